/*
 * Bengali header and cell words as constant data, which valueWords in index.ts merges into the
 * lists for all languages.
 */
import type { LanguageWords } from "./types.js";

/**
 * There is no otherInterval list here, and valueWords turns a missing list into an empty one, so
 * the omission is harmless. A header such as "মোট বাকি" holds the amount word "মোট" but is refused
 * for amount because "বাকি" is in avoid.
 */
export const bn: LanguageWords = {
  language: "bn",
  headers: {
    // A column that names the customer, shown beside the customer value.
    customerName: { prefer: ["গ্রাহকের নাম", "নাম", "কোম্পানি", "ইমেইল", "বিবরণ"] },
    customer: {
      prefer: ["খাতা", "গ্রাহক", "ইমেইল", "ক্রেতা"],
      avoid: ["মূল্য", "পেমেন্ট"],
    },
    date: {
      prefer: ["তারিখ"],
      avoid: ["মেয়াদ"],
    },
    amount: {
      prefer: ["পরিমাণ", "মোট"],
      avoid: ["বাকি", "ফি"],
    },
    interval: { prefer: ["সময়কাল"] },
    currency: { prefer: ["মুদ্রা"] },
    status: { prefer: ["অবস্থা"] },
  },
  values: {
    monthly: ["মাসিক", "মাস"],
    yearly: ["বার্ষিক", "বছর"],
    countedMonths: ["মাস", "মাসের"],
    semiAnnual: ["অর্ধবার্ষিক", "ষাণ্মাসিক"],
    quarterly: ["ত্রৈমাসিক"],
    yearlyInterval: ["বার্ষিক", "বছর"],
    notPaid: ["ব্যর্থ", "প্রত্যাখ্যাত", "ফেরত", "বাতিল", "অপরিশোধিত", "বকেয়া", "মুলতুবি", "বিতর্কিত"],
    partial: ["আংশিক"],
    paid: ["পরিশোধিত", "পরিশোধ করা হয়েছে", "সফল", "সম্পন্ন"],
  },
};
