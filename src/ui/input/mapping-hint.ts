/*
 * Turns the review of a mapped column into the small hint shown with it: sample values, a sentence
 * on how well the column fits, and a chip that offers a better column. mappingHint puts these
 * together, taking the sentence from fitText and the column name from headerOf. Nothing here keeps
 * state; a click on the chip only passes the suggested key to the caller's callback.
 */
import "@material/web/chips/assist-chip.js";
import { css, html, nothing } from "lit";
import { tr } from "../../core/i18n.js";
import type { LoadedTable } from "../../intake/table.js";
import type { ColumnFit, FieldReview } from "../../metrics/review.js";
import { icon } from "../icons.js";
import { isolated } from "../results/layout.js";

/**
 * Matches the empty places inside a number that have a multiple of three digits after them up to
 * the end. In 1234567 these are after the 1 and after the 4, giving "1,234,567"; \B rules out the
 * place before the first digit, so 123 stays as it is. Meant for whole numbers, as digits after a
 * decimal point would be grouped too.
 */
const GROUPS = /\B(?=(\d{3})+(?!\d))/g;
/** Counts as the figures write them, the same on every machine. */
export const grouped = (n: number): string => String(n).replace(GROUPS, ",");

/** The fit of a column in words: "1,212 of 1,240 rows read as dates". */
export function fitText(fit: ColumnFit): string {
  const rows = grouped(fit.rows);
  const count = grouped(fit.count);
  // The count means something else for each kind. In the default case it is the yearly figure:
  // monthly 30, count 10, neither 2 and 42 rows read "30 monthly, 10 yearly, 2 neither, of 42
  // rows".
  let text: string;
  switch (fit.kind) {
    case "dates":
      text = tr("{count} of {rows} rows read as dates", { count, rows });
      break;
    case "amounts":
      text = tr("{count} of {rows} rows read as amounts", { count, rows });
      break;
    case "customers":
    case "currencies":
      text = tr("{count} different values in {rows} rows", { count, rows });
      break;
    case "statuses":
      text = tr("{count} of {rows} rows read as not paid", { count, rows });
      break;
    default:
      text = tr("{monthly} monthly, {yearly} yearly, {neither} neither, of {rows} rows", {
        monthly: grouped(fit.monthly),
        yearly: count,
        neither: grouped(fit.neither),
        rows,
      });
  }
  // The fit may rest on fewer rows than the table has. With 5000 of 20000 rows looked at, " · a
  // sample of 5,000 of 20,000 rows" is added; with equal numbers nothing is.
  if (fit.tableRows > fit.rows) {
    text += ` · ${tr("a sample of {rows} of {total} rows", { rows, total: grouped(fit.tableRows) })}`;
  }
  return text;
}

/** The header text of a column, or its key when the header is empty. */
export function headerOf(table: LoadedTable | undefined, key: string): string {
  const k = table ? table.indexOf(key) : -1;
  // An index of 0 or more implies that the table exists, which is why the assertion holds. The ||
  // rather than ?? matters, because an empty header must fall back to the key as well.
  return (k >= 0 ? table!.headers[k] : "") || key;
}

/**
 * The hint is drawn into the shadow root of the element that calls mappingHint, so that element
 * has to include these styles in its own.
 */
export const mappingHintStyles = css`
  .hint {
    display: flex;
    flex-direction: column;
    gap: 2px;
    padding: 4px 16px 0;
    font: 400 12px/16px var(--md-ref-typeface-plain);
    color: var(--md-sys-color-on-surface-variant);
  }
  .values {
    display: flex;
    flex-wrap: wrap;
    gap: 4px 6px;
    color: var(--md-sys-color-on-surface);
  }
  .value {
    max-width: 100%;
    padding: 0 6px;
    border-radius: 4px;
    background: var(--md-sys-color-surface-container-high);
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
    font-variant-numeric: tabular-nums;
  }
  .suggestion {
    margin-block-start: 6px;
    --md-assist-chip-container-shape: 8px;
    --md-assist-chip-outline-color: var(--md-sys-color-primary);
    --md-assist-chip-label-text-color: var(--md-sys-color-primary);
    --md-assist-chip-leading-icon-color: var(--md-sys-color-primary);
    max-width: 100%;
  }
`;

/** Sample values and fit of the mapped column, and the better column as a one-click chip. */
export function mappingHint(
  review: FieldReview | undefined,
  table: LoadedTable | undefined,
  use: (key: string) => void,
) {
  // A review without a fit still gets its chip if it has a suggestion; only when both are absent
  // is the hint left out.
  if (!review || (!review.fit && review.suggestion === "")) return nothing;
  const { fit, suggestion } = review;
  return html`<div class="hint">
    ${
      fit && fit.samples.length > 0
        ? html`<div class="values">
          ${fit.samples.map((v) => html`<bdi class="value" dir="auto">${v}</bdi>`)}
        </div>`
        : nothing
    }
    ${fit ? html`<div class="fit">${fitText(fit)}</div>` : nothing}
    ${
      suggestion !== ""
        ? html`<div>
          <md-assist-chip
            class="suggestion"
            label=${tr("Use {column}", isolated({ column: headerOf(table, suggestion) }))}
            @click=${() => use(suggestion)}
            >${icon("lightbulb", "icon")}</md-assist-chip
          >
        </div>`
        : nothing
    }
  </div>`;
}
