import { fail } from "./errors.js";
import { columnKeys } from "./keys.js";
import { isBlankRow, trimWhite } from "./text.js";

/**
 * An entry of `ColumnCells.lengths` with this bit set stands for as many
 * empty cells as its low 31 bits say. Rows shorter than the header thus cost
 * nothing in the columns they do not reach: a header of 20,000 columns over
 * rows of one cell each stays as small as the file.
 */
export const EMPTY_RUN = 0x8000_0000;

/**
 * One column: its cells joined, and the length of each cell in the units of
 * `data`: bytes of UTF-8, or (only for a column holding a lone surrogate)
 * UTF-16 code units of text. Rows past the last entry are empty. This is
 * also the form in which a table crosses a worker boundary: a few buffers
 * per column clone at once where 200,000 row objects or long strings would
 * block the receiving thread.
 */
export interface ColumnCells {
  readonly data: Uint8Array | string;
  readonly lengths: Uint32Array;
}

/** Everything a table is made of; plain data, so it survives a structured clone. */
export interface TableParts {
  readonly name: string;
  readonly sheet?: string | undefined;
  readonly headers: readonly string[];
  readonly columns: readonly string[];
  readonly rowCount: number;
  /** Parallel to `columns`. */
  readonly cells: readonly ColumnCells[];
}

/** The lengths of a column without a cell of content; shared, and never handed over. */
export const NO_LENGTHS = new Uint32Array(0);

/** A column without a cell of content. */
export const EMPTY_COLUMN: ColumnCells = Object.freeze({ data: "", lengths: NO_LENGTHS });

