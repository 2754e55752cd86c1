/*
 * Checks readXml against a second reader built on saxes by feeding both the same text and
 * requiring the same verdict and the same events. fast-check builds the documents from small
 * string pieces, some deliberately broken, some mostly well-formed, some by editing or cutting a
 * fixed sample. Each document goes through compare, which decodes it as a real part would be and
 * runs record once per reader. Agreement alone does not say which verdict is right, so a fixed
 * table also pins the expected one.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { XlsxError } from "./errors.js";
import { readXmlWithSaxes } from "./testing/saxes-referee.js";
import { partText } from "./xml.js";
import { readXml, type XmlHandler } from "./xml-reader.js";

const enc = new TextEncoder();

type Event = ["open", string, [string, string][]] | ["close"] | ["text", string];

/**
 * When `accepted` is false, `events` still holds what was reported before the fault, so both
 * readers must also stop at the same point. For `<a></b>` readXml gives an open, a close and then
 * the rejection.
 */
interface Outcome {
  readonly accepted: boolean;
  readonly events: Event[];
}

// Text is compared as the consumers see it: adjacent pieces joined, none outside
// the root element, and empty pieces dropped.
function record(read: (text: string, handler: XmlHandler) => void, text: string): Outcome {
  const events: Event[] = [];
  let depth = 0;
  let pending = "";
  const flush = () => {
    if (pending !== "") events.push(["text", pending]);
    pending = "";
  };
  let accepted = true;
  try {
    read(text, {
      open(name, attrs) {
        flush();
        const list: [string, string][] = [];
        // The attributes may be read only during the `open` call, so names and values are copied
        // out here.
        for (let i = 0; i < attrs.length; i++) list.push([attrs.name(i), attrs.value(i)]);
        // `get` finds the first match by name, so this holds only because a repeated name is
        // refused before `open` is called.
        for (const [n, v] of list) expect(attrs.get(n)).toBe(v);
        expect(attrs.get("no-such-attribute")).toBeUndefined();
        events.push(["open", name, list]);
        depth++;
      },
      close() {
        flush();
        events.push(["close"]);
        depth--;
      },
      text(t) {
        if (depth > 0) pending += t;
      },
    });
  } catch (e) {
    // The expectations in `open` run inside the reader's call. Without this rethrow a failed one
    // would be counted as the reader rejecting the document.
    if (e instanceof Error && e.name === "AssertionError") throw e;
    accepted = false;
  }
  // Text reported just before a fault has no later open or close to flush it, so it is pushed here
  // and compared too.
  flush();
  return { accepted, events };
}

/** Both readers on the text the reader gets from a part's bytes. */
function compare(doc: string): Outcome | undefined {
  let text: string;
  try {
    text = partText(enc.encode(doc));
  } catch (e) {
    // Declarations are refused before either reader runs.
    expect(e).toBeInstanceOf(XlsxError);
    // No verdict exists for such a document. Property runs count it as passed, while a caller
    // expecting true or false fails on undefined.
    return undefined;
  }
  const ours = record(readXml, text);
  const referee = record(readXmlWithSaxes, text);
  expect(ours).toEqual(referee);
  return ours;
}

const NAMES = ["a", "row", "c", "x:c", ":x", "a.b-c", "é", "\u{10000}n", "_", "a:b:c"];
/**
 * "a b" reads as the name `a` followed by an attribute without a value, and U+00D7 is not a name
 * character, neither first nor later.
 */
const BAD_NAMES = ["1a", "-a", ".a", "a b", "", "\u00d7", "a\u00d7"];

const name = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...NAMES) },
  { weight: 1, arbitrary: fc.constantFrom(...BAD_NAMES) },
);

/**
 * Edge cases of the reference syntax: `&#X41;` fails because only a lower-case x starts a
 * hexadecimal number, `&#13;` yields a CR that is not turned into LF, and `&#99999999999;` stops
 * accumulating at 9999999, already past 0x10ffff.
 */
