// The report's account of where its figures come from and what the data
// checks found. It is a section of its own after the findings, so every piece
// the report had before stays as it was.

import { escapeHtml } from "../charts/html.js";
import type { LoadedTable } from "../intake/table.js";
import { checkTitle } from "../metrics/checks.js";
import { formatCount } from "../metrics/format.js";
import { DEFAULT_METHOD, type Method, methodReads } from "../metrics/method.js";
import type { DataCheck } from "../metrics/result.js";

/**
 * What the outputs know of a tool: its name and how its fields read its
 * inputs. The tool's full description (core's ToolSpec) is one; the outputs
 * take only this, so they stay apart from the glue that calls them.
 */
export interface OutputTool {
  readonly id: string;
  readonly title: string;
  readonly inputs: readonly { readonly id: string }[];
  readonly fields: readonly {
    readonly id: string;
    readonly label: string;
    readonly inputId: string;
    /** Read only by a method choice: listed when the choice is in force. */
    readonly methodOnly?: boolean;
  }[];
}

/** The file the figures were computed from, and the column behind each field. */
export interface ReportSource {
  readonly name: string;
  readonly sheet?: string;
  readonly rowCount: number;
  /** Mapped fields only, in the tool's order: the field's label and the column's header. */
  readonly columns: readonly { readonly label: string; readonly header: string }[];
}

const DOT = "\u00b7";

export function checksSectionHtml(source: ReportSource, checks: readonly DataCheck[]): string {
  const out: string[] = ['<section class="checks"><h2>Data checks</h2><p>'];
  out.push(`From ${escapeHtml(source.name)}`);
  if (source.sheet) out.push(` ${DOT} sheet ${escapeHtml(source.sheet)}`);
  const rows = source.rowCount === 1 ? "1 row" : `${formatCount(source.rowCount)} rows`;
  out.push(` ${DOT} ${rows}</p>`);
  if (source.columns.length > 0) {
    out.push("<table><tr><th>Field</th><th>Column</th></tr>");
    for (const c of source.columns) {
      out.push(`<tr><td>${escapeHtml(c.label)}</td><td>${escapeHtml(c.header)}</td></tr>`);
    }
    out.push("</table>");
  }
  if (checks.length === 0) {
    out.push("<p>No check found anything to report.</p>");
  } else {
    out.push("<table><tr><th>Check</th><th>Count</th><th>Detail</th></tr>");
    for (const c of checks) {
      out.push(
        `<tr class="${escapeHtml(c.kind)}"><td>${escapeHtml(checkTitle(c.kind))}</td><td>${c.count}</td><td>${escapeHtml(c.message)}</td></tr>`,
      );
    }
    out.push("</table>");
  }
  out.push("</section>");
  return out.join("");
}

/** The source of a tool with one input: its table and the header of every mapped column. */
export function reportSource(
  tool: Pick<OutputTool, "inputs" | "fields">,
  tables: ReadonlyMap<string, LoadedTable>,
  mapping: ReadonlyMap<string, string>,
  /** A column only a method choice reads is listed when the choice is in force. */
  method: Method = DEFAULT_METHOD,
): ReportSource | undefined {
  const input = tool.inputs[0];
  const table = input ? tables.get(input.id) : undefined;
  if (!table) return undefined;
  const columns: { label: string; header: string }[] = [];
  for (const field of tool.fields) {
    if (field.inputId !== input.id) continue;
    const key = mapping.get(field.id) ?? "";
    if (key === "") continue;
    if (field.methodOnly && !methodReads(field.id, method)) continue;
    const k = table.indexOf(key);
    columns.push({ label: field.label, header: k < 0 ? key : table.headers[k] || key });
  }
  return {
    name: table.name,
    ...(table.sheet ? { sheet: table.sheet } : {}),
    rowCount: table.rowCount,
    columns,
  };
}
