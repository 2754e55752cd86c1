// The worker's side of the protocol: one file per worker, read once and kept
// for every run on it.

import type { LoadedTable } from "../intake/table.js";
import { profileOf } from "../metrics/review.js";
import type { ToolSpec } from "./descriptor.js";
import { computeResult, readInput } from "./pipeline.js";
import type { Reply, Request } from "./protocol.js";
import { encodeError, fromWire, toWire, wireBuffers } from "./wire.js";

export type Post = (reply: Reply, transfer: ArrayBuffer[]) => void;

/**
 * Answers each request with exactly one final reply (the page keeps the job
 * open until it comes), a failure included; a read also posts its progress.
 */
export function createHost(spec: ToolSpec, post: Post): (request: Request) => void {
  let held: LoadedTable | undefined;

  const answer = (reply: Reply, transfer: ArrayBuffer[] = []) => {
    try {
      post(reply, transfer);
    } catch (e) {
      // A value that cannot be copied back is a failure of the job, told as such.
      post({ type: "failed", error: encodeError(e) }, []);
    }
  };

  const read = (request: Extract<Request, { type: "read" }>) => {
    const totalBytes = request.bytes.length;
    const table = readInput(request, (bytesRead, rowsRead) =>
      post({ type: "progress", bytesRead, totalBytes, rowsRead }, []),
    );
    held = table;
    const wire = toWire(table);
    // The table stays here for the runs, so the page gets a copy. Made here
    // and moved, it costs the page nothing: a copy in the message would be
    // made again while the page's thread takes the message in.
    const copy = {
      ...wire,
      cells: wire.cells.map((c) => ({
        data: typeof c.data === "string" ? c.data : c.data.slice(),
        lengths: c.lengths.slice(),
      })),
    };
    // The review reads sampled cells of every column; here they are at hand,
    // while the page would have to decode each column of a large file for it.
    answer({ type: "table", table: copy, profile: profileOf(table) }, wireBuffers(copy));
  };

  const compute = (request: Extract<Request, { type: "compute" }>) => {
    const tables = new Map<string, LoadedTable>();
    for (const [id, wire] of request.tables) {
      if (wire === null) {
        if (!held) throw new Error("The background worker holds no table.");
        tables.set(id, held);
      } else {
        tables.set(id, fromWire(wire));
      }
    }
    // A worker sent one table keeps it for the runs that follow.
    if (tables.size === 1) held = [...tables.values()][0];
    answer({ type: "result", result: computeResult(spec, tables, new Map(request.mapping)) });
  };

  return (request) => {
    try {
      if (request.type === "read") read(request);
      else compute(request);
    } catch (e) {
      answer({ type: "failed", error: encodeError(e) });
    }
  };
}
