// Runs two results that are hard on the results pane in headless Chromium and
// reports the longest main-thread task from the click on the run button until
// the pane has settled: a movement chart of 1,201 months (a hundred years and a
// month) and a result with 300 findings. A measurement, not a test.
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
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

/** Five customers over 1,201 months, starting, growing, shrinking, pausing and leaving. */
function centuryExport(): string {
  const lines = ["customer,date,amount"];
  for (let m = 0; m < 1201; m++) {
    // m counts months from January 1925: m = 13 gives 1926-02, and the last, m = 1200, gives
    // 2025-01.
    const date = `${1925 + Math.floor(m / 12)}-${String((m % 12) + 1).padStart(2, "0")}-05`;
    for (let c = 0; c < 5; c++) {
      // Customer c misses one month in every 11 + c, so the pauses fall differently: c0 skips m =
      // 0, 11, 22 and c1 skips m = 5, 17, 29. The amount below climbs and wraps, c0 paying 89 at m
      // = 13 and 52 at m = 14.
      if ((m + c * 7) % (11 + c) === 0) continue;
      lines.push(`c${c},${date},${50 + c * 20 + ((m * (c + 3)) % 40)}`);
    }
  }
  return lines.join("\n");
}

/** 300 findings: high churn, and 299 customers who paid in January but not in February. */
function findingsExport(): string {
  const lines = ["customer,date,amount"];
  for (let c = 0; c < 300; c++) lines.push(`c${c},2024-01-10,10`);
  lines.push("c0,2024-02-10,10");
  return lines.join("\n");
}

const { port, stop } = await serveBuild();

const cases = [
  { name: "1,201 months", file: "century.csv", text: centuryExport(), width: 1280, height: 800 },
  {
    name: "1,201 months, 390 px",
    file: "century.csv",
    text: centuryExport(),
    width: 390,
    height: 844,
  },
  { name: "300 findings", file: "findings.csv", text: findingsExport(), width: 1280, height: 800 },
];

async function settle(page: Page): Promise<void> {
  // Everything the pane draws in stages is there, then a quiet second for stragglers.
  await page.locator("vt-movement-chart svg").waitFor({ timeout: 60_000 });
  await page.locator("vt-data-table tbody tr").first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
}

const browser = await chromium.launch({
  executablePath,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
try {
  console.log("case                    run  longest task (ms)  long tasks total (ms)");
  let worst = 0;
  for (const c of cases) {
    const path = join(tmpdir(), `vantrell-bench-${c.file}`);
    writeFileSync(path, c.text);
    for (let i = 0; i < 3; i++) {
      const page = await browser.newPage({ viewport: { width: c.width, height: c.height } });
      await watchLongTasks(page);
      await watchAnimationFrames(page);
      const runButton = await pickExport(page, port, path);
      await page.waitForTimeout(500);
      await clearLongTasks(page);
      const clickedAt = (await page.evaluate("performance.now()")) as number;
      await runButton.click();
      await settle(page);
      await printAnimationFrames(page, clickedAt);
      const tasks = await longTasks(page);
      const longest = Math.max(0, ...tasks);
      worst = Math.max(worst, longest);
      const total = tasks.reduce((a, b) => a + b, 0);
      console.log(
        `${c.name.padEnd(22)}  ${String(i + 1).padEnd(3)}  ${longest.toFixed(0).padStart(17)}  ${total.toFixed(0).padStart(21)}`,
      );
      await page.close();
    }
  }
  console.log(`Longest main-thread task: ${worst.toFixed(0)} ms (goal: none over 50 ms)`);
} finally {
  await browser.close();
  stop();
}
