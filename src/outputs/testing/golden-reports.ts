// The reports the golden files hold: what `npm run golden` writes and the
// report tests compare with. They are the reports with their pictures taken
// out, so a change to the pictures leaves them alone and any other change to
// the report's bytes shows as a difference to review before regenerating.
import { paymentsTool } from "../../core/payments.js";
import { autoMap, readTableFile } from "../../intake/index.js";
import type { ToolResult } from "../../metrics/result.js";
import { SAMPLE_RESULT } from "../../metrics/testing/sample-result.js";
import { reportOutput } from "../index.js";
import { generatedExport } from "./generated-export.js";
import { withoutExtended, withoutPictures } from "./pictures.js";

/** The day every golden report is dated. */
export const GOLDEN_DAY = new Date(2026, 6, 3, 23, 59);

export function generatedResult(): ToolResult {
  const input = paymentsTool.inputs[0];
  const bytes = new TextEncoder().encode(generatedExport());
  const tables = new Map([[input.id, readTableFile(bytes, "generated.csv")]]);
  const mapping = autoMap(
    paymentsTool.fields,
    tables,
    new Map(paymentsTool.fields.map((f) => [f.id, ""])),
  );
  return paymentsTool.compute(tables, mapping);
}

export interface GoldenReport {
  readonly name: string;
  /** The file's name in this folder. */
  readonly file: string;
  readonly result: () => ToolResult;
}

export const GOLDEN_REPORTS: readonly GoldenReport[] = [
  { name: "the sample", file: "report-sample.golden.txt", result: () => SAMPLE_RESULT },
  { name: "a generated export", file: "report-generated.golden.txt", result: generatedResult },
];

/** The whole report of a golden, pictures included. */
export function reportOf(golden: GoldenReport): string {
  return reportOutput(paymentsTool, golden.result(), GOLDEN_DAY).text;
}

/** What the golden file holds: the retention section, too, is an addition of its own. */
export function goldenText(golden: GoldenReport): string {
  return withoutPictures(withoutExtended(reportOf(golden)));
}
