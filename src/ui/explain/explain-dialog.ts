/*
 * Answers one question at a time, about a month or a customer, in a modal dialog built on a small
 * stack of views. Opening pushes the first question, and choosing a customer in a month's list
 * pushes another on top. Rendering draws the top entry as loading, failed, out of range, a month's
 * customers or a customer's history. A running counter ties a pending answer to the view that
 * asked for it, so opening, going back and closing all make earlier answers stale. Exporting works
 * from the answer on top and reads the cells from the table in the tool state.
 */
import "@material/web/button/filled-tonal-button.js";
import "@material/web/button/text-button.js";
import "@material/web/dialog/dialog.js";
import "../components/data-table.js";
import type { MdDialog } from "@material/web/dialog/dialog.js";
import { css, html, LitElement, nothing } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import { tr } from "../../core/i18n.js";
import type { ToolState } from "../../core/state.js";
import type {
  CustomerHistory,
  ExplainedCustomer,
  ExplainQuestion,
  Explanation,
  MonthExplanation,
  MovementKind,
  PaymentStanding,
} from "../../metrics/explain.js";
import { explainedCustomer, MOVEMENT_KINDS } from "../../metrics/explain.js";
import { rowsOutput } from "../../outputs/index.js";
import { dialogSurface } from "../components/dialog-surface.js";
import { icon } from "../icons.js";
import { grouped } from "../input/mapping-hint.js";
import { saveOutput } from "../platform/save.js";

/** Customers drawn at first and added per "Show more": a month of 20,000 never reaches the DOM whole. */
const CUSTOMER_PAGE = 100;
/** A customer's payments and months shown at most; the exported rows hold them all. */
const HISTORY_LIMIT = 500;

/**
 * The switch has no default, so the declared string return holds only while each movement kind has
 * a case; a new kind needs its label here.
 */
function movementLabel(kind: MovementKind): string {
  switch (kind) {
    case "new":
      return tr("New");
    case "reactivation":
      return tr("Reactivation");
    case "expansion":
      return tr("Expansion");
    case "contraction":
      return tr("Contraction");
    case "churned":
      return tr("Churned");
    case "retained":
      return tr("Retained");
  }
}

/**
 * Fills the "Counts" column of the payments table: a payment that counts says so, and another one
 * names the reason instead.
 */
function standingLabel(standing: PaymentStanding): string {
  switch (standing) {
    case "counted":
      return tr("Counts");
    case "refund":
      return tr("Refund or zero");
    case "date":
      return tr("Unreadable date");
    case "amount":
      return tr("Unreadable amount");
    case "unpaid":
      return tr("Not paid");
    case "currency":
      return tr("Other currency");
  }
}

/**
 * Rows [4] give "Row 4" and rows [4, 9] give "Rows 4, 9" in the untranslated wording. Singular and
 * plural are separate translation keys.
 */
function rowsText(rows: readonly number[]): string {
  const list = rows.join(", ");
  return rows.length === 1 ? tr("Row {rows}", { rows: list }) : tr("Rows {rows}", { rows: list });
}

/** A month key or a name set into a translated sentence keeps its own direction (2026-06 stays 2026-06 in Arabic). */
const isolated = (text: string) => `\u2068${text}\u2069`;

/** A customer's name as the file writes it; the customer of empty cells shows as "(none)". */
const customerName = (customer: string) => (customer === "" ? "(none)" : customer);

/**
 * One entry of the view stack. Neither answer nor error means the question is still pending; the
 * undefined members keep an entry from holding both and let a check on one narrow the other.
 */
type View =
  | { readonly question: ExplainQuestion; readonly answer?: undefined; readonly error?: string }
  | {
      readonly question: ExplainQuestion;
      readonly answer: Explanation;
      readonly error?: undefined;
    };

/**
 * The customers behind a month, or one customer's payments, with the file
 * rows behind them. The answer is worked out where the table is held; the
 * dialog opens at once and fills when it comes. A customer opened from a
 * month's list is shown in place, with a way back.
 */
