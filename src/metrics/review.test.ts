/*
 * Checks that reviewMapping corrects a mapping made from headers alone by looking at the values.
 * Lines of text are read as a file, mapped by autoMap and profiled, and the review of the two is
 * reduced by suggestionsOf to the fields that should change. Further tests cover the fit reported
 * for each mapped column, the point where applied suggestions leave nothing more to suggest, and
 * the spread of sampled rows.
 */
import { describe, expect, it } from "vitest";
import { paymentsTool } from "../core/payments.js";
import { autoMap, readTableFile } from "../intake/index.js";
import type { LoadedTable } from "../intake/table.js";
import { profileTable, sampleRows } from "./profile.js";
import { reviewMapping, suggestionsOf } from "./review.js";

/**
 * Goes through bytes and the real file reader rather than building a table directly, so
 * separators, quoting and column keys come out as they would for a file.
 */
function table(lines: readonly string[], name = "export.csv"): LoadedTable {
  return readTableFile(new TextEncoder().encode(lines.join("\n")), name);
}

function autoMapped(t: LoadedTable): Map<string, string> {
  // The mapping starts with each of the tool's fields set to the empty text, which stands for not
  // mapped, and autoMap starts from there.
  const empty = new Map(paymentsTool.fields.map((f) => [f.id, ""]));
  return autoMap(paymentsTool.fields, new Map([["pay", t]]), empty);
}

/** Rows for a small export: three customers paying over four months. */
function rows(
  header: string,
  row: (i: number, customer: string, email: string, day: string) => string,
): string[] {
  // The repetition is deliberate. Three customers over 12 rows rank as a full customer column,
  // while two values over 8 or more rows would look like a status or a plan, and a different value
  // in each row like payment IDs; both of those get the weakest fit.
  const out = [header];
  const people = ["acme", "bolt", "cora"];
  for (let i = 0; i < 12; i++) {
    const c = people[i % 3];
    // Rows 0 to 2 fall in January and 9 to 11 in April, on the 10th, 11th and 12th; row 4 is bolt
    // on 2024-02-11. The months stay below 10, so the fixed zero in front holds.
    out.push(row(i, c, `${c}@example.com`, `2024-0${1 + Math.floor(i / 3)}-1${i % 3}`));
  }
  return out;
}

