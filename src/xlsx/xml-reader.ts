// A strict, non-validating XML event reader for decoded part text, without
// namespace processing (SpreadsheetML is matched by local names, so an
// undeclared prefix must not make a part invalid). It scans with
// charCodeAt/indexOf and decodes only the values a handler asks for, which a
// 30 MB worksheet needs to be read in time. Every loop is linear in the text:
// hostile parts nest millions deep or put a million attributes on one element.

import * as chars from "./xml-chars.js";

// Bound once: where modules are transpiled, each use of an import may be a
// property read or a call, and these are read for every character.
const {
  AMP,
  ATTR_CLASS,
  CR,
  GT,
  HIGH,
  INVALID,
  isNameCode,
  isNameStartCode,
  isReferableChar,
  isXmlSpace: isSpace,
  LT,
  NAME_ASCII,
  ORDINARY,
  QUOTE,
  SPACE_LIKE,
  TEXT_CLASS,
} = chars;

/** Thrown for any well-formedness fault; the caller turns it into the part's message. */
export class XmlSyntaxError extends Error {
  constructor() {
    super("not well-formed");
    this.name = "XmlSyntaxError";
  }
}

/** An element's attributes in source order, valid only during the `open` call. */
export interface XmlAttributes {
  readonly length: number;
  name(index: number): string;
  value(index: number): string;
  /** The value of the attribute whose qualified name is exactly `name`. */
  get(name: string): string | undefined;
}

export interface XmlHandler {
  open(name: string, attributes: XmlAttributes): void;
  close(): void;
  text(text: string): void;
  /**
   * Offered each start tag below the root element (`at` is its `<`) before the
   * reader parses it. The handler may read the whole element itself and return
   * the position just past it, or return -1 to have it read as usual. It may
   * only take an element that is well-formed by this reader's rules, and must
   * leave itself as the usual events would have.
   */
  element?(s: string, at: number): number;
}

function syntaxError(): never {
  throw new XmlSyntaxError();
}

/** The code point at `i` (a surrogate pair read whole), or NaN past the end. */
function codePointAt(s: string, i: number): number {
  const c = s.charCodeAt(i);
  if (c >= 0xd800 && c < 0xdc00) {
    const d = s.charCodeAt(i + 1);
    if (d >= 0xdc00 && d < 0xe000) return 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
  }
  return c;
}

/** End of the name starting at `i`; the first character must be a name-start character. */
function scanName(s: string, i: number): number {
  let c = s.charCodeAt(i);
  if (c < 128) {
    if ((NAME_ASCII[c] & 1) === 0) syntaxError();
    i++;
  } else {
    c = codePointAt(s, i);
    if (!isNameStartCode(c)) syntaxError();
    i += c > 0xffff ? 2 : 1;
  }
  return scanNameRest(s, i);
}

function scanNameRest(s: string, i: number): number {
  for (;;) {
    const c = s.charCodeAt(i);
    if (c < 128) {
      if ((NAME_ASCII[c] & 2) === 0) return i;
      i++;
    } else {
      const cp = codePointAt(s, i);
      if (!isNameCode(cp)) return i;
      i += cp > 0xffff ? 2 : 1;
    }
  }
}

/** Checks that `[from, to)` holds only XML characters (comments, PIs, CDATA). */
function checkChars(s: string, from: number, to: number): void {
  for (let i = from; i < to; i++) {
    const k = TEXT_CLASS[s.charCodeAt(i)];
    if (k === INVALID) syntaxError();
    if (k === HIGH) {
      const d = s.charCodeAt(i + 1);
      if (!(d >= 0xdc00 && d < 0xe000) || i + 1 >= to) syntaxError();
      i++;
    }
  }
}

/** `[from, to)` with every CR LF pair and lone CR read as LF. */
function normalizeLines(s: string, from: number, to: number): string {
  // Searched within the range only: a document of many CDATA sections and one
  // CR at its end must not have every section look ahead to it.
  let out = "";
  let start = from;
  for (let i = from; i < to; i++) {
    if (s.charCodeAt(i) !== 0x0d) continue;
    out += s.slice(start, i) + "\n";
    if (i + 1 < to && s.charCodeAt(i + 1) === 0x0a) i++;
    start = i + 1;
  }
  return out + s.slice(start, to);
}

