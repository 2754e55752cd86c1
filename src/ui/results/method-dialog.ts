/*
 * Lets the user edit the tool state's method in a modal dialog whose controls are drawn from that
 * method. Opening it first turns the choices on and then shows the dialog; closing it takes them
 * away again and returns the focus. A control's handler copies the current method, replaces the
 * part it stands for and hands the whole object to the state. The dialog itself keeps only what
 * the method can't express: whether it is open, and a conversion that has no rates yet.
 */
import "@material/web/button/filled-tonal-button.js";
import "@material/web/dialog/dialog.js";
import "@material/web/select/outlined-select.js";
import "@material/web/select/select-option.js";
import "@material/web/switch/switch.js";
import "@material/web/textfield/outlined-text-field.js";
import type { MdDialog } from "@material/web/dialog/dialog.js";
import { css, html, LitElement, nothing } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import { live } from "lit/directives/live.js";
import { tr } from "../../core/i18n.js";
import type { ToolState } from "../../core/state.js";
import { CHOICE_TEXTS, type Method, rateValue } from "../../metrics/method.js";
import { dialogSurface } from "../components/dialog-surface.js";
import { StateController } from "../state-controller.js";
import { trWithValues } from "./layout.js";

/** The option of a choice left open (no end to the period, every currency): a select holds no empty value. */
const OPEN = "-";

/**
 * The method's choices, set by hand: each change goes to the tool state's
 * method at once, which calculates again, as a data check's action does.
 */
@customElement("vt-method-dialog")
export class MethodDialog extends LitElement {
  @property({ attribute: false }) state?: ToolState;
  /** The months of the file, oldest first: the period's ends are chosen among them. */
  @property({ attribute: false }) months: readonly string[] = [];
  /** The currencies the file's rows are in, as far as its data checks named them. */
  @property({ attribute: false }) currencies: readonly string[] = [];
  /** The currency "Convert to" was chosen for, while its rates are still being typed. */
  @state() private converting = "";
  /** The choices are drawn only while the dialog is open: the results hold no hidden fields. */
  @state() private opened = false;
  /**
   * Looked up in the rendered content, so it can be used only after the first render; `open` waits
   * for the update before reading it.
   */
  @query("md-dialog") private dialog!: MdDialog;
  /**
   * Held from `open` until the dialog has closed. It is not reactive, because nothing drawn
   * depends on it.
   */
  private opener?: HTMLElement;

  /**
   * Takes a getter rather than the value: `state` is still undefined when this field is
   * initialised and is assigned later as a property.
   */
  protected readonly following = new StateController(this, () => this.state);

  static override styles = [
    dialogSurface(560),
    css`
    .intro {
      margin: 0 0 4px;
      color: var(--md-sys-color-on-surface-variant);
      font-size: 0.875rem;
      line-height: 1.45;
    }
    h3 {
      margin: 16px 0 8px;
      font-size: 0.9375rem;
      font-weight: 700;
      line-height: 1.4;
    }
    .row {
      display: flex;
      flex-wrap: wrap;
      gap: 8px 12px;
    }
    .row > * {
      flex: 1 1 12rem;
      min-width: 0;
    }
    .part {
      margin-block-start: 20px;
    }
    .row > .part {
      margin-block-start: 0;
    }
    md-outlined-select,
    md-outlined-text-field {
      width: 100%;
      --md-outlined-field-top-space: 8px;
      --md-outlined-field-bottom-space: 8px;
      --md-outlined-text-field-top-space: 8px;
      --md-outlined-text-field-bottom-space: 8px;
    }
    .rates {
      margin-block-start: 8px;
    }
    label.switch {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 12px;
      min-height: 48px;
      margin-block-start: 8px;
      font-size: 0.875rem;
      cursor: pointer;
    }
  `,
  ];

