import type { ResultTable, ToolResult } from "../result.js";

// What the built-in sample must give, written out by hand from the rules, so
// that tests of the exports and the command line do not lean on the engine.
export const MRR_BY_MONTH: ResultTable = {
  title: "MRR by month",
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
export const SAMPLE_RESULT: ToolResult = {
  metrics: [
    {
      label: "MRR (2026-06)",
      value: "830.00",
      tone: "good",
      definition:
        "The recurring revenue of the last month: each payment counts in its month, a yearly one as one twelfth in each of twelve months.",
    },
    {
      label: "ARR",
      value: "9,960.00",
      tone: "neutral",
      definition: "The last month's MRR times 12.",
    },
    {
      label: "Active customers",
      value: "4",
      tone: "neutral",
      definition: "Customers with MRR in the last month.",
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
};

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
};
