import type { LoadedTable } from "../intake/table.js";
import type { ExplainQuestion, Explanation } from "../metrics/explain.js";
import type { Method } from "../metrics/method.js";
import type { ToolResult } from "../metrics/result.js";
import type { FieldReview } from "../metrics/review.js";

// What the worker transport carries is the tool's: the protocol, the bridge
// and the host speak these names and none of the metrics' own, and never look
// inside one. A method, a question and its explanation cross as the plain
// values they are; what a method means is the tool's to say.
export type { ExplainQuestion, Explanation, FieldReview, Method, ToolResult };

/** Loaded tables by input id (only inputs that have one). */
export type Tables = ReadonlyMap<string, LoadedTable>;
/** Field id to value text; the empty text means nothing is chosen. */
export type Mapping = ReadonlyMap<string, string>;
/** A second opinion on a mapping, by field id: each field's fit and a better column, if any. */
export type Review = ReadonlyMap<string, FieldReview>;

export interface InputSpec {
  readonly id: string;
  readonly label: string;
  readonly hint: string;
  /** Complete text of the built-in sample, comma-separated. */
  readonly sample: string;
}

/** A field the user maps to a column of one input's table. */
export interface FieldSpec {
  readonly id: string;
  readonly label: string;
  readonly hint: string;
  readonly inputId: string;
  /** Header names tried by auto-mapping; the first is the preferred one. */
  readonly aliases: readonly string[];
  readonly optional: boolean;
  /**
   * Read only by a method choice (a status or currency column): listed in
   * the command line's mapping and the report's source only when it counts,
   * so files and runs without the choice show what they always showed.
   */
  readonly methodOnly?: boolean;
}

export interface RunInParts {
  readonly figures: ToolResult;
  /** The checks of the pass the figures came from, made on the first call. */
  readonly checks: () => NonNullable<ToolResult["checks"]>;
}

export interface ToolSpec {
  readonly id: string;
  readonly title: string;
  readonly tagline: string;
  readonly description: string;
  readonly runLabel: string;
  readonly resultsTitle: string;
  /** Material Symbols name of the tool's icon. */
  readonly icon: string;
  readonly inputs: readonly InputSpec[];
  readonly fields: readonly FieldSpec[];
  /**
   * `today` is the moment the data checks take as now; the clock when absent.
   * `method`: the method choices, the standard method when absent.
   */
  readonly compute: (tables: Tables, mapping: Mapping, today?: Date, method?: Method) => ToolResult;
  /**
   * The same run in two parts, for a page that shows the figures while the
   * data checks of the same pass are still being made: `figures` is the
   * result without `checks`, and `withChecks()` the whole result `compute`
   * gives. A failure is raised here as `compute` raises it.
   */
  readonly computeInParts?: (
    tables: Tables,
    mapping: Mapping,
    today?: Date,
    method?: Method,
  ) => RunInParts;
  /** The method a run without a choice takes: the one the figures are defined by. */
  readonly defaultMethod: Method;
  /** Whether a method gives the default method's figures (a run made ahead is one of these). */
  readonly isDefaultMethod: (method: Method) => boolean;
  /**
   * A value-aware second opinion on the mapping. It reads the tables once
   * (where their cells are at hand) and then reviews any mapping of them;
   * the interval column's fit reads its cells by the method's interval rule.
   */
  readonly reviewer?: (tables: Tables) => (mapping: Mapping, method?: Method) => Review;
  /**
   * The customers and file rows behind a month, or one customer's payments,
   * for a mapping the run accepted.
   */
  readonly explain?: (
    tables: Tables,
    mapping: Mapping,
    question: ExplainQuestion,
    method?: Method,
  ) => Explanation;
  /** A column of names shown beside one field's values on screen; the figures never read it. */
  readonly display?: DisplaySpec;
}

export interface DisplaySpec {
  /** The column field whose values get names. */
  readonly fieldId: string;
  readonly label: string;
  readonly hint: string;
  /** The column to propose for a table whose field column has this key; "" for none. */
  readonly propose: (table: LoadedTable, fieldKey: string) => string;
}
