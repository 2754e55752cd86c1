import { css, html, LitElement } from "lit";
import { customElement, property } from "lit/decorators.js";
import { icon } from "../icons.js";

/**
 * The last read or run failure, shown exactly as the state holds it. The messages are English,
 * so they are isolated to keep their full stop at the end in a right-to-left page.
 */
@customElement("vt-error-banner")
export class ErrorBanner extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      align-items: flex-start;
      gap: 10px;
      padding: 12px;
      border-radius: 10px;
      background: color-mix(in srgb, var(--vt-tone-bad) 8%, transparent);
      border: 1px solid color-mix(in srgb, var(--vt-tone-bad) 40%, transparent);
      color: var(--md-sys-color-on-surface);
      font: 400 14px/20px var(--md-ref-typeface-plain);
    }
    .mark {
      flex: none;
      color: var(--vt-tone-bad);
      --md-icon-size: 20px;
      display: inline-flex;
    }
    .text {
      flex: 1;
      min-width: 0;
      overflow-wrap: anywhere;
    }
  `;

  @property() message = "";

  override render() {
    return html`<span class="mark">${icon("error_outline")}</span>
      <span class="text" role="alert"><bdi>${this.message}</bdi></span>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vt-error-banner": ErrorBanner;
  }
}
