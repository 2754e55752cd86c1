// A second opinion on the mapping, from the columns' values. Header-only
// auto-mapping is often fooled by real exports (a dispute date beside the
// payment date, a payment ID before the e-mail, German headers it has no alias
// for). From a reading of every column (profile.ts), each field gets the fit
// of its mapped column and, when one exists, a better column to suggest.
// Value fit ranks first, the header's words second. The status and currency
// columns, which only a method choice reads, are proposed the same way, so a
// file whose status column has a header no list knows still gets it offered.

import type { LoadedTable } from "../intake/table.js";
import { saysMonthly } from "./matching.js";
import { type IntervalRule, intervalMonths } from "./method.js";
import { type ColumnProfile, HANDFUL, sampleRows, type TableProfile } from "./profile.js";

export type FitKind = "dates" | "amounts" | "customers" | "intervals" | "statuses" | "currencies";

/** How the mapped column's values read for its field, counted over the sampled rows. */
export interface ColumnFit {
  readonly kind: FitKind;
  /** Rows looked at: all of them up to SAMPLE_ROWS, else the sample. */
  readonly rows: number;
  /** Rows of the table; larger than `rows` when a sample was read. */
  readonly tableRows: number;
  /**
   * dates and amounts: rows that read as such; customers and currencies:
   * distinct values; intervals: rows spread as yearly; statuses: rows that
   * read as not paid.
   */
  readonly count: number;
  /** intervals only: rows read as one month (empty cells included) and rows read as neither. */
  readonly monthly: number;
  readonly neither: number;
  /** Up to three distinct values of the column, as written. */
  readonly samples: readonly string[];
}

export interface FieldReview {
  readonly field: string;
  /** The mapped column key, or the empty text. */
  readonly column: string;
  /** Absent when the field is not mapped or its key is not in the table. */
  readonly fit?: ColumnFit;
  /** A better column key, or the empty text when the mapped one is the best there is. */
  readonly suggestion: string;
}

export const REVIEWED_FIELDS = [
  "customer",
  "date",
  "amount",
  "interval",
  "status",
  "currency",
] as const;

/** 3, 2, 1 for a share of at least 95 %, 80 %, 50 %; 0 below: not a candidate. */
function band(share: number): number {
  if (share >= 0.95) return 3;
  if (share >= 0.8) return 2;
  if (share >= 0.5) return 1;
  return 0;
}

/** A column of (almost) nothing but a handful of currency codes or signs. */
function isCurrencyColumn(c: ColumnProfile): boolean {
  return c.nonEmpty > 0 && c.currencies >= 0.9 * c.nonEmpty && c.distinct <= HANDFUL;
}

/** A column of a handful of values, mostly payment statuses (paid, failed, refunded…). */
function isStatusColumn(c: ColumnProfile): boolean {
  return c.nonEmpty > 0 && c.statuses >= 0.8 * c.nonEmpty && c.distinct <= HANDFUL;
}

/** Filled cells that read as a billing interval; the profile counts empty cells as monthly. */
function intervalCells(c: ColumnProfile): number {
  return c.yearly + c.monthly - (c.rows - c.nonEmpty) + c.otherIntervals;
}

/** How well a column's values fit a field: a band from 0 (not at all) to 3. */
function valueBand(field: string, c: ColumnProfile): number {
  if (c.rows === 0) return 0;
  // A currency's column repeats like customers do, but is the currency's only.
  if (isCurrencyColumn(c)) return field === "currency" ? band(c.currencies / c.rows) : 0;
  // A status column, too, is the status's only; its empty cells and the odd
  // unknown word weaken it, as unreadable cells weaken a date column.
  if (isStatusColumn(c)) return field === "status" ? band(c.statuses / c.rows) : 0;
  switch (field) {
    case "currency":
    case "status":
      return 0;
    case "date":
      return band(c.dates / c.rows);
    case "amount":
      // Zero rows count as read: an amount paid holds 0.00 for an open
      // invoice where the amount due holds the price, and is still the one
      // to read. A column of nearly nothing but zeros is no amount, though.
      return c.positiveAmounts * 10 < c.amounts ? 0 : band(c.amounts / c.rows);
    case "interval": {
      if (c.nonEmpty === 0 || c.nonEmpty < c.rows / 5) return 0;
      const s = intervalCells(c) / c.nonEmpty;
      return s >= 0.8 ? band(s) : 0;
    }
    default: {
      if (c.nonEmpty < c.rows / 2 || c.distinct === 0) return 0;
      if (c.money >= c.nonEmpty / 2 || c.dates >= c.nonEmpty / 2) return 0;
      // Plain numbers are amounts, unless the header says they number customers.
      if (c.amounts >= c.nonEmpty / 2 && c.words.customer <= 0) return 0;
      if (intervalCells(c) >= c.nonEmpty / 2) return 0;
      // One value for (nearly) every row: payment or transaction IDs, not customers.
      if (c.distinct >= 0.95 * c.nonEmpty) return 1;
      // A handful of values over many rows: a status, a currency, a plan.
      if ((c.distinct <= 2 && c.nonEmpty >= 8) || (c.distinct === 1 && c.nonEmpty > 1)) return 1;
      return band(c.nonEmpty / c.rows) >= 2 ? 3 : 2;
    }
  }
}

