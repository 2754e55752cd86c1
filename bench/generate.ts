/**
 * A deterministic payments export shaped like a card processor's download:
 * 200,000 charges of about 5,000 customers over 36 months, newest first.
 * A second flavour writes descriptions the way Spanish- and
 * French-speaking shops do: most rows carry one, quoted, naming the
 * customer with accents and dashes. Nothing is written into the repository;
 * the bytes are built in memory and kept for the life of the process.
 */

import { MAX_FILE_BYTES } from "../src/intake/limits.js";

export const EXPORT_ROWS = 200_000;
export const EXPORT_CUSTOMERS = 5_000;
export const EXPORT_MONTHS = 36;

export const EXPORT_HEADER = [
  "id",
  "Created (UTC)",
  "Amount",
  "Amount Refunded",
  "Currency",
  "Customer ID",
  "Customer Email",
  "Description",
  "Status",
  "Interval",
  "Plan",
  "Invoice",
];

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ALPHABET = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";
const FIRST = ["ana", "ben", "chloe", "dev", "emma", "felix", "gia", "hugo", "ivy", "jon", "kai"];
const DOMAINS = ["acme.io", "mail.co", "corp.io", "shop.co", "web.dev"];
const NAMES = [
  "José Núñez",
  "Begoña Ibáñez",
  "Iñaki Muñoz",
  "Raúl Gutiérrez",
  "Ana Peña",
  "François Lefèvre",
  "Zoë Brontë",
  "Jürgen Groß",
  "Łukasz Żak",
  "Ñandú Café",
];
const PLANS = [
  { id: "basic", monthly: 19 },
  { id: "pro", monthly: 49 },
  { id: "team", monthly: 99 },
  { id: "scale", monthly: 249 },
];

interface Customer {
  id: string;
  name: string;
  email: string;
  currency: string;
  start: number;
  end: number;
  yearly: boolean;
  plan: number;
  addOns: number;
  day: number;
}

interface Charge {
  time: number;
  line: string;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function iso(time: number): string {
  const d = new Date(time);
  return (
    `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}` +
    `T${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}Z`
  );
}

type Flavour = "plain" | "accented";

function build(flavour: Flavour, rows: number): string {
  const rand = mulberry32(20_240_101);
  const token = (n: number) => {
    let s = "";
    for (let i = 0; i < n; i++) s += ALPHABET[Math.floor(rand() * ALPHABET.length)];
    return s;
  };
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];

  const customers: Customer[] = [];
  for (let c = 0; c < EXPORT_CUSTOMERS; c++) {
    // A third were already subscribed when the export window opens.
    const start = rand() < 0.35 ? 0 : Math.floor(rand() * EXPORT_MONTHS);
    const lifetime = 3 + Math.floor(rand() * 60);
    const r = rand();
    customers.push({
      id: `cus_${token(6)}`,
      name: NAMES[c % NAMES.length],
      email: `${pick(FIRST)}.${c}@${pick(DOMAINS)}`,
      currency: r < 0.8 ? "usd" : r < 0.93 ? "eur" : "gbp",
      start,
      end: Math.min(EXPORT_MONTHS, start + lifetime),
      yearly: rand() < 0.15,
      plan: Math.floor(rand() * PLANS.length),
      addOns: Math.floor(rand() * 3.5),
      day: 1 + Math.floor(rand() * 28),
    });
  }

  const charges: Charge[] = [];
  const emit = (
    cust: Customer,
    month: number,
    amount: number,
    refunded: number,
    description: string,
    status: string,
    interval: string,
    plan: string,
    invoice: boolean,
  ) => {
    const time =
      Date.UTC(2023, month, cust.day) + Math.floor(rand() * 86_400) * 1000 + charges.length;
    const line = [
      `ch_${token(6)}`,
      iso(time),
      amount.toFixed(2),
      refunded.toFixed(2),
      cust.currency,
      cust.id,
      cust.email,
      description,
      status,
      interval,
      plan,
      invoice ? `in_${token(6)}` : "",
    ].join(",");
    charges.push({ time, line });
  };

