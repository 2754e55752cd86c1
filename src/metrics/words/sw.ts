/*
 * Swahili header, interval and status words as data, merged with the other languages in index.ts.
 */
import type { LanguageWords } from "./types.js";

/**
 * "robo mwaka" and "nusu mwaka" both contain "mwaka", which is also a yearly word. They give 3 and
 * 6 months because quarterly and semiAnnual are read before yearlyInterval; dropping either phrase
 * would let the cell fall through to 12. "Tarehe ya mwisho" is refused as a date because of
 * "mwisho".
 */
export const sw: LanguageWords = {
  language: "sw",
  headers: {
    // A column that names the customer, shown beside the customer value.
    customerName: {
      prefer: ["jina la mteja", "jina", "kampuni", "barua pepe", "email", "maelezo"],
    },
    customer: {
      prefer: ["mteja", "wateja", "mnunuzi"],
      avoid: ["malipo", "bei"],
    },
    date: {
      prefer: ["tarehe", "siku"],
      avoid: ["mwisho"],
    },
    amount: {
      prefer: ["kiasi", "jumla"],
      avoid: ["kodi", "usafirishaji", "punguzo", "deni"],
    },
    interval: { prefer: ["kipindi"] },
    currency: { prefer: ["sarafu"] },
    status: { prefer: ["hali"] },
  },
  values: {
    monthly: ["mwezi", "kila mwezi"],
    yearly: ["mwaka", "kila mwaka"],
    otherInterval: ["robo mwaka", "wiki"],
    countedMonths: ["mwezi", "miezi"],
    semiAnnual: ["nusu mwaka"],
    quarterly: ["robo mwaka"],
    yearlyInterval: ["mwaka", "kila mwaka", "kwa mwaka"],
    notPaid: [
      "imeshindwa",
      "imekataliwa",
      "imerejeshwa",
      "imeghairiwa",
      "haijalipwa",
      "inasubiri",
      "imepingwa",
    ],
    partial: ["sehemu"],
    paid: ["imelipwa", "imefanikiwa", "imekamilika", "imefaulu", "imelipiwa"],
  },
};