function fitOf(field: string, c: ColumnProfile, tableRows: number): ColumnFit {
  const base = { rows: c.rows, tableRows, samples: c.samples, monthly: 0, neither: 0 };
  switch (field) {
    case "date":
      return { ...base, kind: "dates", count: c.dates };
    case "amount":
      return { ...base, kind: "amounts", count: c.amounts };
    case "status":
      return { ...base, kind: "statuses", count: c.notPaid, neither: c.rows - c.statuses };
    case "currency":
      return { ...base, kind: "currencies", count: c.distinct };
    case "interval":
      return {
        ...base,
        kind: "intervals",
        count: c.yearly,
        monthly: c.monthly,
        neither: c.rows - c.yearly - c.monthly,
      };
    default:
      return { ...base, kind: "customers", count: c.distinct };
  }
}

/**
 * How the engine, under `rule`, reads the sampled cells of the interval
 * column: spread over twelve months, counted in their month as a monthly word
 * says (empty cells included), or neither. The hint under the picker must
 * never disagree with the figures, so it asks the engine's own rule.
 */
export function intervalFit(
  table: LoadedTable,
  c: ColumnProfile,
  tableRows: number,
  rule: IntervalRule,
): ColumnFit {
  const { texts, counts } = table.distinctAt(c.position, sampleRows(table.rowCount));
  let yearly = 0;
  let monthly = 0;
  for (let i = 0; i < texts.length; i++) {
    const months = intervalMonths(texts[i], rule);
    if (months === 12) yearly += counts[i];
    else if (months === 1 && (texts[i] === "" || saysMonthly(texts[i]))) monthly += counts[i];
  }
  return {
    kind: "intervals",
    rows: c.rows,
    tableRows,
    samples: c.samples,
    count: yearly,
    monthly,
    neither: c.rows - yearly - monthly,
  };
}

/**
 * The currency column that goes with an amount column: one whose header
 * shares a word with the amount's ("Customer Price", "Customer Currency";
 * "Proceeds", "Currency of Proceeds"), else the nearest one after it.
 */
function pairedCurrency(
  amount: ColumnProfile,
  currencies: readonly ColumnProfile[],
): ColumnProfile | undefined {
  const named = currencies.find((c) => c.tokens.some((t) => amount.tokens.includes(t)));
  if (named) return named;
  return currencies.find((c) => c.position > amount.position && c.position <= amount.position + 2);
}

/**
 * How a column ranks for a field; 0 for no candidate. Among the columns that
 * fit by value, one whose header says the field comes first; among those, an
 * amount in one currency before one whose currency varies, then the surer
 * words (what was paid before what was listed), then the better value fit.
 * Below them, the value fit decides and the header's words break ties.
 */
function rankOf(
  field: Field,
  c: ColumnProfile,
  oneCurrency: (c: ColumnProfile) => boolean,
): number {
  const fit = valueBand(field, c);
  if (fit === 0) return 0;
  const single = field === "amount" && oneCurrency(c) ? 1 : 0;
  const words = c.words[field];
  if (words > 0 && fit >= 2) return 100_000 + single * 10_000 + c.strength[field] * 10 + fit;
  return single * 20 + fit * 4 + words + 1;
}

