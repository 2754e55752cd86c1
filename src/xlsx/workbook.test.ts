/*
 * Tests the reading of a workbook's first sheet from raw bytes to rows of text, along with the
 * smaller readers and cell helpers under it. Expected results come from three places: workbooks
 * written by exceljs and SheetJS, hand-made XML packed by the builders, and a plain reading over a
 * parsed element tree that is compared with the reader on generated XML. Damaged archives are then
 * fed in to check that the outcome is a sheet or a known message, and spies check that other
 * errors pass through unchanged. Helpers at the top fix the part size limit and turn an expected
 * refusal into its message. The spies replace prototype methods shared by the whole module, so
 * they are restored after each test that uses them.
 */
import { deflateRawSync, inflateRawSync } from "node:zlib";
import ExcelJS from "exceljs";
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import * as XLSX from "xlsx";
import { columnIndexFromRef, excelSerialToDateText, plainDecimal } from "./cells.js";
import { XlsxError } from "./errors.js";
import { readXlsxFirstSheet } from "./index.js";
import { Inflater } from "./inflate.js";
import { readDateStyles, readSharedStrings, readWorkbookInfo } from "./parts.js";
import { SheetReader } from "./sheet-reader.js";
import {
  attribute,
  elementsNamed,
  firstElementNamed,
  parseXmlPart,
  textContent,
} from "./testing/xml-tree.js";
import { buildWorkbook, buildZip, type ZipEntryOptions } from "./testing/zip-builder.js";
import { ZipArchive } from "./zip.js";

const enc = new TextEncoder();

/** The first sheet under the limits the intake reads workbooks with. */
const readSheet = (bytes: Uint8Array) => readXlsxFirstSheet(bytes, { maxPartBytes: 33_554_432 });

/**
 * Returns the refusal's message so a test can compare it exactly. The check on the class comes
 * first, so an unexpected error such as a TypeError fails here instead of being compared by its
 * text.
 */
function failure(bytes: Uint8Array): string {
  try {
    readSheet(bytes);
  } catch (e) {
    expect(e).toBeInstanceOf(XlsxError);
    return (e as Error).message;
  }
  // Placed after the try, because a throw inside it would be caught above and reported as an error
  // of the wrong class rather than as a read that succeeded.
  throw new Error("expected an XlsxError");
}

/**
 * A cell's s attribute is a zero-based index into the xf list, not a number format id: s 1 is
 * format 14, s 2 is 164, s 3 is 165 and s 7 is the padded 22. Tests rely on this order, so new xf
 * elements belong at the end. The formats probe date detection: the d and y in quoted text (165)
 * and the letters of a colour (167) must not make a date, while elapsed hours (166) do. The last
 * numFmt has a date code under an id that is no number.
 */
const STYLES = `<styleSheet><numFmts>
  <numFmt numFmtId="164" formatCode="yyyy\\-mm\\-dd"/>
  <numFmt numFmtId="165" formatCode="0.00&quot; days&quot;"/>
  <numFmt numFmtId="166" formatCode="[h]:mm:ss"/>
  <numFmt numFmtId="167" formatCode="[Red]0.00"/>
  <numFmt numFmtId=" x" formatCode="yyyy"/>
</numFmts><cellXfs>
  <xf numFmtId="0"/><xf numFmtId="14"/><xf numFmtId="164"/><xf numFmtId="165"/>
  <xf numFmtId="166"/><xf numFmtId="167"/><xf numFmtId=""/><xf numFmtId=" 22 "/>
</cellXfs></styleSheet>`;

describe("readXlsxFirstSheet on workbooks from real writers", () => {
  it("reads an exceljs workbook: shared strings, numbers, dates, booleans, formulas", async () => {
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet("Payments");
    ws.addRow(["customer", "paid", "amount", "active", "double"]);
    // The date is built in UTC so that the expected day does not depend on the time zone of the
    // machine running the tests.
    ws.addRow([
      "Ann & Co <x>",
      new Date(Date.UTC(2024, 0, 15)),
      12.5,
      true,
      { formula: "C2*2", result: 25 },
    ]);
    // Takes up row 3, so the next row is row 4 and E4 below is the fifth cell of Bo's row. The
    // reader leaves the empty row out of rows but not out of the numbering.
    ws.addRow([]);
    ws.addRow(["Bo", new Date(Date.UTC(2023, 11, 31)), -3, false]);
    ws.getCell("E4").value = { richText: [{ text: "ri" }, { font: { bold: true }, text: "ch" }] };
    wb.addWorksheet("Other").addRow(["not read"]);
    const sheet = readSheet(new Uint8Array(await wb.xlsx.writeBuffer()));
    expect(sheet).toEqual({
      name: "Payments",
      rows: [
        ["customer", "paid", "amount", "active", "double"],
        ["Ann & Co <x>", "2024-01-15", "12.5", "TRUE", "25"],
        ["Bo", "2023-12-31", "-3", "FALSE", "rich"],
      ],
      // The empty row in between keeps its number.
      rowNumbers: [1, 2, 4],
    });
  });

  it("reads the first sheet even when it is hidden", async () => {
    const wb = new ExcelJS.Workbook();
    // Added first on purpose: position in the workbook decides which sheet is read, and the hidden
    // state has no say.
    const hidden = wb.addWorksheet("Secret", { state: "hidden" });
    hidden.addRow(["h"]);
    wb.addWorksheet("Visible").addRow(["v"]);
    expect(readSheet(new Uint8Array(await wb.xlsx.writeBuffer()))).toEqual({
      name: "Secret",
      rows: [["h"]],
      rowNumbers: [1],
    });
  });

  it("reads a SheetJS workbook with dates", () => {
    // The third row holds nothing but blanks and is dropped, while the gap in the last row stays
    // as an empty string because a value follows it. The number 1.5e-3 must come out as 0.0015
    // however the writer spells it.
    const ws = XLSX.utils.aoa_to_sheet(
      [
        ["id", "when", "n"],
        ["a", new Date(Date.UTC(2024, 1, 29)), 1.5e-3],
        [null, null, "  "],
        ["c", null, 7],
      ],
      { cellDates: true, dateNF: "yyyy-mm-dd" },
    );
    const wb = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(wb, ws, "S");
    // With bookSST the strings go into the shared string table, so the cells hold indexes and the
    // test also covers their lookup.
    const bytes = XLSX.write(wb, { type: "array", bookType: "xlsx", bookSST: true });
    const sheet = readSheet(new Uint8Array(bytes));
    expect(sheet.name).toBe("S");
    expect(sheet.rows).toEqual([
      ["id", "when", "n"],
      ["a", "2024-02-29", "0.0015"],
      ["c", "", "7"],
    ]);
  });
});