@customElement("vt-explain-dialog")
export class ExplainDialog extends LitElement {
  /**
   * Read when a question is asked, when names are drawn and on export. A question asked while this
   * is unset stays on the loading text.
   */
  @property({ attribute: false }) state?: ToolState;
  /**
   * The last entry is the one drawn. Changes assign a new array and never push into the old one,
   * because Lit redraws on a changed reference.
   */
  @state() private views: View[] = [];
  /**
   * One count shared by the views, so asking and going back both reset it; a month returned to
   * starts again at its first 100 customers.
   */
  @state() private shownCustomers = CUSTOMER_PAGE;
  /**
   * Looked up in the rendered tree, so the element must have rendered once before it is opened.
   */
  @query("md-dialog") private dialog!: MdDialog;
  private opener?: HTMLElement | SVGElement;
  /** Counts questions, so an answer that comes after another question is dropped. */
  private asked = 0;

  /**
   * The shared surface comes first and the dialog's own rules follow. With 640 the width is 640px
   * on a wide window and 376px on one 400px wide, which leaves 24px free.
   */
  static override styles = [
    dialogSurface(640),
    css`
    .headline {
      overflow-wrap: anywhere;
    }
    .back {
      margin-block-end: 8px;
    }
    h3 {
      margin: 16px 0 6px;
      font-size: 0.9375rem;
      font-weight: 700;
      line-height: 1.4;
    }
    h3:first-child {
      margin-block-start: 0;
    }
    ul {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    li {
      display: flex;
      flex-wrap: wrap;
      align-items: baseline;
      column-gap: 12px;
      row-gap: 2px;
      padding: 6px 0;
      border-block-end: 1px solid
        color-mix(in srgb, var(--md-sys-color-outline-variant) 50%, transparent);
      font-size: 0.875rem;
      line-height: 1.4;
    }
    .customer {
      all: unset;
      flex: 1 1 12em;
      min-width: 0;
      overflow-wrap: anywhere;
      cursor: pointer;
      font-weight: 600;
      color: var(--md-sys-color-primary);
      text-decoration: underline;
      text-underline-offset: 2px;
      border-radius: 4px;
    }
    .customer:focus-visible {
      outline: 2px solid var(--md-sys-color-primary);
      outline-offset: 2px;
    }
    .change {
      font-variant-numeric: tabular-nums;
      white-space: nowrap;
    }
    .arrow {
      display: inline-block;
      margin-inline: 4px;
    }
    :host(:dir(rtl)) .arrow {
      transform: scaleX(-1);
    }
    .rows {
      flex-basis: 100%;
      color: var(--md-sys-color-on-surface-variant);
      overflow-wrap: anywhere;
    }
    .status,
    .cap {
      color: var(--md-sys-color-on-surface-variant);
      font-size: 0.875rem;
      line-height: 1.45;
    }
    .more {
      margin-block-start: 8px;
    }
    vt-data-table {
      margin-block-start: 4px;
    }
  `,
  ];

  /** Opens on a question; focus goes back to `opener` when the dialog closes. */
  open(question: ExplainQuestion, opener?: HTMLElement | SVGElement): void {
    this.opener = opener;
    // Emptied before asking, because asking appends: a leftover view would give the new question a
    // back button to an unrelated one.
    this.views = [];
    this.ask(question);
    void this.dialog.show();
  }

  /**
   * Adds the question as a pending view at once, then fills that view in when the promise settles.
   * Used for the first question and for a customer chosen inside a month.
   */
  private ask(question: ExplainQuestion): void {
    const state = this.state;
    const asked = ++this.asked;
    this.shownCustomers = CUSTOMER_PAGE;
    this.views = [...this.views, { question }];
    if (!state) return;
    const settle = (view: View) => {
      // Replacing the last entry is right only while that entry is this question's own. If
      // question 1 is pending and the dialog closes, the counter moves to 2 and the late answer is
      // dropped instead of landing in an empty stack.
      if (asked !== this.asked) return;
      this.views = [...this.views.slice(0, -1), view];
    };
    state.explain(question).then(
      (answer) => settle({ question, answer }),
      (e: unknown) => settle({ question, error: e instanceof Error ? e.message : String(e) }),
    );
  }

  private back = () => {
    if (this.views.length < 2) return;
    // Drops the answer of a customer still loading; otherwise it would overwrite the month view
    // that is now on top.
    this.asked++;
    this.shownCustomers = CUSTOMER_PAGE;
    this.views = this.views.slice(0, -1);
    // The button that brought the customer up is gone with its view; the way back is the next best place.
    void this.updateComplete.then(() =>
      this.renderRoot.querySelector<HTMLElement>(".customer")?.focus(),
    );
  };

