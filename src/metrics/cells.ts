// The row passes read the few columns they need straight from a column's
// UTF-8 bytes where a cell has the plain shape nearly every export writes
// (2024-01-15, 19.00, cus_123), and fall back to the cell's text, with the
// very same parsers, for anything else. Splitting a 200,000-row column into
// strings costs more than reading it; here a column is split only when one
// of its cells needs its text, and then once.

import {
  type ColumnCells,
  EMPTY_COLUMN,
  type Interned,
  intern as internCells,
  internTexts,
  locateAll,
  splitColumn,
} from "../intake/column-cells.js";
import { type DateOrder, detectDateOrder, parseAmount, parseDateMonth } from "./parse.js";

/** A column as the engine is given it: cell texts, or the table's own joined cells. */
export type CellSource = readonly string[] | ColumnCells;

/** One column of `rowCount` cells, read by row. */
export class CellColumn {
  /** The cells' bytes, when the source has them; `start`/`size` then locate each row's cell. */
  readonly bytes: Uint8Array | undefined;
  readonly start: Int32Array | undefined;
  readonly size: Int32Array | undefined;
  private texts: readonly string[] | undefined;

  constructor(
    private readonly source: CellSource | undefined,
    readonly rowCount: number,
  ) {
    if (source === undefined || Array.isArray(source)) {
      this.texts = source as readonly string[] | undefined;
      return;
    }
    const cells = source as ColumnCells;
    if (typeof cells.data === "string") return;
    this.bytes = cells.data;
    const { start, size } = locateAll(cells.lengths, rowCount);
    this.start = start;
    this.size = size;
  }

  /** The text of a row's cell; the first call on a column of bytes splits it. */
  text(r: number): string {
    if (this.texts === undefined) {
      if (this.source === undefined) return "";
      this.texts = splitColumn(this.source as ColumnCells, this.rowCount);
    }
    return this.texts[r] ?? "";
  }
}

// The engine and the data checks of a run read the same columns, and the
// next run on the same table most of them again: each source is read once.
const columnsOf = new WeakMap<CellSource, CellColumn>();
const internedOf = new WeakMap<CellColumn, Interned>();
const amountsOf = new WeakMap<CellColumn, Amounts>();
const datesOf = new WeakMap<CellColumn, Dates>();

function once<T>(cache: WeakMap<CellColumn, T>, column: CellColumn, read: () => T): T {
  let value = cache.get(column);
  if (value === undefined) {
    value = read();
    cache.set(column, value);
  }
  return value;
}

/** A column of a source that may be absent; absent reads as empty cells. */
export function cellColumn(source: CellSource | undefined, rowCount: number): CellColumn {
  const from = source ?? EMPTY_COLUMN;
  const known = columnsOf.get(from);
  if (known && known.rowCount === rowCount) return known;
  const column = new CellColumn(from, rowCount);
  columnsOf.set(from, column);
  return column;
}

export type { Interned };

/** Each row's cell as an index into the column's distinct texts, numbered in order of first appearance. */
export function intern(column: CellColumn): Interned {
  return once(internedOf, column, () => internOnce(column));
}

function internOnce(column: CellColumn): Interned {
  const n = column.rowCount;
  const { bytes, start, size } = column;
  if (bytes && start && size) return internCells(bytes, start, size, n);
  return internTexts(n, (r) => column.text(r));
}

/** Per row the amount parseAmount reads, NaN for none; `plain` marks the cells read from bytes. */
export interface Amounts {
  readonly value: Float64Array;
  /** 1 where the cell is a bare decimal (digits, one point, a sign): no currency in it. */
  readonly plain: Uint8Array;
}

