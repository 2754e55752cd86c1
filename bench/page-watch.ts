// Shared by the browser benchmarks: what they watch inside the page, and a free
// port for the page's server so a benchmark never collides with another run.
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