  /** Opens the dialog; the focus goes back to `opener` when it closes. */
  open(opener?: HTMLElement): void {
    this.opener = opener;
    const m = this.state?.method;
    // Rates are what tell a conversion from a filter. A method with currency "EUR" and a rate for
    // "USD" reopens as converting to EUR; with no rates it reopens as only EUR, even if a
    // conversion was begun before.
    this.converting = m && Object.keys(m.rates).length > 0 ? m.currency : "";
    this.opened = true;
    // Setting `opened` only schedules a redraw. Waiting for it puts the choices in the dialog
    // before it is shown.
    void this.updateComplete.then(() => this.dialog.show());
  }

  /**
   * Clears the opener before using it, so no reference outlives the dialog. An opener that has
   * left the page in the meantime can't take the focus and is passed over.
   */
  private onClosed = () => {
    const opener = this.opener;
    this.opener = undefined;
    this.opened = false;
    if (opener?.isConnected) opener.focus();
  };

  /**
   * The one way out for the handlers. It expects a complete method, which they build by spreading
   * the drawn one, so the object in the state is never changed in place. Without a state the
   * choice is dropped.
   */
  private choose(method: Method): void {
    this.state?.setMethod(method);
  }

  /**
   * The dialog element is drawn even while closed, so that `open` can find it; only its choices
   * depend on `opened` and on there being a method.
   */
  protected override render() {
    const m = this.state?.method;
    return html`<md-dialog @closed=${this.onClosed}>
      <div slot="headline">${tr("Method")}</div>
      <div slot="content">
        ${m && this.opened ? this.renderChoices(m) : nothing}
      </div>
      <div slot="actions">
        <md-filled-tonal-button @click=${() => void this.dialog.close()}>
          ${tr("Close")}
        </md-filled-tonal-button>
      </div>
    </md-dialog>`;
  }

  private renderChoices(m: Method) {
    // A missing entry and an empty one both count as unmapped. The switch is then left out, but
    // the method's `status` stays as it was.
    const statusMapped = (this.state?.mapping.get("status") ?? "") !== "";
    return html`<p class="intro">
        ${tr("Each choice applies at once and is remembered for files with the same columns.")}
      </p>
      ${this.renderPeriod(m)}
      ${this.select(
        tr("Billing intervals"),
        m.intervals,
        [
          ["specified", tr("Standard rule")],
          ["recognised", trWithValues(CHOICE_TEXTS.recognised, {})],
        ],
        (v) => this.choose({ ...m, intervals: v === "recognised" ? "recognised" : "specified" }),
      )}
      ${
        statusMapped
          ? html`<label class="switch">
              <span>${trWithValues(CHOICE_TEXTS.paid, {})}</span>
              <md-switch
                aria-label=${trWithValues(CHOICE_TEXTS.paid, {})}
                .selected=${live(m.status === "paid")}
                @change=${(e: Event) =>
                  this.choose({
                    ...m,
                    status: (e.target as HTMLInputElement & { selected: boolean }).selected
                      ? "paid"
                      : "all",
                  })}
              ></md-switch>
            </label>`
          : nothing
      }
      ${this.renderCurrency(m)}
      ${this.select(
        tr("Refunds"),
        m.refunds,
        [
          ["ignored", tr("Refunds ignored")],
          ["netted", trWithValues(CHOICE_TEXTS.netted, {})],
        ],
        (v) => this.choose({ ...m, refunds: v === "netted" ? "netted" : "ignored" }),
      )}`;
  }

  /**
   * Keeps the period from turning inside out by moving the other end along: with To at "2024-03",
   * choosing From "2024-05" sets both to "2024-05". The ends are compared as text, so the month
   * keys must sort as text in time order. An empty string means an open end; the To handler tests
   * for it explicitly, because "" sorts before every month and would otherwise clear From.
   */
  private renderPeriod(m: Method) {
    if (this.months.length === 0) return nothing;
    const months = this.months.map((month) => [month, month] as const);
    return html`<h3>${tr("Period")}</h3>
      <div class="row">
        ${this.select(
          tr("From"),
          m.from || OPEN,
          [[OPEN, tr("Start of the file")], ...months],
          (v) => {
            const from = v === OPEN ? "" : v;
            this.choose({ ...m, from, to: m.to !== "" && from > m.to ? from : m.to });
          },
        )}
        ${this.select(tr("To"), m.to || OPEN, [[OPEN, tr("End of the file")], ...months], (v) => {
          const to = v === OPEN ? "" : v;
          this.choose({ ...m, to, from: m.from !== "" && to !== "" && to < m.from ? to : m.from });
        })}
      </div>`;
  }

