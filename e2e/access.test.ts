import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { clickMenuItem, fileLine, openApp, pickFile } from "./helpers.js";

// Runs inside the page; the Node side of the tests has no DOM types.
declare const localStorage: { setItem(key: string, value: string): void };

const WIDE = { width: 1280, height: 800 };
const NARROW = { width: 390, height: 844 };

/** Violations a screen reader user or a low-vision user would run into. */
async function expectNoBarriers(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const barriers = violations
    .filter((v) => v.impact === "moderate" || v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(" > ")).join(" | ")}`);
  expect(barriers).toEqual([]);
}

async function openIn(page: Page, language: string, size: { width: number; height: number }) {
  await page.addInitScript((code) => localStorage.setItem("kx.lang.v1", code), language);
  await openApp(page, size.width, size.height);
}

/** The header's sample action, found by its place rather than its (translated) label. */
async function loadSample(page: Page): Promise<void> {
  const inline = page.locator("vt-tool-header md-text-button.action");
  if (await inline.count()) {
    await inline.click();
  } else {
    await page.locator("#more-button").click();
    await clickMenuItem(page.getByRole("menuitem", { name: "Load sample" }));
  }
  await fileLine(page).filter({ hasText: "rows" }).waitFor();
}

async function runSample(page: Page): Promise<void> {
  await loadSample(page);
  await page.locator("#run-button").click();
}

for (const colorScheme of ["light", "dark"] as const) {
  for (const language of ["en", "ar"]) {
    test.describe(`axe, ${colorScheme}, ${language}`, () => {
      test.use({ colorScheme });

      test("home, loaded file and wide results", async ({ page }) => {
        await openIn(page, language, WIDE);
        await expectNoBarriers(page);
        await loadSample(page);
        await page.locator("vt-field-picker md-outlined-select").first().waitFor();
        await expectNoBarriers(page);
        await page.locator("#run-button").click();
        await page.locator("vt-results-panel vt-data-table tbody tr").first().waitFor();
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

      test("busy state", async ({ page }) => {
        // A worker whose script never arrives keeps the state busy for as long as axe needs.
        await page.route("**/worker*.js", () => {});
        await openIn(page, language, WIDE);
        await pickFile(page, "pay.csv", Buffer.from("customer,date,amount\na,2026-01-01,5\n"));
        await page.locator("md-linear-progress").first().waitFor();
        await expectNoBarriers(page);
      });
    });
  }
}
