import { rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ExcelJS from "exceljs";
import * as XLSX from "xlsx";
import { readXlsxFirstSheet } from "../src/xlsx/index.js";
import { compare } from "./util.js";

const ROWS = 200_000;

async function payments(): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet("Payments");
  ws.addRow(["customer", "paid at", "amount", "interval", "plan", "note"]);
  ws.getColumn(2).numFmt = "yyyy-mm-dd";
  for (let r = 1; r < ROWS; r++) {
    ws.addRow([
      `cus_${(r * 31) % 9000}`,
      new Date(Date.UTC(2023 + (r % 3), r % 12, 1 + (r % 28))),
      ((r * 7331) % 100000) / 100,
      r % 5 === 0 ? "year" : "month",
      `plan ${r % 17}`,
      `invoice ${r}`,
    ]);
  }
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

export async function run(): Promise<void> {
  const bytes = await payments();
  const file = join(tmpdir(), `vantrell-bench-${process.pid}.xlsx`);
  writeFileSync(file, bytes);
  try {
    const sheet = readXlsxFirstSheet(bytes);
    console.log(`${file}: ${bytes.length} bytes, ${sheet.rows.length} rows read`);
    // exceljs is asynchronous and far slower; timed once on its own.
    const t0 = performance.now();
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(Buffer.from(bytes));
    const rows: unknown[] = [];
    wb.worksheets[0].eachRow((row) => rows.push(row.values));
    console.log(
      `exceljs load + eachRow: ${(performance.now() - t0).toFixed(0)} ms, ${rows.length} rows`,
    );
    compare(
      "XLSX: workbook bytes to first-sheet rows",
      [
        { name: "readXlsxFirstSheet", fn: () => readXlsxFirstSheet(bytes) },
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
