export { HEAT_LEVELS, heatColumns, reportHeatCss, shareLevel } from "./heat.js";
export type {
  MonthAxis,
  MovementFigureOptions,
  MovementGeometry,
  MovementModel,
  MovementMonth,
  MovementSize,
  MovementTexts,
  Tick,
} from "./movement.js";
export {
  labelledMonths,
  MOVEMENT_TABLE,
  movementFigure,
  movementGeometry,
  movementModel,
  movementSvg,
  movementTable,
} from "./movement.js";
export type { ChartColors, HeatRamp } from "./palette.js";
export { darkChart, darkHeat, lightChart, lightHeat, reportHeat } from "./palette.js";
export type { RetentionModel, RetentionMonth } from "./retention.js";
export {
  RETENTION_LAYOUT_CSS,
  RETENTION_TABLE,
  retentionColorCss,
  retentionFigure,
  retentionModel,
  retentionTable,
} from "./retention.js";
export { MOVEMENT_LAYOUT_CSS, movementColorCss } from "./styles.js";
