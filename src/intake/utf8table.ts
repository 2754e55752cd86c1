import { latin1 } from "./decode.js";
import { MAX_DATA_ROWS, TOO_MANY_ROWS } from "./delimited.js";
import { FileError } from "./errors.js";
import { columnKeys } from "./keys.js";
import { LoadedTable, NEEDS_HEADER_AND_ROW } from "./table.js";

const QUOTE = 34;
const LF = 10;
const plain = new TextDecoder("utf-8", { ignoreBOM: true });
const strict = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** A three-byte UTF-8 sequence of a White_Space character or U+FEFF. */
function isWhite3(a: number, b: number, c: number): boolean {
  if (a === 0xe2) {
    if (b === 0x80) return (c >= 0x80 && c <= 0x8a) || c === 0xa8 || c === 0xa9 || c === 0xaf;
    return b === 0x81 && c === 0x9f;
  }
  return (
    (a === 0xe1 && b === 0x9a && c === 0x80) ||
    (a === 0xe3 && b === 0x80 && c === 0x80) ||
    (a === 0xef && b === 0xbb && c === 0xbf)
  );
}

// A byte that can open or close white space: ASCII controls and space, or any
// byte of a multi-byte sequence. Everything else ends the trimming at once.
const mayBeWhite = (c: number): boolean => c <= 0x20 || c >= 0x80;

/** A byte that can open a white-space character. */
const mayLead = (c: number): boolean =>
  c <= 0x20 || c === 0xc2 || (c >= 0xe1 && c <= 0xe3) || c === 0xef;

// Room reserved ahead of the fused scan-and-copy loop; a longer cell takes
// the general road.
const FUSE = 1 << 16;

/** Told how far a read has come: bytes scanned and data rows kept so far. */
export type ReadProgress = (bytesRead: number, rowsRead: number) => void;

/** Rows between two progress reports. */
const REPORT_EVERY = 8192;

/** Where a cell starts once leading white space (trimWhite's set) is skipped. */
function skipWhite(b: Uint8Array, s: number, e: number): number {
  while (s < e) {
    const c = b[s];
    if (c === 0x20 || (c >= 9 && c <= 13)) s++;
    else if (c === 0xc2 && s + 1 < e && (b[s + 1] === 0x85 || b[s + 1] === 0xa0)) s += 2;
    else if (c >= 0xe1 && s + 2 < e && isWhite3(c, b[s + 1], b[s + 2])) s += 3;
    else break;
  }
  return s;
}

/** Where a cell ends once trailing white space is dropped. */
function backWhite(b: Uint8Array, s: number, e: number): number {
  while (e > s) {
    const c = b[e - 1];
    if (c === 0x20 || (c >= 9 && c <= 13)) e--;
    else if ((c === 0x85 || c === 0xa0) && e - 2 >= s && b[e - 2] === 0xc2) e -= 2;
    else if (c >= 0x80 && e - 3 >= s && isWhite3(b[e - 3], b[e - 2], c)) e -= 3;
    else break;
  }
  return e;
}

/** Latin-1 white space: ASCII's, NEL and the no-break space, one byte each. */
const isLatinWhite = (c: number): boolean =>
  c === 0x20 || (c >= 9 && c <= 13) || c === 0x85 || c === 0xa0;

function skipLatinWhite(b: Uint8Array, s: number, e: number): number {
  while (s < e && isLatinWhite(b[s])) s++;
  return s;
}

function backLatinWhite(b: Uint8Array, s: number, e: number): number {
  while (e > s && isLatinWhite(b[e - 1])) e--;
  return e;
}

/** A growable byte buffer; `high` collects the top bit of every byte appended. */
class Bytes {
  bytes: Uint8Array;
  size = 0;
  high = 0;

  constructor(capacity: number) {
    this.bytes = new Uint8Array(capacity);
  }

  reserve(extra: number): Uint8Array {
    const need = this.size + extra;
    if (need > this.bytes.length) {
      const next = new Uint8Array(Math.max(this.bytes.length * 2, need));
      next.set(this.bytes.subarray(0, this.size));
      this.bytes = next;
    }
    return this.bytes;
  }

  append(src: Uint8Array, s: number, e: number): void {
    const out = this.reserve(e - s);
    let p = this.size;
    let high = 0;
    for (let i = s; i < e; i++) {
      const c = src[i];
      high |= c;
      out[p++] = c;
    }
    this.size = p;
    this.high |= high & 0x80;
  }

  /** Trims the bytes from `start` to the end in place. */
  trimFrom(start: number, latin: boolean): void {
    const b = this.bytes;
    const e = latin ? backLatinWhite(b, start, this.size) : backWhite(b, start, this.size);
    const s = latin ? skipLatinWhite(b, start, e) : skipWhite(b, start, e);
    if (s > start) b.copyWithin(start, s, e);
    this.size = start + (e - s);
  }
}

