import { max, min } from "d3-array";
import { scaleLinear } from "d3-scale";
import { formatMoney } from "../metrics/format.js";
import type { ToolResult } from "../metrics/result.js";

/** One month of the movement, as figures for drawing and as the table writes them. */
export interface MovementMonth {
  readonly month: string;
  readonly mrr: number;
  readonly new: number;
  readonly expansion: number;
  readonly contraction: number;
  readonly churned: number;
  /** The figures as the "MRR by month" table writes them, for the tooltip. */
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

/** What a chart of months needs for its axes, whatever it draws over them. */
export interface MonthAxis {
  /** Oldest first. */
  readonly months: readonly { readonly month: string }[];
  /** The value range of the axis, widened to round figures. */
  readonly domain: readonly [number, number];
  readonly ticks: readonly Tick[];
}

export interface MovementModel extends MonthAxis {
  readonly months: readonly MovementMonth[];
  /**
   * Under a method choice, when asked for: the standard method's MRR of each
   * month (NaN for a month it does not have), drawn as a dashed line.
   */
  readonly standard?: readonly number[];
}

const TICK_COUNT = 5;

/** An overflowed figure (the table's "-") draws as nothing. */
const drawn = (v: number): number => (Number.isFinite(v) ? v : 0);

/**
 * The chart's figures, from the result's monthly figures; none without a
 * month. `withStandard`: also the standard method's MRR, when the result
 * carries it.
 */
export function movementModel(result: ToolResult, withStandard = false): MovementModel | undefined {
  const monthly = result.monthly;
  if (!monthly || monthly.months.length === 0) return undefined;
  const months: MovementMonth[] = monthly.months.map((month, i) => {
    const mrr = monthly.mrr[i];
    const added = monthly.new[i];
    const expansion = monthly.expansion[i];
    const contraction = monthly.contraction[i];
    const churned = monthly.churned[i];
    return {
      month,
      mrr: drawn(mrr),
      new: drawn(added),
      expansion: drawn(expansion),
      contraction: drawn(contraction),
      churned: drawn(churned),
      // The table's own formatting of the same doubles: the same texts.
      texts: {
        mrr: formatMoney(mrr),
        new: formatMoney(added),
        expansion: formatMoney(expansion),
        contraction: formatMoney(contraction),
        churned: formatMoney(churned),
      },
    };
  });

  const other = withStandard ? result.specified?.monthly : undefined;
  let standard: number[] | undefined;
  if (other) {
    const byMonth = new Map(other.months.map((month, i) => [month, drawn(other.mrr[i])]));
    standard = months.map((m) => byMonth.get(m.month) ?? Number.NaN);
  }

  // Losses are stored as positive amounts; they are drawn below zero.
  const top = Math.max(
    0,
    standard ? (max(standard) ?? 0) : 0,
    max(months, (m) => Math.max(m.mrr, m.new + m.expansion)) ?? 0,
  );
  const bottom = Math.min(
    0,
    standard ? (min(standard) ?? 0) : 0,
    min(months, (m) => Math.min(m.mrr, -(m.contraction + m.churned))) ?? 0,
  );
  const scale = scaleLinear()
    .domain(top === bottom ? [0, 1] : [bottom, top])
    .nice(TICK_COUNT);
  const [d0, d1] = scale.domain();
  const ticks = scale.ticks(TICK_COUNT).map((value) => ({ value, label: formatMoney(value) }));
  return { months, domain: [d0, d1], ticks, ...(standard ? { standard } : {}) };
}