const PREDEFINED: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** What a reference stands for, filled in by `reference` beside the position it returns. */
interface Replacement {
  text: string;
  /** The document is XML 1.1, whose references may name more characters. */
  xml11: boolean;
}

/**
 * Reads the reference whose `&` is at `i` and returns the position after its `;`.
 * Only the predefined entities and character references of XML characters are
 * defined here, since no DTD ever reaches the reader.
 */
function reference(s: string, i: number, out: Replacement): number {
  let p = i + 1;
  if (s.charCodeAt(p) === 0x23) {
    p++;
    let value = 0;
    let digits = 0;
    if (s.charCodeAt(p) === 0x78) {
      p++;
      for (;;) {
        const c = s.charCodeAt(p);
        let d: number;
        if (c >= 48 && c <= 57) d = c - 48;
        else if (c >= 97 && c <= 102) d = c - 87;
        else if (c >= 65 && c <= 70) d = c - 55;
        else break;
        if (value <= 0x10ffff) value = value * 16 + d;
        digits++;
        p++;
      }
    } else {
      for (;;) {
        const c = s.charCodeAt(p);
        // Written so that NaN, past the end, also stops the loop.
        if (!(c >= 48 && c <= 57)) break;
        if (value <= 0x10ffff) value = value * 10 + (c - 48);
        digits++;
        p++;
      }
    }
    if (digits === 0 || s.charCodeAt(p) !== 0x3b || !isReferableChar(value, out.xml11)) {
      syntaxError();
    }
    out.text = String.fromCodePoint(value);
    return p + 1;
  }
  const semi = s.indexOf(";", p);
  // The longest predefined name has four letters.
  if (semi < 0 || semi - p > 4) syntaxError();
  const name = s.slice(p, semi);
  const text = Object.hasOwn(PREDEFINED, name) ? PREDEFINED[name] : undefined;
  if (text === undefined) syntaxError();
  out.text = text;
  return semi + 1;
}

/** Attribute value with white-space characters read as spaces and references replaced. */
function decodeAttributeValue(s: string, from: number, to: number, ref: Replacement): string {
  let out = "";
  let start = from;
  let i = from;
  while (i < to) {
    const k = ATTR_CLASS[s.charCodeAt(i)];
    if (k === SPACE_LIKE || k === CR) {
      out += s.slice(start, i) + " ";
      i += k === CR && s.charCodeAt(i + 1) === 0x0a ? 2 : 1;
      start = i;
    } else if (k === AMP) {
      out += s.slice(start, i);
      i = reference(s, i, ref);
      out += ref.text;
      start = i;
    } else {
      i++;
    }
  }
  return out + s.slice(start, to);
}

const MAX_ATTRIBUTES_INITIAL = 16;
/** Up to this many attributes, names are compared pairwise; beyond, through a set. */
const PAIRWISE_ATTRIBUTES = 8;

class Attributes implements XmlAttributes {
  length = 0;
  // Per attribute: name start, name end, value start, value end, and 1 when the
  // value needs decoding.
  private bounds = new Int32Array(MAX_ATTRIBUTES_INITIAL * 5);
  /** Names seen on the current tag once it has many attributes. */
  private seen: Set<string> | null = null;

  constructor(
    private readonly text: string,
    private readonly ref: Replacement,
  ) {}

  clear(): void {
    this.length = 0;
    this.seen = null;
  }

