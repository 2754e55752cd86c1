/*
 * Draws the results side of the tool from a shared ToolState: method choices, metric cards,
 * charts, findings, data checks and a searchable table, along with the CSV and report exports.
 * Each new result restarts a staged drawing, and render adds a section once its stage is reached.
 * While a recalculation runs, the previous result stays visible but inert. Explanation requests
 * and opened table cells arrive as events on the host, which passes them to one explain dialog.
 * User choices go back through ToolState methods, except for the panel's own compare and show-all
 * flags.
 */
import { cardSurface } from "../components/card.js";
import "@material/web/button/outlined-button.js";
import "@material/web/button/text-button.js";
import "@material/web/chips/chip-set.js";
import "@material/web/chips/filter-chip.js";
import "@material/web/select/outlined-select.js";
import "@material/web/select/select-option.js";
import "@material/web/textfield/outlined-text-field.js";
import "../components/data-table.js";
import "../components/select-ellipsis.js";
import "./data-checks.js";
import "./empty-results.js";
import "./metric-grid.js";
import "./method-dialog.js";
import "./movement-chart.js";
import "./retention-group.js";
import "../explain/explain-dialog.js";
import { css, html, LitElement, nothing } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import { live } from "lit/directives/live.js";
import { heatColumns } from "../../charts/index.js";
import { tr } from "../../core/i18n.js";
import type { ToolState } from "../../core/state.js";
import { methodChoices, resetChoice } from "../../metrics/method.js";
import { offeredTables, type ResultTable, type ToolResult } from "../../metrics/result.js";
import { csvOutput, reportOutput, reportSource } from "../../outputs/index.js";
import { EXPLAIN_EVENT, type ExplainRequest, requestExplanation } from "../explain/events.js";
import type { ExplainDialog } from "../explain/explain-dialog.js";
import { icon } from "../icons.js";
import { grouped } from "../input/mapping-hint.js";
import { mark } from "../marks.js";
import { saveOutput } from "../platform/save.js";
import { StagedDrawing } from "../schedule.js";
import { StateController } from "../state-controller.js";
import {
  FINDING_CARD_LIMIT,
  FINDING_PREVIEW,
  findingText,
  selectedTableIndex,
  severityChips,
  TABLE_ROW_LIMIT,
  trWithValues,
  withNames,
} from "./layout.js";
import type { MethodDialog } from "./method-dialog.js";
import { sectionHeading } from "./section-heading.js";

/**
 * How many finding cards a drawing batch adds once the list is unfolded. A larger number finishes
 * in fewer tasks, but each one holds the page longer.
 */
const FINDING_BATCH = 40;
/**
 * The stages in order: cards and note, the movement chart, the retention
 * group, the customers' names, findings, data checks, the table's controls,
 * its rows.
 */
const CHARTS = 2;
const RETENTION = 3;
/**
 * No template tests for this stage. willUpdate uses it to have the names ready before FINDINGS
 * draws them, so it must stay below FINDINGS.
 */
const NAMES = 4;
const FINDINGS = 5;
const CHECKS = 6;
const TABLE = 7;
/**
 * The table's rows wait for this stage, while its chooser and search box already appear at TABLE.
 * It is also the stage count given to StagedDrawing, so a stage added to the list has to move it.
 */
const LAST_STAGE = 8;

@customElement("vt-results-panel")
export class ResultsPanel extends LitElement {
  /**
   * May be undefined: the panel then shows the empty view with its fallback icon and renders no
   * method dialog.
   */
  @property({ attribute: false }) state?: ToolState;

