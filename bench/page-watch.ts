// Shared by the browser benchmarks: what they watch inside the page, and a free
// port for the page's server so a benchmark never collides with another run.
import { spawn, spawnSync } from "node:child_process";
import { createServer } from "node:net";
import type { Locator, Page } from "@playwright/test";

type LongTaskObserver = new (
  callback: (list: { getEntries(): { duration: number }[] }) => void,
) => { observe(options: { type: string; buffered: boolean }): void };

/** Collects every main-thread task over 50 ms into `__longTasks`, from the page's start. */
export async function watchLongTasks(page: Page): Promise<void> {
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
}

/** The long tasks collected so far. */
export async function longTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => (globalThis as unknown as { __longTasks: number[] }).__longTasks);
}

/** Forgets the long tasks collected so far, so that only what follows is measured. */
export async function clearLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    (globalThis as unknown as { __longTasks: number[] }).__longTasks.length = 0;
  });
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.on("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

/**
 * Builds the app into dist-bench and serves it on a free port: the page the
 * browser benchmarks time. Exits the process when the build fails.
 */
export async function serveBuild(): Promise<{ port: number; stop: () => void }> {
  const port = await freePort();
  const build = spawnSync(
    "npx",
    ["vite", "build", "--outDir", "dist-bench", "--emptyOutDir", "--logLevel", "warn"],
    { stdio: "inherit" },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
  const server = spawn(
    "node",
    ["scripts/serve.mjs", "--no-build", "--dir", "dist-bench", "--port", String(port)],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  await new Promise<void>((resolve) => server.stdout.once("data", () => resolve()));
  return { port, stop: () => server.kill() };
}

/** With BENCH_LOAF set, collects the page's long animation frames into `__loaf`, from its start. */
export async function watchAnimationFrames(page: Page): Promise<void> {
  if (!process.env.BENCH_LOAF) return;
  await page.addInitScript(`{
    globalThis.__loaf = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) globalThis.__loaf.push({ start: e.startTime, duration: e.duration, render: e.renderStart ? e.startTime + e.duration - e.renderStart : 0, style: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0, scripts: e.scripts.map((s) => [s.invoker, s.sourceFunctionName, Math.round(s.duration), Math.round(s.forcedStyleAndLayoutDuration)].join(" ")) });
    }).observe({ type: "long-animation-frame", buffered: true });
  }`);
}

/** With BENCH_LOAF set, prints the frames over 30 ms from `since` (the page's clock) on. */
export async function printAnimationFrames(page: Page, since: number): Promise<void> {
  if (!process.env.BENCH_LOAF) return;
  const loaf = (await page.evaluate("globalThis.__loaf")) as {
    start: number;
    duration: number;
    render: number;
    style: number;
    scripts: string[];
  }[];
  for (const f of loaf)
    if (f.start >= since && f.duration > 30)
      console.log(
        `  frame +${(f.start - since).toFixed(0)} ${f.duration.toFixed(0)} ms (render ${f.render.toFixed(0)}, style+layout ${f.style.toFixed(0)}): ${f.scripts.join(" | ")}`,
      );
}

/** Opens the served page and picks the file at `path`; resolves with the run button once it is ready. */
export async function pickExport(page: Page, port: number, path: string): Promise<Locator> {
  await page.goto(`http://127.0.0.1:${port}/`);
  const runButton = page.getByRole("button", { name: "Calculate metrics" });
  await runButton.waitFor();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Choose CSV or XLSX" }).click();
  await (await chooser).setFiles(path);
  await runButton.and(page.locator(":not([disabled])")).waitFor({ timeout: 60_000 });
  return runButton;
}
