import { readXlsxFirstSheet, XlsxError, type XlsxSheet } from "../xlsx/index.js";
import { buildTable } from "./build-table.js";
import { decodeText, isUtf16le, withoutUtf8Mark } from "./decode.js";
import { detectDelimiterInBytes, MAX_DATA_ROWS } from "./delimited.js";
import { type ReadProgress, readDelimitedBytes } from "./delimited-bytes.js";
import { FileError, fail, fileMessage, tooLargeMessage } from "./errors.js";
import { DEFAULT_MAX_BYTES, MAX_PART_BYTES } from "./limits.js";
import type { LoadedTable } from "./table.js";
import { wtf8Bytes } from "./wtf8.js";

export type { ReadProgress };
export { DEFAULT_MAX_BYTES };

function isWorkbook(bytes: Uint8Array, lowerName: string): boolean {
  // Either extension is enough, whatever the bytes; otherwise the ZIP signature "PK" decides, so a
  // renamed workbook is still recognised.
  return (
    lowerName.endsWith(".xlsx") ||
    lowerName.endsWith(".xlsm") ||
    (bytes.length >= 5 && bytes[0] === 0x50 && bytes[1] === 0x4b)
  );
}

/**
 * The first worksheet, the workbook reader's refusals turned into the user's
 * FileError here and only here; any other error is a fault of ours and
 * propagates as it is, so it shows as a failure and not as a bad file.
 */
function readWorkbook(bytes: Uint8Array): XlsxSheet {
  try {
    return readXlsxFirstSheet(bytes, { maxPartBytes: MAX_PART_BYTES });
  } catch (e) {
    if (!(e instanceof XlsxError)) throw e;
    // Too wide is the intake's own refusal, worded as for any file.
    throw new FileError(e.problem === "tooManyColumns" ? fileMessage("tooManyColumns") : e.message);
  }
}

/** A delimited text or the first sheet of a workbook, read into a table. */
export function readTableFile(
  bytes: Uint8Array,
  name: string,
  maxBytes: number = DEFAULT_MAX_BYTES,
  progress?: ReadProgress,
): LoadedTable {
  if (bytes.length === 0) fail("empty");
  if (bytes.length > maxBytes) throw new FileError(tooLargeMessage(maxBytes));
  const lower = name.toLowerCase();
  if (isWorkbook(bytes, lower)) {
    const sheet = readWorkbook(bytes);
    // The workbook reader counts the header among its rows.
    if (sheet.rows.length > MAX_DATA_ROWS) fail("tooManyRows");
    return buildTable(sheet.rows, name, sheet.name, sheet.rowNumbers);
  }
  if (lower.endsWith(".xls")) {
    fail("oldXls");
  }
  if (isUtf16le(bytes)) {
    // The text, lone surrogates and all, as bytes the one reader reads. Its
    // progress would count the transcoded bytes, not the file's: none is told.
    const body = wtf8Bytes(decodeText(bytes));
    return readDelimitedBytes(body, detectDelimiterInBytes(body), name, undefined, true);
  }
  const body = withoutUtf8Mark(bytes);
  return readDelimitedBytes(body, detectDelimiterInBytes(body), name, progress);
}
