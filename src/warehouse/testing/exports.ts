// Exports for proving the warehouse queries against the engine: each one is
// read by the engine as a file would be, and loaded into a warehouse as the
// payments table made from it, so both sides start from the same cells.

import { expect } from "vitest";
import { paymentsTool } from "../../core/payments.js";
import { computeMrr } from "../../metrics/compute.js";
import { parseAmount, parseDate } from "../../metrics/parse.js";
import type { ResultTable } from "../../metrics/result.js";
import type { DialectName } from "../dialects.js";
import { QUERY_NAMES, type QueryName, warehouseSql } from "../queries.js";

/** One row as the export writes it: customer, date, amount and interval cells. */
export type ExportRow = readonly [string, string, string, string];

export interface TestExport {
  readonly name: string;
  readonly rows: readonly ExportRow[];
}

/** A row of the payments table: NULL where the cell cannot be read. */
export interface WarehouseRow {
  readonly customer: string | null;
  readonly paid_on: string | null;
  readonly amount: number | null;
  readonly billing_interval: string | null;
}

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function day(month: number, d: number): string {
  const year = Math.floor(month / 12);
  return `${year}-${String((month % 12) + 1).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
}

const INTERVALS = ["month", "Monthly", "", "quarterly", "Yearly", "annual plan", "12 months"];
const UNREADABLE_AMOUNTS = ["n/a", "", "abc", "--5"];

/**
 * Customers with monthly, quarterly and yearly plans that start, change price,
 * skip months, leave and come back, refund and carry unreadable cells, over
 * `months` months from `start` (a month number, year × 12 + month − 1).
 */
function generated(seed: number, customers: number, start: number, months: number): ExportRow[] {
  const r = random(seed);
  const pick = <T>(items: readonly T[]) => items[Math.floor(r() * items.length)];
  const rows: ExportRow[] = [];
  for (let c = 0; c < customers; c++) {
    // Names that differ only in case are different customers; the empty one is a customer too.
    const name = c === 1 ? "" : c % 17 === 3 ? `Cus_${c - 1}` : `cus_${c}`;
    const interval = pick(INTERVALS);
    const yearly = /year|annual|12/i.test(interval);
    let price = pick([9.99, 19, 49.5, 99, 249, 1200.01]);
    let m = start + Math.floor(r() * months);
    while (m < start + months) {
      if (r() < 0.08) price = Math.round(price * (r() < 0.5 ? 150 : 60)) / 100;
      const amount = yearly ? price * 10 : price;
      rows.push([name, day(m, 1 + Math.floor(r() * 28)), amount.toFixed(2), interval]);
      if (r() < 0.05) rows.push([name, day(m, 28), `(${amount.toFixed(2)})`, interval]);
      if (r() < 0.04) rows.push([name, day(m, 2), pick(UNREADABLE_AMOUNTS), interval]);
      if (r() < 0.02) rows.push([name, "some day", amount.toFixed(2), interval]);
      if (r() < 0.05) rows.push([name, day(m, 3), "0", interval]);
      if (r() < 0.1) break;
      // Gaps of a few months, and long absences that end in a return.
      m += yearly ? 12 : r() < 0.1 ? 2 + Math.floor(r() * 6) : 1;
    }
  }
  return rows;
}

const sample: TestExport = {
  name: "the built-in sample",
  rows: paymentsTool.inputs[0].sample
    .split("\n")
    .slice(1)
    .map((line) => {
      const [customer, date, amount, interval] = line.split(",");
      return [customer, date, amount, interval ?? ""] as const;
    }),
};

const JAN_2024 = 2024 * 12;

/** Exports whose dates all fit ClickHouse's Date (1970 to 2105). */
export const EXPORTS: readonly TestExport[] = [
  sample,
  { name: "one customer, one payment", rows: [["solo", "2024-05-10", "49.00", "month"]] },
  {
    name: "a customer who leaves, returns twice and skips months, beside a steady one",
    rows: [
      ["back", "2024-01-10", "100", "month"],
      ["back", "2024-03-10", "100", "month"],
      ["back", "2024-04-10", "150", "month"],
      ["back", "2024-08-10", "80", "month"],
      ["steady", "2024-01-20", "50", "month"],
      ["steady", "2024-02-20", "50", "month"],
      ["steady", "2024-03-20", "50", "month"],
    ],
  },
  {
    name: "yearly plans crossing the range's end, and a refund that stretches it",
    rows: [
      ["year", "2024-11-05", "1200", "Yearly"],
      ["annual", "2025-02-01", "600", "ANNUAL"],
      ["twelve", "2025-01-15", "240", "2012 promo"],
      ["month", "2025-01-15", "30", "quarterly"],
      ["month", "2025-06-30", "-30", "month"],
    ],
  },
  {
    name: "exactly 13 months, with unreadable amounts and a zero row last",
    rows: [
      ...Array.from({ length: 13 }, (_, i): ExportRow => ["a", day(JAN_2024 + i, 3), "20", ""]),
      ...Array.from(
        { length: 6 },
        (_, i): ExportRow => ["b", day(JAN_2024 + 2 * i, 9), "35.5", ""],
      ),
      ["c", "2024-05-05", "n/a", "month"],
      ["c", "2025-01-31", "0", "month"],
    ],
  },
  { name: "one customer over four years", rows: generated(7, 1, JAN_2024 - 36, 48) },
  { name: "many customers over three years", rows: generated(2027, 400, JAN_2024, 36) },
  { name: "a few customers over ten years", rows: generated(11, 25, 2010 * 12, 120) },
];

/** Exports with dates that ClickHouse's Date cannot hold. */
export const FAR_EXPORTS: readonly TestExport[] = [
  {
    name: "payments centuries apart",
    rows: [
      ["old", "1899-12-31", "10", "month"],
      ["old", "1900-01-01", "1200", "yearly"],
      ["new", "2199-07-04", "25", "month"],
    ],
  },
  { name: "customers around 1970", rows: generated(1970, 30, 1968 * 12, 30) },
];

/** Refunds and an unreadable amount only: no month has MRR. */
export const NOTHING_COUNTS: TestExport = {
  name: "refunds only",
  rows: [
    ["a", "2024-01-01", "-5", "month"],
    ["a", "2024-02-01", "n/a", "month"],
  ],
};

/**
 * The payments table made from an export: a row per readable date, amounts
 * as the engine reads them. Every other empty customer and interval is NULL,
 * as a loader may make of an empty cell.
 */
export function warehouseRows(e: TestExport): WarehouseRow[] {
  return e.rows.map(([customer, date, amount, interval], i) => {
    const d = parseDate(date, undefined);
    const blank = (text: string) => (text === "" && i % 2 === 1 ? null : text);
    return {
      customer: blank(customer),
      paid_on: d
        ? `${d.year}-${String(d.month).padStart(2, "0")}-${String(d.day).padStart(2, "0")}`
        : null,
      amount: parseAmount(amount) ?? null,
      billing_interval: blank(interval),
    };
  });
}

/** The table as CSV: NULL an empty field, text always quoted (so "" is the empty text). */
export function tableCsv(rows: readonly WarehouseRow[]): string {
  const text = (t: string | null) => (t === null ? "" : `"${t.replaceAll('"', '""')}"`);
  return rows
    .map((p) =>
      [
        text(p.customer),
        p.paid_on ?? "",
        p.amount === null ? "" : String(p.amount),
        text(p.billing_interval),
      ].join(","),
    )
    .join("\n");
}

