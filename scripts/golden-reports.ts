// Rewrites the golden report files from the code as it is: run it after a
// deliberate change to the report's bytes, and review the difference it makes.
//   npm run golden
import { readFileSync, writeFileSync } from "node:fs";
import { GOLDEN_REPORTS, goldenText } from "../src/outputs/testing/golden-reports.js";

for (const golden of GOLDEN_REPORTS) {
  const url = new URL(`../src/outputs/testing/${golden.file}`, import.meta.url);
  const text = goldenText(golden);
  const old = readFileSync(url, "utf8");
  writeFileSync(url, text);
  console.log(`${golden.file}: ${old === text ? "unchanged" : "rewritten"}`);
}
