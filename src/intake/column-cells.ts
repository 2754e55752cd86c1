// The form a table's column is kept in, and everything that reads it: the
// cells of a column joined into one buffer with the length of each, runs of
// empty cells folded into one entry. The readers write it (LengthList,
// utf8Column); the table, the mapping review and the engine read it, by row,
// by sample or by distinct text, through the functions here and nothing else.

import { decodeWtf8, encodeWtf8 } from "./wtf8.js";

/**
 * An entry of `ColumnCells.lengths` with this bit set stands for as many
 * empty cells as its low 31 bits say. Rows shorter than the header thus cost
 * nothing in the columns they do not reach: a header of 20,000 columns over
 * rows of one cell each stays as small as the file.
 */
export const EMPTY_RUN = 0x8000_0000;

/**
 * One column: its cells joined, and the length of each cell in bytes. The
 * bytes are UTF-8, where a lone surrogate of a UTF-16 file is kept as WTF-8
 * writes it (see wtf8.ts). Rows past the last entry are empty. This is
 * also the form in which a table crosses a worker boundary: a few buffers
 * per column clone at once where 200,000 row objects or long strings would
 * block the receiving thread.
 */
export interface ColumnCells {
  readonly data: Uint8Array;
  readonly lengths: Uint32Array;
}

/** The lengths of a column without a cell of content; shared, and never handed over. */
export const NO_LENGTHS = new Uint32Array(0);

/** A column without a cell of content. */
export const EMPTY_COLUMN: ColumnCells = Object.freeze({
  data: new Uint8Array(0),
  lengths: NO_LENGTHS,
});

/** Cell lengths of one column as they are appended, runs of empty cells folded. */
export class LengthList {
  private list: Uint32Array;
  private size = 0;
  /** Rows covered so far. */
  private rows = 0;

  /** `expected`: the entries the column will likely hold, so it seldom grows. */
  constructor(expected = 0) {
    this.list = expected > 0 ? new Uint32Array(expected) : NO_LENGTHS;
  }

  /** The cell of `row` (not before any row added earlier) has `length` units. */
  add(row: number, length: number): void {
    if (length === 0) return;
    let list = this.list;
    let size = this.size;
    if (size + 2 > list.length) list = this.grow();
    // Or-ed as an int32 and stored as its unsigned twin: no float on the way.
    if (row !== this.rows) list[size++] = EMPTY_RUN | (row - this.rows);
    list[size++] = length;
    this.size = size;
    this.rows = row + 1;
  }

  private grow(): Uint32Array {
    const next = new Uint32Array(Math.max(16, this.list.length * 2));
    next.set(this.list);
    this.list = next;
    return next;
  }

  /** The entries, in an array of their own (so it can be handed over whole). */
  finish(): Uint32Array {
    return this.size === 0 ? NO_LENGTHS : this.list.slice(0, this.size);
  }
}

const encoder = new TextEncoder();

/**
 * A column of text (lengths in code units) as bytes with lengths in bytes,
 * the form the delimited reader gives UTF-8 files: bytes clone as a plain
 * copy of memory where a long string costs both threads tens of
 * milliseconds. Beyond ASCII each cell is encoded on its own, so that two
 * lone surrogate halves in neighbouring cells stay apart and each cell keeps
 * its own units.
 */
export function utf8Column(text: string, lengths: Uint32Array): ColumnCells {
  const ascii = encoder.encode(text);
  if (ascii.length === text.length) return { data: ascii, lengths };
  const out = new Uint8Array(text.length * 3);
  const bytes = new Uint32Array(lengths.length);
  let pos = 0;
  let at = 0;
  for (let j = 0; j < lengths.length; j++) {
    const e = lengths[j];
    if (e >= EMPTY_RUN) {
      bytes[j] = e;
      continue;
    }
    const end = encodeWtf8(text, pos, pos + e, out, at);
    bytes[j] = end - at;
    at = end;
    pos += e;
  }
  return { data: out.slice(0, at), lengths: bytes };
}

/** Where each cell starts in its column's data and how many units it takes. */
export interface CellPlaces {
  readonly start: Int32Array;
  readonly size: Int32Array;
}

/**
 * The lengths read as signed, where a run of empty cells is negative: walks
 * over them stay in small integers, where an entry past 2^31 would make
 * them floats.
 */
function signed(lengths: Uint32Array): Int32Array {
  return new Int32Array(lengths.buffer, lengths.byteOffset, lengths.length);
}

/** The empty cells a negative signed entry stands for. */
function runLength(entry: number): number {
  return entry & 0x7fff_ffff;
}