  add(nameStart: number, nameEnd: number, valueStart: number, valueEnd: number, raw: boolean) {
    const k = this.length * 5;
    if (k + 5 > this.bounds.length) {
      const grown = new Int32Array(this.bounds.length * 2);
      grown.set(this.bounds);
      this.bounds = grown;
    }
    const b = this.bounds;
    const s = this.text;
    if (this.length < PAIRWISE_ATTRIBUTES) {
      const len = nameEnd - nameStart;
      for (let j = 0; j < k; j += 5) {
        if (b[j + 1] - b[j] !== len) continue;
        let m = 0;
        while (m < len && s.charCodeAt(b[j] + m) === s.charCodeAt(nameStart + m)) m++;
        if (m === len) syntaxError();
      }
    } else {
      let seen = this.seen;
      if (seen === null) {
        seen = new Set();
        for (let j = 0; j < this.length; j++) seen.add(this.name(j));
        this.seen = seen;
      }
      const name = s.slice(nameStart, nameEnd);
      if (seen.has(name)) syntaxError();
      seen.add(name);
    }
    b[k] = nameStart;
    b[k + 1] = nameEnd;
    b[k + 2] = valueStart;
    b[k + 3] = valueEnd;
    b[k + 4] = raw ? 0 : 1;
    this.length++;
  }

  name(index: number): string {
    const k = index * 5;
    return this.text.slice(this.bounds[k], this.bounds[k + 1]);
  }

  value(index: number): string {
    const b = this.bounds;
    const k = index * 5;
    return b[k + 4] === 0
      ? this.text.slice(b[k + 2], b[k + 3])
      : decodeAttributeValue(this.text, b[k + 2], b[k + 3], this.ref);
  }

  get(name: string): string | undefined {
    const b = this.bounds;
    const n = this.length * 5;
    const len = name.length;
    const s = this.text;
    for (let k = 0; k < n; k += 5) {
      if (b[k + 1] - b[k] !== len) continue;
      const at = b[k];
      let m = 0;
      while (m < len && s.charCodeAt(at + m) === name.charCodeAt(m)) m++;
      if (m === len) return this.value(k / 5);
    }
    return undefined;
  }
}

const VERSION = /^1\.[0-9]+$/;
const ENCODING = /^[A-Za-z][A-Za-z0-9._-]*$/;

function skipSpaces(s: string, i: number): number {
  while (isSpace(s.charCodeAt(i))) i++;
  return i;
}

/**
 * Reads the XML declaration whose target ends at `i` and returns the position
 * after its `?>`, noting in `ref` whether it declares XML 1.1 (any version but
 * 1.0 is read by 1.1's rules). Pseudo-attributes come in their fixed order,
 * each value quoted.
 */
function declaration(s: string, i: number, ref: Replacement): number {
  const expected = ["version", "encoding", "standalone"];
  let next = 0;
  for (;;) {
    // Here `i` is just past the target or a value: `?>` or white space must follow.
    if (s.charCodeAt(i) === 0x3f) {
      if (next === 0 || s.charCodeAt(i + 1) !== 0x3e) syntaxError();
      return i + 2;
    }
    if (!isSpace(s.charCodeAt(i))) syntaxError();
    i = skipSpaces(s, i);
    if (s.charCodeAt(i) === 0x3f) continue;
    let end = i;
    for (;;) {
      const c = s.charCodeAt(end);
      if (Number.isNaN(c) || c === 0x3d || c === 0x3f || isSpace(c)) break;
      end++;
    }
    const name = s.slice(i, end);
    let k = next;
    while (k < expected.length && expected[k] !== name) {
      // Only the version is required; the other two may each be left out.
      if (k === 0) syntaxError();
      k++;
    }
    if (k === expected.length) syntaxError();
    i = skipSpaces(s, end);
    if (s.charCodeAt(i) !== 0x3d) syntaxError();
    i = skipSpaces(s, i + 1);
    const q = s.charCodeAt(i);
    if (q !== 0x22 && q !== 0x27) syntaxError();
    const close = s.indexOf(q === 0x22 ? '"' : "'", i + 1);
    if (close < 0) syntaxError();
    const value = s.slice(i + 1, close);
    if (k === 0) {
      if (!VERSION.test(value)) syntaxError();
      ref.xml11 = value !== "1.0";
    } else if (k === 1) {
      if (!ENCODING.test(value)) syntaxError();
    } else if (value !== "yes" && value !== "no") {
      syntaxError();
    }
    next = k + 1;
    i = close + 1;
  }
}