const POW10 = [1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

export function readAmounts(column: CellColumn): Amounts {
  return once(amountsOf, column, () => readAmountsOnce(column));
}

function readAmountsOnce(column: CellColumn): Amounts {
  const n = column.rowCount;
  const value = new Float64Array(n);
  const plain = new Uint8Array(n);
  const { bytes, start, size } = column;
  for (let r = 0; r < n; r++) {
    if (bytes && start && size) {
      // parseAmount's own shortcut for plain decimals, on the bytes: with at
      // most 15 digits, the digits and the power of ten are exact doubles.
      const len = size[r];
      if (len === 0) {
        value[r] = Number.NaN;
        continue;
      }
      if (len <= 17) {
        const s = start[r];
        const e = s + len;
        const first = bytes[s];
        let i = first === 43 || first === 45 ? s + 1 : s;
        let digits = 0;
        let mantissa = 0;
        let point = -1;
        for (; i < e; i++) {
          const c = bytes[i];
          if (c >= 48 && c <= 57) {
            mantissa = mantissa * 10 + (c - 48);
            digits++;
          } else if (c === 46 && point < 0) {
            point = i;
          } else {
            break;
          }
        }
        if (i === e && digits > 0 && digits <= 15) {
          const v = point < 0 ? mantissa : mantissa / POW10[e - 1 - point];
          value[r] = first === 45 ? -v : v;
          plain[r] = 1;
          continue;
        }
      }
    }
    const a = parseAmount(column.text(r));
    value[r] = a === undefined ? Number.NaN : a;
  }
  return { value, plain };
}

/** Per row the month parseDateMonth reads (-1 for none), and the order it read ambiguous dates in. */
export interface Dates {
  readonly hint: DateOrder | undefined;
  readonly month: Int32Array;
  /**
   * The day of a year-first date read from the bytes, 0 where the cell's
   * text was read instead (or the date is not valid).
   */
  readonly day: Uint8Array;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function dayExists(year: number, month: number, day: number): boolean {
  if (year < 1000 || year > 9999 || month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return day <= (month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1]);
}

const NOT_YEAR_FIRST = -2;

/** A digit's value at p before the cell's end `e`, else -1. */
function digitAt(bytes: Uint8Array, p: number, e: number): number {
  if (p >= e) return -1;
  const c = bytes[p] - 48;
  return c >= 0 && c <= 9 ? c : -1;
}

function separatorAt(bytes: Uint8Array, p: number, e: number): boolean {
  if (p >= e) return false;
  const c = bytes[p];
  return c === 47 || c === 46 || c === 45;
}

/**
 * A cell opening with a year, a month and a day digit, read as
 * parseDateMonth reads it: (year * 12 + month - 1) * 32 + day, -1 for a day
 * that does not exist, or NOT_YEAR_FIRST for a cell of another shape.
 */
function yearFirstMonth(bytes: Uint8Array, s: number, e: number): number {
  const y0 = digitAt(bytes, s, e);
  const y1 = digitAt(bytes, s + 1, e);
  const y2 = digitAt(bytes, s + 2, e);
  const y3 = digitAt(bytes, s + 3, e);
  if (y0 < 0 || y1 < 0 || y2 < 0 || y3 < 0 || !separatorAt(bytes, s + 4, e)) return NOT_YEAR_FIRST;
  let m = digitAt(bytes, s + 5, e);
  if (m < 0) return NOT_YEAR_FIRST;
  let p = s + 6;
  const m1 = digitAt(bytes, p, e);
  if (m1 >= 0) {
    m = m * 10 + m1;
    p++;
  }
  if (!separatorAt(bytes, p, e)) return NOT_YEAR_FIRST;
  let d = digitAt(bytes, p + 1, e);
  if (d < 0) return NOT_YEAR_FIRST;
  const d1 = digitAt(bytes, p + 2, e);
  if (d1 >= 0) d = d * 10 + d1;
  const y = y0 * 1000 + y1 * 100 + y2 * 10 + y3;
  return dayExists(y, m, d) ? (y * 12 + m - 1) * 32 + d : -1;
}

/**
 * Reads every cell of a date column. A cell that opens with a year, a month
 * and a day digit (2024-01-15, 2024/1/5 10:30) is read from its bytes, as
 * parseDateMonth reads it; such a cell never votes on the day-month order,
 * so the order is settled on the other cells' texts alone.
 */
export function readDates(column: CellColumn): Dates {
  return once(datesOf, column, () => readDatesOnce(column));
}

function readDatesOnce(column: CellColumn): Dates {
  const n = column.rowCount;
  const month = new Int32Array(n);
  const day = new Uint8Array(n);
  const { bytes, start, size } = column;
  const rest: number[] = [];
  for (let r = 0; r < n; r++) {
    if (bytes && start && size) {
      const m = yearFirstMonth(bytes, start[r], start[r] + size[r]);
      if (m !== NOT_YEAR_FIRST) {
        month[r] = m < 0 ? -1 : m >> 5;
        day[r] = m < 0 ? 0 : m & 31;
        continue;
      }
    }
    rest.push(r);
  }
  const texts = rest.map((r) => column.text(r));
  const hint = detectDateOrder(texts);
  for (let i = 0; i < rest.length; i++) month[rest[i]] = parseDateMonth(texts[i], hint);
  return { hint, month, day };
}
