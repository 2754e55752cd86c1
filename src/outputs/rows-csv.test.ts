/*
 * Checks the file name and exact CSV text that rowsOutput builds for a month or a customer.
 */
import { describe, expect, it } from "vitest";
import { rowsOutput } from "./rows-csv.js";

describe("rowsOutput", () => {
  it("writes each row's number and its cells as read, guarded as every CSV export", () => {
    // The formula cell gains a leading apostrophe while -12.50 stays a plain number; cells
    // containing commas come out quoted.
    const out = rowsOutput(
      { id: "vantrell" },
      { kind: "month", month: "2026-04" },
      ["customer", "amount"],
      [
        { number: 7, cells: ["=HYPERLINK(1)", "-12.50"] },
        { number: 19, cells: ["Ann, Inc", "1,200.00"] },
      ],
    );
    expect(out.fileName).toBe("vantrell-rows-2026-04.csv");
    expect(out.text).toBe(
      'row,customer,amount\r\n7,\'=HYPERLINK(1),-12.50\r\n19,"Ann, Inc","1,200.00"\r\n',
    );
  });

  // A name that leaves an empty slug falls back to "customer".
  it.each([
    ["Acme GmbH & Co.", "vantrell-rows-acme-gmbh-co.csv"],
    ["株式会社", "vantrell-rows-customer.csv"],
  ])("names the rows of customer %s after it", (customer, name) => {
    expect(rowsOutput({ id: "vantrell" }, { kind: "customer", customer }, [], []).fileName).toBe(
      name,
    );
  });
});
