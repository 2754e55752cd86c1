/*
 * Draws the input side of the tool from one shared ToolState, which it reads afresh on each render
 * and hands on to the file cards and column pickers. The column card appears once a table is in
 * for at least one field, and the pickers in it are keyed by their columns so that a changed file
 * gets new ones. User actions go back either to the state (forget the layout, apply the
 * suggestions) or to the parent through callbacks (run, show results). After a render it also
 * notes the moment the tool becomes ready to run. The bare imports matter: they register the
 * custom elements that the templates name by tag.
 */
import "@material/web/button/filled-button.js";
import "@material/web/button/outlined-button.js";
import "@material/web/button/filled-tonal-button.js";
import "@material/web/button/text-button.js";
import "@material/web/progress/linear-progress.js";
import { css, html, LitElement, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { keyed } from "lit/directives/keyed.js";
import { type FieldSpec, type ToolState, tr } from "../../core/index.js";
import "../components/card.js";
import { RUN_BUTTON, SHOW_RESULTS_BUTTON } from "../focus.js";
import { icon } from "../icons.js";
import { mark } from "../marks.js";
import "../results/data-checks.js";
import { StateController } from "../state-controller.js";
import "./error-banner.js";
import "./field-picker.js";
import "./file-card.js";

/** The input side: what the tool does, the files, the column choices and the run button. */
@customElement("vt-input-panel")
export class InputPanel extends LitElement {
  /**
   * The host itself is the scroll container, and overscroll-behavior keeps a scroll that reaches
   * its end from moving the page behind it.
   */
  static override styles = css`
    :host {
      display: block;
      box-sizing: border-box;
      overflow-y: auto;
      padding: 8px 16px 32px;
      overscroll-behavior: contain;
    }
    h1 {
      margin: 0;
      font: 800 22px/28px var(--md-ref-typeface-brand);
      color: var(--md-sys-color-on-surface);
      letter-spacing: -0.01em;
    }
    .description {
      margin: 4px 0 0;
      font: 400 14px/20px var(--md-ref-typeface-plain);
      color: var(--md-sys-color-on-surface-variant);
    }
    .files {
      display: flex;
      flex-direction: column;
      gap: 12px;
      margin-top: 16px;
    }
    .mapping-card {
      margin-top: 12px;
    }
    .remembered {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px 8px;
      margin-block: -4px 8px;
      font: 400 14px/20px var(--md-ref-typeface-plain);
      color: var(--md-sys-color-on-surface-variant);
    }
    .remembered md-icon {
      --md-icon-size: 18px;
    }
    .remembered md-text-button {
      --md-text-button-leading-space: 8px;
      --md-text-button-trailing-space: 8px;
    }
    .suggest-all {
      display: flex;
      justify-content: flex-end;
      margin-block-end: 12px;
    }
    .suggest-all md-filled-tonal-button {
      max-width: 100%;
    }
    .mapping {
      display: flex;
      flex-direction: column;
      gap: 12px;
    }
    vt-error-banner {
      margin-top: 12px;
    }
    .run {
      margin-top: 16px;
      display: flex;
      flex-direction: column;
      gap: 8px;
    }
    md-linear-progress {
      width: 100%;
    }
    md-filled-button,
    md-outlined-button {
      width: 100%;
    }
    .privacy {
      margin: 12px 0 0;
      text-align: center;
      font: 400 12px/16px var(--md-ref-typeface-plain);
      color: var(--md-sys-color-outline);
    }
  `;

  /**
   * The parent must set this before the first render: render and updated both read it without a
   * check. It is an object, so it is passed as a property and has no attribute.
   */
  @property({ attribute: false }) state!: ToolState;
  /**
   * Called by run once the files are in and no job is out; the empty default lets the panel work
   * without a listener.
   */
  @property({ attribute: false }) onRun: () => void = () => {};
  /** Given on the phone layout, where the results live on a page of their own. */
  @property({ attribute: false }) onShowResults: (() => void) | undefined;
  /**
   * Takes a getter rather than the state itself, because field initialisers run in the
   * constructor, before the parent has assigned the property.
   */
  protected readonly following = new StateController(this, () => this.state);
  /**
   * Whether a run was possible after the last render. It is deliberately not a reactive property:
   * updated writes it, and a reactive one would ask for another render each time it changed.
   */
  private runnable = false;

  /**
   * Lit calls this after each finished render, the first included, so the comparison below is
   * between two successive renders.
   */
  override updated(): void {
    const runnable = this.state.allInputsLoaded && !this.state.busy;
    // Marks only the step from not runnable to runnable. Loading the last file gives false to true
    // and one mark; further renders while idle give none; a job sets it back to false, so its end
    // marks again.
    if (runnable && !this.runnable) mark("ready");
    this.runnable = runnable;
  }

  /**
   * The run button has two ways of being off. With a file missing it is plainly disabled; with all
   * files in and a job out it is only soft-disabled, which leaves it focusable. The results button
   * needs both the callback and a result, and a stale result is enough, so it can stay while the
   * current result is absent.
   */
  override render() {
    const { state } = this;
    const spec = state.spec;
    // Fields whose own file is loaded, in the order of the spec. With two inputs and only the
    // first one read, just the fields of the first are shown; with none read, the list is empty
    // and the whole card is left out. Inside the card the bulk button needs at least two
    // suggestions.
    const mapped = spec.fields.filter((field) => state.tables.has(field.inputId));
    return html`<h1>${tr(spec.tagline)}</h1>
      <p class="description">${tr(spec.description)}</p>
      <div class="files">
        ${spec.inputs.map(
          (input, i) => html`<vt-file-card
            .state=${state}
            .input=${input}
            .position=${i + 1}
          ></vt-file-card>`,
        )}
      </div>
      ${
        mapped.length > 0
          ? html`<vt-card class="mapping-card">
            ${
              state.layoutRestored
                ? html`<div class="remembered">
                  ${icon("history", "icon")}<span>${tr("Columns as last time")}</span>
                  <span aria-hidden="true">·</span>
                  <md-text-button @click=${() => state.forgetLayout()}>${tr("Forget")}</md-text-button>
                </div>`
                : nothing
            }
            ${
              state.suggestions.size >= 2
                ? html`<div class="suggest-all">
                  <md-filled-tonal-button has-icon @click=${this.useAllSuggestions}>
                    ${icon("done_all", "icon")}${tr("Use all suggestions")}
                  </md-filled-tonal-button>
                </div>`
                : nothing
            }
            <div class="mapping">
              ${mapped.map((field) => keyed(this.pickerKey(field), this.picker(field)))}
              ${this.displayPicker()}
            </div>
          </vt-card>`
          : nothing
      }
      ${
        state.error !== undefined
          ? html`<vt-error-banner .message=${state.error}></vt-error-banner>
            ${
              state.errorChecks.length > 0
                ? html`<vt-data-checks compact .checks=${state.errorChecks}></vt-data-checks>`
                : nothing
            }`
          : nothing
      }
      <div class="run">
        ${
          state.busy
            ? html`<md-linear-progress
              indeterminate
              aria-label=${tr("Please wait")}
            ></md-linear-progress>`
            : nothing
        }
        <!-- Busy only holds the button back: a disabled button would drop the focus of the
             keyboard user who just pressed it. -->
        <md-filled-button
          id=${RUN_BUTTON}
          ?disabled=${!state.allInputsLoaded}
          ?soft-disabled=${state.allInputsLoaded && state.busy}
          @click=${this.run}
        >
          ${icon("play_arrow", "icon")}${tr(spec.runLabel)}
        </md-filled-button>
        ${
          this.onShowResults && (state.result ?? state.staleResult)
            ? html`<md-outlined-button id=${SHOW_RESULTS_BUTTON} @click=${this.onShowResults}>
              ${icon("arrow_forward", "icon")}${tr("Show results")}
            </md-outlined-button>`
            : nothing
        }
      </div>
      <p class="privacy">${tr("Your files are read on this device and never uploaded.")}</p>`;
  }

  // The button goes with the suggestions; the focus stays in the card, on its first picker.
  private useAllSuggestions = async () => {
    this.state.applySuggestions();
    // Rendering is asynchronous, so wait until the panel has redrawn. A picker looked up earlier
    // could be one that this render replaces.
    await this.updateComplete;
    // This finds the first picker in document order, which is that of the first mapped field,
    // since the display picker is drawn last.
    const picker = this.renderRoot.querySelector("vt-field-picker");
    // The picker is a Lit element with a render cycle of its own, so its select may not be up to
    // date when the panel's render is done.
    await picker?.updateComplete;
    // The select lives in the picker's shadow root, which a query from the panel's own root does
    // not reach. If either element is absent, the focus is left alone.
    picker?.renderRoot.querySelector<HTMLElement>("md-outlined-select")?.focus();
  };

  private run = () => {
    // Repeats the conditions of the button against the live state. The button only follows at the
    // next render, so a second click in between could otherwise start another run.
    if (this.state.allInputsLoaded && !this.state.busy) this.onRun();
  };

  // A new file brings new column keys; a fresh picker then shows the new choice instead of
  // keeping the old selection in its own state.
  private pickerKey(field: FieldSpec): string {
    // For a field "date" and columns "a" and "b" the key is "date-a|b". A file with the same
    // column keys in the same order gives the same key, so its picker is kept; a changed, added or
    // reordered column gives a new one.
    return `${field.id}-${this.state.columnsOf(field.inputId).join("|")}`;
  }

  /** The optional column of names shown beside a field's values, once that field's file is in. */
  private displayPicker() {
    const display = this.state.spec.display;
    // Stays undefined when the spec has no display column or when its fieldId matches no field;
    // both cases draw nothing.
    const of = display && this.state.spec.fields.find((f) => f.id === display.fieldId);
    if (!display || !of || !this.state.tables.has(of.inputId)) return nothing;
    // The picker works on a FieldSpec, so one is built for the display column. It takes the
    // inputId of the field it belongs to and so offers the columns of the same file. The
    // "-display" suffix keeps its id, and with it the picker key, apart from that field's own.
    const field: FieldSpec = {
      id: `${display.fieldId}-display`,
      label: display.label,
      hint: display.hint,
      inputId: of.inputId,
      aliases: [],
      optional: true,
    };
    // Keyed like the other pickers, so a new set of columns replaces this one too.
    return keyed(
      this.pickerKey(field),
      html`<vt-field-picker display .state=${this.state} .field=${field}></vt-field-picker>`,
    );
  }

  private picker(field: FieldSpec) {
    return html`<vt-field-picker
      .state=${this.state}
      .field=${field}
    ></vt-field-picker>`;
  }
}

/**
 * Types only: it lets calls such as querySelector("vt-input-panel") return an InputPanel. The tag
 * must match the one given to customElement.
 */
declare global {
  interface HTMLElementTagNameMap {
    "vt-input-panel": InputPanel;
  }
}
