/*
 * Fills a pane with a centred icon, a title and a hint, all fixed text apart from the icon, which
 * the host may choose.
 */
import { css, html, LitElement } from "lit";
import { customElement, property } from "lit/decorators.js";
import { tr } from "../../core/i18n.js";
import { type IconName, icon } from "../icons.js";

/** What the results pane shows before the first successful run. */
@customElement("vt-empty-results")
export class EmptyResults extends LitElement {
  /**
   * Typed as a plain string because it can come from an attribute; render casts it to IconName
   * without a check, so the host must pass a name from that type.
   */
  @property() icon = "trending_up";

  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      min-height: 100%;
      padding: 32px;
      text-align: center;
      color: var(--md-sys-color-on-surface);
    }
    md-icon {
      --md-icon-size: 56px;
      color: var(--md-sys-color-outline);
    }
    .title {
      margin-block-start: 12px;
      font-size: 1.125rem;
      font-weight: 600;
      line-height: 1.4;
    }
    .hint {
      margin-block-start: 6px;
      max-width: 36ch;
      color: var(--md-sys-color-outline);
      line-height: 1.5;
      /* The hint carries a line break of its own. */
      white-space: pre-line;
    }
  `;

  protected override render() {
    // Here this.icon is the name held by the element, while the bare icon is the imported function
    // that turns it into markup.
    return html`${icon(this.icon as IconName)}
      <div class="title">${tr("Your results will appear here")}</div>
      <div class="hint">${tr('Add your file, check the options and run.\nTry "Sample" to see how it works.')}</div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vt-empty-results": EmptyResults;
  }
}
