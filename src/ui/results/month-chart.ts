import {
  css,
  html,
  LitElement,
  nothing,
  type PropertyValues,
  type TemplateResult,
  unsafeCSS,
} from "lit";
import { property, state } from "lit/decorators.js";
import { unsafeHTML } from "lit/directives/unsafe-html.js";
import {
  darkChart,
  lightChart,
  MOVEMENT_LAYOUT_CSS,
  type MonthAxis,
  type MovementGeometry,
  movementColorCss,
} from "../../charts/index.js";
import { translator } from "../../core/i18n.js";
import type { ToolResult } from "../../metrics/result.js";

/** Space between the month under the pointer and the tooltip beside it. */
const TIP_OFFSET = 12;

export interface MonthFigure {
  readonly markup: string;
  readonly geometry: MovementGeometry;
}

export interface FigureSize {
  readonly width: number;
  readonly height: number;
  readonly rtl: boolean;
}

/**
 * A chart of a result's months. The picture itself is shared SVG markup (the
 * report prints the same); this element only sizes it to its width and adds
 * the tooltip, pointer and keyboard handling on top. A chart says what it
 * reads from the result, how it draws and what its tooltip lists.
 */
export abstract class MonthChart<M extends MonthAxis> extends LitElement {
  @property({ attribute: false }) result?: ToolResult;

  /** The picture's height in CSS pixels. */
  protected abstract readonly height: number;
  protected abstract modelOf(result: ToolResult): M | undefined;
  protected abstract draw(model: M, size: FigureSize): MonthFigure;
  /** The tooltip's lines for month i, after the month key. */
  protected abstract tipRows(model: M, i: number): TemplateResult;
  /**
   * A month clicked, or the month at hand when Enter is pressed: a chart
   * whose months open something says so here; the others leave it as it is.
   */
  protected chooseMonth?(month: string): void;

  @state() private width = 0;
  /** The month the tooltip shows, or -1. */
  @state() private active = -1;
  @state() private tipShown = false;
  @state() private tipLeft = 0;

  protected model?: M;
  private modelFor?: ToolResult;
  private geometry?: MovementGeometry;
  private markup = "";
  /** The width the markup was written for. */
  private drawn?: number;
  private drawing?: ReturnType<typeof setTimeout>;
  private markedMonth?: Element;
  private unlisten?: () => void;

  private resize?: ReturnType<typeof setTimeout>;
  private readonly observer = new ResizeObserver((entries) => {
    const width = Math.floor(entries[entries.length - 1]?.contentRect.width ?? 0);
    if (width <= 0 || width === this.width) return;
    // Drawn in a task of its own rather than inside the frame that laid out the pane:
    // a long chart then never adds its cost to the cards' and findings' own.
    clearTimeout(this.resize);
    this.resize = setTimeout(() => {
      this.width = width;
    }, 0);
  });

  static override styles = [
    unsafeCSS(MOVEMENT_LAYOUT_CSS),
    unsafeCSS(movementColorCss(lightChart)),
    css`
      @media (prefers-color-scheme: dark) {
        ${unsafeCSS(movementColorCss(darkChart))}
      }
      :host {
        display: block;
        margin-block-start: 12px;
      }
      .wrap {
        position: relative;
      }
      .vc-chart {
        outline: none;
        border-radius: 6px;
        touch-action: pan-y;
      }
      .opens .vc-chart {
        cursor: pointer;
      }
      .vc-chart:focus-visible {
        outline: 2px solid var(--md-sys-color-primary);
        outline-offset: 2px;
      }
      .vc-axis {
        font-family: var(--md-ref-typeface-plain);
      }
      /* Bands are hidden, so a century of them costs nothing to paint, until one is marked. */
      .active .vc-hit {
        visibility: visible;
        fill-opacity: 0.08;
      }
      /* A band of a long chart can be narrower than a pixel: an outline keeps it visible. */
      .vc-hit.active {
        visibility: visible;
        fill-opacity: 0.3;
        stroke: currentColor;
        stroke-opacity: 0.4;
        stroke-width: 1.5;
      }
      .vc-legend,
      figcaption {
        font-size: 0.75rem;
        line-height: 1.4;
        color: var(--md-sys-color-on-surface-variant);
      }
      figcaption {
        color: var(--md-sys-color-outline);
      }
      .tip {
        position: absolute;
        top: 4px;
        z-index: 2;
        box-sizing: border-box;
        min-width: 150px;
        padding: 8px 10px;
        border-radius: 8px;
        background: var(--md-sys-color-inverse-surface);
        color: var(--md-sys-color-inverse-on-surface);
        font-size: 0.75rem;
        line-height: 1.45;
        pointer-events: none;
        box-shadow: 0 2px 8px rgb(0 0 0 / 0.2);
      }
      .tip[hidden] {
        display: none;
      }
      .tip .month {
        font-weight: 700;
        margin-block-end: 2px;
      }
      .tip .row {
        display: flex;
        justify-content: space-between;
        gap: 16px;
      }
      .tip .figure {
        font-weight: 600;
        font-variant-numeric: tabular-nums;
      }
    `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    this.observer.observe(this);
    // A drawing cut short by leaving the page is taken up again.
    if (this.hasUpdated) this.requestUpdate();
    // Another language brings other texts and maybe the other reading direction.
    this.unlisten = translator.addListener(() => {
      // A picture on its way has the old texts.
      this.cancelDrawing();
      this.markup = "";
      this.requestUpdate();
    });
  }

