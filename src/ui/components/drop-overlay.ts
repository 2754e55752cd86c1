/*
 * Draws a full-window sheet with a dashed frame, an icon and one line naming the accepted file
 * types. Its single input is `shown`, set from outside; the element listens for no drag events
 * itself and reads no files. The frame is rendered in both states, and the host's styles decide
 * whether it can be seen.
 */
import { css, html, LitElement } from "lit";
import { customElement, property } from "lit/decorators.js";
import { tr } from "../../core/index.js";
import { icon } from "../icons.js";

/**
 * What dropping will do, over the whole window while a file is dragged over it. Only the
 * element itself takes the pointer, so its own drag leave is the drag leaving the page.
 */
@customElement("vt-drop-overlay")
export class DropOverlay extends LitElement {
  /**
   * `pointer-events: none` on the frame is inherited by the tile and the text. Without it, moving
   * the pointer from the padding onto the frame would send a drag leave to the host although the
   * file is still over the window.
   */
  static override styles = css`
    :host {
      position: fixed;
      inset: 0;
      z-index: 900;
      display: none;
      box-sizing: border-box;
      padding: max(16px, env(safe-area-inset-top, 0px)) max(16px, env(safe-area-inset-right, 0px))
        max(16px, env(safe-area-inset-bottom, 0px)) max(16px, env(safe-area-inset-left, 0px));
      background: color-mix(in srgb, var(--md-sys-color-background) 92%, transparent);
      backdrop-filter: blur(2px);
    }
    :host([shown]) {
      display: flex;
    }
    .frame {
      flex: 1;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 16px;
      border: 2px dashed var(--md-sys-color-primary);
      border-radius: var(--vt-card-radius, 14px);
      background: color-mix(in srgb, var(--md-sys-color-primary) 6%, transparent);
      pointer-events: none;
      text-align: center;
      padding: 24px;
    }
    .tile {
      display: grid;
      place-items: center;
      width: 72px;
      height: 72px;
      border-radius: 20px;
      background: var(--md-sys-color-primary-container);
      color: var(--md-sys-color-on-primary-container);
      --md-icon-size: 40px;
    }
    .text {
      max-width: 28em;
      text-wrap: balance;
      font: 700 20px/28px var(--md-ref-typeface-brand);
      color: var(--md-sys-color-on-surface);
    }
  `;

  /**
   * Must stay reflected: the `:host([shown])` rule reads the attribute, so without it the host
   * would keep `display: none`.
   */
  @property({ type: Boolean, reflect: true }) shown = false;

  override render() {
    return html`<div class="frame" aria-hidden=${this.shown ? "false" : "true"}>
      <div class="tile">${icon("upload_file")}</div>
      <div class="text" role="status">${tr("Drop a CSV, TSV, TXT or XLSX file")}</div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vt-drop-overlay": DropOverlay;
  }
}
