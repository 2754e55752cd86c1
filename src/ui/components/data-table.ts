import { css, html, LitElement, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { shareLevel } from "../../charts/index.js";
import { heatStyles } from "./heat-styles.js";

/**
 * A plain table of texts inside its own horizontal scroller. It shows exactly
 * the rows it is given: callers pass an already capped slice, so a table of
 * many thousands of rows never reaches the DOM.
 */
@customElement("vt-data-table")
export class DataTable extends LitElement {
  /** Heading texts, already translated by the caller. */
  @property({ attribute: false }) headings: readonly string[] = [];
  @property({ attribute: false }) rows: readonly (readonly string[])[] = [];
  /** Accessible name of the scroll region (the table's title). */
  @property() label = "";
  /** Columns whose cells are shares, shaded by their value (a heat map). */
  @property({ attribute: false }) heatColumns: readonly number[] = [];

  static override styles = [
    heatStyles,
    css`
    :host {
      display: block;
      min-width: 0;
    }
    .scroller {
      overflow-x: auto;
      border: 1px solid color-mix(in srgb, var(--md-sys-color-outline-variant, #c0c8cc) 60%, transparent);
      border-radius: 14px;
      background: var(--md-sys-color-surface, #fff);
    }
    .scroller:focus-visible {
      outline: 2px solid var(--md-sys-color-primary, #006782);
      outline-offset: 2px;
    }
    table {
      border-collapse: collapse;
      /* Columns keep their natural width and the scroller takes the overflow, rather than
         squeezing every cell to a letter or two on a phone. */
      width: max-content;
      min-width: 100%;
      font-size: 0.875rem;
      line-height: 1.35;
      color: var(--md-sys-color-on-surface, #171c1f);
      font-variant-numeric: tabular-nums;
    }
    th,
    td {
      padding: 10px 14px;
      text-align: start;
      vertical-align: top;
    }
    th {
      font-weight: 700;
      background: var(--md-sys-color-surface-container-low, #f0f4f7);
      border-block-end: 1px solid var(--md-sys-color-outline-variant, #c0c8cc);
    }
    tbody tr + tr td {
      border-block-start: 1px solid
        color-mix(in srgb, var(--md-sys-color-outline-variant, #c0c8cc) 50%, transparent);
    }
    tbody tr:hover td {
      background: color-mix(in srgb, var(--md-sys-color-on-surface, #171c1f) 4%, transparent);
    }
    .cell {
      max-width: 280px;
      overflow: hidden;
      text-overflow: ellipsis;
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      overflow-wrap: break-word;
    }
  `,
  ];

  protected override render() {
    return html`<div class="scroller" role="region" aria-label=${this.label} tabindex="0">
      <table>
        <thead>
          <tr>
            ${this.headings.map((h) => html`<th scope="col"><div class="cell">${h}</div></th>`)}
          </tr>
        </thead>
        <tbody>
          ${this.rows.map(
            (row) =>
              html`<tr>
                ${this.headings.map((_, i) => {
                  const text = row[i] ?? "";
                  const level = this.heatColumns.includes(i) ? shareLevel(text) : undefined;
                  // The full text stays reachable when the cell cuts it off; <bdi> lets each
                  // cell take its own direction, so "-7.9%" stays as written under RTL.
                  return html`<td class=${level === undefined ? nothing : `heat h${level}`}><div class="cell" title=${text}><bdi>${text}</bdi></div></td>`;
                })}
              </tr>`,
          )}
        </tbody>
      </table>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vt-data-table": DataTable;
  }
}
