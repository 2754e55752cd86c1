// What the figures pass over in silence. The engine skips unreadable rows,
// pools empty customers, counts an unknown interval in full and reads an
// ambiguous date column day first, all without a word; each check here counts
// one of those, with the engine's own parsers and row rules, so that the user
// learns what the figures rest on (and, after a failed run, why it failed).

import type { LoadedTable } from "../intake/table.js";
import { isWhiteCode } from "../intake/text.js";
import { type CellColumn, cellColumn, type Interned, intern } from "./cells.js";
import { type CountedRows, countedRows, mappedColumns } from "./counted.js";
import { CURRENCY_SIGNS, SIGN_CHARACTERS } from "./currencies.js";
import { monthIndexKey } from "./engine.js";
import { classifyInterval, headerSays } from "./matching.js";
import type { MonthIndex } from "./movement.js";
import { type CalendarDate, leadingDayMonth, parseDate } from "./parse.js";
import { fillPlaceholders } from "./placeholders.js";
import type { DataCheck, TextArgs } from "./result.js";
import { isDateSeparator } from "./shapes.js";

export type CheckKind =
  | "rows-without-customer"
  | "rows-without-date"
  | "rows-without-amount"
  | "non-positive-amounts"
  | "amounts-overflow"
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
  "amounts-overflow",
  "unrecognised-intervals",
  "mixed-currencies",
  "dates-after-today",
  "gap-in-months",
  "customer-unique-per-row",
  "ambiguous-day-month",
];

/**
 * A short English title per kind, for the screen (translated) and the report
 * (as written). Checks made elsewhere add their kind here; a kind without a
 * title is shown by its kind.
 */
export const CHECK_TITLES: Readonly<Record<CheckKind, string>> = {
  "rows-without-customer": "Rows without a customer",
  "rows-without-date": "Rows without a date",
  "rows-without-amount": "Rows without an amount",
  "non-positive-amounts": "Refunds, credits and zero amounts",
  "amounts-overflow": "Amounts too large to add up",
  "unrecognised-intervals": "Unrecognised billing intervals",
  "mixed-currencies": "Several currencies",
  "dates-after-today": "Dates after today",
  "gap-in-months": "Months without payments",
  "customer-unique-per-row": "A customer per row",
  "ambiguous-day-month": "Day and month order assumed",
};