/** The places of the cells of the first `rowCount` rows, from one walk over the lengths. */
export function locateAll(lengths: Uint32Array, rowCount: number): CellPlaces {
  const start = new Int32Array(rowCount);
  const size = new Int32Array(rowCount);
  const entries = signed(lengths);
  let r = 0;
  let pos = 0;
  for (let j = 0; j < entries.length && r < rowCount; j++) {
    const e = entries[j];
    if (e < 0) {
      const stop = Math.min(rowCount, r + runLength(e));
      for (; r < stop; r++) start[r] = pos;
      continue;
    }
    start[r] = pos;
    size[r++] = e;
    pos += e;
  }
  for (; r < rowCount; r++) start[r] = pos;
  return { start, size };
}

/**
 * Where the cells of the given ascending rows start in their column's data
 * and how long they are, into `starts` and `sizes`, from one walk over the
 * cell lengths that skips what lies between; returns the units they take in all.
 */
export function locate(
  lengths: Uint32Array,
  rows: ArrayLike<number>,
  starts: Int32Array,
  sizes: Int32Array,
): number {
  const entries = signed(lengths);
  const count = entries.length;
  // `r` is the first row of entry `j`, which starts `pos` units into the data.
  let r = 0;
  let pos = 0;
  let j = 0;
  let total = 0;
  for (let i = 0; i < rows.length; i++) {
    const want = rows[i];
    let size = 0;
    for (;;) {
      // Cells with content have one entry per row: a plain sum up to the
      // wanted row, unless a run of empty cells comes first. Data stays far
      // below 2^31 units, so the sum stays a small integer.
      const from = j;
      const stop = Math.min(count, j + (want - r));
      // Four at a time while none of them is a run: the walk is most of a sample's cost.
      while (j + 4 <= stop) {
        const a = entries[j];
        const b = entries[j + 1];
        const c = entries[j + 2];
        const d = entries[j + 3];
        if ((a | b | c | d) < 0) break;
        pos = (pos + a + b + c + d) | 0;
        j += 4;
      }
      while (j < stop) {
        const e = entries[j];
        if (e < 0) break;
        pos = (pos + e) | 0;
        j++;
      }
      r += j - from;
      if (j >= count) break;
      const e = entries[j];
      if (e >= 0) {
        size = e;
        break;
      }
      const end = r + runLength(e);
      if (want < end) break;
      r = end;
      j++;
    }
    starts[i] = pos;
    sizes[i] = size;
    total += size;
  }
  return total;
}

/**
 * UTF-8 bytes holding `n` cells one after the other, `sizes[i]` bytes each,
 * decoded in one go and cut into the cells' texts.
 */
function cutDecoded(bytes: Uint8Array, sizes: Int32Array, n: number, out: string[]): void {
  const text = decodeWtf8(bytes);
  // Once the text holds anything beyond ASCII, byte lengths must be
  // recounted in code units, which the bytes alone can tell.
  const ascii = text.length === bytes.length;
  let at = 0;
  let unit = 0;
  for (let i = 0; i < n; i++) {
    const size = sizes[i];
    let units = size;
    if (!ascii) {
      units = 0;
      const end = at + size;
      for (let p = at; p < end; p++) {
        const c = bytes[p];
        // Continuation bytes add nothing; a four-byte sequence is a surrogate pair.
        if ((c & 0xc0) !== 0x80) units += c >= 0xf0 ? 2 : 1;
      }
    }
    out[i] = text.slice(unit, unit + units);
    at += size;
    unit += units;
  }
}

/** The texts of the `n` cells at the given places of a column's data, from one decoding. */
export function decodeCells(
  data: Uint8Array,
  starts: Int32Array,
  sizes: Int32Array,
  n: number,
): string[] {
  const out = new Array<string>(n);
  let total = 0;
  for (let i = 0; i < n; i++) total += sizes[i];
  const gathered = new Uint8Array(total);
  let at = 0;
  for (let i = 0; i < n; i++) {
    gathered.set(data.subarray(starts[i], starts[i] + sizes[i]), at);
    at += sizes[i];
  }
  cutDecoded(gathered, sizes, n, out);
  return out;
}

/** The cells of a column as strings, `rowCount` of them. */
export function splitColumn({ data, lengths }: ColumnCells, rowCount: number): string[] {
  const { size } = locateAll(lengths, rowCount);
  // The cells lie in row order, one after the other: no gathering.
  const out = new Array<string>(rowCount);
  cutDecoded(data, size, rowCount, out);
  return out;
}

/** Each cell as an index into the distinct texts, numbered in order of first appearance. */
export interface Interned {
  readonly ids: Int32Array;
  readonly texts: readonly string[];
}

/**
 * Cells told apart by their units (FNV-1a over open addressing), so only one
 * cell of each distinct text is decoded: a column of statuses, currencies or
 * customers turns into a few strings instead of one per row.
 */
