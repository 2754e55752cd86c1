/*
 * Supplies the movement-specific parts of a month chart, with MonthChart as the base. A result
 * becomes a model in modelOf, draw turns that model and a size into markup and geometry, and the
 * tip rows read the same model's ready-made texts. The compare flag feeds into the model, so
 * changing it means building the model again. Choosing a month only sends an explanation request,
 * and this class opens nothing itself.
 */
import { css, html, type PropertyValues, type TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import {
  type MovementModel,
  movementFigure,
  movementGeometry,
  movementModel,
} from "../../charts/index.js";
import { tr } from "../../core/i18n.js";
import type { ToolResult } from "../../metrics/result.js";
import { requestExplanation } from "../explain/events.js";
import { type FigureSize, MonthChart, type MonthFigure } from "./month-chart.js";

/** The MRR movement chart of a result: bars per month and the MRR line. */
@customElement("vt-movement-chart")
export class MovementChart extends MonthChart<MovementModel> {
  /** Also the standard method's MRR, dashed, when the result carries it. */
  @property({ type: Boolean }) compare = false;

  /**
   * The base styles come first, so these rules win at equal specificity. The legend key carries
   * both classes and draws its dash as a zero-height box with only a top border.
   */
  static override styles = [
    ...MonthChart.styles,
    css`
      .vc-standard {
        fill: none;
        stroke: var(--md-sys-color-on-surface-variant);
        stroke-width: 1.5;
        stroke-dasharray: 5 4;
      }
      .vc-key.vc-standard {
        height: 0;
        width: 14px;
        border-width: 2px 0 0;
        border-style: dashed;
        border-color: var(--md-sys-color-on-surface-variant);
      }
    `,
  ];

  protected readonly height = 240;

  protected override willUpdate(changed: PropertyValues): void {
    // modelOf reads compare, so a toggle needs a new model even when the result is the same
    // object.
    if (changed.has("compare")) this.remodel();
    super.willUpdate(changed);
  }

  protected modelOf(result: ToolResult): MovementModel | undefined {
    return movementModel(result, this.compare);
  }

  protected draw(model: MovementModel, size: FigureSize): MonthFigure {
    // Both ends are read unchecked, so the model must hold at least one month. With exactly one,
    // first and last are equal.
    const first = model.months[0].month;
    const last = model.months[model.months.length - 1].month;
    const geometry = movementGeometry(model, size);
    const markup = movementFigure(model, {
      ...size,
      focusable: true,
      texts: {
        label: tr("MRR and its movement by month, {first} to {last}", { first, last }),
        caption: tr(
          "MRR movement by month: new and expansion above zero, contraction and churned below, and the MRR line.",
        ),
        new: tr("New"),
        expansion: tr("Expansion"),
        contraction: tr("Contraction"),
        churned: tr("Churned"),
        mrr: tr("MRR"),
        standard: tr("Standard method MRR"),
      },
    });
    return { markup, geometry };
  }

  /** A month opens the customers behind its movement. */
  protected override chooseMonth(month: string): void {
    requestExplanation(this, { kind: "month", month });
  }

  /**
   * The standard method's MRR gets no row here, even while compare is on.
   */
  protected tipRows(model: MovementModel, i: number): TemplateResult {
    const { texts } = model.months[i];
    return html`${this.row(tr("MRR"), texts.mrr)} ${this.row(tr("New"), texts.new)}
    ${this.row(tr("Expansion"), texts.expansion)} ${this.row(tr("Contraction"), texts.contraction)}
    ${this.row(tr("Churned"), texts.churned)}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vt-movement-chart": MovementChart;
  }
}
