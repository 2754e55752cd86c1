// Entry of a background worker: it serves one file, from reading it to every
// run on it, until the page ends it.

import { createHost } from "../../core/host.js";
import { paymentsTool } from "../../core/payments.js";
import type { Request } from "../../core/protocol.js";

const scope = self as unknown as DedicatedWorkerGlobalScope;

const host = createHost(paymentsTool, (reply, transfer) => scope.postMessage(reply, transfer));

scope.onmessage = (event: MessageEvent<Request>) => host(event.data);

scope.onmessageerror = () => {
  scope.postMessage({
    type: "failed",
    error: { kind: "Error", message: "The background worker could not receive its job." },
  });
};
