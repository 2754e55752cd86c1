/*
 * Checks the path from a file's bytes to a table: size and format checks, routing to the workbook
 * or delimited reader, decoding, trimming, row numbers, limits and memory. The workbook reader is
 * mocked, so those cases test routing and error translation rather than workbook parsing. For
 * text, a slower plain path (decode, readRecords, buildTable) serves as the reference, and
 * readTableFile must give the same snapshot or the same error. Fixed examples come first and pin
 * down edge cases; property tests at the end run both paths over generated and damaged bytes.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { readXlsxFirstSheet, XlsxError } from "../xlsx/index.js";
import { buildTable } from "./build-table.js";
import { internColumn, internTexts } from "./column-cells.js";
import { decodeText } from "./decode.js";
import { readRecords } from "./delimited.js";
import { FileError } from "./errors.js";
import { MAX_PART_BYTES } from "./limits.js";
import { readTableFile } from "./read.js";
import { LoadedTable } from "./table.js";

// Vitest hoists this call above the imports, so read.js also gets the mocked reader. Spreading the
// original module keeps the real XlsxError class, which the error translation has to recognise.
// The canned sheet lets a test feed arbitrary bytes under a workbook name and still get a valid
// table with one data row.
vi.mock(import("../xlsx/index.js"), async (original) => ({
  ...(await original()),
  readXlsxFirstSheet: vi.fn(() => ({
    name: "Data",
    rows: [["Amount"], ["5"]],
    rowNumbers: [1, 2],
  })),
}));
const xlsx = vi.mocked(readXlsxFirstSheet);
// Clears the recorded calls but keeps the canned sheet as the default. Without it, a workbook read
// in one test would break the not.toHaveBeenCalled checks of a later one.
beforeEach(() => xlsx.mockClear());

const enc = (s: string) => new TextEncoder().encode(s);

/** A text as a UTF-16LE file with its mark, every code unit as it is, lone surrogates included. */
function utf16(t: string): Uint8Array {
  // Built by hand because TextEncoder writes UTF-8 only and replaces a lone surrogate with U+FFFD.
  // The size is two bytes of mark plus two per code unit, low byte first: the euro sign U+20AC
  // becomes AC 20.
  const b = new Uint8Array(2 + 2 * t.length);
  b.set([0xff, 0xfe]);
  for (let i = 0; i < t.length; i++)
    b.set([t.charCodeAt(i) & 0xff, t.charCodeAt(i) >> 8], 2 + 2 * i);
  return b;
}

/**
 * Reduces a table to plain values so that toEqual compares content. Row maps become objects, and
 * the row numbers are spread into an array so that the container they are held in does not affect
 * the comparison.
 */
function snapshot(t: LoadedTable) {
  return {
    name: t.name,
    sheet: t.sheet,
    headers: t.headers,
    columns: t.columns,
    rows: t.rows.map((r) => Object.fromEntries(r.cells)),
    rowNumbers: [...t.parts.rowNumbers],
  };
}

/** The plain reading of a text, with its record numbers: the byte reader's referee. */
function referee(text: string, name: string): LoadedTable {
  // The records are passed on as row numbers, because blank rows are already gone from rows and
  // their positions could not be recovered from the array index.
  const { rows, records } = readRecords(text);
  return buildTable(rows, name, undefined, records);
}

/**
 * Returns the text of a refusal for comparison. Any error other than a FileError is rethrown, so a
 * programming fault fails the test with its own stack instead of passing as a refusal, and a call
 * that does not throw yields a string that matches no expected message.
 */
function message(f: () => unknown): string {
  try {
    f();
  } catch (e) {
    if (e instanceof FileError) return e.message;
    throw e;
  }
  return "(no error)";
}

