// Picks a generated 20 MB export in headless Chromium, on our page and on a
// plain page (Papa Parse in a worker, a straightforward loop for the last
// month's MRR), and reports the time from the pick to the cards measured
// inside each page, our stages apart, and the longest main-thread task. The
// plain page with our reader and engine in its worker in place of Papa
// Parse's gives the floor for our code: one worker handed the file, nothing
// sent back but one card. On
// our page the run button is clicked by the page itself the moment it is
// enabled, so the total counts everything a user who clicks at once waits
// for. BENCH_LOAF=1 also prints the long animation frames of each run;
// BENCH_PROFILE=DIR profiles our page's workers on an unminified build (see
// worker-profile.ts); BENCH_TRACE=DIR writes a browser trace of each of our
// runs there (open it in DevTools' Performance panel: the page's marks, its
// tasks and the workers' on one time line). A measurement, not a test.
import { spawnSync } from "node:child_process";
import { createReadStream, mkdirSync, statSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "@playwright/test";
import { generateExport } from "./generate.js";
import { clearLongTasks, longTasks, watchLongTasks } from "./page-watch.js";
import { profileWorkers } from "./worker-profile.js";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const root = resolve(fileURLToPath(new URL("..", import.meta.url)));
const executablePath = process.env.CHROME_PATH || "/usr/bin/chromium";
const appDir = join(root, "dist-bench");

const build = spawnSync(
  "npx",
  [
    "vite",
    "build",
    "--outDir",
    appDir,
    "--emptyOutDir",
    "--logLevel",
    "warn",
    // A profile names functions only in an unminified build.
    ...(process.env.BENCH_PROFILE ? ["--minify", "false"] : []),
  ],
  { stdio: "inherit", cwd: root },
);
if (build.status !== 0) process.exit(build.status ?? 1);
const floorBuild = spawnSync(
  "npx",
  [
    "esbuild",
    join(root, "bench/floor/worker.ts"),
    "--bundle",
    "--format=esm",
    "--minify",
    `--outfile=${join(appDir, "floor-worker.js")}`,
    "--log-level=warning",
  ],
  { stdio: "inherit", cwd: root },
);
if (floorBuild.status !== 0) process.exit(floorBuild.status ?? 1);

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
};

/** Where a request path is served from: the built app, or the plain page beside Papa Parse's worker or ours. */
function fileFor(path: string): string | undefined {
  if (path === "/floor/worker.js") return join(appDir, "floor-worker.js");
  if (path === "/floor/") return join(root, "bench/plain/index.html");
  const [dir, rest] = path.startsWith("/plain/")
    ? [join(root, "bench/plain"), path.slice("/plain".length)]
    : [appDir, path];
  if (rest === "/papaparse.min.js") return join(root, "node_modules/papaparse/papaparse.min.js");
  const file = normalize(join(dir, rest.endsWith("/") ? `${rest}index.html` : rest));
  return file.startsWith(dir + sep) ? file : undefined;
}

const server = createServer((req, res) => {
  const file = fileFor(new URL(req.url ?? "/", "http://localhost").pathname);
  try {
    if (!file || !statSync(file).isFile()) throw new Error("not found");
  } catch {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
  createReadStream(file).pipe(res);
});
// Port 0: the system hands out a free one, so runs side by side never collide.
await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const bytes = generateExport();
const exportPath = join(tmpdir(), "vantrell-bench-payments-20mb.csv");
writeFileSync(exportPath, bytes);

async function openPage(
  browser: Browser,
  path: string,
  beforeLoad?: (page: Page) => Promise<void>,
): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await beforeLoad?.(page);
  await watchLongTasks(page);
  if (process.env.BENCH_LOAF) {
    await page.addInitScript(`{
      globalThis.__loaf = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) globalThis.__loaf.push({ start: e.startTime, duration: e.duration, blocking: e.blockingDuration, scripts: e.scripts.map((s) => [s.invoker, s.sourceFunctionName, Math.round(s.duration), Math.round(s.forcedStyleAndLayoutDuration)].join(" ")) });
      }).observe({ type: "long-animation-frame", buffered: true });
    }`);
  }
  await page.goto(base + path);
  return page;
}