/** The export as a file: a header the app maps by itself, every cell quoted. */
export function exportCsv(e: TestExport): string {
  const quoted = (cell: string) => `"${cell.replaceAll('"', '""')}"`;
  return ["customer,date,amount,interval", ...e.rows.map((row) => row.map(quoted).join(","))].join(
    "\n",
  );
}

/** The engine's own tables for an export, the queries' referees. */
export function engineTables(e: TestExport): Record<QueryName, ResultTable> {
  const column = (k: number) => e.rows.map((row) => row[k]);
  const result = computeMrr({
    rowCount: e.rows.length,
    customer: column(0),
    date: column(1),
    amount: column(2),
    interval: column(3),
  });
  return { mrr: result.tables[0], cohorts: result.tables[1], retention: result.extended!.table };
}

type Kind = "month" | "count" | "money" | "percent0" | "percent1" | "ratio";

/** Per query: each SQL column, the engine's column it equals and how that one is written. */
const COLUMNS: Record<QueryName, readonly (readonly [string, string, Kind])[]> = {
  mrr: [
    ["month", "Month", "month"],
    ["mrr", "MRR", "money"],
    ["customers", "Customers", "count"],
    ["new", "New", "money"],
    ["expansion", "Expansion", "money"],
    ["contraction", "Contraction", "money"],
    ["churned", "Churned", "money"],
  ],
  cohorts: [
    ["cohort", "Cohort", "month"],
    ["customers", "Customers", "count"],
    ...[1, 2, 3, 4, 5, 6].map((q) => [`m${q}`, `M${q}`, "percent0"] as const),
  ],
  retention: [
    ["month", "Month", "month"],
    ["new_customers", "New customers", "count"],
    ["reactivated_customers", "Reactivated customers", "count"],
    ["churned_customers", "Churned customers", "count"],
    ["reactivation", "Reactivation", "money"],
    ["net_revenue_retention", "Net revenue retention", "percent1"],
    ["gross_revenue_retention", "Gross revenue retention", "percent1"],
    ["customer_churn", "Customer churn", "percent1"],
    ["quick_ratio", "Quick ratio", "ratio"],
  ],
};

