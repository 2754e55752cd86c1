import type { KeyValueStore } from "../../core/platform.js";

/**
 * localStorage, which may be missing, full or refused (private windows,
 * blocked site data); every such failure counts as nothing stored.
 */
export function createLocalStore(): KeyValueStore {
  return {
    read(key) {
      try {
        return globalThis.localStorage?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    write(key, value) {
      try {
        globalThis.localStorage?.setItem(key, value);
      } catch {
        // The value only lasts for this run then.
      }
    },
    remove(key) {
      try {
        globalThis.localStorage?.removeItem(key);
      } catch {
        // Nothing to clear where nothing could be stored.
      }
    },
  };
}
