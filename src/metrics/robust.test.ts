/*
 * Random cells and random payment tables go through the readers and the movement pipeline, and
 * what comes out is checked against simpler calculations. The first group tests the parsing
 * functions alone, on noise and on damaged copies of valid texts. The second builds whole tables:
 * `attempt` runs them through the real pipeline, and `referee` works out the month table from the
 * same rows. Both sides read cells with the same parsers and format with the same functions, so
 * their agreement tests the month arithmetic, while wrong parsing has to be caught by the first
 * group.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { paymentColumns } from "../core/payments.js";
import { buildTable } from "../intake/build-table.js";
import { countedRows } from "./counted.js";
import { computeMovement } from "./engine.js";
import { formatMoney, formatPercent } from "./format.js";
import { assembleResult } from "./kpis.js";
import { detectDateOrder, makeDate, parseAmount, parseDate, parseDateMonth } from "./parse.js";
import { RunError, type ToolResult } from "./result.js";

/**
 * Two decimals and a comma between groups of three are required: 1,234.56 and -0.50 match, 1234.56
 * and 12.5 do not.
 */
const MONEY = /^-?\d{1,3}(,\d{3})*\.\d{2}$/;
const SEED_TEXTS = [
  "1,234.56",
  "(1.234,56)",
  "USD 12,50",
  "-.5",
  "2024-01-15",
  "15/01/2024 10:30:00 p.m.",
  "05/06/24",
  "15-Jan-24 9:00",
  "Mon, 15 Jan 2024 10:00:00 GMT",
  "5th of May 2024",
];
const CHARS = [..."0123456789.,+-()/: $€aApPmMJjan\t\n "].map((c) => fc.constant(c));
const noisy = fc.string({ unit: fc.oneof(...CHARS), maxLength: 40 });
/**
 * Near-valid text: up to three characters of a seed are replaced by noise. With "1,234.56", at =
 * 20 and cut = 1, i is 20 % 9 = 2, which gives "1," + insert + "34.56".
 */
const mutated = fc
  .tuple(fc.constantFrom(...SEED_TEXTS), fc.nat(), fc.nat(3), noisy)
  .map(([seed, at, cut, insert]) => {
    // The extra 1 lets the noise also land after the last character.
    const i = at % (seed.length + 1);
    return seed.slice(0, i) + insert + seed.slice(i + cut);
  });
const cellText = fc.oneof(noisy, mutated, fc.string({ maxLength: 30 }));

