/*
 * Exercises the app around the metrics: pane layout, header actions, file picking, column mapping,
 * language and theme, and the update notice. Each test opens the app afresh through openApp and
 * compares it with written-out texts, sizes and colours, not with a result computed alongside. The
 * update tests also need a local server whose answer has to be set before the page opens. They
 * share that server and its answer, so they run one after another.
 */
import { expect, test } from "@playwright/test";
import {
  chooseOption,
  clickMenuItem,
  fileLine,
  loadSample,
  openApp,
  pickFile,
  rootProperty,
  startUpdateServer,
  styleOf,
  UPDATE_PORT,
  type UpdateServer,
} from "./helpers.js";

/**
 * 20 × 1,048,576 is 20,971,520 bytes. The limit is inclusive: a file of this size is taken and one
 * byte more is refused.
 */
const PICK_LIMIT = 20 * 1_048_576;

test.describe("layout", () => {
  test("switches to two panes at 980 px and back to one at 979", async ({ page }) => {
    // 980 is the smallest width with two panes, so this and the resize to 979 test both sides of
    // the boundary.
    await openApp(page, 980, 800);
    const input = page.locator("vt-input-panel");
    const results = page.locator("vt-tool-home vt-results-panel");
    await expect(results).toBeVisible();
    // The input pane keeps a fixed 440 px. boundingBox() gives null for an element that is not
    // visible, and the check then fails on undefined.
    expect((await input.boundingBox())?.width).toBe(440);

    await page.setViewportSize({ width: 979, height: 800 });
    // The results pane is taken out of the document, not merely hidden, and this happens on a live
    // resize without a reload.
    await expect(results).toHaveCount(0);
    await expect(page.getByRole("button", { name: "More" })).toBeVisible();
  });

  test("wide header: Sample as text, Start over as an icon button with its tooltip", async ({
    page,
  }) => {
    await openApp(page, 1280, 800);
    const header = page.locator("vt-tool-header");
    await expect(header.locator("md-text-button", { hasText: "Sample" })).toBeVisible();
    const startOver = header.getByRole("button", { name: "Start over" });
    await expect(startOver).toBeVisible();
    // The button shows no text, yet it was found by its name, so the label is still there for
    // assistive technology.
    await expect(startOver).toHaveText("");
    // The tip gets its shown class from the hover, so the pointer has to move there first.
    await startOver.hover();
    await expect(header.locator("vt-tooltip .tip.shown", { hasText: "Start over" })).toBeVisible();
    await expect(page.getByRole("button", { name: "More" })).toHaveCount(0);
  });

  test("narrow header: the More menu loads the sample and starts over", async ({ page }) => {
    await openApp(page, 390, 844);
    await page.getByRole("button", { name: "More" }).click();
    const items = page.locator("vt-tool-header md-menu.more-menu md-menu-item");
    await expect(items).toHaveText(["Load sample", "Start over"]);
    await clickMenuItem(items.first());
    // The file line doubles as proof that loading has finished, since the assertion retries until
    // the name and row count appear.
    await expect(fileLine(page)).toHaveText("sample-pay.csv · 16 rows");

    await page.getByRole("button", { name: "More" }).click();
    await clickMenuItem(page.getByRole("menuitem", { name: "Start over" }));
    // Starting over clears the loaded file, so the line returns to its prompt.
    await expect(fileLine(page)).toHaveText(
      "CSV or XLSX: customer, date, amount (optional: billing interval)",
    );
  });

  test("narrow: a successful run opens the results page; Back in either form closes it", async ({
    page,
  }) => {
    await openApp(page, 390, 844);
    await loadSample(page);
    const run = page.getByRole("button", { name: "Calculate metrics" });
    const resultsPage = page.locator("vt-results-page");

    await run.click();
    await expect(resultsPage.locator(".page-title")).toHaveText("Metrics");
    // Opening the results page must add a history entry. Without one, going back would leave the
    // app instead of closing the page.
    await page.goBack();
    await expect(resultsPage).toHaveCount(0);
    // Closing the results leaves the loaded file in place, which the second run below depends on.
    await expect(fileLine(page)).toHaveText("sample-pay.csv · 16 rows");

    await run.click();
    // The page's own button is the second way back, looked up inside the results page.
    await resultsPage.getByRole("button", { name: "Back" }).click();
    await expect(resultsPage).toHaveCount(0);
    await expect(run).toBeVisible();
  });

  test("narrow: a run that fails opens no page and leaves its message on the home screen", async ({
    page,
  }) => {
    await openApp(page, 390, 844);
    // The only row is a payment of -10. The file itself reads well, as the row count shows, so the
    // failure comes from the run and not from the picker.
    await pickFile(page, "refunds.csv", Buffer.from("customer,date,amount\nacme,2024-01-05,-10\n"));
    await expect(fileLine(page)).toHaveText("refunds.csv · 1 rows");
    await page.getByRole("button", { name: "Calculate metrics" }).click();
    await expect(page.locator("vt-error-banner")).toHaveText(
      "No payments with a valid date and amount were found.",
    );
    await expect(page.locator("vt-results-page")).toHaveCount(0);
  });
});