describe("readTableFile: checks and routing", () => {
  it.each([
    ["empty, even as a workbook", new Uint8Array(0), "a.xlsx", undefined, "The file is empty."],
    [
      "over the default 15 MB",
      new Uint8Array(15_728_641),
      "a.csv",
      undefined,
      "The file is larger than 15 MB.",
    ],
    [
      "over a limit that is no whole number of MB",
      new Uint8Array(3_000_000),
      "a.csv",
      2_500_000,
      "The file is larger than 2 MB.",
    ],
    [
      "old binary spreadsheet",
      enc("\xd0\xcf\x11\xe0 legacy"),
      "old.xls",
      undefined,
      "Old .xls files are not supported. Save the file as .xlsx or .csv.",
    ],
    [
      "a header and blank lines only",
      enc("a,b\n\n \n"),
      "a.csv",
      undefined,
      "The file needs a header row and at least one data row.",
    ],
  ])("%s", (_, bytes, name, max, expected) => {
    // The limit in the message is rounded down to whole MB: 2,500,000 / 1,048,576 is about 2.38,
    // so the user reads 2 MB. The default case is one byte over 15 × 1,048,576.
    expect(message(() => readTableFile(bytes, name, max))).toBe(expected);
    // The first case is empty but named .xlsx, so this also fixes the order: emptiness is checked
    // before the name picks a reader.
    expect(xlsx).not.toHaveBeenCalled();
  });

  it("accepts a file of exactly the limit", () => {
    const limit = 20_971_520;
    // The file is padded with spaces up to the limit. After the header and the row "1", the
    // padding forms one last blank line, which is dropped, so one data row remains.
    const bytes = new Uint8Array(limit).fill(0x20);
    bytes.set(enc("a\n1\n"));
    expect(readTableFile(bytes, "big.csv", limit).rowCount).toBe(1);
  });

  it.each([
    ["DATA.XLSX", enc("a,b\n1,2")],
    ["book.xlsm", enc("a,b\n1,2")],
    ["export.xls", enc("PK\x03\x04\x14")],
    ["export.csv", enc("PK\x03\x04\x14")],
  ])("reads %s as a workbook", (name, bytes) => {
    const t = readTableFile(bytes, name);
    // Two separate signs lead here: the names .xlsx and .xlsm in either letter case, even over
    // plain text, and the opening bytes PK under the names .xls and .csv. The part limit must be
    // handed over too, since it bounds what the reader may expand.
    expect(xlsx).toHaveBeenCalledWith(bytes, { maxPartBytes: MAX_PART_BYTES });
    expect(snapshot(t)).toMatchObject({ name, sheet: "Data", columns: ["amount"] });
  });

  it("turns the workbook reader's own refusal into a FileError, and nothing else", () => {
    const book = enc("PK\x03\x04\x14");
    xlsx.mockImplementationOnce(() => {
      throw new XlsxError("encrypted");
    });
    expect(message(() => readTableFile(book, "a.xlsx"))).toBe(
      "Password-protected XLSX files are not supported.",
    );
    // An error that is not an XlsxError must come through unchanged; wrapping it would show the
    // user an internal fault as a problem of their file.
    const bug = new RangeError("a fault of ours");
    xlsx.mockImplementationOnce(() => {
      throw bug;
    });
    expect(() => readTableFile(book, "a.xlsx")).toThrow(bug);
  });

  it.each(["x.txt", "x.tsv", "x", "x.csv"])("reads %s as delimited text", (name) => {
    // The name does not choose the delimiter: x.tsv holds commas here and still splits into a and
    // b.
    const t = readTableFile(enc("a,b\n1,2"), name);
    expect(snapshot(t)).toMatchObject({ name, sheet: undefined, headers: ["a", "b"] });
    // Four bytes are too few to be taken for a ZIP archive.
    expect(readTableFile(enc("PK\n1"), name).columns).toEqual(["pk"]);
    expect(xlsx).not.toHaveBeenCalled();
  });

  it("limits a sheet to 200000 rows, header included", () => {
    const rows = (n: number) => Array.from({ length: n }, (_, i) => [String(i)]);
    const numbers = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
    // The header takes one of the 200,000 sheet rows, which leaves 199,999 data rows. Delimited
    // text is counted differently: there the limit is 200,000 data rows plus the header.
    xlsx.mockReturnValueOnce({ name: "S", rows: rows(200_000), rowNumbers: numbers(200_000) });
    expect(readTableFile(enc("x"), "a.xlsx").rowCount).toBe(199_999);
    xlsx.mockReturnValueOnce({ name: "S", rows: rows(200_001), rowNumbers: numbers(200_001) });
    expect(message(() => readTableFile(enc("x"), "a.xlsx"))).toBe(
      "The file has more than 200000 rows.",
    );
  });
});

