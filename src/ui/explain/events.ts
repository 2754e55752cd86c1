// Anything on the results page that stands for a month or a customer asks for
// its explanation with one event; the results panel holds the one dialog
// that answers, so a table or card of any panel opens it the same way.

import type { ExplainQuestion } from "../../metrics/explain.js";
import { deepActiveElement } from "../focus.js";

export const EXPLAIN_EVENT = "vt-explain";

export interface ExplainRequest {
  readonly question: ExplainQuestion;
  /** Where the focus goes back to when the dialog closes. */
  readonly opener?: HTMLElement | SVGElement;
}

/** Asks for the explanation from `from`; the focused element (what was clicked or pressed) is the opener. */
export function requestExplanation(from: Element, question: ExplainQuestion): void {
  const active = deepActiveElement();
  const opener = active instanceof HTMLElement || active instanceof SVGElement ? active : undefined;
  from.dispatchEvent(
    new CustomEvent<ExplainRequest>(EXPLAIN_EVENT, {
      detail: { question, opener },
      bubbles: true,
      composed: true,
    }),
  );
}

declare global {
  interface HTMLElementEventMap {
    [EXPLAIN_EVENT]: CustomEvent<ExplainRequest>;
  }
}
