/*
 * Checks what a reader sees: translated wording, script fonts, text that is cut but still
 * reachable, and figures that line up and can be selected. A test opens the app at a chosen size,
 * in some cases with a stored language, loads the sample or a small CSV built in place, and then
 * inspects text, styles or measured boxes. Measurements are taken inside the page and returned as
 * plain values. On translated pages, controls are mostly found by id or class, because their
 * labels change with the language.
 */
import { expect, type Page, test } from "@playwright/test";
import { chooseOption, clickMenuItem, fileLine, loadSample, openApp, pickFile } from "./helpers.js";

// These run inside the page; the Node side of the tests has no DOM types.
declare const localStorage: { setItem(key: string, value: string): void };
/**
 * The part of the browser's FontFace used here; `unicodeRange` is a CSS list such as "U+0-FF,
 * U+131".
 */
interface PageFontFace {
  readonly family: string;
  readonly status: string;
  readonly unicodeRange: string;
}
/**
 * Exists for the type checker only and produces no code. The name resolves when a callback runs in
 * the page; used directly on the Node side it would throw a ReferenceError.
 */
declare const document: {
  readonly fonts: Iterable<PageFontFace> & { readonly ready: Promise<unknown> };
  getSelection(): { toString(): string } | null;
};

/**
 * The init script has to be added before the app opens: it runs ahead of the page's own scripts,
 * so the language is already stored when the app starts. It runs again on every later navigation
 * and so would overwrite a language chosen meanwhile.
 */
async function openIn(page: Page, language: string, width: number, height: number) {
  await page.addInitScript((code) => localStorage.setItem("kx.lang.v1", code), language);
  await openApp(page, width, height);
}

/** Loads the sample through the header's menu on a narrow page, in any language. */
async function sampleNarrow(page: Page): Promise<void> {
  await page.locator("#more-button").click();
  await clickMenuItem(page.getByRole("menuitem", { name: "Load sample" }));
  // Returns only once the file line mentions rows, so callers can press the run button straight
  // away.
  await fileLine(page).filter({ hasText: "rows" }).waitFor();
}

test("a German page shows the findings' titles and details in German", async ({ page }) => {
  await openIn(page, "de", 1280, 800);
  await page.locator("vt-tool-header md-text-button.action").click();
  await page.locator("#run-button").click();
  const cards = page.locator("vt-results-panel .finding-card");
  // This assertion retries until the results are drawn, so the indexed lookups below address a
  // settled list.
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0).locator(".finding-title")).toHaveText("Der Umsatz-Churn ist hoch");
  await expect(cards.nth(0).locator(".finding-detail")).toHaveText(
    "Im Schnitt gehen jeden Monat 15.5 % des MRR durch Kündigungen und Downgrades verloren. Gesunde SaaS-Unternehmen bleiben unter 2–3 %.",
  );
  await expect(cards.nth(1).locator(".finding-title")).toHaveText("dune zahlt nicht mehr");
  await expect(cards.nth(1).locator(".finding-detail")).toHaveText("Im Vormonat 250.00 MRR.");
  // The amount and the severity chips stay as written.
  await expect(cards.nth(1).locator(".amount")).toHaveText("250.00");
  await expect(page.getByRole("button", { name: "Medium 1" })).toBeVisible();
});

test("a German page words the data checks in German, with the file's values as written", async ({
  page,
}) => {
  await openIn(page, "de", 1280, 800);
  // Each row feeds a particular check: d has no readable date (1 row), c has a negative amount (1
  // row), and b and e are quarterly (2 rows). Row a is ordinary and adds to no count. The messages
  // below carry exactly these numbers.
  const lines = [
    "customer,date,amount,interval",
    "a,2026-01-05,10,monthly",
    "b,2026-02-05,10,quarterly",
    "c,2026-02-05,-4,monthly",
    "d,soon,10,monthly",
    "e,2026-02-07,10,quarterly",
  ];
  await pickFile(page, "pay.csv", Buffer.from(lines.join("\n")));
  await page.locator("#run-button").click();
  const checks = page.locator("vt-results-panel vt-data-checks li");
  await expect(checks).toHaveCount(3);
  await expect(page.locator("vt-results-panel vt-data-checks h2")).toHaveText("Datenprüfungen");
  await expect(checks.nth(0).locator(".title")).toHaveText("Zeilen ohne Datum");
  await expect(checks.locator(".message")).toHaveText([
    "1 Zeile wurde übersprungen, weil ihr Datum nicht lesbar war.",
    "1 Zeile ist eine Erstattung, eine Gutschrift oder ein Nullbetrag; solche Zeilen senken den MRR nie.",
    "2 Zeilen haben ein Abrechnungsintervall, das weder monatlich ist noch auf ein Jahr verteilt wird (am häufigsten quarterly); jede zählt voll im Monat ihres Datums.",
  ]);

  // Beside the banner of a failed run too; the banner's own message stays as written.
  const bad = ["customer,date,amount", "a,someday,10", "b,later,5"];
  // Neither date can be read, so both rows are skipped and no payment is left. The run fails, and
  // the checks are looked for in the input panel instead of the results panel.
  await pickFile(page, "bad.csv", Buffer.from(bad.join("\n")));
  await page.locator("#run-button").click();
  await expect(page.locator("vt-error-banner")).toHaveText(
    "No payments with a valid date and amount were found.",
  );
  await expect(page.locator("vt-input-panel vt-data-checks .message")).toHaveText([
    "2 Zeilen wurden übersprungen, weil ihr Datum nicht lesbar war.",
  ]);
});