  private renderCurrency(m: Method) {
    const codes = this.currencies;
    // With fewer than two currencies there is nothing to choose, but a currency already set keeps
    // the control visible so that it can be undone.
    if (codes.length < 2 && m.currency === "") return nothing;
    // The comparison discards a pending conversion once the method's currency has been changed
    // from elsewhere.
    const converting = this.converting !== "" && this.converting === m.currency;
    // Either sign is enough. Just after "Convert to EUR" is picked the rates are empty, so only
    // `converting` keeps the choice from reading as "only:EUR" and hiding the rate fields.
    const convert = converting || Object.keys(m.rates).length > 0;
    // One select carries two facts, the kind and the currency, joined as in "convert:EUR". The
    // handler splits them at the colon, so a currency code must not contain one.
    const value = m.currency === "" ? OPEN : `${convert ? "convert" : "only"}:${m.currency}`;
    const options: [string, string][] = [[OPEN, tr("All currencies summed")]];
    for (const currency of codes)
      options.push([`only:${currency}`, trWithValues(CHOICE_TEXTS.only, { currency })]);
    for (const currency of codes)
      options.push([`convert:${currency}`, tr("Convert to {currency}", { currency })]);
    // The target currency needs no rate to itself: with EUR, USD and GBP converted to EUR, fields
    // appear for USD and GBP.
    const others = convert ? codes.filter((c) => c !== m.currency) : [];
    // Picking an option empties the rates, since they were typed for the previous target. The open
    // option splits into nothing, which leaves the currency "". In a rate field, "1,25" is read as
    // 1.25, and a value that `rateValue` turns down removes that rate. Setting `converting` again
    // there keeps the fields on screen when the last rate goes.
    return html`${this.select(tr("Currency"), value, options, (v) => {
      const [kind, currency = ""] = v === OPEN ? [] : v.split(":");
      this.converting = kind === "convert" ? currency : "";
      this.choose({ ...m, currency, rates: {} });
    })}
      ${
        others.length > 0
          ? html`<div class="row rates">
              ${others.map(
                // Not bound live: a redraw while a rate is typed (a run's
                // checks arriving, say) keeps what is typed; a rate the
                // method takes or drops still replaces it.
                (code) => html`<md-outlined-text-field
                  inputmode="decimal"
                  label=${tr("Rate from {code} to {currency}", { code, currency: m.currency })}
                  .value=${m.rates[code] === undefined ? "" : String(m.rates[code])}
                  @change=${(e: Event) => {
                    // Typed with a decimal comma or point.
                    const rate = rateValue((e.target as HTMLInputElement).value.replace(",", "."));
                    const rates = { ...m.rates };
                    if (rate === undefined) delete rates[code];
                    else rates[code] = rate;
                    this.converting = m.currency;
                    this.choose({ ...m, rates });
                  }}
                ></md-outlined-text-field>`,
              )}
            </div>`
          : nothing
      }`;
  }

  private select(
    label: string,
    value: string,
    options: readonly (readonly [string, string])[],
    pick: (value: string) => void,
  ) {
    // `live` compares with what the element shows now, not with the last value drawn, so a redraw
    // brings a select back in line with the method. A change event that reports the value already
    // drawn is ignored, which spares a needless recalculation.
    return html`<md-outlined-select
      class="part"
      label=${label}
      .value=${live(value)}
      @change=${(e: Event) => {
        const next = (e.target as HTMLSelectElement).value;
        if (next !== value) pick(next);
      }}
    >
      ${options.map(
        ([v, text]) => html`<md-select-option value=${v} ?selected=${v === value}>
          <div slot="headline">${text}</div>
        </md-select-option>`,
      )}
    </md-outlined-select>`;
  }
}

declare global {
  // Gives `querySelector` and `createElement` the class as the type for this tag.
  interface HTMLElementTagNameMap {
    "vt-method-dialog": MethodDialog;
  }
}
