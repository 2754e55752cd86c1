import { readXlsxFirstSheet } from "../xlsx/index.js";
import { buildTable } from "./build-table.js";
import { decodeText, isUtf16le, withoutUtf8Mark } from "./decode.js";
import {
  detectDelimiterInBytes,
  MAX_DATA_ROWS,
  parseDelimited,
  TOO_MANY_ROWS,
} from "./delimited.js";
import { type ReadProgress, readDelimitedBytes } from "./delimited-bytes.js";
import { FileError } from "./errors.js";
import { DEFAULT_MAX_BYTES } from "./limits.js";
import type { LoadedTable } from "./table.js";

export type { ReadProgress };
export { DEFAULT_MAX_BYTES };

const MB = 1_048_576;

function isWorkbook(bytes: Uint8Array, lowerName: string): boolean {
  return (
    lowerName.endsWith(".xlsx") ||
    lowerName.endsWith(".xlsm") ||
    (bytes.length >= 5 && bytes[0] === 0x50 && bytes[1] === 0x4b)
  );
}

/** A delimited text or the first sheet of a workbook, read into a table. */
export function readTableFile(
  bytes: Uint8Array,
  name: string,
  maxBytes: number = DEFAULT_MAX_BYTES,
  progress?: ReadProgress,
): LoadedTable {
  if (bytes.length === 0) throw new FileError("The file is empty.");
  if (bytes.length > maxBytes) {
    throw new FileError(`The file is larger than ${Math.floor(maxBytes / MB)} MB.`);
  }
  const lower = name.toLowerCase();
  if (isWorkbook(bytes, lower)) {
    const sheet = readXlsxFirstSheet(bytes);
    // The workbook reader counts the header among its rows.
    if (sheet.rows.length > MAX_DATA_ROWS) throw new FileError(TOO_MANY_ROWS);
    return buildTable(sheet.rows, name, sheet.name);
  }
  if (lower.endsWith(".xls")) {
    throw new FileError("Old .xls files are not supported. Save the file as .xlsx or .csv.");
  }
  if (isUtf16le(bytes)) return buildTable(parseDelimited(decodeText(bytes)), name);
  const body = withoutUtf8Mark(bytes);
  return readDelimitedBytes(body, detectDelimiterInBytes(body), name, progress);
}
