/*
 * Bundles the browser's storage, asset fetching, locale list and worker runner into the one
 * platform object that the start-up code receives.
 */
import type { CorePlatform } from "../../core/platform.js";
import { createAssetLoader } from "./assets.js";
import { preferredLocales } from "./locales.js";
import { createLocalStore } from "./storage.js";
import { createWorkerRunner } from "./worker-runner.js";

export function createBrowserPlatform(): CorePlatform {
  return {
    store: createLocalStore(),
    assets: createAssetLoader(),
    preferredLocales,
    runner: createWorkerRunner(),
  };
}
