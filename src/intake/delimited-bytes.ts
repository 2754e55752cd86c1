// The delimited reader for UTF-8 and Latin-1 files, straight from the bytes.
// Delimiters, quotes and line ends are ASCII and never occur inside a
// multi-byte sequence, so every rule of parseDelimited holds byte for byte,
// and so does the trimming of buildTable once white space is recognised in
// the encoding at hand. Each cell is copied, trimmed, into one buffer per
// column; no string is made per cell. UTF-8 columns stay bytes until a
// column is read (see LoadedTable).

import {
  type ColumnCells,
  EMPTY_COLUMN,
  LengthList,
  splitColumn,
  utf8Column,
} from "./column-cells.js";
import { isUtf8, latin1 } from "./decode.js";
import { type Delimiter, MAX_DATA_ROWS } from "./delimited.js";
import { fail } from "./errors.js";
import { columnKeys } from "./keys.js";
import { MAX_COLUMNS } from "./limits.js";
import { LoadedTable } from "./table.js";
import { isWhiteCode } from "./text.js";

/** Told how far a read has come: bytes scanned and data rows kept so far. */
export type ReadProgress = (bytesRead: number, rowsRead: number) => void;

/** Rows between two progress reports. */
const REPORT_EVERY = 8192;

const QUOTE = 34;
const LF = 10;

/**
 * "wtf-8" is UTF-8 that may carry lone surrogates, as a UTF-16 file is
 * transcoded for this reader; it is well formed by construction.
 */
type ByteEncoding = "utf-8" | "wtf-8" | "latin-1";

/**
 * A byte that can open white space: ASCII's, or the first byte of the UTF-8
 * form of one of isWhiteCode's characters beyond ASCII (U+0085 and U+00A0
 * open with 0xC2, U+1680 to U+3000 with 0xE1 to 0xE3, U+FEFF with 0xEF).
 * Anything else starts a cell that needs no leading trim.
 */
function mayOpenWhite(c: number, latin: boolean): boolean {
  if (c <= 0x20) return true;
  if (latin) return c === 0x85 || c === 0xa0;
  return c === 0xc2 || (c >= 0xe1 && c <= 0xe3) || c === 0xef;
}

/** Where a cell starts once leading white space is skipped. */
function trimStart(b: Uint8Array, s: number, e: number, latin: boolean): number {
  while (s < e) {
    const c = b[s];
    if (c < 0x80 || latin) {
      if (!isWhiteCode(c)) break;
      s++;
    } else if (c < 0xe0) {
      // White space beyond ASCII takes two or three bytes in UTF-8.
      if (s + 1 >= e || !isWhiteCode(((c & 0x1f) << 6) | (b[s + 1] & 0x3f))) break;
      s += 2;
    } else if (c < 0xf0) {
      if (s + 2 >= e) break;
      if (!isWhiteCode(((c & 0x0f) << 12) | ((b[s + 1] & 0x3f) << 6) | (b[s + 2] & 0x3f))) break;
      s += 3;
    } else {
      break;
    }
  }
  return s;
}

/** Where a cell ends once trailing white space is dropped. */
function trimEnd(b: Uint8Array, s: number, e: number, latin: boolean): number {
  while (e > s) {
    const c = b[e - 1];
    if (c < 0x80 || latin) {
      if (!isWhiteCode(c)) break;
      e--;
    } else if (e - 2 >= s && (b[e - 2] & 0xe0) === 0xc0) {
      if (!isWhiteCode(((b[e - 2] & 0x1f) << 6) | (c & 0x3f))) break;
      e -= 2;
    } else if (e - 3 >= s && (b[e - 3] & 0xf0) === 0xe0) {
      if (!isWhiteCode(((b[e - 3] & 0x0f) << 12) | ((b[e - 2] & 0x3f) << 6) | (c & 0x3f))) break;
      e -= 3;
    } else {
      break;
    }
  }
  return e;
}

/** A growable byte buffer. */
class ByteBuffer {
  bytes: Uint8Array;
  size = 0;

  constructor(capacity: number) {
    this.bytes = new Uint8Array(capacity);
  }

  /** Room for `extra` more bytes; the buffer at least doubles, so appending stays linear. */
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
    if (e - s > 64) {
      out.set(src.subarray(s, e), this.size);
      this.size += e - s;
      return;
    }
    let p = this.size;
    for (let i = s; i < e; i++) out[p++] = src[i];
    this.size = p;
  }

  /** Trims the bytes from `start` to the end in place; the trimmed length. */
  trimFrom(start: number, latin: boolean): number {
    const b = this.bytes;
    const e = trimEnd(b, start, this.size, latin);
    const s = trimStart(b, start, e, latin);
    if (s > start) b.copyWithin(start, s, e);
    this.size = start + (e - s);
    return e - s;
  }
}

/** One column being read: its trimmed cells joined, and their lengths. */
class ByteColumn extends ByteBuffer {
  readonly lengths: LengthList;

