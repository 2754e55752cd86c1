import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import arrowForward from "@material-symbols/svg-400/outlined/arrow_forward.svg?raw";
import check from "@material-symbols/svg-400/outlined/check.svg?raw";
import circle from "@material-symbols/svg-400/outlined/circle.svg?raw";
import close from "@material-symbols/svg-400/outlined/close.svg?raw";
import doneAll from "@material-symbols/svg-400/outlined/done_all.svg?raw";
import download from "@material-symbols/svg-400/outlined/download.svg?raw";
// Material Symbols dropped the "_outline" suffix: the outlined style of "error" is the outline glyph.
import errorOutline from "@material-symbols/svg-400/outlined/error.svg?raw";
import history from "@material-symbols/svg-400/outlined/history.svg?raw";
import info from "@material-symbols/svg-400/outlined/info.svg?raw";
import lightbulb from "@material-symbols/svg-400/outlined/lightbulb.svg?raw";
import moreVert from "@material-symbols/svg-400/outlined/more_vert.svg?raw";
// The outlined triangle reads as a disabled control on a filled button; the solid one does not.
import playArrow from "@material-symbols/svg-400/outlined/play_arrow-fill.svg?raw";
import print from "@material-symbols/svg-400/outlined/print.svg?raw";
import restartAlt from "@material-symbols/svg-400/outlined/restart_alt.svg?raw";
import search from "@material-symbols/svg-400/outlined/search.svg?raw";
import swapHoriz from "@material-symbols/svg-400/outlined/swap_horiz.svg?raw";
import sync from "@material-symbols/svg-400/outlined/sync.svg?raw";
import systemUpdateAlt from "@material-symbols/svg-400/outlined/system_update_alt.svg?raw";
import translate from "@material-symbols/svg-400/outlined/translate.svg?raw";
import trendingUp from "@material-symbols/svg-400/outlined/trending_up.svg?raw";
import tune from "@material-symbols/svg-400/outlined/tune.svg?raw";
import uploadFile from "@material-symbols/svg-400/outlined/upload_file.svg?raw";
import "@material/web/icon/icon.js";
import { html, nothing, type TemplateResult } from "lit";
import { unsafeSVG } from "lit/directives/unsafe-svg.js";

const sources = {
  arrow_back: arrowBack,
  arrow_forward: arrowForward,
  check,
  circle,
  close,
  done_all: doneAll,
  download,
  error_outline: errorOutline,
  history,
  info,
  lightbulb,
  more_vert: moreVert,
  play_arrow: playArrow,
  print,
  restart_alt: restartAlt,
  search,
  sync,
  swap_horiz: swapHoriz,
  system_update_alt: systemUpdateAlt,
  translate,
  trending_up: trendingUp,
  tune,
  upload_file: uploadFile,
} as const;

export type IconName = keyof typeof sources;

// Glyphs that point along the reading direction (back, a trend over time) turn round in a
// right-to-left page; the theme sets --vt-mirror there. The rest keep their drawing.
const mirrored: ReadonlySet<IconName> = new Set(["arrow_back", "arrow_forward", "trending_up"]);

// The files carry a fixed 48-px size; the icon's box (md-icon, --md-icon-size) decides instead,
// and the glyph takes the text colour so the surrounding component controls it.
const prepared = new Map<string, string>();
function svgText(name: IconName): string {
  let text = prepared.get(name);
  if (text === undefined) {
    text = sources[name].replace(
      /<svg\b([^>]*?)\swidth="[^"]*"\s+height="[^"]*"/,
      '<svg$1 width="100%" height="100%" fill="currentColor" aria-hidden="true" focusable="false"',
    );
    prepared.set(name, text);
  }
  return text;
}

/**
 * A Material Symbol as an `<md-icon>`; size it with `--md-icon-size`, colour it with `color`.
 * Pass `slot` ("icon") to place it in a Material button's icon slot.
 */
export function icon(name: IconName, slot?: string): TemplateResult {
  const style = mirrored.has(name) ? "transform: var(--vt-mirror, none)" : nothing;
  return html`<md-icon slot=${slot ?? nothing} style=${style} aria-hidden="true"
    >${unsafeSVG(svgText(name))}</md-icon
  >`;
}