test.describe("picking files", () => {
  test("a file over 20 MB is refused with the snack bar and changes nothing", async ({ page }) => {
    await openApp(page);
    // The sample goes in first, so that "changes nothing" has something to be checked against.
    await loadSample(page);
    // One byte over the limit, 20,971,521 in all.
    await pickFile(page, "huge.csv", Buffer.alloc(PICK_LIMIT + 1, 0x61));
    await expect(page.locator("vt-snack-bar")).toHaveText("The file is larger than 20 MB.");
    await expect(fileLine(page)).toHaveText("sample-pay.csv · 16 rows");
    await expect(page.locator("vt-error-banner")).toHaveCount(0);
  });

  test("a file of exactly 20 MB passes the picker and reaches the reader", async ({ page }) => {
    await openApp(page);
    // Every byte is the letter a, so the file is a single line without a data row. The message
    // about the header row thus shows that the file got past the size check and was parsed.
    await pickFile(page, "limit.csv", Buffer.alloc(PICK_LIMIT, 0x61));
    await expect(page.locator("vt-error-banner")).toHaveText(
      "The file needs a header row and at least one data row.",
      { timeout: 15_000 },
    );
    // Looks for a bar that is shown, as the refusal message would be. The larger timeout above
    // leaves time to read 20 MB.
    await expect(page.locator("vt-snack-bar .bar.shown")).toHaveCount(0);
  });

  test("a broken file shows its message and keeps the table loaded before", async ({ page }) => {
    await openApp(page);
    await loadSample(page);
    // A buffer of length zero fails in the reader, not at the size limit, so the message comes in
    // the banner and not in the snack bar.
    await pickFile(page, "empty.csv", Buffer.alloc(0));
    await expect(page.locator("vt-error-banner")).toHaveText("The file is empty.");
    await expect(fileLine(page)).toHaveText("sample-pay.csv · 16 rows");
    // The run button stays usable because the sample is still the loaded table.
    await expect(page.getByRole("button", { name: "Calculate metrics" })).toBeEnabled();
  });
});

test.describe("column pickers", () => {
  // "Buyer" matches no customer alias and the third header is empty (its key stands in).
  const csv = "Buyer,Date,,Total\nb1,2026-01-05,x,10\nb2,2026-02-05,y,20\n";

  test("offer the columns by header, show no column for an unmatched field, and map on choice", async ({
    page,
  }) => {
    await openApp(page);
    await pickFile(page, "buyers.csv", Buffer.from(csv));
    await expect(fileLine(page)).toHaveText("buyers.csv · 2 rows");
    const select = (label: string) =>
      page.locator(`vt-field-picker md-outlined-select[label="${label}"]`);
    // displayText is a property of the select element and not an attribute, so it has to be read
    // inside the page. The cast names just that one member.
    const shown = (label: string) =>
      select(label).evaluate((el) => (el as unknown as { displayText: string }).displayText);
    const options = (label: string) => select(label).locator("md-select-option");

    // The billing interval is optional and so starts with "(none)". The empty third header appears
    // as column3, after its position.
    await expect(options("Billing interval")).toHaveText([
      "(none)",
      "Buyer",
      "Date",
      "column3",
      "Total",
    ]);
    // The customer is required, so its list has no "(none)" to fall back on.
    await expect(options("Customer")).toHaveText(["Buyer", "Date", "column3", "Total"]);
    // shown() reads once and does not retry. The option checks above, which do, make sure the
    // pickers are filled by now.
    expect(await shown("Billing interval")).toBe("(none)");
    // An unmatched required field shows an empty field that asks for a column.
    expect(await shown("Customer")).toBe("");
    await expect(select("Customer")).toHaveAttribute("error", "");
    await expect(select("Customer")).toHaveAttribute("error-text", "Choose a column");
    // "Total" is recognised as the amount without being chosen, unlike "Buyer" for the customer.
    expect(await shown("Amount")).toBe("Total");
    await expect(select("Amount")).not.toHaveAttribute("error", "");

    const run = page.getByRole("button", { name: "Calculate metrics" });
    // The run is not blocked by the missing column but answers with a message that names it.
    await run.click();
    await expect(page.locator("vt-error-banner")).toHaveText("Choose the customer column.");

    // One choice settles it: after the next run the banner is gone and so is the field's error
    // mark.
    await chooseOption(select("Customer"), "Buyer");
    await run.click();
    await expect(page.locator("vt-metric-grid")).toBeVisible();
    await expect(page.locator("vt-error-banner")).toHaveCount(0);
    await expect(select("Customer")).not.toHaveAttribute("error", "");

    // Another choice once a result is shown calculates again at once.
    await chooseOption(select("Billing interval"), "column3");
    expect(await shown("Billing interval")).toBe("column3");
    await expect(page.locator("vt-metric-grid")).toBeVisible();
    // The result has been recalculated, so it is not marked as stale.
    await expect(page.locator("vt-results-panel .stale-note")).toHaveCount(0);
    await expect(page.locator("vt-empty-results")).toHaveCount(0);
  });
});

