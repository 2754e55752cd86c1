/*
 * Exercises the bridge from the page's side, with workers that run on the test's own thread or are
 * stood in for by a few lines. The wrapped workers note each start, request and end in one shared
 * log, and the tests read that log to prove which worker served which job and in what order.
 * Others drive the failure paths: aborts, silence, error events and a factory that throws. Worker
 * numbers in the log follow the order of starts, so one bridge's jobs can be told apart by the
 * worker that took them.
 */
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { FileError } from "../intake/errors.js";
import { inProcessWorker } from "./background.js";
import { createBridge, WORKER_SILENT, type WorkerFactory } from "./bridge.js";
import { paymentsTool } from "./payments.js";
import { READ_FAILED } from "./pipeline.js";
import type { Reply, Request } from "./protocol.js";
import { ToolState } from "./state.js";

const csv = (text: string) => new TextEncoder().encode(text);
/**
 * Two payments, 100 in January and 50 in February; runs on this text are expected to give a first
 * metric of 50.00.
 */
const SAMPLE = "customer,date,amount\nacme,2026-01-05,100\nbolt,2026-02-05,50\n";

/** In-process workers, each start, request and end written down. */
function watchedWorkers(answer = true) {
  const log: string[] = [];
  const requests: Request[] = [];
  let started = 0;
  const real = inProcessWorker(paymentsTool);
  const factory: WorkerFactory = (events) => {
    // Fixed for each worker at its start, so its later entries keep its own number even after
    // others have started.
    const n = ++started;
    log.push(`start ${n}`);
    const inner = answer ? real(events) : { post() {}, terminate() {} };
    return {
      post(request, transfer) {
        requests.push(request);
        // Logged when the bridge posts, before the in-process worker's later turn, so the log
        // shows sending order, not answering order.
        log.push(`${request.type} ${n}`);
        inner.post(request, transfer);
      },
      terminate() {
        log.push(`end ${n}`);
        inner.terminate();
      },
    };
  };
  return { factory, log, requests };
}

const mapping = new Map([
  ["customer", "customer"],
  ["date", "date"],
  ["amount", "amount"],
  ["interval", ""],
]);

