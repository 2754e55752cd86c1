import { CSV_MEDIA_TYPE, slugify, tableToCsv } from "./csv.js";
import type { OutputFile } from "./index.js";

/** What a set of file rows is the explanation of: a month, or one customer. */
export type RowsSubject =
  | { readonly kind: "month"; readonly month: string }
  | { readonly kind: "customer"; readonly customer: string };

export function rowsFileName(tool: { readonly id: string }, subject: RowsSubject): string {
  const name = subject.kind === "month" ? subject.month : slugify(subject.customer) || "customer";
  return `${tool.id}-rows-${name}.csv`;
}

/**
 * The file rows behind an explanation, each as its row number and then its
 * cells as read, under the file's own headers: a user finds every line in
 * the export itself.
 */
export function rowsOutput(
  tool: { readonly id: string },
  subject: RowsSubject,
  headers: readonly string[],
  rows: readonly { readonly number: number; readonly cells: readonly string[] }[],
): OutputFile {
  return {
    fileName: rowsFileName(tool, subject),
    text: tableToCsv(
      ["row", ...headers],
      rows.map((r) => [String(r.number), ...r.cells]),
    ),
    mediaType: CSV_MEDIA_TYPE,
    confirmation: "Rows saved.",
  };
}
