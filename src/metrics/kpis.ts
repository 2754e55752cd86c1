/*
 * Turns a finished Movement into the result a user sees: metric cards, findings, two tables and
 * plain monthly series. Sums and totals arrive ready made, so assembleResult mostly adds ratios
 * and formatting, while cohortTable and the search for customers who stopped paying look up single
 * customer months. Month numbers such as shownLast and firstMonth go straight into mrr.amount, but
 * monthKeys and the sums are arrays that begin at firstOfRange, so that offset must be subtracted
 * before indexing them.
 */
import { formatMoney, formatPercent } from "./format.js";
import type { Movement } from "./movement.js";
import { fillPlaceholders } from "./placeholders.js";
import type { Finding, Metric, MonthlyFigures, ResultTable, Tone, ToolResult } from "./result.js";

/** How each card's figure is computed, one sentence each, in card order. */
export const DEFINITIONS = {
  mrr: "The recurring revenue of the last month: each payment counts in its month, a yearly one as one twelfth in each of twelve months.",
  arr: "The last month's MRR times 12.",
  active: "Customers with MRR in the last month.",
  churn:
    "All MRR lost to cancellations and downgrades, divided by all MRR the customers started those months with.",
  arpa: "The last month's MRR divided by its active customers.",
  growth: "The change in MRR from the month before to the last month.",
} as const;

/**
 * The names in braces must match the keys of the argument objects in assembleResult. Findings
 * carry the template and its arguments beside the filled text.
 */
export const STOPPED_PAYING = "{customer} stopped paying";
export const WAS_MRR = "Was {n} MRR last month.";
export const CHURN_DETAIL =
  "On average {n}% of MRR is lost each month to cancellations and downgrades. Healthy SaaS stays under 2\u20133%.";

export const NOTE =
  "MRR is rebuilt from your payments: monthly payments count for their month, yearly payments are spread over 12 months. The movement table splits each month into new, expansion, contraction and churned MRR.";

/**
 * Also the row width of the flat retained array. The headings M1 to M6 in cohortTable are written
 * out, so they have to change together with it.
 */
const COHORT_SPAN = 6;

/**
 * NaN is tested first because each comparison with it is false, which would end in "good". The
 * limits are exclusive: exactly 0.05 is "warn" and exactly 0.02 is "good".
 */
function churnTone(churn: number): Tone {
  if (Number.isNaN(churn)) return "neutral";
  if (churn > 0.05) return "bad";
  if (churn > 0.02) return "warn";
  return "good";
}

/** Cohorts that start in the months shown, followed up to the last of them. */
function cohortTable(m: Movement): ResultTable {
  const n = m.shownLast - m.shownFirst + 1;
  const size = new Uint32Array(n);
  // One flat block of six counters per cohort: month q of cohort idx sits at idx * 6 + q - 1, so
  // cohort 2 in its third month is at 14.
  const retained = new Uint32Array(n * COHORT_SPAN);
  for (let c = 0; c < m.customers.length; c++) {
    const start = m.firstMonth[c];
    const idx = start - m.shownFirst;
    // Customers who first paid outside the months shown belong to no cohort here.
    if (idx < 0 || idx >= n) continue;
    size[idx]++;
    for (let q = 1; q <= COHORT_SPAN && idx + q < n; q++) {
      // Each month is judged by itself, so a customer who pauses and returns is missing from the
      // gap but counted again afterwards.
      if (m.mrr.amount(c, start + q) > 0) retained[idx * COHORT_SPAN + q - 1]++;
    }
  }
  const keyOffset = m.shownFirst - m.firstOfRange;
  const rows: string[][] = [];
  for (let idx = 0; idx < n; idx++) {
    // A month without new customers gets no row, which also keeps the division below from having a
    // zero divisor.
    if (size[idx] === 0) continue;
    const row = [m.monthKeys[keyOffset + idx], String(size[idx])];
    for (let q = 1; q <= COHORT_SPAN; q++) {
      // A blank means the month lies past the last one shown, while 0% means it was reached and
      // nobody paid. With 5 of 8 customers left the cell reads 63%.
      row.push(
        idx + q < n ? formatPercent(retained[idx * COHORT_SPAN + q - 1] / size[idx], 0) : "",
      );
    }
    rows.push(row);
  }
  return {
    title: "Cohort retention",
    columns: ["Cohort", "Customers", "M1", "M2", "M3", "M4", "M5", "M6"],
    rows,
  };
}

