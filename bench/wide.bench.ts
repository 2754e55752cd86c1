import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { wideExport } from "../src/intake/testing/wide-export.js";

const CLI = fileURLToPath(new URL("../bin/vantrell.js", import.meta.url));
const GOAL_MS = 1500;
const RUNS = 5;

/** Milliseconds from starting the command line to its exit, the process's own start included. */
function endToEnd(path: string): number {
  const t0 = performance.now();
  try {
    execFileSync(process.execPath, [CLI, path, "--json"], { stdio: "ignore" });
  } catch {
    // A refused file exits with 1: the time until then is what is measured.
  }
  return performance.now() - t0;
}

/**
 * Wide files from the command line, end to end: the widest file accepted
 * (16,384 columns by 50 rows) must finish, and a wider one be refused, well
 * under GOAL_MS.
 */
export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "vantrell-wide-"));
  try {
    const cases: [string, number, number][] = [
      ["16,384 columns x 50 rows", 16_384, 50],
      ["100,000 columns x 50 rows (refused)", 100_000, 50],
    ];
    console.log(`\nWide files from the command line (${RUNS} runs each, median)`);
    for (const [name, width, rows] of cases) {
      const path = join(dir, `${width}.csv`);
      writeFileSync(path, wideExport(width, rows));
      const times = Array.from({ length: RUNS }, () => endToEnd(path)).sort((a, b) => a - b);
      const median = times[RUNS >> 1];
      const verdict = median < GOAL_MS ? "ok" : "OVER";
      console.log(
        `${name.padEnd(38)} ${median.toFixed(0).padStart(6)} ms (min ${times[0].toFixed(0)}; goal under ${GOAL_MS} ms) ${verdict}`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
