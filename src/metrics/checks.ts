// What the figures pass over in silence. The engine skips unreadable rows,
// pools empty customers, counts an unknown interval in full and reads an
// ambiguous date column day first, all without a word; each check here counts
// one of those, with the engine's own parsers and row rules, so that the user
// learns what the figures rest on (and, after a failed run, why it failed).

import type { LoadedTable } from "../intake/table.js";
import { isWhiteCode } from "../intake/text.js";
import { type CellColumn, cellColumn, type Interned, intern } from "./cells.js";
import { type CountedRows, countedRows, mappedColumns, NOT_POSITIVE } from "./counted.js";
import { monthIndexKey } from "./engine.js";
import { formatCount } from "./format.js";
import { classifyInterval, headerSays } from "./matching.js";
import {
  currencyOfAmount,
  currencyOfCell,
  intervalMonths,
  readsNotPaid,
  recognisedMonths,
} from "./method.js";
import type { MonthIndex } from "./movement.js";
import { type CalendarDate, leadingDayMonth, parseDate } from "./parse.js";
import { fillPlaceholders } from "./placeholders.js";
import type { DataCheck, TextArgs } from "./result.js";
import { isDateSeparator, isDigit } from "./shapes.js";

/** The order in which checks are listed. */
export const CHECK_KINDS = [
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
  "incomplete-last-month",
  "unpaid-status",
  "twelve-not-yearly",
  "suggestions-not-used",
] as const;
export type CheckKind = (typeof CHECK_KINDS)[number];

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
  "incomplete-last-month": "Last month not over",
  "unpaid-status": "Unpaid rows counted",
  "twelve-not-yearly": "Spread over twelve months without a yearly interval",
  "suggestions-not-used": "Suggested columns not used",
};

export function checkTitle(kind: string): string {
  return Object.hasOwn(CHECK_TITLES, kind) ? CHECK_TITLES[kind as CheckKind] : kind;
}

/** A last month under this share of the month before may not be over… */
export const INCOMPLETE_SHARE = 0.6;
/** …when its latest payment falls before this day of the month. */
export const INCOMPLETE_DAY = 21;

