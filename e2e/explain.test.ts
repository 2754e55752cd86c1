/*
 * Follows the dialog that explains a month or a customer, from the places that open it (chart,
 * card, finding, table row) through its row export and back to the control that had the focus.
 * Tests load the sample, find the dialog by its accessible name, which is the month key or the
 * customer, and compare headings and rows with the sample's figures. Focus can sit inside nested
 * shadow roots, so focused descends to the innermost element; it reads once, and callers poll it.
 */
import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import {
  clickMenuItem,
  expectNoBarriers,
  fileLine,
  loadSample,
  openApp,
  saveByDownload,
} from "./helpers.js";

// Runs inside the page; the Node side of the tests has no DOM types.
interface PageElement {
  readonly localName: string;
  getAttribute(name: string): string | null;
  readonly shadowRoot: { readonly activeElement: PageElement | null } | null;
}
declare const document: {
  readonly activeElement: PageElement | null;
  readonly documentElement: { readonly dir: string };
};
declare const localStorage: { setItem(key: string, value: string): void };

/** The focused element's tag and class, looking through shadow roots. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let element = document.activeElement;
    // At a shadow boundary activeElement names the host, not what is focused inside it, so the
    // loop goes down until a root has no focused element of its own.
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    // getAttribute also works for SVG, where className is an object and not a string; the chart
    // comes out as "svg.vc-chart". Callers match with toContain, so further classes do no harm.
    return `${element?.localName ?? ""}.${element?.getAttribute("class") ?? ""}`;
  });
}

/** What the dialog shows; its content is slotted, so CSS reaches it from the element, not the role. */
const content = (page: Page) => page.locator("vt-explain-dialog [slot=content]");
const dialog = (page: Page) => page.locator("vt-explain-dialog");

async function runSample(page: Page, width = 1280, height = 800): Promise<void> {
  await openApp(page, width, height);
  await loadSample(page);
  await page.locator("#run-button").click();
  await page.locator("vt-movement-chart .vc-chart").waitFor();
}

/** Clicks the movement chart in the middle of the band of the month at `index` (0 the first). */
async function clickMonth(page: Page, index: number, months = 6): Promise<void> {
  const hit = page.locator(`vt-movement-chart .vc-hit`).nth(index);
  const box = await hit.boundingBox();
  expect(box, `band ${index} of ${months}`).not.toBeNull();
  // A mouse click at coordinates, not hit.click(): bars can lie over the band, and Playwright
  // would then wait for the band itself to receive the click. months only feeds the failure
  // message above.
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
}

test("a month of the chart opens by mouse and by keyboard, and closes back to the chart", async ({
  page,
}) => {
  await runSample(page);
  // Counting from 2026-01 as 0, index 3 is April.
  await clickMonth(page, 3);
  const april = page.getByRole("dialog", { name: "2026-04" });
  await expect(april).toBeVisible();
  // Customers come grouped as new, churned, then retained: 1 + 1 + 3 = 5 items. echo's 80.00 and
  // cora's 50.00 are the whole movement of the month.
  await expect(content(page).locator("li")).toHaveText([
    /echo\s*0\.00\s*→\s*80\.00\s*Row 11/,
    /cora\s*50\.00\s*→\s*0\.00\s*Row 7/,
    /acme[\s\S]*Row 9/,
    /bolt[\s\S]*Row 3/,
    /dune[\s\S]*Row 10/,
  ]);
  await expect(content(page).locator("h3")).toHaveText(["New (1)", "Churned (1)", "Retained (3)"]);
  await expectNoBarriers(page);
  await page.keyboard.press("Escape");
  await expect(april).toBeHidden();
  // Focus may return a moment after the dialog is hidden, hence the poll.
  await expect.poll(() => focused(page)).toContain("svg.vc-chart");

  // The chart has the focus and April at hand: the arrow goes on to May, Enter opens it.
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  const may = page.getByRole("dialog", { name: "2026-05" });
  await expect(may).toBeVisible();
  // April's five customers less cora, who is gone, leave 1 + 3 = 4.
  await expect(content(page).locator("h3")).toHaveText(["Contraction (1)", "Retained (3)"]);
  await dialog(page).getByRole("button", { name: "Close" }).click();
  await expect(may).toBeHidden();
  await expect.poll(() => focused(page)).toContain("svg.vc-chart");
});

