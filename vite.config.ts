import { copyFile, mkdir, readdir } from "node:fs/promises";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";

const root = fileURLToPath(new URL(".", import.meta.url));

// The translation files are fetched at run time by language code, so they ship as they are
// beside the bundle rather than going through the module graph. In dev, Vite serves them
// from the project folder already.
function copyTranslations(): Plugin {
  let outDir = "dist";
  return {
    name: "vantrell-copy-translations",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const from = join(root, "assets", "l10n");
      const to = join(outDir, "assets", "l10n");
      await mkdir(to, { recursive: true });
      for (const name of await readdir(from)) {
        if (name.endsWith(".json")) await copyFile(join(from, name), join(to, name));
      }
    },
  };
}

export default defineConfig({
  base: "./",
  // Lit's decorators need the legacy decorator transform and assignment (not define) semantics
  // for class fields; the shared compiler settings say so, and there is no tsconfig.json to
  // find them by.
  tsconfig: "tsconfig.base.json",
  build: {
    outDir: "dist",
    target: "es2022",
  },
  worker: { format: "es" },
  plugins: [copyTranslations()],
});
