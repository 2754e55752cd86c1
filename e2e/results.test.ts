/*
 * Drives the results panel in a browser and holds what it shows and saves against a result
 * computed in the test process from the same input. Most tests get the expected ToolResult through
 * computeInProcess, bring the page to the same state, then compare cards, findings, rows or file
 * bytes. Labels, values and file contents are therefore derived, while counts such as 6 cards or
 * 200 rows are written out. The two saving groups differ in what they prepare before the page
 * loads: one saves through browser downloads, the other through a fake save picker.
 */
import { readFile } from "node:fs/promises";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { createInProcessRunner } from "../src/core/background.js";
import { paymentsTool } from "../src/core/payments.js";
import { ToolState } from "../src/core/state.js";
import type { Tone, ToolResult } from "../src/metrics/result.js";
import { csvOutput, reportOutput, reportSource } from "../src/outputs/index.js";
import { chooseOption, saveByDownload } from "./helpers.js";

// The width matters to the test that counts card columns, and the colour scheme to the tests that
// compare with lightTone.
test.use({ viewport: { width: 1280, height: 800 }, colorScheme: "light" });

// The light theme's colours as getComputedStyle reports them.
const lightTone: Record<Tone, string> = {
  neutral: "rgb(13, 29, 35)",
  good: "rgb(15, 122, 77)",
  warn: "rgb(138, 90, 0)",
  bad: "rgb(180, 56, 42)",
};

/**
 * The callback fills the state and may be synchronous or not, since it is awaited either way. The
 * cast on the result is reached only when run() has returned true.
 */
async function computeInProcess(load: (state: ToolState) => Promise<void> | void) {
  const state = new ToolState(paymentsTool, createInProcessRunner());
  await load(state);
  expect(await state.run()).toBe(true);
  return state.result as ToolResult;
}

/**
 * Each call builds a new state, so no test sees another test's result.
 */
const sampleResult = () => computeInProcess((s) => s.loadSample());

/** One customer paying every month for 20 years: one row per month in the movement table. */
function longExport(): Buffer {
  const lines = ["customer,date,amount"];
  for (let m = 0; m < 240; m++) {
    // For example m = 0 gives 2000-01, and the last, m = 239, gives 2000 + 19 and month 11 + 1, so
    // 2019-12.
    const year = 2000 + Math.floor(m / 12);
    const month = String((m % 12) + 1).padStart(2, "0");
    // The amounts cycle through 100 to 104, so each month's amount differs from the month before.
    lines.push(`acme,${year}-${month}-03,${100 + (m % 5)}`);
  }
  return Buffer.from(lines.join("\n"), "utf8");
}

function panel(page: Page): Locator {
  return page.locator("vt-results-panel");
}

async function runSample(page: Page): Promise<void> {
  await page.goto("/");
  // Without exact, the name would match as a substring and ignore case, so another button with
  // "sample" in its name could match too.
  await page.getByRole("button", { name: "Sample", exact: true }).click();
  await page.getByRole("button", { name: "Calculate metrics" }).click();
  // The calculation finishes some time after the click. Waiting for the six cards lets callers
  // read the panel as soon as this returns.
  await expect(panel(page).locator("vt-metric-grid .card")).toHaveCount(6);
}

/**
 * A locator is looked up again at each use, so the same call follows the table through searches
 * and table changes.
 */
const bodyRows = (page: Page) => panel(page).locator("vt-data-table tbody tr");
const snackBar = (page: Page) => page.locator("vt-snack-bar .bar");

async function chooseTable(page: Page, label: string): Promise<void> {
  await chooseOption(panel(page).locator("md-outlined-select"), label);
}

async function downloaded(page: Page, button: string) {
  // The wait is set up before the click is sent. Clicking first could let a quick download start
  // before anyone listens.
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    panel(page).getByRole("button", { name: button }).click(),
  ]);
  // path() waits until the download has finished, so the bytes read are the whole file.
  return { name: download.suggestedFilename(), bytes: await readFile(await download.path()) };
}

test("before a run the pane shows the placeholder", async ({ page }) => {
  await page.goto("/");
  const empty = panel(page).locator("vt-empty-results");
  await expect(empty).toContainText("Your results will appear here");
  await expect(empty).toContainText('Try "Sample" to see how it works.');
});

