/**
 * A report with its pictures taken out: every <figure> and the second <style>.
 * What is left must be the report as it was before it had pictures.
 */
export function withoutPictures(html: string): string {
  return html
    .replace(/<figure\b[^>]*>[\s\S]*?<\/figure>/g, "")
    .replace(/(<\/style>)<style>[\s\S]*?<\/style>/, "$1");
}
