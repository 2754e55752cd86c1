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
      // The page keeps its tables, so their compact forms are copied, not transferred.
      return resultFromReply(await perform(computeRequest(tables, mapping), []));
    },
  };
}
