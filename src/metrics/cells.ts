// The row passes read the few columns they need straight from a column's
// UTF-8 bytes where a cell has the plain shape nearly every export writes
// (2024-01-15, 19.00, cus_123), and fall back to the cell's text, with the
// very same parsers, for anything else. Splitting a 200,000-row column into
// strings costs more than reading it; here a column is split only when one
// of its cells needs its text, and then once.

import {
  type CellPlaces,
  type ColumnCells,
  EMPTY_COLUMN,
  type Interned,
  internColumn,
  internTexts,
  locateAll,
  splitColumn,
} from "../intake/column-cells.js";
import { type DateOrder, detectDateOrder, parseAmount, parseDateMonth } from "./parse.js";
import { NOT_YEAR_FIRST, plainDecimalInto, yearFirstAt } from "./shapes.js";

/** A column as the engine is given it: cell texts, or the table's own joined cells. */
export type CellSource = readonly string[] | ColumnCells;

/** One column of `rowCount` cells, read by row. */
export class CellColumn {
  /** The cells' bytes, when the source has them; `start`/`size` then locate each row's cell. */
  readonly bytes: Uint8Array | undefined;
  private texts: readonly string[] | undefined;
  private places: CellPlaces | undefined;

  constructor(
    private readonly source: CellSource | undefined,
    readonly rowCount: number,
  ) {
    if (source === undefined || Array.isArray(source)) {
      this.texts = source as readonly string[] | undefined;
      return;
    }
    this.bytes = (source as ColumnCells).data;
  }

  /** The joined cells, when the column has them. */
  get cells(): ColumnCells | undefined {
    return this.bytes ? (this.source as ColumnCells) : undefined;
  }

  // Located on first use: a column read only by its distinct texts never is.
  get start(): Int32Array | undefined {
    return this.located()?.start;
  }

  get size(): Int32Array | undefined {
    return this.located()?.size;
  }

  private located(): CellPlaces | undefined {
    if (this.places === undefined && this.bytes) {
      this.places = locateAll((this.source as ColumnCells).lengths, this.rowCount);
    }
    return this.places;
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
  const { cells } = column;
  if (cells) return internColumn(cells, n);
  return internTexts(n, (r) => column.text(r));
}

/** Per row the amount parseAmount reads, NaN for none; `plain` marks the cells read from bytes. */
export interface Amounts {
  readonly value: Float64Array;
  /** 1 where the cell is a bare decimal (digits, one point, a sign): no currency in it. */
  readonly plain: Uint8Array;
}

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
      // parseAmount's own shortcut for plain decimals, on the bytes.
      const len = size[r];
      if (len === 0) {
        value[r] = Number.NaN;
        continue;
      }
      const s = start[r];
      if (plainDecimalInto(bytes, s, s + len, value, r)) {
        plain[r] = 1;
        continue;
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
      const m = yearFirstAt(bytes, start[r], start[r] + size[r]);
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
