import { countedRows, type PaymentColumns } from "./counted.js";
import { computeMovement } from "./engine.js";
import { assembleResult } from "./kpis.js";
import { DEFAULT_METHOD, type Method } from "./method.js";
import type { Movement } from "./movement.js";
import type { ToolResult } from "./result.js";
import { computeRetention } from "./retention.js";

/** The cards, findings and cohorts of a movement, and the retention figures beside them. */
export function resultOf(movement: Movement): ToolResult {
  return {
    ...assembleResult(movement, movement.counted.method.currency),
    extended: computeRetention(movement),
  };
}

/** MRR month by month with its movement, the cards, findings and cohorts of the payments. */
export function computeMrr(columns: PaymentColumns, method: Method = DEFAULT_METHOD): ToolResult {
  return resultOf(computeMovement(countedRows(columns, method)));
}
