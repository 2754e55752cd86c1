import { languages, tr, translator } from "../../core/i18n.js";
import type { Finding, ResultTable, Severity, TextArgs } from "../../metrics/result.js";
import { SEVERITIES } from "../../metrics/result.js";

/** Two columns up to 700 px; wider grids take four when the cards fill whole rows of four. */
export function metricColumns(width: number, count: number): number {
  if (width <= 700) return 2;
  return count % 4 === 0 ? 4 : 3;
}

/** Beyond these the DOM would grow with the result; the exports carry everything. */
export const FINDING_CARD_LIMIT = 300;
/** Findings shown before "Show all", so a long list does not push the tables out of sight. */
export const FINDING_PREVIEW = 10;
export const TABLE_ROW_LIMIT = 200;

/** "High 2": the severity's name with a capital and its count among all findings. */
export function severityChips(
  findings: readonly Finding[],
): { severity: Severity; label: string }[] {
  const counts = new Map<Severity, number>();
  for (const f of findings) counts.set(f.severity, (counts.get(f.severity) ?? 0) + 1);
  return SEVERITIES.filter((s) => counts.has(s)).map((severity) => ({
    severity,
    label: `${severity[0].toUpperCase()}${severity.slice(1)} ${counts.get(severity)}`,
  }));
}

export function selectedTableIndex(tables: readonly ResultTable[], selected: number): number {
  return Math.min(Math.max(selected, 0), tables.length - 1);
}

/**
 * A template translated and filled with values that are shown as written (a customer's name, a
 * column header, a currency code). In a right-to-left page each value is isolated, so a Latin
 * name, or one with brackets, keeps its place and its shape in the sentence.
 */
export function trWithValues(template: string, args?: TextArgs): string {
  return tr(template, isolated(args ?? {}));
}

/** Values for tr's placeholders, each isolated from the sentence in a right-to-left page. */
export function isolated(args: TextArgs): Record<string, string> {
  const rtl = languages.find((l) => l.code === translator.currentLanguage)?.rightToLeft ?? false;
  const values: Record<string, string> = {};
  for (const [name, value] of Object.entries(args)) {
    values[name] = rtl ? `\u2068${value}\u2069` : value;
  }
  return values;
}

/**
 * A finding's title or detail, or a data check's message, in the interface language: its
 * template translated and filled, or, for one without a template, its English text through
 * the translator as it stands.
 */
export function findingText(english: string, template?: string, args?: TextArgs): string {
  return template === undefined ? tr(english) : trWithValues(template, args);
}

/**
 * A finding's values with the name beside the value of the named field, "Acme GmbH
 * (cus_snn9GXIYYAIe9t)", on screen only: the finding itself keeps the value alone.
 */
export function withNames(
  args: TextArgs | undefined,
  field: string | undefined,
  names: ReadonlyMap<string, string>,
): TextArgs | undefined {
  const value = args && field !== undefined ? args[field] : undefined;
  const name = value === undefined ? undefined : names.get(value);
  return name === undefined || field === undefined
    ? args
    : { ...args, [field]: `${name} (${value})` };
}
