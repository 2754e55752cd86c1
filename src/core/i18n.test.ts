/*
 * Drives the shared translator through `tr`, `loadLanguage`, `chooseLanguage` and
 * `detectLanguage`, with translation files held in memory. Tests install their own asset loader
 * and store through `useServices`, then load a language and look at the texts, the current code or
 * what was written. The translator is one object for the whole module, so its language, table and
 * listeners outlast a test. The hook before each test therefore takes the services away and
 * returns to English.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  chooseLanguage,
  detectLanguage,
  LANGUAGE_KEY,
  languages,
  loadLanguage,
  tr,
  translator,
} from "./i18n.js";
import type { KeyValueStore } from "./platform.js";

const HINT = 'Rows containing "year" or "annual" are spread over 12 months';

/**
 * The German record holds a number and an empty string, which `readFile` drops, so those keys show
 * in English. The Japanese text fails to parse, while the Korean and Russian ones parse to an
 * array and to null, which are turned down after parsing.
 */
const files: Record<string, string> = {
  "assets/l10n/de.json": JSON.stringify({
    'Rows containing "year" or "annual" are spread over {n} months':
      'Zeilen mit "year" oder "annual" werden auf {n} Monate verteilt',
    "Revenue fell by {n} this month": "Umsatz sank um {n} in diesem Monat",
    "Version {v} is available": "Version {v} ist verfügbar",
    "Payments export": "Zahlungsexport",
    "Only {n} rows": "Nur {n} Zeilen",
    "{n} payments skipped": "{n} Zahlungen übersprungen ({n})",
    Amount: 42,
    Customer: "",
  }),
  "assets/l10n/fr.json": JSON.stringify({ "Payments export": "Export des paiements" }),
  "assets/l10n/ja.json": "{ not json",
  "assets/l10n/ko.json": JSON.stringify(["Payments export", "x"]),
  "assets/l10n/ru.json": "null",
};

/**
 * `store` is spread last, so an override replaces the recording function; with `write` overridden,
 * `written` stays empty.
 */
function services(store?: Partial<KeyValueStore>) {
  const written: [string, string][] = [];
  const loadText = vi.fn(async (path: string) => {
    const text = files[path];
    if (text === undefined) throw new Error(`missing ${path}`);
    return text;
  });
  translator.useServices({
    assets: { loadText },
    store: {
      read: () => null,
      write: (key, value) => {
        written.push([key, value]);
      },
      ...store,
    },
    preferredLocales: () => [],
  });
  return { written, loadText };
}

// English needs no file, so this load works without services. It also raises the load counter,
// which keeps a load still pending from an earlier test from landing.
beforeEach(async () => {
  translator.useServices(undefined);
  await loadLanguage("en");
});

describe("tr before any language is installed", () => {
  it("only fills placeholders", async () => {
    // The hook above has already put the translator behind the imported `tr`. Resetting the
    // modules makes the next import evaluate the module anew, with its own translator and a `tr`
    // that has nothing installed.
    vi.resetModules();
    const fresh = await import("./i18n.js");
    fresh.translator.useServices({
      assets: { loadText: async () => files["assets/l10n/de.json"] },
      store: { read: () => null, write: () => {} },
      preferredLocales: () => [],
    });
    // Loading through the translator directly installs nothing behind tr.
    await fresh.translator.load("de");
    // Shows that the load worked, so the English texts below come from `tr` not consulting the
    // table.
    expect(fresh.translator.translations.size).toBeGreaterThan(0);
    expect(fresh.tr("Payments export")).toBe("Payments export");
    expect(fresh.tr(HINT)).toBe(HINT);
    expect(fresh.tr("Version {v} is available", { v: "2.0" })).toBe("Version 2.0 is available");
  });
});

describe("tr with German loaded", () => {
  beforeEach(async () => {
    services();
    await loadLanguage("de");
  });

  // For the revenue text the pattern takes "1,234.50" whole, giving the key "Revenue fell by {n}
  // this month". In "Only 3 rows of 4" just the first number is replaced, and "Only {n} rows of 4"
  // is not a key, so the text returns unchanged.
  it.each([
    ["a text found whole", "Payments export", "Zahlungsexport"],
    [
      "the interval hint through its number template",
      HINT,
      'Zeilen mit "year" oder "annual" werden auf 12 Monate verteilt',
    ],
    [
      "a number with thousands commas and decimals, whole",
      "Revenue fell by 1,234.50 this month",
      "Umsatz sank um 1,234.50 in diesem Monat",
    ],
    ["a template with {n} twice", "1,200 payments skipped", "1,200 Zahlungen übersprungen (1,200)"],
    ["a text with two numbers, which has no template", "Only 3 rows of 4", "Only 3 rows of 4"],
    ["a text not in the file", "Start over", "Start over"],
    ["a member whose value is not a string", "Amount", "Amount"],
    ["a member whose value is empty", "Customer", "Customer"],
  ])("shows %s", (_, text, shown) => {
    expect(tr(text)).toBe(shown);
  });

  it("fills placeholders after translating, and tries no number template when values are given", () => {
    expect(tr("Version {v} is available", { v: "1.2.0" })).toBe("Version 1.2.0 ist verfügbar");
    expect(tr("Only 5 rows", { x: 1 })).toBe("Only 5 rows");
    expect(tr("Only 5 rows")).toBe("Nur 5 Zeilen");
  });

  // "$&" would insert the matched text if it were passed as a replacement string to `replace`;
  // splitting and joining keeps it literal.
  it("writes placeholder values as they stand, in their ordinary text form", () => {
    expect(tr("{a} and {a} then {b}", { a: "$&", b: 7 })).toBe("$& and $& then 7");
  });
});

