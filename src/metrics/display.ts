// A column that names the customers (a name, a company, an e-mail), shown beside
// the customer value on screen: "Acme GmbH (cus_snn9GXIYYAIe9t)". The figures,
// their texts and every export keep the customer value alone.

import type { LoadedTable } from "../intake/table.js";
import { readHeader } from "./matching.js";

/** Rows read to judge a column: enough to see customers repeat. */
const JUDGED_ROWS = 5_000;
/** Repeats of a customer may disagree this often (a renamed company, a typo). */
const DISAGREEING_SHARE = 0.05;
/** Customers who may share a name with another (two accounts of one company): one, or this share. */
const SHARED_NAME_SHARE = 0.1;

/**
 * Whether a column's values go with the customer: a customer seen again has the
 * same value again, and the values differ between customers. A column that only
 * repeats the customer value tells nothing beside it.
 */
function namesCustomers(customers: readonly string[], values: readonly string[]): boolean {
  const first = new Map<string, string>();
  const distinct = new Set<string>();
  let repeats = 0;
  let disagreeing = 0;
  let sameAsCustomer = 0;
  let rows = 0;
  const n = Math.min(customers.length, JUDGED_ROWS);
  for (let r = 0; r < n; r++) {
    const customer = customers[r];
    const value = values[r];
    if (customer === "" || value === "") continue;
    rows++;
    if (value === customer) sameAsCustomer++;
    distinct.add(value);
    const had = first.get(customer);
    if (had === undefined) first.set(customer, value);
    else {
      repeats++;
      if (had !== value) disagreeing++;
    }
  }
  // A plan or product description repeats with the customer too, but a handful
  // of its values stand for many customers.
  const names = new Set(first.values()).size;
  const shared = Math.max(1, Math.floor(first.size * SHARED_NAME_SHARE));
  return (
    repeats > 0 &&
    distinct.size >= 2 &&
    names >= first.size - shared &&
    sameAsCustomer < rows &&
    disagreeing <= repeats * DISAGREEING_SHARE
  );
}

/**
 * The column to show beside the customer: the surest-named one whose values go with it; "" for none.
 * Only the judged rows are decoded: the proposal is made on the page's thread.
 */
export function proposeDisplayColumn(table: LoadedTable, customerKey: string): string {
  const c = table.indexOf(customerKey);
  if (c < 0) return "";
  const rows = Array.from({ length: Math.min(table.rowCount, JUDGED_ROWS) }, (_, r) => r);
  const customers = table.cellsAt(c, rows);
  let best = "";
  let bestStrength = 0;
  for (let k = 0; k < table.columns.length; k++) {
    const key = table.columns[k];
    if (key === customerKey) continue;
    const strength = readHeader(table.headers[k] || key).strength.customerName;
    if (strength <= bestStrength) continue;
    if (namesCustomers(customers, table.cellsAt(k, rows))) {
      best = key;
      bestStrength = strength;
    }
  }
  return best;
}

/** Each customer value's name: the first non-empty value of the display column in its rows. */
export function customerNames(
  table: LoadedTable,
  customerKey: string,
  displayKey: string,
): ReadonlyMap<string, string> {
  const c = table.indexOf(customerKey);
  const d = table.indexOf(displayKey);
  if (c < 0 || d < 0 || customerKey === displayKey) return new Map();
  // Worked out on the page's thread, from the column bytes: see firstOtherBy.
  return table.firstOtherBy(c, d);
}
