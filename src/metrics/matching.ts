// How a header or a cell is matched against the word lists: every header is
// folded and split once, and every field's words are looked up through one
// structure prepared from all languages' lists when the module loads.

import { SPREADS_OVER_A_YEAR } from "./counted.js";
import { type HeaderField, LANGUAGES, valueWords } from "./words/index.js";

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
  "customerName",
  "status",
];

/** 1 for a header that says the field, -1 for one that says something else, else 0. */
export type HeaderScores = Readonly<Record<HeaderField, -1 | 0 | 1>>;

/** What a header's words say of every field, read in one pass. */
export interface HeaderReading {
  readonly scores: HeaderScores;
  /**
   * How surely the header says each field, where it does: a word of the
   * field's `first` list scores by its place (the first 100), a `prefer`
   * word 50, a `weaker` word 10; 0 where the score is not 1.
   */
  readonly strength: Readonly<Record<HeaderField, number>>;
  /** The header's folded words, to pair it with another column's header. */
  readonly tokens: readonly string[];
}

const FIRST = 100;
const PREFER = 50;
const WEAKER = 10;
const AVOID = -1;

/** What finding one word in a header does to one field. */
interface Effect {
  readonly field: number;
  /** AVOID, or how surely it says the field. */
  readonly strength: number;
}

interface Entry {
  readonly word: string;
  readonly effects: readonly Effect[];
}

interface PreparedWords {
  /** Short Latin words, which must begin a word of the header: looked up by a word's first letters. */
  readonly short: ReadonlyMap<string, Entry>;
  /** Other words, which may sit anywhere in the folded header: by their first code unit. */
  readonly inside: ReadonlyMap<number, readonly Entry[]>;
  /** Whole folded headers and the fields they avoid. */
  readonly exactly: ReadonlyMap<string, readonly number[]>;
}

function prepare(): PreparedWords {
  const effects = new Map<string, Map<number, number>>();
  const add = (word: string, field: number, strength: number) => {
    const folded = foldText(word);
    if (folded === "") return;
    const byField = effects.get(folded) ?? new Map<number, number>();
    effects.set(folded, byField);
    const had = byField.get(field);
    // An avoiding word avoids; otherwise the surest reading of the word counts.
    if (had === AVOID) return;
    byField.set(field, strength === AVOID ? AVOID : Math.max(had ?? 0, strength));
  };
  const exactly = new Map<string, number[]>();
  HEADER_FIELDS.forEach((field, f) => {
    for (const language of LANGUAGES) {
      const words = language.headers[field];
      if (!words) continue;
      for (const w of words.prefer) add(w, f, PREFER);
      for (const [i, w] of (words.first ?? []).entries()) add(w, f, FIRST - i);
      for (const w of words.weaker ?? []) add(w, f, WEAKER);
      for (const w of words.avoid ?? []) add(w, f, AVOID);
      for (const w of words.avoidExactly ?? []) {
        const folded = foldText(w);
        exactly.set(folded, [...(exactly.get(folded) ?? []), f]);
      }
    }
  });
  const short = new Map<string, Entry>();
  const inside = new Map<number, Entry[]>();
  for (const [word, byField] of effects) {
    const entry = { word, effects: [...byField].map(([field, strength]) => ({ field, strength })) };
    if (LATIN_SHORT.test(word)) short.set(word, entry);
    else {
      const c = word.charCodeAt(0);
      inside.set(c, [...(inside.get(c) ?? []), entry]);
    }
  }
  return { short, inside, exactly };
}

const PREPARED = prepare();

/** A word found in a header, and where in the folded header (-1: at the start of one of its words). */
interface Found {
  readonly entry: Entry;
  readonly at: number;
}

function found(folded: string, tokens: readonly string[]): Found[] {
  const out: Found[] = [];
  for (let i = 0; i < folded.length; i++) {
    const candidates = PREPARED.inside.get(folded.charCodeAt(i));
    if (!candidates) continue;
    for (const entry of candidates)
      if (folded.startsWith(entry.word, i)) out.push({ entry, at: i });
  }
  for (const token of tokens) {
    for (let n = 1; n <= 4 && n <= token.length; n++) {
      const entry = PREPARED.short.get(n === token.length ? token : token.slice(0, n));
      if (entry) out.push({ entry, at: -1 });
    }
  }
  return out;
}

/** Whether a word found inside another found word of the same field is part of it ("total" in "subtotal"). */
function within(a: Found, b: Found): boolean {
  return (
    a.at >= 0 &&
    b.at >= 0 &&
    b.entry.word.length > a.entry.word.length &&
    b.at <= a.at &&
    a.at + a.entry.word.length <= b.at + b.entry.word.length
  );
}

/** Reads what a header says of every field: its words are folded and looked up once. */
export function readHeader(header: string): HeaderReading {
  const folded = foldText(header);
  const tokens = folded === "" ? [] : foldedTokens(header);
  const strength = new Array<number>(HEADER_FIELDS.length).fill(0);
  const avoided = new Array<boolean>(HEADER_FIELDS.length).fill(false);
  for (const f of PREPARED.exactly.get(folded) ?? []) avoided[f] = true;
  const hits = found(folded, tokens);
  for (const hit of hits) {
    for (const { field, strength: s } of hit.entry.effects) {
      if (s === AVOID) avoided[field] = true;
      else if (s > strength[field]) {
        const part = hits.some(
          (other) =>
            other !== hit &&
            within(hit, other) &&
            other.entry.effects.some((e) => e.field === field && e.strength !== AVOID),
        );
        if (!part) strength[field] = s;
      }
    }
  }
  const scores = {} as Record<HeaderField, -1 | 0 | 1>;
  const strengths = {} as Record<HeaderField, number>;
  HEADER_FIELDS.forEach((field, f) => {
    scores[field] = avoided[f] ? -1 : strength[f] > 0 ? 1 : 0;
    strengths[field] = avoided[f] ? 0 : strength[f];
  });
  return { scores, strength: strengths, tokens };
}

/** Whether a header says the field (and none of the words that avoid it). */
export function headerSays(header: string, field: HeaderField): boolean {
  return readHeader(header).scores[field] === 1;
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
