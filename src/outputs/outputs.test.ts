/*
 * These tests run the CSV and report exports through the functions that callers use and compare
 * the output with fixed sample figures. The first suite proves that those figures are what the
 * engine computes, so the later suites can rely on them. CSV text is compared character by
 * character. Report pages are either parsed into a tree and read through the small helpers below,
 * or compared as raw strings. An optional section is checked by taking it out again and expecting
 * the same page as a report built without it.
 */
import { type DefaultTreeAdapterTypes, parse } from "parse5";
import { describe, expect, it } from "vitest";
import { escapeHtml } from "../charts/html.js";
import { paymentsTool } from "../core/payments.js";
import { autoMap, buildTable, readTableFile } from "../intake/index.js";
import type { ResultTable, ToolResult } from "../metrics/result.js";
import {
  COHORTS,
  MRR_BY_MONTH,
  RETENTION_BY_MONTH,
  SAMPLE_CSV,
  SAMPLE_EXTENDED,
  SAMPLE_RESULT,
} from "../metrics/testing/sample-result.js";
import {
  csvCell,
  csvFileName,
  csvOutput,
  reportOutput,
  reportSource,
  slugify,
  tableToCsv,
} from "./index.js";
import { withoutExtended, withoutPictures } from "./testing/pictures.js";

/**
 * These are parse5 tree nodes, and within this module the two names hide the browser's global Node
 * and Element types.
 */
type Node = DefaultTreeAdapterTypes.Node;
type Element = DefaultTreeAdapterTypes.Element;

// If this fails while the other suites pass, those suites are only checking figures that the
// engine no longer produces.
describe("the hand-built sample result", () => {
  it("is what the engine computes for the built-in sample", () => {
    // The sample is encoded to bytes because the reader takes a file's content, so this test also
    // covers decoding and parsing. The table is stored under the input's id.
    const input = paymentsTool.inputs[0];
    const tables = new Map([
      [input.id, readTableFile(new TextEncoder().encode(input.sample), "sample-pay.csv")],
    ]);
    const mapping = autoMap(
      paymentsTool.fields,
      tables,
      new Map(paymentsTool.fields.map((f) => [f.id, ""])),
    );
    // The sample is clean: its data checks find nothing.
    expect(paymentsTool.compute(tables, mapping)).toEqual({
      ...SAMPLE_RESULT,
      extended: SAMPLE_EXTENDED,
      checks: [],
    });
  });
});

describe("CSV export", () => {
  it.each([
    [MRR_BY_MONTH, "vantrell-mrr-by-month.csv", SAMPLE_CSV.mrrByMonth],
    [COHORTS, "vantrell-cohort-retention.csv", SAMPLE_CSV.cohortRetention],
  ])("writes the sample's $title exactly", (table, fileName, text) => {
    // The whole object is compared, so the file name, text, media type and confirmation are all
    // held to the sample at once.
    expect(csvOutput(paymentsTool, table)).toEqual({
      fileName,
      text,
      mediaType: "text/csv",
      confirmation: `${table.title} saved.`,
    });
  });

  // The guard runs before the quoting, and a cell may need both: "+1,5" gets an apostrophe because
  // only a minus may lead a formatted number, then quotes because of its comma. "-1,250.00" counts
  // as a number and gets quotes alone. "-.5" and "-1." lack a digit on one side of the point, so
  // they are guarded. A tab needs the guard only, while a carriage return needs quotes as well.
  it.each([
    ["plain", "plain"],
    ["", ""],
    ["9,960.00", '"9,960.00"'],
    ['5" screen', '"5"" screen"'],
    ["+1,5", `"'+1,5"`],
    ["-7.9%", "-7.9%"],
    ["-100.0%", "-100.0%"],
    ["-1,250.00", '"-1,250.00"'],
    ["-50.00", "-50.00"],
    ["-", "'-"],
    ["-1+1", "'-1+1"],
    ["-.5", "'-.5"],
    ["-1.", "'-1."],
    ["-7.9%%", "'-7.9%%"],
    ["=1+1", "'=1+1"],
    ["+49", "'+49"],
    ["@x", "'@x"],
    ["=HYPERLINK(1)", "'=HYPERLINK(1)"],
    ["\tx", "'\tx"],
    ["\rx", `"'\rx"`],
    ["two\nlines", '"two\nlines"'],
    ["a-b", "a-b"],
  ])("csvCell(%j) is %j", (text, field) => {
    expect(csvCell(text)).toBe(field);
  });

  it("guards and quotes headings like cells, and keeps a short row short", () => {
    // Rows are not padded to the heading count: two cells under three headings stay "1,2", and a
    // row without cells becomes a bare line ending. A table without rows still has its heading
    // line, closed by CRLF.
    expect(tableToCsv(["-x", "a,b", "c"], [["1", "2"], []])).toBe('\'-x,"a,b",c\r\n1,2\r\n\r\n');
    expect(tableToCsv(["a"], [])).toBe("a\r\n");
  });

  // Each run of other characters collapses into one hyphen, so at most one is left to trim at
  // either end. The third title first becomes "-n-code-title-2026-", because the accented letters
  // are replaced rather than reduced to their base letters. "%%% " becomes a single hyphen, and
  // trimming it leaves nothing.
  it.each([
    ["MRR by month", "mrr-by-month"],
    ["Cohort retention", "cohort-retention"],
    ["  Ünïcode—Title 2026! ", "n-code-title-2026"],
    ["%%% ", ""],
  ])("slugify(%j) is %j", (title, slug) => {
    expect(slugify(title)).toBe(slug);
  });

  // The hyphen between id and slug belongs to the file name's template, so it stays even when
  // nothing follows it.
  it("names the file after the tool alone when the slug is empty", () => {
    expect(csvFileName(paymentsTool, { title: "---", columns: [], rows: [] })).toBe(
      "vantrell-.csv",
    );
  });
});

