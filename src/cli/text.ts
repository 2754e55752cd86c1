import type { Metric, ResultTable, ToolResult } from "../metrics/result.js";

const WIDTH = 80;

// Widths count code points, so an en dash or an accented name is one column.
function width(s: string): number {
  let n = 0;
  for (const _ of s) n++;
  return n;
}
function padEnd(s: string, w: number): string {
  return s + " ".repeat(Math.max(0, w - width(s)));
}
function padStart(s: string, w: number): string {
  return " ".repeat(Math.max(0, w - width(s))) + s;
}

// Findings and table rows run into the hundreds of thousands; spreading them
// into Math.max or push overflows the call stack, so widths and lines are
// gathered in plain loops.
function widest<T>(items: readonly T[], measure: (item: T) => number, least = 0): number {
  let w = least;
  for (const item of items) w = Math.max(w, measure(item));
  return w;
}
function append(out: string[], lines: readonly string[]): void {
  for (const line of lines) out.push(line);
}

/** Breaks at spaces only; a word longer than the line stands on its own. */
export function wrap(text: string, indent = ""): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && width(indent + line + " " + word) > WIDTH) {
      lines.push(indent + line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line || lines.length === 0) lines.push(indent + line);
  return lines;
}

// Money, counts and percentages as the engine writes them; "-" is a figure that cannot be given.
const FIGURE = /^(-|[-+]?\d[\d,]*(\.\d+)?%?)$/;

function isNumericColumn(table: ResultTable, k: number): boolean {
  let any = false;
  for (const row of table.rows) {
    const cell = row[k] ?? "";
    if (cell === "") continue;
    if (!FIGURE.test(cell)) return false;
    any = true;
  }
  return any;
}

export function tableLines(table: ResultTable): string[] {
  const cols = table.columns;
  const numeric = cols.map((_, k) => isNumericColumn(table, k));
  const widths = cols.map((c, k) => widest(table.rows, (r) => width(r[k] ?? ""), width(c)));
  const line = (cells: readonly string[]) =>
    `  ${cols
      .map((_, k) => (numeric[k] ? padStart : padEnd)(cells[k] ?? "", widths[k]))
      .join("  ")}`.trimEnd();
  const out = [`${table.title} (${table.rows.length})`, line(cols)];
  out.push(line(widths.map((w) => "-".repeat(w))));
  for (const row of table.rows) out.push(line(row));
  if (table.rows.length === 0) out.push("  (no rows)");
  return out;
}

/** Cards as label and value, each column as wide as its widest text. */
export function metricLines(metrics: readonly Metric[]): string[] {
  const labelWidth = widest(metrics, (m) => width(m.label));
  const valueWidth = widest(metrics, (m) => width(m.value));
  return metrics.map((m) => `${padEnd(m.label, labelWidth)}  ${padStart(m.value, valueWidth)}`);
}

/** `afterFindings`: further lines (suggestions, data checks) between the findings and the tables. */
export function resultText(result: ToolResult, afterFindings: readonly string[] = []): string {
  const out = metricLines(result.metrics);
  if (result.note) {
    out.push("");
    append(out, wrap(result.note));
  }

  if (result.findings.length > 0) {
    out.push("", `Findings (${result.findings.length})`);
    const sevWidth = widest(result.findings, (f) => f.severity.length);
    const indent = " ".repeat(2 + sevWidth + 2);
    for (const f of result.findings) {
      const amount = f.amount ? `  ${f.amount}` : "";
      out.push(`  ${padEnd(f.severity, sevWidth)}  ${f.title}${amount}`);
      append(out, wrap(f.detail, indent));
    }
  }
  out.push(...afterFindings);
  for (const t of result.tables) {
    out.push("");
    append(out, tableLines(t));
  }
  return `${out.join("\n")}\n`;
}