  protected readonly following = new StateController(this, () => this.state);
  /**
   * A new result is drawn in stages, a task each: cards and note, the
   * movement chart, the retention group (cards and chart), the customers'
   * names, findings, data checks, the table's controls, then its rows: the
   * cards are on screen
   * one frame after the figures arrive. The finding cards then grow from a
   * screenful to the cap a batch per task, so hundreds of findings never hold
   * up the page in one long task.
   */
  // Folded findings need no more cards drawn than the preview shows.
  private readonly drawing = new StagedDrawing(this, LAST_STAGE, FINDING_BATCH, () =>
    this.allFindings ? Math.min(FINDING_CARD_LIMIT, this.state?.visibleFindings.length ?? 0) : 0,
  );
  /** Past the first few cards, the findings wait behind "Show all" until asked for. */
  @state() private allFindings = false;
  /** Each card's and the chart's standard-method figures beside the chosen ones. */
  @state() private compare = false;
  /**
   * Looked up in the shadow root on each read. The dialog is rendered only along with a result, so
   * callers must allow for its absence.
   */
  @query("vt-explain-dialog") private explainDialog?: ExplainDialog;
  @query("vt-method-dialog") private methodDialog?: MethodDialog;
  /** The file's months and currencies, kept from the last result for a run the method made fail. */
  private fileMonths: readonly string[] = [];
  private fileCurrencies: readonly string[] = [];
  /**
   * The tables object that fileCurrencies was collected from, compared by identity. When it
   * differs from the state's tables, the codes collected so far are dropped.
   */
  private currenciesOf?: ToolState["tables"];
  /**
   * The result the staged drawing last restarted for, compared by identity. It is not reactive, so
   * setting it requests no update.
   */
  private drawnFor?: ToolResult;
  /**
   * The last result whose "cards" mark was scheduled, so that further updates of the same result
   * do not mark it again.
   */
  private markedFor?: ToolResult;

  /**
   * The host is its own scroll container, which is what lets the sticky out-of-date note stay at
   * the top of the panel while the list moves beneath it.
   */
  static override styles = [
    sectionHeading,
    css`
    :host {
      display: block;
      box-sizing: border-box;
      height: 100%;
      overflow-y: auto;
      color: var(--md-sys-color-on-surface);
    }
    .method {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px 12px;
      /* The cards below it draw their own borders: the chips stood on them. */
      margin-block-end: 12px;
    }
    .method-label {
      font-weight: 700;
      line-height: 1.4;
    }
    .choice {
      display: inline-flex;
      align-items: center;
      gap: 2px;
      box-sizing: border-box;
      min-height: 32px;
      padding-inline: 12px 4px;
      border-radius: 8px;
      background: var(--md-sys-color-secondary-container);
      color: var(--md-sys-color-on-secondary-container);
      font-size: 0.875rem;
      font-weight: 500;
      line-height: 1.3;
    }
    .reset {
      display: grid;
      place-items: center;
      width: 28px;
      height: 28px;
      padding: 0;
      border: none;
      border-radius: 50%;
      background: none;
      color: inherit;
      cursor: pointer;
      --md-icon-size: 18px;
    }
    .reset:hover {
      background: color-mix(in srgb, currentColor 10%, transparent);
    }
    .reset:focus-visible {
      outline: 2px solid var(--md-sys-color-primary);
      outline-offset: 1px;
    }
    .list {
      display: flex;
      flex-direction: column;
      padding: 16px;
    }
    .list.stale {
      opacity: 0.45;
      filter: saturate(0.4);
      transition: opacity 120ms linear;
    }
    .stale-note {
      position: sticky;
      top: 0;
      z-index: 1;
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 8px 16px 0;
      padding: 8px 12px;
      border-radius: 8px;
      background: var(--md-sys-color-secondary-container);
      color: var(--md-sys-color-on-secondary-container);
      font-size: 0.875rem;
      line-height: 1.4;
    }
    .stale-note md-icon {
      --md-icon-size: 18px;
    }
    .note {
      margin: 8px 0 0;
      line-height: 1.5;
      color: var(--md-sys-color-on-surface-variant);
    }
    .actions {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      margin-block-start: 12px;
    }
    md-chip-set {
      gap: 6px;
    }
    .findings {
      display: flex;
      flex-direction: column;
      gap: 6px;
      margin-block-start: 8px;
    }
    /* Findings can number in the hundreds: a plain box costs far less to lay out than a card element each. */
    .finding-card {
      ${cardSurface}
      padding: 12px 16px;
    }
    .finding-card:focus-visible {
      outline: 2px solid var(--md-sys-color-primary);
      outline-offset: 2px;
    }
    .show-all {
      align-self: flex-start;
      margin-block-start: 6px;
    }
    .finding {
      display: flex;
      align-items: flex-start;
      gap: 14px;
    }
    .dot {
      flex: none;
      box-sizing: border-box;
      width: 12px;
      height: 12px;
      /* Sits on the title's first line. */
      margin-block-start: 5px;
      border: 1px solid transparent;
      border-radius: 50%;
      background-clip: content-box;
      background-color: currentColor;
    }
    .high {
      color: var(--vt-tone-bad, #b4382a);
    }
    .medium {
      color: var(--vt-tone-warn, #8a5a00);
    }
    .low {
      color: #0681ae;
    }
    .info {
      color: var(--md-sys-color-outline);
    }
    .text {
      flex: 1;
      min-width: 0;
      /* A file's amounts can run to hundreds of digits with no place to break. */
      overflow-wrap: anywhere;
    }
    .finding-title {
      font-weight: 600;
      line-height: 1.45;
    }
    .finding-open {
      margin: 0;
      padding: 0;
      border: none;
      background: none;
      font: inherit;
      color: inherit;
      text-align: start;
      cursor: pointer;
      text-decoration: underline;
      text-underline-offset: 3px;
      border-radius: 4px;
    }
    .finding-open:focus-visible {
      outline: 2px solid var(--md-sys-color-primary);
      outline-offset: 2px;
    }
    .finding-detail {
      margin-block-start: 2px;
      font-size: 0.875rem;
      line-height: 1.45;
      color: var(--md-sys-color-on-surface-variant);
    }
    .amount {
      flex: 0 1 auto;
      max-width: 45%;
      font-weight: 700;
      line-height: 1.45;
      font-variant-numeric: tabular-nums;
      text-align: end;
      overflow-wrap: anywhere;
    }
    /* These lines stay English; isolating them keeps their full stop at the end under RTL. */
    .cap {
      margin-block-start: 6px;
      font-size: 0.75rem;
      line-height: 1.4;
      color: var(--md-sys-color-outline);
    }
    .chooser {
      margin-block-start: 16px;
    }
    .table-title {
      font-size: 1rem;
      font-weight: 700;
      line-height: 1.4;
    }
    md-outlined-select {
      width: 100%;
      /* Dense, like the search box below it. */
      --md-outlined-field-top-space: 8px;
      --md-outlined-field-bottom-space: 8px;
    }
    md-outlined-text-field {
      width: 100%;
      margin-block-start: 8px;
      --md-outlined-text-field-top-space: 8px;
      --md-outlined-text-field-bottom-space: 8px;
    }
    vt-data-table {
      margin-block-start: 8px;
    }
  `,
  ];

