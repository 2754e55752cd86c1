import { FileError } from "../intake/errors.js";
import {
  attribute,
  elementsNamed,
  firstElementNamed,
  localName,
  parseXmlPart,
  scanXmlPart,
  type XmlAttributes,
  type XmlElement,
  type XmlHandler,
} from "./xml.js";
import * as reader from "./xml-reader.js";
import { normalizeEntryPath, ZipArchive } from "./zip.js";

export interface XlsxSheet {
  readonly name: string;
  readonly rows: string[][];
}

export const NO_WORKSHEET = "No worksheet was found in this XLSX file.";
export const TOO_LARGE_TO_OPEN = "This XLSX file is too large to open safely.";

const MAX_COLUMN = 16_383;
/**
 * Rows are padded out to their last cell, so one far-right cell per row could make
 * a small part expand to billions of empty texts. No real export comes near this
 * many padded cells: a 32 MiB sheet holds at most a few million actual cells.
 */
export const MAX_PADDED_CELLS = 16_777_216;

const DATE_FORMAT_IDS = new Set([
  14, 15, 16, 17, 18, 19, 20, 21, 22, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 45, 46, 47, 50, 51,
  52, 53, 54, 55, 56, 57, 58,
]);

const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * Strict integer reading: `Number` would take "", " " and "0x1f" as numbers.
 * Written out by hand because it runs for nearly every cell.
 */
function parseInteger(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  let from = 0;
  let to = text.length;
  // Plain digits, by far the common case, need neither trimming nor a copy.
  let plain = to > 0;
  for (let i = 0; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) {
      plain = false;
      break;
    }
  }
  if (plain) return Number(text);
  const t = text.trim();
  from = 0;
  to = t.length;
  if (to > 0 && (t.charCodeAt(0) === 43 || t.charCodeAt(0) === 45)) from = 1;
  if (from === to) return undefined;
  for (let i = from; i < to; i++) {
    const c = t.charCodeAt(i);
    if (c < 48 || c > 57) return undefined;
  }
  return Number(t);
}

export function columnIndexFromRef(ref: string): number {
  let n = 0;
  let i = 0;
  for (; i < ref.length; i++) {
    let c = ref.charCodeAt(i);
    if (c >= 97 && c <= 122) c -= 32;
    else if (c < 65 || c > 90) break;
    n = n * 26 + (c - 64);
    if (n > 1_048_576) return 1_048_576;
  }
  return i === 0 ? -1 : n - 1;
}

const EPOCH_1900 = Date.UTC(1899, 11, 30);
const EPOCH_1904 = Date.UTC(1904, 0, 1);

function isPlainSerial(text: string): boolean {
  const n = text.length;
  if (n === 0 || n > 15) return false;
  let dot = false;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 46 && !dot && i > 0) dot = true;
    else if (c < 48 || c > 57) return false;
  }
  return true;
}

const TWO_DIGITS = Array.from({ length: 32 }, (_, i) => String(i).padStart(2, "0"));

export function excelSerialToDateText(text: string, date1904: boolean): string {
  // Stored serials are nearly always plain digits, which need no trimming or pattern.
  let t = text;
  if (!isPlainSerial(text)) {
    t = text.trim();
    if (!DECIMAL.test(t)) return text;
  }
  const value = Number(t);
  if (!Number.isFinite(value) || Math.abs(value) > 2_958_466) return text;
  const product = value * 86_400_000;
  const ms = Math.sign(product) * Math.round(Math.abs(product));
  // Civil date from the day count, on the proleptic Gregorian calendar, as Date's
  // UTC getters compute it but without an object per cell.
  const z = Math.floor(((date1904 ? EPOCH_1904 : EPOCH_1900) + ms) / 86_400_000) + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  return `${year}-${TWO_DIGITS[month]}-${TWO_DIGITS[day]}`;
}

function resolveTarget(target: string): string {
  return normalizeEntryPath(target.startsWith("/") ? target : "xl/" + target);
}

