// The one HTML escaper of the pictures and the report. "/" is escaped too, as
// the report always has: no text of a file can close an element early.

const ESCAPES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  '"': "&quot;",
  "'": "&#39;",
  "<": "&lt;",
  ">": "&gt;",
  "/": "&#47;",
};

/** The text safe in element content and in a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&"'<>/]/g, (c) => ESCAPES[c]);
}