test("metric cards show the sample's values in their tone colours, three to a row", async ({
  page,
}) => {
  const { metrics } = await sampleResult();
  // The sample must exercise both judged colours for this test to mean anything.
  expect(metrics.map((m) => m.tone)).toEqual(expect.arrayContaining(["good", "bad", "neutral"]));
  await runSample(page);
  const cards = panel(page).locator("vt-metric-grid .card");
  // Card i must show metric i, so the loop checks the order of the cards as well as their content.
  for (const [i, metric] of metrics.entries()) {
    await expect(cards.nth(i).locator(".label")).toHaveText(metric.label);
    const value = cards.nth(i).locator(".value");
    await expect(value).toHaveText(metric.value);
    // The comparison is with the computed style, which is why lightTone holds rgb() texts and not
    // hex values.
    await expect(value).toHaveCSS("color", lightTone[metric.tone]);
    await expect(value).toHaveCSS("font-weight", "700");
  }
  // 1280 − 440 − 1 leaves 839 px for the pane, 807 for the grid: more than 700.
  const lefts = new Set<number>();
  // Cards in one column share a left edge, so six cards in rows of three leave three distinct
  // values. Rounding keeps fractions of a pixel from counting as further columns.
  for (const box of await cards.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()))) {
    lefts.add(Math.round(box.left));
  }
  expect(lefts.size).toBe(3);
});

test("severity chips filter the findings and toggle back", async ({ page }) => {
  const { findings } = await sampleResult();
  await runSample(page);
  const cards = panel(page).locator(".findings .finding-card");
  // The accessible name carries the count, so finding the chip already depends on how many high
  // findings the sample has.
  const high = panel(page).getByRole("button", { name: "High 1" });
  const medium = panel(page).getByRole("button", { name: "Medium 1" });
  await expect(cards).toHaveCount(findings.length);
  await expect(panel(page).locator(".dot.high")).toHaveCSS("color", lightTone.bad);
  await expect(panel(page).locator(".dot.medium")).toHaveCSS("color", lightTone.warn);

  await high.click();
  await expect(high).toHaveAttribute("aria-pressed", "true");
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText(findings.find((f) => f.severity === "high")!.title);

  // Choosing a second chip replaces the first. If both stayed active, two cards would be left
  // instead of one.
  await medium.click();
  await expect(high).toHaveAttribute("aria-pressed", "false");
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText(findings.find((f) => f.severity === "medium")!.title);

  // Pressing the active chip again removes the filter, and the full list returns.
  await medium.click();
  await expect(medium).toHaveAttribute("aria-pressed", "false");
  await expect(cards).toHaveCount(findings.length);
});

test("the chooser switches tables and the search trims, filters and resets", async ({ page }) => {
  await runSample(page);
  const select = panel(page).locator("md-outlined-select");
  const search = panel(page).getByRole("textbox", { name: "Search rows" });
  // The number in the label is the table's row count and has to agree with the rows counted next.
  await expect(select).toContainText("MRR by month (6)");
  await expect(bodyRows(page)).toHaveCount(6);

  await search.fill("2026-05");
  await expect(bodyRows(page)).toHaveCount(1);
  await expect(bodyRows(page).first().locator("td").first()).toHaveText("2026-05");
  // The text is trimmed before it is matched: "2026-0" is part of all six months, whereas the
  // surrounding spaces are in none of them.
  await search.fill(" 2026-0 ");
  await expect(bodyRows(page)).toHaveCount(6);
  await search.fill("no such cell");
  await expect(bodyRows(page)).toHaveCount(0);
  // The headings stay when no row matches, so an empty search still shows the table's eight
  // columns.
  await expect(panel(page).locator("vt-data-table th")).toHaveCount(8);

  await chooseTable(page, "Cohort retention (5)");
  // The last search matched nothing. Had it been carried over, the newly chosen table would show
  // no rows at all.
  await expect(search).toHaveValue("");
  await expect(bodyRows(page)).toHaveCount(5);
  await expect(panel(page).locator("vt-data-table th").first()).toHaveText("Cohort");
});

