import { fillPlaceholders, replaceEvery } from "../metrics/placeholders.js";
import type { AssetLoader, KeyValueStore } from "./platform.js";

export interface LanguageOption {
  readonly code: string;
  readonly nativeName: string;
  readonly rightToLeft: boolean;
}

function lang(code: string, nativeName: string, rightToLeft = false): LanguageOption {
  return Object.freeze({ code, nativeName, rightToLeft });
}

/** The interface languages in menu order; the first is the source language and the fallback. */
export const languages: readonly LanguageOption[] = Object.freeze([
  lang("en", "English"),
  lang("ar", "العربية", true),
  lang("bn", "বাংলা"),
  lang("de", "Deutsch"),
  lang("es", "Español"),
  lang("fr", "Français"),
  lang("hi", "हिन्दी"),
  lang("id", "Bahasa Indonesia"),
  lang("ja", "日本語"),
  lang("ko", "한국어"),
  lang("pt", "Português"),
  lang("ru", "Русский"),
  lang("sw", "Kiswahili"),
  lang("tr", "Türkçe"),
  lang("ur", "اردو", true),
  lang("vi", "Tiếng Việt"),
  lang("zh", "中文"),
]);

export const LANGUAGE_KEY = "kx.lang.v1";

/** The first number of a text, thousands commas and decimal point included. */
const NUMBER = /\d[\d,.]*/;

// Deprecated language subtags still reported by some systems, with their
// registry replacements; only "in" matters for the languages offered.
const SUBTAG_ALIASES: Readonly<Record<string, string>> = { in: "id", iw: "he", ji: "yi" };

export type Placeholders = Record<string, unknown>;

function hasValues(values: Placeholders | undefined): values is Placeholders {
  return values !== undefined && Object.keys(values).length > 0;
}

/** The language part of a locale tag, lower-cased, with deprecated codes replaced. */
export function languageSubtag(locale: string): string {
  const sub = locale.trim().split(/[-_]/)[0].toLowerCase();
  return SUBTAG_ALIASES[sub] ?? sub;
}

function resolveLanguage(code: string): LanguageOption {
  return languages.find((l) => l.code === code) ?? languages[0];
}

/** Where the translator finds its files, keeps the choice and learns the user's locales. */
export interface TranslatorServices {
  readonly assets: AssetLoader;
  readonly store: KeyValueStore;
  preferredLocales(): readonly string[];
}

export class Translator {
  private language = "en";
  private table: ReadonlyMap<string, string> = new Map();
  private readonly listeners: (() => void)[] = [];
  private services: TranslatorServices | undefined;
  private loads = 0;

  get currentLanguage(): string {
    return this.language;
  }

  get translations(): ReadonlyMap<string, string> {
    return this.table;
  }

  /** Called when `currentLanguage` changes to a different code. */
  addListener(fn: () => void): () => void {
    this.listeners.push(fn);
    return () => {
      const i = this.listeners.indexOf(fn);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  useServices(services: TranslatorServices | undefined): void {
    this.services = services;
  }

  translate(text: string, values?: Placeholders): string {
    const table = this.table;
    let found = table.get(text);
    if (found === undefined && !hasValues(values) && table.size > 0) {
      const match = NUMBER.exec(text);
      if (match) {
        const template =
          text.slice(0, match.index) + "{n}" + text.slice(match.index + match[0].length);
        const translated = table.get(template);
        if (translated !== undefined) return replaceEvery(translated, "{n}", match[0]);
      }
    }
    found ??= text;
    return fillPlaceholders(found, values);
  }

  detect(locales?: readonly string[]): string {
    let list: readonly string[];
    try {
      list = locales ?? this.services?.preferredLocales() ?? [];
      for (const locale of list) {
        if (typeof locale !== "string") continue;
        const sub = languageSubtag(locale);
        if (languages.some((l) => l.code === sub)) return sub;
      }
    } catch {
      // An unreadable locale list is the same as one that matches nothing.
    }
    return "en";
  }

  async load(code: string): Promise<void> {
    const resolved = resolveLanguage(code).code;
    // A slower file of an earlier choice must not land over a later one.
    const ticket = ++this.loads;
    const table = resolved === "en" ? new Map<string, string>() : await this.readFile(resolved);
    if (ticket !== this.loads) return;
    this.table = table;
    if (resolved !== this.language) {
      this.language = resolved;
      // A listener that fails must not undo the switch for the others or keep
      // the choice from being stored; its fault is reported on its own.
      for (const fn of [...this.listeners]) {
        try {
          fn();
        } catch (e) {
          queueMicrotask(() => {
            throw e;
          });
        }
      }
    }
  }

  async choose(code: string): Promise<void> {
    await this.load(code);
    try {
      await this.services?.store.write(LANGUAGE_KEY, this.language);
    } catch {
      // The choice still holds for this run.
    }
  }

  private async readFile(code: string): Promise<Map<string, string>> {
    const table = new Map<string, string>();
    try {
      if (!this.services) return table;
      const parsed: unknown = JSON.parse(
        await this.services.assets.loadText(`assets/l10n/${code}.json`),
      );
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return table;
      for (const [key, value] of Object.entries(parsed)) {
        if (typeof value === "string" && value !== "") table.set(key, value);
      }
      return table;
    } catch {
      return new Map();
    }
  }
}

/** The one translator the whole interface shares. */
export const translator = new Translator();

let active: (text: string, values?: Placeholders) => string = (text, values) =>
  fillPlaceholders(text, values);

/** Puts the shared translator behind `tr`; until then (and on workers) `tr` only fills placeholders. */
export function installTranslator(): void {
  active = (text, values) => translator.translate(text, values);
}

/** The text to show for an English text, with its {name} placeholders filled. */
export function tr(text: string, values?: Placeholders): string {
  return active(text, values);
}

export function loadLanguage(code: string): Promise<void> {
  installTranslator();
  return translator.load(code);
}

export function chooseLanguage(code: string): Promise<void> {
  installTranslator();
  return translator.choose(code);
}

export function detectLanguage(locales?: readonly string[]): string {
  return translator.detect(locales);
}
