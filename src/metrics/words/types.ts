// The shape of one language's words. Each language has a file of its own
// (en.ts, de.ts, …) holding nothing but data, and index.ts lists them all:
// a new language is one new file and one line there; a new list is one member
// here and its words in the languages that have them.
//
// A word is compared with a header after lower-casing, decomposing accents
// away and dropping everything but letters and digits, so "Zahlungs-Datum"
// and "zahlungsdatum" are one text; write words the same way (write "fallig"
// for "fällig"; spaces and hyphens may stay, they are dropped alike). Latin
// words of four letters or fewer must begin a word of the header ("net" in
// "Net amount", not in "Internet"); longer words and words in other scripts
// may sit inside compounds ("datum" in "Rechnungsdatum").

/** Header words for one field. */
export interface FieldWords {
  /** A header holding one of these says the field. */
  readonly prefer: readonly string[];
  /**
   * Words that say the field most surely, the surest first: among columns
   * that fit alike, a header holding an earlier one wins (what was paid: net
   * before gross before total).
   */
  readonly first?: readonly string[];
  /**
   * Words that say the field less surely than `prefer` (what was listed
   * rather than paid: a subtotal, a unit price). A word inside a longer one
   * of the same field counts as that one: "Subtotal" is a subtotal, not a total.
   */
  readonly weaker?: readonly string[];
  /** A header holding one of these says something else, whatever `prefer` words it holds too ("Due date", "Amount due"). */
  readonly avoid?: readonly string[];
  /** Whole headers that say something else (a bare "ID" is the payment's own). */
  readonly avoidExactly?: readonly string[];
}

/** The fields whose columns are told by their header's words. */
export type HeaderField =
  "customer" | "date" | "amount" | "interval" | "currency" | "customerName" | "status";

/** Lists of cell values, each compared whole. */
export interface ValueWords {
  /** Interval cells the engine reads correctly as one month each. */
  readonly monthly?: readonly string[];
  /** Interval cells that name a year but that the engine does not spread over twelve months. */
  readonly yearly?: readonly string[];
  /** Other billing intervals (quarterly, weekly, one-time): an interval column, neither monthly nor yearly. */
  readonly otherInterval?: readonly string[];

  // The method choices' words. Unlike the lists above these are found as
  // whole words inside a cell ("Team plan, quarterly"), after lower-casing
  // and dropping Latin accents only; words of scripts written without spaces
  // (Chinese, Japanese, Korean) are found anywhere in it.

  /** A month after a count: "12 months", "3 mois", "12ヶ月". */
  readonly countedMonths?: readonly string[];
  /** Intervals the recognised rule spreads over six months; read before the others. */
  readonly semiAnnual?: readonly string[];
  /** …over three months; read before the yearly words ("ربع سنوي"). */
  readonly quarterly?: readonly string[];
  /** …over twelve months. */
  readonly yearlyInterval?: readonly string[];
  /** Payment statuses that say it was not paid, or no longer is (failed, refunded, open). */
  readonly notPaid?: readonly string[];
  /** A status that says only part of it: a partly refunded payment still counts. */
  readonly partial?: readonly string[];
  /**
   * Statuses that say it was paid (succeeded, completed). With the two lists
   * above they are the words a status column is known by; a row counts or not
   * by notPaid and partial alone.
   */
  readonly paid?: readonly string[];
}

export type ValueList = keyof ValueWords;

export interface LanguageWords {
  /** The language's code, as the interface's translation files name it. */
  readonly language: string;
  readonly headers: { readonly [F in HeaderField]?: FieldWords };
  readonly values: ValueWords;
}
