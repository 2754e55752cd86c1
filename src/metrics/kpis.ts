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

export const STOPPED_PAYING = "{customer} stopped paying";
export const WAS_MRR = "Was {n} MRR last month.";
export const CHURN_DETAIL =
  "On average {n}% of MRR is lost each month to cancellations and downgrades. Healthy SaaS stays under 2\u20133%.";

export const NOTE =
  "MRR is rebuilt from your payments: monthly payments count for their month, yearly payments are spread over 12 months. The movement table splits each month into new, expansion, contraction and churned MRR.";

const COHORT_SPAN = 6;

function churnTone(churn: number): Tone {
  if (Number.isNaN(churn)) return "neutral";
  if (churn > 0.05) return "bad";
  if (churn > 0.02) return "warn";
  return "good";
}

function cohortTable(m: Movement): ResultTable {
  const n = m.monthKeys.length;
  const size = new Uint32Array(n);
  const retained = new Uint32Array(n * COHORT_SPAN);
  for (let c = 0; c < m.customers.length; c++) {
    const start = m.firstMonth[c];
    const idx = start - m.firstOfRange;
    size[idx]++;
    for (let q = 1; q <= COHORT_SPAN && idx + q < n; q++) {
      if (m.mrr.amount(c, start + q) > 0) retained[idx * COHORT_SPAN + q - 1]++;
    }
  }
  const rows: string[][] = [];
  for (let idx = 0; idx < n; idx++) {
    if (size[idx] === 0) continue;
    const row = [m.monthKeys[idx], String(size[idx])];
    for (let q = 1; q <= COHORT_SPAN; q++) {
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

export function assembleResult(m: Movement): ToolResult {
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
  const lastKey = m.monthKeys[m.monthKeys.length - 1];

  const metrics: Metric[] = [
    {
      label: "MRR (" + lastKey + ")",
      value: formatMoney(current),
      tone: "good",
      definition: DEFINITIONS.mrr,
      month: lastKey,
    },
    {
      label: "ARR",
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
      label: "ARPA",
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
  if (m.monthKeys.length >= 2) {
    const last = m.lastOfRange;
    for (let c = 0; c < m.customers.length; c++) {
      const before = m.mrr.amount(c, last - 1);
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
  const monthly: MonthlyFigures = {
    months: m.monthKeys,
    mrr: Array.from(total),
    new: Array.from(added),
    expansion: Array.from(expansion),
    contraction: Array.from(contraction),
    churned: Array.from(churned),
  };
  return { metrics, note: NOTE, findings, tables: [m.byMonth, cohortTable(m)], monthly };
}
