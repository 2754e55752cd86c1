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
/** The update notice stands out from the blue scheme on purpose, in both themes. */
export const updateOrange = "#FF9800";

/** Scheme roles whose derived value the brand replaces; everything else stays derived. */
export const lightOverrides: Readonly<Record<string, string>> = {
  primary: "#0681AE",
  "on-primary": "#FFFFFF",
  error: "#B4382A",
  surface: "#FFFFFF",
  "on-surface": "#0D1D23",
  background: "#F4F9FB",
};

export const darkOverrides: Readonly<Record<string, string>> = {
  primary: "#099FD5",
  error: "#E5806F",
  background: "#0B1418",
};
