/*
 * Runs the payments tool from raw rows to finished result and compares the formatted tables, cards
 * and findings, so most figures are checked as the text a user sees. Helpers turn short row lists
 * into the mapped input table, run the computation and pick parts out of the result by position or
 * label. Month rows come newest first, which is why index 0 is the last month of the range.
 * Failing inputs are checked by the exact message of the RunError they raise.
 */
import { describe, expect, it } from "vitest";
import { computePayments, paymentColumns, paymentsTool } from "../core/payments.js";
import { countedRows } from "./counted.js";
import { computeMovement } from "./engine.js";
import { RunError, type ToolResult } from "./result.js";
import { PAYMENTS_MAPPING, paymentsTable } from "./testing/payments.js";
import { COHORTS, MRR_BY_MONTH, SAMPLE_RESULT } from "./testing/sample-result.js";

/** Rows of customer, date, amount and (optionally) interval. */
function tablesOf(rows: string[][]) {
  const table = paymentsTable(rows);
  return new Map([["pay", table]]);
}

function run(
  rows: string[][],
  mapping: ReadonlyMap<string, string> = PAYMENTS_MAPPING,
): ToolResult {
  return computePayments(tablesOf(rows), mapping);
}

const byMonth = (r: ToolResult) => r.tables[0].rows;
const cohorts = (r: ToolResult) => r.tables[1].rows;
/**
 * Gives undefined for an unknown label, so a renamed card fails the comparison that follows
 * instead of throwing here.
 */
const card = (r: ToolResult, label: string) => r.metrics.find((m) => m.label === label);

/**
 * Only a RunError counts as the expected failure. Anything else is rethrown, so a programming
 * error cannot pass for a message, and the last throw stands outside the try so that it is not
 * caught here.
 */
function runError(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    if (e instanceof RunError) return e.message;
    throw e;
  }
  throw new Error("no RunError");
}

describe("the built-in sample", () => {
  // Drops the header line and splits on bare commas, which works only while no sample cell holds a
  // quoted comma.
  const rows = paymentsTool.inputs[0].sample
    .split("\n")
    .slice(1)
    .map((l) => l.split(","));
  const result = run(rows);

  it("rebuilds MRR month by month with the yearly payment spread", () => {
    expect(result.tables[0]).toEqual(MRR_BY_MONTH);
    // These two sums are behind the churn figure: 350 / 2260 = 0.1549, the 15.5 expected in the
    // first finding below.
    const movement = computeMovement(countedRows(paymentColumns(tablesOf(rows), PAYMENTS_MAPPING)));
    expect([movement.startingMrr, movement.lostMrr]).toEqual([2260, 350]);
  });

  it("gives the six cards, the findings and the note", () => {
    expect(result.metrics).toEqual(SAMPLE_RESULT.metrics);
    expect(result.findings).toEqual(SAMPLE_RESULT.findings);
    // toEqual treats a key holding undefined as absent, so the missing key needs its own check.
    expect("amount" in result.findings[0]).toBe(false);
    expect(result.note).toBe(SAMPLE_RESULT.note);
  });

  it("gives finding templates whose filled form is the English text, and a definition per card", () => {
    // Splitting and joining replaces every occurrence of a placeholder and takes the value
    // literally, where a string replace would give "$" sequences a meaning.
    const fill = (template: string, args: Readonly<Record<string, string>> = {}) =>
      Object.entries(args).reduce((t, [name, value]) => t.split(`{${name}}`).join(value), template);
    for (const f of result.findings) {
      expect(fill(f.titleTemplate ?? f.title, f.titleArgs)).toBe(f.title);
      expect(fill(f.detailTemplate ?? f.detail, f.detailArgs)).toBe(f.detail);
    }
    expect(result.findings[1]).toMatchObject({
      titleTemplate: "{customer} stopped paying",
      titleArgs: { customer: "dune" },
      detailArgs: { n: "250.00" },
    });
    // The churn template holds the percent sign, so its value is the bare number.
    expect(result.findings[0].detailArgs).toEqual({ n: "15.5" });
    // Comparing the filtered list with an empty one makes a failure print the cards that lack a
    // definition.
    expect(result.metrics.filter((m) => !m.definition)).toEqual([]);
  });

  it("builds the cohort table, skipping months in which nobody started", () => {
    expect(result.tables[1]).toEqual(COHORTS);
  });
});

