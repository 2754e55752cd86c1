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
import type { FieldWords, HeaderField, LanguageWords, ValueList } from "./types.js";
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

/** One field's header words in every language. */
export function headerWords(field: HeaderField): Required<FieldWords> {
  const all = LANGUAGES.map((l) => l.headers[field]);
  return {
    prefer: all.flatMap((w) => w?.prefer ?? []),
    avoid: all.flatMap((w) => w?.avoid ?? []),
    avoidExactly: all.flatMap((w) => w?.avoidExactly ?? []),
  };
}

/** One list of cell values in every language. */
export function valueWords(list: ValueList): readonly string[] {
  return [...LANGUAGES, exportsOnly].flatMap((l) => l.values[list] ?? []);
}
