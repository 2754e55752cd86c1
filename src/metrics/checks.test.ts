/*
 * Feeds small handwritten payment exports through the byte reader and pins down which data checks
 * come out, with their counts, wording and order. Most tests go through checksOf, which also holds
 * each message to its translatable template. The later ones run the whole payments computation, to
 * see that the checks travel with a result as well as with a RunError, and that the overflow check
 * agrees with the cards that show "-". Today is fixed, so checks that depend on it do not drift.
 */
import { describe, expect, it } from "vitest";
import { computePayments } from "../core/payments.js";
import { readTableFile } from "../intake/index.js";
import { CHECK_MESSAGE_TEMPLATES, dataChecks } from "./checks.js";
import { RunError } from "./result.js";
import { PAYMENTS_MAPPING } from "./testing/payments.js";

/**
 * Months count from 1 here but from 0 in Date, so new Date(2024, 5, 30) further down is this same
 * day. The two must stay in step.
 */
const TODAY = { year: 2024, month: 6, day: 30 };

function tableOf(lines: readonly string[]) {
  return readTableFile(new TextEncoder().encode(lines.join("\n")), "pay.csv");
}

/**
 * split and join put a value in literally, wherever its placeholder occurs; String.replace would
 * give special meaning to some sequences that start with $, and currency signs do appear among the
 * values.
 */
const fill = (template: string, args: Readonly<Record<string, string>> = {}) =>
  Object.entries(args).reduce((t, [name, value]) => t.split(`{${name}}`).join(value), template);

/** The checks, each also held to its template: a listed key that fills in to the message. */
function checksOf(lines: readonly string[], mapping = PAYMENTS_MAPPING) {
  const checks = dataChecks(tableOf(lines), mapping, TODAY);
  // Because this runs on whatever checks a test provokes, a message reworded without its template
  // fails here, whichever kind it belongs to.
  for (const c of checks) {
    expect(CHECK_MESSAGE_TEMPLATES).toContain(c.messageTemplate);
    expect(fill(c.messageTemplate ?? "", c.messageArgs)).toBe(c.message);
  }
  return checks;
}

/** `n` clean monthly rows for customers a, b, c, in 2024-01 to 2024-03. */
function clean(n = 6, extra = ""): string[] {
  // One index picks both customer and month, so a pays in January, b in February and c in March;
  // six rows are those three twice. Customers repeat and the dates lie well before today, which
  // keeps these rows from raising checks of their own.
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    out.push(`${"abc"[i % 3]},2024-0${1 + (i % 3)}-05,100,month${extra}`);
  }
  return out;
}

const HEAD = "customer,date,amount,interval";

