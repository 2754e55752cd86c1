import { defineConfig } from "@playwright/test";

// The browser comes from the system (Debian's chromium); scripts/browser-tests.mjs
// finds or installs it and passes its path in CHROME_PATH.
const executablePath = process.env.CHROME_PATH || "/usr/bin/chromium";
// scripts/browser-tests.mjs hands over a free port; 4390 when run by hand.
const port = process.env.E2E_PORT ?? "4390";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    launchOptions: {
      executablePath,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: {
    command: `node scripts/serve.mjs --no-build --dir dist-e2e --port ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
