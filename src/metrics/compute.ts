import { computeMovement, type PaymentColumns } from "./engine.js";
import { assembleResult } from "./kpis.js";
import type { ToolResult } from "./result.js";
import { computeRetention } from "./retention.js";

/**
 * MRR month by month with its movement, the cards, findings and cohorts of the
 * payments, and the retention figures beside them.
 */
export function computeMrr(columns: PaymentColumns): ToolResult {
  const movement = computeMovement(columns);
  return { ...assembleResult(movement), extended: computeRetention(movement) };
}