describe("readXlsxFirstSheet on hand-made workbooks", () => {
  // The table has two strings, and the second includes the text inside rPh, hence "one!". In the
  // first row, index 2, index -1, a value that is no number and a missing value all give empty
  // text. In the second, C9 sets column 2, so the cell without a reference lands in column 3, and
  // the later A9 overwrites the earlier one. An inline string keeps 45292 as text despite its date
  // style. XFE1 lies past the last column but is empty, so it is ignored.
  it("reads prefixed names, cells without r, gaps, types and replaced cells", () => {
    const sheet = readSheet(
      buildWorkbook({
        sharedStrings: `<sst><si><t>zero</t></si><si><r><t>o</t></r><r><t>ne</t></r><rPh><t>!</t></rPh></si></sst>`,
        styles: STYLES,
        sheetData: [
          `<x:row><x:c t="s"><x:v>0</x:v></x:c><x:c t="s"><x:v> 1 </x:v></x:c><x:c t="s"><x:v>2</x:v></x:c><x:c t="s"><x:v>-1</x:v></x:c><x:c t="s"><x:v>x</x:v></x:c><x:c t="s"/></x:row>`,
          `<row><c r="A9"><v>1</v></c><c r="C9"><v>3</v></c><c><v>4</v></c><c r="A9"><v>replaced</v></c></row>`,
          `<row><c t="b"><v>1</v></c><c t="b"><v> 1</v></c><c t="b"/><c t="e"><v>#DIV/0!</v></c><c t="str"><f>A1</f><v>f</v></c></row>`,
          `<row><c t="inlineStr"><is><r><t>in</t></r><r><t xml:space="preserve"> line</t></r></is></c><c t="inlineStr" s="1"><is><t>45292</t></is></c></row>`,
          `<row><c r="XFD1"><v>last</v></c><c r="XFE1"/></row>`,
          `<row><c><v>  </v></c><c t="s"><v>99</v></c></row><row/><row><c t="e"><v>#N/A</v></c></row>`,
        ].join(""),
      }),
    );
    const wide = Array(16_384).fill("");
    wide[16_383] = "last";
    // Cells past the last non-empty one add nothing, so the first row ends at "one!".
    expect(sheet.rows).toEqual([
      ["zero", "one!"],
      ["replaced", "", "3", "4"],
      ["TRUE", "FALSE", "FALSE", "", "f"],
      ["in line", "45292"],
      wide,
    ]);
  });

  // A row without a usable r takes the previous number plus one: after 3 comes 4, and r "x" after
  // 9 gives 10. The row numbered 6 has no cells, so it yields no entry.
  it("numbers rows by their own r, gaps kept, and a row without one after the row before", () => {
    const row = (attrs: string) => `<row${attrs}><c><v>1</v></c></row>`;
    const sheet = readSheet(
      buildWorkbook({
        sheetData: [
          row(""),
          row(' r="3"'),
          row(""),
          '<row r="6"/>',
          `<x:row r="9"><x:c><x:v>1</x:v></x:c></x:row>`,
          row(' r="x"'),
          row(' r="12"'),
        ].join(""),
      }),
    );
    expect(sheet.rowNumbers).toEqual([1, 3, 4, 9, 10, 12]);
  });

  it("turns date-styled serials into dates, in either date system", () => {
    // Builds one cell, despite its name. The style index may be a string so that odd spellings can
    // be tried: a padded " 1" still finds the date style, but "1.0" does not.
    const row = (s: number | string, v: string) => `<c s="${s}"><v>${v}</v></c>`;
    const data = `<row>${[
      row(1, "45292"),
      row(1, "45292.75"),
      row(1, "not a date"),
      row(2, "61"),
      row(3, "45292"),
      row(4, "0.5"),
      row(5, "45292"),
      row(6, "45292"),
      row(7, "45292"),
      row(99, "45292"),
      row(1, " "),
      row(" 1", "45292"),
      row("1.0", "45292"),
    ].join("")}</row>`;
    // Reads the same cells under a varying workbookPr and returns the one row. Without
    // relationships the sheet is found at its default path.
    const read = (pr: string) =>
      readSheet(
        buildWorkbook({
          styles: STYLES,
          sheetData: data,
          workbook: `<workbook>${pr}<sheets><sheet name="D"/></sheets></workbook>`,
          rels: null,
        }),
      ).rows[0];
    // Serials count days from 1899-12-30, with the fraction dropped: 45292.75 is still 2024-01-01,
    // 61 is 1900-03-01 and 0.5 is day zero itself. Text that is no number, a blank value, and an
    // index with no xf behind it (99) leave the cell as written.
    expect(read("")).toEqual([
      "2024-01-01",
      "2024-01-01",
      "not a date",
      "1900-03-01",
      "45292",
      "1899-12-30",
      "45292",
      "45292",
      "2024-01-01",
      "45292",
      " ",
      "2024-01-01",
      "45292",
    ]);
    // The 1904 system shifts a serial by 1462 days, which takes 2024-01-01 to 2028-01-02. The flag
    // is matched without regard to case but is not trimmed, so " 1" leaves the 1900 system in
    // force.
    expect(read('<workbookPr date1904="TRUE"/>')[0]).toBe("2028-01-02");
    expect(read('<workbookPr date1904=" 1"/>')[0]).toBe("2024-01-01");
  });

  // A target is resolved against the xl folder, or against the archive root when it starts with a
  // slash. In the third case the two dots leave xl, the path enters it again, and the single dot
  // drops out.
  it.each([
    ["worksheets/data.xml", "xl/worksheets/data.xml"],
    ["/xl/worksheets/data.xml", "xl/worksheets/data.xml"],
    ["../xl/./worksheets/data.xml", "xl/worksheets/data.xml"],
  ])("follows the relationship target %s", (target, path) => {
    const rels = `<Relationships><Relationship Id="rId7" Target="${target}"/></Relationships>`;
    const workbook = `<workbook xmlns:r="r"><sheets><sheet name="T" r:id="rId7"/></sheets></workbook>`;
    const sheet = readSheet(
      buildWorkbook({ workbook, rels, sheetPath: path, sheetData: "<row><c><v>1</v></c></row>" }),
    );
    expect(sheet).toEqual({ name: "T", rows: [["1"]], rowNumbers: [1] });
  });

  it("falls back to sheet1.xml without relationships, and to Sheet1 without a name", () => {
    // The sheet names a relationship id, yet there is no relationships part to look it up in, so
    // the default path must be used instead of an error.
    const workbook = `<workbook><sheets><sheet r:id="rId1"/></sheets></workbook>`;
    const sheet = readSheet(
      buildWorkbook({ workbook, rels: null, sheetData: "<row><c><v>1</v></c></row>" }),
    );
    expect(sheet).toEqual({ name: "Sheet1", rows: [["1"]], rowNumbers: [1] });
  });

  it("parses a part that starts with a byte-order mark", () => {
    const bom = "\ufeff<workbook><sheets><sheet name='B'/></sheets></workbook>";
    expect(readSheet(buildWorkbook({ workbook: bom, rels: null })).name).toBe("B");
  });

  // Each case spoils one part and expects the message naming that part. The nbsp entity is not
  // among the five XML predefines, and two root elements make the styles malformed. The doctype
  // cases show that the check ignores case and also refuses the word inside CDATA, where a parser
  // would see plain text.
  it.each([
    [{ workbook: null }, "The XLSX file is missing xl/workbook.xml."],
    [{ workbook: "<workbook><sheets/></workbook>" }, "No worksheet was found in this XLSX file."],
    [{ workbook: "<workbook><sheet>" }, "The XLSX file contains invalid workbook metadata."],
    [
      { rels: "<Relationships><x></Relationships>" },
      "The XLSX file contains invalid workbook relationships.",
    ],
    [
      { sharedStrings: "<sst><si>&nbsp;</si></sst>" },
      "The XLSX file contains invalid shared strings.",
    ],
    [{ styles: "<a/><b/>" }, "The XLSX file contains invalid styles."],
    [{ sheetData: "<row><c>" }, "The XLSX file contains invalid first worksheet."],
    [
      { sheetPath: "xl/worksheets/other.xml" },
      "The XLSX file is missing xl/worksheets/sheet1.xml.",
    ],
    [
      { styles: '<!doctype x [<!entity a "b">]><styleSheet/>' },
      "The XLSX file contains unsupported XML declarations.",
    ],
    [
      { sheetData: "<![CDATA[<!DOCTYPE]]>" },
      "The XLSX file contains unsupported XML declarations.",
    ],
  ])("refuses %j", (parts, message) => {
    expect(failure(buildWorkbook(parts))).toBe(message);
  });

  // The prefix is never declared, which a namespace-aware parser would reject. An element matches
  // by its local name, but the cell's position comes from the plain r: C1 wins over the prefixed
  // B1, so the text lands in the third column.
  it("reads undeclared prefixes without namespace processing", () => {
    const sheet = readSheet(
      buildWorkbook({ sheetData: '<q:row><q:c q:r="B1" r="C1"><q:v>x</q:v></q:c></q:row>' }),
    );
    expect(sheet.rows).toEqual([["", "", "x"]]);
  });

  it("refuses rows padded out past the cell budget", () => {
    // Each row holds one value in the last column and so expands to 16,384 cells; 1,100 of them
    // make about 18 million. The XML itself is under 40,000 characters, far below the part size
    // limit, so it is the count of cells that triggers the refusal.
    const row = '<row><c r="XFD1"><v>1</v></c></row>';
    const data = deflateRawSync(
      `<worksheet><sheetData>${row.repeat(1100)}</sheetData></worksheet>`,
    );
    const bytes = buildZip([
      { name: "xl/workbook.xml", data: "<workbook><sheet/></workbook>" },
      { name: "xl/worksheets/sheet1.xml", data, method: 8 },
    ]);
    expect(failure(bytes)).toBe("This XLSX file is too large to open safely.");
  });
});

