/*
 * Checks the retention cards, chart and monthly table in the browser against a result computed in
 * process from the same thirteen-month CSV. expected() supplies the figures, and open() takes the
 * page to a finished run with six cards, where each test begins. The first group repeats one test
 * for two languages and two colour schemes, looking up the expected words in the language's JSON
 * file. The English group covers search, export, the printed report, the month dialogs and moving
 * along the chart by pointer and keyboard.
 */
import { readFile } from "node:fs/promises";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { createInProcessRunner } from "../src/core/background.js";
import { paymentsTool } from "../src/core/payments.js";
import { ToolState } from "../src/core/state.js";
import type { ToolResult } from "../src/metrics/result.js";
import { csvOutput } from "../src/outputs/index.js";
import { chooseOption, expectNoBarriers, openApp, pickFile, saveByDownload } from "./helpers.js";

declare const localStorage: { setItem(key: string, value: string): void };
// Runs inside the page; the Node side of the tests has no DOM types.
interface LineOwner {
  /**
   * Lists just the DOM members that the line count in the report test uses, reached through a cast
   * from unknown.
   */
  readonly ownerDocument: {
    createRange(): {
      selectNodeContents(node: unknown): void;
      getClientRects(): Iterable<{ readonly top: number }>;
    };
  };
}

/**
 * Thirteen months, so the yearly cards have figures: a monthly customer, a
 * yearly plan that runs out at the twelve-month mark (net retention under
 * 100 %), and one who leaves and comes back.
 */
function thirteenMonths(): Buffer {
  const lines = ["customer,date,amount,interval", "yearly,2025-01-15,1200,year"];
  for (let m = 1; m <= 13; m++) {
    // Month 13 rolls over into the next year: m = 5 gives 2025-05 and m = 13 gives 2026-01.
    const key = m === 13 ? "2026-01" : `2025-${String(m).padStart(2, "0")}`;
    // The last payment rises from 100 to 150. With the yearly 1200 spread as 100 a month, January
    // 2025 stands at 200 and January 2026 at 150, and 150 / 200 is the 75.0% the tests expect.
    lines.push(`monthly,${key}-05,${m === 13 ? 150 : 100},month`);
    // Paying in February and May only makes this customer leave, return in May and leave again in
    // June. The month dialog and chart tests rely on it.
    if (m === 2 || m === 5) lines.push(`back,${key}-09,40,month`);
  }
  return Buffer.from(lines.join("\n"), "utf8");
}

async function expected(): Promise<ToolResult> {
  // The bytes and the file type are the same as those open() hands to the page, so the two results
  // can be compared figure by figure.
  const state = new ToolState(paymentsTool, createInProcessRunner());
  await state.setFile("pay", thirteenMonths(), "thirteen.csv");
  expect(await state.run()).toBe(true);
  return state.result as ToolResult;
}

const panel = (page: Page) => page.locator("vt-results-panel");
const cards = (page: Page) => panel(page).locator("vt-retention-cards .card");
const bodyRows = (page: Page) => panel(page).locator("vt-data-table tbody tr");

async function open(page: Page, language: string): Promise<void> {
  // Must come before openApp: init scripts run ahead of the page's own, so the app finds the
  // language already stored. The code is passed as an argument because the function runs in the
  // page and cannot see this scope.
  await page.addInitScript((code) => localStorage.setItem("kx.lang.v1", code), language);
  await openApp(page);
  await pickFile(page, "thirteen.csv", thirteenMonths());
  await page.locator("#run-button").click();
  // Six cards mean the run has finished. Callers may then use the chart and the table chooser.
  await expect(cards(page)).toHaveCount(6);
}

async function downloaded(page: Page, button: Locator) {
  // Listening starts before the click, so a download that begins at once is not missed.
  const [download] = await Promise.all([page.waitForEvent("download"), button.click()]);
  return {
    name: download.suggestedFilename(),
    text: await readFile(await download.path(), "utf8"),
  };
}