/** A run of this many months without any payment inside the range is reported. */
export const GAP_MONTHS = 12;
/** Customer values that are unique per row are reported from this many rows used. */
export const UNIQUE_MIN_ROWS = 20;
export const UNIQUE_SHARE = 0.95;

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
  const { intervalCells, method } = counted;
  const found = new Map<CheckKind, DataCheck>();
  const add: AddCheck = (kind, n, args, more = {}) => {
    if (n <= 0) return;
    found.set(kind, checkOf(kind, n, args, more));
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
    const recognisable =
      specifiedIntervals && [...unknown.keys()].some((text) => recognisedMonths(text) > 1);
    const useRecognised = { remedy: "--method intervals=recognised" };
    add(
      "unrecognised-intervals",
      total,
      { n: formatCount(total), values: mostCommon(unknown, 3).join(", ") },
      recognisable ? useRecognised : {},
    );
    add(
      "twelve-not-yearly",
      twelveTotal,
      { n: formatCount(twelveTotal), values: mostCommon(twelve, 3).join(", ") },
      useRecognised,
    );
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
      // Dates written with dots (05.06.2024) put the day first wherever they are
      // written, which is how they are read: nothing was assumed.
      if (a <= 12 && b <= 12) {
        if (!dottedDate(text)) ambiguous++;
      } else if (a > 12 !== b > 12) votes++;
    }
    if (votes === 0 && ambiguous > 0) {
      add("ambiguous-day-month", ambiguous, { n: formatCount(ambiguous) });
    }
    // A currency column is the mapped one or one named as such; otherwise the
    // amounts' own signs tell. A status column, likewise.
    const mapped = [customerKey, dateKey, amountKey, intervalKey];
    const unmappedWhere = (says: (header: string) => boolean): number => {
      for (let k = 0; k < table.columns.length; k++) {
        const key = table.columns[k];
        if (!mapped.includes(key) && says(table.headers[k] || key)) return k;
      }
      return -1;
    };
    const currencyKey = mapping.get("currency") ?? "";
    const statusKey = mapping.get("status") ?? "";
    const currencyAt =
      currencyKey !== ""
        ? table.indexOf(currencyKey)
        : unmappedWhere((h) => headerSays(h, "currency"));
    const statusAt =
      statusKey !== "" ? table.indexOf(statusKey) : unmappedWhere((h) => headerSays(h, "status"));
    const cellsAt = (k: number): Interned | undefined =>
      k < 0 ? undefined : intern(cellColumn(table.parts.cells[k], n));
    rowChecks(add, today, counted, {
      statusCells: counted.statusCells ?? cellsAt(statusAt),
      statusRemedy:
        statusKey === "" && statusAt >= 0
          ? `--method status=paid --map status=${table.columns[statusAt]}`
          : "--method status=paid",
      currencyCells: cellsAt(currencyAt),
      dateColumn,
      amountColumn: amountKey === "" ? undefined : columnOf(amountKey),
      customers: customerKey !== "",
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

/** How a check is worded and mended beyond its kind's own template. */
interface CheckMore {
  /** A second form of the kind's message. */
  readonly template?: string;
  /** The command-line options that mend what the check found. */
  readonly remedy?: string;
}

function checkOf(kind: CheckKind, n: number, args: TextArgs, more: CheckMore = {}): DataCheck {
  const forms: { readonly one?: string; readonly many: string } = CHECK_TEMPLATES[kind];
  const messageTemplate =
    more.template ?? (n === 1 && forms.one !== undefined ? forms.one : forms.many);
  return {
    kind,
    count: n,
    message: fillPlaceholders(messageTemplate, args),
    messageTemplate,
    messageArgs: args,
    ...(more.remedy ? { remedy: more.remedy } : {}),
  };
}

/**
 * The mapping review's suggestions the mapping does not follow, as the last
 * check of the list: the review runs beside the figures, not inside them.
 */
export function unusedSuggestions(
  table: LoadedTable,
  mapping: ReadonlyMap<string, string>,
  suggestions: ReadonlyMap<string, string>,
  labelOf: (field: string) => string = (field) => field,
): DataCheck | undefined {
  const unused = [...suggestions].filter(
    ([field, key]) => key !== "" && mapping.get(field) !== key,
  );
  if (unused.length === 0) return undefined;
  const headerOf = (key: string) => {
    const k = table.indexOf(key);
    return (k >= 0 ? table.headers[k] : "") || key;
  };
  const fields = unused.map(([field, key]) => `${labelOf(field)}: ${headerOf(key)}`).join(", ");
  return checkOf(
    "suggestions-not-used",
    unused.length,
    { n: String(unused.length), fields },
    { remedy: "--suggested" },
  );
}

/** Records a check of `kind` found `n` times, its message filled from `args`; nothing for 0. */
type AddCheck = (kind: CheckKind, n: number, args: TextArgs, more?: CheckMore) => void;

interface RowColumns {
  /** The status column's cells: the mapped one, or one whose header says status. */
  readonly statusCells: Interned | undefined;
  /** The options that count paid rows only, naming the status column when it is not mapped. */
  readonly statusRemedy: string;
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
  const { dateColumn, amountColumn, currencyCells, statusCells } = columns;
  const { method } = counted;
  const notPaid = statusCells?.texts.map(readsNotPaid);
  const unpaid = new Map<string, number>();
  let unpaidRows = 0;
  const { dates, amounts, count: used, row, month: usedMonth, customer } = counted;
  const { hint } = dates;
  let withoutCustomer = 0;
  let afterToday = 0;
  // Rows used per customer.
  const perCustomer = columns.customers ? new Int32Array(counted.customers.length) : undefined;
  const emptyCustomer = counted.customers.indexOf("");
  const currencies = new Map<string, number>();
  // Currency cells, and amount texts, repeat a handful of values.
  const currencyNames = currencyCells?.texts.map(currencyOfCell);
  // A currency column is counted per cell text and named after the walk, in
  // the order its texts first come among the rows used.
  const cellUses = currencyNames ? new Int32Array(currencyNames.length) : undefined;
  const cellOrder: number[] = [];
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
    if (notPaid?.[statusCells!.ids[r]]) {
      const text = statusCells!.texts[statusCells!.ids[r]];
      unpaidRows++;
      unpaid.set(text, (unpaid.get(text) ?? 0) + 1);
    }
    if (perCustomer) {
      const c = customer[j];
      if (c === emptyCustomer) withoutCustomer++;
      perCustomer[c]++;
    }
    let currency: string;
    if (cellUses) {
      const id = currencyCells!.ids[r];
      if (cellUses[id]++ === 0) cellOrder.push(id);
      continue;
    }
    if (amounts.plain[r]) {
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

  for (const id of cellOrder) {
    const currency = currencyNames![id];
    if (currency !== "") currencies.set(currency, (currencies.get(currency) ?? 0) + cellUses![id]);
  }
  if (perCustomer) {
    add("rows-without-customer", withoutCustomer, { n: formatCount(withoutCustomer) });
  }
  add("rows-without-date", counted.noDate, { n: formatCount(counted.noDate) });
  if (amountColumn) {
    add("rows-without-amount", counted.noAmount, { n: formatCount(counted.noAmount) });
    // Refunds among them can be netted against their customers' MRR instead.
    let refunds = false;
    if (method.refunds === "ignored") {
      for (let r = 0; r < counted.rowCount && !refunds; r++) {
        refunds = counted.status[r] === NOT_POSITIVE && amounts.value[r] < 0;
      }
    }
    add(
      "non-positive-amounts",
      counted.notPositive,
      { n: formatCount(counted.notPositive) },
      refunds ? { remedy: "--method refunds=netted" } : {},
    );
  }
  // Under a currency choice every row used is in that currency, or converted to it.
  if (currencies.size > 1 && method.currency === "") {
    const ranked = mostCommon(currencies, currencies.size);
    // The message has always written this number without grouping.
    add(
      "mixed-currencies",
      currencies.size,
      { n: String(currencies.size), currencies: ranked.join(", ") },
      { remedy: `--currency ${ranked[0]}` },
    );
  }
  if (amountColumn && method.status === "all") {
    add(
      "unpaid-status",
      unpaidRows,
      { n: formatCount(unpaidRows), values: mostCommon(unpaid, 3).join(", ") },
      { remedy: columns.statusRemedy },
    );
  }
  if (used > 0 && method.to === "") incompleteLastMonth(add, today, counted, dateColumn);
  const overflowing = overflowingRows(counted);
  add("amounts-overflow", overflowing, { n: formatCount(overflowing) });
  add("dates-after-today", afterToday, { n: formatCount(afterToday), today: dateText(today) });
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
        single: formatCount(single),
        used: formatCount(used),
        n: formatCount(counted.customers.length),
      });
    }
  }
}

