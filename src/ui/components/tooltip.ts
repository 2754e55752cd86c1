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
    :host([wrap]) .tip {
      white-space: normal;
      overflow: visible;
      max-width: min(280px, calc(100vw - 16px));
    }
  `;

  @property() text = "";
  /** A sentence rather than a label: the bubble wraps its lines. */
  @property({ type: Boolean, reflect: true }) wrap = false;
  /** A tap or a click on the control shows the bubble too; touch has no hover. */
  @property({ type: Boolean, attribute: "on-click" }) onClick = false;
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
    this.addEventListener("pointerdown", this.onPress);
    this.addEventListener("keydown", this.onKey);
    this.addEventListener("click", this.onTap);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this.timer);
    this.removeEventListener("pointerenter", this.onEnter);
    this.removeEventListener("pointerleave", this.hide);
    this.removeEventListener("focusin", this.onFocus);
    this.removeEventListener("focusout", this.hide);
    this.removeEventListener("pointerdown", this.onPress);
    this.removeEventListener("keydown", this.onKey);
    this.removeEventListener("click", this.onTap);
  }

  private onPress = () => {
    if (!this.onClick) this.hide();
  };

  private onTap = () => {
    if (!this.onClick) return;
    if (this.shown) this.hide();
    else void this.place();
  };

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
    // Below the control, or above it when the window ends first.
    const below = anchor.bottom + 4;
    this.top =
      below + tip.offsetHeight > window.innerHeight - margin
        ? Math.max(margin, anchor.top - 4 - tip.offsetHeight)
        : below;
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
