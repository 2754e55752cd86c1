/*
 * Pins the method choices to small exports whose figures can be worked out by hand. Each export is
 * a header and comma-separated lines, turned into a table and a mapping by the helpers below, then
 * counted by `computeMrr` or inspected by `dataChecks`. The tests of the checks go full circle: a
 * check's remedy text is applied to the method and the mapping, and the export is checked and
 * counted again to see the warning gone and the figure changed.
 */
import { describe, expect, it } from "vitest";
import { explainPayments } from "../core/payments.js";
import { buildTable } from "../intake/build-table.js";
import { dataChecks, unusedSuggestions } from "./checks.js";
import { computeMrr } from "./compute.js";
import { countedRows, mappedColumns } from "./counted.js";
import {
  applyRemedy,
  DEFAULT_METHOD,
  intervalMonths,
  type Method,
  readsNotPaid,
  recognisedMonths,
  storedMethod,
  withChoice,
  withCurrency,
  withPeriod,
  withRate,
} from "./method.js";
import { RunError } from "./result.js";

/**
 * A fixed day, so the check for an unfinished month does not depend on the clock. Exports that
 * should stay clear of it keep their dates before September 2026.
 */
const TODAY = { year: 2026, month: 9, day: 15 };

/**
 * Splits at every comma and knows no quotes, so a cell with a comma in it needs `buildTable`
 * directly.
 */
function tableOf(header: string, lines: readonly string[]) {
  return buildTable([header.split(","), ...lines.map((l) => l.split(","))], "pay.csv");
}

/** Each column mapped to the field its header names. */
function mappingOf(header: string): Map<string, string> {
  // Field and column key are both the lower-cased header, so this works only where a header spells
  // its field's name, as "Status" does for `status`.
  return new Map(header.split(",").map((h) => [h.toLowerCase(), h.toLowerCase()]));
}

/** The checks under a method: they read the engine's pass under it. */
function checksUnder(t: ReturnType<typeof tableOf>, mapping: Map<string, string>, method: Method) {
  return dataChecks(t, mapping, TODAY, countedRows(mappedColumns(t, mapping), method));
}

/**
 * Runs an export with the default method, changed only in the choices given.
 */
function run(header: string, lines: readonly string[], method: Partial<Method> = {}) {
  const t = tableOf(header, lines);
  return computeMrr(mappedColumns(t, mappingOf(header)), { ...DEFAULT_METHOD, ...method });
}

/** Month and MRR of each row of "MRR by month", oldest first. */
function mrrByMonth(result: ReturnType<typeof run>): string[] {
  // The table lists the newest month first. `map` has already made a new array, so reversing it
  // leaves the result's own rows alone.
  return result.tables[0].rows.map((r) => `${r[0]} ${r[1]}`).reverse();
}

