/*
 * Drives the column mapping of an uploaded payment file in a browser: which column each field
 * takes, what the picker says about it, and how a change reaches the results. Small in-memory CSV
 * files are picked through the real file button, and the churn figure, the fourth metric card,
 * serves as proof of which column was used as the customer. The locator helpers below find things
 * by their English labels, so the tests need the app in English. Remembered mappings are tested by
 * reloading within one test, because Playwright gives each test a fresh browser context with empty
 * storage.
 */
import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { chooseOption, fileLine, openApp, pickFile, saveByDownload } from "./helpers.js";

// openApp sets the window size again, 1280 by 800 unless told otherwise, so a phone test has to
// pass its own size there.
test.use({ viewport: { width: 1280, height: 800 }, colorScheme: "light" });

/**
 * The label sits on the select inside the picker, so the picker is found by what it contains. This
 * gives access to the values, fit line and chips around the select.
 */
const picker = (page: Page, label: string) =>
  page.locator("vt-field-picker").filter({ has: page.locator(`[label="${label}"]`) });
const select = (page: Page, label: string) =>
  page.locator(`vt-field-picker md-outlined-select[label="${label}"]`);
/**
 * Reads the text once and does not retry, unlike the toHaveText checks. An empty string means the
 * select shows no column.
 */
const shown = (page: Page, label: string) =>
  select(page, label).evaluate((el) => (el as unknown as { displayText: string }).displayText);
/** With payment IDs as customers every customer churns; with the e-mails none does. */
const churn = (page: Page) => page.locator("vt-metric-grid .card").nth(3).locator(".value");
const runButton = (page: Page) => page.getByRole("button", { name: "Calculate metrics" });

/**
 * The globals the watcher in the recalculation test uses inside the page. The flags hang on
 * globalThis so that a later evaluate call can still read them.
 */
interface Watcher {
  seen: { empty: boolean; stale: boolean };
  MutationObserver: new (
    callback: () => void,
  ) => { observe(node: unknown, options: Record<string, boolean>): void };
}

/** A payment ID before the e-mail: header-only mapping takes the ID as the customer. */
function idsBeforeEmail(): Buffer {
  const lines = ["ID,Email,Date,Total"];
  // Row i belongs to person i % 3 and month 1 + floor(i / 3): row 4 is ch_104, ben, 2026-02-02. So
  // each e-mail pays once in each of the months 01 to 04, while each ID pays a single time. That
  // is what makes churn 0.0% by e-mail and 100.0% by ID.
  for (let i = 0; i < 12; i++) {
    const who = ["ana", "ben", "cy"][i % 3];
    lines.push(
      `ch_${100 + i},${who}@example.com,2026-0${1 + Math.floor(i / 3)}-0${1 + (i % 3)},20.00`,
    );
  }
  return Buffer.from(lines.join("\n"));
}

test("the mapped column's values and fit show under its picker, and a chip applies a better one", async ({
  page,
}) => {
  await openApp(page);
  await pickFile(page, "charges.csv", idsBeforeEmail());
  await expect(fileLine(page)).toHaveText("charges.csv · 12 rows");

  const customer = picker(page, "Customer");
  // The IDs of the first three rows, in file order. The e-mail check further down works the same
  // way, since its first three rows are ana, ben and cy.
  await expect(customer.locator(".value")).toHaveText(["ch_100", "ch_101", "ch_102"]);
  await expect(customer.locator(".fit")).toHaveText("12 different values in 12 rows");
  await expect(picker(page, "Payment date").locator(".fit")).toHaveText(
    "12 of 12 rows read as dates",
  );
  await expect(picker(page, "Amount").locator(".fit")).toHaveText("12 of 12 rows read as amounts");

  // A run on the header-only mapping works, and says what it thinks of the customers.
  await runButton(page).click();
  await expect(page.locator("vt-metric-grid")).toBeVisible();
  // The locator is looked up anew on each use, so the same constant can later prove that the chip
  // has gone.
  const chip = customer.getByRole("button", { name: "Use Email" });
  await expect(chip).toBeVisible();
  // Only one suggestion: the card offers no "Use all suggestions".
  await expect(page.getByRole("button", { name: "Use all suggestions" })).toHaveCount(0);

  await chip.click();
  expect(await shown(page, "Customer")).toBe("Email");
  await expect(customer.locator(".value")).toHaveText([
    "ana@example.com",
    "ben@example.com",
    "cy@example.com",
  ]);
  // Twelve rows over three people: a repeating value is what sets a customer column apart from a
  // payment ID column.
  await expect(customer.locator(".fit")).toHaveText("3 different values in 12 rows");
  await expect(chip).toHaveCount(0);
  // Like any change of the mapping once a result is shown, the chip calculates again at once.
  await expect(churn(page)).toHaveText("0.0%");
  await expect(page.locator("vt-results-panel .stale-note")).toHaveCount(0);
});

