// Cells are trimmed of Unicode White_Space plus U+FEFF. JavaScript's own
// trim() agrees with this set except that it keeps U+0085 (NEXT LINE), which
// some exports use as a filler, so the set is spelled out once here and every
// reader (text, UTF-8 bytes, Latin-1 bytes) asks this function.

/** Whether a code point (or UTF-16 code unit) is white space to trimming. */
export function isWhiteCode(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 9 && c <= 13);
  if (c < 0x85) return false;
  return (
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/**
 * The same set as a regular expression character class, for the patterns
 * that match white space inside a cell (between a date and its time).
 */
export const WHITE = String.raw`[\t-\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]`;

/** Removes White_Space and U+FEFF from both ends. */
export function trimWhite(s: string): string {
  let e = s.length;
  let b = 0;
  while (b < e && isWhiteCode(s.charCodeAt(b))) b++;
  while (e > b && isWhiteCode(s.charCodeAt(e - 1))) e--;
  return b === 0 && e === s.length ? s : s.slice(b, e);
}

/** True when nothing is left of the text after trimWhite. */
export function isBlankText(s: string): boolean {
  for (let i = 0; i < s.length; i++) if (!isWhiteCode(s.charCodeAt(i))) return false;
  return true;
}

/** A row is blank when none of its first `count` cells has anything left after trimming. */
export function isBlankRow(cells: readonly string[], count: number): boolean {
  for (let i = 0; i < count; i++) if (!isBlankText(cells[i])) return false;
  return true;
}
