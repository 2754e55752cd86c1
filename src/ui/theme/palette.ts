/** Colours that give a metric value, a finding or a badge its tone, per theme. */
export interface TonePalette {
  readonly good: string;
  readonly warn: string;
  readonly bad: string;
}

export const lightTones: TonePalette = { good: "#0F7A4D", warn: "#8A5A00", bad: "#B4382A" };
export const darkTones: TonePalette = { good: "#4ADE9A", warn: "#F2B84B", bad: "#FF8A7A" };

export const seedColor = "#099FD5";
/** The title tile keeps the light primary in both themes so the brand mark never shifts. */
export const brandTile = "#0681AE";
/**
 * The update notice stands out from the blue scheme on purpose. #FF9800 itself gives 2:1 on the
 * light page, so the light theme takes the nearest tone of the same orange (HCT tone 48) that
 * reads at 4.5:1; the dark page keeps #FF9800 (8.6:1).
 */
export const updateOrange = "#FF9800";
export const updateOrangeLight = "#A66100";

/**
 * The loaded-file badge carries a white check. The dark good tone is too light under white
 * (1.7:1), so the dark badge takes the same green at HCT tone 61, the lightest that gives the
 * check 3:1; the light good tone already gives 5.4:1.
 */
export const badgeGood = { light: "#0F7A4D", dark: "#00A86D" } as const;

/** Scheme roles whose derived value the brand replaces; everything else stays derived. */
// Text must read at 4.5:1 wherever it sits. Where the brand colours fall short they are moved to
// the nearest tone of their own palette that passes:
// - light primary #0681AE → #007BA6 (HCT tone 48): white labels on it 4.4 → 4.8:1, primary
//   text on the page 4.2 → 4.5:1;
// - light outline, the muted text, #71787D → #6C7378 (tone 48): 4.2 → 4.5:1 on the page and
//   4.5 → 4.8:1 on cards;
// - dark on-primary #003549 → #003043 (tone 18): labels on the dark primary 4.3 → 4.6:1.
export const lightOverrides: Readonly<Record<string, string>> = {
  primary: "#007BA6",
  "on-primary": "#FFFFFF",
  error: "#B4382A",
  surface: "#FFFFFF",
  "on-surface": "#0D1D23",
  background: "#F4F9FB",
  outline: "#6C7378",
};

export const darkOverrides: Readonly<Record<string, string>> = {
  primary: "#099FD5",
  "on-primary": "#003043",
  error: "#E5806F",
  background: "#0B1418",
};
