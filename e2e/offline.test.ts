/*
 * Runs the built app in a real browser to show that it works without a network, installs properly
 * and moves to a new version only when told to. The tests first wait until a service worker
 * controls the page, because only then can a reload be answered without the server. Page-side code
 * runs through evaluate and hands back plain values, which the Node side then asserts. The update
 * test cannot use the shared app server, so it starts a small one whose worker script changes on
 * demand. The font tests count declared or loaded faces, before and after the language changes,
 * online and offline.
 */
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import {
  APP_PORT,
  clickMenuItem,
  loadSample,
  openApp,
  saveByDownload,
  UPDATE_PORT,
} from "./helpers.js";

/**
 * Kept without a trailing slash; uses add one, so that a prefix test against it cannot also match
 * a longer port number that begins with the same digits.
 */
const ORIGIN = `http://127.0.0.1:${APP_PORT}`;
// The one address beyond the app's own that this build may ask: the version file (the
// browser-test build announces a package; the default web build makes no such request).
const VERSION_FILE = `http://127.0.0.1:${UPDATE_PORT}/downloads/vantrell.version`;

/**
 * Just the browser members these tests touch, typed by hand. Callbacks given to evaluate are
 * compiled here but run in the page, so each one casts globalThis to this shape.
 */
type SwGlobals = {
  navigator: {
    serviceWorker: {
      controller: unknown;
      ready: Promise<{ scope: string; waiting: unknown; update(): Promise<void> }>;
    };
  };
  fetch(url: string): Promise<unknown>;
};

/** Waits until the service worker has installed the app and controls the page. */
async function controlled(page: Page): Promise<string> {
  // Waiting for `ready` alone is not enough: it resolves once a worker is active, while
  // `controller` stays null until that worker handles this page's requests. Going offline before
  // then would leave a reload with nothing to answer it.
  await page.waitForFunction(
    () => (globalThis as unknown as SwGlobals).navigator.serviceWorker.controller !== null,
    undefined,
    { timeout: 15_000 },
  );
  // The scope comes back so that a caller can check the worker covers the whole origin and not
  // just a subfolder.
  return page.evaluate(
    async () => (await (globalThis as unknown as SwGlobals).navigator.serviceWorker.ready).scope,
  );
}

/**
 * Starts listening before it clicks. With the click awaited first, a quick download could fire its
 * event before anyone waited for it.
 */
async function download(page: Page, button: string) {
  const [file] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: button }).click(),
  ]);
  // `path()` resolves only once the download has finished, so the text read here is complete.
  return { name: file.suggestedFilename(), text: await readFile(await file.path(), "utf8") };
}

