import type { Mapping, Tables } from "../core/descriptor.js";
import { formatMoney, formatPercent, monthKey } from "./format.js";
import { assembleResult } from "./kpis.js";
import { type DateOrder, detectDateOrder, parseAmount, parseDate } from "./parse.js";
import { type ResultTable, RunError, type ToolResult } from "./result.js";

export const NO_TABLE = "Add the payments export first.";
export const NO_PAYMENTS = "No payments with a valid date and amount were found.";
export const chooseColumn = (fieldId: string): string => "Choose the " + fieldId + " column.";

/**
 * Months are counted as year * 12 + month - 1, so neighbouring months are
 * neighbouring integers and ranges need no calendar arithmetic.
 */
export type MonthIndex = number;

export function monthIndexKey(index: MonthIndex): string {
  return monthKey({ year: Math.floor(index / 12), month: (index % 12) + 1 });
}

/** What the movement pass hands on to the cards, findings and cohorts. */
export interface Movement {
  readonly customers: readonly string[];
  /** Per customer, in customer order: month index to MRR; a missing month is 0. */
  readonly mrr: readonly ReadonlyMap<MonthIndex, number>[];
  /** Per customer: the month of its earliest counted payment. */
  readonly firstMonth: readonly MonthIndex[];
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

const SPREADS_OVER_A_YEAR = /year|annual|12/i;
const NO_MONTH = -1;

function requiredColumn(mapping: Mapping, fieldId: string): string {
  const key = mapping.get(fieldId);
  if (key === undefined || key === "") throw new RunError(chooseColumn(fieldId));
  return key;
}

export function computeMrr(tables: Tables, mapping: Mapping): ToolResult {
  return assembleResult(computeMovement(tables, mapping));
}

export function computeMovement(tables: Tables, mapping: Mapping): Movement {
  const table = tables.get("pay");
  if (!table) throw new RunError(NO_TABLE);
  const customerKey = requiredColumn(mapping, "customer");
  const dateKey = requiredColumn(mapping, "date");
  const amountKey = requiredColumn(mapping, "amount");
  const intervalKey = mapping.get("interval") ?? "";

  const rowCount = table.rowCount;
  // A mapped key the table lacks reads as a column of empty cells.
  const customerCells = table.column(customerKey);
  const dateCells = table.column(dateKey);
  const amountCells = table.column(amountKey);
  const intervalCells = intervalKey === "" ? undefined : table.column(intervalKey);

  const hint: DateOrder | undefined = dateCells ? detectDateOrder(dateCells) : undefined;

  // Exports repeat the same dates, amounts and intervals thousands of times;
  // each distinct text is read once per run.
  const dateCache = new Map<string, MonthIndex>();
  const amountCache = new Map<string, number | undefined>();
  const spreadCache = new Map<string, number>();

  const customerIndex = new Map<string, number>();
  const customers: string[] = [];
  const mrr: Map<MonthIndex, number>[] = [];
  const firstMonth: MonthIndex[] = [];
  let latest = NO_MONTH;

  for (let r = 0; r < rowCount; r++) {
    const dateText = dateCells ? (dateCells[r] ?? "") : "";
    let month = dateCache.get(dateText);
    if (month === undefined) {
      const d = parseDate(dateText, hint);
      month = d ? d.year * 12 + d.month - 1 : NO_MONTH;
      dateCache.set(dateText, month);
    }
    if (month === NO_MONTH) continue;
    // Refunds and zero rows still stretch the range to the newest date seen.
    if (month > latest) latest = month;

    const amountText = amountCells ? (amountCells[r] ?? "") : "";
    let amount = amountCache.get(amountText);
    if (amount === undefined && !amountCache.has(amountText)) {
      amount = parseAmount(amountText);
      amountCache.set(amountText, amount);
    }
    if (amount === undefined || !(amount > 0)) continue;

    let spread = 1;
    if (intervalCells) {
      const intervalText = intervalCells[r] ?? "";
      let s = spreadCache.get(intervalText);
      if (s === undefined) {
        s = SPREADS_OVER_A_YEAR.test(intervalText) ? 12 : 1;
        spreadCache.set(intervalText, s);
      }
      spread = s;
    }

    const customer = customerCells ? (customerCells[r] ?? "") : "";
    let c = customerIndex.get(customer);
    if (c === undefined) {
      c = customers.length;
      customerIndex.set(customer, c);
      customers.push(customer);
      mrr.push(new Map());
      firstMonth.push(month);
    } else if (month < firstMonth[c]) {
      firstMonth[c] = month;
    }
    const months = mrr[c];
    const share = amount / spread;
    for (let i = 0; i < spread; i++) {
      const k = month + i;
      const cur = months.get(k);
      months.set(k, cur === undefined ? share : cur + share);
    }
  }

  if (customers.length === 0) throw new RunError(NO_PAYMENTS);

  let first = firstMonth[0];
  for (let c = 1; c < firstMonth.length; c++) if (firstMonth[c] < first) first = firstMonth[c];
  const last = latest;
  const n = last - first + 1;

  const total = new Float64Array(n);
  const added = new Float64Array(n);
  const expansion = new Float64Array(n);
  const contraction = new Float64Array(n);
  const churned = new Float64Array(n);
  const active = new Uint32Array(n);

  // Only the months where a customer has MRR, and the month after each, can
  // move; every other month compares 0 with 0. Walking customers in insertion
  // order adds to each month's sums in exactly the order of a month-by-month,
  // customer-by-customer pass, so the sums come out bit for bit the same.
  for (let c = 0; c < customers.length; c++) {
    const months = mrr[c];
    for (const [k, cur] of months) {
      if (k > last) continue;
      const i = k - first;
      const prev = k > first ? (months.get(k - 1) ?? 0) : 0;
      if (prev === 0) {
        if (cur > 0) added[i] += cur;
      } else if (prev > 0) {
        if (cur > prev) expansion[i] += cur - prev;
        else if (cur > 0 && cur < prev) contraction[i] += prev - cur;
        else if (cur === 0) churned[i] += prev;
      }
      if (cur > 0) active[i]++;
      total[i] += cur;
      if (k < last && cur > 0 && !months.has(k + 1)) churned[i + 1] += cur;
    }
  }

  const monthKeys: string[] = new Array(n);
  for (let i = 0; i < n; i++) monthKeys[i] = monthIndexKey(first + i);

  const rows: string[][] = new Array(n);
  let startingMrr = 0;
  let lostMrr = 0;
  let lastGrowth = "";
  for (let i = 0; i < n; i++) {
    let growth = "";
    if (i > 0) {
      const prevTotal = total[i - 1];
      if (prevTotal !== 0) growth = formatPercent((total[i] - prevTotal) / prevTotal, 1);
      startingMrr += prevTotal;
      lostMrr += churned[i] + contraction[i];
    }
    lastGrowth = growth;
    rows[n - 1 - i] = [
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
    monthKeys,
    lastGrowth,
    startingMrr,
    lostMrr,
    currentMrr: total[n - 1],
    activeNow: active[n - 1],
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