function relationshipId(sheet: XmlElement): string {
  for (const a of sheet.attributes) {
    if (a.local === "id" || a.name === "id" || a.name.endsWith(":id")) return a.value;
  }
  return "";
}

function isDateFormatCode(code: string): boolean {
  const stripped = code
    .replace(/"[^"]*"/g, "")
    .replace(/\\./g, "")
    .replace(/\[[^\]]*\]/g, "");
  return /[ymdhs]/i.test(stripped);
}

function loadDateStyles(bytes: Uint8Array | undefined): Set<number> {
  const styles = new Set<number>();
  if (bytes === undefined) return styles;
  const doc = parseXmlPart(bytes, "styles");
  const custom = new Set<number>();
  for (const fmt of elementsNamed(doc, "numFmt")) {
    const id = parseInteger(attribute(fmt, "numFmtId"));
    if (id === undefined) continue;
    if (isDateFormatCode(attribute(fmt, "formatCode") ?? "")) custom.add(id);
  }
  const cellXfs = firstElementNamed(doc, "cellXfs");
  if (cellXfs === undefined) return styles;
  elementsNamed(cellXfs, "xf").forEach((xf, index) => {
    const id = parseInteger(attribute(xf, "numFmtId"));
    if (id !== undefined && (DATE_FORMAT_IDS.has(id) || custom.has(id))) styles.add(index);
  });
  return styles;
}

/**
 * Gathers the text of every `t` element opened below an owner (a shared string
 * or an inline-string cell), one slot per `t` in document order, so that even a
 * `t` nested in a `t` joins exactly as the tree reading would.
 */
class RunCollector {
  readonly parts: string[] = [];
  private open: number[] = [];
  private openDepth: number[] = [];

  openRun(depth: number): void {
    this.open.push(this.parts.length);
    this.openDepth.push(depth);
    this.parts.push("");
  }

  closeRun(depth: number): void {
    const k = this.openDepth.length - 1;
    if (k >= 0 && this.openDepth[k] === depth) {
      this.open.pop();
      this.openDepth.pop();
    }
  }

  text(t: string): void {
    const open = this.open;
    for (let i = 0; i < open.length; i++) this.parts[open[i]] += t;
  }

  joined(): string {
    return this.parts.length === 1 ? this.parts[0] : this.parts.join("");
  }
}

const KIND_OTHER = 0;
const KIND_ROW = 1;
const KIND_CELL = 2;
const KIND_V = 3;
const KIND_T = 4;
const KIND_SI = 5;

