import { configDefaults, defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts"],
    // They need servers running: scripts/warehouse-tests.mjs starts them, then runs these.
    exclude: [...configDefaults.exclude, "src/warehouse/servers.test.ts"],
    testTimeout: 30_000,
    pool: "threads",
    // The colour utilities ship ES modules with extensionless imports that Node cannot load;
    // Vite's own resolver reads them, as it does in the app.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