test("a card opens the last month, a customer there opens their history, and both export their rows", async ({
  page,
}) => {
  await saveByDownload(page);
  await runSample(page);
  await page.locator("vt-metric-grid").getByRole("button", { name: "ARR" }).click();
  const june = page.getByRole("dialog", { name: "2026-06" });
  await expect(june).toBeVisible();
  await expect(content(page).locator("h3")).toHaveText(["New (1)", "Churned (1)", "Retained (3)"]);

  // Starts waiting before the click, so that the download event cannot be missed.
  const monthRows = page.waitForEvent("download");
  await dialog(page).getByRole("button", { name: "Export rows" }).click();
  const download = await monthRows;
  expect(download.suggestedFilename()).toBe("vantrell-rows-2026-06.csv");
  // The rows behind June's figures. bolt's yearly 1200 from January still counts as 100 a month,
  // and with 150, 80 and 500 that makes 830. dune's May payment is listed because June is when it
  // churned. Row numbers count the header line, so 16 data rows end at 17. Lines end in CRLF, the
  // last one included.
  expect(await readFile(await download.path(), "utf8")).toBe(
    [
      "row,customer,date,amount,interval",
      "3,bolt,2026-01-12,1200,year",
      "13,dune,2026-05-20,250,month",
      "15,acme,2026-06-05,150,month",
      "16,echo,2026-06-22,80,month",
      "17,fern,2026-06-25,500,month",
      "",
    ].join("\r\n"),
  );

  await dialog(page).getByRole("button", { name: "dune" }).click();
  const dune = page.getByRole("dialog", { name: "dune" });
  await expect(dune).toBeVisible();
  await expect(content(page).locator("vt-data-table").first().locator("tbody tr")).toHaveText([
    /8\s*2026-03-20\s*300\s*month\s*Counts/,
    /10\s*2026-04-20\s*300\s*month\s*Counts/,
    /13\s*2026-05-20\s*250\s*month\s*Counts/,
  ]);
  // \W? allows one non-word character on either side of the month, such as an invisible direction
  // mark.
  await dialog(page)
    .getByRole("button", { name: /^Back to \W?2026-06\W?$/ })
    .click();
  await expect(page.getByRole("dialog", { name: "2026-06" })).toBeVisible();
  await page.keyboard.press("Escape");
  // Focus goes back to the card that opened the dialog, even after the detour through dune.
  await expect.poll(() => focused(page)).toContain("button.label");
});

test("a finding about a customer and a row of MRR by month open theirs", async ({ page }) => {
  await saveByDownload(page);
  await runSample(page);
  await page.getByRole("button", { name: "dune stopped paying" }).click();
  const dune = page.getByRole("dialog", { name: "dune" });
  await expect(dune).toBeVisible();
  // The second table holds the months: 250.00 after 300.00 is May's contraction of 50, and the
  // closing 0.00 is June's churn of 250.
  await expect(content(page).locator("vt-data-table").nth(1).locator("tbody tr")).toHaveText([
    /2026-03\s*300\.00/,
    /2026-04\s*300\.00/,
    /2026-05\s*250\.00/,
    /2026-06\s*0\.00/,
  ]);
  const rows = page.waitForEvent("download");
  await dialog(page).getByRole("button", { name: "Export rows" }).click();
  expect((await rows).suggestedFilename()).toBe("vantrell-rows-dune.csv");
  await dialog(page).getByRole("button", { name: "Close" }).click();
  await expect.poll(() => focused(page)).toContain("button.finding-open");

  await page
    .locator("vt-results-panel vt-data-table")
    .getByRole("button", { name: "2026-03" })
    .click();
  const march = page.getByRole("dialog", { name: "2026-03" });
  await expect(march).toBeVisible();
  // Four customers in March; the new one is dune, whose first payment is dated 2026-03-20.
  await expect(content(page).locator("h3")).toHaveText([
    "New (1)",
    "Expansion (1)",
    "Retained (2)",
  ]);
});

test("in Arabic at phone width, light and dark, the dialog reads right to left without barriers", async ({
  page,
}) => {
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Runs before the app's own scripts on each load, so the app starts in Arabic. Both passes
    // share one page, and openApp starts the second afresh.
    await page.addInitScript(() => localStorage.setItem("kx.lang.v1", "ar"));
    await openApp(page, 390, 844);
    // Ids, classes and positions are used here because the button labels are in Arabic.
    await page.locator("#more-button").click();
    await clickMenuItem(page.getByRole("menuitem").first());
    await fileLine(page).filter({ hasText: "16" }).waitFor();
    await page.locator("#run-button").click();
    await page.locator("vt-metric-grid button.label").first().click();
    await expect(page.getByRole("dialog", { name: "2026-06" })).toBeVisible();
    await expect(content(page).locator("li")).toHaveCount(5);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await expectNoBarriers(page);
    await content(page).getByRole("button", { name: "dune" }).click();
    await expect(page.getByRole("dialog", { name: "dune" })).toBeVisible();
    await expectNoBarriers(page);
  }
});
