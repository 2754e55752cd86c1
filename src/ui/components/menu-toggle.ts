import type { MdMenu } from "@material/web/menu/menu.js";

/**
 * Opens and closes a menu from its anchor button. A menu that is still
 * animating closed (right after an item was chosen) ends that animation by
 * hiding itself, which swallows a quick reopen; so a reopen waits for the
 * close to finish. The wait is bounded in case the menu never reports it.
 */
export class MenuToggle {
  private settled: Promise<void> = Promise.resolve();
  private release: (() => void) | undefined;

  readonly closing = (): void => {
    this.release?.();
    this.settled = new Promise<void>((resolve) => {
      this.release = resolve;
      setTimeout(resolve, 400);
    });
  };

  readonly closed = (): void => {
    this.release?.();
    this.release = undefined;
  };

  toggle(menu: MdMenu | undefined): void {
    if (!menu) return;
    if (menu.open) {
      menu.open = false;
      return;
    }
    void this.settled.then(() => {
      menu.open = true;
    });
  }
}