  /** The result on screen: the current one, or the one a recalculation is replacing. */
  private get shown(): ToolResult | undefined {
    // A current result wins. The stale one is used only while result is null or undefined, so code
    // that must not act on old figures reads state.result directly instead of this getter.
    return this.state?.result ?? this.state?.staleResult;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The handlers are arrow-function fields: each keeps one identity and its own this, so
    // disconnectedCallback can remove exactly what was added here and reconnecting does not stack
    // listeners.
    this.addEventListener(EXPLAIN_EVENT, this.onExplain);
    this.addEventListener("open-cell", this.onOpenCell);
  }

  override disconnectedCallback(): void {
    this.removeEventListener(EXPLAIN_EVENT, this.onExplain);
    this.removeEventListener("open-cell", this.onOpenCell);
    super.disconnectedCallback();
  }

  private onExplain = (event: CustomEvent<ExplainRequest>) => {
    // Runs before the check for a result, so a request made during a recalculation ends here too
    // and does not travel on to ancestors.
    event.stopPropagation();
    // Only the result on screen is explained; one being replaced is out of date.
    if (!this.state?.result) return;
    this.explainDialog?.open(event.detail.question, event.detail.opener);
  };

  /** A month or customer cell of a result table, by what the table says its first column opens. */
  private onOpenCell = (event: Event) => {
    const result = this.state?.result;
    // On the host, event.target is retargeted to the panel itself. The first entry of the composed
    // path is the element that really dispatched the event, and anything but a vt-data-table is
    // ignored.
    const target = event.composedPath()[0];
    if (!result || !(target instanceof HTMLElement) || !target.matches("vt-data-table")) return;
    // Reads the data-opens attribute that renderTables writes from table.opens. A table without
    // one gives undefined, so neither branch below runs.
    const opens = target.dataset.opens;
    const text = (event as CustomEvent<string>).detail;
    // The table is handed over as the element asking, and the cell's text is passed unchanged as
    // the month or customer to explain.
    if (opens === "month") requestExplanation(target, { kind: "month", month: text });
    else if (opens === "customer") requestExplanation(target, { kind: "customer", customer: text });
  };

