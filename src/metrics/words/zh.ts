/*
 * Chinese header, interval and status words as data, found anywhere in the text because words are
 * not separated by spaces.
 */
import type { LanguageWords } from "./types.js";

/**
 * Some words appear in both simplified and traditional script, such as "客户" and "客戶", because
 * folding does not turn one into the other. "半年" contains "年" and gives 6 months because
 * semiAnnual is read first. "部分退款" matches both notPaid and partial, so it still counts. "到期日期" is
 * refused as a date through "到期".
 */
export const zh: LanguageWords = {
  language: "zh",
  headers: {
    // A column that names the customer, shown beside the customer value.
    customerName: {
      prefer: ["客户名称", "客户名", "姓名", "名称", "公司", "邮箱", "电子邮件", "描述", "说明"],
    },
    customer: {
      prefer: ["客户", "客戶", "用户", "会员", "邮箱", "订阅"],
      avoid: ["付款", "订单", "价格", "交易"],
    },
    date: {
      prefer: ["日期", "付款", "创建"],
      avoid: ["到期", "截止", "结束"],
    },
    amount: {
      prefer: ["金额", "总额", "合计"],
      avoid: ["手续费", "运费", "退款", "折扣", "余额"],
    },
    interval: { prefer: ["周期"] },
    currency: { prefer: ["货币", "币种", "幣別"] },
    status: { prefer: ["状态", "狀態"] },
  },
  values: {
    monthly: ["月付", "每月", "月度"],
    yearly: ["每年", "年付", "年度"],
    otherInterval: ["季度", "每周", "周"],
    countedMonths: ["个月", "個月"],
    semiAnnual: ["半年"],
    quarterly: ["季度", "每季"],
    yearlyInterval: ["年"],
    notPaid: [
      "失败",
      "拒绝",
      "退款",
      "取消",
      "未支付",
      "未付款",
      "待支付",
      "待处理",
      "争议",
      "拒付",
      "草稿",
      "逾期",
      "作废",
    ],
    partial: ["部分"],
    paid: ["已支付", "已付款", "支付成功", "已收款", "已完成", "成功", "完成"],
  },
};
