import { defineConfig } from "vitest/config";
import base from "./vitest.config.js";

// The warehouse servers' tests, run by scripts/warehouse-tests.mjs once it has
// started the servers they talk to.
export default defineConfig({
  ...base,
  test: { ...base.test, include: ["src/warehouse/servers.test.ts"], exclude: [] },
});
