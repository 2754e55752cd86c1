// Texts the translation files are checked against. The engine runs on a
// worker and never translates, so its captions cannot be found by reading the
// interface source; they are listed here in the form the translator looks them
// up, with {n} standing for the first number.

import { everyFileMessage } from "../intake/errors.js";
import { MAX_FILE_BYTES } from "../intake/limits.js";
import { CHECK_MESSAGE_TEMPLATES, CHECK_TITLES } from "../metrics/checks.js";
import { MRR_BY_MONTH_COLUMNS, MRR_BY_MONTH_TITLE } from "../metrics/engine.js";
import { CHOICE_TEXTS, REMEDY_TEXTS } from "../metrics/method.js";
import {
  RETENTION_COLUMNS,
  RETENTION_DEFINITIONS,
  RETENTION_LABELS,
  RETENTION_TITLE,
} from "../metrics/retention.js";

const MONTHS = ["01", "02", "03", "04", "05", "06", "07", "08", "09", "10", "11", "12"];

/** Captions of a payments result, in their number-template form. */
export const ENGINE_TEXTS: readonly string[] = Object.freeze([
  // The first card is labelled with the year-month of the last month; only the
  // year is templated, so each calendar month needs its own key.
  ...MONTHS.map((m) => `MRR ({n}-${m})`),
  "ARR",
  "Active customers",
  "Avg monthly revenue churn",
  "ARPA",
  "MoM growth",
  "MRR is rebuilt from your payments: monthly payments count for their month, yearly payments are spread over {n} months. The movement table splits each month into new, expansion, contraction and churned MRR.",
  "Revenue churn is high",
  "{customer} stopped paying",
  "On average {n}% of MRR is lost each month to cancellations and downgrades. Healthy SaaS stays under 2–3%.",
  "Was {n} MRR last month.",
  MRR_BY_MONTH_TITLE,
  ...MRR_BY_MONTH_COLUMNS,
  "Cohort retention",
  "Cohort",
  "M{n}",
  // What each card's info button says.
  "The recurring revenue of the last month: each payment counts in its month, a yearly one as one twelfth in each of twelve months.",
  "The last month's MRR times 12.",
  "Customers with MRR in the last month.",
  "All MRR lost to cancellations and downgrades, divided by all MRR the customers started those months with.",
  "The last month's MRR divided by its active customers.",
  "The change in MRR from the month before to the last month.",
  // The retention figures beside the result: cards, what each means, and their table.
  ...Object.values(RETENTION_LABELS),
  ...Object.values(RETENTION_DEFINITIONS),
  RETENTION_TITLE,
  ...RETENTION_COLUMNS.filter((c) => c !== "Month"),
  // What each data check is called and says, with its values as placeholders.
  ...Object.values(CHECK_TITLES),
  ...CHECK_MESSAGE_TEMPLATES,
  // The method choices as chips, and what each check's one-click action does.
  ...Object.values(CHOICE_TEXTS),
  ...Object.values(REMEDY_TEXTS),
]);

/**
 * Texts the interface shows exactly as written. A translation key equal to one
 * of these (or to its number template) is dead weight at best, and at worst a
 * sign that the screen started translating something users must see verbatim.
 */
export const SHOWN_AS_WRITTEN: readonly string[] = Object.freeze([
  "Vantrell",
  "by Kelmora",
  "Vantrell – Kelmora",
  "Metrics",
  "Load sample",
  "(none)",
  "Export CSV",
  "Printable report",
  "High",
  "Medium",
  "Low",
  "Info",
  "High 1",
  "Medium 1",
  "Low 1",
  "Info 1",
  "Showing 300 of 301. The printable report lists them all.",
  "Showing 200 of 201 rows. Export the CSV for all of them.",
  "Add the payments export first.",
  "Choose the customer column.",
  "Choose the date column.",
  "Choose the amount column.",
  "No payments with a valid date and amount were found.",
  "Could not analyze these files: ",
  ...everyFileMessage(MAX_FILE_BYTES),
  "MRR by month saved.",
  "Cohort retention saved.",
  "Retention by month saved.",
  "Report saved. Open it and print or save as PDF.",
]);