for (const colorScheme of ["light", "dark"] as const) {
  for (const language of ["en", "ar"]) {
    test.describe(`${language}, ${colorScheme}`, () => {
      // These options apply to the enclosing describe block, which is why each pair of language
      // and scheme has its own.
      test.use({ colorScheme, viewport: { width: 1280, height: 800 } });

      test("the Retention cards and table show the figures in the language's words", async ({
        page,
      }) => {
        const { extended } = await expected();
        // The English texts are the keys of the translation file, so English needs no entries of
        // its own.
        const words: Record<string, string> =
          language === "en"
            ? {}
            : JSON.parse(
                await readFile(new URL(`../assets/l10n/${language}.json`, import.meta.url), "utf8"),
              );
        // A text without a translation is expected to appear in English.
        const say = (english: string) => words[english] ?? english;
        await open(page, language);

        await expect(panel(page).locator("vt-retention-group h2")).toHaveText(say("Retention"));
        // extended is optional in the type. Without it, this line would throw and the test would
        // fail here.
        for (const [i, m] of extended!.metrics.entries()) {
          await expect(cards(page).nth(i).locator(".label")).toHaveText(say(m.label));
          // The figures are not passed through say(): they are expected to read the same in either
          // language.
          await expect(cards(page).nth(i).locator(".value")).toHaveText(m.value);
          // The info button has the metric's full definition as its accessible name.
          await expect(cards(page).nth(i).locator("button.info")).toHaveAttribute(
            "aria-label",
            say(m.definition!),
          );
        }
        // 13 months, the yearly plan gone at the end: net retention is under 100 % and warns.
        expect(extended!.metrics[0].value).toBe("75.0%");
        // The word boundaries look for warn as a word of its own in the class list, not as a piece
        // of a longer run of letters.
        await expect(cards(page).first().locator(".value")).toHaveClass(/\bwarn\b/);

        await chooseOption(panel(page).locator("md-outlined-select"), "Retention by month (13)");
        await expect(bodyRows(page)).toHaveCount(13);
        const headings = panel(page).locator("vt-data-table th");
        // Given a list, toHaveText checks the number of headings and their order too.
        await expect(headings).toHaveText(extended!.table.columns.map(say));
        // Every column but the month holds figures, aligned at the end.
        const firstRow = bodyRows(page).first().locator("td");
        await expect(firstRow).toHaveText(extended!.table.rows[0] as string[]);
        await expect(firstRow.nth(0)).not.toHaveClass(/figure/);
        // The month is at index 0 and the figures are at 1 to 8, nine columns in all.
        for (let c = 1; c < 9; c++) await expect(firstRow.nth(c)).toHaveClass(/figure/);

        // The pointer rests where the menu was, over the first row; axe judges the page at rest.
        await page.mouse.move(0, 0);
        // Runs last, so the judged page has the retention table open in this language and colour
        // scheme.
        await expectNoBarriers(page);
      });
    });
  }
}

