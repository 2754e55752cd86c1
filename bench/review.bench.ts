import { paymentColumns, paymentsTool } from "../src/core/payments.js";
import { autoMap, LoadedTable, readTableFile } from "../src/intake/index.js";
import { MAX_FILE_BYTES } from "../src/intake/limits.js";
import { dataChecks, localDate } from "../src/metrics/checks.js";
import { computeMrr } from "../src/metrics/index.js";
import { profileTable } from "../src/metrics/profile.js";
import { reviewMapping } from "../src/metrics/review.js";
import { generateExport } from "./generate.js";
import { compare } from "./util.js";

/**
 * The mapping review reads its sample in the worker after every read, before
 * the table goes to the page, so it must stay small (under 30 ms) beside the
 * read on the largest table; the data
 * checks run beside the computation and are compared with it. Each case reads
 * a fresh table, as the page and the worker do: nothing is cached between runs.
 */
export async function run(): Promise<void> {
  const bytes = generateExport();
  const table = readTableFile(bytes, "export.csv", MAX_FILE_BYTES);
  const parts = table.parts;
  const fresh = () => new LoadedTable(parts);
  const mapping = autoMap(paymentsTool.fields, new Map([["pay", table]]), new Map());
  const today = localDate(new Date());

  const results = compare(
    "Mapping review and data checks, 200,000 rows",
    [
      { name: "reviewMapping", fn: () => reviewMapping(profileTable(fresh()), mapping) },
      { name: "dataChecks", fn: () => dataChecks(fresh(), mapping, today) },
      {
        name: "computeMrr",
        fn: () => computeMrr(paymentColumns(new Map([["pay", fresh()]]), mapping)),
      },
    ],
    { bytes: bytes.length, runs: 9 },
  );
  const review = results.find((r) => r.name === "reviewMapping")!;
  console.log(
    `\nreviewMapping: ${review.median.toFixed(1)} ms median for ${table.rowCount} rows and ` +
      `${table.columns.length} columns (goal: under 30 ms) ${review.median < 30 ? "ok" : "TOO SLOW"}`,
  );
  const suggestions = [...reviewMapping(profileTable(table), mapping)].filter(
    ([, r]) => r.suggestion !== "",
  );
  console.log(
    `suggestions on the generated export: ${suggestions.length === 0 ? "none" : suggestions.map(([f, r]) => `${f}=${r.suggestion}`).join(" ")}`,
  );
}
