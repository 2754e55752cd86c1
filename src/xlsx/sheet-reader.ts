// The worksheet's rows from the reader's events, for whatever the row skimmer
// leaves to it. The result equals walking the element tree (every `row`, with
// every `c` below it, nested rows included; a cell's first `v` below it; an
// inline string's `t` elements below it), but no step loops over the open
// elements, so a part nested 20,000 deep costs what its size does.
import {
  columnIndexFromRef,
  isBlank,
  MAX_COLUMN,
  numberText,
  parseInteger,
  type SheetContext,
  valueText,
} from "./cells.js";
import { fail } from "./errors.js";
import { endsName, RowSkimmer } from "./row-skimmer.js";
import { TextRuns, textBudget } from "./text-runs.js";
import { localName, type XmlAttributes, type XmlHandler } from "./xml.js";

/**
 * Bound on the cells materialised over all rows (each row up to its last
 * non-empty cell), and on the cells handed from nested rows to the rows around
 * them. No real sheet comes near: a 32 MiB part holds at most 8 million cells.
 */
export const MAX_CELLS = 16_777_216;

/** Row numbers are kept in 32 bits; a larger `r` is no row number of a sheet. */
const MAX_ROW_NUMBER = 0xffff_ffff;

const OTHER = 0;
const ROW = 1;
const CELL = 2;
const V = 3;
const T = 4;

function kindOf(local: string): number {
  switch (local) {
    case "row":
      return ROW;
    case "c":
      return CELL;
    case "v":
      return V;
    case "t":
      return T;
    default:
      return OTHER;
  }
}

// Most parts repeat a handful of element names, so their kinds are looked up once.
class KindCache {
  private readonly map = new Map<string, number>();
  get(name: string): number {
    let k = this.map.get(name);
    if (k === undefined) {
      k = kindOf(localName(name));
      this.map.set(name, k);
    }
    return k;
  }
}

/** A `v` element: its text is shared by every cell it is the first `v` of. */
interface Value {
  readonly from: number;
  to: number;
  text: string | undefined;
}

interface Cell {
  readonly type: string;
  readonly style: number;
  /** The column its reference names, or -1 to follow the previous cell. */
  readonly ref: number;
  value: Value | null;
  /** For an inline string, the first run it owns. */
  readonly firstRun: number;
  text: string;
}

interface OpenRow {
  readonly slot: number;
  /** Its first cell in `rowCells`. */
  readonly firstCell: number;
}

export class SheetReader implements XmlHandler {
  private readonly kinds = new KindCache();
  // Per open element: its kind, and for a t its run or for a v its index in
  // `values` (-1 when not recorded).
  private readonly stack: number[] = [];
  private readonly runStack: number[] = [];
  private readonly rows: OpenRow[] = [];
  /** Every cell opened since the outermost open row opened, in document order. */
  private rowCells: Cell[] = [];
  private readonly cells: Cell[] = [];
  /** Open cells from this index on have not met a `v` yet. */
  private valueless = 0;
  /** The `v` elements met while cells are open; an open `v` finds its own by index. */
  private readonly values: Value[] = [];
  private inlineOpen = 0;
  private readonly runs: TextRuns;
  private readonly slots: (string[] | null)[] = [];
  /** Per slot, the row's number in the sheet. */
  private readonly numbers: number[] = [];
  private padded = 0;
  private handedDown = 0;
  private readonly skimmer: RowSkimmer;
  /** A cell with content lies past column XFD: the sheet is wider than any spreadsheet. */
  private wide = false;
  private readonly columns: number[] = [];
  private readonly texts: string[] = [];

  constructor(
    private readonly ctx: SheetContext,
    partLength: number,
  ) {
    this.skimmer = new RowSkimmer(ctx);
    this.runs = new TextRuns(textBudget(partLength));
  }

  element(s: string, at: number): number {
    // Only a row outside every other row: inside one, each cell belongs to all
    // the open rows, which the general bookkeeping handles.
    if (
      this.rows.length !== 0 ||
      s.charCodeAt(at + 1) !== 0x72 ||
      s.charCodeAt(at + 2) !== 0x6f ||
      s.charCodeAt(at + 3) !== 0x77 ||
      !endsName(s.charCodeAt(at + 4))
    ) {
      return -1;
    }
    const skimmer = this.skimmer;
    const past = skimmer.row(s, at);
    if (past < 0) return -1;
    if (skimmer.wide) this.wide = true;
    const slot = this.slots.length;
    this.slots.push(null);
    this.numbers.push(this.rowNumber(skimmer.rowRef(s)));
    this.finishRow(slot, skimmer.columns, skimmer.texts, skimmer.count);
    return past;
  }

  open(name: string, attrs: XmlAttributes): void {
    const kind = this.kinds.get(name);
    let run = -1;
    switch (kind) {
      case ROW:
        this.rows.push({ slot: this.slots.length, firstCell: this.rowCells.length });
        this.slots.push(null);
        this.numbers.push(this.rowNumber(parseInteger(attrs.get("r")) ?? -1));
        break;
      case CELL:
        // A cell outside every row is no cell of the sheet.
        if (this.rows.length === 0) {
          this.stack.push(OTHER);
          this.runStack.push(-1);
          return;
        }
        this.openCell(attrs);
        break;
      case V: {
        const cells = this.cells;
        if (this.valueless < cells.length) {
          const value: Value = { from: this.runs.mark, to: -1, text: undefined };
          for (let i = this.valueless; i < cells.length; i++) cells[i].value = value;
          this.valueless = cells.length;
          this.values.push(value);
          run = this.values.length - 1;
        }
        break;
      }
      case T:
        if (this.inlineOpen > 0) run = this.runs.openRun();
        break;
    }
    this.stack.push(kind);
    this.runStack.push(run);
  }