// --- report -----------------------------------------------------------------

function isElement(n: Node): n is Element {
  // Text, comment and doctype nodes carry no tagName, so its presence is enough to narrow the
  // type.
  return "tagName" in n;
}
/**
 * Text nodes are dropped, so positions in the result count elements only. A caller that needs
 * loose text, such as a card's label, has to read childNodes itself.
 */
function children(n: Node): Element[] {
  return "childNodes" in n ? (n.childNodes as Node[]).filter(isElement) : [];
}
/**
 * Matches come in document order, nested ones included, because the walk goes on below a match.
 * The starting node itself is not tested.
 */
function all(n: Node, tag: string): Element[] {
  const out: Element[] = [];
  const walk = (x: Node) => {
    for (const c of children(x)) {
      if (c.tagName === tag) out.push(c);
      walk(c);
    }
  };
  walk(n);
  return out;
}
/**
 * The parser has already decoded character references, so the result can be compared directly with
 * the unescaped source strings.
 */
function text(n: Node): string {
  if (n.nodeName === "#text") return (n as DefaultTreeAdapterTypes.TextNode).value;
  return "childNodes" in n ? (n.childNodes as Node[]).map(text).join("") : "";
}
function attr(e: Element, name: string): string | undefined {
  return e.attrs.find((a) => a.name === name)?.value;
}
function body(html: string): Element {
  return all(parse(html), "body")[0];
}
/** Each row of a table as its cell texts, heading row included. */
function grid(table: Element): string[][] {
  // The parser puts a tbody between a table and its rows, so the rows are looked up at any depth
  // and not as direct children. Cells are direct children of their row, which takes in both th and
  // td.
  return all(table, "tr").map((tr) => children(tr).map(text));
}

/**
 * Months count from zero, so this is 3 July in local time. One minute before midnight shows up a
 * UTC date in zones west of Greenwich: at UTC-5 it is already 4 July in UTC.
 */
const DAY = new Date(2026, 6, 3, 23, 59);

