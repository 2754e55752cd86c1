/*
 * These constants hold the sample's expected output in several forms: display tables, whole result
 * objects, number series and CSV text. The result objects include the table constants by
 * reference, but the series and the CSV lines repeat the same figures separately, so changing one
 * figure means changing it in each form. The month tables run newest first, while the `monthly`
 * series run oldest first. Each month's MRR must follow from the one before: June is 580 + 500 new
 * - 250 churned = 830.
 */
import type { ExtendedResult, ResultTable, ToolResult } from "../result.js";

// What the built-in sample must give, written out by hand from the rules, so
// that tests of the exports and the command line do not lean on the engine.
export const MRR_BY_MONTH: ResultTable = {
  title: "MRR by month",
  opens: "month",
  columns: ["Month", "MRR", "Customers", "New", "Expansion", "Contraction", "Churned", "Growth"],
  rows: [
    ["2026-06", "830.00", "4", "500.00", "0.00", "0.00", "250.00", "43.1%"],
    ["2026-05", "580.00", "4", "0.00", "0.00", "50.00", "0.00", "-7.9%"],
    ["2026-04", "630.00", "4", "80.00", "0.00", "0.00", "50.00", "5.0%"],
    ["2026-03", "600.00", "4", "300.00", "50.00", "0.00", "0.00", "140.0%"],
    ["2026-02", "250.00", "3", "50.00", "0.00", "0.00", "0.00", "25.0%"],
    ["2026-01", "200.00", "2", "200.00", "0.00", "0.00", "0.00", ""],
  ],
};
/**
 * M1 is the month after the cohort's first. A blank means that month lies after 2026-06, while 0%
 * means it was reached with nobody left paying. The 2026-01 cohort therefore fills M1 to M5,
 * February to June, and leaves M6 blank. 2026-05 has no row because no customer started then. The
 * cohort sizes add up to 6 customers, and the 2 who left bring that to the 4 active in the last
 * month.
 */
export const COHORTS: ResultTable = {
  title: "Cohort retention",
  columns: ["Cohort", "Customers", "M1", "M2", "M3", "M4", "M5", "M6"],
  rows: [
    ["2026-01", "2", "100%", "100%", "100%", "100%", "100%", ""],
    ["2026-02", "1", "100%", "0%", "0%", "0%", "", ""],
    ["2026-03", "1", "100%", "100%", "0%", "", "", ""],
    ["2026-04", "1", "100%", "100%", "", "", "", ""],
    ["2026-06", "1", "", "", "", "", "", ""],
  ],
};
/**
 * The cards follow from the month table: ARR is 830 × 12 = 9,960, ARPA is 830 / 4 = 207.50, and
 * revenue churn is the 350 lost to contraction and churn over the 2,260 that the months from
 * February on started with, 15.5%. Card order matters, since the property tests pick the money
 * cards by index. A finding holds its finished text as well as a template with arguments, and
 * filling in the template must give exactly that text.
 */
export const SAMPLE_RESULT: ToolResult = {
  metrics: [
    {
      label: "MRR (2026-06)",
      value: "830.00",
      tone: "good",
      definition:
        "The recurring revenue of the last month: each payment counts in its month, a yearly one as one twelfth in each of twelve months.",
      month: "2026-06",
    },
    {
      label: "ARR",
      value: "9,960.00",
      tone: "neutral",
      definition: "The last month's MRR times 12.",
      month: "2026-06",
    },
    {
      label: "Active customers",
      value: "4",
      tone: "neutral",
      definition: "Customers with MRR in the last month.",
      month: "2026-06",
    },
    {
      label: "Avg monthly revenue churn",
      value: "15.5%",
      tone: "bad",
      definition:
        "All MRR lost to cancellations and downgrades, divided by all MRR the customers started those months with.",
    },
    {
      label: "ARPA",
      value: "207.50",
      tone: "neutral",
      definition: "The last month's MRR divided by its active customers.",
      month: "2026-06",
    },
    {
      label: "MoM growth",
      value: "43.1%",
      tone: "neutral",
      definition: "The change in MRR from the month before to the last month.",
    },
  ],
  note: "MRR is rebuilt from your payments: monthly payments count for their month, yearly payments are spread over 12 months. The movement table splits each month into new, expansion, contraction and churned MRR.",
  findings: [
    {
      severity: "high",
      title: "Revenue churn is high",
      detail:
        "On average 15.5% of MRR is lost each month to cancellations and downgrades. Healthy SaaS stays under 2\u20133%.",
      detailTemplate:
        "On average {n}% of MRR is lost each month to cancellations and downgrades. Healthy SaaS stays under 2\u20133%.",
      detailArgs: { n: "15.5" },
    },
    {
      severity: "medium",
      title: "dune stopped paying",
      detail: "Was 250.00 MRR last month.",
      amount: "250.00",
      titleTemplate: "{customer} stopped paying",
      titleArgs: { customer: "dune" },
      detailTemplate: "Was {n} MRR last month.",
      detailArgs: { n: "250.00" },
    },
  ],
  tables: [MRR_BY_MONTH, COHORTS],
  monthly: {
    months: ["2026-01", "2026-02", "2026-03", "2026-04", "2026-05", "2026-06"],
    mrr: [200, 250, 600, 630, 580, 830],
    new: [200, 50, 300, 80, 0, 500],
    expansion: [0, 0, 50, 0, 0, 0],
    contraction: [0, 0, 0, 0, 50, 0],
    churned: [0, 0, 0, 50, 0, 250],
  },
};

/**
 * Each line gets its CRLF, the last one too, so a file ends with a line break. Lines are given
 * already joined, and a blank last cell shows as a trailing comma, as in the 2026-01 rows. The CSV
 * differs from the tables in one place: a quick ratio of "-", for a month that lost no MRR, is
 * written with an apostrophe before it, while the negative growth of -7.9% is written unchanged.
 */
