/*
 * Checks whether a newer version of a tool is published, shows a button when there is one, and
 * offers the download in a dialog. When attached, the notice takes an answer already known and
 * then starts the check. The outcome lands in reactive state, which redraws the button and then
 * sets the host attributes the styles react to. Version and tool id are passed down to the dialog,
 * which works out the package address only on the download click. The tool id must be set before
 * the notice is attached, since the check starts there.
 */
import "@material/web/button/filled-button.js";
import "@material/web/button/text-button.js";
import "@material/web/dialog/dialog.js";
import type { MdDialog } from "@material/web/dialog/dialog.js";
import { css, html, LitElement, nothing, unsafeCSS } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import { tr } from "../../core/index.js";
import { icon } from "../icons.js";
import { httpGet } from "../platform/http.js";
import { openExternal } from "../platform/launch.js";
import { updateOrange } from "../theme/palette.js";
import { buildSettings } from "../update/settings.js";
import { knownUpdate, packageUrl, updateCheck } from "../update/update-check.js";
import { APP_VERSION } from "../update/version.js";

/** The header's notice of a newer published version; takes no space until there is one. */
@customElement("vt-update-notice")
export class UpdateNotice extends LitElement {
  /**
   * The host stays out of the layout until updated() sets "available". The colours use
   * updateOrange wherever --vt-update is not defined.
   */
  static override styles = css`
    :host {
      display: inline-flex;
    }
    :host(:not([available])) {
      display: none;
    }
    md-text-button {
      --md-text-button-label-text-color: var(--vt-update, ${updateOrangeCss()});
      --md-text-button-icon-color: var(--vt-update, ${updateOrangeCss()});
      --md-text-button-hover-label-text-color: var(--vt-update, ${updateOrangeCss()});
      --md-text-button-hover-icon-color: var(--vt-update, ${updateOrangeCss()});
      --md-text-button-focus-label-text-color: var(--vt-update, ${updateOrangeCss()});
      --md-text-button-focus-icon-color: var(--vt-update, ${updateOrangeCss()});
      --md-text-button-pressed-label-text-color: var(--vt-update, ${updateOrangeCss()});
      --md-text-button-pressed-icon-color: var(--vt-update, ${updateOrangeCss()});
      --md-text-button-hover-state-layer-color: var(--vt-update, ${updateOrangeCss()});
      --md-text-button-pressed-state-layer-color: var(--vt-update, ${updateOrangeCss()});
      --md-text-button-label-text-weight: 600;
    }
  `;

  @property({ attribute: "tool-id" }) toolId = "";
  @state() private version: string | undefined;
  /** Set once the check has its outcome, so "no update" can be told from "not known yet". */
  @state() private checked = false;
  /**
   * Finds nothing while version is undefined, because the dialog is drawn only together with the
   * button. The button's click is what uses it, so by then it exists.
   */
  @query("vt-update-dialog") private dialog!: UpdateDialog;

  override connectedCallback(): void {
    super.connectedCallback();
    // A synchronous answer, so an update that is already known appears in the first render instead
    // of after the promise settles.
    this.version = knownUpdate(this.toolId);
    const id = this.toolId;
    // A finished check answers at once, from its memory, without asking the server again.
    void updateCheck(id, buildSettings, (url) => httpGet(url, 6000)).then((version) => {
      // The tool may have changed while the check ran. If it started for "a" and toolId is now
      // "b", the answer about "a" is dropped and neither field is touched.
      if (id !== this.toolId) return;
      // This replaces the early answer even when the result is undefined, which takes the button
      // away again. Setting both fields together leads to a single render.
      this.version = version;
      this.checked = true;
    });
  }

  /**
   * Neither attribute is observed by a reactive property, so writing them after a render starts no
   * further update. An early known version gives "available" without "checked"; a finished check
   * that found nothing gives "checked" alone.
   */
  override updated(): void {
    this.toggleAttribute("available", this.version !== undefined);
    this.toggleAttribute("checked", this.checked);
  }

  override render() {
    if (this.version === undefined) return nothing;
    return html`<md-text-button class="notice" @click=${() => this.dialog.show()}>
        ${icon("system_update_alt", "icon")}${tr("Update")}
      </md-text-button>
      <vt-update-dialog .version=${this.version} .toolId=${this.toolId}></vt-update-dialog>`;
  }
}

/**
 * Has to be a function declaration: the static styles above call it while the class is being
 * defined, and only hoisting makes it available that early. Lit's css tag refuses plain strings,
 * hence unsafeCSS.
 */
function updateOrangeCss() {
  return unsafeCSS(updateOrange);
}

/** Offers the newer package's download; "Later" and a tap outside only close it. */
@customElement("vt-update-dialog")
export class UpdateDialog extends LitElement {
  static override styles = css`
    md-dialog {
      max-width: min(440px, calc(100vw - 32px));
      --md-dialog-container-color: var(--md-sys-color-surface);
      --md-dialog-headline-color: var(--md-sys-color-on-surface);
      --md-dialog-supporting-text-color: var(--md-sys-color-on-surface-variant);
    }
    md-filled-button {
      --md-filled-button-container-height: 40px;
    }
  `;

  @property() version = "";
  @property() toolId = "";
  @query("md-dialog") private dialog!: MdDialog;

  /**
   * Needs this element's own first render, because md-dialog is looked up in its shadow root.
   */
  show(): void {
    void this.dialog.show();
  }

  /**
   * The keys v and cur must match the placeholders in the message. With version "2.4.0" and
   * APP_VERSION "2.3.1", the English text begins "Version 2.4.0 is ready (you have 2.3.1)".
   */
  override render() {
    return html`<md-dialog type="alert">
      <div slot="headline">${tr("Update available")}</div>
      <div slot="content">
        ${tr(
          "Version {v} is ready (you have {cur}). Download and install it over this one; your records and license stay as they are.",
          { v: this.version, cur: APP_VERSION },
        )}
      </div>
      <div slot="actions">
        <md-text-button @click=${() => void this.dialog.close()}>${tr("Later")}</md-text-button>
        <md-filled-button @click=${this.download}>${tr("Download update")}</md-filled-button>
      </div>
    </md-dialog>`;
  }

  private download() {
    // Not awaiting the close animation keeps the click's user activation for the new window.
    void this.dialog.close();
    // The address is built at the click, from the tool id the notice last passed down.
    openExternal(packageUrl(this.toolId, buildSettings));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vt-update-notice": UpdateNotice;
    "vt-update-dialog": UpdateDialog;
  }
}
