// The method choices: ways to read a payments export other than the one the
// figures are defined by, for exports where that one misleads (a month not
// over, failed payments, intervals in other words, several currencies,
// refunds). A method is a plain value; its default is the defined method, and
// the engine reads both through the same pass.

import { CURRENCY_SIGNS, SIGN_CHARACTERS } from "./currencies.js";
import type { MonthIndex } from "./movement.js";
import { fillPlaceholders } from "./placeholders.js";
import { valueWords } from "./words/index.js";

export type IntervalRule = "specified" | "recognised";
export type StatusRule = "all" | "paid";
export type RefundRule = "ignored" | "netted";

export interface Method {
  /** The first and last month shown, `YYYY-MM`; the empty text leaves that side open. */
  readonly from: string;
  readonly to: string;
  readonly intervals: IntervalRule;
  readonly status: StatusRule;
  /** The empty text sums every currency as it is; else only this one counts, or converts to it. */
  readonly currency: string;
  /** Per currency code, its value in `currency`; with none, only `currency` counts. */
  readonly rates: Readonly<Record<string, number>>;
  readonly refunds: RefundRule;
}

export const DEFAULT_METHOD: Method = Object.freeze({
  from: "",
  to: "",
  intervals: "specified",
  status: "all",
  currency: "",
  rates: Object.freeze({}),
  refunds: "ignored",
});

/** Whether a method is the defined one in every choice. */
export function isDefaultMethod(m: Method): boolean {
  return (
    m.from === "" &&
    m.to === "" &&
    m.intervals === "specified" &&
    m.status === "all" &&
    m.currency === "" &&
    m.refunds === "ignored"
  );
}

/** Whether the method reads a field that only a choice reads (status, currency); other fields always. */
export function methodReads(field: string, method: Method): boolean {
  if (field === "status") return method.status !== "all";
  if (field === "currency") return method.currency !== "";
  return true;
}

// -- Months --------------------------------------------------------------------

const MONTH_TEXT = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** The month of a `YYYY-MM` text, or undefined. */
export function monthOfText(text: string): MonthIndex | undefined {
  const m = MONTH_TEXT.exec(text);
  return m ? Number(m[1]) * 12 + Number(m[2]) - 1 : undefined;
}

// -- Words ---------------------------------------------------------------------

const LATIN_MARKS = /(?<=[a-z])\p{M}+/gu;

/** Lower case, Latin accents dropped, dotless i as i, runs of white space and _ as one space. */
export function foldWords(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .normalize("NFKD")
    .replace(LATIN_MARKS, "")
    .normalize("NFC")
    .replace(/ı/g, "i")
    .replace(/đ/g, "d")
    .replace(/ß/g, "ss")
    .replace(/[\s_]+/g, " ");
}

/** Scripts written without spaces between words: their words are found inside longer texts. */
const UNSPACED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;

