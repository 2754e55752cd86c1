import "@material/web/button/text-button.js";
import { css, html, LitElement, nothing } from "lit";
import { customElement, state } from "lit/decorators.js";

/** A message that waits for the user: it stays until its action is chosen. */
export interface StandingMessage {
  readonly text: string;
  readonly action: string;
  readonly onAction: () => void;
}

/**
 * The page's one message bar; a new message replaces the one showing. A standing message (one
 * with an action) comes back once a passing message has had its few seconds. Texts are
 * isolated so an English message keeps its own direction in a right-to-left page.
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
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .text {
      flex: 1;
    }
    md-text-button {
      flex: none;
      margin-block: -8px;
      margin-inline-end: -8px;
      --md-text-button-label-text-color: var(--md-sys-color-inverse-primary);
      --md-text-button-hover-label-text-color: var(--md-sys-color-inverse-primary);
      --md-text-button-focus-label-text-color: var(--md-sys-color-inverse-primary);
      --md-text-button-pressed-label-text-color: var(--md-sys-color-inverse-primary);
      --md-text-button-hover-state-layer-color: var(--md-sys-color-inverse-primary);
      --md-text-button-pressed-state-layer-color: var(--md-sys-color-inverse-primary);
    }
    .bar.shown {
      opacity: 1;
      transform: none;
      pointer-events: auto;
    }
  `;

  @state() private text = "";
  @state() private shown = false;
  @state() private standing: StandingMessage | undefined;
  @state() private passing = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(text: string, ms: number): void {
    clearTimeout(this.timer);
    this.text = text;
    this.shown = true;
    this.passing = true;
    this.timer = setTimeout(() => {
      this.passing = false;
      this.shown = this.standing !== undefined;
    }, ms);
  }

  /** Shows a message with an action until that action is chosen. */
  stand(message: StandingMessage): void {
    this.standing = message;
    if (!this.passing) this.shown = true;
  }

  private act() {
    const message = this.standing;
    this.standing = undefined;
    this.shown = this.passing;
    message?.onAction();
  }

  override render() {
    const standing = this.passing ? undefined : this.standing;
    const text = standing ? standing.text : this.text;
    return html`<div class="bar ${this.shown ? "shown" : ""}" role="status" aria-live="polite">
      ${this.shown ? html`<bdi class="text">${text}</bdi>` : ""}
      ${
        this.shown && standing
          ? html`<md-text-button @click=${this.act}>${standing.action}</md-text-button>`
          : nothing
      }
    </div>`;
  }
}

function bar(): VtSnackBar {
  let element = document.querySelector("vt-snack-bar");
  if (!element) {
    element = document.createElement("vt-snack-bar");
    document.body.append(element);
  }
  return element;
}

/** Shows `text` at the bottom of the page for `ms` milliseconds. */
export function showSnackbar(text: string, ms = 4000): void {
  bar().show(text, ms);
}

/** Shows a message with an action button; it stays (behind passing messages) until chosen. */
export function showStandingSnackbar(message: StandingMessage): void {
  bar().stand(message);
}

declare global {
  interface HTMLElementTagNameMap {
    "vt-snack-bar": VtSnackBar;
  }
}
