/**
 * Files handed to the page by dragging or pasting. The browser's own handling of a drop is to
 * open the file in place of the app, so every drop on the page is taken over; only text fields
 * keep their ordinary drop and paste of text.
 */

/** Whether a drag carries files (a folder shows up as one too) rather than text or a link. */
export function carriesFiles(data: DataTransfer | null): boolean {
  return data !== null && Array.from(data.types).includes("Files");
}

/**
 * The files of a drop or paste, in order, without folders. A dragged folder arrives as a file
 * entry of its own that cannot be read; only its directory entry tells it apart. Must be
 * called while the event is being dispatched: afterwards the browser empties the list.
 */
export function filesOf(data: DataTransfer | null): File[] {
  if (!data) return [];
  const items = Array.from(data.items ?? []);
  if (items.length === 0) return Array.from(data.files);
  const files: File[] = [];
  for (const item of items) {
    if (item.kind !== "file") continue;
    if (item.webkitGetAsEntry?.()?.isDirectory) continue;
    const file = item.getAsFile();
    if (file) files.push(file);
  }
  return files;
}

/** Whether the event happened in a place that takes dropped or pasted text itself. */
export function inTextField(event: Event): boolean {
  return event.composedPath().some((node) => {
    if (!(node instanceof HTMLElement)) return false;
    if (node.isContentEditable) return true;
    if (node instanceof HTMLTextAreaElement) return true;
    return node instanceof HTMLInputElement && node.type !== "file";
  });
}

export interface DropHandlers {
  /** The files of a drop or paste, at least one. */
  onFiles(files: File[]): void;
  /** Whether a file is being dragged over the window. */
  onDragging(dragging: boolean): void;
  /** The element whose own leaving means the drag left the window (the overlay). */
  cover(): Element | null;
}

/** Listens on the whole window; returns the function that stops listening. */
export function listenForFiles(target: Window, handlers: DropHandlers): () => void {
  let dragging = false;
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  const set = (next: boolean) => {
    clearTimeout(watchdog);
    // Browsers repeat dragover every few hundred milliseconds while a drag is over the page;
    // when they stop without a leave (a drag cancelled elsewhere), the overlay goes too.
    if (next) watchdog = setTimeout(() => set(false), 1500);
    if (dragging === next) return;
    dragging = next;
    handlers.onDragging(next);
  };

  const over = (event: DragEvent) => {
    if (carriesFiles(event.dataTransfer)) {
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = "copy";
      set(true);
    } else if (!inTextField(event)) {
      // A link or text dropped on the page would otherwise make the browser follow it.
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = "none";
    }
  };

  const leave = (event: DragEvent) => {
    // While the overlay shows it covers the window and is the only thing under the pointer,
    // so its own leave is the drag leaving the page (or Escape ending it). Moves between
    // elements underneath are not a leave of the page.
    const cover = handlers.cover();
    if (dragging && cover !== null && event.composedPath()[0] === cover) set(false);
  };

  const drop = (event: DragEvent) => {
    set(false);
    if (!carriesFiles(event.dataTransfer)) {
      if (!inTextField(event)) event.preventDefault();
      return;
    }
    event.preventDefault();
    const files = filesOf(event.dataTransfer);
    if (files.length > 0) handlers.onFiles(files);
  };

  const paste = (event: ClipboardEvent) => {
    const files = filesOf(event.clipboardData);
    if (files.length === 0) return;
    event.preventDefault();
    handlers.onFiles(files);
  };

  const key = (event: KeyboardEvent) => {
    if (event.key === "Escape") set(false);
  };
  const end = () => set(false);
  const stop = () => {
    clearTimeout(watchdog);
    target.removeEventListener("dragenter", over);
    target.removeEventListener("dragover", over);
    target.removeEventListener("dragleave", leave);
    target.removeEventListener("drop", drop);
    target.removeEventListener("dragend", end);
    target.removeEventListener("paste", paste);
    target.removeEventListener("keydown", key);
  };

  target.addEventListener("dragenter", over);
  target.addEventListener("dragover", over);
  target.addEventListener("dragleave", leave);
  target.addEventListener("drop", drop);
  target.addEventListener("dragend", end);
  target.addEventListener("paste", paste);
  target.addEventListener("keydown", key);
  return stop;
}
