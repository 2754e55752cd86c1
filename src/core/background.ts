import { createBridge, type WorkerFactory } from "./bridge.js";
import type { ToolSpec } from "./descriptor.js";
import { createHost } from "./host.js";
import { paymentsTool } from "./payments.js";
import type { Reply, Request } from "./protocol.js";

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A worker that runs on the calling thread (Node: tests and the command
 * line). Messages go through structuredClone, so whatever could not be
 * handed to a worker fails here too, and each arrives on a later turn, as
 * from a worker; once terminated it answers nothing more. Requests are
 * copied, not moved: a caller on this thread may still use its bytes.
 */
export function inProcessWorker(spec: ToolSpec): WorkerFactory {
  return (events) => {
    let ended = false;
    const host = createHost(spec, (reply: Reply, transfer) => {
      const copy = structuredClone(reply, { transfer });
      void nextTurn().then(() => {
        if (!ended) events.message(copy);
      });
    });
    return {
      post(request: Request) {
        // Cloned before waiting: a worker would have taken its copy at once.
        const copy = structuredClone(request);
        void nextTurn().then(() => {
          if (!ended) host(copy);
        });
      },
      terminate() {
        ended = true;
      },
    };
  };
}

/**
 * The runner of a process without workers: same protocol, same copies, one
 * thread. A `compute` of the caller's is what every run calls, in one part.
 */
export function createInProcessRunner(compute?: ToolSpec["compute"]) {
  return createBridge(
    inProcessWorker(
      compute ? { ...paymentsTool, compute, computeInParts: undefined } : paymentsTool,
    ),
  );
}
