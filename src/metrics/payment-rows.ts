// The payments as the engine read them, one per data row with a readable
// date: what a user checks the figures against in a spreadsheet, or loads
// into a warehouse to sum them again.

import { cellColumn } from "./cells.js";
import { COUNTED, NO_DATE } from "./counted.js";
import type { ExplainSource } from "./explain.js";
import { parseDate } from "./parse.js";

export interface PaymentRow {
  /** Row number in the user's file. */
  readonly row: number;
  readonly customer: string;
  /** The date as the engine read it, YYYY-MM-DD. */
  readonly paidOn: string;
  /** The amount as the engine read it; undefined when it could not. */
  readonly amount: number | undefined;
  readonly interval: string;
  /** The months the payment is spread over. */
  readonly months: number;
  /** Whether it adds to MRR: a readable amount above 0. */
  readonly counted: boolean;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

export function paymentRows({ movement, columns, rowNumbers }: ExplainSource): PaymentRow[] {
  const { counted } = movement;
  const { rowCount } = columns;
  const dateCells = cellColumn(columns.date, rowCount);
  const { dates } = counted;
  const amounts = counted.amounts.value;
  const customers = cellColumn(columns.customer, rowCount);
  const intervals = cellColumn(columns.interval, rowCount);
  const out: PaymentRow[] = [];
  for (let r = 0; r < rowCount; r++) {
    const status = counted.status[r];
    if (status === NO_DATE) continue;
    const month = dates.month[r];
    // Cells read from their bytes keep their day; the others are read again.
    const day = dates.day[r] || (parseDate(dateCells.text(r), dates.hint)?.day ?? 0);
    const amount = amounts[r];
    out.push({
      row: rowNumbers[r],
      customer: customers.text(r),
      paidOn: `${Math.floor(month / 12)}-${two((month % 12) + 1)}-${two(day)}`,
      amount: Number.isNaN(amount) ? undefined : amount,
      interval: intervals.text(r),
      months: counted.spreadOfRow(r),
      counted: status === COUNTED,
    });
  }
  return out;
}
