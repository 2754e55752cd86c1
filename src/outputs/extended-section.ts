// The retention figures in the report: a section of their own after the data
// checks, in the cards' and tables' own markup, so every other byte of the
// page stays what it was without them.

import type { ExtendedResult } from "../metrics/result.js";
import { metricsHtml, tableHtml } from "./report.js";

export const EXTENDED_HEADING = "Retention";

export function extendedSectionHtml(extended: ExtendedResult): string {
  return (
    `<section class="extended"><h2>${EXTENDED_HEADING}</h2>` +
    `<div class="m">${metricsHtml(extended.metrics)}</div>` +
    `${tableHtml(extended.table)}</section>`
  );
}
