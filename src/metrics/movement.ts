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

/** What the movement pass hands on to the cards, findings and cohorts. */
export interface Movement {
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
  /** Of the last month shown, as are the sums below; starting and lost MRR over the months shown. */
  readonly lastGrowth: string;
  readonly startingMrr: number;
  readonly lostMrr: number;
  readonly currentMrr: number;
  readonly activeNow: number;
  readonly byMonth: ResultTable;
}
