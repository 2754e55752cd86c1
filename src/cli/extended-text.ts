import type { ExtendedResult } from "../metrics/result.js";
import { metricLines, tableLines } from "./text.js";

/** The retention figures as text mode prints them, after the result's own tables. */
export function extendedText(extended: ExtendedResult | undefined): string {
  if (!extended) return "";
  const out = [
    "",
    "Retention",
    ...metricLines(extended.metrics),
    "",
    ...tableLines(extended.table),
  ];
  return `${out.join("\n")}\n`;
}

/** The `extended` member of `--json`: the cards without their tones, and the table. */
export function extendedJson(extended: ExtendedResult | undefined) {
  if (!extended) return {};
  const { metrics, table } = extended;
  return {
    extended: {
      metrics: metrics.map((m) => ({ label: m.label, value: m.value })),
      table: { title: table.title, columns: table.columns, rows: table.rows },
    },
  };
}
