// What the rest of the system uses: the intake reads workbooks, the benchmarks
// time the archive and the decoder on their own.

export { XlsxError } from "./errors.js";
export { Inflater, LimitedByteSink } from "./inflate.js";
export { readXlsxFirstSheet, type XlsxLimits, type XlsxSheet } from "./workbook.js";
export { ZipArchive } from "./zip.js";
