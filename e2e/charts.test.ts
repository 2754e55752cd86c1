/*
 * Drives the app in a browser to check the MRR movement chart, the colours of the cohort table and
 * the printable report. Apart from the report test, which renders a ready-made result, the tests
 * load the sample, calculate, and compare the screen with figures written out here or with the
 * palette module. Helpers such as tipRows and labelBoxes read the page once without retrying, so a
 * test first awaits an assertion showing that the right month, table or width is drawn. Colours
 * and boxes are measured in the page and judged in Node, where rgb and luminance do the
 * arithmetic.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { darkHeat, lightHeat } from "../src/charts/palette.js";
import { paymentsTool } from "../src/core/payments.js";
import { SAMPLE_RESULT } from "../src/metrics/testing/sample-result.js";
import { reportOutput } from "../src/outputs/index.js";
import { chooseOption, clickMenuItem, loadSample, openApp } from "./helpers.js";

// Runs inside the page; the Node side of the tests has no DOM types.
declare function getComputedStyle(element: unknown): { backgroundColor: string; color: string };

// Fixes the light scheme so that colours do not depend on the machine; the heat map tests override
// it for their own scheme.
test.use({ viewport: { width: 1280, height: 800 }, colorScheme: "light" });

/**
 * Playwright's CSS locators look through open shadow roots, so these chains can reach parts inside
 * custom elements.
 */
const chart = (page: Page) => page.locator("vt-movement-chart");
const svg = (page: Page) => chart(page).locator("svg.vc-chart");
const tip = (page: Page) => chart(page).locator(".tip");
const month = (page: Page, key: string) => chart(page).locator(`[data-month="${key}"]`);

async function run(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Calculate metrics" }).click();
  // Returns once the chart is visible, so callers may measure or focus it straight away.
  await svg(page).waitFor();
}

async function runSample(page: Page, width = 1280, height = 800): Promise<void> {
  await openApp(page, width, height);
  await loadSample(page);
  await run(page);
}

/** Month by month, as the tooltip lists them. */
async function tipRows(page: Page): Promise<string[][]> {
  // evaluateAll neither waits nor retries: it gives back whatever rows exist at that moment,
  // perhaps none. Callers therefore wait for the month heading first. A row comes back as the
  // trimmed text of its cells, such as ["MRR", "630.00"].
  return tip(page)
    .locator(".row")
    .evaluateAll((rows) =>
      rows.map((r) => [...r.children].map((c) => (c.textContent ?? "").trim())),
    );
}

/**
 * The figures chain from month to month: May is 630 - 50 = 580, and June is 580 + 500 - 250 = 830.
 * Losses are listed as positive amounts although the chart puts them below zero.
 */
const SAMPLE_TIPS: Record<string, string[][]> = {
  "2026-04": [
    ["MRR", "630.00"],
    ["New", "80.00"],
    ["Expansion", "0.00"],
    ["Contraction", "0.00"],
    ["Churned", "50.00"],
  ],
  "2026-05": [
    ["MRR", "580.00"],
    ["New", "0.00"],
    ["Expansion", "0.00"],
    ["Contraction", "50.00"],
    ["Churned", "0.00"],
  ],
  "2026-06": [
    ["MRR", "830.00"],
    ["New", "500.00"],
    ["Expansion", "0.00"],
    ["Contraction", "0.00"],
    ["Churned", "250.00"],
  ],
};

/** Boxes of the month keys under the axis, left to right on screen. */
async function labelBoxes(page: Page) {
  // Sorted by screen position, not document order, so neighbours in the array are neighbours on
  // screen in either reading direction. The Arabic test relies on this to find the newest month
  // first.
  return chart(page)
    .locator('.vc-axis text[text-anchor="middle"]')
    .evaluateAll((ts) =>
      ts
        .map((t) => {
          const r = t.getBoundingClientRect();
          return { text: t.textContent ?? "", left: r.left, right: r.right };
        })
        .sort((a, b) => a.left - b.left),
    );
}

