/*
 * Runs the benchmarks that sit beside it, one after another: the .bench.ts files whose name
 * contains the first argument are imported in sorted order, and each run() is awaited before the
 * next import, so no two benchmarks are timed at once.
 */
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

// Usage: npm run bench [-- <part of a file name>]
const here = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2] ?? "";
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts") && f.includes(filter))
  .sort();

if (files.length === 0) {
  console.error(`no benchmark matches "${filter}"`);
  process.exitCode = 1;
}
for (const file of files) {
  console.log(`\n== ${file}`);
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run?: () => Promise<void> };
  if (typeof mod.run !== "function") {
    console.error(`${file} exports no run()`);
    process.exitCode = 1;
    continue;
  }
  await mod.run();
}
