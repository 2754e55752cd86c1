/*
 * Formats the review of a table as indented text lines, shared by the normal result and the
 * failure report; an empty section leaves no heading.
 */
import type { LoadedTable } from "../intake/table.js";
import type { DataCheck } from "../metrics/result.js";
import { wrap } from "./text.js";

/** The suggested columns and the data checks as text lines, for after the findings. */
export function reviewLines(
  suggestions: ReadonlyMap<string, string>,
  checks: readonly DataCheck[],
  table: LoadedTable | undefined,
): string[] {
  const out: string[] = [];
  if (suggestions.size > 0) {
    out.push("", `Suggested columns (${suggestions.size}; --suggested uses them)`);
    // Safe to spread because there is at most one entry per field.
    const width = Math.max(...[...suggestions.keys()].map((f) => f.length));
    for (const [field, key] of suggestions) {
      // People see the file's own header, while --map needs the column key. A blank header or
      // unknown column falls back to the key.
      const k = table ? table.indexOf(key) : -1;
      const header = k >= 0 ? table!.headers[k] || key : key;
      out.push(`  ${field.padEnd(width)}  ${header} (--map ${field}=${key})`);
    }
  }
  if (checks.length > 0) {
    out.push("", `Data checks (${checks.length})`);
    for (const c of checks) {
      out.push(`  ${c.kind}  ${c.count}`);
      out.push(...wrap(c.message, "    "));
    }
  }
  return out;
}
