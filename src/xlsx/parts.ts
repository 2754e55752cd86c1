// The workbook's small parts, each streamed once for the few facts the sheet
// needs. No tree is built: a part that expands to 32 MiB of elements costs
// the scan and a few numbers per element of interest, not a node per element.
import { DateStyles, parseInteger } from "./cells.js";
import { fail } from "./errors.js";
import { TextRuns, textBudget } from "./text-runs.js";
import { localName, scanXmlPart, type XmlAttributes } from "./xml.js";
import { normalizeEntryPath } from "./zip.js";

export interface WorkbookInfo {
  readonly sheetName: string;
  /** The first sheet's relationship id; empty when it has none. */
  readonly relationshipId: string;
  readonly date1904: boolean;
}

function relationshipId(attrs: XmlAttributes): string {
  for (let i = 0; i < attrs.length; i++) {
    const name = attrs.name(i);
    if (name === "id" || name.endsWith(":id") || localName(name) === "id") return attrs.value(i);
  }
  return "";
}

/** The first sheet element and the date system, from workbook.xml. */
export function readWorkbookInfo(bytes: Uint8Array): WorkbookInfo {
  let sheet: { name: string; id: string } | undefined;
  let sawPr = false;
  let flag: string | undefined;
  scanXmlPart(bytes, "workbook metadata", {
    open(name, attrs) {
      const local = localName(name);
      if (sheet === undefined && local === "sheet") {
        sheet = { name: attrs.get("name") ?? "Sheet1", id: relationshipId(attrs) };
      } else if (!sawPr && local === "workbookPr") {
        sawPr = true;
        flag = attrs.get("date1904")?.toLowerCase();
      }
    },
    close() {},
    text() {},
  });
  if (sheet === undefined) fail("noWorksheet");
  return {
    sheetName: sheet.name,
    relationshipId: sheet.id,
    date1904: flag === "1" || flag === "true",
  };
}

/**
 * The entry path of the relationship `id` in workbook.xml.rels, or undefined
 * when it is not there or has no target.
 */
export function readRelationshipTarget(bytes: Uint8Array, id: string): string | undefined {
  let target: string | undefined;
  let found = false;
  scanXmlPart(bytes, "workbook relationships", {
    open(name, attrs) {
      if (!found && localName(name) === "Relationship" && attrs.get("Id") === id) {
        found = true;
        target = attrs.get("Target");
      }
    },
    close() {},
    text() {},
  });
  if (target === undefined || target === "") return undefined;
  return normalizeEntryPath(target.startsWith("/") ? target : "xl/" + target);
}

const DATE_FORMAT_IDS = new Set([
  14, 15, 16, 17, 18, 19, 20, 21, 22, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 45, 46, 47, 50, 51,
  52, 53, 54, 55, 56, 57, 58,
]);

function isDateFormatCode(code: string): boolean {
  const stripped = code
    .replace(/"[^"]*"/g, "")
    .replace(/\\./g, "")
    .replace(/\[[^\]]*\]/g, "");
  return /[ymdhs]/i.test(stripped);
}

const NO_FORMAT = -1;

/**
 * The cell formats that show dates: every `numFmt` anywhere may define a date
 * format, and the `xf` elements below the first `cellXfs` are the formats cells
 * point at by position.
 */
export function readDateStyles(bytes: Uint8Array): DateStyles {
  const custom = new Set<number>();
  // Number format of each xf, in order; NO_FORMAT where its id is not an integer.
  let formats = new Float64Array(64);
  let count = 0;
  let depth = 0;
  // Depth at which the first cellXfs opened, -1 before it and -2 after it.
  let cellXfs = -1;
  scanXmlPart(bytes, "styles", {
    open(name, attrs) {
      depth++;
      const local = localName(name);
      if (local === "numFmt") {
        const id = parseInteger(attrs.get("numFmtId"));
        if (id !== undefined && isDateFormatCode(attrs.get("formatCode") ?? "")) custom.add(id);
      } else if (local === "xf" && cellXfs >= 0) {
        if (count === formats.length) {
          const grown = new Float64Array(count * 2);
          grown.set(formats);
          formats = grown;
        }
        formats[count++] = parseInteger(attrs.get("numFmtId")) ?? NO_FORMAT;
      } else if (local === "cellXfs" && cellXfs === -1) {
        cellXfs = depth;
      }
    },
    close() {
      if (depth === cellXfs) cellXfs = -2;
      depth--;
    },
    text() {},
  });
  const flags = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    const id = formats[i];
    if (id !== NO_FORMAT && (DATE_FORMAT_IDS.has(id) || custom.has(id))) flags[i] = 1;
  }
  return new DateStyles(flags);
}

const SI = 1;
const T = 2;
const OTHER = 0;

/**
 * One text per `si`, in document order: the content of all its `t` elements
 * joined, rich-text and phonetic runs alike.
 */
export function readSharedStrings(bytes: Uint8Array): string[] {
  const strings: string[] = [];
  const runs = new TextRuns(textBudget(bytes.length));
  // Per open element: its kind, and for an si its slot or for a t its run (-1
  // when it lies outside every si and is not recorded).
  const kinds: number[] = [];
  const marks: number[] = [];
  // Open si elements: their slots and the first run each owns.
  const slots: number[] = [];
  const firstRuns: number[] = [];
  scanXmlPart(bytes, "shared strings", {
    open(name) {
      const local = localName(name);
      if (local === "si") {
        kinds.push(SI);
        marks.push(0);
        slots.push(strings.length);
        firstRuns.push(runs.runCount);
        strings.push("");
      } else if (local === "t") {
        kinds.push(T);
        marks.push(slots.length > 0 ? runs.openRun() : -1);
      } else {
        kinds.push(OTHER);
        marks.push(0);
      }
    },
    close() {
      const kind = kinds.pop();
      const mark = marks.pop()!;
      if (kind === SI) {
        strings[slots.pop()!] = runs.runs(firstRuns.pop()!, runs.runCount);
        if (slots.length === 0) runs.clear();
      } else if (kind === T && mark >= 0) {
        runs.closeRun(mark);
      }
    },
    text(t) {
      if (slots.length > 0) runs.add(t);
    },
  });
  return strings;
}
