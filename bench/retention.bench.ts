import { paymentColumns, paymentsTool } from "../src/core/payments.js";
import { autoMap, readTableFile } from "../src/intake/index.js";
import { MAX_FILE_BYTES } from "../src/intake/limits.js";
import { countedRows } from "../src/metrics/counted.js";
import { computeMovement } from "../src/metrics/engine.js";
import { assembleResult } from "../src/metrics/kpis.js";
import { computeRetention } from "../src/metrics/retention.js";
import { generateExport } from "./generate.js";
import { compare } from "./util.js";

/**
 * What the retention figures add to a run: the specified result alone, then
 * with the retention pass over the same movement, then the pass by itself.
 * The goal is at most a tenth more than the specified result.
 */
export async function run(): Promise<void> {
  const bytes = generateExport();
  const table = readTableFile(bytes, "export.csv", MAX_FILE_BYTES);
  const tables = new Map([["pay", table]]);
  const columns = paymentColumns(tables, autoMap(paymentsTool.fields, tables, new Map()));
  const movement = computeMovement(countedRows(columns));
  const results = compare(
    "Retention: beside the specified result",
    [
      { name: "specified result", fn: () => assembleResult(computeMovement(countedRows(columns))) },
      {
        name: "with retention",
        fn: () => {
          const m = computeMovement(countedRows(columns));
          return [assembleResult(m), computeRetention(m)];
        },
      },
      { name: "retention pass only", fn: () => computeRetention(movement) },
    ],
    { bytes: bytes.length, runs: 41 },
  );
  const [plain, both, alone] = results.map((r) => r.median);
  console.log(
    `\n${table.rowCount} rows, ${movement.customers.length} customers × ${movement.monthKeys.length} months` +
      `${movement.mrr.grid ? " (grid)" : " (maps)"}: retention adds ${(((both - plain) / plain) * 100).toFixed(1)}%` +
      ` (the pass alone ${alone.toFixed(2)} ms, ${((alone / plain) * 100).toFixed(1)}% of the specified result)`,
  );
}
