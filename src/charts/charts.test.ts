/*
 * Checks the movement chart and the cohort heat map through the functions of the charts index.
 * Rows of monthly figures become a result, `movementModel` turns that into months, ticks and a
 * domain, and `movementGeometry` and `movementSvg` place and draw them. The drawing tests read
 * numbers back out of the SVG text with regular expressions and compare them with the geometry of
 * the same model and size, so both calls must get matching options. The heat map tests need no
 * markup: they check the levels, the chosen columns and the contrast of the colour ramps.
 */
import { describe, expect, it } from "vitest";
import { formatMoney } from "../metrics/format.js";
import type { ToolResult } from "../metrics/result.js";
import { COHORTS, MRR_BY_MONTH, SAMPLE_RESULT } from "../metrics/testing/sample-result.js";
import {
  darkHeat,
  HEAT_LEVELS,
  heatColumns,
  lightHeat,
  type MovementModel,
  movementFigure,
  movementGeometry,
  movementModel,
  movementSvg,
  reportHeat,
  shareLevel,
} from "./index.js";

const TEXTS = {
  label: "Chart",
  caption: "Caption",
  new: "New",
  expansion: "Expansion",
  contraction: "Contraction",
  churned: "Churned",
  mrr: "MRR",
};

/** Monthly figures as the engine hands them on: oldest month first. */
function movement(rows: (readonly [string, number, number, number, number, number])[]): ToolResult {
  // Positions follow the row tuple: 0 is the month key, then MRR, new, expansion, contraction and
  // churned. The cast is needed because indexing the tuple with a plain number gives string or
  // number.
  const column = (k: number) => rows.map((r) => r[k] as number);
  return {
    ...SAMPLE_RESULT,
    monthly: {
      months: rows.map((r) => r[0]),
      mrr: column(1),
      new: column(2),
      expansion: column(3),
      contraction: column(4),
      churned: column(5),
    },
  };
}

/**
 * Consecutive keys starting in January of `from`, without gaps. For i = 13 the year is 1925 + 1
 * and the month 13 % 12 + 1, giving "1926-02"; 1201 keys end at "2025-01".
 */
function monthKeys(count: number, from = 1925): string[] {
  return Array.from(
    { length: count },
    (_, i) => `${from + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, "0")}`,
  );
}

/**
 * Turns the undefined of a result without a chart into a failed test, so callers get a model
 * without checking again.
 */
function model(result: ToolResult): MovementModel {
  const m = movementModel(result);
  if (!m) throw new Error("no model");
  return m;
}

/**
 * Numbers in viewBox units as written in the markup; y is the top edge and grows downwards, so y +
 * height is the bottom edge.
 */
interface Bar {
  cls: string;
  y: number;
  height: number;
}

