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

// The script faces (Arabic, Bengali, Devanagari, Japanese, Korean, Chinese) come with Latin,
// Cyrillic and symbol subsets that Public Sans or the page never needs, and with WOFF copies
// beside the WOFF2 files that every browser the app runs in reads (Public Sans too). Both would only add files
// to the build and to what an offline copy keeps; the unicode-range subsets of the scripts
// themselves stay, so a page downloads only the pieces of a face its text uses.
const UNNEEDED_SUBSET =
  /^\/\* noto-sans-[a-z]+-(latin|latin-ext|vietnamese|cyrillic|cyrillic-ext|greek|greek-ext|math|symbols)-\d+-normal \*\//;
function leanScriptFonts(): Plugin {
  return {
    name: "vantrell-lean-script-fonts",
    enforce: "pre",
    transform(code, id) {
      if (!/[\\/]@fontsource[\\/](noto-sans-[a-z]+|public-sans)[\\/]\d+\.css$/.test(id)) {
        return undefined;
      }
      return code
        .split(/(?=\/\* noto-sans-)/)
        .filter((block) => !UNNEEDED_SUBSET.test(block))
        .map((block) => block.replace(/,\s*url\([^)]*\.woff\)\s*format\('woff'\)/g, ""))
        .join("");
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
    rolldownOptions: {
      output: {
        // Fonts in a folder of their own, so an offline cache can tell the many small script
        // subsets (fetched only when a page shows them) from the files every page needs.
        assetFileNames: (asset: { names?: readonly string[] }) =>
          /\.(woff2?|ttf)$/.test(asset.names?.[0] ?? "")
            ? "assets/fonts/[name]-[hash][extname]"
            : "assets/[name]-[hash][extname]",
      },
    },
  },
  worker: { format: "es" },
  plugins: [leanScriptFonts(), copyTranslations(), contentSecurityPolicy(mode)],
}));