// Registers one test per pair, so a failure names the language and the font concerned.
for (const [language, family] of [
  ["ja", "Noto Sans JP"],
  ["bn", "Noto Sans Bengali"],
] as const) {
  test(`a ${language} page draws its script with the bundled ${family}`, async ({ page }) => {
    await openIn(page, language, 390, 844);
    const text = (await page.locator("vt-input-panel h1").textContent()) ?? "";
    // Only the characters outside Latin need the script face.
    const needed = [...text].filter((ch) => (ch.codePointAt(0) ?? 0) > 0x24f && ch.trim() !== "");
    // Guards against an empty pass: a heading left in English would need no script characters, and
    // the coverage check below would then succeed without testing anything.
    expect(needed.length).toBeGreaterThan(3);
    const faces = await page.evaluate(async (name) => {
      // Loading must settle first, or a face still on its way would be missing from the list.
      await document.fonts.ready;
      return [...document.fonts]
        .filter((f) => f.family.replaceAll('"', "") === name && f.status === "loaded")
        .map((f) => f.unicodeRange);
    }, family);
    // True when some loaded face of the family declares the character in its range. A large script
    // font may be split into several faces, so all their ranges are searched.
    const covered = (ch: string) =>
      faces.some((range) =>
        range.split(",").some((part) => {
          // "U+3040-309F" gives from 3040 and to 309F, while a single "U+30FC" has no dash, so
          // `to` falls back to `from`. Both are hexadecimal and both ends count: U+3042 lies
          // inside the first range.
          const [from, to = from] = part.trim().replace(/^U\+/i, "").split("-");
          const code = ch.codePointAt(0) ?? 0;
          return code >= Number.parseInt(from, 16) && code <= Number.parseInt(to, 16);
        }),
      );
    // Comparing the uncovered characters with an empty list makes a failure show which ones lack a
    // font.
    expect(needed.filter((ch) => !covered(ch))).toEqual([]);
  });
}

