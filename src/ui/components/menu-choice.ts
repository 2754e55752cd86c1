/** What a Material menu reports when it closes (its close-menu event). */
export type CloseMenuEvent = CustomEvent<{
  readonly reason: { readonly kind: string; readonly key?: string };
  readonly itemPath: readonly Element[];
}>;

/**
 * The item a menu closed on, when the user chose it: by pointer or by Enter or Space. Material's
 * menu items send `click` for the pointer only, so acting on `click` leaves keyboard users with a
 * menu that closes and does nothing; every menu here acts on this instead.
 */
export function chosenItem(event: CloseMenuEvent): Element | undefined {
  const { reason, itemPath } = event.detail;
  const chosen =
    reason.kind === "click-selection" ||
    (reason.kind === "keydown" && (reason.key === "Enter" || reason.key === "Space"));
  return chosen ? itemPath[0] : undefined;
}

/** A close-menu listener that runs `act` with the chosen item's `data-choice`. */
export function onMenuChoice(act: (choice: string) => void): (event: CloseMenuEvent) => void {
  return (event) => {
    const choice = chosenItem(event)?.getAttribute("data-choice");
    if (choice !== null && choice !== undefined) act(choice);
  };
}
