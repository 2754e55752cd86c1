/*
 * Checks the ways a user can depart from the standard calculation: from a data check's button,
 * from the chips in the method row, and from the Method dialog. Each test loads a small CSV made
 * so that the choices change the MRR, then compares the first metric card before and after. The
 * method row exists only while some choice differs from the standard, so its absence is the sign
 * that everything has been reset. The last group repeats the row, the compare view and the dialog
 * in several sizes, colour schemes and languages for accessibility. Screenshots are written only
 * when SHOTS_DIR is set.
 */
import { expect, type Page, test } from "@playwright/test";
import { chooseOption, expectNoBarriers, openApp, pickFile } from "./helpers.js";

/**
 * Used by the init script that runs inside the page; the Node side of the tests has no DOM types.
 */
declare const localStorage: { setItem(key: string, value: string): void };

/** An export whose interval texts and statuses the standard method misreads. */
const EXPORT = Buffer.from(
  [
    "customer,date,amount,interval,Status",
    "acme,2026-04-05,120,Team 12 seats (monthly),succeeded",
    "acme,2026-05-05,120,Team 12 seats (monthly),succeeded",
    "bolt,2026-04-08,300,quarterly,succeeded",
    "cora,2026-04-09,50,monthly,succeeded",
    "cora,2026-05-09,50,monthly,failed",
    "dune,2026-05-20,1200,jährlich,succeeded",
  ].join("\n"),
  "utf8",
);

const panel = (page: Page) => page.locator("vt-results-panel");
const checks = (page: Page) => panel(page).locator("vt-data-checks");
/**
 * Holds one .choice chip for each setting that differs from the standard, so counting the chips
 * counts the active choices.
 */
const methodRow = (page: Page) => panel(page).locator(".method");

/**
 * Needs the app to be open already. The button is found by its tag and not its text, because the
 * accessibility tests also call this with the app in Arabic. Waiting for six cards means callers
 * can read a figure straight away.
 */
async function calculate(page: Page): Promise<void> {
  await pickFile(page, "payments.csv", EXPORT);
  await page.locator("vt-input-panel md-filled-button").click();
  await expect(panel(page).locator("vt-metric-grid .card")).toHaveCount(6);
}

/** USD and EUR rows summed as one number: the MRR card, once it shows 350.00. */
async function calculateTwoCurrencies(page: Page) {
  await openApp(page);
  const twoCurrencies = [
    "customer,date,amount,currency",
    "acme,2026-04-05,100,USD",
    "bolt,2026-04-05,200,EUR",
    "cora,2026-04-25,50,USD",
  ].join("\n");
  await pickFile(page, "payments.csv", Buffer.from(twoCurrencies, "utf8"));
  await page.locator("vt-input-panel md-filled-button").click();
  // Returns the locator and not the number, so callers can go on checking the same card after each
  // change. At first it shows 100 + 200 + 50 = 350.00, with the currencies ignored.
  const mrr = panel(page).locator("vt-metric-grid .card .value").first();
  await expect(mrr).toHaveText("350.00");
  return mrr;
}

