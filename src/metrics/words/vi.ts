/*
 * Vietnamese words as data: header words are written without accents, as headers are compared,
 * while the lists searched inside cells keep them.
 */
import type { LanguageWords } from "./types.js";

/**
 * "Ngày hết hạn" folds to hold both "ngay" and "han"; the three-letter "han" begins a word there,
 * so the header is refused as a date. "nửa năm" contains the yearly word "năm" and yields 6 months
 * only because semiAnnual is read first. The paid entry is the full "đã thanh toán", since "thanh
 * toán" alone also occurs in "chưa thanh toán".
 */
export const vi: LanguageWords = {
  language: "vi",
  headers: {
    // A column that names the customer, shown beside the customer value.
    customerName: { prefer: ["ten khach hang", "cong ty", "email"] },
    customer: {
      prefer: ["khach", "thue bao"],
      avoid: ["giao dich", "hoa don"],
    },
    date: {
      prefer: ["ngay"],
      avoid: ["han", "cap nhat", "ket thuc"],
    },
    amount: {
      prefer: ["so tien", "tong"],
      avoid: ["phi", "thue", "van chuyen", "hoan tien", "giam gia", "con lai"],
    },
    interval: { prefer: ["chu ky"] },
    currency: { prefer: ["tien te"] },
    status: { prefer: ["trang thai"] },
  },
  values: {
    monthly: ["thang", "hang thang"],
    yearly: ["nam", "hang nam"],
    otherInterval: ["quy", "tuan"],
    countedMonths: ["tháng"],
    semiAnnual: ["nửa năm"],
    quarterly: ["hàng quý", "quý"],
    yearlyInterval: ["hàng năm", "năm"],
    notPaid: [
      "thất bại",
      "từ chối",
      "hoàn tiền",
      "đã hủy",
      "chưa thanh toán",
      "đang chờ",
      "chờ xử lý",
      "tranh chấp",
      "quá hạn",
    ],
    partial: ["một phần"],
    paid: ["đã thanh toán", "thành công", "hoàn tất", "hoàn thành", "đã trả"],
  },
};
