import type { BackgroundRunner } from "./bridge.js";

/** Keeps one text under a key across runs; may fail, and every failure is harmless. */
export interface KeyValueStore {
  read(key: string): string | null | Promise<string | null>;
  write(key: string, value: string): void | Promise<void>;
  /** Without it, a key is cleared by writing the empty text. */
  remove?(key: string): void | Promise<void>;
}

/** Reads files shipped beside the program, by a path such as "assets/l10n/de.json". */
export interface AssetLoader {
  loadText(path: string): Promise<string>;
}

/** The services the core needs from whatever hosts it (a browser page, Node). */
export interface CorePlatform {
  store: KeyValueStore;
  assets: AssetLoader;
  /** Most preferred first; language tags such as "de-CH". */
  preferredLocales(): readonly string[];
  runner: BackgroundRunner;
}
