import { normalizeKey } from "./keys.js";
import type { LoadedTable } from "./table.js";

const INDEX_LIKE = /^(0|[1-9]\d{0,9})$/;
const MAX_INDEX = 4_294_967_295;

function indexValue(key: string): number {
  if (!INDEX_LIKE.test(key)) return -1;
  const v = Number(key);
  return v < MAX_INDEX ? v : -1;
}

/**
 * Keys that look like array indices (headers that are years, say) come first,
 * in numeric order, then the rest in table order. This is the order in which
 * an object keyed by column enumerates them, and proposals have always been
 * made in it.
 */
export function orderedColumns(keys: readonly string[]): string[] {
  const indexed: [number, string][] = [];
  const rest: string[] = [];
  for (const key of keys) {
    const v = indexValue(key);
    if (v >= 0) indexed.push([v, key]);
    else rest.push(key);
  }
  indexed.sort((a, b) => a[0] - b[0]);
  return [...indexed.map(([, key]) => key), ...rest];
}

function related(a: string, b: string): boolean {
  return a.includes(b) || b.includes(a);
}

/** The column a field should read, or the empty text when none fits. */
export function guessColumn(
  table: LoadedTable,
  preferred: string,
  aliases: readonly string[],
): string {
  if (table.rowCount === 0) return "";
  const candidates = orderedColumns(table.columns).map((key) => ({ key, norm: normalizeKey(key) }));
  const p = normalizeKey(preferred);
  for (const c of candidates) if (c.norm === p) return c.key;
  // An alias with nothing left after normalising is contained in every key
  // and so takes the first candidate; proposals have always worked this way.
  const patterns = [p, ...aliases.map(normalizeKey)];
  for (const a of patterns) {
    for (const c of candidates) if (related(c.norm, a)) return c.key;
  }
  return "";
}

/** A field that reads one column of the table of its input. */
export interface AutoMapField {
  readonly id: string;
  readonly inputId: string;
  /** Header names to look for; the first is the preferred one. */
  readonly aliases: readonly string[];
  /** An optional field takes only a column that resembles one of its aliases. */
  readonly optional: boolean;
}

/**
 * The mapping after a table was loaded: a column the user chose survives
 * while the table still has it; every other field is guessed from its
 * aliases. Mappings of fields not listed are kept as they are.
 */
export function autoMap(
  fields: readonly AutoMapField[],
  tables: ReadonlyMap<string, LoadedTable>,
  mapping: ReadonlyMap<string, string>,
): Map<string, string> {
  const next = new Map(mapping);
  for (const field of fields) {
    const table = tables.get(field.inputId);
    if (!table) continue;
    const current = mapping.get(field.id);
    if (current !== undefined && table.indexOf(current) >= 0) continue;
    if (field.aliases.length === 0) {
      next.set(field.id, "");
      continue;
    }
    let guess = guessColumn(table, field.aliases[0], field.aliases);
    if (field.optional && guess !== "") {
      const g = normalizeKey(guess);
      const fits =
        table.indexOf(guess) >= 0 && field.aliases.some((alias) => related(g, normalizeKey(alias)));
      if (!fits) guess = "";
    }
    next.set(field.id, guess);
  }
  return next;
}