const reference = fc.constantFrom(
  "&amp;",
  "&lt;",
  "&gt;",
  "&quot;",
  "&apos;",
  "&#65;",
  "&#x41;",
  "&#X41;",
  "&#x1F600;",
  "&#0;",
  "&#9;",
  "&#13;",
  "&#xD800;",
  "&#xFFFE;",
  "&#x110000;",
  "&#99999999999;",
  "&#;",
  "&#x;",
  "&nbsp;",
  "&amp",
  "&",
  "&;",
  "&AMP;",
  "&am p;",
);

const chars = fc.constantFrom(
  "x",
  " ",
  "\t",
  "\n",
  "\r",
  "\r\n",
  "]",
  "]]",
  "]]>",
  ">",
  '"',
  "'",
  "=",
  "/",
  "?",
  "!",
  "-",
  "--",
  "\u0001",
  "\u000b",
  "\u001f",
  "\ufffe",
  "\uffff",
  "\ufeff",
  "\u0085",
  "\u2028",
  "\u{1F600}",
  "é",
);

/**
 * Pieces are joined without a gap, so "]]" beside ">" or "\r" beside "\n" also forms a sequence
 * across two pieces.
 */
const textish = fc.array(fc.oneof(chars, reference), { maxLength: 4 }).map((p) => p.join(""));

const attribute = fc
  .tuple(
    name,
    fc.constantFrom("=", " = ", "\t=\n", "", " "),
    fc.constantFrom('"', "'", ""),
    fc.array(fc.oneof(chars, reference, fc.constantFrom("<", "v", "&amp;")), { maxLength: 3 }),
    fc.boolean(),
  )
  .map(([n, eq, q, parts, closeQuote]) => {
    // The chosen quote is taken out of the value so that it cannot end early: with `'`, the pieces
    // x, ' and v give xv. Unquoted values search for NUL, which no piece contains, and stay whole.
    const value = parts.join("").replaceAll(q === "" ? "\u0000" : q, "");
    return `${n}${eq}${q}${value}${closeQuote ? q : ""}`;
  });

const startTag = fc
  .tuple(
    name,
    fc.array(fc.tuple(fc.constantFrom(" ", "", "\n", "\t\r\n"), attribute), { maxLength: 3 }),
    fc.constantFrom(">", "/>", " >", " />", "/ >", ""),
  )
  .map(([n, attrs, end]) => `<${n}${attrs.map(([s, a]) => s + a).join("")}${end}`);

const endTag = fc
  .tuple(name, fc.constantFrom(">", " >", "\n>", "", " x>"))
  .map(([n, end]) => `</${n}${end}`);

/**
 * `<!DOCTYP x>` is one letter short of what partText refuses, so it reaches both readers.
 */
const misc = fc.oneof(
  textish.map((t) => `<!--${t}-->`),
  textish.map((t) => `<!--${t}`),
  textish.map((t) => `<![CDATA[${t}]]>`),
  textish.map((t) => `<![CDATA[${t}`),
  fc
    .tuple(fc.constantFrom("pi", "xml", "XML", "xml-x", "", " pi", "1"), textish)
    .map(([target, body]) => `<?${target} ${body}?>`),
  fc.constantFrom("<?pi?>", "<?pi", "<!", "<!-x->", "<![CDATA", "<!DOCTYP x>", "<", "</>", "< a>"),
);

/**
 * The empty string is listed twice to double its share. After two byte-order marks, partText
 * removes the first and readXml skips the second.
 */