function kindOf(local: string): number {
  switch (local) {
    case "row":
      return KIND_ROW;
    case "c":
      return KIND_CELL;
    case "v":
      return KIND_V;
    case "t":
      return KIND_T;
    case "si":
      return KIND_SI;
    default:
      return KIND_OTHER;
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

function loadSharedStrings(bytes: Uint8Array | undefined): string[] {
  const strings: string[] = [];
  if (bytes === undefined) return strings;
  const kinds = new KindCache();
  const stack: number[] = [];
  // Open `si` elements with their slot; nesting is legal XML, if odd.
  const owners: { slot: number; runs: RunCollector }[] = [];
  scanXmlPart(bytes, "shared strings", {
    open(name) {
      const kind = kinds.get(name);
      const depth = stack.length;
      stack.push(kind);
      if (kind === KIND_SI) {
        owners.push({ slot: strings.length, runs: new RunCollector() });
        strings.push("");
      } else if (kind === KIND_T) {
        for (let i = 0; i < owners.length; i++) owners[i].runs.openRun(depth);
      }
    },
    close() {
      const kind = stack.pop();
      const depth = stack.length;
      if (kind === KIND_SI) {
        const owner = owners.pop()!;
        strings[owner.slot] = owner.runs.joined();
      } else if (kind === KIND_T) {
        for (let i = 0; i < owners.length; i++) owners[i].runs.closeRun(depth);
      }
    },
    text(t) {
      for (let i = 0; i < owners.length; i++) owners[i].runs.text(t);
    },
  });
  return strings;
}

/** Blank after trimming, with the usual case (a printable first character) decided at once. */
function isBlank(text: string): boolean {
  if (text.length === 0) return true;
  const c = text.charCodeAt(0);
  if (c > 0x20 && c < 0x7f) return false;
  return text.trim() === "";
}

interface CellState {
  readonly type: string;
  readonly style: number;
  /** 0 before the first `v`, 1 inside it, 2 after it. */
  vState: number;
  vDepth: number;
  value: string;
  readonly runs: RunCollector | null;
  text: string;
}

interface RowState {
  readonly slot: number;
  next: number;
  readonly columns: number[];
  readonly cells: CellState[];
}

interface SheetContext {
  readonly sharedStrings: readonly string[];
  readonly dateStyles: ReadonlySet<number>;
  readonly date1904: boolean;
}

function cellText(cell: CellState, ctx: SheetContext): string {
  if (cell.type === "inlineStr") return cell.runs !== null ? cell.runs.joined() : "";
  return valueText(cell.type, cell.style, cell.vState !== 0, cell.value, ctx);
}

/** The text of a cell of any type but an inline string. */
function valueText(
  type: string,
  style: number,
  hasValue: boolean,
  value: string,
  ctx: SheetContext,
): string {
  switch (type) {
    case "s": {
      if (!hasValue) return "";
      const index = parseInteger(value);
      if (index === undefined || index < 0 || index >= ctx.sharedStrings.length) return "";
      return ctx.sharedStrings[index];
    }
    case "b":
      return hasValue && value === "1" ? "TRUE" : "FALSE";
    case "e":
      return "";
    default: {
      if (!hasValue || value === "") return "";
      return ctx.dateStyles.has(style) ? excelSerialToDateText(value, ctx.date1904) : value;
    }
  }
}

function isXmlSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d;
}

/** A tag name followed by what may end it: white space, `>` or `/`. */
function endsName(c: number): boolean {
  return c === 0x20 || c === 0x3e || c === 0x2f || c === 0x0a || c === 0x09 || c === 0x0d;
}

const MAX_SKIM_ATTRIBUTES = 16;
// Bound once: where modules are transpiled, each use of an import may be a call.
const ATTR_CLASS = reader.ATTR_CLASS;
const TEXT_CLASS = reader.TEXT_CLASS;
const NAME_ASCII = reader.NAME_ASCII;
const ORDINARY = reader.ORDINARY;

/**
 * Reads the worksheet's common shapes (`<row><c r t s><f/><v>…</v></c></row>`,
 * unprefixed, values without references or line breaks) without the general
 * reader's events. Anything else, malformed or merely unusual, makes it give up
 * (-1) before it has changed anything, and the general reader takes the row
 * from its start, so every fault is still reported exactly as before.
 */
class RowSkimmer {
  /** Name bounds of the current tag's attributes, for the duplicate check. */
  private readonly names = new Int32Array(MAX_SKIM_ATTRIBUTES * 2);
  // The `r`, `t` and `s` values of the last tag read, as [start, end) or -1.
  private r0 = -1;
  private r1 = -1;
  private t0 = -1;
  private t1 = -1;
  private s0 = -1;
  private s1 = -1;
  selfClosing = false;
  count = 0;
  readonly columns: number[] = [];
  readonly texts: string[] = [];

  constructor(private readonly ctx: SheetContext) {}

  /**
   * Reads the attributes of a tag from `p` (just past its name) through its `>`,
   * and returns the position after it, or -1.
   */
  private attributes(s: string, p: number, wanted: boolean): number {
    const names = this.names;
    let count = 0;
    this.r0 = this.t0 = this.s0 = -1;
    for (;;) {
      let c = s.charCodeAt(p);
      if (c === 0x3e) {
        this.selfClosing = false;
        return p + 1;
      }
      if (c === 0x2f) {
        if (s.charCodeAt(p + 1) !== 0x3e) return -1;
        this.selfClosing = true;
        return p + 2;
      }
      if (!isXmlSpace(c)) return -1;
      p++;
      while (isXmlSpace(s.charCodeAt(p))) p++;
      c = s.charCodeAt(p);
      if (c === 0x3e || c === 0x2f) continue;
      if (c >= 128 || (NAME_ASCII[c] & 1) === 0) return -1;
      const nameStart = p++;
      for (;;) {
        c = s.charCodeAt(p);
        if (c < 128 && (NAME_ASCII[c] & 2) !== 0) p++;
        else break;
      }
      // A non-ASCII character may continue the name; the general reader decides.
      if (c >= 128) return -1;
      const nameEnd = p;
      const len = nameEnd - nameStart;
      if (count === MAX_SKIM_ATTRIBUTES) return -1;
      for (let k = 0; k < count * 2; k += 2) {
        if (names[k + 1] - names[k] !== len) continue;
        let m = 0;
        while (m < len && s.charCodeAt(names[k] + m) === s.charCodeAt(nameStart + m)) m++;
        if (m === len) return -1;
      }
      names[count * 2] = nameStart;
      names[count * 2 + 1] = nameEnd;
      count++;
      while (isXmlSpace(s.charCodeAt(p))) p++;
      if (s.charCodeAt(p) !== 0x3d) return -1;
      p++;
      while (isXmlSpace(s.charCodeAt(p))) p++;
      const q = s.charCodeAt(p);
      if (q !== 0x22 && q !== 0x27) return -1;
      const valueStart = ++p;
      // Only values that need no decoding: white space, references, surrogates,
      // `<`, invalid characters and the end of the text all leave it to the reader.
      for (;;) {
        const v = s.charCodeAt(p);
        if (v === q) break;
        if (ATTR_CLASS[v] !== ORDINARY && v !== 0x22 && v !== 0x27) return -1;
        p++;
      }
      if (wanted && len === 1) {
        const n = s.charCodeAt(nameStart);
        if (n === 0x72) {
          this.r0 = valueStart;
          this.r1 = p;
        } else if (n === 0x74) {
          this.t0 = valueStart;
          this.t1 = p;
        } else if (n === 0x73) {
          this.s0 = valueStart;
          this.s1 = p;
        }
      }
      p++;
    }
  }

  /** Skips character data made of ordinary characters and white space only. */
  private static text(s: string, p: number): number {
    while (TEXT_CLASS[s.charCodeAt(p)] === ORDINARY) p++;
    return p;
  }

  /**
   * Reads the row whose `<` is at `at` into `columns` and `texts`; returns the
   * position after it and the cell count in `count`, or -1.
   */
  row(s: string, at: number): number {
    let p = this.attributes(s, at + 4, false);
    if (p < 0) return -1;
    this.count = 0;
    if (this.selfClosing) return p;
    const columns = this.columns;
    const texts = this.texts;
    let count = 0;
    let next = 0;
    for (;;) {
      while (isXmlSpace(s.charCodeAt(p))) p++;
      if (s.charCodeAt(p) !== 0x3c) return -1;
      const c1 = s.charCodeAt(p + 1);
      if (c1 === 0x2f) {
        if (
          s.charCodeAt(p + 2) !== 0x72 ||
          s.charCodeAt(p + 3) !== 0x6f ||
          s.charCodeAt(p + 4) !== 0x77 ||
          s.charCodeAt(p + 5) !== 0x3e
        ) {
          return -1;
        }
        this.count = count;
        return p + 6;
      }
      if (c1 !== 0x63 || !endsName(s.charCodeAt(p + 2))) return -1;
      p = this.attributes(s, p + 2, true);
      if (p < 0) return -1;
      const { r0, r1, t0, t1, s0, s1 } = this;
      let v0 = -1;
      let v1 = -1;
      if (!this.selfClosing) {
        for (;;) {
          while (isXmlSpace(s.charCodeAt(p))) p++;
          if (s.charCodeAt(p) !== 0x3c) return -1;
          const k = s.charCodeAt(p + 1);
          if (k === 0x2f) {
            if (s.charCodeAt(p + 2) !== 0x63 || s.charCodeAt(p + 3) !== 0x3e) return -1;
            p += 4;
            break;
          }
          if (k === 0x76 && v0 < 0) {
            if (s.charCodeAt(p + 2) !== 0x3e) return -1;
            v0 = p + 3;
            p = RowSkimmer.text(s, v0);
            v1 = p;
            if (
              s.charCodeAt(p) !== 0x3c ||
              s.charCodeAt(p + 1) !== 0x2f ||
              s.charCodeAt(p + 2) !== 0x76 ||
              s.charCodeAt(p + 3) !== 0x3e
            ) {
              return -1;
            }
            p += 4;
          } else if (k === 0x66 && endsName(s.charCodeAt(p + 2))) {
            // A formula: its text is never part of the cell's.
            p = this.attributes(s, p + 2, false);
            if (p < 0) return -1;
            if (!this.selfClosing) {
              p = RowSkimmer.text(s, p);
              if (
                s.charCodeAt(p) !== 0x3c ||
                s.charCodeAt(p + 1) !== 0x2f ||
                s.charCodeAt(p + 2) !== 0x66 ||
                s.charCodeAt(p + 3) !== 0x3e
              ) {
                return -1;
              }
              p += 4;
            }
          } else {
            return -1;
          }
        }
      }
      const column0 = r0 >= 0 ? refColumn(s, r0, r1) : -1;
      const column = column0 >= 0 ? column0 : next;
      next = column + 1;
      if (column <= MAX_COLUMN) {
        columns[count] = column;
        texts[count] = this.cellText(s, t0, t1, s0, s1, v0, v1);
        count++;
      }
    }
  }

  private cellText(
    s: string,
    t0: number,
    t1: number,
    s0: number,
    s1: number,
    v0: number,
    v1: number,
  ): string {
    const ctx = this.ctx;
    const tl = t1 - t0;
    if (t0 < 0 || (tl === 1 && s.charCodeAt(t0) === 0x6e)) {
      // A number, the type when none is given.
      if (v0 < 0 || v1 === v0) return "";
      if (ctx.dateStyles.size === 0) return s.slice(v0, v1);
      const style = s0 >= 0 ? digitsValue(s, s0, s1) : -1;
      const value = s.slice(v0, v1);
      return ctx.dateStyles.has(style) ? excelSerialToDateText(value, ctx.date1904) : value;
    }
    if (tl === 1 && s.charCodeAt(t0) === 0x73) {
      if (v0 < 0) return "";
      const index = digitsValue(s, v0, v1);
      return index >= 0 && index < ctx.sharedStrings.length ? ctx.sharedStrings[index] : "";
    }
    const type = s.slice(t0, t1);
    // Without an `is` element, which is left to the general reader, an inline
    // string has no runs to join.
    if (type === "inlineStr") return "";
    const style = s0 >= 0 ? digitsValue(s, s0, s1) : -1;
    return valueText(type, style, v0 >= 0, v0 >= 0 ? s.slice(v0, v1) : "", ctx);
  }
}

/** Column of a cell reference held in `s` at [from, to), as `columnIndexFromRef` gives it. */
function refColumn(s: string, from: number, to: number): number {
  let n = 0;
  let i = from;
  for (; i < to; i++) {
    let c = s.charCodeAt(i);
    if (c >= 97 && c <= 122) c -= 32;
    else if (c < 65 || c > 90) break;
    n = n * 26 + (c - 64);
    if (n > 1_048_576) return 1_048_576;
  }
  return i === from ? -1 : n - 1;
}

/**
 * `parseInteger` of the text at [from, to), read in place when it is a short
 * run of plain digits; -1 for no integer or a negative one, which index nothing.
 */
function digitsValue(s: string, from: number, to: number): number {
  const len = to - from;
  if (len > 0 && len <= 9) {
    let n = 0;
    let i = from;
    for (; i < to; i++) {
      const c = s.charCodeAt(i);
      if (c < 48 || c > 57) break;
      n = n * 10 + (c - 48);
    }
    if (i === to) return n;
  }
  const value = parseInteger(s.slice(from, to));
  return value === undefined || value < 0 ? -1 : value;
}

/**
 * Reads the worksheet's rows straight from the parser's events. The bookkeeping
 * for nested rows and cells keeps the result identical to walking the element
 * tree (every row below every row, first `v` below a cell), without building it.
 */
class SheetReader implements XmlHandler {
  private readonly kinds = new KindCache();
  private readonly stack: number[] = [];
  private readonly rows: RowState[] = [];
  private readonly cells: CellState[] = [];
  private readonly inlineCells: CellState[] = [];
  private readonly slots: (string[] | null)[] = [];
  private padded = 0;
  private readonly skimmer: RowSkimmer;

  constructor(private readonly ctx: SheetContext) {
    this.skimmer = new RowSkimmer(ctx);
  }

  element(s: string, at: number): number {
    // Only a row outside every other row: inside one, each cell and value
    // belongs to all the open rows, which the general bookkeeping handles.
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
    const slot = this.slots.length;
    this.slots.push(null);
    this.finishRow(slot, skimmer.columns, skimmer.texts, skimmer.count);
    return past;
  }

  open(name: string, attrs: XmlAttributes): void {
    const kind = this.kinds.get(name);
    const depth = this.stack.length;
    if (kind === KIND_CELL && this.rows.length > 0) {
      this.stack.push(KIND_CELL);
      this.openCell(attrs);
      return;
    }
    if (kind === KIND_ROW) {
      this.rows.push({ slot: this.slots.length, next: 0, columns: [], cells: [] });
      this.slots.push(null);
      this.stack.push(KIND_ROW);
      return;
    }
    if (kind === KIND_V) {
      const cells = this.cells;
      for (let i = 0; i < cells.length; i++) {
        if (cells[i].vState === 0) {
          cells[i].vState = 1;
          cells[i].vDepth = depth;
        }
      }
    } else if (kind === KIND_T) {
      const cells = this.inlineCells;
      for (let i = 0; i < cells.length; i++) cells[i].runs!.openRun(depth);
    }
    this.stack.push(kind === KIND_CELL ? KIND_OTHER : kind);
  }

  private openCell(attrs: XmlAttributes): void {
    const type = attrs.get("t") ?? "";
    const cell: CellState = {
      type,
      style: parseInteger(attrs.get("s")) ?? -1,
      vState: 0,
      vDepth: -1,
      value: "",
      runs: type === "inlineStr" ? new RunCollector() : null,
      text: "",
    };
    const ref = columnIndexFromRef(attrs.get("r") ?? "");
    const rows = this.rows;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      const column = ref >= 0 ? ref : row.next;
      row.next = column + 1;
      if (column <= MAX_COLUMN) {
        row.columns.push(column);
        row.cells.push(cell);
      }
    }
    this.cells.push(cell);
    if (cell.runs !== null) this.inlineCells.push(cell);
  }

  close(): void {
    const kind = this.stack.pop();
    const depth = this.stack.length;
    switch (kind) {
      case KIND_CELL: {
        const cell = this.cells.pop()!;
        if (cell.runs !== null) this.inlineCells.pop();
        cell.text = cellText(cell, this.ctx);
        break;
      }
      case KIND_ROW:
        this.closeRow(this.rows.pop()!);
        break;
      case KIND_V: {
        const cells = this.cells;
        for (let i = 0; i < cells.length; i++) {
          if (cells[i].vState === 1 && cells[i].vDepth === depth) cells[i].vState = 2;
        }
        break;
      }
      case KIND_T: {
        const cells = this.inlineCells;
        for (let i = 0; i < cells.length; i++) cells[i].runs!.closeRun(depth);
        break;
      }
    }
  }

  text(t: string): void {
    const cells = this.cells;
    for (let i = 0; i < cells.length; i++) {
      const cell = cells[i];
      if (cell.vState === 1) cell.value += t;
      if (cell.runs !== null) cell.runs.text(t);
    }
  }

  private closeRow(row: RowState): void {
    const texts = row.cells.map((cell) => cell.text);
    this.finishRow(row.slot, row.columns, texts, texts.length);
  }

  private finishRow(slot: number, columns: number[], texts: string[], count: number): void {
    let max = -1;
    let blank = true;
    let increasing = true;
    for (let i = 0; i < count; i++) {
      const column = columns[i];
      if (column > max) max = column;
      else increasing = false;
      if (blank && !isBlank(texts[i])) blank = false;
    }
    if (blank) return;
    // Sized up front: arrays grown by push keep spare capacity, which for
    // 200,000 short rows adds up to tens of megabytes held by the result.
    const out: string[] = new Array(max + 1);
    if (increasing && max === count - 1) {
      for (let i = 0; i < count; i++) out[i] = texts[i];
    } else {
      for (let k = 0; k <= max; k++) out[k] = "";
      for (let i = 0; i < count; i++) out[columns[i]] = texts[i];
      // A later cell for the same column replaces the earlier one, so a row whose
      // only non-blank text was replaced can still turn out blank.
      if (!increasing && out.every(isBlank)) return;
    }
    this.padded += max + 1;
    if (this.padded > MAX_PADDED_CELLS) throw new FileError(TOO_LARGE_TO_OPEN);
    this.slots[slot] = out;
  }

  result(): string[][] {
    const rows: string[][] = [];
    for (const s of this.slots) if (s !== null) rows.push(s);
    return rows;
  }
}

