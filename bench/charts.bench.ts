/*
 * Times the chart code on one synthetic result: building the model, drawing the SVG at two widths,
 * making the cohort shading CSS and writing the whole report. The timed functions share a single
 * result and, for drawing, a single model built beforehand, so the run throws if no model comes
 * back. The size of the wide drawing is measured once in advance and handed to the comparison as
 * its byte count. The combined median is then printed against the 5 ms goal.
 */
import {
  heatColumns,
  movementFigure,
  movementModel,
  reportHeat,
  reportHeatCss,
} from "../src/charts/index.js";
import { formatMoney, formatPercent } from "../src/metrics/index.js";
import type { ResultTable, ToolResult } from "../src/metrics/result.js";
import { buildReportHtml } from "../src/outputs/report.js";
import { compare } from "./util.js";

const MONTHS = 1201;

const TEXTS = {
  label: "MRR and its movement by month",
  caption: "MRR movement by month.",
  new: "New",
  expansion: "Expansion",
  contraction: "Contraction",
  churned: "Churned",
  mrr: "MRR",
};

/** A hundred years and a month of movement, with every kind of move in it, and a cohort row per month. */
function centuryResult(): ToolResult {
  const rows: string[][] = [];
  const cohorts: string[][] = [];
  let mrr = 0;
  for (let i = 0; i < MONTHS; i++) {
    const month = `${1925 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, "0")}`;
    const added = 400 + ((i * 37) % 300);
    const expansion = (i * 13) % 120;
    const contraction = (i * 7) % 90;
    // Capped at the balance carried in, so a month cannot lose more than there was. Month 0 has
    // nothing to lose and ends at 400; month 1 adds 437 and 13, loses 7 and 229, and ends at 614.
    const churned = Math.min(mrr, 200 + ((i * 29) % 250));
    mrr += added + expansion - contraction - churned;
    rows.push([
      month,
      formatMoney(mrr),
      String(10 + (i % 40)),
      formatMoney(added),
      formatMoney(expansion),
      formatMoney(contraction),
      formatMoney(churned),
      "",
    ]);
    // A cell is blank when its month lies past the end of the data: the cohort at i = 1199 has
    // only M1 (25%), and the last cohort has none.
    cohorts.push([
      month,
      "12",
      ...Array.from({ length: 6 }, (_, q) =>
        i + q + 1 < MONTHS ? formatPercent(((i + q) % 13) / 12, 0) : "",
      ),
    ]);
  }
  // The balance has to be built oldest first, so the rows are turned round only here; the cohort
  // rows stay oldest first.
  const byMonth: ResultTable = {
    title: "MRR by month",
    columns: ["Month", "MRR", "Customers", "New", "Expansion", "Contraction", "Churned", "Growth"],
    rows: rows.reverse(),
  };
  const cohortTable: ResultTable = {
    title: "Cohort retention",
    columns: ["Cohort", "Customers", "M1", "M2", "M3", "M4", "M5", "M6"],
    rows: cohorts,
  };
  return { metrics: [], note: "", findings: [], tables: [byMonth, cohortTable] };
}

export async function run(): Promise<void> {
  const result = centuryResult();
  const model = movementModel(result);
  if (!model) throw new Error("no movement table");
  const draw = (width: number) => movementFigure(model, { width, height: 240, texts: TEXTS });
  const svgBytes = new TextEncoder().encode(draw(1200)).length;
  const [, cohorts] = result.tables;
  console.log(
    `\n${MONTHS} months; the SVG text is ${(svgBytes / 1024).toFixed(0)} KB at 1200 px.` +
      " The whole report (tables included) and the cohort shading rules stand beside it.",
  );
  const results = compare(
    `Charts: ${MONTHS} months`,
    [
      { name: "model", fn: () => movementModel(result) },
      { name: "svg at 1200 px", fn: () => draw(1200) },
      { name: "svg at 390 px", fn: () => draw(390) },
      { name: "model + svg", fn: () => draw(1200).length + (movementModel(result) ? 1 : 0) },
      {
        name: "cohort shading css",
        fn: () => reportHeatCss(cohorts, 1, 2000, reportHeat) + heatColumns(cohorts).length,
      },
      {
        name: "whole report",
        fn: () => buildReportHtml(result, { title: "Vantrell" }, new Date()),
      },
    ],
    { bytes: svgBytes, runs: 25, warmup: 10 },
  );
  // Looked up by the exact name given above; if the two strings differ, the goal line is silently
  // left out.
  const both = results.find((r) => r.name === "model + svg");
  if (both) {
    console.log(
      `Building the chart's SVG text for ${MONTHS} months: ${both.median.toFixed(2)} ms median (goal: under 5 ms)`,
    );
  }
}
