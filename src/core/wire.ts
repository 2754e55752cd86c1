// The form in which a table crosses a worker boundary. Cloning long strings
// costs the sending and the receiving thread tens of milliseconds per 20 MB;
// the same cells as UTF-8 bytes clone as a plain copy of memory (or move
// outright). Each side decodes a column only when it reads it, so the page,
// which never reads the cells of a large file, decodes nothing.

import { LoadedTable } from "../intake/table.js";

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
    cells: c.texts.map((t) => (encodable(t) ? encoder.encode(t) : t)),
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
