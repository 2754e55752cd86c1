import { createServer, type Server } from "node:http";
import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page } from "@playwright/test";

/** What the fake download server answers for the version file. */
export interface VersionAnswer {
  status: number;
  body: string;
  /** Headers go out at once; the body only after this many milliseconds. */
  bodyDelayMs?: number;
}

export interface UpdateServer {
  answer: VersionAnswer;
  /** Requests for the version file so far. */
  readonly hits: number;
  close(): Promise<void>;
}

/** The address the e2e build checks for updates (VITE_UPDATE_BASE). */
export const UPDATE_PORT = Number(process.env.E2E_UPDATE_PORT ?? "4399");
/** The port the built app is served on in the browser tests. */
export const APP_PORT = Number(process.env.E2E_PORT ?? "4390");

export async function startUpdateServer(answer: VersionAnswer): Promise<UpdateServer> {
  let hits = 0;
  const state: { answer: VersionAnswer } = { answer };
  const timers = new Set<NodeJS.Timeout>();
  const server: Server = createServer((req, res) => {
    const cors = { "Access-Control-Allow-Origin": "*", "Cache-Control": "no-store" };
    if (req.url !== "/downloads/vantrell.version") {
      res.writeHead(404, cors).end();
      return;
    }
    hits++;
    const { status, body, bodyDelayMs = 0 } = state.answer;
    res.writeHead(status, { ...cors, "Content-Type": "text/plain" });
    if (bodyDelayMs === 0) {
      res.end(body);
      return;
    }
    res.flushHeaders();
    const timer = setTimeout(() => {
      timers.delete(timer);
      res.end(body);
    }, bodyDelayMs);
    timers.add(timer);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(UPDATE_PORT, "127.0.0.1", resolve);
  });
  return {
    get answer() {
      return state.answer;
    },
    set answer(next: VersionAnswer) {
      state.answer = next;
    },
    get hits() {
      return hits;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Opens the app at the given window size and waits until its first screen is drawn. */
export async function openApp(page: Page, width = 1280, height = 800): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.goto("./");
  await page.locator("vt-input-panel h1").waitFor();
}

/** Picks a file through the input panel's file button, as the user would. */
export async function pickFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.locator("vt-file-card md-outlined-button").click();
  await (await chooser).setFiles({ name, mimeType: "application/octet-stream", buffer });
}

/** Loads the built-in sample through the header, in either layout. */
export async function loadSample(page: Page): Promise<void> {
  const inline = page.locator("vt-tool-header md-text-button", { hasText: "Sample" });
  if (await inline.count()) {
    await inline.click();
  } else {
    await page.getByRole("button", { name: "More" }).click();
    await clickMenuItem(page.getByRole("menuitem", { name: "Load sample" }));
  }
  await fileLine(page).filter({ hasText: "rows" }).waitFor();
}

// The nodes between a menu item and its md-menu, as far as the walk up needs them.
interface MenuNode {
  readonly localName: string;
  readonly assignedSlot: MenuNode | null;
  readonly parentNode: MenuNode | null;
  readonly host?: MenuNode;
  readonly open?: boolean;
  readonly shadowRoot: { querySelector(selector: string): { classList: DOMTokens } | null } | null;
}
interface DOMTokens {
  contains(token: string): boolean;
}
declare function requestAnimationFrame(callback: () => void): number;

/**
 * Clicks an item of a Material menu (or an option of a select) once the menu has finished
 * growing open. The menu takes half a second to reach its last item, and a click that lands
 * where an item is going to be before the menu has got there closes the menu with nothing
 * chosen.
 */
export async function clickMenuItem(item: Locator): Promise<void> {
  await item.waitFor();
  await item.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        let node: MenuNode | null = element as unknown as MenuNode;
        while (node && node.localName !== "md-menu") {
          node = node.assignedSlot ?? node.parentNode ?? node.host ?? null;
        }
        const menu = node;
        const settled = () => {
          const surface = menu?.shadowRoot?.querySelector(".menu");
          if (!menu || (menu.open && !surface?.classList.contains("animating"))) resolve();
          else requestAnimationFrame(settled);
        };
        settled();
      }),
  );
  await item.click();
}

/** Chooses an option of a Material select with the mouse; the choice holds once the select shows it. */
export async function chooseOption(select: Locator, name: string): Promise<void> {
  // A select whose menu is still closing from the last choice ignores the click that would open it.
  await expect
    .poll(() =>
      select.evaluate((element) => {
        const root = (element as unknown as MenuNode).shadowRoot;
        const menu = root?.querySelector("md-menu") as unknown as MenuNode | null | undefined;
        const surface = menu?.shadowRoot?.querySelector(".menu");
        return !menu?.open && !surface?.classList.contains("animating");
      }),
    )
    .toBe(true);
  await select.click();
  await clickMenuItem(select.page().getByRole("option", { name }));
  await expect(select).toHaveJSProperty("displayText", name);
}

export function fileLine(page: Page): Locator {
  return page.locator("vt-file-card .line");
}

// These run inside the page; the Node side of the tests has no DOM types.
declare const document: { readonly documentElement: unknown };
declare function getComputedStyle(element: unknown): {
  getPropertyValue(name: string): string;
};

/** A custom property as :root resolves it. */
export function rootProperty(page: Page, name: string): Promise<string> {
  return page.evaluate(
    (property) => getComputedStyle(document.documentElement).getPropertyValue(property).trim(),
    name,
  );
}

/** A computed style property of the first element the locator finds. */
export function styleOf(locator: Locator, property: string): Promise<string> {
  return locator.evaluate(
    (element, name) => getComputedStyle(element).getPropertyValue(name),
    property,
  );
}

/** Saving goes through a download, as in a browser without the system's save dialog. */
export async function saveByDownload(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(globalThis, "showSaveFilePicker", {
      value: undefined,
      configurable: true,
    });
  });
}

/** Violations a screen reader user or a low-vision user would run into. */
export async function expectNoBarriers(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const barriers = violations
    .filter((v) => v.impact === "moderate" || v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(" > ")).join(" | ")}`);
  expect(barriers).toEqual([]);
}