  constructor(capacity: number, rows: number) {
    super(capacity);
    this.lengths = new LengthList(rows);
  }
}

/** Bytes sampled to foresee how many rows the text holds. */
const SAMPLED = 65_536;

/**
 * About how many rows the bytes from `start` hold, from the line ends of
 * their first stretch, with a little to spare: a guess that only sizes the
 * columns' length lists, which still grow by need.
 */
function expectedRows(src: Uint8Array, start: number): number {
  const end = Math.min(src.length, start + SAMPLED);
  let lines = 0;
  for (let at = src.indexOf(LF, start); at >= 0 && at < end; at = src.indexOf(LF, at + 1)) lines++;
  if (lines === 0) return 0;
  const rows = Math.ceil(((src.length - start) * lines) / (end - start));
  return Math.min(rows + (rows >> 4) + 16, MAX_DATA_ROWS + 1);
}

/**
 * Appends one field that holds a quote to `out`, untrimmed, and returns where
 * it ends: at a delimiter, a line feed or the end. A quote opens a quoted
 * section anywhere in the field, a doubled quote inside one stands for a
 * quote, and a section never closed runs to the end of the text.
 */
function quotedField(src: Uint8Array, pos: number, delimiter: number, out: ByteBuffer): number {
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

// Cells up to this long are scanned and copied in one loop; longer ones take
// the general road, which appends with growth.
const FUSE = 1 << 16;

/** Thrown inside the reader when the bytes turn out not to be UTF-8. */
const NOT_UTF8 = Symbol("not UTF-8");

class ByteTableReader {
  private readonly n: number;
  private readonly latin: boolean;
  /** Cells past the last column: read only to tell whether their row is blank. */
  private readonly spare = new ByteBuffer(256);

  constructor(
    private readonly src: Uint8Array,
    private readonly delimiter: number,
    encoding: ByteEncoding,
    private readonly progress?: ReadProgress,
  ) {
    this.n = src.length;
    this.latin = encoding === "latin-1";
    this.checked = encoding === "utf-8";
  }

  private readonly checked: boolean;

  /** Cells are split at ASCII bytes only, so checking each one checks the file. */
  private check(s: number, e: number): void {
    if (this.checked && !isUtf8(this.src, s, e)) throw NOT_UTF8;
  }

  /**
   * The header: the first row with any content, and where the data rows
   * begin. Undefined when the text has no such row.
   */
  private header(): { headers: string[]; next: number; record: number } | undefined {
    const { src, n, delimiter, latin } = this;
    const scratch = new ByteBuffer(256);
    let pos = 0;
    // Blank records before the header still count in the file's row numbers.
    let record = 1;
    // Kept as a column is, and decoded in one go: a header may have millions of cells.
    let lengths = new LengthList();
    let count = 0;
    for (;;) {
      const start = scratch.size;
      const end = quotedField(src, pos, delimiter, scratch);
      this.check(pos, end);
      lengths.add(count++, scratch.trimFrom(start, latin));
      // Refused before anything is made per column; a blank line of any
      // width may still come before the header.
      if (count > MAX_COLUMNS && scratch.size > 0) fail("tooManyColumns");
      if (end < n && src[end] === delimiter) {
        pos = end + 1;
        continue;
      }
      if (scratch.size > 0) {
        const bytes = scratch.bytes.subarray(0, scratch.size);
        const finished = lengths.finish();
        const cells = latin
          ? utf8Column(latin1(bytes), finished)
          : { data: bytes, lengths: finished };
        return { headers: splitColumn(cells, count), next: end + 1, record };
      }
      if (end >= n) return undefined;
      record++;
      lengths = new LengthList();
      count = 0;
      scratch.size = 0;
      pos = end + 1;
    }
  }

  read(name: string): LoadedTable {
    const head = this.header();
    if (head === undefined) fail("needsHeaderAndRow");
    const { src, n, delimiter, latin, spare } = this;
    const { headers } = head;
    const width = headers.length;
    // Made when a column first gets a cell with content, with a fair share
    // of the file; buffers grow by need from there.
    const cols: (ByteColumn | undefined)[] = new Array(width).fill(undefined);
    const perColumn = Math.ceil((n - head.next) / width) + 64;
    // Sized ahead only while all columns together would ask no more than
    // twice the file's size: a guess from a stretch of short rows must not
    // reserve gigabytes for a wide header.
    const expected = expectedRows(src, head.next);
    const rowsAhead = expected * width * 4 <= 2 * n ? expected : 0;
    const column = (k: number): ByteColumn => {
      let col = cols[k];
      if (col === undefined) {
        col = new ByteColumn(perColumn, rowsAhead);
        cols[k] = col;
      }
      return col;
    };
    let rows = 0;
    // The file's record number of the row being read; a quoted line break
    // stays inside its record, as a spreadsheet opening the file sees it.
    let record = head.record + 1;
    let numbers = new Uint32Array(1024);

    let pos = head.next;
    // Next quote at or after pos; quotes are rare, so one search serves many cells.
    let nextQuote = -1;
    let k = 0;
    // Whether the current row has a cell with content. A blank row adds
    // nothing anywhere (lengths of 0 are not recorded), so the cells of a row
    // are recorded as they come, under the index the row gets if it counts.
    let filled = false;
    while (pos <= n) {
      let i = pos;
      // What ends the cell: the delimiter, a line feed, or -1 for the end of the bytes.
      let c = pos < n ? src[pos] : -1;
      let len = 0;
      if (c === delimiter || c === LF || c === -1) {
        // An empty cell.
      } else {
        if (nextQuote < pos) {
          nextQuote = src.indexOf(QUOTE, pos);
          if (nextQuote < 0) nextQuote = n;
        }
        let done = false;
        if (k < width && !mayOpenWhite(c, latin)) {
          // The common cell: no quote, no leading white space. Scanned and
          // copied in one loop; anything else takes the general road below.
          const col = column(k);
          const start = col.size;
          let out = col.bytes;
          if (out.length - start < FUSE) {
            // Room ahead for the cell, asked in proportion to what the column
            // holds, so the many columns of a wide file stay small.
            out = col.reserve(Math.min(FUSE, Math.max(256, start)));
          }
          const room = out.length - start;
          const lim = nextQuote - pos > room ? pos + room : nextQuote;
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
            if (i === n) c = -1;
            if ((h & 0x80) !== 0) this.check(pos, i);
            const last = out[p - 1];
            if (last <= 0x20 || last >= 0x80) p = trimEnd(out, start, p, latin);
            col.size = p;
            len = p - start;
            done = true;
          } else {
            // A quote lies ahead in this cell, or more than the room.
            i = pos;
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
            const out = k < width ? column(k) : spare;
            const start = out.size;
            i = quotedField(src, pos, delimiter, out);
            this.check(pos, i);
            c = i < n ? src[i] : -1;
            len = out.trimFrom(start, latin);
            if (k >= width) out.size = 0;
          } else {
            this.check(pos, i);
            const e = trimEnd(src, pos, i, latin);
            const s = trimStart(src, pos, e, latin);
            len = e - s;
            if (len > 0 && k < width) column(k).append(src, s, e);
          }
        }
        if (len > 0) {
          if (!filled) {
            // Header plus MAX_DATA_ROWS rows are already held.
            if (rows >= MAX_DATA_ROWS) {
              // Trimming in Latin-1 differs, and with it which rows are blank,
              // so the rest of the file must be UTF-8 too before the limit is final.
              this.check(i, n);
              fail("tooManyRows");
            }
            filled = true;
          }
          if (k < width) cols[k]!.lengths.add(rows, len);
        }
      }
      k++;
      if (c === delimiter) {
        pos = i + 1;
        continue;
      }
      // A line feed or the end of the bytes: the row is complete.
      if (filled) {
        if (rows === numbers.length) {
          const grown = new Uint32Array(rows * 2);
          grown.set(numbers);
          numbers = grown;
        }
        numbers[rows] = record;
        rows++;
        if (this.progress !== undefined && rows % REPORT_EVERY === 0) this.progress(i, rows);
      }
      record++;
      k = 0;
      filled = false;
      pos = i + 1;
    }

    if (rows === 0) fail("needsHeaderAndRow");
    const cells: ColumnCells[] = cols.map((col) => {
      if (col === undefined) return EMPTY_COLUMN;
      const bytes = col.bytes.subarray(0, col.size);
      // A copy of its own, so the column can be handed over whole.
      const lengths = col.lengths.finish();
      return latin ? utf8Column(latin1(bytes), lengths) : { data: bytes.slice(), lengths };
    });
    return new LoadedTable({
      name,
      headers,
      columns: columnKeys(headers),
      rowCount: rows,
      rowNumbers: numbers.slice(0, rows),
      cells,
    });
  }
}

/**
 * The table of a delimited file read from its bytes (a UTF-8 mark already
 * skipped): as UTF-8 when they are valid, otherwise as ISO-8859-1, where
 * every byte is one character and delimiters and quotes stay where they were.
 */
export function readDelimitedBytes(
  src: Uint8Array,
  delimiter: Delimiter,
  name: string,
  progress?: ReadProgress,
  /** The bytes are WTF-8 made from a UTF-16 file (see wtf8.ts), not a file's own. */
  transcoded = false,
): LoadedTable {
  const code = delimiter.charCodeAt(0);
  if (transcoded) return new ByteTableReader(src, code, "wtf-8", progress).read(name);
  try {
    return new ByteTableReader(src, code, "utf-8", progress).read(name);
  } catch (e) {
    if (e !== NOT_UTF8) throw e;
  }
  return new ByteTableReader(src, code, "latin-1", progress).read(name);
}
