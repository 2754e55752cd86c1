// The fast path through a worksheet: the rows writers emit, read straight from
// the text without the event reader's calls per element.
import {
  digitsValue,
  hasExponent,
  MAX_COLUMN,
  plainDecimal,
  refColumn,
  type SheetContext,
  valueText,
} from "./cells.js";
import * as chars from "./xml-chars.js";

// Bound once: where modules are transpiled, each use of an import may be a
// property read or a call, and these are read for every character.
const { ATTR_CLASS, isXmlSpace, NAME_ASCII, ORDINARY, TEXT_CLASS } = chars;

/** A tag name followed by what may end it: white space, `>` or `/`. */
export function endsName(c: number): boolean {
  return c === 0x20 || c === 0x3e || c === 0x2f || c === 0x0a || c === 0x09 || c === 0x0d;
}

const MAX_SKIM_ATTRIBUTES = 16;

/**
 * Reads the worksheet's common shapes (`<row><c r t s><f/><v>…</v></c></row>`,
 * unprefixed, values without references or line breaks) without the general
 * reader's events. Anything else, malformed or merely unusual, makes it give up
 * (-1) before it has changed anything, and the general reader takes the row
 * from its start, so every fault is still reported exactly as before.
 */
export class RowSkimmer {
  /** Name bounds of the current tag's attributes, for the duplicate check. */
  private readonly names = new Int32Array(MAX_SKIM_ATTRIBUTES * 2);
  // The `r`, `t` and `s` values of the last tag read, as [start, end) or -1.
  private r0 = -1;
  private r1 = -1;
  private t0 = -1;
  private t1 = -1;
  private s0 = -1;
  private s1 = -1;
  // The last row's `r`, as [start, end) or -1.
  private rowR0 = -1;
  private rowR1 = -1;
  selfClosing = false;
  count = 0;
  /** Whether the last row has a cell with content past column XFD. */
  wide = false;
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

  /** The `r` of the row read last as a number, or -1 when it has none that reads. */
  rowRef(s: string): number {
    return this.rowR0 < 0 ? -1 : digitsValue(s, this.rowR0, this.rowR1);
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
    let p = this.attributes(s, at + 4, true);
    if (p < 0) return -1;
    this.rowR0 = this.r0;
    this.rowR1 = this.r1;
    this.count = 0;
    this.wide = false;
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
      const text = this.cellText(s, t0, t1, s0, s1, v0, v1);
      if (column <= MAX_COLUMN) {
        columns[count] = column;
        texts[count] = text;
        count++;
      } else if (text !== "") {
        this.wide = true;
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
      const value = s.slice(v0, v1);
      if (!ctx.dateStyles.empty && ctx.dateStyles.has(s0 >= 0 ? digitsValue(s, s0, s1) : -1)) {
        const date = ctx.dates.text(value);
        if (date !== value) return date;
      }
      return hasExponent(s, v0, v1) ? plainDecimal(value) : value;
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
