import type { LanguageWords } from "./types.js";

// Languages of exports that are none of the interface's: only the billing
// intervals the recognised rule reads (Italian, Dutch).
export const exportsOnly: LanguageWords = {
  language: "it nl",
  headers: {},
  values: {
    countedMonths: ["mese", "mesi", "maand", "maanden"],
    semiAnnual: ["semestrale", "halfjaarlijks"],
    quarterly: ["trimestrale", "kwartaal", "driemaandelijks"],
    yearlyInterval: ["annuale", "annuo", "jaarlijks", "jaar"],
  },
};
