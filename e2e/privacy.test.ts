import { expect, test } from "@playwright/test";
import { APP_PORT, loadSample, openApp } from "./helpers.js";

// The page may reach only its own files (and the download server's version
// file): a policy the browser enforces, so a file's contents cannot leave the
// device even through a fault of ours.
test("the built page may fetch nothing but its own files, and its own work breaks no rule", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as unknown as { __violations: string[] }).__violations = seen;
    type Violation = { violatedDirective: string; blockedURI: string };
    const { document } = globalThis as unknown as {
      document: { addEventListener(type: string, listener: (e: Violation) => void): void };
    };
    document.addEventListener("securitypolicyviolation", (e) => {
      seen.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  await openApp(page);
  await loadSample(page);
  await page.getByRole("button", { name: "Calculate metrics" }).click();
  await expect(page.locator("vt-metric-grid")).toBeVisible();
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.evaluate(() => {
      // The download fallback, as in a browser without a save dialog.
      Object.defineProperty(globalThis, "showSaveFilePicker", { value: undefined });
    }),
    page.getByRole("button", { name: "Export CSV" }).click(),
  ]);
  expect(download.suggestedFilename()).toBe("vantrell-mrr-by-month.csv");

  const ownWork = await page.evaluate(
    () => (globalThis as unknown as { __violations: string[] }).__violations,
  );
  expect(ownWork).toEqual([]);

  // Any other address is refused by the browser before a request is made.
  await page.evaluate(async (port) => {
    await fetch(`http://127.0.0.2:${port}/`, {
      method: "POST",
      body: "acme,100",
      mode: "no-cors",
    }).catch(() => undefined);
  }, APP_PORT);
  await expect
    .poll(() =>
      page.evaluate(() => (globalThis as unknown as { __violations: string[] }).__violations),
    )
    .toEqual([`connect-src http://127.0.0.2:${APP_PORT}/`]);
});
