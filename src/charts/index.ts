export { HEAT_LEVELS, heatColumns, reportHeatCss, shareLevel } from "./heat.js";
export type {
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
export { MOVEMENT_LAYOUT_CSS, movementColorCss } from "./styles.js";
