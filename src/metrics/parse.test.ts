/*
 * Runs tables of cell texts through the amount and date parsers, the detection of a column's day
 * and month order, and the calendar check, comparing each result with a written-out expectation.
 * Dates pass through a small formatter first, so they compare as text. A last scan ties the white
 * space of the regular expressions to the test used on single character codes. The cases share no
 * state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { isWhiteCode, WHITE } from "../intake/text.js";
import { type CalendarDate, detectDateOrder, makeDate, parseAmount, parseDate } from "./parse.js";

/**
 * toBe compares objects by identity, so a freshly built date would never equal an expected one;
 * its text does. Undefined passes through unchanged and still means no date.
 */
const ymd = (d: CalendarDate | undefined): string | undefined =>
  d && `${d.year}-${String(d.month).padStart(2, "0")}-${String(d.day).padStart(2, "0")}`;

describe("parseAmount", () => {
  // With both separators present, the last one is the decimal: "1.234,56" loses its point and
  // reads 1234.56. A lone comma is decimal before one or two characters ("12,5" is 12.5) and
  // dropped otherwise ("1,2345" is 12345). The 400 nines overflow to Infinity, which is refused.
  it.each<[string, number | undefined]>([
    ["", undefined],
    ["   ", undefined],
    ["1,234.56", 1234.56],
    ["(1,234.56)", -1234.56],
    ["(-3)", -3],
    ["USD 1,234.00", 1234],
    ["$ -5", -5],
    ["12.50-", 12.5],
    ["+7", 7],
    [".5", 0.5],
    ["12,50", 12.5],
    ["12,5", 12.5],
    ["1,234", 1234],
    ["99,999", 99999],
    ["1 234,56", 1234.56],
    ["1,2,3", 123],
    ["1.234,56", 1234.56],
    ["1.234.567,89", 1234567.89],
    ["€ 1.234,5", 1234.5],
    ["1,2345", 12345],
    ["1.234.567", 1.234],
    ["1e3", 13],
    ["--5", undefined],
    ["abc", undefined],
    ["(", undefined],
    // A parenthesis pair spanning a line break is not an accounting negative.
    ["(12\n50)", 1250],
    ["9".repeat(400), undefined],
    // U+0085 is white space here as it is to the trimming of cells.
    ["\u0085(12.50)\u0085", -12.5],
  ])("%j reads as %j", (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });
});