/** A value as a warehouse client hands it over: months as a Date or text, numbers maybe as text or bigint. */
export type SqlValue = string | number | bigint | Date | null;

function monthOf(value: SqlValue): string {
  if (value instanceof Date) return value.toISOString().slice(0, 7);
  return String(value).slice(0, 7);
}

/**
 * Whether a warehouse's figure agrees with the engine's text: months and
 * counts exactly, money to the cent and shares to the shown digit, where the
 * warehouse may have added in another order and so land a hair either side
 * of a rounding edge. An empty or "-" cell is NULL.
 */
function agrees(kind: Kind, engine: string, value: SqlValue): boolean {
  if (kind === "month") return monthOf(value) === engine;
  if (engine === "" || engine === "-") return value === null;
  if (value === null) return false;
  const x = Number(value);
  if (kind === "count") return x === Number(engine);
  const shown = Number(engine.replaceAll(",", "").replace("%", ""));
  const [scaled, unit] =
    kind === "percent0" ? [x * 100, 1] : kind === "percent1" ? [x * 100, 0.1] : [x, 0.01];
  return Math.abs(scaled - shown) <= unit / 2 + 1e-9 * Math.max(1, Math.abs(shown));
}

/**
 * The cells where a query's rows differ from the engine's table, as
 * readable lines (none when they agree), row order included.
 */
export function differences(
  query: QueryName,
  engine: ResultTable,
  rows: readonly Readonly<Record<string, SqlValue>>[],
): string[] {
  const out: string[] = [];
  if (rows.length !== engine.rows.length) {
    out.push(`${rows.length} rows, the engine has ${engine.rows.length}`);
  }
  const n = Math.min(rows.length, engine.rows.length);
  for (let i = 0; i < n && out.length < 20; i++) {
    for (const [name, title, kind] of COLUMNS[query]) {
      const cell = engine.rows[i][engine.columns.indexOf(title)];
      if (!(name in rows[i])) out.push(`no column ${name}`);
      else if (!agrees(kind, cell, rows[i][name])) {
        out.push(
          `row ${i} (${engine.rows[i][0]}) ${name}: ${String(rows[i][name])}, engine ${cell}`,
        );
      }
    }
  }
  return out;
}

/** How a test reads a query's rows from one warehouse. */
type ReadRows = (sql: string) => Promise<readonly Readonly<Record<string, SqlValue>>[]>;

/** Expects every query in `dialect` on `table`, loaded from `e`, to give the engine's columns and figures. */
export async function expectEngineFigures(
  e: TestExport,
  dialect: DialectName,
  table: string,
  rows: ReadRows,
): Promise<void> {
  const engine = engineTables(e);
  for (const query of QUERY_NAMES) {
    const got = await rows(warehouseSql(query, dialect, table));
    expect(Object.keys(got[0] ?? {}), query).toEqual(COLUMNS[query].map(([name]) => name));
    expect(differences(query, engine[query], got), query).toEqual([]);
  }
}

/** Expects every query in `dialect` on `table` to give no rows. */
export async function expectNoRows(
  dialect: DialectName,
  table: string,
  rows: ReadRows,
): Promise<void> {
  for (const query of QUERY_NAMES) {
    expect(await rows(warehouseSql(query, dialect, table))).toEqual([]);
  }
}
