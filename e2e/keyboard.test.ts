import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { fileLine, openApp, saveByDownload } from "./helpers.js";

// These run inside the page; the Node side of the tests has no DOM types.
interface PageElement {
  readonly id: string;
  readonly tagName: string;
  readonly shadowRoot: { readonly activeElement: PageElement | null } | null;
  matches(selector: string): boolean;
}
declare const document: { readonly activeElement: PageElement | null };

interface Focus {
  /** Ids (or tag names) from the document down to the focused element itself. */
  readonly path: readonly string[];
  readonly visible: boolean;
}

function focus(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    const path: string[] = [];
    let element = document.activeElement;
    let inner = element;
    while (element) {
      path.push(element.id || element.tagName.toLowerCase());
      inner = element;
      element = element.shadowRoot?.activeElement ?? null;
    }
    return { path, visible: inner?.matches(":focus-visible") ?? false };
  });
}

/** Presses Tab (or Shift+Tab) until the focus is inside an element of that id or tag. */
async function tabTo(page: Page, target: string, backwards = false): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if ((await focus(page)).path.includes(target)) return;
    await page.keyboard.press(backwards ? "Shift+Tab" : "Tab");
  }
  throw new Error(`Tab never reached ${target}; focus is on ${(await focus(page)).path}`);
}

async function expectFocusOn(page: Page, target: string): Promise<void> {
  await expect.poll(async () => (await focus(page)).path).toContain(target);
  expect((await focus(page)).visible, `focus ring on ${target}`).toBe(true);
}

// "Buyer" matches no customer alias, so the customer column has to be chosen.
const CSV = "Buyer,Date,Total\nb1,2026-01-05,10\nb2,2026-01-06,20\nb1,2026-02-05,10\n";

test("keyboard only: pick, map, run, export, switch language, go back, use More", async ({
  page,
}) => {
  await saveByDownload(page);
  // Playwright turns on its file chooser interception while the next commands already run: a
  // key press sent straight after waitForEvent can beat it, and Chromium then opens and cancels
  // a real dialog. Waiting from before the page opens has the interception on in time.
  const chooser = page.waitForEvent("filechooser");
  await openApp(page, 390, 844);

  await tabTo(page, "vt-file-card");
  await page.keyboard.press("Space");
  await (await chooser).setFiles({
    name: "buyers.csv",
    mimeType: "text/csv",
    buffer: Buffer.from(CSV),
  });
  await expect(fileLine(page)).toHaveText("buyers.csv · 3 rows");

  // The customer dropdown shows Buyer without storing it; choosing it with Space stores it.
  await tabTo(page, "vt-field-picker");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("option", { name: "Buyer" })).toBeFocused();
  await page.keyboard.press("Space");
  await expectFocusOn(page, "vt-field-picker");

  await tabTo(page, "run-button");
  await page.keyboard.press("Enter");
  // The results page opens with the focus on its heading.
  await expect(page.locator("vt-results-page")).toBeVisible();
  await expectFocusOn(page, "results-heading");

  await tabTo(page, "vt-results-panel");
  await tabTo(page, "md-outlined-button");
  await page.keyboard.press("Tab");
  const download = page.waitForEvent("download");
  await page.keyboard.press("Enter");
  const saved = await download;
  expect(saved.suggestedFilename()).toBe("vantrell-mrr-by-month.csv");
  expect((await readFile(await saved.path())).toString("utf8")).toContain("2026-02");

  // The results page has its own language menu; the focus comes back to it after the rebuild.
  await tabTo(page, "language-button", true);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("menuitem", { name: "English" })).toBeFocused();
  for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowDown");
  await expect(page.getByRole("menuitem", { name: "Deutsch" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.locator("html")).toHaveAttribute("lang", "de");
  await expect(page.locator("vt-results-page")).toBeVisible();
  await expectFocusOn(page, "language-button");

  await tabTo(page, "back-button", true);
  await page.keyboard.press("Enter");
  await expect(page.locator("vt-tool-home")).toBeVisible();
  await expectFocusOn(page, "run-button");

  // "Show results" goes back to the result that still holds, and Back returns to it.
  await tabTo(page, "show-results");
  await expect(page.locator("#show-results")).toHaveText("Ergebnisse anzeigen");
  await page.keyboard.press("Enter");
  await expectFocusOn(page, "results-heading");
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Enter");
  await expectFocusOn(page, "show-results");

  await tabTo(page, "more-button", true);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("menuitem", { name: "Load sample" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(fileLine(page)).toHaveText("sample-pay.csv · 16 rows");
  await expectFocusOn(page, "more-button");
});

test("the More menu and the language menu act on Space as well", async ({ page }) => {
  await openApp(page, 390, 844);
  await tabTo(page, "more-button");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("menuitem", { name: "Load sample" })).toBeFocused();
  await page.keyboard.press("Space");
  await expect(fileLine(page)).toHaveText("sample-pay.csv · 16 rows");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("menuitem", { name: "Load sample" })).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(page.getByRole("menuitem", { name: "Start over" })).toBeFocused();
  await page.keyboard.press("Space");
  await expect(fileLine(page)).toHaveText(
    "CSV or XLSX: customer, date, amount (optional: billing interval)",
  );

  await tabTo(page, "language-button", true);
  await page.keyboard.press("Space");
  await expect(page.getByRole("menuitem", { name: "English" })).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Space");
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expectFocusOn(page, "language-button");
});

