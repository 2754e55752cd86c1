/*
 * Checks how the fields of a tool are matched to the columns of a loaded table by header name
 * alone. The helpers build a small real table through buildTable and file it under an input id, so
 * header normalising and blank-row skipping are exercised along with the matching. The autoMap
 * cases cover which earlier choices survive and which fields are guessed; the later groups test
 * the guess itself and the column order it searches in.
 */
import { describe, expect, it } from "vitest";
import type { FieldSpec, Tables, ToolSpec } from "../core/descriptor.js";
import { paymentsTool } from "../core/payments.js";
import { autoMap, guessColumn, orderedColumns } from "./automap.js";
import { buildTable } from "./build-table.js";
import type { LoadedTable } from "./table.js";

function table(headers: string[], rows = 1): LoadedTable {
  // A row of white space is skipped, which is how a table ends up with no data rows.
  const data = rows === 0 ? [[" "]] : Array.from({ length: rows }, () => headers.map(() => "x"));
  // The blank row still has to be passed: buildTable refuses fewer than two rows, so a header
  // alone would fail instead of giving a table with rowCount 0.
  return buildTable([headers, ...data], "t.csv");
}

/**
 * The key must equal the inputId of the payments fields; under another key autoMap would find no
 * table and hand the mapping back unchanged.
 */
function tablesOf(t: LoadedTable): Tables {
  return new Map([["pay", t]]);
}

function mapPayments(headers: string[], mapping = new Map<string, string>()) {
  return Object.fromEntries(autoMap(paymentsTool.fields, tablesOf(table(headers)), mapping));
}

describe("autoMap for the payments tool", () => {
  // Expected values are normalised column keys, not header texts: "Created (UTC)" is found as
  // createdutc. Each field is guessed on its own and no column is reserved, which is why
  // customeramount can serve two fields.
  it.each([
    [
      "a card processor's export",
      [
        "id",
        "Created (UTC)",
        "Amount",
        "Amount Refunded",
        "Currency",
        "Customer ID",
        "Customer Email",
        "Status",
      ],
      {
        customer: "customerid",
        date: "createdutc",
        amount: "amount",
        interval: "",
        status: "status",
        currency: "currency",
      },
    ],
    [
      "the sample's own headers",
      ["customer", "date", "amount", "interval"],
      {
        customer: "customer",
        date: "date",
        amount: "amount",
        interval: "interval",
        status: "",
        currency: "",
      },
    ],
    [
      "aliases after the first",
      ["Customer ID", "Paid at", "Net"],
      {
        customer: "customerid",
        date: "paidat",
        amount: "net",
        interval: "",
        status: "",
        currency: "",
      },
    ],
    // The pattern customerid contains the key id.
    [
      "an alias containing the key",
      ["ID", "Date", "Total"],
      { customer: "id", date: "date", amount: "total", interval: "", status: "", currency: "" },
    ],
    [
      "one column for two fields",
      ["Customer Amount", "Date"],
      {
        customer: "customeramount",
        date: "date",
        amount: "customeramount",
        interval: "",
        status: "",
        currency: "",
      },
    ],
    [
      "a status and a currency under other languages' words",
      ["Customer ID", "Date", "Amount", "Statut", "Moneda"],
      {
        customer: "customerid",
        date: "date",
        amount: "amount",
        interval: "",
        status: "statut",
        currency: "moneda",
      },
    ],
  ])("%s", (_, headers, expected) => {
    expect(mapPayments(headers)).toEqual(expected);
  });

  it("keeps the user's choices while the new table has them, guesses the rest", () => {
    const chosen = new Map([
      ["customer", "customeremail"],
      ["date", "createdutc"],
      ["amount", "amountrefunded"],
      ["interval", ""],
    ]);
    const same = ["Created (UTC)", "Amount", "Amount Refunded", "Customer Email", "Plan Interval"];
    expect(mapPayments(same, chosen)).toEqual({
      customer: "customeremail",
      date: "createdutc",
      amount: "amountrefunded",
      // An optional field left empty is guessed again.
      interval: "planinterval",
      status: "",
      currency: "",
    });
    // Without the Amount Refunded column the choice amountrefunded is no longer found, so amount
    // is guessed afresh. The map can be used a second time because autoMap writes to a copy.
    const lacking = ["Created (UTC)", "Amount", "Customer Email"];
    expect(mapPayments(lacking, chosen).amount).toBe("amount");
  });

  it("leaves fields alone whose input has no table", () => {
    // Comparing whole maps also shows that the other fields get no entry at all, not even an empty
    // one.
    const mapping = new Map([["customer", "gone"]]);
    expect(autoMap(paymentsTool.fields, new Map(), mapping)).toEqual(mapping);
  });

  it("gives fields without aliases no column; an alias that normalises to nothing matches any", () => {
    const base = paymentsTool.fields[0];
    // Spreading a payments field keeps its inputId, so the made-up fields still find the table.
    const field = (id: string, aliases: string[], optional = false): FieldSpec => ({
      ...base,
      id,
      aliases,
      optional,
    });
    const spec: ToolSpec = {
      ...paymentsTool,
      fields: [
        field("none", []),
        field("symbol", ["€"]),
        field("mixed", ["€", "total"]),
        field("optional", ["plan", "€"], true),
      ],
    };
    // No header resembles "plan", so the optional field falls through to "€", which takes name and
    // also passes the resemblance check for optional fields. The stale choice is replaced because
    // its column is not in the table.
    const out = autoMap(
      spec.fields,
      tablesOf(table(["Name", "Total"])),
      new Map([["none", "stale"]]),
    );
    expect(Object.fromEntries(out)).toEqual({
      none: "",
      symbol: "name",
      mixed: "name",
      optional: "name",
    });
  });
});

describe("guessColumn", () => {
  it("returns nothing for a table without data rows", () => {
    expect(guessColumn(table(["amount"], 0), "amount", ["amount"])).toBe("");
  });

  it("tries earlier aliases before earlier columns", () => {
    const t = table(["Paid Total", "Net"]);
    // Paid Total comes first in the table but matches only the third alias; net is tried before
    // it.
    expect(guessColumn(t, "amount", ["amount", "net", "total"])).toBe("net");
  });

  it("compares only the preferred alias exactly", () => {
    const t = table(["Net Amount", "Net"]);
    // The exact pass finds no column amount, then the same pattern is found inside netamount,
    // before the alias net gets its turn.
    expect(guessColumn(t, "amount", ["amount", "net"])).toBe("netamount");
  });
});

describe("orderedColumns", () => {
  // Index-like keys sort as numbers, so 9 precedes 10, while b and a keep their table order. A
  // leading zero, eleven digits or the value 4294967295 itself puts a key among the rest;
  // 4294967294 is the largest that still counts.
  it.each([
    [
      ["2024", "2023", "name"],
      ["2023", "2024", "name"],
    ],
    [
      ["b", "10", "0", "a", "9"],
      ["0", "9", "10", "b", "a"],
    ],
    [
      ["4294967295", "01", "4294967294"],
      ["4294967294", "4294967295", "01"],
    ],
    [
      ["12345678901", "1"],
      ["1", "12345678901"],
    ],
  ])("%j", (keys, expected) => {
    expect(orderedColumns(keys)).toEqual(expected);
  });
});
