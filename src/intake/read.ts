import { readXlsxFirstSheet } from "../xlsx/index.js";
import { decodeText, utf8Candidate } from "./decode.js";
import {
  detectDelimiter,
  MAX_DATA_ROWS,
  type RowSink,
  scanDelimited,
  TOO_MANY_ROWS,
} from "./delimited.js";
import { FileError } from "./errors.js";
import { columnKeys } from "./keys.js";
import { DEFAULT_MAX_BYTES } from "./limits.js";
import { buildTable, LoadedTable, NEEDS_HEADER_AND_ROW } from "./table.js";
import { isBlankText, trimWhite } from "./text.js";
import { type ReadProgress, readByteTable } from "./utf8table.js";

export type { ReadProgress };

const LF = 10;
const plain = new TextDecoder("utf-8", { ignoreBOM: true });

export { DEFAULT_MAX_BYTES };

const MB = 1_048_576;

// Cells gathered per column before they are joined into one piece of text.
const CHUNK = 2048;

/**
 * Builds the table straight from the reader's rows in its compact form: per
 * column one joined text and the length of every cell. Cell strings then die
 * young instead of surviving as millions of objects the collector has to
 * copy, and the table crosses a worker boundary without further work. Columns
 * become strings again only when read. The cells are those buildTable gives
 * for the same rows.
 */
class CompactCollector implements RowSink {
  headers: string[] | undefined;
  width = 0;
  count = 0;
  private trimmed: string[] = [];
  private parts: string[][] = [];
  private chunks: string[][] = [];
  private lengths: Uint32Array[] = [];
  private filled = 0;

  row(cells: string[], count: number): void {
    if (this.headers === undefined) {
      this.header(cells, count);
      return;
    }
    const { trimmed, width } = this;
    const m = Math.min(count, width);
    let blank = true;
    for (let k = 0; k < m; k++) {
      const t = trimWhite(cells[k]);
      if (t.length > 0) blank = false;
      trimmed[k] = t;
    }
    if (blank) {
      for (let k = m; k < count; k++) {
        if (!isBlankText(cells[k])) {
          blank = false;
          break;
        }
      }
      if (blank) return;
    }
    const r = this.count;
    // Header plus r rows are already held.
    if (r >= MAX_DATA_ROWS) throw new FileError(TOO_MANY_ROWS);
    if (r === this.lengths[0].length) this.grow();
    const f = this.filled;
    for (let k = 0; k < width; k++) {
      const t = k < m ? trimmed[k] : "";
      this.parts[k][f] = t;
      this.lengths[k][r] = t.length;
    }
    this.count = r + 1;
    this.filled = f + 1;
    if (this.filled === CHUNK) this.flush();
  }

  private header(cells: string[], count: number): void {
    let blank = true;
    const headers: string[] = [];
    for (let i = 0; i < count; i++) {
      const h = trimWhite(cells[i]);
      if (h.length > 0) blank = false;
      headers.push(h);
    }
    if (blank) return;
    this.headers = headers;
    this.width = headers.length;
    for (let k = 0; k < this.width; k++) {
      this.parts.push(new Array<string>(CHUNK));
      this.chunks.push([]);
      this.lengths.push(new Uint32Array(CHUNK));
    }
  }

  private grow(): void {
    this.lengths = this.lengths.map((old) => {
      const next = new Uint32Array(old.length * 2);
      next.set(old);
      return next;
    });
  }

  private flush(): void {
    const f = this.filled;
    for (let k = 0; k < this.width; k++) {
      const parts = this.parts[k];
      this.chunks[k].push(f === CHUNK ? parts.join("") : parts.slice(0, f).join(""));
    }
    this.filled = 0;
  }

  table(name: string): LoadedTable {
    const { headers, width } = this;
    const n = this.count;
    if (headers === undefined || n === 0) throw new FileError(NEEDS_HEADER_AND_ROW);
    if (this.filled > 0) this.flush();
    const lengths = new Uint32Array(width * n);
    const texts: string[] = [];
    for (let k = 0; k < width; k++) {
      lengths.set(this.lengths[k].subarray(0, n), k * n);
      texts.push(this.chunks[k].join(""));
    }
    return LoadedTable.fromCompact({
      name,
      sheet: null,
      headers,
      columns: columnKeys(headers),
      rowCount: n,
      texts,
      lengths,
    });
  }
}

function isWorkbook(bytes: Uint8Array, lowerName: string): boolean {
  return (
    lowerName.endsWith(".xlsx") ||
    lowerName.endsWith(".xlsm") ||
    (bytes.length >= 5 && bytes[0] === 0x50 && bytes[1] === 0x4b)
  );
}

/** A delimited text or the first sheet of a workbook, read into a table. */
export function readTableFile(
  bytes: Uint8Array,
  name: string,
  maxBytes: number = DEFAULT_MAX_BYTES,
  progress?: ReadProgress,
): LoadedTable {
  if (bytes.length === 0) throw new FileError("The file is empty.");
  if (bytes.length > maxBytes) {
    throw new FileError(`The file is larger than ${Math.floor(maxBytes / MB)} MB.`);
  }
  const lower = name.toLowerCase();
  if (isWorkbook(bytes, lower)) {
    const sheet = readXlsxFirstSheet(bytes);
    // The workbook reader counts the header among its rows.
    if (sheet.rows.length > MAX_DATA_ROWS) throw new FileError(TOO_MANY_ROWS);
    return buildTable(sheet.rows, name, sheet.name);
  }
  if (lower.endsWith(".xls")) {
    throw new FileError("Old .xls files are not supported. Save the file as .xlsx or .csv.");
  }
  const body = utf8Candidate(bytes);
  if (body !== undefined) {
    // Detection sees only the first lines; delimiters and quotes are ASCII,
    // so how the rest of those lines decodes changes no count.
    let end = -1;
    for (let i = 0; i < 8; i++) {
      end = body.indexOf(LF, end + 1);
      if (end < 0) break;
    }
    const head = plain.decode(end < 0 ? body : body.subarray(0, end));
    const delimiter = detectDelimiter(head).charCodeAt(0);
    const table =
      readByteTable(body, delimiter, name, false, progress) ??
      readByteTable(body, delimiter, name, true, progress);
    if (table !== undefined) return table;
  }
  const text = decodeText(bytes);
  const sink = new CompactCollector();
  scanDelimited(text, detectDelimiter(text), sink);
  return sink.table(name);
}
