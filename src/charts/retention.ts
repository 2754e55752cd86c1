import { max, min } from "d3-array";
import { scaleLinear } from "d3-scale";
import { line } from "d3-shape";
import { formatPercent } from "../metrics/format.js";
import type { ResultTable, ToolResult } from "../metrics/result.js";
import {
  axesSvg,
  esc,
  FONT_SIZE,
  type MonthAxis,
  type MovementSize,
  movementGeometry,
  r1,
  type Tick,
} from "./movement.js";
import type { ChartColors } from "./palette.js";

/** One month of "Retention by month": net revenue retention as a ratio, and the cells as shown. */
export interface RetentionMonth {
  readonly month: string;
  /** Undefined where the table leaves the month blank (the first, or one after a month without MRR). */
  readonly nrr: number | undefined;
  readonly texts: { readonly nrr: string; readonly grr: string; readonly churn: string };
}

export interface RetentionModel extends MonthAxis {
  readonly months: readonly RetentionMonth[];
}

export const RETENTION_TABLE = "Retention by month";
const COLUMNS = [
  "Month",
  "Net revenue retention",
  "Gross revenue retention",
  "Customer churn",
] as const;
const TICK_COUNT = 4;
const PERCENT = /^-?\d+(\.\d+)?%$/;
/** Band width from which each month gets a dot on the line. */
const DOT_BAND = 10;

export function retentionTable(result: ToolResult): ResultTable | undefined {
  const table = result.extended?.table;
  return table?.title === RETENTION_TABLE && COLUMNS.every((c) => table.columns.includes(c))
    ? table
    : undefined;
}

/** The line's figures, straight from the result's "Retention by month"; none without it. */
export function retentionModel(result: ToolResult): RetentionModel | undefined {
  const table = retentionTable(result);
  if (!table || table.rows.length === 0) return undefined;
  const [iMonth, iNrr, iGrr, iChurn] = COLUMNS.map((c) => table.columns.indexOf(c));
  const months: RetentionMonth[] = table.rows
    .map((row) => {
      const nrr = row[iNrr] ?? "";
      return {
        month: row[iMonth] ?? "",
        nrr: PERCENT.test(nrr) ? Number(nrr.slice(0, -1)) / 100 : undefined,
        texts: { nrr, grr: row[iGrr] ?? "", churn: row[iChurn] ?? "" },
      };
    })
    .reverse();
  // 100 % (nothing gained, nothing lost) stays in view as the line to compare with.
  const top = Math.max(1, max(months, (m) => m.nrr) ?? 1);
  const bottom = Math.min(1, min(months, (m) => m.nrr) ?? 1);
  const scale = scaleLinear()
    .domain([Math.min(bottom, 0.9), Math.max(top, 1.1)])
    .nice(TICK_COUNT);
  const [d0, d1] = scale.domain();
  const ticks: Tick[] = scale
    .ticks(TICK_COUNT)
    .map((value) => ({ value, label: formatPercent(value, 0) }));
  return { months, domain: [d0, d1], ticks };
}

export interface RetentionTexts {
  /** What the picture shows, for assistive technology. */
  readonly label: string;
  readonly caption: string;
  readonly nrr: string;
}

export interface RetentionFigureOptions extends MovementSize {
  readonly texts: RetentionTexts;
  readonly focusable?: boolean;
}

/** The line of net revenue retention over the months, with 100 % marked, as one figure. */
export function retentionFigure(model: RetentionModel, options: RetentionFigureOptions): string {
  const g = movementGeometry(model, options);
  const { plot, band, y } = g;
  const centre = (i: number) => g.bandX[i] + band / 2;
  const out: string[] = [
    `<figure class="vc-figure"><svg class="vc-chart vr-chart" viewBox="0 0 ${r1(g.width)} ${r1(g.height)}" role="img" aria-label="${esc(options.texts.label)}" direction="ltr" font-size="${FONT_SIZE}"${options.focusable ? ' tabindex="0"' : ""}>`,
    axesSvg(model, g, 1),
  ];
  const hitRest = `" y="${r1(plot.top)}" width="${r1(band)}" height="${r1(plot.bottom - plot.top)}"/>`;
  const dots = band >= DOT_BAND;
  let marks = '<g class="vc-months">';
  model.months.forEach((m, i) => {
    marks += `<g data-month="${esc(m.month)}"><rect class="vc-hit" x="${r1(g.bandX[i])}${hitRest}`;
    if (dots && m.nrr !== undefined) {
      marks += `<circle class="vr-dot" cx="${r1(centre(i))}" cy="${r1(y(m.nrr))}" r="2.5"/>`;
    }
    marks += "</g>";
  });
  out.push(`${marks}</g>`);
  out.push(
    `<line class="vc-zero" x1="${r1(plot.left)}" x2="${r1(plot.right)}" y1="${r1(y(1))}" y2="${r1(y(1))}"/>`,
  );
  // Blank months break the line rather than drawing it through nothing.
  const path = line<RetentionMonth>()
    .defined((m) => m.nrr !== undefined)
    .x((_, i) => centre(i))
    .y((m) => y(m.nrr ?? 1))
    .digits(1)(model.months as RetentionMonth[]);
  if (path) out.push(`<path class="vr-line" d="${path}"/>`);
  out.push(
    `</svg><ul class="vc-legend"><li><span class="vc-key vr-line" aria-hidden="true"></span>${esc(options.texts.nrr)}</li></ul>`,
    `<figcaption>${esc(options.texts.caption)}</figcaption></figure>`,
  );
  return out.join("");
}

/** The line's colour beside the movement chart's own rules. */
export function retentionColorCss(c: ChartColors): string {
  return `.vr-line{fill:none;stroke:${c.new};border-color:${c.new}}.vr-dot{fill:${c.new}}`;
}

export const RETENTION_LAYOUT_CSS =
  ".vr-line{stroke-width:2;stroke-linejoin:round;stroke-linecap:round}.vc-key.vr-line{height:0;width:14px;border-width:2px 0 0}";