function literal(word: string): string {
  return word.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The words folded and escaped, longest first (so a longer word wins), split by whether their script has spaces. */
function literalsByScript(words: readonly string[]): { spaced: string[]; unspaced: string[] } {
  const folded = [...new Set(words.map(foldWords))].sort((a, b) => b.length - a.length);
  return {
    spaced: folded.filter((w) => !UNSPACED.test(w)).map(literal),
    unspaced: folded.filter((w) => UNSPACED.test(w)).map(literal),
  };
}

/** One expression that finds any of the words, each as a whole word where its script has spaces. */
function wordsPattern(words: readonly string[]): RegExp {
  const { spaced, unspaced } = literalsByScript(words);
  const parts: string[] = [];
  if (spaced.length > 0) {
    parts.push(`(?<![\\p{L}\\p{N}\\p{M}])(?:${spaced.join("|")})(?![\\p{L}\\p{N}\\p{M}])`);
  }
  if (unspaced.length > 0) parts.push(`(?:${unspaced.join("|")})`);
  return new RegExp(parts.join("|"), "u");
}

// -- Intervals -----------------------------------------------------------------

/** The defined rule's test for a payment spread over twelve months. */
export const SPREADS_OVER_A_YEAR = /year|annual|12/i;

const MAX_MONTHS = 36;
const BARE_NUMBER = /^\d{1,2}$/;
const ISO_PERIOD = /^p(\d{1,2})([my])$/;
const COUNTED_MONTHS = countedMonthsPattern(valueWords("countedMonths"));
const SEMI_ANNUAL = wordsPattern(valueWords("semiAnnual"));
const QUARTERLY = wordsPattern(valueWords("quarterly"));
const YEARLY = wordsPattern(valueWords("yearlyInterval"));

/** A count of 1 or 2 digits, then a month word: the count is the first group. */
function countedMonthsPattern(words: readonly string[]): RegExp {
  const { spaced, unspaced } = literalsByScript(words);
  return new RegExp(
    `(?<![\\p{L}\\p{N}])(\\d{1,2})\\s*-?\\s*(?:(?:${spaced.join("|")})(?![\\p{L}\\p{N}])|${unspaced.join("|")})`,
    "u",
  );
}

function inRange(n: number): number | undefined {
  return n >= 1 && n <= MAX_MONTHS ? n : undefined;
}

/** The months the recognised rule spreads an interval text over; 1 when it names none. */
export function recognisedMonths(text: string): number {
  const t = foldWords(text);
  if (t === "") return 1;
  if (BARE_NUMBER.test(t)) return inRange(Number(t)) ?? 1;
  const iso = ISO_PERIOD.exec(t);
  if (iso) return inRange(Number(iso[1]) * (iso[2] === "y" ? 12 : 1)) ?? 1;
  const counted = COUNTED_MONTHS.exec(t);
  if (counted) {
    const n = inRange(Number(counted[1]));
    if (n !== undefined) return n;
  }
  if (SEMI_ANNUAL.test(t)) return 6;
  if (QUARTERLY.test(t)) return 3;
  if (YEARLY.test(t)) return 12;
  return 1;
}

/**
 * The months a payment with this interval text is spread over under a rule:
 * the one function the engine, the data checks and the mapping hints share.
 */
export function intervalMonths(text: string, rule: IntervalRule): number {
  if (rule === "recognised") return recognisedMonths(text);
  return SPREADS_OVER_A_YEAR.test(text) ? 12 : 1;
}

// -- Status --------------------------------------------------------------------

const NOT_PAID = wordsPattern(valueWords("notPaid"));
const PARTIAL = wordsPattern(valueWords("partial"));

const PAID = wordsPattern(valueWords("paid"));

/**
 * How a status text reads: not paid (failed, refunded, open…, and not only
 * in part), paid (succeeded, or only partly refunded), or as no status word.
 */
export type StatusReading = "not-paid" | "paid" | "unknown";

export function readStatus(text: string): StatusReading {
  const t = foldWords(text);
  if (t === "") return "unknown";
  if (NOT_PAID.test(t)) return PARTIAL.test(t) ? "paid" : "not-paid";
  return PAID.test(t) || PARTIAL.test(t) ? "paid" : "unknown";
}

/** Whether a status text says the payment was not paid, the rows "paid rows only" leaves out. */
export function readsNotPaid(text: string): boolean {
  return readStatus(text) === "not-paid";
}

// -- Currency ------------------------------------------------------------------

const CURRENCY_IN_AMOUNT = new RegExp(
  String.raw`[A-Z]{2}\$|R\$|[${SIGN_CHARACTERS.join("")}]|(?<![A-Za-z])[A-Za-z]{3}(?![A-Za-z])`,
);

/** The currency an amount text names by sign or code, or the empty text. */
export function currencyOfAmount(text: string): string {
  const m = CURRENCY_IN_AMOUNT.exec(text);
  if (!m) return "";
  return CURRENCY_SIGNS[m[0]] ?? m[0].toUpperCase();
}

/** The currency a cell of a currency column names: its code as written, in capitals. */
export function currencyOfCell(text: string): string {
  return text.trim().toUpperCase();
}

/**
 * What an amount in `code` is multiplied by under the method: 1 when every
 * currency is summed or the code is the chosen one, its rate when converting,
 * NaN when the row does not count.
 */
export function currencyFactor(method: Method, code: string): number {
  if (method.currency === "" || code === method.currency) return 1;
  return method.rates[code] ?? Number.NaN;
}

// -- Choices as options and words ---------------------------------------------

/** A method option that cannot be read; the message is complete English. */
export class MethodOptionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MethodOptionError";
  }
}

const CHOICES: Readonly<Record<string, readonly string[]>> = {
  intervals: ["specified", "recognised"],
  status: ["all", "paid"],
  refunds: ["ignored", "netted"],
};