  override disconnectedCallback(): void {
    this.observer.disconnect();
    clearTimeout(this.resize);
    this.cancelDrawing();
    this.unlisten?.();
    super.disconnectedCallback();
  }

  /** What the model is made of changed beyond the result: it is made again on the next update. */
  protected remodel(): void {
    this.modelFor = undefined;
  }

  protected override willUpdate(changed: PropertyValues): void {
    if (this.result !== this.modelFor) {
      this.modelFor = this.result;
      this.model = this.result ? this.modelOf(this.result) : undefined;
      this.active = -1;
      this.tipShown = false;
      this.markup = "";
      this.drawn = undefined;
      this.cancelDrawing();
    }
    if (!this.model || this.width === 0) return;
    if (this.markup === "") {
      // A new language: drawn at once, so the texts never lag behind the rest of the page.
      if (this.drawn === this.width) this.apply(this.figure(this.model, this.width));
      else this.scheduleDrawing();
    } else if (changed.has("width") && this.drawn !== this.width) this.scheduleDrawing();
  }

  /**
   * Writing the SVG text of a century of months and parsing it each take a
   * good part of a frame, so they happen in two tasks of their own; the last
   * picture (or the placeholder) stays until the new one is ready.
   */
  private scheduleDrawing(): void {
    if (this.drawing !== undefined) return;
    this.drawing = setTimeout(() => {
      const model = this.model;
      const width = this.width;
      if (!model || width === 0) {
        this.drawing = undefined;
        return;
      }
      const figure = this.figure(model, width);
      this.drawing = setTimeout(() => {
        this.drawing = undefined;
        if (model !== this.model) return;
        this.apply(figure);
        // Drawn for a width that has changed meanwhile: the next update draws again.
        this.requestUpdate();
      }, 0);
    }, 0);
  }

  private cancelDrawing(): void {
    clearTimeout(this.drawing);
    this.drawing = undefined;
  }

  private apply(figure: MonthFigure): void {
    this.markup = figure.markup;
    this.geometry = figure.geometry;
    this.drawn = figure.geometry.width;
  }

  private figure(model: M, width: number): MonthFigure {
    return this.draw(model, {
      width,
      height: this.height,
      rtl: document.documentElement.dir === "rtl",
    });
  }

  protected override render() {
    if (!this.model) return nothing;
    // Holds the chart's place until the width is known, so nothing below jumps.
    if (this.markup === "") return html`<div style="height:${this.height}px"></div>`;
    const month = this.active >= 0 ? this.model.months[this.active] : undefined;
    return html`<div
      @pointermove=${this.onPointer}
      @pointerdown=${this.onPointer}
      @pointerleave=${this.onLeave}
      @focusin=${this.onFocus}
      @focusout=${this.hide}
      @keydown=${this.onKey}
      @click=${this.onClick}
      class=${this.chooseMonth ? "wrap opens" : "wrap"}
    >
      ${unsafeHTML(this.markup)}
      <div
        class="tip"
        role="status"
        aria-live="polite"
        ?hidden=${!this.tipShown || !month}
        style="left:${this.tipLeft}px"
      >
        ${
          month
            ? html`<div class="month"><bdi>${month.month}</bdi></div>
              ${this.tipRows(this.model, this.active)}`
            : nothing
        }
      </div>
    </div>`;
  }