test.describe("language and theme", () => {
  test("German, then Arabic mirrored, and the choice survives a reload", async ({ page }) => {
    await openApp(page);
    // Buttons are found by their visible language, so the same menu is "Language" here and
    // "Sprache" once German is chosen.
    await page.getByRole("button", { name: "Language" }).click();
    await clickMenuItem(page.getByRole("menuitem", { name: "Deutsch" }));
    await expect(page.locator("vt-tool-header md-text-button.action")).toHaveText("Beispiel");
    await expect(page.locator("html")).toHaveAttribute("lang", "de");

    await page.getByRole("button", { name: "Sprache" }).click();
    // Marks the current language. A locator is evaluated when used, so it has to be checked while
    // the menu is open.
    const marked = page.locator("vt-language-menu md-menu-item[selected]");
    await expect(marked).toHaveText("Deutsch");
    await expect(page.locator("vt-language-menu md-menu-item")).toHaveCount(17);
    await clickMenuItem(page.getByRole("menuitem", { name: "العربية" }));

    const html = page.locator("html");
    await expect(html).toHaveAttribute("dir", "rtl");
    await expect(html).toHaveAttribute("lang", "ar");
    const input = await page.locator("vt-input-panel").boundingBox();
    const results = await page.locator("vt-tool-home vt-results-panel").boundingBox();
    // With the panes mirrored, the input pane lies to the right of the results, so its left edge
    // has the larger x.
    expect(input!.x).toBeGreaterThan(results!.x);
    const title = await page.locator("vt-tool-header .tool-title").boundingBox();
    const language = await page.locator("vt-language-menu").boundingBox();
    expect(title!.x).toBeGreaterThan(language!.x);
    // The trend turns round with the reading direction; the circular restart arrow does not.
    const flipped = "matrix(-1, 0, 0, 1, 0, 0)";
    // A computed transform reads as a matrix. The leading -1 is the horizontal scale, so the icon
    // is mirrored left to right and not turned.
    expect(await styleOf(page.locator("vt-tool-header .tile md-icon"), "transform")).toBe(flipped);
    const restart = page.locator("vt-tool-header md-icon-button md-icon").last();
    expect(await styleOf(restart, "transform")).toBe("none");
    // The English failure messages keep their full stop at the end inside the mirrored banner.
    await pickFile(page, "empty.csv", Buffer.alloc(0));
    const message = page.locator("vt-error-banner bdi");
    await expect(message).toHaveText("The file is empty.");
    expect(await styleOf(message, "direction")).toBe("ltr");

    // Nothing in the test stores the language, so after the reload it can only come from what the
    // app itself kept.
    await page.reload();
    // The heading is awaited so that the checks below meet the rendered app and not the page while
    // it loads.
    await page.locator("vt-input-panel h1").waitFor();
    await expect(html).toHaveAttribute("dir", "rtl");
    await expect(page.locator("vt-tool-header md-text-button.action")).toHaveText("عيّنة");
  });

  test.describe("dark", () => {
    test.use({ colorScheme: "dark" });

    test("uses the dark page colour and the dark tones", async ({ page }) => {
      await openApp(page);
      expect(await styleOf(page.locator("body"), "background-color")).toBe("rgb(11, 20, 24)");
      await loadSample(page);
      const badge = page.locator("vt-file-card .badge");
      // The badge's white check needs a darker green than the dark good tone to be seen.
      expect(await styleOf(badge, "background-color")).toBe("rgb(0, 168, 109)");
      const tones = [];
      for (const tone of ["good", "warn", "bad"]) {
        // A custom property keeps the text it was declared with, so these tones are compared in
        // hex while computed colours come as rgb().
        tones.push(await rootProperty(page, `--vt-tone-${tone}`));
      }
      expect(tones).toEqual(["#4ADE9A", "#F2B84B", "#FF8A7A"]);
    });
  });
});

