import "@material/web/select/outlined-select.js";
import "@material/web/select/select-option.js";
import { css, html, LitElement, nothing } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { type FieldSpec, type ToolState, tr } from "../../core/index.js";
import { type CloseMenuEvent, chosenItem } from "../components/menu-choice.js";
import "../components/select-ellipsis.js";
import { oneEachTask } from "../schedule.js";
import { StateController } from "../state-controller.js";
import { mappingHint, mappingHintStyles } from "./mapping-hint.js";

interface Option {
  readonly value: string;
  readonly label: string;
}

/**
 * The first dropdown of a page costs several times the next ones: its
 * templates and styles are prepared then. One made and dropped while the
 * page waits for a file takes that cost out of the moment a file arrives.
 */
function warmUp(): void {
  const host = document.createElement("div");
  host.hidden = true;
  host.inert = true;
  const select = document.createElement("md-outlined-select");
  const option = document.createElement("md-select-option");
  option.innerHTML = '<div slot="headline"></div>';
  select.append(option);
  host.append(select);
  document.body.append(host);
  // Once the dropdown has drawn itself it has done its part.
  void select.updateComplete.then(() => host.remove());
}

if (typeof requestIdleCallback === "function") requestIdleCallback(warmUp, { timeout: 2000 });
else setTimeout(warmUp, 500);

/** The control that sets one field of the mapping: the column it reads. */
@customElement("vt-field-picker")
export class FieldPicker extends LitElement {
  static override styles = [
    mappingHintStyles,
    css`
    :host {
      display: block;
    }
    md-outlined-select {
      width: 100%;
      --md-outlined-select-text-field-container-shape: 10px;
      --md-outlined-field-top-space: 12px;
      --md-outlined-field-bottom-space: 12px;
    }
    md-outlined-select::part(menu) {
      --md-menu-container-color: var(--md-sys-color-surface-container);
    }
    .stand-in {
      position: relative;
      box-sizing: border-box;
      height: 48px;
      padding-inline: 16px;
      display: flex;
      align-items: center;
      border: 1px solid var(--md-sys-color-outline);
      border-radius: 10px;
      color: var(--md-sys-color-on-surface);
      font-size: 1rem;
    }
    .stand-in-label {
      position: absolute;
      inset-block-start: -0.55em;
      inset-inline-start: 12px;
      padding-inline: 4px;
      background: var(--md-sys-color-surface);
      color: var(--md-sys-color-on-surface-variant);
      font-size: 0.75rem;
    }
    .stand-in-value {
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    /* The dropdown's own supporting text wraps; so does its stand-in, never cut. */
    .stand-in-hint {
      min-height: 20px;
      line-height: 16px;
      padding: 4px 16px 0;
      box-sizing: border-box;
      font-size: 0.75rem;
      color: var(--md-sys-color-on-surface-variant);
    }
    .option {
      display: block;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      text-align: start;
    }
    /* Headers keep their own start when cut in a right-to-left page, like the shown value. */
    :host(:dir(rtl)) .option {
      unicode-bidi: plaintext;
      text-align: right;
    }
    .stand-in.unmapped {
      border-color: var(--md-sys-color-error);
    }
    .stand-in.unmapped .stand-in-label,
    .stand-in-hint.unmapped {
      color: var(--md-sys-color-error);
    }
  `,
  ];

