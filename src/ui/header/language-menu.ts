/*
 * Draws the header's translate button and the menu of languages anchored to it. Hovering over,
 * focusing or clicking the button asks for the Han fonts; a click also toggles the menu, and
 * choosing an item hands its language code to chooseLanguage. The element stores no selection of
 * its own: a render reads the current language from the translator and marks the matching row.
 */
import "@material/web/iconbutton/icon-button.js";
import "@material/web/menu/menu.js";
import "@material/web/menu/menu-item.js";
import type { MdMenu } from "@material/web/menu/menu.js";
import { css, html, LitElement, unsafeCSS } from "lit";
import { customElement, query } from "lit/decorators.js";
import { chooseLanguage, languages, tr, translator } from "../../core/index.js";
import "../components/tooltip.js";
import { onMenuChoice } from "../components/menu-choice.js";
import { MenuToggle } from "../components/menu-toggle.js";
import { LANGUAGE_BUTTON, LANGUAGE_MENU } from "../focus.js";
import { icon } from "../icons.js";
import { needHanFonts } from "../theme/index.js";
import { fontStack, hanFaceOf } from "../theme/tokens.js";

// Each name is drawn in its own language's Han face, whatever the page's language.
const hanNames = unsafeCSS(
  Object.entries(hanFaceOf)
    .map(
      ([code, face]) =>
        `md-menu-item[lang="${code}"] { --md-menu-item-label-text-font: ${fontStack(face)}; }`,
    )
    .join("\n"),
);

/** The header's language switch: every language by its own name, the current one checked. */
@customElement("vt-language-menu")
export class LanguageMenu extends LitElement {
  /**
   * A mark that is off is hidden with visibility rather than display, so it keeps its width and
   * the language names stay lined up.
   */
  static override styles = css`
    :host {
      display: inline-flex;
      position: relative;
    }
    md-menu {
      --md-menu-container-color: var(--md-sys-color-surface-container);
      min-width: 200px;
      /* Seventeen rows are taller than a laptop window; the list scrolls instead of running off it. */
      max-height: calc(100dvh - 80px);
    }
    md-menu-item {
      --md-menu-item-one-line-container-height: 48px;
    }
    .mark {
      --md-icon-size: 20px;
      color: var(--md-sys-color-primary);
    }
    .mark.off {
      visibility: hidden;
    }
    ${hanNames}
  `;

  /**
   * This query and the next look into the shadow root, so they find nothing before the first
   * render, in spite of the non-null types.
   */
  @query("md-menu") private menu!: MdMenu;
  @query("md-icon-button") private button!: HTMLElement;
  /**
   * Receives the menu's closing and closed events as well as the button's clicks, so one instance
   * has to last as long as the element.
   */
  private readonly menuToggle = new MenuToggle();

  override connectedCallback(): void {
    super.connectedCallback();
    // Lets the app find its way back here after a language switch rebuilds everything.
    if (!this.id) this.id = LANGUAGE_MENU;
  }

  override render() {
    const label = tr("Language");
    // Read once per render, so the selected flag, aria-current and the check mark agree. With "ja"
    // current, the row whose code is "ja" gets all three, and the others get aria-current "false"
    // and an invisible mark.
    const current = translator.currentLanguage;
    return html`<vt-tooltip text=${label}>
        <md-icon-button
          id=${LANGUAGE_BUTTON}
          aria-label=${label}
          aria-haspopup="menu"
          @pointerenter=${needHanFonts}
          @focus=${needHanFonts}
          @click=${this.toggle}
          >${icon("translate")}</md-icon-button
        >
      </vt-tooltip>
      <md-menu
        positioning="popover"
        anchor-corner="end-end"
        menu-corner="start-end"
        @closing=${this.menuToggle.closing}
        @closed=${this.menuToggle.closed}
        @close-menu=${onMenuChoice((code) => void chooseLanguage(code))}
      >
        ${languages.map(
          (language) => html`<md-menu-item
            lang=${language.code}
            ?selected=${language.code === current}
            aria-current=${language.code === current ? "true" : "false"}
            data-choice=${language.code}
          >
            <span slot="start" class="mark ${language.code === current ? "" : "off"}"
              >${icon("check")}</span
            >
            <div slot="headline"><bdi>${language.nativeName}</bdi></div>
          </md-menu-item>`,
        )}
      </md-menu>`;
  }

  /**
   * The anchor is set here because both elements exist only after the first render. Later renders
   * reuse the same nodes, so setting it once is enough.
   */
  override firstUpdated(): void {
    this.menu.anchorElement = this.button;
  }

  /**
   * Lit calls template listeners with the element as "this", so the method can be passed without
   * binding.
   */
  private toggle() {
    // The menu names every language in its own script: 日本語, 한국어, 中文.
    needHanFonts();
    this.menuToggle.toggle(this.menu);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vt-language-menu": LanguageMenu;
  }
}
