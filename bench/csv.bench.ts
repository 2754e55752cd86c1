import { csvParseRows } from "d3-dsv";
import Papa from "papaparse";
import { inferSchema, initParser } from "udsv";
import { type LoadedTable, readTableFile } from "../src/intake/index.js";
import { generateExport } from "./generate.js";
import { compare } from "./util.js";

const PICK_LIMIT = 20_971_520;

/** Every cell of the table as a string, which is what the peers hand back. */
function readAll(bytes: Uint8Array): LoadedTable {
  const table = readTableFile(bytes, "export.csv", PICK_LIMIT);
  for (let k = 0; k < table.columns.length; k++) table.columnAt(k);
  return table;
}

export async function run(): Promise<void> {
  const bytes = generateExport();
  // Each peer decodes the bytes itself, as the intake does.
  const decode = () => new TextDecoder().decode(bytes);
  compare(
    "CSV intake: bytes to rows",
    [
      { name: "readTableFile", fn: () => readTableFile(bytes, "export.csv", PICK_LIMIT) },
      { name: "+ all columns", fn: () => readAll(bytes) },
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