/** `FROM..TO` with either side left out, each a `YYYY-MM` month. */
export function withPeriod(method: Method, text: string): Method {
  const sep = text.indexOf("..");
  const from = sep < 0 ? "" : text.slice(0, sep);
  const to = sep < 0 ? "" : text.slice(sep + 2);
  const ok = (t: string) => t === "" || monthOfText(t) !== undefined;
  if (
    sep < 0 ||
    (from === "" && to === "") ||
    !ok(from) ||
    !ok(to) ||
    (from !== "" && to !== "" && from > to)
  ) {
    throw new MethodOptionError(
      `--period needs FROM..TO with months written YYYY-MM (either side may be left out), not "${text}".`,
    );
  }
  return { ...method, from, to };
}

/** `intervals=recognised`, `status=paid`, `refunds=netted` (or the default of each). */
export function withChoice(method: Method, text: string): Method {
  const sep = text.indexOf("=");
  const name = sep < 0 ? text : text.slice(0, sep);
  const value = sep < 0 ? "" : text.slice(sep + 1);
  if (!CHOICES[name]?.includes(value)) {
    const all = Object.entries(CHOICES)
      .map(([n, values]) => values.map((v) => `${n}=${v}`).join("|"))
      .join(", ");
    throw new MethodOptionError(`--method needs one of ${all}, not "${text}".`);
  }
  return { ...method, [name]: value };
}

const CODE = /^[^\s=]{1,12}$/;

export function withCurrency(method: Method, text: string): Method {
  const code = currencyOfCell(text);
  if (!CODE.test(code))
    throw new MethodOptionError(`--currency needs a currency code such as USD, not "${text}".`);
  return { ...method, currency: code };
}

/** A rate as written: its value when a positive number, else undefined. */
export function rateValue(text: string): number | undefined {
  // Number of blank text is 0, which no rate is.
  const value = Number(text);
  return value > 0 && Number.isFinite(value) ? value : undefined;
}

/** `CODE=VALUE`: one unit of CODE is worth VALUE of the chosen currency. */
export function withRate(method: Method, text: string): Method {
  const sep = text.indexOf("=");
  const code = sep < 0 ? "" : currencyOfCell(text.slice(0, sep));
  const value = sep < 0 ? undefined : rateValue(text.slice(sep + 1));
  if (!CODE.test(code) || value === undefined) {
    throw new MethodOptionError(
      `--rate needs CODE=VALUE with a positive number, such as EUR=1.08, not "${text}".`,
    );
  }
  return { ...method, rates: { ...method.rates, [code]: value } };
}

/** What a check's remedy changes: the method, columns of the mapping, the review's suggestions. */
export interface RemedyChange {
  readonly method: Method;
  readonly map: readonly (readonly [field: string, key: string])[];
  readonly suggested: boolean;
}

/** Applies a remedy, written as the command line's options, to a method. */
export function applyRemedy(method: Method, remedy: string): RemedyChange {
  const words = remedy.split(" ").filter(Boolean);
  let m = method;
  const map: [string, string][] = [];
  let suggested = false;
  for (let i = 0; i < words.length; i++) {
    const option = words[i];
    if (option === "--suggested") {
      suggested = true;
      continue;
    }
    const value = words[++i] ?? "";
    if (option === "--period") m = withPeriod(m, value);
    else if (option === "--method") m = withChoice(m, value);
    else if (option === "--currency") m = withCurrency(m, value);
    else if (option === "--rate") m = withRate(m, value);
    else if (option === "--map") {
      const sep = value.indexOf("=");
      map.push([value.slice(0, sep), value.slice(sep + 1)]);
    } else throw new MethodOptionError(`Unknown remedy option ${option}.`);
  }
  return { method: m, map, suggested };
}

/** One choice that differs from the defined method, in words: an English template and its values. */
export interface MethodChoice {
  readonly kind: "period" | "status" | "currency" | "intervals" | "refunds";
  readonly template: string;
  readonly args: Readonly<Record<string, string>>;
}

export const CHOICE_TEXTS = {
  from: "Starts {from}",
  to: "Ends {to}",
  between: "{from} to {to}",
  paid: "Paid rows only",
  only: "{currency} only",
  convert: "Converted to {currency}",
  recognised: "Recognised intervals",
  netted: "Refunds netted",
} as const;

