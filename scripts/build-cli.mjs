#!/usr/bin/env node
// Bundles the command line into one plain JavaScript file, dist-cli/main.js,
// which bin/vantrell.js loads. Run by `npm ci` (the `prepare` script) and by the
// command line's tests, so the shipped file never lags the sources for long.
// One bundle keeps start-up to a single file read and parse, and needs no
// TypeScript loader or runtime dependency once built.
// With --if-possible (the `prepare` script) a missing esbuild, as in an install
// without dev dependencies, skips the build with a note instead of failing it.
import { mkdir, readFile, rename, unlink, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

let build;
try {
  ({ build } = await import("esbuild"));
} catch (e) {
  if (!process.argv.includes("--if-possible") || e?.code !== "ERR_MODULE_NOT_FOUND") throw e;
  console.warn("esbuild is not installed, so the vantrell command line was not built.");
  process.exit(0);
}

const root = fileURLToPath(new URL("..", import.meta.url));
const outfile = join(root, "dist-cli", "main.js");

// The sources follow Vite's `?raw` imports (a file's text as a string); the
// bundle must read them the same way.
const rawText = {
  name: "raw-text",
  setup(b) {
    b.onResolve({ filter: /\?raw$/ }, async (args) => {
      const file = await b.resolve(args.path.slice(0, -"?raw".length), {
        resolveDir: args.resolveDir,
        kind: args.kind,
      });
      if (file.errors.length > 0) return { errors: file.errors };
      return { path: file.path, namespace: "raw-text" };
    });
    b.onLoad({ filter: /.*/, namespace: "raw-text" }, async (args) => ({
      contents: await readFile(args.path, "utf8"),
      loader: "text",
    }));
  },
};

const result = await build({
  absWorkingDir: root,
  entryPoints: ["src/cli/main.ts"],
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  plugins: [rawText],
  write: false,
  outfile,
  logLevel: "warning",
  legalComments: "none",
});

// Written beside and renamed into place: a command line started during the
// build reads the old bundle or the new one, never half of one.
await mkdir(dirname(outfile), { recursive: true });
const temp = `${outfile}.${process.pid}.tmp`;
try {
  await writeFile(temp, result.outputFiles[0].contents);
  await rename(temp, outfile);
} finally {
  await unlink(temp).catch(() => undefined);
}
