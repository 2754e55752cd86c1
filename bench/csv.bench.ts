import { csvParseRows } from "d3-dsv";
import Papa from "papaparse";
import { inferSchema, initParser } from "udsv";
import { type LoadedTable, readTableFile } from "../src/intake/index.js";
import { generateExport } from "./generate.js";
import { compare } from "./util.js";

const PICK_LIMIT = 20_971_520;
// The columns the payments engine reads from this export: customer, date, amount, interval.
const ENGINE_KEYS = ["customerid", "createdutc", "amount", "interval"];

function read(bytes: Uint8Array): LoadedTable {
  return readTableFile(bytes, "export.csv", PICK_LIMIT);
}

/** The table, then the given columns split into one string per cell. */
function readColumns(bytes: Uint8Array, keys: readonly string[] | undefined): LoadedTable {
  const table = read(bytes);
  for (const key of keys ?? table.columns) {
    if (table.column(key) === undefined) throw new Error(`export has no column ${key}`);
  }
  return table;
}

export async function run(): Promise<void> {
  const bytes = generateExport();
  // Each peer decodes the bytes itself, as the intake does.
  const decode = () => new TextDecoder().decode(bytes);
  console.log(
    "\nThe peers hand back every cell as a string. readTableFile keeps each column as one" +
      "\ntext and splits a column into cell strings when it is first read; the rows below" +
      "\nshow it alone, with the four columns the engine reads, and with all columns.",
  );
  compare(
    "CSV intake: bytes to rows",
    [
      { name: "readTableFile (compact)", fn: () => read(bytes) },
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
}