  /**
   * Runs on the dialog's closed event, so the close button and the dialog's own ways of closing
   * share this cleanup, and the content stays until closing has finished.
   */
  private onClosed = () => {
    this.asked++;
    this.views = [];
    const opener = this.opener;
    this.opener = undefined;
    // The page may have redrawn meanwhile and removed the opener; focus is then left alone.
    if (opener?.isConnected) opener.focus();
  };

  protected override render() {
    const view = this.views[this.views.length - 1];
    const question = view?.question;
    const title = question ? this.titleOf(question) : "";
    const answer = view?.answer;
    // Only zero matters here: it disables the export while loading, after an error, for a month
    // out of range and for an answer without rows.
    const rows =
      answer?.kind === "month"
        ? answer.month.indexes.length
        : answer?.kind === "customer"
          ? answer.history.indexes.length
          : 0;
    return html`<md-dialog @closed=${this.onClosed}>
      <div slot="headline" class="headline"><bdi>${title}</bdi></div>
      <div slot="content">
        ${
          this.views.length > 1
            ? html`<md-text-button class="back" has-icon @click=${this.back}>
                ${icon("arrow_back", "icon")}${tr("Back to {month}", {
                  month: isolated(this.titleOf(this.views[this.views.length - 2].question)),
                })}
              </md-text-button>`
            : nothing
        }
        ${view ? this.renderView(view) : nothing}
      </div>
      <div slot="actions">
        <md-text-button ?disabled=${rows === 0} @click=${() => this.exportRows(view)}>
          ${tr("Export rows")}
        </md-text-button>
        <md-filled-tonal-button @click=${() => void this.dialog.close()}>
          ${tr("Close")}
        </md-filled-tonal-button>
      </div>
    </md-dialog>`;
  }

  /** The customer with its name from the display column beside it: "Acme GmbH (cus_a)". */
  private customerLabel(customer: string): string {
    const name = this.state?.displayNames.get(customer);
    return name === undefined ? customerName(customer) : `${name} (${customer})`;
  }

  private titleOf(question: ExplainQuestion): string {
    return question.kind === "month" ? question.month : this.customerLabel(question.customer);
  }

  private renderView(view: View) {
    // Compared with undefined so that an error with an empty message still counts as an error and
    // not as loading.
    if (view.error !== undefined) return html`<p class="status" role="alert">${view.error}</p>`;
    const answer = view.answer;
    if (!answer) return html`<p class="status" role="status">${tr("Loading…")}</p>`;
    if (answer.kind === "month") return this.renderMonth(answer.month);
    if (answer.kind === "customer") return this.renderHistory(answer.history);
    return html`<p class="status" role="alert">
      ${tr("The result runs from {first} to {last}.", { first: answer.first, last: answer.last })}
    </p>`;
  }

  private renderMonth(month: MonthExplanation) {
    const total = month.customers.length;
    if (total === 0) {
      return html`<p class="status">${tr("No customer had MRR in this month or the one before.")}</p>`;
    }
    // Only the customers on screen are read out of the columns.
    const shown = Math.min(total, this.shownCustomers);
    // Headings count the whole month while the lists hold only the customers shown. With 130 new
    // and then 120 churned customers, the first page reads New (130) over 100 entries; the next
    // adds 30 there and opens Churned (120) with 70.
    const counts = new Uint32Array(MOVEMENT_KINDS.length);
    for (const m of month.movement) counts[m]++;
    const groups: { kind: MovementKind; count: number; items: ExplainedCustomer[] }[] = [];
    for (let i = 0; i < shown; i++) {
      const c = explainedCustomer(month, i);
      const last = groups[groups.length - 1];
      // A group grows only while neighbours share a movement, so this relies on the customers
      // arriving sorted by it; a kind that came back later would get a second heading.
      if (last?.kind === c.movement) last.items.push(c);
      else groups.push({ kind: c.movement, count: counts[month.movement[i]], items: [c] });
    }
    return html`${groups.map(
      (g) => html`<h3>${movementLabel(g.kind)} (${grouped(g.count)})</h3>
        <ul>
          ${g.items.map(
            (c) => html`<li>
              <button class="customer" type="button" @click=${() => this.ask({ kind: "customer", customer: c.customer })}>
                <bdi>${this.customerLabel(c.customer)}</bdi>
              </button>
              <span class="change"
                ><bdi>${c.previous}</bdi><span class="arrow" aria-hidden="true">→</span
                ><bdi>${c.current}</bdi></span
              >
              <span class="rows">${rowsText(c.rows)}</span>
            </li>`,
          )}
        </ul>`,
    )}
    ${
      total > shown
        ? html`<md-text-button class="more" @click=${this.showMore}>
            ${tr("Show more ({shown} of {n})", { shown: grouped(shown), n: grouped(total) })}
          </md-text-button>`
        : nothing
    }`;
  }

