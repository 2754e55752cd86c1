// The customers and file rows behind a month's figures, and one customer's
// payments with their MRR: read from the engine's per-customer months, so the
// explanation can never tell another story than the figures.

import { cellColumn } from "./cells.js";
import {
  COUNTED,
  NO_AMOUNT,
  NO_DATE,
  NOT_PAID,
  NOT_POSITIVE,
  OTHER_CURRENCY,
  type PaymentColumns,
  type RowStatus,
} from "./counted.js";
import { monthIndexKey } from "./engine.js";
import { formatMoney } from "./format.js";
import { monthOfText } from "./method.js";
import type { Movement } from "./movement.js";

/**
 * How a customer's MRR moved into a month, in the order explanations list
 * them. The movement table counts a returning customer as new; the
 * explanation only names the return apart.
 */
export const MOVEMENT_KINDS = [
  "new",
  "reactivation",
  "expansion",
  "contraction",
  "churned",
  "retained",
] as const;
export type MovementKind = (typeof MOVEMENT_KINDS)[number];

export interface ExplainedCustomer {
  readonly customer: string;
  readonly movement: MovementKind;
  /** MRR the month before and this month, as money. */
  readonly previous: string;
  readonly current: string;
  /**
   * Ascending row numbers of the user's file whose payment (or its twelfth)
   * falls into the month; for a churned customer, into the month before.
   */
  readonly rows: readonly number[];
}

/**
 * The customers behind a month, one entry per customer in their order, kept
 * in columns: a month of 20,000 customers crosses to the page as a few
 * arrays rather than 20,000 objects. `explainedCustomer` reads one entry.
 */
export interface MonthExplanation {
  readonly month: string;
  readonly customers: readonly string[];
  /** Per customer, an index into MOVEMENT_KINDS. */
  readonly movement: Uint8Array;
  /** Per customer, MRR the month before and this month. */
  readonly previous: Float64Array;
  readonly current: Float64Array;
  /** Customer i's row numbers are `rows` from `rowStart[i]` to `rowStart[i + 1]`. */
  readonly rowStart: Uint32Array;
  readonly rows: Uint32Array;
  /** The table rows behind all of it, ascending: what an export of its rows writes. */
  readonly indexes: Uint32Array;
}

/** Entry `i` of a month's explanation, its money formatted. */
export function explainedCustomer(month: MonthExplanation, i: number): ExplainedCustomer {
  return {
    customer: month.customers[i],
    movement: MOVEMENT_KINDS[month.movement[i]],
    previous: formatMoney(month.previous[i]),
    current: formatMoney(month.current[i]),
    rows: Array.from(month.rows.subarray(month.rowStart[i], month.rowStart[i + 1])),
  };
}

export function explainedCustomers(month: MonthExplanation): ExplainedCustomer[] {
  return month.customers.map((_, i) => explainedCustomer(month, i));
}

/**
 * Why a payment adds nothing to MRR, or that it counts. "unpaid" and
 * "currency": left out by a method choice on status or currency.
 */
export type PaymentStanding = "counted" | "refund" | "date" | "amount" | "unpaid" | "currency";

export interface HistoryPayment {
  /** Row number in the user's file. */
  readonly row: number;
  /** The cells as written. */
  readonly date: string;
  readonly amount: string;
  readonly interval: string;
  readonly standing: PaymentStanding;
}

export interface CustomerHistory {
  readonly customer: string;
  /** In file order. */
  readonly payments: readonly HistoryPayment[];
  /** From the customer's first month with MRR to the last month of the result. */
  readonly months: readonly { readonly month: string; readonly mrr: string }[];
  /** The table rows of the payments, ascending. */
  readonly indexes: readonly number[];
}

/** What an explanation is read from: the engine's pass over the columns of one table. */
export interface ExplainSource {
  readonly movement: Movement;
  readonly columns: PaymentColumns;
  /** Per table row, its row number in the user's file. */
  readonly rowNumbers: ArrayLike<number>;
}

/** What a dialog or the command line asks to have explained. */
export type ExplainQuestion =
  | { readonly kind: "month"; readonly month: string }
  | { readonly kind: "customer"; readonly customer: string };

export type Explanation =
  | { readonly kind: "month"; readonly month: MonthExplanation }
  | { readonly kind: "customer"; readonly history: CustomerHistory }
  /** A month outside the result, which runs from `first` to `last`. */
  | { readonly kind: "outside"; readonly first: string; readonly last: string };

export function explain(source: ExplainSource, question: ExplainQuestion): Explanation {
  if (question.kind === "customer") {
    return { kind: "customer", history: customerHistory(source, question.customer) };
  }
  const month = explainMonth(source, question.month);
  if (month) return { kind: "month", month };
  const keys = source.movement.monthKeys;
  return { kind: "outside", first: keys[0], last: keys[keys.length - 1] };
}

function kindOf(prev: number, cur: number, first: boolean): MovementKind {
  if (prev === 0) return first ? "new" : "reactivation";
  if (cur === 0) return "churned";
  if (cur > prev) return "expansion";
  if (cur < prev) return "contraction";
  return "retained";
}

