/*
 * Japanese words for headers, intervals and statuses as data; with no spaces to mark words, they
 * are found anywhere in the text.
 */
import type { LanguageWords } from "./types.js";

/**
 * Shorter words are found inside longer ones, so list order and avoid words matter. "半年" contains
 * "年" and gives 6 months rather than 12 because semiAnnual is read first. "支払期限" contains the date
 * word "支払" but is refused through "期限". countedMonths holds several spellings of the same
 * counter.
 */
export const ja: LanguageWords = {
  language: "ja",
  headers: {
    // A column that names the customer, shown beside the customer value.
    customerName: { prefer: ["顧客名", "氏名", "名前", "会社名", "社名", "メール", "説明"] },
    customer: {
      prefer: ["顧客", "客様", "会員", "メール", "取引先"],
      avoid: ["請求", "支払", "注文", "価格"],
    },
    date: {
      prefer: ["日付", "日時", "支払", "作成"],
      avoid: ["期限", "更新", "終了"],
    },
    amount: {
      prefer: ["金額", "合計"],
      avoid: ["手数料", "税", "送料", "返金", "割引", "残高"],
    },
    interval: { prefer: ["期間", "周期"] },
    currency: { prefer: ["通貨"] },
    status: { prefer: ["状態", "ステータス"] },
  },
  values: {
    monthly: ["月", "毎月", "月額", "月払い"],
    yearly: ["年", "毎年", "年額", "年払い"],
    otherInterval: ["四半期", "週", "毎週"],
    countedMonths: ["ヶ月", "か月", "カ月", "ヵ月"],
    semiAnnual: ["半年", "半期"],
    quarterly: ["四半期"],
    yearlyInterval: ["年"],
    notPaid: [
      "失敗",
      "拒否",
      "返金",
      "キャンセル",
      "取消",
      "未払",
      "保留",
      "未決済",
      "チャージバック",
      "下書き",
      "延滞",
    ],
    partial: ["一部"],
    paid: ["支払済", "支払い済", "決済完了", "入金済", "完了", "成功"],
  },
};
