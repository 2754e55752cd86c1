import { escapeHtml } from "../charts/html.js";
import { choiceText, DEFAULT_METHOD, type Method, methodChoices } from "../metrics/method.js";
import type { Metric, ResultTable, ToolResult } from "../metrics/result.js";
import { checksSectionHtml, type ReportSource } from "./checks-section.js";
import { EXTENDED_CSS, extendedSectionHtml } from "./extended-section.js";
import { reportCharts } from "./report-charts.js";

export const REPORT_MEDIA_TYPE = "text/html";
export const REPORT_CONFIRMATION = "Report saved. Open it and print or save as PDF.";
/** Printed bare in the report's footer: no scheme, no path. */
export const MAKER_HOST = "kelmora.com";
/** Beyond this a table is left to the CSV export; browsers crawl on longer printed tables. */
export const REPORT_ROW_LIMIT = 2000;

const STYLE =
  "body{font:13px/1.45 system-ui,Segoe UI,sans-serif;color:#101828;margin:28px}h1{font-size:22px;margin:0}h2{font-size:16px;margin:22px 0 8px}.m{display:flex;flex-wrap:wrap;gap:10px;margin:14px 0}.c{border:1px solid #d0d5dd;border-radius:10px;padding:8px 12px;min-width:120px}.c b{display:block;font-size:18px}table{border-collapse:collapse;width:100%;margin-bottom:8px}th,td{border:1px solid #eaecf0;padding:4px 6px;text-align:left;vertical-align:top}th{background:#f9fafb}.high{color:#b42318}.medium{color:#b54708}.low{color:#175cd3}.info{color:#475467}small{color:#667085}@media print{body{margin:10mm}}";

const DOT = "\u00b7";

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The local calendar date: the day the user sees on their clock, not the UTC day. */
export function localDateText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function reportFileName(tool: { readonly id: string }): string {
  return `${tool.id}-report.html`;
}

/** The choices in force, and each card under the standard method beside its chosen value. */
function methodSectionHtml(result: ToolResult, specified: ToolResult, method: Method): string {
  const choices = methodChoices(method).map(choiceText).join(` ${DOT} `);
  const out = [
    `<section class="method"><h2>Method</h2><p>${escapeHtml(choices)}</p>`,
    "<table><tr><th>Figure</th><th>Standard method</th><th>Chosen method</th></tr>",
  ];
  result.metrics.forEach((m, i) => {
    const s = specified.metrics[i];
    const standard =
      s === undefined
        ? ""
        : s.label === m.label
          ? escapeHtml(s.value)
          : `${escapeHtml(s.value)} <small>${escapeHtml(s.label)}</small>`;
    out.push(
      `<tr><td>${escapeHtml(m.label)}</td><td>${standard}</td><td>${escapeHtml(m.value)}</td></tr>`,
    );
  });
  out.push("</table></section>");
  return out.join("");
}

/** The cards' inner markup: a box per figure, its label above its value. */
export function metricsHtml(metrics: readonly Metric[]): string {
  let out = "";
  for (const m of metrics) {
    out += `<div class="c">${escapeHtml(m.label)}<b>${escapeHtml(m.value)}</b></div>`;
  }
  return out;
}

/** A titled table with its row count, cut at REPORT_ROW_LIMIT rows. */
export function tableHtml(t: ResultTable): string {
  const out: string[] = [`<h2>${escapeHtml(t.title)} (${t.rows.length})</h2><table><tr>`];
  for (const heading of t.columns) out.push(`<th>${escapeHtml(heading)}</th>`);
  out.push("</tr>");
  const shown = Math.min(t.rows.length, REPORT_ROW_LIMIT);
  for (let r = 0; r < shown; r++) {
    out.push("<tr>");
    for (const cell of t.rows[r]) out.push(`<td>${escapeHtml(cell)}</td>`);
    out.push("</tr>");
  }
  out.push("</table>");
  if (t.rows.length > REPORT_ROW_LIMIT) {
    out.push("<small>First 2,000 rows shown; export the CSV for all rows.</small>");
  }
  return out.join("");
}

/** One self-contained line of HTML: no scripts, images, fonts or other files. */
export function buildReportHtml(
  result: ToolResult,
  tool: { readonly title: string },
  date: Date,
  /** With it, a section on the source and the data checks follows the findings. */
  source?: ReportSource,
  /** Other than the standard method, a section after the cards sets its figures beside the standard ones. */
  method: Method = DEFAULT_METHOD,
): string {
  const title = escapeHtml(tool.title);
  // The pictures are additions of their own: a second <style> and whole <figure>s,
  // so every other byte of the page stays what it was without them.
  const charts = reportCharts(result, REPORT_ROW_LIMIT);
  const second = charts.style + (result.extended ? EXTENDED_CSS : "");
  const out: string[] = [
    `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title} report</title>`,
    `<style>${STYLE}</style>`,
    second ? `<style>${second}</style>` : "",
    "</head><body>",
    `<h1>${title}</h1><small>Generated ${localDateText(date)} ${DOT} files analysed on this device</small>`,
    '<div class="m">',
  ];
  out.push(metricsHtml(result.metrics));
  out.push("</div>");
  if (result.specified) out.push(methodSectionHtml(result, result.specified, method));
  out.push(charts.movement, `<p>${escapeHtml(result.note)}</p>`);

  if (result.findings.length > 0) {
    out.push(
      `<h2>Findings (${result.findings.length})</h2><table><tr><th>Severity</th><th>Finding</th><th>Detail</th><th>Amount</th></tr>`,
    );
    for (const f of result.findings) {
      // The severity is one of four fixed names, so it goes out unescaped as text and class.
      out.push(
        `<tr><td class="${f.severity}">${f.severity}</td><td>${escapeHtml(f.title)}</td><td>${escapeHtml(f.detail)}</td><td>${escapeHtml(f.amount ?? "")}</td></tr>`,
      );
    }
    out.push("</table>");
  }
  if (source) out.push(checksSectionHtml(source, result.checks ?? []));
  if (result.extended) out.push(extendedSectionHtml(result.extended));

  for (const t of result.tables) out.push(tableHtml(t));

  out.push(
    `<p><small>Made with ${title} by Kelmora ${DOT} ${MAKER_HOST}</small></p></body></html>`,
  );
  return out.join("");
}
