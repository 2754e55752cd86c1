import { max, min } from "d3-array";
import { scaleLinear } from "d3-scale";
import { line } from "d3-shape";
import { formatPercent } from "../metrics/format.js";
import type { ToolResult } from "../metrics/result.js";
import { escapeHtml } from "./html.js";
import { FONT_SIZE, type MovementSize, movementGeometry } from "./movement-geometry.js";
import type { MonthAxis, Tick } from "./movement-model.js";
import { axesSvg, r1 } from "./movement-svg.js";
import type { ChartColors } from "./palette.js";

/** One month of retention: net revenue retention as a ratio, and the figures as the table writes them. */
export interface RetentionMonth {
  readonly month: string;
  /** Undefined where the table leaves the month blank (the first, or one after a month without MRR). */
  readonly nrr: number | undefined;
  readonly texts: { readonly nrr: string; readonly grr: string; readonly churn: string };
}

export interface RetentionModel extends MonthAxis {
  readonly months: readonly RetentionMonth[];
}

const TICK_COUNT = 4;
/** Band width from which each month gets a dot on the line. */
const DOT_BAND = 10;

/** The table's own formatting of the same ratios: the same texts. */
const shown = (ratio: number): string => (Number.isNaN(ratio) ? "" : formatPercent(ratio, 1));

/** The line's figures, from the result's retention figures; none without a month. */
export function retentionModel(result: ToolResult): RetentionModel | undefined {
  const monthly = result.extended?.monthly;
  if (!monthly || monthly.months.length === 0) return undefined;
  const months: RetentionMonth[] = monthly.months.map((month, i) => {
    const nrr = monthly.nrr[i];
    return {
      month,
      nrr: Number.isFinite(nrr) ? nrr : undefined,
      texts: {
        nrr: shown(nrr),
        grr: shown(monthly.grr[i]),
        churn: shown(monthly.customerChurn[i]),
      },
    };
  });
  // 100 % (nothing gained, nothing lost on balance) stays in view as the line to compare with.
  const top = Math.max(1.1, max(months, (m) => m.nrr) ?? 1);
  const bottom = Math.min(0.9, min(months, (m) => m.nrr) ?? 1);
  const scale = scaleLinear().domain([bottom, top]).nice(TICK_COUNT);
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
    `<figure class="vc-figure"><svg class="vc-chart vr-chart" viewBox="0 0 ${r1(g.width)} ${r1(g.height)}" role="img" aria-label="${escapeHtml(options.texts.label)}" direction="ltr" font-size="${FONT_SIZE}"${options.focusable ? ' tabindex="0"' : ""}>`,
    axesSvg(model, g, 1),
  ];
  const hitRest = `" y="${r1(plot.top)}" width="${r1(band)}" height="${r1(plot.bottom - plot.top)}"/>`;
  const dots = band >= DOT_BAND;
  let marks = '<g class="vc-months">';
  model.months.forEach((m, i) => {
    marks += `<g data-month="${escapeHtml(m.month)}"><rect class="vc-hit" x="${r1(g.bandX[i])}${hitRest}`;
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
    `</svg><ul class="vc-legend"><li><span class="vc-key vr-line" aria-hidden="true"></span>${escapeHtml(options.texts.nrr)}</li></ul>`,
    `<figcaption>${escapeHtml(options.texts.caption)}</figcaption></figure>`,
  );
  return out.join("");
}

/** The line's colour beside the movement chart's own rules. */
export function retentionColorCss(c: ChartColors): string {
  return `.vr-line{fill:none;stroke:${c.new};border-color:${c.new}}.vr-dot{fill:${c.new}}`;
}

export const RETENTION_LAYOUT_CSS =
  ".vr-line{stroke-width:2;stroke-linejoin:round;stroke-linecap:round}.vc-key.vr-line{height:0;width:14px;border-width:2px 0 0}";