test("a changed column calculates again at once, the old result dimmed meanwhile, never the placeholder", async ({
  page,
}) => {
  await openApp(page);
  await pickFile(page, "charges.csv", idsBeforeEmail());
  await runButton(page).click();
  // The first result must be complete before the watcher starts, or the placeholder shown before
  // any run could still be on screen and set the empty flag.
  await expect(churn(page)).toHaveText("100.0%");
  // Watches the pane from here on: the placeholder must never appear, the out-of-date mark must.
  await page.locator("vt-results-panel").evaluate((panel) => {
    // The flags only ever turn true, so a state that lasts a moment is still on record when the
    // test reads them at the end.
    const seen = { empty: false, stale: false };
    const global = globalThis as unknown as Watcher;
    global.seen = seen;
    // A polling check could miss the short time between the old result and the new one. The
    // observer's callback runs after each batch of changes in the pane, so it does not depend on
    // Playwright's timing.
    new global.MutationObserver(() => {
      const root = panel.shadowRoot!;
      if (root.querySelector("vt-empty-results")) seen.empty = true;
      // Both signs must be there at the same moment: the old list dimmed and inert, and the note
      // that says it is out of date.
      if (root.querySelector(".list.stale[inert]") && root.querySelector(".stale-note")) {
        seen.stale = true;
      }
    }).observe(panel.shadowRoot!, { childList: true, subtree: true, attributes: true });
  });
  await chooseOption(select(page, "Customer"), "Email");
  await expect(churn(page)).toHaveText("0.0%");
  // Waiting for the note to go means the new result is in place before the flags are read.
  await expect(page.locator("vt-results-panel .stale-note")).toHaveCount(0);
  expect(await page.evaluate(() => (globalThis as unknown as Watcher).seen)).toEqual({
    empty: false,
    stale: true,
  });
});

test("a file of a layout seen before gets last time's columns and goes straight to the cards", async ({
  page,
}) => {
  // The notice stands for a mapping taken from storage. It must be absent for the first file,
  // whose layout has not been seen yet.
  const remembered = page.getByText("Columns as last time");
  await openApp(page);
  await pickFile(page, "charges.csv", idsBeforeEmail());
  await expect(remembered).toHaveCount(0);
  // The choice has to differ from what the header alone gives, which is ID. Otherwise the second
  // visit could not show that anything was remembered.
  await chooseOption(select(page, "Customer"), "Email");
  await runButton(page).click();
  await expect(page.locator("vt-metric-grid")).toBeVisible();

  // Tomorrow's export: same header, new rows, a new visit.
  await page.reload();
  await page.locator("vt-input-panel h1").waitFor();
  await pickFile(page, "charges-2.csv", idsBeforeEmail());
  // No run button is pressed after the reload, so a figure here proves the calculation started by
  // itself, and 0.0% proves it used Email.
  await expect(churn(page)).toHaveText("0.0%");
  await expect(remembered).toBeVisible();
  expect(await shown(page, "Customer")).toBe("Email");
  const stored = await page.evaluate(() =>
    Object.entries(
      (globalThis as unknown as { localStorage: Record<string, string> }).localStorage,
    ),
  );
  // What is stored must not reveal the file: no header name Email, no payment ID (ch_100 to ch_111
  // all begin with ch_1) and no address at example.com. The match ignores case.
  expect(JSON.stringify(stored)).not.toMatch(/email|ch_1|example/i);

  await page.getByRole("button", { name: "Forget" }).click();
  await expect(remembered).toHaveCount(0);
  await page.reload();
  await page.locator("vt-input-panel h1").waitFor();
  await pickFile(page, "charges-3.csv", idsBeforeEmail());
  // With the mapping forgotten, the header decides again and takes ID, and the empty results pane
  // shows that no run started by itself.
  expect(await shown(page, "Customer")).toBe("ID");
  await expect(page.locator("vt-empty-results")).toBeVisible();
});

