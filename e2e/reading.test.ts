import { expect, test } from "@playwright/test";
import { fileLine, openApp, pickFile } from "./helpers.js";

test("a file being read shows its progress bar, and Cancel stops it and changes nothing", async ({
  page,
  context,
}) => {
  // Holding back the worker's script keeps the read from starting, so the
  // reading state stays on screen for as long as the test needs it.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await context.route(/\/assets\/worker-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await openApp(page);
  const hint = await fileLine(page).textContent();

  await pickFile(page, "payments.csv", Buffer.from("customer,date,amount\nzed,2026-01-05,9\n"));
  const bar = page.getByRole("progressbar", { name: "Reading the file" });
  await expect(bar).toBeVisible();
  await expect(page.getByRole("button", { name: "Calculate metrics" })).toBeDisabled();

  await page.getByRole("button", { name: "Cancel" }).click();
  await expect(bar).toHaveCount(0);
  await expect(page.locator("vt-input-panel md-linear-progress")).toHaveCount(0);
  await expect(fileLine(page)).toHaveText(hint ?? "");
  await expect(page.locator("vt-error-banner")).toHaveCount(0);

  // Once workers load again, the next pick reads as usual.
  release();
  await pickFile(page, "payments.csv", Buffer.from("customer,date,amount\nzed,2026-01-05,9\n"));
  await expect(fileLine(page)).toHaveText("payments.csv · 1 rows");
  await expect(page.getByRole("button", { name: "Calculate metrics" })).toBeEnabled();
});
