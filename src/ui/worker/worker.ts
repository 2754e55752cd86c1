// Entry of the background worker: one job per worker, answered once.

import { type JobRequest, replyTransfer, runJob } from "../../core/jobs.js";
import { paymentsTool } from "../../core/payments.js";

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<JobRequest>) => {
  const reply = runJob(event.data, paymentsTool.compute);
  scope.postMessage(reply, replyTransfer(reply));
};
