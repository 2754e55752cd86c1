// A second opinion on the mapping, from the columns' values. Header-only
// auto-mapping is often fooled by real exports (a dispute date beside the
// payment date, a payment ID before the e-mail, German headers it has no alias
// for). Here every column is read once, on a bounded sample of rows, with the
// engine's own parsers; each field then gets the fit of its mapped column and,
// when one exists, a better column to suggest. Value fit ranks first, the
// header's words second.

import type { LoadedTable } from "../intake/table.js";
import { SPREADS_OVER_A_YEAR } from "./engine.js";
import {
  amountWords,
  customerWords,
  dateWords,
  type FieldWords,
  intervalWords,
  monthlyValues,
  otherIntervalValues,
  yearlyValues,
} from "./mapping-words.js";
import { type IntervalRule, intervalMonths } from "./method.js";
import { parseAmount, parseDate } from "./parse.js";

/** Every row up to this many; beyond it, this many spread evenly over the table. */
export const SAMPLE_ROWS = 5000;

export type FitKind = "dates" | "amounts" | "customers" | "intervals";

/** How the mapped column's values read for its field, counted over the sampled rows. */
export interface ColumnFit {
  readonly kind: FitKind;
  /** Rows looked at: all of them up to SAMPLE_ROWS, else the sample. */
  readonly rows: number;
  /** Rows of the table; larger than `rows` when a sample was read. */
  readonly tableRows: number;
  /** dates and amounts: rows that read as such; customers: distinct values; intervals: rows spread as yearly. */
  readonly count: number;
  /** intervals only: rows read as one month (empty cells included) and rows read as neither. */
  readonly monthly: number;
  readonly neither: number;
  /** Up to three distinct values of the column, as written. */
  readonly samples: readonly string[];
}

export interface FieldReview {
  readonly field: string;
  /** The mapped column key, or the empty text. */
  readonly column: string;
  /** Absent when the field is not mapped or its key is not in the table. */
  readonly fit?: ColumnFit;
  /** A better column key, or the empty text when the mapped one is the best there is. */
  readonly suggestion: string;
}

export const REVIEWED_FIELDS = ["customer", "date", "amount", "interval"] as const;

/** What one pass over a column's sampled cells found. */
interface ColumnProfile {
  readonly key: string;
  readonly position: number;
  readonly rows: number;
  readonly nonEmpty: number;
  readonly dates: number;
  readonly amounts: number;
  readonly positiveAmounts: number;
  /** Cells written as money: decimals or a currency sign. Not a customer. */
  readonly money: number;
  readonly distinct: number;
  readonly yearly: number;
  readonly monthly: number;
  /** Known interval words the engine reads as one month anyway (Jahr, quarterly). */
  readonly otherIntervals: number;
  readonly samples: readonly string[];
  readonly words: Readonly<Record<(typeof REVIEWED_FIELDS)[number], number>>;
}

/** What one reading of a table's sampled values found: plain data, so it can cross to the page. */
export interface TableProfile {
  readonly tableRows: number;
  readonly columns: readonly ColumnProfile[];
}

/** The row indexes looked at: all rows up to SAMPLE_ROWS, then an even spread. */
export function sampleRows(rowCount: number, limit = SAMPLE_ROWS): number[] {
  const n = Math.min(rowCount, limit);
  const rows = new Array<number>(n);
  for (let i = 0; i < n; i++) rows[i] = Math.floor((i * rowCount) / n);
  return rows;
}

// -- Words -------------------------------------------------------------------

const MARKS = /\p{M}/gu;
const NOT_WORD = /[^\p{L}\p{N}]+/gu;
const LATIN_SHORT = /^[a-z]{1,4}$/;
const NOT_WORD_ONCE = /[^\p{L}\p{N}]/u;

/** Lower case, no accents, letters and digits only; dotless i and d-bar as i and d. */
const ASCII = /^[\x20-\x7e]*$/;
const NOT_ASCII_WORD = /[^a-z0-9]+/g;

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

function headerTokens(header: string): string[] {
  return header
    .replace(/([a-z])([A-Z])/g, "$1 $2")
    .split(NOT_WORD)
    .map(foldText)
    .filter(Boolean);
}

interface CompiledWords {
  readonly prefer: readonly string[];
  readonly avoid: readonly string[];
  readonly avoidExactly: ReadonlySet<string>;
}

function compile(words: FieldWords): CompiledWords {
  return {
    prefer: words.prefer.map(foldText),
    avoid: words.avoid.map(foldText),
    avoidExactly: new Set((words.avoidExactly ?? []).map(foldText)),
  };
}

