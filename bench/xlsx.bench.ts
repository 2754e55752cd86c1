/*
 * Compares this project's reader with SheetJS and ExcelJS on one generated workbook, each turning
 * its first sheet into rows. The workbook is built once in memory and every reader gets those same
 * bytes; a copy sits in the temporary directory during the run and is removed even when a reader
 * throws. ExcelJS is timed by hand, the other readers through the shared comparison.
 */
import { rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ExcelJS from "exceljs";
import * as XLSX from "xlsx";
import { MAX_PART_BYTES } from "../src/intake/limits.js";
import { readXlsxFirstSheet, ZipArchive } from "../src/xlsx/index.js";
import { compare } from "./util.js";

const LIMITS = { maxPartBytes: MAX_PART_BYTES };

const ROWS = 200_000;

/**
 * Written by SheetJS with a shared-string table, as spreadsheet programs do; the
 * verbose rows of other writers would not fit 200,000 rows into one 32 MiB part.
 */
function payments(): Uint8Array {
  const rows: unknown[][] = [["customer", "paid at", "amount", "interval"]];
  // Starts at 1 because the header is already row 0, which leaves 199,999 data rows. The values
  // follow from r alone, so every run builds the same rows: r = 1 gives cus_31, 2 February 2024,
  // 73.31 and month, and r = 5 is the first yearly one.
  for (let r = 1; r < ROWS; r++) {
    rows.push([
      `cus_${(r * 31) % 9000}`,
      new Date(Date.UTC(2023 + (r % 3), r % 12, 1 + (r % 28))),
      ((r * 7331) % 100000) / 100,
      r % 5 === 0 ? "year" : "month",
    ]);
  }
  const ws = XLSX.utils.aoa_to_sheet(rows, { cellDates: true, dateNF: "yyyy-mm-dd" });
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, ws, "Payments");
  return new Uint8Array(
    XLSX.write(wb, { type: "array", bookType: "xlsx", bookSST: true, compression: true }),
  );
}

export async function run(): Promise<void> {
  const bytes = payments();
  const file = join(tmpdir(), `vantrell-bench-${process.pid}.xlsx`);
  writeFileSync(file, bytes);
  try {
    for (const [name, info] of new ZipArchive(bytes, MAX_PART_BYTES).entries) {
      if (info.sizeHint > 1 << 20) console.log(`${name}: ${info.sizeHint} bytes of XML`);
    }
    const sheet = readXlsxFirstSheet(bytes, LIMITS);
    console.log(`first data row: ${JSON.stringify(sheet.rows[1])}`);
    console.log(`${file}: ${bytes.length} bytes, ${sheet.rows.length} rows read`);
    // exceljs is asynchronous and far slower; timed once on its own.
    const t0 = performance.now();
    // compare does not await its cases, so a promise would be timed only up to its return.
    const wb = new ExcelJS.Workbook();
    // The array spans its whole buffer, so the buffer holds the workbook and nothing else.
    await wb.xlsx.load(bytes.buffer as ArrayBuffer);
    const rows: unknown[] = [];
    wb.worksheets[0].eachRow((row) => rows.push(row.values));
    console.log(
      `exceljs load + eachRow: ${(performance.now() - t0).toFixed(0)} ms, ${rows.length} rows`,
    );
    compare(
      "XLSX: workbook bytes to first-sheet rows",
      [
        { name: "readXlsxFirstSheet", fn: () => readXlsxFirstSheet(bytes, LIMITS) },
        {
          name: "SheetJS dense",
          fn: () => {
            const w = XLSX.read(bytes, { type: "array", dense: true });
            return XLSX.utils.sheet_to_json(w.Sheets[w.SheetNames[0]], { header: 1, raw: false });
          },
        },
        {
          name: "SheetJS",
          fn: () => {
            const w = XLSX.read(bytes, { type: "array" });
            return XLSX.utils.sheet_to_json(w.Sheets[w.SheetNames[0]], { header: 1, raw: false });
          },
        },
      ],
      { bytes: bytes.length, runs: 3, warmup: 1 },
    );
  } finally {
    rmSync(file, { force: true });
  }
}
