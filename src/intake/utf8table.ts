import { MAX_DATA_ROWS, TOO_MANY_ROWS } from "./delimited.js";
import { FileError } from "./errors.js";
import { columnKeys } from "./keys.js";
import { LoadedTable, NEEDS_HEADER_AND_ROW } from "./table.js";

const QUOTE = 34;
const LF = 10;
const CR = 13;
const plain = new TextDecoder("utf-8", { ignoreBOM: true });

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

// Where the trimmed range of the last call starts and ends.
let trimStart = 0;
let trimEnd = 0;

/** The same trimming as trimWhite, on the UTF-8 bytes of a cell. */
function trim(src: Uint8Array, s: number, e: number): void {
  while (s < e) {
    const c = src[s];
    if (c === 0x20 || (c >= 9 && c <= 13)) s++;
    else if (c === 0xc2 && s + 1 < e && (src[s + 1] === 0x85 || src[s + 1] === 0xa0)) s += 2;
    else if (c >= 0xe1 && s + 2 < e && isWhite3(c, src[s + 1], src[s + 2])) s += 3;
    else break;
  }
  while (e > s) {
    const c = src[e - 1];
    if (c === 0x20 || (c >= 9 && c <= 13)) e--;
    else if ((c === 0x85 || c === 0xa0) && e - 2 >= s && src[e - 2] === 0xc2) e -= 2;
    else if (c >= 0x80 && e - 3 >= s && isWhite3(src[e - 3], src[e - 2], c)) e -= 3;
    else break;
  }
  trimStart = s;
  trimEnd = e;
}

class Column {
  bytes: Uint8Array;
  size = 0;
  lengths = new Uint32Array(4096);

  constructor(capacity: number) {
    this.bytes = new Uint8Array(capacity);
  }

  /** Appends one cell; its length is counted in UTF-16 code units, as a string's is. */
  push(row: number, src: Uint8Array, s: number, e: number): void {
    if (this.size + (e - s) > this.bytes.length) {
      const next = new Uint8Array(Math.max(this.bytes.length * 2, this.size + (e - s)));
      next.set(this.bytes.subarray(0, this.size));
      this.bytes = next;
    }
    if (row === this.lengths.length) {
      const next = new Uint32Array(this.lengths.length * 2);
      next.set(this.lengths);
      this.lengths = next;
    }
    const out = this.bytes;
    let p = this.size;
    let units = 0;
    for (let i = s; i < e; i++) {
      const c = src[i];
      out[p++] = c;
      // Continuation bytes add nothing; a four-byte sequence is a surrogate pair.
      if ((c & 0xc0) !== 0x80) units += c >= 0xf0 ? 2 : 1;
    }
    this.size = p;
    this.lengths[row] = units;
  }
}

/**
 * The table of a delimited file known to be valid UTF-8, read from its bytes.
 * Delimiters, quotes and line ends are ASCII and never occur inside a
 * multi-byte sequence, so every rule of the text reader holds byte for byte.
 * Cells are copied into one buffer per column and each column is decoded
 * once: no string is made per cell. The table is the one readTableFile
 * builds from the decoded text.
 */
export function readUtf8Table(src: Uint8Array, delimiter: number, name: string): LoadedTable {
  const n = src.length;
  // Per cell of the current row: trimmed range, in src or in scratch.
  let starts = new Int32Array(64);
  let ends = new Int32Array(64);
  let inScratch = new Uint8Array(64);
  let scratch = new Uint8Array(256);
  let scratchSize = 0;
  let count = 0;
  let headers: string[] | undefined;
  let columns: Column[] = [];
  let width = 0;
  let rows = 0;

  const addCell = (s: number, e: number, fromScratch: boolean, last: boolean) => {
    const buf = fromScratch ? scratch : src;
    if (last && e > s && buf[e - 1] === CR) e--;
    trim(buf, s, e);
    if (count === starts.length) {
      const grow = <T extends Int32Array | Uint8Array>(a: T, b: T): T => {
        b.set(a);
        return b;
      };
      starts = grow(starts, new Int32Array(count * 2));
      ends = grow(ends, new Int32Array(count * 2));
      inScratch = grow(inScratch, new Uint8Array(count * 2));
    }
    starts[count] = trimStart;
    ends[count] = trimEnd;
    inScratch[count] = fromScratch ? 1 : 0;
    count++;
  };

  const endRow = () => {
    let blank = true;
    for (let i = 0; i < count; i++) {
      if (ends[i] > starts[i]) {
        blank = false;
        break;
      }
    }
    if (!blank) {
      if (headers === undefined) {
        headers = [];
        for (let i = 0; i < count; i++) {
          const buf = inScratch[i] ? scratch : src;
          headers.push(plain.decode(buf.subarray(starts[i], ends[i])));
        }
        width = count;
        const capacity = Math.ceil(n / width) + 64;
        columns = Array.from({ length: width }, () => new Column(capacity));
      } else {
        if (rows >= MAX_DATA_ROWS) throw new FileError(TOO_MANY_ROWS);
        for (let k = 0; k < width; k++) {
          if (k < count) columns[k].push(rows, inScratch[k] ? scratch : src, starts[k], ends[k]);
          else columns[k].push(rows, src, 0, 0);
        }
        rows++;
      }
    }
    count = 0;
    scratchSize = 0;
  };

  const toScratch = (s: number, e: number) => {
    if (scratchSize + (e - s) > scratch.length) {
      const next = new Uint8Array(Math.max(scratch.length * 2, scratchSize + (e - s)));
      next.set(scratch.subarray(0, scratchSize));
      scratch = next;
    }
    scratch.set(src.subarray(s, e), scratchSize);
    scratchSize += e - s;
  };

  let pos = 0;
  for (;;) {
    let i = pos;
    let c = 0;
    while (i < n) {
      c = src[i];
      if (c === delimiter || c === LF || c === QUOTE) break;
      i++;
    }
    if (i < n && c === QUOTE) {
      // A field holding a quote is assembled in the scratch buffer.
      const from = scratchSize;
      let p = pos;
      for (;;) {
        toScratch(p, i);
        if (i >= n || c !== QUOTE) break;
        p = i + 1;
        for (;;) {
          let q = p;
          while (q < n && src[q] !== QUOTE) q++;
          if (q >= n) {
            toScratch(p, n);
            p = n;
            break;
          }
          if (q + 1 < n && src[q + 1] === QUOTE) {
            toScratch(p, q + 1);
            p = q + 2;
          } else {
            toScratch(p, q);
            p = q + 1;
            break;
          }
        }
        i = p;
        while (i < n) {
          c = src[i];
          if (c === delimiter || c === LF || c === QUOTE) break;
          i++;
        }
        if (i >= n) c = 0;
      }
      const last = i >= n || c === LF;
      addCell(from, scratchSize, true, last);
    } else {
      addCell(pos, i, false, i >= n || c === LF);
    }
    if (i < n && c === delimiter) {
      pos = i + 1;
      continue;
    }
    endRow();
    if (i >= n) break;
    pos = i + 1;
  }

  if (headers === undefined || rows === 0) throw new FileError(NEEDS_HEADER_AND_ROW);
  const lengths = new Uint32Array(width * rows);
  const texts: string[] = [];
  for (let k = 0; k < width; k++) {
    const col = columns[k];
    lengths.set(col.lengths.subarray(0, rows), k * rows);
    texts.push(plain.decode(col.bytes.subarray(0, col.size)));
  }
  return LoadedTable.fromCompact({
    name,
    sheet: null,
    headers,
    columns: columnKeys(headers),
    rowCount: rows,
    texts,
    lengths,
  });
}
