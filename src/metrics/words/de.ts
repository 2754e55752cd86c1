/*
 * German header words and a few interval words, held as data; the status and counted-month lists
 * are left out, so German adds nothing to those unions.
 */
import type { LanguageWords } from "./types.js";

/**
 * The avoid lists settle compounds that hold words of two fields. "Abrechnungszeitraum" contains
 * the date word "rechnung", but "zeitraum" bars it from date and leaves it to interval;
 * "Abrechnungsdatum" goes the other way, since "datum" bars it from interval. "Zwischensumme"
 * counts as the weaker word, not as "summe". "nummer" stands in avoidExactly so that
 * "Kundennummer" can still be a customer column while a bare "Nummer" cannot.
 */
export const de: LanguageWords = {
  language: "de",
  headers: {
    // A column that names the customer, shown beside the customer value.
    customerName: {
      prefer: [
        "kundenname",
        "name",
        "firma",
        "unternehmen",
        "email",
        "e-mail",
        "beschreibung",
        "bezeichnung",
      ],
    },
    customer: {
      prefer: ["kunde", "kunden", "abonnent", "konto"],
      avoid: ["zahlung", "rechnung", "bestellung", "transaktion", "betrag", "preis"],
      avoidExactly: ["nr", "nummer"],
    },
    date: {
      prefer: ["datum", "bezahlt", "erstellt", "rechnung", "zahlung", "tag"],
      avoid: [
        "fallig",
        "geandert",
        "aktualisiert",
        "ende",
        "storniert",
        "gekundigt",
        "erstattet",
        "zeitraum",
        "geburt",
      ],
    },
    amount: {
      prefer: ["betrag", "summe", "bezahlt", "brutto", "netto", "gesamt", "umsatz", "erlos"],
      first: ["netto", "brutto", "gesamt", "bezahlt", "erlos"],
      weaker: ["zwischensumme", "listenpreis", "einzelpreis", "stuckpreis", "preis"],
      avoid: [
        "gebuhr",
        "steuer",
        "mwst",
        "versand",
        "porto",
        "erstattung",
        "rabatt",
        "fallig",
        "offen",
        "saldo",
      ],
    },
    interval: {
      prefer: ["intervall", "zeitraum", "abrechnung", "haufigkeit", "periode"],
      avoid: ["datum", "betrag"],
    },
    currency: { prefer: ["wahrung"] },
  },
  values: {
    monthly: ["monat", "monatlich"],
    yearly: ["jahr", "jahrlich"],
    otherInterval: ["quartal", "vierteljahrlich", "woche", "wochentlich"],
  },
};
