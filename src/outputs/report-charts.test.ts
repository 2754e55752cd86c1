/*
 * These tests hold the report's pictures to being pure additions: with them and the retention
 * section stripped, the page must equal a stored golden file byte for byte. The others check where
 * the movement chart stands, how it is labelled and which style rules shade the cohort table. Most
 * search the HTML string directly, since exact adjacency and raw CSS are what matter, and the last
 * confirms the order in a parsed tree.
 */
import { readFileSync } from "node:fs";
import { parse } from "parse5";
import { describe, expect, it } from "vitest";
import { paymentsTool } from "../core/payments.js";
import { SAMPLE_RESULT } from "../metrics/testing/sample-result.js";
import { reportOutput } from "./index.js";
import { GOLDEN_DAY, GOLDEN_REPORTS, reportOf } from "./testing/golden-reports.js";
import { withoutExtended, withoutPictures } from "./testing/pictures.js";

const DAY = GOLDEN_DAY;
/**
 * The path is resolved against this module, so the tests can be started from any working
 * directory.
 */
const golden = (name: string) =>
  readFileSync(new URL(`./testing/${name}`, import.meta.url), "utf8");

describe("report pictures", () => {
  // The goldens are the reports without their pictures (`npm run golden` writes them).
  it.each(GOLDEN_REPORTS.map((g) => [g.name, g] as const))(
    "leave every other byte of %s's report as it was",
    (_, report) => {
      const html = reportOf(report);
      // Without this check, a report that drew no pictures could still pass the next one, because
      // there would be nothing to strip.
      expect(html).not.toBe(golden(report.file));
      expect(withoutPictures(withoutExtended(html))).toBe(golden(report.file));
    },
  );

  it("put the movement chart right after the cards and before the note, and no script", () => {
    const html = reportOutput(paymentsTool, SAMPLE_RESULT, DAY).text;
    // The page must load nothing from elsewhere. The ban on "http:" also rules out a namespace
    // attribute on the inline svg, which HTML does not need.
    expect(html).not.toMatch(/<script|<img|<link|@import|url\(|@font-face|https?:/i);
    // The three closing tags end the last card's value, that card and the block of cards, so
    // nothing can stand between the cards and the figure.
    expect(html).toContain(`</b></div></div><figure class="vc-figure"><svg`);
    expect(html).toContain(`</figcaption></figure><p>${SAMPLE_RESULT.note}</p>`);
    expect(html.match(/<style>/g)).toHaveLength(2);
    const svg = /<svg[^>]*>/.exec(html)?.[0] ?? "";
    expect(svg).toContain('role="img"');
    expect(svg).toContain('aria-label="MRR and its movement by month, 2026-01 to 2026-06"');
    // The leading space keeps hyphenated names such as stroke-width from matching. Only the svg's
    // opening tag is examined, so shapes inside may have sizes.
    expect(svg).not.toMatch(/ (width|height)=/);
    expect(html.match(/<g data-month="2026-\d\d">/g)).toHaveLength(6);
    expect(html).not.toMatch(/[\r\n]/);
  });

  it("shade the cohort table's shares through the second style alone", () => {
    const html = reportOutput(paymentsTool, SAMPLE_RESULT, DAY).text;
    // The shading rules are found by position, so the second style must follow the first without a
    // gap.
    const second = /<\/style><style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? "";
    // Findings, MRR by month, then the cohort table: the third table of the page.
    expect(second).toContain("table:nth-of-type(3) td:nth-child(3){background:var(--h2)");
    // Row 2026-01 (the second <tr>): 100% in M1 to M5, M6 empty and unshaded.
    const first = /tr:nth-child\(2\)\{([^}]*)\}/.exec(second)?.[1] ?? "";
    // The variables are numbered by zero-based cell index while nth-child counts from one, so --h2
    // colours the third cell, which is M1. Five entries and no --h7 mean that M6 stays unshaded.
    expect(first.split(";")).toEqual([2, 3, 4, 5, 6].map((c) => `--h${c}:#2DA0D2`));
    // Row 2026-02: 100% then three 0% cells on the lightest step.
    expect(/tr:nth-child\(3\)\{([^}]*)\}/.exec(second)?.[1]).toBe(
      "--h2:#2DA0D2;--h3:#E9F5FF;--h4:#E9F5FF;--h5:#E9F5FF",
    );
    // 2026-06 has no shares yet, so no rule.
    expect(second).not.toContain("tr:nth-child(6){");
    // Without findings the cohort table is the second one.
    const bare = reportOutput(paymentsTool, { ...SAMPLE_RESULT, findings: [] }, DAY).text;
    // The table number is the findings table, if present, plus the zero-based index plus one: 1 +
    // 1 + 1 = 3 with findings and 0 + 1 + 1 = 2 without.
    expect(bare).toContain("table:nth-of-type(2) td:nth-child(3)");
  });

  it("leave a result without monthly figures or a cohort table with one style and no figure", () => {
    // Both sources have to go, because the chart's rules and the cohort shading share the second
    // style and either one alone would keep it.
    const plain = {
      ...SAMPLE_RESULT,
      tables: [{ title: "Other", columns: ["A"], rows: [["1"]] }],
      monthly: undefined,
    };
    const html = reportOutput(paymentsTool, plain, DAY).text;
    expect(html).not.toContain("<figure");
    expect(html.match(/<style>/g)).toHaveLength(1);
  });

  it("parse as a figure between the cards block and the note", () => {
    const doc = parse(reportOutput(paymentsTool, SAMPLE_RESULT, DAY).text);
    const html = doc.childNodes.find((n) => n.nodeName === "html") as unknown as {
      childNodes: { nodeName: string; childNodes: { nodeName: string }[] }[];
    };
    const body = html.childNodes.find((n) => n.nodeName === "body");
    // Unlike a list of elements, these names include text nodes, so stray text between the blocks
    // would fail the comparison too.
    const tags = body?.childNodes.map((n) => n.nodeName).slice(0, 5);
    expect(tags).toEqual(["h1", "small", "div", "figure", "p"]);
  });
});
