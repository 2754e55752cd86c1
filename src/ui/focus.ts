// Focus across shadow roots. The app rebuilds whole pages (a language switch, the phone's
// results page and back), and a rebuilt page drops the focus to the body unless it is put back.

/** Element ids the focus is moved to across page changes. */
export const RUN_BUTTON = "run-button";
export const SHOW_RESULTS_BUTTON = "show-results";
export const RESULTS_HEADING = "results-heading";
export const LANGUAGE_MENU = "language-menu";
export const LANGUAGE_BUTTON = "language-button";
export const MORE_BUTTON = "more-button";
export const BACK_BUTTON = "back-button";

/** The controls a rebuild gives the focus back to; ids inside Material's parts do not count. */
const KEPT = new Set([
  RUN_BUTTON,
  SHOW_RESULTS_BUTTON,
  RESULTS_HEADING,
  LANGUAGE_MENU,
  LANGUAGE_BUTTON,
  MORE_BUTTON,
  BACK_BUTTON,
]);

/** The focused element itself, looking through open shadow roots. */
export function deepActiveElement(root: Document | ShadowRoot = document): Element | null {
  let active = root.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** The first element under `root`, shadow trees included, that matches `selector`. */
export function findDeep(root: ParentNode, selector: string): HTMLElement | null {
  const direct = root.querySelector<HTMLElement>(selector);
  if (direct) return direct;
  for (const element of root.querySelectorAll("*")) {
    const inner = element.shadowRoot && findDeep(element.shadowRoot, selector);
    if (inner) return inner;
  }
  return null;
}

/** Our ids on the focused element and on every shadow host around it, innermost first. */
export function focusPath(): string[] {
  const ids: string[] = [];
  let node: Node | null = deepActiveElement();
  while (node) {
    if (node instanceof Element && KEPT.has(node.id)) ids.push(node.id);
    const parent: Node | null = node.parentNode;
    node = parent instanceof ShadowRoot ? parent.host : parent;
  }
  return ids;
}

/**
 * Focuses the first of `selectors`, in order of preference, that finds an element under `root`.
 * Pages draw in stages, so this looks again for a few frames before giving up.
 */
export function focusWhenDrawn(root: ParentNode, selectors: readonly string[], tries = 30): void {
  for (const selector of selectors) {
    const target = findDeep(root, selector);
    if (target) {
      target.focus();
      return;
    }
  }
  if (tries > 0) requestAnimationFrame(() => focusWhenDrawn(root, selectors, tries - 1));
}