describe("worksheet rows match the element-tree reading", () => {
  // The reading written out over the parsed tree, as a reference for the streamed one.
  function treeRows(xml: string, strings: string[]): { rows: string[][]; rowNumbers: number[] } {
    const doc = parseXmlPart(enc.encode(xml), "first worksheet");
    const rows: string[][] = [];
    const rowNumbers: number[] = [];
    // Advances for every row, including those dropped later as blank, so that a following row
    // without its own r is still numbered correctly.
    let number = 0;
    for (const row of elementsNamed(doc, "row")) {
      // Its own r, else the one after the row before.
      const r = /^[+-]?\d+$/.test((attribute(row, "r") ?? "").trim())
        ? Number((attribute(row, "r") ?? "").trim())
        : 0;
      // A missing, malformed, zero or negative r falls back to the previous number plus one: r "0"
      // after row 3 gives 4.
      number = r >= 1 ? r : number + 1;
      const cells = new Map<number, string>();
      let max = -1;
      let next = 0;
      for (const c of elementsNamed(row, "c")) {
        // A negative index means the reference was absent or unusable, and the cell then goes
        // right after the one before it. After C7 (column 2) a cell without a reference takes
        // column 3.
        const ref = columnIndexFromRef(attribute(c, "r") ?? "");
        const col = ref >= 0 ? ref : next;
        next = col + 1;
        const t = attribute(c, "t") ?? "";
        const v = firstElementNamed(c, "v");
        let text = v ? textContent(v) : "";
        // From here the type overrides the plain value. An index may have a sign and surrounding
        // blanks, so "+1" finds string 1, while "-1" passes the pattern but finds nothing and
        // gives empty text. A boolean is true only for exactly "1", so " 1" is FALSE.
        if (t === "inlineStr") text = elementsNamed(c, "t").map(textContent).join("");
        else if (t === "s")
          text = v && /^[+-]?\d+$/.test(text.trim()) ? (strings[Number(text.trim())] ?? "") : "";
        else if (t === "b") text = v && text === "1" ? "TRUE" : "FALSE";
        else if (t === "e") text = "";
        // Empty cells past XFD are skipped, but one with text is an error, worded as the reader
        // words it because the tests below compare messages. The next column has already moved on,
        // so unreferenced cells that follow are past the limit too.
        if (col > 16_383) {
          if (text !== "") throw new Error("The worksheet has cells past its last column, XFD.");
          continue;
        }
        // A later cell for the same column replaces the earlier one, even when the later one is
        // empty.
        cells.set(col, text);
        if (col > max) max = col;
      }
      const out = Array.from({ length: max + 1 }, (_, k) => cells.get(k) ?? "");
      // Trimming removes only empty strings, while the test below drops a row whose cells are all
      // whitespace. A row of "a" and " " therefore keeps both cells.
      while (out.length > 0 && out[out.length - 1] === "") out.pop();
      if (out.some((s) => s.trim() !== "")) {
        rows.push(out);
        rowNumbers.push(number);
      }
    }
    return { rows, rowNumbers };
  }

  // The argument is the depth still allowed: each level wraps up to four children generated with
  // one less, and at 1 only the fixed leaves remain. Tags are closed by construction and carry at
  // most one attribute, so the XML is well formed. Rows inside cells and cells inside values are
  // intended.
  const element: fc.Memo<string> = fc.memo((n) =>
    n <= 1
      ? fc.constantFrom("x", " ", "1", "0", "<v>7</v>", "<t>t</t>", "<![CDATA[c]]>")
      : fc
          .tuple(
            fc.constantFrom("row", "c", "v", "t", "is", "x:c", "p:row", "other"),
            fc.constantFrom(
              "",
              ' r="B2"',
              ' r="A1"',
              ' t="s"',
              ' t="inlineStr"',
              ' t="b"',
              ' t="e"',
            ),
            fc.array(element(n - 1), { maxLength: 4 }),
          )
          .map(([name, attrs, kids]) => `<${name}${attrs}>${kids.join("")}</${name}>`),
  );

  it("for arbitrarily nested rows, cells, values and runs", () => {
    // The same table in two forms, an array for the tree reading and XML for the reader. They must
    // be changed together or the comparison fails for the wrong reason.
    const strings = ["s0", "s1"];
    const sst = `<sst><si><t>s0</t></si><si><t>s1</t></si></sst>`;
    fc.assert(
      fc.property(fc.array(element(5), { maxLength: 4 }), (kids) => {
        const xml = `<worksheet><sheetData>${kids.join("")}</sheetData></worksheet>`;
        const bytes = buildZip([
          { name: "xl/workbook.xml", data: "<workbook><sheet/></workbook>" },
          { name: "xl/sharedStrings.xml", data: sst },
          { name: "xl/worksheets/sheet1.xml", data: xml },
        ]);
        const { rows, rowNumbers } = readSheet(bytes);
        // Compared without catching errors, since the generated XML is well formed and its
        // references stay within columns A and B, so neither side has cause to refuse it.
        expect({ rows, rowNumbers }).toEqual(treeRows(xml, strings));
      }),
      { numRuns: 300 },
    );
  });

  // The shapes writers emit, with the variations and faults that must leave a
  // row to the general reading: both readings have to agree on every one.
  const rowAttr = fc.constantFrom(
    ' r="1"',
    ' r="7"',
    ' r=" 3"',
    ' r="0"',
    ' spans="1:4"',
    " r='2'",
    ' x14ac:dyDescent="0.25"',
    '\tht="15"',
    ' r="&#49;"',
    ' a="<"',
    ' a="1" a="2"',
    ' \u00e9="1"',
    ' a\u00e9="1"',
  );
  // Up to three are drawn with repeats allowed, so an attribute may occur twice, which XML
  // forbids. Others are legal but unusual: single quotes, spaces around the equals sign, entities,
  // a tab in the value, or a type such as " s" that is not the shared string type.
  const cellAttr = fc.constantFrom(
    ' r="A1"',
    ' r="C7"',
    " r='b2'",
    ' r="1"',
    ' r="XFE1"',
    ' t="s"',
    ' t="b"',
    ' t="e"',
    ' t="n"',
    ' t="str"',
    ' t="inlineStr"',
    ' t=" s"',
    ' s="1"',
    ' s="01"',
    ' t="s" t="b"',
    ' r = "B1"',
    ' x="a&amp;b"',
    ' x="a\tb"',
  );
  // Mixes values a writer would emit with legal oddities and faults. The line break inside a value
  // must be normalised to a single newline, the bare CDATA end and the control character are
  // illegal in text, and the last entry closes with the wrong name.
  const cellKid = fc.constantFrom(
    "<v>1</v>",
    "<v>0</v>",
    "<v>3.5</v>",
    "<v>12</v>",
    "<v></v>",
    "<v/>",
    "<v> 1</v>",
    "<v>+1</v>",
    "<f>A1&amp;B1</f>",
    '<f t="shared" si="0"/>',
    "<f>SUM(A1)</f>",
    "<v>a&lt;b</v>",
    "<v>x</v>",
    " ",
    "\r\n",
    "<is><t>i</t></is>",
    "<v>1\r\n2</v>",
    "<v>]]></v>",
    "<v>\u0001</v>",
    "<v>1</v >",
    "<x:v>1</x:v>",
    "<!-- n -->",
    "<v>1</w>",
  );
  // A null list of children selects the self-closing form, which is distinct from an open cell
  // that happens to have no children.
  const cell = fc
    .tuple(
      fc.array(cellAttr, { maxLength: 3 }),
      fc.option(fc.array(cellKid, { maxLength: 3 }), { freq: 4 }),
    )
    .map(([attrs, kids]) =>
      kids === null ? `<c${attrs.join("")}/>` : `<c${attrs.join("")}>${kids.join("")}</c>`,
    );
  // Listing the ordinary gap and the ordinary end tag twice makes them more frequent, so that
  // enough rows remain intact among the faulty ones. With no end tag, the rows that follow end up
  // nested inside this one and the document fails when sheetData closes.
  const writerRow = fc
    .tuple(
      fc.array(rowAttr, { maxLength: 2 }),
      fc.constantFrom(">", " >", "/>"),
      fc.array(fc.tuple(fc.constantFrom("", "", " ", "\n", "x", "<!-- c -->", "<c/ >"), cell), {
        maxLength: 4,
      }),
      fc.constantFrom("</row>", "</row>", "</row >", "</rows>", ""),
    )
    .map(([attrs, open, cells, close]) =>
      open === "/>"
        ? `<row${attrs.join("")}/>`
        : `<row${attrs.join("")}${open}${cells.map(([gap, c]) => gap + c).join("")}${close}`,
    );

  it("for rows in writers' shapes and their odd or faulty variants", () => {
    // Ten strings, so the generated values 0 and 1 find an entry while 12 runs past the end and
    // must give empty text.
    const strings = Array.from({ length: 10 }, (_, k) => `s${k}`);
    const sst = `<sst>${strings.map((t) => `<si><t>${t}</t></si>`).join("")}</sst>`;
    // Turns an error into its message, so both readings must fail alike as well as succeed alike.
    // An object never equals a string, so a refusal on one side alone fails the test.
    const outcome = (read: () => object): object | string => {
      try {
        return read();
      } catch (e) {
        return (e as Error).message;
      }
    };
    fc.assert(
      fc.property(fc.array(writerRow, { maxLength: 4 }), (rows) => {
        const xml = `<worksheet><sheetData>${rows.join("")}</sheetData></worksheet>`;
        const bytes = buildZip([
          { name: "xl/workbook.xml", data: "<workbook><sheet/></workbook>" },
          { name: "xl/sharedStrings.xml", data: sst },
          { name: "xl/worksheets/sheet1.xml", data: xml },
        ]);
        expect(
          outcome(() => {
            const { rows, rowNumbers } = readSheet(bytes);
            return { rows, rowNumbers };
          }),
        ).toEqual(outcome(() => treeRows(xml, strings)));
      }),
      { numRuns: 500 },
    );
  });
});