  for (const cust of customers) {
    for (let m = cust.start; m < cust.end; m++) {
      // Plan changes: an occasional upgrade or downgrade keeps expansion and contraction real.
      if (rand() < 0.03) {
        cust.plan = Math.max(0, Math.min(PLANS.length - 1, cust.plan + (rand() < 0.6 ? 1 : -1)));
      }
      const plan = PLANS[cust.plan];
      const due = !cust.yearly || (m - cust.start) % 12 === 0;
      if (due) {
        const amount = cust.yearly ? plan.monthly * 10 : plan.monthly;
        const interval = cust.yearly ? "year" : "month";
        const planId = `${plan.id}-${cust.yearly ? "y" : "m"}`;
        if (rand() < 0.04) emit(cust, m, amount, 0, "", "failed", interval, planId, true);
        const refund = rand() < 0.02;
        let description =
          rand() < 0.1 ? `"${plan.id}, ${interval}ly"` : rand() < 0.05 ? "Subscription update" : "";
        if (flavour === "accented") {
          const r = rand();
          description =
            r < 0.6
              ? `"Plan ${plan.id} – ${cust.name}, ${cust.yearly ? "anual" : "mensual"}"`
              : r < 0.7
                ? `Renovación – ${cust.name}`
                : description;
        }
        emit(
          cust,
          m,
          amount,
          refund ? amount : 0,
          description,
          "succeeded",
          interval,
          planId,
          true,
        );
        if (refund) emit(cust, m, -amount, 0, "Refund", "succeeded", interval, planId, false);
      }
      for (let a = 0; a < cust.addOns; a++) {
        const price = [5, 10, 25][a % 3];
        let description = rand() < 0.05 ? `"Seats, ${a + 1} x ""extra"""` : "";
        if (flavour === "accented" && rand() < 0.5) {
          description = `"Asiento ""extra"" ${a + 1} – ${cust.name}"`;
        }
        emit(cust, m, price, 0, description, "succeeded", "month", `addon${a + 1}`, false);
      }
    }
  }

  // Thin evenly to the exact row count, so the layout does not depend on where a cut falls.
  const total = charges.length;
  if (total < rows) throw new Error(`generator produced only ${total} rows`);
  const kept: Charge[] = [];
  for (let i = 0; i < total; i++) {
    if (Math.floor(((i + 1) * rows) / total) > Math.floor((i * rows) / total)) {
      kept.push(charges[i]);
    }
  }
  kept.sort((a, b) => b.time - a.time);
  const parts = [EXPORT_HEADER.join(",")];
  for (const c of kept) parts.push(c.line);
  return parts.join("\n") + "\n";
}

const cachedText = new Map<Flavour, string>();
const cachedBytes = new Map<Flavour, Uint8Array>();

// The accented rows are longer; fewer of them keep the file under the limit.
const ROWS: Record<Flavour, number> = { plain: EXPORT_ROWS, accented: 165_000 };

function text(flavour: Flavour): string {
  let t = cachedText.get(flavour);
  if (t === undefined) {
    t = build(flavour, ROWS[flavour]);
    cachedText.set(flavour, t);
  }
  return t;
}

function bytesOf(flavour: Flavour): Uint8Array {
  let bytes = cachedBytes.get(flavour);
  if (bytes === undefined) {
    bytes = new TextEncoder().encode(text(flavour));
    // Below the picker's limit, or the export could not be loaded at all.
    if (bytes.length >= MAX_FILE_BYTES)
      throw new Error(`export is ${bytes.length} bytes, too large`);
    cachedBytes.set(flavour, bytes);
  }
  return bytes;
}

/** The export as text; identical on every call and in every process. */
export function generateExportText(): string {
  return text("plain");
}

/** The export as UTF-8 bytes, just under the 20 MB pick limit. */
export function generateExport(): Uint8Array {
  return bytesOf("plain");
}

/**
 * The same business with a quoted, accented description on most rows
 * (Plan pro – José Núñez, mensual): UTF-8 just under the pick limit.
 */
export function generateAccentedExport(): Uint8Array {
  return bytesOf("accented");
}
