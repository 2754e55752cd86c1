import type { Method } from "../metrics/method.js";
import type { ResultTable, ToolResult } from "../metrics/result.js";
import type { OutputTool, ReportSource } from "./checks-section.js";
import { CSV_MEDIA_TYPE, csvConfirmation, csvFileName, tableToCsv } from "./csv.js";
import {
  buildReportHtml,
  REPORT_CONFIRMATION,
  REPORT_MEDIA_TYPE,
  reportFileName,
} from "./report.js";

export {
  checksSectionHtml,
  type OutputTool,
  type ReportSource,
  reportSource,
} from "./checks-section.js";
export {
  CSV_MEDIA_TYPE,
  csvCell,
  csvConfirmation,
  csvFileName,
  slugify,
  tableToCsv,
} from "./csv.js";
export {
  buildReportHtml,
  localDateText,
  MAKER_HOST,
  REPORT_CONFIRMATION,
  REPORT_MEDIA_TYPE,
  REPORT_ROW_LIMIT,
  reportFileName,
} from "./report.js";
export { type RowsSubject, rowsFileName, rowsOutput } from "./rows-csv.js";

/** A finished export: what the save flow (browser dialog or command line) needs to store it. */
export interface OutputFile {
  readonly fileName: string;
  readonly text: string;
  readonly mediaType: string;
  readonly confirmation: string;
}

/** Always the whole table, whatever the panel's filter or display limit. */
export function csvOutput(tool: OutputTool, table: ResultTable): OutputFile {
  return {
    fileName: csvFileName(tool, table),
    text: tableToCsv(table.columns, table.rows),
    mediaType: CSV_MEDIA_TYPE,
    confirmation: csvConfirmation(table),
  };
}

/** `date` is printed as its local calendar date. */
export function reportOutput(
  tool: OutputTool,
  result: ToolResult,
  date: Date,
  source?: ReportSource,
  method?: Method,
): OutputFile {
  return {
    fileName: reportFileName(tool),
    text: buildReportHtml(result, tool, date, source, method),
    mediaType: REPORT_MEDIA_TYPE,
    confirmation: REPORT_CONFIRMATION,
  };
}