  protected override willUpdate(): void {
    const result = this.shown;
    // Compared by identity. If a run starts and staleResult holds the very object that was on
    // screen, nothing restarts and all sections stay drawn; when the new result arrives, drawing
    // begins again from the first stage with the findings folded. Both happen before render, so
    // the old stage is not applied to the new figures, and changing allFindings here does not
    // cause a second update.
    if (result !== this.drawnFor) {
      this.drawnFor = result;
      this.drawing.restart();
      this.allFindings = false;
    }
    // The names the findings show are looked up in the file's columns on this
    // thread, once: in a task of their own, not in the one that draws them.
    if (this.drawing.stage === NAMES && result && result.findings.length > 0) {
      // The getter is read for the work it does and its value is dropped; renderFindings reads it
      // again when the cards are drawn. A result without findings skips the lookup.
      void this.state?.displayNames;
    }
  }

  protected override updated(): void {
    // Reads state.result, not shown, so a stale result that is still on screen is not marked.
    const result = this.state?.result;
    if (result && result !== this.markedFor) {
      this.markedFor = result;
      // The cards are on screen once the frame that holds them is drawn.
      requestAnimationFrame(() => mark("cards"));
    }
  }

  protected override render() {
    // One dialog in one place, so it stays open while its choices calculate
    // again, even into a run they made fail.
    const state = this.state;
    return html`${this.renderBody()}${state ? this.renderMethodDialog(state, this.shown) : nothing}`;
  }

  private renderBody() {
    const state = this.state;
    const result = this.shown;
    if (!state || !result)
      // A run the method's choices made fail still shows them, each with its reset.
      return html`${state ? this.renderMethod(state, undefined) : nothing}<vt-empty-results
          .icon=${state?.spec.icon ?? "trending_up"}
        ></vt-empty-results>`;
    // The offered tables can be an empty list. table is then undefined, which removes both the CSV
    // button and the table section; otherwise selectedTableIndex turns the stored selection into
    // an index of this list.
    const tables = offeredTables(result);
    const table =
      tables.length > 0 ? tables[selectedTableIndex(tables, state.selectedTable)] : undefined;
    // Out of date: kept in sight so the page does not empty between two runs, but neither
    // read out nor operable until the new figures replace it.
    const stale = state.result === undefined;
    // The compare flag survives results that carry no standard figures and simply has no effect on
    // them. The cards and the movement chart both take this derived value, so they switch
    // together.
    const compare = this.compare && result.specified !== undefined;
    // A stale result shows the checks it carries itself, or none if it has none. Only a current
    // result takes the list from the state.
    const checks = stale ? (result.checks ?? []) : state.checks;
    // The inert attribute covers the whole list, which takes its buttons, chips and fields out of
    // focus order and away from assistive technology. The stale note sits outside the list, so its
    // status can still be announced.
    return html`${
      stale
        ? html`<div class="stale-note" role="status">
            ${icon("sync", "icon")}<span>${tr("Out of date: calculating again…")}</span>
          </div>`
        : nothing
    }<div class="list ${stale ? "stale" : ""}" ?inert=${stale}>
      ${this.renderMethod(state, result)}
      <vt-metric-grid
        .metrics=${result.metrics}
        .standard=${compare ? result.specified?.metrics : undefined}
      ></vt-metric-grid>
      ${this.drawing.stage >= CHARTS ? html`<vt-movement-chart .result=${result} .compare=${compare}></vt-movement-chart>` : nothing}
      <p class="note">${tr(result.note)}</p>
      <div class="actions">
        <md-outlined-button has-icon @click=${() => void this.exportReport(state, result)}>
          ${icon("print", "icon")}Printable report
        </md-outlined-button>
        ${
          table
            ? html`<md-outlined-button has-icon @click=${() => this.exportCsv(state, table)}>
              ${icon("download", "icon")}Export CSV
            </md-outlined-button>`
            : nothing
        }
        ${this.methodButton(false)}
      </div>
      ${result.extended && this.drawing.stage >= RETENTION ? html`<vt-retention-group .result=${result}></vt-retention-group>` : nothing}
      ${result.findings.length > 0 && this.drawing.stage >= FINDINGS ? this.renderFindings(state, result) : nothing}
      ${
        this.drawing.stage >= CHECKS && checks.length > 0
          ? html`<vt-data-checks
              .checks=${checks}
              .act=${(remedy: string) => state.applyRemedy(remedy)}
            ></vt-data-checks>`
          : nothing
      }
      ${table && this.drawing.stage >= TABLE ? this.renderTables(state, result, table) : nothing}
    </div>
    <vt-explain-dialog .state=${state}></vt-explain-dialog>`;
  }