describe("inputs", () => {
  const table = tablesOf([["a", "2024-01-01", "5", ""]]);
  // Covers both ways a field can be unset: without a value the key is removed, with "" it stays
  // but names no column. The mapping is copied first because the other tests share it.
  const without = (field: string, value?: string) => {
    const m = new Map(PAYMENTS_MAPPING);
    if (value === undefined) m.delete(field);
    else m.set(field, value);
    return m;
  };

  // Each case holds a function, so the error is raised inside runError and not while the list of
  // cases is being built.
  it.each<[string, () => unknown, string]>([
    ["no table", () => computePayments(new Map(), new Map()), "Add the payments export first."],
    [
      "customer absent",
      () => computePayments(table, without("customer")),
      "Choose the customer column.",
    ],
    [
      "customer empty",
      () => computePayments(table, without("customer", "")),
      "Choose the customer column.",
    ],
    ["date empty", () => computePayments(table, without("date", "")), "Choose the date column."],
    ["amount absent", () => computePayments(table, without("amount")), "Choose the amount column."],
    [
      "the first missing field wins",
      () => computePayments(table, new Map([["amount", "amount"]])),
      "Choose the customer column.",
    ],
  ])("%s", (_, fn, message) => {
    expect(runError(fn)).toBe(message);
  });

  // Every row here fails on its date or its amount, which leaves nothing to count. In the last
  // case the later "amount" entry overrides the shared one and points to a column that does not
  // exist.
  it.each<[string, string[][], ReadonlyMap<string, string>]>([
    [
      "only zero and negative amounts",
      [
        ["a", "2024-01-01", "0"],
        ["b", "2024-01-02", "(5)"],
      ],
      PAYMENTS_MAPPING,
    ],
    [
      "unreadable dates and amounts",
      [
        ["a", "soon", "5"],
        ["b", "2024-01-02", "n/a"],
      ],
      PAYMENTS_MAPPING,
    ],
    [
      "a mapped column the table lacks",
      [["a", "2024-01-01", "5"]],
      new Map([...PAYMENTS_MAPPING, ["amount", "net"]]),
    ],
  ])("%s leave no payments", (_, rows, mapping) => {
    expect(runError(() => run(rows, mapping))).toBe(
      "No payments with a valid date and amount were found.",
    );
  });
});

