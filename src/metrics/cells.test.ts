/*
 * Computes the payment figures and the data checks twice for one table, from the columns' joined
 * bytes and from plain cell texts, and requires equal results. Random rows mix listed awkward
 * cells with noise and go through buildTable; a handwritten CSV goes through the byte reader, and
 * a generated table adds thousands of rows. The texts are the reference: a shortcut on bytes must
 * not change a figure, a check or an error message.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { paymentColumns } from "../core/payments.js";
import { buildTable } from "../intake/build-table.js";
import { readTableFile } from "../intake/index.js";
import type { LoadedTable } from "../intake/table.js";
import { dataChecks } from "./checks.js";
import { computeMrr } from "./compute.js";
import { countedRows, type PaymentColumns } from "./counted.js";
import { RunError, type ToolResult } from "./result.js";
import { PAYMENTS_MAPPING } from "./testing/payments.js";

/**
 * 2024-1-5 has the year-first shape that is read from bytes; 2024-03 and 2024-3- lack a day digit,
 * so their text is parsed. 15/01/2024 and 1/15/2024 10:30 can meet in one column and disagree on
 * the day-month order, which both roads must settle alike.
 */
const DATES = [
  "2024-01-15",
  "2024-1-5",
  "2024/02/29",
  "2023-02-29",
  "2024-13-01",
  "2024-00-10",
  "0999-01-01",
  "2024-03-15T10:00:00Z",
  "2024-03",
  "2024-3-",
  " 2024-04-01",
  "\u00a02024-04-02",
  "\ufeff2024-04-03",
  "２０２４-01-01",
  "15/01/2024",
  "05/06/2024",
  "1/15/2024 10:30",
  "15/01/2024 10:30:00,123",
  "15/01/2024\u008510:30",
  "2024-01-15\u008510:30",
  "15.01.24",
  "5 Jan 2024",
  "Jan 5, 2024",
  "Mon, 15 Jan 2024 10:00:00 GMT",
  "2099-12-31",
  "2026-12-31",
  "",
  "n/a",
  "ü-05-2024",
];
const AMOUNTS = [
  "19.00",
  "49",
  "-5",
  "+7.5",
  "0.00",
  ".5",
  "5.",
  "1.234,56",
  "12,50",
  "12,5",
  "1,234",
  "$1,234.00",
  "€12,50",
  "12,50 €",
  "USD 99",
  "(12.50)",
  "(1.234,56)",
  "1e3",
  "١٢٣",
  "12 345,67",
  "123456789012345678",
  "1234567890123456",
  "9999999999.99999",
  "--5",
  "1.2.3",
  "",
  "abc",
  "R$ 10,00",
  "£5",
];
const CUSTOMERS = [
  "acme",
  "acme ",
  "ACME",
  "cus_QfIce9",
  "Ñandú",
  "Émilie – shop",
  "quoted, name",
  'say "hi"',
  "😀 corp",
  "日本",
  "",
  "a\nb",
];
const INTERVALS = ["month", "year", "Annual", "12 months", "", "weekly", "jährlich", "Month"];
const CURRENCIES = ["usd", "EUR", " eur", "€", "", "gbp"];

const pick = <T>(list: readonly T[]) => fc.constantFrom(...list);
/**
 * split("") cuts by code unit, so 😀 becomes its two surrogate halves and a noise cell can hold one
 * without the other. Such a cell reaches the bytes in the three-byte WTF-8 form and must decode to
 * the same text.
 */
const noise = fc.string({
  unit: fc.constantFrom(..."0123456789.,-/ $€(Ñú–😀".split("")),
  maxLength: 12,
});
const row = fc.tuple(
  fc.oneof(pick(CUSTOMERS), noise),
  fc.oneof({ weight: 4, arbitrary: pick(DATES) }, { weight: 1, arbitrary: noise }),
  fc.oneof({ weight: 4, arbitrary: pick(AMOUNTS) }, { weight: 1, arbitrary: noise }),
  pick(INTERVALS),
  pick(CURRENCIES),
);

const HEADER = ["customer", "date", "amount", "interval", "currency"];
const TODAY = { year: 2026, month: 6, day: 15 };

