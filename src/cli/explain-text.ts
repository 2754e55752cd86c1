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
      c.customer,
      c.movement,
      c.previous,
      c.current,
      c.rows.join(", "),
    ]),
  });
}