/** Cell lengths of one column as they are appended, runs of empty cells folded. */
export class LengthList {
  private list: Uint32Array = NO_LENGTHS;
  private size = 0;
  /** Rows covered so far. */
  private rows = 0;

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
const ANY_SURROGATE = /[\uD800-\uDFFF]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * A column of text (lengths in code units) as UTF-8 bytes with lengths in
 * bytes, the form the delimited reader gives UTF-8 files: bytes clone as a
 * plain copy of memory where a long string costs both threads tens of
 * milliseconds. A column with a lone surrogate, which UTF-8 cannot carry
 * unchanged, stays text.
 */
export function utf8Column(text: string, lengths: Uint32Array): ColumnCells {
  if (ANY_SURROGATE.test(text) && LONE_SURROGATE.test(text)) return { data: text, lengths };
  const data = encoder.encode(text);
  if (data.length === text.length) return { data, lengths };
  const bytes = new Uint32Array(lengths.length);
  let pos = 0;
  for (let j = 0; j < lengths.length; j++) {
    const e = lengths[j];
    if (e >= EMPTY_RUN) {
      bytes[j] = e;
      continue;
    }
    let count = 0;
    for (let i = pos; i < pos + e; i++) {
      const c = text.charCodeAt(i);
      // A surrogate pair is four bytes, counted at its first half.
      if (c < 0x80) count += 1;
      else if (c < 0x800) count += 2;
      else if (c >= 0xd800 && c <= 0xdbff) count += 4;
      else if (c < 0xdc00 || c > 0xdfff) count += 3;
    }
    bytes[j] = count;
    pos += e;
  }
  return { data, lengths: bytes };
}

// A leading U+FEFF is a cell's character here, not a byte-order mark; the
// default decoder would drop it and shift the column's cells.
const utf8 = new TextDecoder("utf-8", { ignoreBOM: true });

/** The cells of a column as strings, `rowCount` of them. */
export function splitColumn({ data, lengths }: ColumnCells, rowCount: number): string[] {
  const out = new Array<string>(rowCount);
  const text = typeof data === "string" ? data : utf8.decode(data);
  // UTF-8 lengths count bytes; once the text holds anything beyond ASCII they
  // must be recounted in code units, which the bytes alone can tell.
  const bytes = typeof data !== "string" && text.length !== data.length ? data : undefined;
  // Read as signed, a run of empty cells is negative: the loop stays in
  // small integers, where an entry past 2^31 would make it a float.
  const entries = new Int32Array(lengths.buffer, lengths.byteOffset, lengths.length);
  let r = 0;
  let pos = 0;
  let at = 0;
  for (let j = 0; j < entries.length; j++) {
    const e = entries[j];
    if (e < 0) {
      const stop = r + (e & 0x7fff_ffff);
      while (r < stop) out[r++] = "";
      continue;
    }
    let units = e;
    if (bytes !== undefined) {
      units = 0;
      const end = at + e;
      for (let p = at; p < end; p++) {
        const c = bytes[p];
        // Continuation bytes add nothing; a four-byte sequence is a surrogate pair.
        if ((c & 0xc0) !== 0x80) units += c >= 0xf0 ? 2 : 1;
      }
      at = end;
    }
    out[r++] = text.slice(pos, pos + units);
    pos += units;
  }
  while (r < rowCount) out[r++] = "";
  return out;
}

/** Distinct cell texts in the order of first appearance, and how often each appears. */
export interface Distinct {
  readonly texts: string[];
  readonly counts: number[];
}

/**
 * Where the cells of the given ascending rows start in their column's data
 * and how long they are, from one walk over the cell lengths; returns the
 * units they take in all.
 */
function locate(
  lengths: Uint32Array,
  rows: readonly number[],
  starts: Int32Array,
  sizes: Int32Array,
): number {
  // Read as signed, a run of empty cells is negative: the loop stays in
  // small integers, where an entry past 2^31 would make it a float.
  const entries = new Int32Array(lengths.buffer, lengths.byteOffset, lengths.length);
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
      const end = r + (e & 0x7fff_ffff);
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

function sameBytes(data: Uint8Array, a: number, b: number, size: number): boolean {
  for (let p = 0; p < size; p++) if (data[a + p] !== data[b + p]) return false;
  return true;
}

/** The `n` cells at the given places of UTF-8 data, `total` bytes in all, from one decoding. */
function decodeCells(
  data: Uint8Array,
  starts: Int32Array,
  sizes: Int32Array,
  n: number,
  total: number,
): string[] {
  const out = new Array<string>(n);
  const gathered = new Uint8Array(total);
  let at = 0;
  for (let i = 0; i < n; i++) {
    const start = starts[i];
    const end = start + sizes[i];
    for (let p = start; p < end; p++) gathered[at++] = data[p];
  }
  const text = utf8.decode(gathered);
  const ascii = text.length === total;
  at = 0;
  let unit = 0;
  for (let i = 0; i < n; i++) {
    const size = sizes[i];
    let units = size;
    if (!ascii) {
      // Beyond ASCII, a cell's bytes are recounted in code units.
      units = 0;
      for (let p = at; p < at + size; p++) {
        const c = gathered[p];
        if ((c & 0xc0) !== 0x80) units += c >= 0xf0 ? 2 : 1;
      }
    }
    out[i] = text.slice(unit, unit + units);
    at += size;
    unit += units;
  }
  return out;
}

/** One data row: exactly one cell text per column key of its table. */
export class TableRow {
  private map: Map<string, string> | undefined;

  constructor(
    private readonly table: LoadedTable,
    readonly index: number,
  ) {}

  /** The cell under a column key; the empty text for a key the table does not have. */
  get(key: string): string {
    return this.table.cell(this.index, key);
  }

  get cells(): ReadonlyMap<string, string> {
    if (!this.map) {
      const m = new Map<string, string>();
      const { columns } = this.table;
      for (let k = 0; k < columns.length; k++) m.set(columns[k], this.table.cellAt(this.index, k));
      this.map = m;
    }
    return this.map;
  }
}

/**
 * A file read into display headers, unique column keys and trimmed data rows.
 * Immutable. Each column is kept joined and split into cell strings only when
 * first read: most callers read a few columns, and the page none.
 */
export class LoadedTable {
  readonly name: string;
  readonly sheet: string | undefined;
  readonly headers: readonly string[];
  readonly columns: readonly string[];
  readonly rowCount: number;
  /** What the table was built from; hand this across a worker boundary and rebuild from it. */
  readonly parts: TableParts;
  private readonly split: (readonly string[] | undefined)[];
  private keyIndex: Map<string, number> | undefined;
  private rowList: TableRow[] | undefined;

  constructor(parts: TableParts) {
    this.parts = parts;
    this.name = parts.name;
    this.sheet = parts.sheet;
    this.headers = parts.headers;
    this.columns = parts.columns;
    this.rowCount = parts.rowCount;
    this.split = new Array(parts.columns.length).fill(undefined);
  }

  /** Position of a column key, or -1. */
  indexOf(key: string): number {
    if (!this.keyIndex) {
      const m = new Map<string, number>();
      // With repeated keys the first column of that key is the one read.
      this.columns.forEach((c, i) => {
        if (!m.has(c)) m.set(c, i);
      });
      this.keyIndex = m;
    }
    return this.keyIndex.get(key) ?? -1;
  }

  /** All cells of column position k, in row order. */
  columnAt(k: number): readonly string[] {
    let col = this.split[k];
    if (!col) {
      col = splitColumn(this.parts.cells[k], this.rowCount);
      this.split[k] = col;
    }
    return col;
  }

  /** All cells under a column key, or undefined for a key the table does not have. */
  column(key: string): readonly string[] | undefined {
    const k = this.indexOf(key);
    return k < 0 ? undefined : this.columnAt(k);
  }

  /**
   * The cells of column position k at the given ascending row indexes. A
   * column not read yet is not split into all of its cells for this: a
   * sample of a 200,000-row column costs one walk over its cell lengths.
   */
  cellsAt(k: number, rows: readonly number[]): string[] {
    const split = this.split[k];
    if (split) return rows.map((r) => split[r] ?? "");
    const { data, lengths } = this.parts.cells[k];
    const starts = new Int32Array(rows.length);
    const sizes = new Int32Array(rows.length);
    const total = locate(lengths, rows, starts, sizes);
    if (typeof data === "string") {
      const out = new Array<string>(rows.length);
      for (let i = 0; i < rows.length; i++) out[i] = data.slice(starts[i], starts[i] + sizes[i]);
      return out;
    }
    return decodeCells(data, starts, sizes, rows.length, total);
  }

  /**
   * The distinct texts among the cells of column position k at the given
   * ascending row indexes, in the order they first appear, each with how
   * many of those rows hold it. The same as counting `cellsAt`, but cells
   * are told apart by their bytes, so only one cell of each text is decoded:
   * a sample of statuses, currencies or customers turns into a few strings
   * instead of one per row.
   */
  distinctAt(k: number, rows: readonly number[]): Distinct {
    const { data, lengths } = this.parts.cells[k];
    if (this.split[k] || typeof data === "string") {
      const counts = new Map<string, number>();
      for (const cell of this.cellsAt(k, rows)) counts.set(cell, (counts.get(cell) ?? 0) + 1);
      return { texts: [...counts.keys()], counts: [...counts.values()] };
    }
    const n = rows.length;
    const starts = new Int32Array(n);
    const sizes = new Int32Array(n);
    locate(lengths, rows, starts, sizes);
    // Open addressing over the cells' bytes; a slot holds a distinct's index + 1.
    let bits = 4;
    while (1 << bits < 2 * n) bits++;
    const mask = (1 << bits) - 1;
    const slots = new Int32Array(mask + 1);
    const firstStart = new Int32Array(n);
    const firstSize = new Int32Array(n);
    const counts: number[] = [];
    let distinct = 0;
    let total = 0;
    for (let i = 0; i < n; i++) {
      const start = starts[i];
      const size = sizes[i];
      const end = start + size;
      let h = 0x811c9dc5 ^ size;
      for (let p = start; p < end; p++) h = Math.imul(h ^ data[p], 0x01000193);
      h ^= h >>> 15;
      let slot = h & mask;
      for (;;) {
        const d = slots[slot] - 1;
        if (d < 0) {
          slots[slot] = distinct + 1;
          firstStart[distinct] = start;
          firstSize[distinct] = size;
          counts.push(1);
          distinct++;
          total += size;
          break;
        }
        if (firstSize[d] === size && sameBytes(data, firstStart[d], start, size)) {
          counts[d]++;
          break;
        }
        slot = (slot + 1) & mask;
      }
    }
    return { texts: decodeCells(data, firstStart, firstSize, distinct, total), counts };
  }

  cellAt(row: number, k: number): string {
    return this.columnAt(k)[row] ?? "";
  }

  cell(row: number, key: string): string {
    const k = this.indexOf(key);
    return k < 0 ? "" : this.cellAt(row, k);
  }

  /** Cell texts of one row in column order. */
  rowCells(row: number): string[] {
    const out: string[] = [];
    for (let k = 0; k < this.columns.length; k++) out.push(this.cellAt(row, k));
    return out;
  }

  /** Rows are materialised only on demand: most callers read whole columns. */
  get rows(): readonly TableRow[] {
    if (!this.rowList) {
      const list: TableRow[] = [];
      for (let r = 0; r < this.rowCount; r++) list.push(new TableRow(this, r));
      this.rowList = list;
    }
    return this.rowList;
  }
}

/** Header row first; rows the reader passes on that are blank after trimming are skipped. */
export function buildTable(
  rows: readonly (readonly string[])[],
  name: string,
  sheet?: string,
): LoadedTable {
  if (rows.length < 2) fail("needsHeaderAndRow");
  const headers = rows[0].map(trimWhite);
  const columns = columnKeys(headers);
  const width = columns.length;
  // Made for a column when it first gets a cell with content.
  const parts: (string[] | undefined)[] = new Array(width).fill(undefined);
  const lengths: (LengthList | undefined)[] = new Array(width).fill(undefined);
  let kept = 0;
  for (let r = 1; r < rows.length; r++) {
    const row = rows[r];
    if (isBlankRow(row, row.length)) continue;
    const m = Math.min(row.length, width);
    for (let k = 0; k < m; k++) {
      const cell = trimWhite(row[k]);
      if (cell.length === 0) continue;
      let list = lengths[k];
      if (list === undefined) {
        list = new LengthList();
        lengths[k] = list;
        parts[k] = [];
      }
      parts[k]!.push(cell);
      list.add(kept, cell.length);
    }
    kept++;
  }
  const cells: ColumnCells[] = [];
  for (let k = 0; k < width; k++) {
    const list = lengths[k];
    cells.push(list ? utf8Column(parts[k]!.join(""), list.finish()) : EMPTY_COLUMN);
  }
  return new LoadedTable({ name, sheet, headers, columns, rowCount: kept, cells });
}
