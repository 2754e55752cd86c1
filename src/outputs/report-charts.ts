import {
  lightChart,
  MOVEMENT_LAYOUT_CSS,
  movementColorCss,
  movementFigure,
  movementModel,
  reportHeat,
  reportHeatCss,
} from "../charts/index.js";
import type { ToolResult } from "../metrics/result.js";

/** A4 portrait less 10 mm margins each side is about 718 CSS pixels: drawn at that size, the chart prints at its own scale. */
const WIDTH = 718;
const HEIGHT = 260;

const FIGURE_CSS =
  ".vc-figure{margin:16px 0 4px;break-inside:avoid;page-break-inside:avoid}.vc-figure figcaption,.vc-legend{font-size:12px;color:#475467}";

export interface ReportCharts {
  /** Rules for the pictures and the cohort shading; empty when there is nothing to draw. */
  readonly style: string;
  /** The movement chart's figure, or the empty text. */
  readonly movement: string;
}

export function reportCharts(result: ToolResult, rowLimit: number): ReportCharts {
  const model = movementModel(result);
  const months = model?.months ?? [];
  const movement = model
    ? movementFigure(model, {
        width: WIDTH,
        height: HEIGHT,
        // The report is written in English whatever the interface language.
        texts: {
          new: "New",
          expansion: "Expansion",
          contraction: "Contraction",
          churned: "Churned",
          mrr: "MRR",
          label: `MRR and its movement by month, ${months[0].month} to ${months[months.length - 1].month}`,
          caption:
            "MRR movement by month: new and expansion above zero, contraction and churned below, and the MRR line.",
        },
      })
    : "";
  // Tables follow the findings table, when there is one, in result order.
  const before = result.findings.length > 0 ? 1 : 0;
  const heat = result.tables
    .map((t, i) => reportHeatCss(t, before + i + 1, rowLimit, reportHeat))
    .join("");
  const style =
    (model ? MOVEMENT_LAYOUT_CSS + FIGURE_CSS + movementColorCss(lightChart) : "") + heat;
  return { style, movement };
}
