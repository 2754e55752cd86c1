import type { BackgroundRunner } from "../../core/background.js";
import {
  computeRequest,
  type JobReply,
  type JobRequest,
  readRequest,
  resultFromReply,
  tableFromReply,
  transferableBytes,
} from "../../core/jobs.js";
import type { WireTable } from "../../core/wire.js";
import type { ColumnCells } from "../../intake/table.js";

/**
 * One fresh module worker per job, ended as soon as it has answered, so no
 * memory of one file outlives its job.
 */
function perform(request: JobRequest, transfer: Transferable[]): Promise<JobReply> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL("../worker/worker.ts", import.meta.url), { type: "module" });
    } catch (e) {
      reject(e);
      return;
    }
    const finish = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<JobReply>) => {
      finish();
      resolve(event.data);
    };
    worker.onmessageerror = () => {
      finish();
      reject(new Error("The background worker's answer could not be received."));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      finish();
      reject(new Error(event.message || "The background worker could not be started."));
    };
    try {
      worker.postMessage(request, transfer);
    } catch (e) {
      finish();
      reject(e);
    }
  });
}

const SLICE = 4 * 1_048_576;

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function copyInSlices<T extends Uint8Array | Uint32Array>(view: T): Promise<T> {
  const copy = new (view.constructor as new (length: number) => T)(view.length);
  const step = Math.max(1, Math.floor(SLICE / view.BYTES_PER_ELEMENT));
  for (let at = 0; at < view.length; at += step) {
    copy.set(view.subarray(at, at + step), at);
    if (at + step < view.length) await nextTask();
  }
  return copy;
}

/**
 * Posting a 20 MB table to a worker copies it on the page's thread in one go
 * (tens of milliseconds). Copying it beforehand a few megabytes per task and
 * handing the copy over keeps every task short; the page keeps its own bytes.
 */
async function handOverCopy(
  request: JobRequest,
): Promise<{ request: JobRequest; transfer: ArrayBuffer[] }> {
  if (request.kind !== "compute") return { request, transfer: [] };
  const transfer: ArrayBuffer[] = [];
  const tables: (readonly [string, WireTable])[] = [];
  for (const [id, wire] of request.tables) {
    const cells: ColumnCells[] = [];
    for (const c of wire.cells) {
      const lengths = await copyInSlices(c.lengths);
      transfer.push(lengths.buffer as ArrayBuffer);
      let data = c.data;
      if (typeof data !== "string") {
        data = await copyInSlices(data);
        transfer.push(data.buffer as ArrayBuffer);
      }
      cells.push({ data, lengths });
    }
    tables.push([id, { ...wire, cells }]);
  }
  return { request: { ...request, tables }, transfer };
}

export function createWorkerRunner(): BackgroundRunner {
  return {
    async readTable(bytes, name, maxBytes) {
      // The page has no further use for the bytes, so they move rather than copy.
      const handed = transferableBytes(bytes);
      return tableFromReply(
        await perform(readRequest(handed.bytes, name, maxBytes), handed.transfer),
      );
    },
    async compute(tables, mapping) {
      // The page keeps its tables, so what the worker gets is a copy.
      const { request, transfer } = await handOverCopy(computeRequest(tables, mapping));
      return resultFromReply(await perform(request, transfer));
    },
  };
}
