/*
 * Checks the retention cards and the month table of a payments result in two ways: small exports
 * with figures worked out by hand, and random or generated exports compared with `referee`, a
 * slower second computation. The hand cases run through computePayments. The compared ones build a
 * Movement that computeRetention and the referee both read, so what is compared is the retention
 * figures and the monthly sums behind them, not the reading of rows. Both sides are compared as
 * formatted text, cards first, then the rows from the newest month back, without the month itself.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { computePayments, paymentColumns } from "../core/payments.js";
import { readTableFile } from "../intake/index.js";
import { generatedExport } from "../outputs/testing/generated-export.js";
import { countedRows } from "./counted.js";
import { computeMovement } from "./engine.js";
import { formatMoney, formatPercent } from "./format.js";
import type { Movement } from "./movement.js";
import { computeRetention } from "./retention.js";
import { PAYMENTS_MAPPING, paymentsTable } from "./testing/payments.js";
import { RETENTION_BY_MONTH } from "./testing/sample-result.js";

function tablesOf(rows: readonly (readonly string[])[]) {
  return new Map([["pay", paymentsTable(rows, "t.csv")]]);
}

/** A payment of `amount` in each listed month: 1 is January 2025, 0 December 2024. */
function monthly(customer: string, amount: number, months: readonly number[]): string[][] {
  return months.map((m) => {
    // Months are counted from year 0, so the listed numbers may leave 2025 on either side: 0 gives
    // 24299, which is 2024-12, and 13 gives 24312, which is 2026-01.
    const index = 2025 * 12 + m - 1;
    const mm = String((index % 12) + 1).padStart(2, "0");
    return [customer, `${Math.floor(index / 12)}-${mm}-10`, String(amount), "month"];
  });
}
/**
 * Both ends are included. A `to` below `from` gives an empty list, because Array.from treats a
 * negative length as 0; the referee relies on this in its first month, where it asks for range(0,
 * -1) and range(0, -2).
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

// The first case by hand: customer a drops out in month 3 and returns in month 4, so 100 is lost
// and 100 gained, a quick ratio of 1.00. One customer left out of 2 + 2 + 1 customers of the
// months before, which is 20.0%. The last month has 150 over 2 customers, and 75 / 0.2 gives the
// lifetime value of 375.00. Four months are too few for the two yearly cards.
describe("retention figures of small exports, by hand", () => {
  // Cards in their order: NRR, GRR, customer churn, quick ratio, lifetime value, reactivated.
  // Rows oldest first, without the month: new, reactivated, churned customers,
  // reactivation, NRR, GRR, customer churn, quick ratio.
  it.each([
    {
      name: "a customer who leaves and comes back",
      rows: [...monthly("a", 100, [1, 2, 4]), ...monthly("b", 50, [1, 2, 3, 4])],
      cards: ["-", "-", "20.0%", "1.00", "375.00", "1"],
      table: [
        ["2", "0", "0", "0.00", "", "", "", ""],
        ["0", "0", "0", "0.00", "100.0%", "100.0%", "0.0%", "-"],
        ["0", "0", "1", "0.00", "33.3%", "33.3%", "50.0%", "0.00"],
        ["0", "1", "0", "100.00", "100.0%", "100.0%", "0.0%", "-"],
      ],
      // The specified New column still counts the return as new MRR.
      newMrr: ["150.00", "0.00", "0.00", "100.00"],
    },
    {
      name: "a customer who returns twice, counted twice; months after an empty one stay blank",
      rows: monthly("a", 10, [1, 3, 5]),
      cards: ["-", "-", "100.0%", "1.00", "10.00", "2"],
      table: [
        ["1", "0", "0", "0.00", "", "", "", ""],
        ["0", "0", "1", "0.00", "0.0%", "0.0%", "100.0%", "0.00"],
        ["0", "1", "0", "10.00", "", "", "", "-"],
        ["0", "0", "1", "0.00", "0.0%", "0.0%", "100.0%", "0.00"],
        ["0", "1", "0", "10.00", "", "", "", "-"],
      ],
    },
    {
      // The yearly plan of January 2025 covers twelve months and ends just
      // before the last one; the monthly customer grows from 100 to 150.
      name: "exactly 13 months, a yearly plan ending at the 12-month mark",
      rows: [
        ["y", "2025-01-20", "1200", "year"],
        ...monthly("m", 100, range(1, 12)),
        ...monthly("m", 150, [13]),
      ],
      cards: ["75.0%", "50.0%", "4.2%", "0.50", "3,600.00", "0"],
      table: [
        ["2", "0", "0", "0.00", "", "", "", ""],
        ...range(2, 12).map(() => ["0", "0", "0", "0.00", "100.0%", "100.0%", "0.0%", "-"]),
        ["0", "0", "1", "0.00", "75.0%", "50.0%", "50.0%", "0.50"],
      ],
      tones: ["warn"],
    },
    {
      name: "12 months, nothing lost: no yearly cards, no quick ratio, no lifetime value",
      rows: [["y", "2025-01-20", "1200", "year"], ...monthly("m", 100, range(1, 12))],
      cards: ["-", "-", "0.0%", "-", "-", "0"],
      table: [
        ["2", "0", "0", "0.00", "", "", "", ""],
        ...range(2, 12).map(() => ["0", "0", "0", "0.00", "100.0%", "100.0%", "0.0%", "-"]),
      ],
      tones: ["neutral"],
    },
    {
      // Both customers of December 2024 are still here a year on, one of them
      // larger, and a later customer does not count towards retention.
      name: "13 months with growth from the year-old customers and a newcomer",
      rows: [
        ...monthly("a", 100, range(0, 12)),
        ...monthly("b", 40, range(0, 11)),
        ...monthly("b", 60, [12]),
        ...monthly("c", 500, [12]),
      ],
      cards: ["114.3%", "100.0%", "0.0%", "-", "-", "0"],
      tones: ["good"],
    },
  ])("$name", ({ rows, cards, table, newMrr, tones }) => {
    const result = computePayments(tablesOf(rows), PAYMENTS_MAPPING);
    const extended = result.extended!;
    // The 13-month case: the yearly 1200 counts as 100 a month, so the first month holds 200 and
    // the last 150, an NRR of 75.0%. Capped at its old 100, the monthly customer leaves a GRR of
    // 50.0%. One loss over 12 months of 2 customers is 1/24, or 4.2%, and 150 / (1/24) is
    // 3,600.00.
    expect(extended.metrics.map((m) => m.value)).toEqual(cards);
    // The first card, NRR, is the one whose tone depends on its value: below 100% it warns, from
    // 100% on it is good, and without a figure it is neutral.
    if (tones) expect(extended.metrics[0].tone).toBe(tones[0]);
    if (table) {
      // The table lists the newest month first while the cases are written oldest first. The copy
      // matters, since reverse works in place and would turn the result's own rows round.
      const oldestFirst = [...extended.table.rows].reverse();
      expect(oldestFirst.map((r) => r.slice(1))).toEqual(table);
      // The month column is left out of the cases and checked here against the first result table,
      // so both tables must cover the same months in the same order.
      expect(oldestFirst.map((r) => r[0])).toEqual(
        [...result.tables[0].rows].reverse().map((r) => r[0]),
      );
    }
    // Column 3 of the first table is its new MRR. A returning customer raises it and the
    // reactivation column here alike.
    if (newMrr) expect([...result.tables[0].rows].reverse().map((r) => r[3])).toEqual(newMrr);
  });

  it("has the six cards and the columns under their own names, in order", () => {
    const { metrics, table } = computePayments(tablesOf(monthly("a", 10, [1])), PAYMENTS_MAPPING)
      .extended!;
    // The labels are spelled out rather than taken from RETENTION_LABELS, so changing one there
    // fails this test.
    expect(metrics.map((m) => m.label)).toEqual([
      "Net revenue retention (12 months)",
      "Gross revenue retention (12 months)",
      "Avg monthly customer churn",
      "Quick ratio",
      "Customer lifetime value",
      "Reactivated customers",
    ]);
    expect(metrics.every((m) => m.definition)).toBe(true);
    expect(table.title).toBe("Retention by month");
    expect(table.columns).toEqual(RETENTION_BY_MONTH.columns);
  });
});

/**
 * The definitions read plainly: every customer looked up in every month, no
 * state carried between months but what the words say.
 */
