import type { LoadedTable } from "../intake/table.js";
import type { ToolResult } from "../metrics/result.js";
import type { Mapping, Tables, ToolSpec } from "./descriptor.js";
import {
  computeRequest,
  type JobReply,
  type JobRequest,
  readRequest,
  resultFromReply,
  runJob,
  tableFromReply,
} from "./jobs.js";
import { paymentsTool } from "./payments.js";

/**
 * Runs file reading and the computation away from the caller. Failures arrive
 * as FileError or RunError when they were raised as such, else as a plain
 * Error carrying the failure's description.
 */
export interface BackgroundRunner {
  readTable(bytes: Uint8Array, name: string, maxBytes: number): Promise<LoadedTable>;
  compute(tables: Tables, mapping: Mapping): Promise<ToolResult>;
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs jobs on the calling thread, for Node (tests and the command line).
 * Requests and replies go through structuredClone, so whatever could not be
 * handed to a worker fails here too, and tables take the same compact road;
 * the outcome arrives on a later turn, as from a worker.
 */
export function createInProcessRunner(
  compute: ToolSpec["compute"] = paymentsTool.compute,
): BackgroundRunner {
  async function perform(request: JobRequest): Promise<JobReply> {
    // Cloning before waiting: a worker would have taken its copy at once.
    const sent = structuredClone(request);
    await nextTurn();
    return structuredClone(runJob(sent, compute));
  }
  return {
    async readTable(bytes, name, maxBytes) {
      return tableFromReply(await perform(readRequest(bytes, name, maxBytes)));
    },
    async compute(tables, mapping) {
      return resultFromReply(await perform(computeRequest(tables, mapping)));
    },
  };
}