  private openCell(attrs: XmlAttributes): void {
    const type = attrs.get("t") ?? "";
    const cell: Cell = {
      type,
      style: parseInteger(attrs.get("s")) ?? -1,
      ref: columnIndexFromRef(attrs.get("r") ?? ""),
      value: null,
      firstRun: this.runs.runCount,
      text: "",
    };
    this.rowCells.push(cell);
    this.cells.push(cell);
    if (type === "inlineStr") this.inlineOpen++;
  }

  close(): void {
    const kind = this.stack.pop();
    const run = this.runStack.pop()!;
    switch (kind) {
      case CELL: {
        const cell = this.cells.pop()!;
        if (this.valueless > this.cells.length) this.valueless = this.cells.length;
        cell.text = this.cellText(cell);
        if (cell.type === "inlineStr") this.inlineOpen--;
        if (this.cells.length === 0) {
          this.runs.clear();
          this.values.length = 0;
        }
        break;
      }
      case ROW:
        this.closeRow(this.rows.pop()!);
        break;
      case V:
        if (run >= 0) this.values[run].to = this.runs.mark;
        break;
      case T:
        if (run >= 0) this.runs.closeRun(run);
        break;
    }
  }

  text(t: string): void {
    if (this.cells.length > 0) this.runs.add(t);
  }

  private cellText(cell: Cell): string {
    const runs = this.runs;
    if (cell.type === "inlineStr") return runs.runs(cell.firstRun, runs.runCount);
    const value = cell.value;
    let text = "";
    if (value !== null) {
      if (value.text === undefined) value.text = runs.slice(value.from, value.to);
      text = value.text;
    }
    if (cell.type === "" || cell.type === "n") return numberText(text, cell.style, this.ctx);
    return valueText(cell.type, cell.style, value !== null, text, this.ctx);
  }

  private closeRow(row: OpenRow): void {
    const cells = this.rowCells;
    const from = row.firstCell;
    const to = cells.length;
    // A row's cells are also every enclosing row's: nesting hands them down.
    this.handedDown += to - from;
    if (this.handedDown > MAX_CELLS) fail("tooLargeToOpen");
    const columns = this.columns;
    const texts = this.texts;
    let count = 0;
    let next = 0;
    for (let i = from; i < to; i++) {
      const cell = cells[i];
      const column = cell.ref >= 0 ? cell.ref : next;
      next = column + 1;
      if (column <= MAX_COLUMN) {
        columns[count] = column;
        texts[count] = cell.text;
        count++;
      } else if (cell.text !== "") {
        this.wide = true;
      }
    }
    this.finishRow(row.slot, columns, texts, count);
    if (this.rows.length === 0) this.rowCells = [];
  }

  /**
   * Stores a row from its cells' columns and texts in document order. A later
   * cell for a column replaces an earlier one, and the row ends at its last
   * non-empty text: empty cells after it (styled padding out to column XFD)
   * would add nothing but length.
   */
  private finishRow(slot: number, columns: number[], texts: string[], count: number): void {
    let increasing = true;
    let blank = true;
    let last = -1;
    let previous = -1;
    for (let i = 0; i < count; i++) {
      const column = columns[i];
      if (column <= previous) increasing = false;
      previous = column;
      const text = texts[i];
      if (text !== "") {
        last = i;
        if (blank && !isBlank(text)) blank = false;
      }
    }
    if (blank) return;
    let out: string[];
    if (increasing) {
      const width = columns[last] + 1;
      this.charge(width);
      // Sized up front: arrays grown by push keep spare capacity, which for
      // 200,000 short rows adds up to tens of megabytes held by the result.
      out = new Array(width);
      if (width === last + 1) {
        for (let i = 0; i <= last; i++) out[i] = texts[i];
      } else {
        for (let k = 0; k < width; k++) out[k] = "";
        for (let i = 0; i <= last; i++) out[columns[i]] = texts[i];
      }
    } else {
      const byColumn = new Map<number, string>();
      for (let i = 0; i < count; i++) byColumn.set(columns[i], texts[i]);
      let width = 0;
      blank = true;
      for (const [column, text] of byColumn) {
        if (text !== "" && column >= width) width = column + 1;
        if (blank && !isBlank(text)) blank = false;
      }
      // A later cell for a column replaces an earlier one, so a row whose only
      // non-blank text was replaced can still turn out blank.
      if (blank) return;
      this.charge(width);
      out = new Array(width);
      for (let k = 0; k < width; k++) out[k] = "";
      for (const [column, text] of byColumn) if (column < width) out[column] = text;
    }
    this.slots[slot] = out;
  }

  /**
   * A row's number as a spreadsheet shows it: its own `r`, or, without a
   * usable one, the number after the row before it, as spreadsheets count.
   */
  private rowNumber(r: number): number {
    const previous = this.numbers.length === 0 ? 0 : this.numbers[this.numbers.length - 1];
    return r >= 1 && r <= MAX_ROW_NUMBER ? r : Math.min(previous + 1, MAX_ROW_NUMBER);
  }

  private charge(width: number): void {
    this.padded += width;
    if (this.padded > MAX_CELLS) fail("tooLargeToOpen");
  }

  /** The kept rows, and parallel to them their numbers in the sheet. */
  result(): { rows: string[][]; rowNumbers: number[] } {
    // Refused rather than cut, once the sheet is known to be well formed.
    if (this.wide) fail("tooManyColumns");
    const rows: string[][] = [];
    const rowNumbers: number[] = [];
    const { slots, numbers } = this;
    for (let i = 0; i < slots.length; i++) {
      const row = slots[i];
      if (row === null) continue;
      rows.push(row);
      rowNumbers.push(numbers[i]);
    }
    return { rows, rowNumbers };
  }
}