class Distinct {
  // A slot holds 1 + the id; an id keeps the place and hash of its first cell.
  private capacity = 16;
  private slots: Int32Array;
  private firstStart: Int32Array;
  private firstSize: Int32Array;
  private hashes: Int32Array;
  count = 0;

  /** Sized by the cells at hand: a wide file interns thousands of short columns. */
  constructor(
    private readonly data: Uint8Array,
    n: number,
  ) {
    const first = Math.max(8, Math.min(n, 256));
    while (this.capacity < 2 * first) this.capacity *= 2;
    this.slots = new Int32Array(this.capacity);
    this.firstStart = new Int32Array(first);
    this.firstSize = new Int32Array(first);
    this.hashes = new Int32Array(first);
  }

  /** The id of the `size` units at `s`, a new one for a text not seen before. */
  idOf(s: number, size: number): number {
    const data = this.data;
    const e = s + size;
    let h = 0x811c9dc5 | 0;
    for (let p = s; p < e; p++) h = Math.imul(h ^ data[p], 0x01000193);
    const mask = this.capacity - 1;
    const { slots, hashes, firstSize, firstStart } = this;
    let slot = h & mask;
    for (;;) {
      const held = slots[slot];
      if (held === 0) break;
      const candidate = held - 1;
      if (hashes[candidate] === h && firstSize[candidate] === size) {
        const fs = firstStart[candidate];
        let same = true;
        for (let k = 0; k < size; k++) {
          if (data[fs + k] !== data[s + k]) {
            same = false;
            break;
          }
        }
        if (same) return candidate;
      }
      slot = (slot + 1) & mask;
    }
    const id = this.count++;
    if (id === this.firstStart.length) {
      this.firstStart = grown(this.firstStart);
      this.firstSize = grown(this.firstSize);
      this.hashes = grown(this.hashes);
    }
    this.firstStart[id] = s;
    this.firstSize[id] = size;
    this.hashes[id] = h;
    slots[slot] = id + 1;
    if (this.count * 2 > this.capacity) this.rehash();
    return id;
  }

  private rehash(): void {
    const capacity = this.capacity * 2;
    const slots = new Int32Array(capacity);
    for (let k = 0; k < this.count; k++) {
      let at = this.hashes[k] & (capacity - 1);
      while (slots[at] !== 0) at = (at + 1) & (capacity - 1);
      slots[at] = k + 1;
    }
    this.capacity = capacity;
    this.slots = slots;
  }

  /** The distinct texts, by id. */
  texts(): string[] {
    return decodeCells(this.data, this.firstStart, this.firstSize, this.count);
  }
}

/** The `n` cells at the given places, each as an index into their distinct texts. */
export function intern(
  data: Uint8Array,
  starts: Int32Array,
  sizes: Int32Array,
  n: number,
): Interned {
  const ids = new Int32Array(n);
  const distinct = new Distinct(data, n);
  for (let i = 0; i < n; i++) ids[i] = distinct.idOf(starts[i], sizes[i]);
  return { ids, texts: distinct.texts() };
}

/**
 * The first `rowCount` cells of a column, numbered as `intern` numbers them,
 * straight from the cell lengths: a column read only by its distinct texts
 * (customers, intervals, statuses) never needs its cells' places.
 */
export function internColumn({ data, lengths }: ColumnCells, rowCount: number): Interned {
  const ids = new Int32Array(rowCount);
  const distinct = new Distinct(data, rowCount);
  const entries = signed(lengths);
  let r = 0;
  let pos = 0;
  for (let j = 0; j < entries.length && r < rowCount; j++) {
    const e = entries[j];
    if (e >= 0) {
      ids[r++] = distinct.idOf(pos, e);
      pos += e;
    } else {
      // One empty text for the whole run, numbered where the run starts.
      const stop = Math.min(rowCount, r + runLength(e));
      if (r < stop) ids.fill(distinct.idOf(pos, 0), r, stop);
      r = stop;
    }
  }
  if (r < rowCount) ids.fill(distinct.idOf(pos, 0), r, rowCount);
  return { ids, texts: distinct.texts() };
}

/** The same numbering for `n` texts given one by one. */
export function internTexts(n: number, textOf: (i: number) => string): Interned {
  const ids = new Int32Array(n);
  const index = new Map<string, number>();
  const texts: string[] = [];
  for (let i = 0; i < n; i++) {
    const t = textOf(i);
    let id = index.get(t);
    if (id === undefined) {
      id = texts.length;
      index.set(t, id);
      texts.push(t);
    }
    ids[i] = id;
  }
  return { ids, texts };
}

function grown(a: Int32Array): Int32Array<ArrayBuffer> {
  const next = new Int32Array(a.length * 2);
  next.set(a);
  return next;
}
