/*
 * Lists the data checks as cards with a title, a count and a message, and offers the remedy of a
 * check as a button when the parent supplies a callback. A check on mixed currencies gets a second
 * way out: a row of fields for exchange rates, opened by a toggle. What is typed there is gathered
 * in a map and, on confirming, turned into an option string that goes to the same callback as the
 * ready-made remedy. The element changes no data itself.
 */
import "@material/web/button/outlined-button.js";
import "@material/web/button/text-button.js";
import "@material/web/textfield/outlined-text-field.js";
import { css, html, LitElement, nothing } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { tr } from "../../core/i18n.js";
import { checkTitle } from "../../metrics/checks.js";
import { remedyAction } from "../../metrics/method.js";
import type { DataCheck } from "../../metrics/result.js";
import { cardSurface } from "../components/card.js";
import { grouped } from "../input/mapping-hint.js";
import { trWithValues } from "./layout.js";
import { sectionHeading } from "./section-heading.js";

/** The message in the interface language; one without a template can only be shown in English. */
function messageOf(c: DataCheck) {
  // The English text is isolated and set left to right, so its punctuation stays in place on a
  // right-to-left page.
  if (c.messageTemplate === undefined) return html`<bdi dir="ltr">${c.message}</bdi>`;
  return trWithValues(c.messageTemplate, c.messageArgs);
}

/** "Data checks": one line per check, with its count and what it means. */
@customElement("vt-data-checks")
export class DataChecks extends LitElement {
  /**
   * The shared heading styles come first so that the compact rules can override them. The card
   * surface is spliced in with css, which accepts only css results and numbers, not plain strings.
   */
  static override styles = [
    sectionHeading,
    css`
    :host {
      display: block;
      color: var(--md-sys-color-on-surface);
    }
    :host([compact]) h2 {
      margin-block-start: 12px;
      font-size: 0.875rem;
    }
    ul {
      margin: 0;
      padding: 0;
      list-style: none;
      display: flex;
      flex-direction: column;
      gap: 6px;
    }
    li {
      ${cardSurface}
      padding: 10px 14px;
    }
    .head {
      display: flex;
      align-items: baseline;
      gap: 12px;
    }
    .title {
      flex: 1;
      min-width: 0;
      font-weight: 600;
      line-height: 1.45;
    }
    .count {
      flex: none;
      font-weight: 700;
      font-variant-numeric: tabular-nums;
      color: var(--vt-tone-warn, #8a5a00);
    }
    .message {
      margin-block-start: 2px;
      font-size: 0.875rem;
      line-height: 1.45;
      color: var(--md-sys-color-on-surface-variant);
      overflow-wrap: anywhere;
    }
    .actions {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      margin-block-start: 8px;
    }
    .rates {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
      margin-block-start: 8px;
    }
    .rates md-outlined-text-field {
      width: 11rem;
      --md-outlined-text-field-top-space: 8px;
      --md-outlined-text-field-bottom-space: 8px;
    }
  `,
  ];

  /**
   * Replace the array to show other checks: Lit compares by identity, so a change made inside the
   * same array draws nothing new.
   */
  @property({ attribute: false }) checks: readonly DataCheck[] = [];
  /** Beside the error banner: a smaller heading. */
  @property({ type: Boolean, reflect: true }) compact = false;
  /** Applies a check's remedy; without it the checks offer no actions. */
  @property({ attribute: false }) act?: (remedy: string) => void;
  /** The currencies being given rates, once "Convert…" was chosen. */
  @state() private converting = false;
  /**
   * The raw text typed for each currency code. As a plain map it triggers no render on typing; the
   * text fields hold what is shown, and the map is read only on confirming. Opening or closing the
   * row clears it.
   */
  private rates = new Map<string, string>();

