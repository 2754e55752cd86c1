import { css, html, LitElement, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { tr } from "../../core/i18n.js";
import { checkTitle } from "../../metrics/checks.js";
import type { DataCheck } from "../../metrics/result.js";
import { cardSurface } from "../components/card.js";
import { grouped } from "../input/mapping-hint.js";
import { trWithValues } from "./layout.js";

/** The message in the interface language; one without a template can only be shown in English. */
function messageOf(c: DataCheck) {
  if (c.messageTemplate === undefined) return html`<bdi dir="ltr">${c.message}</bdi>`;
  return trWithValues(c.messageTemplate, c.messageArgs);
}

/** "Data checks": one line per check, with its count and what it means. */
@customElement("vt-data-checks")
export class DataChecks extends LitElement {
  static override styles = css`
    :host {
      display: block;
      color: var(--md-sys-color-on-surface);
    }
    h2 {
      margin: 16px 0 8px;
      font-size: 1rem;
      font-weight: 700;
      line-height: 1.4;
    }
    :host([compact]) h2 {
      margin-block-start: 12px;
      font-size: 0.875rem;
    }
    ul {
      margin: 0;
      padding: 0;
      list-style: none;
      display: flex;
      flex-direction: column;
      gap: 6px;
    }
    li {
      ${cardSurface}
      padding: 10px 14px;
    }
    .head {
      display: flex;
      align-items: baseline;
      gap: 12px;
    }
    .title {
      flex: 1;
      min-width: 0;
      font-weight: 600;
      line-height: 1.45;
    }
    .count {
      flex: none;
      font-weight: 700;
      font-variant-numeric: tabular-nums;
      color: var(--vt-tone-warn, #8a5a00);
    }
    .message {
      margin-block-start: 2px;
      font-size: 0.875rem;
      line-height: 1.45;
      color: var(--md-sys-color-on-surface-variant);
      overflow-wrap: anywhere;
    }
  `;

  @property({ attribute: false }) checks: readonly DataCheck[] = [];
  /** Beside the error banner: a smaller heading. */
  @property({ type: Boolean, reflect: true }) compact = false;

  override render() {
    if (this.checks.length === 0) return nothing;
    return html`<h2>${tr("Data checks")}</h2>
      <ul>
        ${this.checks.map(
          (c) => html`<li data-kind=${c.kind}>
            <div class="head">
              <span class="title">${tr(checkTitle(c.kind))}</span>
              <span class="count" dir="ltr">${grouped(c.count)}</span>
            </div>
            <div class="message">${messageOf(c)}</div>
          </li>`,
        )}
      </ul>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vt-data-checks": DataChecks;
  }
}
