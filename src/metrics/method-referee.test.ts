/*
 * Tests the engine against a second, independent computation of the same figures on random
 * exports. fast-check draws rows, mapped columns and a method; `engine` sends them through the
 * real table, column and movement code, while `referee` works the same answer out from the raw
 * cells. Both end as a `Figures` of formatted strings, or as an error message, so one deep
 * comparison covers cards, findings, months and cohorts. The last property needs no referee: it
 * compares a run under a period with the same run without one.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { buildTable } from "../intake/build-table.js";
import { resultOf } from "./compute.js";
import { countedRows, mappedColumns } from "./counted.js";
import { computeMovement } from "./engine.js";
import { formatMoney, formatPercent } from "./format.js";
import type { Method } from "./method.js";
import { RunError, type ToolResult } from "./result.js";

// A second, deliberately plain reading of the method choices: every row read
// on its own, every customer looked up in every month, the words of the
// choices as they are written down and nothing more. Only the cell texts the
// exports below use need reading, so amounts are plain decimals and dates ISO.

const HEADER = ["customer", "date", "amount", "interval", "status", "currency"];

/** A list written as one text, its entries between bars. */
const words = (list: string) => list.split("|");

/**
 * These count only directly after a number, so "mo" here never turns a plain "monthly" into a
 * count.
 */
const MONTH_WORDS = words("months|mo|mths|monate|mois|meses|mesi|maanden|месяцев");
const UNSPACED_MONTH_WORDS = words("ヶ月|个月|개월");
const SEMI_ANNUAL = words(
  "semiannual|semi-annual|half-year|halbjährlich|semestriel|semestral|semestrale",
);
const QUARTERLY = words(
  "quarter|quarterly|vierteljährlich|quartal|trimestriel|trimestral|trimestrale",
);
const YEARLY = words(
  "year|yearly|annual|annually|jährlich|jahr|annuel|anual|annuale|jaarlijks|yıllık|" +
    "tahunan|ежегодно|год|年|연간|سنوي|वार्षिक|বার্ষিক|mwaka|سالانہ|hàng năm",
);
/**
 * Matched as whole words against the lower-cased status, so every entry has to be lower case.
 */
const NOT_PAID = words(
  "failed|declined|refunded|reversed|void|voided|canceled|cancelled|open|unpaid|" +
    "uncollectible|pending|disputed|chargeback|incomplete|draft|past due|" +
    "fehlgeschlagen|erstattet|storniert|offen|échoué|remboursé|annulé|impayé|fallido|" +
    "reembolsado|cancelado|pendiente",
);
const PARTIAL = words("partial|partially");

/**
 * Combining marks are included, so a vowel sign following a word in a script such as Devanagari
 * counts as more of that word, not as its end.
 */
const LETTER = /[\p{L}\p{N}\p{M}]/u;
const UNSPACED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;

/** Whether `word` occurs in `text`, as a whole word unless its script writes no spaces. */
function hasWord(text: string, word: string): boolean {
  // Searching on from the next position lets a later whole word count after an embedded one: in
  // "yearbook year" the first "year" fails and the second holds.
  for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + 1)) {
    if (UNSPACED.test(word)) return true;
    const before = text.slice(0, at);
    const after = text.slice(at + word.length);
    // Spreading reads whole code points, so a letter stored as two code units is not cut in half.
    // At either end of the text the neighbour is "", which is no letter.
    if (!LETTER.test([...before].pop() ?? "") && !LETTER.test([...after][0] ?? "")) return true;
  }
  return false;
}

/**
 * The first reading that fits wins: a bare number, an ISO period, a counted number of months, then
 * the interval words, and 1 when nothing fits. So "3 months, billed yearly" gives 3, not 12.
 */