describe("the small parts match the element-tree reading", () => {
  // Unlike the row generator above, this one must produce well-formed XML. The selector compares
  // attributes by the name before the equals sign, so a tag cannot carry both numFmtId 14 and
  // numFmtId 164.
  const soup: fc.Memo<string> = fc.memo((n) =>
    n <= 1
      ? fc.constantFrom("x", " ", "<t>t</t>", "<![CDATA[c]]>", '<xf numFmtId="14"/>', "<sheet/>")
      : fc
          .tuple(
            fc.constantFrom(
              "sheet",
              "x:sheet",
              "workbookPr",
              "numFmt",
              "cellXfs",
              "xf",
              "si",
              "t",
              "other",
            ),
            fc.uniqueArray(
              fc.constantFrom(
                ' name="N"',
                ' r:id="rId1"',
                ' id="i"',
                ' date1904="TRUE"',
                ' date1904="0"',
                ' numFmtId="14"',
                ' numFmtId="164"',
                ' numFmtId="x"',
                ' formatCode="yyyy"',
                ' formatCode="0.00"',
              ),
              { maxLength: 3, selector: (a) => a.slice(0, a.indexOf("=")) },
            ),
            fc.array(soup(n - 1), { maxLength: 4 }),
          )
          .map(([name, attrs, kids]) => `<${name}${attrs.join("")}>${kids.join("")}</${name}>`),
  );
  // The wrapper supplies the single root element that XML requires, whatever number of pieces was
  // drawn.
  const part = fc.array(soup(5), { maxLength: 4 }).map((kids) => `<root>${kids.join("")}</root>`);
  const outcome = <T>(read: () => T): T | string => {
    try {
      return read();
    } catch (e) {
      return (e as Error).message;
    }
  };

  it("workbook.xml: the first sheet and the first workbookPr, wherever they are", () => {
    fc.assert(
      fc.property(part, (xml) => {
        const tree = () => {
          const doc = parseXmlPart(enc.encode(xml), "workbook metadata");
          const sheet = firstElementNamed(doc, "sheet");
          if (sheet === undefined) throw new Error("No worksheet was found in this XLSX file.");
          // Either a plain id or any prefixed one counts, and the first in attribute order wins
          // when a sheet has both.
          const id = sheet.attributes.find((a) => a.local === "id" || a.name.endsWith(":id"));
          const pr = firstElementNamed(doc, "workbookPr");
          // Lowercased but not trimmed, so "TRUE" sets the flag. Without a workbookPr the flag is
          // undefined and the 1900 system applies.
          const flag = pr && attribute(pr, "date1904")?.toLowerCase();
          return {
            sheetName: attribute(sheet, "name") ?? "Sheet1",
            relationshipId: id?.value ?? "",
            date1904: flag === "1" || flag === "true",
          };
        };
        expect(outcome(() => readWorkbookInfo(enc.encode(xml)))).toEqual(outcome(tree));
      }),
      { numRuns: 300 },
    );
  });

  it("styles.xml: xf elements below the first cellXfs, date formats from any numFmt", () => {
    fc.assert(
      fc.property(part, (xml) => {
        const doc = parseXmlPart(enc.encode(xml), "styles");
        // The filter on digits matters beyond tidiness: "x" would become NaN, and includes treats
        // NaN as equal to NaN, so an xf with the same bad id would wrongly count as a date. One
        // matching numFmt is enough, even if another gives the same id a number format.
        const custom = elementsNamed(doc, "numFmt")
          .filter((f) => /^\d+$/.test(attribute(f, "numFmtId") ?? ""))
          .filter((f) => attribute(f, "formatCode") === "yyyy")
          .map((f) => Number(attribute(f, "numFmtId")));
        const cellXfs = firstElementNamed(doc, "cellXfs");
        const expected = (cellXfs ? elementsNamed(cellXfs, "xf") : []).map((xf) => {
          const id = attribute(xf, "numFmtId");
          return id === "14" || (id !== undefined && custom.includes(Number(id)));
        });
        const styles = readDateStyles(enc.encode(xml));
        // Asks for two indexes past the last xf as well, so that extra entries, such as xf
        // elements picked up outside the first cellXfs, would show.
        const got = Array.from({ length: expected.length + 2 }, (_, i) => styles.has(i));
        expect(got).toEqual([...expected, false, false]);
      }),
      { numRuns: 300 },
    );
  });

  it("sharedStrings.xml: every si, with the text of every t below it", () => {
    fc.assert(
      fc.property(part, (xml) => {
        const doc = parseXmlPart(enc.encode(xml), "shared strings");
        // Each t contributes its full content, including that of a t nested in it. An outer t
        // holding "a" and an inner t holding "b" gives "abb", not "ab".
        const expected = elementsNamed(doc, "si").map((si) =>
          elementsNamed(si, "t").map(textContent).join(""),
        );
        expect(readSharedStrings(enc.encode(xml))).toEqual(expected);
      }),
      { numRuns: 300 },
    );
  });
});