function referee(m: Movement): string[][] {
  const n = m.monthKeys.length;
  // Turns a position in the range, 0 for its first month, into the month number that `amount`
  // expects.
  const at = (c: number, i: number) => m.mrr.amount(c, m.firstOfRange + i);
  const customers = m.customers.map((_, c) => c);
  const rows: string[][] = [];
  let churnedAll = 0;
  let priorAll = 0;
  let gainedAll = 0;
  let lostAll = 0;
  let reactivatedAll = 0;
  for (let i = 0; i < n; i++) {
    // The guard on j makes the month before the range count as one without MRR, so i - 1 may be
    // asked for in the first month.
    const has = (c: number, j: number) => j >= 0 && at(c, j) > 0;
    // New means no MRR in any earlier month of the range, not just in the month before; that is
    // what separates it from a return.
    const fresh = customers.filter((c) => has(c, i) && range(0, i - 1).every((j) => !has(c, j)));
    // Looks back from i - 2, as the month before is already known to be empty. A customer with
    // months 1, 3 and 5 therefore counts as back twice.
    const back = customers.filter(
      (c) => has(c, i) && !has(c, i - 1) && range(0, i - 2).some((j) => has(c, j)),
    );
    const gone = customers.filter((c) => i > 0 && has(c, i - 1) && !has(c, i));
    let prev = 0;
    let added = 0;
    let expansion = 0;
    let contraction = 0;
    let churned = 0;
    for (const c of customers) {
      const before = i > 0 ? at(c, i - 1) : 0;
      const now = at(c, i);
      prev += before;
      // Returning customers land in `added` too, since the split between new and back is one of
      // customers and not of this sum. The quick ratio thus counts a return as a gain.
      if (before === 0 && now > 0) added += now;
      if (before > 0 && now > before) expansion += now - before;
      if (before > 0 && now > 0 && now < before) contraction += before - now;
      if (before > 0 && now === 0) churned += before;
    }
    const priorCustomers = customers.filter((c) => has(c, i - 1)).length;
    const first = i === 0;
    // The cells follow the table's column order without the month. A ratio with nothing to divide
    // by is blank, but a quick ratio without losses is a dash; the first month has neither, for
    // want of a month before it.
    rows.push([
      String(fresh.length),
      String(back.length),
      String(gone.length),
      formatMoney(back.reduce((s, c) => s + at(c, i), 0)),
      first || prev === 0 ? "" : formatPercent((prev + expansion - contraction - churned) / prev),
      first || prev === 0 ? "" : formatPercent((prev - contraction - churned) / prev),
      first || priorCustomers === 0 ? "" : formatPercent(gone.length / priorCustomers),
      first
        ? ""
        : contraction + churned === 0
          ? "-"
          : formatMoney((added + expansion) / (contraction + churned)),
    ]);
    reactivatedAll += back.length;
    // The first month has no month before it, so its customers count neither as gained nor as a
    // base for churn. Returns need no such guard, as there are none in that month.
    if (!first) {
      churnedAll += gone.length;
      priorAll += priorCustomers;
      gainedAll += added + expansion;
      lostAll += churned + contraction;
    }
  }
  let then = 0;
  let now = 0;
  let capped = 0;
  for (const c of customers) {
    // Twelve months back from the last one needs 13 months in the range. The length is tested
    // first, so a shorter range never asks for a negative position.
    if (n < 13 || at(c, n - 13) === 0) continue;
    then += at(c, n - 13);
    now += at(c, n - 1);
    // The cap applies per customer, before summing; capping the totals would let one customer's
    // growth hide another's loss.
    capped += Math.min(at(c, n - 1), at(c, n - 13));
  }
  const churn = priorAll === 0 ? 0 : churnedAll / priorAll;
  // ARPA's two parts come from the Movement as they are; only the division by churn is repeated
  // here.
  const cards = [
    then === 0 ? "-" : formatPercent(now / then),
    then === 0 ? "-" : formatPercent(capped / then),
    formatPercent(churn),
    lostAll === 0 ? "-" : formatMoney(gainedAll / lostAll),
    churn === 0 || m.activeNow === 0 ? "-" : formatMoney(m.currentMrr / m.activeNow / churn),
    String(reactivatedAll),
  ];
  // Reversed to newest first, the order of computeRetention's table, with the cards in front as
  // `figures` puts them.
  return [cards, ...rows.reverse()];
}

