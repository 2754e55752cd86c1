import { type ColumnCells, EMPTY_COLUMN, LengthList, utf8Column } from "./column-cells.js";
import { fail } from "./errors.js";
import { columnKeys } from "./keys.js";
import { LoadedTable } from "./table.js";
import { isBlankRow, trimWhite } from "./text.js";

/**
 * Header row first; rows the reader passes on that are blank after trimming
 * are skipped. `numbers`, parallel to `rows`, are their row numbers in the
 * file; without them the rows are taken to be the file's first ones, one
 * after the other.
 */
export function buildTable(
  rows: readonly (readonly string[])[],
  name: string,
  sheet?: string,
  numbers?: ArrayLike<number>,
): LoadedTable {
  if (rows.length < 2) fail("needsHeaderAndRow");
  const headers = rows[0].map(trimWhite);
  const columns = columnKeys(headers);
  const width = columns.length;
  // Made for a column when it first gets a cell with content.
  const parts: (string[] | undefined)[] = new Array(width).fill(undefined);
  const lengths: (LengthList | undefined)[] = new Array(width).fill(undefined);
  const rowNumbers = new Uint32Array(rows.length - 1);
  let kept = 0;
  for (let r = 1; r < rows.length; r++) {
    const row = rows[r];
    if (isBlankRow(row, row.length)) continue;
    rowNumbers[kept] = numbers === undefined ? r + 1 : numbers[r];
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
  return new LoadedTable({
    name,
    sheet,
    headers,
    columns,
    rowCount: kept,
    rowNumbers: kept === rowNumbers.length ? rowNumbers : rowNumbers.slice(0, kept),
    cells,
  });
}
