/*
 * Drives the app into its main states and runs the accessibility scan in each: home, loaded file,
 * results, open menus, error banner, data checks and busy. The same tests repeat for two colour
 * schemes and two languages. Each one waits for an element that marks the state before scanning,
 * since a scan started earlier would judge the page before it. Busy states are held open by
 * dropping messages to the worker or by leaving its script request unanswered, and both must be
 * arranged before the page opens.
 */
import { expect, type Page, test } from "@playwright/test";
import { clickMenuItem, expectNoBarriers, fileLine, openApp, pickFile } from "./helpers.js";

// Runs inside the page; the Node side of the tests has no DOM types.
declare const localStorage: { setItem(key: string, value: string): void };
interface PageWorkerProto {
  postMessage(this: unknown, message: unknown, ...rest: unknown[]): void;
}
declare const Worker: { prototype: PageWorkerProto };
declare const window: { holdComputations?: boolean };

/**
 * From the moment `holdComputations` is set, computations never reach their worker, so a run
 * stays busy for as long as axe needs (the bridge's watchdog waits far longer).
 */
async function holdComputations(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every navigation, so the patch is back
  // after a reload while the flag, kept on the old window, is gone.
  await page.addInitScript(() => {
    const post = Worker.prototype.postMessage;
    // A plain function, not an arrow, so that `this` is the worker the page called and can be
    // handed on to the original method.
    Worker.prototype.postMessage = function (message: unknown, ...rest: unknown[]) {
      const type = (message as { type?: unknown } | null)?.type;
      // Only compute messages are dropped, and only while the flag is set; other types still pass,
      // so a file can be loaded with the patch in place.
      if (type === "compute" && window.holdComputations) return;
      post.call(this, message, ...rest);
    };
  });
}

/**
 * The width decides where results are looked for: vt-results-panel in the wide tests,
 * vt-results-page in the narrow ones.
 */
const WIDE = { width: 1280, height: 800 };
const NARROW = { width: 390, height: 844 };

async function openIn(page: Page, language: string, size: { width: number; height: number }) {
  // The language code is passed as an argument because the callback runs in the page and cannot
  // see this function's variables. It has to be registered before the app opens to be stored in
  // time for the first load.
  await page.addInitScript((code) => localStorage.setItem("kx.lang.v1", code), language);
  await openApp(page, size.width, size.height);
}

/** The header's sample action, found by its place rather than its (translated) label. */
async function loadSample(page: Page): Promise<void> {
  const inline = page.locator("vt-tool-header md-text-button.action");
  // count() answers at once without waiting, so the header must already be rendered when this is
  // called.
  if (await inline.count()) {
    await inline.click();
  } else {
    await page.locator("#more-button").click();
    await clickMenuItem(page.getByRole("menuitem", { name: "Load sample" }));
  }
  await fileLine(page).filter({ hasText: "rows" }).waitFor();
}

/**
 * Returns right after the click; the caller waits for the state it wants to scan.
 */
async function runSample(page: Page): Promise<void> {
  await loadSample(page);
  await page.locator("#run-button").click();
}