test("German headers: every field asks for a column, one click maps them all", async ({ page }) => {
  // Semicolons separate the fields here, so the comma in 12,50 is a decimal comma and not a field
  // boundary.
  const lines = ["Rechnungsnummer;Rechnungsdatum;Kundennummer;Betrag"];
  for (let i = 0; i < 9; i++) {
    lines.push(`R-${i};2026-0${1 + (i % 3)}-1${i % 3};K${i % 3};12,50`);
  }
  await openApp(page);
  await pickFile(page, "rechnungen.csv", Buffer.from(lines.join("\n")));
  for (const label of ["Customer", "Payment date", "Amount"]) {
    expect(await shown(page, label)).toBe("");
    await expect(select(page, label)).toHaveAttribute("error-text", "Choose a column");
  }
  await expect(picker(page, "Payment date").getByRole("button")).toHaveText("Use Rechnungsdatum");

  // All three fields are still empty at this point, and the banner asks for the customer column
  // first.
  await runButton(page).click();
  await expect(page.locator("vt-error-banner")).toHaveText("Choose the customer column.");

  await page.getByRole("button", { name: "Use all suggestions" }).click();
  expect(await shown(page, "Customer")).toBe("Kundennummer");
  // The button that was clicked disappears with the last suggestion, so the focus must move to
  // something that stays: the first select.
  await expect(select(page, "Customer")).toBeFocused();
  expect(await shown(page, "Payment date")).toBe("Rechnungsdatum");
  expect(await shown(page, "Amount")).toBe("Betrag");
  await expect(page.getByRole("button", { name: "Use all suggestions" })).toHaveCount(0);
  await expect(select(page, "Customer")).not.toHaveAttribute("error", "");
  await runButton(page).click();
  await expect(page.locator("vt-metric-grid")).toBeVisible();
  await expect(page.locator("vt-error-banner")).toHaveCount(0);
});

test("data checks follow the findings, and stand beside the banner of a failed run", async ({
  page,
}) => {
  // Row d has a date that cannot be read and row c a negative amount, which gives two checks with
  // one row each. Rows a and b are enough for the run to succeed.
  const good = [
    "customer,date,amount",
    "a,2026-01-05,10",
    "b,2026-02-05,10",
    "c,2026-02-05,-4",
    "d,soon,10",
  ];
  await openApp(page);
  await pickFile(page, "pay.csv", Buffer.from(good.join("\n")));
  await runButton(page).click();
  const checks = page.locator("vt-results-panel vt-data-checks li");
  await expect(checks).toHaveCount(2);
  await expect(checks.nth(0)).toContainText("Rows without a date");
  await expect(checks.nth(0).locator(".count")).toHaveText("1");
  await expect(checks.nth(1)).toContainText("Refunds, credits and zero amounts");

  // No row is usable: a and c have unreadable dates, and b has a date but a negative amount. The
  // run therefore fails, with a count of 2 for the dates.
  const bad = ["customer,date,amount", "a,someday,10", "b,2026-02-05,-10", "c,later,5"];
  await pickFile(page, "bad.csv", Buffer.from(bad.join("\n")));
  await runButton(page).click();
  await expect(page.locator("vt-error-banner")).toHaveText(
    "No payments with a valid date and amount were found.",
  );
  // A failed run shows its checks in the input panel, next to the banner, and not in the results
  // panel as above.
  const beside = page.locator("vt-input-panel vt-data-checks li");
  await expect(beside).toHaveCount(2);
  await expect(beside.nth(0).locator(".count")).toHaveText("2");
  await expect(beside.nth(0).locator(".message")).toHaveText(
    "2 rows were skipped because the date could not be read.",
  );
});

