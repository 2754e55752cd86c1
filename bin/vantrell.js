#!/usr/bin/env node
// The command line as plain JavaScript: dist-cli/main.js is the bundle that
// scripts/build-cli.mjs makes from src/cli (npm ci runs it as `prepare`).
import { existsSync } from "node:fs";

// A reader that stops early (`vantrell big.csv --json --rows | head`) closes the
// pipe; that is not a failure worth a stack trace.
for (const stream of [process.stdout, process.stderr]) {
  stream.on("error", (e) => {
    if (e.code !== "EPIPE") throw e;
    process.exitCode ??= 0;
  });
}

const bundle = new URL("../dist-cli/main.js", import.meta.url);
if (!existsSync(bundle)) {
  process.stderr.write(
    "vantrell: the command line is not built; `npm ci` with the dev dependencies builds it, as does `npm run build:cli`.\n",
  );
  process.exit(1);
}
const cli = await import(bundle.href);
process.exitCode = await cli.main(process.argv.slice(2), {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
});
