import { dataChecks, localDate } from "../metrics/checks.js";
import { resultOf } from "../metrics/compute.js";
import {
  type CountedRows,
  countedRows,
  mappedColumns,
  type PaymentColumns,
} from "../metrics/counted.js";
import { proposeDisplayColumn } from "../metrics/display.js";
import { computeMovement } from "../metrics/engine.js";
import {
  type ExplainQuestion,
  type ExplainSource,
  type Explanation,
  explain,
} from "../metrics/explain.js";
import { DEFAULT_METHOD, isDefaultMethod, type Method } from "../metrics/method.js";
import { profileTable } from "../metrics/profile.js";
import { type DataCheck, RunError, type ToolResult } from "../metrics/result.js";
import { intervalFit, reviewMapping } from "../metrics/review.js";
import type { FieldSpec, Mapping, RunInParts, Tables, ToolSpec } from "./descriptor.js";

/**
 * Sixteen payments by six customers over six months, chosen values that exercise the figures: bolt
 * pays yearly (1200, or 100 a month over 12), cora stops after March, and dune drops from 300 to
 * 250 in May. Tests rely on the row count and on the header matching the field ids.
 */
const SAMPLE_LINES = [
  "customer,date,amount,interval",
  "acme,2026-01-05,100,month",
  "bolt,2026-01-12,1200,year",
  "acme,2026-02-05,100,month",
  "cora,2026-02-14,50,month",
  "acme,2026-03-05,150,month",
  "cora,2026-03-14,50,month",
  "dune,2026-03-20,300,month",
  "acme,2026-04-05,150,month",
  "dune,2026-04-20,300,month",
  "echo,2026-04-22,80,month",
  "acme,2026-05-05,150,month",
  "dune,2026-05-20,250,month",
  "echo,2026-05-22,80,month",
  "acme,2026-06-05,150,month",
  "echo,2026-06-22,80,month",
  "fern,2026-06-25,500,month",
];

function column(
  id: string,
  label: string,
  aliases: readonly string[],
  optional = false,
  hint = "",
  methodOnly = false,
): FieldSpec {
  return Object.freeze({
    id,
    label,
    hint,
    inputId: "pay",
    aliases: Object.freeze([...aliases]),
    optional,
    ...(methodOnly ? { methodOnly } : {}),
  });
}

export const NO_TABLE = "Add the payments export first.";
/**
 * Built from the field id, not its label: "date" gives "Choose the date column." although the
 * label is "Payment date". SHOWN_AS_WRITTEN repeats these wordings and needs the same edit.
 */
export const chooseColumn = (fieldId: string): string => "Choose the " + fieldId + " column.";

function requireColumn(mapping: Mapping, fieldId: string): void {
  const key = mapping.get(fieldId);
  if (key === undefined || key === "") throw new RunError(chooseColumn(fieldId));
}

/**
 * The payments tool's inputs and fields onto the engine's columns. A mapped
 * key the table lacks reads as a column of empty cells.
 */
export function paymentColumns(tables: Tables, mapping: Mapping): PaymentColumns {
  const table = tables.get("pay");
  if (!table) throw new RunError(NO_TABLE);
  for (const field of ["customer", "date", "amount"]) requireColumn(mapping, field);
  return mappedColumns(table, mapping);
}

/**
 * The figures, and the data checks of the same rows, also on a failed run,
 * where they say what was skipped. `today` is the moment whose local date
 * "dates after today" compares with. Under a method other than the standard
 * one the result carries the standard method's figures beside its own.
 */
export function computePayments(
  tables: Tables,
  mapping: Mapping,
  today: Date = new Date(),
  method: Method = DEFAULT_METHOD,
): ToolResult {
  return withChecks(computePaymentsInParts(tables, mapping, today, method));
}

/** The whole result of a run in parts, its members in the order they always came. */
export function withChecks({ figures, checks }: RunInParts): ToolResult {
  const { specified, ...result } = figures;
  return { ...result, checks: checks(), ...(specified ? { specified } : {}) };
}

/**
 * The figures first, and the data checks of the same pass when asked for:
 * a page shows the cards while the checks are still being counted.
 */
