// The worker's side of the protocol: one file per worker, read once and kept
// for every run on it.

import { autoMap } from "../intake/automap.js";
import { readTableFile } from "../intake/read.js";
import { LoadedTable } from "../intake/table.js";
import type { Mapping, Method, Review, RunInParts, Tables, ToolSpec } from "./descriptor.js";
import { emptyMapping } from "./pipeline.js";
import type { Reply, Request } from "./protocol.js";
import { encodeError, wireBuffers } from "./wire.js";

export type Post = (reply: Reply, transfer: ArrayBuffer[]) => void;

type Run = RunInParts | Reply;

function mappingKey(mapping: ReadonlyMap<string, string>): string {
  return JSON.stringify([...mapping].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)));
}

/** The local calendar day: the checks' "today", which a run made ahead must share. */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/**
 * Answers each request with exactly one final reply (the page keeps the job
 * open until it comes), a failure included; a read also posts its progress.
 */
export function createHost(spec: ToolSpec, post: Post): (request: Request) => void {
  let held: LoadedTable | undefined;
  /**
   * The run the user is most likely to ask for first, started as soon as the
   * table is read: the proposed mapping, on today's date. A request for
   * exactly that run is answered with it.
   */
  let ahead: { table: LoadedTable; mapping: string; day: string; run: Run } | undefined;
  /** The review of the held table, which reads its values once for every mapping it is asked about. */
  let reviewer:
    | { table: LoadedTable; review: (mapping: Mapping, method?: Method) => Review }
    | undefined;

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
    const table = readTableFile(
      request.bytes,
      request.name,
      request.maxBytes,
      (bytesRead, rowsRead) => post({ type: "progress", bytesRead, totalBytes, rowsRead }, []),
    );
    held = table;
    const wire = table.parts;
    // The table stays here for the runs, so the page gets a copy. Made here
    // and moved, it costs the page nothing: a copy in the message would be
    // made again while the page's thread takes the message in.
    const copy = {
      ...wire,
      rowNumbers: wire.rowNumbers.slice(),
      cells: wire.cells.map((c) => ({
        data: c.data.slice(),
        lengths: c.lengths.slice(),
      })),
    };
    answer({ type: "table", table: copy, ahead: true }, wireBuffers(copy));
    // The page now shows the table and its proposed mapping; the run on that
    // mapping is worked out meanwhile, so a click on the run button finds it
    // done rather than just starting. The page holds its jobs until told
    // "ahead", and then sends a run before a review: the review of a large
    // table takes a while, and the cards are what the user waits for.
    setTimeout(() => {
      try {
        if (held !== table) return;
        const tables = new Map(spec.inputs.map((input) => [input.id, table]));
        const mapping = autoMap(spec.fields, tables, emptyMapping(spec));
        ahead = { table, mapping: mappingKey(mapping), day: today(), run: run(tables, mapping) };
      } finally {
        post({ type: "ahead" }, []);
      }
    }, 0);
  };

  const tablesOf = (request: Extract<Request, { tables: unknown }>) => {
    const tables = new Map<string, LoadedTable>();
    for (const [id, wire] of request.tables) {
      if (wire === null) {
        if (!held) throw new Error("The background worker holds no table.");
        tables.set(id, held);
      } else {
        tables.set(id, new LoadedTable(wire));
      }
    }
    // A worker sent one table keeps it for the jobs that follow.
    if (tables.size === 1) held = [...tables.values()][0];
    return tables;
  };

  const review = (tables: Tables, mapping: Mapping, method: Method): Reply => {
    if (!spec.reviewer) return { type: "review", review: [] };
    const single = tables.size === 1 ? [...tables.values()][0] : undefined;
    if (!single) return { type: "review", review: [...spec.reviewer(tables)(mapping, method)] };
    if (reviewer?.table !== single) reviewer = { table: single, review: spec.reviewer(tables) };
    return { type: "review", review: [...reviewer.review(mapping, method)] };
  };

  const compute = (tables: Tables, mapping: Map<string, string>, method: Method) => {
    const early = ahead;
    ahead = undefined;
    // The run made ahead is the standard method's.
    if (
      early &&
      spec.isDefaultMethod(method) &&
      tables.size === 1 &&
      early.table === held &&
      early.mapping === mappingKey(mapping) &&
      early.day === today()
    ) {
      deliver(early.run);
      return;
    }
    deliver(run(tables, mapping, method));
  };

  /** A run's answer: its figures at once, then the checks they were counted with. */
  const deliver = (made: Run) => {
    if (!("figures" in made)) {
      answer(made);
      return;
    }
    answer({ type: "figures", result: made.figures });
    try {
      answer({ type: "checks", checks: made.checks() });
    } catch (e) {
      answer({ type: "failed", error: encodeError(e) });
    }
  };

  const explain = (request: Extract<Request, { type: "explain" }>): Reply => {
    if (!spec.explain) throw new Error("This tool explains no figures.");
    const tables = tablesOf(request);
    const mapping = new Map(request.mapping);
    const explanation = spec.explain(tables, mapping, request.question, methodOf(request));
    return { type: "explanation", explanation };
  };

  /**
   * A run as far as its figures where the tool makes them apart from its
   * checks (which wait for the run to be asked for), else the whole reply.
   */
  const run = (tables: Tables, mapping: Mapping, method: Method = spec.defaultMethod): Run => {
    try {
      if (spec.computeInParts) return spec.computeInParts(tables, mapping, undefined, method);
      return { type: "result", result: spec.compute(tables, mapping, undefined, method) };
    } catch (e) {
      return { type: "failed", error: encodeError(e) };
    }
  };

  const methodOf = (request: Extract<Request, { type: "compute" | "review" | "explain" }>) =>
    request.method ?? spec.defaultMethod;

  return (request) => {
    try {
      if (request.type === "read") read(request);
      else if (request.type === "review")
        answer(review(tablesOf(request), new Map(request.mapping), methodOf(request)));
      else if (request.type === "explain") answer(explain(request));
      else compute(tablesOf(request), new Map(request.mapping), methodOf(request));
    } catch (e) {
      answer({ type: "failed", error: encodeError(e) });
    }
  };
}
