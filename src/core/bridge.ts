// The page's side of the protocol: every job goes through here. Each file
// gets a worker of its own that reads it and then stays, holding the table,
// for the runs and reviews on that file; the state releases it when the
// table goes.
// Jobs can be aborted, which ends their worker, and a worker that falls
// silent (it died without telling) is given up after a watchdog.

import { LoadedTable, type TableParts } from "../intake/table.js";
import type {
  ExplainQuestion,
  Explanation,
  Mapping,
  Method,
  Review,
  Tables,
  ToolResult,
} from "./descriptor.js";
import type { JobTables, ReadProgress, Reply, Request } from "./protocol.js";
import { isFinal } from "./protocol.js";
import { decodeError, transferableBytes } from "./wire.js";

export interface ReadOptions {
  readonly signal?: AbortSignal;
  readonly onProgress?: (progress: ReadProgress) => void;
}

export interface ComputeOptions {
  readonly signal?: AbortSignal;
  /** The method choices; the standard method when absent. */
  readonly method?: Method;
}

export interface RunOptions extends ComputeOptions {
  /**
   * Told a run's figures as soon as they are made, before its data checks;
   * the run then completes with the same object, its checks filled in.
   */
  readonly onFigures?: (figures: ToolResult) => void;
}

/**
 * Runs file reading and the computation away from the caller. Failures arrive
 * as FileError or RunError when they were raised as such, else as a plain
 * Error carrying the failure's description. An aborted job rejects with the
 * signal's reason and its work is stopped.
 */
export interface BackgroundRunner {
  readTable(
    bytes: Uint8Array,
    name: string,
    maxBytes: number,
    options?: ReadOptions,
  ): Promise<LoadedTable>;
  compute(tables: Tables, mapping: Mapping, options?: RunOptions): Promise<ToolResult>;
  /** The tool's review of a mapping, worked out where the tables are held. */
  review(tables: Tables, mapping: Mapping, options?: ComputeOptions): Promise<Review>;
  /** The customers and file rows behind a figure of the run on these tables and mapping. */
  explain?(
    tables: Tables,
    mapping: Mapping,
    question: ExplainQuestion,
    options?: ComputeOptions,
  ): Promise<Explanation>;
  /** The caller is done with a table this runner read: what it kept for it may go. */
  release?(table: LoadedTable): void;
}

/** What a worker tells its owner. */
export interface WorkerEvents {
  message(reply: Reply): void;
  /** The worker failed outside any answer: it could not start, or a message was lost. */
  error(description: string): void;
}

export interface WorkerHandle {
  post(request: Request, transfer: ArrayBuffer[]): void;
  terminate(): void;
}

export type WorkerFactory = (events: WorkerEvents) => WorkerHandle;

export const WORKER_SILENT = "The background worker stopped without an answer.";

/**
 * Longest silence a job may keep before its worker counts as gone. A read
 * reports progress every few thousand rows and every input finishes in a few
 * seconds, so only a dead or hung worker stays quiet this long.
 */
export const DEFAULT_WATCHDOG_MS = 30_000;

export interface BridgeOptions {
  readonly watchdogMs?: number;
  /**
   * Keeps one worker started ahead of need, so a pick finds its worker
   * loaded while the page still reads the file.
   */
  readonly spare?: boolean;
  /** Prepares a page's table for a worker that does not hold it (the page keeps its own). */
  readonly handOver?: (wire: TableParts) => Promise<{ wire: TableParts; transfer: ArrayBuffer[] }>;
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new Error("The job was aborted.");
}

/** One worker and the one job it serves at a time. */
class Channel {
  private handle: WorkerHandle | undefined;
  private job:
    | {
        resolve(reply: Reply): void;
        reject(e: unknown): void;
        /** Told the replies that come before the final one. */
        update?: (reply: Reply) => void;
        alive(): void;
      }
    | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  /**
   * Jobs held while the worker makes its run ahead, each with whether it is
   * a run; undefined while none is being made.
   */
  private held: { run: boolean; start(): void }[] | undefined;
  private aheadTimer: ReturnType<typeof setTimeout> | undefined;
  private startFailure: unknown;
  ended = false;

