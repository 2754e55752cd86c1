import { copyFile, mkdir, readdir } from "node:fs/promises";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, loadEnv, type Plugin } from "vite";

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

// The promise that nothing the user loads leaves the device, enforced by the
// browser: the built page may fetch only its own files and, when the build
// names a package to announce, the download server's version file. Styles may
// be inline (the components set style attributes); scripts may not.
function contentSecurityPolicy(mode: string): Plugin {
  const env = loadEnv(mode, root, "VITE_");
  const connect = ["'self'"];
  if (env.VITE_PACKAGE_EXT) {
    connect.push(new URL(env.VITE_UPDATE_BASE || "https://kelmora.com/").origin);
  }
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "worker-src 'self'",
    `connect-src ${connect.join(" ")}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
  return {
    name: "vantrell-content-security-policy",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: policy },
        injectTo: "head-prepend",
      },
    ],
  };
}

export default defineConfig(({ mode }) => ({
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
  plugins: [copyTranslations(), contentSecurityPolicy(mode)],
}));