test("after one visit the app loads, translates, computes and exports with no network", async ({
  context,
  page,
}) => {
  const requests: string[] = [];
  // Attached before the first page opens, so the list also holds the requests of the online visit.
  // The check at the end of the test therefore covers both the online and the offline part.
  context.on("request", (request) => requests.push(request.url()));
  await saveByDownload(page);

  await openApp(page);
  expect(await controlled(page)).toBe(`${ORIGIN}/`);

  // Must follow the wait for control; the reload below then depends on what the first visit
  // stored.
  await context.setOffline(true);
  await page.reload();
  await page.locator("vt-input-panel h1").waitFor();
  // Really offline: a file the app does not ship cannot be fetched now.
  const reached = await page.evaluate(() =>
    (globalThis as unknown as SwGlobals)
      .fetch("/not-shipped.txt")
      .then(() => true)
      .catch(() => false),
  );
  // fetch rejects on a network failure but resolves for an HTTP error, so a 404 from a reachable
  // server would give true. False therefore shows that the network is gone, not merely that the
  // file is absent.
  expect(reached).toBe(false);
  // The interface font came from the stored copy, and no face the page asked for failed.
  const faces = await page.evaluate(async () => {
    const { document } = globalThis as unknown as {
      document: {
        fonts: Iterable<{ family: string; status: string }> & { ready: Promise<unknown> };
      };
    };
    await document.fonts.ready;
    // Each face becomes one string such as "Public Sans loaded", as FontFace objects cannot be
    // passed back to Node.
    return [...document.fonts].map((face) => `${face.family} ${face.status}`);
  });
  expect(faces).toContain("Public Sans loaded");
  // Faces whose characters the page never needed stay "unloaded", and that is fine; only "error"
  // means a font was requested and could not be had.
  expect(faces.filter((face) => face.endsWith(" error"))).toEqual([]);

  // A translation file the first visit never asked for is there too.
  await page.getByRole("button", { name: "Language" }).click();
  await clickMenuItem(page.getByRole("menuitem", { name: "Deutsch" }));
  await expect(page.locator("vt-tool-header md-text-button.action")).toHaveText("Beispiel");
  // The button now carries its German label. Going back to English matters, since the steps below
  // find their buttons by English names.
  await page.getByRole("button", { name: "Sprache" }).click();
  await clickMenuItem(page.getByRole("menuitem", { name: "English" }));

  await loadSample(page);
  await page.getByRole("button", { name: "Calculate metrics" }).click();
  await expect(page.locator("vt-metric-grid .card")).toHaveCount(6);
  const csv = await download(page, "Export CSV");
  expect(csv.name).toBe("vantrell-mrr-by-month.csv");
  expect(csv.text.split("\n")[0]).toContain("Month");
  const report = await download(page, "Printable report");
  expect(report.name).toBe("vantrell-report.html");
  expect(report.text).toContain("<html");

  // Keeps whatever is neither the app's, nor the version file, nor a blob: or data: address, which
  // carry their content locally. Comparing with an empty list makes a failure print the offending
  // addresses.
  const elsewhere = requests.filter(
    (url) =>
      !url.startsWith(`${ORIGIN}/`) &&
      url !== VERSION_FILE &&
      !url.startsWith("blob:") &&
      !url.startsWith("data:"),
  );
  expect(elsewhere).toEqual([]);
});

test("the manifest parses, names the file handlers, and its icons exist", async ({
  page,
  request,
}) => {
  await openApp(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  // Resolved against the origin here, while icon paths further down are resolved against the
  // manifest's own address, as a browser does.
  const manifestUrl = new URL(href!, `${ORIGIN}/`).href;
  const response = await request.get(manifestUrl);
  expect(response.status()).toBe(200);
  expect(response.headers()["content-type"]).toBe("application/manifest+json");
  const manifest = JSON.parse(await response.text());
  expect(manifest).toMatchObject({
    name: "Vantrell",
    display: "standalone",
    start_url: "./",
    scope: "./",
    theme_color: "#F4F9FB",
    background_color: "#F4F9FB",
  });

  // Each handler's `accept` maps a type to a list of extensions. Flattening and sorting makes the
  // comparison independent of how the handlers are grouped or ordered.
  const extensions = (manifest.file_handlers as { accept: Record<string, string[]> }[])
    .flatMap((handler) => Object.values(handler.accept).flat())
    .sort();
  expect(extensions).toEqual([".csv", ".tsv", ".txt", ".xlsx"]);

  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  const sizes = icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
  // arrayContaining allows further icons, but these three must be present; every icon listed,
  // extra or not, goes through the loop below.
  expect(sizes).toEqual(expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]));
  for (const icon of icons) {
    const png = await request.get(new URL(icon.src, manifestUrl).href);
    expect(png.status(), icon.src).toBe(200);
    expect(png.headers()["content-type"]).toBe("image/png");
    const bytes = await png.body();
    // A PNG file starts with one non-ASCII byte followed by the letters P, N, G, hence bytes 1 to
    // 3. This catches another kind of file served under an image type.
    expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
    // The header chunk's width and height, as the manifest states them.
    expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes);
  }

  const worker = await request.get(`${ORIGIN}/sw.js`);
  expect(worker.headers()["content-type"]).toMatch(/^text\/javascript/);
  // no-cache lets a cache keep the script but makes it ask the server before reuse, so a changed
  // worker is noticed.
  expect(worker.headers()["cache-control"]).toBe("no-cache");
});