async function expectApart(page: Page, within: Locator): Promise<void> {
  const boxes = await labelBoxes(page);
  // With a single label the loop below would have nothing to compare, and the overlap check would
  // pass unproved.
  expect(boxes.length).toBeGreaterThan(1);
  const frame = await within.boundingBox();
  for (let i = 1; i < boxes.length; i++) expect(boxes[i].left).toBeGreaterThan(boxes[i - 1].right);
  // Half a pixel of slack at both ends absorbs fractional layout positions; the gaps between
  // labels get none.
  expect(boxes[0].left).toBeGreaterThanOrEqual(frame!.x - 0.5);
  expect(boxes.at(-1)!.right).toBeLessThanOrEqual(frame!.x + frame!.width + 0.5);
}

test("the sample's movement chart marks six months and tells their figures on hover", async ({
  page,
}) => {
  await runSample(page);
  await expect(chart(page).locator("[data-month]")).toHaveCount(6);
  const figure = chart(page).locator("figure");
  await expect(figure.locator("figcaption")).toHaveText(
    "MRR movement by month: new and expansion above zero, contraction and churned below, and the MRR line.",
  );
  await expect(svg(page)).toHaveAttribute("role", "img");
  await expect(svg(page)).toHaveAttribute(
    "aria-label",
    "MRR and its movement by month, 2026-01 to 2026-06",
  );
  await expect(figure.locator(".vc-legend li")).toHaveText([
    "New",
    "Expansion",
    "Contraction",
    "Churned",
    "MRR",
  ]);
  // It comes right after the cards, as the report has it.
  const cards = await page.locator("vt-metric-grid").boundingBox();
  const box = await svg(page).boundingBox();
  expect(box!.y).toBeGreaterThan(cards!.y + cards!.height);

  await expect(tip(page)).toBeHidden();
  for (const key of ["2026-04", "2026-06"]) {
    // Bars lie over the band; the chart reads the month from the pointer's place.
    await month(page, key).locator(".vc-hit").hover({ force: true });
    await expect(tip(page).locator(".month")).toHaveText(key);
    expect(await tipRows(page)).toEqual(SAMPLE_TIPS[key]);
  }
  // The corner lies off the chart, so this is the pointer leaving it.
  await page.mouse.move(5, 5);
  await expect(tip(page)).toBeHidden();
});

test("the chart is one tab stop whose arrows move across the months and Escape hides", async ({
  page,
}) => {
  await runSample(page);
  await svg(page).focus();
  // With no month picked before, focus starts at the newest one.
  await expect(tip(page).locator(".month")).toHaveText("2026-06");
  expect(await tipRows(page)).toEqual(SAMPLE_TIPS["2026-06"]);
  await page.keyboard.press("ArrowLeft");
  await expect(tip(page).locator(".month")).toHaveText("2026-05");
  expect(await tipRows(page)).toEqual(SAMPLE_TIPS["2026-05"]);
  await expect(month(page, "2026-05")).toHaveClass("active");
  await page.keyboard.press("Home");
  await expect(tip(page).locator(".month")).toHaveText("2026-01");
  await page.keyboard.press("ArrowLeft");
  // Already at the oldest month, the arrow stays put and does not wrap round to June.
  await expect(tip(page).locator(".month")).toHaveText("2026-01");
  // From June, two steps left give April, the starting point for the Escape check below.
  await page.keyboard.press("End");
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowLeft");
  await expect(tip(page).locator(".month")).toHaveText("2026-04");
  await page.keyboard.press("Escape");
  await expect(tip(page)).toBeHidden();
  // Escape hid the tooltip but kept the place: one step right of April is May, not a restart from
  // June.
  await page.keyboard.press("ArrowRight");
  await expect(tip(page).locator(".month")).toHaveText("2026-05");
  // No month is a tab stop of its own: the next one is the report button.
  await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: "Printable report" })).toBeFocused();
  await expect(tip(page)).toBeHidden();
  await page.keyboard.press("Shift+Tab");
  await expect(svg(page)).toBeFocused();
});

