// The messages between the page and a background worker. A worker serves one
// file: it reads it, keeps the table, and computes on it whenever it is sent
// a mapping, so a run costs neither a hand-over of the table nor a second
// reading of its columns.

import type { TableParts } from "../intake/table.js";
import type { Method } from "../metrics/method.js";
import type { TableProfile } from "../metrics/profile.js";
import type { ToolResult } from "../metrics/result.js";
import type { WireError } from "./wire.js";

export type Request =
  | {
      readonly type: "read";
      readonly bytes: Uint8Array;
      readonly name: string;
      readonly maxBytes: number;
    }
  | {
      readonly type: "compute";
      /** Per input id its table, or null for the table this worker holds. */
      readonly tables: readonly (readonly [string, TableParts | null])[];
      readonly mapping: readonly (readonly [string, string])[];
      /** The method choices; the standard method when absent. */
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
      /** The mapping review's reading of the sampled values, made where the cells are at hand. */
      readonly profile?: TableProfile;
    }
  | { readonly type: "result"; readonly result: ToolResult }
  /**
   * The review's reading of the table last read, sent after it once the run
   * made ahead is done: the figures come first, the mapping hints a moment
   * later. It ends no job.
   */
  | { readonly type: "profile"; readonly profile: TableProfile }
  | { readonly type: "failed"; readonly error: WireError };

/** How far a read has come, as the worker last told it. */
export interface ReadProgress {
  readonly bytesRead: number;
  readonly totalBytes: number;
  readonly rowsRead: number;
}

/** A reply that ends the job it answers; progress does not. */
export function isFinal(reply: Reply): boolean {
  return reply.type !== "progress" && reply.type !== "profile";
}
