// The retention figures in the report: a section of their own after the data
// checks, in the cards' and tables' own markup, so every other byte of the
// page stays what it was without them.

import type { ExtendedResult } from "../metrics/result.js";
import { metricsHtml, tableHtml } from "./report.js";

const EXTENDED_HEADING = "Retention";

/**
 * Nine columns share the page's width: without it a month breaks at its hyphen
 * ("2026-" over "06"). It goes into the report's second style, which is ours.
 */
export const EXTENDED_CSS = ".extended td:first-child{white-space:nowrap}";

export function extendedSectionHtml(extended: ExtendedResult): string {
  return (
    `<section class="extended"><h2>${EXTENDED_HEADING}</h2>` +
    `<div class="m">${metricsHtml(extended.metrics)}</div>` +
    `${tableHtml(extended.table)}</section>`
  );
}
