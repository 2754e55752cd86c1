/**
 * The user's preferred locales, most preferred first, reduced to their
 * canonical language subtags; Intl.Locale turns old codes such as "in" into
 * their current ones.
 */
export function preferredLocales(): readonly string[] {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  const out: string[] = [];
  for (const tag of tags) {
    if (!tag) continue;
    try {
      // Some engines give no language for "und"; the tag itself then matches nothing.
      out.push(new Intl.Locale(tag).language || tag);
    } catch {
      out.push(tag);
    }
  }
  return out;
}
