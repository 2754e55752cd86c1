// The arrows between the folders, checked on every import the code holds:
// ARCHITECTURE.md draws them, this keeps them true.
import { readdirSync, readFileSync } from "node:fs";
import { builtinModules } from "node:module";
import { dirname, join, posix, relative } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Folders of plain computation (no glue, no screen, no command line, no Node),
 * each with the pure folders it builds on: the layers, from the bottom up.
 */
const PURE: Readonly<Record<string, readonly string[]>> = {
  xlsx: [],
  intake: ["xlsx"],
  metrics: ["intake"],
  charts: ["metrics"],
  outputs: ["intake", "metrics", "charts"],
  warehouse: ["intake", "metrics"],
};
/** What only its own folder (and its entry: the page, the bin) may import. */
const ENDS = ["ui", "cli"];
/**
 * The worker transport carries the tool's values without reading them, so of
 * the pure folders each of its files imports only these: the table it hands
 * over and, in the worker, the reader and the auto-mapping of the run made
 * ahead. Everything the figures mean comes to it through the tool's
 * description (`core/descriptor.ts`).
 */
const TRANSPORT: Readonly<Record<string, readonly string[]>> = {
  "src/core/protocol.ts": ["src/intake/table.ts"],
  "src/core/bridge.ts": ["src/intake/table.ts"],
  "src/core/host.ts": ["src/intake/table.ts", "src/intake/read.ts", "src/intake/automap.ts"],
};

interface Import {
  /** The importing file, relative to the repository with "/" separators. */
  readonly from: string;
  /** The file it names, resolved the same way, or the bare specifier (a package, "node:fs"). */
  readonly to: string;
}

function folderOf(path: string): string | undefined {
  const m = /^src\/([^/]+)\//.exec(path);
  return m?.[1];
}

/** Tests and their helpers may reach across: they exercise a folder from outside. */
function isTestSupport(path: string): boolean {
  return /\.test\.ts$/.test(path) || /\/testing\//.test(path);
}

function isNode(specifier: string): boolean {
  return specifier.startsWith("node:") || builtinModules.includes(specifier.split("/")[0]);
}

/** Every import that breaks an arrow, worded as the reason. */
function violations(imports: readonly Import[]): string[] {
  const out: string[] = [];
  for (const { from, to } of imports) {
    const source = folderOf(from);
    const target = folderOf(to);
    const say = (why: string) => out.push(`${from} imports ${to}: ${why}`);
    if (target && ENDS.includes(target) && source !== target) {
      say(`nothing outside src/${target} imports it`);
      continue;
    }
    if (Object.hasOwn(TRANSPORT, from) && target && Object.hasOwn(PURE, target)) {
      if (!TRANSPORT[from].includes(to))
        say(
          `the transport's values are the tool's: of the pure folders, only ${TRANSPORT[from].join(", ")}`,
        );
      continue;
    }
    if (!source || !Object.hasOwn(PURE, source) || isTestSupport(from)) continue;
    if (target === "core") say("a pure folder imports no glue");
    else if (isNode(to)) say("a pure folder runs anywhere, so it imports nothing of Node");
    else if (target && target !== source && !PURE[source].includes(target)) {
      const below = PURE[source].map((f) => `src/${f}`).join(", ") || "nothing of ours";
      say(`src/${source} builds on ${below} only`);
    }
  }
  return out;
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
    const path = posix.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(ts|mjs)$/.test(entry.name) && !entry.name.endsWith(".d.ts")) out.push(path);
  }
  return out;
}

/** Static and dynamic imports and re-exports, type-only ones included. */
function importsOf(path: string): Import[] {
  const info = ts.preProcessFile(readFileSync(join(ROOT, path), "utf8"), true, true);
  return info.importedFiles.map(({ fileName }) => {
    if (!fileName.startsWith(".")) return { from: path, to: fileName };
    const resolved = relative(ROOT, join(ROOT, dirname(path), fileName))
      .split("\\")
      .join("/");
    return { from: path, to: resolved.replace(/\.js$/, ".ts") };
  });
}

describe("the arrows between folders", () => {
  it("hold for every import in the code", () => {
    const files = ["src", "bench", "e2e", "scripts"].flatMap(sourceFiles);
    const imports = files.flatMap(importsOf);
    // A reader that found nothing would pass anything.
    expect(imports.filter((i) => i.from === "src/intake/read.ts").map((i) => i.to)).toContain(
      "src/xlsx/index.ts",
    );
    expect(violations(imports)).toEqual([]);
  });

  it.each<[string, Import]>([
    ["a pure folder on the glue", { from: "src/metrics/kpis.ts", to: "src/core/state.ts" }],
    ["a type from the glue", { from: "src/outputs/report.ts", to: "src/core/descriptor.ts" }],
    ["a pure folder on the screen", { from: "src/charts/heat.ts", to: "src/ui/app.ts" }],
    ["a pure folder on Node", { from: "src/warehouse/load.ts", to: "node:fs" }],
    ["a bare Node module", { from: "src/intake/read.ts", to: "fs/promises" }],
    ["the workbook reader on the intake", { from: "src/xlsx/zip.ts", to: "src/intake/limits.ts" }],
    [
      "the intake on the figures",
      { from: "src/intake/automap.ts", to: "src/metrics/words/index.ts" },
    ],
    ["the figures on the pictures", { from: "src/metrics/kpis.ts", to: "src/charts/index.ts" }],
    ["the pictures on the report", { from: "src/charts/heat.ts", to: "src/outputs/report.ts" }],
    ["the glue on the screen", { from: "src/core/state.ts", to: "src/ui/main.ts" }],
    ["the glue on the command line", { from: "src/core/pipeline.ts", to: "src/cli/args.ts" }],
    ["the transport on the figures", { from: "src/core/host.ts", to: "src/metrics/method.ts" }],
    ["the page's transport on a reader", { from: "src/core/bridge.ts", to: "src/intake/read.ts" }],
    ["a test on the command line", { from: "src/core/state.test.ts", to: "src/cli/main.ts" }],
    ["a benchmark on the screen", { from: "bench/run.ts", to: "src/ui/app.ts" }],
  ])("refuse %s", (_, wrong) => {
    expect(violations([wrong])).toHaveLength(1);
  });

  it.each<[string, Import]>([
    ["the intake on the workbook reader", { from: "src/intake/read.ts", to: "src/xlsx/index.ts" }],
    ["the glue on a pure folder", { from: "src/core/payments.ts", to: "src/metrics/profile.ts" }],
    ["the transport on the table", { from: "src/core/protocol.ts", to: "src/intake/table.ts" }],
    [
      "the transport on the tool's names",
      { from: "src/core/bridge.ts", to: "src/core/descriptor.ts" },
    ],
    ["the report on the pictures", { from: "src/outputs/report.ts", to: "src/charts/index.ts" }],
    ["the screen on itself", { from: "src/ui/app.ts", to: "src/ui/focus.ts" }],
    ["the command line on Node", { from: "src/cli/files.ts", to: "node:fs/promises" }],
    [
      "a pure folder's test on the glue",
      { from: "src/metrics/engine.test.ts", to: "src/core/payments.ts" },
    ],
    [
      "a test helper on Node",
      { from: "src/xlsx/testing/decode-worker.mjs", to: "node:worker_threads" },
    ],
    ["a package", { from: "src/charts/movement.ts", to: "d3-scale" }],
  ])("allow %s", (_, right) => {
    expect(violations([right])).toEqual([]);
  });
});