  constructor(
    factory: WorkerFactory,
    private readonly watchdogMs: number,
  ) {
    try {
      this.handle = factory({
        message: (reply) => this.onMessage(reply),
        error: (description) => this.fail(new Error(description)),
      });
    } catch (e) {
      this.ended = true;
      this.startFailure = e;
    }
  }

  private onMessage(reply: Reply): void {
    if (reply.type === "ahead") {
      this.release();
      return;
    }
    const job = this.job;
    if (!job) return;
    job.alive();
    if (reply.type === "table" && reply.ahead) this.hold();
    if (isFinal(reply)) {
      this.job = undefined;
      job.resolve(reply);
    } else {
      job.update?.(reply);
    }
  }

  /** Holds the jobs sent from now on until the worker's run ahead is done, or it falls silent. */
  private hold(): void {
    this.held ??= [];
    clearTimeout(this.aheadTimer);
    this.aheadTimer = setTimeout(() => this.fail(new Error(WORKER_SILENT)), this.watchdogMs);
  }

  /** Sends the held jobs on, the runs first: their answer is the one the user waits for. */
  private release(): void {
    clearTimeout(this.aheadTimer);
    const held = this.held;
    this.held = undefined;
    if (!held) return;
    for (const job of held) if (job.run) job.start();
    for (const job of held) if (!job.run) job.start();
  }

  /** Ends the worker; a job still out fails with `e`, and so do the jobs held. */
  fail(e: unknown): void {
    this.end();
    const job = this.job;
    this.job = undefined;
    job?.reject(e);
  }

  /** Ends the worker; the jobs held go on to find it ended. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.handle?.terminate();
    this.release();
  }

  /**
   * Sends one request once the jobs before it are done (a run held with
   * others goes first); resolves with its final reply.
   */
  send(
    prepare: () => Promise<{ request: Request; transfer: ArrayBuffer[] }>,
    signal?: AbortSignal,
    update?: (reply: Reply) => void,
    isRun = false,
  ): Promise<Reply> {
    const run = async (): Promise<Reply> => {
      if (signal?.aborted) throw abortReason(signal);
      const { request, transfer } = await prepare();
      if (this.ended) throw this.startFailure ?? new Error(WORKER_SILENT);
      if (signal?.aborted) throw abortReason(signal);
      return new Promise<Reply>((resolve, reject) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const onAbort = () => this.fail(abortReason(signal!));
        const settle = () => {
          clearTimeout(timer);
          signal?.removeEventListener("abort", onAbort);
        };
        const alive = () => {
          clearTimeout(timer);
          timer = setTimeout(() => this.fail(new Error(WORKER_SILENT)), this.watchdogMs);
        };
        this.job = {
          resolve: (reply) => {
            settle();
            resolve(reply);
          },
          reject: (e) => {
            settle();
            reject(e);
          },
          update,
          alive,
        };
        signal?.addEventListener("abort", onAbort, { once: true });
        alive();
        try {
          this.handle!.post(request, transfer);
        } catch (e) {
          this.fail(e);
        }
      });
    };
    const enqueue = () => {
      const done = this.queue.then(run, run);
      this.queue = done.catch(() => undefined);
      return done;
    };
    const held = this.held;
    if (!held) return enqueue();
    return new Promise<Reply>((resolve, reject) => {
      held.push({ run: isRun, start: () => enqueue().then(resolve, reject) });
    });
  }
}

/** The final reply of the kind a job asked for; a failure is raised as the error it carries. */
function replyOf<T extends Reply["type"]>(reply: Reply, type: T): Extract<Reply, { type: T }> {
  if (reply.type === "failed") throw decodeError(reply.error);
  if (reply.type !== type) throw new Error("The background worker answered another job.");
  return reply as Extract<Reply, { type: T }>;
}