  protected row(label: string, value: string): TemplateResult {
    return html`<div class="row">
      <span>${label}</span><bdi class="figure">${value}</bdi>
    </div>`;
  }

  protected override updated(): void {
    // Marking the month on the existing picture is far cheaper than drawing it again.
    const svg = this.renderRoot.querySelector(".vc-chart");
    const month = this.active >= 0 && this.tipShown ? this.model?.months[this.active] : undefined;
    const mark = month ? svg?.querySelector(`[data-month="${month.month}"]`) : undefined;
    if (mark !== this.markedMonth) {
      this.markedMonth?.classList.remove("active");
      mark?.classList.add("active");
      this.markedMonth = mark ?? undefined;
    }
    if (month) this.placeTip();
  }

  /** Beside the month, on whichever side the tooltip fits. */
  private placeTip(): void {
    const g = this.geometry;
    const wrap = this.renderRoot.querySelector<HTMLElement>(".wrap");
    const tip = this.renderRoot.querySelector<HTMLElement>(".tip");
    if (!g || !wrap || !tip || this.active < 0) return;
    const scale = wrap.clientWidth / g.width;
    const centre = (g.bandX[this.active] + g.band / 2) * scale;
    const w = tip.offsetWidth;
    let left = centre + TIP_OFFSET;
    if (left + w > wrap.clientWidth) left = centre - TIP_OFFSET - w;
    left = Math.max(0, Math.min(left, wrap.clientWidth - w));
    if (Math.abs(left - this.tipLeft) >= 0.5) this.tipLeft = left;
  }

  private monthAt(clientX: number): number {
    const g = this.geometry;
    const svg = this.renderRoot.querySelector(".vc-chart");
    if (!g || !svg || !this.model) return -1;
    const box = svg.getBoundingClientRect();
    const x = ((clientX - box.left) * g.width) / box.width;
    const offset = g.rtl ? g.plot.right - x : x - g.plot.left;
    const i = Math.floor(offset / g.band);
    return i >= 0 && i < this.model.months.length ? i : -1;
  }

  private onPointer = (event: PointerEvent) => {
    const i = this.monthAt(event.clientX);
    if (i < 0) {
      this.tipShown = false;
      return;
    }
    this.active = i;
    this.tipShown = true;
  };

  private onClick = (event: MouseEvent) => {
    const i = this.monthAt(event.clientX);
    const month = i >= 0 ? this.model?.months[i] : undefined;
    if (!month || !this.chooseMonth) return;
    // The chart takes the focus, so whatever the month opens gives it back here.
    this.renderRoot.querySelector<SVGElement>(".vc-chart")?.focus({ preventScroll: true });
    this.chooseMonth(month.month);
  };

  private onLeave = () => {
    // A keyboard user who is still on the chart keeps their month.
    if (!this.renderRoot.querySelector(".vc-chart:focus")) this.tipShown = false;
  };

  private onFocus = () => {
    if (!this.model) return;
    if (this.active < 0) this.active = this.model.months.length - 1;
    this.tipShown = true;
  };

  private hide = () => {
    this.tipShown = false;
  };

  private onKey = (event: KeyboardEvent) => {
    const model = this.model;
    if (!model) return;
    const n = model.months.length;
    // The time axis runs right to left in RTL languages, so the arrows follow the picture.
    const forward = this.geometry?.rtl ? "ArrowLeft" : "ArrowRight";
    const back = this.geometry?.rtl ? "ArrowRight" : "ArrowLeft";
    let next = this.active < 0 ? n - 1 : this.active;
    switch (event.key) {
      case "Enter":
        if (this.active < 0 || !this.chooseMonth) return;
        event.preventDefault();
        this.chooseMonth(model.months[this.active].month);
        return;
      case "Escape":
        if (!this.tipShown) return;
        this.tipShown = false;
        event.preventDefault();
        event.stopPropagation();
        return;
      case forward:
        next = Math.min(n - 1, next + 1);
        break;
      case back:
        next = Math.max(0, next - 1);
        break;
      case "Home":
        next = 0;
        break;
      case "End":
        next = n - 1;
        break;
      default:
        return;
    }
    event.preventDefault();
    this.active = next;
    this.tipShown = true;
  };
}
