import { css, html, LitElement, nothing, type PropertyValues } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { tr } from "../../core/i18n.js";
import type { Metric } from "../../metrics/result.js";
import "../components/tooltip.js";
import { requestExplanation } from "../explain/events.js";
import { icon } from "../icons.js";
import { metricColumns } from "./layout.js";

const GAP = 8;

@customElement("vt-metric-grid")
export class MetricGrid extends LitElement {
  @property({ attribute: false }) metrics: readonly Metric[] = [];
  /** In the compare view: the same cards under the standard method, shown beside each value. */
  @property({ attribute: false }) standard?: readonly Metric[];
  /**
   * Stays 0 until the observer first reports, so a first render before that uses two columns.
   */
  @state() private width = 0;
  /**
   * Handle of the booked animation frame, or undefined when none is waiting; it keeps several
   * updates before one frame down to a single fitting.
   */
  private fitting?: number;

  private readonly observer = new ResizeObserver((entries) => {
    // Only the newest entry matters, since earlier ones in the batch describe sizes already
    // replaced.
    const width = entries[entries.length - 1]?.contentRect.width;
    // Height changes (a new row of cards) need nothing.
    if (width === undefined || width === this.width) return;
    // Setting this state only schedules a render, so the fitting below still measures the old
    // column count; the update that follows books another one for the new columns.
    this.width = width;
    // A narrower card may need a smaller value even when the column count stays.
    this.fitValues();
  });