function recognised(interval: string): number {
  const t = interval.trim().toLowerCase();
  const within = (n: number) => n >= 1 && n <= 36;
  // A bare number out of range is not answered here; "37" finds no month word or interval word
  // further down and ends as 1.
  if (/^\d+$/.test(t) && within(Number(t))) return Number(t);
  const iso = /^p(\d+)([my])$/.exec(t);
  // A bare number and a counted "n months" hold only from 1 to 36; an ISO
  // period keeps the same bound, so P4Y counts in its month like "48 months".
  if (iso) {
    const n = Number(iso[1]) * (iso[2] === "y" ? 12 : 1);
    // An ISO period out of range ends the search at once: P4Y is 48 months and P0M is 0, so both
    // give 1.
    return within(n) ? n : 1;
  }
  for (const m of t.matchAll(/\d+/g)) {
    const n = Number(m[0]);
    const rest = t.slice(m.index + m[0].length).replace(/^\s+/, "");
    const before = t[m.index - 1] ?? "";
    // Digits glued to a letter before them are part of a name, not a count. A skipped number does
    // not end the search, since a later one may still name months.
    if (LETTER.test(before) || !within(n)) continue;
    if (UNSPACED_MONTH_WORDS.some((w) => rest.startsWith(w))) return n;
    // The character after the word must not be a letter: "12 mo" gives 12, while in "12 monthly"
    // the "mo" runs on into "nthly" and is refused.
    if (MONTH_WORDS.some((w) => rest.startsWith(w) && !LETTER.test(rest[w.length] ?? ""))) return n;
  }
  // Half-years come before years because a hyphen ends a word: "semi-annual" also holds "annual"
  // as a whole word and would otherwise give 12.
  if (SEMI_ANNUAL.some((w) => hasWord(t, w))) return 6;
  if (QUARTERLY.some((w) => hasWord(t, w))) return 3;
  if (YEARLY.some((w) => hasWord(t, w))) return 12;
  return 1;
}

function spreadOf(interval: string, method: Method): number {
  if (method.intervals === "recognised") return recognised(interval);
  // A plain substring test, so "yearbook", "2012" and "Team 12 seats (monthly)" all spread over
  // twelve months under this choice.
  return /year|annual|12/i.test(interval) ? 12 : 1;
}

function notPaid(status: string): boolean {
  const t = status.trim().toLowerCase();
  // A partial word outweighs a not-paid one: "Partially refunded" holds "refunded" and still
  // counts as paid.
  return NOT_PAID.some((w) => hasWord(t, w)) && !PARTIAL.some((w) => hasWord(t, w));
}

/**
 * Months are whole numbers, year * 12 plus the month from 0, so neighbours differ by 1 across a
 * year's end. 2024 * 12 + 2 is 24290, written "2024-03"; `monthOf` turns it back, and gives
 * undefined for an empty period side.
 */
const key = (k: number) => `${Math.floor(k / 12)}-${String((k % 12) + 1).padStart(2, "0")}`;
const monthOf = (text: string) =>
  /^\d{4}-\d{2}$/.test(text)
    ? Number(text.slice(0, 4)) * 12 + Number(text.slice(5)) - 1
    : undefined;

interface Figures {
  readonly cards: string[][];
  readonly findings: string[][];
  readonly byMonth: string[][];
  readonly cohorts: string[][];
}

