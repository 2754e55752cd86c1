// What the figures pass over in silence. The engine skips unreadable rows,
// pools empty customers, counts an unknown interval in full and reads an
// ambiguous date column day first, all without a word; each check here counts
// one of those, with the engine's own parsers and row rules, so that the user
// learns what the figures rest on (and, after a failed run, why it failed).

import type { LoadedTable } from "../intake/table.js";
import {
  type Amounts,
  type CellColumn,
  cellColumn,
  type Dates,
  type Interned,
  intern,
  readAmounts,
  readDates,
} from "./cells.js";
import { monthIndexKey } from "./engine.js";
import { currencyWords } from "./mapping-words.js";
import {
  currencyOfAmount,
  currencyOfCell,
  DEFAULT_METHOD,
  intervalMonths,
  type Method,
  readsNotPaid,
  recognisedMonths,
} from "./method.js";
import { statusHeaderWords } from "./method-words.js";
import type { MonthIndex } from "./movement.js";
import { type CalendarDate, parseDate } from "./parse.js";
import type { DataCheck, TextArgs } from "./result.js";
import { classifyInterval, headerSays } from "./review.js";

export type CheckKind =
  | "rows-without-customer"
  | "rows-without-date"
  | "rows-without-amount"
  | "non-positive-amounts"
  | "unrecognised-intervals"
  | "mixed-currencies"
  | "dates-after-today"
  | "gap-in-months"
  | "customer-unique-per-row"
  | "ambiguous-day-month"
  | "incomplete-last-month"
  | "unpaid-status"
  | "twelve-not-yearly"
  | "suggestions-not-used";

/** The order in which checks are listed. */
export const CHECK_KINDS: readonly CheckKind[] = [
  "rows-without-customer",
  "rows-without-date",
  "rows-without-amount",
  "non-positive-amounts",
  "unrecognised-intervals",
  "mixed-currencies",
  "dates-after-today",
  "gap-in-months",
  "customer-unique-per-row",
  "ambiguous-day-month",
  "incomplete-last-month",
  "unpaid-status",
  "twelve-not-yearly",
  "suggestions-not-used",
];

/** A last month under this share of the month before may not be over… */
export const INCOMPLETE_SHARE = 0.6;
/** …when its latest payment falls before this day of the month. */
export const INCOMPLETE_DAY = 21;

/** A run of this many months without any payment inside the range is reported. */
export const GAP_MONTHS = 12;
/** Customer values that are unique per row are reported from this many rows used. */
export const UNIQUE_MIN_ROWS = 20;
export const UNIQUE_SHARE = 0.95;

const GROUPS = /\B(?=(\d{3})+(?!\d))/g;
const count = (n: number): string => String(n).replace(GROUPS, ",");

/**
 * The message of each kind as a translation key with {name} placeholders: a
 * singular and a plural form where English needs both, one form where the
 * count can never be 1. Values are counts as the figures write them and texts
 * from the file (interval values, currency codes, dates), which stay as written.
 */
