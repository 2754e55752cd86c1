// Opens the explanation of a month with 20,000 customers in headless Chromium
// and reports the longest main-thread task from the click on a card until the
// dialog has settled, and how long the dialog took to list the customers. A
// measurement, not a test.
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import {
  clearLongTasks,
  longTasks,
  pickExport,
  printAnimationFrames,
  serveBuild,
  watchAnimationFrames,
  watchLongTasks,
} from "./page-watch.js";

const executablePath = process.env.CHROME_PATH || "/usr/bin/chromium";
const CUSTOMERS = 20_000;

/** 20,000 customers paying in January and February; in February a tenth pay more, a tenth less, a tenth stop. */
function crowdExport(): string {
  const lines = ["customer,date,amount"];
  for (let c = 0; c < CUSTOMERS; c++) lines.push(`customer-${c},2024-01-10,${20 + (c % 50)}`);
  for (let c = 0; c < CUSTOMERS; c++) {
    const kind = c % 10;
    if (kind === 0) continue;
    const amount = 20 + (c % 50) + (kind === 1 ? 5 : kind === 2 ? -5 : 0);
    lines.push(`customer-${c},2024-02-10,${amount}`);
  }
  return lines.join("\n");
}

const { port, stop } = await serveBuild();

const browser = await chromium.launch({
  executablePath,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
try {
  const path = join(tmpdir(), "vantrell-bench-crowd.csv");
  writeFileSync(path, crowdExport());
  console.log(`${CUSTOMERS.toLocaleString("en")} customers in 2024-02, opened from the MRR card`);
  console.log("width  run  listed after (ms)  longest task (ms)  long tasks total (ms)");
  let worst = 0;
  for (const [width, height] of [
    [1280, 800],
    [390, 844],
  ]) {
    for (let i = 0; i < 3; i++) {
      const page = await browser.newPage({ viewport: { width, height } });
      await watchLongTasks(page);
      await watchAnimationFrames(page);
      const runButton = await pickExport(page, port, path);
      await runButton.click();
      const card = page.locator("vt-metric-grid button.label").first();
      await card.waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1500);
      await clearLongTasks(page);
      const clickedAt = (await page.evaluate("performance.now()")) as number;
      await card.click();
      await page.locator("vt-explain-dialog li").first().waitFor({ timeout: 60_000 });
      const listedAt = (await page.evaluate("performance.now()")) as number;
      await page.waitForTimeout(1000);
      await printAnimationFrames(page, clickedAt);
      const tasks = await longTasks(page);
      const longest = Math.max(0, ...tasks);
      worst = Math.max(worst, longest);
      const total = tasks.reduce((a, b) => a + b, 0);
      console.log(
        `${String(width).padEnd(5)}  ${String(i + 1).padEnd(3)}  ${(listedAt - clickedAt).toFixed(0).padStart(17)}  ${longest.toFixed(0).padStart(17)}  ${total.toFixed(0).padStart(21)}`,
      );
      await page.close();
    }
  }
  console.log(`Longest main-thread task: ${worst.toFixed(0)} ms (goal: none over 50 ms)`);
} finally {
  await browser.close();
  stop();
}
