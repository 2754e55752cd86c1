// Picks a generated 20 MB export in headless Chromium, runs it, and reports the
// longest main-thread task seen while the file is read and computed, and the
// time from the pick to the results. A measurement, not a test.
import { spawn, spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { generateExport } from "./generate.js";

type LongTaskObserver = new (
  callback: (list: { getEntries(): { duration: number }[] }) => void,
) => { observe(options: { type: string; buffered: boolean }): void };

const port = 4391;
const executablePath = process.env.CHROME_PATH || "/usr/bin/chromium";

const build = spawnSync(
  "npx",
  ["vite", "build", "--outDir", "dist-bench", "--emptyOutDir", "--logLevel", "warn"],
  {
    stdio: "inherit",
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(
  "node",
  ["scripts/serve.mjs", "--no-build", "--dir", "dist-bench", "--port", String(port)],
  {
    stdio: ["ignore", "pipe", "inherit"],
  },
);
await new Promise<void>((resolve) => server.stdout.once("data", () => resolve()));

const bytes = generateExport();
const exportPath = join(tmpdir(), "vantrell-bench-payments-20mb.csv");
writeFileSync(exportPath, bytes);
const browser = await chromium.launch({
  executablePath,
  args: [
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
  ],
});
try {
  const runs: { longest: number; total: number; toResults: number }[] = [];
  for (let i = 0; i < 3; i++) {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript(() => {
      const w = globalThis as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      // Runs in the page, where PerformanceObserver knows the "longtask" entry type.
      const Observer = (globalThis as unknown as { PerformanceObserver: LongTaskObserver })
        .PerformanceObserver;
      new Observer((list) => {
        for (const e of list.getEntries()) w.__longTasks.push(e.duration);
      }).observe({ type: "longtask", buffered: true });
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByRole("button", { name: "Calculate metrics" }).waitFor();
    await page.evaluate(() => {
      (globalThis as unknown as { __longTasks: number[] }).__longTasks.length = 0;
    });
    const chooser = page.waitForEvent("filechooser");
    const start = Date.now();
    await page.getByRole("button", { name: "Choose CSV or XLSX" }).click();
    // A path, not a buffer: a buffer is decoded from base64 on the page's own
    // thread, which would be measured as our work.
    await (await chooser).setFiles(exportPath);
    const runButton = page.getByRole("button", { name: "Calculate metrics" });
    await runButton.and(page.locator(":not([disabled])")).waitFor({ timeout: 60_000 });
    await runButton.click();
    await page.locator("vt-metric-grid").waitFor({ timeout: 60_000 });
    const toResults = Date.now() - start;
    const tasks = await page.evaluate(
      () => (globalThis as unknown as { __longTasks: number[] }).__longTasks,
    );
    runs.push({
      longest: Math.max(0, ...tasks),
      total: tasks.reduce((a, b) => a + b, 0),
      toResults,
    });
    await page.close();
  }
  console.log(
    `Browser pipeline, ${(bytes.length / 1048576).toFixed(1)} MB export, ${runs.length} runs`,
  );
  console.log("run  longest task (ms)  long tasks total (ms)  pick to results (ms)");
  for (const [i, r] of runs.entries()) {
    const cells = [
      String(i + 1).padEnd(4),
      r.longest.toFixed(0).padStart(17),
      r.total.toFixed(0).padStart(21),
      String(r.toResults).padStart(20),
    ];
    console.log(`${cells[0]} ${cells[1]}  ${cells[2]}  ${cells[3]}`);
  }
  const worst = Math.max(...runs.map((r) => r.longest));
  console.log(`Longest main-thread task: ${worst.toFixed(0)} ms (goal: none over 50 ms)`);
} finally {
  await browser.close();
  server.kill();
}
