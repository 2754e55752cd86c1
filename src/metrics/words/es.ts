/*
 * Spanish words for recognising columns by header and for reading interval and status cells. It
 * has notPaid and partial lists but no paid list, so valueWords("paid") gets nothing from here.
 */
import type { LanguageWords } from "./types.js";

/**
 * Cut-off words such as "actualiz" and "modific" are stems that cover several endings,
 * "actualizado" as well as "actualización". "Periodo de facturación" contains the date word
 * "factura", but "periodo" in the date avoid list leaves it to interval. "Subtotal" counts as the
 * weaker word although "total" sits inside it. The order of amount's first list matters: between
 * "Importe neto" and "Importe bruto", the net column wins because "neto" comes earlier.
 */
export const es: LanguageWords = {
  language: "es",
  headers: {
    // A column that names the customer, shown beside the customer value.
    customerName: {
      prefer: [
        "nombre del cliente",
        "nombre",
        "empresa",
        "razon social",
        "correo",
        "email",
        "descripcion",
      ],
    },
    customer: {
      prefer: ["cliente", "suscriptor", "correo", "cuenta", "comprador"],
      avoid: ["pago", "factura", "pedido", "transaccion", "importe", "precio"],
      avoidExactly: ["numero"],
    },
    date: {
      prefer: ["fecha", "pagado", "creado", "factura", "pago"],
      avoid: ["vencimiento", "actualiz", "modific", "disputa", "reembolso", "periodo"],
    },
    amount: {
      prefer: ["importe", "monto", "pagado", "pago", "neto", "bruto", "total"],
      first: ["neto", "bruto", "total", "pagado"],
      weaker: ["subtotal", "precio unitario", "precio"],
      avoid: ["comision", "impuesto", "iva", "envio", "reembolso", "descuento", "pendiente"],
    },
    interval: {
      prefer: ["periodo", "frecuencia", "periodicidad", "ciclo"],
      avoid: ["fecha", "importe"],
    },
    currency: { prefer: ["moneda", "divisa"] },
    status: { prefer: ["estado", "situacion"] },
  },
  values: {
    monthly: ["mes", "mensual"],
    yearly: ["ano", "anual"],
    otherInterval: ["semana", "semanal", "trimestral"],
    countedMonths: ["mes", "meses"],
    semiAnnual: ["semestral", "semestre"],
    quarterly: ["trimestral", "trimestre"],
    yearlyInterval: ["anual", "anualmente", "año"],
    notPaid: [
      "fallido",
      "fallida",
      "rechazado",
      "rechazada",
      "reembolsado",
      "reembolsada",
      "cancelado",
      "cancelada",
      "anulado",
      "anulada",
      "pendiente",
      "impago",
      "impagado",
      "no pagado",
      "abierto",
      "abierta",
      "disputado",
      "en disputa",
      "contracargo",
      "borrador",
      "vencido",
      "incobrable",
    ],
    partial: ["parcial", "parcialmente"],
  },
};
