/*
 * French header words and interval words as data, without a status header or any status lists.
 */
import type { LanguageWords } from "./types.js";

/**
 * "net" appears only in first, and being three letters long it must begin a word of the header, as
 * in "Montant net". "Sous-total" loses its hyphen before comparison and so contains "total", yet
 * it counts as the weaker word. "Date de début de période" is refused by both fields: date avoids
 * "periode" and interval avoids "date". The stems "rembours" and "annul" cover "remboursement" and
 * "annulé" alike.
 */
export const fr: LanguageWords = {
  language: "fr",
  headers: {
    // A column that names the customer, shown beside the customer value.
    customerName: {
      prefer: [
        "nom du client",
        "nom",
        "societe",
        "entreprise",
        "raison sociale",
        "courriel",
        "email",
        "description",
        "libelle",
      ],
    },
    customer: {
      prefer: ["client", "abonne", "courriel", "compte", "acheteur"],
      avoid: ["paiement", "facture", "commande", "montant", "prix"],
      avoidExactly: ["numero"],
    },
    date: {
      prefer: ["date", "paye", "cree", "facture", "paiement", "jour"],
      avoid: [
        "echeance",
        "modifie",
        "mise a jour",
        "fin",
        "litige",
        "rembours",
        "annul",
        "periode",
      ],
    },
    amount: {
      prefer: ["montant", "total", "paye", "somme", "brut"],
      first: ["net", "brut", "total", "paye"],
      weaker: ["sous-total", "prix unitaire", "prix"],
      avoid: [
        "frais",
        "taxe",
        "tva",
        "livraison",
        "rembours",
        "remise",
        "reduction",
        "restant",
        "solde",
      ],
    },
    interval: {
      prefer: ["periode", "frequence", "periodicite"],
      avoid: ["date", "montant"],
    },
    currency: { prefer: ["devise", "monnaie"] },
  },
  values: {
    monthly: ["mois", "mensuel", "mensuelle"],
    yearly: ["an", "annuel", "annuelle"],
    otherInterval: ["trimestre", "trimestriel", "semaine", "hebdomadaire"],
  },
};
