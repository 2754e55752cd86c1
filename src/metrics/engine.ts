import { type CellSource, cellColumn, intern, readAmounts, readDates } from "./cells.js";
import { formatMoney, formatPercent, monthKey } from "./format.js";
import {
  currencyFactor,
  currencyOfAmount,
  currencyOfCell,
  DEFAULT_METHOD,
  intervalMonths,
  type Method,
  monthOfText,
  readsNotPaid,
} from "./method.js";
import type { CustomerMonths, MonthIndex, Movement } from "./movement.js";
import { RunError } from "./result.js";

export const NO_PAYMENTS = "No payments with a valid date and amount were found.";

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

export function monthIndexKey(index: MonthIndex): string {
  return monthKey({ year: Math.floor(index / 12), month: (index % 12) + 1 });
}

export { SPREADS_OVER_A_YEAR } from "./method.js";

export const periodHoldsNoMonth = (first: string, last: string): string =>
  `The chosen period holds no month of the result (${first} to ${last}).`;

/**
 * Up to this many customer-months the amounts live in one flat array; the
 * usual export (thousands of customers over a few years) stays far below.
 * Beyond it, say dates strewn over centuries, each customer keeps a map of
 * only the months it paid in.
 */
export const DENSE_CELLS = 1 << 22;

interface Sums {
  readonly total: Float64Array;
  readonly added: Float64Array;
  readonly expansion: Float64Array;
  readonly contraction: Float64Array;
  readonly churned: Float64Array;
  readonly active: Uint32Array;
}

