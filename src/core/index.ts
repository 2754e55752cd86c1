export type { BackgroundRunner } from "./background.js";
export { createInProcessRunner } from "./background.js";
export type { FieldSpec, InputSpec, Mapping, OptionKind, Tables, ToolSpec } from "./descriptor.js";
export type { LanguageOption, Placeholders, TranslatorServices } from "./i18n.js";
export {
  chooseLanguage,
  detectLanguage,
  installTranslator,
  LANGUAGE_KEY,
  languageSubtag,
  languages,
  loadLanguage,
  Translator,
  tr,
  translator,
} from "./i18n.js";
export { paymentsTool } from "./payments.js";
export type { AssetLoader, CorePlatform, KeyValueStore } from "./platform.js";
export { startUp } from "./startup.js";
export { MAX_FILE_BYTES, READ_FAILED, RUN_FAILED, ToolState } from "./state.js";