describe("decodeText", () => {
  const bytes = (...b: number[]) => new Uint8Array(b);
  it.each([
    ["UTF-8 loses its mark", bytes(0xef, 0xbb, 0xbf, 0x61, 0xc3, 0xa9), "aé"],
    ["only the first mark is skipped", bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x61), "\ufeffa"],
    ["é as the single byte 0xE9 is Latin-1", bytes(0x43, 0x61, 0x66, 0xe9), "Café"],
    // Windows-1252 would give the euro sign here.
    ["Latin-1 keeps 0x80 as U+0080", bytes(0x80, 0x61), "\u0080a"],
    ["a truncated UTF-8 sequence falls back", bytes(0x61, 0xc3), "a\u00c3"],
    ["an overlong form is no UTF-8", bytes(0xc0, 0xaf), "\u00c0\u00af"],
    ["an encoded surrogate is no UTF-8", bytes(0xed, 0xa0, 0x80), "\u00ed\u00a0\u0080"],
    [
      "a code point past U+10FFFF is no UTF-8",
      bytes(0xf4, 0x90, 0x80, 0x80),
      "\u00f4\u0090\u0080\u0080",
    ],
    [
      "Latin-1 covers all bytes after the mark",
      bytes(0xef, 0xbb, 0xbf, 0xe9, 0xc3, 0xa9),
      "\u00e9\u00c3\u00a9",
    ],
    [
      "UTF-16LE with its mark, odd last byte ignored",
      bytes(0xff, 0xfe, 0x61, 0x00, 0xac, 0x20, 0x3d, 0xd8, 0x00, 0xde, 0x62),
      "a€😀",
    ],
    ["UTF-16LE keeps a lone surrogate", bytes(0xff, 0xfe, 0x00, 0xd8, 0x61, 0x00), "\ud800a"],
    ["a big-endian mark is not recognised", bytes(0xfe, 0xff, 0x00, 0x61), "\u00fe\u00ff\u0000a"],
  ])("%s", (_, input, expected) => {
    // Bytes that are not valid UTF-8 are not an error; they switch the whole input to Latin-1, one
    // character per byte. In the UTF-16 case 3D D8 00 DE gives the units D83D DE00, one emoji, and
    // the final 62 has no partner and is dropped.
    expect(decodeText(input)).toBe(expected);
  });
});