const declaration = fc.constantFrom(
  "",
  "",
  '<?xml version="1.0"?>',
  "<?xml version='1.0' encoding='UTF-8' standalone='yes' ?>",
  '<?xml version="1.0" standalone="no"?>',
  '<?xml version="1.1"?>',
  '<?xml version="1.1"?>\u0085',
  '<?xml version="2.0"?>',
  '<?xml version="1.0" encoding="8bit"?>',
  '<?xml version="1.0"encoding="UTF-8"?>',
  '<?xml encoding="UTF-8"?>',
  '<?xml version="1.0" standalone="yes" encoding="UTF-8"?>',
  '<?xml version = "1.0" ?>',
  "<?xml?>",
  "<?xml ?>",
  '<?xml version="1.0"',
  '<?xml version="1.0"?',
  "\ufeff",
  "\ufeff\ufeff",
  " ",
  '<?xml version="1.0"? >',
);

/** Random soup: mostly balanced elements, with every kind of token mixed in. */
const element: fc.Memo<string> = fc.memo((depth) =>
  depth <= 1
    ? fc.oneof(textish, misc, startTag, endTag)
    : fc.oneof(
        {
          weight: 4,
          arbitrary: fc
            .tuple(
              name,
              fc.array(attribute, { maxLength: 2 }),
              fc.array(element(depth - 1), { maxLength: 4 }),
            )
            .map(
              ([n, attrs, kids]) =>
                `<${n}${attrs.map((a) => " " + a).join("")}>${kids.join("")}</${n}>`,
            ),
        },
        { weight: 1, arbitrary: fc.oneof(textish, misc, startTag, endTag) },
      ),
);

const document = fc
  .tuple(
    declaration,
    fc.array(fc.oneof(misc, fc.constantFrom(" ", "\n", "x")), { maxLength: 2 }),
    fc.array(element(4), { minLength: 1, maxLength: 3 }),
    fc.array(fc.oneof(misc, fc.constantFrom(" ", "\r\n", "x", "&amp;")), { maxLength: 2 }),
  )
  .map(([decl, before, roots, after]) => decl + before.join("") + roots.join("") + after.join(""));

// Mostly well-formed documents, so that acceptance and the events are exercised
// as much as the rejections.
const goodText = fc
  .array(
    fc.constantFrom(
      "x",
      " ",
      "\r\n",
      "\r",
      "\t",
      "]",
      ">",
      "é",
      "\u{1F600}",
      "&amp;",
      "&#x41;",
      "&#10;",
      '"',
    ),
    { maxLength: 4 },
  )
  .map((p) => p.join(""));
const goodAttribute = fc
  .tuple(fc.constantFrom("r", "t", "s", "x:r", "xml:space"), fc.constantFrom('"', "'"), goodText)
  .map(([n, q, v]) => `${n}=${q}${v.replaceAll(q, "&quot;")}${q}`);
const goodElement: fc.Memo<string> = fc.memo((depth) =>
  depth <= 1
    ? fc.oneof(goodText, fc.constantFrom("<!-- c -->", "<![CDATA[<x>]]>", "<?pi x?>", "<e/>"))
    : fc
        .tuple(
          fc.constantFrom(...NAMES),
          fc.uniqueArray(goodAttribute, {
            maxLength: 3,
            // Keys each attribute by its name, the text before the first `=`, since a repeated
            // name would make the document ill-formed.
            selector: (a) => a.slice(0, a.indexOf("=")),
          }),
          fc.array(goodElement(depth - 1), { maxLength: 4 }),
        )
        .map(
          ([n, attrs, kids]) =>
            `<${n}${attrs.map((a) => " " + a).join("")}>${kids.join("")}</${n}>`,
        ),
);
const goodDocument = fc
  .tuple(declaration, goodElement(4), fc.constantFrom("", " ", "<!-- after -->\n"))
  .map(([d, root, after]) => d + root + after);

// A well-formed document whose pieces are the ones the mutations below break.
const WELL_FORMED =
  '<?xml version="1.0" encoding="UTF-8"?>\r\n<!-- c --><x:root a="1 &amp; 2" b=\'\t&#x41;\'>' +
  '<row r="1"><c r="A1" t="s"><v>0</v></c><c t="inlineStr"><is><t>a&lt;b</t><r><t><![CDATA[<]]>\r\n</t></r></is></c></row>' +
  "<?pi body?>text &#233; ]] > \u{1F600}<empty/></x:root>\n<?after?> ";