describe("printable report", () => {
  const out = reportOutput(paymentsTool, SAMPLE_RESULT, DAY);
  // The pictures are additions of their own (report-charts.test.ts); the rest keeps its layout.
  const plain = withoutPictures(out.text);
  // The stripped page is built once and shared by the tests of this suite, which must only read
  // it.
  const page = body(plain);

  it("is named, typed and confirmed for the save flow, and is one UTF-8 line", () => {
    expect(out.fileName).toBe("vantrell-report.html");
    expect(out.mediaType).toBe("text/html");
    expect(out.confirmation).toBe("Report saved. Open it and print or save as PDF.");
    expect(out.text).not.toMatch(/[\r\n]/);
    expect(out.text.startsWith('<!DOCTYPE html><html><head><meta charset="utf-8"><title>')).toBe(
      true,
    );
    // Only the six escaped characters change; the en dash stays a character.
    expect(out.text).toContain("Healthy SaaS stays under 2\u20133%.");
  });

  it("lays the sample out piece by piece, in order", () => {
    const doc = parse(plain);
    expect(text(all(doc, "title")[0])).toBe("Vantrell report");
    // The pictures' own style element went with the pictures, so just the base style is left here.
    expect(all(doc, "style")).toHaveLength(1);
    expect(all(doc, "script")).toHaveLength(0);

    // The tag order is settled first because the destructuring below names the elements purely by
    // position. An extra element would shift each name after it.
    expect(children(page).map((e) => e.tagName)).toEqual([
      "h1",
      "small",
      "div",
      "p",
      "h2",
      "table",
      "h2",
      "table",
      "h2",
      "table",
      "p",
    ]);
    const [h1, stamp, cards, note, fh, ft, mh, mt, ch, ct, footer] = children(page);
    expect(text(h1)).toBe("Vantrell");
    expect(text(stamp)).toBe("Generated 2026-07-03 \u00b7 files analysed on this device");

    expect(attr(cards, "class")).toBe("m");
    const cardList = children(cards);
    expect(cardList.map((c) => attr(c, "class"))).toEqual(Array(6).fill("c"));
    // A card holds its label as a bare text node followed by the value in a b element, so the
    // label is read from childNodes and the value from the element children.
    expect(cardList.map((c) => [text(c.childNodes[0]), text(children(c)[0])])).toEqual(
      SAMPLE_RESULT.metrics.map((m) => [m.label, m.value]),
    );
    expect(text(note)).toBe(SAMPLE_RESULT.note);

    expect(text(fh)).toBe("Findings (2)");
    expect(grid(ft)).toEqual([
      ["Severity", "Finding", "Detail", "Amount"],
      ["high", "Revenue churn is high", SAMPLE_RESULT.findings[0].detail, ""],
      ["medium", "dune stopped paying", "Was 250.00 MRR last month.", "250.00"],
    ]);
    // The findings table has four columns, so each fourth td, counted from the first, is a
    // severity cell. Heading cells are th and do not disturb the count.
    expect(
      all(ft, "td")
        .filter((_, i) => i % 4 === 0)
        .map((td) => attr(td, "class")),
    ).toEqual(["high", "medium"]);

    expect(text(mh)).toBe("MRR by month (6)");
    expect(grid(mt)).toEqual([MRR_BY_MONTH.columns, ...MRR_BY_MONTH.rows]);
    expect(all(mt, "th")).toHaveLength(8);
    expect(text(ch)).toBe("Cohort retention (5)");
    expect(grid(ct)).toEqual([COHORTS.columns, ...COHORTS.rows]);

    expect(text(footer)).toBe("Made with Vantrell by Kelmora \u00b7 kelmora.com");
    expect(all(page, "small").map(text)).not.toContain(
      "First 2,000 rows shown; export the CSV for all rows.",
    );
  });

  it("goes from the note straight to the first table when there are no findings", () => {
    const bare = body(
      withoutPictures(reportOutput(paymentsTool, { ...SAMPLE_RESULT, findings: [] }, DAY).text),
    );
    const tags = children(bare).map((e) => [e.tagName, text(e)]);
    // Positions 0 to 2 are the title, the date stamp and the cards, so the slice starts at the
    // note. An empty list must not leave a "Findings (0)" heading behind.
    expect(tags.slice(3, 5)).toEqual([
      ["p", SAMPLE_RESULT.note],
      ["h2", "MRR by month (6)"],
    ]);
    expect(tags.some(([, t]) => t.startsWith("Findings"))).toBe(false);
  });

  // The limit is inclusive: 2000 rows print in full without a remark, and 2001 is the first count
  // that is cut. The heading states the full count even then.
  it.each([
    [0, 0, false],
    [2000, 2000, false],
    [2001, 2000, true],
  ])("a table of %i rows prints %i of them (remark: %s)", (count, shown, remark) => {
    // Each row carries its own index, so the last printed row shows where the cut fell: with 2001
    // rows it is "1999", "r1999".
    const rows = Array.from({ length: count }, (_, i) => [String(i), `r${i}`]);
    const table: ResultTable = { title: "Big", columns: ["N", "Text"], rows };
    const html = reportOutput(paymentsTool, { ...SAMPLE_RESULT, tables: [table] }, DAY).text;
    const els = children(body(html));
    const h = els.findIndex((e) => e.tagName === "h2" && text(e).startsWith("Big"));
    expect(text(els[h])).toBe(`Big (${count})`);
    const shownRows = grid(els[h + 1]);
    expect(shownRows).toHaveLength(shown + 1);
    // With no rows, the last row of the grid is the heading row itself.
    expect(shownRows.at(-1)).toEqual(count ? [String(shown - 1), `r${shown - 1}`] : ["N", "Text"]);
    const after = els[h + 2];
    // When the next element is not a small, the left side is false instead of a text, so one
    // comparison covers both the presence and the absence of the remark.
    expect(after.tagName === "small" && text(after)).toBe(
      remark ? "First 2,000 rows shown; export the CSV for all rows." : false,
    );
  });

  it("escapes every text it is given, so a file cannot inject markup", () => {
    const hostile = `<script>alert("x")</script> & 'q' 1/2`;
    const result: ToolResult = {
      metrics: [{ label: hostile, value: "1/2", tone: "neutral" }],
      note: hostile,
      findings: [{ severity: "low", title: hostile, detail: hostile, amount: hostile }],
      tables: [{ title: hostile, columns: [hostile], rows: [[hostile]] }],
    };
    const html = reportOutput({ ...paymentsTool, title: "A<b>" }, result, DAY).text;
    // This is checked on the raw string because parsing would turn the reference back into a slash
    // and hide whether it had been escaped.
    expect(html).toContain("<b>1&#47;2</b>");
    const doc = parse(html);
    expect(all(doc, "script")).toHaveLength(0);
    expect(text(all(doc, "title")[0])).toBe("A<b> report");
    const texts = all(doc, "td").map(text);
    // The parsed texts equal the originals, which shows that escaping loses nothing: four cells
    // come from the finding and the last from the table.
    expect(texts).toEqual(["low", hostile, hostile, hostile, hostile]);
    expect(attr(all(doc, "td")[0], "class")).toBe("low");
  });

  it("escapes the six characters in one pass", () => {
    // An ampersand already present is escaped like any other, so "&amp;" becomes "&amp;amp;",
    // while the references just inserted are not escaped again: the quote gives "&quot;" and not
    // "&amp;quot;".
    expect(escapeHtml(`a&b"c'd<e>f/g&amp;–`)).toBe(
      "a&amp;b&quot;c&#39;d&lt;e&gt;f&#47;g&amp;amp;–",
    );
  });
});