/**
 * Appends one field that holds a quote to `out`, untrimmed, and returns where
 * it ends: at a delimiter, a line feed or the end. A quote opens a quoted
 * section anywhere in the field, a doubled quote inside one stands for a
 * quote, and a section never closed runs to the end of the text.
 */
function quotedField(src: Uint8Array, pos: number, delimiter: number, out: Bytes): number {
  const n = src.length;
  let p = pos;
  for (;;) {
    let i = p;
    let c = 0;
    while (i < n) {
      c = src[i];
      if (c === delimiter || c === LF || c === QUOTE) break;
      i++;
    }
    out.append(src, p, i);
    if (i >= n || c !== QUOTE) return i;
    p = i + 1;
    for (;;) {
      const q = src.indexOf(QUOTE, p);
      if (q < 0) {
        out.append(src, p, n);
        return n;
      }
      if (q + 1 < n && src[q + 1] === QUOTE) {
        out.append(src, p, q + 1);
        p = q + 2;
      } else {
        out.append(src, p, q);
        p = q + 1;
        break;
      }
    }
  }
}

/**
 * The header: the first row with any content, and where the data rows begin.
 * Undefined when the text has no such row.
 */
function readHeader(
  src: Uint8Array,
  delimiter: number,
  scratch: Bytes,
  latin: boolean,
): { headers: string[]; next: number } | undefined {
  const n = src.length;
  let pos = 0;
  const bounds: number[] = [];
  for (;;) {
    const start = scratch.size;
    const end = quotedField(src, pos, delimiter, scratch);
    scratch.trimFrom(start, latin);
    bounds.push(start, scratch.size);
    if (end < n && src[end] === delimiter) {
      pos = end + 1;
      continue;
    }
    if (scratch.size > 0) {
      const headers: string[] = [];
      for (let i = 0; i < bounds.length; i += 2) {
        const cell = scratch.bytes.subarray(bounds[i], bounds[i + 1]);
        headers.push(latin ? latin1(cell) : plain.decode(cell));
      }
      return { headers, next: end + 1 };
    }
    if (end >= n) return undefined;
    bounds.length = 0;
    scratch.size = 0;
    pos = end + 1;
  }
}

/** Cell lengths in UTF-16 code units, from their lengths in bytes. */
function unitLengths(bytes: Uint8Array, lengths: Uint32Array, from: number, rows: number): void {
  let p = 0;
  for (let r = from; r < from + rows; r++) {
    const end = p + lengths[r];
    let units = 0;
    for (; p < end; p++) {
      const c = bytes[p];
      // Continuation bytes add nothing; a four-byte sequence is a surrogate pair.
      if ((c & 0xc0) !== 0x80) units += c >= 0xf0 ? 2 : 1;
    }
    lengths[r] = units;
  }
}