type Field = (typeof REVIEWED_FIELDS)[number];

/**
 * The fit of every field's mapped column and a better column where one
 * exists. A suggestion is made only for a column that ranks above the mapped
 * one, so applying every suggestion leaves nothing more to suggest; and no
 * column is suggested for two fields, or for one field while another keeps
 * it: the stronger fit takes it and the other field is offered its next one.
 */
export function reviewMapping(
  profile: TableProfile,
  mapping: ReadonlyMap<string, string>,
  /**
   * The fit of the mapped interval column as the engine reads its cells
   * (intervalFit), where the cells are at hand; else the profile's count.
   */
  intervalsOf?: (column: ColumnProfile) => ColumnFit,
): Map<string, FieldReview> {
  const currencies = profile.columns.filter(isCurrencyColumn);
  const oneCurrency = (c: ColumnProfile) =>
    c.marks <= 1 && (pairedCurrency(c, currencies)?.distinct ?? 1) <= 1;
  const byKey = new Map(profile.columns.map((c) => [c.key, c]));
  const mappedOf = (field: Field) => byKey.get(mapping.get(field) ?? "");

  // Every candidate of every field, strongest first: each field takes the
  // first of its own that no stronger one took.
  const candidates: { field: Field; column: ColumnProfile; rank: number }[] = [];
  for (const field of REVIEWED_FIELDS) {
    for (const column of profile.columns) {
      const rank = rankOf(field, column, oneCurrency);
      if (rank > 0) candidates.push({ field, column, rank });
    }
  }
  candidates.sort((x, y) => y.rank - x.rank);
  const taken = new Set<ColumnProfile>();
  const chosen = new Map<Field, ColumnProfile | undefined>();
  const choose = (field: Field, column: ColumnProfile | undefined) => {
    chosen.set(field, column);
    if (column) taken.add(column);
  };
  for (const { field, column, rank } of candidates) {
    if (chosen.has(field) || taken.has(column)) continue;
    const mapped = mappedOf(field);
    if (column === mapped) {
      choose(field, mapped);
      continue;
    }
    // A field whose own column a stronger one took is offered its next candidate.
    const floor = mapped && !taken.has(mapped) ? rankOf(field, mapped, oneCurrency) : 0;
    // Nothing better is left: the field keeps its column.
    if (rank <= floor) choose(field, mapped);
    else if (grounded(field, column)) choose(field, column);
  }

  const out = new Map<string, FieldReview>();
  for (const field of REVIEWED_FIELDS) {
    const column = mapping.get(field) ?? "";
    const mapped = mappedOf(field);
    const best = chosen.get(field);
    const fit =
      mapped &&
      (field === "interval" && intervalsOf
        ? intervalsOf(mapped)
        : fitOf(field, mapped, profile.tableRows));
    out.set(field, {
      field,
      column,
      ...(fit ? { fit } : {}),
      suggestion: best && best !== mapped ? best.key : "",
    });
  }
  // The currency read is the one of the amount used: beside proceeds in one
  // currency, a marketplace's buyer currency varies, and filtering or
  // converting by it would pick the wrong rows.
  const currency = mapping.get("currency") ?? "";
  const amount = chosen.get("amount") ?? mappedOf("amount");
  const paired = currency !== "" && amount ? pairedCurrency(amount, currencies) : undefined;
  if (paired && paired.key !== currency) {
    out.set("currency", { field: "currency", column: currency, suggestion: paired.key });
  }
  return out;
}

/** Whether a column is ground enough to suggest: a weak value fit alone (any text column can hold names) is not. */
function grounded(field: Field, c: ColumnProfile): boolean {
  // A column of nothing but monthly words reads as no column at all ("Cuota
  // mensual" in a description): mapping it would change nothing.
  if (field === "interval" && c.yearly + c.otherIntervals === 0) return false;
  return valueBand(field, c) >= 2 || c.words[field] > 0;
}

/** Field to suggested column key, only for fields with a suggestion. */
export function suggestionsOf(review: ReadonlyMap<string, FieldReview>): Map<string, string> {
  const out = new Map<string, string>();
  for (const [field, r] of review) if (r.suggestion !== "") out.set(field, r.suggestion);
  return out;
}
