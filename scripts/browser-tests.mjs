#!/usr/bin/env node
// Runs the browser tests: finds Debian's Chromium (installing it when we are
// root and it is missing), builds the app with the update-check settings that
// point at the tests' local server, and runs Playwright on it.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { freePort, onPath } from "./programs.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));

function findChromium() {
  // A CHROME_PATH that is set wins and is returned unchecked; an empty one counts as unset and
  // falls through to the PATH search.
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return onPath("chromium") ?? onPath("chromium-browser");
}

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  // status is null when the command could not start or a signal ended it; that counts as failure
  // 1.
  return r.status ?? 1;
}

let chromium = findChromium();
if (!chromium) {
  // Where getuid does not exist, as on Windows, this yields undefined and the install is skipped.
  if (process.getuid?.() === 0) {
    console.log("Chromium is missing; installing Debian's chromium package…");
    const env = { DEBIAN_FRONTEND: "noninteractive" };
    if (
      run("apt-get", ["update", "-qq"], env) !== 0 ||
      run("apt-get", ["install", "-y", "-qq", "chromium"], env) !== 0
    ) {
      console.error("Could not install chromium with apt-get.");
      process.exit(1);
    }
    chromium = findChromium();
  }
  if (!chromium) {
    console.error(
      "The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROME_PATH to a Chromium or Chrome binary.",
    );
    process.exit(1);
  }
}

const appPort = process.env.E2E_PORT ?? String(await freePort());
/**
 * Chosen before the build because Vite writes this port into the bundle; the tests must get the
 * same number through E2E_UPDATE_PORT.
 */
const updatePort = process.env.E2E_UPDATE_PORT ?? String(await freePort());
const ports = { E2E_PORT: appPort, E2E_UPDATE_PORT: updatePort };

const build = run(
  "npx",
  ["vite", "build", "--outDir", "dist-e2e", "--emptyOutDir", "--logLevel", "warn"],
  {
    VITE_UPDATE_BASE: `http://127.0.0.1:${updatePort}/`,
    VITE_PACKAGE_EXT: ".apk",
  },
);
// Stops here so Playwright never runs on a failed build.
if (build !== 0) process.exit(build);

// Extra arguments, such as a test file name, go to Playwright, whose exit code becomes this
// script's.
process.exit(
  run("npx", ["playwright", "test", ...process.argv.slice(2)], { CHROME_PATH: chromium, ...ports }),
);