async function marks(page: Page, prefix: string): Promise<Record<string, number>> {
  return page.evaluate((p) => {
    const out: Record<string, number> = {};
    for (const e of performance.getEntriesByType("mark")) {
      // The first of each: "ready" comes again once the run is done.
      const name = e.name.slice(p.length);
      if (e.name.startsWith(p) && !(name in out)) out[name] = e.startTime;
    }
    return out;
  }, prefix);
}

interface OurRun {
  /**
   * Pick to cards inside the page, the click on the run button made by the
   * page itself the moment the button takes one: what a user who clicks at
   * once waits, a page still busy after enabling its button included.
   */
  total: number;
  /** The same without the time from the table's arrival to the click, as measured before. */
  withoutClick: number;
  /** From the table's arrival to the page's click on the run button. */
  tableToClick: number;
  /** From the click to its being handled (the page's thread was busy). */
  clickToRun: number;
  stages: Record<string, number>;
  longest: number;
}

async function ours(browser: Browser, run: number): Promise<OurRun> {
  let saveProfiles: ((label: string) => Promise<void>) | undefined;
  const page = await openPage(browser, "/", async (p) => {
    if (process.env.BENCH_PROFILE) saveProfiles = await profileWorkers(p);
  });
  await page.getByRole("button", { name: "Calculate metrics" }).waitFor();
  // The user's click, as early as the app allows it: queued as a task of its
  // own the moment the run button loses its disabled attribute, like an
  // input event, so a page that is still busy makes it wait. Page code as
  // text: the loader that runs this file would wrap named functions in a
  // helper the page does not have.
  await page.evaluate(`{
    const find = (root) => {
      const hit = root.querySelector("#run-button");
      if (hit) return hit;
      for (const el of root.querySelectorAll("*")) {
        const found = el.shadowRoot ? find(el.shadowRoot) : null;
        if (found) return found;
      }
      return null;
    };
    const button = find(document);
    const observer = new MutationObserver(() => {
      if (button.hasAttribute("disabled") || button.hasAttribute("soft-disabled")) return;
      observer.disconnect();
      performance.mark("bench:enabled");
      setTimeout(() => {
        performance.mark("bench:click");
        button.click();
      }, 0);
    });
    observer.observe(button, { attributes: true });
  }`);
  await clearLongTasks(page);
  const traceDir = process.env.BENCH_TRACE;
  if (traceDir) {
    mkdirSync(traceDir, { recursive: true });
    await browser.startTracing(page, {
      path: join(traceDir, `ours-run${run + 1}.json`),
      categories: ["devtools.timeline", "blink.user_timing", "v8.execute", "toplevel"],
    });
  }
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Choose CSV or XLSX" }).click();
  // A path, not a buffer: a buffer is decoded from base64 on the page's own
  // thread, which would be measured as our work.
  await (await chooser).setFiles(exportPath);
  await page.locator("vt-metric-grid").waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => performance.getEntriesByName("vt:cards").length > 0);
  // The checks complete the run after the cards are drawn.
  await page.waitForFunction(() => performance.getEntriesByName("vt:result").length > 0);
  if (traceDir) await browser.stopTracing();
  const m = await marks(page, "vt:");
  const b = await marks(page, "bench:");
  if (process.env.BENCH_LOAF) {
    const loaf = (await page.evaluate("globalThis.__loaf")) as {
      start: number;
      duration: number;
      blocking: number;
      scripts: string[];
    }[];
    for (const f of loaf)
      if (f.start >= m.picked)
        console.log(
          `  frame +${(f.start - m.picked).toFixed(0)} ${f.duration.toFixed(0)} ms (blocking ${f.blocking.toFixed(0)}): ${f.scripts.join(" | ")}`,
        );
    console.log(
      "  marks",
      Object.fromEntries(
        Object.entries({ ...m, ...b }).map(([k, v]) => [k, Math.round(v - m.picked)]),
      ),
    );
  }
  const tasks = await longTasks(page);
  await saveProfiles?.(`ours-run${run + 1}`);
  await page.close();
  const stages = {
    "pick → bytes": m.bytes - m.picked,
    "bytes → table": m.table - m.bytes,
    "table → click": b.click - m.table,
    "click → run": m.run - b.click,
    "run → cards": m.cards - m.run,
    "cards → checks": m.result - m.cards,
  };
  return {
    total: m.cards - m.picked,
    withoutClick: m.table - m.picked + (m.cards - m.run),
    tableToClick: b.click - m.table,
    clickToRun: m.run - b.click,
    stages,
    longest: Math.max(0, ...tasks),
  };
}

