import {
  type ColumnCells,
  decodeCells,
  type Interned,
  intern,
  internTexts,
  locate,
  locateAll,
  splitColumn,
} from "./column-cells.js";

/** Everything a table is made of; plain data, so it survives a structured clone. */
export interface TableParts {
  readonly name: string;
  readonly sheet?: string | undefined;
  readonly headers: readonly string[];
  readonly columns: readonly string[];
  readonly rowCount: number;
  /**
   * Per data row, its row number in the user's file as a spreadsheet shows
   * it: the record number for delimited text (header and blank records
   * counted, 1 for the first), the row's own number in a workbook.
   */
  readonly rowNumbers: Uint32Array;
  /** Parallel to `columns`. */
  readonly cells: readonly ColumnCells[];
}

/** Distinct cell texts in the order of first appearance, and how often each appears. */
export interface Distinct {
  readonly texts: readonly string[];
  readonly counts: number[];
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
    const { starts, sizes } = this.places(k, rows);
    return decodeCells(this.parts.cells[k].data, starts, sizes, rows.length);
  }

  /** Where the cells of column position k at the given ascending row indexes lie in its data. */
  private places(k: number, rows: readonly number[]): { starts: Int32Array; sizes: Int32Array } {
    const starts = new Int32Array(rows.length);
    const sizes = new Int32Array(rows.length);
    locate(this.parts.cells[k].lengths, rows, starts, sizes);
    return { starts, sizes };
  }

  /**
   * The distinct texts among the cells of column position k at the given
   * ascending row indexes, in the order they first appear, each with how
   * many of those rows hold it. The same as counting `cellsAt`, but cells
   * are told apart by their bytes, so only one cell of each text is decoded.
   */
  distinctAt(k: number, rows: readonly number[]): Distinct {
    const n = rows.length;
    const split = this.split[k];
    let interned: Interned;
    if (split) {
      interned = internTexts(n, (i) => split[rows[i]] ?? "");
    } else {
      const { starts, sizes } = this.places(k, rows);
      interned = intern(this.parts.cells[k].data, starts, sizes, n);
    }
    const { ids, texts } = interned;
    const counts = new Array<number>(texts.length).fill(0);
    for (let i = 0; i < n; i++) counts[ids[i]]++;
    return { texts, counts };
  }

  /**
   * For each distinct text of column position k, the first cell of column
   * position v in its rows that is neither empty nor the same text, in the
   * order they are found. Cells are compared by their bytes and only the
   * cells kept are decoded, so a pass over a large table on the page's
   * thread costs a walk over its bytes and not a string per row.
   */
  firstOtherBy(k: number, v: number): Map<string, string> {
    const out = new Map<string, string>();
    const n = this.rowCount;
    if (this.split[k] || this.split[v]) {
      const keys = this.columnAt(k);
      const values = this.columnAt(v);
      for (let r = 0; r < n; r++) {
        const value = values[r];
        if (value !== "" && value !== keys[r] && !out.has(keys[r])) out.set(keys[r], value);
      }
      return out;
    }
    const key = this.parts.cells[k];
    const value = this.parts.cells[v];
    const at = locateAll(key.lengths, n);
    const { ids, texts } = intern(key.data, at.start, at.size, n);
    const cell = locateAll(value.lengths, n);
    const found = new Uint8Array(texts.length);
    const rows: number[] = [];
    for (let r = 0; r < n; r++) {
      const size = cell.size[r];
      if (size === 0 || found[ids[r]]) continue;
      if (size === at.size[r]) {
        const a = at.start[r];
        const b = cell.start[r];
        let same = true;
        for (let i = 0; i < size && same; i++) same = key.data[a + i] === value.data[b + i];
        if (same) continue;
      }
      found[ids[r]] = 1;
      rows.push(r);
    }
    const starts = Int32Array.from(rows, (r) => cell.start[r]);
    const sizes = Int32Array.from(rows, (r) => cell.size[r]);
    const decoded = decodeCells(value.data, starts, sizes, rows.length);
    for (let i = 0; i < rows.length; i++) out.set(texts[ids[rows[i]]], decoded[i]);
    return out;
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

  /** The row number the user's file shows for data row `row`. */
  rowNumber(row: number): number {
    return this.parts.rowNumbers[row];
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