/** The result or the failure's message, with the checks either way. */
function outcome(run: () => ToolResult): unknown {
  try {
    return run();
  } catch (e) {
    // Random rows may hold no usable payment, so a RunError is an expected outcome and is compared
    // by its message. Anything else is thrown on; otherwise the same crash on both roads would
    // pass as agreement.
    if (e instanceof RunError) return { error: e.message };
    throw e;
  }
}

/** The engine on cell texts, as its callers gave it columns before it read bytes. */
function textColumns(table: LoadedTable, mapping: ReadonlyMap<string, string>): PaymentColumns {
  const interval = mapping.get("interval") ?? "";
  return {
    rowCount: table.rowCount,
    customer: table.column(mapping.get("customer")!),
    date: table.column(mapping.get("date")!),
    amount: table.column(mapping.get("amount")!),
    interval: interval === "" ? undefined : table.column(interval),
  };
}

function expectSameFigures(table: LoadedTable, mapping: ReadonlyMap<string, string>): void {
  const tables = new Map([["pay", table]]);
  // Readings are cached by source object, so these text arrays are read separately from the
  // table's joined cells, and neither road is handed the other's cached amounts or dates.
  const text = textColumns(table, mapping);
  expect(outcome(() => computeMrr(paymentColumns(tables, mapping)))).toEqual(
    outcome(() => computeMrr(text)),
  );
  // The checks on the pass over the texts, against their own over the bytes.
  expect(dataChecks(table, mapping, TODAY)).toEqual(
    dataChecks(table, mapping, TODAY, countedRows(text)),
  );
}

describe("reading the engine's columns from their bytes", () => {
  it("gives the figures and checks of reading their texts", () => {
    fc.assert(
      fc.property(
        fc.array(row, { minLength: 1, maxLength: 60 }),
        fc.boolean(),
        (rows, interval) => {
          const table = buildTable([HEADER, ...rows], "t.csv");
          const mapping = new Map(PAYMENTS_MAPPING);
          if (!interval) mapping.set("interval", "");
          expectSameFigures(table, mapping);
        },
      ),
      { numRuns: 400 },
    );
  });

  it("agrees on an export read by the byte reader: quoted, accented, decimal commas, signs", () => {
    // The unquoted comma in $1,234.00 splits it: that row has amount $1, interval 234.00 and no
    // currency cell. 2026-02-30 has the year-first shape but is no calendar day.
    const lines = [
      "customer,date,amount,interval,currency",
      '"Ñandú, S.A.",2026-01-05,"1.234,56",month,eur',
      "Émilie – shop,2026-01-12,€12.50,year,EUR",
      '"say ""hi""",05/02/2026,(12.50),month,usd',
      "日本,2026-02-30,19.00,month,usd",
      "😀 corp,2026-03-01,$1,234.00",
      ",2026-03-14,50,month,gbp",
      "acme,2026-12-31,100,month,usd",
      "acme,2026-06-20,100,Annual,usd",
      "cus_1, 2026-04-01 ,12,5,month",
    ];
    const table = readTableFile(new TextEncoder().encode(lines.join("\r\n")), "t.csv", 1 << 20);
    expectSameFigures(table, PAYMENTS_MAPPING);
    // Thousands of customers, most of them seen once, many beyond ASCII.
    const many = [HEADER];
    // This gives 2,300 distinct customers: the Ñandú and c names do not repeat within 3,000 rows,
    // while the 😀 names wrap at 900, so rows 2 and 902 share one. Every 97th amount is 0, which is
    // not a payment.
    for (let i = 0; i < 3000; i++) {
      const name = i % 3 === 0 ? `Ñandú ${i % 1700}` : i % 3 === 1 ? `c${i}` : `😀${i % 900}`;
      many.push([name, `2025-${(i % 12) + 1}-0${(i % 9) + 1}`, String(i % 97), "month", "usd"]);
    }
    expectSameFigures(buildTable(many, "many.csv"), PAYMENTS_MAPPING);
    // A mapped column the table lacks reads as empty cells on both roads.
    expectSameFigures(table, new Map([...PAYMENTS_MAPPING, ["customer", "missing"]]));
  });
});
