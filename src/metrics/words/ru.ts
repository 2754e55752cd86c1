/*
 * Russian header words and whole-cell interval words as data; the counted-month and status lists
 * get no Russian entries.
 */
import type { LanguageWords } from "./types.js";

/**
 * Many entries are stems because Russian endings change: "покупател" covers "Покупатель" and
 * "Покупателя", and "валют" covers "Валюта". Completing a stem to a full word would lose the other
 * forms. "Сумма возврата" contains "сумма" but is refused as an amount through "возврат".
 */
export const ru: LanguageWords = {
  language: "ru",
  headers: {
    // A column that names the customer, shown beside the customer value.
    customerName: {
      prefer: [
        "имя клиента",
        "имя",
        "название",
        "компания",
        "организация",
        "почта",
        "email",
        "описание",
      ],
    },
    customer: {
      prefer: ["клиент", "покупател", "подписчик", "почта", "аккаунт", "абонент"],
      avoid: ["платеж", "счет", "заказ", "цена", "сумма"],
    },
    date: {
      prefer: ["дата", "оплач", "создан", "платеж"],
      avoid: ["срок", "обновл", "изменен", "окончан", "возврат"],
    },
    amount: {
      prefer: ["сумма", "итого", "оплач"],
      avoid: ["комисси", "налог", "ндс", "доставк", "возврат", "скидк", "остаток", "долг"],
    },
    interval: { prefer: ["период", "интервал"] },
    currency: { prefer: ["валют"] },
  },
  values: {
    monthly: ["месяц", "ежемесячно", "месячный"],
    yearly: ["год", "ежегодно", "годовой"],
    otherInterval: ["квартал", "неделя", "еженедельно"],
  },
};
