// Entry of the background worker: one job per worker, answered once.

import {
  encodeError,
  type JobReply,
  type JobRequest,
  replyTransfer,
  runJob,
} from "../../core/jobs.js";
import { paymentsTool } from "../../core/payments.js";

const scope = self as unknown as DedicatedWorkerGlobalScope;

// The page waits for exactly one answer and keeps `busy` set until it comes,
// so every way this job can end must post one, a failure included.
function answer(reply: JobReply): void {
  try {
    scope.postMessage(reply, replyTransfer(reply));
  } catch (e) {
    // A value that cannot be copied back is a failure of the job, told as such.
    scope.postMessage({ ok: false, error: encodeError(e) } satisfies JobReply);
  }
}

scope.onmessage = (event: MessageEvent<JobRequest>) => {
  answer(runJob(event.data, paymentsTool.compute));
};

scope.onmessageerror = () => {
  answer({
    ok: false,
    error: { kind: "Error", message: "The background worker could not receive its job." },
  });
};