const crlf = (lines: readonly string[]) => lines.map((l) => `${l}\r\n`).join("");

/** The two CSV files of the sample, byte for byte. */
export const SAMPLE_CSV = {
  mrrByMonth: crlf([
    "Month,MRR,Customers,New,Expansion,Contraction,Churned,Growth",
    "2026-06,830.00,4,500.00,0.00,0.00,250.00,43.1%",
    "2026-05,580.00,4,0.00,0.00,50.00,0.00,-7.9%",
    "2026-04,630.00,4,80.00,0.00,0.00,50.00,5.0%",
    "2026-03,600.00,4,300.00,50.00,0.00,0.00,140.0%",
    "2026-02,250.00,3,50.00,0.00,0.00,0.00,25.0%",
    "2026-01,200.00,2,200.00,0.00,0.00,0.00,",
  ]),
  cohortRetention: crlf([
    "Cohort,Customers,M1,M2,M3,M4,M5,M6",
    "2026-01,2,100%,100%,100%,100%,100%,",
    "2026-02,1,100%,0%,0%,0%,,",
    "2026-03,1,100%,100%,0%,,,",
    "2026-04,1,100%,100%,,,,",
    "2026-06,1,,,,,,",
  ]),
  retentionByMonth: crlf([
    "Month,New customers,Reactivated customers,Churned customers,Reactivation,Net revenue retention,Gross revenue retention,Customer churn,Quick ratio",
    "2026-06,1,0,1,0.00,56.9%,56.9%,25.0%,2.00",
    "2026-05,0,0,0,0.00,92.1%,92.1%,0.0%,0.00",
    "2026-04,1,0,1,0.00,91.7%,91.7%,25.0%,1.60",
    "2026-03,1,0,0,0.00,120.0%,100.0%,0.0%,'-",
    "2026-02,1,0,0,0.00,100.0%,100.0%,0.0%,'-",
    "2026-01,2,0,0,0.00,,,,",
  ]),
};

// The sample's retention figures, by hand: cora leaves in April and dune in
// June, nobody returns, and six months are too few for the yearly cards.
export const RETENTION_BY_MONTH: ResultTable = {
  title: "Retention by month",
  columns: [
    "Month",
    "New customers",
    "Reactivated customers",
    "Churned customers",
    "Reactivation",
    "Net revenue retention",
    "Gross revenue retention",
    "Customer churn",
    "Quick ratio",
  ],
  rows: [
    ["2026-06", "1", "0", "1", "0.00", "56.9%", "56.9%", "25.0%", "2.00"],
    ["2026-05", "0", "0", "0", "0.00", "92.1%", "92.1%", "0.0%", "0.00"],
    ["2026-04", "1", "0", "1", "0.00", "91.7%", "91.7%", "25.0%", "1.60"],
    ["2026-03", "1", "0", "0", "0.00", "120.0%", "100.0%", "0.0%", "-"],
    ["2026-02", "1", "0", "0", "0.00", "100.0%", "100.0%", "0.0%", "-"],
    ["2026-01", "2", "0", "0", "0.00", "", "", "", ""],
  ],
  opens: "month",
};
/**
 * The averages pool all months instead of averaging the monthly rates: 2 / 17 gives 11.8%, where
 * the mean of 0, 0, 25%, 0 and 25% would be 10%. In the series, NaN stands where the table has a
 * blank, as the first month has no month before it, so a comparison has to treat NaN as equal to
 * itself. Net retention leaves new customers out: June is (830 - 500) / 580 = 56.9%. In March it
 * is 300 / 250 = 120%, while gross retention stays at 1 because expansion does not count.
 */
export const SAMPLE_EXTENDED: ExtendedResult = {
  metrics: [
    {
      label: "Net revenue retention (12 months)",
      value: "-",
      tone: "neutral",
      definition:
        "The last month's MRR of the customers who had MRR twelve months before, divided by their MRR then: expansion counts, customers who came later do not.",
    },
    {
      label: "Gross revenue retention (12 months)",
      value: "-",
      tone: "neutral",
      definition:
        "Net revenue retention with each customer's last-month MRR capped at what it was twelve months before, so only contraction and churn count.",
    },
    {
      // 2 churned of 2 + 3 + 4 + 4 + 4 customers before them.
      label: "Avg monthly customer churn",
      value: "11.8%",
      tone: "neutral",
      definition:
        "All customers who stopped paying, divided by all customers of the months before, over every month after the first.",
    },
    {
      // (50 + 350 + 80 + 0 + 500) / (50 + 50 + 250)
      label: "Quick ratio",
      value: "2.80",
      tone: "neutral",
      definition:
        "New plus expansion MRR divided by contraction plus churned MRR, over every month after the first.",
    },
    {
      // 207.50 / (2 / 17)
      label: "Customer lifetime value",
      value: "1,763.75",
      tone: "neutral",
      definition: "ARPA divided by the average monthly customer churn.",
    },
    {
      label: "Reactivated customers",
      value: "0",
      tone: "neutral",
      definition:
        "Customers who had MRR again after at least one month without; one who returns twice counts twice.",
    },
  ],
  table: RETENTION_BY_MONTH,
  // Net and gross retention part ways in March, the one month with expansion.
  monthly: {
    months: ["2026-01", "2026-02", "2026-03", "2026-04", "2026-05", "2026-06"],
    nrr: [Number.NaN, 1, 300 / 250, 550 / 600, 580 / 630, 330 / 580],
    grr: [Number.NaN, 1, 1, 550 / 600, 580 / 630, 330 / 580],
    customerChurn: [Number.NaN, 0, 0, 1 / 4, 0, 1 / 4],
  },
};
