import { FileError } from "./errors.js";
import { columnKeys } from "./keys.js";
import { isBlankText, trimWhite } from "./text.js";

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
 * The form in which a table crosses a worker boundary: one joined text per
 * column and the length of every cell. Cloning 200,000 row objects blocks the
 * receiving thread for hundreds of milliseconds; a dozen strings and one typed
 * array arrive at once.
 */
export interface CompactTable {
  readonly name: string;
  readonly sheet: string | null;
  readonly headers: readonly string[];
  readonly columns: readonly string[];
  readonly rowCount: number;
  readonly texts: readonly string[];
  /** rowCount cells per column, column after column. */
  readonly lengths: Uint32Array;
}

/** A file read into display headers, unique column keys and trimmed data rows. Immutable. */
export class LoadedTable {
  readonly name: string;
  readonly sheet: string | undefined;
  readonly headers: readonly string[];
  readonly columns: readonly string[];
  readonly rowCount: number;
  private data: (readonly string[] | undefined)[];
  private compact: CompactTable | undefined;
  /** For a table whose column texts are decoded only when first read. */
  private textOf: ((k: number) => string) | undefined;
  private lengths: Uint32Array | undefined;
  private keyIndex: Map<string, number> | undefined;
  private rowList: TableRow[] | undefined;

  private constructor(
    name: string,
    sheet: string | undefined,
    headers: readonly string[],
    columns: readonly string[],
    rowCount: number,
    data: (readonly string[] | undefined)[],
    compact: CompactTable | undefined,
  ) {
    this.name = name;
    this.sheet = sheet;
    this.headers = headers;
    this.columns = columns;
    this.rowCount = rowCount;
    this.data = data;
    this.compact = compact;
  }

  /** Builds a table from its column data: one array of rowCount cell texts per column. */
  static fromColumns(
    name: string,
    sheet: string | undefined,
    headers: readonly string[],
    columns: readonly string[],
    data: readonly (readonly string[])[],
    // Needed only when there are no columns to count the rows of.
    rowCount: number = data.length > 0 ? data[0].length : 0,
  ): LoadedTable {
    return new LoadedTable(name, sheet, headers, columns, rowCount, [...data], undefined);
  }

  static fromCompact(c: CompactTable): LoadedTable {
    return new LoadedTable(
      c.name,
      c.sheet ?? undefined,
      c.headers,
      c.columns,
      c.rowCount,
      new Array(c.columns.length).fill(undefined),
      c,
    );
  }

  /**
   * A table whose joined column texts are produced on demand (for example
   * decoded from bytes that crossed a worker boundary): nothing is decoded
   * until a column is read.
   */
  static fromLazyTexts(
    meta: Pick<CompactTable, "name" | "sheet" | "headers" | "columns" | "rowCount" | "lengths">,
    textOf: (k: number) => string,
  ): LoadedTable {
    const table = new LoadedTable(
      meta.name,
      meta.sheet ?? undefined,
      meta.headers,
      meta.columns,
      meta.rowCount,
      new Array(meta.columns.length).fill(undefined),
      undefined,
    );
    table.textOf = textOf;
    table.lengths = meta.lengths;
    return table;
  }

  /** The compact form; built once and kept, so handing the table on again costs nothing. */
  toCompact(): CompactTable {
    if (this.compact) return this.compact;
    if (this.textOf && this.lengths) {
      const texts: string[] = [];
      for (let k = 0; k < this.columns.length; k++) texts.push(this.textOf(k));
      this.compact = {
        name: this.name,
        sheet: this.sheet ?? null,
        headers: this.headers,
        columns: this.columns,
        rowCount: this.rowCount,
        texts,
        lengths: this.lengths,
      };
      return this.compact;
    }
    const n = this.rowCount;
    const lengths = new Uint32Array(n * this.columns.length);
    const texts: string[] = [];
    for (let k = 0; k < this.columns.length; k++) {
      const col = this.columnAt(k);
      for (let r = 0; r < n; r++) lengths[k * n + r] = col[r].length;
      texts.push(col.join(""));
    }
    this.compact = {
      name: this.name,
      sheet: this.sheet ?? null,
      headers: this.headers,
      columns: this.columns,
      rowCount: n,
      texts,
      lengths,
    };
    return this.compact;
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
    let col = this.data[k];
    if (!col) {
      const text = this.compact ? this.compact.texts[k] : this.textOf!(k);
      const lengths = this.compact ? this.compact.lengths : this.lengths!;
      const n = this.rowCount;
      const out = new Array<string>(n);
      let pos = 0;
      for (let r = 0; r < n; r++) {
        const len = lengths[k * n + r];
        out[r] = text.slice(pos, pos + len);
        pos += len;
      }
      col = out;
      this.data[k] = col;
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
    const col = this.data[k];
    if (col || (!this.compact && !this.textOf)) {
      const cells = this.columnAt(k);
      return rows.map((r) => cells[r] ?? "");
    }
    const text = this.compact ? this.compact.texts[k] : this.textOf!(k);
    const lengths = this.compact ? this.compact.lengths : this.lengths!;
    const n = this.rowCount;
    const out = new Array<string>(rows.length);
    let pos = 0;
    let r = 0;
    for (let j = 0; j < rows.length; j++) {
      const want = rows[j];
      for (; r < want; r++) pos += lengths[k * n + r];
      const len = lengths[k * n + r];
      out[j] = text.slice(pos, pos + len);
    }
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

export const NEEDS_HEADER_AND_ROW = "The file needs a header row and at least one data row.";

/** Header row first; rows the reader passes on that are blank after trimming are skipped. */
export function buildTable(
  rows: readonly (readonly string[])[],
  name: string,
  sheet?: string,
): LoadedTable {
  if (rows.length < 2) throw new FileError(NEEDS_HEADER_AND_ROW);
  const headers = rows[0].map(trimWhite);
  const columns = columnKeys(headers);
  const width = columns.length;
  const data: string[][] = [];
  for (let k = 0; k < width; k++) data.push([]);
  let kept = 0;
  for (let r = 1; r < rows.length; r++) {
    const row = rows[r];
    let blank = true;
    for (let i = 0; i < row.length; i++) {
      if (!isBlankText(row[i])) {
        blank = false;
        break;
      }
    }
    if (blank) continue;
    for (let k = 0; k < width; k++) data[k].push(k < row.length ? trimWhite(row[k]) : "");
    kept++;
  }
  return LoadedTable.fromColumns(name, sheet, headers, columns, data, kept);
}
