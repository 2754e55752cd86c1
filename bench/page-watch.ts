// Shared by the browser benchmarks: what they watch inside the page, and a free
// port for the page's server so a benchmark never collides with another run.
import { spawn, spawnSync } from "node:child_process";
import { createServer } from "node:net";
import type { Page } from "@playwright/test";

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

export function freePort(): Promise<number> {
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
