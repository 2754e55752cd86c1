// Every language's words, and the lists the matching code reads: each list is
// the union over all languages, since an export's language is not known.

import { ar } from "./ar.js";
import { bn } from "./bn.js";
import { de } from "./de.js";
import { en } from "./en.js";
import { es } from "./es.js";
import { exportsOnly } from "./exports-only.js";
import { fr } from "./fr.js";
import { hi } from "./hi.js";
import { id } from "./id.js";
import { ja } from "./ja.js";
import { ko } from "./ko.js";
import { pt } from "./pt.js";
import { ru } from "./ru.js";
import { sw } from "./sw.js";
import { tr } from "./tr.js";
import type { LanguageWords, ValueList } from "./types.js";
import { ur } from "./ur.js";
import { vi } from "./vi.js";
import { zh } from "./zh.js";

export type { FieldWords, HeaderField, LanguageWords, ValueList } from "./types.js";

export const LANGUAGES: readonly LanguageWords[] = [
  en,
  de,
  fr,
  es,
  pt,
  id,
  sw,
  tr,
  vi,
  ru,
  ar,
  ur,
  hi,
  bn,
  ja,
  ko,
  zh,
];

/** One list of cell values in every language. */
export function valueWords(list: ValueList): readonly string[] {
  return [...LANGUAGES, exportsOnly].flatMap((l) => l.values[list] ?? []);
}