// A server of its own (its own origin, so its own service worker) whose sw.js can change the way
// a new deployment changes it.
async function deployment(): Promise<{ url: string; next(): void; close(): Promise<void> }> {
  // The path keeps its trailing slash, so the prefix check below matches this folder and not a
  // sibling whose name merely starts the same.
  const dir = fileURLToPath(new URL("../dist-e2e/", import.meta.url));
  let version = 1;
  const types: Record<string, string> = {
    ".html": "text/html",
    ".js": "text/javascript",
    ".css": "text/css",
    ".json": "application/json",
    ".webmanifest": "application/manifest+json",
    ".png": "image/png",
    ".woff2": "font/woff2",
    ".woff": "font/woff",
  };
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    const file = join(dir, path === "/" ? "index.html" : path);
    if (!file.startsWith(dir)) return void res.writeHead(404).end();
    try {
      let body: Buffer | string = await readFile(file);
      // Browsers compare a worker script's bytes to decide whether it is new. The appended comment
      // changes the bytes and nothing else: "deployment 1" becomes "deployment 2" after one call
      // of `next`, and the browser installs it as a new version.
      if (path === "/sw.js") body = `${body}\n// deployment ${version}\n`;
      res.writeHead(200, {
        "content-type": types[extname(file)] ?? "application/octet-stream",
        "cache-control": "no-cache",
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 asks the system for a free port; the real number is known only after listening has
  // begun, which is why it is read afterwards.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    // Only raises the counter. Nothing reaches the browser until it next requests sw.js.
    next: () => {
      version++;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when every connection has ended, and a browser may keep idle
        // ones open, so they are dropped to let the promise resolve.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

test("a new version waits for the user's Reload and then takes over", async ({ page }) => {
  const site = await deployment();
  const bar = page.locator("vt-snack-bar .bar.shown");
  const line = page.locator("vt-file-card .line");
  // After the handover no version is left waiting: the new one is the page's.
  const waiting = () =>
    page.evaluate(async () => {
      // `ready` gives the registration, whose `waiting` is a worker that is installed but does not
      // yet run the page.
      const sw = (globalThis as unknown as SwGlobals).navigator.serviceWorker;
      return (await sw.ready).waiting !== null;
    });
  try {
    await page.goto(site.url);
    await page.locator("vt-input-panel h1").waitFor();
    await controlled(page);

    // The browser looks for a new version as a page opens and now and then while it is open.
    const found: [string, () => Promise<unknown>][] = [
      [
        "while the page is open",
        () =>
          page.evaluate(async () => {
            const sw = (globalThis as unknown as SwGlobals).navigator.serviceWorker;
            await (await sw.ready).update();
          }),
      ],
      ["as the page opens", () => page.reload()],
    ];
    // The rounds build on each other: the first moves the page from version 1 to 2, the second
    // from 2 to 3. Each must end with nothing waiting, or the next would start with a stale
    // update.
    for (const [when, look] of found) {
      await test.step(when, async () => {
        site.next();
        await look();
        // Gives the page something to lose, so that an update applied too early would show as a
        // missing file line.
        await loadSample(page);
        await expect(bar).toContainText("A new version is ready.", { timeout: 15_000 });
        // Nothing was swapped under the open analysis.
        await expect(line).toHaveText("sample-pay.csv · 16 rows");
        expect(await waiting()).toBe(true);
        // The load event is awaited together with the click, as the reload could otherwise finish
        // before the wait began.
        await Promise.all([
          page.waitForEvent("load"),
          bar.getByRole("button", { name: "Reload" }).click(),
        ]);
        await page.locator("vt-input-panel h1").waitFor();
        // The sample is gone, which shows the page really started afresh instead of just hiding
        // the bar.
        await expect(line).not.toContainText("sample-pay.csv");
        await expect(bar).toHaveCount(0);
        expect(await waiting()).toBe(false);
      });
    }
  } finally {
    await site.close();
  }
});

test("the first paint carries no Chinese, Japanese or Korean faces; a page that shows such text gets them", async ({
  page,
}) => {
  const hanFaces = () =>
    page.evaluate(() => {
      const { document } = globalThis as unknown as {
        document: { styleSheets: Iterable<{ cssRules: Iterable<{ cssText: string }> }> };
      };
      let n = 0;
      for (const sheet of document.styleSheets) {
        for (const rule of sheet.cssRules) {
          if (/^@font-face\s*\{\s*font-family:\s*"Noto Sans (JP|KR|SC)"/.test(rule.cssText)) n++;
        }
      }
      return n;
    });
  await openApp(page);
  await loadSample(page);
  expect(await hanFaces()).toBe(0);
  // The language menu names languages in their own scripts.
  await page.getByRole("button", { name: "Language" }).click();
  // Polled because the rules arrive some time after the click. The bound is a floor, not an exact
  // count, so a different split of the fonts does not break the test.
  await expect.poll(hanFaces).toBeGreaterThan(100);
  await clickMenuItem(page.getByRole("menuitem", { name: "日本語" }));
  await expect(page.locator("vt-tool-header md-text-button.action")).toHaveText("サンプル");

  // A Japanese page loads them from the start.
  await page.reload();
  await page.locator("vt-input-panel h1").waitFor();
  // The chosen language outlasts the reload, so the rules must appear without the menu being
  // opened.
  await expect.poll(hanFaces).toBeGreaterThan(100);
});

test("after one English visit, Japanese, Korean and Chinese draw offline with no failed request", async ({
  context,
  page,
}) => {
  await openApp(page);
  await controlled(page);
  // Listening starts after the online visit, so the list holds just the failures from here on.
  const failed: string[] = [];
  page.on("requestfailed", (request) => failed.push(request.url()));
  // Waits for pending fonts, then reports the families that failed and whether a face whose family
  // starts with "Noto Sans" loaded. The second value matters: with no such face requested, an
  // empty `broken` list would prove nothing.
  const brokenFaces = () =>
    page.evaluate(async () => {
      const { document } = globalThis as unknown as {
        document: {
          fonts: Iterable<{ family: string; status: string }> & { ready: Promise<unknown> };
        };
      };
      await document.fonts.ready;
      const faces = [...document.fonts];
      return {
        broken: faces.filter((f) => f.status === "error").map((f) => f.family),
        han: faces.some((f) => f.family.startsWith("Noto Sans") && f.status === "loaded"),
      };
    });

  await context.setOffline(true);
  // The language menu names every language in its own script.
  await page.reload();
  await page.getByRole("button", { name: "Language" }).click();
  await expect(page.getByRole("menuitem", { name: "한국어" })).toBeVisible();
  expect(await brokenFaces()).toEqual({ broken: [], han: true });
  await page.keyboard.press("Escape");

  for (const [code, sample] of [
    ["ja", "サンプル"],
    ["ko", "샘플"],
    ["zh", "示例"],
  ]) {
    // The code is passed as an argument because the callback runs in the page and cannot see this
    // loop's variables. The reload after it makes the app start in that language.
    await page.evaluate((c) => {
      (
        globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }
      ).localStorage.setItem("kx.lang.v1", c);
    }, code);
    await page.reload();
    const sampleButton = page.locator("vt-tool-header md-text-button.action");
    await expect(sampleButton).toHaveText(sample);
    await sampleButton.click();
    await expect(page.locator("vt-file-card .line")).toHaveText("sample-pay.csv · 16 rows");
    // Found by id, since the button's label changes with the language. Opening the menu brings all
    // the language names onto the page before the fonts are checked.
    await page.locator("#language-button").click();
    await page.keyboard.press("Escape");
    expect(await brokenFaces()).toEqual({ broken: [], han: true });
  }
  // The version check is the one request that may fail offline.
  expect(failed.filter((url) => url !== VERSION_FILE)).toEqual([]);
});