/** `currency`: the one currency the figures are in, named on the money cards; empty for none. */
export function assembleResult(m: Movement, currency = ""): ToolResult {
  const current = m.currentMrr;
  // Pooled over every month after the first, not a mean of monthly ratios, so
  // a tiny early month cannot dominate.
  // A pool past the largest double has no ratio: "-" (the data checks say
  // why), where dividing by Infinity would show a churn of 0.0%.
  const churn =
    m.startingMrr === 0
      ? 0
      : Number.isFinite(m.startingMrr)
        ? m.lostMrr / m.startingMrr
        : Number.NaN;
  const lastKey = m.monthKeys[m.shownLast - m.firstOfRange];
  const inCurrency = (label: string) => (currency === "" ? label : `${label} \u00b7 ${currency}`);

  // ARPA shows a dash instead of dividing by zero when nobody is active, and growth shows one when
  // the movement left it empty.
  const metrics: Metric[] = [
    {
      label: inCurrency("MRR (" + lastKey + ")"),
      value: formatMoney(current),
      tone: "good",
      definition: DEFINITIONS.mrr,
      month: lastKey,
    },
    {
      label: inCurrency("ARR"),
      value: formatMoney(current * 12),
      tone: "neutral",
      definition: DEFINITIONS.arr,
      month: lastKey,
    },
    {
      label: "Active customers",
      value: String(m.activeNow),
      tone: "neutral",
      definition: DEFINITIONS.active,
      month: lastKey,
    },
    {
      label: "Avg monthly revenue churn",
      value: formatPercent(churn, 1),
      tone: churnTone(churn),
      definition: DEFINITIONS.churn,
    },
    {
      label: inCurrency("ARPA"),
      value: m.activeNow > 0 ? formatMoney(current / m.activeNow) : "-",
      tone: "neutral",
      definition: DEFINITIONS.arpa,
      month: lastKey,
    },
    {
      label: "MoM growth",
      value: m.lastGrowth === "" ? "-" : m.lastGrowth,
      tone: "neutral",
      definition: DEFINITIONS.growth,
    },
  ];

  const findings: Finding[] = [];
  // The same limit as the "bad" tone, so card and finding appear together. NaN fails the test and
  // raises no finding.
  if (churn > 0.05) {
    // The template carries the percent sign itself, so the value is the number alone.
    const detailArgs = { n: formatPercent(churn, 1).replace(/%$/, "") };
    findings.push({
      severity: "high",
      title: "Revenue churn is high",
      detail: fillPlaceholders(CHURN_DETAIL, detailArgs),
      detailTemplate: CHURN_DETAIL,
      detailArgs,
    });
  }
  // Compared with firstOfRange rather than shownFirst: even when a single month is shown, the
  // month before it can be looked up as long as the range holds it.
  if (m.shownLast > m.firstOfRange) {
    const last = m.shownLast;
    for (let c = 0; c < m.customers.length; c++) {
      const before = m.mrr.amount(c, last - 1);
      // Only customers whose MRR ended exactly in the last month shown are named, not those who
      // left earlier.
      if (before > 0 && m.mrr.amount(c, last) === 0) {
        const amount = formatMoney(before);
        const titleArgs = { customer: m.customers[c] };
        const detailArgs = { n: amount };
        findings.push({
          severity: "medium",
          title: fillPlaceholders(STOPPED_PAYING, titleArgs),
          detail: fillPlaceholders(WAS_MRR, detailArgs),
          amount,
          titleTemplate: STOPPED_PAYING,
          titleArgs,
          detailTemplate: WAS_MRR,
          detailArgs,
        });
      }
    }
  }

  const { total, added, expansion, contraction, churned } = m.sums;
  // The months shown: all of them, or those the method's period selects.
  const lo = m.shownFirst - m.firstOfRange;
  // One past the last month, as slice and subarray exclude their end. With a range from 10 and
  // months 12 to 14 shown, lo is 2 and hi is 5.
  const hi = m.shownLast - m.firstOfRange + 1;
  const monthly: MonthlyFigures = {
    months: m.monthKeys.slice(lo, hi),
    mrr: Array.from(total.subarray(lo, hi)),
    new: Array.from(added.subarray(lo, hi)),
    expansion: Array.from(expansion.subarray(lo, hi)),
    contraction: Array.from(contraction.subarray(lo, hi)),
    churned: Array.from(churned.subarray(lo, hi)),
  };
  return { metrics, note: NOTE, findings, tables: [m.byMonth, cohortTable(m)], monthly };
}