describe("the worker bridge", () => {
  it("keeps a file's worker for its runs, sending only the mapping", async () => {
    const { factory, log, requests } = watchedWorkers();
    const bridge = createBridge(factory);
    const table = await bridge.readTable(csv(SAMPLE), "a.csv", 1000);
    const tables = new Map([["pay", table]]);
    const first = await bridge.compute(tables, mapping);
    const second = await bridge.compute(tables, mapping);
    expect(second).toEqual(first);
    expect(first.metrics[0].value).toBe("50.00");
    expect(log).toEqual(["start 1", "read 1", "compute 1", "compute 1"]);
    // Index 0 is the read. The null stands for a table the worker already holds, so its cells are
    // not sent again.
    expect(requests[1]).toMatchObject({ type: "compute", tables: [["pay", null]] });
    bridge.release!(table);
    expect(log.at(-1)).toBe("end 1");
  });

  it("sends a run asked for while the worker makes its run ahead before a review asked for earlier", async () => {
    const { factory, log, requests } = watchedWorkers();
    const bridge = createBridge(factory);
    const table = await bridge.readTable(csv(SAMPLE), "a.csv", 1000);
    const tables = new Map([["pay", table]]);
    // Deliberately not awaited: the review must be held in the channel before the run is asked
    // for, so that the release has to choose between them.
    const reviewing = bridge.review(tables, mapping);
    const result = await bridge.compute(tables, mapping);
    await reviewing;
    expect(result.metrics[0].value).toBe("50.00");
    expect(log).toEqual(["start 1", "read 1", "compute 1", "review 1"]);
    expect(requests.slice(1).map((r) => r.type)).toEqual(["compute", "review"]);
  });

  it("ends the worker of an aborted read or run; the next run sends the table to a new one", async () => {
    const { factory, log } = watchedWorkers();
    const bridge = createBridge(factory);

    const stop = new AbortController();
    const reading = bridge.readTable(csv(SAMPLE), "a.csv", 1000, { signal: stop.signal });
    // The channel posts from a promise step, so an abort in the same turn comes first; the worker
    // has started but gets no request.
    stop.abort(new Error("superseded"));
    await expect(reading).rejects.toThrow("superseded");
    // Aborted before it was even posted.
    expect(log).toEqual(["start 1", "end 1"]);

    const table = await bridge.readTable(csv(SAMPLE), "b.csv", 1000);
    const tables = new Map([["pay", table]]);
    const run = new AbortController();
    const running = bridge.compute(tables, mapping, { signal: run.signal });
    // Out once the worker's run made ahead is done.
    while (!log.includes("compute 2")) await new Promise((r) => setTimeout(r, 0));
    run.abort(new Error("superseded"));
    await expect(running).rejects.toThrow("superseded");
    // The page still has its own copy of the table. Its holder has ended, so a third worker is
    // started and sent the table's parts, which is why no "read 3" is logged.
    const result = await bridge.compute(tables, mapping);
    expect(result.metrics[0].value).toBe("50.00");
    expect(log.slice(2)).toEqual([
      "start 2",
      "read 2",
      "compute 2",
      "end 2",
      "start 3",
      "compute 3",
    ]);
  });

  it("passes on the reader's progress in bytes and rows", async () => {
    const { factory } = watchedWorkers();
    const lines = ["customer,date,amount"];
    for (let i = 0; i < 20_000; i++) lines.push(`c${i},2026-01-05,1`);
    const bytes = csv(lines.join("\n"));
    const seen: { bytesRead: number; totalBytes: number; rowsRead: number }[] = [];
    const table = await createBridge(factory).readTable(bytes, "a.csv", bytes.length, {
      onProgress: (p) => seen.push(p),
    });
    expect(table.rowCount).toBe(20_000);
    // One report per 8192 rows: the third would fall at 24,576, past the 20,000 in the file, so
    // the last 3616 rows bring none.
    expect(seen.map((p) => p.rowsRead)).toEqual([8192, 16384]);
    expect(seen.every((p) => p.totalBytes === bytes.length)).toBe(true);
    expect(seen[0].bytesRead).toBeGreaterThan(0);
    expect(seen[1].bytesRead).toBeGreaterThan(seen[0].bytesRead);
  });

  it("gives up a worker that falls silent, with the generic failure in the state", async () => {
    const { factory, log } = watchedWorkers(false);
    const state = new ToolState(paymentsTool, createBridge(factory, { watchdogMs: 20 }));
    await state.setFile("pay", csv(SAMPLE), "a.csv");
    expect(state.error).toBe(READ_FAILED + WORKER_SILENT);
    expect(state.busy).toBe(false);
    // The end shows once although both the watchdog and the failed read end the channel; ending it
    // again does nothing.
    expect(log).toEqual(["start 1", "read 1", "end 1"]);
  });

  it("keeps a read that reports progress alive past the watchdog", async () => {
    // The clock is the test's: each report comes 15 ms after the last, twice
    // across the 30 ms watchdog, however busy the machine is.
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const replies: ((r: Reply) => void)[] = [];
    const bridge = createBridge(
      (events) => {
        replies.push(events.message);
        return { post() {}, terminate() {} };
      },
      { watchdogMs: 30 },
    );
    const seen: number[] = [];
    const reading = bridge.readTable(csv("x"), "a.csv", 10, {
      onProgress: (p) => seen.push(p.rowsRead),
    });
    // Four steps of 15 ms make 60 ms, while each report restarts the 30 ms timer. The async
    // advance also lets pending promise steps run, so the read is posted before the first report;
    // a reply with no job out would be dropped.
    for (let i = 1; i <= 4; i++) {
      await vi.advanceTimersByTimeAsync(15);
      replies[0]({ type: "progress", bytesRead: i, totalBytes: 4, rowsRead: i * 10 });
    }
    replies[0]({ type: "failed", error: { kind: "FileError", message: "The file is empty." } });
    await expect(reading).rejects.toBeInstanceOf(FileError);
    expect(seen).toEqual([10, 20, 30, 40]);
  });

  it.each<[string, WorkerFactory, string]>([
    [
      "an error event",
      (events) => ({
        // The error comes on a later turn, once the job is out, so it rejects that job.
        post: () => setTimeout(() => events.error("Script failed to load"), 0),
        terminate() {},
      }),
      "Script failed to load",
    ],
    [
      "a worker that cannot start",
      () => {
        // The channel catches this and keeps it, so the job rejects with the factory's own message
        // instead of the silent-worker one.
        throw new Error("Workers are disabled");
      },
      "Workers are disabled",
    ],
  ])("fails a job on %s", async (_, factory, message) => {
    const bridge = createBridge(factory);
    await expect(bridge.readTable(csv("x"), "a.csv", 10)).rejects.toThrow(message);
    // With no tables there is no holder to look up, so this run gets a new worker and meets the
    // failure by itself.
    await expect(bridge.compute(new Map(), mapping)).rejects.toThrow(message);
  });
});
