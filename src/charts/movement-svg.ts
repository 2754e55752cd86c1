import { type CanvasPath_D3Shape, line } from "d3-shape";
import { escapeHtml } from "./html.js";
import {
  FONT_SIZE,
  type MovementGeometry,
  type MovementSize,
  movementGeometry,
} from "./movement-geometry.js";
import type { MonthAxis, MovementModel, MovementMonth } from "./movement-model.js";

export interface MovementTexts {
  /** What the picture shows, for assistive technology. */
  readonly label: string;
  readonly caption: string;
  readonly new: string;
  readonly expansion: string;
  readonly contraction: string;
  readonly churned: string;
  readonly mrr: string;
  /** The legend of the standard method's line, when the model has one. */
  readonly standard?: string;
}

/** Texts of the tenths 0 to 3,000.0, made as they are first needed ("" until then). */
const TENTHS_CACHED = 30_001;
const TENTHS: string[] = new Array<string>(TENTHS_CACHED).fill("");

/**
 * One decimal is finer than a pixel and keeps 1,201 months' markup small. Written
 * from an integer count of tenths: turning a fraction into text is the dearest
 * step of drawing a long chart, an integer several times cheaper.
 */
export function r1(v: number): string {
  const tenths = Math.round(v * 10);
  // Coordinates of a picture a few thousand units wide repeat; each text is made once.
  if (tenths >= 0 && tenths < TENTHS_CACHED) {
    const known = TENTHS[tenths];
    if (known !== "") return known;
    const text = tenthsText(tenths);
    TENTHS[tenths] = text;
    return text;
  }
  return tenthsText(tenths);
}

function tenthsText(tenths: number): string {
  const whole = Math.trunc(tenths / 10);
  const rest = Math.abs(tenths - whole * 10);
  if (rest === 0) return String(whole);
  return (tenths < 0 && whole === 0 ? "-0." : whole + ".") + rest;
}

const MONTH_KEY = /^\d+-\d\d$/;

/**
 * Path text for d3-shape's generators, with every figure written by r1. d3's own
 * serialiser formats each coordinate as a fraction, which alone took a third of
 * the time to draw 1,201 months; the chart draws straight lines only.
 */
class TenthsPath implements CanvasPath_D3Shape {
  d = "";
  moveTo(x: number, y: number): void {
    this.d += `M${r1(x)},${r1(y)}`;
  }
  lineTo(x: number, y: number): void {
    this.d += `L${r1(x)},${r1(y)}`;
  }
  closePath(): void {
    this.d += "Z";
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.d += `Q${r1(cx)},${r1(cy)},${r1(x)},${r1(y)}`;
  }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this.d += `C${r1(c1x)},${r1(c1y)},${r1(c2x)},${r1(c2y)},${r1(x)},${r1(y)}`;
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.d += `M${r1(x)},${r1(y)}h${r1(w)}v${r1(h)}h${r1(-w)}Z`;
  }
  arc(): void {
    throw new Error("the movement chart draws no arcs");
  }
  arcTo(): void {
    throw new Error("the movement chart draws no arcs");
  }
  ellipse(): void {
    throw new Error("the movement chart draws no arcs");
  }
}

/**
 * The grid lines, the value axis and the month keys under the plot; the grid
 * leaves out `skip`, where the chart draws a line of its own.
 */
export function axesSvg(model: MonthAxis, g: MovementGeometry, skip = 0): string {
  const { plot, y, axisX, labelY } = g;
  const anchor = g.rtl ? "start" : "end";
  const out: string[] = ['<g class="vc-grid" aria-hidden="true">'];
  for (const t of model.ticks) {
    if (t.value === skip) continue;
    out.push(
      `<line x1="${r1(plot.left)}" x2="${r1(plot.right)}" y1="${r1(y(t.value))}" y2="${r1(y(t.value))}"/>`,
    );
  }
  out.push('</g><g class="vc-axis" aria-hidden="true">');
  for (const t of model.ticks) {
    out.push(
      `<text x="${r1(axisX)}" y="${r1(y(t.value))}" dy="0.32em" text-anchor="${anchor}">${escapeHtml(t.label)}</text>`,
    );
  }
  for (const i of g.labelled) {
    const centre = g.bandX[i] + g.band / 2;
    out.push(
      `<text x="${r1(centre)}" y="${r1(labelY)}" text-anchor="middle">${escapeHtml(model.months[i].month)}</text>`,
    );
  }
  out.push("</g>");
  return out.join("");
}

export interface MovementFigureOptions extends MovementSize {
  readonly texts: MovementTexts;
  /** The page makes the picture one tab stop; the report's stays out of the tab order. */
  readonly focusable?: boolean;
}

/** Below this band width the bars are drawn as one path per movement. */
const DENSE_BAND = 4;
/** Band width from which each month's MRR also gets a dot on the line. */
const DOT_BAND = 10;

