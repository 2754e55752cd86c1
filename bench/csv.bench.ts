import { csvParseRows } from "d3-dsv";
import Papa from "papaparse";
import { inferSchema, initParser } from "udsv";
import { type LoadedTable, readTableFile } from "../src/intake/index.js";
import { MAX_FILE_BYTES } from "../src/intake/limits.js";
import { generateAccentedExport, generateExport } from "./generate.js";
import { compare } from "./util.js";

// The columns the payments engine reads from these exports: customer, date, amount, interval.
const ENGINE_KEYS = ["customerid", "createdutc", "amount", "interval"];

function read(bytes: Uint8Array): LoadedTable {
  return readTableFile(bytes, "export.csv", MAX_FILE_BYTES);
}

/** The table, then the given columns split into one string per cell. */
function readColumns(bytes: Uint8Array, keys: readonly string[] | undefined): LoadedTable {
  const table = read(bytes);
  for (const key of keys ?? table.columns) {
    if (table.column(key) === undefined) throw new Error(`export has no column ${key}`);
  }
  return table;
}

const utf8 = new TextDecoder("utf-8", { ignoreBOM: true });

/**
 * The table with every column decoded to one text, not yet cut into cells:
 * the state the reader used to hand back, so the figure compares with
 * earlier runs.
 */
function readDecoded(bytes: Uint8Array): string[] {
  return read(bytes).parts.cells.map((c) => utf8.decode(c.data));
}

function bench(title: string, bytes: Uint8Array): void {
  // Each peer decodes the bytes itself, as the intake does.
  const decode = () => new TextDecoder().decode(bytes);
  compare(
    title,
    [
      { name: "readTableFile (table)", fn: () => read(bytes) },
      { name: "+ columns decoded", fn: () => readDecoded(bytes) },
      { name: "+ engine's 4 columns", fn: () => readColumns(bytes, ENGINE_KEYS) },
      { name: "+ all 12 columns", fn: () => readColumns(bytes, undefined) },
      { name: "papaparse", fn: () => Papa.parse<string[]>(decode()).data },
      { name: "d3-dsv", fn: () => csvParseRows(decode()) },
      {
        name: "udsv",
        fn: () => {
          const text = decode();
          return initParser(inferSchema(text)).stringArrs(text);
        },
      },
    ],
    { bytes: bytes.length, runs: 9 },
  );
  // The heap figures above leave out typed-array memory, where the table keeps its columns.
  const { cells, rowNumbers, rowCount } = read(bytes).parts;
  const held = cells.reduce((sum, c) => sum + c.data.length + c.lengths.byteLength, 0);
  const mb = (n: number) => (n / 1_048_576).toFixed(2);
  console.log(
    `readTableFile's table holds ${mb(held)} MB of column buffers and ${mb(rowNumbers.byteLength)} MB` +
      ` of file row numbers (${rowNumbers.byteLength / rowCount} bytes a row, ${rowCount} rows)`,
  );
}

export async function run(): Promise<void> {
  console.log(
    "\nThe peers hand back every cell as a string. readTableFile keeps each column as the" +
      "\nbytes it read (trimmed cells, joined) and decodes and splits a column into cell" +
      "\nstrings when it is first read; the rows below show it alone, with every column" +
      "\ndecoded but not split, with the four columns the engine reads split into cells," +
      "\nand with all columns split.",
  );
  bench("CSV intake, plain ASCII export: bytes to rows", generateExport());
  bench("CSV intake, quoted accented descriptions: bytes to rows", generateAccentedExport());
}
