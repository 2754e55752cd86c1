import "@fontsource/public-sans/400.css";
import "@fontsource/public-sans/600.css";
import "@fontsource/public-sans/700.css";
import "@fontsource/public-sans/800.css";
// Faces for the scripts of the interface languages, so no page depends on the system's fonts.
// Regular and bold for the alphabetic scripts; one weight for Chinese, Japanese and Korean,
// whose hundreds of subsets per weight would otherwise double the build (the browser draws
// their bold from the regular face), and those only when a page needs them (han-fonts.ts).
import "@fontsource/noto-sans-arabic/400.css";
import "@fontsource/noto-sans-arabic/700.css";
import "@fontsource/noto-sans-bengali/400.css";
import "@fontsource/noto-sans-bengali/700.css";
import "@fontsource/noto-sans-devanagari/400.css";
import "@fontsource/noto-sans-devanagari/700.css";
import { themeCss } from "./tokens.js";

export * from "./palette.js";

/** Han ideographs, kana, hangul and their punctuation and full-width forms. */
const HAN_TEXT =
  /[\u1100-\u11ff\u2e80-\u9fff\ua960-\ua97f\uac00-\ud7ff\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]/;
export const HAN_LANGUAGES: readonly string[] = ["ja", "ko", "zh"];

let hanFonts: Promise<unknown> | undefined;

/** Loads the Chinese, Japanese and Korean faces, once; the first page that shows such text asks. */
export function needHanFonts(): void {
  hanFonts ??= import("./han-fonts.js").catch(() => {
    // Offline before the styles were ever fetched: the next need tries again.
    hanFonts = undefined;
  });
}

/** Loads those faces when any of the texts is in one of their scripts. */
export function needHanFontsFor(texts: Iterable<string>): void {
  if (hanFonts) return;
  for (const text of texts) {
    if (HAN_TEXT.test(text)) {
      needHanFonts();
      return;
    }
  }
}

/** Puts the colour, shape and type tokens on :root, once. */
export function installTheme(doc: Document = document): void {
  if (doc.getElementById("vt-theme")) return;
  const style = doc.createElement("style");
  style.id = "vt-theme";
  style.textContent = themeCss();
  doc.head.append(style);
}
