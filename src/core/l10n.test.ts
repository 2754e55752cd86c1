/*
 * Compares the texts the program can show with the keys in the translation files, both sides being
 * gathered once while the module loads. The expected keys come from literals in tr calls under
 * src, from the payments descriptor and from the listed engine captions. The first group of tests
 * looks for differences in both directions and joins equal problems across languages. The second
 * group runs the extraction and templating helpers on small samples, since the first group rests
 * on them, and holds the engine list against a real run.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { buildTable } from "../intake/build-table.js";
import type { ToolResult } from "../metrics/result.js";
import { languages } from "./i18n.js";
import { ENGINE_TEXTS, SHOWN_AS_WRITTEN } from "./l10n-texts.js";
import { paymentsTool } from "./payments.js";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const L10N_DIR = join(ROOT, "assets", "l10n");
/**
 * English has no file of its own: its texts are the keys.
 */
const CODES = languages.filter((l) => l.code !== "en").map((l) => l.code);

// Must behave exactly like the translator's fallback: the first number only,
// commas and full stops after a digit included.
const NUMBER = /\d[\d,.]*/;
/**
 * The pattern has no g flag, so later numbers stay: "Showing 300 of 301." becomes "Showing {n} of
 * 301."
 */
const template = (text: string): string => text.replace(NUMBER, "{n}");

// ---------------------------------------------------------------------------
// What the code passes to tr

const TR_CALL =
  /\btr\(\s*("(?:[^"\\\r\n]|\\[\s\S])*"|'(?:[^'\\\r\n]|\\[\s\S])*'|`(?:[^`\\]|\\[\s\S])*`)/g;

const SIMPLE_ESCAPES: Record<string, string> = {
  n: "\n",
  r: "\r",
  t: "\t",
  b: "\b",
  f: "\f",
  v: "\v",
  "0": "\0",
};

/** The value of a string literal, or undefined for a template with `${…}`. */
function literalValue(literal: string): string | undefined {
  const quote = literal[0];
  const body = literal.slice(1, -1);
  let out = "";
  for (let i = 0; i < body.length; i++) {
    const ch = body[i];
    if (ch === "\\") {
      // Steps onto the character after the backslash. TR_CALL matches a backslash only together
      // with a following character, so there is one to read.
      const e = body[++i];
      if (e in SIMPLE_ESCAPES) out += SIMPLE_ESCAPES[e];
      else if (e === "x") {
        // For \x42 the index stands on the x: the next two characters give 0x42, "B". Moving on by
        // 2 leaves the index on the last digit, and the loop's own step goes past it.
        out += String.fromCharCode(Number.parseInt(body.slice(i + 1, i + 3), 16));
        i += 2;
      } else if (e === "u" && body[i + 1] === "{") {
        const end = body.indexOf("}", i);
        out += String.fromCodePoint(Number.parseInt(body.slice(i + 2, end), 16));
        i = end;
      } else if (e === "u") {
        out += String.fromCharCode(Number.parseInt(body.slice(i + 1, i + 5), 16));
        i += 4;
      } else if (e === "\r") {
        // A backslash before a line break continues the line and adds nothing; a CR LF pair counts
        // as one break.
        if (body[i + 1] === "\n") i++;
      } else if (e !== "\n" && e !== "\u2028" && e !== "\u2029") out += e;
    } else if (quote === "`" && ch === "$" && body[i + 1] === "{") {
      // Such a text is known only at run time, so it gives no key to check. An escaped \${ does
      // not end up here, because the backslash branch has already consumed the dollar sign.
      return undefined;
    } else if (quote === "`" && ch === "\r") {
      // Template literals normalise line ends to a line feed.
      out += "\n";
      if (body[i + 1] === "\n") i++;
    } else out += ch;
  }
  return out;
}

// Strings are matched first so that a "//" inside one is not taken for a comment.
const COMMENT_OR_STRING =
  /("(?:[^"\\\r\n]|\\[\s\S])*"|'(?:[^'\\\r\n]|\\[\s\S])*'|`(?:[^`\\]|\\[\s\S])*`)|\/\/[^\n]*|\/\*[\s\S]*?\*\//g;

// Comments mention `tr("…")` in passing; only calls count.
const withoutComments = (source: string) =>
  source.replace(COMMENT_OR_STRING, (_m, str: string | undefined) => str ?? " ");

/**
 * Comments go first, then the opening literal of each call is decoded. The word boundary in
 * TR_CALL keeps str("x") out but lets this.tr("y") in; a call on a variable, such as tr(label),
 * yields nothing.
 */
function trLiterals(source: string): string[] {
  const out: string[] = [];
  for (const m of withoutComments(source).matchAll(TR_CALL)) {
    const value = literalValue(m[1]);
    if (value !== undefined) out.push(value);
  }
  return out;
}

/** One text the interface may show through tr, and the keys that would translate it. */
interface Expected {
  /**
   * One of these in a file is enough. The templated form, if there is one, comes last, and the
   * report of missing texts prints that one.
   */
  readonly keys: readonly string[];
  readonly from: string;
}