function newSums(n: number): Sums {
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
function move(s: Sums, i: number, prev: number, cur: number): void {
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

/**
 * Per row, what its amount is multiplied by under the method's currency
 * choice (NaN: the row does not count), or undefined when every currency is
 * summed as it is. Without a currency column the amount's own sign or code
 * names the currency.
 */
function currencyFactors(
  columns: PaymentColumns,
  method: Method,
  plain: Uint8Array,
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
    if (plain[r]) {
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

export function computeMovement(
  columns: PaymentColumns,
  method: Method = DEFAULT_METHOD,
  denseCells: number = DENSE_CELLS,
): Movement {
  const { rowCount } = columns;
  const dates = readDates(cellColumn(columns.date, rowCount));
  const amountCells = readAmounts(cellColumn(columns.amount, rowCount));
  const amounts = amountCells.value;
  const customerCells = intern(cellColumn(columns.customer, rowCount));
  // Interval cells repeat a handful of texts over the whole export.
  const intervalCells = columns.interval
    ? intern(cellColumn(columns.interval, rowCount))
    : undefined;
  const spreadOf = intervalCells
    ? Uint8Array.from(intervalCells.texts, (t) => intervalMonths(t, method.intervals))
    : undefined;
  const statusCells =
    method.status === "paid" && columns.status
      ? intern(cellColumn(columns.status, rowCount))
      : undefined;
  const notPaid = statusCells ? statusCells.texts.map(readsNotPaid) : undefined;
  const factors = currencyFactors(columns, method, amountCells.plain);
  const netted = method.refunds === "netted";
  // Refunds wait for the pass to end: only a customer with a payment has MRR to reduce.
  const refunds: { customer: number; month: number; amount: number; spread: number }[] = [];

  // Per distinct customer text, its place in `customers` (-1 while unseen):
  // customers come in the order of their first counted payment.
  const customerOf = new Int32Array(customerCells.texts.length).fill(-1);
  const customers: string[] = [];
  const firstList: MonthIndex[] = [];

  // The counted rows, in file order; their amounts are placed once the month
  // range, and so the size of the grid, is known.
  let counted = 0;
  const rowMonth = new Int32Array(rowCount);
  const rowCustomer = new Int32Array(rowCount);
  const rowAmount = new Float64Array(rowCount);
  const rowSpread = new Uint8Array(rowCount);
  let latest = Number.NEGATIVE_INFINITY;
  const monthOf = dates.month;
  const customerIds = customerCells.ids;

  for (let r = 0; r < rowCount; r++) {
    const month = monthOf[r];
    if (month < 0) continue;
    // Refunds and zero rows still stretch the range to the newest date seen.
    if (month > latest) latest = month;

    let amount = amounts[r];
    if (!(amount > 0) && !(netted && amount < 0)) continue;
    if (notPaid?.[statusCells!.ids[r]]) continue;
    if (factors) {
      amount *= factors[r];
      if (Number.isNaN(amount)) continue;
    }

    const spread = spreadOf ? spreadOf[intervalCells!.ids[r]] : 1;

    const id = customerIds[r];
    if (amount < 0) {
      refunds.push({ customer: id, month, amount, spread });
      continue;
    }
    let c = customerOf[id];
    if (c < 0) {
      c = customers.length;
      customerOf[id] = c;
      customers.push(customerCells.texts[id]);
      firstList.push(month);
    } else if (month < firstList[c]) {
      firstList[c] = month;
    }
    rowMonth[counted] = month;
    rowCustomer[counted] = c;
    rowAmount[counted] = amount;
    rowSpread[counted] = spread;
    counted++;
  }

  if (customers.length === 0) throw new RunError(NO_PAYMENTS);
  for (const refund of refunds) {
    const c = customerOf[refund.customer];
    if (c < 0) continue;
    rowMonth[counted] = refund.month;
    rowCustomer[counted] = c;
    rowAmount[counted] = refund.amount;
    rowSpread[counted] = refund.spread;
    counted++;
  }

  const firstMonth = Int32Array.from(firstList);
  let first = firstMonth[0];
  for (let c = 1; c < firstMonth.length; c++) if (firstMonth[c] < first) first = firstMonth[c];
  const last = latest;
  const n = last - first + 1;
  const sums = newSums(n);
  let mrr: CustomerMonths;

  if (customers.length * n <= denseCells) {
    const grid = new Float64Array(customers.length * n);
    for (let j = 0; j < counted; j++) {
      const base = rowCustomer[j] * n - first;
      const spread = rowSpread[j];
      const share = rowAmount[j] / spread;
      const stop = Math.min(rowMonth[j] + spread - 1, last);
      for (let k = rowMonth[j]; k <= stop; k++) grid[base + k] += share;
    }
    // Netted refunds take a customer's month down to nothing, never below.
    if (refunds.length > 0) for (let i = 0; i < grid.length; i++) if (grid[i] < 0) grid[i] = 0;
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
    };
  } else {
    const maps: Map<MonthIndex, number>[] = customers.map(() => new Map());
    for (let j = 0; j < counted; j++) {
      const months = maps[rowCustomer[j]];
      const spread = rowSpread[j];
      const share = rowAmount[j] / spread;
      const stop = Math.min(rowMonth[j] + spread - 1, last);
      for (let k = rowMonth[j]; k <= stop; k++) {
        const cur = months.get(k);
        months.set(k, cur === undefined ? share : cur + share);
      }
    }
    if (refunds.length > 0) {
      for (const months of maps) {
        for (const [k, v] of months) if (v <= 0) months.delete(k);
      }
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
    mrr = { amount: (c, k) => maps[c].get(k) ?? 0 };
  }

  const { total, added, expansion, contraction, churned, active } = sums;
  const monthKeys: string[] = new Array(n);
  for (let i = 0; i < n; i++) monthKeys[i] = monthIndexKey(first + i);

  // The period selects months of the figures made over the whole file: its
  // first month still moves from the real month before it.
  const from = monthOfText(method.from) ?? first;
  const to = monthOfText(method.to) ?? last;
  const shownFirst = Math.max(first, from);
  const shownLast = Math.min(last, to);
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
    byMonth: {
      title: "MRR by month",
      columns: [
        "Month",
        "MRR",
        "Customers",
        "New",
        "Expansion",
        "Contraction",
        "Churned",
        "Growth",
      ],
      rows,
    },
  };
}
