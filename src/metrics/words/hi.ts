import type { LanguageWords } from "./types.js";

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
  },
  values: {
    monthly: ["मासिक", "महीना"],
    yearly: ["वार्षिक", "साल"],
  },
};
