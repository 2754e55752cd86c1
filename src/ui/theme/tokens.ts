import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from "@material/material-color-utilities";
import {
  badgeGood,
  darkOverrides,
  darkTones,
  lightOverrides,
  lightTones,
  seedColor,
  type TonePalette,
  updateOrange,
  updateOrangeLight,
} from "./palette.js";

/** All Material 3 colour roles of one scheme, keyed by token name ("on-primary"). */
export function schemeColors(dark: boolean): Map<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), dark, 0);
  const colors = new Map<string, string>();
  for (const role of new MaterialDynamicColors().allColors) {
    // The palette key colours are inputs to the scheme, not roles a component paints with.
    if (role.name.endsWith("palette_key_color")) continue;
    colors.set(role.name.replaceAll("_", "-"), hexFromArgb(role.getArgb(scheme)).toUpperCase());
  }
  for (const [name, value] of Object.entries(dark ? darkOverrides : lightOverrides)) {
    colors.set(name, value);
  }
  return colors;
}

function declarations(colors: Map<string, string>, tones: TonePalette, dark: boolean): string {
  const lines = [...colors].map(([name, value]) => `  --md-sys-color-${name}: ${value};`);
  lines.push(
    `  --vt-tone-good: ${tones.good};`,
    `  --vt-tone-warn: ${tones.warn};`,
    `  --vt-tone-bad: ${tones.bad};`,
    `  --vt-badge-good: ${dark ? badgeGood.dark : badgeGood.light};`,
    `  --vt-update: ${dark ? updateOrange : updateOrangeLight};`,
    // Header bars sit on the page colour; cards and dialogs on the surface colour.
    `  --vt-page: ${colors.get("background")};`,
  );
  return lines.join("\n");
}

type HanFace = "Noto Sans JP" | "Noto Sans KR" | "Noto Sans SC";

/**
 * The interface font first, then the bundled script faces, then whatever the system has. Han
 * characters are drawn differently in Japan, Korea and China, so the face of the page's own
 * language comes first among the three; Japanese order serves every other language.
 */
export function fontStack(hanFirst: HanFace = "Noto Sans JP"): string {
  const han = ["Noto Sans JP", "Noto Sans KR", "Noto Sans SC"].sort(
    (a, b) => Number(b === hanFirst) - Number(a === hanFirst),
  );
  return [
    '"Public Sans"',
    '"Noto Sans Arabic"',
    '"Noto Sans Bengali"',
    '"Noto Sans Devanagari"',
    ...han.map((face) => `"${face}"`),
    "system-ui",
    "-apple-system",
    '"Segoe UI"',
    "Roboto",
    "sans-serif",
  ].join(", ");
}

/** The Han face to put first for a language code, when it has its own. */
export const hanFaceOf: Readonly<Record<string, HanFace>> = {
  ja: "Noto Sans JP",
  ko: "Noto Sans KR",
  zh: "Noto Sans SC",
};

const fontStackRules = Object.entries(hanFaceOf)
  .map(
    ([code, face]) =>
      `:root[lang="${code}"] {\n  --md-ref-typeface-brand: ${fontStack(face)};\n  --md-ref-typeface-plain: ${fontStack(face)};\n}`,
  )
  .join("\n");

const fixedTokens = `
  --md-ref-typeface-brand: ${fontStack()};
  --md-ref-typeface-plain: ${fontStack()};
  --md-sys-shape-corner-extra-small: 4px;
  --md-sys-shape-corner-small: 8px;
  --md-sys-shape-corner-medium: 12px;
  --md-sys-shape-corner-large: 16px;
  --md-sys-shape-corner-extra-large: 28px;
  --md-sys-shape-corner-full: 9999px;
  --vt-card-radius: 14px;
  --vt-control-radius: 10px;
  --md-filled-button-container-shape: 10px;
  --md-filled-button-label-text-weight: 600;
  --md-filled-button-container-height: 48px;
  --md-outlined-button-container-shape: 10px;
  --md-outlined-button-container-height: 48px;
  --md-outlined-field-container-shape: 10px;
  --md-outlined-text-field-container-shape: 10px;
  --md-outlined-select-text-field-container-shape: 10px;
  --md-menu-item-one-line-container-height: 48px;`;

/** The stylesheet of both schemes; the dark one follows the system setting live. */
export function themeCss(): string {
  return `:root {
  color-scheme: light dark;${fixedTokens}
${declarations(schemeColors(false), lightTones, false)}
}
:root[dir="rtl"] {
  --vt-mirror: scaleX(-1);
}
${fontStackRules}
@media (prefers-color-scheme: dark) {
  :root {
${declarations(schemeColors(true), darkTones, true)}
  }
}
`;
}
