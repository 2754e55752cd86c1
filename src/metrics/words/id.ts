/*
 * Indonesian header, interval and status words as data, covering both the whole-cell interval
 * lists and the lists searched for inside a cell.
 */
import type { LanguageWords } from "./types.js";

/**
 * Spaces are dropped before headers are compared, so "Tanggal Jatuh Tempo" contains "jatuh tempo"
 * and is refused as a date. "belum dibayar" holds the paid word "dibayar" as a whole word, so it
 * must stay in notPaid, which decides whether the row counts. "kuartal" is in two lists because
 * otherInterval is compared with the whole cell while quarterly is looked for within it.
 */
export const id: LanguageWords = {
  language: "id",
  headers: {
    // A column that names the customer, shown beside the customer value.
    customerName: {
      prefer: ["nama pelanggan", "nama", "perusahaan", "email", "surel", "deskripsi", "keterangan"],
    },
    customer: {
      prefer: ["pelanggan", "klien", "akun", "pembeli"],
      avoid: ["pembayaran", "faktur", "harga"],
    },
    date: {
      prefer: ["tanggal", "dibayar", "dibuat"],
      avoid: ["jatuh tempo", "diperbarui", "berakhir"],
    },
    amount: {
      prefer: ["jumlah", "nominal", "dibayar"],
      avoid: ["biaya", "pajak", "ongkir", "pengiriman", "diskon", "sisa"],
    },
    interval: { prefer: ["periodisitas", "siklus"] },
    currency: { prefer: ["mata uang"] },
    status: { prefer: ["status", "keadaan"] },
  },
  values: {
    monthly: ["bulan", "bulanan"],
    yearly: ["tahun", "tahunan"],
    otherInterval: ["kuartal", "mingguan", "minggu"],
    countedMonths: ["bulan"],
    semiAnnual: ["semesteran", "per semester", "enam bulanan"],
    quarterly: ["kuartal", "triwulan", "triwulanan"],
    yearlyInterval: ["tahunan", "tahun"],
    notPaid: [
      "gagal",
      "ditolak",
      "dikembalikan",
      "dibatalkan",
      "batal",
      "tertunda",
      "menunggu",
      "belum dibayar",
      "belum lunas",
      "sengketa",
      "draf",
    ],
    partial: ["sebagian"],
    paid: ["berhasil", "sukses", "lunas", "dibayar", "sudah dibayar", "selesai", "terbayar"],
  },
};