function referee(rows: readonly string[][], method: Method): Figures | string {
  // What each row puts into its customer's months, before any of them is read.
  const customers: string[] = [];
  // Month of each customer's first positive payment. A customer with refunds alone has no entry
  // here, though `customers` lists them.
  const firstMonth = new Map<string, number>();
  const shares: { customer: string; month: number; spread: number; amount: number }[] = [];
  let last = -1;
  for (const [customer, date, amountText, interval, status, currency] of rows) {
    const month = /^\d{4}-\d{2}-\d{2}$/.test(date) ? monthOf(date.slice(0, 7)) : undefined;
    if (month === undefined) continue;
    // Raised before the amount, status and currency are looked at, so a row that is left out below
    // still stretches the range of months.
    last = Math.max(last, month);
    if (!/^-?\d+(\.\d+)?$/.test(amountText)) continue;
    let amount = Number(amountText);
    if (amount === 0 || (amount < 0 && method.refunds === "ignored")) continue;
    if (method.status === "paid" && notPaid(status)) continue;
    if (method.currency !== "") {
      const code = currency.trim().toUpperCase();
      // The chosen currency needs no rate of its own. A code without a rate, the empty one
      // included, drops the row instead of counting it at 1.
      const rate = code === method.currency ? 1 : method.rates[code];
      if (rate === undefined) continue;
      amount *= rate;
    }
    if (!customers.includes(customer)) customers.push(customer);
    if (amount > 0 && month < (firstMonth.get(customer) ?? Number.POSITIVE_INFINITY)) {
      firstMonth.set(customer, month);
    }
    shares.push({ customer, month, spread: spreadOf(interval, method), amount });
  }
  // Positive payments alone open the result: an export of nothing but netted refunds ends here
  // too.
  if (firstMonth.size === 0) return "No payments with a valid date and amount were found.";
  const first = Math.min(...firstMonth.values());

  // One customer's revenue in month `k`, summed afresh from the shares: 1200 over 12 months adds
  // 100 to each month from its own on. Months outside `first` to `last` give 0, and the floor at 0
  // applies per customer, so one customer's refund cannot lower another's revenue.
  const mrr = (customer: string, k: number): number => {
    if (k < first || k > last) return 0;
    let sum = 0;
    for (const s of shares) {
      if (s.customer === customer && k >= s.month && k < s.month + s.spread)
        sum += s.amount / s.spread;
    }
    return Math.max(0, sum);
  };
  const total = (k: number) => customers.reduce((sum, c) => sum + mrr(c, k), 0);

  // The period is cut to the months of the result, and an empty side means no limit. A period
  // wholly outside leaves `from` after `to`.
  const from = Math.max(first, monthOf(method.from) ?? first);
  const to = Math.min(last, monthOf(method.to) ?? last);
  if (from > to) {
    return `The chosen period holds no month of the result (${key(first)} to ${key(last)}).`;
  }

  const byMonth: string[][] = [];
  let starting = 0;
  let lost = 0;
  let growth = "";
  for (let k = from; k <= to; k++) {
    let added = 0;
    let expansion = 0;
    let contraction = 0;
    let churned = 0;
    let active = 0;
    for (const c of customers) {
      // Under a period that starts mid-file this is the real month before it, not 0, so customers
      // already paying are not taken for new ones.
      const prev = k > first ? mrr(c, k - 1) : 0;
      const cur = mrr(c, k);
      // A customer who returns after a month at 0 counts as added again, not as expansion.
      if (prev === 0 && cur > 0) added += cur;
      if (prev > 0 && cur > prev) expansion += cur - prev;
      if (prev > 0 && cur > 0 && cur < prev) contraction += prev - cur;
      if (prev > 0 && cur === 0) churned += prev;
      if (cur > 0) active++;
    }
    growth = "";
    // The first month of the result has nothing before it, so it shows no growth and adds nothing
    // to the churn pool. After the loop `growth` holds the last month's value, which the cards
    // use.
    if (k > first) {
      const before = total(k - 1);
      if (before !== 0) growth = formatPercent((total(k) - before) / before, 1);
      starting += before;
      lost += churned + contraction;
    }
    // Put in front, so the newest month comes first.
    byMonth.unshift([
      key(k),
      formatMoney(total(k)),
      String(active),
      ...[added, expansion, contraction, churned].map(formatMoney),
      growth,
    ]);
  }

  const current = total(to);
  const active = customers.filter((c) => mrr(c, to) > 0).length;
  // Pooled over the period, not an average of monthly rates: 50 lost of 100 + 200 started with is
  // 16.7%.
  const churn = starting === 0 ? 0 : lost / starting;
  const named = (label: string) =>
    method.currency === "" ? label : `${label} · ${method.currency}`;
  const cards = [
    [named(`MRR (${key(to)})`), formatMoney(current), "good"],
    [named("ARR"), formatMoney(current * 12), "neutral"],
    ["Active customers", String(active), "neutral"],
    [
      "Avg monthly revenue churn",
      formatPercent(churn, 1),
      churn > 0.05 ? "bad" : churn > 0.02 ? "warn" : "good",
    ],
    [named("ARPA"), active > 0 ? formatMoney(current / active) : "-", "neutral"],
    ["MoM growth", growth === "" ? "-" : growth, "neutral"],
  ];
  const findings: string[][] = [];
  if (churn > 0.05)
    findings.push([
      "high",
      "Revenue churn is high",
      `On average ${formatPercent(churn, 1)} of MRR is lost each month to cancellations and downgrades. Healthy SaaS stays under 2–3%.`,
      "",
    ]);
  if (to > first) {
    for (const c of customers) {
      const was = mrr(c, to - 1);
      if (was > 0 && mrr(c, to) === 0) {
        findings.push([
          "medium",
          `${c} stopped paying`,
          `Was ${formatMoney(was)} MRR last month.`,
          formatMoney(was),
        ]);
      }
    }
  }
  const cohorts: string[][] = [];
  for (let k = from; k <= to; k++) {
    // Members are those whose first positive payment falls in this month, even if refunds net that
    // month to 0.
    const members = customers.filter((c) => firstMonth.get(c) === k);
    if (members.length === 0) continue;
    // A month past the end of the period stays blank, which differs from "0%", where the month was
    // reached and nobody paid.
    const cells = [1, 2, 3, 4, 5, 6].map((q) =>
      k + q > to
        ? ""
        : formatPercent(members.filter((c) => mrr(c, k + q) > 0).length / members.length, 0),
    );
    cohorts.push([key(k), String(members.length), ...cells]);
  }
  return { cards, findings, byMonth, cohorts };
}