function holds(folded: string, tokens: readonly string[], word: string): boolean {
  // Short Latin words must begin a word of the header: "net" in "Net amount"
  // or "Netto", not in "Internet"; "curr" not in "Recurring".
  if (LATIN_SHORT.test(word)) return tokens.some((t) => t.startsWith(word));
  return folded.includes(word);
}

/** Whether a header holds one of the words, matched as the word lists describe. */
export function headerSays(header: string, words: readonly string[]): boolean {
  const folded = foldText(header);
  const tokens = headerTokens(header);
  return words.some((w) => holds(folded, tokens, foldText(w)));
}

/** 1 for a header that says the field, -1 for one that says something else, else 0. */
function wordScore(header: string, words: CompiledWords): number {
  const folded = foldText(header);
  if (folded === "") return 0;
  if (words.avoidExactly.has(folded)) return -1;
  const tokens = headerTokens(header);
  if (words.avoid.some((w) => holds(folded, tokens, w))) return -1;
  if (words.prefer.some((w) => holds(folded, tokens, w))) return 1;
  return 0;
}

const FIELD_WORDS = {
  customer: compile(customerWords),
  date: compile(dateWords),
  amount: compile(amountWords),
  interval: compile(intervalWords),
};

const MONTHLY = new Set(monthlyValues.map(foldText));
const YEARLY_UNSPREAD = new Set(yearlyValues.map(foldText));
const OTHER_INTERVAL = new Set(otherIntervalValues.map(foldText));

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
  return headerTokens(text).some((token) => MONTHLY.has(token));
}

/** Whether an interval text is a monthly word, or a short name that says monthly. */
function saysMonthly(text: string): boolean {
  return MONTHLY.has(foldText(text)) || namesMonthInName(text);
}