/** Each month group's bars, read back from the markup. */
function bars(svg: string): Map<string, Bar[]> {
  // A month without bars still gets an entry, with an empty list, so the keys show each group
  // found. The patterns depend on the exact attribute order of the markup and read bars drawn as
  // rectangles only, not those merged into paths.
  const out = new Map<string, Bar[]>();
  for (const g of svg.matchAll(/<g data-month="([^"]+)">(.*?)<\/g>/g)) {
    const list: Bar[] = [];
    for (const r of g[2].matchAll(
      /<rect class="(vc-\w+)" x="[^"]+" y="([^"]+)" width="[^"]+" height="([^"]+)"\/>/g,
    )) {
      // The hit rectangle is in the group but stands for no figure, so it must not count as a bar.
      if (r[1] !== "vc-hit") list.push({ cls: r[1], y: Number(r[2]), height: Number(r[3]) });
    }
    out.set(g[1], list);
  }
  return out;
}

const SIZE = { width: 800, height: 240 };

describe("movement model", () => {
  it("takes the sample's figures from the result, oldest month first, written as its table writes them", () => {
    const m = model(SAMPLE_RESULT);
    // The rows are copied before reversing, because reverse works in place and would reorder the
    // sample shared with the other tests.
    expect(m.months.map((x) => x.month)).toEqual([...MRR_BY_MONTH.rows].reverse().map((r) => r[0]));
    const june = m.months[5];
    expect([june.mrr, june.new, june.expansion, june.contraction, june.churned]).toEqual([
      830, 500, 0, 0, 250,
    ]);
    expect(june.texts).toEqual({
      mrr: "830.00",
      new: "500.00",
      expansion: "0.00",
      contraction: "0.00",
      churned: "250.00",
    });
  });

  it.each([
    ["the sample", SAMPLE_RESULT],
    ["a single month", movement([["2024-01", 100, 100, 0, 0, 0]])],
    ["all months churned", movement(monthKeys(4).map((k) => [k, 0, 0, 0, 0, 75] as const))],
    [
      "large figures",
      movement([
        ["2024-01", 1234567, 1234567, 0, 0, 0],
        ["2024-02", 0, 0, 0, 0, 1234567],
      ]),
    ],
  ])("gives nice ticks inside the axis range for %s", (_, result) => {
    const m = model(result);
    const [lo, hi] = m.domain;
    // The bounds are worked out again from the figures. Losses stack below zero, so their sum
    // counts; above zero the MRR line and the stack of new and expansion overlap, so the larger of
    // the two counts.
    const low = Math.min(0, ...m.months.map((x) => -(x.contraction + x.churned)));
    const high = Math.max(0, ...m.months.map((x) => Math.max(x.mrr, x.new + x.expansion)));
    expect(lo).toBeLessThanOrEqual(low);
    expect(hi).toBeGreaterThanOrEqual(high);
    const values = m.ticks.map((t) => t.value);
    expect(values).toContain(0);
    const step = values[1] - values[0];
    // 1, 2 or 5 times a power of ten, and every tick a whole multiple of it.
    const mantissa = step / 10 ** Math.floor(Math.log10(step));
    // A step of 200 gives 200 / 10² = 2. The tolerance absorbs the rounding of the logarithm and
    // the division.
    expect([1, 2, 5].some((d) => Math.abs(mantissa - d) < 1e-9)).toBe(true);
    for (const v of values) {
      expect(v).toBeGreaterThanOrEqual(lo);
      expect(v).toBeLessThanOrEqual(hi);
      expect(Math.abs(v / step - Math.round(v / step))).toBeLessThan(1e-9);
    }
    // The axis speaks the result's own number format, as the cards do.
    expect(m.ticks.map((t) => t.label)).toEqual(values.map(formatMoney));
  });

  it("draws a figure that overflowed as nothing, and writes it as the table does", () => {
    const m = model(
      movement([
        ["2024-01", Number.POSITIVE_INFINITY, Number.NaN, 0, 0, 0],
        ["2024-02", 0.1 + 0.2, 0, 0, 0, 0],
      ]),
    );
    // Infinity and NaN become 0 for drawing, since neither has a place on a scale, while the text
    // keeps "-" so the reader doesn't take it for a real zero. A finite figure stays unrounded in
    // the model; only its text is cut to two decimals.
    expect(m.months.map((x) => [x.mrr, x.new])).toEqual([
      [0, 0],
      [0.1 + 0.2, 0],
    ]);
    expect(m.months.map((x) => x.texts.mrr)).toEqual(["-", "0.30"]);
  });

  // Missing figures and an empty month list end the same way. The geometry divides the plot width
  // by the number of months, so a model must hold at least one.
  it("has no chart without monthly figures", () => {
    expect(movementModel({ ...SAMPLE_RESULT, monthly: undefined })).toBeUndefined();
    expect(movementModel(movement([]))).toBeUndefined();
  });
});

describe("movement chart markup", () => {
  it("stacks gains above zero and losses below, at the table's own heights", () => {
    const m = model(SAMPLE_RESULT);
    const g = movementGeometry(m, SIZE);
    const zero = g.y(0);
    // The scale is linear, so the height of 100 divided by 100 is the height of one unit of money
    // anywhere on the axis.
    const unit = Math.abs(g.y(100) - zero) / 100;
    const drawn = bars(movementSvg(m, { ...SIZE, texts: TEXTS }));
    expect([...drawn.keys()]).toEqual(m.months.map((x) => x.month));
    // Allows a quarter of a viewBox unit between a number in the markup and the exact position on
    // the scale.
    const close = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThan(0.25);
    for (const month of m.months) {
      const list = drawn.get(month.month) ?? [];
      const byClass = new Map(list.map((b) => [b.cls, b]));
      const expected = [
        ["vc-new", month.new],
        ["vc-exp", month.expansion],
        ["vc-con", month.contraction],
        ["vc-chu", month.churned],
      ] as const;
      // A zero movement draws no bar at all.
      expect(list.map((b) => b.cls)).toEqual(expected.filter(([, v]) => v > 0).map(([c]) => c));
      for (const [cls, value] of expected) {
        const bar = byClass.get(cls);
        if (bar) close(bar.height, value * unit);
      }
      // A bar may be missing when its figure is zero, so its neighbour then has to start from the
      // zero line instead. Expansion's bottom meets new's top, and churned's top meets
      // contraction's bottom.
      const n = byClass.get("vc-new");
      const e = byClass.get("vc-exp");
      const c = byClass.get("vc-con");
      const x = byClass.get("vc-chu");
      if (n) close(n.y + n.height, zero);
      if (e) close(e.y + e.height, n ? n.y : zero);
      if (c) close(c.y, zero);
      if (x) close(x.y, c ? c.y + c.height : zero);
    }
    // March has both gains: expansion sits on top of new.
    expect(drawn.get("2026-03")?.map((b) => b.cls)).toEqual(["vc-new", "vc-exp"]);
    // April gains and loses: new above the zero line, churned below it.
    const april = drawn.get("2026-04") ?? [];
    // With 0 digits, toBeCloseTo accepts a difference below 0.5. The indexes rely on gains being
    // written before losses.
    expect(april[0].y + april[0].height).toBeCloseTo(zero, 0);
    expect(april[1].y).toBeCloseTo(zero, 0);
  });

  it("draws an all-zero result as empty months on a flat line", () => {
    const result = movement(monthKeys(6).map((k) => [k, 0, 0, 0, 0, 0] as const));
    const m = model(result);
    // Without any figure the domain still spans one unit, which puts zero at the bottom of the
    // plot: 240 - 22 = 218.
    expect(m.domain).toEqual([0, 1]);
    const svg = movementSvg(m, { ...SIZE, texts: TEXTS });
    expect([...bars(svg).values()].every((list) => list.length === 0)).toBe(true);
    expect(svg.match(/data-month=/g)).toHaveLength(6);
    const y0 = movementGeometry(m, SIZE).y(0);
    // The path reads "Mx,yLx,y…", so splitting at L gives one point per month. If the line is
    // missing the list is empty, and the count below fails instead of the loop passing over
    // nothing.
    const points = /class="vc-line" d="M([^"]+)"/.exec(svg)?.[1].split("L") ?? [];
    expect(points).toHaveLength(6);
    for (const p of points) expect(Number(p.split(",")[1])).toBeCloseTo(y0, 0);
  });

  it("draws a single month as one group with a dot and no line", () => {
    const svg = movementSvg(model(movement([["2024-01", 100, 100, 0, 0, 0]])), {
      ...SIZE,
      texts: TEXTS,
    });
    expect(svg.match(/data-month="2024-01"/g)).toHaveLength(1);
    expect(svg).toContain('class="vc-dot"');
    // One point makes no line, so the dot is what shows the MRR of a lone month.
    expect(svg).not.toContain("vc-line");
    expect(svg).toContain(">2024-01</text>");
  });

  it("draws months that are all churned below zero only", () => {
    const m = model(movement(monthKeys(4).map((k) => [k, 0, 0, 0, 0, 75] as const)));
    // Nothing rises above zero, so the domain ends there and the zero line lies on the top edge of
    // the plot.
    expect(m.domain[1]).toBe(0);
    const g = movementGeometry(m, SIZE);
    for (const list of bars(movementSvg(m, { ...SIZE, texts: TEXTS })).values()) {
      expect(list.map((b) => b.cls)).toEqual(["vc-chu"]);
      expect(list[0].y).toBeCloseTo(g.y(0), 0);
      expect(list[0].y + list[0].height).toBeCloseTo(g.y(-75), 0);
    }
  });

  // The widths and counts force different steps. At 390 px, 1201 months get under a third of a
  // pixel each, so even a step of 120 spans less than 40 px, short of the 52.2 that a key and its
  // gap need.
  it.each([
    [6, 390],
    [120, 390],
    [120, 1200],
    [1201, 390],
    [1201, 1200],
  ])("thins the labels of %i months at %i px so they never touch", (count, width) => {
    const m = model(movement(monthKeys(count).map((k, i) => [k, 100 + i, 1, 0, 0, 0] as const)));
    const size = { width, height: 240 };
    const g = movementGeometry(m, size);
    // Keeps the checks below from passing on an empty or nearly empty list of labels.
    expect(g.labelled.length).toBeGreaterThanOrEqual(Math.min(count, 3));
    // Widest key the axis font draws: seven characters at two thirds of the font size each.
    const labelWidth = 7 * 10 * 0.66;
    const centres = g.labelled.map((i) => g.bandX[i] + g.band / 2);
    for (let k = 1; k < centres.length; k++) {
      expect(Math.abs(centres[k] - centres[k - 1])).toBeGreaterThanOrEqual(labelWidth + 4);
    }
    for (const c of centres) {
      expect(c - labelWidth / 2).toBeGreaterThanOrEqual(0);
      expect(c + labelWidth / 2).toBeLessThanOrEqual(width);
    }
    const svg = movementSvg(m, { ...size, texts: TEXTS });
    expect(svg.match(/data-month=/g)).toHaveLength(count);
    // Only month keys may be anchored in the middle; a value label anchored so would upset this
    // count.
    expect(svg.match(/text-anchor="middle"/g)).toHaveLength(g.labelled.length);
    if (count >= 120) {
      // Labels fall on the same calendar months every year: January, or January and a
      // fixed few months after it.
      const step = g.labelled[1] - g.labelled[0];
      // The keys have no gaps, so the distance between two indexes is the step in months. A step
      // of 6 allows January and July; a step of 12 or more allows January alone.
      for (const i of g.labelled) {
        expect((Number(m.months[i].month.slice(5)) - 1) % Math.min(12, step)).toBe(0);
      }
    }
  });

  it("draws bars narrower than a few pixels as one path per movement, with a band per month", () => {
    const keys = monthKeys(1201);
    // At this width a band is far below the 3 px under which the geometry lets a bar fill its
    // whole band.
    const m = model(
      movement(
        keys.map(
          (k, i) => [k, 100, i % 2 ? 10 : 0, i % 3 ? 0 : 5, i % 5 ? 0 : 4, i % 7 ? 0 : 3] as const,
        ),
      ),
    );
    const size = { width: 390, height: 240 };
    const g = movementGeometry(m, size);
    const svg = movementSvg(m, { ...size, texts: TEXTS });
    const marks = [...svg.matchAll(/<rect class="vc-hit" data-month="([^"]+)" x="([^"]+)"/g)];
    expect(marks.map((x) => x[1])).toEqual(keys);
    expect(svg).not.toMatch(/<rect class="vc-(new|exp|con|chu)/);
    const zero = g.y(0);
    const unit = Math.abs(g.y(1) - zero);
    // The counts follow from i running from 0 to 1200: 600 odd values, 401 multiples of 3, 241 of
    // 5 and 172 of 7, zero included. A zero figure must add nothing to its path.
    for (const [cls, count, height] of [
      ["vc-new", 600, 10],
      ["vc-exp", 401, 5],
      ["vc-con", 241, 4],
      ["vc-chu", 172, 3],
    ] as const) {
      const d = new RegExp(`<path class="${cls}" d="([^"]+)"`).exec(svg)?.[1] ?? "";
      // Each bar is found by its vertical stroke followed by a horizontal one. The sign is kept,
      // so a bar drawn upwards would give a negative height and fail.
      const heights = [...d.matchAll(/v(-?[\d.]+)h/g)].map((x) => Number(x[1]));
      expect(heights).toHaveLength(count);
      for (const h of heights) expect(Math.abs(h - height * unit)).toBeLessThan(0.15);
    }
  });

  it("mirrors the time axis right to left, with the value axis on the right", () => {
    const m = model(SAMPLE_RESULT);
    const ltr = movementGeometry(m, SIZE);
    const rtl = movementGeometry(m, { ...SIZE, rtl: true });
    expect(ltr.bandX[0]).toBeLessThan(ltr.bandX[5]);
    expect(rtl.bandX[0]).toBeGreaterThan(rtl.bandX[5]);
    // bandX holds left edges in both directions, so the first month's band has to be added to
    // reach the right end of the plot.
    expect(rtl.bandX[0] + rtl.band).toBeCloseTo(rtl.plot.right);
    expect(rtl.plot.right).toBeCloseTo(SIZE.width - ltr.plot.left);
    const svg = movementSvg(m, { ...SIZE, rtl: true, texts: TEXTS });
    expect(svg).toContain('text-anchor="start">1,000.00</text>');
  });

  it("writes one figure with a legend and caption, sized by its viewBox alone, texts escaped", () => {
    const texts = { ...TEXTS, label: 'A "quoted" <label>', caption: "x & y", mrr: "<b>" };
    const html = movementFigure(model(SAMPLE_RESULT), { ...SIZE, texts, focusable: true });
    expect(
      html.startsWith(
        '<figure class="vc-figure"><svg class="vc-chart" viewBox="0 0 800 240" role="img" aria-label="A &quot;quoted&quot; &lt;label&gt;"',
      ),
    ).toBe(true);
    expect(html).toContain('tabindex="0"');
    expect(html).toContain("<figcaption>x &amp; y</figcaption></figure>");
    expect(html).toContain("&lt;b&gt;</li>");
    // Four movements and the MRR line.
    expect(html.match(/<li>/g)).toHaveLength(5);
    // The escaped label holds no bare ">", so the pattern covers the whole opening tag. The space
    // before the name keeps it from matching inside a longer attribute name.
    expect(html).not.toMatch(/<svg[^>]* (width|height)=/);
  });
});

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Expects "#" and six hex
 * digits; the channels are made linear before they are weighted.
 */
