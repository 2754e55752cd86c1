import { css, html, LitElement } from "lit";
import { customElement, state } from "lit/decorators.js";

/**
 * The page's one transient message bar; a new message replaces the one showing. Its texts stay
 * English, so each is isolated and keeps its own direction in a right-to-left page.
 */
@customElement("vt-snack-bar")
export class VtSnackBar extends LitElement {
  static override styles = css`
    :host {
      position: fixed;
      inset-inline: 0;
      bottom: calc(16px + env(safe-area-inset-bottom, 0px));
      z-index: 1000;
      display: flex;
      justify-content: center;
      padding-inline: max(16px, env(safe-area-inset-left, 0px)) max(16px, env(safe-area-inset-right, 0px));
      pointer-events: none;
    }
    .bar {
      box-sizing: border-box;
      max-width: 560px;
      min-width: min(288px, 100%);
      padding: 14px 16px;
      border-radius: 4px;
      background: var(--md-sys-color-inverse-surface);
      color: var(--md-sys-color-inverse-on-surface);
      font: 400 14px/20px var(--md-ref-typeface-plain);
      box-shadow:
        0 3px 5px -1px rgb(0 0 0 / 20%),
        0 6px 10px 0 rgb(0 0 0 / 14%);
      opacity: 0;
      transform: translateY(12px);
      transition:
        opacity 150ms ease,
        transform 150ms ease;
    }
    .bar.shown {
      opacity: 1;
      transform: none;
      pointer-events: auto;
    }
  `;

  @state() private text = "";
  @state() private shown = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(text: string, ms: number): void {
    clearTimeout(this.timer);
    this.text = text;
    this.shown = true;
    this.timer = setTimeout(() => {
      this.shown = false;
    }, ms);
  }

  override render() {
    return html`<div class="bar ${this.shown ? "shown" : ""}" role="status" aria-live="polite">
      ${this.shown ? html`<bdi>${this.text}</bdi>` : ""}
    </div>`;
  }
}

/** Shows `text` at the bottom of the page for `ms` milliseconds. */
export function showSnackbar(text: string, ms = 4000): void {
  let bar = document.querySelector("vt-snack-bar");
  if (!bar) {
    bar = document.createElement("vt-snack-bar");
    document.body.append(bar);
  }
  bar.show(text, ms);
}

declare global {
  interface HTMLElementTagNameMap {
    "vt-snack-bar": VtSnackBar;
  }
}
