// Amount and date cells of payment exports are free text written by every kind
// of billing system and spreadsheet. Everything here is pure and locale-free:
// the same text always reads the same way, on every machine.

import { isWhiteCode, trimWhite, WHITE } from "../intake/text.js";
import {
  dayExists,
  isDateSeparator,
  isDigit,
  NOT_YEAR_FIRST,
  plainDecimal,
  yearFirstInText,
} from "./shapes.js";

/** A calendar date with no time of day and no zone. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** How ambiguous numeric dates of a column are read: day first or month first. */
export type DateOrder = "dmy" | "mdy";

export const monthNames: ReadonlyMap<string, number> = new Map([
  ["jan", 1],
  ["feb", 2],
  ["mar", 3],
  ["apr", 4],
  ["may", 5],
  ["jun", 6],
  ["jul", 7],
  ["aug", 8],
  ["sep", 9],
  ["oct", 10],
  ["nov", 11],
  ["dec", 12],
]);

const NOT_AMOUNT_CHAR = /[^0-9.,+-]/g;
const PARENS = /[()]/g;
const AMOUNT_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)/;
// "." stops at line breaks: "(12\n50)" wrapped over two lines is no accounting negative.
const ACCOUNTING_NEGATIVE = /^\(.*\)$/;

export function parseAmount(text: string): number | undefined {
  if (text === "") return undefined;
  const plain = plainDecimal(text);
  if (!Number.isNaN(plain)) return plain;
  const trimmed = trimWhite(text);
  // Accounting exports write refunds as (12.50).
  const negative = ACCOUNTING_NEGATIVE.test(trimmed);
  let s = trimmed.replace(PARENS, "").replace(NOT_AMOUNT_CHAR, "");
  const lastComma = s.lastIndexOf(",");
  const lastPoint = s.lastIndexOf(".");
  if (lastComma >= 0 && lastPoint >= 0) {
    // European exports write 1.234,56: whichever separator comes last is the
    // decimal one, the other only groups thousands.
    s = lastComma > lastPoint ? s.replace(/\./g, "").replace(/,/g, ".") : s.replace(/,/g, "");
  } else if (lastComma >= 0 && s.indexOf(",") === lastComma) {
    const tail = s.length - lastComma - 1;
    // One or two characters after a lone comma can only be cents (12,5 and
    // 12,50); three are a thousands group (1,234).
    s =
      tail === 1 || tail === 2
        ? s.slice(0, lastComma) + "." + s.slice(lastComma + 1)
        : s.slice(0, lastComma) + s.slice(lastComma + 1);
  } else if (lastComma >= 0) {
    s = s.replace(/,/g, "");
  }
  const m = AMOUNT_NUMBER.exec(s);
  if (!m) return undefined;
  const n = Number(m[0]);
  if (!Number.isFinite(n)) return undefined;
  return negative ? -Math.abs(n) : n;
}

export function makeDate(year: number, month: number, day: number): CalendarDate | undefined {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) {
    return undefined;
  }
  return dayExists(year, month, day) ? { year, month, day } : undefined;
}

/** Position after leading white space. */
function skipWhite(text: string): number {
  let i = 0;
  while (i < text.length && isWhiteCode(text.charCodeAt(i))) i++;
  return i;
}

/** A read position that the small readers below move on. */
class Cursor {
  constructor(public pos: number) {}
}

/**
 * Reads (\d{1,2})[/.-] at the cursor: the number, with the cursor moved past
 * the separator, or -1 with the cursor where it was. Whole-column scans run
 * this on every row, where a regular expression costs several times as much.
 */
function numberThenSeparator(text: string, cur: Cursor): number {
  const at = cur.pos;
  if (!isDigit(text.charCodeAt(at))) return -1;
  let value = text.charCodeAt(at) - 48;
  let i = at + 1;
  if (isDigit(text.charCodeAt(i))) {
    value = value * 10 + text.charCodeAt(i) - 48;
    i++;
  }
  if (!isDateSeparator(text.charCodeAt(i))) return -1;
  cur.pos = i + 1;
  return value;
}

/**
 * The first two numbers of a text opening (after white space) with
 * (\d{1,2})[/.-](\d{1,2})[/.-]\d{2}, packed as a * 100 + b, or -1: what
 * tells a day-first column from a month-first one.
 */
export function leadingDayMonth(text: string): number {
  const cur = new Cursor(skipWhite(text));
  const a = numberThenSeparator(text, cur);
  if (a < 0) return -1;
  const b = numberThenSeparator(text, cur);
  if (b < 0) return -1;
  // (\d{2,4}) must follow; at least two digits.
  const c = cur.pos;
  if (!isDigit(text.charCodeAt(c)) || !isDigit(text.charCodeAt(c + 1))) return -1;
  return a * 100 + b;
}

/** The vote of one text: 1 day first, 2 month first, 0 none. */
function orderVote(text: string): number {
  const ab = leadingDayMonth(text);
  if (ab < 0) return 0;
  const a = Math.floor(ab / 100);
  const b = ab % 100;
  if (a > 12 && b <= 12) return 1;
  if (a <= 12 && b > 12) return 2;
  return 0;
}

