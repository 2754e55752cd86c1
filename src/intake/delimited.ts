import { FileError } from "./errors.js";
import { MAX_DATA_ROWS } from "./limits.js";
import { isBlankText } from "./text.js";

export { MAX_DATA_ROWS };

export type Delimiter = "," | ";" | "\t";

const CANDIDATES: readonly Delimiter[] = [",", ";", "\t"];
const QUOTE = 34;
const LF = 10;
const CR = 13;
const SAMPLE_LINES = 8;

export const TOO_MANY_ROWS = "The file has more than 200000 rows.";

/**
 * The candidate seen most often outside quotes in the first lines; ties keep
 * the order comma, semicolon, tab, so a text without any of them reads with commas.
 */
export function detectDelimiter(text: string): Delimiter {
  // Only line feeds end sample lines; a carriage return before one is neither
  // a candidate nor a quote, so leaving it in place changes no count.
  let end = -1;
  for (let i = 0; i < SAMPLE_LINES; i++) {
    end = text.indexOf("\n", end + 1);
    if (end < 0) break;
  }
  const stop = end < 0 ? text.length : end;
  const counts = [0, 0, 0];
  let quoted = false;
  for (let i = 0; i < stop; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      if (i + 1 < stop && text.charCodeAt(i + 1) === QUOTE) i++;
      else quoted = !quoted;
    } else if (!quoted) {
      if (c === 44) counts[0]++;
      else if (c === 59) counts[1]++;
      else if (c === 9) counts[2]++;
    }
  }
  let best = 0;
  for (let k = 1; k < 3; k++) if (counts[k] > counts[best]) best = k;
  return CANDIDATES[best];
}

/**
 * Receives every completed row. `cells` is reused for the next row, so a sink
 * that keeps a row copies the first `count` entries.
 */
export interface RowSink {
  row(cells: string[], count: number): void;
}

/**
 * One pass over the text. Runs without quotes, the common case, are found
 * with indexOf and taken whole with slice; only a field holding a quote is
 * assembled piece by piece.
 */
export function scanDelimited(text: string, delimiter: Delimiter, sink: RowSink): void {
  const n = text.length;
  const dc = delimiter.charCodeAt(0);
  const cells: string[] = [];
  let count = 0;
  let pos = 0;
  let nextDelim = -1;
  let nextLine = -1;
  let nextQuote = -1;
  for (;;) {
    if (nextDelim < pos) {
      nextDelim = text.indexOf(delimiter, pos);
      if (nextDelim < 0) nextDelim = n;
    }
    if (nextLine < pos) {
      nextLine = text.indexOf("\n", pos);
      if (nextLine < 0) nextLine = n;
    }
    if (nextQuote < pos) {
      nextQuote = text.indexOf('"', pos);
      if (nextQuote < 0) nextQuote = n;
    }
    let end = Math.min(nextDelim, nextLine);
    let cell: string;
    if (nextQuote >= end) {
      cell = text.slice(pos, end);
    } else {
      cell = quotedField(text, pos, dc);
      end = fieldEnd;
    }
    if (end < n && text.charCodeAt(end) === dc) {
      cells[count++] = cell;
      pos = end + 1;
      continue;
    }
    // A line feed or the end of the text: the row is complete.
    if (cell.length > 0 && cell.charCodeAt(cell.length - 1) === CR) cell = cell.slice(0, -1);
    cells[count++] = cell;
    sink.row(cells, count);
    count = 0;
    if (end >= n) return;
    pos = end + 1;
  }
}

// Where the last quotedField stopped: at a delimiter, a line feed or the end of the text.
let fieldEnd = 0;

/**
 * A field with a quote in it. A quote opens a quoted section anywhere in the
 * field, a doubled quote inside one stands for a quote, and a section never
 * closed runs to the end of the text.
 */
function quotedField(text: string, start: number, dc: number): string {
  const n = text.length;
  let buf = "";
  let p = start;
  for (;;) {
    let i = p;
    let c = 0;
    while (i < n) {
      c = text.charCodeAt(i);
      if (c === QUOTE || c === dc || c === LF) break;
      i++;
    }
    if (i > p) buf += text.slice(p, i);
    if (i >= n || c !== QUOTE) {
      fieldEnd = i;
      return buf;
    }
    p = i + 1;
    for (;;) {
      const q = text.indexOf('"', p);
      if (q < 0) {
        fieldEnd = n;
        return buf + text.slice(p);
      }
      if (q + 1 < n && text.charCodeAt(q + 1) === QUOTE) {
        buf += text.slice(p, q + 1);
        p = q + 2;
      } else {
        buf += text.slice(p, q);
        p = q + 1;
        break;
      }
    }
  }
}

function rowIsBlank(cells: readonly string[], count: number): boolean {
  for (let i = 0; i < count; i++) if (!isBlankText(cells[i])) return false;
  return true;
}

class RowCollector implements RowSink {
  readonly rows: string[][] = [];
  row(cells: string[], count: number): void {
    if (rowIsBlank(cells, count)) return;
    if (this.rows.length > MAX_DATA_ROWS) throw new FileError(TOO_MANY_ROWS);
    this.rows.push(cells.slice(0, count));
  }
}

/** Rows of cell texts in file order, blank rows dropped; cells are not trimmed. */
export function parseDelimited(text: string): string[][] {
  const sink = new RowCollector();
  scanDelimited(text, detectDelimiter(text), sink);
  return sink.rows;
}
