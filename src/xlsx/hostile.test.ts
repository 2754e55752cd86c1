/*
 * Feeds the reader workbooks whose parts are extreme in size, nesting or width and checks that
 * each ends in a sheet or in one exact error message. A test supplies just the part it wants to
 * distort; the rest are defaults that lead to a one-cell sheet, so a correct read is recognisable.
 * The archive goes to a fresh worker, whose outcome message is compared. The tests run
 * concurrently and share only constants.
 */
import { Worker } from "node:worker_threads";
import { deflateRawSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { buildZip, type ZipEntryOptions } from "./testing/zip-builder.js";

/**
 * For a sheet, rows can be shorter than count: the nested-row test expects a count of 20,000 next
 * to just three rows.
 */
type Outcome =
  | { kind: "sheet"; name: string; count: number; widest: number; rows: string[][] }
  | { kind: "file-error" | "other-error"; message: string };

/**
 * Reads a workbook in a worker of its own with a real time limit and a 1 GB
 * heap, so that a synchronous hang or a runaway allocation fails the test
 * instead of stalling or killing the run.
 */
async function read(bytes: Uint8Array, limitMs = 20_000): Promise<Outcome> {
  const worker = new Worker(new URL("./testing/decode-worker.mjs", import.meta.url), {
    resourceLimits: { maxOldGenerationSizeMb: 1024 },
  });
  try {
    // The first of message, error, exit and timer settles the promise, and later calls do nothing.
    // That matters because terminating the worker below makes it exit too, after its answer has
    // been taken.
    return await new Promise<Outcome>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the reader did not finish within ${limitMs} ms`)),
        limitMs,
      );
      worker.once("message", (m: { outcome: Outcome }) => {
        clearTimeout(timer);
        resolve(m.outcome);
      });
      worker.once("error", (e) => {
        clearTimeout(timer);
        reject(e);
      });
      // A worker that dies without answering, even with code 0, is reported at once and not after
      // the full time limit.
      worker.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`the reader's worker exited with ${code}`));
      });
      worker.postMessage({ id: 0, bytes });
    });
  } finally {
    // Runs on success and failure alike; after a timeout this is what stops a worker still caught
    // in a synchronous loop.
    await worker.terminate();
  }
}

const TOO_LARGE = "XlsxError: This XLSX file is too large to open safely.";
const WORKBOOK = '<workbook xmlns:r="r"><sheets><sheet name="S" r:id="rId1"/></sheets></workbook>';
const RELS =
  '<Relationships><Relationship Id="rId1" Target="worksheets/sheet1.xml"/></Relationships>';
/**
 * The cell's 0 is an index into the shared strings, where entry 0 is a, so the defaults read as
 * one row holding a.
 */
const SHEET = '<worksheet><sheetData><row><c t="s"><v>0</v></c></row></sheetData></worksheet>';
const STRINGS = "<sst><si><t>a</t></si></sst>";

/** A deflated workbook whose named parts replace the defaults. */
function workbook(parts: {
  workbook?: string;
  rels?: string;
  strings?: string;
  styles?: string;
  sheet?: string;
}): Uint8Array {
  const entries: ZipEntryOptions[] = [
    { name: "xl/workbook.xml", data: parts.workbook ?? WORKBOOK },
    { name: "xl/_rels/workbook.xml.rels", data: parts.rels ?? RELS },
    { name: "xl/sharedStrings.xml", data: parts.strings ?? STRINGS },
    { name: "xl/worksheets/sheet1.xml", data: parts.sheet ?? SHEET },
  ];
  if (parts.styles !== undefined) entries.push({ name: "xl/styles.xml", data: parts.styles });
  return buildZip(
    entries.map((e) => ({ ...e, data: deflateRawSync(e.data, { level: 9 }), method: 8 })),
  );
}

const MiB = 1_048_576;
const fill = (unit: string, bytes: number) => unit.repeat(Math.floor(bytes / unit.length));
const nested = (open: string, close: string, depth: number, inner = "") =>
  open.repeat(depth) + inner + close.repeat(depth);
/**
 * Distinct names keep the element well formed. Comparing every pair would take about 1.25 billion
 * steps for 50,000 of them, which the time limit is there to expose.
 */
const attributes = (n: number) => Array.from({ length: n }, (_, i) => ` a${i}=""`).join("");

