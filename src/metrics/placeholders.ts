// The one way a {name} placeholder is filled, shared by the figures' English
// texts and the translator, so a text filled here and one translated and
// filled there never disagree.

/** Values for the {name} placeholders of a text, written in their ordinary text form. */
export type PlaceholderValues = Readonly<Record<string, unknown>>;

// split/join rather than replaceAll: a replacement text containing "$&" or
// "$1" must come out as written.
export function replaceEvery(text: string, search: string, value: string): string {
  return text.split(search).join(value);
}

/** The text with each {name} replaced by its value; names without a value stay as written. */
export function fillPlaceholders(text: string, values: PlaceholderValues | undefined): string {
  if (!values) return text;
  let out = text;
  for (const [name, value] of Object.entries(values)) {
    out = replaceEvery(out, `{${name}}`, String(value));
  }
  return out;
}
