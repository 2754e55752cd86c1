/*
 * Checks the ways a payments file can reach the app without the picker: dropped, pasted, or handed
 * over by the system at launch. The events are built inside the page, by drag or by a test's own
 * script. Outcomes are read in three places: the file line says which file is loaded, the snack
 * bar carries short notices, and the banner carries the reader's error. Input that is refused must
 * leave the loaded file in place, so those tests load the sample first and look for its name
 * afterwards.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { paymentsTool } from "../src/core/payments.js";
import { fileLine, loadSample, openApp } from "./helpers.js";

const SAMPLE = paymentsTool.inputs[0]!.sample;
/**
 * 20 MB in binary units is 20,971,520 bytes. The size test uses one byte more, the first size
 * above the limit.
 */
const PICK_LIMIT = 20 * 1_048_576;

/** A file built inside the page: its text, or `size` bytes of "a". */
type FileSpec = { name: string; text?: string; size?: number };

// These run inside the page; the Node side of the tests has no DOM types.
type PageGlobals = {
  DataTransfer: new () => {
    items: { add(data: unknown, type?: string): unknown };
    setData(type: string, data: string): void;
  };
  File: new (parts: unknown[], name: string) => unknown;
  DragEvent: new (type: string, init: object) => { defaultPrevented: boolean };
  ClipboardEvent: new (type: string, init: object) => unknown;
  document: { dispatchEvent(event: unknown): boolean };
  location: { href: string };
};

/**
 * Sends the events of a drag that enters `target` and, unless `drop` is false, drops there.
 * Files or, for a non-file drag, text. Resolves with whether the page took over the dragover
 * (what stops the browser from following a link or opening the file itself).
 */
async function drag(
  target: Locator,
  payload: { files?: FileSpec[]; text?: string; folders?: string[] },
  drop = true,
): Promise<boolean> {
  // The callback runs in the browser and its argument is serialised on the way, so files travel as
  // a name with text or a byte count and become File objects there. A file over 20 MB thus costs
  // one number to send.
  return target.evaluate(
    (element, { payload, drop }) => {
      const g = globalThis as unknown as PageGlobals;
      if (payload.folders) {
        // A script cannot build a dragged folder; it differs from a file only by its entry.
        type Item = { getAsFile(): { name: string } | null; webkitGetAsEntry(): unknown };
        const proto = (g as unknown as { DataTransferItem: { prototype: Item } }).DataTransferItem
          .prototype;
        // Keeps the built-in method, so that items not named in folders still get their genuine
        // entry.
        const entry = proto.webkitGetAsEntry;
        const folders = payload.folders;
        // The patch goes by name, so a folder has to be listed in files as well as in folders. It
        // stays in force until the page is loaded again.
        proto.webkitGetAsEntry = function (this: Item) {
          const name = this.getAsFile()?.name ?? "";
          return folders.includes(name) ? { isDirectory: true } : entry.call(this);
        };
      }
      const data = new g.DataTransfer();
      for (const f of payload.files ?? []) {
        // An empty text counts as given and makes a zero-byte file; size matters only when text is
        // absent.
        const part = f.text ?? new Uint8Array(f.size ?? 0).fill(0x61);
        data.items.add(new g.File([part], f.name));
      }
      if (payload.text !== undefined) data.setData("text/plain", payload.text);
      // bubbles and composed carry the event out of shadow roots to listeners further up. Without
      // cancelable, preventDefault would have no effect and defaultPrevented would stay false.
      const init = { bubbles: true, composed: true, cancelable: true, dataTransfer: data };
      const send = (type: string) => {
        const event = new g.DragEvent(type, init);
        // dispatchEvent returns after the listeners have run, so the flag is settled by the next
        // line.
        (element as { dispatchEvent(e: unknown): boolean }).dispatchEvent(event);
        return event.defaultPrevented;
      };
      send("dragenter");
      const taken = send("dragover");
      // Sent whatever dragover returned, whereas a browser fires drop only where dragover was
      // cancelled. Tests that depend on this check the returned value.
      if (drop) send("drop");
      return taken;
    },
    { payload, drop },
  );
}

const overlay = (page: Page) => page.locator("vt-drop-overlay");
/**
 * Matches only while the bar is shown, so a count of 0 means that no notice is up.
 */
