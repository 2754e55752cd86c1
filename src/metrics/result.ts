// The generic result of a compute function: texts only, already formatted, so
// the panels, the CSV export and the report only lay them out.

export type Tone = "neutral" | "good" | "warn" | "bad";
export const TONES: readonly Tone[] = ["neutral", "good", "warn", "bad"];

export type Severity = "high" | "medium" | "low" | "info";
export const SEVERITIES: readonly Severity[] = ["high", "medium", "low", "info"];

export interface Metric {
  readonly label: string;
  readonly value: string;
  readonly tone: Tone;
  /** One English sentence on how the figure is computed; the screens translate it. */
  readonly definition?: string;
  /** For a figure made of one month's customers, that month: what explaining the figure lists. */
  readonly month?: string;
}

/** Values for the {name} placeholders of a template. */
export type TextArgs = Readonly<Record<string, string>>;

export interface Finding {
  readonly severity: Severity;
  /** The English title, as exports and the command line print it. */
  readonly title: string;
  readonly detail: string;
  /** Absent when the finding has no amount. */
  readonly amount?: string;
  /**
   * The title as a translation key with {name} placeholders and their values, for titles that
   * carry data (a customer's name). Filling the template with the values gives `title`.
   */
  readonly titleTemplate?: string;
  readonly titleArgs?: TextArgs;
  readonly detailTemplate?: string;
  readonly detailArgs?: TextArgs;
}

export interface ResultTable {
  readonly title: string;
  readonly columns: readonly string[];
  readonly rows: readonly (readonly string[])[];
  /** What a cell of the first column opens an explanation of, when it names a month or a customer. */
  readonly opens?: "month" | "customer";
}

/** One thing about the data that the figures pass over in silence, with how often it occurs. */
export interface DataCheck {
  readonly kind: string;
  readonly count: number;
  /** Complete English, ending with a full stop, as exports and the command line print it. */
  readonly message: string;
  /**
   * The message as a translation key with {name} placeholders and their values, which are
   * counts as the figures write them and texts from the file. Filling the template with the
   * values gives `message`.
   */
  readonly messageTemplate?: string;
  readonly messageArgs?: TextArgs;
  /**
   * The command-line options of the method choice (or mapping) that mends
   * what the check found, such as "--method intervals=recognised"; the app
   * offers the same change as a one-click action.
   */
  readonly remedy?: string;
}

/**
 * Retention month by month as ratios, oldest month first, for the chart; NaN
 * where the table leaves the month blank. No export writes it.
 */
export interface RetentionMonthly {
  readonly months: readonly string[];
  readonly nrr: readonly number[];
  readonly grr: readonly number[];
  readonly customerChurn: readonly number[];
}

/** Figures beside the result's own: cards and one table, laid out apart from them. */
export interface ExtendedResult {
  readonly metrics: readonly Metric[];
  readonly table: ResultTable;
  readonly monthly: RetentionMonthly;
}

/**
 * The movement by month as numbers, oldest month first, for what draws the
 * figures rather than lays them out: the chart. No export writes it; the
 * tables hold the same figures formatted.
 */
export interface MonthlyFigures {
  /** Month keys, YYYY-MM. */
  readonly months: readonly string[];
  readonly mrr: readonly number[];
  readonly new: readonly number[];
  readonly expansion: readonly number[];
  readonly contraction: readonly number[];
  readonly churned: readonly number[];
}

export interface ToolResult {
  readonly metrics: readonly Metric[];
  readonly note: string;
  readonly findings: readonly Finding[];
  readonly tables: readonly ResultTable[];
  /** The data checks of the rows the result was computed from; absent for tools without them. */
  readonly checks?: readonly DataCheck[];
  /** The "MRR by month" figures as numbers; absent for tools without them. */
  readonly monthly?: MonthlyFigures;
  /** The retention figures; absent for tools without them. */
  readonly extended?: ExtendedResult;
  /** Under a method other than the standard one: the standard method's result of the same rows. */
  readonly specified?: ToolResult;
}

const offered = new WeakMap<ToolResult, readonly ResultTable[]>();

/**
 * Every table a result offers to pick and export: its own, then the extended
 * one. The same array for the same result, so a screen can tell it unchanged.
 */
export function offeredTables(result: ToolResult): readonly ResultTable[] {
  if (!result.extended) return result.tables;
  let tables = offered.get(result);
  if (!tables) {
    tables = [...result.tables, result.extended.table];
    offered.set(result, tables);
  }
  return tables;
}

/** A problem the user must fix; the message is complete English and ends with a full stop. */
export class RunError extends Error {
  /** What the data checks found, so a failed run can say what it skipped. */
  readonly checks: readonly DataCheck[];

  constructor(message: string, checks: readonly DataCheck[] = []) {
    super(message);
    this.name = "RunError";
    this.checks = checks;
  }
}
