// Character tables of XML 1.0 (fifth edition), shared by the event reader and
// the worksheet's row skimmer.

export const ORDINARY = 0;
export const INVALID = 1;
export const LT = 2;
export const AMP = 3;
export const GT = 4;
export const CR = 5;
export const HIGH = 6;
export const SPACE_LIKE = 7;
export const QUOTE = 8;

/** Class of each UTF-16 code unit in character data. */
export const TEXT_CLASS = new Uint8Array(65_536);
/** Class of each UTF-16 code unit inside a quoted attribute value. */
export const ATTR_CLASS = new Uint8Array(65_536);
for (let c = 0; c < 0x20; c++) {
  TEXT_CLASS[c] = INVALID;
  ATTR_CLASS[c] = INVALID;
}
for (let c = 0xd800; c < 0xe000; c++) {
  TEXT_CLASS[c] = c < 0xdc00 ? HIGH : INVALID;
  ATTR_CLASS[c] = c < 0xdc00 ? HIGH : INVALID;
}
for (const c of [0xfffe, 0xffff]) {
  TEXT_CLASS[c] = INVALID;
  ATTR_CLASS[c] = INVALID;
}
TEXT_CLASS[0x09] = ORDINARY;
TEXT_CLASS[0x0a] = ORDINARY;
TEXT_CLASS[0x0d] = CR;
TEXT_CLASS[0x3c] = LT;
TEXT_CLASS[0x26] = AMP;
TEXT_CLASS[0x3e] = GT;
ATTR_CLASS[0x09] = SPACE_LIKE;
ATTR_CLASS[0x0a] = SPACE_LIKE;
ATTR_CLASS[0x0d] = CR;
ATTR_CLASS[0x3c] = LT;
ATTR_CLASS[0x26] = AMP;
ATTR_CLASS[0x22] = QUOTE;
ATTR_CLASS[0x27] = QUOTE;

/** ASCII name characters: bit 1 may start a name, bit 2 may continue one. */
export const NAME_ASCII = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const start = (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 0x3a || c === 0x5f;
  const more = start || (c >= 48 && c <= 57) || c === 0x2d || c === 0x2e;
  NAME_ASCII[c] = (start ? 1 : 0) | (more ? 2 : 0);
}

export function isNameStartCode(c: number): boolean {
  if (c < 128) return (NAME_ASCII[c] & 1) !== 0;
  return (
    (c >= 0xc0 && c <= 0xd6) ||
    (c >= 0xd8 && c <= 0xf6) ||
    (c >= 0xf8 && c <= 0x2ff) ||
    (c >= 0x370 && c <= 0x37d) ||
    (c >= 0x37f && c <= 0x1fff) ||
    c === 0x200c ||
    c === 0x200d ||
    (c >= 0x2070 && c <= 0x218f) ||
    (c >= 0x2c00 && c <= 0x2fef) ||
    (c >= 0x3001 && c <= 0xd7ff) ||
    (c >= 0xf900 && c <= 0xfdcf) ||
    (c >= 0xfdf0 && c <= 0xfffd) ||
    (c >= 0x10000 && c <= 0xeffff)
  );
}

export function isNameCode(c: number): boolean {
  if (c < 128) return (NAME_ASCII[c] & 2) !== 0;
  return (
    isNameStartCode(c) || c === 0xb7 || (c >= 0x300 && c <= 0x36f) || (c >= 0x203f && c <= 0x2040)
  );
}

/**
 * Whether a character reference may name `c`. XML 1.1 also admits the C0
 * controls other than NUL, which it forbids only as literal characters.
 */
export function isReferableChar(c: number, xml11: boolean): boolean {
  return (
    (c >= 0x20 && c <= 0xd7ff) ||
    c === 0x09 ||
    c === 0x0a ||
    c === 0x0d ||
    (xml11 && c >= 0x01 && c < 0x20) ||
    (c >= 0xe000 && c <= 0xfffd) ||
    (c >= 0x10000 && c <= 0x10ffff)
  );
}

export function isXmlSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d;
}
