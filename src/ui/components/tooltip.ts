import { css, html, LitElement } from "lit";
import { customElement, property, state } from "lit/decorators.js";

const showDelay = 500;

/**
 * A plain tooltip over its slotted control, shown on hover and keyboard focus. The control
 * must carry the same text as its accessible name; the bubble itself is for the eye only.
 */
@customElement("vt-tooltip")
export class VtTooltip extends LitElement {
  static override styles = css`
    :host {
      display: inline-flex;
      position: relative;
    }
    .tip {
      position: fixed;
      z-index: 900;
      box-sizing: border-box;
      max-width: 240px;
      padding: 4px 8px;
      border-radius: 4px;
      background: var(--md-sys-color-inverse-surface);
      color: var(--md-sys-color-inverse-on-surface);
      font: 400 12px/16px var(--md-ref-typeface-plain);
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      pointer-events: none;
      opacity: 0;
      transition: opacity 100ms ease;
    }
    .tip.shown {
      opacity: 1;
    }
  `;

  @property() text = "";
  @state() private shown = false;
  @state() private left = 0;
  @state() private top = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener("pointerenter", this.onEnter);
    this.addEventListener("pointerleave", this.hide);
    this.addEventListener("focusin", this.onFocus);
    this.addEventListener("focusout", this.hide);
    this.addEventListener("pointerdown", this.hide);
    this.addEventListener("keydown", this.onKey);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this.timer);
    this.removeEventListener("pointerenter", this.onEnter);
    this.removeEventListener("pointerleave", this.hide);
    this.removeEventListener("focusin", this.onFocus);
    this.removeEventListener("focusout", this.hide);
    this.removeEventListener("pointerdown", this.hide);
    this.removeEventListener("keydown", this.onKey);
  }

  private onEnter = (event: PointerEvent) => {
    // Touch has no hover; a long press would otherwise leave the bubble hanging.
    if (event.pointerType === "touch") return;
    this.schedule();
  };

  private onFocus = () => {
    if (this.matches(":has(:focus-visible)") || this.querySelector(":focus-visible")) {
      this.schedule();
    }
  };

  private onKey = (event: KeyboardEvent) => {
    if (event.key === "Escape") this.hide();
  };

  private schedule() {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.place(), showDelay);
  }

  private hide = () => {
    clearTimeout(this.timer);
    this.shown = false;
  };

  private async place() {
    this.shown = true;
    await this.updateComplete;
    const tip = this.renderRoot.querySelector<HTMLElement>(".tip");
    if (!tip) return;
    const anchor = this.getBoundingClientRect();
    const width = tip.offsetWidth;
    const margin = 8;
    const centred = anchor.left + anchor.width / 2 - width / 2;
    this.left = Math.max(margin, Math.min(centred, window.innerWidth - width - margin));
    this.top = anchor.bottom + 4;
  }

  override render() {
    return html`<slot></slot>
      <div
        class="tip ${this.shown ? "shown" : ""}"
        role="tooltip"
        aria-hidden="true"
        style="left:${this.left}px;top:${this.top}px"
      >
        ${this.text}
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vt-tooltip": VtTooltip;
  }
}
