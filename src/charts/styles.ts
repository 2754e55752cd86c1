import type { ChartColors } from "./palette.js";

/**
 * The colours of the movement chart's marks. The page writes these once per
 * theme and the report once, so both show the same picture.
 */
export function movementColorCss(c: ChartColors): string {
  return (
    `.vc-new{fill:${c.new};border-color:${c.new}}.vc-exp{fill:${c.expansion};border-color:${c.expansion}}` +
    `.vc-con{fill:${c.contraction};border-color:${c.contraction}}.vc-chu{fill:${c.churned};border-color:${c.churned}}` +
    `.vc-line{fill:none;stroke:${c.mrr};border-color:${c.mrr}}.vc-dot{fill:${c.mrr}}` +
    `.vc-axis{fill:${c.axis}}.vc-grid line{stroke:${c.grid}}.vc-zero{stroke:${c.zero}}` +
    `.vc-hit{fill:${c.cursor};fill-opacity:0;visibility:hidden}`
  );
}

/**
 * Layout of the figure, independent of theme. Legend keys are drawn with borders,
 * which print even when the browser leaves backgrounds out.
 */
export const MOVEMENT_LAYOUT_CSS =
  ".vc-figure{margin:0}.vc-chart{display:block;width:100%;height:auto;overflow:visible}" +
  ".vc-chart text{font-variant-numeric:tabular-nums}" +
  ".vc-line{stroke-width:2;stroke-linejoin:round;stroke-linecap:round}.vc-grid line,.vc-zero{stroke-width:1;shape-rendering:crispEdges}" +
  ".vc-legend{display:flex;flex-wrap:wrap;gap:4px 14px;margin:6px 0 0;padding:0;list-style:none}" +
  ".vc-legend li{display:inline-flex;align-items:center;gap:6px}" +
  ".vc-key{display:inline-block;box-sizing:border-box;width:10px;height:10px;border:5px solid}" +
  ".vc-key.vc-line{height:0;width:14px;border-width:2px 0 0}" +
  ".vc-figure figcaption{margin-top:4px}";