const asIs = async (wire: TableParts) => ({ wire, transfer: [] as ArrayBuffer[] });

export function createBridge(
  factory: WorkerFactory,
  options: BridgeOptions = {},
): BackgroundRunner {
  const watchdogMs = options.watchdogMs ?? DEFAULT_WATCHDOG_MS;
  const handOver = options.handOver ?? asIs;
  /** The worker that holds each table it read (or was last sent). */
  const holders = new WeakMap<LoadedTable, Channel>();
  let spare: Channel | undefined;
  const fresh = () => new Channel(factory, watchdogMs);
  const prepareSpare = () => {
    if (options.spare && !spare) spare = fresh();
  };
  const takeSpare = (): Channel => {
    const taken = spare && !spare.ended ? spare : fresh();
    spare = undefined;
    setTimeout(prepareSpare, 0);
    return taken;
  };
  prepareSpare();

  /** A job on read tables, sent to the worker that holds them or, with them, to a new one. */
  const onTables = async (
    type: "compute" | "review" | "explain",
    tables: Tables,
    mapping: Mapping,
    { signal, method }: ComputeOptions,
    question?: ExplainQuestion,
    update?: (reply: Reply) => void,
  ): Promise<Reply> => {
    const entries = [...tables];
    const single = entries.length === 1 ? entries[0][1] : undefined;
    const held = single ? holders.get(single) : undefined;
    const channel = held && !held.ended ? held : fresh();
    const prepare = async () => {
      const transfer: ArrayBuffer[] = [];
      const sent: JobTables[number][] = [];
      for (const [id, table] of entries) {
        if (channel === held) {
          sent.push([id, null]);
        } else {
          const handed = await handOver(table.parts);
          transfer.push(...handed.transfer);
          sent.push([id, handed.wire]);
        }
      }
      const job = { tables: sent, mapping: [...mapping], ...(method ? { method } : {}) };
      const request: Request =
        type === "explain" ? { type, ...job, question: question! } : { type, ...job };
      return { request, transfer };
    };
    // A worker sent the one table of a job keeps it for the next one.
    if (single && channel !== held) holders.set(single, channel);
    try {
      return await channel.send(prepare, signal, update, type === "compute");
    } finally {
      if (!single) channel.end();
    }
  };

  return {
    async readTable(bytes, name, maxBytes, opts = {}) {
      const channel = takeSpare();
      // The caller has no further use for the bytes, so they move rather than copy.
      const handed = transferableBytes(bytes);
      try {
        const reply = await channel.send(
          async () => ({
            request: { type: "read", bytes: handed.bytes, name, maxBytes },
            transfer: handed.transfer,
          }),
          opts.signal,
          (reply) => {
            if (reply.type === "progress") opts.onProgress?.(reply);
          },
        );
        const table = new LoadedTable(replyOf(reply, "table").table);
        holders.set(table, channel);
        return table;
      } catch (e) {
        channel.end();
        throw e;
      }
    },

    async compute(tables, mapping, opts = {}) {
      let figures: ToolResult | undefined;
      const reply = await onTables("compute", tables, mapping, opts, undefined, (update) => {
        if (update.type !== "figures") return;
        figures = update.result;
        opts.onFigures?.(figures);
      });
      if (reply.type === "checks" && figures) {
        // The object already handed out stays the result, so nothing drawn from it is drawn again.
        (figures as { checks?: ToolResult["checks"] }).checks = reply.checks;
        return figures;
      }
      return replyOf(reply, "result").result;
    },

    review: async (tables, mapping, opts = {}) =>
      new Map(replyOf(await onTables("review", tables, mapping, opts), "review").review),

    explain: async (tables, mapping, question, opts = {}) =>
      replyOf(await onTables("explain", tables, mapping, opts, question), "explanation")
        .explanation,

    release(table) {
      holders.get(table)?.end();
      holders.delete(table);
    },
  };
}
