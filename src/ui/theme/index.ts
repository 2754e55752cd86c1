import "@fontsource/public-sans/400.css";
import "@fontsource/public-sans/600.css";
import "@fontsource/public-sans/700.css";
import "@fontsource/public-sans/800.css";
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
