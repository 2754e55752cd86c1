/*
 * Urdu header, interval and status words as data, with no otherInterval list.
 */
import type { LanguageWords } from "./types.js";

/**
 * "قیمت" is a weaker word for amount and an avoid word for customer, so a price column can serve
 * as the amount when nothing surer fits but cannot name the customer. "غیر ادا شدہ" contains the
 * paid phrase "ادا شدہ"; its notPaid entry is what excludes the row.
 */
export const ur: LanguageWords = {
  language: "ur",
  headers: {
    // A column that names the customer, shown beside the customer value.
    customerName: { prefer: ["گاہک کا نام", "نام", "کمپنی", "ای میل", "تفصیل"] },
    customer: {
      prefer: ["گاہک", "صارف", "کسٹمر", "ای میل"],
      avoid: ["ادائیگی", "قیمت"],
    },
    date: {
      prefer: ["تاریخ"],
      avoid: ["میعاد"],
    },
    amount: {
      prefer: ["رقم"],
      weaker: ["قیمت"],
      avoid: ["ٹیکس", "فیس"],
    },
    interval: { prefer: ["مدت"] },
    currency: { prefer: ["کرنسی"] },
    status: { prefer: ["حیثیت", "کیفیت"] },
  },
  values: {
    monthly: ["ماہانہ"],
    yearly: ["سالانہ"],
    countedMonths: ["مہینے", "ماہ"],
    semiAnnual: ["ششماہی"],
    quarterly: ["سہ ماہی"],
    yearlyInterval: ["سالانہ", "سال"],
    notPaid: ["ناکام", "منسوخ", "غیر ادا شدہ", "زیر التوا", "متنازع", "مسودہ"],
    partial: ["جزوی"],
    paid: ["ادا شدہ", "ادا کر دیا", "کامیاب", "مکمل"],
  },
};