  /** Opens the method dialog: a text button in the Method row, an outlined one among the actions. */
  private methodButton(inRow: boolean) {
    // The pressed button is passed along as the dialog's opener. currentTarget is set only while
    // the event is being dispatched, so it has to be read here and not after a wait.
    const open = (e: Event) => this.methodDialog?.open(e.currentTarget as HTMLElement);
    const content = html`${icon("tune", "icon")}${tr("Choose method…")}`;
    return inRow
      ? html`<md-text-button has-icon aria-haspopup="dialog" @click=${open}>${content}</md-text-button>`
      : html`<md-outlined-button has-icon aria-haspopup="dialog" @click=${open}
          >${content}</md-outlined-button
        >`;
  }

  private renderMethodDialog(state: ToolState, result: ToolResult | undefined) {
    // Without a result, the months and currencies from the last one are left alone, so the dialog
    // can still offer them. Neither field is reactive, so writing them during render schedules no
    // further update.
    if (result) {
      // The standard result spans the whole file when a period cuts the chosen one.
      this.fileMonths = (result.specified ?? result).monthly?.months ?? [];
      // Gathers currency codes from the chosen result's checks and the standard one's. A check
      // with "EUR, USD" gives two codes; one without the argument gives a single empty string,
      // which the filter below removes.
      const named = [...(result.checks ?? []), ...(result.specified?.checks ?? [])]
        .filter((c) => c.kind === "mixed-currencies")
        .flatMap((c) => (c.messageArgs?.currencies ?? "").split(", "));
      const m = state.method;
      // A choice of one currency quiets the check that named them all: the
      // codes stay known for as long as the same file is loaded.
      const known = this.currenciesOf === state.tables ? this.fileCurrencies : [];
      // Must follow the line that computes known. Set any earlier, the comparison would hold for a
      // newly loaded file too, and the previous file's codes would be carried into it.
      this.currenciesOf = state.tables;
      // Merges the codes in the order they are first seen, without repeats or empty strings. With
      // EUR and USD known, none named, EUR chosen and rates for USD and GBP, the list becomes EUR,
      // USD, GBP.
      this.fileCurrencies = [
        ...new Set([...known, ...named, m.currency, ...Object.keys(m.rates)].filter(Boolean)),
      ];
    }
    return html`<vt-method-dialog
      .state=${state}
      .months=${this.fileMonths}
      .currencies=${this.fileCurrencies}
    ></vt-method-dialog>`;
  }

  /** "Method": a chip per choice that differs from the standard method, each with its reset. */
  private renderMethod(state: ToolState, result: ToolResult | undefined) {
    const choices = methodChoices(state.method);
    // With no choice that differs from the standard method the whole row goes, including the
    // Compare chip. The dialog can still be reached from the button among the actions.
    if (choices.length === 0) return nothing;
    // Each reset replaces the method with one in which only that kind of choice is undone, so the
    // other chips stay. The Compare chip cancels its own toggle and flips the panel's flag
    // instead; live() checks against the chip's actual property, which keeps its look in step with
    // the flag.
    return html`<div class="method" role="group" aria-labelledby="method-label">
      <span class="method-label" id="method-label">${tr("Method")}</span>
      <md-chip-set>
        ${choices.map((c) => {
          const label = trWithValues(c.template, c.args);
          return html`<span class="choice">
            <span class="choice-label">${label}</span>
            <button
              class="reset"
              type="button"
              aria-label=${tr("Back to the standard method: {choice}", { choice: label })}
              @click=${() => state.setMethod(resetChoice(state.method, c.kind))}
            >
              ${icon("close")}
            </button>
          </span>`;
        })}
        ${
          result?.specified
            ? html`<md-filter-chip
                label=${tr("Compare")}
                .selected=${live(this.compare)}
                @click=${(e: Event) => {
                  e.preventDefault();
                  this.compare = !this.compare;
                }}
              ></md-filter-chip>`
            : nothing
        }
      </md-chip-set>
      ${this.methodButton(true)}
    </div>`;
  }