const mutated = fc
  .array(
    fc.tuple(
      fc.nat(WELL_FORMED.length),
      fc.nat(3),
      fc.oneof(
        chars,
        reference,
        fc.constantFrom("<", ">", "/", "", "a", "<a>", "</a>", "<!--", "]]>"),
      ),
    ),
    { minLength: 1, maxLength: 3 },
  )
  .map((edits) => {
    let s = WELL_FORMED;
    for (const [at, cut, insert] of edits) {
      // Earlier edits may have shortened the string, so the position is clamped to its current
      // end.
      const p = Math.min(at, s.length);
      // A cut of 0 only inserts and an empty insert only deletes. At 5 with cut 2, units 5 and 6
      // give way to the insert.
      s = s.slice(0, p) + insert + s.slice(p + cut);
    }
    return s;
  });

describe("readXml against saxes", () => {
  it("accepts the documents saxes accepts, with the same events", () => {
    expect(compare(WELL_FORMED)?.accepted).toBe(true);
    // `void` drops the outcome because fast-check passes a predicate that returns undefined or
    // true, not an object.
    fc.assert(
      fc.property(fc.oneof(document, goodDocument), (doc) => void compare(doc)),
      {
        numRuns: 3000,
      },
    );
  });

  it("agrees on mutated and truncated documents", () => {
    fc.assert(
      fc.property(mutated, (doc) => void compare(doc)),
      { numRuns: 2000 },
    );
    // Tries every prefix, from empty to whole. One cut splits the emoji's surrogate pair, and the
    // encoder turns the lone half into U+FFFD.
    for (let n = 0; n <= WELL_FORMED.length; n++) compare(WELL_FORMED.slice(0, n));
  });

  it("agrees on random bytes", () => {
    // Invalid UTF-8 decodes to U+FFFD instead of throwing, so any byte array gives a usable
    // string.
    const bytes = fc.uint8Array({ maxLength: 40 }).map((b) => new TextDecoder().decode(b));
    fc.assert(
      fc.property(
        fc.tuple(fc.constantFrom("", "<a>", "<a x='"), bytes),
        ([p, b]) => void compare(p + b + "</a>"),
      ),
      {
        numRuns: 500,
      },
    );
  });

  it.each([
    ["<a>ok</a>", true],
    ["<a></b>", false],
    ["<a>", false],
    ["", false],
    ["<a/><b/>", false],
    ["<a/>x", false],
    ["x<a/>", false],
    ["<a x='1' x='2'/>", false],
    ["<a x=1/>", false],
    ["<a x='<'/>", false],
    ["<a>&</a>", false],
    ["<a>&foo;</a>", false],
    ["<a>&#xD800;</a>", false],
    ["<a>]]></a>", false],
    ["<a>\u0001</a>", false],
    ["<a><!-- a -- b --></a>", false],
    ["<a><!-- a", false],
    ["<a><![CDATA[x</a>", false],
    ["<a><?pi x</a>", false],
    ["<a><?XML x?></a>", false],
    ["<a/><?xml version='1.0'?>", false],
    ['<?xml version="1.1"?><a>\u0085</a>', true],
    ['<?xml version="1.1"?><a\u2028b="1\u0085"/>', true],
    ['<?xml version="1.1"?><a>\r\u0085&#1;</a>', true],
    ['<?xml version="1.1"?><a>\u0080</a>', false],
    ['<?xml version="1.1"?><a><!-- \u009f --></a>', false],
    ["<a>&#1;</a>", false],
    ["\ufeff<a/>", true],
  ])("reads %j as saxes does", (doc, accepted) => {
    expect(compare(doc)?.accepted).toBe(accepted);
  });
});