describe("readXlsxFirstSheet on damaged input", () => {
  // The fixed wordings a damaged workbook may end in; a new refusal in the reader that damage can
  // trigger has to be added here. The message for a missing part contains a path and is matched by
  // a pattern instead.
  const MESSAGES = new Set([
    "This XLSX file is not a valid ZIP-based workbook.",
    "This XLSX workbook contains too many archive entries.",
    "The XLSX archive is truncated.",
    "The XLSX archive directory is damaged.",
    "An XLSX archive entry expands beyond the safe limit.",
    "This XLSX workbook expands beyond the safe limit.",
    "The XLSX archive directory is truncated.",
    "Password-protected XLSX files are not supported.",
    "The XLSX archive contains a damaged file entry.",
    "The XLSX archive entry is truncated.",
    "This XLSX file uses an unsupported ZIP compression method.",
    "The XLSX file contains a damaged part.",
    "This XLSX file is too large to open safely.",
    "The XLSX file contains unsupported XML declarations.",
    "No worksheet was found in this XLSX file.",
    ...[
      "workbook metadata",
      "workbook relationships",
      "shared strings",
      "styles",
      "first worksheet",
    ].map((l) => `The XLSX file contains invalid ${l}.`),
  ]);

  // Accepts a sheet or a listed refusal and throws for anything else. It returns nothing, which
  // fast-check takes as a pass, so it can serve directly as the property below.
  function outcome(bytes: Uint8Array): void {
    try {
      const sheet = readSheet(bytes);
      expect(Array.isArray(sheet.rows)).toBe(true);
    } catch (e) {
      expect(e).toBeInstanceOf(XlsxError);
      const m = (e as Error).message;
      if (!MESSAGES.has(m)) expect(m).toMatch(/^The XLSX file is missing .*\.$/);
    }
  }

  // The builder expects data that is already compressed, so the method number and the raw deflate
  // stream, which has no zlib header, must be set together. ZIP method 8 is deflate.
  const deflated = (e: ZipEntryOptions): ZipEntryOptions => ({
    ...e,
    data: deflateRawSync(e.data),
    method: 8,
  });
  // Tests below pick the worksheet as entry 4 and take the first four as the rest, so it must stay
  // last.
  const base: ZipEntryOptions[] = [
    {
      name: "xl/workbook.xml",
      data: '<workbook xmlns:r="r"><sheets><sheet name="P" r:id="rId1"/></sheets></workbook>',
    },
    {
      name: "xl/_rels/workbook.xml.rels",
      data: '<Relationships><Relationship Id="rId1" Target="worksheets/sheet1.xml"/></Relationships>',
    },
    { name: "xl/sharedStrings.xml", data: "<sst><si><t>a</t></si><si><t>b</t></si></sst>" },
    { name: "xl/styles.xml", data: STYLES },
    {
      name: "xl/worksheets/sheet1.xml",
      data: `<worksheet><sheetData>${'<row><c t="s"><v>0</v></c><c s="1"><v>45000</v></c></row>'.repeat(40)}</sheetData></worksheet>`,
    },
  ].map(deflated);
  const valid = buildZip(base);

  it("starts from a workbook that reads", () => {
    expect(readSheet(valid).rows).toHaveLength(40);
  });

  it("ends in a sheet or one of its messages when cut at any length", () => {
    // The same entries uncompressed, so that some cuts fall within plain XML and not only within
    // deflate data.
    const stored = buildZip(base.map((e) => ({ ...e, data: inflateRawSync(e.data), method: 0 })));
    for (const archive of [valid, stored]) {
      for (let n = 0; n <= archive.length; n++) outcome(archive.slice(0, n));
    }
    // A part cut short inside an intact archive: the sheet so far is never read as whole.
    const sheetXml = new TextDecoder().decode(inflateRawSync(base[4].data));
    // Stops one short of the full length, since the complete text is valid. Every shorter prefix
    // must be refused, even one that ends neatly after a finished row, because the closing tags
    // are missing.
    for (let n = 0; n < sheetXml.length; n++) {
      const cut = buildZip([
        ...base.slice(0, 4),
        { name: base[4].name, data: sheetXml.slice(0, n) },
      ]);
      expect(() => readSheet(cut)).toThrow("The XLSX file contains invalid first worksheet.");
    }
  });

  it("only ever yields a sheet or one of the reader's messages", () => {
    const flips = fc
      .array(fc.tuple(fc.nat(valid.length - 1), fc.integer({ min: 1, max: 255 })), {
        minLength: 1,
        maxLength: 6,
      })
      .map((changes) => {
        const b = Uint8Array.from(valid);
        // XOR with a value from 1 to 255 is sure to alter the byte, where writing a random value
        // might leave it unchanged.
        for (const [at, x] of changes) b[at] ^= x;
        return b;
      });
    const cuts = fc.nat(valid.length).map((n) => valid.slice(0, n));
    // Exchanges two names while the contents stay put, so that, for instance, the styles arrive as
    // the worksheet. Equal indexes leave the workbook intact, and a sheet is then an acceptable
    // outcome.
    const swaps = fc.tuple(fc.nat(base.length - 1), fc.nat(base.length - 1)).map(([i, j]) => {
      const names = base.map((e) => e.name);
      [names[i], names[j]] = [names[j], names[i]];
      return buildZip(base.map((e, k) => ({ ...e, name: names[k] })));
    });
    fc.assert(
      fc.property(fc.oneof(flips, cuts, swaps, fc.uint8Array({ maxLength: 300 })), outcome),
      {
        numRuns: 400,
      },
    );
  });
});