/**
 * A last month that is not over halves the MRR and turns every customer not
 * yet billed into a churned one. It holds today (or lies after it), or its
 * MRR is far below the month before and no payment came in its last third.
 */
function incompleteLastMonth(
  add: AddCheck,
  today: CalendarDate,
  counted: CountedRows,
  dateColumn: CellColumn,
): void {
  const { month, spread, amount, count: used, first, last, dates } = counted;
  const todayMonth = today.year * 12 + today.month - 1;
  // The rows used in the last month, its MRR and the month before's, spread as the engine spreads.
  let inLast = 0;
  let lastMrr = 0;
  let beforeMrr = 0;
  let latestDay = 0;
  for (let j = 0; j < used; j++) {
    const m = month[j];
    const share = amount[j] / spread[j];
    if (m <= last && last < m + spread[j]) lastMrr += share;
    if (m <= last - 1 && last - 1 < m + spread[j]) beforeMrr += share;
    if (m !== last) continue;
    inLast++;
    const r = counted.row[j];
    // A date read from its bytes brought its day along.
    const day =
      dates.day[r] !== 0 ? dates.day[r] : (parseDate(dateColumn.text(r), dates.hint)?.day ?? 0);
    if (day > latestDay) latestDay = day;
  }
  const key = monthIndexKey(last);
  if (last >= todayMonth) {
    const end = todayMonth - 1;
    if (end >= first) {
      add(
        "incomplete-last-month",
        Math.max(inLast, 1),
        { month: key },
        {
          remedy: `--period ..${monthIndexKey(end)}`,
        },
      );
    }
    return;
  }
  if (
    last > first &&
    beforeMrr > 0 &&
    lastMrr < INCOMPLETE_SHARE * beforeMrr &&
    latestDay > 0 &&
    latestDay < INCOMPLETE_DAY
  ) {
    add(
      "incomplete-last-month",
      Math.max(inLast, 1),
      { month: key, share: `${Math.round((lastMrr / beforeMrr) * 100)}%`, day: String(latestDay) },
      { template: LAST_MONTH_CUT_SHORT, remedy: `--period ..${monthIndexKey(last - 1)}` },
    );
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

/** Whether the first separator after the leading number is a dot. */
function dottedDate(text: string): boolean {
  let i = 0;
  while (i < text.length && (isWhiteCode(text.charCodeAt(i)) || isDigit(text.charCodeAt(i)))) i++;
  return text.charCodeAt(i) === 46;
}