export function detectDateOrder(texts: readonly string[]): DateOrder | undefined {
  let dayFirst = 0;
  let monthFirst = 0;
  for (let i = 0; i < texts.length; i++) {
    const vote = orderVote(texts[i]);
    if (vote === 1) dayFirst++;
    else if (vote === 2) monthFirst++;
  }
  if (dayFirst > 0 && monthFirst === 0) return "dmy";
  if (monthFirst > 0 && dayFirst === 0) return "mdy";
  return undefined;
}

// Exports from spreadsheets and point-of-sale systems append the time of the
// payment to day-first and month-first dates (15/01/2024 10:30, 1/15/2024
// 10:30:00 AM); the time never changes which day it was.
// Seconds may carry a fraction after a point or, as most of the world writes it, a comma.
const TIME = String.raw`(?:${WHITE}+\d{1,2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:${WHITE}*[AaPp]\.?[Mm]\.?)?)?`;
const NUMERIC_DATE = new RegExp(String.raw`^(\d{1,2})[/.\-](\d{1,2})[/.\-](\d{2,4})` + TIME + "$");
const THREE_LETTERS = /[A-Za-z]{3}/;
const DAY_MONTH_NAME = new RegExp(
  String.raw`^(\d{1,2})(?:-|${WHITE})([A-Za-z]{3,9})\.?(?:[-,]|${WHITE})+(\d{2,4})` + TIME + "$",
);
// "." never crosses a line break, so words on a further line of the cell are not this form.
const NUMERIC_DATE_WORDS = new RegExp(
  String.raw`^(\d{1,2})[/\-.](\d{1,2})[/\-.](\d{2,4})(?:${WHITE}.*)?$`,
);
const WHITE_RUN = new RegExp(`${WHITE}+`, "g");
const ORDINAL = /^(\d{1,4})(?:st|nd|rd|th)?$/;

/**
 * year * 12 + month - 1 of the date parseDate reads, or -1 for none; the
 * row pass needs no more than the month and runs this on every row.
 */
export function parseDateMonth(text: string, hint: DateOrder | undefined): number {
  const v = yearFirstInText(text, skipWhite(text));
  if (v !== NOT_YEAR_FIRST) return v < 0 ? -1 : v >> 5;
  const d = parseDate(text, hint);
  return d ? d.year * 12 + d.month - 1 : -1;
}

export function parseDate(text: string, hint: DateOrder | undefined): CalendarDate | undefined {
  // The year-first form, hand-matched: it is what nearly every export writes.
  const quick = yearFirstInText(text, skipWhite(text));
  if (quick !== NOT_YEAR_FIRST) {
    if (quick < 0) return undefined;
    const month = quick >> 5;
    return { year: Math.floor(month / 12), month: (month % 12) + 1, day: quick & 31 };
  }
  const t = trimWhite(text);
  if (t === "") return undefined;
  let m = NUMERIC_DATE.exec(t);
  if (m) {
    const a = Number(m[1]);
    const b = Number(m[2]);
    let y = Number(m[3]);
    // A day above 12 settles the order of its own row, whatever the column says.
    const order = a > 12 ? "dmy" : b > 12 ? "mdy" : (hint ?? "dmy");
    if (y < 100) y += y < 70 ? 2000 : 1900;
    return order === "dmy" ? makeDate(y, b, a) : makeDate(y, a, b);
  }
  if (!THREE_LETTERS.test(t)) return undefined;
  m = DAY_MONTH_NAME.exec(t);
  if (m) {
    const month = monthNames.get(m[2].slice(0, 3).toLowerCase());
    if (month === undefined) return undefined;
    let y = Number(m[3]);
    if (m[3].length === 2) y += y < 50 ? 2000 : 1900;
    return makeDate(y, month, Number(m[1]));
  }
  return parseLooseDate(t);
}

/** Last resort for trimmed texts with words in them: Mon, 15 Jan 2024 10:00:00 GMT. */
export function parseLooseDate(text: string): CalendarDate | undefined {
  const m = NUMERIC_DATE_WORDS.exec(text);
  if (m) {
    const a = Number(m[1]);
    const b = Number(m[2]);
    let y = Number(m[3]);
    if (y < 100) y += 2000;
    return b > 12 && a <= 12 ? makeDate(y, a, b) : makeDate(y, b, a);
  }
  const words = text.toLowerCase().replace(/,/g, " ").replace(WHITE_RUN, " ").split(" ");
  let month: number | undefined;
  let day: number | undefined;
  let year: number | undefined;
  for (const word of words) {
    if (word.length >= 3) {
      const named = monthNames.get(word.slice(0, 3));
      if (named !== undefined && month === undefined) {
        month = named;
        continue;
      }
    }
    const n = ORDINAL.exec(word);
    if (!n) continue;
    const value = Number(n[1]);
    if (n[1].length === 4) {
      if (year === undefined) year = value;
    } else if (value >= 1 && value <= 31 && day === undefined) {
      day = value;
    }
  }
  if (month === undefined || day === undefined || year === undefined) return undefined;
  return makeDate(year, month, day);
}