describe("readXlsxFirstSheet and faults of its own code", () => {
  const bytes = buildWorkbook({ sheetData: "<row><c><v>1</v></c></row>" });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ["the archive", () => vi.spyOn(ZipArchive.prototype, "readEntry")],
    ["the decoder", () => vi.spyOn(Inflater.prototype, "inflate")],
    ["a part's handler", () => vi.spyOn(SheetReader.prototype, "open")],
  ])("lets an error raised in %s propagate as it is", (_, spy) => {
    const bug = new TypeError("x is undefined");
    spy().mockImplementation(() => {
      throw bug;
    });
    // The workbook part is deflated so that the decoder is called at all; with stored entries
    // alone its spy would have nothing to intercept.
    const deflated = buildZip([
      { name: "xl/workbook.xml", data: deflateRawSync("<workbook><sheet/></workbook>"), method: 8 },
      { name: "xl/worksheets/sheet1.xml", data: "<worksheet><row/></worksheet>" },
    ]);
    expect(() => readSheet(deflated)).toThrow(bug);
  });

  it("lets a RangeError propagate too: sizes are bounded by its own checks, not by catching", () => {
    // Raised at the point where the result is handed over, with the wording the engine uses for an
    // impossible array size. It must not be relabelled as a workbook that is too large.
    vi.spyOn(SheetReader.prototype, "result").mockImplementation(() => {
      throw new RangeError("Invalid array length");
    });
    expect(() => readSheet(bytes)).toThrow(RangeError);
  });
});

