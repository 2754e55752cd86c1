import { describe, expect, it } from "vitest";
import { buildTable } from "../intake/build-table.js";
import { readTableFile } from "../intake/read.js";
import { LoadedTable } from "../intake/table.js";
import { wireBuffers } from "./wire.js";

const rows = [
  ["name", "note", "amount"],
  ["Zoë", "", "12,50 €"],
  ["李雷", "a\uD800b", "7"],
  ["", "😀 ok", "-3"],
];

describe("tables on the wire", () => {
  it("arrive with every cell as it was, lone surrogates included", () => {
    const table = buildTable(rows, "x.csv");
    const back = new LoadedTable(structuredClone(table.parts));
    expect(back.headers).toEqual(table.headers);
    expect(back.columns).toEqual(table.columns);
    expect(back.rowCount).toBe(3);
    for (let r = 0; r < 3; r++) expect(back.rowCells(r)).toEqual(table.rowCells(r));
    expect([...back.parts.rowNumbers]).toEqual([2, 3, 4]);
    expect(back.sheet).toBeUndefined();
  });

  it("are sent on as they arrived, without decoding", () => {
    const csv = new TextEncoder().encode(rows.map((r) => r.join(",")).join("\n"));
    const wire = structuredClone(readTableFile(csv, "x.csv").parts);
    const table = new LoadedTable(wire);
    expect(table.parts).toBe(wire);
    // UTF-8 columns travel as the bytes the reader kept.
    expect(wire.cells.map((c) => typeof c.data)).toEqual(["object", "object", "object"]);
    // Three columns of data and lengths, and the row numbers.
    expect(wireBuffers(wire)).toHaveLength(7);
  });

  it("keep a column whose text starts with U+FEFF aligned", () => {
    // The decoder must not take a leading U+FEFF for a byte-order mark: dropping
    // it would shift every later cell of the column by one code unit.
    const table = new LoadedTable({
      name: "x.csv",
      headers: ["a"],
      columns: ["a"],
      rowCount: 2,
      rowNumbers: Uint32Array.of(2, 3),
      cells: [{ data: new TextEncoder().encode("\uFEFFabcd"), lengths: Uint32Array.of(5, 2) }],
    });
    const back = new LoadedTable(structuredClone(table.parts));
    expect(back.column("a")).toEqual(["\uFEFFab", "cd"]);
  });
});
