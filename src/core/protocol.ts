// The messages between the page and a background worker. A worker serves one
// file: it reads it, keeps the table, and computes on it (or reviews the
// mapping) whenever it is sent a mapping, so a job costs neither a hand-over
// of the table nor a second reading of its columns.

import type { TableParts } from "../intake/table.js";
import type {
  ExplainQuestion,
  Explanation,
  FieldReview,
  Method,
  ToolResult,
} from "./descriptor.js";
import type { WireError } from "./wire.js";

/** The tables of a job: per input id its table, or null for the table this worker holds. */
export type JobTables = readonly (readonly [string, TableParts | null])[];

export type Request =
  | {
      readonly type: "read";
      readonly bytes: Uint8Array;
      readonly name: string;
      readonly maxBytes: number;
    }
  | {
      /** A run, or the review of a mapping. */
      readonly type: "compute" | "review";
      readonly tables: JobTables;
      readonly mapping: readonly (readonly [string, string])[];
      /** The method choices; the standard method when absent. */
      readonly method?: Method;
    }
  | {
      /** The customers and rows behind a figure of the run on this mapping. */
      readonly type: "explain";
      readonly tables: JobTables;
      readonly mapping: readonly (readonly [string, string])[];
      readonly question: ExplainQuestion;
      /** The method of the run explained; the standard method when absent. */
      readonly method?: Method;
    };

export type Reply =
  | {
      readonly type: "progress";
      readonly bytesRead: number;
      readonly totalBytes: number;
      readonly rowsRead: number;
    }
  | {
      readonly type: "table";
      readonly table: TableParts;
      /**
       * The worker goes on to make the run the user is most likely to ask for
       * and says "ahead" when it is done; jobs sent meanwhile wait for it.
       */
      readonly ahead?: boolean;
    }
  /** The run made ahead after a read is done (or was dropped): the worker takes jobs again. */
  | { readonly type: "ahead" }
  | { readonly type: "result"; readonly result: ToolResult }
  /**
   * A run's figures without its data checks, which follow as "checks" and
   * end the job: the page shows the figures meanwhile.
   */
  | { readonly type: "figures"; readonly result: ToolResult }
  | { readonly type: "checks"; readonly checks: NonNullable<ToolResult["checks"]> }
  | { readonly type: "review"; readonly review: readonly (readonly [string, FieldReview])[] }
  | { readonly type: "explanation"; readonly explanation: Explanation }
  | { readonly type: "failed"; readonly error: WireError };

/** How far a read has come, as the worker last told it. */
export interface ReadProgress {
  readonly bytesRead: number;
  readonly totalBytes: number;
  readonly rowsRead: number;
}

/**
 * A reply that ends the job it answers; progress, the notice of the run made
 * ahead and a run's figures before its checks do not.
 */
export function isFinal(reply: Reply): boolean {
  return reply.type !== "progress" && reply.type !== "ahead" && reply.type !== "figures";
}
