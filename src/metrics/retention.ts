// The figures a board asks for after MRR: how much revenue and how many
// customers stay, come back or leave. They read the engine's per-customer
// months and its monthly sums, so they cost one walk over the customer-months
// and never a second read of the rows.

import { formatMoney, formatPercent } from "./format.js";
import type { Movement } from "./movement.js";
import type { ExtendedResult, Metric, ResultTable, Tone } from "./result.js";

export const RETENTION_TITLE = "Retention by month";

export const RETENTION_COLUMNS = [
  "Month",
  "New customers",
  "Reactivated customers",
  "Churned customers",
  "Reactivation",
  "Net revenue retention",
  "Gross revenue retention",
  "Customer churn",
  "Quick ratio",
] as const;

export const RETENTION_LABELS = {
  nrr: "Net revenue retention (12 months)",
  grr: "Gross revenue retention (12 months)",
  churn: "Avg monthly customer churn",
  quick: "Quick ratio",
  ltv: "Customer lifetime value",
  reactivated: "Reactivated customers",
} as const;

/** How each card's figure is computed, one sentence each, in card order. */
export const RETENTION_DEFINITIONS = {
  nrr: "The last month's MRR of the customers who had MRR twelve months before, divided by their MRR then: expansion counts, customers who came later do not.",
  grr: "Net revenue retention with each customer's last-month MRR capped at what it was twelve months before, so only contraction and churn count.",
  churn:
    "All customers who stopped paying, divided by all customers of the months before, over every month after the first.",
  quick:
    "New plus expansion MRR divided by contraction plus churned MRR, over every month after the first.",
  ltv: "ARPA divided by the average monthly customer churn.",
  reactivated:
    "Customers who had MRR again after at least one month without; one who returns twice counts twice.",
} as const;

/** A year back from the last month, and that month itself. */
const SPAN = 12;

interface Counts {
  readonly reactivated: Uint32Array;
  readonly reactivation: Float64Array;
  readonly churned: Uint32Array;
}

/**
 * One customer from prev to cur in month i; `before` says whether it had MRR
 * in an earlier month, which makes a return a reactivation rather than new.
 */
function visit(t: Counts, i: number, prev: number, cur: number, before: boolean): void {
  if (cur > 0) {
    if (prev === 0 && before) {
      t.reactivated[i]++;
      t.reactivation[i] += cur;
    }
  } else if (prev > 0) {
    t.churned[i]++;
  }
}

function countMonths(m: Movement, n: number): Counts {
  const t: Counts = {
    reactivated: new Uint32Array(n),
    reactivation: new Float64Array(n),
    churned: new Uint32Array(n),
  };
  const first = m.firstOfRange;
  const count = m.customers.length;
  const grid = m.mrr.grid;
  if (grid) {
    // Before its first month a customer moves nothing, and from then on
    // every return is a reactivation.
    for (let c = 0; c < count; c++) {
      const row = c * n;
      const start = m.firstMonth[c] - first;
      let prev = grid[row + start];
      for (let i = start + 1; i < n; i++) {
        const cur = grid[row + i];
        visit(t, i, prev, cur, true);
        prev = cur;
      }
    }
    return t;
  }
  // Without a grid only the months a customer paid in, and the month after
  // each, can change anything.
  const last = m.lastOfRange;
  for (let c = 0; c < count; c++) {
    for (const k of m.mrr.monthsOf(c)) {
      const cur = m.mrr.amount(c, k);
      const prev = k > first ? m.mrr.amount(c, k - 1) : 0;
      visit(t, k - first, prev, cur, k > m.firstMonth[c]);
      if (k < last && m.mrr.amount(c, k + 1) === 0) visit(t, k - first + 1, cur, 0, true);
    }
  }
  return t;
}

/** A month's ratio as the table writes it: blank where there is nothing to divide by. */
function percentOrBlank(ratio: number): string {
  return Number.isNaN(ratio) ? "" : formatPercent(ratio, 1);
}