test("month keys never overlap, at 390 px and across 1,201 months, and follow the width", async ({
  page,
}) => {
  await runSample(page, 390, 844);
  await expectApart(page, svg(page));

  // One customer paying every month for a hundred years and a month.
  const lines = ["customer,date,amount"];
  // Index 0 is 1925-01 and index 1200 is 2025-01, since 1925 + 1200 / 12 = 2025. The amount climbs
  // from 100 to 160 in tens and starts over every seventh month, so MRR rises and falls instead of
  // staying flat.
  for (let m = 0; m < 1201; m++) {
    const year = 1925 + Math.floor(m / 12);
    lines.push(`acme,${year}-${String((m % 12) + 1).padStart(2, "0")}-03,${100 + (m % 7) * 10}`);
  }
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto("./");
  // The wait is registered together with the click; started afterwards, it could miss the chooser.
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByRole("button", { name: "Choose CSV or XLSX" }).click(),
  ]);
  await chooser.setFiles({
    name: "century.csv",
    mimeType: "text/csv",
    buffer: Buffer.from(lines.join("\n")),
  });
  await run(page);
  // The chart keeps all 1,201 months, although that many keys could not fit side by side in 1,280
  // px.
  await expect(chart(page).locator("[data-month]")).toHaveCount(1201);
  await expectApart(page, svg(page));
  const wide = await svg(page).getAttribute("viewBox");
  await page.setViewportSize({ width: 1000, height: 800 });
  // The viewBox changes when the chart is redrawn for a new width. Waiting for that keeps the
  // label boxes from being read off the old drawing.
  await expect(svg(page)).not.toHaveAttribute("viewBox", wide!);
  await expectApart(page, svg(page));
  await expect(svg(page)).not.toHaveAttribute("width");
});

