import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { afterAll, describe, expect, it } from "vitest";
import { wideExport } from "../intake/testing/wide-export.js";

interface Outcome {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * Runs the command line in a worker of its own with a real time limit and a
 * 1 GB heap, so that a hang or a runaway allocation fails the test instead of
 * stalling or killing the run. The limits guard against hangs; how fast these
 * files go is measured by the benchmarks.
 */
async function cli(argv: string[], limitMs: number): Promise<Outcome> {
  const worker = new Worker(new URL("./testing/main-worker.mjs", import.meta.url), {
    resourceLimits: { maxOldGenerationSizeMb: 1024 },
  });
  try {
    return await new Promise<Outcome>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the command line did not finish within ${limitMs} ms`)),
        limitMs,
      );
      worker.once("message", (m: Outcome) => {
        clearTimeout(timer);
        resolve(m);
      });
      worker.once("error", (e) => {
        clearTimeout(timer);
        reject(e);
      });
      worker.postMessage({ argv });
    });
  } finally {
    await worker.terminate();
  }
}

/** Far above what these runs take (about a second), so that only a hang fails them on a busy machine. */
const LIMIT_MS = 60_000;

const dir = mkdtempSync(join(tmpdir(), "vantrell-hostile-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A payments export padded with numbered columns up to `width`, as a file. */
function wide(name: string, width: number, rows: number): string {
  const path = join(dir, name);
  writeFileSync(path, wideExport(width, rows));
  return path;
}

describe.concurrent("wide files from the command line finish in time", () => {
  it("reads a file as wide as a spreadsheet, 16,384 columns", async () => {
    const out = await cli([wide("widest.csv", 16_384, 50), "--json"], LIMIT_MS);
    expect(out.code).toBe(0);
    const json = JSON.parse(out.stdout);
    expect(json.table.columns).toHaveLength(16_384);
    expect(json.mapping).toMatchObject({ customer: "customer", date: "date", amount: "amount" });
  });

  it.each([
    ["one column more", () => wide("wider.csv", 16_385, 50)],
    ["100,000 columns", () => wide("widest-by-far.csv", 100_000, 50)],
    [
      "a header of 2,000,000 mostly empty cells",
      () => {
        const path = join(dir, "empty-header.csv");
        writeFileSync(path, `a${",".repeat(2_000_000)}\n1\n`);
        return path;
      },
    ],
  ])("refuses %s before reading the rows", async (_name, file) => {
    const out = await cli([file(), "--json"], LIMIT_MS);
    expect(out.code).toBe(1);
    expect(JSON.parse(out.stdout)).toEqual({ error: "The file has more than 16384 columns." });
  });
});
