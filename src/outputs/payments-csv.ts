import type { PaymentRow } from "../metrics/payment-rows.js";
import { csvCell } from "./csv.js";

const PAYMENTS_HEADER = "row,customer,paid_on,amount,billing_interval,months,counted";

/**
 * A number as plain decimal digits, never in exponent form, so that every
 * spreadsheet and warehouse reads it back as the same number: the shortest
 * text that round-trips, as JavaScript writes it, with its exponent spelled out.
 */
function plainNumber(n: number): string {
  const text = String(n);
  const e = text.indexOf("e");
  if (e < 0) return text;
  const sign = text.startsWith("-") ? "-" : "";
  const mantissa = text.slice(sign.length, e);
  const exponent = Number(text.slice(e + 1));
  const point = mantissa.indexOf(".");
  const digits = mantissa.replace(".", "");
  // Where the decimal point falls among the digits.
  const at = (point < 0 ? mantissa.length : point) + exponent;
  if (at <= 0) return `${sign}0.${"0".repeat(-at)}${digits}`;
  if (at >= digits.length) return `${sign}${digits}${"0".repeat(at - digits.length)}`;
  return `${sign}${digits.slice(0, at)}.${digits.slice(at)}`;
}

/** The payments as read; text cells guarded and quoted as in every CSV export, lines ending in CRLF. */
export function paymentsCsv(rows: readonly PaymentRow[]): string {
  const lines: string[] = [PAYMENTS_HEADER];
  for (const p of rows) {
    lines.push(
      [
        String(p.row),
        csvCell(p.customer),
        p.paidOn,
        p.amount === undefined ? "" : plainNumber(p.amount),
        csvCell(p.interval),
        String(p.months),
        p.counted ? "yes" : "no",
      ].join(","),
    );
  }
  return `${lines.join("\r\n")}\r\n`;
}
