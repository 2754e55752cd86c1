/*
 * Draws the tool's header: brand tile, title and byline at the start, then the update notice, the
 * language switch and the actions supplied by the owner. `wide` chooses how those actions appear,
 * either as separate buttons or behind one "More" menu. Both forms end in the same `onPressed`
 * callbacks, called directly from a button or looked up by index from a menu choice. After each
 * render the menu is tied to its button again, since switching layout creates or removes both.
 */
import "@material/web/button/text-button.js";
import "@material/web/iconbutton/icon-button.js";
import "@material/web/menu/menu.js";
import "@material/web/menu/menu-item.js";
import type { MdMenu } from "@material/web/menu/menu.js";
import { css, html, LitElement, nothing, unsafeCSS } from "lit";
import { customElement, property, query } from "lit/decorators.js";
import { tr } from "../../core/index.js";
import "../components/header-bar.js";
import "../components/tooltip.js";
import { MORE_BUTTON } from "../focus.js";
import { type IconName, icon } from "../icons.js";
import { brandTile } from "../theme/palette.js";
import "./language-menu.js";
import { onMenuChoice } from "../components/menu-choice.js";
import { MenuToggle } from "../components/menu-toggle.js";
import "./update-notice.js";

/** One action the home screen offers in its header. */
export interface HeaderAction {
  /** Already translated; the inline button's text or the icon button's tooltip. */
  readonly label: string;
  /** Used instead of `label` in the narrow layout's overflow menu. */
  readonly menuLabel?: string;
  /**
   * Matters in the wide layout only: with it the action is an icon button with a tooltip, without
   * it a text button. The overflow menu shows text alone.
   */
  readonly icon?: IconName;
  /**
   * Should not rely on `this`: the wide layout passes the bare function as a click listener, while
   * the menu calls it on the action object.
   */
  readonly onPressed: () => void;
}

@customElement("vt-tool-header")
export class ToolHeader extends LitElement {
  static override styles = css`
    :host {
      display: block;
    }
    .brand {
      display: flex;
      align-items: center;
      gap: 12px;
      min-width: 0;
    }
    .tile {
      flex: none;
      display: grid;
      place-items: center;
      width: 32px;
      height: 32px;
      border-radius: 8px;
      background: ${brandTileCss()};
      color: #fff;
      --md-icon-size: 20px;
    }
    .names {
      display: flex;
      flex-direction: column;
      min-width: 0;
      line-height: 1.2;
    }
    .tool-title {
      font: 700 18px/22px var(--md-ref-typeface-brand);
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .byline {
      font: 400 12px/16px var(--md-ref-typeface-plain);
      color: var(--md-sys-color-outline);
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    md-text-button {
      --md-text-button-label-text-weight: 600;
    }
    md-menu {
      --md-menu-container-color: var(--md-sys-color-surface-container);
      min-width: 180px;
    }
    md-menu-item {
      --md-menu-item-one-line-container-height: 48px;
    }
  `;

  @property({ attribute: false }) toolTitle = "";
  @property({ attribute: false }) toolIcon: IconName = "trending_up";
  @property({ attribute: "tool-id" }) toolId = "";
  /**
   * Assign a new array to change the actions; altering the current one in place does not trigger a
   * render.
   */
  @property({ attribute: false }) actions: readonly HeaderAction[] = [];
  @property({ type: Boolean }) wide = false;
  /**
   * Finds nothing in the wide layout or when there are no actions, so its users have to cope with
   * its absence.
   */
  @query("md-menu") private menu?: MdMenu;
  @query(`#${MORE_BUTTON}`) private moreButton?: HTMLElement;
  private readonly menuToggle = new MenuToggle();

  /**
   * The slotted children keep their order here within the bar's "actions" slot, so the notice
   * stands before the language switch and the tool's own actions come last. While no update is
   * known the notice is `display: none` and adds no gap.
   */
  override render() {
    return html`<vt-header-bar>
      <div class="brand">
        <div class="tile">${icon(this.toolIcon)}</div>
        <div class="names">
          <span class="tool-title">${this.toolTitle}</span>
          <span class="byline">by Kelmora</span>
        </div>
      </div>
      <vt-update-notice slot="actions" tool-id=${this.toolId}></vt-update-notice>
      <vt-language-menu slot="actions"></vt-language-menu>
      ${this.wide ? this.actions.map((action) => this.inline(action)) : this.overflow()}
    </vt-header-bar>`;
  }

  /**
   * An icon button has no visible text, so the label is given twice: as the tooltip for the eye
   * and as `aria-label` for assistive technology.
   */
  private inline(action: HeaderAction) {
    if (action.icon) {
      return html`<vt-tooltip slot="actions" text=${action.label}>
        <md-icon-button aria-label=${action.label} @click=${action.onPressed}
          >${icon(action.icon)}</md-icon-button
        >
      </vt-tooltip>`;
    }
    return html`<md-text-button class="action" slot="actions" @click=${action.onPressed}
      >${action.label}</md-text-button
    >`;
  }

  /**
   * Each row carries its index as `data-choice`, which comes back as a string. Choosing the second
   * row yields "1", and `Number` turns it into `actions[1]`. The list is read at the time of the
   * choice, so an index that no longer exists does nothing.
   */
  private overflow() {
    // Without actions there is no button at all, rather than one that opens an empty menu.
    if (this.actions.length === 0) return nothing;
    const more = tr("More");
    return html`<span slot="actions" style="position:relative;display:inline-flex">
      <vt-tooltip text=${more}>
        <md-icon-button
          id=${MORE_BUTTON}
          aria-label=${more}
          aria-haspopup="menu"
          @click=${this.toggleMenu}
          >${icon("more_vert")}</md-icon-button
        >
      </vt-tooltip>
      <md-menu
        class="more-menu"
        positioning="popover"
        anchor-corner="end-end"
        menu-corner="start-end"
        @closing=${this.menuToggle.closing}
        @closed=${this.menuToggle.closed}
        @close-menu=${onMenuChoice((i) => this.actions[Number(i)]?.onPressed())}
      >
        ${this.actions.map(
          (action, i) => html`<md-menu-item data-choice=${i}>
            <div slot="headline">${action.menuLabel ?? action.label}</div>
          </md-menu-item>`,
        )}
      </md-menu>
    </span>`;
  }

  /**
   * Runs after every render, unlike a one-time hook, because going from wide to narrow creates a
   * new menu and button that need linking.
   */
  override updated(): void {
    if (this.menu && this.moreButton) this.menu.anchorElement = this.moreButton;
  }

  private toggleMenu() {
    this.menuToggle.toggle(this.menu);
  }
}

/**
 * Has to be a function declaration: the class's static styles call it while the class is being
 * defined, before execution reaches this point. `unsafeCSS` is needed because Lit's `css` tag
 * refuses plain strings.
 */
function brandTileCss() {
  return unsafeCSS(brandTile);
}

declare global {
  interface HTMLElementTagNameMap {
    "vt-tool-header": ToolHeader;
  }
}
