import type { CountedRows } from "./counted.js";
import { formatMoney, formatPercent, monthKey } from "./format.js";
import { monthOfText } from "./method.js";
import type { CustomerMonths, MonthIndex, MonthSums, Movement } from "./movement.js";
import { RunError } from "./result.js";

export const NO_PAYMENTS = "No payments with a valid date and amount were found.";

export const periodHoldsNoMonth = (first: string, last: string): string =>
  `The chosen period holds no month of the result (${first} to ${last}).`;

export const MRR_BY_MONTH_TITLE = "MRR by month";
export const MRR_BY_MONTH_COLUMNS: readonly string[] = Object.freeze([
  "Month",
  "MRR",
  "Customers",
  "New",
  "Expansion",
  "Contraction",
  "Churned",
  "Growth",
]);

export function monthIndexKey(index: MonthIndex): string {
  return monthKey({ year: Math.floor(index / 12), month: (index % 12) + 1 });
}

/**
 * Up to this many customer-months the amounts live in one flat array; the
 * usual export (thousands of customers over a few years) stays far below.
 * Beyond it, say dates strewn over centuries, each customer keeps a map of
 * only the months it paid in.
 */
export const DENSE_CELLS = 1 << 22;

function newSums(n: number): MonthSums {
  return {
    total: new Float64Array(n),
    added: new Float64Array(n),
    expansion: new Float64Array(n),
    contraction: new Float64Array(n),
    churned: new Float64Array(n),
    active: new Uint32Array(n),
  };
}

/** The four movements of one customer from prev to cur, added into month i. */
function move(s: MonthSums, i: number, prev: number, cur: number): void {
  if (prev === 0) {
    if (cur > 0) s.added[i] += cur;
  } else if (prev > 0) {
    if (cur > prev) s.expansion[i] += cur - prev;
    else if (cur > 0 && cur < prev) s.contraction[i] += prev - cur;
    else if (cur === 0) s.churned[i] += prev;
  }
  if (cur > 0) s.active[i]++;
  s.total[i] += cur;
}

export function computeMovement(counted: CountedRows, denseCells: number = DENSE_CELLS): Movement {
  const { customers, firstMonth, first, last, count } = counted;
  if (count === 0) throw new RunError(NO_PAYMENTS);
  const rowMonth = counted.month;
  const rowCustomer = counted.customer;
  const rowAmount = counted.amount;
  const rowSpread = counted.spread;
  // Only a netted refund is negative; it takes a customer's month down to nothing, never below.
  let refunds = false;
  for (let j = 0; j < count && !refunds; j++) refunds = rowAmount[j] < 0;

  const n = last - first + 1;
  const sums = newSums(n);
  let mrr: CustomerMonths;

  if (customers.length * n <= denseCells) {
    const grid = new Float64Array(customers.length * n);
    for (let j = 0; j < count; j++) {
      const base = rowCustomer[j] * n - first;
      const spread = rowSpread[j];
      const share = rowAmount[j] / spread;
      const stop = Math.min(rowMonth[j] + spread - 1, last);
      // A netted refund may be dated before the first month of the result;
      // its shares there belong to no month of the grid.
      for (let k = Math.max(rowMonth[j], first); k <= stop; k++) grid[base + k] += share;
    }
    if (refunds) for (let i = 0; i < grid.length; i++) if (grid[i] < 0) grid[i] = 0;
    // Customer by customer adds to each month's sums in the same order as a
    // month-by-month pass over the customers, so every sum is the same double.
    for (let c = 0; c < customers.length; c++) {
      const row = c * n;
      let prev = 0;
      for (let i = 0; i < n; i++) {
        const cur = grid[row + i];
        move(sums, i, prev, cur);
        prev = cur;
      }
    }
    mrr = {
      amount: (c, k) => (k >= first && k <= last ? grid[c * n + k - first] : 0),
      grid,
      *monthsOf(c) {
        for (let i = 0; i < n; i++) if (grid[c * n + i] > 0) yield first + i;
      },
    };
  } else {
    const maps: Map<MonthIndex, number>[] = customers.map(() => new Map());
    for (let j = 0; j < count; j++) {
      const months = maps[rowCustomer[j]];
      const spread = rowSpread[j];
      const share = rowAmount[j] / spread;
      const stop = Math.min(rowMonth[j] + spread - 1, last);
      for (let k = rowMonth[j]; k <= stop; k++) {
        const cur = months.get(k);
        months.set(k, cur === undefined ? share : cur + share);
      }
    }
    if (refunds) {
      for (const months of maps) for (const [k, v] of months) if (v <= 0) months.delete(k);
    }
    // Only a month a customer paid in, and the month after it, can move;
    // every other month compares 0 with 0 and adds nothing to any sum.
    for (let c = 0; c < customers.length; c++) {
      const months = maps[c];
      for (const [k, cur] of months) {
        const i = k - first;
        move(sums, i, k > first ? (months.get(k - 1) ?? 0) : 0, cur);
        if (k < last && !months.has(k + 1)) move(sums, i + 1, cur, 0);
      }
    }
    mrr = { amount: (c, k) => maps[c].get(k) ?? 0, monthsOf: (c) => maps[c].keys() };
  }

  const { total, added, expansion, contraction, churned, active } = sums;
  const monthKeys: string[] = new Array(n);
  for (let i = 0; i < n; i++) monthKeys[i] = monthIndexKey(first + i);

  // The period selects months of the figures made over the whole file: its
  // first month still moves from the real month before it.
  const { method } = counted;
  const shownFirst = Math.max(first, monthOfText(method.from) ?? first);
  const shownLast = Math.min(last, monthOfText(method.to) ?? last);
  if (shownFirst > shownLast) {
    throw new RunError(periodHoldsNoMonth(monthKeys[0], monthKeys[n - 1]));
  }
  const lo = shownFirst - first;
  const hi = shownLast - first;

  const rows: string[][] = new Array(hi - lo + 1);
  let startingMrr = 0;
  let lostMrr = 0;
  let lastGrowth = "";
  for (let i = lo; i <= hi; i++) {
    let growth = "";
    if (i > 0) {
      const prevTotal = total[i - 1];
      if (prevTotal !== 0) growth = formatPercent((total[i] - prevTotal) / prevTotal, 1);
      startingMrr += prevTotal;
      lostMrr += churned[i] + contraction[i];
    }
    lastGrowth = growth;
    rows[hi - i] = [
      monthKeys[i],
      formatMoney(total[i]),
      String(active[i]),
      formatMoney(added[i]),
      formatMoney(expansion[i]),
      formatMoney(contraction[i]),
      formatMoney(churned[i]),
      growth,
    ];
  }

  return {
    counted,
    customers,
    mrr,
    firstMonth,
    firstOfRange: first,
    lastOfRange: last,
    shownFirst,
    shownLast,
    monthKeys,
    lastGrowth,
    startingMrr,
    lostMrr,
    currentMrr: total[hi],
    activeNow: active[hi],
    sums,
    byMonth: { title: MRR_BY_MONTH_TITLE, opens: "month", columns: MRR_BY_MONTH_COLUMNS, rows },
  };
}