  /**
   * Builds the buttons under one check. The first applies the remedy as it stands; the toggle and
   * the rate fields come only with a mixed-currencies check that names at least two currencies.
   */
  private actions(c: DataCheck) {
    const act = this.act;
    // Both are needed: without a callback, as where the parent only reports the checks, or without
    // a remedy there is nothing to press.
    if (!act || !c.remedy) return nothing;
    // Held in a constant, like act above, so that TypeScript still knows inside the click handlers
    // that it is set.
    const remedy = c.remedy;
    const { template, args } = remedyAction(remedy);
    const target = args.currency ?? "";
    // An empty list for the other kinds, which hides the toggle and the fields together.
    const others = c.kind === "mixed-currencies" ? otherCurrencies(c) : [];
    // On confirming, each text is trimmed and its first comma becomes a point, then entries that
    // are not a number above zero are dropped. With target EUR, others USD and GBP, "0,92" typed
    // for USD and nothing for GBP, USD gives 0.92 and the empty text counts as 0, so act receives
    // "--currency EUR --rate USD=0.92". A currency without a usable rate is thus left out of the
    // string rather than holding up the conversion. The row is closed before act is called.
    return html`<div class="actions">
        <md-outlined-button @click=${() => act(remedy)}>${trWithValues(template, args)}</md-outlined-button>
        ${
          others.length > 0
            ? html`<md-text-button
                aria-expanded=${this.converting ? "true" : "false"}
                @click=${() => {
                  // The fields open empty, so no rate typed before may linger behind them.
                  this.rates.clear();
                  this.converting = !this.converting;
                }}
                >${tr("Convert…")}</md-text-button
              >`
            : nothing
        }
      </div>
      ${
        others.length > 0 && this.converting
          ? html`<div class="rates">
              ${others.map(
                (code) => html`<md-outlined-text-field
                  inputmode="decimal"
                  label=${tr("Rate from {code} to {currency}", { code, currency: target })}
                  @input=${(e: Event) => this.rates.set(code, (e.target as HTMLInputElement).value)}
                ></md-outlined-text-field>`,
              )}
              <md-outlined-button
                @click=${() => {
                  const rates = others
                    .map((code) => [code, (this.rates.get(code) ?? "").trim().replace(",", ".")])
                    .filter(([, v]) => Number(v) > 0)
                    .map(([code, v]) => ` --rate ${code}=${v}`)
                    .join("");
                  this.converting = false;
                  act(`--currency ${target}${rates}`);
                }}
                >${tr("Convert to {currency}", { currency: target })}</md-outlined-button
              >
            </div>`
          : nothing
      }`;
  }

  override render() {
    // With no checks the heading goes too, so the element can stay in a page without leaving an
    // empty section.
    if (this.checks.length === 0) return nothing;
    // Cards follow the order of the array. The count is kept left to right because its digits and
    // commas read that way in any language.
    return html`<h2>${tr("Data checks")}</h2>
      <ul>
        ${this.checks.map(
          (c) => html`<li data-kind=${c.kind}>
            <div class="head">
              <span class="title">${tr(checkTitle(c.kind))}</span>
              <span class="count" dir="ltr">${grouped(c.count)}</span>
            </div>
            <div class="message">${messageOf(c)}</div>
            ${this.actions(c)}
          </li>`,
        )}
      </ul>`;
  }
}

/** The other currencies of a mixed-currencies check, after the one offered first. */
function otherCurrencies(c: DataCheck): string[] {
  // "EUR, USD, GBP" gives USD and GBP. A missing list becomes an empty string, which splits into
  // one empty entry; the filter removes it, so the result is an empty list, as it is for a single
  // currency. The separator must be a comma and a space.
  return (c.messageArgs?.currencies ?? "").split(", ").filter(Boolean).slice(1);
}

/**
 * Types only, tying the tag name to the class for DOM calls; it has to match the name in
 * customElement.
 */
declare global {
  interface HTMLElementTagNameMap {
    "vt-data-checks": DataChecks;
  }
}
