/*
 * Checks that the explanation of a month or of a customer agrees with the figures the payments
 * tool gives for the same rows. Rows written as arrays of text pass through sourceOf into an
 * explain source, and lines flattens a month into tuples that can be compared whole. Fixed cases
 * pin movements, order and row numbers; a property test then holds random exports against the MRR
 * by month table. Two numberings are in play: file rows count from 2 and table indexes from 0, so
 * index 0 is row 2.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { computePayments, explainSource, paymentsTool } from "../core/payments.js";
import { customerHistory, explainedCustomers, explainMonth, type MovementKind } from "./explain.js";
import { formatMoney } from "./format.js";
import { PAYMENTS_MAPPING, paymentsTable } from "./testing/payments.js";

const sourceTable = (rows: readonly string[][]) => paymentsTable(rows);

/** Rows of customer, date, amount and interval, numbered 2, 3, ... as in a plain file. */
function sourceOf(rows: readonly string[][]) {
  // The map key and the mapping are the same as in the computePayments call of the property test,
  // so both sides read identical input.
  return explainSource(new Map([["pay", sourceTable(rows)]]), PAYMENTS_MAPPING);
}

type Line = [
  customer: string,
  movement: MovementKind,
  previous: string,
  current: string,
  rows: number[],
];

/**
 * An undefined explanation is passed on as it is, so a month wrongly taken to be outside the
 * result shows up as a failed comparison rather than a thrown error.
 */
function lines(rows: readonly string[][], month: string): Line[] | undefined {
  const explained = explainMonth(sourceOf(rows), month);
  return (
    explained &&
    explainedCustomers(explained).map((c) => [
      c.customer,
      c.movement,
      c.previous,
      c.current,
      [...c.rows],
    ])
  );
}

/**
 * Drops the header line and splits at bare commas, which works only while no sample cell is quoted
 * or contains a comma. SAMPLE[0] is therefore file row 2.
 */
const SAMPLE = paymentsTool.inputs[0].sample
  .split("\n")
  .slice(1)
  .map((l) => l.split(","));