describe("number cells", () => {
  // The conversion has to work on the text: as a number, 1E-400 would round to zero. It applies
  // only when the whole text has an exponent, so 1.50 and 007 keep their zeros while 1.50E1
  // becomes 15. An exponent of 401 is left as written, and so is text with a trailing space.
  it.each([
    ["1.5E1", "15"],
    ["1.2E-5", "0.000012"],
    ["1.2345678901234567E19", "12345678901234567000"],
    ["-2.5e-1", "-0.25"],
    ["+1E2", "100"],
    [".5E1", "5"],
    ["5.E1", "50"],
    ["1.50E1", "15"],
    ["0E0", "0"],
    ["1E-400", "0." + "0".repeat(399) + "1"],
    ["1E401", "1E401"],
    ["1234.5", "1234.5"],
    ["1.50", "1.50"],
    ["007", "007"],
    ["E5", "E5"],
    ["1e", "1e"],
    ["1.5E1 ", "1.5E1 "],
  ])("plainDecimal(%j) = %j", (text, plain) => {
    expect(plainDecimal(text)).toBe(plain);
  });

  it("are written in plain decimal by either reading path; other types stay as written", () => {
    // One value in four guises: untyped, explicitly numeric, string, and date-styled. Only the
    // string keeps its exponent.
    const cells = (v: string) =>
      [
        `<c><v>${v}</v></c>`,
        `<c t="n"><v>${v}</v></c>`,
        `<c t="str"><v>${v}</v></c>`,
        `<c s="1"><v>${v}</v></c>`,
      ].join("");
    const styles =
      '<styleSheet><cellXfs><xf numFmtId="0"/><xf numFmtId="14"/></cellXfs></styleSheet>';
    const sheet = readSheet(
      buildWorkbook({
        styles,
        // The second row's comment leaves it to the event reader.
        sheetData: `<row>${cells("1.5E1")}</row><row><!-- c -->${cells("4.5292E4")}</row><row>${cells("1E10")}</row>`,
      }),
    );
    // The date column shows the order of preference: 1.5E1 is serial 15, or 1900-01-14, but 1E10
    // is beyond any date accepted and falls back to the plain number.
    expect(sheet.rows).toEqual([
      ["15", "15", "1.5E1", "1900-01-14"],
      ["45292", "45292", "4.5292E4", "2024-01-01"],
      ["10000000000", "10000000000", "1E10", "10000000000"],
    ]);
  });
});

