// WTF-8: UTF-8 that also carries a lone surrogate, as the three bytes UTF-8
// would give its code point (ED A0 80 to ED BF BF). A UTF-16 file may hold
// such a unit and the user must get it back as it was; in this form its text
// goes through the byte reader and lives in a column's bytes like any other,
// and decoding gives back every code unit. Well-formed text encodes exactly
// as UTF-8 does.

const encoder = new TextEncoder();
const utf8 = new TextDecoder("utf-8", { ignoreBOM: true });
const ANY_SURROGATE = /[\uD800-\uDFFF]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether the text holds a surrogate that is not half of a pair. */
export function hasLoneSurrogate(text: string): boolean {
  return ANY_SURROGATE.test(text) && LONE_SURROGATE.test(text);
}

/**
 * Code units `from` to `to` of the text into `out` from `at`, a pair only
 * within that range; returns where the bytes end. `out` needs 3 bytes a unit.
 */
export function encodeWtf8(
  text: string,
  from: number,
  to: number,
  out: Uint8Array,
  at: number,
): number {
  let p = at;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      out[p++] = c;
    } else if (c < 0x800) {
      out[p++] = 0xc0 | (c >> 6);
      out[p++] = 0x80 | (c & 0x3f);
    } else {
      const next = i + 1 < to ? text.charCodeAt(i + 1) : 0;
      if (c >= 0xd800 && c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        out[p++] = 0xf0 | (cp >> 18);
        out[p++] = 0x80 | ((cp >> 12) & 0x3f);
        out[p++] = 0x80 | ((cp >> 6) & 0x3f);
        out[p++] = 0x80 | (cp & 0x3f);
        i++;
      } else {
        out[p++] = 0xe0 | (c >> 12);
        out[p++] = 0x80 | ((c >> 6) & 0x3f);
        out[p++] = 0x80 | (c & 0x3f);
      }
    }
  }
  return p;
}

/** The whole text in WTF-8. */
export function wtf8Bytes(text: string): Uint8Array {
  if (!hasLoneSurrogate(text)) return encoder.encode(text);
  const out = new Uint8Array(text.length * 3);
  return out.slice(0, encodeWtf8(text, 0, text.length, out, 0));
}

/**
 * WTF-8 bytes back to text, every lone surrogate as the unit it stood for.
 * Valid UTF-8 (nearly every column) takes the platform's decoder alone.
 */
export function decodeWtf8(bytes: Uint8Array): string {
  const text = utf8.decode(bytes);
  // The platform's decoder gives U+FFFD for an encoded surrogate; no such
  // character, no surrogate.
  if (!text.includes("\ufffd")) return text;
  const parts: string[] = [];
  let from = 0;
  for (let i = 0; i + 2 < bytes.length; i++) {
    // 0xED only ever leads a three-byte sequence; from 0xA0 on, a surrogate's.
    if (bytes[i] === 0xed && bytes[i + 1] >= 0xa0) {
      parts.push(utf8.decode(bytes.subarray(from, i)));
      parts.push(
        String.fromCharCode(0xd000 | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f)),
      );
      i += 2;
      from = i + 1;
    }
  }
  if (parts.length === 0) return text;
  parts.push(utf8.decode(bytes.subarray(from)));
  return parts.join("");
}
