import { css, html, LitElement } from "lit";
import { customElement } from "lit/decorators.js";

/**
 * A flat top bar on the page colour: an optional leading control (slot "leading"), the title
 * (default slot) and the actions (slot "actions"), laid out from the start edge.
 */
@customElement("vt-header-bar")
export class VtHeaderBar extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      align-items: center;
      box-sizing: border-box;
      min-height: 64px;
      padding-inline: 20px 8px;
      gap: 8px;
      background: var(--md-sys-color-background);
      color: var(--md-sys-color-on-surface);
      flex: none;
    }
    :host([has-leading]) {
      padding-inline-start: 4px;
    }
    .title {
      flex: 1 1 auto;
      min-width: 0;
      display: flex;
      align-items: center;
    }
    .actions {
      flex: none;
      display: flex;
      align-items: center;
      gap: 2px;
    }
  `;

  override render() {
    return html`<slot name="leading" @slotchange=${this.onLeading}></slot>
      <div class="title"><slot></slot></div>
      <div class="actions"><slot name="actions"></slot></div>`;
  }

  private onLeading(event: Event) {
    const slot = event.target as HTMLSlotElement;
    this.toggleAttribute("has-leading", slot.assignedElements().length > 0);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vt-header-bar": VtHeaderBar;
  }
}