const RANK: Readonly<Record<MovementKind, number>> = Object.fromEntries(
  MOVEMENT_KINDS.map((k, i) => [k, i]),
) as Record<MovementKind, number>;

/**
 * Every customer with MRR in the month or the one before, with its movement
 * and the rows behind it; undefined for a month outside the result. Ordered
 * by movement, then by the size of the change (largest first), then by
 * customer in code-unit order.
 */
export function explainMonth(source: ExplainSource, key: string): MonthExplanation | undefined {
  const { movement, rowNumbers } = source;
  const { customers, mrr, firstMonth, firstOfRange, lastOfRange, counted } = movement;
  const k = monthOfText(key);
  if (k === undefined || k < firstOfRange || k > lastOfRange) return undefined;

  // Per customer the month whose rows explain it, -1 for a customer not listed.
  const target = new Int32Array(customers.length).fill(-1);
  const listed: { c: number; kind: MovementKind; prev: number; cur: number }[] = [];
  for (let c = 0; c < customers.length; c++) {
    const cur = mrr.amount(c, k);
    // The month before the range holds nothing, as in the movement table.
    const prev = k > firstOfRange ? mrr.amount(c, k - 1) : 0;
    if (cur === 0 && prev === 0) continue;
    const kind = kindOf(prev, cur, firstMonth[c] === k);
    target[c] = kind === "churned" ? k - 1 : k;
    listed.push({ c, kind, prev, cur });
  }

  const rows: number[][] = new Array(customers.length);
  const indexes: number[] = [];
  for (let j = 0; j < counted.count; j++) {
    const c = counted.customer[j];
    const t = target[c];
    const from = counted.month[j];
    if (t < from || t > from + counted.spread[j] - 1) continue;
    const index = counted.row[j];
    let list = rows[c];
    if (list === undefined) {
      list = [];
      rows[c] = list;
    }
    list.push(rowNumbers[index]);
    indexes.push(index);
  }

  listed.sort(
    (a, b) =>
      RANK[a.kind] - RANK[b.kind] ||
      Math.abs(b.cur - b.prev) - Math.abs(a.cur - a.prev) ||
      (customers[a.c] < customers[b.c] ? -1 : customers[a.c] > customers[b.c] ? 1 : 0),
  );
  const n = listed.length;
  const rowStart = new Uint32Array(n + 1);
  for (let i = 0; i < n; i++) rowStart[i + 1] = rowStart[i] + (rows[listed[i].c]?.length ?? 0);
  const flat = new Uint32Array(rowStart[n]);
  for (let i = 0; i < n; i++) {
    const list = rows[listed[i].c];
    if (list) flat.set(ascending(list), rowStart[i]);
  }
  return {
    month: monthIndexKey(k),
    customers: listed.map((l) => customers[l.c]),
    movement: Uint8Array.from(listed, (l) => RANK[l.kind]),
    previous: Float64Array.from(listed, (l) => l.prev),
    current: Float64Array.from(listed, (l) => l.cur),
    rowStart,
    rows: flat,
    indexes: Uint32Array.from(indexes),
  };
}

/** Row numbers come in file order, ascending but for workbooks numbering rows out of order. */
function ascending(list: number[]): number[] {
  for (let i = 1; i < list.length; i++)
    if (list[i] < list[i - 1]) return list.sort((a, b) => a - b);
  return list;
}

/**
 * One customer's payments in file order, each with whether it counts or
 * why not, and their MRR month by month. A customer no row names has no
 * payments and no months.
 */
export function customerHistory(source: ExplainSource, customer: string): CustomerHistory {
  const { movement, columns, rowNumbers } = source;
  const { counted } = movement;
  const { rowCount } = columns;
  const names = counted.customerCells;
  const id = names.texts.indexOf(customer);
  const payments: HistoryPayment[] = [];
  const indexes: number[] = [];
  if (id >= 0) {
    const dateCells = cellColumn(columns.date, rowCount);
    const amountCells = cellColumn(columns.amount, rowCount);
    const intervalCells = cellColumn(columns.interval, rowCount);
    for (let r = 0; r < rowCount; r++) {
      if (names.ids[r] !== id) continue;
      payments.push({
        row: rowNumbers[r],
        date: dateCells.text(r),
        amount: amountCells.text(r),
        interval: intervalCells.text(r),
        standing: STANDING[counted.status[r] as RowStatus],
      });
      indexes.push(r);
    }
  }
  const c = movement.customers.indexOf(customer);
  const months: { month: string; mrr: string }[] = [];
  if (c >= 0) {
    for (let k = movement.firstMonth[c]; k <= movement.lastOfRange; k++) {
      months.push({ month: monthIndexKey(k), mrr: formatMoney(movement.mrr.amount(c, k)) });
    }
  }
  return { customer, payments, months, indexes };
}

const STANDING: Readonly<Record<RowStatus, PaymentStanding>> = {
  [COUNTED]: "counted",
  [NO_DATE]: "date",
  [NO_AMOUNT]: "amount",
  [NOT_POSITIVE]: "refund",
  [NOT_PAID]: "unpaid",
  [OTHER_CURRENCY]: "currency",
};
