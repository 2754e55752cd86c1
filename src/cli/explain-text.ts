import { explainedCustomers, type MonthExplanation } from "../metrics/explain.js";
import { tableLines } from "./text.js";

/** The `explain` member of the JSON object. */
export function explainJson(month: MonthExplanation) {
  return {
    month: month.month,
    customers: explainedCustomers(month).map((c) => ({
      customer: c.customer,
      movement: c.movement,
      previous: c.previous,
      current: c.current,
      rows: c.rows,
    })),
  };
}

/** The section text mode adds after the tables. */
export function explainLines(month: MonthExplanation): string[] {
  return tableLines({
    title: `Customers behind ${month.month}`,
    columns: ["Customer", "Movement", "Previous", "Current", "Rows"],
    rows: explainedCustomers(month).map((c) => [
      oneLine(c.customer),
      c.movement,
      c.previous,
      c.current,
      c.rows.join(", "),
    ]),
  });
}

// A customer cell may hold line breaks (a quoted cell), which would split the table's
// line; they are written as escapes, as JSON does. The JSON member keeps the cell as read.
const BREAKS: Record<string, string> = { "\r": "\\r", "\n": "\\n", "\t": "\\t" };
function oneLine(text: string): string {
  return text.replace(/[\r\n\t]/g, (ch) => BREAKS[ch]);
}
