#!/usr/bin/env node
// The command line runs the TypeScript sources directly, so it needs no build step.
import { register } from "tsx/esm/api";

register();

// A reader that stops early (`vantrell big.csv --json --rows | head`) closes the
// pipe; that is not a failure worth a stack trace.
for (const stream of [process.stdout, process.stderr]) {
  stream.on("error", (e) => {
    if (e.code !== "EPIPE") throw e;
    process.exitCode ??= 0;
  });
}

const { main } = await import("../src/cli/main.ts");
process.exitCode = await main(process.argv.slice(2), {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
});