export function computePaymentsInParts(
  tables: Tables,
  mapping: Mapping,
  today: Date = new Date(),
  method: Method = DEFAULT_METHOD,
): RunInParts {
  // The engine and the checks share one pass over the rows when the mapping allows one.
  let counted: CountedRows | undefined;
  const checksOf = () => {
    const table = tables.get("pay");
    return table ? dataChecks(table, mapping, localDate(today), counted) : [];
  };
  let result: ToolResult;
  let specified: ToolResult | undefined;
  try {
    const columns = paymentColumns(tables, mapping);
    counted = countedRows(columns, method);
    result = resultOf(computeMovement(counted));
    if (!isDefaultMethod(method)) specified = resultOf(computeMovement(countedRows(columns)));
  } catch (e) {
    if (e instanceof RunError) throw new RunError(e.message, checksOf());
    throw e;
  }
  let made: DataCheck[] | undefined;
  return {
    figures: { ...result, ...(specified ? { specified } : {}) },
    checks: () => {
      made ??= checksOf();
      return made;
    },
  };
}

// A dialog asks one question after another of the same run; the pass they
// all read is made once per table, mapping and method.
const sources = new WeakMap<object, { key: string; source: ExplainSource }>();

/** The engine's pass that explanations read; raises the run's RunError where the run would. */
export function explainSource(
  tables: Tables,
  mapping: Mapping,
  method: Method = DEFAULT_METHOD,
): ExplainSource {
  const table = tables.get("pay");
  if (!table) throw new RunError(NO_TABLE);
  const key = JSON.stringify([[...mapping].sort(), method]);
  const known = sources.get(table);
  if (known?.key === key) return known.source;
  const columns = paymentColumns(tables, mapping);
  const source = {
    movement: computeMovement(countedRows(columns, method)),
    columns,
    rowNumbers: table.parts.rowNumbers,
  };
  sources.set(table, { key, source });
  return source;
}

export function explainPayments(
  tables: Tables,
  mapping: Mapping,
  question: ExplainQuestion,
  method: Method = DEFAULT_METHOD,
): Explanation {
  return explain(explainSource(tables, mapping, method), question);
}

export const paymentsTool: ToolSpec = Object.freeze({
  id: "vantrell",
  title: "Vantrell",
  tagline: "MRR, churn and cohorts from your payments export",
  description:
    "Load a payments export from Stripe, Paddle, PayPal or your billing system. MRR and ARR, new, expansion, contraction and churned revenue, ARPA and cohort retention are calculated without connecting any account.",
  runLabel: "Calculate metrics",
  resultsTitle: "Metrics",
  icon: "trending_up",
  inputs: Object.freeze([
    Object.freeze({
      id: "pay",
      label: "Payments export",
      hint: "CSV or XLSX: customer, date, amount (optional: billing interval)",
      sample: SAMPLE_LINES.join("\n"),
    }),
  ]),
  fields: Object.freeze([
    column("customer", "Customer", ["customer", "customer id", "email", "account"]),
    column("date", "Payment date", ["date", "created", "paid at", "payment date"]),
    column("amount", "Amount", ["amount", "net", "total", "paid"]),
    column(
      "interval",
      "Billing interval",
      ["interval", "plan interval", "billing period", "period"],
      true,
      'Rows containing "year" or "annual" are spread over 12 months',
    ),
    column(
      "status",
      "Payment status",
      [
        "status",
        "payment status",
        "charge status",
        // Only the Latin letters of a header make its key: the words of other scripts are
        // left to the data check, which reads the header itself.
        "statut",
        "estado",
        "situacao",
        "zustand",
        "durum",
        "trangthai",
      ],
      true,
      "",
      true,
    ),
    column(
      "currency",
      "Currency",
      [
        "currency",
        "currency code",
        "devise",
        "moneda",
        "divisa",
        "moeda",
        "valuta",
        "matauang",
        "parabirimi",
        "tiente",
        "sarafu",
      ],
      true,
      "",
      true,
    ),
  ]),
  compute: computePayments,
  computeInParts: computePaymentsInParts,
  defaultMethod: DEFAULT_METHOD,
  isDefaultMethod,
  explain: explainPayments,
  display: Object.freeze({
    fieldId: "customer",
    label: "Customer name",
    hint: "Shown beside the customer on screen; exports keep the customer value",
    propose: proposeDisplayColumn,
  }),
  reviewer: (tables: Tables) => {
    const table = tables.get("pay");
    if (!table) return () => new Map();
    const profile = profileTable(table);
    return (mapping: Mapping, method: Method = DEFAULT_METHOD) =>
      reviewMapping(profile, mapping, (c) =>
        intervalFit(table, c, profile.tableRows, method.intervals),
      );
  },
});