describe("the recognised interval rule", () => {
  // Among the cases are the limits (36 holds, 37 and 0 fall back to 1) and texts that hold a
  // shorter yearly word: "半年" gives 6 although "年" alone gives 12, and "ربع سنوي" gives 3 although
  // "سنوي" alone gives 12.
  it.each([
    ["12", 12],
    ["3", 3],
    [" 36 ", 36],
    ["37", 1],
    ["0", 1],
    ["P6M", 6],
    ["P1Y", 12],
    ["p3y", 36],
    ["12 months", 12],
    ["3 mo", 3],
    ["6 mths", 6],
    ["every 3 months", 3],
    ["12 Monate", 12],
    ["3 mois", 3],
    ["6 meses", 6],
    ["12 mesi", 12],
    ["12 maanden", 12],
    ["12 месяцев", 12],
    ["12ヶ月", 12],
    ["12个月", 12],
    ["12개월", 12],
    ["Semi-annual", 6],
    ["halbjährlich", 6],
    ["semestriel", 6],
    ["半年", 6],
    ["Quarterly", 3],
    ["vierteljährlich", 3],
    ["Quartal", 3],
    ["trimestral", 3],
    ["ربع سنوي", 3],
    ["Pro plan, yearly", 12],
    ["annually", 12],
    ["Jährlich", 12],
    ["JAHR", 12],
    ["annuel", 12],
    ["anual", 12],
    ["annuale", 12],
    ["jaarlijks", 12],
    ["yıllık", 12],
    ["tahunan", 12],
    ["ежегодно", 12],
    ["год", 12],
    ["年", 12],
    ["연간", 12],
    ["سنوي", 12],
    ["वार्षिक", 12],
    ["বার্ষিক", 12],
    ["mwaka", 12],
    ["سالانہ", 12],
    ["hàng năm", 12],
    ["Team 12 seats (monthly)", 1],
    ["monthly", 1],
    ["Yearbook club", 1],
    ["", 1],
  ])("%j spreads over %i months", (text, months) => {
    expect(recognisedMonths(text)).toBe(months);
    // The same text through the general entry point, which has to pass it on to this rule when the
    // choice is "recognised".
    expect(intervalMonths(text, "recognised")).toBe(months);
  });

  it("leaves the standard rule as it is: year, annual or 12 anywhere", () => {
    // The digits 12 are enough here, whatever they count; the recognised rule gives 1 for the same
    // text.
    expect(intervalMonths("Team 12 seats (monthly)", "specified")).toBe(12);
    expect(intervalMonths("jährlich", "specified")).toBe(1);
    expect(intervalMonths("quarterly", "specified")).toBe(1);
  });
});

describe("the not-paid status reader", () => {
  // An underscore parts words as a space does ("past_due"), a longer word does not count
  // ("Opened"), and a partial refund still reads as paid, in German too.
  it.each([
    ["Failed", true],
    ["declined", true],
    ["Denied", true],
    ["Refunded", true],
    ["past_due", true],
    ["Uncollectible", true],
    ["open", true],
    ["Partially refunded", false],
    ["partial_refund", false],
    ["Succeeded", false],
    ["Paid", false],
    ["Opened", false],
    ["fehlgeschlagen", true],
    ["Erstattet", true],
    ["teilweise erstattet", false],
    ["storniert", true],
    ["offen", true],
    ["Bezahlt", false],
    ["échoué", true],
    ["Remboursé", true],
    ["annulé", true],
    ["impayé", true],
    ["fallido", true],
    ["reembolsado", true],
    ["cancelado", true],
    ["pendiente", true],
    ["返金済み", true],
    ["", false],
  ])("%j reads as not paid: %s", (text, notPaid) => {
    expect(readsNotPaid(text)).toBe(notPaid);
  });
});

describe("the method options", () => {
  it("read periods, choices, currencies and rates", () => {
    expect(withPeriod(DEFAULT_METHOD, "2026-01..2026-06")).toMatchObject({
      from: "2026-01",
      to: "2026-06",
    });
    // An open side stays an empty string, meaning no limit there.
    expect(withPeriod(DEFAULT_METHOD, "..2026-06")).toMatchObject({ from: "", to: "2026-06" });
    expect(withChoice(DEFAULT_METHOD, "refunds=netted").refunds).toBe("netted");
    // Codes typed in lower case are stored in upper case, both for the currency and as the key of
    // its rate.
    expect(withRate(withCurrency(DEFAULT_METHOD, "usd"), "eur=1.08")).toMatchObject({
      currency: "USD",
      rates: { EUR: 1.08 },
    });
  });

  // Each case breaks one rule: a month that does not exist, a period with neither side, sides in
  // the wrong order, a two-digit year, an unknown value or choice, and a rate that is absent,
  // negative, empty or no number.
  it.each([
    [withPeriod, "2026-13"],
    [withPeriod, ".."],
    [withPeriod, "2026-06..2026-01"],
    [withPeriod, "26-01.."],
    [withChoice, "intervals=guessed"],
    [withChoice, "colour=blue"],
    [withRate, "EUR"],
    [withRate, "EUR=-1"],
    [withRate, "EUR="],
    [withRate, "EUR=abc"],
    [withCurrency, ""],
  ])("refuse a malformed value: %o %j", (read, text) => {
    expect(() => read(DEFAULT_METHOD, text)).toThrow(/needs/);
  });
});