function readSheet(archive: ZipArchive): XlsxSheet {
  const workbook = parseXmlPart(archive.requireEntry("xl/workbook.xml"), "workbook metadata");
  const sheet = firstElementNamed(workbook, "sheet");
  if (sheet === undefined) throw new FileError(NO_WORKSHEET);
  const name = attribute(sheet, "name") ?? "Sheet1";
  const id = relationshipId(sheet);

  let path = "xl/worksheets/sheet1.xml";
  const rels = archive.readEntry("xl/_rels/workbook.xml.rels");
  if (rels !== undefined && id !== "") {
    const doc = parseXmlPart(rels, "workbook relationships");
    const rel = elementsNamed(doc, "Relationship").find((r) => attribute(r, "Id") === id);
    const target = rel !== undefined ? attribute(rel, "Target") : undefined;
    if (target !== undefined && target !== "") path = resolveTarget(target);
  }

  const pr = firstElementNamed(workbook, "workbookPr");
  const flag = pr !== undefined ? attribute(pr, "date1904")?.toLowerCase() : undefined;
  const date1904 = flag === "1" || flag === "true";

  const sharedStrings = loadSharedStrings(archive.readEntry("xl/sharedStrings.xml"));
  const dateStyles = loadDateStyles(archive.readEntry("xl/styles.xml"));

  const reader = new SheetReader({ sharedStrings, dateStyles, date1904 });
  scanXmlPart(archive.requireEntry(path), "first worksheet", reader);
  return { name, rows: reader.result() };
}

export function readXlsxFirstSheet(bytes: Uint8Array): XlsxSheet {
  try {
    return readSheet(new ZipArchive(bytes));
  } catch (e) {
    if (e instanceof FileError) throw e;
    // Only exhaustion (a part too large for this device's memory) gets here; the
    // user still deserves one of the reader's own messages.
    throw new FileError(TOO_LARGE_TO_OPEN);
  }
}