  private renderFindings(state: ToolState, result: ToolResult) {
    // These are the findings left by the severity filter. Folding, the card cap and the count on
    // the button all work on this list, not on result.findings.
    const visible = state.visibleFindings;
    const filter = state.findingFilter;
    // The field whose values have display names. Together with names it goes to withNames for both
    // title and detail, while the explanation request below uses the raw customer value from
    // titleArgs.
    const named = state.spec.display?.fieldId;
    const names = state.displayNames;
    const folded = !this.allFindings && visible.length > FINDING_PREVIEW;
    // Unfolded, the list grows with the drawing budget up to the cap: a budget of 80 under a cap
    // of 200 would draw 80 cards. Folded, it stays at the preview size whatever the budget.
    const shown = this.allFindings
      ? Math.min(FINDING_CARD_LIMIT, this.drawing.budget)
      : FINDING_PREVIEW;
    // The chips are built from all findings, so choosing one severity does not make the others
    // vanish. The card at index FINDING_PREVIEW, the first past the preview because indexes start
    // at zero, alone gets a tabindex; showAllFindings finds it by that attribute, and -1 lets
    // script focus it without adding a tab stop.
    return html`<h2>${tr("Findings")}</h2>
      <md-chip-set>
        ${severityChips(result.findings).map(
          (chip) => html`<md-filter-chip
            label=${chip.label}
            .selected=${live(chip.severity === filter)}
            @click=${(e: Event) => {
              // The state decides what is selected, not the chip's own toggle.
              e.preventDefault();
              state.toggleFindingFilter(chip.severity);
            }}
          ></md-filter-chip>`,
        )}
      </md-chip-set>
      <div class="findings">
        ${visible.slice(0, shown).map((f, i) => {
          const title = findingText(f.title, f.titleTemplate, withNames(f.titleArgs, named, names));
          const customer = f.titleArgs?.customer;
          return html`<div class="finding-card" tabindex=${i === FINDING_PREVIEW ? "-1" : nothing}>
            <div class="finding">
              <span class="dot ${f.severity}" aria-hidden="true"></span>
              <div class="text">
                <div class="finding-title">${
                  customer !== undefined
                    ? html`<button
                        class="finding-open"
                        type="button"
                        aria-haspopup="dialog"
                        @click=${(e: Event) =>
                          requestExplanation(e.currentTarget as Element, {
                            kind: "customer",
                            customer,
                          })}
                      >
                        ${title}
                      </button>`
                    : title
                }</div>
                <div class="finding-detail">
                  ${findingText(f.detail, f.detailTemplate, withNames(f.detailArgs, named, names))}
                </div>
              </div>
              ${f.amount ? html`<span class="amount" dir="auto">${f.amount}</span>` : nothing}
            </div>
          </div>`;
        })}
      </div>
      ${
        folded
          ? html`<md-text-button class="show-all" @click=${this.showAllFindings}>
              ${tr("Show all {n}", { n: grouped(visible.length) })}
            </md-text-button>`
          : nothing
      }
      ${
        this.allFindings && visible.length > FINDING_CARD_LIMIT
          ? html`<div class="cap"><bdi>${`Showing ${FINDING_CARD_LIMIT} of ${grouped(visible.length)}. The printable report lists them all.`}</bdi></div>`
          : nothing
      }`;
  }