test("a column of customer names shows beside the customer in the findings, not in the exports", async ({
  page,
}) => {
  // cus_a pays in January and February but not in March, while cus_b pays in all three months.
  // That makes cus_a the customer who stopped paying.
  const named = [
    "Customer ID,Company,Date,Amount",
    "cus_a,Acme GmbH,2026-01-05,50",
    "cus_b,Bolt AG,2026-01-06,20",
    "cus_a,Acme GmbH,2026-02-05,50",
    "cus_b,Bolt AG,2026-02-06,20",
    "cus_b,Bolt AG,2026-03-06,20",
  ];
  // This must come before openApp, because an init script takes effect only on pages loaded after
  // it was added.
  await saveByDownload(page);
  await openApp(page);
  await pickFile(page, "named.csv", Buffer.from(named.join("\n")));
  expect(await shown(page, "Customer name")).toBe("Company");
  await runButton(page).click();
  const title = page.locator("vt-results-panel .finding-title");
  await expect(title.nth(1)).toHaveText("Acme GmbH (cus_a) stopped paying");
  // The wait for the download is set up together with the click, so a download that starts at once
  // is not missed.
  const [report] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: "Printable report" }).click(),
  ]);
  const html = await readFile(await report.path(), "utf8");
  expect(html).toContain("<td>cus_a stopped paying</td>");
  // The report carries the customer ID alone; the company name stays on the screen.
  expect(html).not.toContain("Acme");
  // The customer's explanation is named the same way.
  await page.getByRole("button", { name: "Acme GmbH (cus_a) stopped paying" }).click();
  await expect(page.getByRole("dialog", { name: "Acme GmbH (cus_a)" })).toBeVisible();
  // The dialog has to close before the test can work with the select on the page behind it.
  await page.locator("vt-explain-dialog").getByRole("button", { name: "Close" }).click();

  // Another display column needs no new run.
  await chooseOption(select(page, "Customer name"), "(none)");
  await expect(title.nth(1)).toHaveText("cus_a stopped paying");
  await expect(page.locator("vt-results-panel .stale-note")).toHaveCount(0);
});

// In the narrow window the results are a page of their own, so the test checks that this page
// opens unasked, not just that a figure is there.
test("on a phone, a file of a layout seen before opens straight onto its figures", async ({
  page,
}) => {
  await openApp(page, 390, 844);
  await pickFile(page, "charges.csv", idsBeforeEmail());
  await chooseOption(select(page, "Customer"), "Email");
  await runButton(page).click();
  const resultsPage = page.locator("vt-results-page");
  await expect(resultsPage.locator("vt-metric-grid")).toBeVisible();

  await page.reload();
  await page.locator("vt-input-panel h1").waitFor();
  // After the reload the app starts on the input again, so the results page seen next can only
  // come from picking the second file.
  await expect(resultsPage).toHaveCount(0);
  await pickFile(page, "charges-2.csv", idsBeforeEmail());
  await expect(resultsPage.locator("vt-metric-grid .card").nth(3).locator(".value")).toHaveText(
    "0.0%",
  );
});
