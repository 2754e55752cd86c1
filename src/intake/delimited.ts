import { fail } from "./errors.js";
import { MAX_COLUMNS, MAX_DATA_ROWS } from "./limits.js";
import { isBlankRow, isBlankText } from "./text.js";

export type Delimiter = "," | ";" | "\t";

const CANDIDATES: readonly Delimiter[] = [",", ";", "\t"];
const QUOTE = 34;
const LF = 10;
const CR = 13;
const SAMPLE_LINES = 8;

export { MAX_DATA_ROWS };

/**
 * The candidate seen most often outside quotes in the first lines; ties keep
 * the order comma, semicolon, tab, so a text without any of them reads with
 * commas. Works on code units or bytes alike: line feeds, quotes and the
 * candidates are ASCII, and in UTF-8 or Latin-1 bytes they mean what they
 * mean in the decoded text.
 */
function detect(
  length: number,
  nextLineFeed: (from: number) => number,
  code: (i: number) => number,
): Delimiter {
  // Only line feeds end sample lines; a carriage return before one is neither
  // a candidate nor a quote, so leaving it in place changes no count.
  let end = -1;
  for (let i = 0; i < SAMPLE_LINES; i++) {
    end = nextLineFeed(end + 1);
    if (end < 0) break;
  }
  const stop = end < 0 ? length : end;
  const counts = [0, 0, 0];
  let quoted = false;
  for (let i = 0; i < stop; i++) {
    const c = code(i);
    if (c === QUOTE) {
      if (i + 1 < stop && code(i + 1) === QUOTE) i++;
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

export function detectDelimiter(text: string): Delimiter {
  return detect(
    text.length,
    (from) => text.indexOf("\n", from),
    (i) => text.charCodeAt(i),
  );
}

/** detectDelimiter of the text that UTF-8 or Latin-1 bytes decode to. */
export function detectDelimiterInBytes(bytes: Uint8Array): Delimiter {
  return detect(
    bytes.length,
    (from) => bytes.indexOf(LF, from),
    (i) => bytes[i],
  );
}

/**
 * A field with a quote in it, from `start`: its text and where it stops (at a
 * delimiter, a line feed or the end of the text). A quote opens a quoted
 * section anywhere in the field, a doubled quote inside one stands for a
 * quote, and a section never closed runs to the end of the text.
 */
function quotedField(text: string, start: number, dc: number): { cell: string; end: number } {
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
    if (i >= n || c !== QUOTE) return { cell: buf, end: i };
    p = i + 1;
    for (;;) {
      const q = text.indexOf('"', p);
      if (q < 0) return { cell: buf + text.slice(p), end: n };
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

/**
 * Rows of cell texts in file order, blank rows dropped; cells are not
 * trimmed. Runs without quotes, the common case, are found with indexOf and
 * taken whole with slice; only a field holding a quote is assembled piece by
 * piece.
 */
export function parseDelimited(text: string): string[][] {
  return readRecords(text).rows;
}

/**
 * The rows of parseDelimited with, parallel to them, each row's record
 * number in the text: every record counts, blank ones included, and a line
 * break inside quotes stays in its record.
 */
export function readRecords(text: string): { rows: string[][]; records: number[] } {
  const delimiter = detectDelimiter(text);
  const rows: string[][] = [];
  const records: number[] = [];
  let record = 1;
  const n = text.length;
  const dc = delimiter.charCodeAt(0);
  let cells: string[] = [];
  // Whether the row so far has a cell with content: the header's width is
  // bounded before the table is made (a blank line of any width may precede it).
  let filled = false;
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
      const field = quotedField(text, pos, dc);
      cell = field.cell;
      end = field.end;
    }
    if (end < n && text.charCodeAt(end) === dc) {
      cells.push(cell);
      if (!filled && !isBlankText(cell)) filled = true;
      if (filled && rows.length === 0 && cells.length > MAX_COLUMNS) fail("tooManyColumns");
      pos = end + 1;
      continue;
    }
    // A line feed or the end of the text: the row is complete.
    if (cell.length > 0 && cell.charCodeAt(cell.length - 1) === CR) cell = cell.slice(0, -1);
    cells.push(cell);
    filled = false;
    if (rows.length === 0 && cells.length > MAX_COLUMNS && !isBlankRow(cells, cells.length)) {
      fail("tooManyColumns");
    }
    if (!isBlankRow(cells, cells.length)) {
      // Header plus MAX_DATA_ROWS rows are already held.
      if (rows.length > MAX_DATA_ROWS) fail("tooManyRows");
      rows.push(cells);
      records.push(record);
      cells = [];
    } else {
      cells.length = 0;
    }
    if (end >= n) return { rows, records };
    record++;
    pos = end + 1;
  }
}