describe("cell helpers", () => {
  // Letters are read as base 26 with A as 1, less one at the end: XFD is 24*676 + 6*26 + 4 - 1 =
  // 16,383. XFE still gets a real index, so a caller can tell a column past the limit from an
  // unusable reference, which is -1. Very long letter runs come back as 1,048,576 instead of their
  // true value.
  it.each([
    ["A1", 0],
    ["z", 25],
    ["AA10", 26],
    ["XFD5", 16_383],
    ["XFE1", 16_384],
    ["$A$1", -1],
    ["1A", -1],
    ["", -1],
    ["ZZZZZZZ", 1_048_576],
  ])("columnIndexFromRef(%j) = %i", (ref, index) => {
    expect(columnIndexFromRef(ref)).toBe(index);
  });

  // Serial 2958465 is the last day of year 9999, and 2958467 comes back as text. Blank text needs
  // its own guard, since Number would turn it into 0 and so into a date; likewise it would read
  // 0x10 as 16.
  it.each([
    ["45292", false, "2024-01-01"],
    [" 45292.99999 ", false, "2024-01-01"],
    ["45292", true, "2028-01-02"],
    ["1", false, "1899-12-31"],
    ["60", false, "1900-02-28"],
    ["-1", false, "1899-12-29"],
    ["4.5292e4", false, "2024-01-01"],
    ["2958465", false, "9999-12-31"],
    ["2958467", false, "2958467"],
    ["-2958466", false, "-6201-12-28"],
    ["", false, ""],
    ["  ", false, "  "],
    ["0x10", false, "0x10"],
    ["Infinity", false, "Infinity"],
    ["1,5", false, "1,5"],
  ])("excelSerialToDateText(%j, %s) = %s", (text, date1904, expected) => {
    expect(excelSerialToDateText(text, date1904)).toBe(expected);
  });
});
