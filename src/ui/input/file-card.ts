/*
 * Shows one file input of a tool as a card and lets the user pick, replace or stop reading its
 * file. The card holds no file data: it looks up the table and the read progress in the shared
 * ToolState under the input's id. A picked file goes the other way, from the platform's picker
 * into setFile on that state.
 */
import "@material/web/button/outlined-button.js";
import "@material/web/button/text-button.js";
import "@material/web/progress/linear-progress.js";
import { css, html, LitElement, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { type InputSpec, type ToolState, tr } from "../../core/index.js";
import "../components/card.js";
import { showSnackbar } from "../components/snack-bar.js";
import { icon } from "../icons.js";
import { mark } from "../marks.js";
import { PickError, pickTableFile } from "../platform/open-file.js";
import { StateController } from "../state-controller.js";
import { grouped } from "./mapping-hint.js";

/** One file input: its state at a glance and the button that picks (or replaces) the file. */
@customElement("vt-file-card")
export class FileCard extends LitElement {
  /**
   * The file line is kept to one row and cut with an ellipsis, which is why the template repeats
   * its whole text in the title. The zero min-width lets the label and the progress bar shrink
   * inside their flex rows.
   */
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
    .reading {
      margin-top: 10px;
      display: flex;
      align-items: center;
      gap: 12px;
    }
    .reading md-linear-progress {
      flex: 1;
      min-width: 0;
    }
  `;

  @property({ attribute: false }) state!: ToolState;
  @property({ attribute: false }) input!: InputSpec;
  /** 1-based place of this input in the tool's list. */
  @property({ type: Number }) position = 1;
  /**
   * Takes a function rather than the state itself, because field initialisers run in the
   * constructor, before the parent has assigned the state property.
   */
  protected readonly following = new StateController(this, () => this.state);

  /**
   * Whether a table is stored under the input's id decides the badge, the line, the icon and the
   * button text together, so they cannot disagree.
   */
  override render() {
    const table = this.state.tables.get(this.input.id);
    // A workbook sheet with 250 rows gives "sales.xlsx · Sheet1 · 250 rows"; a table without a
    // sheet name gives "sales.csv · 250 rows". This phrase is not translated, so it is forced left
    // to right below, while the translated hint gets no dir and follows the page.
    const line = table
      ? `${table.name}${table.sheet ? ` · ${table.sheet}` : ""} · ${grouped(table.rowCount)} rows`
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
      ${this.reading()}
      <md-outlined-button @click=${this.pick}>
        ${table ? icon("swap_horiz", "icon") : icon("upload_file", "icon")}
        ${table ? tr("Replace file") : tr("Choose CSV or XLSX")}
      </md-outlined-button>
    </vt-card>`;
  }

  /** While a file is read: how far it has come, and the way to stop it. */
  private reading() {
    const id = this.input.id;
    if (!this.state.isReading(id)) return nothing;
    // With 512 of 2048 bytes read the share is 0.25, on the bar's default scale of 0 to 1. The
    // divisor is at least 1, so an empty file gives 0 rather than NaN. Without progress the bar is
    // indeterminate and the value 0 only fills the binding.
    const progress = this.state.readProgress(id);
    // Until the reader first reports (a workbook reports only at its end) there is no share to show.
    const value = progress ? progress.bytesRead / Math.max(1, progress.totalBytes) : 0;
    return html`<div class="reading">
      <md-linear-progress
        aria-label=${tr("Reading the file")}
        ?indeterminate=${!progress}
        .value=${value}
      ></md-linear-progress>
      <md-text-button @click=${() => this.state.cancelRead(id)}>${tr("Cancel")}</md-text-button>
    </div>`;
  }

  /**
   * The state is not touched until a file has actually been picked, so a cancelled or failed pick
   * leaves the present table in place. The card may be removed while the picker is open; the
   * refusal message is then left out.
   */
  private async pick() {
    let picked: Awaited<ReturnType<typeof pickTableFile>>;
    // Only the picking is guarded. An error thrown by setFile is not swallowed here.
    try {
      picked = await pickTableFile();
    } catch (error) {
      // Only the size refusal is meant for the user; other picker failures pass silently.
      if (error instanceof PickError && this.isConnected) showSnackbar(error.message, 4000);
      return;
    }
    if (!picked) return;
    // The id is read after the picker has closed, so the file goes to the input the card shows at
    // that moment. The mark is set only once setFile has completed without throwing.
    await this.state.setFile(this.input.id, picked.bytes, picked.name);
    mark("table");
  }
}

/**
 * Lets createElement and querySelector return FileCard for this tag instead of a general element
 * type.
 */
declare global {
  interface HTMLElementTagNameMap {
    "vt-file-card": FileCard;
  }
}