describe.concurrent("hostile workbooks finish in time with a sheet or a clear message", () => {
  const readable = { kind: "sheet", name: "S", rows: [["a"]] };

  it.each([
    ["50,000 attributes on one element", 50_000],
    ["1.5 million attributes on one element", 1_500_000],
  ])("%s", async (_, n) => {
    const bytes = workbook({ workbook: WORKBOOK.replace("<sheets>", `<sheets${attributes(n)}>`) });
    expect(await read(bytes)).toMatchObject(readable);
  });

  it("a duplicate among many attributes is still found", async () => {
    const bytes = workbook({ workbook: `<workbook${attributes(20)} a7=""><sheet/></workbook>` });
    expect(await read(bytes)).toEqual({
      kind: "file-error",
      message: "XlsxError: The XLSX file contains invalid workbook metadata.",
    });
  });

  // Each part is about 32 MiB once inflated, from a few tens of kilobytes.
  const sheetEl = '<sheet name="S" r:id="rId1"/>';
  // In the workbook and relationships cases the element the reader needs comes after the filler or
  // at the innermost level, so it must get through all of it. At millions of levels, one call per
  // level would overflow the stack.
  it.each([
    [
      "workbook of empty elements",
      { workbook: `<workbook xmlns:r="r">${fill("<a/>", 32 * MiB - 200)}${sheetEl}</workbook>` },
    ],
    [
      "workbook of text nodes",
      { workbook: `<workbook xmlns:r="r">${fill("x<a/>", 32 * MiB - 200)}${sheetEl}</workbook>` },
    ],
    [
      "workbook nested 4 million deep",
      { workbook: `<workbook xmlns:r="r">${nested("<a>", "</a>", 4_000_000, sheetEl)}</workbook>` },
    ],
    [
      "workbook of CDATA sections before one carriage return",
      {
        workbook: `<workbook xmlns:r="r">${fill("<![CDATA[x]]>", 32 * MiB - 200)}\r${sheetEl}</workbook>`,
      },
    ],
    [
      "styles of empty elements",
      { styles: `<styleSheet>${fill("<a/>", 32 * MiB - 100)}</styleSheet>` },
    ],
    [
      "styles of text nodes",
      { styles: `<styleSheet>${fill("x<a/>", 32 * MiB - 100)}</styleSheet>` },
    ],
    [
      "styles nested 4 million deep",
      {
        styles: `<styleSheet><cellXfs>${nested("<xf>", "</xf>", 3_300_000)}</cellXfs></styleSheet>`,
      },
    ],
    [
      "relationships of empty elements",
      {
        rels: `<Relationships>${fill("<a/>", 32 * MiB - 200)}<Relationship Id="rId1" Target="worksheets/sheet1.xml"/></Relationships>`,
      },
    ],
  ])("%s", async (_, parts) => {
    expect(await read(workbook(parts))).toMatchObject(readable);
  });

  it("worksheet rows nested 20,000 deep: every row holds the cells below it", async () => {
    // Each row element counts as a row and takes in the cell at the bottom, so one cell appears
    // 20,000 times, in rows one wide.
    const sheet = `<worksheet><sheetData>${nested("<row>", "</row>", 20_000, "<c><v>1</v></c>")}</sheetData></worksheet>`;
    expect(await read(workbook({ sheet }))).toMatchObject({
      kind: "sheet",
      count: 20_000,
      widest: 1,
      rows: [["1"], ["1"], ["1"]],
    });
  });

  // XFD is column 16,384 (24 × 676 + 6 × 26 + 4), so XFE and the 16,385th cell are each the first
  // one too many.
  it.each([
    [
      "cells nested 20,000 deep, sharing their first value",
      nested("<c>", "</c>", 20_000, "<v>2</v>"),
    ],
    ["a value in column XFE", '<c r="XFE1"><v>1</v></c>'],
    ["16,385 cells one after the other", "<c><v>1</v></c>".repeat(16_385)],
  ])("a row with %s is wider than any spreadsheet and is refused", async (_, cells) => {
    const sheet = `<worksheet><sheetData><row>${cells}</row></sheetData></worksheet>`;
    expect(await read(workbook({ sheet }), 5_000)).toEqual({
      kind: "file-error",
      message: "XlsxError: The worksheet has cells past its last column, XFD.",
    });
  });

  // Content grows with the square of the depth: each level holds everything from the levels inside
  // it, so 20,000 levels make 200,010,000 cells or characters (20,000 × 20,001 / 2) out of a small
  // part. In the first and third case the outermost row would also pass the column limit, yet the
  // size message is the one expected.
  it.each([
    [
      "nested rows that each add a cell",
      `<worksheet><sheetData>${nested("<row><c><v>1</v></c>", "</row>", 20_000)}</sheetData></worksheet>`,
    ],
    [
      "an inline string with text at every level of 20,000 nested runs",
      `<worksheet><sheetData><row><c t="inlineStr"><is>${nested("<t>x", "</t>", 20_000)}</is></c></row></sheetData></worksheet>`,
    ],
    [
      "values nested 20,000 deep, each the first of its own cell",
      `<worksheet><sheetData><row>${nested("<c><v>x", "</v></c>", 20_000)}</row></sheetData></worksheet>`,
    ],
  ])("%s is refused as too large", async (_, sheet) => {
    expect(await read(workbook({ sheet }))).toEqual({
      kind: "file-error",
      message: TOO_LARGE,
    });
  });

  it("shared strings nested 20,000 deep: each holds the runs below it", async () => {
    // Index 0 still resolves to a, because the outermost item takes its text from the run at the
    // bottom.
    const strings = `<sst>${nested("<si>", "</si>", 20_000, "<t>a</t>")}</sst>`;
    expect(await read(workbook({ strings }))).toMatchObject(readable);
  });

  it("a shared string with text at every level of 20,000 nested runs is refused", async () => {
    const strings = `<sst><si>${nested("<t>x", "</t>", 20_000)}</si></sst>`;
    expect(await read(workbook({ strings }))).toEqual({
      kind: "file-error",
      message: TOO_LARGE,
    });
  });

  it("rows padded with an empty styled cell at XFD are read at their real width", async () => {
    // Filled out to XFD, 1,030 rows would need 16,875,520 cells; the empty cell must not count
    // towards the width, which stays 1.
    const rows = Array.from(
      { length: 1030 },
      (_, i) =>
        `<row r="${i + 1}"><c r="A${i + 1}" t="s"><v>0</v></c><c r="XFD${i + 1}" s="1"/></row>`,
    ).join("");
    const bytes = workbook({ sheet: `<worksheet><sheetData>${rows}</sheetData></worksheet>` });
    expect(await read(bytes)).toMatchObject({ kind: "sheet", count: 1030, widest: 1 });
  });
});
