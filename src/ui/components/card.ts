import { css, html, LitElement } from "lit";
import { customElement } from "lit/decorators.js";

/** The card look, for elements that cannot afford a card element each (long lists). */
export const cardSurface = css`
  box-sizing: border-box;
  background: var(--md-sys-color-surface);
  color: var(--md-sys-color-on-surface);
  border: 1px solid color-mix(in srgb, var(--md-sys-color-outline-variant) 60%, transparent);
  border-radius: var(--vt-card-radius, 14px);
  min-width: 0;
`;

/**
 * A flat surface with a hairline border. Insets default to 16 px; set `--vt-card-padding`
 * to change them.
 */
@customElement("vt-card")
export class VtCard extends LitElement {
  static override styles = css`
    :host {
      ${cardSurface}
      display: block;
      margin: 0;
      padding: var(--vt-card-padding, 16px);
    }
  `;

  override render() {
    return html`<slot></slot>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vt-card": VtCard;
  }
}
