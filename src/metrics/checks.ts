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
import { monthIndexKey, SPREADS_OVER_A_YEAR } from "./engine.js";
import { currencyWords } from "./mapping-words.js";
import type { MonthIndex } from "./movement.js";
import { type CalendarDate, parseDate } from "./parse.js";
import { fillPlaceholders } from "./placeholders.js";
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
  | "ambiguous-day-month";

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
];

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
} as const satisfies Record<CheckKind, { readonly one?: string; readonly many: string }>;

/** Every message template, for the translation files. */
export const CHECK_MESSAGE_TEMPLATES: readonly string[] = Object.values(CHECK_TEMPLATES).flatMap(
  (t) => ("one" in t ? [t.one, t.many] : [t.many]),
);

const NUMERIC_DATE = /^\s*(\d{1,2})[/.-](\d{1,2})[/.-](\d{2,4})/;
const SIGNS: Readonly<Record<string, string>> = {
  "€": "EUR",
  "£": "GBP",
  "₹": "INR",
  "₩": "KRW",
  "₽": "RUB",
  "₺": "TRY",
  "₦": "NGN",
  "₫": "VND",
  "฿": "THB",
  "₱": "PHP",
  "₪": "ILS",
};
const CURRENCY_IN_AMOUNT = /[A-Z]{2}\$|R\$|[$€£¥₹₩₽₺₦₫฿₱₪]|(?<![A-Za-z])[A-Za-z]{3}(?![A-Za-z])/;

/** The currency an amount text names by sign or code, or the empty text. */
function currencyOfAmount(text: string): string {
  const m = CURRENCY_IN_AMOUNT.exec(text);
  if (!m) return "";
  return SIGNS[m[0]] ?? m[0].toUpperCase();
}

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
  const add: AddCheck = (kind, n, args) => {
    if (n <= 0) return;
    const forms: { readonly one?: string; readonly many: string } = CHECK_TEMPLATES[kind];
    const messageTemplate = n === 1 && forms.one !== undefined ? forms.one : forms.many;
    found.set(kind, {
      kind,
      count: n,
      message: fillPlaceholders(messageTemplate, args),
      messageTemplate,
      messageArgs: args,
    });
  };

  // Intervals are counted over every row: each unknown one counts in full in its month.
  if (intervalCells) {
    const bad = intervalCells.texts.map((text) => {
      const c = classifyInterval(text);
      return c === "other-interval" || c === "unknown";
    });
    const unknown = new Map<string, number>();
    let total = 0;
    for (let r = 0; r < n; r++) {
      const id = intervalCells.ids[r];
      if (bad[id]) {
        const text = intervalCells.texts[id];
        total++;
        unknown.set(text, (unknown.get(text) ?? 0) + 1);
      }
    }
    add("unrecognised-intervals", total, {
      n: count(total),
      values: mostCommon(unknown, 3).join(", "),
    });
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
    const mapped = [customerKey, dateKey, amountKey, intervalKey];
    let currencyCells: Interned | undefined;
    for (let k = 0; k < table.columns.length && !currencyCells; k++) {
      const key = table.columns[k];
      if (!mapped.includes(key) && headerSays(table.headers[k] || key, currencyWords)) {
        currencyCells = intern(cellColumn(table.parts.cells[k], n));
      }
    }
    rowChecks(add, today, n, {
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

/** Records a check of `kind` found `n` times, its message filled from `args`; nothing for 0. */
type AddCheck = (kind: CheckKind, n: number, args: TextArgs) => void;

interface RowColumns {
  readonly dates: Dates;
  readonly dateColumn: CellColumn;
  readonly amounts: Amounts | undefined;
  readonly amountColumn: CellColumn | undefined;
  readonly customerCells: Interned | undefined;
  readonly intervalCells: Interned | undefined;
  readonly currencyCells: Interned | undefined;
}

/** The checks of the row pass, which follows the engine's row rules step by step. */
function rowChecks(add: AddCheck, today: CalendarDate, n: number, columns: RowColumns): void {
  const { dates, dateColumn, amounts, amountColumn, customerCells, intervalCells, currencyCells } =
    columns;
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
  const spreads = intervalCells?.texts.map((t) => (SPREADS_OVER_A_YEAR.test(t) ? 12 : 1));
  const currencies = new Map<string, number>();
  // Currency cells, and amount texts, repeat a handful of values.
  const currencyNames = currencyCells?.texts.map((t) => t.trim().toUpperCase());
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
    usedMonth[used] = month;
    usedSpread[used] = spreads ? spreads[intervalCells!.ids[r]] : 1;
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
    // The message has always written this number without grouping.
    add("mixed-currencies", currencies.size, {
      n: String(currencies.size),
      currencies: mostCommon(currencies, currencies.size).join(", "),
    });
  }
  add("dates-after-today", afterToday, { n: count(afterToday), today: dateText(today) });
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