describe("parseDate", () => {
  // Only numeric dates with both numbers at 12 or below depend on the hint: "05/06/2024" is 5 June
  // without one and 6 May under "mdy", while the 15 in "15/01/2024" settles its own row. Two-digit
  // years turn at 70 in numeric dates (69 is 2069, 75 is 1975) but at 50 beside a month name (49
  // is 2049, 50 is 1950). "Jan 5 24" fails because the loose reading takes only four digits as a
  // year.
  it.each<[string, string | undefined, string | undefined]>([
    ["2024-01-15", "2024-01-15", "2024-01-15"],
    ["1999-12-31T23:59:59Z", "1999-12-31", "1999-12-31"],
    ["2024/1/5 10:00", "2024-01-05", "2024-01-05"],
    ["2024.3.7", "2024-03-07", "2024-03-07"],
    ["2024-13-01", undefined, undefined],
    ["15/01/2024", "2024-01-15", "2024-01-15"],
    ["01/15/2024", "2024-01-15", "2024-01-15"],
    ["05/06/2024", "2024-06-05", "2024-05-06"],
    ["07-04-99", "1999-04-07", "1999-07-04"],
    ["5.6.69", "2069-06-05", "2069-05-06"],
    ["5.6.75", "1975-06-05", "1975-05-06"],
    ["13/13/2024", undefined, undefined],
    ["31/02/2024", undefined, undefined],
    ["15/01/2024 UTC", "2024-01-15", "2024-01-15"],
    ["5/6/2024 UTC", "2024-06-05", "2024-06-05"],
    ["15/01/24 UTC", "2024-01-15", "2024-01-15"],
    ["15 Jan 2024", "2024-01-15", "2024-01-15"],
    ["15 JAN 2024", "2024-01-15", "2024-01-15"],
    ["15-Jan-24", "2024-01-15", "2024-01-15"],
    ["15 Jan 49", "2049-01-15", "2049-01-15"],
    ["15 Jan 50", "1950-01-15", "1950-01-15"],
    ["3 Sept. 2024", "2024-09-03", "2024-09-03"],
    ["1 March, 2024", "2024-03-01", "2024-03-01"],
    ["15 Foo 2024", undefined, undefined],
    ["29 Feb 2023", undefined, undefined],
    ["January 15, 2024", "2024-01-15", "2024-01-15"],
    ["Mon, 15 Jan 2024 10:00:00 GMT", "2024-01-15", "2024-01-15"],
    ["Sunday 5 May 2024", "2024-05-05", "2024-05-05"],
    ["March 3rd 2024", "2024-03-03", "2024-03-03"],
    ["5th of May 2024", "2024-05-05", "2024-05-05"],
    ["2024 Jan 15", "2024-01-15", "2024-01-15"],
    ["Jan 5 24", undefined, undefined],
    ["20240115", undefined, undefined],
    ["45292", undefined, undefined],
    // A time of day after a numeric or month-name date leaves the date as it is.
    ["15/01/2024 10:30", "2024-01-15", "2024-01-15"],
    ["05/06/2024 23:59", "2024-06-05", "2024-05-06"],
    ["1/15/2024 10:30:00 AM", "2024-01-15", "2024-01-15"],
    ["5/6/24 9:05:07.250 p.m.", "2024-06-05", "2024-05-06"],
    ["07-04-99 12:00am", "1999-04-07", "1999-07-04"],
    ["13/13/2024 10:30", undefined, undefined],
    ["15-Jan-2024 10:12", "2024-01-15", "2024-01-15"],
    ["15 Jan 49 08:00 A.M.", "2049-01-15", "2049-01-15"],
    // A fraction of a second is written with a point or a comma.
    ["15/01/2024 10:30:00,123", "2024-01-15", "2024-01-15"],
    ["05/06/2024 10:30:00.5 PM", "2024-06-05", "2024-05-06"],
    ["15-Jan-2024 10:30:00,5", "2024-01-15", "2024-01-15"],
    ["15/01/2024 10:30:00,", undefined, undefined],
    // U+0085 (NEXT LINE) is white space wherever white space may stand.
    ["15/01/2024\u008510:30", "2024-01-15", "2024-01-15"],
    ["1/15/2024 10:30\u0085AM", "2024-01-15", "2024-01-15"],
    ["15\u0085Jan\u00852024", "2024-01-15", "2024-01-15"],
    ["15/01/2024\u0085UTC", "2024-01-15", "2024-01-15"],
    ["Mon,\u008515 Jan\u00852024", "2024-01-15", "2024-01-15"],
    ["\u00852024-01-15", "2024-01-15", "2024-01-15"],
    // Words after a numeric date are read up to the next line break only.
    ["15/01/2024\nUTC", "2024-01-15", "2024-01-15"],
    ["15/01/2024 10:30\nUTC", undefined, undefined],
  ])("%j reads as %j, or %j with a month-first column", (text, plain, monthFirst) => {
    // Without a hint, ambiguous dates fall back to day first.
    expect(ymd(parseDate(text, undefined))).toBe(plain);
    expect(ymd(parseDate(text, "mdy"))).toBe(monthFirst);
  });

  it("lets a day-first hint decide ambiguous rows only", () => {
    expect(ymd(parseDate("05/06/2024", "dmy"))).toBe("2024-06-05");
    // The 15 cannot be a month, so it overrides the hint.
    expect(ymd(parseDate("01/15/2024", "dmy"))).toBe("2024-01-15");
  });
});

describe("detectDateOrder", () => {
  // A text votes only when exactly one of its first two numbers is above 12, so "05/06/2024" and
  // the year-first "2024-01-01" count for neither side. One vote each way leaves the order
  // undefined, as does no vote at all.
  it.each<[string[], string | undefined]>([
    [["05/06/2024", "13/01/2024", "2024-01-01"], "dmy"],
    [["05/06/2024", "01/13/2024"], "mdy"],
    [["13/01/2024", "01/13/2024"], undefined],
    [["05/06/2024"], undefined],
    [[" 13/01/2024 10:30", ""], "dmy"],
    [["\u008501/13/2024"], "mdy"],
    [[], undefined],
  ])("%j gives %j", (texts, order) => {
    expect(detectDateOrder(texts)).toBe(order);
  });
});

describe("makeDate", () => {
  // 1900 is no leap year and 2000 is, since a century must divide by 400. Years 999 and 10000 lie
  // just outside the accepted range.
  it.each<[number, number, number, boolean]>([
    [2024, 2, 29, true],
    [2023, 2, 29, false],
    [1900, 2, 29, false],
    [2000, 2, 29, true],
    [2024, 4, 31, false],
    [2024, 12, 31, true],
    [999, 1, 1, false],
    [10000, 1, 1, false],
    [2024, 0, 1, false],
    [2024, 1, 0, false],
  ])("%i-%i-%i exists: %s", (y, m, d, exists) => {
    expect(makeDate(y, m, d) !== undefined).toBe(exists);
  });
});

describe("white space", () => {
  it("is one set, for the patterns inside cells as for trimming them", () => {
    // The anchors make the class match one whole character, and without the g flag test() keeps no
    // position between calls.
    const pattern = new RegExp(`^${WHITE}$`);
    const differ: number[] = [];
    // Covers each value charCodeAt can return, lone surrogates included.
    for (let c = 0; c <= 0xffff; c++) {
      if (pattern.test(String.fromCharCode(c)) !== isWhiteCode(c)) differ.push(c);
    }
    // Comparing the collected codes, not a flag, makes a failure list which characters disagree.
    expect(differ).toEqual([]);
  });
});
