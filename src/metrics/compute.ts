import { computeMovement, type PaymentColumns } from "./engine.js";
import { assembleResult } from "./kpis.js";
import { DEFAULT_METHOD, type Method } from "./method.js";
import type { ToolResult } from "./result.js";

/** MRR month by month with its movement, the cards, findings and cohorts of the payments. */
export function computeMrr(columns: PaymentColumns, method: Method = DEFAULT_METHOD): ToolResult {
  return assembleResult(computeMovement(columns, method), method.currency);
}