describe("dataChecks: one crafted export per kind", () => {
  // Kind, lines, expected count, message. Several exports hold near misses that must stay out of
  // the count. A row with neither a readable date nor an amount counts under the date alone. A
  // payment dated today is not after it. 03/03/2024 reads the same in either order, so four
  // slashed or dotted dates count as 3. In the gap case the yearly payment of 2022-01 covers 2022,
  // leaving 2023-01 to 2024-05: 12 + 5 = 17 months.
  const cases: [string, string[], number, RegExp][] = [
    [
      "rows-without-customer",
      [HEAD, ...clean(), ",2024-02-01,50,month", ",2024-02-03,50,month"],
      2,
      /^2 rows with a date and an amount have no customer; the figures count all of them as one customer\.$/,
    ],
    [
      "rows-without-date",
      [HEAD, ...clean(), "a,,100,month", "a,someday,100,month", "a,31/02/2024,,month"],
      3,
      /^3 rows were skipped because the date could not be read\.$/,
    ],
    [
      "rows-without-amount",
      [HEAD, ...clean(), "a,2024-01-09,,month", "b,2024-01-09,n/a,month"],
      2,
      /^2 rows were skipped because the amount could not be read\.$/,
    ],
    [
      "non-positive-amounts",
      [
        HEAD,
        ...clean(),
        "a,2024-01-09,-100,month",
        "b,2024-01-09,(20.00),month",
        "c,2024-02-01,0,",
      ],
      3,
      /^3 rows are refunds, credits or zero amounts; these never reduce MRR\.$/,
    ],
    [
      "unrecognised-intervals",
      [
        HEAD,
        ...clean(),
        "a,2024-01-09,100,quarterly",
        "b,2024-01-09,100,Jahr",
        "c,2024-01-09,100,quarterly",
        "c,2024-01-09,100,",
        "c,2024-01-09,100,Annual",
      ],
      3,
      /^3 rows have a billing interval that is neither monthly nor spread as yearly \(most often quarterly, Jahr\); each counts in full in the month of its date\.$/,
    ],
    [
      "mixed-currencies",
      [
        "customer,date,amount,interval,Currency",
        "a,2024-01-05,100,month,usd",
        "b,2024-01-05,100,month,EUR",
        "c,2024-01-05,100,month,USD",
      ],
      2,
      /^The rows used are in 2 currencies \(USD, EUR\); their amounts are added as they are, without conversion\.$/,
    ],
    [
      "dates-after-today",
      [
        HEAD,
        ...clean(),
        "a,2024-06-30,100,month",
        "a,2024-07-01,100,month",
        "b,2024-07-15,9,month",
      ],
      2,
      /^2 rows used are dated after today, 2024-06-30\.$/,
    ],
    [
      "gap-in-months",
      [HEAD, "a,2021-01-05,100,month", "a,2022-01-05,100,year", "a,2024-06-05,100,month"],
      17,
      /^No payment falls in the 17 months from 2023-01 to 2024-05; a mistyped year/,
    ],
    [
      "customer-unique-per-row",
      [HEAD, ...Array.from({ length: 20 }, (_, i) => `ch_${i},2024-01-05,10,month`)],
      20,
      /^20 of the 20 rows used have a customer value of their own, so there are 20 customers; the customer column may hold payment or transaction IDs\.$/,
    ],
    [
      "ambiguous-day-month",
      [
        HEAD,
        "a,05/06/2024,100,month",
        "b,01/02/2024,100,month",
        "c,2024-01-09,100,month",
        "c,03/03/2024 10:30,100,month",
        "d,05.06.2024,100,month",
      ],
      3,
      /^3 rows have dates such as 05\/06\/2024 whose day and month are both 12 or less, and no date in the column shows which comes first; they were read day first\.$/,
    ],
  ];

  it.each(cases)("%s", (kind, lines, count, message) => {
    const checks = checksOf(lines);
    // Exports that reach today's month also have a last month that is not over.
    expect(checks.map((c) => c.kind).filter((k) => k !== "incomplete-last-month")).toEqual([kind]);
    // For currencies the count is the number of currencies, for a gap the number of months; for
    // the other kinds here it is rows.
    expect(checks[0].count).toBe(count);
    expect(checks[0].message).toMatch(message);
  });

  it("words a count of one in the singular", () => {
    // The row dated 2024-07-01 raises two messages: it lies after today, and it makes July the
    // last month. 05/06/2024, read day first, is 5 June and so not after today.
    const checks = checksOf([
      HEAD,
      ...clean(),
      ",2024-02-01,50,month",
      "a,,100,month",
      "a,2024-01-09,,month",
      "b,2024-01-09,-5,month",
      "c,2024-01-09,100,weekly",
      "a,2024-07-01,100,month",
      "b,05/06/2024,100,month",
    ]);
    expect(checks.map((c) => c.message)).toEqual([
      "1 row with a date and an amount has no customer; the figures count all of them as one customer.",
      "1 row was skipped because the date could not be read.",
      "1 row was skipped because the amount could not be read.",
      "1 row is a refund, a credit or a zero amount; these never reduce MRR.",
      "1 row has a billing interval that is neither monthly nor spread as yearly (most often weekly); each counts in full in the month of its date.",
      "1 row used is dated after today, 2024-06-30.",
      "1 row has a date such as 05/06/2024 whose day and month are both 12 or less, and no date in the column shows which comes first; they were read day first.",
      "The last month, 2024-07, is not over: it holds today or lies after it, so its figures are partial.",
    ]);
    // Values from the file stay out of the template, so a translation can place them.
    expect(checks[4].messageArgs).toEqual({ n: "1", values: "weekly" });
  });

  it("finds nothing in a clean export", () => {
    expect(checksOf([HEAD, ...clean(30)])).toEqual([]);
  });

  it("keeps the fixed order, and a row missing both date and amount counts as without date", () => {
    const checks = checksOf([
      HEAD,
      ...clean(),
      ",,,weekly",
      "a,2024-01-01,,",
      ",2024-02-01,5,month",
    ]);
    // The row ",,,weekly" appears twice: once as without date, and once for its interval, which is
    // counted although the figures skip the row. Its missing customer is not counted; that check
    // needs a date and an amount.
    expect(checks.map((c) => [c.kind, c.count])).toEqual([
      ["rows-without-customer", 1],
      ["rows-without-date", 1],
      ["rows-without-amount", 1],
      ["unrecognised-intervals", 1],
    ]);
  });

  it("does not report a gap that a yearly payment covers, nor one of 11 months", () => {
    // Without the yearly spread, 2022-02 to 2023-05 would be 16 empty months; with 2022 covered,
    // five remain.
    expect(checksOf([HEAD, "a,2022-01-05,1200,yearly", "a,2023-06-05,100,month"])).toEqual([]);
    expect(checksOf([HEAD, "a,2022-01-05,100,month", "a,2022-12-05,100,month"])).toEqual([]);
  });

  it("tells currencies from the amounts' own signs when there is no currency column", () => {
    // The € sign and the code EUR name one currency, so it has two rows and is listed before $,
    // although $ comes first in the file.
    const checks = checksOf([
      HEAD,
      "a,2024-01-05,$10.00,month",
      'b,2024-01-05,"€ 12,00",month',
      "c,2024-01-05,12.00 EUR,month",
    ]);
    expect(checks).toEqual([expect.objectContaining({ kind: "mixed-currencies", count: 2 })]);
    expect(checks[0].message).toContain("(EUR, $)");
  });

  it("counts a currency column's texts by the currency they name, ties in the order of the rows used", () => {
    // Among the rows used, USD and EUR have two each and JPY one. USD wins the tie because row b
    // precedes row c; counting the refund would put EUR ahead with three, and the remedy would
    // name the wrong currency.
    const checks = checksOf([
      `${HEAD},currency`,
      // A refund is not used: its currency does not come first.
      "a,2024-01-05,-5,month,eur",
      "b,2024-01-05,10,month,USD",
      "c,2024-01-05,10,month,eur",
      "d,2024-01-05,10,month,JPY",
      "e,2024-01-05,10,month,usd",
      "f,2024-01-05,10,month,EUR",
    ]);
    const mixed = checks.find((c) => c.kind === "mixed-currencies");
    expect(mixed).toMatchObject({ count: 3, remedy: "--currency USD" });
    expect(mixed?.message).toContain("(USD, EUR, JPY)");
  });

  it("leaves out the checks of a field that is not mapped", () => {
    const lines = [HEAD, ...clean(), ",2024-02-01,50,month", "a,2024-02-01,50,weekly"];
    // The last entry for a key wins in a Map, so these empty names override the shared mapping and
    // unmap both fields. With them mapped, the two added rows would raise a missing customer and
    // an unrecognised interval.
    const mapping = new Map([...PAYMENTS_MAPPING, ["customer", ""], ["interval", ""]]);
    expect(checksOf(lines, mapping)).toEqual([]);
    // Without an amount no row counts, yet none is said to lack its amount.
    expect(
      checksOf([...lines, "a,2024-03-01,,month"], new Map([...mapping, ["amount", ""]])),
    ).toEqual([]);
  });
});

