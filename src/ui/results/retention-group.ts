import { css, html, LitElement, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { tr } from "../../core/i18n.js";
import type { ToolResult } from "../../metrics/result.js";
import { MetricGrid } from "./metric-grid.js";
import "./retention-chart.js";
import { sectionHeading } from "./section-heading.js";

/** The result's own card grid under a name of its own, so "the cards" still means the result's. */
@customElement("vt-retention-cards")
export class RetentionCards extends MetricGrid {}

/**
 * The retention figures beside the result's own: their cards in the same
 * card element, and net revenue retention month by month. A group of its
 * own, so the result's cards and chart stay exactly as they were.
 */
@customElement("vt-retention-group")
export class RetentionGroup extends LitElement {
  @property({ attribute: false }) result?: ToolResult;

  static override styles = [
    sectionHeading,
    css`
    :host {
      display: block;
    }
    section {
      margin-block-start: 8px;
    }
  `,
  ];

  protected override render() {
    const extended = this.result?.extended;
    if (!extended) return nothing;
    return html`<section aria-labelledby="retention-heading">
      <h2 id="retention-heading">${tr("Retention")}</h2>
      <vt-retention-cards .metrics=${extended.metrics}></vt-retention-cards>
      <vt-retention-chart .result=${this.result}></vt-retention-chart>
    </section>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vt-retention-cards": RetentionCards;
    "vt-retention-group": RetentionGroup;
  }
}
