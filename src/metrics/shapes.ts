// The calendar, and the plain shapes of date and amount cells that nearly
// every export writes, each written once for both ways a cell is read: as the
// UTF-8 bytes of a table's column, and as a JavaScript string. The two
// readings of a cell agree because they are one function.

/** The digit at `i` before `end`, else -1. */
function digitAt(bytes: Uint8Array, i: number, end: number): number {
  if (i >= end) return -1;
  const c = bytes[i] - 48;
  return c >= 0 && c <= 9 ? c : -1;
}

function separatorAt(bytes: Uint8Array, i: number, end: number): boolean {
  return i < end && isDateSeparator(bytes[i]);
}

// A text is read through the bytes reader: its first few code units are
// copied here, each above 0xff as 0xff, which no shape below holds. The
// readers stay on one kind of array, where reading both strings and bytes
// would slow the column pass by a third.
const scratch = new Uint8Array(32);

/** Copies up to `count` code units of `text` from `at` into the scratch; returns how many. */
function toScratch(text: string, at: number, count: number): number {
  const n = Math.min(count, text.length - at);
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(at + i);
    scratch[i] = Math.min(c, 0xff);
  }
  return n;
}

export function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** The separators of numeric dates: / . - */
export function isDateSeparator(c: number): boolean {
  return c === 47 || c === 46 || c === 45;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The days of month 1 to 12 of a year. */
export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
}

/** Whether the day exists, in the four-digit years a payment date is read in; whole numbers only. */
export function dayExists(year: number, month: number, day: number): boolean {
  if (year < 1000 || year > 9999 || month < 1 || month > 12 || day < 1) return false;
  return day <= daysInMonth(year, month);
}

/** What `yearFirstAt` gives for a cell that does not open with a year. */
export const NOT_YEAR_FIRST = -2;

/**
 * A cell opening at `at` with four year digits, a separator, one or two
 * month digits, a separator and a day digit (2024-01-15, 2024/1/5 10:30):
 * (year * 12 + month - 1) * 32 + day, -1 for a day that does not exist, or
 * NOT_YEAR_FIRST for a cell of another shape. What follows the day's digits
 * is not looked at.
 */
export function yearFirstAt(bytes: Uint8Array, at: number, end: number): number {
  const y0 = digitAt(bytes, at, end);
  const y1 = digitAt(bytes, at + 1, end);
  const y2 = digitAt(bytes, at + 2, end);
  const y3 = digitAt(bytes, at + 3, end);
  if (y0 < 0 || y1 < 0 || y2 < 0 || y3 < 0 || !separatorAt(bytes, at + 4, end)) {
    return NOT_YEAR_FIRST;
  }
  let m = digitAt(bytes, at + 5, end);
  if (m < 0) return NOT_YEAR_FIRST;
  let p = at + 6;
  const m1 = digitAt(bytes, p, end);
  if (m1 >= 0) {
    m = m * 10 + m1;
    p++;
  }
  if (!separatorAt(bytes, p, end)) return NOT_YEAR_FIRST;
  let d = digitAt(bytes, p + 1, end);
  if (d < 0) return NOT_YEAR_FIRST;
  const d1 = digitAt(bytes, p + 2, end);
  if (d1 >= 0) d = d * 10 + d1;
  const y = y0 * 1000 + y1 * 100 + y2 * 10 + y3;
  return dayExists(y, m, d) ? (y * 12 + m - 1) * 32 + d : -1;
}

/** yearFirstAt for a text from `at`; the shape spans at most ten characters. */
export function yearFirstInText(text: string, at: number): number {
  return yearFirstAt(scratch, 0, toScratch(text, at, 10));
}

const POW10 = [1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/**
 * The cell from `at` to `end` as a plain decimal (19.00, -49.5, +7): digits,
 * at most one point, an optional sign first. Most amount cells have this
 * shape, and Number() of the whole text would read them: with at most 15
 * digits the digits as an integer and the power of ten are both exact
 * doubles, so one division gives the same correctly rounded value. The value
 * goes into `out[index]`; false, and nothing written, for any other shape.
 * (Written into an array, a double needs no box on the way back.)
 */
export function plainDecimalInto(
  bytes: Uint8Array,
  at: number,
  end: number,
  out: Float64Array,
  index: number,
): boolean {
  const n = end - at;
  if (n > 17 || n <= 0) return false;
  const first = bytes[at];
  let i = first === 43 || first === 45 ? at + 1 : at;
  let digits = 0;
  let mantissa = 0;
  let point = -1;
  for (; i < end; i++) {
    const c = bytes[i];
    if (c >= 48 && c <= 57) {
      mantissa = mantissa * 10 + (c - 48);
      digits++;
    } else if (c === 46 && point < 0) {
      point = i;
    } else {
      return false;
    }
  }
  if (digits === 0 || digits > 15) return false;
  const value = point < 0 ? mantissa : mantissa / POW10[end - 1 - point];
  out[index] = first === 45 ? -value : value;
  return true;
}

const decimal = new Float64Array(1);

/** plainDecimalInto for a whole text: its value, or NaN. */
export function plainDecimal(text: string): number {
  if (text.length > 17) return Number.NaN;
  return plainDecimalInto(scratch, 0, toScratch(text, 0, 17), decimal, 0) ? decimal[0] : Number.NaN;
}
