import type { AssetLoader } from "../../core/platform.js";

/**
 * Fetches files shipped beside the app, relative to the page so that the app
 * works from any sub-path. A file read once is kept; a failed read is not, so
 * switching back to that language tries again.
 */
export function createAssetLoader(base: string = document.baseURI): AssetLoader {
  const cache = new Map<string, Promise<string>>();
  return {
    loadText(path) {
      let text = cache.get(path);
      if (!text) {
        text = fetch(new URL(path, base)).then((response) => {
          if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
          return response.text();
        });
        cache.set(path, text);
        text.catch(() => cache.delete(path));
      }
      return text;
    },
  };
}
