/*
 * Portuguese words for headers, intervals and statuses as data. Lists are joined over all
 * languages, so words shared with Spanish can come from es.ts, as "cliente" does for the customer
 * field.
 */
import type { LanguageWords } from "./types.js";

/**
 * "Valor líquido" and "Valor bruto" both fit amount, and the first list prefers the net column
 * because "liquido" precedes "bruto"; reordering that list changes which column is chosen. "não
 * pago" contains the paid word "pago", so the notPaid entry is what keeps such a row out.
 * "parcialmente reembolsado" matches notPaid and partial together and still counts. "numero" is
 * avoided only as the entire header, so "Número da conta" can remain a customer column.
 */
export const pt: LanguageWords = {
  language: "pt",
  headers: {
    // A column that names the customer, shown beside the customer value.
    customerName: {
      prefer: [
        "nome do cliente",
        "nome",
        "empresa",
        "razao social",
        "email",
        "e-mail",
        "descricao",
      ],
    },
    customer: {
      prefer: ["assinante", "conta", "comprador"],
      avoid: ["pagamento", "fatura", "pedido", "transacao", "valor", "preco"],
      avoidExactly: ["numero"],
    },
    date: {
      prefer: ["data", "criado", "fatura", "pagamento", "pago"],
      avoid: ["vencimento", "atualiz", "fim", "reembolso", "periodo"],
    },
    amount: {
      prefer: ["valor", "pago", "liquido", "bruto", "total"],
      first: ["liquido", "bruto", "total", "pago"],
      weaker: ["subtotal", "preco unitario", "preco"],
      avoid: ["taxa", "imposto", "frete", "desconto", "pendente", "devido", "reembolso"],
    },
    interval: {
      prefer: ["periodo", "ciclo"],
      avoid: ["valor"],
    },
    currency: { prefer: ["moeda"] },
    status: { prefer: ["estado", "situacao"] },
  },
  values: {
    monthly: ["mes", "mensal"],
    yearly: ["ano", "anual"],
    otherInterval: ["semana", "semanal", "trimestral"],
    countedMonths: ["mês", "meses"],
    semiAnnual: ["semestral", "semestre"],
    quarterly: ["trimestral", "trimestre"],
    yearlyInterval: ["anual", "anualmente", "ano"],
    notPaid: [
      "falhou",
      "falhado",
      "recusado",
      "reembolsado",
      "estornado",
      "cancelado",
      "pendente",
      "não pago",
      "em aberto",
      "contestado",
      "rascunho",
      "vencido",
      "atrasado",
      "incobrável",
    ],
    partial: ["parcial", "parcialmente"],
    paid: [
      "pago",
      "paga",
      "aprovado",
      "aprovada",
      "concluído",
      "concluída",
      "confirmado",
      "confirmada",
      "liquidado",
      "bem-sucedido",
      "efetuado",
    ],
  },
};