const PAY = "customer,date,amount,interval";

describe("the figures under each choice", () => {
  it("a period cuts a yearly spread and keeps the months inside it", () => {
    // The yearly 1200 gives 100 in each month from January on. The 50s count in January and June
    // alone, and the June one also makes the file reach past the period's end.
    const lines = ["a,2026-01-05,1200,year", "b,2026-01-05,50,month", "b,2026-06-05,50,month"];
    const r = run(PAY, lines, { from: "2026-03", to: "2026-05" });
    expect(mrrByMonth(r)).toEqual(["2026-03 100.00", "2026-04 100.00", "2026-05 100.00"]);
    // The headline is the period's last month, not the file's, so it reads 2026-05 although June
    // has payments.
    expect(r.metrics[0]).toMatchObject({ label: "MRR (2026-05)", value: "100.00" });
    // Cohorts start inside the period: a and b both started in January.
    expect(r.tables[1].rows).toEqual([]);
  });

  it("a period starting mid-file compares its first month with the real month before", () => {
    // By month the MRR is 100, then 200 (150 from a, 50 from b), then 160 (150 from a, 10 from c).
    // March loses b.
    const lines = [
      "a,2026-01-05,100,month",
      "a,2026-02-05,150,month",
      "b,2026-02-09,50,month",
      "a,2026-03-05,150,month",
      "c,2026-03-09,10,month",
    ];
    const whole = run(PAY, lines);
    const r = run(PAY, lines, { from: "2026-02" });
    expect(mrrByMonth(r)).toEqual(["2026-02 200.00", "2026-03 160.00"]);
    // Rows run newest first, so index 1 is February and column 7 its growth: from 100 to 200.
    // Without the real January before it there would be nothing to compare with.
    expect(r.tables[0].rows[1][7]).toBe("100.0%");
    // Churn over February and March: 50 lost of 100 + 200 started with.
    expect(r.metrics[3].value).toBe("16.7%");
    // Both runs agree because January, the first month of the file, has no month before it and
    // adds nothing to the pool.
    expect(r.metrics[3].value).toBe(whole.metrics[3].value);
    expect(r.findings.map((f) => f.title)).toEqual(["Revenue churn is high", "b stopped paying"]);
    // The retention figures too: months inside the period, pooled over them.
    expect(r.extended?.table.rows.map((row) => row[0])).toEqual(["2026-03", "2026-02"]);
    expect(whole.extended?.metrics[2].value).toBe("33.3%");
    // March alone pools one customer lost of two, a and b; the whole file pools that one loss over
    // the 1 + 2 customers its months started with.
    expect(run(PAY, lines, { from: "2026-03" }).extended?.metrics[2].value).toBe("50.0%");
    // Only cohorts that start in the period, followed to its end.
    expect(r.tables[1].rows).toEqual([
      ["2026-02", "1", "0%", "", "", "", "", ""],
      ["2026-03", "1", "", "", "", "", "", ""],
    ]);
  });

  it("a period that holds no month of the result fails with the result's range", () => {
    // The range in the message is that of the result, not of the period asked for. `toThrow` with
    // an error object compares the message.
    expect(() => run(PAY, ["a,2026-01-05,10,", "a,2026-06-05,10,"], { from: "2027-01" })).toThrow(
      new RunError("The chosen period holds no month of the result (2026-01 to 2026-06)."),
    );
  });

  // The same four standings in English and German, so one set of expected figures serves both.
  it.each([
    ["customer,date,amount,status", "Succeeded", "Failed", "Refunded", "Partially refunded"],
    [
      "customer,date,amount,status",
      "Bezahlt",
      "Fehlgeschlagen",
      "Erstattet",
      "Teilweise erstattet",
    ],
  ])(
    "paid rows only leaves out what reads as not paid (%s: %s)",
    (header, paid, failed, refunded, partly) => {
      const lines = [
        `a,2026-01-05,100,${paid}`,
        `b,2026-01-05,100,${failed}`,
        `c,2026-02-05,100,${refunded}`,
        `d,2026-02-05,40,${partly}`,
        // A row left out still stretches the range of months.
        `e,2026-03-05,100,${failed}`,
      ];
      // With every status counted, January is 100 + 100, February 100 + 40, and March the failed
      // 100.
      expect(mrrByMonth(run(header, lines))).toEqual([
        "2026-01 200.00",
        "2026-02 140.00",
        "2026-03 100.00",
      ]);
      // Only a's 100 and the partly refunded 40 remain. March stays in the table at 0.00, because
      // its row still has a readable date.
      expect(mrrByMonth(run(header, lines, { status: "paid" }))).toEqual([
        "2026-01 100.00",
        "2026-02 40.00",
        "2026-03 0.00",
      ]);
    },
  );

  it("one currency counts alone, or the others convert to it at the rates typed", () => {
    const header = "customer,date,amount,currency";
    // The currencies are written in mixed case; "eur" has to find the rate typed for EUR.
    const lines = [
      "a,2026-01-05,100,USD",
      "b,2026-01-05,100,eur",
      "c,2026-01-05,1000,JPY",
      "d,2026-02-05,100,USD",
    ];
    const only = run(header, lines, { currency: "USD" });
    expect(mrrByMonth(only)).toEqual(["2026-01 100.00", "2026-02 100.00"]);
    // The currency is named on the three money cards only; a count and the percentages have none.
    expect(only.metrics.map((m) => m.label)).toEqual([
      "MRR (2026-02) · USD",
      "ARR · USD",
      "Active customers",
      "Avg monthly revenue churn",
      "ARPA · USD",
      "MoM growth",
    ]);
    // The yen has no rate: it does not count.
    const converted = run(header, lines, { currency: "USD", rates: { EUR: 1.1 } });
    // January is 100 + 100 * 1.1 = 210.
    expect(mrrByMonth(converted)).toEqual(["2026-01 210.00", "2026-02 100.00"]);
    // The yen adds 1000 * 0.0065 = 6.50 to the 210.
    const twoRates = run(header, lines, { currency: "USD", rates: { EUR: 1.1, JPY: 0.0065 } });
    expect(mrrByMonth(twoRates)).toEqual(["2026-01 216.50", "2026-02 100.00"]);
  });

  it("without a currency column the amounts' own signs name the currency", () => {
    // Built by hand because "€ 90,00" holds a comma, which `tableOf` would split into two cells.
    const t = buildTable(
      [
        PAY.split(","),
        ["a", "2026-01-05", "$100.00", ""],
        ["b", "2026-01-05", "€ 90,00", ""],
        ["c", "2026-01-05", "80.00 EUR", ""],
      ],
      "pay.csv",
    );
    // The 90 and the 80 count whether the currency stands as a sign or a code, before or after the
    // number; the dollar row is left out.
    const eur = computeMrr(mappedColumns(t, mappingOf(PAY)), {
      ...DEFAULT_METHOD,
      currency: "EUR",
    });
    expect(eur.metrics[0].value).toBe("170.00");
  });

  it("netted refunds reduce their customer's months, never below zero", () => {
    // Netted, a's January is 100 - 150, held at 0, which leaves b's 50. In February the yearly
    // refund takes 1200 / 12 = 100 from b's 50, again held at 0, which leaves a's 100.
    const lines = [
      "a,2026-01-05,100,month",
      "a,2026-01-20,-150,month",
      "b,2026-01-05,50,month",
      "a,2026-02-05,100,month",
      "b,2026-02-05,50,month",
      // A refund of a customer who never pays reduces nothing.
      "z,2026-02-05,-80,month",
      "b,2026-02-06,-1200,year",
    ];
    expect(mrrByMonth(run(PAY, lines))).toEqual(["2026-01 150.00", "2026-02 150.00"]);
    const netted = run(PAY, lines, { refunds: "netted" });
    expect(mrrByMonth(netted)).toEqual(["2026-01 50.00", "2026-02 100.00"]);
    // Because a's January was netted to 0, its 100 in February shows as new, not as expansion. b
    // went from 50 to 0 and shows as churned.
    expect(netted.tables[0].rows[0]).toEqual([
      "2026-02",
      "100.00",
      "1",
      "100.00",
      "0.00",
      "0.00",
      "50.00",
      "100.0%",
    ]);
    // A cohort goes by the first payment, not by net revenue: a belongs to January although it
    // nets to 0 there, and z, who has refunds alone, belongs to none.
    expect(netted.tables[1].rows.map((r) => r.slice(0, 2))).toEqual([["2026-01", "2"]]);
  });

  // The result starts with the first payment, in February. c's refund covers January alone, so it
  // touches neither customer's 100.
  it.each([
    [
      "a refund dated before the result's first month reduces no other customer",
      ["a,2024-02-02,100,month", "c,2024-01-01,-30,month", "c,2024-02-02,100,month"],
      ["2024-02 200.00"],
    ],
  ])("netted refunds: %s", (_, lines, months) => {
    expect(mrrByMonth(run(PAY, lines, { refunds: "netted" }))).toEqual(months);
  });

  it("with every choice at its default, gives the standard figures", () => {
    const lines = ["a,2026-01-05,1200,Team 12 seats (monthly)", "b,2026-02-05,10,quarterly"];
    const t = tableOf(PAY, lines);
    // Leaving the method out and passing the default must give equal results. The first interval
    // holds 12 and the second is "quarterly", two texts on which the interval rules differ.
    expect(computeMrr(mappedColumns(t, mappingOf(PAY)), DEFAULT_METHOD)).toEqual(
      computeMrr(mappedColumns(t, mappingOf(PAY))),
    );
  });
});