export function checkTitle(kind: string): string {
  return Object.hasOwn(CHECK_TITLES, kind) ? CHECK_TITLES[kind as CheckKind] : kind;
}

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
  "amounts-overflow": {
    one: "{n} row has an amount whose sums are too large to represent as a number; figures that depend on it show a dash (-).",
    many: "{n} rows have amounts whose sums are too large to represent as a number; figures that depend on them show a dash (-).",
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

const CURRENCY_IN_AMOUNT = new RegExp(
  String.raw`[A-Z]{2}\$|R\$|[${SIGN_CHARACTERS.join("")}]|(?<![A-Za-z])[A-Za-z]{3}(?![A-Za-z])`,
);

/** The currency an amount text names by sign or code, or the empty text. */
function currencyOfAmount(text: string): string {
  const m = CURRENCY_IN_AMOUNT.exec(text);
  if (!m) return "";
  return CURRENCY_SIGNS[m[0]] ?? m[0].toUpperCase();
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
 * checks that need it. `counted` is the engine's pass over the same columns,
 * when the caller has it already.
 */
export function dataChecks(
  table: LoadedTable,
  mapping: ReadonlyMap<string, string>,
  today: CalendarDate,
  counted: CountedRows = countedRows(mappedColumns(table, mapping)),
): DataCheck[] {
  const customerKey = mapping.get("customer") ?? "";
  const dateKey = mapping.get("date") ?? "";
  const amountKey = mapping.get("amount") ?? "";
  const intervalKey = mapping.get("interval") ?? "";
  const n = table.rowCount;
  const { intervalCells } = counted;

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

  if (dateKey !== "") {
    // The same cells the pass read its dates from; a mapped key the table
    // lacks reads as a column of empty cells.
    const columnOf = (key: string): CellColumn => {
      const k = table.indexOf(key);
      return cellColumn(k < 0 ? undefined : table.parts.cells[k], n);
    };
    const dateColumn = columnOf(dateKey);
    let votes = 0;
    let ambiguous = 0;
    for (let r = 0; r < n; r++) {
      if (plainlyNotNumeric(dateColumn, r)) continue;
      const text = dateColumn.text(r);
      // Year-first dates, by far the most common, never match: a separator
      // must come second or third.
      if (!isDateSeparator(text.charCodeAt(1)) && !isDateSeparator(text.charCodeAt(2))) {
        if (!isWhiteCode(text.charCodeAt(0))) continue;
      }
      const ab = leadingDayMonth(text);
      if (ab < 0) continue;
      const a = Math.floor(ab / 100);
      const b = ab % 100;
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
      if (!mapped.includes(key) && headerSays(table.headers[k] || key, "currency")) {
        currencyCells = intern(cellColumn(table.parts.cells[k], n));
      }
    }
    rowChecks(add, today, counted, {
      dateColumn,
      amountColumn: amountKey === "" ? undefined : columnOf(amountKey),
      customers: customerKey !== "",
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
  if (b0 >= 0x80 || isWhiteCode(b0)) return false;
  if (len < 2) return true;
  const b1 = bytes[s + 1];
  if (b1 >= 0x80 || isDateSeparator(b1)) return false;
  return len < 3 || !isDateSeparator(bytes[s + 2]);
}

/** Records a check of `kind` found `n` times, its message filled from `args`; nothing for 0. */
type AddCheck = (kind: CheckKind, n: number, args: TextArgs) => void;

interface RowColumns {
  readonly dateColumn: CellColumn;
  /** Absent when no amount is mapped: then no row counts, and none is said to lack its amount. */
  readonly amountColumn: CellColumn | undefined;
  /** Whether a customer is mapped. */
  readonly customers: boolean;
  readonly currencyCells: Interned | undefined;
}

/** The checks on what the engine's pass kept and dropped. */
function rowChecks(
  add: AddCheck,
  today: CalendarDate,
  counted: CountedRows,
  columns: RowColumns,
): void {
  const { dateColumn, amountColumn, currencyCells } = columns;
  const { dates, amounts, count: used, row, month: usedMonth, customer } = counted;
  const { hint } = dates;
  let withoutCustomer = 0;
  let afterToday = 0;
  // Rows used per customer.
  const perCustomer = columns.customers ? new Int32Array(counted.customers.length) : undefined;
  const emptyCustomer = counted.customers.indexOf("");
  const currencies = new Map<string, number>();
  // Currency cells, and amount texts, repeat a handful of values.
  const currencyNames = currencyCells?.texts.map((t) => t.trim().toUpperCase());
  const currencyOf = new Map<string, string>();
  const todayMonth = today.year * 12 + today.month - 1;

  for (let j = 0; amountColumn && j < used; j++) {
    const r = row[j];
    const month = usedMonth[j];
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
      const c = customer[j];
      if (c === emptyCustomer) withoutCustomer++;
      perCustomer[c]++;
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

  if (perCustomer) {
    add("rows-without-customer", withoutCustomer, { n: count(withoutCustomer) });
  }
  add("rows-without-date", counted.noDate, { n: count(counted.noDate) });
  if (amountColumn) {
    add("rows-without-amount", counted.noAmount, { n: count(counted.noAmount) });
    add("non-positive-amounts", counted.notPositive, { n: count(counted.notPositive) });
  }
  if (currencies.size > 1) {
    // The message has always written this number without grouping.
    add("mixed-currencies", currencies.size, {
      n: String(currencies.size),
      currencies: mostCommon(currencies, currencies.size).join(", "),
    });
  }
  const overflowing = overflowingRows(counted);
  add("amounts-overflow", overflowing, { n: count(overflowing) });
  add("dates-after-today", afterToday, { n: count(afterToday), today: dateText(today) });
  if (used > 0) {
    const gap = longestGap(counted);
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
      add("customer-unique-per-row", counted.customers.length, {
        single: count(single),
        used: count(used),
        n: count(counted.customers.length),
      });
    }
  }
}

/**
 * The counted rows whose sums are no finite double, where the cards and
 * tables can only show "-": every row when the months before the last add up
 * past the largest double (the churn pools them, and any month among them
 * overflows only then), else the rows that reach the last month when its MRR
 * or twelve times it (the ARR) does. The shares are all positive, so the
 * engine's sums overflow where these do, up to rounding at the very edge.
 */
function overflowingRows(counted: CountedRows): number {
  const { month, spread, amount, count: used, first, last } = counted;
  if (used === 0) return 0;
  const sums = new Float64Array(last - first + 1);
  for (let j = 0; j < used; j++) {
    const share = amount[j] / spread[j];
    const stop = Math.min(month[j] + spread[j] - 1, last);
    for (let k = month[j]; k <= stop; k++) sums[k - first] += share;
  }
  let pooled = 0;
  for (let i = 0; i < sums.length - 1; i++) pooled += sums[i];
  if (!Number.isFinite(pooled)) return used;
  if (Number.isFinite(sums[sums.length - 1] * 12)) return 0;
  let rows = 0;
  for (let j = 0; j < used; j++) if (month[j] + spread[j] - 1 >= last) rows++;
  return rows;
}

/** The longest run of months inside the range that no counted row reaches, a yearly row's spread included. */
function longestGap(counted: CountedRows): { months: number; from: MonthIndex } {
  const { month, spread, count: used, first, last } = counted;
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