test.describe("method choices", () => {
  test("a check's action chooses a method, the chips say so, Compare sets both side by side", async ({
    page,
  }) => {
    await openApp(page);
    await calculate(page);
    await expect(methodRow(page)).toHaveCount(0);
    const mrr = panel(page).locator("vt-metric-grid .card .value").first();
    // The standard figure is read from the page and kept, so the test can show that the value
    // changes and later comes back without fixing the number here.
    const standardMrr = await mrr.textContent();

    // Playwright refuses to click when several buttons match, so the first one is picked; the
    // choice it makes applies to the whole calculation.
    await checks(page).getByRole("button", { name: "Use recognised intervals" }).first().click();
    await expect(methodRow(page).locator(".choice")).toHaveText("Recognised intervals");
    await expect(mrr).not.toHaveText(standardMrr ?? "");
    // Once the intervals are recognised, the check that pointed out this problem has nothing left
    // to report.
    await expect(checks(page).locator('[data-kind="twelve-not-yearly"]')).toHaveCount(0);

    await checks(page).getByRole("button", { name: "Count paid rows only" }).click();
    await expect(methodRow(page).locator(".choice")).toHaveCount(2);

    await methodRow(page).getByRole("button", { name: "Compare" }).click();
    const standard = panel(page).locator("vt-metric-grid .card").first().locator(".standard");
    // In the compare view a card has two extra lines: first the standard value, which must equal
    // the one kept above, then the difference.
    await expect(standard.first()).toHaveText(`Standard method: ${standardMrr}`);
    await expect(standard.nth(1)).toContainText("Difference:");
    await expect(panel(page).locator("vt-movement-chart .vc-standard")).toHaveCount(2);
    await expectNoBarriers(page);
    if (process.env.SHOTS_DIR) {
      await page.screenshot({ path: `${process.env.SHOTS_DIR}/method-wide-light-en.png` });
    }

    // Each chip resets its own choice.
    await methodRow(page)
      .getByRole("button", { name: "Back to the standard method: Paid rows only" })
      .click();
    await expect(methodRow(page).locator(".choice")).toHaveCount(1);
    await methodRow(page)
      .getByRole("button", { name: "Back to the standard method: Recognised intervals" })
      .click();
    // With the last chip reset the whole row goes, and the MRR must be the kept figure again.
    await expect(methodRow(page)).toHaveCount(0);
    await expect(mrr).toHaveText(standardMrr ?? "");
  });

  test("several currencies: one only, or converted at the rates typed", async ({ page }) => {
    const mrr = await calculateTwoCurrencies(page);
    const mixed = checks(page).locator('[data-kind="mixed-currencies"]');
    await mixed.getByRole("button", { name: "Convert…" }).click();
    // The rate is the number of USD for one EUR, so the 200 EUR become 300 USD and the MRR is 100
    // + 300 + 50 = 450.00.
    await mixed.getByRole("textbox", { name: "Rate from EUR to USD" }).fill("1.5");
    if (process.env.SHOTS_DIR) {
      await mixed.screenshot({ path: `${process.env.SHOTS_DIR}/convert-light-en.png` });
    }
    await mixed.getByRole("button", { name: "Convert to USD" }).click();
    await expect(methodRow(page).locator(".choice")).toHaveText("Converted to USD");
    await expect(mrr).toHaveText("450.00");
    await expect(panel(page).locator("vt-metric-grid .card .label").first()).toContainText(
      "MRR (2026-04) · USD",
    );
    await expectNoBarriers(page);
    // The pattern matches only the start of the name, which goes on with the choice being reset.
    // Resetting brings back the mixed currencies, and with them the check whose other button is
    // used next.
    await methodRow(page)
      .getByRole("button", { name: /^Back to the standard method/ })
      .click();
    await checks(page).getByRole("button", { name: "Show USD only" }).click();
    // Only the USD rows of acme and cora remain: 100 + 50.
    await expect(mrr).toHaveText("150.00");
  });

  test("the Method dialog sets each choice by hand, by mouse or keyboard, and they stay", async ({
    page,
  }) => {
    await openApp(page);
    await calculate(page);
    const mrr = panel(page).locator("vt-metric-grid .card .value").first();
    const standardMrr = await mrr.textContent();
    // Limited to .actions because the method row has a button of the same name as soon as a choice
    // is made. The focus check after Escape needs exactly the button that opened the dialog.
    const opener = panel(page).locator(".actions").getByRole("button", { name: "Choose method…" });
    await opener.click();
    const dialog = panel(page).locator("vt-method-dialog md-dialog");
    await expect(dialog).toHaveAttribute("open", "");
    await expectNoBarriers(page);

    // The attribute must match the whole label, so a short one such as To cannot pick up another
    // select.
    const select = (label: string) => dialog.locator(`md-outlined-select[label="${label}"]`);
    const intervals = select("Billing intervals");
    await chooseOption(intervals, "Recognised intervals");
    await expect(methodRow(page).locator(".choice")).toHaveText("Recognised intervals");
    await expect(mrr).not.toHaveText(standardMrr ?? "");

    // The status column is mapped, so paid rows only is offered; by keyboard this time.
    const paid = dialog.getByRole("switch", { name: "Paid rows only" });
    // The switch is focused and pressed with Space, which covers the keyboard; the same switch is
    // turned off with the mouse further down.
    await paid.focus();
    await page.keyboard.press("Space");
    await expect(methodRow(page).locator(".choice")).toHaveCount(2);

    await chooseOption(select("To"), "2026-04");
    // This choice was made third but its chip comes first, so the chips do not follow the order of
    // the clicks.
    await expect(methodRow(page).locator(".choice").first()).toHaveText("Ends 2026-04");
    await chooseOption(select("Refunds"), "Refunds netted");
    // Four choices are now active together: intervals, paid rows, end month and refunds. None of
    // them has replaced another.
    await expect(methodRow(page).locator(".choice")).toHaveCount(4);
    await expectNoBarriers(page);

    await page.keyboard.press("Escape");
    await expect(dialog).not.toHaveAttribute("open", "");
    // Closing with Escape must give the focus back to the button that opened the dialog, or a
    // keyboard user would lose their place.
    await expect(opener).toBeFocused();
    // Back to the standard method from the row's own button, choice by choice.
    await methodRow(page).getByRole("button", { name: "Choose method…" }).click();
    // Each of the four settings is put back to its standard value by hand. The row disappears only
    // when the last one is back, so a missed setting would fail the check below.
    await chooseOption(select("To"), "End of the file");
    await chooseOption(intervals, "Standard rule");
    await dialog.getByRole("switch", { name: "Paid rows only" }).click();
    await chooseOption(select("Refunds"), "Refunds ignored");
    await expect(methodRow(page)).toHaveCount(0);
    await expect(mrr).toHaveText(standardMrr ?? "");
  });

  test("the Method dialog converts currencies at the rates typed", async ({ page }) => {
    const mrr = await calculateTwoCurrencies(page);
    // No choice is active yet, so there is no method row and this name matches a single button.
    await panel(page).getByRole("button", { name: "Choose method…" }).click();
    const dialog = panel(page).locator("vt-method-dialog md-dialog");
    const currency = dialog.locator('md-outlined-select[label="Currency"]');
    await chooseOption(currency, "EUR only");
    await expect(mrr).toHaveText("200.00");
    await chooseOption(currency, "Convert to USD");
    // No rate has been typed yet, so the 200 EUR are left out and only the USD rows count: 100 +
    // 50.
    await expect(mrr).toHaveText("150.00");
    const rate = dialog.getByRole("textbox", { name: "Rate from EUR to USD" });
    // A decimal comma must be read like a point: 1,5 gives the same 450.00 as 1.5 does in the data
    // check's form.
    await rate.fill("1,5");
    await rate.press("Enter");
    await expect(mrr).toHaveText("450.00");
    await expect(methodRow(page).locator(".choice")).toHaveText("Converted to USD");
    await expectNoBarriers(page);
    if (process.env.SHOTS_DIR) {
      await page.screenshot({ path: `${process.env.SHOTS_DIR}/method-dialog-convert.png` });
    }
  });

  // Four of the eight possible combinations, chosen so that each size, each scheme and each
  // language occurs twice. The const assertion keeps the scheme names as literal types, which
  // emulateMedia requires.
  for (const [name, size, scheme, language] of [
    ["phone, dark, Arabic", { width: 390, height: 844 }, "dark", "ar"],
    ["wide, dark, English", { width: 1280, height: 800 }, "dark", "en"],
    ["phone, light, English", { width: 390, height: 844 }, "light", "en"],
    ["wide, light, Arabic", { width: 1280, height: 800 }, "light", "ar"],
  ] as const) {
    test(`the method row and compare view hold no barriers (${name})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      // The language is stored before the page's own scripts run, so the app starts in it. It is
      // passed as an argument because the function runs in the page and cannot see the test's
      // variables.
      await page.addInitScript((code) => localStorage.setItem("kx.lang.v1", code), language);
      await openApp(page, size.width, size.height);
      await calculate(page);
      // From here on controls are found by tag, since their texts depend on the language.
      await checks(page).locator("md-outlined-button").first().click();
      await expect(methodRow(page).locator(".choice")).toHaveCount(1);
      await methodRow(page).locator("md-filter-chip").click();
      // The sixth card is the last one, and both of its comparison lines must be there before the
      // accessibility scan starts.
      await expect(
        panel(page).locator("vt-metric-grid .card").nth(5).locator(".standard"),
      ).toHaveCount(2);
      await expectNoBarriers(page);
      if (process.env.SHOTS_DIR) {
        // Width, scheme and language together differ in all four runs, so no picture overwrites
        // another.
        const file = `method-${size.width}-${scheme}-${language}.png`;
        await panel(page).screenshot({ path: `${process.env.SHOTS_DIR}/${file}` });
        await checks(page).screenshot({ path: `${process.env.SHOTS_DIR}/checks-${file}` });
      }
      await methodRow(page).locator("md-text-button").click();
      await expect(panel(page).locator("vt-method-dialog md-dialog")).toHaveAttribute("open", "");
      await expectNoBarriers(page);
      if (process.env.SHOTS_DIR) {
        const file = `method-dialog-${size.width}-${scheme}-${language}.png`;
        // The open attribute can be set while the dialog is still moving into place. The pause
        // serves only the picture; no check depends on it.
        await page.waitForTimeout(400);
        await page.screenshot({ path: `${process.env.SHOTS_DIR}/${file}` });
      }
    });
  }
});