describe("loadLanguage and chooseLanguage", () => {
  it("announces a change of language only, and English clears the translations", async () => {
    services();
    const changes: string[] = [];
    // The language is assigned before the listeners run, so each call records the new code. The
    // second German load changes no code and adds no entry.
    const remove = translator.addListener(() => changes.push(translator.currentLanguage));
    await loadLanguage("de");
    await loadLanguage("de");
    await loadLanguage("fr");
    expect(tr("Payments export")).toBe("Export des paiements");
    expect(tr(HINT)).toBe(HINT);
    await loadLanguage("en");
    remove();
    expect(changes).toEqual(["de", "fr", "en"]);
    expect(translator.translations.size).toBe(0);
  });

  it.each([
    ["missing", "es"],
    ["not JSON", "ja"],
    ["an array", "ko"],
    ["null", "ru"],
  ])("keeps the language with English texts when its file is %s", async (_, code) => {
    services();
    // German fills the table first, so the size of 0 below proves that the failed load replaced
    // it.
    await loadLanguage("de");
    await loadLanguage(code);
    expect(translator.currentLanguage).toBe(code);
    expect(translator.translations.size).toBe(0);
    expect(tr("Payments export")).toBe("Payments export");
  });

  it("lets the later of two overlapping loads win", async () => {
    services();
    let release = () => {};
    translator.useServices({
      assets: {
        loadText: (path) =>
          path.endsWith("de.json")
            ? new Promise((resolve) => {
                release = () => resolve(files[path]);
              })
            : Promise.resolve(files[path]),
      },
      store: { read: () => null, write: () => {} },
      preferredLocales: () => [],
    });
    // The load runs synchronously as far as `loadText`, so `release` is already the real one here.
    // French then takes a later ticket, and German finds its own outdated when its text arrives.
    const slow = loadLanguage("de");
    await loadLanguage("fr");
    release();
    await slow;
    expect(translator.currentLanguage).toBe("fr");
    expect(tr("Payments export")).toBe("Export des paiements");
  });

  it.each([
    ["an offered code", "ar", "ar"],
    ["a code not offered, as English", "xx", "en"],
  ])("stores the resolved code for %s", async (_, code, stored) => {
    const { written } = services();
    await chooseLanguage(code);
    expect(translator.currentLanguage).toBe(stored);
    expect(written).toEqual([[LANGUAGE_KEY, stored]]);
  });

  it("stores the choice and tells the other listeners when one listener throws", async () => {
    const reported: (() => void)[] = [];
    // The translator rethrows a listener's error in a microtask, where it would surface as an
    // uncaught error. Collecting the functions lets the test call one and check what it throws.
    vi.stubGlobal("queueMicrotask", (fn: () => void) => reported.push(fn));
    const { written } = services();
    // Added before the counting listener, so `heard` reaches 1 only if the loop goes on after the
    // throw.
    const removeBad = translator.addListener(() => {
      throw new Error("rebuild failed");
    });
    let heard = 0;
    const removeGood = translator.addListener(() => heard++);
    try {
      await expect(chooseLanguage("fr")).resolves.toBeUndefined();
      expect(heard).toBe(1);
      expect(written).toEqual([[LANGUAGE_KEY, "fr"]]);
      expect(reported[0]).toThrow("rebuild failed");
    } finally {
      removeBad();
      removeGood();
      vi.unstubAllGlobals();
    }
  });

  it("keeps the choice when the store cannot be written", async () => {
    services({
      write: () => {
        throw new Error("quota");
      },
    });
    await expect(chooseLanguage("fr")).resolves.toBeUndefined();
    expect(translator.currentLanguage).toBe("fr");
    // The first store throws at once and this one returns a rejected promise; `choose` awaits the
    // write inside its `try`, which covers both.
    services({ write: () => Promise.reject(new Error("denied")) });
    await expect(chooseLanguage("de")).resolves.toBeUndefined();
    expect(translator.currentLanguage).toBe("de");
  });
});

describe("detectLanguage", () => {
  // "JA_jp" is cut at the underscore and lower-cased to "ja", after "ca" matched nothing. "in" is
  // a deprecated subtag that maps to "id".
  it.each([
    [["de-CH", "fr-FR"], "de"],
    [["ca-ES"], "en"],
    [["in-ID"], "id"],
    [["pt-BR"], "pt"],
    [["zh-Hant-TW"], "zh"],
    [["ca", "JA_jp"], "ja"],
    [[], "en"],
  ])("picks from %j: %s", (locales, code) => {
    expect(detectLanguage(locales)).toBe(code);
  });

  it("falls back to English when the locale list cannot be read", () => {
    translator.useServices({
      assets: { loadText: async () => "{}" },
      store: { read: () => null, write: () => {} },
      preferredLocales: () => {
        throw new Error("no navigator");
      },
    });
    expect(detectLanguage()).toBe("en");
  });
});

// Order matters beyond the menu: the first entry is what an unknown code resolves to.
it("offers the 17 languages in menu order, two of them written right to left", () => {
  expect(languages.map((l) => l.code).join(" ")).toBe(
    "en ar bn de es fr hi id ja ko pt ru sw tr ur vi zh",
  );
  expect(languages.filter((l) => l.rightToLeft).map((l) => l.code)).toEqual(["ar", "ur"]);
});
