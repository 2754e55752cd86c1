/*
 * Pins down four pure layout helpers with plain values and no DOM, mostly through tables that pair
 * boundary inputs with their expected results.
 */
import { describe, expect, it } from "vitest";
import type { Finding, ResultTable, Severity } from "../../metrics/result.js";
import { metricColumns, selectedTableIndex, severityChips, withNames } from "./layout.js";

describe("metricColumns", () => {
  // The widths straddle the 700 px edge: 700 still gives 2 columns, 701 gives 3 or 4. Above it, 8
  // cards fill rows of four, while 6 or 5 take 3 columns.
  it.each([
    [700, 6, 2],
    [700, 8, 2],
    [701, 6, 3],
    [701, 8, 4],
    [1200, 4, 4],
    [1200, 5, 3],
    [0, 6, 2],
  ])("width %i with %i cards → %i columns", (width, count, columns) => {
    expect(metricColumns(width, count)).toBe(columns);
  });
});

describe("severityChips", () => {
  const finding = (severity: Severity): Finding => ({ severity, title: "t", detail: "d" });

  it("lists only the severities present, in severity order, counted over all findings", () => {
    // "info" comes first here, so the expected order proves that chips don't follow first
    // appearance.
    const findings = ["info", "high", "info", "high", "info"].map((s) => finding(s as Severity));
    expect(severityChips(findings)).toEqual([
      { severity: "high", label: "High 2" },
      { severity: "info", label: "Info 3" },
    ]);
  });

  it("gives no chips without findings", () => {
    expect(severityChips([])).toEqual([]);
  });
});

describe("selectedTableIndex", () => {
  const tables: ResultTable[] = ["A", "B", "C"].map((title) => ({ title, columns: [], rows: [] }));

  // With three tables the last index is 2, so 7 is clamped to 2 and -1 to 0.
  it.each([
    [0, 0],
    [2, 2],
    [7, 2],
    [-1, 0],
  ])("index %i shows table %i", (selected, shown) => {
    expect(selectedTableIndex(tables, selected)).toBe(shown);
  });
});

describe("withNames", () => {
  const names = new Map([["cus_1", "Acme GmbH"]]);
  // Only an id found in the map gains a name; an unknown id, another field or undefined comes back
  // unchanged.
  it.each([
    [{ customer: "cus_1" }, { customer: "Acme GmbH (cus_1)" }],
    [{ customer: "cus_2" }, { customer: "cus_2" }],
    [{ n: "50.00" }, { n: "50.00" }],
    [undefined, undefined],
  ])("shows %j as %j", (args, shown) => {
    expect(withNames(args, "customer", names)).toEqual(shown);
  });
});
