// The one walk over the rows that decides which payments count, and why the
// others do not. The engine sums what it keeps, the data checks count what it
// drops, and whatever explains a figure lists the rows it kept: all three
// rest on this pass, so a row rule changed here changes them together.

import type { LoadedTable } from "../intake/table.js";
import {
  type Amounts,
  type CellSource,
  cellColumn,
  type Dates,
  type Interned,
  intern,
  readAmounts,
  readDates,
} from "./cells.js";
import type { MonthIndex } from "./movement.js";

/**
 * The cells the engine reads: per column one cell text per row, or the
 * table's joined cells, which are read from their bytes and give the same
 * figures. A column left undefined reads as empty cells; for the interval
 * that means every payment counts in its own month.
 */
export interface PaymentColumns {
  readonly rowCount: number;
  readonly customer: CellSource | undefined;
  readonly date: CellSource | undefined;
  readonly amount: CellSource | undefined;
  readonly interval: CellSource | undefined;
}

/**
 * A table's columns under a mapping of field ids to column keys. A key the
 * table lacks reads as a column of empty cells, an empty or absent key as no
 * column at all.
 */
export function mappedColumns(
  table: LoadedTable,
  mapping: ReadonlyMap<string, string>,
): PaymentColumns {
  // The joined cells, not the cell texts: they are read from their bytes,
  // and a column nobody splits into 200,000 strings costs nothing.
  const cells = (field: string): CellSource | undefined => {
    const key = mapping.get(field) ?? "";
    if (key === "") return undefined;
    const k = table.indexOf(key);
    return k < 0 ? undefined : table.parts.cells[k];
  };
  return {
    rowCount: table.rowCount,
    customer: cells("customer"),
    date: cells("date"),
    amount: cells("amount"),
    interval: cells("interval"),
  };
}

/** The engine's test for a payment spread over twelve months. */
export const SPREADS_OVER_A_YEAR = /year|annual|12/i;

/** How the rows are counted. Every member's default is the method the figures are specified with. */
export interface CountingMethod {
  /** The months (1 to 255) a payment with this billing interval text is spread over. */
  readonly monthsOf: (interval: string) => number;
}

export const SPECIFIED_METHOD: CountingMethod = Object.freeze({
  monthsOf: (interval: string) => (SPREADS_OVER_A_YEAR.test(interval) ? 12 : 1),
});

/** Why a row counts or not, per row of the table. */
export const COUNTED = 0;
/** The date cannot be read: the row neither counts nor stretches the range of months. */
export const NO_DATE = 1;
/** The amount cannot be read; the date still stretches the range. */
export const NO_AMOUNT = 2;
/** A refund, a credit or a zero amount; the date still stretches the range. */
export const NOT_POSITIVE = 3;
export type RowStatus = typeof COUNTED | typeof NO_DATE | typeof NO_AMOUNT | typeof NOT_POSITIVE;

/**
 * The outcome of the pass. The counted rows come in file order, as parallel
 * arrays of `count` entries; `row` is the row's index among the table's data
 * rows.
 */
export interface CountedRows {
  readonly rowCount: number;
  readonly method: CountingMethod;
  /** Per row of the table, a RowStatus. */
  readonly status: Uint8Array;
  readonly noDate: number;
  readonly noAmount: number;
  readonly notPositive: number;

  readonly count: number;
  readonly row: Int32Array;
  /** Index into `customers`. */
  readonly customer: Int32Array;
  /** The month of the row's date: its amount's first month. */
  readonly month: Int32Array;
  /** The months the amount is spread over, in equal shares from `month` on. */
  readonly spread: Uint8Array;
  readonly amount: Float64Array;

  /** The customers' texts, in the order of their first counted payment: the order of every sum. */
  readonly customers: readonly string[];
  /** Per customer, the month of its earliest counted payment. */
  readonly firstMonth: Int32Array;
  /** The earliest month of a counted row; -1 when none counts. */
  readonly first: MonthIndex;
  /** The latest month of any row with a date, counted or not; -1 when no date reads. */
  readonly last: MonthIndex;