describe("the report's data checks section", () => {
  // The first row supplies the headings. One contains markup characters and one is empty, so the
  // section has to escape the former and find a name for the latter.
  const table = buildTable(
    [
      ["Kunde <id>", "Datum", "", "Plan"],
      ["a", "2026-01-05", "10", "x"],
    ],
    "q1/export.xlsx",
    "Zahlungen & Co",
  );
  const tables = new Map([["pay", table]]);
  // Columns are addressed by ids and not by their headings: "Kunde <id>" is "kundeid", and the
  // heading-less third column is "column3". The report prints the original heading where there is
  // one.
  const mapping = new Map([
    ["customer", "kundeid"],
    ["date", "datum"],
    ["amount", "column3"],
    ["interval", ""],
  ]);
  // The first kind has a title of its own and the second has none. The quote inside the second
  // would end the class attribute early if it went out unescaped.
  const checks = [
    { kind: "rows-without-date", count: 1200, message: "1,200 rows <skipped>." },
    { kind: 'made-up"kind', count: 2, message: "Two." },
  ];

  it("follows the findings with the file, sheet, rows and mapped headers, then the checks", () => {
    const source = reportSource(paymentsTool, tables, mapping);
    const html = reportOutput(paymentsTool, { ...SAMPLE_RESULT, checks }, DAY, source).text;
    // The dot does not match line breaks, so this pattern depends on the report being a single
    // line.
    const section = /<section class="checks">.*<\/section>/.exec(html)?.[0];
    expect(section).toBe(
      '<section class="checks"><h2>Data checks</h2>' +
        "<p>From q1&#47;export.xlsx \u00b7 sheet Zahlungen &amp; Co \u00b7 1 row</p>" +
        "<table><tr><th>Field</th><th>Column</th></tr>" +
        "<tr><td>Customer</td><td>Kunde &lt;id&gt;</td></tr>" +
        "<tr><td>Payment date</td><td>Datum</td></tr>" +
        "<tr><td>Amount</td><td>column3</td></tr></table>" +
        "<table><tr><th>Check</th><th>Count</th><th>Detail</th></tr>" +
        '<tr class="rows-without-date"><td>Rows without a date</td><td>1200</td><td>1,200 rows &lt;skipped&gt;.</td></tr>' +
        // A kind without a title of its own is named by its kind.
        '<tr class="made-up&quot;kind"><td>made-up&quot;kind</td><td>2</td><td>Two.</td></tr></table>' +
        "</section>",
    );
    // Every piece the report had stays byte for byte as it was.
    const plain = reportOutput(paymentsTool, SAMPLE_RESULT, DAY).text;
    // Cutting the section out must give back the plain report, which proves that it was only
    // inserted. The next check places it exactly where the first result table's heading would
    // otherwise begin.
    expect(html.replace(section!, "")).toBe(plain);
    expect(html.indexOf(section!)).toBe(plain.indexOf("<h2>MRR by month"));
  });

  // The source alone switches the section on, so checks in the result print nothing without it.
  it("is left out without a source, whatever the result's checks", () => {
    const html = reportOutput(paymentsTool, { ...SAMPLE_RESULT, checks }, DAY).text;
    expect(html).toBe(reportOutput(paymentsTool, SAMPLE_RESULT, DAY).text);
  });
});

