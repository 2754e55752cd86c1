import { FileError } from "../intake/errors.js";

export interface XlsxSheet {
  readonly name: string;
  readonly rows: string[][];
}

// Placeholder until the workbook reader lands.
export function readXlsxFirstSheet(_bytes: Uint8Array): XlsxSheet {
  throw new FileError("XLSX workbooks cannot be read yet. Save the file as .csv.");
}