function isAsciiWordChar(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

/**
 * headerTokens' reading of plain ASCII text (words split at other characters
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

// -- Values ------------------------------------------------------------------

const DIGIT = /\d/;
const COUNTED_INTERVAL = /^\s*\d{1,3}\s*\p{L}+\s*$/u;
const FOUR_DIGITS = /\d{4}/;
const MONTH_NAME = /jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec/i;
/** An amount as exports write one: a number with an optional sign, currency sign or code. */
const AMOUNT_TEXT =
  /^\(?\s*[-+]?\s*(?:[A-Za-z]{1,3}\$?|[$€£¥₹₩₽₺₦₫฿₱₪]|R\$)?\s*[-+]?\d[\d.,'\u00a0\u202f ]*\)?\s*(?:[A-Za-z]{3}|[$€£¥₹₩₽₺₦₫฿₱₪]|-)?\s*\)?$/;
const MONEY_SIGN = /[$€£¥₹₩₽₺₦₫฿₱₪]|\b[A-Z]{3}\b/;
const CENTS = /\d[.,]\d{2}(?!\d)/;

/** Whether the date parser could read this text at all; the cheap test comes first. */
function mayBeDate(text: string): boolean {
  const c = text.charCodeAt(0);
  if (c >= 48 && c <= 57) return true;
  return FOUR_DIGITS.test(text) && MONTH_NAME.test(text);
}

interface CellReading {
  readonly date: boolean;
  readonly amount: number | undefined;
  readonly money: boolean;
  readonly interval: IntervalClass;
}

function readCell(text: string): CellReading {
  let date = false;
  let amount: number | undefined;
  let money = false;
  if (DIGIT.test(text)) {
    // Any hint reads the same set of texts as dates: an order only matters
    // where both day and month are 12 or less, and then both orders exist.
    date = mayBeDate(text.trimStart()) && parseDate(text, undefined) !== undefined;
    if (!date && AMOUNT_TEXT.test(text)) {
      amount = parseAmount(text);
      money = amount !== undefined && (CENTS.test(text) || MONEY_SIGN.test(text));
    }
  }
  // A number is an amount or a date, not an interval, for all that "120.00"
  // holds a 12; only the bare month counts are interval words.
  const number = (date || amount !== undefined) && text !== "1" && text !== "12";
  // Interval words are short, and a digit in one only counts months or days
  // ("12 months", "30 days"); IDs, e-mails and names are none.
  const interval =
    number || text.length > 30 || (DIGIT.test(text) && !COUNTED_INTERVAL.test(text))
      ? "unknown"
      : classifyInterval(text);
  return { date, amount, money, interval };
}

function profileColumn(table: LoadedTable, k: number, rows: readonly number[]): ColumnProfile {
  // Cells repeat (statuses, currencies, intervals, customers), so each distinct
  // text is read once.
  const { texts, counts } = table.distinctAt(k, rows);
  let hasEmpty = false;
  let nonEmpty = 0;
  let dates = 0;
  let amounts = 0;
  let positiveAmounts = 0;
  let money = 0;
  let yearly = 0;
  let monthly = 0;
  let otherIntervals = 0;
  const samples: string[] = [];
  for (let i = 0; i < texts.length; i++) {
    const text = texts[i];
    const n = counts[i];
    if (text === "") {
      hasEmpty = true;
      monthly += n;
      continue;
    }
    nonEmpty += n;
    if (samples.length < 3) samples.push(text);
    const r = readCell(text);
    if (r.date) dates += n;
    if (r.amount !== undefined) {
      amounts += n;
      if (r.amount > 0) positiveAmounts += n;
    }
    if (r.money) money += n;
    if (r.interval === "yearly") yearly += n;
    else if (r.interval === "monthly") monthly += n;
    else if (r.interval === "other-interval") otherIntervals += n;
  }
  const header = table.headers[k] || table.columns[k];
  return {
    key: table.columns[k],
    position: k,
    rows: rows.length,
    nonEmpty,
    dates,
    amounts,
    positiveAmounts,
    money,
    distinct: texts.length - (hasEmpty ? 1 : 0),
    yearly,
    monthly,
    otherIntervals,
    samples,
    words: {
      customer: wordScore(header, FIELD_WORDS.customer),
      date: wordScore(header, FIELD_WORDS.date),
      amount: wordScore(header, FIELD_WORDS.amount),
      interval: wordScore(header, FIELD_WORDS.interval),
    },
  };
}

const profiles = new WeakMap<LoadedTable, TableProfile>();

/**
 * The reading reviewMapping works from. Tables never change, so one reading
 * serves every later review of the same table. The reading worker takes it
 * along with the table it read, which spares the page from decoding every
 * column of a large file just to look at a sample.
 */
export function profileOf(table: LoadedTable): TableProfile {
  let p = profiles.get(table);
  if (!p) {
    const rows = sampleRows(table.rowCount);
    const columns: ColumnProfile[] = [];
    // Repeated keys read their first column, as the engine does.
    for (let k = 0; k < table.columns.length; k++) {
      if (table.indexOf(table.columns[k]) === k) columns.push(profileColumn(table, k, rows));
    }
    p = { tableRows: table.rowCount, columns };
    profiles.set(table, p);
  }
  return p;
}

/** Takes a reading made elsewhere (the reading worker) for the same table. */
export function adoptProfile(table: LoadedTable, profile: TableProfile): void {
  if (profile.tableRows === table.rowCount) {
    profiles.set(table, profile);
    awaited.delete(table);
  }
}

/** Tables whose reading is being made elsewhere and will be adopted. */
const awaited = new WeakSet<LoadedTable>();

/**
 * The reading of this table will come from elsewhere: until it is adopted,
 * the review has nothing to say rather than reading the cells here.
 */
export function awaitProfile(table: LoadedTable): void {
  if (!profiles.has(table)) awaited.add(table);
}

// -- Ranking -----------------------------------------------------------------

/** 3, 2, 1 for a share of at least 95 %, 80 %, 50 %; 0 below: not a candidate. */
function band(share: number): number {
  if (share >= 0.95) return 3;
  if (share >= 0.8) return 2;
  if (share >= 0.5) return 1;
  return 0;
}

/** How well a column's values fit a field: a band from 0 (not at all) to 3. */
function valueBand(field: string, c: ColumnProfile): number {
  if (c.rows === 0) return 0;
  switch (field) {
    case "date":
      return band(c.dates / c.rows);
    case "amount":
      // Zero rows count as read: an amount paid holds 0.00 for an open
      // invoice where the amount due holds the price, and is still the one
      // to read. A column of nearly nothing but zeros is no amount, though.
      return c.positiveAmounts * 10 < c.amounts ? 0 : band(c.amounts / c.rows);
    case "interval": {
      if (c.nonEmpty === 0 || c.nonEmpty < c.rows / 5) return 0;
      const s = (c.yearly + c.monthly - (c.rows - c.nonEmpty) + c.otherIntervals) / c.nonEmpty;
      return s >= 0.8 ? band(s) : 0;
    }
    default: {
      if (c.nonEmpty < c.rows / 2 || c.distinct === 0) return 0;
      if (c.money >= c.nonEmpty / 2 || c.dates >= c.nonEmpty / 2) return 0;
      // Plain numbers are amounts, unless the header says they number customers.
      if (c.amounts >= c.nonEmpty / 2 && c.words.customer <= 0) return 0;
      const intervals = c.yearly + c.monthly - (c.rows - c.nonEmpty) + c.otherIntervals;
      if (intervals >= c.nonEmpty / 2) return 0;
      // One value for (nearly) every row: payment or transaction IDs, not customers.
      if (c.distinct >= 0.95 * c.nonEmpty) return 1;
      // A handful of values over many rows: a status, a currency, a plan.
      if ((c.distinct <= 2 && c.nonEmpty >= 8) || (c.distinct === 1 && c.nonEmpty > 1)) return 1;
      return band(c.nonEmpty / c.rows) >= 2 ? 3 : 2;
    }
  }
}

function fitOf(field: string, c: ColumnProfile, tableRows: number): ColumnFit {
  const base = { rows: c.rows, tableRows, samples: c.samples, monthly: 0, neither: 0 };
  switch (field) {
    case "date":
      return { ...base, kind: "dates", count: c.dates };
    case "amount":
      return { ...base, kind: "amounts", count: c.amounts };
    default:
      return { ...base, kind: "customers", count: c.distinct };
  }
}

/**
 * The fit of every field's mapped column and a better column where one
 * exists. A suggestion is made only for a column that ranks above the mapped
 * one (a higher value band, or the same band and better header words), so
 * applying every suggestion leaves nothing more to suggest.
 */
/**
 * How the engine, under `rule`, reads the sampled cells of the interval
 * column: spread over twelve months, counted in their month as a monthly word
 * says (empty cells included), or neither.
 */
function intervalFit(
  table: LoadedTable,
  c: ColumnProfile,
  tableRows: number,
  rule: IntervalRule,
): ColumnFit {
  const { texts, counts } = table.distinctAt(c.position, sampleRows(table.rowCount));
  let yearly = 0;
  let monthly = 0;
  for (let i = 0; i < texts.length; i++) {
    const months = intervalMonths(texts[i], rule);
    if (months === 12) yearly += counts[i];
    else if (months === 1 && (texts[i] === "" || saysMonthly(texts[i]))) monthly += counts[i];
  }
  return {
    kind: "intervals",
    rows: c.rows,
    tableRows,
    samples: c.samples,
    count: yearly,
    monthly,
    neither: c.rows - yearly - monthly,
  };
}

export function reviewMapping(
  table: LoadedTable,
  mapping: ReadonlyMap<string, string>,
  /** The interval rule in force, which the interval column's hint reads its cells by. */
  intervals: IntervalRule = "specified",
): Map<string, FieldReview> {
  const out = new Map<string, FieldReview>();
  if (awaited.has(table)) return out;
  const profile = profileOf(table);
  for (const field of REVIEWED_FIELDS) {
    const column = mapping.get(field) ?? "";
    const mapped = column === "" ? undefined : profile.columns.find((c) => c.key === column);
    const rank = (c: ColumnProfile) => valueBand(field, c) * 4 + c.words[field] + 1;
    let best: ColumnProfile | undefined;
    let bestRank = 0;
    for (const c of profile.columns) {
      if (valueBand(field, c) === 0) continue;
      const r = rank(c);
      if (r > bestRank) {
        best = c;
        bestRank = r;
      }
    }
    let suggestion = "";
    // A weak value fit alone (any text column can hold names) is no ground for a suggestion.
    let grounded = best !== undefined && (valueBand(field, best) >= 2 || best.words[field] > 0);
    // A column of nothing but monthly words reads as no column at all ("Cuota
    // mensual" in a description): mapping it would change nothing.
    if (field === "interval" && best && best.yearly + best.otherIntervals === 0) grounded = false;
    if (best && grounded && best !== mapped) {
      const current = mapped && valueBand(field, mapped) > 0 ? rank(mapped) : 0;
      if (bestRank > current) suggestion = best.key;
    }
    const fit =
      mapped &&
      (field === "interval"
        ? intervalFit(table, mapped, profile.tableRows, intervals)
        : fitOf(field, mapped, profile.tableRows));
    out.set(field, { field, column, ...(fit ? { fit } : {}), suggestion });
  }
  return out;
}

/** Field to suggested column key, only for fields with a suggestion. */
export function suggestionsOf(review: ReadonlyMap<string, FieldReview>): Map<string, string> {
  const out = new Map<string, string>();
  for (const [field, r] of review) if (r.suggestion !== "") out.set(field, r.suggestion);
  return out;
}
