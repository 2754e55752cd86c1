export { FileError } from "./errors.js";
export { columnKeys, normalizeKey } from "./keys.js";
export type { CompactTable } from "./table.js";
export { buildTable, LoadedTable, TableRow } from "./table.js";
export { isBlankText, trimWhite } from "./text.js";