/** The export as the engine sees it, with only the `mapped` columns of interval, status and currency. */
function engine(
  rows: readonly string[][],
  mapped: readonly string[],
  method: Method,
  denseCells?: number,
): ToolResult | string {
  const table = buildTable([HEADER, ...rows], "pay.csv");
  // Customer, date and amount are mapped in every run; the other three only when drawn.
  const fields = HEADER.filter((h, i) => i < 3 || mapped.includes(h));
  const columns = mappedColumns(table, new Map(fields.map((h) => [h, h])));
  try {
    return resultOf(computeMovement(countedRows(columns, method), denseCells));
  } catch (e) {
    // A refusal becomes its message, to be compared with the referee's text. Any other error is
    // thrown on and fails the property.
    if (e instanceof RunError) return e.message;
    throw e;
  }
}

/**
 * Reduces a result to the parts the referee computes. A finding without an amount becomes "", as
 * the referee writes it.
 */
function figures(r: ToolResult | string): Figures | string {
  if (typeof r === "string") return r;
  return {
    cards: r.metrics.map((m) => [m.label, m.value, m.tone]),
    findings: r.findings.map((f) => [f.severity, f.title, f.detail, f.amount ?? ""]),
    byMonth: r.tables[0].rows.map((row) => [...row]),
    cohorts: r.tables[1].rows.map((row) => [...row]),
  };
}

/**
 * The double bar gives an empty cell. Near misses such as "yearbook", "2012", "37" and "P0M" are
 * in the list because the two interval rules part on some of them or sit at the edge of the range.
 */
const INTERVALS = words(
  "month|monthly||year|Yearly|Annual plan|2012|yearbook|12|3|36|37|0|P6M|P1Y|p2y|" +
    "12 months|every 3 mo|6 mths|12 Monate|3 mois|6 meses|12ヶ月|Semi-annual|half-year|" +
    "halbjährlich|Quarterly|trimestriel|Jährlich|annuel|年|연간|Team 12 seats (monthly)|" +
    "3 months, billed yearly|JÄHRLICH|P4Y|P0M|annually|1 year|Semestral|quartal",
);
const STATUSES = words(
  "paid|Succeeded||Failed|refunded|Partially refunded|Refunded (partial)|Past Due|offen|" +
    "remboursé|Open|void|Paid",
);

/**
 * Repeated entries are drawn more often. The day follows from the month drawn: 3 gives 2024-04-04.
 */
const row = fc
  .tuple(
    fc.constantFrom("a", "b", "c", "d", "e", "A", ""),
    fc.integer({ min: -1, max: 9 }),
    fc.constantFrom("100", "100", "25.5", "40", "1200", "10.01", "0", "-30", "-500", "n/a"),
    fc.constantFrom(...INTERVALS),
    fc.constantFrom(...STATUSES),
    fc.constantFrom("USD", "USD", "EUR", "JPY", " usd", ""),
  )
  .map(([customer, month, amount, interval, status, currency]) => [
    customer,
    // -1: a date that cannot be read, which neither counts nor stretches the range.
    month < 0 ? "soon" : `${key(2024 * 12 + month)}-${String(1 + (month % 28)).padStart(2, "0")}`,
    amount,
    interval,
    status,
    currency,
  ]);