function rgb(hex: string): string {
  // Splits a six-digit colour into its bytes, in the spelling getComputedStyle uses: #1a2b3c
  // becomes rgb(26, 43, 60). Three-digit shorthand would come out wrong.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

function luminance(color: string): number {
  // Relative luminance as WCAG uses it: black gives 0 and white 1. slice drops an alpha value if
  // there is one. Channels are made linear before they are weighted: 10 (10 / 255 = 0.039) takes
  // the straight branch, 11 (0.043) the power curve.
  const [r, g, b] = (color.match(/\d+/g) ?? []).slice(0, 3).map((v) => {
    const s = Number(v) / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

async function cohortCells(page: Page) {
  await chooseOption(page.locator("vt-results-panel md-outlined-select"), "Cohort retention (5)");
  // The cells below are read once, so this heading has to show first that the cohort table has
  // replaced the one before it.
  await expect(page.locator("vt-data-table th").first()).toHaveText("Cohort");
  return page.locator("vt-data-table tbody td").evaluateAll((tds) =>
    tds.map((td) => {
      const s = getComputedStyle(td);
      return { text: (td.textContent ?? "").trim(), bg: s.backgroundColor, fg: s.color };
    }),
  );
}

// as const keeps the scheme a literal, as colorScheme requires, and pairs it with the ramp
// expected under it.
for (const [scheme, ramp] of [
  ["light", lightHeat],
  ["dark", darkHeat],
] as const) {
  test.describe(`heat map, ${scheme}`, () => {
    test.use({ colorScheme: scheme });

    test("shades full retention darkest, none lightest, leaves empty cells bare, all readable", async ({
      page,
    }) => {
      await runSample(page);
      const cells = await cohortCells(page);
      const full = cells.filter((c) => c.text === "100%");
      const none = cells.filter((c) => c.text === "0%");
      const empty = cells.filter((c) => c.text === "");
      // Checked first because the loops below would pass on empty lists, and empty[0] needs at
      // least one bare cell.
      expect([full.length, none.length, empty.length]).toEqual([10, 4, 16]);
      for (const c of full) expect(c.bg).toBe(rgb(ramp.steps[ramp.steps.length - 1]));
      for (const c of none) expect(c.bg).toBe(rgb(ramp.steps[0]));
      for (const c of empty) expect(c.bg).toBe("rgba(0, 0, 0, 0)");
      for (const c of [...full, ...none]) {
        // The lighter colour goes on top whichever it is, so light text on a dark cell and dark
        // text on a light one are judged alike. Black on white gives 1.05 / 0.05 = 21; 4.5 is the
        // WCAG AA minimum for normal text.
        const [hi, lo] = [luminance(c.bg), luminance(c.fg)].sort((a, b) => b - a);
        expect((hi + 0.05) / (lo + 0.05)).toBeGreaterThanOrEqual(4.5);
      }
      // The cohort and size columns are no shares.
      expect(
        cells.filter((c) => /^20\d\d-\d\d$/.test(c.text)).every((c) => c.bg === empty[0].bg),
      ).toBe(true);
    });
  });
}

test("the report shades the cohort shares alone, with or without findings and data checks", async ({
  page,
}) => {
  const source = {
    name: "pay.csv",
    rowCount: 16,
    columns: [{ label: "Customer", header: "customer" }],
  };
  const refund = {
    kind: "non-positive-amounts",
    count: 1,
    message: "1 row is a refund, a credit or a zero amount; these never reduce MRR.",
  };
  // The three cases vary how many findings and checks the report holds, so shading tied to a
  // table's position could hit the wrong table in one of them.
  for (const result of [
    SAMPLE_RESULT,
    { ...SAMPLE_RESULT, findings: [], checks: [refund] },
    { ...SAMPLE_RESULT, checks: [refund, refund] },
  ]) {
    await page.setContent(reportOutput(paymentsTool, result, new Date(), source).text);
    const shaded = await page.locator("td").evaluateAll((tds) =>
      tds
        .filter((td) => getComputedStyle(td).backgroundColor !== "rgba(0, 0, 0, 0)")
        .map((td) => {
          // The heading the cell's table stands under.
          let at = td.closest("table")?.previousElementSibling;
          // Steps back over siblings to the nearest heading. A table with none before it yields an
          // empty string, which cannot match the expected title.
          while (at && at.tagName !== "H2") at = at.previousElementSibling;
          return at?.textContent ?? "";
        }),
    );
    // Ten full and four empty shares of the sample's cohorts, and nothing else.
    expect(shaded).toEqual(Array(14).fill("Cohort retention (5)"));
  }
});

test("Arabic mirrors the time axis and the arrows with it", async ({ page }) => {
  // Drawn in English first: the switch itself must turn the chart round.
  await runSample(page);
  await page.getByRole("button", { name: "Language" }).click();
  await clickMenuItem(page.getByRole("menuitem", { name: "العربية" }));
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(chart(page).locator(".vc-legend li").first()).toHaveText("جديد");
  // Measured after the legend has turned Arabic, because boundingBox does not wait for the redraw.
  const first = await month(page, "2026-01").locator(".vc-hit").boundingBox();
  const last = await month(page, "2026-06").locator(".vc-hit").boundingBox();
  expect(first!.x).toBeGreaterThan(last!.x);
  const labels = await labelBoxes(page);
  expect(labels[0].text).toBe("2026-06");
  expect(labels.at(-1)!.text).toBe("2026-01");
  // The value axis sits on the right, beside the oldest month.
  const zero = chart(page).locator(".vc-axis text", { hasText: /^0\.00$/ });
  // The sum is the right edge of the oldest band, less one pixel for rounding.
  expect((await zero.boundingBox())!.x).toBeGreaterThan(first!.x + first!.width - 1);

  await svg(page).focus();
  await expect(tip(page).locator(".month")).toHaveText("2026-06");
  // Leftwards is later in time now.
  await page.keyboard.press("ArrowRight");
  await expect(tip(page).locator(".month")).toHaveText("2026-05");
  await page.keyboard.press("ArrowLeft");
  await expect(tip(page).locator(".month")).toHaveText("2026-06");
  await expect(chart(page).locator(".vc-legend li").first()).toHaveText("جديد");
});
