// Every form in which something crosses a worker boundary: tables, errors and
// the file bytes handed to a reader.
//
// Tables travel as bytes. Cloning long strings costs the sending and the
// receiving thread tens of milliseconds per 20 MB; the same cells as UTF-8
// bytes clone as a plain copy of memory, or move outright. Each side decodes a
// column only when it reads it, so the page, which never reads the cells of a
// large file, decodes nothing.

import { FileError } from "../intake/errors.js";
import { LoadedTable } from "../intake/table.js";
import { RunError } from "../metrics/result.js";

export interface WireTable {
  readonly name: string;
  readonly sheet: string | null;
  readonly headers: readonly string[];
  readonly columns: readonly string[];
  readonly rowCount: number;
  /** rowCount cell lengths (in UTF-16 code units) per column, column after column. */
  readonly lengths: Uint32Array;
  /**
   * Each column's cells joined, as UTF-8 bytes; as text where the column holds
   * a lone surrogate, which UTF-8 cannot carry unchanged.
   */
  readonly cells: readonly (Uint8Array | string)[];
}

const wires = new WeakMap<LoadedTable, WireTable>();
const ANY_SURROGATE = /[\uD800-\uDFFF]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function encodable(text: string): boolean {
  return !ANY_SURROGATE.test(text) || !LONE_SURROGATE.test(text);
}

/** The wire form of a table; kept with the table, so sending it again costs no encoding. */
export function toWire(table: LoadedTable): WireTable {
  const known = wires.get(table);
  if (known) return known;
  const c = table.toCompact();
  const encoder = new TextEncoder();
  const wire: WireTable = {
    name: c.name,
    sheet: c.sheet,
    headers: c.headers,
    columns: c.columns,
    rowCount: c.rowCount,
    lengths: c.lengths,
    // The byte reader hands over the UTF-8 it read the columns from.
    cells: c.utf8 ?? c.texts.map((t) => (encodable(t) ? encoder.encode(t) : t)),
  };
  wires.set(table, wire);
  return wire;
}

export function fromWire(wire: WireTable): LoadedTable {
  // A leading U+FEFF here is a cell's character, not a byte-order mark; the
  // default decoder would drop it and shift the column's cells.
  const decoder = new TextDecoder("utf-8", { ignoreBOM: true });
  const table = LoadedTable.fromLazyTexts(wire, (k) => {
    const cells = wire.cells[k];
    return typeof cells === "string" ? cells : decoder.decode(cells);
  });
  wires.set(table, wire);
  return table;
}

/** Buffers of a freshly built wire table that the sender can give away. */
export function wireBuffers(wire: WireTable): ArrayBuffer[] {
  const out: ArrayBuffer[] = [];
  const own = (view: Uint8Array | Uint32Array) => {
    const { buffer } = view;
    if (
      buffer instanceof ArrayBuffer &&
      view.byteOffset === 0 &&
      view.byteLength === buffer.byteLength &&
      !out.includes(buffer)
    ) {
      out.push(buffer);
    }
  };
  own(wire.lengths);
  for (const c of wire.cells) if (typeof c !== "string") own(c);
  return out;
}

/**
 * The buffers behind a table's column bytes, whole, for a sender that keeps
 * the table as text only: a reader's column buffers are filled only in part,
 * and cloning a view would copy all of its buffer anyway.
 */
export function cellBuffers(wire: WireTable): ArrayBuffer[] {
  const out: ArrayBuffer[] = [];
  for (const c of wire.cells) {
    if (typeof c !== "string" && c.buffer instanceof ArrayBuffer && !out.includes(c.buffer)) {
      out.push(c.buffer);
    }
  }
  return out;
}

export type ErrorKind = "FileError" | "RunError" | "Error";

export interface WireError {
  readonly kind: ErrorKind;
  readonly message: string;
}

/** The text that stands for a failure that is not one of ours. */
export function describeFailure(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

export function encodeError(e: unknown): WireError {
  if (e instanceof FileError) return { kind: "FileError", message: e.message };
  if (e instanceof RunError) return { kind: "RunError", message: e.message };
  return { kind: "Error", message: describeFailure(e) };
}

export function decodeError(e: WireError): Error {
  if (e.kind === "FileError") return new FileError(e.message);
  if (e.kind === "RunError") return new RunError(e.message);
  return new Error(e.message);
}

/**
 * The buffer behind the bytes, when handing it over loses nothing else: a
 * view into a larger buffer (a pooled Node Buffer, a slice) would take its
 * neighbours with it, so such bytes are copied instead.
 */
export function transferableBytes(bytes: Uint8Array): {
  bytes: Uint8Array;
  transfer: ArrayBuffer[];
} {
  const { buffer } = bytes;
  if (
    buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === buffer.byteLength
  ) {
    return { bytes, transfer: [buffer] };
  }
  const copy = bytes.slice();
  return { bytes: copy, transfer: [copy.buffer as ArrayBuffer] };
}
