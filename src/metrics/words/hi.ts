/*
 * Hindi words for headers, billing intervals and payment statuses, held as data for the merged
 * lists.
 */
import type { LanguageWords } from "./types.js";

/**
 * "देय तिथि" contains the date word "तिथि", but "देय" in avoid keeps it from being read as the
 * payment date. "असफल" has the paid word "सफल" inside it; status words are matched as whole words,
 * so the two stay apart, and only notPaid and partial decide whether a row counts.
 */
export const hi: LanguageWords = {
  language: "hi",
  headers: {
    // A column that names the customer, shown beside the customer value.
    customerName: { prefer: ["ग्राहक का नाम", "नाम", "कंपनी", "ईमेल", "विवरण"] },
    customer: {
      prefer: ["ग्राहक", "ईमेल"],
      avoid: ["भुगतान", "चालान"],
    },
    date: {
      prefer: ["तारीख", "तिथि", "दिनांक"],
      avoid: ["देय", "समाप्ति"],
    },
    amount: {
      prefer: ["राशि", "कुल"],
      avoid: ["शुल्क", "कर", "छूट"],
    },
    interval: { prefer: ["अवधि"] },
    currency: { prefer: ["मुद्रा"] },
    status: { prefer: ["स्थिति"] },
  },
  values: {
    monthly: ["मासिक", "महीना"],
    yearly: ["वार्षिक", "साल"],
    countedMonths: ["महीने", "महीना", "माह"],
    semiAnnual: ["अर्धवार्षिक", "छमाही"],
    quarterly: ["तिमाही", "त्रैमासिक"],
    yearlyInterval: ["वार्षिक", "सालाना", "साल"],
    notPaid: ["विफल", "असफल", "अस्वीकृत", "रिफंड", "रद्द", "अवैतनिक", "बकाया", "लंबित", "विवादित"],
    partial: ["आंशिक"],
    paid: ["भुगतान किया", "भुगतान किया गया", "भुगतान हो गया", "सफल", "पूर्ण", "संपन्न"],
  },
};
