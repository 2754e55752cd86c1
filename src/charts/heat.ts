import type { ResultTable } from "../metrics/result.js";
import type { HeatRamp } from "./palette.js";

/** Levels 0 (nobody retained) to HEAT_LEVELS - 1 (everybody). */
export const HEAT_LEVELS = 6;

const SHARE = /^(-?\d+(?:\.\d+)?)%$/;
const RETENTION_COLUMN = /^M\d+$/;

/**
 * The shade level of a share cell: 0 for 0 %, then one level per fifth of the
 * cohort, so any retention at all is told apart from none. Empty and
 * unreadable cells get no level and stay unshaded.
 */
export function shareLevel(text: string): number | undefined {
  const m = SHARE.exec(text);
  if (!m) return undefined;
  const ratio = Number(m[1]) / 100;
  if (!(ratio > 0)) return 0;
  return Math.min(HEAT_LEVELS - 1, Math.ceil(ratio * (HEAT_LEVELS - 1) - 1e-9));
}

/** Which columns of a table hold cohort shares (M1, M2, …); none for any other table. */
export function heatColumns(table: ResultTable): readonly number[] {
  if (table.title !== "Cohort retention") return [];
  const out: number[] = [];
  table.columns.forEach((c, i) => {
    if (RETENTION_COLUMN.test(c)) out.push(i);
  });
  return out;
}

/**
 * Style rules that shade a report's table without touching its markup: each
 * shaded row sets one custom property per shaded cell, and one rule per
 * column, scoped to that table, paints the cell from it. Rows are matched by
 * position (the heading row is the first), so the table's bytes stay as they
 * are. The result tables are the body's own tables; the ordinal counts those
 * alone, since a section's tables (the data checks have two) are also the
 * second of their type. Row rules name no table: the properties they set are
 * read only by the scoped column rules, so other tables' rows are unaffected.
 */
export function reportHeatCss(
  table: ResultTable,
  tableOrdinal: number,
  rowLimit: number,
  ramp: HeatRamp,
): string {
  const columns = heatColumns(table);
  if (columns.length === 0) return "";
  const scope = `body>table:nth-of-type(${tableOrdinal})`;
  const out: string[] = [];
  for (const c of columns) {
    out.push(
      `${scope} td:nth-child(${c + 1}){background:var(--h${c});-webkit-print-color-adjust:exact;print-color-adjust:exact}`,
    );
  }
  const shown = Math.min(table.rows.length, rowLimit);
  for (let r = 0; r < shown; r++) {
    const row = table.rows[r];
    let decls = "";
    for (const c of columns) {
      const level = shareLevel(row[c] ?? "");
      if (level !== undefined) decls += `${decls ? ";" : ""}--h${c}:${ramp.steps[level]}`;
    }
    if (decls) out.push(`tr:nth-child(${r + 2}){${decls}}`);
  }
  return out.join("");
}