describe("movement", () => {
  it("counts a customer back after a gap as new, and the gap as churn", () => {
    const r = run([
      ["a", "2024-01-10", "100"],
      ["a", "2024-03-10", "100"],
    ]);
    // March has no growth because February's total is 0 and cannot be divided by. February's own
    // growth is (0 - 100) / 100.
    expect(byMonth(r)).toEqual([
      ["2024-03", "100.00", "1", "100.00", "0.00", "0.00", "0.00", ""],
      ["2024-02", "0.00", "0", "0.00", "0.00", "0.00", "100.00", "-100.0%"],
      ["2024-01", "100.00", "1", "100.00", "0.00", "0.00", "0.00", ""],
    ]);
    expect(card(r, "Avg monthly revenue churn")).toMatchObject({
      label: "Avg monthly revenue churn",
      value: "100.0%",
      tone: "bad",
    });
    expect(card(r, "MoM growth")?.value).toBe("-");
    expect(r.findings.map((f) => f.title)).toEqual(["Revenue churn is high"]);
    // One month after the start nobody of the cohort paid, two months after it the customer is
    // back; later months lie past the data and stay blank.
    expect(cohorts(r)).toEqual([["2024-01", "1", "0%", "100%", "", "", "", ""]]);
  });

  it("adds up payments of one customer in the same month", () => {
    const r = run([
      ["a", "2024-01-03", "100"],
      ["a", "2024-01-20", "50"],
    ]);
    // Both payments are summed before months are compared, so the whole 150 is new and no 50 shows
    // up as expansion.
    expect(byMonth(r)).toEqual([["2024-01", "150.00", "1", "150.00", "0.00", "0.00", "0.00", ""]]);
  });

  it("stretches the range to a later refund and reports who stopped paying", () => {
    const r = run([
      ["b", "2024-01-06", "50"],
      ["a", "2024-01-05", "100"],
      ["b", "2024-02-06", "50"],
      ["a", "2024-02-05", "100"],
      ["a", "2024-03-02", "-100"],
    ]);
    expect(byMonth(r).map((row) => row[0])).toEqual(["2024-03", "2024-02", "2024-01"]);
    // March holds only the refund, yet its total stops at 0.00 and does not go negative. Churned
    // is 50 + 100, the February amounts of both customers.
    expect(byMonth(r)[0]).toEqual([
      "2024-03",
      "0.00",
      "0",
      "0.00",
      "0.00",
      "0.00",
      "150.00",
      "-100.0%",
    ]);
    expect(r.metrics.slice(0, 3).map((m) => [m.value, m.tone])).toEqual([
      ["0.00", "good"],
      ["0.00", "neutral"],
      ["0", "neutral"],
    ]);
    // With no active customer there is nothing to divide by, so the card shows a dash.
    expect(card(r, "ARPA")?.value).toBe("-");
    // b comes first in the rows and first here, although a lost more: larger losses are not moved
    // to the front.
    expect(r.findings.filter((f) => f.severity === "medium")).toMatchObject([
      {
        severity: "medium",
        title: "b stopped paying",
        detail: "Was 50.00 MRR last month.",
        amount: "50.00",
      },
      {
        severity: "medium",
        title: "a stopped paying",
        detail: "Was 100.00 MRR last month.",
        amount: "100.00",
      },
    ]);
  });

  it.each<[string, string, string]>([
    ["Yearly", "2024-01", "10.00"],
    ["Annual plan", "2024-01", "10.00"],
    ["12 months", "2024-01", "10.00"],
    ["since 2012", "2024-01", "10.00"],
    ["quarterly", "2024-01", "120.00"],
    ["", "2024-01", "120.00"],
  ])("an interval of %j puts %s at %s", (interval, month, mrr) => {
    // The payment of b stretches the range to December, the twelfth and last month of a spread
    // starting in January. A yearly 120 then gives 120 / 12 = 10.00 in January; otherwise the full
    // 120.00 stays there.
    const r = run([
      ["a", "2024-01-15", "120", interval],
      ["b", "2024-12-01", "1", "month"],
    ]);
    expect(byMonth(r).find((row) => row[0] === month)?.[1]).toBe(mrr);
    // A spread payment keeps its customer paying through the last month.
    expect(byMonth(r)[0][2]).toBe(interval === "" || interval === "quarterly" ? "1" : "2");
  });

  it("counts every payment in its own month when no interval column is chosen", () => {
    // The row still says "year", but with the interval unmapped that text is ignored and the 1200
    // is not split into 100 a month.
    const r = run(
      [["a", "2024-01-15", "1200", "year"]],
      new Map([...PAYMENTS_MAPPING, ["interval", ""]]),
    );
    expect(byMonth(r)).toEqual([
      ["2024-01", "1,200.00", "1", "1,200.00", "0.00", "0.00", "0.00", ""],
    ]);
  });

  it("keeps customers apart that differ only in letter case", () => {
    // Folding the case would merge the two into one customer paying 20.
    const r = run([
      ["Acme", "2024-01-15", "10"],
      ["acme", "2024-01-16", "10"],
    ]);
    expect(card(r, "Active customers")?.value).toBe("2");
  });

  it("reads ambiguous dates in the order the rest of the column shows", () => {
    // 13/07 can only be day first, so 05/06 is read as 5 June and the range starts in June.
    const dayFirst = run([
      ["a", "05/06/2024", "10"],
      ["a", "13/07/2024", "10"],
    ]);
    expect(byMonth(dayFirst).map((row) => row[0])).toEqual(["2024-07", "2024-06"]);
    // 07/13 can only be month first, so 05/06 becomes 6 May; June appears as an empty month
    // between the two payments.
    const monthFirst = run([
      ["a", "05/06/2024", "10"],
      ["a", "07/13/2024", "10"],
    ]);
    expect(byMonth(monthFirst).map((row) => row[0])).toEqual(["2024-07", "2024-06", "2024-05"]);
  });
});

