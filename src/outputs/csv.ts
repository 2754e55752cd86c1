import type { ResultTable } from "../metrics/result.js";

export const CSV_MEDIA_TYPE = "text/csv";

// Spreadsheet programs run a cell that starts with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;
// A figure exactly as the engine formats it ("-7.9%", "-1,250.00") is read as a
// number, not run; an apostrophe would turn every negative figure into text.
const FORMATTED_NUMBER = /^-?[0-9][0-9,]*(\.[0-9]+)?%?$/;
const NEEDS_QUOTES = /[",\n\r]/;

export function csvCell(text: string): string {
  const guarded = FORMULA_START.test(text) && !FORMATTED_NUMBER.test(text) ? `'${text}` : text;
  return NEEDS_QUOTES.test(guarded) ? `"${guarded.replace(/"/g, '""')}"` : guarded;
}

function csvLine(cells: readonly string[]): string {
  return cells.map(csvCell).join(",");
}

/** Headings first; every line, the last included, ends with CRLF. */
export function tableToCsv(
  columns: readonly string[],
  rows: readonly (readonly string[])[],
): string {
  let out = csvLine(columns) + "\r\n";
  for (const row of rows) out += csvLine(row) + "\r\n";
  return out;
}

/** May be empty for a title without ASCII letters or digits. */
export function slugify(title: string): string {
  return title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
}

export function csvFileName(tool: { readonly id: string }, table: ResultTable): string {
  return `${tool.id}-${slugify(table.title)}.csv`;
}

export function csvConfirmation(table: ResultTable): string {
  return `${table.title} saved.`;
}
