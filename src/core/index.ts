export { DEFAULT_MAX_BYTES, MAX_DATA_ROWS, MAX_PART_BYTES } from "../intake/limits.js";
export { createInProcessRunner } from "./background.js";
export type {
  BackgroundRunner,
  ComputeOptions,
  ReadOptions,
  WorkerEvents,
  WorkerFactory,
  WorkerHandle,
} from "./bridge.js";
export { createBridge, WORKER_SILENT } from "./bridge.js";
export type { FieldSpec, InputSpec, Mapping, Tables, ToolSpec } from "./descriptor.js";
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
export type { AnalyseOptions, Analysis, InputFile, Stage } from "./pipeline.js";
export {
  analyse,
  emptyMapping,
  failureMessage,
  READ_FAILED,
  RUN_FAILED,
  sampleFile,
  userFile,
} from "./pipeline.js";
export type { AssetLoader, CorePlatform, KeyValueStore } from "./platform.js";
export type { ReadProgress } from "./protocol.js";
export { startUp } from "./startup.js";
export { MAX_FILE_BYTES, ToolState } from "./state.js";
