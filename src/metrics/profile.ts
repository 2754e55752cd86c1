// What the mapping review reads of a table: every column once, on a bounded
// sample of rows, with the engine's own parsers, and its header's words. The
// reading is plain data, so it can be made where the cells are at hand and
// cross to the page.

import type { LoadedTable } from "../intake/table.js";
import { WHITE } from "../intake/text.js";
import { CURRENCY_SIGNS, isCurrencyCell, namesCurrency, SIGN_CHARACTERS } from "./currencies.js";
import { classifyInterval, type HeaderScores, type IntervalClass, readHeader } from "./matching.js";
import { readStatus } from "./method.js";
import { parseAmount, parseDate } from "./parse.js";
import type { HeaderField } from "./words/index.js";

/** Every row up to this many; beyond it, this many spread evenly over the table. */
export const SAMPLE_ROWS = 5000;

/**
 * At most this many distinct values make a column of statuses or currency
 * codes a status's or a currency's column; a column of more is read as
 * neither, which keeps its cells from being matched against every word list.
 */
export const HANDFUL = 12;

/** What one pass over a column's sampled cells found. */
export interface ColumnProfile {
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
  /** Cells that are nothing but a currency's code or sign. */
  readonly currencies: number;
  /** Cells that read as a payment status (paid, failed, refunded…); 0 for a column of more than HANDFUL values. */
  readonly statuses: number;
  /** …of which say it was not paid. */
  readonly notPaid: number;
  /** How many currencies the amounts name by sign or code (up to 3). */
  readonly marks: number;
  readonly samples: readonly string[];
  readonly words: HeaderScores;
  /** How surely the header says each field it says (see readHeader). */
  readonly strength: Readonly<Record<HeaderField, number>>;
  /** The header's folded words. */
  readonly tokens: readonly string[];
}

/** What one reading of a table's sampled values found. */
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

const DIGIT = /\d/;
const COUNTED_INTERVAL = new RegExp(String.raw`^${WHITE}*\d{1,3}${WHITE}*\p{L}+${WHITE}*$`, "u");
const FOUR_DIGITS = /\d{4}/;
const MONTH_NAME = /jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec/i;
const SIGN = `[${SIGN_CHARACTERS.join("")}]`;
/**
 * An amount as exports write one: a number with an optional sign, currency
 * sign or code before or after it. The letters are taken apart: only a
 * currency's may stand beside an amount (K10023 and INV-0042 are codes).
 */
const AMOUNT_TEXT = new RegExp(
  String.raw`^\(?${WHITE}*[-+]?${WHITE}*(?:([A-Za-z]{1,3})(\$)?|(${SIGN}))?${WHITE}*[-+]?\d[\d.,'\u00a0\u202f ]*\)?${WHITE}*(?:([A-Za-z]{2,3})|(${SIGN})|-)?${WHITE}*\)?$`,
);
const MONEY_SIGN = new RegExp(String.raw`${SIGN}|\b[A-Z]{3}\b`);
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
  /** The currency an amount names by sign or code, or the empty text. */
  readonly mark: string;
  readonly interval: IntervalClass;
}

/** The currency an amount's sign or letters name, or undefined when its letters name none. */
function markOf(m: RegExpExecArray): string | undefined {
  const [, before, dollar, signBefore, after, signAfter] = m;
  // Up to three letters before "$" (US$, R$) always make a dollar's name.
  if (before !== undefined && dollar === undefined && !namesCurrency(before)) return undefined;
  if (after !== undefined && !namesCurrency(after)) return undefined;
  const sign = signBefore ?? signAfter;
  if (sign !== undefined) return CURRENCY_SIGNS[sign] ?? sign;
  const letters = before !== undefined ? before + (dollar ?? "") : after;
  return letters === undefined ? "" : letters.toUpperCase();
}

function readCell(text: string): CellReading {
  let date = false;
  let amount: number | undefined;
  let money = false;
  let mark = "";
  const digit = DIGIT.test(text);
  if (digit) {
    // Any hint reads the same set of texts as dates: an order only matters
    // where both day and month are 12 or less, and then both orders exist.
    date = mayBeDate(text.trimStart()) && parseDate(text, undefined) !== undefined;
    const m = date ? null : AMOUNT_TEXT.exec(text);
    const named = m ? markOf(m) : undefined;
    if (named !== undefined) {
      amount = parseAmount(text);
      money = amount !== undefined && (CENTS.test(text) || MONEY_SIGN.test(text));
      if (amount !== undefined) mark = named;
    }
  }
  // A number is an amount or a date, not an interval, for all that "120.00"
  // holds a 12; only the bare month counts are interval words.
  const number = (date || amount !== undefined) && text !== "1" && text !== "12";
  // Interval words are short, and a digit in one only counts months or days
  // ("12 months", "30 days"); IDs, e-mails and names are none.
  const interval =
    number || text.length > 30 || (digit && !COUNTED_INTERVAL.test(text))
      ? "unknown"
      : classifyInterval(text);
  return { date, amount, money, mark, interval };
}

function profileColumn(table: LoadedTable, k: number, rows: readonly number[]): ColumnProfile {
  // Cells repeat (statuses, currencies, intervals, customers), so each distinct
  // text is read once.
  const { texts, counts } = table.distinctAt(k, rows);
  const header = readHeader(table.headers[k] || table.columns[k]);
  let hasEmpty = false;
  let nonEmpty = 0;
  let dates = 0;
  let amounts = 0;
  let positiveAmounts = 0;
  let money = 0;
  let yearly = 0;
  let monthly = 0;
  let otherIntervals = 0;
  let currencies = 0;
  let statuses = 0;
  let notPaid = 0;
  const readsStatuses = texts.length <= HANDFUL + 1;
  const marks = new Set<string>();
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
    if (r.mark !== "" && marks.size < 3) marks.add(r.mark);
    if (r.amount === undefined && isCurrencyCell(text)) currencies += n;
    if (readsStatuses) {
      const status = readStatus(text);
      if (status !== "unknown") statuses += n;
      if (status === "not-paid") notPaid += n;
    }
    if (r.interval === "yearly") yearly += n;
    else if (r.interval === "monthly") monthly += n;
    else if (r.interval === "other-interval") otherIntervals += n;
  }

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
    currencies,
    statuses,
    notPaid,
    marks: marks.size,
    samples,
    words: header.scores,
    strength: header.strength,
    tokens: header.tokens,
  };
}

/**
 * The reading reviewMapping works from, made once per table where its cells
 * are at hand (the worker that read it), not on the page, which would have to
 * decode every column of a large file just to look at a sample.
 */
export function profileTable(table: LoadedTable): TableProfile {
  const rows = sampleRows(table.rowCount);
  const columns: ColumnProfile[] = [];
  // Repeated keys read their first column, as the engine does.
  for (let k = 0; k < table.columns.length; k++) {
    if (table.indexOf(table.columns[k]) === k) columns.push(profileColumn(table, k, rows));
  }
  return { tableRows: table.rowCount, columns };
}