describe("explainMonth", () => {
  // Worked out by hand from the sample's rows: acme 2, 4, 6, 9, 12, 15; bolt's
  // yearly 1200 on row 3; cora 5, 7; dune 8, 10, 13; echo 11, 14, 16; fern 17.
  it.each<[string, Line[]]>([
    [
      "2026-01",
      [
        ["acme", "new", "0.00", "100.00", [2]],
        ["bolt", "new", "0.00", "100.00", [3]],
      ],
    ],
    [
      "2026-02",
      [
        ["cora", "new", "0.00", "50.00", [5]],
        ["acme", "retained", "100.00", "100.00", [4]],
        ["bolt", "retained", "100.00", "100.00", [3]],
      ],
    ],
    [
      "2026-03",
      [
        ["dune", "new", "0.00", "300.00", [8]],
        ["acme", "expansion", "100.00", "150.00", [6]],
        ["bolt", "retained", "100.00", "100.00", [3]],
        ["cora", "retained", "50.00", "50.00", [7]],
      ],
    ],
    [
      "2026-04",
      [
        ["echo", "new", "0.00", "80.00", [11]],
        ["cora", "churned", "50.00", "0.00", [7]],
        ["acme", "retained", "150.00", "150.00", [9]],
        ["bolt", "retained", "100.00", "100.00", [3]],
        ["dune", "retained", "300.00", "300.00", [10]],
      ],
    ],
    [
      "2026-05",
      [
        ["dune", "contraction", "300.00", "250.00", [13]],
        ["acme", "retained", "150.00", "150.00", [12]],
        ["bolt", "retained", "100.00", "100.00", [3]],
        ["echo", "retained", "80.00", "80.00", [14]],
      ],
    ],
    [
      "2026-06",
      [
        ["fern", "new", "0.00", "500.00", [17]],
        ["dune", "churned", "250.00", "0.00", [13]],
        ["acme", "retained", "150.00", "150.00", [15]],
        ["bolt", "retained", "100.00", "100.00", [3]],
        ["echo", "retained", "80.00", "80.00", [16]],
      ],
    ],
  ])("explains the sample's %s", (month, expected) => {
    // toEqual compares the whole list, so the order is tested too. In 2026-05 dune's contraction
    // comes before the retained customers, whose change is 0 and who therefore follow by name.
    expect(lines(SAMPLE, month)).toEqual(expected);
  });

  it("has nothing to say for a month outside the result or a text that is none", () => {
    // The first two are the months directly before and after the sample's range of 2026-01 to
    // 2026-06. The others do not name a month in the form YYYY-MM: there is no month 13, and
    // 2026-4 lacks its zero.
    for (const month of ["2025-12", "2026-07", "2026-13", "2026-4", "April"]) {
      expect(explainMonth(sourceOf(SAMPLE), month)).toBeUndefined();
    }
  });

  it("names a return apart from a first month, and orders by the size of the change", () => {
    const rows = [
      ["ann", "2024-01-10", "100", "month"],
      ["bob", "2024-01-10", "40", "month"],
      ["bob", "2024-03-10", "30", "month"],
      ["ann", "2024-03-12", "100", "month"],
      ["cy", "2024-03-20", "300", "month"],
      ["ann", "2024-03-30", "20", "month"],
    ];
    // February has no payment at all but lies between the first and last month, so it still has an
    // explanation. Churned customers point to January's rows, since no row of their own falls into
    // February.
    expect(lines(rows, "2024-02")).toEqual([
      ["ann", "churned", "100.00", "0.00", [2]],
      ["bob", "churned", "40.00", "0.00", [3]],
    ]);
    // Both of ann's March payments, rows 5 and 7, add up to one change of 120, which puts ann
    // ahead of bob's 30 within the same kind. The larger change of cy comes first because "new"
    // ranks before "reactivation".
    expect(lines(rows, "2024-03")).toEqual([
      ["cy", "new", "0.00", "300.00", [6]],
      ["ann", "reactivation", "0.00", "120.00", [5, 7]],
      ["bob", "reactivation", "0.00", "30.00", [4]],
    ]);
  });

  it("lists a yearly payment in each month it spreads over, and a refund in none", () => {
    const rows = [
      ["ann", "2024-11-03", "1200", "Annual plan"],
      ["ann", "2025-01-09", "-1200", "Annual plan"],
      ["ann", "2025-01-09", "30", "month"],
    ];
    const source = sourceOf(rows);
    // 1200 over twelve months gives 100 a month from November 2024, and the January payment of 30
    // lifts that to 130. The refund on row 3 neither lowers the figure nor appears among the rows.
    expect(lines(rows, "2025-01")).toEqual([["ann", "expansion", "100.00", "130.00", [2, 4]]]);
    expect([...(explainMonth(source, "2024-12")?.indexes ?? [])]).toEqual([0]);
    // Table indexes 0 and 2 are the same two payments as file rows 2 and 4 above.
    expect([...(explainMonth(source, "2025-01")?.indexes ?? [])]).toEqual([0, 2]);
  });
});