/**
 * Mirrors the translator's lookup order, exact text before number template: "M6" gives the keys
 * "M6" and "M{n}", while a text without digits gives just itself.
 */
function raw(text: string, from: string): Expected {
  const t = template(text);
  return { keys: t === text ? [text] : [text, t], from };
}

function codeTexts(): Expected[] {
  const src = join(ROOT, "src");
  // Test files are left out, or the sample calls further down would count as texts of the
  // interface.
  const files = readdirSync(src, { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts") && !f.endsWith(".d.ts"))
    .sort();
  return files.flatMap((f) => {
    const path = join(src, f);
    const from = relative(ROOT, path).replaceAll("\\", "/");
    return trLiterals(readFileSync(path, "utf8")).map((t) => raw(t, from));
  });
}

function descriptorTexts(): Expected[] {
  const t = paymentsTool;
  return [
    t.tagline,
    t.description,
    t.runLabel,
    ...t.inputs.flatMap((i) => [i.label, i.hint]),
    ...t.fields.flatMap((f) => [f.label, f.hint]),
    ...(t.display ? [t.display.label, t.display.hint] : []),
  ]
    .filter((s) => s !== "")
    .map((s) => raw(s, "payments tool"));
}

/**
 * Engine texts are already templates and must not pass through raw: "MRR ({n}-01)" would gain the
 * second key "MRR ({n}-{n})", which the translator does not look up for a month's label.
 */
const EXPECTED: readonly Expected[] = [
  ...codeTexts(),
  ...descriptorTexts(),
  ...ENGINE_TEXTS.map((t) => ({ keys: [t], from: "engine" })),
];
const USED_KEYS = new Set(EXPECTED.flatMap((e) => e.keys));

const FORBIDDEN = new Set(
  [...SHOWN_AS_WRITTEN, ...languages.map((l) => l.nativeName)].flatMap((t) => [t, template(t)]),
);
/**
 * Templating the question as well catches other numbers: "High 7" becomes "High {n}", which is in
 * the set through "High 1".
 */
const isShownAsWritten = (text: string) => FORBIDDEN.has(text) || FORBIDDEN.has(template(text));

// ---------------------------------------------------------------------------
// The files

type Parsed = { ok: true; entries: [string, unknown][] } | { ok: false; problem: string };

/**
 * Failures are returned rather than thrown because the files are read while the module loads,
 * where an exception would keep all the tests from running.
 */
function readTranslations(code: string): Parsed {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(join(L10N_DIR, `${code}.json`), "utf8"));
  } catch (e) {
    return { ok: false, problem: String(e) };
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return { ok: false, problem: "top level is not an object" };
  }
  return { ok: true, entries: Object.entries(value) };
}

const FILES = new Map(CODES.map((code) => [code, readTranslations(code)]));

/** Each file's string entries; files that do not parse are reported by their own test. */
function stringEntries(code: string): [string, string][] {
  const parsed = FILES.get(code)!;
  if (!parsed.ok) return [];
  return parsed.entries.filter((e): e is [string, string] => typeof e[1] === "string");
}

/**
 * Collects problems per file and words them once per problem, naming the files,
 * so that a text missing everywhere reads as one line instead of sixteen.
 */
function report(find: (code: string) => string[]): string[] {
  // The wording of a problem is the grouping key, so it must not mention the language, or equal
  // problems would stay apart.
  const where = new Map<string, string[]>();
  for (const code of CODES) {
    for (const problem of find(code)) {
      const codes = where.get(problem) ?? [];
      codes.push(code);
      where.set(problem, codes);
    }
  }
  return [...where].map(
    ([problem, codes]) =>
      `${problem}  [${codes.length === CODES.length ? "all files" : codes.join(", ")}]`,
  );
}

/**
 * Sorting lets a translation reorder its placeholders, while repeats still count: "{b} {a} {a}"
 * and "{a} {b}" differ.
 */
const placeholders = (text: string) => (text.match(/\{[^{}\s]*\}/g) ?? []).sort().join(" ");
const lineBreaks = (text: string) => text.split("\n").length - 1;