function isUtf8(bytes: Uint8Array): boolean {
  try {
    strict.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/**
 * The table of a delimited file read straight from its bytes as UTF-8, or
 * undefined when they are not valid UTF-8 and must be read again with
 * `latin` set, as ISO-8859-1 (every byte one character). Delimiters, quotes
 * and line ends are ASCII and never occur inside a multi-byte sequence, so
 * every rule of the text reader holds byte for byte. Each cell is copied,
 * trimmed, into one buffer per column, and each column is decoded once: no
 * string is made per cell.
 *
 * Validity is checked only when a byte outside ASCII was kept, which spares
 * a full decoding pass on the common all-ASCII export. White space that
 * trimming removed is a well-formed sequence by construction.
 */
export function readByteTable(
  src: Uint8Array,
  delimiter: number,
  name: string,
  latin = false,
  progress?: ReadProgress,
): LoadedTable | undefined {
  const n = src.length;
  const scratch = new Bytes(256);
  const head = readHeader(src, delimiter, scratch, latin);
  if (head === undefined) {
    if (!latin && scratch.high !== 0 && !isUtf8(src)) return undefined;
    throw new FileError(NEEDS_HEADER_AND_ROW);
  }
  const { headers } = head;
  const width = headers.length;
  const cols: Bytes[] = [];
  const perColumn = Math.ceil((n - head.next) / width) + 64;
  for (let k = 0; k < width; k++) cols.push(new Bytes(perColumn));
  // Column-major cell lengths, `cap` rows per column.
  let cap = Math.min(MAX_DATA_ROWS, (n >> 5) + 64);
  let lengths = new Uint32Array(width * cap);
  const rowLen = new Uint32Array(width);
  let rows = 0;
  let high = scratch.high;
  scratch.size = 0;

  let pos = head.next;
  // Next quote at or after pos; quotes are rare, so one search serves many cells.
  let nextQuote = -1;
  let k = 0;
  let filled = false;
  // Whether the bytes are known to be valid UTF-8.
  let checked = false;
  while (pos <= n) {
    if (nextQuote < pos) {
      nextQuote = src.indexOf(QUOTE, pos);
      if (nextQuote < 0) nextQuote = n;
    }
    let i = pos;
    let c = -1;
    let done = false;
    const first = pos < n ? src[pos] : -1;
    const lead = latin ? first <= 0x20 || first === 0x85 || first === 0xa0 : mayLead(first);
    if (k < width && !(lead && first !== delimiter && first !== LF)) {
      // The common cell: no quote, no leading white space. Scanned and copied
      // in one loop; anything else starts over on the general road below.
      const col = cols[k];
      const start = col.size;
      const out = col.bytes.length - start < FUSE ? col.reserve(FUSE) : col.bytes;
      const lim = nextQuote - pos > FUSE ? pos + FUSE : nextQuote;
      let p = start;
      let h = 0;
      while (i < lim) {
        c = src[i];
        if (c === delimiter || c === LF) break;
        out[p++] = c;
        h |= c;
        i++;
      }
      if (i < lim || lim === n) {
        if (i === lim) c = -1;
        if (p > start && mayBeWhite(out[p - 1])) {
          p = latin ? backLatinWhite(out, start, p) : backWhite(out, start, p);
        }
        col.size = p;
        if ((h & 0x80) !== 0 && col.high === 0) {
          // A Latin-1 file shows itself early; read it again at once.
          if (!latin && !checked && !isUtf8(src)) return undefined;
          checked = true;
          col.high = 0x80;
        }
        rowLen[k] = p - start;
        if (p > start) filled = true;
        done = true;
      } else {
        i = pos;
        c = -1;
      }
    }
    if (!done) {
      while (i < nextQuote) {
        c = src[i];
        if (c === delimiter || c === LF) break;
        i++;
      }
      if (i === nextQuote) c = i < n ? QUOTE : -1;
      if (c === QUOTE) {
        const out = k < width ? cols[k] : scratch;
        const start = out.size;
        i = quotedField(src, pos, delimiter, out);
        c = i < n ? src[i] : -1;
        out.trimFrom(start, latin);
        const len = out.size - start;
        if (len > 0) filled = true;
        if (k < width) rowLen[k] = len;
        else out.size = 0;
      } else {
        let s = pos;
        let e = i;
        if (s < e && mayBeWhite(src[s])) {
          s = latin ? skipLatinWhite(src, s, e) : skipWhite(src, s, e);
        }
        if (s < e && mayBeWhite(src[e - 1])) {
          e = latin ? backLatinWhite(src, s, e) : backWhite(src, s, e);
        }
        if (s < e) {
          filled = true;
          if (k < width) {
            cols[k].append(src, s, e);
            rowLen[k] = e - s;
          } else {
            for (let j = s; j < e; j++) high |= src[j];
          }
        } else if (k < width) {
          rowLen[k] = 0;
        }
      }
    }
    k++;
    if (c === delimiter) {
      pos = i + 1;
      continue;
    }
    // A line feed or the end of the bytes: the row is complete.
    if (filled) {
      if (rows >= MAX_DATA_ROWS) {
        // Trimming in Latin-1 differs, and with it which rows are blank.
        if (!latin && !checked && !isUtf8(src)) return undefined;
        throw new FileError(TOO_MANY_ROWS);
      }
      if (rows === cap) {
        const next = Math.min(MAX_DATA_ROWS, cap * 2);
        const grown = new Uint32Array(width * next);
        for (let j = 0; j < width; j++) {
          grown.set(lengths.subarray(j * cap, j * cap + rows), j * next);
        }
        lengths = grown;
        cap = next;
      }
      const m = Math.min(k, width);
      for (let j = 0; j < m; j++) lengths[j * cap + rows] = rowLen[j];
      for (let j = m; j < width; j++) lengths[j * cap + rows] = 0;
      rows++;
      if (progress !== undefined && rows % REPORT_EVERY === 0) progress(i, rows);
    }
    k = 0;
    filled = false;
    pos = i + 1;
  }

  high |= scratch.high;
  for (const col of cols) high |= col.high;
  if (!latin && !checked && high !== 0 && !isUtf8(src)) return undefined;
  if (rows === 0) throw new FileError(NEEDS_HEADER_AND_ROW);
  const packed = new Uint32Array(width * rows);
  const texts: string[] = [];
  const utf8: Uint8Array[] = [];
  for (let j = 0; j < width; j++) {
    const col = cols[j];
    packed.set(lengths.subarray(j * cap, j * cap + rows), j * rows);
    const bytes = col.bytes.subarray(0, col.size);
    if (latin) {
      texts.push(latin1(bytes));
    } else {
      if (col.high !== 0) unitLengths(col.bytes, packed, j * rows, rows);
      texts.push(plain.decode(bytes));
      utf8.push(bytes);
    }
  }
  return LoadedTable.fromCompact({
    name,
    sheet: null,
    headers,
    columns: columnKeys(headers),
    rowCount: rows,
    texts,
    lengths: packed,
    // The column bytes are already the UTF-8 of the texts: a hand-over to
    // another thread can send them as they are instead of encoding anew.
    utf8: latin ? undefined : utf8,
  });
}
