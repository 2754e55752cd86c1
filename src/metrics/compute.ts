import { countedRows, type PaymentColumns } from "./counted.js";
import { computeMovement } from "./engine.js";
import { assembleResult } from "./kpis.js";
import type { ToolResult } from "./result.js";

/** MRR month by month with its movement, the cards, findings and cohorts of the payments. */
export function computeMrr(columns: PaymentColumns): ToolResult {
  return assembleResult(computeMovement(countedRows(columns)));
}
