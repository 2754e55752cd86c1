/*
 * Turkish words as data: header words are written without accents, while the lists searched inside
 * cells, such as the statuses, keep Turkish spelling.
 */
import type { LanguageWords } from "./types.js";

/**
 * "Vade tarihi" contains the date word "tarih" but is refused through "vade". A status "kısmi
 * iade" matches "iade" in notPaid and "kısmi" in partial, so the payment still counts. "ay" in
 * countedMonths is found as a whole word, which matches "12 ay" but not the "aylık" of "üç aylık",
 * a cell the quarterly list reads as 3 months.
 */
export const tr: LanguageWords = {
  language: "tr",
  headers: {
    // A column that names the customer, shown beside the customer value.
    customerName: {
      prefer: ["musteri adi", "isim", "firma", "sirket", "e-posta", "eposta", "aciklama"],
    },
    customer: {
      prefer: ["musteri", "abone", "hesap", "eposta"],
      avoid: ["odeme", "fatura", "fiyat"],
    },
    date: {
      prefer: ["tarih", "odeme"],
      avoid: ["vade", "guncel", "bitis"],
    },
    amount: {
      prefer: ["tutar", "toplam", "odenen"],
      avoid: ["ucret", "vergi", "kdv", "kargo", "iade", "indirim", "kalan", "bakiye"],
    },
    interval: { prefer: ["donem", "periyot", "siklik"] },
    currency: { prefer: ["para birimi", "doviz"] },
    status: { prefer: ["durum"] },
  },
  values: {
    monthly: ["ay", "aylik"],
    yearly: ["yil", "yillik"],
    otherInterval: ["ceyrek", "hafta", "haftalik"],
    countedMonths: ["ay"],
    semiAnnual: ["altı aylık"],
    quarterly: ["üç aylık", "çeyrek", "çeyreklik"],
    yearlyInterval: ["yıllık", "yıl"],
    notPaid: [
      "başarısız",
      "reddedildi",
      "iade edildi",
      "iade",
      "iptal",
      "iptal edildi",
      "beklemede",
      "ödenmedi",
      "ödenmemiş",
      "itiraz",
      "ters ibraz",
      "taslak",
      "gecikmiş",
    ],
    partial: ["kısmi", "kısmen"],
    paid: ["ödendi", "ödenmiş", "başarılı", "tamamlandı", "onaylandı", "tahsil edildi"],
  },
};
