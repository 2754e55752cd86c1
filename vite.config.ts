import { readFileSync } from "node:fs";
import { copyFile, mkdir, readdir } from "node:fs/promises";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { drawIcon, encodePng, symbolFromSvg } from "./scripts/app-icon.js";
import { interfaceCharacters, writeInterfaceFaces } from "./scripts/han-ui-fonts.js";
import { languages } from "./src/core/i18n.js";
import { brandTile, darkOverrides, lightOverrides } from "./src/ui/theme/palette.js";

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

// The Chinese, Japanese and Korean faces cut to the app's own texts (scripts/han-ui-fonts.ts),
// imported after the full faces by src/ui/theme/han-fonts.ts. Cut once per change of the
// texts and kept under node_modules/.cache between builds.
const HAN_INTERFACE_FACES = "virtual:han-interface-faces.css";
function hanInterfaceFaces(): Plugin {
  let stylesheet: Promise<string> | undefined;
  return {
    name: "vantrell-han-interface-faces",
    enforce: "pre",
    resolveId(id) {
      if (id !== HAN_INTERFACE_FACES) return undefined;
      stylesheet ??= writeInterfaceFaces(
        root,
        join(root, "node_modules", ".cache", "han-ui-fonts"),
        interfaceCharacters(
          root,
          languages.map((l) => l.nativeName),
        ),
      );
      return stylesheet;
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

/** The install icons: the title tile's mark in the sizes browsers and platforms ask for. */
const iconSizes = [48, 72, 96, 144, 192, 512] as const;
const maskableSizes = [192, 512] as const;
/** Home screens on Apple devices take an opaque square and round it themselves. */
const touchIconSize = 180;

function appIcons(): Plugin {
  return {
    name: "vantrell-app-icons",
    apply: "build",
    generateBundle() {
      const symbol = symbolFromSvg(
        readFileSync(
          join(root, "node_modules/@material-symbols/svg-400/outlined/trending_up.svg"),
          "utf8",
        ),
      );
      const emit = (fileName: string, size: number, maskable: boolean) => {
        const pixels = drawIcon({ size, tile: brandTile, ink: "#FFFFFF", maskable, ...symbol });
        this.emitFile({ type: "asset", fileName, source: encodePng(size, pixels) });
      };
      for (const size of iconSizes) emit(`icons/icon-${size}.png`, size, false);
      for (const size of maskableSizes) emit(`icons/maskable-${size}.png`, size, true);
      emit("icons/apple-touch-icon.png", touchIconSize, true);
    },
    transformIndexHtml: () => [
      {
        tag: "link",
        attrs: { rel: "apple-touch-icon", href: "icons/apple-touch-icon.png" },
        injectTo: "head",
      },
      // The window's title bar takes the header's colour in either theme.
      ...[
        ["light", lightOverrides.background],
        ["dark", darkOverrides.background],
      ].map(([scheme, colour]) => ({
        tag: "meta",
        attrs: {
          name: "theme-color",
          media: `(prefers-color-scheme: ${scheme})`,
          content: colour ?? "",
        },
        injectTo: "head" as const,
      })),
    ],
  };
}

/** What an installed copy opens with: the exports the picker accepts. */
const fileHandlers = [
  {
    action: "./",
    accept: {
      "text/csv": [".csv"],
      "text/tab-separated-values": [".tsv"],
      "text/plain": [".txt"],
      "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet": [".xlsx"],
    },
  },
];

// An installable app that runs with no network after one visit: every file of the build is
// precached (scripts, styles, translations, fonts, icons, whatever a later change adds under
// these extensions), and a new version waits until the user chooses to reload.
function offline(): Plugin[] {
  const background = lightOverrides.background ?? "#F4F9FB";
  return VitePWA({
    registerType: "prompt",
    // Registered from the app's own module (src/ui/update/sw-update.ts): no inline script,
    // which the page's policy would refuse anyway.
    injectRegister: false,
    manifestFilename: "manifest.webmanifest",
    includeManifestIcons: false,
    manifest: {
      id: "./",
      name: "Vantrell",
      short_name: "Vantrell",
      description: "MRR, churn and cohorts from your payments export, computed on your device.",
      lang: "en",
      start_url: "./",
      scope: "./",
      display: "standalone",
      theme_color: background,
      background_color: background,
      icons: [
        ...iconSizes.map((size) => ({
          src: `icons/icon-${size}.png`,
          sizes: `${size}x${size}`,
          type: "image/png",
          purpose: "any",
        })),
        ...maskableSizes.map((size) => ({
          src: `icons/maskable-${size}.png`,
          sizes: `${size}x${size}`,
          type: "image/png",
          purpose: "maskable",
        })),
      ],
      file_handlers: fileHandlers,
      // A file opened from the file manager lands in a window of its own, so an analysis
      // already open is never replaced from outside.
      launch_handler: { client_mode: "navigate-new" },
    },
    workbox: {
      // Every browser with service workers reads WOFF2, so the WOFF copies beside it (the
      // fallback in the font faces) would only double the first download.
      globPatterns: ["**/*.{html,js,mjs,css,json,woff2,ttf,otf,png,svg,ico}"],
      // The Chinese, Japanese and Korean faces come in some 330 subsets (about 7 MB) of which a
      // page needs a handful, and only for text beyond the app's own (whose characters come
      // precached, cut from them: the han-ui files). They are kept once a page has used them
      // instead of being fetched for every install; the other script faces are small and come
      // with the rest.
      globIgnores: ["**/assets/fonts/noto-sans-{jp,kr,sc}-*"],
      // Font files for whole scripts can run to a few MB; the app must still get them all.
      maximumFileSizeToCacheInBytes: 32 * 1_048_576,
      navigateFallback: "index.html",
      cleanupOutdatedCaches: true,
      // The first install takes the open page at once, so it works offline from the first
      // visit; later versions wait (skipWaiting stays off) until the user reloads.
      clientsClaim: true,
      // Only the app's own files: nothing is fetched from anywhere else, now or at run time.
      runtimeCaching: [
        {
          urlPattern: ({ sameOrigin, url }) =>
            sameOrigin && /\/assets\/fonts\/noto-sans-(jp|kr|sc)-/.test(url.pathname),
          handler: "CacheFirst",
          options: { cacheName: "vantrell-han-fonts", expiration: { maxEntries: 1000 } },
        },
      ],
    },
  });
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
    // The cut Chinese, Japanese and Korean pieces are many and small: as files each is fetched
    // only for a character on the page, inlined they would all come with the stylesheet.
    assetsInlineLimit: (file: string) => (file.includes("han-ui-") ? false : undefined),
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
  plugins: [
    leanScriptFonts(),
    hanInterfaceFaces(),
    copyTranslations(),
    contentSecurityPolicy(mode),
    appIcons(),
    offline(),
  ],
}));
