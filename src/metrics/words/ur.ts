import type { LanguageWords } from "./types.js";

export const ur: LanguageWords = {
  language: "ur",
  headers: {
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
  },
  values: {
    monthly: ["ماہانہ"],
    yearly: ["سالانہ"],
  },
};
