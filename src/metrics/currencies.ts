// What names a currency in an export: ISO 4217 codes, the signs written
// before or after amounts, and the short local names some exports use.

import { trimWhite } from "../intake/text.js";

/** ISO 4217 codes in circulation. */
export const CURRENCY_CODES: ReadonlySet<string> = new Set(
  (
    "AED AFN ALL AMD ANG AOA ARS AUD AWG AZN BAM BBD BDT BGN BHD BIF BMD BND BOB BRL BSD BTN " +
    "BWP BYN BZD CAD CDF CHF CLP CNY COP CRC CUP CVE CZK DJF DKK DOP DZD EGP ERN ETB EUR FJD " +
    "FKP GBP GEL GHS GIP GMD GNF GTQ GYD HKD HNL HTG HUF IDR ILS INR IQD IRR ISK JMD JOD JPY " +
    "KES KGS KHR KMF KPW KRW KWD KYD KZT LAK LBP LKR LRD LSL LYD MAD MDL MGA MKD MMK MNT MOP " +
    "MRU MUR MVR MWK MXN MYR MZN NAD NGN NIO NOK NPR NZD OMR PAB PEN PGK PHP PKR PLN PYG QAR " +
    "RON RSD RUB RWF SAR SBD SCR SDG SEK SGD SHP SLE SOS SRD SSP STN SYP SZL THB TJS TMT TND " +
    "TOP TRY TTD TWD TZS UAH UGX USD UYU UZS VES VND VUV WST XAF XCD XOF XPF YER ZAR ZMW ZWL"
  ).split(" "),
);

/** Signs that name one currency. "$" and "¥" name several and stand for no code. */
export const CURRENCY_SIGNS: Readonly<Record<string, string>> = {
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

/** Every sign, those of several currencies included. */
export const SIGN_CHARACTERS: readonly string[] = ["$", "¥", ...Object.keys(CURRENCY_SIGNS)];

/** Short local names written beside amounts (Rs 500, 20 kr, KSh 1,000), lower case. */
const LOCAL_NAMES: ReadonlySet<string> = new Set([
  "rs",
  "rp",
  "kr",
  "rm",
  "tl",
  "ft",
  "fr",
  "ksh",
  "tsh",
  "ush",
]);

/** Whether letters beside an amount name a currency: a code or a local name. */
export function namesCurrency(letters: string): boolean {
  return CURRENCY_CODES.has(letters.toUpperCase()) || LOCAL_NAMES.has(letters.toLowerCase());
}

/** Whether a cell, trimmed, is nothing but a currency's code, sign or local name. */
export function isCurrencyCell(text: string): boolean {
  const t = trimWhite(text);
  if (t.length === 0 || t.length > 4) return false;
  if (SIGN_CHARACTERS.includes(t)) return true;
  if (/^[A-Za-z]{1,3}\$$/.test(t)) return true;
  return /^[A-Za-z]{2,3}$/.test(t) && namesCurrency(t);
}
