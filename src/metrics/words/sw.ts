import type { LanguageWords } from "./types.js";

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
  },
  values: {
    monthly: ["mwezi", "kila mwezi"],
    yearly: ["mwaka", "kila mwaka"],
    otherInterval: ["robo mwaka", "wiki"],
  },
};