/**
 * Six customers over 31 months make gaps, returns and repeated payments in one month likely, and
 * let ranges fall on both sides of the 13 months the yearly cards need. The amounts include zero,
 * a negative one and one with a thousands separator; one interval in four is yearly.
 */
const payment = fc.tuple(
  fc.constantFrom("a", "b", "c", "d", "e", "f"),
  fc.integer({ min: 0, max: 30 }),
  fc.constantFrom("10", "25.5", "40", "100", "0", "-5", "1,200"),
  fc.constantFrom("month", "month", "month", "year"),
);

describe("retention figures of exports not seen before", () => {
  const figures = (m: Movement) => {
    const e = computeRetention(m);
    return [e.metrics.map((x) => x.value), ...e.table.rows.map((r) => r.slice(1))];
  };

  // The second case keeps every customer's months in a map, as for exports
  // whose dates span centuries.
  it.each([
    ["in a flat grid", undefined],
    ["in per-customer maps", 0],
  ])("agree with a plain reading of the definitions, %s", (_, denseCells) => {
    fc.assert(
      fc.property(fc.array(payment, { minLength: 1, maxLength: 60 }), (payments) => {
        const rows = payments.map(([customer, month, amount, interval]) => [
          customer,
          `${2024 + Math.floor(month / 12)}-${String((month % 12) + 1).padStart(2, "0")}-03`,
          amount,
          interval,
        ]);
        // A list without a positive amount is passed over and counts as a passed run. The comma
        // has to go first: Number("1,200") is NaN, which would skip lists that do hold revenue.
        if (!rows.some((r) => Number(r[2].replace(",", "")) > 0)) return;
        const m = computeMovement(
          countedRows(paymentColumns(tablesOf(rows), PAYMENTS_MAPPING)),
          denseCells,
        );
        // The comparison is of rounded text, so differences below the last printed digit do not
        // matter, while a blank in place of a dash does.
        expect(figures(m)).toEqual(referee(m));
      }),
      { numRuns: 300 },
    );
  });

  it("agree with it on a long generated export, grid or maps", () => {
    const table = readTableFile(new TextEncoder().encode(generatedExport()), "g.csv");
    // Maps each field to a column key, not to the header as written; the payments table itself has
    // to sit under `pay`.
    const mapping = new Map([
      ["customer", "customerid"],
      ["date", "createdutc"],
      ["amount", "amount"],
      ["interval", "interval"],
    ]);
    const columns = paymentColumns(new Map([["pay", table]]), mapping);
    const dense = computeMovement(countedRows(columns));
    expect(figures(dense)).toEqual(referee(dense));
    // The grid result has just been matched with the referee, so comparing the maps with it is
    // enough to tie all three together.
    expect(figures(computeMovement(countedRows(columns), 0))).toEqual(figures(dense));
  });
});