describe("reading arbitrary cells", () => {
  it("gives a finite number or nothing for any amount text", () => {
    fc.assert(
      fc.property(cellText, (text) => {
        const n = parseAmount(text);
        expect(n === undefined || Number.isFinite(n)).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });

  it("gives a real calendar date or nothing for any date text", () => {
    fc.assert(
      fc.property(
        cellText,
        fc.constantFrom("dmy" as const, "mdy" as const, undefined),
        (text, hint) => {
          const d = parseDate(text, hint);
          if (d) {
            // Date.UTC rolls an impossible day over, so 30 February 2024 comes back as 1 March and
            // the comparison fails. It also moves years 0 to 99 into the 1900s, so an unexpanded
            // two-digit year fails too.
            const check = new Date(Date.UTC(d.year, d.month - 1, d.day));
            expect([check.getUTCFullYear(), check.getUTCMonth() + 1, check.getUTCDate()]).toEqual([
              d.year,
              d.month,
              d.day,
            ]);
            expect(d.year).toBeGreaterThanOrEqual(1000);
          }
        },
      ),
      { numRuns: 3000 },
    );
  });

  it("matches the leading numeric forms exactly as their patterns do", () => {
    // Neither pattern is anchored at the end, so a time or stray text after the day does not
    // change the expected reading.
    const yearFirst = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/;
    const dayMonth = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2,4})/;
    const digitsAndSeparators = fc.string({
      unit: fc.constantFrom(..."0123456789/.-", " ", "\u00a0", "T", ":"),
      maxLength: 16,
    });
    fc.assert(
      fc.property(fc.oneof(digitsAndSeparators, cellText), (text) => {
        const t = text.trim();
        const y = yearFirst.exec(t);
        if (y) {
          const d = parseDate(text, undefined);
          // An impossible date such as 2024-02-30 must give what makeDate gives for it; parseDate
          // may not go on to try another reading.
          const expected = makeDate(Number(y[1]), Number(y[2]), Number(y[3]));
          expect(d).toEqual(expected);
        }
        const m = dayMonth.exec(t);
        let vote: string | undefined;
        if (m) {
          const [a, b] = [Number(m[1]), Number(m[2])];
          // Only a part above 12 settles the order: 15/01 votes dmy, 04/13 votes mdy, while 05/06
          // and 13/13 leave the vote undefined.
          if (a > 12 && b <= 12) vote = "dmy";
          else if (a <= 12 && b > 12) vote = "mdy";
        }
        expect(detectDateOrder([text])).toBe(vote);
      }),
      { numRuns: 5000 },
    );
  });

  it("reads plain decimals exactly as ordinary decimal conversion does", () => {
    // Up to 17 digits on either side of the point give texts both within and beyond the 15 digits
    // that plainDecimalInto accepts. The filter drops texts without a digit, such as "+." or an
    // empty one.
    const decimal = fc
      .tuple(
        fc.constantFrom("", "+", "-"),
        fc.string({ unit: fc.constantFrom(..."0123456789"), maxLength: 17 }),
        fc.constantFrom("", "."),
        fc.string({ unit: fc.constantFrom(..."0123456789"), maxLength: 17 }),
      )
      .map((parts) => parts.join(""))
      .filter((t) => /\d/.test(t));
    fc.assert(
      fc.property(decimal, (text) => {
        // Object.is tells -0 from 0, so "-0" must keep its sign, and a result one bit off fails.
        expect(Object.is(parseAmount(text), Number(text))).toBe(true);
      }),
      { numRuns: 5000 },
    );
  });

  it("gives the row pass the month of the date parseDate reads", () => {
    const dateLike = fc.string({
      unit: fc.constantFrom(..."0123456789/.-", " ", "T", ":", "Jan"),
      maxLength: 20,
    });
    fc.assert(
      fc.property(
        fc.oneof(dateLike, cellText),
        fc.constantFrom("dmy" as const, undefined),
        (text, hint) => {
          const d = parseDate(text, hint);
          // Months are counted as year * 12 + month - 1, so January 2024 is 24288. No date
          // collides with the -1 for unreadable text, as years start at 1000.
          expect(parseDateMonth(text, hint)).toBe(d ? d.year * 12 + d.month - 1 : -1);
        },
      ),
      { numRuns: 5000 },
    );
  });

  it("reads long hostile texts quickly", () => {
    // Long runs that almost match make a backtracking pattern retry from many positions, which
    // would take far longer than the one second allowed for all the calls together.
    const texts = [
      "1".repeat(50_000) + "x",
      "15/01/2024" + " 1:1".repeat(20_000),
      "a".repeat(100_000),
    ];
    const start = performance.now();
    for (const t of texts) {
      parseAmount(t);
      parseDate(t, undefined);
    }
    detectDateOrder(texts);
    expect(performance.now() - start).toBeLessThan(1000);
  });
});

/**
 * A deliberately plain second reading of the movement rules: string month
 * keys, every customer looked up in every month. The engine must agree with
 * it to the last bit of every sum.
 */
function referee(
  rows: string[][],
  spreadColumn: boolean,
): ToolResult["metrics"] | string[][] | null {
  // The order is voted on by every row's date, including rows skipped below for their amount.
  const hint = detectDateOrder(rows.map((r) => r[1]));
  const mrr = new Map<string, Map<string, number>>();
  const first = new Map<string, string>();
  // The zero padding makes string order the same as calendar order, which the comparisons and the
  // sort below depend on: unpadded, 2024-9 would come after 2024-10.
  const key = (y: number, m: number) => `${y}-${String(m).padStart(2, "0")}`;
  let latest = "";
  for (const [customer, dateText, amountText, interval] of rows) {
    const d = parseDate(dateText, hint);
    // This must come before the skip: a dated row with an unusable amount still extends the table
    // to its month.
    if (d) latest = key(d.year, d.month) > latest ? key(d.year, d.month) : latest;
    const amount = parseAmount(amountText);
    if (!d || amount === undefined || amount <= 0) continue;
    // The match may be anywhere in the text, so "2012" spreads over twelve months as "Annual"
    // does, while "quarterly" counts whole in its own month.
    const spread = spreadColumn && /year|annual|12/i.test(interval) ? 12 : 1;
    if (!mrr.has(customer)) mrr.set(customer, new Map());
    const months = mrr.get(customer)!;
    for (let i = 0; i < spread; i++) {
      // Counting in whole months carries over the year end: for a yearly payment of 2023-11, i = 2
      // gives 24288, which is 2024-01.
      const mi = d.year * 12 + d.month - 1 + i;
      const k = key(Math.floor(mi / 12), (mi % 12) + 1);
      months.set(k, (months.get(k) ?? 0) + amount / spread);
    }
    const own = key(d.year, d.month);
    if (!first.has(customer) || own < first.get(customer)!) first.set(customer, own);
  }
  if (mrr.size === 0) return null;
  const earliest = [...first.values()].sort()[0];
  const months: string[] = [];
  let [y, m] = latest.split("-").map(Number);
  // Walking back month by month keeps months without payments in the table. The loop ends because
  // each counted row also went into `latest`, so `earliest` is never after it. Spread shares
  // beyond `latest` are not shown.
  for (;;) {
    const k = key(y, m);
    months.unshift(k);
    if (k === earliest) break;
    m--;
    if (m === 0) [y, m] = [y - 1, 12];
  }
  const out: string[][] = [];
  let prevTotal = 0;
  months.forEach((month, i) => {
    let total = 0;
    let active = 0;
    // New, expansion, contraction and churned, in that order. At most one of the four conditions
    // holds per customer: 0 to 100 is new, 100 to 150 expands by 50, 150 to 100 contracts by 50,
    // 100 to 0 churns 100. A customer who returns after a gap counts as new again.
    const sums = [0, 0, 0, 0];
    for (const amounts of mrr.values()) {
      const cur = amounts.get(month) ?? 0;
      const prev = i === 0 ? 0 : (amounts.get(months[i - 1]) ?? 0);
      if (prev === 0 && cur > 0) sums[0] += cur;
      if (prev > 0 && cur > prev) sums[1] += cur - prev;
      if (prev > 0 && cur > 0 && cur < prev) sums[2] += prev - cur;
      if (prev > 0 && cur === 0) sums[3] += prev;
      if (cur > 0) active++;
      total += cur;
    }
    // Growth stays blank in the first month and after a month with a total of zero, where the
    // division has no meaning.
    const growth =
      i > 0 && prevTotal !== 0 ? formatPercent((total - prevTotal) / prevTotal, 1) : "";
    out.unshift([month, formatMoney(total), String(active), ...sums.map(formatMoney), growth]);
    prevTotal = total;
  });
  return out;
}

const CUSTOMERS = ["a", "b", "B", "", "c d", "e"];
/**
 * The drawn rows decide how 05/06/2024 is read, since 13/04/2024 votes dmy and 04/13/2024 votes
 * mdy.
 */
const DATES = [
  "2023-11-30",
  "2023-12-01",
  "2024-01-15",
  "2024-02-29",
  "2024-03-31T23:00Z",
  "05/06/2024",
  "13/04/2024",
  "04/13/2024",
  "2024-06-10",
  "nope",
  "",
];
const AMOUNTS = [
  "33.33",
  "0.1",
  "0.2",
  "100",
  "1,234.56",
  "12,5",
  "(5)",
  "0",
  "-1",
  "x",
  "19.99",
  "7",
];
const INTERVALS = ["", "month", "year", "Annual", "2012", "quarterly"];

/**
 * Five draws in six come from the short lists, so customers and months often coincide and produce
 * movements; the rest bring in arbitrary text.
 */
const row = fc.tuple(
  fc.constantFrom(...CUSTOMERS),
  fc.oneof({ weight: 5, arbitrary: fc.constantFrom(...DATES) }, { weight: 1, arbitrary: cellText }),
  fc.oneof(
    { weight: 5, arbitrary: fc.constantFrom(...AMOUNTS) },
    { weight: 1, arbitrary: cellText },
  ),
  fc.oneof(
    { weight: 5, arbitrary: fc.constantFrom(...INTERVALS) },
    { weight: 1, arbitrary: cellText },
  ),
);

/**
 * Returns a RunError as a value so that callers can compare it; any other exception is rethrown
 * and fails the property. `withInterval` must match the `spreadColumn` given to `referee`.
 */
function attempt(
  rows: string[][],
  withInterval: boolean,
  denseCells?: number,
): ToolResult | RunError {
  const table = buildTable([["customer", "date", "amount", "interval"], ...rows], "t.csv");
  const mapping = new Map([
    ["customer", "customer"],
    ["date", "date"],
    ["amount", "amount"],
    ["interval", withInterval ? "interval" : ""],
  ]);
  try {
    return assembleResult(
      computeMovement(countedRows(paymentColumns(new Map([["pay", table]]), mapping)), denseCells),
    );
  } catch (e) {
    if (e instanceof RunError) return e;
    throw e;
  }
}

describe("computeMrr on arbitrary tables", () => {
  it("returns a result with well-formed money, or a RunError, and nothing else", () => {
    fc.assert(
      fc.property(
        fc.array(row, { minLength: 1, maxLength: 25 }),
        fc.boolean(),
        (rows, withInterval) => {
          const outcome = attempt(rows, withInterval);
          if (outcome instanceof RunError) {
            expect(outcome.message).toBe("No payments with a valid date and amount were found.");
            return;
          }
          const money: string[] = [];
          // Columns 2 and 7, the customer count and the growth, are not money and are left out.
          for (const r of outcome.tables[0].rows) money.push(r[1], ...r.slice(3, 7));
          money.push(outcome.metrics[0].value, outcome.metrics[1].value);
          if (outcome.metrics[4].value !== "-") money.push(outcome.metrics[4].value);
          for (const f of outcome.findings) if (f.amount !== undefined) money.push(f.amount);
          // One expect per run: a far-off date can make the table thousands of rows long.
          expect(money.filter((text) => !MONEY.test(text))).toEqual([]);
          for (const table of outcome.tables) {
            expect(table.rows.filter((r) => r.length !== table.columns.length)).toEqual([]);
          }
          // The numbers the chart draws are the table's own figures.
          const f = outcome.monthly!;
          const written = f.months.map((m, i) =>
            [m, f.mrr[i], f.new[i], f.expansion[i], f.contraction[i], f.churned[i]].map((v) =>
              typeof v === "string" ? v : formatMoney(v),
            ),
          );
          const cells = outcome.tables[0].rows.map((r) => [r[0], r[1], r[3], r[4], r[5], r[6]]);
          // The monthly series run oldest first and the table newest first, hence the reversal.
          expect(cells).toEqual(written.reverse());
        },
      ),
      { numRuns: 500 },
    );
  });

  // The second case keeps every customer's months in a map, as for exports
  // whose dates span centuries.
  it.each([
    ["in a flat grid", undefined],
    ["in per-customer maps", 0],
  ])("agrees with a plain month-by-month reading of the rules, %s", (_, denseCells) => {
    fc.assert(
      fc.property(
        fc.array(row, { minLength: 1, maxLength: 40 }),
        fc.boolean(),
        (rows, withInterval) => {
          const outcome = attempt(rows, withInterval, denseCells);
          const expected = referee(rows, withInterval);
          if (expected === null) {
            expect(outcome).toBeInstanceOf(RunError);
          } else {
            expect(outcome).not.toBeInstanceOf(RunError);
            const result = outcome as ToolResult;
            expect(result.tables[0].rows).toEqual(expected);
            // The referee knows only the month table, so comparing the whole results also covers
            // the metrics, findings and other tables.
            if (denseCells === 0) expect(result).toEqual(attempt(rows, withInterval));
          }
        },
      ),
      { numRuns: 400 },
    );
  });
});
