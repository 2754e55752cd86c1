// The floor of the browser benchmark, behind the plain page in place of its
// worker: our reader and engine in one worker, handed the picked file itself,
// with no table sent anywhere and no page to draw but one card. What is left
// above this on our page is hand-over and drawing.

import { paymentsTool } from "../../src/core/payments.js";
import { emptyMapping } from "../../src/core/pipeline.js";
import { autoMap } from "../../src/intake/automap.js";
import { MAX_FILE_BYTES } from "../../src/intake/limits.js";
import { readTableFile } from "../../src/intake/read.js";

// Typed by hand: this file is checked with the command line's libraries.
const scope = globalThis as unknown as {
  onmessage: (event: { data: File }) => void;
  postMessage(message: unknown): void;
};

scope.onmessage = async (event) => {
  const file = event.data;
  const bytes = new Uint8Array(await file.arrayBuffer());
  const table = readTableFile(bytes, file.name, MAX_FILE_BYTES);
  const tables = new Map(paymentsTool.inputs.map((input) => [input.id, table]));
  const mapping = autoMap(paymentsTool.fields, tables, emptyMapping(paymentsTool));
  const result = paymentsTool.compute(tables, mapping);
  const months = result.monthly?.months ?? [];
  scope.postMessage({ mrr: result.monthly?.mrr.at(-1) ?? 0, month: months.at(-1) ?? "" });
};