test.describe("update notice", () => {
  // One server on the fixed port the build checks, so these share a worker.
  test.describe.configure({ mode: "serial" });
  let server: UpdateServer;

  test.beforeAll(async () => {
    // The starting answer is the installed version, 1.0.3. Each test then puts its own answer in
    // place before it opens the page.
    server = await startUpdateServer({ status: 200, body: "1.0.3" });
  });
  test.afterAll(async () => {
    await server.close();
  });

  const notice = (page: import("@playwright/test").Page) =>
    page.locator("vt-update-notice md-text-button.notice");

  test("announces 1.0.4: the dialog names it, Later keeps the notice, Download opens the package", async ({
    page,
  }) => {
    // The line break and spaces after the number must be trimmed away, since the dialog is
    // expected to name plain 1.0.4.
    server.answer = { status: 200, body: "1.0.4\n  " };
    await openApp(page);
    await expect(notice(page)).toHaveText("Update");
    for (const part of ["md-icon", ".label"]) {
      // The light page takes the orange's darker tone, so the label reads at 4.5:1.
      expect(await styleOf(notice(page).locator(part), "color")).toBe("rgb(166, 97, 0)");
    }

    await notice(page).click();
    const dialog = page.locator("vt-update-dialog md-dialog");
    await expect(dialog).toContainText(
      "Version 1.0.4 is ready (you have 1.0.3). Download and install it over this one",
    );
    await page.getByRole("button", { name: "Later" }).click();
    // Later closes the dialog only. The notice stays and can open it again, which the next click
    // relies on.
    await expect(dialog).not.toHaveAttribute("open");
    await expect(notice(page)).toBeVisible();

    await notice(page).click();
    // Listens on the whole browser context, so the request is seen even when another tab makes it.
    // The wait is set up before the click.
    const opened = page
      .context()
      .waitForEvent("request", (request) => request.url().endsWith(".apk"));
    await page.getByRole("button", { name: "Download update" }).click();
    expect((await opened).url()).toBe(`http://127.0.0.1:${UPDATE_PORT}/downloads/vantrell.apk`);
    await expect(dialog).not.toHaveAttribute("open");
  });

  // The 404 carries a newer version in its body, so it would be announced if the status were
  // ignored.
  for (const [name, answer] of [
    ["the same version", { status: 200, body: "1.0.3" }],
    ["a 404", { status: 404, body: "1.0.4" }],
  ] as const) {
    test(`shows nothing for ${name}`, async ({ page }) => {
      server.answer = answer;
      // The server counts requests across the whole group, so the number is noted first. A rise
      // above it shows that this page has asked.
      const before = server.hits;
      await openApp(page);
      await expect.poll(() => server.hits).toBeGreaterThan(before);
      // The check has its outcome; only then does "nothing shown" mean anything.
      await expect(page.locator("vt-update-notice")).toHaveAttribute("checked", "");
      await expect(page.locator("vt-update-notice")).toBeHidden();
    });
  }

  test("gives up on a server that takes 7 seconds to send the body", async ({ page }) => {
    server.answer = { status: 200, body: "1.0.4", bodyDelayMs: 7000 };
    // Installed before the page opens, so the app's timers run on the controlled clock from the
    // start.
    await page.clock.install();
    const headers = page.waitForResponse((r) => r.url().endsWith("/vantrell.version"));
    await openApp(page);
    // The headers are in and the body is held back: the page's clock, not the test's, runs out.
    await headers;
    // Without this check, an attempt that ended early for another reason would look like the
    // timeout.
    await expect(page.locator("vt-update-notice")).not.toHaveAttribute("checked");
    // Six seconds stay below the server's 7000 ms, and they pass on the page's clock only. The
    // check therefore ends because the app gave up, not because the body arrived.
    await page.clock.fastForward(6000);
    await expect(page.locator("vt-update-notice")).toHaveAttribute("checked", "");
    // The withheld body names 1.0.4, which would have raised the notice had it been read.
    await expect(page.locator("vt-update-notice")).toBeHidden();
  });
});