  /** What the decisions were read from, for those that look closer at the same cells. */
  readonly dates: Dates;
  readonly amounts: Amounts;
  readonly customerCells: Interned;
  readonly intervalCells: Interned | undefined;
  /** The months of any row's interval cell under the method, counted or not. */
  spreadOfRow(r: number): number;
}

export function countedRows(
  columns: PaymentColumns,
  method: CountingMethod = SPECIFIED_METHOD,
): CountedRows {
  const { rowCount } = columns;
  const dates = readDates(cellColumn(columns.date, rowCount));
  const amounts = readAmounts(cellColumn(columns.amount, rowCount));
  const customerCells = intern(cellColumn(columns.customer, rowCount));
  // Interval cells repeat a handful of texts over the whole export: the
  // method is asked once a text.
  const intervalCells = columns.interval
    ? intern(cellColumn(columns.interval, rowCount))
    : undefined;
  const spreadOf = intervalCells
    ? Uint8Array.from(intervalCells.texts, (t) => method.monthsOf(t))
    : undefined;
  const intervalIds = intervalCells?.ids;
  const spreadOfRow = (r: number): number => (spreadOf ? spreadOf[intervalIds![r]] : 1);

  // Per distinct customer text, its place in `customers` (-1 while unseen).
  const customerOf = new Int32Array(customerCells.texts.length).fill(-1);
  const customers: string[] = [];
  const firstList: MonthIndex[] = [];

  const status = new Uint8Array(rowCount);
  const row = new Int32Array(rowCount);
  const rowMonth = new Int32Array(rowCount);
  const rowCustomer = new Int32Array(rowCount);
  const rowAmount = new Float64Array(rowCount);
  const rowSpread = new Uint8Array(rowCount);
  let count = 0;
  let noDate = 0;
  let noAmount = 0;
  let notPositive = 0;
  let first = Number.MAX_SAFE_INTEGER;
  let last = -1;
  const monthOf = dates.month;
  const amountOf = amounts.value;
  const customerIds = customerCells.ids;

  for (let r = 0; r < rowCount; r++) {
    const month = monthOf[r];
    if (month < 0) {
      status[r] = NO_DATE;
      noDate++;
      continue;
    }
    // Refunds and unreadable amounts still stretch the range to the newest date seen.
    if (month > last) last = month;
    const amount = amountOf[r];
    if (!(amount > 0)) {
      if (Number.isNaN(amount)) {
        status[r] = NO_AMOUNT;
        noAmount++;
      } else {
        status[r] = NOT_POSITIVE;
        notPositive++;
      }
      continue;
    }

    const id = customerIds[r];
    let c = customerOf[id];
    if (c < 0) {
      c = customers.length;
      customerOf[id] = c;
      customers.push(customerCells.texts[id]);
      firstList.push(month);
    } else if (month < firstList[c]) {
      firstList[c] = month;
    }
    if (month < first) first = month;
    row[count] = r;
    rowMonth[count] = month;
    rowCustomer[count] = c;
    rowAmount[count] = amount;
    rowSpread[count] = spreadOf ? spreadOf[intervalIds![r]] : 1;
    count++;
  }

  return {
    rowCount,
    method,
    status,
    noDate,
    noAmount,
    notPositive,
    count,
    row: row.subarray(0, count),
    customer: rowCustomer.subarray(0, count),
    month: rowMonth.subarray(0, count),
    spread: rowSpread.subarray(0, count),
    amount: rowAmount.subarray(0, count),
    customers,
    firstMonth: Int32Array.from(firstList),
    first: count === 0 ? -1 : first,
    last,
    dates,
    amounts,
    customerCells,
    intervalCells,
    spreadOfRow,
  };
}
