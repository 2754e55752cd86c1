// The payments table most tests of the figures build: a column per field,
// headed by the field's own id, so the mapping maps each field to itself.

import { buildTable } from "../../intake/build-table.js";
import type { LoadedTable } from "../../intake/table.js";

export const PAYMENTS_MAPPING: ReadonlyMap<string, string> = new Map([
  ["customer", "customer"],
  ["date", "date"],
  ["amount", "amount"],
  ["interval", "interval"],
]);

/** Rows of customer, date, amount and interval under that header. */
export function paymentsTable(rows: readonly (readonly string[])[], name = "pay.csv"): LoadedTable {
  return buildTable([["customer", "date", "amount", "interval"], ...rows], name);
}
