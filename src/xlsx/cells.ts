// Cell texts: column letters, integers inside parts, serial dates and the plain
// decimal form of numbers. Each cell's text is decided here, whichever path read it.

export const MAX_COLUMN = 16_383;

const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * Strict integer reading: `Number` would take "", " " and "0x1f" as numbers.
 * Written out by hand because it runs for nearly every cell.
 */
export function parseInteger(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  let to = text.length;
  // Plain digits, by far the common case, need neither trimming nor a copy.
  let plain = to > 0;
  for (let i = 0; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) {
      plain = false;
      break;
    }
  }
  if (plain) return Number(text);
  const t = text.trim();
  let from = 0;
  to = t.length;
  if (to > 0 && (t.charCodeAt(0) === 43 || t.charCodeAt(0) === 45)) from = 1;
  if (from === to) return undefined;
  for (let i = from; i < to; i++) {
    const c = t.charCodeAt(i);
    if (c < 48 || c > 57) return undefined;
  }
  return Number(t);
}

/**
 * `parseInteger` of the text at [from, to), read in place when it is a short
 * run of plain digits; -1 for no integer or a negative one, which index nothing.
 */
export function digitsValue(s: string, from: number, to: number): number {
  const len = to - from;
  if (len > 0 && len <= 9) {
    let n = 0;
    let i = from;
    for (; i < to; i++) {
      const c = s.charCodeAt(i);
      if (c < 48 || c > 57) break;
      n = n * 10 + (c - 48);
    }
    if (i === to) return n;
  }
  const value = parseInteger(s.slice(from, to));
  return value === undefined || value < 0 ? -1 : value;
}

/** Column of a cell reference held in `s` at [from, to), as `columnIndexFromRef` gives it. */
export function refColumn(s: string, from: number, to: number): number {
  let n = 0;
  let i = from;
  for (; i < to; i++) {
    let c = s.charCodeAt(i);
    if (c >= 97 && c <= 122) c -= 32;
    else if (c < 65 || c > 90) break;
    n = n * 26 + (c - 64);
    if (n > 1_048_576) return 1_048_576;
  }
  return i === from ? -1 : n - 1;
}

export function columnIndexFromRef(ref: string): number {
  return refColumn(ref, 0, ref.length);
}

const EPOCH_1900 = Date.UTC(1899, 11, 30);
const EPOCH_1904 = Date.UTC(1904, 0, 1);

function isPlainSerial(text: string): boolean {
  const n = text.length;
  if (n === 0 || n > 15) return false;
  let dot = false;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 46 && !dot && i > 0) dot = true;
    else if (c < 48 || c > 57) return false;
  }
  return true;
}

const TWO_DIGITS = Array.from({ length: 32 }, (_, i) => String(i).padStart(2, "0"));

export function excelSerialToDateText(text: string, date1904: boolean): string {
  // Stored serials are nearly always plain digits, which need no trimming or pattern.
  let t = text;
  if (!isPlainSerial(text)) {
    t = text.trim();
    if (!DECIMAL.test(t)) return text;
  }
  const value = Number(t);
  if (!Number.isFinite(value) || Math.abs(value) > 2_958_466) return text;
  const product = value * 86_400_000;
  const ms = Math.sign(product) * Math.round(Math.abs(product));
  // Civil date from the day count, on the proleptic Gregorian calendar, as Date's
  // UTC getters compute it but without an object per cell.
  const z = Math.floor(((date1904 ? EPOCH_1904 : EPOCH_1900) + ms) / 86_400_000) + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  return `${year}-${TWO_DIGITS[month]}-${TWO_DIGITS[day]}`;
}

const EXPONENT_FORM = /^([+-]?)([0-9]*)\.?([0-9]*)[eE]([+-]?[0-9]+)$/;
/** Beyond this, no stored double can lie; such texts are not numbers a writer made. */
const MAX_SHIFT = 400;