test.describe("in English", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("the retention table searches and exports, and the report holds its section", async ({
    page,
  }) => {
    const { extended } = await expected();
    await saveByDownload(page);
    await open(page, "en");
    await chooseOption(panel(page).locator("md-outlined-select"), "Retention by month (13)");
    const search = panel(page).getByRole("textbox", { name: "Search rows" });
    await search.fill("2025-05");
    await expect(bodyRows(page)).toHaveCount(1);
    await expect(bodyRows(page).first().locator("td").nth(2)).toHaveText("1");

    const csv = await downloaded(page, panel(page).getByRole("button", { name: "Export CSV" }));
    expect(csv.name).toBe("vantrell-retention-by-month.csv");
    // The whole table, whatever the search.
    expect(csv.text).toBe(csvOutput(paymentsTool, extended!.table).text);

    const report = await downloaded(
      page,
      panel(page).getByRole("button", { name: "Printable report" }),
    );
    // The lazy match ends at the first closing tag, and since the dot does not match a line break,
    // the section has to stand on one line. No match gives null, which becomes an empty list and
    // fails the length check.
    const sections = report.text.match(/<section class="extended">.*?<\/section>/g) ?? [];
    expect(sections).toHaveLength(1);
    const [section] = sections;
    expect(section).toContain("<h2>Retention by month (13)</h2>");
    expect(report.text.indexOf('<section class="checks">')).toBeLessThan(
      report.text.indexOf(section!),
    );
    // At the printed page's width each month of the table keeps to one line.
    await page.setViewportSize({ width: 718, height: 800 });
    // Replaces the app with the report, so after this line nothing of the app is left to check.
    await page.setContent(report.text);
    const months = page.locator(".extended tr td:first-child");
    await expect(months).toHaveCount(13);
    // A range over a cell's content gives a rectangle for each line piece, and pieces on one line
    // share a top. A month broken at its hyphen would give two tops, so a size of 2 instead of 1.
    const lines = await months.evaluateAll((tds) =>
      tds.map((td) => {
        const range = (td as unknown as LineOwner).ownerDocument.createRange();
        range.selectNodeContents(td);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      }),
    );
    expect(lines).toEqual(Array(13).fill(1));
  });

  test("a month of the retention table, or of its line, opens the month's customers", async ({
    page,
  }) => {
    await open(page, "en");
    await chooseOption(panel(page).locator("md-outlined-select"), "Retention by month (13)");
    await panel(page).locator("vt-data-table").getByRole("button", { name: "2025-05" }).click();
    const may = page.getByRole("dialog", { name: "2025-05" });
    await expect(may).toBeVisible();
    // The customer who came back in May is named apart.
    await expect(page.locator("vt-explain-dialog [slot=content] h3")).toContainText([
      "Reactivation (1)",
    ]);
    // The first dialog has to be gone before the keyboard part, so that the keys reach the chart
    // and not the dialog.
    await page.keyboard.press("Escape");
    await expect(may).toBeHidden();

    const line = panel(page).locator("vt-retention-chart");
    await line.locator("svg.vc-chart").focus();
    // End moves to the last of the thirteen months, so Enter opens 2026-01.
    await page.keyboard.press("End");
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog", { name: "2026-01" })).toBeVisible();
  });

  test("the net revenue retention line answers the pointer and the keyboard month by month", async ({
    page,
  }) => {
    await open(page, "en");
    const chart = panel(page).locator("vt-retention-chart");
    const svg = chart.locator("svg.vc-chart");
    const tip = chart.locator(".tip");
    await expect(svg).toHaveAttribute(
      "aria-label",
      "Net revenue retention by month, 2025-01 to 2026-01",
    );
    // The first month has its place on the chart too, although it has no figure.
    await expect(chart.locator("[data-month]")).toHaveCount(13);

    // force skips the checks Playwright makes before acting, among them whether another element
    // would receive the pointer at that point.
    await chart.locator('[data-month="2025-06"] .vc-hit').hover({ force: true });
    await expect(tip).toBeVisible();
    await expect(tip.locator(".month")).toHaveText("2025-06");
    // June: the customer who came back in May leaves again.
    await expect(tip).toContainText("Net revenue retention");
    await expect(chart.locator('[data-month="2025-06"]')).toHaveClass(/active/);

    // The pointer still rests on June here, so the keyboard has to take the tip over from it.
    await svg.focus();
    await page.keyboard.press("End");
    await expect(tip.locator(".month")).toHaveText("2026-01");
    // The end of the line agrees with the first retention card, which shows the same 75.0%.
    await expect(tip).toContainText("75.0%");
    // One step back from January crosses the year: 2026-01 to 2025-12.
    await page.keyboard.press("ArrowLeft");
    await expect(tip.locator(".month")).toHaveText("2025-12");
    await page.keyboard.press("Home");
    // The first month has nothing to compare with: its figures are blank.
    await expect(tip.locator(".month")).toHaveText("2025-01");
    await expect(tip.locator(".figure").first()).toHaveText("-");
    await page.keyboard.press("Escape");
    await expect(tip).toBeHidden();
  });
});
