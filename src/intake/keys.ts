import { trimWhite } from "./text.js";

const NOT_KEY_CHAR = /[^a-z0-9]/g;

/** Trimmed, lower-cased, only ASCII letters and digits kept. */
export function normalizeKey(text: string): string {
  // Most headers of machine-written exports are already in this form.
  let plain = true;
  for (let i = 0; i < text.length && plain; i++) {
    const c = text.charCodeAt(i);
    plain = (c >= 97 && c <= 122) || (c >= 48 && c <= 57);
  }
  if (plain) return text;
  return trimWhite(text).toLowerCase().replace(NOT_KEY_CHAR, "");
}

// Keys become property names in maps that callers may build as plain objects.
const RESERVED = new Set(["__proto__", "prototype", "constructor"]);

/** Unique, never-empty column keys for the trimmed header texts. */
export function columnKeys(headers: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return headers.map((header, i) => {
    let key = normalizeKey(header);
    if (key === "") key = `column${i + 1}`;
    if (RESERVED.has(key)) key = `column_${i + 1}`;
    const n = (seen.get(key) ?? 0) + 1;
    seen.set(key, n);
    return n === 1 ? key : `${key}_${n}`;
  });
}
