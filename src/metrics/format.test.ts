/*
 * Pins the exact text of money, counts, percentages and month keys, with cases chosen where
 * grouping, rounding ties, sign or sheer size could change the digits.
 */
import { describe, expect, it } from "vitest";
import { formatCount, formatMoney, formatPercent, monthKey } from "./format.js";

describe("formatMoney", () => {
  // 999.999 shows that grouping has to follow rounding, since only the rounded 1000.00 needs a
  // comma. From 1e21 on the digits come from BigInt instead of toFixed, so -(2 ** 80) is still
  // written out in full.
  it.each<[number, string]>([
    [0, "0.00"],
    [830, "830.00"],
    [9960, "9,960.00"],
    [207.5, "207.50"],
    [999.999, "1,000.00"],
    [1234567.891, "1,234,567.89"],
    [-5, "-5.00"],
    [-1234.5, "-1,234.50"],
    // 1.005 is really 1.00499999…, while 0.125 and 2.675 sit exactly on or off a tie.
    [1.005, "1.00"],
    [0.125, "0.13"],
    [-0.125, "-0.13"],
    [2.675, "2.67"],
    [1e21, "1,000,000,000,000,000,000,000.00"],
    [-(2 ** 80), "-1,208,925,819,614,629,174,706,176.00"],
    [123456789012345680000, "123,456,789,012,345,683,968.00"],
  ])("%d is %s", (x, text) => {
    expect(formatMoney(x)).toBe(text);
  });

  it("gives a dash for a sum that overflowed", () => {
    expect(formatMoney(Number.POSITIVE_INFINITY)).toBe("-");
    expect(formatMoney(Number.NaN)).toBe("-");
  });
});

describe("formatCount", () => {
  it.each<[number, string]>([
    [0, "0"],
    [999, "999"],
    [1000, "1,000"],
    [1234567, "1,234,567"],
  ])("%d is %s", (n, text) => {
    expect(formatCount(n)).toBe(text);
  });
});

describe("formatPercent", () => {
  // Ties go away from zero: 0.125 is 12.5 percent and becomes 13% without decimals, and its
  // negative -13%. Percentages get no thousands commas, even at 1e20.
  it.each<[number, string, string]>([
    [0.154867, "15.5%", "15%"],
    [0.5, "50.0%", "50%"],
    [1, "100.0%", "100%"],
    [-0.0793, "-7.9%", "-8%"],
    [2 / 3, "66.7%", "67%"],
    [0.125, "12.5%", "13%"],
    [-0.125, "-12.5%", "-13%"],
    [1e20, "10000000000000000000000.0%", "10000000000000000000000%"],
  ])("%d is %s, or %s without decimals", (ratio, one, none) => {
    expect(formatPercent(ratio)).toBe(one);
    expect(formatPercent(ratio, 0)).toBe(none);
  });
});

describe("monthKey", () => {
  // Months 1 and 10 stand on either side of the point where the padding zero is dropped.
  it.each<[number, number, string]>([
    [2026, 1, "2026-01"],
    [1999, 12, "1999-12"],
    [1000, 10, "1000-10"],
  ])("%i/%i is %s", (year, month, key) => {
    expect(monthKey({ year, month })).toBe(key);
  });
});