describe("readTableFile: the table", () => {
  it("trims cells, pads short rows and cuts long ones", () => {
    const t = readTableFile(enc("Amount, amount ,AMOUNT\n 1 ,2\n3,4,5,6\n"), "a.csv");
    // All three headers normalise to "amount", so the second and third get their ordinal as a
    // suffix, while the headers keep their own spelling, trimmed.
    expect(t.columns).toEqual(["amount", "amount_2", "amount_3"]);
    expect(t.headers).toEqual(["Amount", "amount", "AMOUNT"]);
    expect(t.rows.map((r) => r.cells.get("amount_3"))).toEqual(["", "5"]);
    // The first data row has two cells for three columns, so the third reads as an empty string;
    // the 6 of the second row has no column and is cut.
    expect(t.rowCells(0)).toEqual(["1", "2", ""]);
    expect(t.rows[0].get("missing")).toBe("");
  });

  it.each([
    [",€,x\n1,2,3", ["column1", "column2", "x"]],
    ["a,b,c,Constructor,Prototype\n1", ["a", "b", "c", "column_4", "column_5"]],
  ])("keys of %j", (text, keys) => {
    // An empty header and one without ASCII letters or digits are named by position, counted from
    // 1. Reserved property names get an underscore as well: Constructor is the fourth header,
    // hence column_4.
    expect(readTableFile(enc(text), "a.csv").columns).toEqual(keys);
  });

  it("keeps a row whose only content lies beyond the last column", () => {
    const t = readTableFile(enc("a,b\n , ,x\n1,2"), "a.csv");
    // Blankness is judged on the parsed cells, before the row is cut to the header's width. The x
    // in the third cell keeps the row, though both cells that remain are empty.
    expect(t.rowCount).toBe(2);
    expect(t.rowCells(0)).toEqual(["", ""]);
  });

  // The numbers a spreadsheet shows beside the rows when it opens the file.
  it.each([
    ["a plain file", "h\n1\n2", [2, 3]],
    ["a blank line and a line of delimiters", "h,i\n1,2\n\n , \n3,4\n", [2, 5]],
    ["a quoted cell with line breaks", 'h,i\n"a\r\nb\nc",1\n2,2', [2, 3]],
    ["blank lines before the header", "\n\r\nh\n1", [4]],
    ["a quoted line break in the header", '"h\ni"\n1', [2]],
    ["old Mac line ends, which end no record", "h\r1\n2", [2]],
  ])("numbers the rows of %s as records of the file", (_, text, numbers) => {
    const utf8 = readTableFile(enc(text), "a.csv");
    // A lone A0 byte is not valid UTF-8, so this copy is read as Latin-1. There it is a no-break
    // space on a line of its own, a blank row that is dropped and leaves the expected numbers as
    // they are.
    const latin = readTableFile(new Uint8Array([...enc(text), 0x0a, 0xa0]), "a.csv");
    for (const t of [utf8, latin, readTableFile(utf16(text), "a.csv")]) {
      expect([...t.parts.rowNumbers]).toEqual(numbers);
    }
  });

  it("keeps lone surrogates of a UTF-16 file cell by cell, even where two would make a pair", () => {
    const cells = ["\ud800", "\udc00", "a\udbff", "\ud83d\ude00"];
    // Rows 0 and 1 put D800 directly before DC00 within a column. If neighbouring cells were
    // joined before being encoded, the two halves would merge into one character and the cell
    // boundary would be lost.
    const text = `h,i\n${cells.map((c) => `${c},${c}`).join("\n")}`;
    for (const t of [
      readTableFile(utf16(text), "a.csv"),
      buildTable(readRecords(text).rows, "a.csv"),
    ]) {
      expect(t.rows.map((r) => r.get("h"))).toEqual(cells);
      expect(t.cellsAt(1, [0, 1, 2, 3])).toEqual(cells);
      expect(t.distinctAt(0, [0, 1, 3]).texts).toEqual([cells[0], cells[1], cells[3]]);
    }
  });

  it("skips rows blank only after the wider trimming, NEL and BOM included", () => {
    const t = readTableFile(enc("a\n\u0085\ufeff\u3000\n1"), "a.csv");
    expect(t.rows.map((r) => r.get("a"))).toEqual(["1"]);
  });

  it("accepts 200000 data rows and refuses one more", () => {
    // The text ends in a line feed, so the empty record after it is blank and not counted.
    // Appending "2" fills that record and makes it data row 200,001.
    const text = `h\n${"1\n".repeat(200_000)}`;
    expect(readTableFile(enc(text), "a.csv").rowCount).toBe(200_000);
    expect(message(() => readTableFile(enc(`${text}2`), "a.csv"))).toBe(
      "The file has more than 200000 rows.",
    );
  });

  // Every White_Space character and U+FEFF is trimmed; look-alikes outside that set stay.
  const white =
    "\t\n\v\f\r \u0085\u00a0\u1680\u2000\u2005\u200a\u2028\u2029\u202f\u205f\u3000\ufeff";
  it.each([
    ...[...white].filter((ch) => ch !== "\n").map((ch) => [ch, "x"]),
    ...["\u200b", "\u180e", "\u2060", "\u00ad"].map((ch) => [ch, `${ch}x${ch}`]),
  ])("trims %j around a cell, in UTF-8 and UTF-16", (ch, expected) => {
    // The second column keeps the tab case readable: the text then holds two commas and two tabs,
    // and a tie goes to the comma. With more tabs than commas, the tab would split the cell
    // instead of being trimmed from it. A line feed is left out of the list because it would end
    // the record.
    for (const bytes of [enc(`h,i\n${ch}x${ch},1`), utf16(`h,i\n${ch}x${ch},1`)]) {
      expect(readTableFile(bytes, "a.csv").rowCells(0)).toEqual([expected, "1"]);
    }
  });

  // Wherever the one bad byte sits, the whole file is Latin-1, é included.
  it.each([
    ["in the header", [0x68, 0xff, 0x2c, 0xc3, 0xa9, 0x0a, 0x31]],
    ["in a cell past the last column", [0xc3, 0xa9, 0x0a, 0x31, 0x2c, 0xff]],
    ["in a quoted cell", [0xc3, 0xa9, 0x0a, 0x22, 0xc0, 0xaf, 0x22]],
    ["in a blank-looking row", [0xc3, 0xa9, 0x0a, 0x31, 0x0a, 0x20, 0xa0, 0x0a]],
    ["at the very end", [0xc3, 0xa9, 0x0a, 0x31, 0x2c, 0x32, 0xed, 0xa0, 0x80]],
  ])("reads a file with a bad byte %s as Latin-1", (_, list) => {
    const bytes = new Uint8Array(list);
    // fromCharCode maps each byte to the character of the same number, which is Latin-1, so the
    // expected text does not depend on decodeText.
    const latin = String.fromCharCode(...list);
    expect(snapshot(readTableFile(bytes, "a.csv"))).toEqual(snapshot(referee(latin, "a.csv")));
  });

  // The reader tells UTF-8 from Latin-1 with a check of its own; at every
  // edge of the strict decoder's rules it must agree with it.
  it.each([
    ["U+0080 and U+07FF", [0xc2, 0x80, 0xdf, 0xbf]],
    [
      "U+0800, U+D7FF, U+E000 and U+FFFF",
      [0xe0, 0xa0, 0x80, 0xed, 0x9f, 0xbf, 0xee, 0x80, 0x80, 0xef, 0xbf, 0xbf],
    ],
    ["U+10000 and U+10FFFF", [0xf0, 0x90, 0x80, 0x80, 0xf4, 0x8f, 0xbf, 0xbf]],
    ["an overlong two-byte form", [0xc1, 0xbf]],
    ["an overlong three-byte form", [0xe0, 0x9f, 0xbf]],
    ["an overlong four-byte form", [0xf0, 0x8f, 0xbf, 0xbf]],
    ["an encoded surrogate", [0xed, 0xa0, 0x80]],
    ["a code point past U+10FFFF", [0xf4, 0x90, 0x80, 0x80]],
    ["a lead byte that starts nothing", [0xf5, 0x80, 0x80, 0x80]],
    ["a lone continuation byte", [0x61, 0x80]],
    ["a sequence cut by a delimiter", [0xe2, 0x82, 0x2c, 0xac]],
  ])("decides UTF-8 or Latin-1 as the strict decoder does: %s", (_, list) => {
    // The bytes under test form the first cell of a data row. In the last case a comma byte
    // interrupts an unfinished sequence; the file is therefore Latin-1, and that comma splits the
    // cell.
    const bytes = new Uint8Array([...enc("h,i\n"), ...list, ...enc(",1")]);
    expect(snapshot(readTableFile(bytes, "a.csv"))).toEqual(
      snapshot(referee(decodeText(bytes), "a.csv")),
    );
  });

  it("counts rows even when the header has no cells", () => {
    const t = buildTable([[], ["a"], [" "], ["b"]], "w.xlsx", "S");
    expect([t.columns, t.rowCount, t.rows[1].cells.size]).toEqual([[], 2, 0]);
  });

  it("counts blank rows by the decoding of the whole file", () => {
    const full = `h\n${"1\n".repeat(200_000)}`;
    // A lone 0xA0 is no UTF-8: the file is Latin-1, where that byte is a no-break space.
    const latin = new Uint8Array([...enc(full), 0xa0]);
    expect(readTableFile(latin, "a.csv").rowCount).toBe(200_000);
    // As UTF-8 the no-break spaces are blank rows; the stray 0xFF makes them Â and a no-break space.
    const nbsp = enc(`h\n${"1\n".repeat(199_999)}\u00a0\n\u00a0\n`);
    // The extra byte changes how earlier rows count: 199,999 rows, plus two that now hold Â, plus
    // the line with the byte itself make 200,002.
    const shifted = new Uint8Array([...nbsp, 0xff]);
    expect(readTableFile(nbsp, "a.csv").rowCount).toBe(199_999);
    expect(message(() => readTableFile(shifted, "a.csv"))).toBe(
      "The file has more than 200000 rows.",
    );
  });

  // Cell lengths used to be laid out for every column of every row before the
  // rows existed: for the widest table over the most rows, gigabytes.
  it("reads 16384 columns over short rows in memory the size of the file", () => {
    const width = 16_384;
    const header = Array.from({ length: width }, (_, i) => `c${i}`).join(",");
    const bytes = enc(`${header}\n${"1\n".repeat(200_000)}`);
    const t = readTableFile(bytes, "wide.csv");
    expect([t.columns.length, t.rowCount]).toEqual([width, 200_000]);
    expect([t.cellAt(199_999, 0), t.cellAt(199_999, width - 1)]).toEqual(["1", ""]);
    const held = t.parts.cells.reduce((sum, c) => sum + c.data.length + 4 * c.lengths.length, 0);
    // The file has 503,578 bytes, so the bound is about 2 million. Four bytes of length for each
    // of 16,384 × 200,000 cells would come to about 13 billion, so a full layout fails by a wide
    // margin.
    expect(held).toBeLessThan(4 * bytes.length);
  });

  it("refuses a table wider than a spreadsheet, on every road, and only by its header", () => {
    const header = (width: number) => Array.from({ length: width }, (_, i) => `c${i}`).join(",");
    // The trailing E9 byte is an unfinished UTF-8 sequence, which sends the same text through the
    // Latin-1 reading.
    const latin = (text: string) => new Uint8Array([...enc(text), 0xe9]);
    const tooWide = "The file has more than 16384 columns.";
    for (const bytes of [enc(`${header(16_385)}\n1\n`), utf16(`${header(16_385)}\n1\n`)]) {
      expect(message(() => readTableFile(bytes, "wide.csv"))).toBe(tooWide);
    }
    expect(message(() => readTableFile(latin(`${header(16_385)}\n1\n`), "wide.csv"))).toBe(tooWide);
    // A blank line of any width before the header, and data rows wider than it, are no columns.
    const padded = `${",".repeat(20_000)}\na,b\n1,2${",3".repeat(20_000)}\n`;
    for (const bytes of [enc(padded), utf16(padded)]) {
      expect(readTableFile(bytes, "a.csv").columns).toEqual(["a", "b"]);
    }
    expect(readTableFile(utf16(`${header(16_384)}\n1\n`), "a.csv").columns).toHaveLength(16_384);
    xlsx.mockImplementationOnce(() => {
      throw new XlsxError("tooManyColumns");
    });
    expect(message(() => readTableFile(enc("x"), "a.xlsx"))).toBe(tooWide);
  });

  it("spans many chunks of rows and survives the worker round trip", () => {
    // The quoted section opens after a space and holds a doubled quote: the field of row 0 reads
    // as q"0 once trimmed. The third cell is x in rows divisible by 7 and empty otherwise.
    const lines = Array.from({ length: 5000 }, (_, i) => `${i}, "q""${i}" ,${i % 7 ? "" : "x"}`);
    const text = `n,q,x\n${lines.join("\r\n")}`;
    const expected = snapshot(referee(text, "a.csv"));
    // Both readers: UTF-8 bytes, and the same text as Latin-1 by way of a
    // no-break space on a last line of its own, invalid UTF-8 and blank.
    const latin = new Uint8Array([...enc(text), 0x0a, 0xa0]);
    for (const bytes of [enc(text), latin]) {
      // structuredClone copies as postMessage does, so the parts must be plain cloneable data and
      // enough on their own to rebuild the table.
      const t = new LoadedTable(structuredClone(readTableFile(bytes, "a.csv").parts));
      expect(snapshot(t)).toEqual(expected);
      expect(t.rowCells(4999)).toEqual(["4999", 'q"4999', ""]);
    }
  });
});

