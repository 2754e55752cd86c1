// Unicode White_Space plus U+FEFF. JavaScript's own trim() agrees with this set
// except that it keeps U+0085 (NEXT LINE), which some exports use as a filler.
const NEL = 0x85;

function isJsTrimmed(s: string): boolean {
  if (s.length === 0) return true;
  const a = s.charCodeAt(0);
  const b = s.charCodeAt(s.length - 1);
  return (
    a > 0x20 &&
    a !== 0xa0 &&
    a < 0x1680 &&
    b > 0x20 &&
    b !== 0xa0 &&
    b < 0x1680 &&
    a !== NEL &&
    b !== NEL
  );
}

const EDGE_WHITE = /^[\s\u0085]+|[\s\u0085]+$/g;

/** Removes White_Space and U+FEFF from both ends. */
export function trimWhite(s: string): string {
  if (isJsTrimmed(s)) return s;
  return s.replace(EDGE_WHITE, "");
}

/** True when nothing is left of the text after trimWhite. */
export function isBlankText(s: string): boolean {
  return trimWhite(s).length === 0;
}