// Two schemes by two languages give four groups of the tests below. `as const` keeps the literal
// types that the colorScheme option accepts.
for (const colorScheme of ["light", "dark"] as const) {
  for (const language of ["en", "ar"]) {
    test.describe(`axe, ${colorScheme}, ${language}`, () => {
      test.use({ colorScheme });

      test("home, loaded file and wide results", async ({ page }) => {
        await openIn(page, language, WIDE);
        await expectNoBarriers(page);
        await loadSample(page);
        // The field pickers belong to the loaded state, so the scan waits until they are there to
        // be checked.
        await page.locator("vt-field-picker md-outlined-select").first().waitFor();
        await expectNoBarriers(page);
        await page.locator("#run-button").click();
        await page.locator("vt-results-panel vt-data-table tbody tr").first().waitFor();
        await expectNoBarriers(page);
        // A hovered row's tint is under its month button too.
        await page.locator("vt-results-panel vt-data-table tbody tr").nth(1).hover();
        await expectNoBarriers(page);
      });

      test("narrow results page and its open language menu", async ({ page }) => {
        await openIn(page, language, NARROW);
        await runSample(page);
        await page.locator("vt-results-page vt-data-table tbody tr").first().waitFor();
        await expectNoBarriers(page);
        await page.locator("vt-results-page #language-button").click();
        await expect(page.getByRole("menuitem").first()).toBeVisible();
        await expectNoBarriers(page);
      });

      test("error banner and the open More menu", async ({ page }) => {
        await openIn(page, language, NARROW);
        await pickFile(page, "empty.csv", Buffer.alloc(0));
        await page.locator("vt-error-banner").waitFor();
        await expectNoBarriers(page);
        await page.locator("#more-button").click();
        await expect(page.getByRole("menuitem").first()).toBeVisible();
        await expectNoBarriers(page);
      });

      test("busy while calculating, first and again over a result", async ({ page }) => {
        await holdComputations(page);
        await openIn(page, language, WIDE);
        await loadSample(page);
        await page.locator("vt-field-picker md-outlined-select").first().waitFor();
        await page.evaluate(() => {
          window.holdComputations = true;
        });
        const progress = page.locator("vt-input-panel md-linear-progress");
        await page.locator("#run-button").click();
        await progress.waitFor();
        await expectNoBarriers(page);
        // Still calculating: axe saw the busy page, not a result.
        await expect(progress).toBeVisible();
        // With no metric grid on the page, this was the first run's busy state and not one over an
        // earlier result.
        await expect(page.locator("vt-metric-grid")).toHaveCount(0);

        // Reloading clears the flag, so the next run completes and leaves a result; setting the
        // flag again then holds the second run on top of it.
        await page.reload();
        // loadSample does not wait for the header, so the reloaded page has to be rendered first.
        await page.locator("vt-input-panel h1").waitFor();
        await loadSample(page);
        await page.locator("#run-button").click();
        await page.locator("vt-results-panel vt-data-table tbody tr").first().waitFor();
        await page.evaluate(() => {
          window.holdComputations = true;
        });
        await page.locator("#run-button").click();
        await progress.waitFor();
        await expectNoBarriers(page);
        await expect(progress).toBeVisible();
      });

      test("data checks in the results and beside a failed run's banner", async ({ page }) => {
        // The sample has no checks, so a file of its own brings them out.
        const good = ["customer,date,amount,interval", "a,2026-01-05,10,month", ",2026-02-05,10,"];
        await openIn(page, language, WIDE);
        // The first row is complete, the second lacks a customer and an interval, and the third
        // has a word for its date and a negative amount. The run still gives a result, with the
        // checks listed beside it.
        await pickFile(page, "pay.csv", Buffer.from([...good, "c,soon,-4,quarterly"].join("\n")));
        await page.locator("#run-button").click();
        await page.locator("vt-results-panel vt-data-checks li").first().waitFor();
        await expectNoBarriers(page);
        // The only row has no readable date, so the run is expected to fail and the checks to
        // appear in the input panel instead.
        await pickFile(page, "bad.csv", Buffer.from("customer,date,amount\na,someday,10\n"));
        await page.locator("#run-button").click();
        await page.locator("vt-input-panel vt-data-checks li").first().waitFor();
        await expectNoBarriers(page);
      });

      test("busy while calculating on a phone", async ({ page }) => {
        await holdComputations(page);
        await openIn(page, language, NARROW);
        await loadSample(page);
        await page.evaluate(() => {
          window.holdComputations = true;
        });
        await page.locator("#run-button").click();
        await page.locator("vt-input-panel md-linear-progress").waitFor();
        await expectNoBarriers(page);
      });

      test("busy state", async ({ page }) => {
        // A worker whose script never arrives keeps the state busy for as long as axe needs.
        await page.route("**/worker*.js", () => {});
        // The route is already in place here, so a worker requested during load is caught too. Its
        // handler neither answers nor aborts, which leaves the request pending.
        await openIn(page, language, WIDE);
        // The run button is never clicked in this test: picking the file is enough to make the
        // page busy.
        await pickFile(page, "pay.csv", Buffer.from("customer,date,amount\na,2026-01-01,5\n"));
        await page.locator("md-linear-progress").first().waitFor();
        await expectNoBarriers(page);
      });
    });
  }
}
