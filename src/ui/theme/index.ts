import "@fontsource/public-sans/400.css";
import "@fontsource/public-sans/600.css";
import "@fontsource/public-sans/700.css";
import "@fontsource/public-sans/800.css";
// Faces for the scripts of the interface languages, so no page depends on the system's fonts.
// Regular and bold for the alphabetic scripts; one weight for Chinese, Japanese and Korean,
// whose hundreds of subsets per weight would otherwise double the build (the browser draws
// their bold from the regular face).
import "@fontsource/noto-sans-arabic/400.css";
import "@fontsource/noto-sans-arabic/700.css";
import "@fontsource/noto-sans-bengali/400.css";
import "@fontsource/noto-sans-bengali/700.css";
import "@fontsource/noto-sans-devanagari/400.css";
import "@fontsource/noto-sans-devanagari/700.css";
import "@fontsource/noto-sans-jp/400.css";
import "@fontsource/noto-sans-kr/400.css";
import "@fontsource/noto-sans-sc/400.css";
import { themeCss } from "./tokens.js";

export * from "./palette.js";

/** Puts the colour, shape and type tokens on :root, once. */
export function installTheme(doc: Document = document): void {
  if (doc.getElementById("vt-theme")) return;
  const style = doc.createElement("style");
  style.id = "vt-theme";
  style.textContent = themeCss();
  doc.head.append(style);
}