test("a long table shows 200 rows and the cap line, while the CSV holds every row", async ({
  page,
}) => {
  await saveByDownload(page);
  // The same buffer goes to the in-process run and to the file chooser, so both sides calculate
  // from identical input.
  const bytes = longExport();
  const result = await computeInProcess((s) => s.setFile("pay", bytes, "long.csv"));
  const months = result.tables[0];
  // Guards the test itself: with 200 rows or fewer the cap would not be reached and the checks
  // below would prove nothing.
  expect(months.rows.length).toBeGreaterThan(200);

  await page.goto("/");
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByRole("button", { name: "Choose CSV or XLSX" }).click(),
  ]);
  await chooser.setFiles({ name: "long.csv", mimeType: "text/csv", buffer: bytes });
  await page.getByRole("button", { name: "Calculate metrics" }).click();

  // Only the screen is cut. With a row for each of the 240 months, the line below reads "Showing
  // 200 of 240 rows."
  await expect(bodyRows(page)).toHaveCount(200);
  await expect(panel(page).locator(".cap")).toHaveText(
    `Showing 200 of ${months.rows.length} rows. Export the CSV for all of them.`,
  );
  const file = await downloaded(page, "Export CSV");
  // Comparing bytes, not decoded text, also covers the encoding and the line ends of the file.
  expect(file.bytes.equals(Buffer.from(csvOutput(paymentsTool, months).text, "utf8"))).toBe(true);
});

test("hundreds of findings fold behind Show all, then show the first 300 cards and the cap line", async ({
  page,
}) => {
  // 320 customers pay in January and only one of them in February: 319 stopped paying.
  const lines = ["customer,date,amount"];
  // Customers c0 to c319 each pay 10 in January. The line after the loop lets c0 alone pay again,
  // which leaves 320 − 1 = 319.
  for (let c = 0; c < 320; c++) lines.push(`c${c},2024-01-10,10`);
  lines.push("c0,2024-02-10,10");
  const bytes = Buffer.from(lines.join("\n"), "utf8");

  await page.goto("/");
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByRole("button", { name: "Choose CSV or XLSX" }).click(),
  ]);
  await chooser.setFiles({ name: "many.csv", mimeType: "text/csv", buffer: bytes });
  await page.getByRole("button", { name: "Calculate metrics" }).click();

  const cards = panel(page).locator(".findings .finding-card");
  const cap = panel(page).locator(".cap");
  // Folded first, so the tables stay in reach; the chips still count and filter all of them.
  await expect(cards).toHaveCount(10);
  // The cap line belongs to the unfolded list. While ten cards are shown, the Show all button
  // stands for the rest.
  await expect(cap).toHaveCount(0);
  // Filtering does not unfold the list: 319 findings match, yet ten cards remain.
  await panel(page).getByRole("button", { name: "Medium 319" }).click();
  await expect(cards).toHaveCount(10);
  // The button counts the filtered findings, so it says 319 here and not 320.
  await panel(page).getByRole("button", { name: "Show all 319" }).click();
  // Unfolding stops at 300, so 19 of the 319 remain for the printable report.
  await expect(cards).toHaveCount(300);
  // The button is gone; the first card it uncovered holds the focus.
  await expect(cards.nth(10)).toBeFocused();
  await expect(cap.first()).toHaveText("Showing 300 of 319. The printable report lists them all.");
  // Releasing the chip brings back the one finding that is not medium, hence 320. The list stays
  // unfolded.
  await panel(page).getByRole("button", { name: "Medium 319" }).click();
  await expect(cards).toHaveCount(300);
  await expect(cap.first()).toHaveText("Showing 300 of 320. The printable report lists them all.");
});

test.describe("saving through a download", () => {
  test.beforeEach(async ({ page }) => {
    await saveByDownload(page);
  });

  test("Export CSV writes the selected table and confirms by its title", async ({ page }) => {
    const result = await sampleResult();
    await runSample(page);

    const months = await downloaded(page, "Export CSV");
    const expected = csvOutput(paymentsTool, result.tables[0]);
    expect(months.name).toBe("vantrell-mrr-by-month.csv");
    expect(months.bytes.equals(Buffer.from(expected.text, "utf8"))).toBe(true);
    await expect(snackBar(page)).toHaveText("MRR by month saved.");

    await chooseTable(page, "Cohort retention (5)");
    // The search narrows the screen, never the file.
    await panel(page).getByRole("textbox", { name: "Search rows" }).fill("2026-06");
    const cohorts = await downloaded(page, "Export CSV");
    expect(cohorts.name).toBe("vantrell-cohort-retention.csv");
    expect(cohorts.bytes.toString("utf8")).toBe(csvOutput(paymentsTool, result.tables[1]).text);
    await expect(snackBar(page)).toHaveText("Cohort retention saved.");
  });

  test("Printable report writes the whole result as one UTF-8 page", async ({ page }) => {
    // The state is kept here instead of using sampleResult, because reportSource also needs its
    // tables and mapping.
    const state = new ToolState(paymentsTool, createInProcessRunner());
    await state.loadSample();
    expect(await state.run()).toBe(true);
    await runSample(page);
    const report = await downloaded(page, "Printable report");
    const source = reportSource(paymentsTool, state.tables, state.mapping);
    const expected = reportOutput(paymentsTool, state.result!, new Date(), source);
    // Checks the expected text itself. If the source were left out on both sides, the byte
    // comparison below would still pass.
    expect(expected.text).toContain(
      '<section class="checks"><h2>Data checks</h2><p>From sample-pay.csv',
    );
    expect(report.name).toBe("vantrell-report.html");
    // No byte-order mark, and multi-byte characters (the en dash, the middle dot) intact.
    expect(report.bytes[0]).toBe("<".charCodeAt(0));
    expect(report.bytes.equals(Buffer.from(expected.text, "utf8"))).toBe(true);
    await expect(snackBar(page)).toHaveText("Report saved. Open it and print or save as PDF.");
  });
});

