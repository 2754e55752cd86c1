import type { Mapping, Tables } from "../core/descriptor.js";
import { RunError, type ToolResult } from "./result.js";

// Placeholder until the engine lands.
export function computeMrr(_tables: Tables, _mapping: Mapping): ToolResult {
  throw new RunError("Add the payments export first.");
}