/** The plain page, with Papa Parse's worker ("plain") or ours ("floor"): a file input, one card. */
async function simple(
  browser: Browser,
  which: "plain" | "floor",
): Promise<{ total: number; longest: number }> {
  const page = await openPage(browser, `/${which}/`);
  await clearLongTasks(page);
  await page.locator("#file").setInputFiles(exportPath);
  await page.locator("#cards .card").waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => performance.getEntriesByName("plain:cards").length > 0);
  const m = await marks(page, "plain:");
  const tasks = await longTasks(page);
  await page.close();
  return { total: m.cards - m.picked, longest: Math.max(0, ...tasks) };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x: number) => x.toFixed(0).padStart(6);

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
  const our: OurRun[] = [];
  const peer: { total: number; longest: number }[] = [];
  const floor: { total: number; longest: number }[] = [];
  // Interleaved, so the pages meet the same machine load.
  for (let i = 0; i < RUNS; i++) {
    our.push(await ours(browser, i));
    peer.push(await simple(browser, "plain"));
    floor.push(await simple(browser, "floor"));
  }
  console.log(
    `Browser pipeline, ${(bytes.length / 1048576).toFixed(1)} MB export, ${RUNS} runs each`,
  );
  const names = Object.keys(our[0].stages);
  console.log(
    `run ${names.map((n) => n.padStart(15)).join("")}  ours total  plain page  ratio  floor  ratio  (without click)  longest task (ours / plain)`,
  );
  for (let i = 0; i < RUNS; i++) {
    const r = our[i];
    console.log(
      `${String(i + 1).padEnd(3)} ${names.map((n) => ms(r.stages[n]).padStart(15)).join("")}  ${ms(r.total).padStart(10)}  ${ms(peer[i].total).padStart(10)}  ${(r.total / peer[i].total).toFixed(2).padStart(5)}  ${ms(floor[i].total).padStart(5)}  ${(floor[i].total / peer[i].total).toFixed(2).padStart(5)}  ${ms(r.withoutClick).padStart(15)}  ${ms(r.longest)} / ${ms(peer[i].longest)}`,
    );
  }
  const ourMedian = median(our.map((r) => r.total));
  const peerMedian = median(peer.map((r) => r.total));
  console.log(
    `Median pick → cards, clicked when the button takes it: ours ${ourMedian.toFixed(0)} ms, plain page ${peerMedian.toFixed(0)} ms, ratio ${(ourMedian / peerMedian).toFixed(2)} (goal: at most 0.70)`,
  );
  const pairs = (xs: number[]) => median(xs.map((x, i) => x / peer[i].total)).toFixed(2);
  console.log(
    `Median of the pairs' ratios: ours ${pairs(our.map((r) => r.total))}, floor (read and compute in one worker, no hand-over) ${pairs(floor.map((r) => r.total))}; median floor ${median(floor.map((r) => r.total)).toFixed(0)} ms`,
  );
  console.log(
    `Median without the click's wait: ${median(our.map((r) => r.withoutClick)).toFixed(0)} ms; table → click ${median(our.map((r) => r.tableToClick)).toFixed(0)} ms, click → handled ${median(our.map((r) => r.clickToRun)).toFixed(0)} ms`,
  );
  const worst = Math.max(...our.map((r) => r.longest));
  console.log(
    `Longest main-thread task on our page: ${worst.toFixed(0)} ms (goal: none over 50 ms)`,
  );
} finally {
  await browser.close();
  server.close();
}