function luminance(hex: string): number {
  const n = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [n >> 16, (n >> 8) & 255, n & 255].map((v) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted with the lighter first, so the order of the arguments doesn't matter and the ratio is
  // at least 1; black on white gives 1.05 / 0.05 = 21.
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

describe("cohort heat map", () => {
  // The cases sit on both sides of the limits: 81% gives 0.81 × 5 = 4.05, rounded up to 5, while
  // 80% is exactly 4 and stays there. 1% already reaches level 1, and text that is no percentage
  // gets no level, which differs from level 0.
  it.each([
    ["100%", HEAT_LEVELS - 1],
    ["81%", HEAT_LEVELS - 1],
    ["80%", 4],
    ["67%", 4],
    ["33%", 2],
    ["13%", 1],
    ["1%", 1],
    ["0%", 0],
    ["", undefined],
    ["-", undefined],
    ["2026-01", undefined],
  ])("shades %j at level %s", (text, level) => {
    expect(shareLevel(text)).toBe(level);
  });

  it("shades the share columns of the cohort table and nothing else", () => {
    // Indexes count from 0, so the two leading columns are left out.
    expect(heatColumns(COHORTS)).toEqual([2, 3, 4, 5, 6, 7]);
    expect(heatColumns(MRR_BY_MONTH)).toEqual([]);
  });

  it.each([
    ["light", lightHeat],
    ["dark", darkHeat],
    ["report", reportHeat],
  ])("keeps the %s theme's text at 4.5:1 or more on every step", (_, ramp) => {
    // A level is used directly as an index into the steps, so a shorter ramp would leave the top
    // level without a colour.
    expect(ramp.steps).toHaveLength(HEAT_LEVELS);
    for (const step of ramp.steps) expect(contrast(step, ramp.text)).toBeGreaterThanOrEqual(4.5);
    // One ramp: each step further from the page than the one before.
    const l = ramp.steps.map(luminance);
    // True when the ramp darkens from first to last step. The direction comes from the two ends,
    // and each neighbouring pair must then follow it strictly, so two equal steps fail.
    const rising = l[0] > l[l.length - 1];
    for (let i = 1; i < l.length; i++)
      expect(rising ? l[i] < l[i - 1] : l[i] > l[i - 1]).toBe(true);
  });
});
