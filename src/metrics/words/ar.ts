/*
 * Arabic words that tell which field a column header names and what an interval or status cell
 * means, as plain data that index.ts joins with the other languages.
 */
import type { LanguageWords } from "./types.js";

/**
 * An avoid word beats a prefer word in the same header: "تاريخ الاستحقاق" holds "تاريخ" but also
 * "استحقاق", so it is not taken as the payment date. "ربع سنوي" and "نصف سنوي" both contain the
 * yearly word "سنوي", so they give 3 and 6 months only because the quarterly and semi-annual lists
 * are read before the yearly one.
 */
export const ar: LanguageWords = {
  language: "ar",
  headers: {
    // A column that names the customer, shown beside the customer value.
    customerName: {
      prefer: ["اسم العميل", "الاسم", "اسم", "الشركة", "شركة", "البريد الإلكتروني", "الوصف"],
    },
    customer: {
      prefer: ["عميل", "مشترك", "بريد", "حساب", "زبون"],
      avoid: ["دفع", "فاتورة", "طلب", "سعر"],
    },
    date: {
      prefer: ["تاريخ", "الدفع"],
      avoid: ["استحقاق", "تحديث", "انتهاء"],
    },
    amount: {
      prefer: ["مبلغ", "المجموع", "رقم"],
      avoid: ["رسوم", "ضريبة", "شحن", "استرداد", "خصم", "متبقي", "رصيد"],
    },
    interval: { prefer: ["فترة", "دورة"] },
    currency: { prefer: ["عملة"] },
    status: { prefer: ["الحالة", "حالة"] },
  },
  values: {
    monthly: ["شهر", "شهري"],
    yearly: ["سنة", "سنوي"],
    otherInterval: ["ربع سنوي", "أسبوعي"],
    countedMonths: ["شهر", "أشهر", "اشهر", "شهور"],
    semiAnnual: ["نصف سنوي"],
    quarterly: ["ربع سنوي", "فصلي"],
    yearlyInterval: ["سنوي", "سنويا", "سنة"],
    notPaid: [
      "فشل",
      "فاشل",
      "مرفوض",
      "مسترد",
      "ملغى",
      "ملغي",
      "غير مدفوع",
      "معلق",
      "قيد الانتظار",
      "متنازع عليه",
      "مسودة",
      "متأخر",
    ],
    partial: ["جزئي", "جزئيا"],
    paid: ["مدفوع", "تم الدفع", "ناجح", "ناجحة", "مكتمل", "مكتملة", "مقبول"],
  },
};