  /**
   * An arrow-function field, because the template passes it directly as a click listener and it
   * needs the panel as this.
   */
  private showAllFindings = async () => {
    this.allFindings = true;
    // Setting the flag only schedules a render. The card to focus does not exist until that update
    // has finished, so the query has to wait for it.
    await this.updateComplete;
    // The button is gone; the first card it uncovered takes the focus in its place.
    this.renderRoot.querySelector<HTMLElement>(".finding-card[tabindex]")?.focus();
  };

  private renderTables(state: ToolState, result: ToolResult, table: ResultTable) {
    const tables = offeredTables(result);
    // The list and index are worked out the same way as in renderBody, so the selected option
    // matches the table passed in.
    const selected = selectedTableIndex(tables, state.selectedTable);
    const visible = state.visibleRowIndexes;
    // The state supplies row positions, not rows: indexes 4, 0, 7 show those three rows in that
    // order. Cutting to the limit first means rows beyond it are never looked up, and the
    // positions must belong to this same table.
    const rows = visible.slice(0, TABLE_ROW_LIMIT).map((i) => table.rows[i]);
    // A single table needs no chooser and gets a plain title. Otherwise the option values are list
    // indexes as strings, turned back into numbers on change, and picking the current table again
    // does nothing. live() is needed on the select and the search field because the user edits
    // their values directly, so the last rendered value may no longer be what they hold.
    return html`<div class="chooser">
        ${
          tables.length === 1
            ? html`<div class="table-title">${tr(table.title)}</div>`
            : html`<md-outlined-select
              aria-label=${tr("Table")}
              .value=${live(String(selected))}
              @change=${(e: Event) => {
                const index = Number((e.target as HTMLSelectElement).value);
                if (index !== selected) state.selectTable(index);
              }}
            >
              ${tables.map(
                (t, i) => html`<md-select-option value=${String(i)} ?selected=${i === selected}>
                  <div slot="headline">${t.title} (${grouped(t.rows.length)})</div>
                </md-select-option>`,
              )}
            </md-outlined-select>`
        }
      </div>
      <md-outlined-text-field
        placeholder=${tr("Search rows")}
        aria-label=${tr("Search rows")}
        .value=${live(state.tableQuery)}
        @input=${(e: Event) => state.setTableQuery((e.target as HTMLInputElement).value)}
      >
        ${icon("search", "leading-icon")}
      </md-outlined-text-field>
      ${
        this.drawing.stage >= LAST_STAGE
          ? html`<vt-data-table
              ?opens=${table.opens !== undefined}
              data-opens=${table.opens ?? nothing}
              .headings=${table.columns.map((c) => tr(c))}
              .rows=${rows}
              .heatColumns=${heatColumns(table)}
              label=${tr(table.title)}
            ></vt-data-table>`
          : nothing
      }
      ${
        visible.length > TABLE_ROW_LIMIT
          ? html`<div class="cap"><bdi>${`Showing ${TABLE_ROW_LIMIT} of ${grouped(visible.length)} rows. Export the CSV for all of them.`}</bdi></div>`
          : nothing
      }`;
  }

  private exportCsv(state: ToolState, table: ResultTable): void {
    // The whole table is passed on, so neither the search nor the row limit on screen shortens the
    // file. The callback lets saveOutput ask whether the panel is still in the document.
    void saveOutput(csvOutput(state.spec, table), () => this.isConnected);
  }

  private async exportReport(state: ToolState, result: ToolResult): Promise<void> {
    // A run's data checks follow its figures into the same result: a report
    // asked for in between waits for them (well within the click's activation).
    if (result.checks === undefined && state.currentRun) await state.currentRun;
    // The wait above may outlast the result: if another has replaced it, or a recalculation has
    // cleared it, no report is made, since the tables and mapping read next would belong to a
    // different state.
    if (state.result !== result) return;
    // Read after the wait and the identity check, so the source is taken from the state as it
    // stands when the report is built.
    const source = reportSource(state.spec, state.tables, state.mapping);
    void saveOutput(reportOutput(state.spec, result, new Date(), source), () => this.isConnected);
  }
}

declare global {
  // Gives the tag its element type, so createElement and querySelector with this name return a
  // ResultsPanel in TypeScript.
  interface HTMLElementTagNameMap {
    "vt-results-panel": ResultsPanel;
  }
}
