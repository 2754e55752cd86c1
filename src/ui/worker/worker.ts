// Entry of a background worker: it serves one file, from reading it to every
// run on it, until the page ends it.

import { createHost } from "../../core/host.js";
import { paymentsTool } from "../../core/payments.js";
import type { Request } from "../../core/protocol.js";

const scope = self as unknown as DedicatedWorkerGlobalScope;

const T = (l: string) => console.log(`W ${l} ${performance.timeOrigin + performance.now()}`);
(globalThis as any).__T = T;
const host = createHost(paymentsTool, (reply, transfer) => { if (reply.type !== "progress") T("post-" + reply.type); scope.postMessage(reply, transfer); });

scope.onmessage = (event: MessageEvent<Request>) => { T("got-" + event.data.type); host(event.data); T("done-" + event.data.type); };

scope.onmessageerror = () => {
  scope.postMessage({
    type: "failed",
    error: { kind: "Error", message: "The background worker could not receive its job." },
  });
};
