// Figures leave the engine as text in one fixed form, whatever the locale of
// the machine: the same payments give the same bytes everywhere.

/**
 * Fixed-point digits of |x| with `decimals` places, rounded from the exact
 * double (toFixed does that, ties away from zero). From 1e21 on toFixed
 * switches to exponent notation, but every double that large is an integer,
 * so its exact digits come from BigInt.
 */
function fixedDigits(x: number, decimals: number): string {
  const a = Math.abs(x);
  if (a < 1e21) return a.toFixed(decimals);
  const whole = BigInt(a).toString();
  return decimals > 0 ? whole + "." + "0".repeat(decimals) : whole;
}

const GROUPS = /\B(?=(\d{3})+(?!\d))/g;

/** A count with grouped thousands: 12,345. */
export function formatCount(n: number): string {
  return String(n).replace(GROUPS, ",");
}

/** Two decimals with grouped thousands; "-" for a figure that overflowed. */
export function formatMoney(x: number): string {
  if (!Number.isFinite(x)) return "-";
  const digits = fixedDigits(x, 2);
  const point = digits.indexOf(".");
  const whole = digits.slice(0, point).replace(GROUPS, ",");
  return (x < 0 ? "-" : "") + whole + digits.slice(point);
}

export function formatPercent(ratio: number, decimals = 1): string {
  const pct = ratio * 100;
  if (!Number.isFinite(pct)) return "-";
  return (pct < 0 ? "-" : "") + fixedDigits(pct, decimals) + "%";
}

/** 2026-01; years are always four digits, so keys sort as texts in time order. */
export function monthKey(date: { readonly year: number; readonly month: number }): string {
  return String(date.year) + "-" + (date.month < 10 ? "0" : "") + String(date.month);
}