describe("sums beyond the range of a double", () => {
  it("show a dash instead of failing the run", () => {
    // A 309-digit number, about 1.78e308, still just fits a double. Two of them in one month add
    // up to Infinity, so it is the sum that overflows and not a single amount.
    const huge = "1" + "7".repeat(308);
    const r = run([
      ["a", "2024-01-01", "10"],
      ["a", "2024-02-01", huge],
      ["b", "2024-02-01", huge],
    ]);
    expect(byMonth(r)[0].slice(0, 3)).toEqual(["2024-02", "-", "2"]);
    expect(card(r, "ARR")?.value).toBe("-");
    // Growth from 10 to Infinity is not finite either.
    expect(card(r, "MoM growth")?.value).toBe("-");
  });
});

describe("cards, findings and cohorts", () => {
  it("gives a single month no churn, no growth and empty retention", () => {
    const r = run([
      ["a", "2024-05-01", "10"],
      ["b", "2024-05-31", "20"],
    ]);
    // Churn compares a month with the one before it. A single month leaves both the lost and the
    // starting sum at 0, and the card shows 0.0% instead of the result of 0 / 0.
    expect(card(r, "Avg monthly revenue churn")).toMatchObject({ value: "0.0%", tone: "good" });
    expect(card(r, "MoM growth")?.value).toBe("-");
    expect(r.findings).toEqual([]);
    expect(cohorts(r)).toEqual([["2024-05", "2", "", "", "", "", "", ""]]);
  });

  // Churn is the loss over the starting 100, so 97 gives 3 / 100. The cases pin the edge between
  // warn and bad: exactly 5.0% is still warn, and only the bad case also brings a high finding.
  it.each<[string, string, string]>([
    ["97", "3.0%", "warn"],
    ["95", "5.0%", "warn"],
    ["94", "6.0%", "bad"],
    ["98", "2.0%", "good"],
  ])("a drop from 100 to %s is a churn of %s, judged %s", (after, value, tone) => {
    const r = run([
      ["a", "2024-01-01", "100"],
      ["a", "2024-02-01", after],
    ]);
    expect(card(r, "Avg monthly revenue churn")).toMatchObject({ value, tone });
    expect(r.findings.some((f) => f.severity === "high")).toBe(tone === "bad");
  });

  it("does not report a yearly payer from the previous month as stopped", () => {
    // b has no row in February, but its 1200 counts as 100 a month from January on, so it is still
    // paying in the last month.
    const r = run([
      ["a", "2024-01-01", "10", "month"],
      ["b", "2024-01-20", "1200", "year"],
      ["a", "2024-02-01", "10", "month"],
    ]);
    expect(r.findings.filter((f) => f.severity === "medium")).toEqual([]);
  });

  // Shares are rounded to whole percents: 2 / 3 gives 67%, and 1 / 8 = 12.5% goes up to 13%.
  it.each<[number, number, string]>([
    [3, 2, "67%"],
    [3, 1, "33%"],
    [8, 1, "13%"],
  ])("a cohort of %i with %i retained shows %s", (size, kept, cell) => {
    const rows: string[][] = [];
    // All customers start in January and form one cohort; the first few of them pay again in
    // February, which fills the cell right after the size.
    for (let i = 0; i < size; i++) rows.push([`c${i}`, "2024-01-10", "10"]);
    for (let i = 0; i < kept; i++) rows.push([`c${i}`, "2024-02-10", "10"]);
    expect(cohorts(run(rows))[0].slice(1, 3)).toEqual([String(size), cell]);
  });
});
