/**
 * A small timing loop shared by the benchmarks: each case runs a few times to
 * warm up, then a fixed number of timed runs; the table shows the median, the
 * throughput over the input size, the heap and the ratio to every other case.
 */

export interface BenchCase {
  readonly name: string;
  /** The value returned is held until the heap has been measured, so it counts as retained. */
  readonly fn: () => unknown;
}

export interface BenchOptions {
  /** Input size in bytes, for the MB/s column. */
  readonly bytes: number;
  readonly runs?: number;
  readonly warmup?: number;
}

export interface BenchResult {
  readonly name: string;
  readonly median: number;
  readonly min: number;
  /** Heap growth right after a run, before any forced collection: a lower bound of the peak. */
  readonly peakHeap: number;
  /** Heap still held by the run's result after a full collection. */
  readonly retainedHeap: number;
}

// A module-level slot: a local the optimiser sees as dead could be collected early.
const held: unknown[] = [undefined];

const gc = (globalThis as { gc?: () => void }).gc;

function collect(): void {
  if (gc) {
    gc();
    gc();
  }
}

function heapUsed(): number {
  return process.memoryUsage().heapUsed;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const MB = 1_048_576;

/** One timed run, with whatever garbage earlier runs left, as the app would meet it. */
function time(c: BenchCase): number {
  const t0 = performance.now();
  held[0] = c.fn();
  const t = performance.now() - t0;
  held[0] = undefined;
  return t;
}

/**
 * One run between full collections, for the heap figures only. Forced
 * collections also throw away optimised code and V8's caches, so a run timed
 * right after them is neither warm nor cold: it is not timed.
 */
function heap(c: BenchCase): { peak: number; retained: number } {
  collect();
  const base = heapUsed();
  held[0] = c.fn();
  const peak = heapUsed() - base;
  collect();
  // A collection can free more than the run left behind.
  const retained = Math.max(0, heapUsed() - base);
  // Dropped only now, so the collection above could not free it.
  held[0] = undefined;
  return { peak: Math.max(peak, retained), retained };
}

/** Heap runs per case: the figures barely vary, and each run costs two full collections. */
const HEAP_RUNS = 3;

function table(rows: string[][]): string {
  const widths = rows[0].map((_, k) => Math.max(...rows.map((r) => r[k].length)));
  return rows
    .map((r) =>
      r.map((cell, k) => (k === 0 ? cell.padEnd(widths[k]) : cell.padStart(widths[k]))).join("  "),
    )
    .join("\n");
}

/**
 * Times every case and prints one aligned table. Cases are measured in
 * rounds, one run of each per round, so a slow spell of the machine does not
 * land on a single case.
 */
export function compare(
  title: string,
  cases: readonly BenchCase[],
  opts: BenchOptions,
): BenchResult[] {
  const runs = opts.runs ?? 7;
  const warmup = opts.warmup ?? 2;
  if (!gc) console.log("(run node with --expose-gc for heap figures)");
  for (const c of cases) for (let i = 0; i < warmup; i++) c.fn();
  const times = cases.map(() => [] as number[]);
  for (let i = 0; i < runs; i++) {
    for (let k = 0; k < cases.length; k++) times[k].push(time(cases[k]));
  }
  const heaps = cases.map((c) => Array.from({ length: gc ? HEAP_RUNS : 1 }, () => heap(c)));
  const results = cases.map((c, k) => ({
    name: c.name,
    median: median(times[k]),
    min: Math.min(...times[k]),
    peakHeap: Math.max(...heaps[k].map((h) => h.peak)),
    retainedHeap: median(heaps[k].map((h) => h.retained)),
  }));
  const head = ["case", "median ms", "min ms", "MB/s", "peak MB", "held MB"];
  for (const r of results) head.push(`÷ ${r.name}`);
  const rows = [head];
  for (const r of results) {
    const row = [
      r.name,
      r.median.toFixed(1),
      r.min.toFixed(1),
      (opts.bytes / MB / (r.median / 1000)).toFixed(1),
      (r.peakHeap / MB).toFixed(1),
      (r.retainedHeap / MB).toFixed(1),
    ];
    for (const other of results) row.push(`${(r.median / other.median).toFixed(2)}x`);
    rows.push(row);
  }
  console.log(`\n${title} (${(opts.bytes / MB).toFixed(1)} MB, ${runs} runs)`);
  console.log(table(rows));
  return results;
}