describe("translation files", () => {
  it("exist for exactly the 16 languages other than English", () => {
    const names = readdirSync(L10N_DIR).sort();
    // The comparison is ordered, so the languages after English must stay listed alphabetically by
    // code.
    expect(names).toEqual(CODES.map((c) => `${c}.json`));
  });

  it("are JSON objects of non-empty strings", () => {
    const problems = report((code) => {
      const parsed = FILES.get(code)!;
      // An unreadable file is named here with its cause. The tests below see it as empty, so it
      // also appears as lacking each expected text.
      if (!parsed.ok) return [parsed.problem];
      return parsed.entries
        .filter(([, v]) => typeof v !== "string" || v === "")
        .map(([k]) => `not a non-empty string: ${JSON.stringify(k)}`);
    });
    expect(problems).toEqual([]);
  });

  it("translate every text the code passes to tr", () => {
    const missing = report((code) => {
      const keys = new Set(stringEntries(code).map(([k]) => k));
      return EXPECTED.filter((e) => !e.keys.some((k) => keys.has(k))).map(
        (e) => `${JSON.stringify(e.keys[e.keys.length - 1])} (${e.from})`,
      );
    });
    expect(missing, "texts without a translation").toEqual([]);
  });

  it("hold no key that the code does not pass to tr", () => {
    const stale = report((code) =>
      stringEntries(code)
        .filter(([k]) => !USED_KEYS.has(k))
        .map(([k]) => JSON.stringify(k)),
    );
    expect(stale, "keys no code looks up").toEqual([]);
  });

  it("keep the placeholders and line breaks of their key", () => {
    const broken = report((code) =>
      stringEntries(code)
        .filter(([k, v]) => placeholders(k) !== placeholders(v) || lineBreaks(k) !== lineBreaks(v))
        .map(([k, v]) => `${JSON.stringify(k)} -> ${JSON.stringify(v)}`),
    );
    expect(broken).toEqual([]);
  });

  it("never translate a text that is shown as written", () => {
    const keys = report((code) =>
      stringEntries(code)
        .filter(([k]) => isShownAsWritten(k))
        .map(([k]) => JSON.stringify(k)),
    );
    expect(keys).toEqual([]);
    // The same rule from the code's side: a verbatim text passed to tr is reported even when no
    // file translates it.
    const calls = EXPECTED.filter((e) => e.keys.some(isShownAsWritten)).map(
      (e) => `${JSON.stringify(e.keys[0])} (${e.from})`,
    );
    expect(calls, "shown-as-written texts passed to tr").toEqual([]);
  });
});

describe("finding the texts to translate", () => {
  it.each([
    ['tr("Later")', ["Later"]],
    ["tr( 'it\\'s' , values)", ["it's"]],
    ['tr("Try \\"Sample\\"\\nnow")', ['Try "Sample"\nnow']],
    ["tr(`a\\u{41}\\x42\\u0043`)", ["aABC"]],
    ["tr(`line\none`)", ["line\none"]],
    [`tr(\`Hi \${name}\`) + tr(label)`, []],
    ['str("x") + this.tr("y")', ["y"]],
    ['// see tr("Old")\n/* tr("Gone") */ tr("Kept // not a comment")', ["Kept // not a comment"]],
  ])("reads %s", (source, texts) => {
    expect(trLiterals(source)).toEqual(texts);
  });

  it.each([
    ["MRR (2026-06)", "MRR ({n}-06)"],
    ["Was 1,234,567.89 MRR last month.", "Was {n} MRR last month."],
    ["On average 15.5% of MRR … under 2–3%.", "On average {n}% of MRR … under 2–3%."],
    ["M6", "M{n}"],
  ])("templates %s as the translator does", (text, expected) => {
    expect(template(text)).toBe(expected);
  });

  // The engine captions are listed by hand; a run on the sample shows whether
  // the engine still writes them that way.
  it("lists every caption the engine writes for the sample", () => {
    const [input] = paymentsTool.inputs;
    const [header, ...lines] = input.sample.split("\n").map((l) => l.split(","));
    const table = buildTable([header, ...lines], `sample-${input.id}.csv`);
    // Maps each field to the sample column whose header equals the field's id.
    const mapping = new Map(paymentsTool.fields.map((f) => [f.id, f.id]));
    let result: ToolResult;
    try {
      result = paymentsTool.compute(new Map([[input.id, table]]), mapping);
    } catch (e) {
      throw new Error(`the engine gave no result for the sample: ${String(e)}`);
    }
    // A caption that carries a customer's name can never be a key.
    const customers = new Set(lines.map((cells) => cells[0]));
    const carriesName = (t: string) => [...customers].some((c) => t.includes(c));
    // Finding templates are collected beside the finished titles and details. A title with a
    // customer's name is dropped by the filter, but its template, such as "{customer} stopped
    // paying", is still checked.
    const captions = [
      ...result.metrics.flatMap((m) => [m.label, m.definition ?? ""]),
      ...result.findings.flatMap((f) => [f.titleTemplate ?? "", f.detailTemplate ?? ""]),
      ...result.metrics.map((m) => m.label),
      result.note,
      ...result.findings.flatMap((f) => [f.title, f.detail]),
      ...result.tables.flatMap((t) => [t.title, ...t.columns]),
    ].filter((t) => t !== "" && !carriesName(t));
    const listed = new Set(ENGINE_TEXTS);
    // A caption passes as written or in number form, so "MRR (2026-06)" is found as "MRR
    // ({n}-06)".
    const unlisted = [...new Set(captions)].filter(
      (t) => !listed.has(t) && !listed.has(template(t)),
    );
    expect(unlisted).toEqual([]);
  });
});
