import { max, min } from "d3-array";
import { scaleLinear } from "d3-scale";
import { type CanvasPath_D3Shape, line } from "d3-shape";
import { formatMoney } from "../metrics/format.js";
import type { ResultTable, ToolResult } from "../metrics/result.js";

/** One month of the movement table, as figures for drawing and as the table's own texts. */
export interface MovementMonth {
  readonly month: string;
  readonly mrr: number;
  readonly new: number;
  readonly expansion: number;
  readonly contraction: number;
  readonly churned: number;
  /** The cells as the table shows them, for the tooltip: nothing is re-formatted. */
  readonly texts: {
    readonly mrr: string;
    readonly new: string;
    readonly expansion: string;
    readonly contraction: string;
    readonly churned: string;
  };
}

export interface Tick {
  readonly value: number;
  readonly label: string;
}

export interface MovementModel {
  /** Oldest first, whatever order the table lists them in. */
  readonly months: readonly MovementMonth[];
  /** The value range of the axis, widened to round figures. */
  readonly domain: readonly [number, number];
  readonly ticks: readonly Tick[];
  /**
   * Under a method choice, when asked for: the standard method's MRR of each
   * month (NaN for a month it does not show), drawn as a dashed line.
   */
  readonly standard?: readonly number[];
}

export const MOVEMENT_TABLE = "MRR by month";
const COLUMNS = ["Month", "MRR", "New", "Expansion", "Contraction", "Churned"] as const;
const TICK_COUNT = 5;

/** Below 2^53 every digit string is an exact integer, and one division rounds it once, as Number does. */
const EXACT = 2 ** 53;
const POWERS = [1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10];

/** A money text of the result back to a number; "-" (an overflowed figure) draws as nothing. */
function amount(text: string): number {
  // The result's own "-1,234.56" read digit by digit: Number after removing the commas
  // cost a copy of every cell; anything else still goes that way.
  let i = text.charCodeAt(0) === 45 ? 1 : 0;
  const negative = i === 1;
  let digits = 0;
  let n = 0;
  let decimals = -1;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      n = n * 10 + (c - 48);
      digits++;
      if (decimals >= 0) decimals++;
    } else if (c === 46 && decimals < 0) decimals = 0;
    else if (c !== 44 || decimals >= 0) return slowAmount(text);
  }
  if (digits === 0 || n >= EXACT || decimals >= POWERS.length) return slowAmount(text);
  const v = decimals > 0 ? n / POWERS[decimals] : n;
  return negative ? -v : v;
}

function slowAmount(text: string): number {
  const n = Number(text.includes(",") ? text.replaceAll(",", "") : text);
  return Number.isFinite(n) ? n : 0;
}

export function movementTable(result: ToolResult): ResultTable | undefined {
  return result.tables.find(
    (t) => t.title === MOVEMENT_TABLE && COLUMNS.every((c) => t.columns.includes(c)),
  );
}

/**
 * The chart's figures, straight from the result's "MRR by month" table; none
 * without it. `withStandard`: also the standard method's MRR, when the result
 * carries it.
 */