export const CHECK_TEMPLATES = {
  "rows-without-customer": {
    one: "{n} row with a date and an amount has no customer; the figures count all of them as one customer.",
    many: "{n} rows with a date and an amount have no customer; the figures count all of them as one customer.",
  },
  "rows-without-date": {
    one: "{n} row was skipped because the date could not be read.",
    many: "{n} rows were skipped because the date could not be read.",
  },
  "rows-without-amount": {
    one: "{n} row was skipped because the amount could not be read.",
    many: "{n} rows were skipped because the amount could not be read.",
  },
  "non-positive-amounts": {
    one: "{n} row is a refund, a credit or a zero amount; these never reduce MRR.",
    many: "{n} rows are refunds, credits or zero amounts; these never reduce MRR.",
  },
  "unrecognised-intervals": {
    one: "{n} row has a billing interval that is neither monthly nor spread as yearly (most often {values}); each counts in full in the month of its date.",
    many: "{n} rows have a billing interval that is neither monthly nor spread as yearly (most often {values}); each counts in full in the month of its date.",
  },
  // More than one currency, by definition.
  "mixed-currencies": {
    many: "The rows used are in {n} currencies ({currencies}); their amounts are added as they are, without conversion.",
  },
  "dates-after-today": {
    one: "{n} row used is dated after today, {today}.",
    many: "{n} rows used are dated after today, {today}.",
  },
  // At least GAP_MONTHS months.
  "gap-in-months": {
    many: "No payment falls in the {n} months from {from} to {to}; a mistyped year, or a two-digit year read in another century, can open such a gap.",
  },
  // At least UNIQUE_MIN_ROWS rows, nearly all of them customers of their own.
  "customer-unique-per-row": {
    many: "{single} of the {used} rows used have a customer value of their own, so there are {n} customers; the customer column may hold payment or transaction IDs.",
  },
  "ambiguous-day-month": {
    one: "{n} row has a date such as 05/06/2024 whose day and month are both 12 or less, and no date in the column shows which comes first; they were read day first.",
    many: "{n} rows have dates such as 05/06/2024 whose day and month are both 12 or less, and no date in the column shows which comes first; they were read day first.",
  },
  // The count is the rows used in that month; the text does not depend on it.
  "incomplete-last-month": {
    many: "The last month, {month}, is not over: it holds today or lies after it, so its figures are partial.",
  },
  "unpaid-status": {
    one: "{n} row has a status that reads as not paid ({values}); it counts as paid.",
    many: "{n} rows have a status that reads as not paid (most often {values}); they count as paid.",
  },
  "twelve-not-yearly": {
    one: "{n} row is spread over twelve months because its interval holds year, annual or 12, though it names no yearly interval ({values}).",
    many: "{n} rows are spread over twelve months because their interval holds year, annual or 12, though it names no yearly interval (most often {values}).",
  },
  "suggestions-not-used": {
    one: "The value check suggests another column for {n} field, which the figures do not use: {fields}.",
    many: "The value check suggests other columns for {n} fields, which the figures do not use: {fields}.",
  },
} as const satisfies Record<CheckKind, { readonly one?: string; readonly many: string }>;

/** incomplete-last-month when the month holds neither today nor a later day, but looks cut short. */
export const LAST_MONTH_CUT_SHORT =
  "The last month, {month}, may not be over: its MRR is {share} of the month before and its latest payment is on day {day}.";

/** Every message template, for the translation files. */
export const CHECK_MESSAGE_TEMPLATES: readonly string[] = [
  ...Object.values(CHECK_TEMPLATES).flatMap((t) => ("one" in t ? [t.one, t.many] : [t.many])),
  LAST_MONTH_CUT_SHORT,
];

function fill(template: string, args: TextArgs): string {
  let out = template;
  for (const [name, value] of Object.entries(args)) out = out.split(`{${name}}`).join(value);
  return out;
}

const NUMERIC_DATE = /^\s*(\d{1,2})[/.-](\d{1,2})[/.-](\d{2,4})/;
function isDateSeparator(c: number): boolean {
  return c === 47 || c === 46 || c === 45;
}

function mostCommon(counts: ReadonlyMap<string, number>, limit: number): string[] {
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, limit)
    .map(([text]) => text);
}

