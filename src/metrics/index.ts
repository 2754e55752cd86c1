export { computeMrr } from "./engine.js";
export type { Finding, Metric, ResultTable, Severity, Tone, ToolResult } from "./result.js";
export { RunError, SEVERITIES, TONES } from "./result.js";