describe("reviewMapping suggests the column the values fit", () => {
  // Each case gives the lines and the suggestions expected, by column key. A field missing from
  // the expectation must keep its mapped column or stay without one, so an empty object means that
  // no field changes. The blanks are chosen for the bands: `i % 6 === 5` empties 2 of 12 cells,
  // and 10/12 is 83%, still band 2, where a header that names the field outranks any better fit
  // without such a header. `i % 4 === 3` empties 3, and 75% falls to band 1, where the header's
  // words hardly count.
  const cases: [string, string[], Record<string, string>][] = [
    [
      "a dispute date beside the created date",
      rows("Customer,Dispute Date,Created,Amount", (i, c, _e, d) =>
        [c, i === 4 ? d : "", d, "49.00"].join(","),
      ),
      { date: "created" },
    ],
    [
      "a payment ID column before the e-mail",
      rows("ID,Email,Date,Total", (i, _c, e, d) => [`ch_${1000 + i}`, e, d, "20.00"].join(",")),
      { customer: "email" },
    ],
    [
      "a price before the subscriber",
      rows("Price,Subscriber,Paid on,Amount", (_i, c, _e, d) => ["19.99", c, d, "19.99"].join(",")),
      { customer: "subscriber", date: "paidon" },
    ],
    [
      "a shipping amount before the gross amount",
      rows("Customer,Date,Shipping amount,Gross amount", (i, c, _e, d) =>
        [c, d, i % 2 ? "4.95" : "5.95", "120.00"].join(","),
      ),
      { amount: "grossamount" },
    ],
    [
      "an amount due before the amount paid",
      rows("Customer,Date,Amount Due,Amount Paid", (i, c, _e, d) =>
        [c, d, "30.00", i === 2 ? "0.00" : "30.00"].join(","),
      ),
      { amount: "amountpaid" },
    ],
    [
      "German headers",
      rows("Rechnungsnummer;Rechnungsdatum;Kundennummer;Betrag;Intervall", (i, _c, _e, d) =>
        [`R-${500 + i}`, d, `K${10 + (i % 3)}`, "12,50", i % 3 ? "monatlich" : "jährlich"].join(
          ";",
        ),
      ),
      { customer: "kundennummer", date: "rechnungsdatum", amount: "betrag" },
    ],
    [
      "French headers",
      rows("Facture,Date de paiement,Client,Montant", (i, c, _e, d) =>
        [`F${i}`, d, c, `"15,00 €"`].join(","),
      ),
      { customer: "client", amount: "montant" },
    ],
    [
      "Spanish headers",
      rows("Fecha,Cliente,Importe,Periodo de facturación", (i, c, _e, d) =>
        [d, c, "$ 9.00", i % 2 ? "mensual" : "anual"].join(","),
      ),
      { customer: "cliente", date: "fecha", amount: "importe" },
    ],
    [
      "a description that says monthly, which is no interval column",
      rows("Cliente,Fecha,Importe,Concepto", (_i, c, _e, d) =>
        [c, d, "9.00", "Cuota mensual"].join(","),
      ),
      { customer: "cliente", date: "fecha", amount: "importe" },
    ],
    [
      "Russian headers, whose keys keep no letter",
      rows("Номер,Дата оплаты,Клиент,Сумма", (i, c, _e, d) =>
        [String(i), d, c, '"1 500,00"'].join(","),
      ),
      { customer: "column3", date: "column2", amount: "column4" },
    ],
    [
      "Japanese headers",
      rows("注文番号,決済日,顧客,金額,プラン", (i, c, _e, d) =>
        [String(i), d, c, '"¥1,200"', i % 2 ? "月額" : "年額"].join(","),
      ),
      { customer: "column3", date: "column2", amount: "column4", interval: "column5" },
    ],
    [
      "a column of currency codes before the customers",
      rows("Date,Currency,Name,Amount", (i, c, _e, d) =>
        [d, ["usd", "eur", "gbp"][i % 3], c, "10.00"].join(","),
      ),
      { customer: "name" },
    ],
    [
      "a column of codes with letters before an amount with blanks",
      rows("Date,Customer,Code,Summe", (i, c, _e, d) =>
        [d, c, `K${10023 + i}`, i % 6 === 5 ? "" : "12.50"].join(","),
      ),
      { amount: "summe" },
    ],
    [
      "a quantity that fits as well as the amount its header names",
      rows("Tarih,Müşteri,Adet,Tutar", (i, c, _e, d) =>
        [d, c, String(1 + (i % 3)), i % 6 === 5 ? "" : "99,90"].join(","),
      ),
      { customer: "mteri", date: "tarih", amount: "tutar" },
    ],
    [
      "numbered accounts that read as amounts too: one column for one field",
      rows("Date,Account,Paid", (i, _c, _e, d) =>
        [d, String(1001 + (i % 3)), i % 4 === 3 ? "" : "25.00"].join(","),
      ),
      {},
    ],
    [
      "a subtotal before the total paid",
      rows("Kunde;Datum;Zwischensumme;Versand;Gesamtbetrag", (_i, c, _e, d) =>
        [c, d, "40,00", "4,90", "44,90"].join(";"),
      ),
      { customer: "kunde", date: "datum", amount: "gesamtbetrag" },
    ],
    [
      "amounts in the buyer's varying currency beside proceeds in one",
      rows(
        "Date,Customer,Charged Amount,Buyer Currency,Merchant Amount,Merchant Currency",
        (i, c, _e, d) =>
          [
            d,
            c,
            ["12.00", "11.00", "1800"][i % 3],
            ["USD", "EUR", "JPY"][i % 3],
            "9.60",
            "USD",
          ].join(","),
      ),
      // The currency goes with the amount used, not with what the buyer was charged.
      { amount: "merchantamount", currency: "merchantcurrency" },
    ],
    [
      "a billing cycle column the aliases miss",
      rows("Customer,Date,Amount,Cycle", (i, c, _e, d) =>
        [c, d, "10.00", i % 4 ? "month" : "year"].join(","),
      ),
      { interval: "cycle" },
    ],
    [
      "a status column under a header no list knows",
      rows("Customer,Date,Amount,Outcome", (i, c, _e, d) =>
        [c, d, "10.00", ["succeeded", "Failed", "refunded", "succeeded"][i % 4]].join(","),
      ),
      { status: "outcome" },
    ],
    [
      "a currency column under a header no list knows",
      rows("Customer,Date,Amount,Unit", (i, c, _e, d) =>
        [c, d, "10.00", i % 3 ? "EUR" : "CHF"].join(","),
      ),
      { currency: "unit" },
    ],
  ];

  // In the marketplace case, Charged Amount shares no word with a currency header and so pairs
  // with the next column, Buyer Currency, which holds three values. Merchant Amount pairs by name
  // with a currency of one value, and ranks higher for it. The suggested currency then follows the
  // amount chosen.
  it.each(cases)("%s", (_name, lines, expected) => {
    const t = table(lines);
    const review = reviewMapping(profileTable(t), autoMapped(t));
    // Compares the whole set of suggestions, so an extra one for another field fails the case as
    // surely as a missing one.
    expect(Object.fromEntries(suggestionsOf(review))).toEqual(expected);
  });

  it("reads a Latin-1 export with umlauts in its headers", () => {
    const lines = rows("Kunde;Zahlungsdatum;Gebühr;Betrag (€)", (_i, c, _e, d) =>
      [c, d, "0,35", "29,00 EUR"].join(";"),
    );
    // In Latin-1 an umlaut is a single byte that is not valid UTF-8 here, so the reader has to
    // notice the encoding by itself. The line ends are CRLF, unlike those of the `table` helper.
    const bytes = Uint8Array.from(Buffer.from(lines.join("\r\n"), "latin1"));
    const t = readTableFile(bytes, "zahlungen.csv");
    // Tested ahead of the suggestions, so that a wrong decoding shows up as such and not as a
    // puzzling mapping.
    expect(t.headers[2]).toBe("Gebühr");
    const review = reviewMapping(profileTable(t), autoMapped(t));
    expect(Object.fromEntries(suggestionsOf(review))).toEqual({
      customer: "kunde",
      date: "zahlungsdatum",
      amount: "betrag",
    });
  });

  // Suggestions must settle: a column is proposed only if it ranks above the mapped one, so once
  // applied it is the mapped one and nothing outranks it. Without that, a user who accepts a
  // suggestion could be offered another straight away.
  it("suggests nothing for the built-in sample and for its own suggestions", () => {
    const sample = table(paymentsTool.inputs[0].sample.split("\n"));
    expect(suggestionsOf(reviewMapping(profileTable(sample), autoMapped(sample))).size).toBe(0);
    // The case is found by its name, so renaming it there breaks this test: `find` would return
    // undefined, and taking it apart throws.
    const [, german] = cases.find(([name]) => name === "German headers")!;
    const t = table(german);
    const mapping = autoMapped(t);
    // The review is finished before the loop starts, so changing the mapping inside it does not
    // affect the suggestions still to come.
    for (const [field, key] of suggestionsOf(reviewMapping(profileTable(t), mapping)))
      mapping.set(field, key);
    expect(suggestionsOf(reviewMapping(profileTable(t), mapping)).size).toBe(0);
  });

  it("tells the fit of each mapped column with sample values", () => {
    // Each column has one cell or more that does not read for its field: `someday`, `n/a`,
    // `quarterly`, and blanks in the last row. The counts below are therefore smaller than the 4
    // rows.
    const t = table([
      "customer,date,amount,interval,status",
      "acme,2024-01-05,100,month,paid",
      "bolt,someday,1200,year,failed",
      "acme,2024-02-05,n/a,quarterly,paid",
      ",2024-03-05,100,,",
    ]);
    // No interval reader is passed, so the interval fit comes from the profile's own counts and
    // not from the engine's rule.
    const review = reviewMapping(profileTable(t), autoMapped(t));
    expect(review.get("date")?.fit).toMatchObject({ kind: "dates", count: 3, rows: 4 });
    expect(review.get("amount")?.fit).toMatchObject({ kind: "amounts", count: 3 });
    // Counts distinct values, not rows: acme appears twice and the blank is left out, which makes
    // 2.
    expect(review.get("customer")?.fit).toMatchObject({
      kind: "customers",
      count: 2,
      samples: ["acme", "bolt"],
    });
    // The blank cell counts as monthly, so `month` and the blank make 2, `year` is the 1 spread
    // over twelve months, and `quarterly` is what remains of the 4 rows.
    expect(review.get("interval")?.fit).toMatchObject({
      kind: "intervals",
      count: 1,
      monthly: 2,
      neither: 1,
    });
    // Samples keep the order of the rows and leave out the blank, even though the blank is counted
    // as monthly.
    expect(review.get("interval")?.fit?.samples).toEqual(["month", "year", "quarterly"]);
    // For a status, `count` is the rows that read as not paid, here `failed`, and `neither` is the
    // rows without a known status word, here the blank.
    expect(review.get("status")?.fit).toMatchObject({ kind: "statuses", count: 1, neither: 1 });
  });

  it("has no fit for an unmapped field, and suggests no column with nothing to go on", () => {
    // Two different values in two rows look like IDs, so either column is at best a weak customer
    // fit. Without a header that speaks for it, such a fit is not enough for a suggestion.
    const t = table(["a,b", "x,y", "z,w"]);
    const review = reviewMapping(profileTable(t), new Map());
    // A field without a mapping still gets its entry, with empty texts and no fit, so callers can
    // look up any reviewed field.
    expect(review.get("date")).toEqual({ field: "date", column: "", suggestion: "" });
    expect(suggestionsOf(review).size).toBe(0);
  });
});

describe("sampleRows", () => {
  it("takes every row up to the limit, then an even spread", () => {
    expect(sampleRows(4, 5)).toEqual([0, 1, 2, 3]);
    // With 10 rows and a limit of 5, every second row is taken, starting at row 0. The spread
    // keeps a long file from being judged by its first rows alone.
    expect(sampleRows(10, 5)).toEqual([0, 2, 4, 6, 8]);
    // Without a second argument the limit is 5000, so this takes one row in 40.
    expect(sampleRows(200_000).length).toBe(5000);
  });
});