/** The checks of an export, and the same after the first remedy of `kind` is applied. */
function checkAndRemedy(header: string, lines: readonly string[], kind: string) {
  const t = tableOf(header, lines);
  const mapping = mappingOf(header);
  // Taken with no counted rows passed in, so it shows the checks as they stand before any choice
  // is made.
  const before = dataChecks(t, mapping, TODAY);
  const check = before.find((c) => c.kind === kind);
  // Throws instead of returning nothing, so a check that no longer appears fails its test with the
  // kind's name.
  if (!check?.remedy) throw new Error(`no ${kind} check with a remedy`);
  const change = applyRemedy(DEFAULT_METHOD, check.remedy);
  // The columns a remedy maps must be in place before the table is read again below; otherwise a
  // choice such as paid rows only would have no status column to go by.
  for (const [field, key] of change.map) mapping.set(field, key);
  const counted = mappedColumns(t, mapping);
  const after = checksUnder(t, mapping, change.method);
  return { check, change, after, result: computeMrr(counted, change.method) };
}

describe("the checks that recommend a choice", () => {
  it("incomplete-last-month: the month holds today, ended the month before", () => {
    // September 2026 holds `TODAY`, so that alone triggers the check, however the payments fall.
    const lines = ["a,2026-08-05,100,month", "a,2026-09-05,100,month", "b,2026-09-01,10,month"];
    const { check, change, after, result } = checkAndRemedy(PAY, lines, "incomplete-last-month");
    expect(check.message).toBe(
      "The last month, 2026-09, is not over: it holds today or lies after it, so its figures are partial.",
    );
    expect(check.remedy).toBe("--period ..2026-08");
    expect(change.method.to).toBe("2026-08");
    // Other checks may remain; this one must be gone, since the period now ends in August.
    expect(after.map((c) => c.kind)).not.toContain("incomplete-last-month");
    expect(result.metrics[0].label).toBe("MRR (2026-08)");
  });

  it("incomplete-last-month: an MRR far below the month before, with no payment after the 20th", () => {
    // August lies wholly before `TODAY`, so the check has to go by the figures: MRR falls from 200
    // to 100, and the only payment is on the 5th.
    const lines = [
      "a,2026-06-05,100,month",
      "b,2026-06-25,100,month",
      "a,2026-07-05,100,month",
      "b,2026-07-25,100,month",
      "a,2026-08-05,100,month",
    ];
    const { check } = checkAndRemedy(PAY, lines, "incomplete-last-month");
    expect(check.message).toBe(
      "The last month, 2026-08, may not be over: its MRR is 50% of the month before and its latest payment is on day 5.",
    );
    expect(check.remedy).toBe("--period ..2026-07");
    // A payment on the 25th says the month ran its course.
    const late = [...lines.slice(0, 4), "a,2026-08-25,100,month"];
    // August's MRR is still half of July's; only the day of its payment has changed, and that is
    // enough to silence the check.
    expect(dataChecks(tableOf(PAY, late), mappingOf(PAY), TODAY)).toEqual([]);
  });

  it("unpaid-status: names a status column nobody mapped, and counts paid rows only", () => {
    const header = "customer,date,amount,Status";
    const lines = [
      "a,2026-06-05,100,succeeded",
      "b,2026-06-05,100,failed",
      "c,2026-06-05,100,failed",
      "d,2026-06-25,100,refunded",
    ];
    const t = tableOf(header, lines);
    // Leaves the status column in the table but out of the mapping, so the check has to find it by
    // itself.
    const unmapped = new Map([...mappingOf(header)].filter(([f]) => f !== "status"));
    const [check] = dataChecks(t, unmapped, TODAY);
    // The words are named by how often they occur, "failed" twice before "refunded" once. The
    // remedy sets the choice and maps the column, as one is no use without the other.
    expect(check).toMatchObject({
      kind: "unpaid-status",
      count: 3,
      message:
        "3 rows have a status that reads as not paid (most often failed, refunded); they count as paid.",
      remedy: "--method status=paid --map status=status",
    });
    const change = applyRemedy(DEFAULT_METHOD, check.remedy!);
    expect(change.map).toEqual([["status", "status"]]);
    const mapping = new Map([...unmapped, ...change.map]);
    expect(checksUnder(t, mapping, change.method)).toEqual([]);
    // Only a's 100 is left of the four rows, and the repeated check above finds nothing more to
    // report.
    expect(computeMrr(mappedColumns(t, mapping), change.method).metrics[0].value).toBe("100.00");
  });

  it("twelve-not-yearly and unrecognised-intervals: use recognised intervals", () => {
    // One row for each way an interval can be read: a 12 that counts seats, two intervals the
    // standard rule does not know but the recognised one does, and "weekly", which neither reads.
    const lines = [
      "a,2026-06-05,120,Team 12 seats (monthly)",
      "b,2026-06-05,300,quarterly",
      "c,2026-06-25,1200,jährlich",
      "d,2026-06-25,10,weekly",
    ];
    const { check, after, result } = checkAndRemedy(PAY, lines, "twelve-not-yearly");
    expect(check.message).toBe(
      "1 row is spread over twelve months because its interval holds year, annual or 12, though it names no yearly interval (Team 12 seats (monthly)).",
    );
    const unknown = dataChecks(tableOf(PAY, lines), mappingOf(PAY), TODAY).find(
      (c) => c.kind === "unrecognised-intervals",
    );
    // Two different checks lead to the same choice, so applying either remedy settles both.
    expect(unknown?.remedy).toBe("--method intervals=recognised");
    // Under the recognised rule only the weekly row is left unread.
    expect(after.map((c) => [c.kind, c.count])).toEqual([["unrecognised-intervals", 1]]);
    // The recognised rule is already chosen, so there is nothing further to offer for "weekly".
    expect(after[0].remedy).toBeUndefined();
    // 120 in its month, 300 / 3, 1,200 / 12 and the weekly 10.
    expect(result.metrics[0].value).toBe("330.00");
  });

  it("mixed-currencies: show the most frequent currency only", () => {
    const header = "customer,date,amount,Currency";
    // "usd" and "USD" count as one currency, which makes it the most frequent, two rows to one.
    const lines = ["a,2026-06-05,100,USD", "b,2026-06-05,100,EUR", "c,2026-06-25,100,usd"];
    const t = tableOf(header, lines);
    const unmapped = new Map([...mappingOf(header)].filter(([f]) => f !== "currency"));
    const [check] = dataChecks(t, unmapped, TODAY);
    expect(check).toMatchObject({ kind: "mixed-currencies", remedy: "--currency USD" });
    const { method } = applyRemedy(DEFAULT_METHOD, check.remedy!);
    // This remedy carries no column mapping, so the test maps the currency column itself before
    // counting.
    const mapping = new Map([...unmapped, ["currency", "currency"]]);
    expect(checksUnder(t, mapping, method)).toEqual([]);
    expect(computeMrr(mappedColumns(t, mapping), method).metrics[0].value).toBe("200.00");
  });

  it("suggestions-not-used: names each field and its suggested column", () => {
    const t = tableOf("customer,Email,date,amount", ["a,a@x.com,2026-06-05,1"]);
    // The amount is unmapped as well, but only fields that have a suggestion are looked at.
    const mapping = new Map([
      ["customer", "customer"],
      ["date", "date"],
    ]);
    const labels = (id: string) => (id === "customer" ? "Customer" : id);
    // The message shows the field's label and the column's header as written in the file
    // ("Email"), not the keys they are stored under.
    expect(unusedSuggestions(t, mapping, new Map([["customer", "email"]]), labels)).toMatchObject({
      kind: "suggestions-not-used",
      message:
        "The value check suggests another column for 1 field, which the figures do not use: Customer: Email.",
      remedy: "--suggested",
    });
    // A suggestion the mapping already follows is nothing to report.
    expect(unusedSuggestions(t, mapping, new Map([["date", "date"]]))).toBeUndefined();
    // This remedy only raises a flag; the caller has to put the suggested columns into the
    // mapping.
    expect(applyRemedy(DEFAULT_METHOD, "--suggested").suggested).toBe(true);
  });
});