/**
 * A number cell's text in plain decimal: writers store large and small values
 * in exponent form (1.5E1, 1.2E-5), which the amount reading downstream takes
 * digit by digit. The digits are moved as written, never through a double, so
 * nothing is rounded; texts without an exponent are returned as they are.
 */
export function plainDecimal(text: string): string {
  const m = EXPONENT_FORM.exec(text);
  if (m === null) return text;
  const [, sign, whole, fraction, exp] = m;
  const digits = whole + fraction;
  if (digits === "") return text;
  const shift = Number(exp);
  if (Math.abs(shift) > MAX_SHIFT) return text;
  // Position of the decimal point within `digits`, padded with zeros either way.
  const point = whole.length + shift;
  let intPart: string;
  let fracPart: string;
  if (point <= 0) {
    intPart = "0";
    fracPart = "0".repeat(-point) + digits;
  } else if (point >= digits.length) {
    intPart = digits + "0".repeat(point - digits.length);
    fracPart = "";
  } else {
    intPart = digits.slice(0, point);
    fracPart = digits.slice(point);
  }
  intPart = intPart.replace(/^0+(?=[0-9])/, "");
  fracPart = fracPart.replace(/0+$/, "");
  return (sign === "-" ? "-" : "") + intPart + (fracPart === "" ? "" : "." + fracPart);
}

/** Whether `s` holds an exponent marker in [from, to): only then is a number rewritten. */
export function hasExponent(s: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = s.charCodeAt(i);
    if (c === 0x45 || c === 0x65) return true;
  }
  return false;
}

/** Blank after trimming, with the usual case (a printable first character) decided at once. */
export function isBlank(text: string): boolean {
  if (text.length === 0) return true;
  const c = text.charCodeAt(0);
  if (c > 0x20 && c < 0x7f) return false;
  return text.trim() === "";
}

/** Cell formats whose number format shows a date or time, by their index. */
export class DateStyles {
  constructor(private readonly flags: Uint8Array) {}
  get empty(): boolean {
    return this.flags.length === 0;
  }
  has(style: number): boolean {
    return style >= 0 && style < this.flags.length && this.flags[style] === 1;
  }
}

/**
 * Serial dates of one sheet, each converted once: exports repeat a few thousand
 * days over hundreds of thousands of rows, and every row then shares its text.
 */
export class SerialDates {
  private readonly known = new Map<string, string>();

  constructor(readonly date1904: boolean) {}

  text(value: string): string {
    let date = this.known.get(value);
    if (date === undefined) {
      date = excelSerialToDateText(value, this.date1904);
      // Bounded for a sheet of ever new serials (times of day, say).
      if (this.known.size === 65_536) this.known.clear();
      this.known.set(value, date);
    }
    return date;
  }
}

export interface SheetContext {
  readonly sharedStrings: readonly string[];
  readonly dateStyles: DateStyles;
  readonly dates: SerialDates;
}

/** The text of a cell of any type but an inline string. */
export function valueText(
  type: string,
  style: number,
  hasValue: boolean,
  value: string,
  ctx: SheetContext,
): string {
  switch (type) {
    case "s": {
      if (!hasValue) return "";
      const index = parseInteger(value);
      if (index === undefined || index < 0 || index >= ctx.sharedStrings.length) return "";
      return ctx.sharedStrings[index];
    }
    case "b":
      return hasValue && value === "1" ? "TRUE" : "FALSE";
    case "e":
      return "";
    case "":
    case "n":
      return numberText(value, style, ctx);
    default: {
      if (value === "") return "";
      return ctx.dateStyles.has(style) ? ctx.dates.text(value) : value;
    }
  }
}

/** A number cell's text: a date when its style shows one, else its plain decimal form. */
export function numberText(value: string, style: number, ctx: SheetContext): string {
  if (value === "") return "";
  if (ctx.dateStyles.has(style)) {
    const date = ctx.dates.text(value);
    if (date !== value) return date;
  }
  return hasExponent(value, 0, value.length) ? plainDecimal(value) : value;
}
