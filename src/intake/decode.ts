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

/**
 * The bytes decodeText reads as UTF-8 if they are valid: all of them, or
 * those after a UTF-8 mark. Undefined for UTF-16LE.
 */
export function utf8Candidate(bytes: Uint8Array): Uint8Array | undefined {
  const n = bytes.length;
  if (n >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return undefined;
  return n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf
    ? bytes.subarray(3)
    : bytes;
}

/**
 * Text of a delimited file: UTF-16LE behind its mark, otherwise UTF-8 (mark
 * skipped) when the bytes are valid, otherwise ISO-8859-1. The platform's
 * "latin1" decoder is really Windows-1252, which would remap 0x80-0x9F, so
 * that fallback does not use it.
 */
export function decodeText(bytes: Uint8Array): string {
  const n = bytes.length;
  if (n >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) {
    const count = (n - 2) >> 1;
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
  const body =
    n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf
      ? bytes.subarray(3)
      : bytes;
  try {
    return utf8.decode(body);
  } catch {
    return latin1(body);
  }
}
