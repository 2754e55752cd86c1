// Text files reach the intake in one of three encodings: UTF-16LE behind its
// mark, otherwise UTF-8 (a mark skipped) when the bytes are valid, otherwise
// ISO-8859-1. The platform's "latin1" decoder is really Windows-1252, which
// would remap 0x80-0x9F, so that fallback does not use it.

const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const utf16 = new TextDecoder("utf-16le", { fatal: true, ignoreBOM: true });

// String.fromCharCode takes its code units as arguments; keep each call well
// below every engine's argument limit.
const CHUNK = 8192;

function fromCodeUnits(units: Uint16Array): string {
  const parts: string[] = [];
  for (let i = 0; i < units.length; i += CHUNK) {
    parts.push(
      String.fromCharCode.apply(null, units.subarray(i, i + CHUNK) as unknown as number[]),
    );
  }
  return parts.join("");
}

// The UTF-16LE decoder reads the bytes of the memory it is given; code units
// held in a Uint16Array are laid out in the machine's byte order.
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** ISO-8859-1: every byte is the character of the same number. */
export function latin1(bytes: Uint8Array): string {
  // Widened to code units: no byte maps to a surrogate, so the fast decoder always applies.
  const units = new Uint16Array(bytes);
  return littleEndian ? utf16.decode(units) : fromCodeUnits(units);
}

/** The bytes open with the UTF-16LE mark. */
export function isUtf16le(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe;
}

/** The bytes after a UTF-8 mark, or all of them. */
export function withoutUtf8Mark(bytes: Uint8Array): Uint8Array {
  return bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf
    ? bytes.subarray(3)
    : bytes;
}

/**
 * Whether bytes s to e are well-formed UTF-8 by the rules of the strict
 * decoder: no overlong forms, no encoded surrogates, nothing past U+10FFFF,
 * no sequence cut short.
 */
export function isUtf8(b: Uint8Array, s = 0, e = b.length): boolean {
  let i = s;
  while (i < e) {
    const c = b[i];
    if (c < 0x80) {
      i++;
    } else if (c < 0xc2) {
      return false;
    } else if (c < 0xe0) {
      if (i + 1 >= e || (b[i + 1] & 0xc0) !== 0x80) return false;
      i += 2;
    } else if (c < 0xf0) {
      if (i + 2 >= e) return false;
      const c1 = b[i + 1];
      if ((c1 & 0xc0) !== 0x80 || (b[i + 2] & 0xc0) !== 0x80) return false;
      if ((c === 0xe0 && c1 < 0xa0) || (c === 0xed && c1 >= 0xa0)) return false;
      i += 3;
    } else if (c < 0xf5) {
      if (i + 3 >= e) return false;
      const c1 = b[i + 1];
      if ((c1 & 0xc0) !== 0x80 || (b[i + 2] & 0xc0) !== 0x80 || (b[i + 3] & 0xc0) !== 0x80) {
        return false;
      }
      if ((c === 0xf0 && c1 < 0x90) || (c === 0xf4 && c1 >= 0x90)) return false;
      i += 4;
    } else {
      return false;
    }
  }
  return true;
}

/** Text of a delimited file, in the encoding the bytes show. */
export function decodeText(bytes: Uint8Array): string {
  if (isUtf16le(bytes)) {
    const count = (bytes.length - 2) >> 1;
    try {
      return utf16.decode(bytes.subarray(2, 2 + 2 * count));
    } catch {
      // The built-in decoder would turn a lone surrogate into U+FFFD; such
      // text is rare enough to take the slow road and keep every unit.
      const units = new Uint16Array(count);
      for (let i = 0, j = 2; i < count; i++, j += 2) units[i] = bytes[j] | (bytes[j + 1] << 8);
      return fromCodeUnits(units);
    }
  }
  const body = withoutUtf8Mark(bytes);
  try {
    return utf8.decode(body);
  } catch {
    return latin1(body);
  }
}