describe("the payments tool's computation", () => {
  it("adds the checks to the result, and to the RunError of a failed run", () => {
    // One row has no readable date and the other is a refund, so no payment is left and the
    // computation throws.
    const t = tableOf([HEAD, "a,soon,100,month", "b,2024-01-05,-3,month"]);
    const tables = new Map([["pay", t]]);
    // Stays undefined if nothing is thrown, and the instance check below then fails.
    let failure: unknown;
    try {
      computePayments(tables, PAYMENTS_MAPPING, new Date(2024, 5, 30));
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(RunError);
    expect((failure as RunError).message).toBe(
      "No payments with a valid date and amount were found.",
    );
    expect((failure as RunError).checks.map((c) => c.kind)).toEqual([
      "rows-without-date",
      "non-positive-amounts",
    ]);
    const ok = tableOf([HEAD, "a,2024-01-05,100,month", "b,2024-07-05,100,month"]);
    const result = computePayments(new Map([["pay", ok]]), PAYMENTS_MAPPING, new Date(2024, 5, 30));
    expect(result.checks?.map((c) => c.kind)).toEqual([
      "dates-after-today",
      "incomplete-last-month",
    ]);
  });
});

describe("amounts-overflow", () => {
  // 10^308 and 10^307 written out, as an export could hold them: each reads as a finite double.
  const E308 = `1${"0".repeat(308)}`;
  // The largest double is about 1.8 × 10^308. Two amounts of 10^308 add up past it, while 10^307
  // stays finite even times twelve, at 1.2 × 10^308.
  const E307 = `1${"0".repeat(307)}`;
  const cards = (lines: readonly string[]) => {
    const result = computePayments(
      new Map([["pay", tableOf(lines)]]),
      PAYMENTS_MAPPING,
      new Date(2024, 5, 30),
    );
    return Object.fromEntries(result.metrics.map((m) => [m.label, m.value]));
  };
  // Lines, expected count, and a card that must show "-". The count covers the rows behind the
  // overflowing sum: both rows of the one month, the single row of the last month, or all three
  // when the months are pooled, the small payment of 5 included.
  it.each<[string, string[], number, string]>([
    // The one month's MRR overflows: every card built on it shows "-".
    [
      "two amounts in one month",
      [HEAD, `a,2024-01-05,${E308},month`, `b,2024-01-09,${E308},month`],
      2,
      "MRR (2024-01)",
    ],
    // The last month's MRR is finite, twelve times it is not; the month before is fine.
    [
      "an ARR past the largest double",
      [HEAD, "a,2024-01-05,5,month", `b,2024-02-05,${E308},month`],
      1,
      "ARR",
    ],
    // Each month is finite, their pool for the churn is not: it rests on every row.
    [
      "months that add up past it",
      [HEAD, `a,2024-01-05,${E308},month`, `a,2024-02-05,${E308},month`, "b,2024-03-05,5,month"],
      3,
      "Avg monthly revenue churn",
    ],
  ])("counts the rows of %s, where the cards show -", (_, lines, count, card) => {
    const checks = checksOf(lines).filter((c) => c.kind === "amounts-overflow");
    expect(checks.map((c) => c.count)).toEqual([count]);
    expect(cards(lines)[card]).toBe("-");
  });

  it("says nothing of sums that are large but finite", () => {
    const lines = [HEAD, `a,2024-01-05,${E307},month`, `b,2024-02-05,${E307},month`];
    expect(checksOf(lines).map((c) => c.kind)).not.toContain("amounts-overflow");
    expect(Object.values(cards(lines))).not.toContain("-");
  });
});
