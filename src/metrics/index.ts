export { computeMrr } from "./compute.js";
export type { PaymentColumns } from "./counted.js";
export { NO_PAYMENTS } from "./engine.js";
export { formatMoney, formatPercent, monthKey } from "./format.js";
export type { CalendarDate, DateOrder } from "./parse.js";
export {
  detectDateOrder,
  makeDate,
  monthNames,
  parseAmount,
  parseDate,
  parseLooseDate,
} from "./parse.js";
export type { Finding, Metric, ResultTable, Severity, Tone, ToolResult } from "./result.js";
export { RunError, SEVERITIES, TONES } from "./result.js";