  @property({ attribute: false }) state!: ToolState;
  @property({ attribute: false }) field!: FieldSpec;
  /** Picks the tool's display column (names shown beside a field's values) rather than a field's. */
  @property({ type: Boolean }) display = false;
  /**
   * A dropdown field costs tens of milliseconds to create. Pickers that
   * appear together (a file has just been read) show a look-alike first and
   * become real dropdowns one per task, so the page never stalls on all of
   * them at once.
   */
  @state() ready = false;
  protected readonly following = new StateController(this, () => this.state);

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.ready) oneEachTask(() => (this.ready = true));
  }

  override render() {
    const field = this.field;
    const stored =
      (this.display ? this.state.displayColumn : this.state.mapping.get(field.id)) ?? "";
    const label = tr(field.label);
    // Under the recognised interval rule the field's own hint, the standard rule's, would mislead.
    const recognised = field.id === "interval" && this.state.method.intervals === "recognised";
    const hint = recognised
      ? tr(
          "Each payment is spread over the months its interval names (3, P6M, 12 months, quarterly, yearly)",
        )
      : field.hint
        ? tr(field.hint)
        : "";
    const options = this.columnOptions();
    // A field shows no column until one is really chosen: showing the first
    // one would report a mapping that is not there.
    const shown = options.some((o) => o.value === stored) ? stored : undefined;
    const unmapped = !field.optional && shown === undefined;
    const supporting = unmapped ? tr("Choose a column") : hint;
    const table = this.state.tables.get(field.inputId);
    const review = this.display ? undefined : this.state.review.get(field.id);
    const after = mappingHint(review, table, (key) => this.useSuggestion(key));
    if (!this.ready) {
      const value = options.find((o) => o.value === shown)?.label ?? "";
      return html`<div class="stand-in ${unmapped ? "unmapped" : ""}" aria-hidden="true">
          <span class="stand-in-label">${label}</span><span class="stand-in-value">${value}</span>
        </div>
        ${supporting ? html`<div class="stand-in-hint ${unmapped ? "unmapped" : ""}">${supporting}</div>` : nothing}
        ${after}`;
    }
    // The title carries the whole header when the field has to cut it.
    const shownLabel = options.find((o) => o.value === shown)?.label ?? "";
    return html`<md-outlined-select
      label=${label}
      title=${shownLabel}
      supporting-text=${hint}
      ?error=${unmapped}
      error-text=${unmapped ? supporting : ""}
      menu-positioning="popover"
      clamp-menu-width
      @change=${(event: Event) => this.choose((event.target as HTMLSelectElement).value)}
      @close-menu=${(event: CloseMenuEvent) => this.confirmShown(event, shown, stored)}
    >
      ${options.map(
        (
          option,
        ) => html`<md-select-option value=${option.value} ?selected=${option.value === shown}>
          <div slot="headline" class="option" title=${option.label}>${option.label}</div>
        </md-select-option>`,
      )}
    </md-outlined-select>
    ${after}`;
  }

  /**
   * The chip goes once its column is chosen; the focus stays in the mapping card, on the next
   * suggestion still offered or else on the picker the chip filled.
   */
  private async useSuggestion(key: string): Promise<void> {
    const pickers = [...(this.parentElement?.children ?? [])].filter(
      (el): el is FieldPicker => el instanceof FieldPicker,
    );
    const at = pickers.indexOf(this);
    const order = [...pickers.slice(at + 1), ...pickers.slice(0, at)];
    this.state.setMapping(this.field.id, key);
    await Promise.all(pickers.map((p) => p.updateComplete));
    const chip = order
      .map((p) => p.renderRoot.querySelector<HTMLElement>("md-assist-chip.suggestion"))
      .find((c) => c !== null);
    (chip ?? this.renderRoot.querySelector<HTMLElement>("md-outlined-select"))?.focus();
  }

  private choose(key: string): void {
    if (this.display) this.state.setDisplayColumn(key);
    else this.state.setMapping(this.field.id, key);
  }

  /**
   * The dropdown reports no change when the option already showing is chosen again. For a field
   * whose stored value the options lack, that option is only a stand-in, so choosing it is the
   * user's first real choice and must be stored.
   */
  private confirmShown(event: CloseMenuEvent, shown: string | undefined, stored: string): void {
    const value = (chosenItem(event) as { value?: string } | undefined)?.value;
    if (value !== undefined && value === shown && value !== stored) {
      this.choose(value);
    }
  }

  private columnOptions(): Option[] {
    const field = this.field;
    const table = this.state.tables.get(field.inputId);
    const options: Option[] = field.optional ? [{ value: "", label: "(none)" }] : [];
    for (const key of this.state.columnsOf(field.inputId)) {
      const header = table?.headers[table.columns.indexOf(key)] ?? "";
      options.push({ value: key, label: header || key });
    }
    return options;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vt-field-picker": FieldPicker;
  }
}
