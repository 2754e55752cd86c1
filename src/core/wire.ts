// The form in which a table crosses a worker boundary: its parts, a few
// buffers per column. The intake keeps every column as UTF-8 bytes, so
// nothing is encoded for the journey, and each side decodes a column only
// when it reads it: the page, which never reads the cells of a large file,
// decodes nothing.

import { LoadedTable, type TableParts } from "../intake/table.js";

export type WireTable = TableParts;

/** The wire form of a table: what it was built from. */
export function toWire(table: LoadedTable): WireTable {
  return table.parts;
}

export function fromWire(wire: WireTable): LoadedTable {
  return new LoadedTable(wire);
}

/** Buffers of a freshly built wire table that the sender can give away. */
export function wireBuffers(wire: WireTable): ArrayBuffer[] {
  const out: ArrayBuffer[] = [];
  const own = (view: Uint8Array | Uint32Array) => {
    const { buffer } = view;
    if (
      buffer instanceof ArrayBuffer &&
      // Empty views may share one buffer with tables still in use.
      view.byteLength > 0 &&
      view.byteOffset === 0 &&
      view.byteLength === buffer.byteLength &&
      !out.includes(buffer)
    ) {
      out.push(buffer);
    }
  };
  for (const c of wire.cells) {
    own(c.lengths);
    if (typeof c.data !== "string") own(c.data);
  }
  return out;
}
