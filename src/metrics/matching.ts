// How a header or a cell is matched against the word lists: every header is
// folded and split once, and every field's words are looked up through one
// structure prepared from all languages' lists when the module loads.

import { SPREADS_OVER_A_YEAR } from "./counted.js";
import { type HeaderField, headerWords, valueWords } from "./words/index.js";

const MARKS = /\p{M}/gu;
const NOT_WORD = /[^\p{L}\p{N}]+/gu;
const LATIN_SHORT = /^[a-z]{1,4}$/;
const NOT_WORD_ONCE = /[^\p{L}\p{N}]/u;
const ASCII = /^[\x20-\x7e]*$/;
const NOT_ASCII_WORD = /[^a-z0-9]+/g;

/** Lower case, no accents, letters and digits only; dotless i and d-bar as i and d. */
export function foldText(text: string): string {
  // Most cells are plain ASCII, where decomposing is a costly no-op.
  if (ASCII.test(text)) return text.toLowerCase().replace(NOT_ASCII_WORD, "");
  return text
    .normalize("NFKD")
    .replace(MARKS, "")
    .toLowerCase()
    .replace(/ı/g, "i")
    .replace(/đ/g, "d")
    .replace(/ß/g, "ss")
    .replace(NOT_WORD, "");
}

/** The folded words of a text, split also where a lower-case letter meets an upper-case one. */
export function foldedTokens(text: string): string[] {
  return text
    .replace(/([a-z])([A-Z])/g, "$1 $2")
    .split(NOT_WORD)
    .map(foldText)
    .filter(Boolean);
}

export const HEADER_FIELDS: readonly HeaderField[] = [
  "customer",
  "date",
  "amount",
  "interval",
  "currency",
  "status",
];

/** 1 for a header that says the field, -1 for one that says something else, else 0. */
export type HeaderScores = Readonly<Record<HeaderField, -1 | 0 | 1>>;

// Each field takes two bits of a mask: it is preferred, it is avoided.
const PREFER = (f: number) => 1 << (2 * f);
const AVOID = (f: number) => 2 << (2 * f);

interface PreparedWords {
  /** Short Latin words, which must begin a word of the header: looked up by its first letters. */
  readonly short: ReadonlyMap<string, number>;
  /** Other words, which may sit anywhere in the folded header. */
  readonly inside: readonly { readonly word: string; readonly mask: number }[];
  /** Whole folded headers and the fields they avoid. */
  readonly exactly: ReadonlyMap<string, number>;
}

function prepare(): PreparedWords {
  const short = new Map<string, number>();
  const inside = new Map<string, number>();
  const exactly = new Map<string, number>();
  const add = (to: Map<string, number>, word: string, bit: number) =>
    to.set(word, (to.get(word) ?? 0) | bit);
  HEADER_FIELDS.forEach((field, f) => {
    const words = headerWords(field);
    for (const [list, bit] of [
      [words.prefer, PREFER(f)],
      [words.avoid, AVOID(f)],
    ] as const) {
      for (const w of list) {
        const folded = foldText(w);
        if (folded !== "") add(LATIN_SHORT.test(folded) ? short : inside, folded, bit);
      }
    }
    for (const w of words.avoidExactly) add(exactly, foldText(w), AVOID(f));
  });
  return {
    short,
    inside: [...inside].map(([word, mask]) => ({ word, mask })),
    exactly,
  };
}

const PREPARED = prepare();

/** The mask of the words a header holds, and whether it is one avoided whole. */
function headerMask(header: string): { readonly mask: number; readonly exactly: number } {
  const folded = foldText(header);
  if (folded === "") return { mask: 0, exactly: 0 };
  let mask = 0;
  for (const { word, mask: m } of PREPARED.inside) if (folded.includes(word)) mask |= m;
  for (const token of foldedTokens(header)) {
    for (let n = 1; n <= 4 && n <= token.length; n++) {
      const m = PREPARED.short.get(n === token.length ? token : token.slice(0, n));
      if (m !== undefined) mask |= m;
    }
  }
  return { mask, exactly: PREPARED.exactly.get(folded) ?? 0 };
}

/** What a header's words say of every field, read in one pass. */
export function headerScores(header: string): HeaderScores {
  const { mask, exactly } = headerMask(header);
  const out = {} as Record<HeaderField, -1 | 0 | 1>;
  HEADER_FIELDS.forEach((field, f) => {
    out[field] = (mask | exactly) & AVOID(f) ? -1 : mask & PREFER(f) ? 1 : 0;
  });
  return out;
}

/** Whether a header holds one of the field's words, whatever else it says. */
export function headerSays(header: string, field: HeaderField): boolean {
  const f = HEADER_FIELDS.indexOf(field);
  return (headerMask(header).mask & PREFER(f)) !== 0;
}

// -- Interval cells ------------------------------------------------------------

const MONTHLY = new Set(valueWords("monthly").map(foldText));
const YEARLY_UNSPREAD = new Set(valueWords("yearly").map(foldText));
const OTHER_INTERVAL = new Set(valueWords("otherInterval").map(foldText));

export type IntervalClass = "empty" | "yearly" | "monthly" | "other-interval" | "unknown";

/** How the engine reads an interval cell, and whether it is a known interval word at all. */
export function classifyInterval(text: string): IntervalClass {
  if (text === "") return "empty";
  if (SPREADS_OVER_A_YEAR.test(text)) return "yearly";
  const folded = foldText(text);
  if (folded === "") return "unknown";
  if (MONTHLY.has(folded)) return "monthly";
  if (YEARLY_UNSPREAD.has(folded) || OTHER_INTERVAL.has(folded)) return "other-interval";
  return namesMonthInName(text) ? "monthly" : "unknown";
}

/** "Pro monthly", "Monthly plan": a plan name that says its interval. */
function namesMonthInName(text: string): boolean {
  if (text.length > 30 || !NOT_WORD_ONCE.test(text)) return false;
  if (ASCII.test(text)) return namesMonthAscii(text);
  return foldedTokens(text).some((token) => MONTHLY.has(token));
}

/** Whether an interval text is a monthly word, or a short plan name that says monthly. */
export function saysMonthly(text: string): boolean {
  return MONTHLY.has(foldText(text)) || namesMonthInName(text);
}

function isAsciiWordChar(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

/**
 * foldedTokens' reading of plain ASCII text (words split at other characters
 * and where a lower-case letter meets an upper-case one) without its regular
 * expressions and arrays: e-mails and plan names are read by the thousand.
 */
function namesMonthAscii(text: string): boolean {
  let start = -1;
  for (let i = 0; i <= text.length; i++) {
    const c = i < text.length ? text.charCodeAt(i) : 32;
    const word = isAsciiWordChar(c);
    const prev = i > 0 ? text.charCodeAt(i - 1) : 32;
    const camel = word && start >= 0 && c >= 65 && c <= 90 && prev >= 97 && prev <= 122;
    if (!word || camel) {
      if (start >= 0 && MONTHLY.has(text.slice(start, i).toLowerCase())) return true;
      start = word ? i : -1;
    } else if (start < 0) start = i;
  }
  return false;
}