describe("explanations under a method", () => {
  it("tell the figures the method made, and why a row it leaves out does not count", () => {
    const header = "customer,date,amount,status";
    const t = tableOf(header, ["a,2026-01-05,100,paid", "a,2026-02-05,100,failed"]);
    const tables = new Map([["pay", t]]);
    const mapping = mappingOf(header);
    const question = { kind: "customer", customer: "a" } as const;
    const paid = explainPayments(tables, mapping, question, { ...DEFAULT_METHOD, status: "paid" });
    const standard = explainPayments(tables, mapping, question);
    // Fails the test on any other kind of answer, and lets the compiler know that `history` exists
    // below.
    if (paid.kind !== "customer" || standard.kind !== "customer") throw new Error("no history");
    // The failed payment stays in the customer's history, marked as unpaid, instead of vanishing
    // from it.
    expect(paid.history.payments.map((p) => p.standing)).toEqual(["counted", "unpaid"]);
    // February is still listed, at 0.00: the row left out keeps its month in the range.
    expect(paid.history.months.map((m) => m.mrr)).toEqual(["100.00", "0.00"]);
    expect(standard.history.months.map((m) => m.mrr)).toEqual(["100.00", "100.00"]);
  });
});

describe("a method kept on the device", () => {
  it("reads back as it was stored, and anything else as no choice", () => {
    const chosen: Method = {
      ...DEFAULT_METHOD,
      to: "2026-05",
      intervals: "recognised",
      currency: "USD",
      rates: { EUR: 1.08 },
    };
    // The round trip through JSON stands for what storage does to the object.
    expect(storedMethod(JSON.parse(JSON.stringify(chosen)))).toEqual(chosen);
    // `toBe` asks for the very same object, so an empty record gives the shared default and not a
    // copy of it.
    expect(storedMethod({})).toBe(DEFAULT_METHOD);
    // One unreadable choice discards the whole record, the valid `intervals` with it, so a method
    // is never restored in part.
    expect(storedMethod({ to: "May", intervals: "recognised" })).toBeUndefined();
    expect(storedMethod({ intervals: "guessed" })).toBeUndefined();
    expect(storedMethod("recognised")).toBeUndefined();
  });
});
