import type { CountedRows } from "./counted.js";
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
  /**
   * When the range is small enough for one flat array: customer c's months
   * firstOfRange..lastOfRange at c * months. Readers that visit every
   * customer-month walk it rather than ask `amount` cell by cell.
   */
  readonly grid?: Float64Array;
  /** The months in which the customer has MRR, in no particular order. */
  monthsOf(customer: number): Iterable<MonthIndex>;
}

/** Per month of the range, the sums behind "MRR by month", before formatting. */
export interface MonthSums {
  readonly total: Float64Array;
  readonly added: Float64Array;
  readonly expansion: Float64Array;
  readonly contraction: Float64Array;
  readonly churned: Float64Array;
  readonly active: Uint32Array;
}

/** What the movement pass hands on to the cards, findings and cohorts. */
export interface Movement {
  /** The rows the figures were summed from: per counted row its customer, month, spread and amount. */
  readonly counted: CountedRows;
  /** In insertion order: the order of every sum and of the findings. */
  readonly customers: readonly string[];
  readonly mrr: CustomerMonths;
  /** Per customer: the month of its earliest counted payment. */
  readonly firstMonth: ArrayLike<MonthIndex>;
  readonly firstOfRange: MonthIndex;
  readonly lastOfRange: MonthIndex;
  /** The months the result shows: the whole range, or the part of it the method's period selects. */
  readonly shownFirst: MonthIndex;
  readonly shownLast: MonthIndex;
  readonly monthKeys: readonly string[];
  /** Of the last month shown, as are the figures below; starting and lost MRR over the months shown. */
  readonly lastGrowth: string;
  readonly startingMrr: number;
  readonly lostMrr: number;
  readonly currentMrr: number;
  readonly activeNow: number;
  readonly sums: MonthSums;
  readonly byMonth: ResultTable;
}
