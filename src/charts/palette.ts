// Chart colours, one set per theme. Kept as plain hex so the report (which
// carries no theme) and the page paint the same picture. The heat ramp is the
// brand's primary hue at rising intensity; its ends stop where the theme's
// text colour would fall under 4.5:1, so cell text stays readable on every step.

export interface ChartColors {
  readonly new: string;
  readonly expansion: string;
  readonly contraction: string;
  readonly churned: string;
  readonly mrr: string;
  /** Axis text and tick labels. */
  readonly axis: string;
  /** Grid lines. */
  readonly grid: string;
  /** The zero line between gains and losses. */
  readonly zero: string;
  /** The band behind the month under the pointer or the keyboard. */
  readonly cursor: string;
}

export interface HeatRamp {
  /** Background per level, lightest (0 %) first. */
  readonly steps: readonly string[];
  /** Text on every step. */
  readonly text: string;
}

export const lightChart: ChartColors = {
  new: "#0F7A4D",
  expansion: "#62C192",
  contraction: "#E3A23B",
  churned: "#B4382A",
  mrr: "#0681AE",
  axis: "#41484D",
  grid: "#E1E5E8",
  zero: "#71787D",
  cursor: "#0D1D23",
};

export const darkChart: ChartColors = {
  new: "#4ADE9A",
  expansion: "#2A8F62",
  contraction: "#F2B84B",
  churned: "#FF8A7A",
  mrr: "#7BD0FF",
  axis: "#C0C7CD",
  grid: "#2A3236",
  zero: "#8B9297",
  cursor: "#DFE3E7",
};

/** Primary tones 96 to 62 under the light theme's text (#0D1D23). */
export const lightHeat: HeatRamp = {
  steps: ["#E9F5FF", "#C4E7FF", "#9ADAFF", "#69CCFF", "#4CB6E9", "#2DA0D2"],
  text: "#0D1D23",
};

/** Primary tones 18 to 40 under the dark theme's text (#DFE3E7). */
export const darkHeat: HeatRamp = {
  steps: ["#003043", "#00394F", "#00435C", "#004C69", "#005676", "#00668A"],
  text: "#DFE3E7",
};

/** The printed report is always light and uses its own body text colour. */
export const reportHeat: HeatRamp = { steps: lightHeat.steps, text: "#101828" };