test("wide: the run button keeps the focus through the run", async ({ page }) => {
  await openApp(page, 1280, 800);
  await page.locator("vt-tool-header md-text-button.action").click();
  await fileLine(page).filter({ hasText: "rows" }).waitFor();
  await tabTo(page, "run-button");
  await page.keyboard.press("Enter");
  await expect(page.locator("vt-metric-grid .card")).toHaveCount(6);
  await expectFocusOn(page, "run-button");
});

test("once there are results, Skip to results is the first tab stop and lands in the pane", async ({
  page,
}) => {
  await openApp(page, 1280, 800);
  const skip = page.getByRole("link", { name: "Skip to results" });
  await expect(skip).toHaveCount(0);
  await page.locator("vt-tool-header md-text-button.action").click();
  await page.locator("#run-button").click();
  await expect(page.locator("vt-metric-grid .card")).toHaveCount(6);
  // Nothing comes before it: back from the header's first control is the link.
  await page.locator("vt-tool-header").getByRole("button").first().focus();
  await page.keyboard.press("Shift+Tab");
  await expect(skip).toBeFocused();
  await expect(skip).toBeInViewport();
  await page.keyboard.press("Enter");
  await expectFocusOn(page, "results");
});

test("a suggestion chip hands the focus to the next chip, the last one to its picker", async ({
  page,
}) => {
  const lines = ["Rechnungsnummer;Rechnungsdatum;Kundennummer;Betrag"];
  for (let i = 0; i < 9; i++) lines.push(`R-${i};2026-0${1 + (i % 3)}-1${i % 3};K${i % 3};12,50`);
  await openApp(page, 1280, 800);
  const chooser = page.waitForEvent("filechooser");
  await page.locator("vt-file-card md-outlined-button").click();
  await (await chooser).setFiles({
    name: "rechnungen.csv",
    mimeType: "text/csv",
    buffer: Buffer.from(lines.join("\n")),
  });
  const chips = page.locator("vt-field-picker md-assist-chip.suggestion");
  await expect(chips).toHaveCount(3);
  await chips.first().focus();
  await page.keyboard.press("Enter");
  await expect(chips).toHaveCount(2);
  await expect(chips.first()).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(chips).toHaveCount(1);
  await expect(chips.first()).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(chips).toHaveCount(0);
  await expect(page.locator('vt-field-picker md-outlined-select[label="Amount"]')).toBeFocused();
});
