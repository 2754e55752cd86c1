/*
 * Korean header, interval and status words as data, matched anywhere in the text rather than at
 * word borders.
 */
import type { LanguageWords } from "./types.js";

/**
 * "결제" points to a date but is avoided for customer, so a payment column is not taken for the
 * payer. A cell "부분 환불" holds both the notPaid word "환불" and the partial word "부분", and partial
 * makes the payment still count. "월" stands in monthly, which is compared with the whole cell, so
 * "12개월" is left to countedMonths.
 */
export const ko: LanguageWords = {
  language: "ko",
  headers: {
    // A column that names the customer, shown beside the customer value.
    customerName: { prefer: ["고객명", "고객 이름", "이름", "회사명", "회사", "이메일", "설명"] },
    customer: {
      prefer: ["고객", "회원", "이메일", "구독자"],
      avoid: ["결제", "주문", "가격"],
    },
    date: {
      prefer: ["날짜", "일자", "결제"],
      avoid: ["만기", "수정", "종료"],
    },
    amount: {
      prefer: ["금액", "합계"],
      avoid: ["수수료", "세금", "배송", "환불", "할인", "잔액"],
    },
    interval: { prefer: ["주기", "기간"] },
    currency: { prefer: ["통화"] },
    status: { prefer: ["상태"] },
  },
  values: {
    monthly: ["월", "매월", "월간"],
    yearly: ["년", "연간", "매년"],
    otherInterval: ["분기", "주", "매주"],
    countedMonths: ["개월"],
    semiAnnual: ["반기", "반년"],
    quarterly: ["분기"],
    yearlyInterval: ["연간", "매년"],
    notPaid: [
      "실패",
      "거절",
      "거부",
      "환불",
      "취소",
      "미결제",
      "미납",
      "대기",
      "보류",
      "분쟁",
      "차지백",
      "연체",
    ],
    partial: ["부분"],
    paid: ["결제 완료", "결제완료", "납부 완료", "완료", "성공", "승인"],
  },
};
