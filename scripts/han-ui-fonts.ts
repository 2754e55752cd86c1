// The Chinese, Japanese and Korean faces cut down to the app's own texts, so that
// every interface language draws offline after a single visit in any of them.
// The faces come as some 330 unicode-range pieces of which a page fetches the few
// its text touches and keeps them once used; a page that never showed Japanese
// has none of them. Here each piece that holds a character of the translations,
// the language names, digits or punctuation is cut to exactly those characters:
// a few small files, precached with the rest of the app, declared after the full
// pieces so the browser takes them first for the characters they hold.

import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import subsetFont from "subset-font";

const HAN_FACES = [
  { family: "Noto Sans JP", package: "noto-sans-jp" },
  { family: "Noto Sans KR", package: "noto-sans-kr" },
  { family: "Noto Sans SC", package: "noto-sans-sc" },
] as const;

/** Every character the interface can show of its own, as code points. */
export function interfaceCharacters(root: string, extraTexts: readonly string[]): Set<number> {
  const texts: string[] = [...extraTexts];
  const dir = join(root, "assets", "l10n");
  for (const name of readdirSync(dir)) {
    if (!name.endsWith(".json")) continue;
    const file = JSON.parse(readFileSync(join(dir, name), "utf8")) as Record<string, string>;
    texts.push(...Object.values(file));
  }
  const out = new Set<number>();
  for (const text of texts) for (const c of text) out.add(c.codePointAt(0)!);
  // Digits and punctuation, half and full width, whatever a text uses today.
  for (let c = 0x20; c <= 0x7e; c++) out.add(c);
  for (let c = 0x3000; c <= 0x303f; c++) out.add(c);
  for (let c = 0xff01; c <= 0xff5e; c++) out.add(c);
  return out;
}

/** "U+4E00-4E0F,U+3042" as [first, last] pairs. */
function parseUnicodeRange(text: string): [number, number][] {
  return text.split(",").map((part) => {
    const [a, b] = part.trim().replace(/^U\+/i, "").split("-");
    return [Number.parseInt(a, 16), Number.parseInt(b ?? a, 16)];
  });
}

/** Code points as the shortest unicode-range: runs become ranges. */
function formatUnicodeRange(points: readonly number[]): string {
  const sorted = [...points].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    const hex = (n: number) => n.toString(16).toUpperCase();
    parts.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j + 1;
  }
  return parts.join(",");
}

interface Piece {
  readonly file: string;
  readonly ranges: [number, number][];
}

/** The numbered script pieces of a face's regular weight (not its Latin, Cyrillic… ones). */
function piecesOf(packageDir: string): Piece[] {
  const css = readFileSync(join(packageDir, "400.css"), "utf8");
  const pieces: Piece[] = [];
  for (const block of css.split(/(?=\/\* noto-sans-)/)) {
    if (!/^\/\* noto-sans-[a-z]+-\[\d+\]-400-normal \*\//.test(block)) continue;
    const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(block)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(block)?.[1];
    if (file && range) pieces.push({ file, ranges: parseUnicodeRange(range) });
  }
  return pieces;
}

/**
 * Writes the cut pieces and a stylesheet declaring them into `outDir` (kept between
 * builds: a piece is cut again only when its characters change) and returns the
 * stylesheet's path.
 */
export async function writeInterfaceFaces(
  root: string,
  outDir: string,
  characters: ReadonlySet<number>,
): Promise<string> {
  mkdirSync(outDir, { recursive: true });
  const rules: string[] = [];
  for (const face of HAN_FACES) {
    const packageDir = join(root, "node_modules", "@fontsource", face.package);
    for (const piece of piecesOf(packageDir)) {
      const points = [...characters].filter((c) => piece.ranges.some(([a, b]) => c >= a && c <= b));
      if (points.length === 0) continue;
      const text = String.fromCodePoint(...points);
      const key = createHash("sha256").update(piece.file).update(text).digest("hex").slice(0, 10);
      const name = `han-ui-${piece.file.replace(/-400-normal\.woff2$/, "")}-${key}.woff2`;
      const target = join(outDir, name);
      if (!existsSync(target)) {
        const source = readFileSync(join(packageDir, "files", piece.file));
        writeFileSync(target, await subsetFont(source, text, { targetFormat: "woff2" }));
      }
      rules.push(
        `@font-face{font-family:"${face.family}";font-style:normal;font-display:swap;font-weight:400;` +
          `src:url(./${name}) format("woff2");unicode-range:${formatUnicodeRange(points)}}`,
      );
    }
  }
  const stylesheet = join(outDir, "han-interface-faces.css");
  writeFileSync(stylesheet, `${rules.join("\n")}\n`);
  return stylesheet;
}
