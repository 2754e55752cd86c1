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

/**
 * Code units to text. The built-in decoder is many times faster than building
 * the string by hand, but it would turn a lone surrogate into U+FFFD; such
 * text is rare enough to take the slow road and keep every unit as it is.
 */
function unitsToText(units: Uint16Array): string {
  try {
    return utf16.decode(units);
  } catch {
    return fromCodeUnits(units);
  }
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
    // Assembled byte by byte: a typed-array view would follow the machine's byte order.
    const units = new Uint16Array((n - 2) >> 1);
    for (let i = 0, j = 2; i < units.length; i++, j += 2) units[i] = bytes[j] | (bytes[j + 1] << 8);
    return unitsToText(units);
  }
  const body =
    n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf
      ? bytes.subarray(3)
      : bytes;
  try {
    return utf8.decode(body);
  } catch {
    // Widened to code units: no byte maps to a surrogate, so the fast decoder always applies.
    return unitsToText(new Uint16Array(body));
  }
}
