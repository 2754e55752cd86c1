import { installTranslator, LANGUAGE_KEY, loadLanguage, translator } from "./i18n.js";
import { LayoutMemory } from "./layouts.js";
import { paymentsTool } from "./payments.js";
import type { CorePlatform } from "./platform.js";
import { ToolState } from "./state.js";

async function storedLanguage(platform: CorePlatform): Promise<string | null> {
  try {
    const value = await platform.store.read(LANGUAGE_KEY);
    return typeof value === "string" ? value : null;
  } catch {
    return null;
  }
}

/**
 * Chooses and loads the interface language, then creates the one tool state.
 * Nothing here can fail: a broken store, locale list or translation file only
 * means English, or a language shown with English texts.
 */
export async function startUp(platform: CorePlatform): Promise<ToolState> {
  translator.useServices(platform);
  installTranslator();
  const code = (await storedLanguage(platform)) ?? translator.detect();
  await loadLanguage(code);
  return new ToolState(paymentsTool, platform.runner, new LayoutMemory(platform.store));
}
