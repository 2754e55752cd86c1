/*
 * Checks both halves of naming customers on screen: which column is proposed, and which name a
 * customer then gets from it. Small row lists go through buildTable, so the expected keys are the
 * ones it derives from the headers, such as customerid from Customer ID. An empty string as the
 * proposal means that no column qualified.
 */
import { describe, expect, it } from "vitest";
import { buildTable } from "../intake/build-table.js";
import { customerNames, proposeDisplayColumn } from "./display.js";

const header = ["Customer ID", "Company", "Description", "Email", "Amount"];
/**
 * Both customers come twice, so agreement can be judged: Company agrees on both repeats,
 * Description on neither. The blank e-mail drops its row, which leaves Email one repeat, and that
 * one agrees.
 */
const rows = [
  ["cus_1", "Acme GmbH", "Invoice 1001", "ops@acme.test", "10"],
  ["cus_2", "Bolt Ltd", "Invoice 1002", "", "20"],
  ["cus_1", "Acme GmbH", "Invoice 1003", "ops@acme.test", "10"],
  ["cus_2", "Bolt Ltd", "Invoice 1004", "pay@bolt.test", "20"],
];

describe("the display column", () => {
  // In the plan case five customers have two names between them. Only one may double up (10% of 5
  // rounds down to 0, raised to 1), so four names would be needed.
  it.each([
    [
      "a company that goes with the customer, over a per-payment description",
      header,
      rows,
      "company",
    ],
    [
      "an e-mail once the company is gone",
      ["Customer ID", "Description", "Email"],
      rows.map((r) => [r[0], r[2], r[3]]),
      "email",
    ],
    [
      "nothing when the named column only repeats the customer",
      ["Customer", "Name"],
      rows.map((r) => [r[0], r[0]]),
      "",
    ],
    [
      "nothing when no customer comes twice, so nothing shows the names go with them",
      ["Customer", "Name"],
      [
        ["a", "Ann"],
        ["b", "Ben"],
      ],
      "",
    ],
    [
      "nothing when one name stands for everyone",
      ["Customer", "Name"],
      rows.map((r) => [r[0], "Same"]),
      "",
    ],
    [
      "nothing when a plan's few names go with many customers",
      ["Customer ID", "Description"],
      ["a", "b", "c", "d", "e", "a", "c", "d"].map((c) => [
        c,
        c === "b" ? "Pro plan (yearly)" : "Team 12 seats (monthly)",
      ]),
      "",
    ],
    [
      "nothing when a customer's names disagree",
      ["Customer", "Name"],
      rows.map((r, i) => [r[0], `n${i}`]),
      "",
    ],
  ])("proposes %s", (_, head, body, expected) => {
    const table = buildTable([head, ...body], "t.csv");
    expect(proposeDisplayColumn(table, table.columns[0])).toBe(expected);
  });

  it("names each customer by the first non-empty value of its rows", () => {
    const table = buildTable([header, ...rows], "t.csv");
    expect([...customerNames(table, "customerid", "email")]).toEqual([
      ["cus_1", "ops@acme.test"],
      ["cus_2", "pay@bolt.test"],
    ]);
    expect(customerNames(table, "customerid", "customerid").size).toBe(0);
  });

  it("skips a value that only repeats the customer, whether or not the columns were read", () => {
    // An empty customer value still gets a name, and kü_2 keeps kü_1, because only a customer's
    // own value is skipped.
    const body = [
      ["", "Nobody"],
      ["kü_1", "kü_1"],
      ["kü_1", "Zoë Ltd"],
      ["kü_2", "kü_1"],
    ];
    const expected = [
      ["", "Nobody"],
      ["kü_1", "Zoë Ltd"],
      ["kü_2", "kü_1"],
    ];
    const table = buildTable([["Customer", "Name"], ...body], "t.csv");
    expect([...customerNames(table, "customer", "name")]).toEqual(expected);
    // Reads one column between two identical calls, since the names must not depend on it.
    table.column("name");
    expect([...customerNames(table, "customer", "name")]).toEqual(expected);
  });
});