  /**
   * The old count is also the index of the first added button: going from 100 to 200 focuses index
   * 100, the 101st customer. That button exists only after the update, hence the wait.
   */
  private showMore = async () => {
    const first = this.shownCustomers;
    this.shownCustomers += CUSTOMER_PAGE;
    await this.updateComplete;
    // The first of the customers just added takes the focus from the button that may be gone.
    this.renderRoot.querySelectorAll<HTMLElement>(".customer")[first]?.focus();
  };

  /** Its tables are named after the customer: the page behind has an "MRR by month" of its own. */
  private renderHistory(history: CustomerHistory) {
    // A long history is cut at opposite ends: payments keep their first 500 entries, months their
    // last 500.
    const payments = history.payments;
    const months = history.months;
    return html`<h3>${tr("Payments")} (${grouped(payments.length)})</h3>
      <vt-data-table
        label=${`${tr("Payments")}: ${customerName(history.customer)}`}
        .headings=${[tr("Row"), tr("Date"), tr("Amount"), tr("Billing interval"), tr("Counts")]}
        .rows=${payments
          .slice(0, HISTORY_LIMIT)
          .map((p) => [String(p.row), p.date, p.amount, p.interval, standingLabel(p.standing)])}
      ></vt-data-table>
      ${this.cap(payments.length)}
      ${
        months.length > 0
          ? html`<h3>${tr("MRR by month")}</h3>
            <vt-data-table
              label=${`${tr("MRR by month")}: ${customerName(history.customer)}`}
              .headings=${[tr("Month"), tr("MRR")]}
              .rows=${months.slice(-HISTORY_LIMIT).map((m) => [m.month, m.mrr])}
            ></vt-data-table>
            ${this.cap(months.length)}`
          : nothing
      }`;
  }

  /**
   * Exactly 500 entries are shown whole and get no note; 501 do.
   */
  private cap(count: number) {
    return count > HISTORY_LIMIT
      ? html`<p class="cap">
          ${tr("Showing {shown} of {n}. Export the rows for all of them.", {
            shown: grouped(HISTORY_LIMIT),
            n: grouped(count),
          })}
        </p>`
      : nothing;
  }

  private exportRows(view: View | undefined): void {
    const state = this.state;
    const answer = view?.answer;
    const table = state?.tables.get(state.spec.inputs[0].id);
    if (!state || !table || !answer || answer.kind === "outside") return;
    // The spread turns the month's indexes into a plain array, so both kinds go through the same
    // mapping below.
    const indexes = answer.kind === "month" ? [...answer.month.indexes] : answer.history.indexes;
    const subject =
      answer.kind === "month"
        ? { kind: "month" as const, month: answer.month.month }
        : { kind: "customer" as const, customer: answer.history.customer };
    // Cells are read a column at a time and then turned into rows. For indexes [7, 12] the second
    // row takes its number from table row 12 but its cells from position 1 of each column.
    const columns = table.columns.map((_, k) => table.cellsAt(k, indexes));
    const rows = indexes.map((r, i) => ({
      number: table.rowNumber(r),
      cells: columns.map((cells) => cells[i]),
    }));
    // Not awaited; the callback reports, at the time it is called, whether this dialog is still in
    // the page.
    void saveOutput(rowsOutput(state.spec, subject, table.headers, rows), () => this.isConnected);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "vt-explain-dialog": ExplainDialog;
  }
}