export function movementModel(result: ToolResult, withStandard = false): MovementModel | undefined {
  const table = movementTable(result);
  if (!table || table.rows.length === 0) return undefined;
  const [iMonth, iMrr, iNew, iExp, iCon, iChurn] = COLUMNS.map((c) => table.columns.indexOf(c));
  const months: MovementMonth[] = table.rows
    .map((row) => {
      const texts = {
        mrr: row[iMrr] ?? "",
        new: row[iNew] ?? "",
        expansion: row[iExp] ?? "",
        contraction: row[iCon] ?? "",
        churned: row[iChurn] ?? "",
      };
      return {
        month: row[iMonth] ?? "",
        mrr: amount(texts.mrr),
        new: amount(texts.new),
        expansion: amount(texts.expansion),
        contraction: amount(texts.contraction),
        churned: amount(texts.churned),
        texts,
      };
    })
    // Month keys sort as texts in time order; the table lists the newest first.
    .reverse();
  if (!months.every((m, i) => i === 0 || months[i - 1].month < m.month)) {
    months.sort((a, b) => (a.month < b.month ? -1 : a.month > b.month ? 1 : 0));
  }

  const standardTable = withStandard && result.specified && movementTable(result.specified);
  let standard: number[] | undefined;
  if (standardTable) {
    const iMonth = standardTable.columns.indexOf("Month");
    const iMrr = standardTable.columns.indexOf("MRR");
    const byMonth = new Map(standardTable.rows.map((r) => [r[iMonth], amount(r[iMrr] ?? "")]));
    standard = months.map((m) => byMonth.get(m.month) ?? Number.NaN);
  }

  // Losses are stored as positive amounts; they are drawn below zero.
  const standardTop = standard ? (max(standard) ?? 0) : 0;
  const standardBottom = standard ? (min(standard) ?? 0) : 0;
  const top = Math.max(
    0,
    standardTop,
    max(months, (m) => Math.max(m.mrr, m.new + m.expansion)) ?? 0,
  );
  const bottom = Math.min(
    0,
    standardBottom,
    min(months, (m) => Math.min(m.mrr, -(m.contraction + m.churned))) ?? 0,
  );
  const scale = scaleLinear()
    .domain(top === bottom ? [0, 1] : [bottom, top])
    .nice(TICK_COUNT);
  const [d0, d1] = scale.domain();
  const ticks = scale.ticks(TICK_COUNT).map((value) => ({ value, label: formatMoney(value) }));
  return { months, domain: [d0, d1], ticks, ...(standard ? { standard } : {}) };
}

export interface MovementSize {
  /** Width and height of the viewBox; on screen one unit is one CSS pixel. */
  readonly width: number;
  readonly height: number;
  /** Months run right to left, and the value axis sits on the right. */
  readonly rtl?: boolean;
}

/** Where every piece of the chart goes, in viewBox units. */
export interface MovementGeometry {
  readonly width: number;
  readonly height: number;
  readonly plot: {
    readonly left: number;
    readonly right: number;
    readonly top: number;
    readonly bottom: number;
  };
  /** Width of one month. */
  readonly band: number;
  readonly barWidth: number;
  /** The left edge of each month's band. */
  readonly bandX: readonly number[];
  readonly y: (value: number) => number;
  /** Indexes of the months whose key is written under the axis. */
  readonly labelled: readonly number[];
  readonly rtl: boolean;
}

export const FONT_SIZE = 10;
/**
 * A generous width per character of the axis font (digits, comma, full stop and
 * minus are at most this wide in the fonts the page and the report use), so
 * labels placed this far apart never touch.
 */
const CHAR_WIDTH = FONT_SIZE * 0.66;
const LABEL_GAP = 6;
const MONTH_LABEL_WIDTH = 7 * CHAR_WIDTH;
const EDGE = 8;
const AXIS_GAP = 6;
const X_AXIS_HEIGHT = 22;
const TOP = 10;
/** Steps between labelled months: calendar-friendly, so labels fall on the same months each year. */
const LABEL_STEPS = [1, 2, 3, 4, 6, 12, 24, 36, 60, 120, 240, 600, 1200];

/** YYYY-MM (any number of year digits) as a count of months; undefined for any other key. */
function absoluteMonth(key: string): number | undefined {
  const dash = key.length - 3;
  if (dash < 1 || key.charCodeAt(dash) !== 45) return undefined;
  let year = 0;
  for (let i = 0; i < dash; i++) {
    const d = key.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return undefined;
    year = year * 10 + d;
  }
  const m1 = key.charCodeAt(dash + 1) - 48;
  const m2 = key.charCodeAt(dash + 2) - 48;
  if (m1 < 0 || m1 > 9 || m2 < 0 || m2 > 9) return undefined;
  return year * 12 + m1 * 10 + m2 - 1;
}

/** The months whose key fits under the axis: every step-th month, then a guard for any gap. */
export function labelledMonths(months: readonly MovementMonth[], band: number): number[] {
  const spacing = MONTH_LABEL_WIDTH + LABEL_GAP;
  const step =
    LABEL_STEPS.find((s) => s * band >= spacing) ??
    Math.ceil(spacing / Math.max(band, Number.MIN_VALUE));
  const out: number[] = [];
  let last = Number.NEGATIVE_INFINITY;
  months.forEach((m, i) => {
    const abs = absoluteMonth(m.month);
    const onStep = abs === undefined ? i % step === 0 : abs % step === 0;
    // With contiguous months the step alone keeps labels apart; this catches gaps.
    if (onStep && (i - last) * band >= spacing) {
      out.push(i);
      last = i;
    }
  });
  return out;
}

