import type { ResultTable } from "./result.js";

/**
 * Months are counted as year * 12 + month - 1, so neighbouring months are
 * neighbouring integers and ranges need no calendar arithmetic.
 */
export type MonthIndex = number;

/**
 * MRR per customer and month. A missing month is 0. Months past the end of
 * the range (the tail of a yearly payment) are never asked for.
 */
export interface CustomerMonths {
  amount(customer: number, month: MonthIndex): number;
}

/**
 * The rows that count, in file order: the first `count` entries of each
 * array. A row adds `amount / spread` to each of `spread` months from `month`.
 */
export interface CountedRows {
  readonly count: number;
  /** The row's index in its table. */
  readonly index: Int32Array;
  /** The row's customer, an index into `Movement.customers`. */
  readonly customer: Int32Array;
  readonly month: Int32Array;
  readonly amount: Float64Array;
  readonly spread: Uint8Array;
}

/** What the movement pass hands on to the cards, findings and cohorts. */
export interface Movement {
  /** In insertion order: the order of every sum and of the findings. */
  readonly customers: readonly string[];
  readonly mrr: CustomerMonths;
  readonly counted: CountedRows;
  /** Per customer: the month of its earliest counted payment. */
  readonly firstMonth: ArrayLike<MonthIndex>;
  readonly firstOfRange: MonthIndex;
  readonly lastOfRange: MonthIndex;
  readonly monthKeys: readonly string[];
  readonly lastGrowth: string;
  readonly startingMrr: number;
  readonly lostMrr: number;
  readonly currentMrr: number;
  readonly activeNow: number;
  readonly byMonth: ResultTable;
}