test.describe("on a phone", () => {
  test("a long header is cut with an ellipsis inside its field and shown whole as a tooltip", async ({
    page,
  }) => {
    const header = "State/Province/Region/County/Territory/Prefecture/Republic";
    await openApp(page, 390, 844);
    await pickFile(
      page,
      "activity.csv",
      Buffer.from(`Name,Date,Gross,${header}\nana,2026-01-02,5.00,Bavaria\n`),
    );
    const select = page.locator('vt-field-picker md-outlined-select[label="Billing interval"]');
    await select.click();
    const option = select.locator("md-select-option").filter({ hasText: header });
    await expect(option).toBeVisible();
    // In the open list too, the option keeps to the field's width and cuts its text.
    const optionFit = await option.locator(".option").evaluate((el) => {
      const box = el as unknown as { scrollWidth: number; clientWidth: number };
      // Content wider than the visible box means the text really is cut; a header that fitted
      // would make the tooltip check pointless.
      return box.scrollWidth > box.clientWidth;
    });
    expect(optionFit).toBe(true);
    await expect(option.locator(".option")).toHaveAttribute("title", header);
    // A missing box fails the test either way: an absent option yields undefined, and an absent
    // select yields a width of 0.
    expect((await option.boundingBox())?.width).toBeLessThanOrEqual(
      (await select.boundingBox())?.width ?? 0,
    );
    await option.click();
    await expect(select).toHaveAttribute("title", header);
    // The label sits in the component's shadow tree, so it is reached through `shadowRoot`. All
    // numbers are taken in one call and thus describe the same layout.
    const fit = await select.evaluate((el) => {
      const label = el.shadowRoot?.querySelector("#label") as unknown as {
        scrollWidth: number;
        clientWidth: number;
        getBoundingClientRect(): { right: number };
      };
      return {
        cut: label.scrollWidth > label.clientWidth,
        right: label.getBoundingClientRect().right,
        field: el.getBoundingClientRect().right,
      };
    });
    expect(fit.cut).toBe(true);
    // Being cut is not enough: the label's right edge must also stay within the field's, or it
    // would stick out past the border.
    expect(fit.right).toBeLessThanOrEqual(fit.field);
  });

  test("Back leaves a Show results action while the result holds, and the page keeps its language menu", async ({
    page,
  }) => {
    await openApp(page, 390, 844);
    await sampleNarrow(page);
    await page.locator("#run-button").click();
    const resultsPage = page.locator("vt-results-page");
    await expect(resultsPage.getByRole("heading", { level: 1, name: "Metrics" })).toBeVisible();
    await expect(resultsPage.getByRole("button", { name: "Language" })).toBeVisible();

    await resultsPage.getByRole("button", { name: "Back" }).click();
    // A locator is looked up anew at each use, so this one serves again after the results page has
    // been opened and left.
    const show = page.getByRole("button", { name: "Show results" });
    await show.click();
    await expect(resultsPage).toBeVisible();
    await resultsPage.getByRole("button", { name: "Back" }).click();

    // Another column choice calculates again at once; the way back leads to the new result.
    await chooseOption(
      page.locator('vt-field-picker md-outlined-select[label="Billing interval"]'),
      "(none)",
    );
    // Retries until the attribute is gone, so the results are not opened again before the button
    // is usable.
    await expect(page.locator("#run-button")).not.toHaveAttribute("soft-disabled", "");
    await show.click();
    await expect(resultsPage.locator(".stale-note")).toHaveCount(0);
    await expect(resultsPage.locator("vt-metric-grid")).toBeVisible();
  });

  test("the movement table shows it scrolls sideways, figures sit at the end", async ({ page }) => {
    await openApp(page, 390, 844);
    await sampleNarrow(page);
    await page.locator("#run-button").click();
    const table = page.locator("vt-results-page vt-data-table");
    await table.locator("tbody tr").first().waitFor();
    // At the start of the scroll range there is more to see only towards the end, so just that
    // edge is marked; after scrolling, the two swap.
    await expect(table.locator(".edge.end")).toHaveClass(/shown/);
    await expect(table.locator(".edge.start")).not.toHaveClass(/shown/);

    const cells = table.locator("tbody tr").first().locator("td");
    await expect(cells.nth(0)).toHaveCSS("text-align", "start");
    await expect(cells.nth(1)).toHaveCSS("text-align", "end");
    // Tabular figures give every digit the same width, so that digits line up down the end-aligned
    // column.
    await expect(cells.nth(1)).toHaveCSS("font-variant-numeric", "tabular-nums");
    await expect(table.locator("th").nth(1)).toHaveCSS("text-align", "end");

    await table.locator(".scroller").evaluate((el) => {
      // Deliberately far beyond the table's width; the browser limits scrollLeft to its maximum,
      // so this reaches the end whatever the exact width.
      (el as unknown as { scrollLeft: number }).scrollLeft = 10_000;
    });
    await expect(table.locator(".edge.start")).toHaveClass(/shown/);
    await expect(table.locator(".edge.end")).not.toHaveClass(/shown/);
  });
});

test("each card explains its figure in a tooltip, and its value is selected on its own", async ({
  page,
}) => {
  await openApp(page, 1280, 800);
  await loadSample(page);
  await page.locator("#run-button").click();
  const card = page.locator("vt-metric-grid .card").nth(1);
  const info = card.getByRole("button", { name: "The last month's MRR times 12." });
  await info.click();
  await expect(card.locator("vt-tooltip .tip.shown")).toHaveText("The last month's MRR times 12.");

  const value = card.locator(".value");
  await value.click();
  // A single click must select the whole figure and nothing around it, neither label nor tooltip
  // text. The card shows the last month's MRR times 12, so 9,960.00 corresponds to 830.00 a month.
  expect(await page.evaluate(() => document.getSelection()?.toString())).toBe("9,960.00");
});