test.describe("saving through the browser's save dialog", () => {
  test.beforeEach(async ({ page }) => {
    // Stands in for the dialog: records what it was asked and what was written, or cancels.
    await page.addInitScript(() => {
      // This function runs in the page and cannot reach the test's variables, so it leaves its
      // records on the global object for page.evaluate to read. Init scripts run before the page's
      // own, so it has to be registered before runSample navigates.
      const w = globalThis as unknown as Record<string, unknown>;
      const calls: unknown[] = [];
      w.pickerCalls = calls;
      w.cancelPicker = false;
      w.showSaveFilePicker = async (options: unknown) => {
        // Recorded before the cancel check, so a refused request counts as well. The cancelling
        // test waits for exactly that.
        calls.push(options);
        // A browser's own picker rejects with an AbortError when the user dismisses it.
        if (w.cancelPicker) throw new DOMException("The user aborted a request.", "AbortError");
        // Each request gets its own list, so a second save would not be appended to the first.
        const chunks: Uint8Array[] = [];
        return {
          createWritable: async () => ({
            write: async (data: Uint8Array) => {
              chunks.push(data);
            },
            close: async () => {
              // The chunks are joined in the order written, and only on close, so a save that
              // never closes its stream leaves written unset.
              const buffer = await new Blob(chunks).arrayBuffer();
              w.written = Array.from(new Uint8Array(buffer));
            },
            abort: async () => {},
          }),
        };
      };
    });
  });

  test("the file goes to the picked place with its name and type, then the confirmation", async ({
    page,
  }) => {
    const result = await sampleResult();
    await runSample(page);
    await panel(page).getByRole("button", { name: "Export CSV" }).click();
    // The confirmation is awaited before the records are read. Straight after the click, written
    // could still be undefined.
    await expect(snackBar(page)).toHaveText("MRR by month saved.");
    const seen = await page.evaluate(() => {
      const w = globalThis as unknown as { pickerCalls: unknown[]; written: number[] };
      return { calls: w.pickerCalls, written: w.written };
    });
    // A list with a single entry also requires that the picker was asked once.
    expect(seen.calls).toEqual([
      { suggestedName: "vantrell-mrr-by-month.csv", types: [{ accept: { "text/csv": [".csv"] } }] },
    ]);
    const expected = Buffer.from(csvOutput(paymentsTool, result.tables[0]).text, "utf8");
    expect(Buffer.from(seen.written).equals(expected)).toBe(true);
  });

  test("cancelling the dialog shows nothing", async ({ page }) => {
    await runSample(page);
    // Set after runSample, because the init script puts the flag back to false whenever a page
    // loads.
    await page.evaluate(() => {
      (globalThis as unknown as { cancelPicker: boolean }).cancelPicker = true;
    });
    await panel(page).getByRole("button", { name: "Printable report" }).click();
    // Waits until the picker has been asked. Otherwise the absence of a snack bar could just mean
    // that the click had not taken effect yet.
    await expect
      .poll(() =>
        page.evaluate(
          () => (globalThis as unknown as { pickerCalls: unknown[] }).pickerCalls.length,
        ),
      )
      .toBe(1);
    // The save settles in the promise jobs of the picker's refusal, within the
    // click's task; a confirmation would be in the document by the next task.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await expect(page.locator("vt-snack-bar")).toHaveCount(0);
    // Cancelling leaves the result on screen.
    await expect(panel(page).locator("vt-metric-grid .card")).toHaveCount(6);
  });
});