const snackBar = (page: Page) => page.locator("vt-snack-bar .bar.shown");

test.describe("dropping a file", () => {
  const places: {
    name: string;
    width: number;
    target: (page: Page) => Promise<Locator>;
  }[] = [
    {
      name: "the results pane of the wide layout",
      width: 1280,
      target: async (page) => page.locator("vt-results-panel"),
    },
    {
      name: "the input panel of the wide layout",
      width: 1280,
      target: async (page) => page.locator("vt-input-panel"),
    },
    {
      name: "the input panel of the narrow layout",
      width: 390,
      target: async (page) => page.locator("vt-input-panel"),
    },
    {
      // The result is gone with the new file, so the home screen comes back with its columns.
      name: "the narrow layout's results page",
      width: 390,
      // This page exists only after a calculation, which is why target is a function, called once
      // the app is open.
      target: async (page) => {
        await loadSample(page);
        await page.getByRole("button", { name: "Calculate metrics" }).click();
        await page.locator("vt-results-page vt-metric-grid").waitFor();
        return page.locator("vt-results-page");
      },
    },
  ];
  for (const place of places) {
    test(`on ${place.name} reads it as a picked file`, async ({ page }) => {
      await openApp(page, place.width, 844);
      const target = await place.target(page);
      expect(await drag(target, { files: [{ name: "payments.csv", text: SAMPLE }] })).toBe(true);
      await expect(overlay(page)).toBeHidden();
      // Starting from the narrow results page, the panel has to come back first, so the checks
      // below wait for it.
      await page.locator("vt-input-panel").waitFor();
      await expect(fileLine(page)).toHaveText("payments.csv · 16 rows");
      // Every field, and the customer-name column shown beside the customer.
      await expect(page.locator("vt-field-picker")).toHaveCount(paymentsTool.fields.length + 1);
      // The button is enabled with no column chosen by hand.
      await expect(page.getByRole("button", { name: "Calculate metrics" })).toBeEnabled();
    });
  }

  test("a file over 20 MB shows the size message and changes nothing", async ({ page }) => {
    await openApp(page);
    await loadSample(page);
    await drag(page.locator("vt-results-panel"), {
      files: [{ name: "huge.csv", size: PICK_LIMIT + 1 }],
    });
    await expect(snackBar(page)).toHaveText("The file is larger than 20 MB.");
    await expect(fileLine(page)).toHaveText("sample-pay.csv · 16 rows");
    // The size message belongs to the snack bar, so the banner stays away; an unreadable file has
    // it the other way round.
    await expect(page.locator("vt-error-banner")).toHaveCount(0);
  });

  test("an unreadable file shows the reader's message in the banner", async ({ page }) => {
    await openApp(page);
    await loadSample(page);
    // Far below the size limit, the zero-byte file gets as far as the reader, which rejects it.
    await drag(page.locator("vt-input-panel"), { files: [{ name: "empty.csv", text: "" }] });
    await expect(page.locator("vt-error-banner")).toHaveText("The file is empty.");
    await expect(fileLine(page)).toHaveText("sample-pay.csv · 16 rows");
  });

  test("of two files the first is read and the user is told only one is", async ({ page }) => {
    await openApp(page);
    // The first file has sixteen rows and the second one, so the file line tells which was read by
    // count as well as by name.
    await drag(page.locator("vt-results-panel"), {
      files: [
        { name: "first.csv", text: SAMPLE },
        { name: "second.csv", text: "customer,date,amount\nx,2026-01-01,5\n" },
      ],
    });
    await expect(snackBar(page)).toHaveText("Only one file is read at a time.");
    await expect(fileLine(page)).toHaveText("first.csv · 16 rows");
  });

  test("the overlay shows while a file is over the page and goes on leave and Escape", async ({
    page,
  }) => {
    await openApp(page);
    // Without the drop, the drag is left hanging over the page with the overlay up.
    await drag(
      page.locator("vt-results-panel"),
      { files: [{ name: "a.csv", text: SAMPLE }] },
      false,
    );
    await expect(overlay(page)).toBeVisible();
    await expect(overlay(page)).toContainText("Drop a CSV, TSV, TXT or XLSX file");
    await page.keyboard.press("Escape");
    await expect(overlay(page)).toBeHidden();

    // Leaving the window: the overlay covers it, so its own leave is the page's.
    await drag(page.locator("vt-input-panel"), { files: [{ name: "a.csv", text: SAMPLE }] }, false);
    await expect(overlay(page)).toBeVisible();
    await overlay(page).dispatchEvent("dragleave");
    await expect(overlay(page)).toBeHidden();
    // No drop was sent in either drag, so nothing may have been loaded.
    await expect(fileLine(page)).not.toContainText("a.csv");
  });

  test("a dragged text or link does nothing and the page stays where it is", async ({ page }) => {
    await openApp(page);
    await loadSample(page);
    const before = page.url();
    // The page takes the dragover (no drop allowed), so the browser cannot follow the link.
    expect(await drag(page.locator("vt-results-panel"), { text: "https://example.com/" })).toBe(
      true,
    );
    await expect(overlay(page)).toBeHidden();
    // An unchanged address shows that the link was not followed.
    expect(page.url()).toBe(before);
    await expect(fileLine(page)).toHaveText("sample-pay.csv · 16 rows");
    await expect(page.locator("vt-error-banner")).toHaveCount(0);
  });

  test("a dropped folder does nothing", async ({ page }) => {
    await openApp(page);
    await loadSample(page);
    await drag(page.locator("vt-input-panel"), {
      files: [{ name: "exports", size: 4096 }],
      folders: ["exports"],
    });
    await expect(overlay(page)).toBeHidden();
    await expect(fileLine(page)).toHaveText("sample-pay.csv · 16 rows");
    // Unlike an oversized or unreadable file, a folder is passed over without any message.
    await expect(snackBar(page)).toHaveCount(0);
    await expect(page.locator("vt-error-banner")).toHaveCount(0);
  });
});