export function computeRetention(m: Movement): ExtendedResult {
  const n = m.monthKeys.length;
  const first = m.firstOfRange;
  // The months shown: all of them, or those the method's period selects; its
  // first month still moves from the real month before it.
  const last = m.shownLast;
  const lo = m.shownFirst - first;
  const hi = last - first;
  const { total, added, expansion, contraction, churned, active } = m.sums;
  const t = countMonths(m, n);
  const newCustomers = new Uint32Array(n);
  for (let c = 0; c < m.customers.length; c++) newCustomers[m.firstMonth[c] - first]++;

  const rows: string[][] = new Array(hi - lo + 1);
  const nrrOf = new Array<number>(n).fill(Number.NaN);
  const grrOf = new Array<number>(n).fill(Number.NaN);
  const churnOf = new Array<number>(n).fill(Number.NaN);
  let churnedCustomers = 0;
  let priorCustomers = 0;
  let gained = 0;
  let reactivations = 0;
  for (let i = lo; i <= hi; i++) {
    reactivations += t.reactivated[i];
    let quick = "";
    if (i > 0) {
      const prev = total[i - 1];
      const lost = contraction[i] + churned[i];
      const won = added[i] + expansion[i];
      if (prev !== 0) {
        nrrOf[i] = (prev + expansion[i] - contraction[i] - churned[i]) / prev;
        grrOf[i] = (prev - contraction[i] - churned[i]) / prev;
      }
      if (active[i - 1] !== 0) churnOf[i] = t.churned[i] / active[i - 1];
      quick = lost === 0 ? "-" : formatMoney(won / lost);
      churnedCustomers += t.churned[i];
      priorCustomers += active[i - 1];
      gained += won;
    }
    rows[hi - i] = [
      m.monthKeys[i],
      String(newCustomers[i]),
      String(t.reactivated[i]),
      String(t.churned[i]),
      formatMoney(t.reactivation[i]),
      percentOrBlank(nrrOf[i]),
      percentOrBlank(grrOf[i]),
      percentOrBlank(churnOf[i]),
      quick,
    ];
  }

  // The customers of a year before the last month, then and now.
  let then = 0;
  let now = 0;
  let capped = 0;
  if (hi >= SPAN) {
    for (let c = 0; c < m.customers.length; c++) {
      const before = m.mrr.amount(c, last - SPAN);
      if (!(before > 0)) continue;
      const after = m.mrr.amount(c, last);
      then += before;
      now += after;
      capped += Math.min(after, before);
    }
  }

  // Pooled like the revenue churn card: a tiny early month cannot dominate.
  const churn = priorCustomers === 0 ? 0 : churnedCustomers / priorCustomers;
  const nrr = then === 0 ? undefined : now / then;
  const arpa = m.activeNow > 0 ? m.currentMrr / m.activeNow : undefined;

  const metric = (key: keyof typeof RETENTION_LABELS, value: string, tone: Tone): Metric => ({
    label: RETENTION_LABELS[key],
    value,
    tone,
    definition: RETENTION_DEFINITIONS[key],
  });
  const metrics = [
    metric(
      "nrr",
      nrr === undefined ? "-" : formatPercent(nrr, 1),
      nrr === undefined ? "neutral" : nrr < 1 ? "warn" : "good",
    ),
    metric("grr", then === 0 ? "-" : formatPercent(capped / then, 1), "neutral"),
    metric("churn", formatPercent(churn, 1), "neutral"),
    metric("quick", m.lostMrr === 0 ? "-" : formatMoney(gained / m.lostMrr), "neutral"),
    metric("ltv", churn === 0 || arpa === undefined ? "-" : formatMoney(arpa / churn), "neutral"),
    metric("reactivated", String(reactivations), "neutral"),
  ];

  const table: ResultTable = {
    title: RETENTION_TITLE,
    columns: [...RETENTION_COLUMNS],
    rows,
    opens: "month",
  };
  const monthly = {
    months: m.monthKeys.slice(lo, hi + 1),
    nrr: nrrOf.slice(lo, hi + 1),
    grr: grrOf.slice(lo, hi + 1),
    customerChurn: churnOf.slice(lo, hi + 1),
  };
  return { metrics, table, monthly };
}