// Mostly all three, as the choices need them; without the currency column
// the amounts, plain numbers here, name no currency.
const OPTIONAL: readonly string[] = ["interval", "status", "currency"];
const mapped = fc.oneof(
  { arbitrary: fc.constant(OPTIONAL), weight: 3 },
  { arbitrary: fc.subarray([...OPTIONAL]), weight: 1 },
);

/**
 * From 2023-11 to 2024-12, wider than the rows' January to October, so a period can start before
 * the data, end after it or miss it altogether.
 */
const side = fc.oneof(
  { arbitrary: fc.constant(""), weight: 2 },
  { arbitrary: fc.integer({ min: -2, max: 11 }).map((m) => key(2024 * 12 + m)), weight: 1 },
);
/**
 * The last step keeps the drawn method consistent: a reversed period is swapped, which plain
 * string comparison can decide for "YYYY-MM", and rates are dropped where no currency is chosen.
 */
const method: fc.Arbitrary<Method> = fc
  .record({
    from: side,
    to: side,
    intervals: fc.constantFrom("specified" as const, "recognised" as const),
    status: fc.constantFrom("all" as const, "paid" as const),
    currency: fc.constantFrom("", "USD"),
    rates: fc.constantFrom<Record<string, number>>({}, { EUR: 1.5 }, { EUR: 0.9, JPY: 0.007 }),
    refunds: fc.constantFrom("ignored" as const, "netted" as const),
  })
  .map((m) => ({
    ...m,
    ...(m.from !== "" && m.to !== "" && m.from > m.to ? { from: m.to, to: m.from } : {}),
    rates: m.currency === "" ? {} : m.rates,
  }));

describe("the method choices on exports not seen before", () => {
  // The second case keeps every customer's months in a map, as for exports
  // whose dates span centuries.
  it.each([
    ["in a flat grid", undefined],
    ["in per-customer maps", 0],
  ])("agree with a plain reading of their definitions, %s", (_, denseCells) => {
    fc.assert(
      fc.property(
        fc.array(row, { minLength: 2, maxLength: 25 }),
        mapped,
        method,
        (rows, cols, m) => {
          // A column left unmapped reads, for the plain reading, as empty cells.
          const seen = rows.map((r) =>
            r.map((cell, i) => (i < 3 || cols.includes(HEADER[i]) ? cell : "")),
          );
          // The engine gets the full rows with some columns unmapped, the referee the same rows
          // with those cells blanked.
          expect(figures(engine(rows, cols, m, denseCells))).toEqual(referee(seen, m));
        },
      ),
      { numRuns: 300 },
    );
  });

  it("under a period, show the whole file's month-by-month figures of its months", () => {
    fc.assert(
      fc.property(
        fc.array(row, { minLength: 2, maxLength: 25 }),
        method.filter((m) => m.from !== "" || m.to !== ""),
        (rows, m) => {
          const part = engine(rows, OPTIONAL, m);
          const whole = engine(rows, OPTIONAL, { ...m, from: "", to: "" });
          // A run that ends in a message has no tables to compare; the property above already
          // covers those.
          if (typeof part === "string" || typeof whole === "string") return;
          const inPeriod = (month: string) =>
            (m.from === "" || month >= m.from) && (m.to === "" || month <= m.to);
          const shown = (rows: readonly (readonly string[])[]) =>
            rows.filter((r) => inPeriod(r[0]));
          expect(part.extended?.table.rows).toEqual(shown(whole.extended?.table.rows ?? []));
          // A mask by position, taken from the whole run's months and applied to its parallel
          // `mrr` and `churned` lists.
          const keep = whole.monthly?.months.map(inPeriod) ?? [];
          const pick = (xs: readonly unknown[] = []) => xs.filter((_, i) => keep[i]);
          expect(part.monthly?.months).toEqual(pick(whole.monthly?.months));
          expect(part.monthly?.mrr).toEqual(pick(whole.monthly?.mrr));
          expect(part.monthly?.churned).toEqual(pick(whole.monthly?.churned));
        },
      ),
      { numRuns: 200 },
    );
  });
});
