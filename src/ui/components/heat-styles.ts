import { css, unsafeCSS } from "lit";
import { darkHeat, type HeatRamp, lightHeat } from "../../charts/index.js";

function levels(ramp: HeatRamp) {
  return unsafeCSS(
    ramp.steps.map((bg, i) => `.heat.h${i}{background:${bg};color:${ramp.text}}`).join(""),
  );
}

/** Shading of share cells by level; the theme's own ramp in light and in dark. */
export const heatStyles = css`
  ${levels(lightHeat)}
  @media (prefers-color-scheme: dark) {
    ${levels(darkHeat)}
  }
`;
