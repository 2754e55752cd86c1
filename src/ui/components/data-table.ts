import { css, html, LitElement, nothing, type PropertyValues } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import { shareLevel } from "../../charts/index.js";
import { heatStyles } from "./heat-styles.js";

/** A figure as the results write it: grouped digits, a decimal part, a sign, a percent sign. */
const FIGURE = /^[-+]?(\d{1,3}(,\d{3})+|\d+)(\.\d+)?%?$/;

/** Columns whose every filled cell is a figure; they align at the end, digits under digits. */
export function figureColumns(
  columns: number,
  rows: readonly (readonly string[])[],
): readonly boolean[] {
  const out: boolean[] = [];
  for (let c = 0; c < columns; c++) {
    let any = false;
    let all = true;
    for (const row of rows) {
      const text = row[c] ?? "";
      if (text === "" || text === "-") continue;
      any = true;
      if (!FIGURE.test(text)) {
        all = false;
        break;
      }
    }
    out.push(any && all);
  }
  return out;
}

/** Rows drawn per task: a couple of hundred rows at once would lay out in one long task. */
const ROW_BATCH = 40;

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
  /**
   * The first column's cells are buttons that open what they name (a month, a
   * customer): a click or Enter sends `open-cell` with the cell's text.
   */
  @property({ type: Boolean }) opens = false;
  /** Which edges cut the table off, for the fades that say it scrolls sideways. */
  @state() private cutStart = false;
  @state() private cutEnd = false;
  /** How many of the rows are drawn so far; the rest follow a batch per task. */
  @state() private shown = ROW_BATCH;
  @query(".scroller") private scroller?: HTMLElement;
  private grow?: ReturnType<typeof setTimeout>;
  private figures: readonly boolean[] = [];
  // Watching the table as well as the host catches rows that widen it; the
  // observer reports after layout, so measuring never forces one of its own.
  private readonly resize = new ResizeObserver(() => this.measureCut());

  static override styles = [
    heatStyles,
    css`
    :host {
      display: block;
      min-width: 0;
    }
    .frame {
      position: relative;
    }
    .scroller {
      overflow-x: auto;
      border: 1px solid color-mix(in srgb, var(--md-sys-color-outline-variant, #c0c8cc) 60%, transparent);
      border-radius: 14px;
      background: var(--md-sys-color-surface, #fff);
    }
    .edge {
      position: absolute;
      inset-block: 1px;
      width: 28px;
      pointer-events: none;
      opacity: 0;
      transition: opacity 120ms ease;
      --vt-edge-shade: color-mix(in srgb, var(--md-sys-color-on-surface, #171c1f) 14%, transparent);
    }
    .edge.start {
      inset-inline-start: 1px;
      border-start-start-radius: 13px;
      border-end-start-radius: 13px;
      background: linear-gradient(to var(--vt-edge-start, left), transparent, var(--vt-edge-shade));
    }
    .edge.end {
      inset-inline-end: 1px;
      border-start-end-radius: 13px;
      border-end-end-radius: 13px;
      background: linear-gradient(to var(--vt-edge-end, right), transparent, var(--vt-edge-shade));
    }
    :host(:dir(rtl)) .edge {
      --vt-edge-start: right;
      --vt-edge-end: left;
    }
    .edge.shown {
      opacity: 1;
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
    .figure {
      text-align: end;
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
    /* The light theme's primary keeps 4.5:1 on the surface but not on the hovered row's
       tint: drawn toward the text colour, the button stays readable in either theme. */
    tbody tr:hover .open {
      color: color-mix(
        in srgb,
        var(--md-sys-color-primary, #006782) 80%,
        var(--md-sys-color-on-surface, #171c1f)
      );
    }
    .open {
      all: unset;
      cursor: pointer;
      color: var(--md-sys-color-primary, #006782);
      text-decoration: underline;
      text-underline-offset: 2px;
      border-radius: 4px;
    }
    .open:focus-visible {
      outline: 2px solid var(--md-sys-color-primary, #006782);
      outline-offset: 2px;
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

  override connectedCallback(): void {
    super.connectedCallback();
    this.resize.observe(this);
  }

  override disconnectedCallback(): void {
    this.resize.disconnect();
    clearTimeout(this.grow);
    this.grow = undefined;
    super.disconnectedCallback();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has("rows")) this.shown = ROW_BATCH;
    // Over all the rows, not the drawn ones, so a column keeps its alignment as rows arrive.
    if (changed.has("rows") || changed.has("headings"))
      this.figures = figureColumns(this.headings.length, this.rows);
  }

  protected override firstUpdated(): void {
    const table = this.renderRoot.querySelector("table");
    if (table) this.resize.observe(table);
  }

  protected override updated(): void {
    if (this.shown < this.rows.length && this.grow === undefined) {
      this.grow = setTimeout(() => {
        this.grow = undefined;
        this.shown += ROW_BATCH;
      }, 0);
    }
  }

  private openCell(text: string): void {
    this.dispatchEvent(
      new CustomEvent("open-cell", { detail: text, bubbles: true, composed: true }),
    );
  }

  private measureCut = () => {
    const scroller = this.scroller;
    if (!scroller) return;
    // Right-to-left scrollers count their offset from the start edge downwards.
    const offset = Math.abs(scroller.scrollLeft);
    const room = scroller.scrollWidth - scroller.clientWidth;
    this.cutStart = offset > 1;
    this.cutEnd = offset < room - 1;
  };

  protected override render() {
    const figures = this.figures;
    const cellClass = (i: number, text: string) => {
      const level = this.heatColumns.includes(i) ? shareLevel(text) : undefined;
      const classes = [figures[i] ? "figure" : "", level === undefined ? "" : `heat h${level}`];
      return classes.filter(Boolean).join(" ") || nothing;
    };
    return html`<div class="frame">
      <div
        class="scroller"
        role="region"
        aria-label=${this.label}
        tabindex="0"
        @scroll=${this.measureCut}
      >
        <table>
          <thead>
            <tr>
              ${this.headings.map(
                (h, i) =>
                  html`<th scope="col" class=${figures[i] ? "figure" : nothing}>
                    <div class="cell" title=${h}>${h}</div>
                  </th>`,
              )}
            </tr>
          </thead>
          <tbody>
            ${this.rows.slice(0, this.shown).map(
              (row) =>
                html`<tr>
                  ${this.headings.map((_, i) => {
                    const text = row[i] ?? "";
                    // The full text stays reachable when the cell cuts it off; <bdi> lets each
                    // cell take its own direction, so "-7.9%" stays as written under RTL.
                    if (i === 0 && this.opens && text !== "") {
                      return html`<td class=${cellClass(i, text)}>
                        <div class="cell" title=${text}>
                          <button class="open" type="button" @click=${() => this.openCell(text)}>
                            <bdi>${text}</bdi>
                          </button>
                        </div>
                      </td>`;
                    }
                    return html`<td class=${cellClass(i, text)}>
                      <div class="cell" title=${text}><bdi>${text}</bdi></div>
                    </td>`;
                  })}
                </tr>`,
            )}
          </tbody>
        </table>
      </div>
      <div class="edge start ${this.cutStart ? "shown" : ""}" aria-hidden="true"></div>
      <div class="edge end ${this.cutEnd ? "shown" : ""}" aria-hidden="true"></div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vt-data-table": DataTable;
  }
}
