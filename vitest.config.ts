import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts"],
    testTimeout: 30_000,
    pool: "threads",
    // The colour utilities ship ES modules with extensionless imports that Node cannot load;
    // Vite's own resolver reads them, as it does in the app.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