describe("the report's retention section", () => {
  const withExtended = { ...SAMPLE_RESULT, extended: SAMPLE_EXTENDED };

  it("follows the data checks with the six cards and the table, in the report's own markup", () => {
    const source = { name: "sample-pay.csv", rowCount: 16, columns: [] };
    const html = reportOutput(paymentsTool, withExtended, DAY, source).text;
    // The lazy match ends at the first closing tag, so separate sections would be counted
    // separately.
    const sections = html.match(/<section class="extended">.*?<\/section>/g) ?? [];
    expect(sections).toHaveLength(1);
    const section = sections[0] ?? "";
    // A nested section would make the lazy match stop too early, so the search for a second
    // opening tag starts just past the first.
    expect(section.indexOf("<section", 1)).toBe(-1);
    // The first closing tag on the page ends the data checks, and the retention section must begin
    // at that very character.
    expect(html.indexOf("</section>") + "</section>".length).toBe(html.indexOf(section));

    // The parser wraps this fragment in a full document, so the section has to be looked up before
    // its children are read.
    const doc = children(all(parse(section), "section")[0]);
    // There are two headings because the shared table markup brings its own title after the
    // section's.
    expect(doc.map((e) => e.tagName)).toEqual(["h2", "div", "h2", "table"]);
    expect(text(doc[0])).toBe("Retention");
    expect(attr(doc[1], "class")).toBe("m");
    expect(children(doc[1]).map((c) => [text(c.childNodes[0]), text(children(c)[0])])).toEqual(
      SAMPLE_EXTENDED.metrics.map((m) => [m.label, m.value]),
    );
    expect(text(doc[2])).toBe("Retention by month (6)");
    expect(grid(doc[3])).toEqual([RETENTION_BY_MONTH.columns, ...RETENTION_BY_MONTH.rows]);

    // Every other byte is the report of the result without it.
    expect(withoutExtended(html)).toBe(reportOutput(paymentsTool, SAMPLE_RESULT, DAY, source).text);
  });

  it("stands where the checks would be when the report has no source", () => {
    const html = reportOutput(paymentsTool, withExtended, DAY).text;
    expect(withoutExtended(html)).toBe(reportOutput(paymentsTool, SAMPLE_RESULT, DAY).text);
    // Without data checks, the first closing tag is the retention section's own, and the result
    // tables must start directly after it.
    expect(html.indexOf("</section>") + "</section>".length).toBe(html.indexOf("<h2>MRR by month"));
  });
});