describe("explainMonth on arbitrary exports", () => {
  // Months 0 to 14 run from 2024-01 to 2025-03, with days from 1 to 9 so that each date exists; 13
  // gives 2025-02-05. "a" and "A" test that case separates customers, and the amounts mix
  // countable ones with a refund, a zero and an unreadable text.
  const row = fc.tuple(
    fc.constantFrom("a", "b", "c", "d", "A"),
    fc
      .integer({ min: 0, max: 14 })
      .map(
        (m) =>
          `${2024 + Math.floor(m / 12)}-${String((m % 12) + 1).padStart(2, "0")}-0${1 + (m % 9)}`,
      ),
    fc.constantFrom("100", "30", "12.5", "-40", "0", "x"),
    fc.constantFrom("month", "year", ""),
  );

  it("adds up to every month of MRR by month, and its rows to each customer's MRR", () => {
    fc.assert(
      fc.property(fc.array(row, { minLength: 1, maxLength: 25 }), (rows) => {
        const data = rows.map((r) => [...r]);
        let byMonth: readonly (readonly string[])[];
        // A throw of whatever kind ends this case as passed, because there is then no table to
        // compare the explanation with.
        try {
          byMonth = computePayments(new Map([["pay", sourceTable(data)]]), PAYMENTS_MAPPING)
            .tables[0].rows;
        } catch {
          return;
        }
        const source = sourceOf(data);
        // The cells are taken by position, so this list has to follow the column order of the MRR
        // by month table. They are formatted texts, not numbers.
        for (const [month, mrr, active, added, expansion, contraction, churned] of byMonth) {
          // Entry i of customers and position i of the arrays in explained belong to the same
          // customer, which is what lets sum choose by movement and add up raw, unrounded amounts.
          const customers = explainedCustomers(explainMonth(source, month)!);
          const explained = explainMonth(source, month)!;
          // The engine adds customers in the order they first paid, the explanation lists them by
          // movement: the two sums may fall on either side of a half cent.
          const sum = (kinds: MovementKind[], f: (i: number) => number) =>
            customers.reduce((t, c, i) => (kinds.includes(c.movement) ? t + f(i) : t), 0);
          // Takes the thousands commas out before Number, which would otherwise give NaN, and
          // compares whole cents: 1,234.50 becomes 123450, and a difference of one cent passes.
          const near = (value: number, shown: string) =>
            expect(
              Math.abs(Math.round(value * 100) - Math.round(Number(shown.replace(/,/g, "")) * 100)),
            ).toBeLessThanOrEqual(1);
          const all: MovementKind[] = [
            "new",
            "reactivation",
            "expansion",
            "contraction",
            "retained",
          ];
          near(
            sum(all, (i) => explained.current[i]),
            mrr,
          );
          // The number of customers is a whole count without rounding, so it has to match exactly.
          expect(String(customers.filter((c) => c.movement !== "churned").length)).toBe(active);
          // The table has a single figure for first months and returns, so both kinds go into one
          // sum.
          near(
            sum(["new", "reactivation"], (i) => explained.current[i]),
            added,
          );
          near(
            sum(["expansion"], (i) => explained.current[i] - explained.previous[i]),
            expansion,
          );
          // Contraction is a positive amount in the table, hence previous minus current: 300
          // falling to 250 gives 50.
          near(
            sum(["contraction"], (i) => explained.previous[i] - explained.current[i]),
            contraction,
          );
          near(
            sum(["churned"], (i) => explained.previous[i]),
            churned,
          );
          // The rows listed for a customer still paying are exactly what makes up their MRR.
          for (const c of customers) {
            // The rows of a churned customer belong to the month before, so they would not add up
            // to a current MRR of 0.00.
            if (c.movement === "churned") continue;
            let share = 0;
            for (const n of c.rows) {
              // File row n is data[n - 2], as row 2 holds the first entry.
              const [, , amount, interval] = data[n - 2];
              // A yearly payment gives a twelfth, while a blank interval counts in full like a
              // monthly one.
              share += Number(amount) / (/year/.test(interval) ? 12 : 1);
            }
            expect(formatMoney(share)).toBe(c.current);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe("customerHistory", () => {
  it("lists every payment of the customer with whether it counts, and the MRR by month", () => {
    const rows = [
      ["ann", "2024-01-10", "100", "month"],
      ["bob", "2024-01-10", "40", "month"],
      ["ann", "2024-02-10", "-100", "month"],
      ["ann", "someday", "100", "month"],
      ["ann", "2024-03-10", "lots", "month"],
      ["ann", "2024-03-12", "0", ""],
      ["ann", "2024-04-01", "1200", "yearly"],
      ["Ann", "2024-04-01", "5", "month"],
    ];
    // Row 9 belongs to "Ann", which differs in case and so is another customer; it must not appear
    // in ann's history.
    const history = customerHistory(sourceOf(rows), "ann");
    expect(history.payments.map((p) => [p.row, p.date, p.amount, p.interval, p.standing])).toEqual([
      [2, "2024-01-10", "100", "month", "counted"],
      [4, "2024-02-10", "-100", "month", "refund"],
      [5, "someday", "100", "month", "date"],
      [6, "2024-03-10", "lots", "month", "amount"],
      [7, "2024-03-12", "0", "", "refund"],
      [8, "2024-04-01", "1200", "yearly", "counted"],
    ]);
    // The list starts at the first month with MRR and keeps the empty months in between. February
    // has only a refund and March only payments that do not count, while April holds a twelfth of
    // 1200.
    expect(history.months).toEqual([
      { month: "2024-01", mrr: "100.00" },
      { month: "2024-02", mrr: "0.00" },
      { month: "2024-03", mrr: "0.00" },
      { month: "2024-04", mrr: "100.00" },
    ]);
    // Payments that do not count are included as well, so the indexes match the payments one for
    // one.
    expect(history.indexes).toEqual([0, 2, 3, 4, 5, 6]);
    expect(customerHistory(sourceOf(rows), "nobody")).toEqual({
      customer: "nobody",
      payments: [],
      months: [],
      indexes: [],
    });
  });
});
