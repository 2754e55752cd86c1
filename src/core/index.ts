export type { FieldSpec, InputSpec, Mapping, OptionKind, Tables, ToolSpec } from "./descriptor.js";
export { paymentsTool } from "./payments.js";
