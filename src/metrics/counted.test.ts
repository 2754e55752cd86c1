/*
 * Runs small payment tables through the counting pass and compares its arrays and tallies with
 * values worked out by hand. One case mixes kept and dropped rows, one changes only the interval
 * rule, and one has no readable row. Each builds its own table, so no state is shared.
 */
import { describe, expect, it } from "vitest";
import {
  COUNTED,
  countedRows,
  mappedColumns,
  NO_AMOUNT,
  NO_DATE,
  NOT_POSITIVE,
} from "./counted.js";
import { DEFAULT_METHOD, type Method } from "./method.js";
import { PAYMENTS_MAPPING, paymentsTable } from "./testing/payments.js";

function pass(rows: string[][], method?: Method) {
  const table = paymentsTable(rows, "t.csv");
  return countedRows(mappedColumns(table, PAYMENTS_MAPPING), method);
}

describe("the pass over the rows that count", () => {
  it("keeps each counted row with its customer, month and spread, and says why the others do not count", () => {
    const p = pass([
      ["bolt", "2026-03-12", "1200", "Annual"],
      ["acme", "2026-01-05", "100", "month"],
      ["acme", "someday", "100", "month"],
      ["cora", "2026-07-01", "n/a", "month"],
      ["acme", "2026-02-05", "-100", "month"],
      ["bolt", "2026-01-12", "0", "year"],
      ["acme", "2025-12-05", "80", ""],
    ]);
    expect([...p.status]).toEqual([
      COUNTED,
      COUNTED,
      NO_DATE,
      NO_AMOUNT,
      NOT_POSITIVE,
      NOT_POSITIVE,
      COUNTED,
    ]);
    expect([p.noDate, p.noAmount, p.notPositive, p.count]).toEqual([1, 1, 2, 3]);
    expect([...p.row]).toEqual([0, 1, 6]);
    expect(p.customers).toEqual(["bolt", "acme"]);
    expect([...p.customer]).toEqual([0, 1, 1]);
    // Months are one running number with January as 0 in its year: March 2026 is 2026 * 12 + 2 =
    // 24314.
    const m = (year: number, month: number) => year * 12 + month - 1;
    expect([...p.month]).toEqual([m(2026, 3), m(2026, 1), m(2025, 12)]);
    expect([...p.spread]).toEqual([12, 1, 1]);
    expect([...p.amount]).toEqual([1200, 100, 80]);
    // The zero amount of January does not count, so bolt starts in March; acme's later row lowers
    // its start from January to December.
    expect([...p.firstMonth]).toEqual([m(2026, 3), m(2025, 12)]);
    // The unreadable amount of July still stretches the range; nothing counted starts before December.
    expect([p.first, p.last]).toEqual([m(2025, 12), m(2026, 7)]);
    // A row left out keeps the spread its interval would give it.
    expect(p.spreadOfRow(5)).toBe(12);
  });

  it("spreads each payment over the months the method's interval rule reads", () => {
    const rows = [
      ["a", "2026-01-05", "30", "quarterly"],
      ["b", "2026-01-05", "120", "Team 12 seats (monthly)"],
      ["c", "2026-01-05", "10", "month"],
    ];
    // By default quarterly stays in one month and the 12 in the second text spreads it over
    // twelve; recognised gives 3 and 1.
    expect([...pass(rows).spread]).toEqual([1, 12, 1]);
    expect([...pass(rows, { ...DEFAULT_METHOD, intervals: "recognised" }).spread]).toEqual([
      3, 1, 1,
    ]);
  });

  it("counts nothing in a table without a readable row", () => {
    const p = pass([["a", "", "", ""]]);
    // No date reads, so last keeps its initial -1; first becomes -1 because the count is 0.
    expect([p.count, p.first, p.last, p.noDate]).toEqual([0, -1, -1, 1]);
  });
});
