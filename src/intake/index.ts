export { type AutoMapField, autoMap, guessColumn, orderedColumns } from "./automap.js";
export { decodeText } from "./decode.js";
export { detectDelimiter, parseDelimited } from "./delimited.js";
export { FileError } from "./errors.js";
export { columnKeys, normalizeKey } from "./keys.js";
export { readTableFile } from "./read.js";
export type { ColumnCells, TableParts } from "./table.js";
export { buildTable, LoadedTable, TableRow } from "./table.js";
export { isBlankText, trimWhite } from "./text.js";