describe("readTableFile on arbitrary input", () => {
  const piece = fc.constantFrom(
    ",",
    ";",
    "\t",
    '"',
    '""',
    "\n",
    "\r",
    "\r\n",
    " ",
    "a",
    "bc",
    "é",
    "\u0085",
    "\u00a0",
    "\u1680",
    "\u2028",
    "\u3000",
    "\ufeff",
    "€",
    "😀",
  );
  const text = fc.array(piece, { maxLength: 80 }).map((p) => p.join(""));
  // More runs while working on the readers: FC_RUNS=20000 npx vitest run src/intake
  const runs = (n: number) => Number(process.env.FC_RUNS ?? n);

  // Bytes that open like a ZIP archive belong to the workbook reader and are left out here.
  const notZip = (b: Uint8Array) => !(b.length >= 5 && b[0] === 0x50 && b[1] === 0x4b);
  const mutated = fc
    .tuple(text, fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 6 }))
    .map(([t, edits]) => {
      const b = enc(t);
      // The modulo brings any generated position into range. An empty array is passed over, as a
      // remainder by zero is NaN and names no byte.
      for (const [at, v] of edits) if (b.length) b[at % b.length] = v;
      return b;
    });
  // UTF-16 with lone halves of surrogate pairs anywhere, and whole pairs.
  const halves = fc.constantFrom("\ud800", "\udbff", "\udc00", "\udfff", "\ud83d\ude00");
  const utf16Text = fc
    .array(fc.oneof(piece, halves), { maxLength: 80 })
    .map((p) => utf16(p.join("")));
  // Valid UTF-8, with or without a mark, damaged bytes that end up as Latin-1, and UTF-16.
  const bytes = fc.oneof(
    utf16Text,
    text.map(enc),
    text.map((t) => enc(`\ufeff${t}`)),
    mutated,
    mutated.map((b) => new Uint8Array([0xef, 0xbb, 0xbf, ...b])),
  );

  it("builds the table buildTable builds from the parsed rows", () => {
    fc.assert(
      fc.property(bytes, (b) => {
        // An empty file is refused by readTableFile before any parsing, with a message of its own,
        // so it has no counterpart on the reference path.
        fc.pre(b.length > 0 && notZip(b));
        let expected: unknown;
        try {
          expected = snapshot(referee(decodeText(b), "f.csv"));
        } catch (e) {
          // The error is kept as a value, so a refusal is compared like a table: both paths must
          // refuse the same input for the same reason.
          expected = e;
        }
        let actual: unknown;
        try {
          actual = snapshot(readTableFile(b, "f.csv"));
        } catch (e) {
          actual = e;
        }
        expect(actual).toEqual(expected);
      }),
      { numRuns: runs(1000) },
    );
  });

  it("samples the same cells, and numbers the same distinct cells, from a column's parts as from its split cells", () => {
    fc.assert(
      fc.property(bytes, fc.array(fc.nat(), { maxLength: 12 }), (b, picks) => {
        fc.pre(b.length > 0 && notZip(b));
        let t: LoadedTable;
        try {
          t = readTableFile(b, "f.csv");
        } catch {
          // A refused file has no columns to sample; the test before this one compares refusals.
          return;
        }
        // Gives distinct row indexes in ascending order. A file without data rows has been refused
        // above, so the modulo never divides by zero. In the first example below, five rows turn
        // the picks 0, 1, 3, 4, 3, 9 into 0, 1, 3, 4.
        const rows = [...new Set(picks.map((p) => p % t.rowCount))].sort((x, y) => x - y);
        for (let k = 0; k < t.columns.length; k++) {
          // Separate tables over the same parts, and cellsAt called before the first cellAt, so
          // that nothing an earlier call may leave behind in a table can supply the answer being
          // tested.
          const fresh = new LoadedTable(t.parts);
          const bytesDistinct = new LoadedTable(t.parts).distinctAt(k, rows);
          const sampled = fresh.cellsAt(k, rows);
          expect(sampled).toEqual(rows.map((r) => fresh.cellAt(r, k)));
          // Told apart by bytes or by text, the same distinct cells in the same order.
          const counts = new Map<string, number>();
          // A Map keeps insertion order, which gives the distinct texts in order of first
          // appearance. Column a of the second example yields xé, y and the empty text with counts
          // 3, 2 and 1.
          for (const cell of sampled) counts.set(cell, (counts.get(cell) ?? 0) + 1);
          const expected = { texts: [...counts.keys()], counts: [...counts.values()] };
          expect(bytesDistinct).toEqual(expected);
          expect(fresh.distinctAt(k, rows)).toEqual(expected);
          // The whole column numbered from its lengths alone, empty runs and all.
          expect(internColumn(t.parts.cells[k], t.rowCount)).toEqual(
            internTexts(t.rowCount, (r) => fresh.cellAt(r, k)),
          );
        }
      }),
      {
        numRuns: runs(1000),
        examples: [
          [enc("a,b\nü,x\n2\n3\n4,ÿé\n5,z"), [0, 1, 3, 4, 3, 9]],
          [enc("a,b\nxé,1\ny,1\nxé,\nxé,2\n,1\ny"), [0, 1, 2, 3, 4, 5]],
        ],
      },
    );
  });

  it("yields a table or a FileError, nothing else", () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.uint8Array({ maxLength: 200 }), mutated),
        fc.constantFrom("f.csv", "f.xls", "f"),
        (bytes, name) => {
          // Under the mock, ZIP-like bytes would get the canned sheet whatever they hold. Empty
          // input stays in, since its refusal is a FileError too.
          fc.pre(notZip(bytes));
          try {
            readTableFile(bytes, name);
          } catch (e) {
            expect(e).toBeInstanceOf(FileError);
          }
        },
      ),
      { numRuns: runs(1000) },
    );
  });
});
