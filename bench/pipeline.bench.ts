import { computePayments as computeMrr, paymentsTool } from "../src/core/payments.js";
import { autoMap, LoadedTable, readTableFile } from "../src/intake/index.js";
import { MAX_FILE_BYTES } from "../src/intake/limits.js";
import { generateExport } from "./generate.js";
import { compare } from "./util.js";

/**
 * From a loaded table to the result, as a run does it. The worker receives
 * the table as its parts, so the case that matters rebuilds the table from
 * them first and pays for decoding the mapped columns and cutting them into
 * cells.
 */
export async function run(): Promise<void> {
  const bytes = generateExport();
  const t0 = performance.now();
  const table = readTableFile(bytes, "export.csv", MAX_FILE_BYTES);
  const readMs = performance.now() - t0;
  const tables = new Map([["pay", table]]);
  const mapping = autoMap(paymentsTool.fields, tables, new Map());
  const parts = table.parts;

  const fresh = () => new Map([["pay", new LoadedTable(parts)]]);
  const results = compare(
    "Pipeline: table to result",
    [
      {
        name: "autoMap + computeMrr",
        fn: () => computeMrr(tables, autoMap(paymentsTool.fields, tables, new Map())),
      },
      {
        name: "from the table's parts",
        fn: () => {
          const t = fresh();
          return computeMrr(t, autoMap(paymentsTool.fields, t, new Map()));
        },
      },
    ],
    { bytes: bytes.length, runs: 9 },
  );

  const summary = computeMrr(tables, mapping);
  console.log(
    `\nreadTableFile once: ${readMs.toFixed(1)} ms for ${table.rowCount} rows; ` +
      `mapping ${[...mapping].map(([f, k]) => `${f}=${k || "-"}`).join(" ")}`,
  );
  for (const r of results) {
    console.log(`${r.name}: ${((r.median / readMs) * 100).toFixed(0)}% of readTableFile`);
  }
  console.log(
    summary.metrics.map((m) => `${m.label} ${m.value}`).join(" | ") +
      ` | ${summary.tables[0].rows.length} months`,
  );
}
