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
import {
  currencyFactor,
  currencyOfAmount,
  currencyOfCell,
  DEFAULT_METHOD,
  intervalMonths,
  type Method,
  readsNotPaid,
} from "./method.js";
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
  /** Read only by the method choices on status and currency. */
  readonly status?: CellSource | undefined;
  readonly currency?: CellSource | undefined;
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
    status: cells("status"),
    currency: cells("currency"),
  };
}

export { SPREADS_OVER_A_YEAR } from "./method.js";

/** Why a row counts or not, per row of the table. */
export const COUNTED = 0;
/** The date cannot be read: the row neither counts nor stretches the range of months. */
export const NO_DATE = 1;
/** The amount cannot be read; the date still stretches the range. */
export const NO_AMOUNT = 2;
/** A refund, a credit or a zero amount; the date still stretches the range. */
export const NOT_POSITIVE = 3;
/** Under the paid-rows choice, a status that reads as not paid; the date still stretches the range. */
export const NOT_PAID = 4;
/** Under a currency choice, another currency without a rate; the date still stretches the range. */
export const OTHER_CURRENCY = 5;
export type RowStatus =
  | typeof COUNTED
  | typeof NO_DATE
  | typeof NO_AMOUNT
  | typeof NOT_POSITIVE
  | typeof NOT_PAID
  | typeof OTHER_CURRENCY;

/**
 * The outcome of the pass. The counted rows come in file order, as parallel
 * arrays of `count` entries; `row` is the row's index among the table's data
 * rows.
 */
export interface CountedRows {
  readonly rowCount: number;
  readonly method: Method;
  /** Per row of the table, a RowStatus. */
  readonly status: Uint8Array;
  readonly noDate: number;
  readonly noAmount: number;
  readonly notPositive: number;
  readonly notPaid: number;
  readonly otherCurrency: number;

  readonly count: number;
  readonly row: Int32Array;
  /** Index into `customers`. */
  readonly customer: Int32Array;
  /** The month of the row's date: its amount's first month. */
  readonly month: Int32Array;
  /** The months the amount is spread over, in equal shares from `month` on. */
  readonly spread: Uint8Array;
  /** Converted under a currency choice; negative only for a refund the method nets. */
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
  /** The status column's cells, when one is mapped. */
  readonly statusCells: Interned | undefined;
  /** The months of any row's interval cell under the method, counted or not. */
  spreadOfRow(r: number): number;
}

/**
 * Per row, what its amount is multiplied by under the method's currency
 * choice (NaN: the row does not count), or undefined when every currency is
 * summed as it is. Without a currency column the amount's own sign or code
 * names the currency.
 */
function currencyFactors(
  columns: PaymentColumns,
  method: Method,
  amounts: Amounts,
): Float64Array | undefined {
  if (method.currency === "") return undefined;
  const { rowCount } = columns;
  const out = new Float64Array(rowCount);
  if (columns.currency) {
    const cells = intern(cellColumn(columns.currency, rowCount));
    const factor = cells.texts.map((t) => currencyFactor(method, currencyOfCell(t)));
    for (let r = 0; r < rowCount; r++) out[r] = factor[cells.ids[r]];
    return out;
  }
  const amountCells = cellColumn(columns.amount, rowCount);
  const byText = new Map<string, number>();
  for (let r = 0; r < rowCount; r++) {
    if (amounts.plain[r]) {
      out[r] = currencyFactor(method, "");
      continue;
    }
    const text = amountCells.text(r);
    let f = byText.get(text);
    if (f === undefined) {
      f = currencyFactor(method, currencyOfAmount(text));
      byText.set(text, f);
    }
    out[r] = f;
  }
  return out;
}

export function countedRows(columns: PaymentColumns, method: Method = DEFAULT_METHOD): CountedRows {
  const { rowCount } = columns;
  const dates = readDates(cellColumn(columns.date, rowCount));
  const amounts = readAmounts(cellColumn(columns.amount, rowCount));
  const customerCells = intern(cellColumn(columns.customer, rowCount));
  // Interval cells repeat a handful of texts over the whole export: the
  // rule is asked once a text.
  const intervalCells = columns.interval
    ? intern(cellColumn(columns.interval, rowCount))
    : undefined;
  const spreadOf = intervalCells
    ? Uint8Array.from(intervalCells.texts, (t) => intervalMonths(t, method.intervals))
    : undefined;
  const intervalIds = intervalCells?.ids;
  const spreadOfRow = (r: number): number => (spreadOf ? spreadOf[intervalIds![r]] : 1);
  const statusCells = columns.status ? intern(cellColumn(columns.status, rowCount)) : undefined;
  const notPaid =
    statusCells && method.status === "paid" ? statusCells.texts.map(readsNotPaid) : undefined;
  const factors = currencyFactors(columns, method, amounts);
  const netted = method.refunds === "netted";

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
  let notPaidRows = 0;
  let otherCurrency = 0;
  let first = Number.MAX_SAFE_INTEGER;
  let last = -1;
  const monthOf = dates.month;
  const amountOf = amounts.value;
  const customerIds = customerCells.ids;

  /** COUNTED, or why the row with a date does not count under the method. */
  const reason = (r: number): RowStatus => {
    const amount = amountOf[r];
    if (Number.isNaN(amount)) return NO_AMOUNT;
    if (!(amount > 0) && !(netted && amount < 0)) return NOT_POSITIVE;
    if (notPaid?.[statusCells!.ids[r]]) return NOT_PAID;
    if (factors && Number.isNaN(factors[r])) return OTHER_CURRENCY;
    return COUNTED;
  };
  // A netted refund reduces the MRR of a customer who pays; one of a
  // customer who never does has nothing to reduce.
  const pays = netted ? new Uint8Array(customerCells.texts.length) : undefined;
  if (pays) {
    for (let r = 0; r < rowCount; r++) {
      if (monthOf[r] >= 0 && amountOf[r] > 0 && reason(r) === COUNTED) pays[customerIds[r]] = 1;
    }
  }

  for (let r = 0; r < rowCount; r++) {
    const month = monthOf[r];
    if (month < 0) {
      status[r] = NO_DATE;
      noDate++;
      continue;
    }
    // Rows left out still stretch the range to the newest date seen.
    if (month > last) last = month;
    const id = customerIds[r];
    let why = reason(r);
    if (why === COUNTED && pays && !pays[id] && amountOf[r] < 0) why = NOT_POSITIVE;
    if (why !== COUNTED) {
      status[r] = why;
      if (why === NO_AMOUNT) noAmount++;
      else if (why === NOT_POSITIVE) notPositive++;
      else if (why === NOT_PAID) notPaidRows++;
      else otherCurrency++;
      continue;
    }
    const amount = factors ? amountOf[r] * factors[r] : amountOf[r];

    let c = customerOf[id];
    if (c < 0) {
      c = customers.length;
      customerOf[id] = c;
      customers.push(customerCells.texts[id]);
      // A refund may come first; its customer's first month is that of a payment.
      firstList.push(amount > 0 ? month : Number.MAX_SAFE_INTEGER);
    } else if (amount > 0 && month < firstList[c]) {
      firstList[c] = month;
    }
    if (amount > 0 && month < first) first = month;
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
    notPaid: notPaidRows,
    otherCurrency,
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
    statusCells,
    spreadOfRow,
  };
}