function dateText(d: CalendarDate): string {
  const pad = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${String(d.year).padStart(4, "0")}-${pad(d.month)}-${pad(d.day)}`;
}

function after(a: CalendarDate, b: CalendarDate): boolean {
  if (a.year !== b.year) return a.year > b.year;
  if (a.month !== b.month) return a.month > b.month;
  return a.day > b.day;
}

/** The local calendar date of a moment: the day on the user's clock. */
export function localDate(moment: Date): CalendarDate {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

/**
 * The checks for one payments table and its mapping, in CHECK_KINDS order,
 * only those that found something. A field that is not mapped leaves out the
 * checks that need it.
 */
export function dataChecks(
  table: LoadedTable,
  mapping: ReadonlyMap<string, string>,
  today: CalendarDate,
  /** The choices in force: a check says nothing of what a choice already mends. */
  method: Method = DEFAULT_METHOD,
): DataCheck[] {
  const customerKey = mapping.get("customer") ?? "";
  const dateKey = mapping.get("date") ?? "";
  const amountKey = mapping.get("amount") ?? "";
  const intervalKey = mapping.get("interval") ?? "";
  const n = table.rowCount;
  // Read from the columns' bytes with the engine's own readers; a mapped key
  // the table lacks reads as a column of empty cells.
  const cells = (key: string): CellColumn | undefined => {
    if (key === "") return undefined;
    const k = table.indexOf(key);
    return cellColumn(k < 0 ? undefined : table.parts.cells[k], n);
  };
  const customerColumn = cells(customerKey);
  const dateColumn = cells(dateKey);
  const amountColumn = cells(amountKey);
  const intervalColumn = cells(intervalKey);
  const intervalCells = intervalColumn ? intern(intervalColumn) : undefined;

  const found = new Map<CheckKind, DataCheck>();
  const add: AddCheck = (kind, n, args, more = {}) => {
    if (n <= 0) return;
    const forms: { readonly one?: string; readonly many: string } = CHECK_TEMPLATES[kind];
    const messageTemplate =
      more.template ?? (n === 1 && forms.one !== undefined ? forms.one : forms.many);
    found.set(kind, {
      kind,
      count: n,
      message: fill(messageTemplate, args),
      messageTemplate,
      messageArgs: args,
      ...(more.remedy ? { remedy: more.remedy } : {}),
    });
  };
  const specifiedIntervals = method.intervals === "specified";

  // Intervals are counted over every row: each unknown one counts in full in its month.
  if (intervalCells) {
    const bad = intervalCells.texts.map((text) => {
      const c = classifyInterval(text);
      return (
        (c === "other-interval" || c === "unknown") && intervalMonths(text, method.intervals) === 1
      );
    });
    // Texts the defined rule spreads over twelve months that name no year.
    const notYearly = intervalCells.texts.map(
      (text) =>
        specifiedIntervals &&
        intervalMonths(text, "specified") === 12 &&
        recognisedMonths(text) !== 12,
    );
    const unknown = new Map<string, number>();
    const twelve = new Map<string, number>();
    let total = 0;
    let twelveTotal = 0;
    let recognisable = false;
    for (let r = 0; r < n; r++) {
      const id = intervalCells.ids[r];
      const text = intervalCells.texts[id];
      if (bad[id]) {
        total++;
        unknown.set(text, (unknown.get(text) ?? 0) + 1);
      } else if (notYearly[id]) {
        twelveTotal++;
        twelve.set(text, (twelve.get(text) ?? 0) + 1);
      }
    }
    if (specifiedIntervals) {
      for (const text of unknown.keys()) if (recognisedMonths(text) > 1) recognisable = true;
    }
    const useRecognised = { remedy: "--method intervals=recognised" };
    add(
      "unrecognised-intervals",
      total,
      { n: count(total), values: mostCommon(unknown, 3).join(", ") },
      recognisable ? useRecognised : {},
    );
    add(
      "twelve-not-yearly",
      twelveTotal,
      { n: count(twelveTotal), values: mostCommon(twelve, 3).join(", ") },
      useRecognised,
    );
  }

  if (dateColumn) {
    const dates = readDates(dateColumn);
    let votes = 0;
    let ambiguous = 0;
    for (let r = 0; r < n; r++) {
      if (plainlyNotNumeric(dateColumn, r)) continue;
      const text = dateColumn.text(r);
      // Year-first dates, by far the most common, never match: a separator
      // must come second or third.
      if (!isDateSeparator(text.charCodeAt(1)) && !isDateSeparator(text.charCodeAt(2))) {
        if (!/^\s/.test(text)) continue;
      }
      const m = NUMERIC_DATE.exec(text);
      if (!m) continue;
      const a = Number(m[1]);
      const b = Number(m[2]);
      if (a <= 12 && b <= 12) ambiguous++;
      else if (a > 12 !== b > 12) votes++;
    }
    if (votes === 0 && ambiguous > 0) {
      add("ambiguous-day-month", ambiguous, { n: count(ambiguous) });
    }
    // A currency column is named as such; otherwise the amounts' own signs tell.
    // A status column, likewise, is the mapped one or one whose header says so.
    const mapped = [customerKey, dateKey, amountKey, intervalKey];
    const currencyKey = mapping.get("currency") ?? "";
    const statusKey = mapping.get("status") ?? "";
    const byHeader = (words: readonly string[]): number => {
      for (let k = 0; k < table.columns.length; k++) {
        const key = table.columns[k];
        if (!mapped.includes(key) && headerSays(table.headers[k] || key, words)) return k;
      }
      return -1;
    };
    const currencyAt = currencyKey !== "" ? table.indexOf(currencyKey) : byHeader(currencyWords);
    const currencyCells =
      currencyAt < 0 ? undefined : intern(cellColumn(table.parts.cells[currencyAt], n));
    const statusAt = statusKey !== "" ? table.indexOf(statusKey) : byHeader(statusHeaderWords);
    const statusCells =
      statusAt < 0 ? undefined : intern(cellColumn(table.parts.cells[statusAt], n));
    rowChecks(add, today, n, method, {
      statusCells,
      statusRemedy:
        statusKey === "" && statusAt >= 0
          ? `--method status=paid --map status=${table.columns[statusAt]}`
          : "--method status=paid",
      dates,
      dateColumn,
      amounts: amountColumn ? readAmounts(amountColumn) : undefined,
      amountColumn,
      customerCells: customerColumn ? intern(customerColumn) : undefined,
      intervalCells,
      currencyCells,
    });
  }

  const out: DataCheck[] = [];
  for (const kind of CHECK_KINDS) {
    const c = found.get(kind);
    if (c) out.push(c);
  }
  return out;
}

/**
 * The mapping review's suggestions the mapping does not follow, as the last
 * check of the list: the review runs beside the figures, not inside them.
 */
export function unusedSuggestions(
  table: LoadedTable,
  mapping: ReadonlyMap<string, string>,
  suggestions: ReadonlyMap<string, string>,
): DataCheck | undefined {
  const unused = [...suggestions].filter(
    ([field, key]) => key !== "" && mapping.get(field) !== key,
  );
  if (unused.length === 0) return undefined;
  const headerOf = (key: string) => {
    const k = table.indexOf(key);
    return (k >= 0 ? table.headers[k] : "") || key;
  };
  const forms = CHECK_TEMPLATES["suggestions-not-used"];
  const messageTemplate = unused.length === 1 ? forms.one : forms.many;
  const messageArgs = {
    n: String(unused.length),
    fields: unused.map(([field, key]) => `${field}: ${headerOf(key)}`).join(", "),
  };
  return {
    kind: "suggestions-not-used",
    count: unused.length,
    message: fill(messageTemplate, messageArgs),
    messageTemplate,
    messageArgs,
    remedy: "--suggested",
  };
}

/**
 * The test below on a cell's bytes, where they tell: no date separator as
 * the second or third character and no white space first. Only ASCII bytes
 * are taken as characters, so a cell that opens otherwise is read as text.
 */
function plainlyNotNumeric(column: CellColumn, r: number): boolean {
  const { bytes, start, size } = column;
  if (!bytes || !start || !size) return false;
  const s = start[r];
  const len = size[r];
  if (len === 0) return true;
  const b0 = bytes[s];
  if (b0 >= 0x80 || b0 === 32 || (b0 >= 9 && b0 <= 13)) return false;
  if (len < 2) return true;
  const b1 = bytes[s + 1];
  if (b1 >= 0x80 || isDateSeparator(b1)) return false;
  return len < 3 || !isDateSeparator(bytes[s + 2]);
}

/**
 * Records a check of `kind` found `n` times, its message filled from `args`
 * (or from `template`, a second form of the kind), with the command-line
 * options that mend it; nothing for 0.
 */
type AddCheck = (
  kind: CheckKind,
  n: number,
  args: TextArgs,
  more?: { readonly template?: string; readonly remedy?: string },
) => void;

interface RowColumns {
  readonly statusCells: Interned | undefined;
  /** The options that count paid rows only, naming the status column when it is not mapped. */
  readonly statusRemedy: string;
  readonly dates: Dates;
  readonly dateColumn: CellColumn;
  readonly amounts: Amounts | undefined;
  readonly amountColumn: CellColumn | undefined;
  readonly customerCells: Interned | undefined;
  readonly intervalCells: Interned | undefined;
  readonly currencyCells: Interned | undefined;
}

/** The checks of the row pass, which follows the engine's row rules step by step. */
function rowChecks(
  add: AddCheck,
  today: CalendarDate,
  n: number,
  method: Method,
  columns: RowColumns,
): void {
  const { dates, dateColumn, amounts, amountColumn, customerCells, intervalCells, currencyCells } =
    columns;
  const { statusCells } = columns;
  const notPaid = statusCells?.texts.map(readsNotPaid);
  const unpaid = new Map<string, number>();
  let unpaidRows = 0;
  const usedAmount = new Float64Array(n);
  let latestDay = 0;
  const { hint } = dates;
  let withoutDate = 0;
  let withoutAmount = 0;
  let nonPositive = 0;
  let withoutCustomer = 0;
  let afterToday = 0;
  let used = 0;
  let latest = -1;
  let first = Number.MAX_SAFE_INTEGER;
  const usedMonth = new Int32Array(n);
  const usedSpread = new Uint8Array(n);
  // Rows used per distinct customer text, and how many distinct ones were used.
  const perCustomer = customerCells ? new Int32Array(customerCells.texts.length) : undefined;
  let customersUsed = 0;
  const emptyCustomer = customerCells ? customerCells.texts.indexOf("") : -1;
  const spreads = intervalCells?.texts.map((t) => intervalMonths(t, method.intervals));
  const currencies = new Map<string, number>();
  // Currency cells, and amount texts, repeat a handful of values.
  const currencyNames = currencyCells?.texts.map(currencyOfCell);
  const currencyOf = new Map<string, string>();
  const todayMonth = today.year * 12 + today.month - 1;

  for (let r = 0; r < n; r++) {
    const month = dates.month[r];
    // A row missing both its date and its amount is counted once, for its date.
    if (month < 0) {
      withoutDate++;
      continue;
    }
    if (month > latest) latest = month;
    if (!amounts || !amountColumn) continue;
    const amount = amounts.value[r];
    if (Number.isNaN(amount)) {
      withoutAmount++;
      continue;
    }
    if (!(amount > 0)) {
      nonPositive++;
      continue;
    }
    if (notPaid?.[statusCells!.ids[r]]) {
      const text = statusCells!.texts[statusCells!.ids[r]];
      unpaidRows++;
      unpaid.set(text, (unpaid.get(text) ?? 0) + 1);
    }
    usedMonth[used] = month;
    usedSpread[used] = spreads ? spreads[intervalCells!.ids[r]] : 1;
    usedAmount[used] = amount;
    used++;
    if (month < first) first = month;
    if (month >= todayMonth) {
      // A date read from its bytes brought its day along.
      const day = dates.day[r];
      const d =
        day !== 0
          ? { year: Math.floor(month / 12), month: (month % 12) + 1, day }
          : parseDate(dateColumn.text(r), hint);
      if (d && after(d, today)) afterToday++;
    }
    if (perCustomer) {
      const id = customerCells!.ids[r];
      if (id === emptyCustomer) withoutCustomer++;
      if (perCustomer[id]++ === 0) customersUsed++;
    }
    let currency: string;
    if (currencyNames) {
      currency = currencyNames[currencyCells!.ids[r]];
    } else if (amounts.plain[r]) {
      // Digits, a point and a sign name no currency.
      currency = "";
    } else {
      const text = amountColumn.text(r);
      let named = currencyOf.get(text);
      if (named === undefined) {
        named = currencyOfAmount(text);
        currencyOf.set(text, named);
      }
      currency = named;
    }
    if (currency !== "") currencies.set(currency, (currencies.get(currency) ?? 0) + 1);
  }

  if (customerCells) {
    add("rows-without-customer", withoutCustomer, { n: count(withoutCustomer) });
  }
  add("rows-without-date", withoutDate, { n: count(withoutDate) });
  add("rows-without-amount", withoutAmount, { n: count(withoutAmount) });
  add("non-positive-amounts", nonPositive, { n: count(nonPositive) });
  if (currencies.size > 1) {
    const ranked = mostCommon(currencies, currencies.size);
    // The message has always written this number without grouping.
    add(
      "mixed-currencies",
      currencies.size,
      { n: String(currencies.size), currencies: ranked.join(", ") },
      method.currency === "" ? { remedy: `--currency ${ranked[0]}` } : {},
    );
  }
  add("dates-after-today", afterToday, { n: count(afterToday), today: dateText(today) });
  if (method.status === "all") {
    add(
      "unpaid-status",
      unpaidRows,
      { n: count(unpaidRows), values: mostCommon(unpaid, unpaidRows === 1 ? 1 : 3).join(", ") },
      { remedy: columns.statusRemedy },
    );
  }
  if (used > 0 && method.to === "") {
    for (let r = 0; r < n; r++) {
      if (dates.month[r] !== latest) continue;
      const day =
        dates.day[r] !== 0 ? dates.day[r] : (parseDate(dateColumn.text(r), hint)?.day ?? 0);
      if (day > latestDay) latestDay = day;
    }
    incompleteLastMonth(add, today, {
      usedMonth,
      usedSpread,
      usedAmount,
      used,
      first,
      latest,
      latestDay,
    });
  }
  if (used > 0) {
    const gap = longestGap(usedMonth, usedSpread, used, first, latest);
    if (gap.months >= GAP_MONTHS) {
      add("gap-in-months", gap.months, {
        n: String(gap.months),
        from: monthIndexKey(gap.from),
        to: monthIndexKey(gap.from + gap.months - 1),
      });
    }
  }
  if (perCustomer && used >= UNIQUE_MIN_ROWS) {
    let single = 0;
    for (const c of perCustomer) if (c === 1) single++;
    if (single >= UNIQUE_SHARE * used) {
      add("customer-unique-per-row", customersUsed, {
        single: count(single),
        used: count(used),
        n: count(customersUsed),
      });
    }
  }
}

interface UsedRows {
  readonly usedMonth: Int32Array;
  readonly usedSpread: Uint8Array;
  readonly usedAmount: Float64Array;
  readonly used: number;
  readonly first: MonthIndex;
  /** The newest month of any dated row: the result's last month. */
  readonly latest: MonthIndex;
  /** The latest day of a payment in that month, 0 when none tells. */
  readonly latestDay: number;
}

/**
 * A last month that is not over halves the MRR and turns every customer not
 * yet billed into a churned one. It holds today (or lies after it), or its
 * MRR is far below the month before and no payment came in its last third.
 */
function incompleteLastMonth(add: AddCheck, today: CalendarDate, rows: UsedRows): void {
  const { usedMonth, usedSpread, usedAmount, used, first, latest, latestDay } = rows;
  const todayMonth = today.year * 12 + today.month - 1;
  // Rows used in the last month, and its MRR and the month before's, spread as the engine spreads.
  let inLast = 0;
  let lastMrr = 0;
  let beforeMrr = 0;
  for (let j = 0; j < used; j++) {
    const m = usedMonth[j];
    if (m === latest) inLast++;
    const share = usedAmount[j] / usedSpread[j];
    if (m <= latest && latest <= m + usedSpread[j] - 1) lastMrr += share;
    if (m <= latest - 1 && latest - 1 <= m + usedSpread[j] - 1) beforeMrr += share;
  }
  const month = monthIndexKey(latest);
  if (latest >= todayMonth) {
    const end = Math.min(latest, todayMonth) - 1;
    if (end < first) return;
    add(
      "incomplete-last-month",
      Math.max(inLast, 1),
      { month },
      { remedy: `--period ..${monthIndexKey(end)}` },
    );
    return;
  }
  if (
    latest > first &&
    beforeMrr > 0 &&
    lastMrr < INCOMPLETE_SHARE * beforeMrr &&
    latestDay > 0 &&
    latestDay < INCOMPLETE_DAY
  ) {
    add(
      "incomplete-last-month",
      Math.max(inLast, 1),
      { month, share: `${Math.round((lastMrr / beforeMrr) * 100)}%`, day: String(latestDay) },
      { template: LAST_MONTH_CUT_SHORT, remedy: `--period ..${monthIndexKey(latest - 1)}` },
    );
  }
}

/** The longest run of months inside first..last that no used row reaches, a yearly row's spread included. */
function longestGap(
  month: Int32Array,
  spread: Uint8Array,
  used: number,
  first: MonthIndex,
  last: MonthIndex,
): { months: number; from: MonthIndex } {
  const length = last - first + 1;
  const covered = new Uint8Array(length);
  for (let j = 0; j < used; j++) {
    const stop = Math.min(month[j] + spread[j] - 1, last);
    for (let k = month[j]; k <= stop; k++) covered[k - first] = 1;
  }
  let best = 0;
  let bestFrom = first;
  let run = 0;
  for (let i = 0; i < length; i++) {
    if (covered[i]) {
      run = 0;
      continue;
    }
    run++;
    if (run > best) {
      best = run;
      bestFrom = first + i - run + 1;
    }
  }
  return { months: best, from: bestFrom };
}