test("pasting a copied file reads it like a picked one", async ({ page }) => {
  await openApp(page);
  // SAMPLE goes in as an argument because the function is serialised and cannot see the variables
  // around it.
  await page.evaluate((text) => {
    const g = globalThis as unknown as PageGlobals;
    const data = new g.DataTransfer();
    data.items.add(new g.File([text], "pasted.csv"));
    g.document.dispatchEvent(
      new g.ClipboardEvent("paste", { bubbles: true, cancelable: true, clipboardData: data }),
    );
  }, SAMPLE);
  await expect(fileLine(page)).toHaveText("pasted.csv · 16 rows");
});

test("the overlay is drawn in the page's language and direction", async ({ page }) => {
  // Has to come before openApp, so that the language is stored by the time the app's own scripts
  // run.
  await page.addInitScript(() => {
    (
      globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }
    ).localStorage.setItem("kx.lang.v1", "ar");
  });
  await openApp(page);
  // The file's content does not matter here, as the drag never drops it.
  await drag(page.locator("vt-input-panel"), { files: [{ name: "a.csv", text: "" }] }, false);
  await expect(overlay(page)).toContainText("أفلت ملف CSV أو TSV أو TXT أو XLSX");
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
});

test("a file the system opens with the installed app is read like a picked one", async ({
  page,
}) => {
  // Stands in for the browser's launch queue, which only an installed app gets.
  await page.addInitScript((text) => {
    const g = globalThis as unknown as PageGlobals;
    // Chromium has a launch queue of its own (empty when not launched with a file).
    Object.defineProperty(globalThis, "launchQueue", {
      configurable: true,
      value: {
        // Hands the files over as soon as a consumer is set. There are two handles with the same
        // text, so the name in the file line shows that the first was read, and the one-file
        // notice is covered as well.
        setConsumer(consume: (params: unknown) => void) {
          const handle = (name: string) => ({
            kind: "file",
            // Real file handles also return a promise from getFile, so the app has to await the
            // file here as it would there.
            getFile: async () => new g.File([text], name),
          });
          consume({ files: [handle("opened.csv"), handle("also.csv")] });
        },
      },
    });
  }, SAMPLE);
  await openApp(page);
  await expect(fileLine(page)).toHaveText("opened.csv · 16 rows");
  await expect(snackBar(page)).toHaveText("Only one file is read at a time.");
});
