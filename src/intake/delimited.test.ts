/*
 * Pins down the reading of delimited text held as a string: first the choice of delimiter, then
 * the splitting into rows. The cases are mostly tables of input and expected output run through
 * the exported functions, so the quote and line-end rules are checked by their results alone.
 * Cells come back untrimmed here, since parseDelimited drops only blank rows and one carriage
 * return at a row's end.
 */
import { describe, expect, it } from "vitest";
import { paymentsTool } from "../core/payments.js";
import { detectDelimiter, parseDelimited } from "./delimited.js";
import { FileError } from "./errors.js";

describe("detectDelimiter", () => {
  // Counts outside quotes decide: the semicolon file has six semicolons against two decimal
  // commas, and the tab file four tabs against no commas, its four commas being quoted.
  it.each([
    ["no candidate at all", "just text\nmore", ","],
    ["decimal commas in a semicolon file", "id;amount;date\n1;9,50;x\n2;10,25;y", ";"],
    ["tabs outnumber commas hidden in quotes", 'a\t"b,c,d"\tc\n1\t"x,y,z"\t3', "\t"],
    ["equal counts keep comma first", "a;b,c\n", ","],
    ["doubled quotes do not open a section", 'a;"""";b,c;d\n', ";"],
    // Nine lines: only the first eight are sampled, so the semicolons of the ninth are not seen.
    ["lines past the eighth are ignored", `${"a,b\n".repeat(8)}${";".repeat(50)}`, ","],
  ])("%s", (_, text, expected) => {
    expect(detectDelimiter(text)).toBe(expected);
  });
});

describe("parseDelimited", () => {
  it.each([
    ["a quote opens anywhere in a field", 'a"b,c"d', [["ab,cd"]]],
    ["two quotes outside quotes add nothing", 'a""b,c', [["ab", "c"]]],
    ["doubled quotes inside quotes", '"""hi""",x', [['"hi"', "x"]]],
    [
      "Windows line ends",
      "a,b\r\nc,d\r\n",
      [
        ["a", "b"],
        ["c", "d"],
      ],
    ],
    ["a lone carriage return does not end a row", "a\rb,c", [["a\rb", "c"]]],
    ["a carriage return ends only the last cell", "a\r,b\r\n", [["a\r", "b"]]],
    ["a quoted carriage return at the row's end goes too", '"a\r"\nb', [["a"], ["b"]]],
    ["a quoted carriage return mid-cell stays", '"a\rb"\n', [["a\rb"]]],
    [
      "quoted cells span lines",
      'a,"x\ny"\nb,c',
      [
        ["a", "x\ny"],
        ["b", "c"],
      ],
    ],
    ["an unclosed quote takes the rest", 'a,"b,c\nd,e', [["a", "b,c\nd,e"]]],
    [
      "blank and delimiter-only rows are dropped",
      "a,b\n\n , \n\t\nc,d\n",
      [
        ["a", "b"],
        ["c", "d"],
      ],
    ],
    ["spaces stay in the cells", ' a , "b" ', [[" a ", " b "]]],
    ["rows may differ in length", "a,b,c\nd", [["a", "b", "c"], ["d"]]],
    ["an empty text gives no rows", "", []],
  ])("%s", (_, text, expected) => {
    expect(parseDelimited(text)).toEqual(expected);
  });

  it("reads semicolon files whole, commas staying in cells", () => {
    expect(parseDelimited("id;amount\n1;9,50\n")).toEqual([
      ["id", "amount"],
      ["1", "9,50"],
    ]);
  });

  it("reads the built-in sample as 17 rows of 4 cells", () => {
    const rows = parseDelimited(paymentsTool.inputs[0].sample);
    expect(rows).toHaveLength(17);
    expect(rows.every((r) => r.length === 4)).toBe(true);
  });

  describe("row limit", () => {
    // Ends in a line feed, so whatever a test appends starts a row of its own.
    const full = `h\n${"1\n".repeat(200_000)}`;

    it("accepts a header and 200000 rows, blank lines not counted", () => {
      // The header makes it 200001 rows. The appended rows are empty, a single space, and two
      // empty cells around a comma; blank rows are dropped before the limit is looked at.
      expect(parseDelimited(`${full}\n \n,\n`)).toHaveLength(200_001);
    });

    it("refuses the next non-blank row", () => {
      expect(() => parseDelimited(`${full}2\n`)).toThrow(
        new FileError("The file has more than 200000 rows."),
      );
    });
  });
});
