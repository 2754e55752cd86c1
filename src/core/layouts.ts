// The set-up a user chose for a file layout, kept on the device so that
// tomorrow's export of the same layout needs no choices again. A layout is
// known by a hash of its column keys in order; what is kept is the position
// of the column chosen for each field, never a header or a cell.

import type { KeyValueStore } from "./platform.js";

const LAYOUT_INDEX_KEY = "kx.layouts.v1";
const LAYOUT_KEY_PREFIX = "kx.layout.v1.";
export const MAX_LAYOUTS = 20;

/** Per field: the column's position in the header, or -1 for none. */
export type RememberedColumns = Readonly<Record<string, number>>;

export interface RememberedSetUp {
  readonly columns: RememberedColumns;
  /** The display column's position, or -1 for none. */
  readonly display?: number;
  /** The tool's own choices beyond the columns, as the tool stores them. */
  readonly choices?: unknown;
}

/** 64 bits of FNV-1a over the keys (two 32-bit halves with different offsets), as hex. */
function layoutHash(keys: readonly string[]): string {
  const text = JSON.stringify(keys);
  let a = 0x811c9dc5;
  let b = 0x050c5d1f;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x01000193) ^ (a >>> 7);
  }
  return (a >>> 0).toString(16).padStart(8, "0") + (b >>> 0).toString(16).padStart(8, "0");
}

function parseIndex(text: string | null): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? value.filter((h): h is string => typeof h === "string" && /^[0-9a-f]{16}$/.test(h))
      : [];
  } catch {
    return [];
  }
}

function parseSetUp(text: string | null): RememberedSetUp | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as { columns?: unknown; choices?: unknown };
    const columns = value?.columns;
    if (typeof columns !== "object" || columns === null || Array.isArray(columns)) return undefined;
    const clean: Record<string, number> = {};
    for (const [field, at] of Object.entries(columns)) {
      if (Number.isInteger(at) && (at as number) >= -1) clean[field] = at as number;
    }
    const display = (value as { display?: unknown }).display;
    return {
      columns: clean,
      ...(Number.isInteger(display) && (display as number) >= -1
        ? { display: display as number }
        : {}),
      ...(value.choices === undefined ? {} : { choices: value.choices }),
    };
  } catch {
    return undefined;
  }
}

/**
 * The remembered layouts, newest last. A store that answers later (or not at
 * all) only means nothing is recalled until it has; a store that fails only
 * means nothing is kept.
 */
export class LayoutMemory {
  private index: string[] = [];
  private readonly entries = new Map<string, RememberedSetUp>();
  private loaded = false;

  constructor(private readonly store: KeyValueStore) {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const read = (key: string) => this.store.read(key);
      const first = read(LAYOUT_INDEX_KEY);
      const index = parseIndex(first instanceof Promise ? await first : first);
      for (const hash of index) {
        const got = read(LAYOUT_KEY_PREFIX + hash);
        const setUp = parseSetUp(got instanceof Promise ? await got : got);
        if (setUp) this.entries.set(hash, setUp);
      }
      // Anything remembered meanwhile is newer than what was stored.
      this.index = [
        ...index.filter((h) => this.entries.has(h) && !this.index.includes(h)),
        ...this.index,
      ];
    } catch {
      // Nothing recalled then.
    }
    this.loaded = true;
  }

  recall(keys: readonly string[]): RememberedSetUp | undefined {
    if (!this.loaded) return undefined;
    return this.entries.get(layoutHash(keys));
  }

  remember(keys: readonly string[], setUp: RememberedSetUp): void {
    const hash = layoutHash(keys);
    this.index = this.index.filter((h) => h !== hash);
    this.index.push(hash);
    this.entries.set(hash, setUp);
    while (this.index.length > MAX_LAYOUTS) {
      const dropped = this.index.shift()!;
      this.entries.delete(dropped);
      this.remove(LAYOUT_KEY_PREFIX + dropped);
    }
    this.write(LAYOUT_KEY_PREFIX + hash, JSON.stringify(setUp));
    this.write(LAYOUT_INDEX_KEY, JSON.stringify(this.index));
  }

  forget(keys: readonly string[]): void {
    const hash = layoutHash(keys);
    if (!this.entries.delete(hash) && !this.index.includes(hash)) return;
    this.index = this.index.filter((h) => h !== hash);
    this.remove(LAYOUT_KEY_PREFIX + hash);
    this.write(LAYOUT_INDEX_KEY, JSON.stringify(this.index));
  }

  private write(key: string, value: string): void {
    try {
      void Promise.resolve(this.store.write(key, value)).catch(() => {});
    } catch {
      // Kept for this run only.
    }
  }

  private remove(key: string): void {
    try {
      const done = this.store.remove ? this.store.remove(key) : this.store.write(key, "");
      void Promise.resolve(done).catch(() => {});
    } catch {
      // A stale entry nobody lists is never read.
    }
  }
}
