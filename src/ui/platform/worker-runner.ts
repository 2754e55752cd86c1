import { type BackgroundRunner, createBridge, type WorkerFactory } from "../../core/bridge.js";
import type { Reply } from "../../core/protocol.js";
import type { ColumnCells } from "../../intake/column-cells.js";
import type { TableParts } from "../../intake/table.js";

const startWorker: WorkerFactory = (events) => {
  const worker = new Worker(new URL("../worker/worker.ts", import.meta.url), { type: "module" });
  worker.onmessage = (event: MessageEvent<Reply>) => events.message(event.data);
  worker.onmessageerror = () =>
    events.error("The background worker's answer could not be received.");
  worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    events.error(event.message || "The background worker could not be started.");
  };
  return {
    post: (request, transfer) => worker.postMessage(request, transfer),
    terminate: () => worker.terminate(),
  };
};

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
 * Only when a table's own worker is gone (a run on it was superseded) does
 * the page send its copy to a new one. Posting 20 MB copies it on the page's
 * thread in one go (tens of milliseconds); copying it beforehand a few
 * megabytes per task and handing the copy over keeps every task short.
 */
async function handOver(wire: TableParts): Promise<{ wire: TableParts; transfer: ArrayBuffer[] }> {
  const transfer: ArrayBuffer[] = [];
  const cells: ColumnCells[] = [];
  for (const c of wire.cells) {
    const lengths = await copyInSlices(c.lengths);
    transfer.push(lengths.buffer as ArrayBuffer);
    const data = await copyInSlices(c.data);
    transfer.push(data.buffer as ArrayBuffer);
    cells.push({ data, lengths });
  }
  return { wire: { ...wire, cells }, transfer };
}

export function createWorkerRunner(): BackgroundRunner {
  return createBridge(startWorker, { handOver, spare: true });
}