  static override styles = css`
    :host {
      display: block;
    }
    .grid {
      display: grid;
      gap: ${GAP}px;
    }
    .card {
      box-sizing: border-box;
      min-width: 0;
      /* A two-line label beside a one-line one must not knock the row's values out of line. */
      display: flex;
      flex-direction: column;
      padding: 12px;
      border-radius: var(--vt-card-radius, 14px);
      border: 1px solid color-mix(in srgb, var(--md-sys-color-outline-variant) 60%, transparent);
      background: var(--md-sys-color-surface);
    }
    .head {
      display: flex;
      align-items: flex-start;
      gap: 4px;
    }
    .label {
      flex: 1;
      min-width: 0;
      font-size: 0.75rem;
      font-weight: 500;
      line-height: 1.35;
      letter-spacing: 0.02em;
      color: var(--md-sys-color-on-surface-variant);
      overflow: hidden;
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
    }
    button.label {
      margin: 0;
      padding: 0;
      border: none;
      background: none;
      font-family: inherit;
      text-align: start;
      cursor: pointer;
      text-decoration: underline dotted;
      text-underline-offset: 3px;
      border-radius: 4px;
    }
    button.label:focus-visible {
      outline: 2px solid var(--md-sys-color-primary);
      outline-offset: 2px;
    }
    .card.opens {
      cursor: pointer;
    }
    .card.opens:hover {
      border-color: var(--md-sys-color-outline);
    }
    .info {
      flex: none;
      display: grid;
      place-items: center;
      box-sizing: border-box;
      width: 24px;
      height: 24px;
      margin-block: -4px 0;
      margin-inline: 0 -4px;
      padding: 0;
      border: none;
      border-radius: 50%;
      background: none;
      color: var(--md-sys-color-on-surface-variant);
      cursor: help;
      --md-icon-size: 18px;
    }
    .info:hover {
      background: color-mix(in srgb, var(--md-sys-color-on-surface) 8%, transparent);
    }
    .info:focus-visible {
      outline: 2px solid var(--md-sys-color-primary);
      outline-offset: 1px;
    }
    .fit {
      margin-block-start: auto;
      padding-block-start: 4px;
      overflow: hidden;
    }
    .value {
      display: inline-block;
      white-space: nowrap;
      font-size: 1.5rem;
      line-height: 1.25;
      font-weight: 700;
      font-variant-numeric: tabular-nums;
      /* A click or a drag takes the figure whole, and only the figure, for copying. */
      user-select: all;
    }
    .label,
    .info {
      user-select: none;
    }
    .neutral {
      color: var(--md-sys-color-on-surface);
    }
    .good {
      color: var(--vt-tone-good, #0f7a4d);
    }
    .warn {
      color: var(--vt-tone-warn, #8a5a00);
    }
    .bad {
      color: var(--vt-tone-bad, #b4382a);
    }
    .standard {
      margin-block-start: 1px;
      font-size: 0.75rem;
      line-height: 1.35;
      color: var(--md-sys-color-on-surface-variant);
      font-variant-numeric: tabular-nums;
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    // Observing also delivers an initial size, which is how the width gets its first value, and it
    // has to be repeated on every reconnect because disconnecting drops the observation.
    this.observer.observe(this);
    // The web font changes the text widths once it has loaded.
    void document.fonts?.ready.then(() => this.fitValues());
  }

  override disconnectedCallback(): void {
    this.observer.disconnect();
    // The handle must be cleared as well as cancelled: a stale one would make updated() believe a
    // frame is still waiting, and no update after a reconnect would fit its values.
    if (this.fitting !== undefined) cancelAnimationFrame(this.fitting);
    this.fitting = undefined;
    super.disconnectedCallback();
  }

  protected override render() {
    const columns = metricColumns(this.width, this.metrics.length);
    return html`<div class="grid" style="grid-template-columns: repeat(${columns}, minmax(0, 1fr))">
      ${this.metrics.map(
        (m, i) => html`<div
          class="card ${m.month ? "opens" : ""}"
          @click=${m.month ? (e: MouseEvent) => this.onCardClick(e, m.month!) : nothing}
        >
          <div class="head">
            ${
              m.month
                ? html`<button class="label" type="button" aria-haspopup="dialog">
                    ${cardLabel(m.label)}
                  </button>`
                : html`<div class="label">${cardLabel(m.label)}</div>`
            }
            ${m.definition ? this.info(tr(m.definition)) : nothing}
          </div>
          <div class="fit"><span class="value ${m.tone}" dir="auto">${m.value}</span></div>
          ${this.standardLine(m, this.standard?.[i])}
        </div>`,
      )}
    </div>`;
  }

  /** "Standard method 830.00 · −250.00": the standard figure and what the choices changed. */
  private standardLine(chosen: Metric, standard: Metric | undefined) {
    if (!standard) return nothing;
    const difference = figureDifference(chosen.value, standard.value);
    return html`<div class="standard">
        ${withFigure(tr("Standard method: {value}", { value: FIGURE_MARK }), standard.value)}
      </div>
      ${
        difference === undefined
          ? nothing
          : html`<div class="standard">
            ${withFigure(tr("Difference: {value}", { value: FIGURE_MARK }), difference)}
          </div>`
      }`;
  }

  /**
   * A card made of one month's customers opens them; the figure itself stays
   * for copying and the info button for its definition.
   */
  private onCardClick(event: MouseEvent, month: string): void {
    const path = event.composedPath();
    if (path.some((n) => n instanceof Element && (n.matches(".value") || n.matches("vt-tooltip"))))
      return;
    // The listener sits on the card itself.
    const card = event.currentTarget as HTMLElement;
    card.querySelector<HTMLElement>("button.label")?.focus();
    requestExplanation(this, { kind: "month", month });
  }

  /**
   * Expects text that is already translated. The same words serve as the button's accessible name,
   * because the button itself holds only an icon.
   */
  private info(definition: string) {
    return html`<vt-tooltip wrap on-click text=${definition}>
      <button class="info" type="button" aria-label=${definition}>${icon("info")}</button>
    </vt-tooltip>`;
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    // Measured in the frame, before it is painted, rather than here: a forced layout here
    // would lay out the whole new page inside the task that brought the result.
    if (this.fitting === undefined)
      this.fitting = requestAnimationFrame(() => {
        // Cleared before fitting so that the next update can book a frame of its own.
        this.fitting = undefined;
        this.fitValues();
      });
  }

  /** Shrinks a value that is wider than its card as a whole; never enlarges one. */
  private fitValues(): void {
    const values = [...this.renderRoot.querySelectorAll<HTMLElement>(".value")];
    // All the resets first and all the readings after, so the page is laid out once, not once a card.
    for (const value of values) value.style.fontSize = "";
    // The value is an inline block that does not wrap, so its offsetWidth is the full text width
    // even when the parent clips it. The reset above matters here: a size left from an earlier
    // fitting would make the text look narrower than it is.
    const sizes = values.map((value) => ({
      room: value.parentElement?.clientWidth ?? 0,
      natural: value.offsetWidth,
      base: Number.parseFloat(getComputedStyle(value).fontSize),
    }));
    values.forEach((value, i) => {
      // With a base of 24 px, room for 100 px and a natural width of 130 px, the size is 24 × 100
      // / 130 = 18.46, cut to 18.4 px. Rounding down keeps the text from ending up slightly too
      // wide again. The check for positive room skips cards without a layout, which would
      // otherwise get a size of 0.
      const { room, natural, base } = sizes[i];
      if (room > 0 && natural > room)
        value.style.fontSize = `${Math.floor(((base * room) / natural) * 10) / 10}px`;
    });
  }
}

const FIGURE_MARK = "\u0000";

/** A translated sentence with a figure set in where the mark stands, read left to right in every language. */
function withFigure(sentence: string, figure: string) {
  const at = sentence.indexOf(FIGURE_MARK);
  if (at < 0) return sentence;
  return html`${sentence.slice(0, at)}<bdi dir="ltr">${figure}</bdi>${sentence.slice(at + 1)}`;
}

/** A card's label in the interface language; a currency the figures are in follows as written. */
function cardLabel(label: string): string {
  const at = label.lastIndexOf(CURRENCY_MARK);
  if (at < 0) return tr(label);
  return tr(label.slice(0, at)) + label.slice(at);
}
const CURRENCY_MARK = " \u00b7 ";

const FIGURE = /^(-?)([\d,]*\.?\d+)(%?)$/;

/** chosen − standard as the cards write figures ("+12.50", "−3.1%"); undefined when either is no figure. */
function figureDifference(chosen: string, standard: string): string | undefined {
  const a = FIGURE.exec(chosen);
  const b = FIGURE.exec(standard);
  if (!a || !b || a[3] !== b[3]) return undefined;
  const value = (m: RegExpExecArray) => Number((m[1] + m[2]).replaceAll(",", ""));
  const decimals = Math.max(...[a[2], b[2]].map((t) => (t.split(".")[1] ?? "").length));
  const d = value(a) - value(b);
  const [whole, fraction] = Math.abs(d).toFixed(decimals).split(".");
  const text = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ",") + (fraction ? `.${fraction}` : "");
  return `${d > 0 ? "+" : d < 0 ? "\u2212" : "±"}${text}${a[3]}`;
}

declare global {
  interface HTMLElementTagNameMap {
    "vt-metric-grid": MetricGrid;
  }
}
