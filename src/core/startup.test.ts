/*
 * Checks the start-up path end to end on a fake platform: a language is taken from the store or
 * else from the preferred locales, its text file is loaded, and a tool state comes back. A test
 * builds its fake from in-memory files and a log of writes, runs startUp, then reads the outcome
 * from the shared translator. That translator outlives a single test, so it is put back to English
 * before each one. The last test carries on into the returned state, to show that it holds
 * untranslated English while tr translates.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createInProcessRunner } from "./background.js";
import { LANGUAGE_KEY, loadLanguage, tr, translator } from "./i18n.js";
import { paymentsTool } from "./payments.js";
import type { CorePlatform } from "./platform.js";
import { startUp } from "./startup.js";

interface Options {
  stored?: () => string | null | Promise<string | null>;
  locales?: () => readonly string[];
  files?: Record<string, string>;
}

/**
 * The defaults are an empty store, the locales de-CH and fr, and German and Arabic texts, so a
 * test names just what differs. Options given as files replace the default files as a whole: an
 * empty object means no translation can be loaded.
 */
function fakePlatform(options: Options = {}) {
  const written: [string, string][] = [];
  const files = options.files ?? {
    "assets/l10n/de.json": JSON.stringify({ "Payments export": "Zahlungsexport" }),
    "assets/l10n/ar.json": JSON.stringify({ "Payments export": "تصدير المدفوعات" }),
  };
  // A spy, so that a test can show the locales were not even asked for when a stored choice
  // exists.
  const locales = vi.fn(options.locales ?? (() => ["de-CH", "fr"]));
  const platform: CorePlatform = {
    store: {
      read: options.stored ?? (() => null),
      write: (key, value) => {
        // Writes are logged but not fed back to read. A test that wants a second start to see them
        // passes the logged value in itself.
        written.push([key, value]);
      },
    },
    assets: {
      loadText: async (path) => {
        const text = files[path];
        if (text === undefined) throw new Error(`404 ${path}`);
        return text;
      },
    },
    preferredLocales: locales,
    runner: createInProcessRunner(),
  };
  return { platform, written, locales };
}

beforeEach(async () => {
  // The translator is shared by the whole module, so without this reset the language and platform
  // of one test would leak into the next.
  translator.useServices(undefined);
  await loadLanguage("en");
});

describe("startUp", () => {
  it("detects the language when nothing is stored, loads it, and does not store it", async () => {
    const { platform, written } = fakePlatform();
    const state = await startUp(platform);
    expect(translator.currentLanguage).toBe("de");
    expect(tr("Payments export")).toBe("Zahlungsexport");
    // A detected language stays out of the store, so the next start detects again and can follow
    // changed locales.
    expect(written).toEqual([]);
    expect(state.spec).toBe(paymentsTool);
    expect(state.tables.size).toBe(0);
  });

  it("uses a stored choice without asking for the locales", async () => {
    const { platform, locales } = fakePlatform({ stored: async () => "ar" });
    await startUp(platform);
    expect(translator.currentLanguage).toBe("ar");
    expect(tr("Payments export")).toBe("تصدير المدفوعات");
    expect(locales).not.toHaveBeenCalled();
  });

  it.each<[string, Options, string]>([
    [
      "an unreadable store counts as nothing stored",
      {
        // This one throws during the call itself, while the next case returns a rejected promise.
        // Both must end in detection, which turns de-CH into de.
        stored: () => {
          throw new Error("denied");
        },
      },
      "de",
    ],
    [
      "a store that rejects counts as nothing stored",
      { stored: () => Promise.reject(new Error("x")) },
      "de",
    ],
    ["a stored code not offered gives English", { stored: () => "klingon" }, "en"],
    ["no matching locale gives English", { locales: () => ["ca-ES", "eu"] }, "en"],
    [
      "an unreadable locale list gives English",
      {
        locales: () => {
          throw new Error("x");
        },
      },
      "en",
    ],
    ["a missing translation file keeps the language", { files: {} }, "de"],
    [
      "a broken translation file keeps the language",
      { files: { "assets/l10n/de.json": "]" } },
      "de",
    ],
  ])("never fails: %s", async (_, options, language) => {
    const { platform, written } = fakePlatform(options);
    await expect(startUp(platform)).resolves.toBeDefined();
    expect(translator.currentLanguage).toBe(language);
    expect(written).toEqual([]);
    // Just the two cases with files of their own get here. The language is still de, but with no
    // usable texts tr gives back its English key.
    if (options.files) expect(tr("Payments export")).toBe("Payments export");
  });

  it("stores what the user chooses, which the next start then uses", async () => {
    const first = fakePlatform();
    await startUp(first.platform);
    const { chooseLanguage } = await import("./i18n.js");
    await chooseLanguage("ar");
    expect(first.written).toEqual([[LANGUAGE_KEY, "ar"]]);

    // A fresh platform whose store answers with what the first one was told to write, as a restart
    // would find it.
    const again = fakePlatform({ stored: () => first.written[0][1] });
    await startUp(again.platform);
    expect(translator.currentLanguage).toBe("ar");
    expect(again.locales).not.toHaveBeenCalled();
  });
});

describe("texts shown as written", () => {
  it("stay English in the state while everything the screens pass to tr is translated", async () => {
    const everything: Record<string, string> = {};
    const english = [
      paymentsTool.title,
      paymentsTool.resultsTitle,
      paymentsTool.tagline,
      "Add the payments export first.",
      "Choose the customer column.",
      "Could not analyze these files: ",
      "Could not read this file: ",
      "The file needs a header row and at least one data row.",
    ];
    // Wrapping each text in marks makes a translated one recognisable at once, so a translation
    // that slipped into the state would fail the comparisons below.
    for (const text of english) everything[text] = `«${text}»`;
    const { platform } = fakePlatform({
      stored: () => "de",
      files: { "assets/l10n/de.json": JSON.stringify(everything) },
    });
    const state = await startUp(platform);
    // Shows that the marked texts really are loaded. Without this, the English found in the state
    // below would prove nothing.
    expect(tr(paymentsTool.tagline)).toBe(`«${paymentsTool.tagline}»`);

    await state.run();
    expect(state.error).toBe("Add the payments export first.");
    await state.loadSample();
    // Loading the sample has mapped the customer field, so it is emptied again to provoke the
    // second message.
    state.setMapping("customer", "");
    await state.run();
    expect(state.error).toBe("Choose the customer column.");
    expect(state.spec.title).toBe("Vantrell");
    expect(state.spec.resultsTitle).toBe("Metrics");
    expect(state.tables.get("pay")?.name).toBe("sample-pay.csv");
  });
});