export function movementGeometry(model: MovementModel, size: MovementSize): MovementGeometry {
  const rtl = size.rtl === true;
  const { width, height } = size;
  const longest = Math.max(...model.ticks.map((t) => t.label.length), 1);
  const axisWidth = Math.ceil(longest * CHAR_WIDTH) + AXIS_GAP + 2;
  const left = rtl ? EDGE : axisWidth;
  const right = rtl ? width - axisWidth : width - EDGE;
  const top = TOP;
  const bottom = height - X_AXIS_HEIGHT;
  const n = model.months.length;
  const band = Math.max(0, right - left) / n;
  const barWidth = band < 3 ? band : Math.min(band * 0.64, 36);
  const bandX = model.months.map((_, i) => (rtl ? right - (i + 1) * band : left + i * band));
  const scale = scaleLinear().domain(model.domain).range([bottom, top]);
  const labelled = labelledMonths(model.months, band).filter((i) => {
    // A key centred on the first or last band may reach past the edge of the picture.
    const centre = bandX[i] + band / 2;
    return centre - MONTH_LABEL_WIDTH / 2 >= 0 && centre + MONTH_LABEL_WIDTH / 2 <= width;
  });
  return {
    width,
    height,
    plot: { left, right, top, bottom },
    band,
    barWidth,
    bandX,
    y: (v) => scale(v),
    labelled,
    rtl,
  };
}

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

const ESCAPES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  '"': "&quot;",
  "'": "&#39;",
  "<": "&lt;",
  ">": "&gt;",
};

function esc(text: string): string {
  return text.replace(/[&"'<>]/g, (c) => ESCAPES[c]);
}

/** Texts of the tenths 0 to 3,000.0, made as they are first needed ("" until then). */
const TENTHS_CACHED = 30_001;
const TENTHS: string[] = new Array<string>(TENTHS_CACHED).fill("");

/**
 * One decimal is finer than a pixel and keeps 1,201 months' markup small. Written
 * from an integer count of tenths: turning a fraction into text is the dearest
 * step of drawing a long chart, an integer several times cheaper.
 */
function r1(v: number): string {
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
    `<svg class="vc-chart" viewBox="0 0 ${r1(g.width)} ${r1(g.height)}" role="img" aria-label="${esc(options.texts.label)}" direction="ltr" font-size="${FONT_SIZE}"${options.focusable ? ' tabindex="0"' : ""}>`,
  ];

  const axisX = g.rtl ? plot.right + AXIS_GAP : plot.left - AXIS_GAP;
  const anchor = g.rtl ? "start" : "end";
  out.push('<g class="vc-grid" aria-hidden="true">');
  for (const t of model.ticks) {
    if (t.value === 0) continue;
    out.push(
      `<line x1="${r1(plot.left)}" x2="${r1(plot.right)}" y1="${r1(y(t.value))}" y2="${r1(y(t.value))}"/>`,
    );
  }
  out.push('</g><g class="vc-axis" aria-hidden="true">');
  for (const t of model.ticks) {
    out.push(
      `<text x="${r1(axisX)}" y="${r1(y(t.value))}" dy="0.32em" text-anchor="${anchor}">${esc(t.label)}</text>`,
    );
  }
  const labelY = plot.bottom + 15;
  for (const i of g.labelled) {
    out.push(
      `<text x="${r1(centre(i))}" y="${r1(labelY)}" text-anchor="middle">${esc(model.months[i].month)}</text>`,
    );
  }
  out.push("</g>");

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
    const key = MONTH_KEY.test(m.month) ? m.month : esc(m.month);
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
    `<li><span class="vc-key ${cls}" aria-hidden="true"></span>${esc(text)}</li>`;
  return (
    `<figure class="vc-figure">${movementSvg(model, options)}` +
    `<ul class="vc-legend">${key("vc-new", t.new)}${key("vc-exp", t.expansion)}${key("vc-con", t.contraction)}${key("vc-chu", t.churned)}${key("vc-line", t.mrr)}${model.standard && t.standard ? key("vc-standard", t.standard) : ""}</ul>` +
    `<figcaption>${esc(t.caption)}</figcaption></figure>`
  );
}
