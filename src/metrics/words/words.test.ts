/*
 * Checks the word data against the directories on disk, so a language file that is not registered,
 * or a translation without words, fails the tests.
 */
import { readdirSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { foldText } from "../matching.js";
import { LANGUAGES } from "./index.js";

const here = new URL(".", import.meta.url);
/**
 * The two-letter pattern leaves out index.ts, types.ts, exports-only.ts and this test; "de.ts"
 * becomes "de".
 */
const dataFiles = readdirSync(here)
  .filter((f) => /^[a-z]{2}\.ts$/.test(f))
  .map((f) => f.slice(0, 2));
/**
 * Each entry in the translation directory counts as a language. English is added by hand, so an
 * en.json there would make "en" appear twice and fail the comparison.
 */
const interfaceLanguages = readdirSync(new URL("../../../assets/l10n/", import.meta.url))
  .map((f) => f.replace(/\.json$/, ""))
  .concat("en");

describe("the word lists", () => {
  it("hold every interface language, each file listed once", () => {
    // The set comparison catches a language listed twice. Sorting copies makes the order of
    // LANGUAGES irrelevant and leaves the array itself unchanged.
    const listed = LANGUAGES.map((l) => l.language);
    expect(new Set(listed).size).toBe(listed.length);
    expect([...listed].sort()).toEqual([...dataFiles].sort());
    expect([...listed].sort()).toEqual([...interfaceLanguages].sort());
  });

  it("write no word that folds to nothing", () => {
    // A word made only of punctuation would fold to an empty string, which every string contains.
    // exportsOnly is not in LANGUAGES, so its words are not checked here.
    for (const l of LANGUAGES) {
      const lists = [
        ...Object.values(l.headers).flatMap((w) => Object.values(w) as string[][]),
        ...Object.values(l.values),
      ];
      for (const word of lists.flat())
        expect(foldText(word), `${l.language}: ${word}`).not.toBe("");
    }
  });
});
