import "@material/web/button/outlined-button.js";
import { css, html, LitElement, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { type InputSpec, type ToolState, tr } from "../../core/index.js";
import "../components/card.js";
import { showSnackbar } from "../components/snack-bar.js";
import { icon } from "../icons.js";
import { PickError, pickTableFile } from "../platform/open-file.js";

/** One file input: its state at a glance and the button that picks (or replaces) the file. */
@customElement("vt-file-card")
export class FileCard extends LitElement {
  static override styles = css`
    :host {
      display: block;
    }
    .head {
      display: flex;
      align-items: center;
      gap: 10px;
    }
    .badge {
      flex: none;
      display: grid;
      place-items: center;
      width: 26px;
      height: 26px;
      border-radius: 50%;
      background: var(--md-sys-color-primary-container);
      color: var(--md-sys-color-on-primary-container);
      font: 700 13px/1 var(--md-ref-typeface-plain);
    }
    .badge.loaded {
      background: var(--vt-badge-good, var(--vt-tone-good));
      color: #fff;
      --md-icon-size: 16px;
    }
    .label {
      flex: 1;
      min-width: 0;
      font: 700 16px/22px var(--md-ref-typeface-brand);
    }
    .line {
      margin-top: 10px;
      font: 400 13px/18px var(--md-ref-typeface-plain);
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    /* The file line is an English phrase around a file name: it reads left to right and, when
       cut, keeps the start of the name in a right-to-left page too. */
    :host(:dir(rtl)) .line.file {
      text-align: right;
    }
    .line.hint {
      color: var(--md-sys-color-outline);
    }
    md-outlined-button {
      margin-top: 10px;
    }
  `;

  @property({ attribute: false }) state!: ToolState;
  @property({ attribute: false }) input!: InputSpec;
  /** 1-based place of this input in the tool's list. */
  @property({ type: Number }) position = 1;
  @property({ attribute: false }) revision = 0;

  override render() {
    const table = this.state.tables.get(this.input.id);
    const line = table
      ? `${table.name}${table.sheet ? ` · ${table.sheet}` : ""} · ${table.rowCount} rows`
      : tr(this.input.hint);
    return html`<vt-card>
      <div class="head">
        <span class="badge ${table ? "loaded" : ""}" aria-hidden="true"
          >${table ? icon("check") : this.position}</span
        >
        <span class="label">${tr(this.input.label)}</span>
      </div>
      <div class="line ${table ? "file" : "hint"}" dir=${table ? "ltr" : nothing} title=${line}>
        ${line}
      </div>
      <md-outlined-button @click=${this.pick}>
        ${table ? icon("swap_horiz", "icon") : icon("upload_file", "icon")}
        ${table ? tr("Replace file") : tr("Choose CSV or XLSX")}
      </md-outlined-button>
    </vt-card>`;
  }

  private async pick() {
    let picked: Awaited<ReturnType<typeof pickTableFile>>;
    try {
      picked = await pickTableFile();
    } catch (error) {
      // Only the size refusal is meant for the user; other picker failures pass silently.
      if (error instanceof PickError && this.isConnected) showSnackbar(error.message, 4000);
      return;
    }
    if (picked) await this.state.setFile(this.input.id, picked.bytes, picked.name);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vt-file-card": FileCard;
  }
}
