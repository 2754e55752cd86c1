import { scaleLinear } from "d3-scale";
import type { MonthAxis } from "./movement-model.js";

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
  /** Where the value axis's labels stand, and the baseline of the month keys. */
  readonly axisX: number;
  readonly labelY: number;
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
export function labelledMonths(
  months: readonly { readonly month: string }[],
  band: number,
): number[] {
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

export function movementGeometry(model: MonthAxis, size: MovementSize): MovementGeometry {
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
    axisX: rtl ? right + AXIS_GAP : left - AXIS_GAP,
    labelY: bottom + 15,
    labelled,
    rtl,
  };
}