/**
 * XML 1.1 text after its declaration, rewritten so that XML 1.0's rules read it
 * as 1.1 would: its extra line ends (NEL, LINE SEPARATOR, CR NEL) become LF
 * before parsing, as 1.1 prescribes, and the C1 controls it forbids as literal
 * characters become a control that 1.0 forbids, so the reader fails there.
 */
function xml11AsXml10(rest: string): string {
  return rest
    .replace(/\r\n|\r\u0085|[\r\u0085\u2028]/g, "\n")
    .replace(/[\u007f-\u0084\u0086-\u009f]/g, "\u0001");
}

/**
 * Reads `text` (a part's text, one leading byte-order mark already removed)
 * and reports its elements and character data to `handler` in document order.
 * It accepts exactly what a conforming non-validating parser accepts of a
 * document without DTD, XML 1.0 and 1.1 alike. Text outside the root element
 * is never reported, and adjacent character data may come in several pieces.
 */
export function readXml(text: string, handler: XmlHandler): void {
  let s = text;
  const ref: Replacement = { text: "", xml11: false };
  const skims = handler.element !== undefined;
  // Empty names never match, so the slots start out empty.
  const interned: string[] = [];
  for (let k = 0; k < 64; k++) interned.push("");
  let depth = 0;
  let sawRoot = false;
  let i = 0;
  // A second byte-order mark is tolerated too, as general-purpose parsers do.
  if (s.charCodeAt(0) === 0xfeff) i = 1;
  if (s.startsWith("<?xml", i)) {
    const c = s.charCodeAt(i + 5);
    if (c === 0x3f || isSpace(c)) i = declaration(s, i + 5, ref);
  }
  if (ref.xml11) s = s.slice(0, i) + xml11AsXml10(s.slice(i));
  const n = s.length;
  const attrs = new Attributes(s, ref);
  const names: string[] = [];

  while (i < n) {
    if (depth === 0) {
      const c = s.charCodeAt(i);
      if (isSpace(c)) {
        i++;
        continue;
      }
      if (c !== 0x3c) syntaxError();
    } else {
      // Character data up to the next markup.
      let start = i;
      let pending = "";
      for (;;) {
        const k = TEXT_CLASS[s.charCodeAt(i)];
        if (k === ORDINARY) {
          i++;
          continue;
        }
        if (k === LT) break;
        switch (k) {
          case AMP:
            pending += s.slice(start, i);
            i = reference(s, i, ref);
            pending += ref.text;
            start = i;
            break;
          case GT:
            if (s.charCodeAt(i - 1) === 0x5d && s.charCodeAt(i - 2) === 0x5d) syntaxError();
            i++;
            break;
          case CR:
            pending += s.slice(start, i) + "\n";
            i += s.charCodeAt(i + 1) === 0x0a ? 2 : 1;
            start = i;
            break;
          case HIGH: {
            const d = s.charCodeAt(i + 1);
            if (!(d >= 0xdc00 && d < 0xe000)) syntaxError();
            i += 2;
            break;
          }
          default:
            // An invalid character, or the end of the text inside an open element.
            syntaxError();
        }
      }
      if (start < i) pending += s.slice(start, i);
      if (pending !== "") handler.text(pending);
    }

    // Markup at `i`.
    const c1 = s.charCodeAt(i + 1);
    if (c1 === 0x2f) {
      // End tag: the name, optional white space, `>`.
      const from = i + 2;
      const end = scanNameRest(s, from);
      if (end === from) syntaxError();
      let p = skipSpaces(s, end);
      if (s.charCodeAt(p) !== 0x3e) syntaxError();
      p++;
      if (depth === 0) syntaxError();
      const top = names[depth - 1];
      const matches = top.length === end - from && s.startsWith(top, from);
      depth--;
      // The element is reported closed even when the names differ, as the
      // general-purpose parsers do before they fail, so all stop at the same event.
      handler.close();
      if (!matches) syntaxError();
      i = p;
    } else if (c1 === 0x21) {
      if (s.startsWith("--", i + 2)) {
        const end = s.indexOf("--", i + 4);
        if (end < 0 || s.charCodeAt(end + 2) !== 0x3e) syntaxError();
        checkChars(s, i + 4, end);
        i = end + 3;
      } else if (s.startsWith("[CDATA[", i + 2)) {
        if (depth === 0) syntaxError();
        const from = i + 9;
        const end = s.indexOf("]]>", from);
        if (end < 0) syntaxError();
        checkChars(s, from, end);
        if (end > from) handler.text(normalizeLines(s, from, end));
        i = end + 3;
      } else {
        syntaxError();
      }
    } else if (c1 === 0x3f) {
      // A processing instruction; `xml` in any letter case is reserved, and the
      // declaration proper was only allowed at the very start.
      const end = scanName(s, i + 2);
      const t = s.charCodeAt(end);
      if (t !== 0x3f && !isSpace(t)) syntaxError();
      if (end - (i + 2) === 3 && s.slice(i + 2, end).toLowerCase() === "xml") syntaxError();
      const close = s.indexOf("?>", end);
      if (close < 0) syntaxError();
      checkChars(s, end, close);
      i = close + 2;
    } else {
      if (skims && depth > 0) {
        const past = handler.element!(s, i);
        if (past >= 0) {
          i = past;
          continue;
        }
      }
      // Start tag.
      const from = i + 1;
      const end = scanName(s, from);
      if (sawRoot && depth === 0) syntaxError();
      sawRoot = true;
      attrs.clear();
      let p = end;
      let selfClosing = false;
      for (;;) {
        let c = s.charCodeAt(p);
        if (c === 0x3e) {
          p++;
          break;
        }
        if (c === 0x2f) {
          if (s.charCodeAt(p + 1) !== 0x3e) syntaxError();
          p += 2;
          selfClosing = true;
          break;
        }
        if (!isSpace(c)) syntaxError();
        p = skipSpaces(s, p + 1);
        c = s.charCodeAt(p);
        if (c === 0x3e || c === 0x2f) continue;
        const nameStart = p;
        const nameEnd = scanName(s, p);
        p = skipSpaces(s, nameEnd);
        if (s.charCodeAt(p) !== 0x3d) syntaxError();
        p = skipSpaces(s, p + 1);
        const q = s.charCodeAt(p);
        if (q !== 0x22 && q !== 0x27) syntaxError();
        const valueStart = ++p;
        let raw = true;
        for (;;) {
          const v = s.charCodeAt(p);
          const k = ATTR_CLASS[v];
          if (k === ORDINARY) {
            p++;
            continue;
          }
          if (v === q) break;
          switch (k) {
            case QUOTE:
              p++;
              break;
            case SPACE_LIKE:
            case CR:
              raw = false;
              p++;
              break;
            case AMP:
              raw = false;
              p = reference(s, p, ref);
              break;
            case HIGH: {
              const d = s.charCodeAt(p + 1);
              if (!(d >= 0xdc00 && d < 0xe000)) syntaxError();
              p += 2;
              break;
            }
            default:
              // `<`, an invalid character, or the end of the text.
              syntaxError();
          }
        }
        attrs.add(nameStart, nameEnd, valueStart, p, raw);
        p++;
      }
      // Parts repeat a handful of names: handing out one string per name spares
      // an allocation per element and lets handlers' map lookups reuse its hash.
      const len = end - from;
      const slot = (len * 7 + s.charCodeAt(from) + s.charCodeAt(end - 1) * 3) & 63;
      const cached = interned[slot];
      let same = cached.length === len;
      for (let m = 0; same && m < len; m++) same = cached.charCodeAt(m) === s.charCodeAt(from + m);
      const name = same ? cached : s.slice(from, end);
      if (!same) interned[slot] = name;
      handler.open(name, attrs);
      if (selfClosing) {
        handler.close();
      } else {
        names[depth++] = name;
      }
      i = p;
    }
  }
  if (!sawRoot || depth > 0) syntaxError();
}
