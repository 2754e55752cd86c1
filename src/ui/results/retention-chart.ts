/*
 * Supplies MonthChart with the parts specific to retention. A tool result becomes a model or
 * undefined, and the model then feeds both the drawn figure and the rows of a month's tip.
 * Choosing a month leaves the chart as an explanation request sent from this element.
 */
import { css, html, type TemplateResult, unsafeCSS } from "lit";
import { customElement } from "lit/decorators.js";
import {
  darkChart,
  lightChart,
  movementGeometry,
  RETENTION_LAYOUT_CSS,
  type RetentionModel,
  retentionColorCss,
  retentionFigure,
  retentionModel,
} from "../../charts/index.js";
import { tr } from "../../core/i18n.js";
import type { ToolResult } from "../../metrics/result.js";
import { requestExplanation } from "../explain/events.js";
import { type FigureSize, MonthChart, type MonthFigure } from "./month-chart.js";

/** Net revenue retention month by month, as a line around 100 %. */
@customElement("vt-retention-chart")
export class RetentionChart extends MonthChart<RetentionModel> {
  protected readonly height = 180;

  /**
   * The dark colours must stay after the light ones: a media query adds no specificity, so order
   * decides which rule wins.
   */
  static override styles = [
    ...MonthChart.styles,
    unsafeCSS(RETENTION_LAYOUT_CSS),
    unsafeCSS(retentionColorCss(lightChart)),
    css`
      @media (prefers-color-scheme: dark) {
        ${unsafeCSS(retentionColorCss(darkChart))}
      }
    `,
  ];

  protected modelOf(result: ToolResult): RetentionModel | undefined {
    return retentionModel(result);
  }

  protected draw(model: RetentionModel, size: FigureSize): MonthFigure {
    // Needs at least one month: with an empty list, reading `.month` here would throw.
    const first = model.months[0].month;
    const last = model.months[model.months.length - 1].month;
    const markup = retentionFigure(model, {
      ...size,
      focusable: true,
      texts: {
        label: tr("Net revenue retention by month, {first} to {last}", { first, last }),
        caption: tr(
          "Net revenue retention by month: what the customers of the month before pay now, as a share of what they paid then. Above the flat line they grew on balance, below it they shrank.",
        ),
        nrr: tr("Net revenue retention"),
      },
    });
    // Built from the same model and size as the markup, so both describe one layout; change them
    // together.
    return { markup, geometry: movementGeometry(model, size) };
  }

  /** A month opens the customers behind it, as the movement chart's do. */
  protected override chooseMonth(month: string): void {
    requestExplanation(this, { kind: "month", month });
  }

  /**
   * `i` is an index into `model.months` and must be in range, as the entry is destructured
   * unchecked.
   */
  protected tipRows(model: RetentionModel, i: number): TemplateResult {
    const { texts } = model.months[i];
    // A blank month says so rather than showing an empty figure.
    const shown = (text: string) => (text === "" ? "-" : text);
    return html`${this.row(tr("Net revenue retention"), shown(texts.nrr))}
    ${this.row(tr("Gross revenue retention"), shown(texts.grr))}
    ${this.row(tr("Customer churn"), shown(texts.churn))}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vt-retention-chart": RetentionChart;
  }
}
