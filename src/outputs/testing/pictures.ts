import { EXTENDED_CSS } from "../extended-section.js";
/**
 * A report with its pictures taken out: every <figure> and the second <style>.
 * What is left must be the report as it was before it had pictures.
 */
export function withoutPictures(html: string): string {
  return html
    .replace(/<figure\b[^>]*>[\s\S]*?<\/figure>/g, "")
    .replace(/(<\/style>)<style>[\s\S]*?<\/style>/, "$1");
}

/** A report without its retention section, which holds no other section, and its rule in the second style. */
export function withoutExtended(html: string): string {
  return html
    .replace(/<section class="extended">[\s\S]*?<\/section>/, "")
    .replace(`${EXTENDED_CSS}</style>`, "</style>");
}