/** Every choice that differs from the defined method, in the order the screens list them. */
export function methodChoices(m: Method): MethodChoice[] {
  const out: MethodChoice[] = [];
  if (m.from !== "" || m.to !== "") {
    const template =
      m.from === "" ? CHOICE_TEXTS.to : m.to === "" ? CHOICE_TEXTS.from : CHOICE_TEXTS.between;
    out.push({ kind: "period", template, args: { from: m.from, to: m.to } });
  }
  if (m.status === "paid") out.push({ kind: "status", template: CHOICE_TEXTS.paid, args: {} });
  if (m.currency !== "") {
    const convert = Object.keys(m.rates).length > 0;
    out.push({
      kind: "currency",
      template: convert ? CHOICE_TEXTS.convert : CHOICE_TEXTS.only,
      args: { currency: m.currency },
    });
  }
  if (m.intervals === "recognised") {
    out.push({ kind: "intervals", template: CHOICE_TEXTS.recognised, args: {} });
  }
  if (m.refunds === "netted")
    out.push({ kind: "refunds", template: CHOICE_TEXTS.netted, args: {} });
  return out;
}

/** The method with one choice back at the defined method's. */
export function resetChoice(m: Method, kind: MethodChoice["kind"]): Method {
  switch (kind) {
    case "period":
      return { ...m, from: "", to: "" };
    case "currency":
      return { ...m, currency: "", rates: {} };
    default:
      return { ...m, [kind]: DEFAULT_METHOD[kind] };
  }
}

/** The command line's options for a method: what `--json` reports it as, and what a script re-runs. */
export function methodJson(m: Method) {
  return {
    period: { from: m.from, to: m.to },
    intervals: m.intervals,
    status: m.status,
    currency: m.currency,
    rates: m.rates,
    refunds: m.refunds,
  };
}

/** A choice in English words, as the report and the command line write it. */
export function choiceText(c: MethodChoice): string {
  return fillPlaceholders(c.template, c.args);
}

/**
 * A method kept on the device (with a file layout's set-up), read back
 * through the same option readers as the command line's; undefined for
 * anything that is not one, so a damaged store costs only the choice.
 */
export function storedMethod(value: unknown): Method | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const text = (x: unknown) => (typeof x === "string" ? x : "");
  try {
    let m = DEFAULT_METHOD;
    if (text(v.from) !== "" || text(v.to) !== "")
      m = withPeriod(m, `${text(v.from)}..${text(v.to)}`);
    for (const name of ["intervals", "status", "refunds"] as const) {
      if (typeof v[name] === "string") m = withChoice(m, `${name}=${v[name]}`);
    }
    if (text(v.currency) !== "") {
      m = withCurrency(m, text(v.currency));
      const rates = typeof v.rates === "object" && v.rates !== null ? v.rates : {};
      for (const [code, rate] of Object.entries(rates)) m = withRate(m, `${code}=${rate}`);
    }
    return isDefaultMethod(m) ? DEFAULT_METHOD : m;
  } catch (e) {
    if (e instanceof MethodOptionError) return undefined;
    throw e;
  }
}

/** What a data check's remedy does, in words for its one-click action: an English template and its values. */
export const REMEDY_TEXTS = {
  period: "End at {month}",
  paid: "Count paid rows only",
  currency: "Show {currency} only",
  recognised: "Use recognised intervals",
  netted: "Net refunds against MRR",
  suggested: "Use suggestions",
} as const;

export function remedyAction(remedy: string): {
  readonly template: string;
  readonly args: Readonly<Record<string, string>>;
} {
  const words = remedy.split(" ");
  const value = words[1] ?? "";
  switch (words[0]) {
    case "--period":
      return { template: REMEDY_TEXTS.period, args: { month: value.replace(/^\.\./, "") } };
    case "--currency":
      return { template: REMEDY_TEXTS.currency, args: { currency: value } };
    case "--suggested":
      return { template: REMEDY_TEXTS.suggested, args: {} };
    default:
      if (value === "status=paid") return { template: REMEDY_TEXTS.paid, args: {} };
      if (value === "refunds=netted") return { template: REMEDY_TEXTS.netted, args: {} };
      return { template: REMEDY_TEXTS.recognised, args: {} };
  }
}
