/*
 * Checks that theme colours stand out enough from what they are drawn on, once for the light and
 * once for the dark scheme. Each run reads its colours from the scheme and the palette, turns
 * pairs into contrast ratios and compares them with a text or an icon minimum.
 */
import { describe, expect, it } from "vitest";
import {
  badgeGood,
  brandTile,
  darkTones,
  lightTones,
  updateOrange,
  updateOrangeLight,
} from "./palette.js";
import { schemeColors } from "./tokens.js";

/** WCAG contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the # and pick the red, green and blue pairs.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Lighter first, so argument order does not matter: white and black give 1.05 / 0.05 = 21 either
  // way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const TEXT = 4.5;
const ICON = 3;

describe.each([
  ["light", false, lightTones, badgeGood.light, updateOrangeLight],
  ["dark", true, darkTones, badgeGood.dark, updateOrange],
] as const)("the %s theme", (_name, dark, tones, badge, update) => {
  const colors = schemeColors(dark);
  const role = (name: string) => colors.get(name) ?? "";
  const grounds = { page: role("background"), card: role("surface") };

  it.each(Object.entries(grounds))("keeps every text readable on the %s", (_ground, ground) => {
    const texts = {
      muted: role("outline"),
      body: role("on-surface"),
      secondary: role("on-surface-variant"),
      primary: role("primary"),
      good: tones.good,
      warn: tones.warn,
      bad: tones.bad,
    };
    // Collecting the failures first makes a failed run list every colour below the minimum.
    const low = Object.entries(texts).filter(([, color]) => contrast(color, ground) < TEXT);
    expect(low).toEqual([]);
    expect(contrast(update, grounds.page)).toBeGreaterThanOrEqual(TEXT);
  });

  it("gives labels on filled buttons and icons on badges and tiles their contrast", () => {
    expect(contrast(role("on-primary"), role("primary"))).toBeGreaterThanOrEqual(TEXT);
    expect(contrast("#FFFFFF", badge)).toBeGreaterThanOrEqual(ICON);
    expect(contrast("#FFFFFF", brandTile)).toBeGreaterThanOrEqual(ICON);
    // The finding dots: low is the fixed brand blue, info the muted colour.
    for (const dot of ["#0681AE", role("outline")]) {
      // Dots are graphics, not text, so the lower minimum applies.
      expect(contrast(dot, grounds.card)).toBeGreaterThanOrEqual(ICON);
    }
  });
});
