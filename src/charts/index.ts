export { HEAT_LEVELS, heatColumns, reportHeatCss, shareLevel } from "./heat.js";
export { escapeHtml } from "./html.js";
export type { MovementGeometry, MovementSize } from "./movement-geometry.js";
export { labelledMonths, movementGeometry } from "./movement-geometry.js";
export type { MonthAxis, MovementModel, MovementMonth, Tick } from "./movement-model.js";
export { movementModel } from "./movement-model.js";
export type { MovementFigureOptions, MovementTexts } from "./movement-svg.js";
export { movementFigure, movementSvg } from "./movement-svg.js";
export type { ChartColors, HeatRamp } from "./palette.js";
export { darkChart, darkHeat, lightChart, lightHeat, reportHeat } from "./palette.js";
export type { RetentionModel, RetentionMonth } from "./retention.js";
export {
  RETENTION_LAYOUT_CSS,
  retentionColorCss,
  retentionFigure,
  retentionModel,
} from "./retention.js";
export { MOVEMENT_LAYOUT_CSS, movementColorCss } from "./styles.js";