/** The SVG of the movement chart: bars per month, the MRR line, and both axes. */
export function movementSvg(model: MovementModel, options: MovementFigureOptions): string {
  const g = movementGeometry(model, options);
  const { plot, band, barWidth, y } = g;
  const zero = y(0);
  const inset = (band - barWidth) / 2;
  const centre = (i: number) => g.bandX[i] + band / 2;
  const out: string[] = [
    `<svg class="vc-chart" viewBox="0 0 ${r1(g.width)} ${r1(g.height)}" role="img" aria-label="${escapeHtml(options.texts.label)}" direction="ltr" font-size="${FONT_SIZE}"${options.focusable ? ' tabindex="0"' : ""}>`,
  ];

  out.push(axesSvg(model, g));

  const dots = band >= DOT_BAND;
  // Everything but the heights is the same for every month; written once.
  const hitRest = `" y="${r1(plot.top)}" width="${r1(band)}" height="${r1(plot.bottom - plot.top)}"/>`;
  const dense = band < DENSE_BAND;
  const barSize = dense ? `h${r1(barWidth)}v` : `" width="${r1(barWidth)}" height="`;
  const series = { new: "", exp: "", con: "", chu: "" };
  let marks = '<g class="vc-months">';
  for (let i = 0; i < model.months.length; i++) {
    const m = model.months[i];
    const x = g.bandX[i];
    const key = MONTH_KEY.test(m.month) ? m.month : escapeHtml(m.month);
    // Bars stack away from zero: new then expansion above, contraction then churned below.
    const yNew = m.new > 0 ? y(m.new) : zero;
    const yCon = m.contraction > 0 ? y(-m.contraction) : zero;
    if (dense) {
      // Bars a few pixels wide or less: one path per movement instead of an element per bar,
      // so a century of months stays a few thousand elements. The month's own mark is its band.
      const xs = r1(x);
      marks += `<rect class="vc-hit" data-month="${key}" x="${xs}${hitRest}`;
      const bx = `M${inset === 0 ? xs : r1(x + inset)},`;
      const back = `h${r1(-barWidth)}Z`;
      if (m.new > 0) series.new += `${bx}${r1(yNew)}${barSize}${r1(zero - yNew)}${back}`;
      if (m.expansion > 0) {
        const top = y(m.new + m.expansion);
        series.exp += `${bx}${r1(top)}${barSize}${r1(yNew - top)}${back}`;
      }
      if (m.contraction > 0) series.con += `${bx}${r1(zero)}${barSize}${r1(yCon - zero)}${back}`;
      if (m.churned > 0) {
        const foot = y(-(m.contraction + m.churned));
        series.chu += `${bx}${r1(yCon)}${barSize}${r1(foot - yCon)}${back}`;
      }
      continue;
    }
    marks += `<g data-month="${key}"><rect class="vc-hit" x="${r1(x)}${hitRest}`;
    const bx = `" x="${r1(x + inset)}" y="`;
    if (m.new > 0) marks += `<rect class="vc-new${bx}${r1(yNew)}${barSize}${r1(zero - yNew)}"/>`;
    if (m.expansion > 0) {
      const top = y(m.new + m.expansion);
      marks += `<rect class="vc-exp${bx}${r1(top)}${barSize}${r1(yNew - top)}"/>`;
    }
    if (m.contraction > 0)
      marks += `<rect class="vc-con${bx}${r1(zero)}${barSize}${r1(yCon - zero)}"/>`;
    if (m.churned > 0) {
      const foot = y(-(m.contraction + m.churned));
      marks += `<rect class="vc-chu${bx}${r1(yCon)}${barSize}${r1(foot - yCon)}"/>`;
    }
    if (dots)
      marks += `<circle class="vc-dot" cx="${r1(x + band / 2)}" cy="${r1(y(m.mrr))}" r="2.5"/>`;
    marks += "</g>";
  }
  if (dense) {
    out.push('<g class="vc-bars" aria-hidden="true">');
    for (const [cls, d] of Object.entries(series)) {
      if (d) out.push(`<path class="vc-${cls}" d="${d}"/>`);
    }
    out.push("</g>");
  }
  out.push(`${marks}</g>`);

  out.push(
    `<line class="vc-zero" x1="${r1(plot.left)}" x2="${r1(plot.right)}" y1="${r1(zero)}" y2="${r1(zero)}"/>`,
  );
  // A single month has no line to draw; its dot stands for it.
  if (model.months.length > 1) {
    const path = new TenthsPath();
    line<MovementMonth>()
      .x((_, i) => centre(i))
      .y((m) => y(m.mrr))
      // d3 calls only the path methods; its types ask for a whole canvas where the DOM exists.
      .context(path as unknown as CanvasRenderingContext2D)(model.months as MovementMonth[]);
    out.push(`<path class="vc-line" d="${path.d}"/>`);
  }
  const standard = model.standard;
  if (standard && model.months.length > 1) {
    const path = new TenthsPath();
    line<number>()
      .defined((v) => !Number.isNaN(v))
      .x((_, i) => centre(i))
      .y((v) => y(v))
      .context(path as unknown as CanvasRenderingContext2D)(standard as number[]);
    out.push(`<path class="vc-standard" d="${path.d}"/>`);
  }
  out.push("</svg>");
  return out.join("");
}

/** The whole figure: the picture, its legend and its caption, as one element. */
export function movementFigure(model: MovementModel, options: MovementFigureOptions): string {
  const t = options.texts;
  const key = (cls: string, text: string) =>
    `<li><span class="vc-key ${cls}" aria-hidden="true"></span>${escapeHtml(text)}</li>`;
  return (
    `<figure class="vc-figure">${movementSvg(model, options)}` +
    `<ul class="vc-legend">${key("vc-new", t.new)}${key("vc-exp", t.expansion)}${key("vc-con", t.contraction)}${key("vc-chu", t.churned)}${key("vc-line", t.mrr)}${model.standard && t.standard ? key("vc-standard", t.standard) : ""}</ul>` +
    `<figcaption>${escapeHtml(t.caption)}</figcaption></figure>`
  );
}
