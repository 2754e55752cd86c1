/*
 * Runs the command line with given arguments and compares its exit code, both output streams and
 * the files left on disk with exact expected values. Inputs are the built-in sample or small CSV
 * texts that csvFile writes into a folder from tempDir, which also records that folder for removal
 * after the test. Most cases go through run or, when the output is to be parsed, runJson; one
 * calls main directly to pass in a broken tool, and one group starts the built bin as a separate
 * process. Three exit codes are told apart: 0 for success, 1 for a file or result that fails, 2
 * for wrong usage.
 */
import { execFile, execFileSync } from "node:child_process";
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { paymentsTool } from "../core/payments.js";
import type { ToolResult } from "../metrics/result.js";
import {
  RETENTION_BY_MONTH,
  SAMPLE_CSV,
  SAMPLE_EXTENDED,
  SAMPLE_RESULT,
} from "../metrics/testing/sample-result.js";
import { csvOutput, reportOutput } from "../outputs/index.js";
import { withoutExtended } from "../outputs/testing/pictures.js";
import { main } from "./main.js";
import { runCli } from "./testing/run.js";

const run = runCli;

/**
 * Adds --json as the last argument and parses all of stdout, so a stray line printed there makes
 * the calling test throw. It also suits runs that exit 1, since those still print an object with
 * an error member. It does not suit usage errors, which leave stdout empty.
 */
async function runJson(argv: string[]) {
  const r = await run([...argv, "--json"]);
  return { ...r, json: JSON.parse(r.out) };
}

/** Folders made for the test running now, removed once it ends, whatever its outcome. */
const made: string[] = [];
afterEach(() => {
  // splice(0) returns the recorded folders and empties the shared list in one step, so the next
  // test starts with none. With force, a folder that is already gone is no error.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call makes a new folder with a random suffix, so one test can call it twice to keep its
 * input apart from its output. The folder is recorded right after it is made, so that a test
 * failing later still has it removed.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "vantrell-cli-"));
  made.push(dir);
  return dir;
}

/**
 * Every call gets a folder of its own, so files under the same default name do not collide. The
 * name matters where a test checks the table's name, because that is taken from the path's last
 * part.
 */
function csvFile(text: string, name = "pay.csv"): string {
  const path = join(tempDir(), name);
  writeFileSync(path, text);
  return path;
}

/**
 * Field to column key, as expected for the sample, whose column keys equal the field names. Tests
 * that change one field spread this into a new object and leave the shared one alone.
 */
const SAMPLE_MAPPING = {
  customer: "customer",
  date: "date",
  amount: "amount",
  interval: "interval",
};

describe("text output", () => {
  it("prints the sample's cards, note, findings and tables, aligned", async () => {
    const { code, out, err } = await run(["--sample"]);
    expect(code).toBe(0);
    expect(err).toBe("");
    const lines = out.split("\n");
    // The cards can be checked against each other: 830.00 × 12 = 9,960.00, 830.00 / 4 customers =
    // 207.50, and 830.00 after May's 580.00 is growth of 43.1%.
    expect(lines.slice(0, 6)).toEqual([
      "MRR (2026-06)                830.00",
      "ARR                        9,960.00",
      "Active customers                  4",
      "Avg monthly revenue churn     15.5%",
      "ARPA                         207.50",
      "MoM growth                    43.1%",
    ]);
    expect(out).toContain("\nMRR is rebuilt from your payments:");
    expect(out).toContain(
      "Findings (2)\n  high    Revenue churn is high\n          On average 15.5% of MRR",
    );
    expect(out).toContain(
      "  medium  dune stopped paying  250.00\n          Was 250.00 MRR last month.\n",
    );

    const start = lines.indexOf("MRR by month (6)");
    // Eight lines follow the title: the header, one line below it, and six months with the newest
    // first. That puts June at index 2, May at 3 and January at 7.
    const table = lines.slice(start + 1, start + 9);
    expect(table[0]).toMatch(/^ {2}Month +MRR +Customers .* Growth$/);
    expect(table[3]).toMatch(/^ {2}2026-05 +580\.00 .* -7\.9%$/);
    // Figures are right-aligned, so every full row ends in the same column.
    expect(new Set(table.slice(0, 7).map((l) => l.length)).size).toBe(1);
    // January has no month before it, so its growth cell is empty and the line ends at the
    // previous column. This is why the width check above stops before index 7.
    expect(table[7]).toMatch(/^ {2}2026-01 +200\.00 .*0\.00$/);
    expect(lines).toContain("Cohort retention (5)");
  });
});

describe("the retention figures", () => {
  it("are a member of their own in JSON and follow the tables in text", async () => {
    const { json } = await runJson(["--sample"]);
    // Object.keys follows the order of the members in the printed text, so comparing arrays fixes
    // the order as well as the names. A new member has to be added here at its place.
    expect(Object.keys(json)).toEqual([
      "table",
      "mapping",
      "result",
      "suggestions",
      "checks",
      "extended",
    ]);
    // Metrics are narrowed to label and value, so any further property printed for them, such as a
    // tone, would fail the comparison.
    expect(json.extended).toEqual({
      metrics: SAMPLE_EXTENDED.metrics.map((m) => ({ label: m.label, value: m.value })),
      // The table as --json writes every table: no word on what its months open.
      table: {
        title: RETENTION_BY_MONTH.title,
        columns: RETENTION_BY_MONTH.columns,
        rows: RETENTION_BY_MONTH.rows,
      },
    });
    const { out } = await run(["--sample"]);
    const lines = out.split("\n");
    const start = lines.indexOf("Retention");
    // indexOf gives -1 for a line that is missing, so an absent Retention section fails here too
    // and not only one that is printed too early.
    expect(start).toBeGreaterThan(lines.indexOf("Cohort retention (5)"));
    // The sample spans six months, so the two twelve-month figures have nothing to compare with
    // and print a dash. The lifetime value rests on the unrounded churn: 207.50 / 1,763.75 =
    // 0.1176, shown as 11.8%, while dividing by 0.118 would give 1,758.47.
    expect(lines.slice(start, start + 7)).toEqual([
      "Retention",
      "Net revenue retention (12 months)           -",
      "Gross revenue retention (12 months)         -",
      "Avg monthly customer churn              11.8%",
      "Quick ratio                              2.80",
      "Customer lifetime value              1,763.75",
      "Reactivated customers                       0",
    ]);
    expect(lines[start + 8]).toBe("Retention by month (6)");
    expect(lines[start + 11]).toMatch(
      /^ {2}2026-06 +1 +0 +1 +0\.00 +56\.9% +56\.9% +25\.0% +2\.00$/,
    );
  });
});

describe("JSON output", () => {
  it("describes the table, the mapping and the whole result", async () => {
    const { code, json } = await runJson(["--sample"]);
    expect(code).toBe(0);
    // Headers are the names as written in the file and columns are the keys that mappings use.
    // They coincide for the sample; a header such as Email has the key email.
    expect(json.table).toEqual({
      name: "sample-pay.csv",
      sheet: null,
      headers: ["customer", "date", "amount", "interval"],
      columns: ["customer", "date", "amount", "interval"],
      rowCount: 16,
    });
    expect(json.mapping).toEqual(SAMPLE_MAPPING);
    expect(Object.keys(json.result)).toEqual(["metrics", "note", "findings", "tables"]);
    expect(json.result.metrics[3]).toEqual({
      label: "Avg monthly revenue churn",
      value: "15.5%",
      tone: "bad",
    });
    // A finding without an amount has no amount key at all.
    expect(json.result.findings.map((f: object) => Object.keys(f))).toEqual([
      ["severity", "title", "detail"],
      ["severity", "title", "detail", "amount"],
    ]);
    expect(json.result.tables.map((t: { title: string }) => t.title)).toEqual([
      "MRR by month",
      "Cohort retention",
    ]);
    // Index 1 is May because rows run from the newest month back. Cells are formatted strings, not
    // numbers: April's 630.00 loses 50.00, which leaves 580.00, and 50 / 630 gives the -7.9%.
    expect(json.result.tables[0].rows[1]).toEqual([
      "2026-05",
      "580.00",
      "4",
      "0.00",
      "0.00",
      "50.00",
      "0.00",
      "-7.9%",
    ]);
  });

  // Rows hold the cells as text in the form the file has them, so the amount is "100" and not the
  // "100.00" that result tables show. Index 15 is the last of the 16 rows.
  it("includes the rows with --rows, cells in column order", async () => {
    const { json } = await runJson(["--sample", "--rows"]);
    expect(json.table.rows).toHaveLength(16);
    expect(json.table.rows[0]).toEqual(["acme", "2026-01-05", "100", "month"]);
    expect(json.table.rows[15]).toEqual(["fern", "2026-06-25", "500", "month"]);
  });

  // The folder part of the path must not show up in the table's name. The file has no interval
  // column, and since that field is optional it is mapped to an empty string and the run still
  // succeeds.
  it("reads a file under its base name", async () => {
    const path = csvFile("Email,Date,Amount\na@x.io,2026-03-01,10\n", "export.csv");
    const { code, json } = await runJson([path]);
    expect(code).toBe(0);
    expect(json.table.name).toBe("export.csv");
    expect(json.mapping).toEqual({
      customer: "email",
      date: "date",
      amount: "amount",
      interval: "",
    });
    expect(json.result.metrics[0]).toEqual({
      label: "MRR (2026-03)",
      value: "10.00",
      tone: "good",
    });
  });
});

describe("--map", () => {
  it("overrides the proposed column", async () => {
    // The two columns give different counts on purpose: both rows share the customer acme but have
    // the accounts a1 and a2. The active customers card, at index 2, therefore moves from 1 to 2
    // only if the override reaches the computation.
    const path = csvFile(
      "customer,account,date,amount\nacme,a1,2026-01-02,10\nacme,a2,2026-01-03,20\n",
    );
    const proposed = await runJson([path]);
    expect(proposed.json.mapping.customer).toBe("customer");
    expect(proposed.json.result.metrics[2].value).toBe("1");
    const { code, json } = await runJson([path, "--map", "customer=account"]);
    expect(code).toBe(0);
    expect(json.mapping.customer).toBe("account");
    expect(json.result.metrics[2].value).toBe("2");
  });

  it("unmaps the optional interval, so the yearly payment counts in its month", async () => {
    // Only the first equals sign separates the option from its value, which leaves "interval=", a
    // field with an empty column. January then rises from 200.00 to 1,300.00, because the yearly
    // payment counts as 1,200 instead of 1,200 / 12 = 100.
    const { code, json } = await runJson(["--sample", "--map=interval="]);
    expect(code).toBe(0);
    expect(json.mapping).toEqual({ ...SAMPLE_MAPPING, interval: "" });
    expect(json.result.tables[0].rows.at(-1).slice(0, 2)).toEqual(["2026-01", "1,300.00"]);
  });

  it("fails with the engine's message when a required field is unmapped", async () => {
    const { code, out, err } = await run(["--sample", "--map", "customer=", "--json"]);
    expect(code).toBe(1);
    // The message comes first; the column that would fit follows it.
    expect(err.split("\n")[0]).toBe("Choose the customer column.");
    expect(err).toContain("customer  customer (--map customer=customer)");
    // The file was read before the run failed, so the table, mapping, suggestions and checks are
    // still reported, with an error in place of the result. The suggestion appears because the
    // field is now empty and a column fits it.
    expect(JSON.parse(out)).toEqual({
      error: "Choose the customer column.",
      table: expect.objectContaining({ name: "sample-pay.csv", rowCount: 16 }),
      mapping: { ...SAMPLE_MAPPING, customer: "" },
      suggestions: { customer: "customer" },
      checks: [],
    });
  });
});

describe("errors", () => {
  it("reports a file that does not exist, exit 1", async () => {
    // The folder exists but nothing is written to this path, so the error concerns the file
    // itself.
    const missing = join(tempDir(), "nope.csv");
    const text = await run([missing]);
    expect(text.code).toBe(1);
    expect(text.out).toBe("");
    expect(text.err).toBe(`Cannot read ${missing}: it does not exist.\n`);
    const { code, json } = await runJson([missing]);
    expect(code).toBe(1);
    // Nothing was read, so the error is the only member. Compare the unmapped field above, where
    // the failure comes after reading and the table is described.
    expect(json).toEqual({ error: `Cannot read ${missing}: it does not exist.` });
  });

  it("reads an export from a pipe, and stops a device that never ends at the size limit", async () => {
    const fifo = join(tempDir(), "pay.csv");
    execFileSync("mkfifo", [fifo]);
    // Opening a pipe for writing waits until someone opens it for reading. The write is therefore
    // started without await and awaited only after the run has read the pipe; awaiting it here
    // would block forever.
    const writing = writeFile(fifo, "customer,date,amount\nacme,2026-03-01,10\n");
    const piped = await runJson([fifo]);
    await writing;
    expect(piped.code).toBe(0);
    expect(piped.json.result.metrics[0].value).toBe("10.00");

    // This device has no end and its size on disk says nothing, so the run can finish only if the
    // bytes are counted while reading and the reading stops at the limit.
    const endless = await run(["/dev/zero"]);
    expect(endless.code).toBe(1);
    expect(endless.err).toBe("The file is larger than 20 MB.\n");
  });

  // A header with no data row below it is refused. Both streams carry the same sentence, and the
  // JSON object holds nothing but the error.
  it("reports a file the intake refuses, exit 1", async () => {
    const { code, err, json } = await runJson([csvFile("customer,date,amount\n")]);
    expect(code).toBe(1);
    expect(err).toBe("The file needs a header row and at least one data row.\n");
    expect(json).toEqual({ error: "The file needs a header row and at least one data row." });
  });

  it("words any other failure like the app does, without a stack trace", async () => {
    let err = "";
    // Keeps the real tool apart from compute, so the sample is read and mapped as usual and the
    // failure comes from the calculation. The error thrown is a programming error, not a message
    // worded for the user.
    const broken = {
      ...paymentsTool,
      compute: () => {
        throw new TypeError("x is not a function");
      },
    };
    // Calls main directly because the tool is its third argument. Output to stdout is dropped and
    // stderr is collected; the exact comparison below would fail on any stack trace line.
    const code = await main(["--sample"], { stdout: () => {}, stderr: (t) => (err += t) }, broken);
    expect(code).toBe(1);
    expect(err).toBe("Could not analyze these files: x is not a function\n");
  });

  // Each row is an argument list wrapped in one more array, since it.each spreads a row over the
  // callback's parameters; the first row is thus a run with no arguments at all. The dates include
  // well-formed ones that no calendar has: February has no 30th, and year 50 is no leap year
  // because 50 is not divisible by 4. Some options are refused only for what is missing beside
  // them: --rows without --json, or --rate without --currency.
  it.each([
    [[]],
    [["--bogus", "--sample"]],
    [["--sample", "x.csv"]],
    [["a.csv", "b.csv"]],
    [["--sample", "--rows"]],
    [["--sample", "--json=yes"]],
    [["--sample", "--map", "nofield=x"]],
    [["--sample", "--map", "customer"]],
    [["--sample", "--map", "customer=nosuchcolumn"]],
    [["--sample", "--date", "2026-02-30"]],
    [["--sample", "--date", "3 July"]],
    [["--sample", "--date", "0000-01-01"]],
    [["--sample", "--date", "0050-02-29"]],
    [["--sample", "--report"]],
    [["--sample", "--period", "2026-13.."]],
    [["--sample", "--period", "2026-06..2026-01"]],
    [["--sample", "--method", "intervals=guessed"]],
    [["--sample", "--method", "refunds"]],
    [["--sample", "--currency", "USD", "--rate", "EUR=x"]],
    [["--sample", "--rate", "EUR=1.1"]],
    [["--sample", "--method", "status=paid"]],
  ])("refuses %j as a usage error, exit 2", async (argv) => {
    const { code, out, err } = await run(argv);
    expect(code).toBe(2);
    expect(out).toBe("");
    // The dot does not match a line break, so the message must be a single line with the usage
    // directly below it.
    expect(err).toMatch(/^vantrell: .+\nUsage: vantrell FILE/);
  });

  // Help that was asked for is output: it goes to stdout with exit 0, whereas the same usage text
  // after a mistake goes to stderr with exit 2.
  it("prints the usage on stdout for --help", async () => {
    const { code, out } = await run(["--help"]);
    expect(code).toBe(0);
    expect(out).toMatch(/^Usage: vantrell FILE/);
    expect(out).toContain("--map FIELD=COLUMNKEY");
  });
});

describe("--csv and --report", () => {
  it("writes the exports byte for byte, and nothing else", async () => {
    const dir = tempDir();
    const reportPath = join(dir, "report.html");
    // The report goes into the same folder as the tables, so one directory listing covers every
    // file written. The fixed date makes the page reproducible, and --json supplies the result
    // from which the expected files are built.
    const { code, out, err } = await run([
      "--sample",
      "--json",
      "--csv",
      dir,
      "--report",
      reportPath,
      "--date",
      "2026-07-03",
    ]);
    expect(code).toBe(0);
    const json = JSON.parse(out);
    const result: ToolResult = json.result;
    // Sorted because the order of a directory listing is not guaranteed. The full list also shows
    // that no temporary file stays behind.
    expect(readdirSync(dir).sort()).toEqual([
      "report.html",
      "vantrell-cohort-retention.csv",
      "vantrell-mrr-by-month.csv",
      "vantrell-retention-by-month.csv",
    ]);
    expect(readFileSync(join(dir, "vantrell-mrr-by-month.csv"), "utf8")).toBe(
      SAMPLE_CSV.mrrByMonth,
    );
    expect(readFileSync(join(dir, "vantrell-retention-by-month.csv"), "utf8")).toBe(
      SAMPLE_CSV.retentionByMonth,
    );
    expect(readFileSync(join(dir, "vantrell-cohort-retention.csv"), "utf8")).toBe(
      csvOutput(paymentsTool, result.tables[1]).text,
    );
    // Read as bytes and not as text, because the checks at the end of this test look at the
    // encoding itself.
    const page = readFileSync(reportPath);
    // Today's report, with the section on the source and the checks after the findings.
    const html = page.toString("utf8");
    // The lazy match ends at the first closing tag, and the dot keeps it to one line. If the
    // section is missing the fallback is an empty string, which fails the next comparison with a
    // readable difference.
    const section = /<section class="checks">.*?<\/section>/.exec(html)?.[0] ?? "";
    expect(section).toBe(
      '<section class="checks"><h2>Data checks</h2><p>From sample-pay.csv \u00b7 16 rows</p>' +
        "<table><tr><th>Field</th><th>Column</th></tr><tr><td>Customer</td><td>customer</td></tr>" +
        "<tr><td>Payment date</td><td>date</td></tr><tr><td>Amount</td><td>amount</td></tr>" +
        "<tr><td>Billing interval</td><td>interval</td></tr></table>" +
        "<p>No check found anything to report.</p></section>",
    );
    expect(json.checks).toEqual([]);
    // The chart draws the monthly figures, which --json leaves out; the retention
    // section follows the checks, and the result in the JSON has neither.
    const drawn = { ...result, monthly: SAMPLE_RESULT.monthly };
    const extended = /<section class="extended">.*?<\/section>/.exec(html)?.[0] ?? "";
    expect(extended).toContain("<h2>Retention by month (6)</h2>");
    // With both extra sections cut out, the page must equal what reportOutput builds by itself.
    // Months in the Date constructor count from zero, so 6 is July and matches the --date given
    // above.
    expect(withoutExtended(html.replace(section, ""))).toBe(
      reportOutput(paymentsTool, drawn, new Date(2026, 6, 3)).text,
    );
    // Each section must end exactly where the next begins: the checks, then retention, then the
    // first table. Any text slipped in between shifts one of the positions and fails.
    expect(html.indexOf(section) + section.length).toBe(html.indexOf(extended));
    expect(html.indexOf(extended) + extended.length).toBe(html.indexOf("<h2>MRR by month"));
    // The first three bytes must already be the doctype, so no byte order mark precedes it; latin1
    // maps one byte to one character. The next check finds a dash in its UTF-8 form among the raw
    // bytes.
    expect(page.subarray(0, 3).toString("latin1")).toBe("<!D");
    expect(page.includes(Buffer.from("2\u20133%", "utf8"))).toBe(true);
    expect(err).toContain("Report saved. Open it and print or save as PDF.");
  });

  it("prints today's local date in the report when no --date is given", async () => {
    const dir = tempDir();
    const path = join(dir, "r.html");
    // The second argument replaces the clock. Five minutes past local midnight is chosen because
    // in zones ahead of UTC the UTC date is still the day before, so a date taken from UTC would
    // be wrong there.
    const { code } = await run(["--sample", "--report", path], () => new Date(2026, 0, 2, 0, 5));
    expect(code).toBe(0);
    expect(readFileSync(path, "utf8")).toContain("Generated 2026-01-02 ");
  });

  // Years below 100 are the hard part: the Date constructor reads 0 to 99 as 1900 to 1999, so 0050
  // could turn into 1950. The second column is the text expected in the report, where the year has
  // no leading zeros.
  it.each([
    ["0001-01-01", "1-01-01"],
    ["0050-01-01", "50-01-01"],
    ["0099-12-31", "99-12-31"],
    ["2024-02-29", "2024-02-29"],
    ["9999-12-31", "9999-12-31"],
  ])("prints --date %s in the report as written", async (date, shown) => {
    const path = join(tempDir(), "r.html");
    const { code } = await run(["--sample", "--report", path, "--date", date]);
    expect(code).toBe(0);
    expect(readFileSync(path, "utf8")).toContain(`Generated ${shown} `);
  });

  it.each([
    ["a folder that does not exist", (d: string) => ["--csv", join(d, "missing")]],
    ["a folder that is a file", (d: string) => ["--csv", join(d, "plain-file")]],
    ["a report path that is a folder", (d: string) => ["--report", join(d, "sub")]],
    ["a report under a file", (d: string) => ["--report", join(d, "plain-file", "r.html")]],
  ])("writes nothing at all for %s, exit 1", async (_, target) => {
    const dir = tempDir();
    const out = join(dir, "out");
    mkdirSync(out);
    mkdirSync(join(dir, "sub"));
    writeFileSync(join(dir, "plain-file"), "x");
    // The target's option comes after the valid ones and replaces the one of the same name, while
    // the other still points into out. A bad --csv thus leaves a report that could be written, and
    // a bad --report leaves tables that could be; neither may appear.
    const { code, err } = await run([
      "--sample",
      "--csv",
      out,
      "--report",
      join(out, "r.html"),
      ...target(dir),
    ]);
    expect(code).toBe(1);
    expect(err).toMatch(/^Cannot write /);
    expect(readdirSync(out)).toEqual([]);
    // The surrounding folder is compared as well, so a missing target folder must not have been
    // created and the plain file must still be there.
    expect(readdirSync(dir).sort()).toEqual(["out", "plain-file", "sub"]);
  });
});

describe("--csv and --report into one file", () => {
  // The file name that --csv gives the sample's first table, and so the name a report can collide
  // with.
  const TABLE = "vantrell-mrr-by-month.csv";
  it.each([
    ["by the same name", (dir: string) => ({ csv: dir, report: join(dir, TABLE) })],
    [
      "through a link to the table's file",
      (dir: string) => {
        symlinkSync(join(dir, TABLE), join(dir, "r.html"));
        return { csv: dir, report: join(dir, "r.html") };
      },
    ],
    [
      "through a link to the folder",
      (dir: string) => {
        // The two paths now differ as text yet lead to the same file, so comparing the strings is
        // not enough to notice the clash; the links have to be followed.
        symlinkSync(dir, join(dir, "alias"));
        return { csv: join(dir, "alias"), report: join(dir, TABLE) };
      },
    ],
  ])("are refused %s before anything is written, exit 2", async (_, targets) => {
    const dir = tempDir();
    writeFileSync(join(dir, TABLE), "old");
    const { csv, report } = targets(dir);
    // Taken after the targets are set up, so that the links they create belong to the expected
    // listing.
    const before = readdirSync(dir).sort();
    const { code, out, err } = await run(["--sample", "--csv", csv, "--report", report]);
    expect(code).toBe(2);
    expect(out).toBe("");
    // The message quotes the paths as they were given, including the alias, and not the resolved
    // location that the check found them to share.
    expect(err).toMatch(
      new RegExp(
        `^vantrell: --report ${report} names the file --csv writes \\(${join(csv, TABLE)}\\); give each export a file of its own\\.\n`,
      ),
    );
    expect(readdirSync(dir).sort()).toEqual(before);
    expect(readFileSync(join(dir, TABLE), "utf8")).toBe("old");
  });
});

describe("--payments and --report into one file", () => {
  // The shared path does not exist yet, so the clash has to be found from the paths alone. The
  // rule is the same as for --csv and --report.
  it("are refused as a usage error, with nothing written", async () => {
    const dir = tempDir();
    const path = join(dir, "same.csv");
    const { code, err } = await run(["--sample", "--report", path, "--payments", path]);
    expect(code).toBe(2);
    expect(err.split("\n")[0]).toBe(
      `vantrell: --payments ${path} names the file --report writes (${path}); give each export a file of its own.`,
    );
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe("--explain and --payments", () => {
  it("adds the month's customers and rows to the JSON object, the rest as it was", async () => {
    const plain = await run(["--sample", "--json"]);
    const { code, out } = await run(["--sample", "--json", "--explain", "2026-04"]);
    expect(code).toBe(0);
    const json = JSON.parse(out);
    // Row numbers count the header as row 1. A row explains a month without being paid in it:
    // cora's row 7 stands behind the 50.00 that is gone in April. The current amounts add up to
    // April's MRR: 80 + 0 + 150 + 100 + 300 = 630.00.
    expect(json.explain).toEqual({
      month: "2026-04",
      customers: [
        { customer: "echo", movement: "new", previous: "0.00", current: "80.00", rows: [11] },
        { customer: "cora", movement: "churned", previous: "50.00", current: "0.00", rows: [7] },
        {
          customer: "acme",
          movement: "retained",
          previous: "150.00",
          current: "150.00",
          rows: [9],
        },
        {
          customer: "bolt",
          movement: "retained",
          previous: "100.00",
          current: "100.00",
          rows: [3],
        },
        {
          customer: "dune",
          movement: "retained",
          previous: "300.00",
          current: "300.00",
          rows: [10],
        },
      ],
    });
    const { explain: _, ...rest } = json;
    // Serialising the remaining members again keeps their order, so this compares text and would
    // notice a moved member or a changed line end, not just a changed value.
    expect(`${JSON.stringify(rest)}\n`).toBe(plain.out);
    const text = await run(["--sample", "--explain", "2026-04"]);
    // The explanation is appended: the plain output must be an unchanged prefix, and the
    // customers' table comes after it.
    expect(text.out.startsWith((await run(["--sample"])).out)).toBe(true);
    expect(text.out).toContain("\nCustomers behind 2026-04 (5)\n  Customer  Movement  Previous");
  });

  it("keeps a customer's line break out of the text table's layout, and in the JSON as read", async () => {
    const file = csvFile('customer,date,amount\n"multi\nline",2024-01-05,10\n');
    const text = await run([file, "--explain", "2024-01"]);
    // In the pattern, the doubled backslash matches one printed backslash followed by the letter
    // n. The break is shown as two characters, so the customer still takes one line of the table.
    expect(text.out).toMatch(/\n {2}multi\\nline {2}new {5}/);
    const json = JSON.parse((await run([file, "--json", "--explain", "2024-01"])).out);
    expect(json.explain.customers[0].customer).toBe("multi\nline");
  });

  it.each([
    [
      "a month outside the result",
      "2026-07",
      "--explain 2026-07: the result runs from 2026-01 to 2026-06.",
      [],
    ],
    [
      "a month of the file outside the period the result shows",
      "2026-05",
      "--explain 2026-05: the result runs from 2026-02 to 2026-04.",
      ["--period", "2026-02..2026-04"],
    ],
    [
      "a text that is no month",
      "2026-4",
      '--explain needs a month written YYYY-MM, not "2026-4".',
      [],
    ],
  ])("refuses %s as a usage error and writes nothing", async (_, month, message, more) => {
    const dir = tempDir();
    // A payments file is requested along with the bad month, so an export written before the month
    // is checked would show up in the folder.
    const { code, out, err } = await run([
      "--sample",
      ...more,
      "--payments",
      join(dir, "p.csv"),
      "--explain",
      month,
    ]);
    expect([code, out]).toEqual([2, ""]);
    expect(err.split("\n")[0]).toBe(`vantrell: ${message}`);
    expect(readdirSync(dir)).toEqual([]);
  });

  it("writes the payments as read, one line per row with a readable date", async () => {
    // Each record tests one reading rule: a name that begins like a formula, a blank line, commas
    // inside quotes, a quoted line break, a word and an impossible day as dates, an unreadable
    // amount, and amounts of zero and below.
    const file = csvFile(
      [
        "customer,date,amount,interval",
        "=cmd,2024-01-05,100,month",
        "",
        '"Ann, Inc","15/01/2024","1,200.00","yearly, prepaid"',
        '"multi',
        'line",2024-02-01,-12.5,month',
        "bo,someday,5,month",
        "bo,2024-02-30,5,month",
        "bo,Feb 3 2024,lots,",
        "bo,2024-02-09,0,month",
      ].join("\r\n"),
    );
    const path = join(tempDir(), "payments.csv");
    const { code, err } = await run([file, "--payments", path]);
    expect(code).toBe(0);
    expect(err).toBe(`Payments saved. ${path}\n`);
    // The row column keeps the file's numbering, so gaps are expected: the blank line is 3, and
    // rows 6 and 7 drop out because their dates cannot be read. Day 15 cannot be a month, so
    // 15/01/2024 is 15 January. The quote before =cmd makes a spreadsheet take it as text. An
    // unreadable amount is left empty, and it counts no more than zero or a negative one does.
    expect(readFileSync(path, "utf8")).toBe(
      [
        "row,customer,paid_on,amount,billing_interval,months,counted",
        "2,'=cmd,2024-01-05,100,month,1,yes",
        '4,"Ann, Inc",2024-01-15,1200,"yearly, prepaid",12,yes',
        // One record in the file, though it spans two lines.
        '5,"multi\r\nline",2024-02-01,-12.5,month,1,no',
        "8,bo,2024-02-03,,,1,no",
        "9,bo,2024-02-09,0,month,1,no",
        "",
      ].join("\r\n"),
    );
  });

  it("gives the sample's MRR by month back when its counted rows are summed by hand", async () => {
    const path = join(tempDir(), "payments.csv");
    const { json } = await runJson(["--sample", "--payments", path]);
    const mrr = new Map<string, number>();
    for (const line of readFileSync(path, "utf8").trim().split("\r\n").slice(1)) {
      // Splitting on commas is enough here because the sample's cells contain none; a file with
      // quoted cells would need a real CSV reader.
      const [, , paidOn, amount, , months, counted] = line.split(",");
      if (counted !== "yes") continue;
      const [y, m] = paidOn.split("-").map(Number);
      for (let i = 0; i < Number(months); i++) {
        // Numbers the months consecutively so that adding i crosses a year end. For 2026-12 and i
        // = 1 this is 2026 × 12 + 11 + 1 = 24324, which gives year 2027 and remainder 0, so the
        // key is 2027-01.
        const k = y * 12 + m - 1 + i;
        const key = `${Math.floor(k / 12)}-${String((k % 12) + 1).padStart(2, "0")}`;
        mrr.set(key, (mrr.get(key) ?? 0) + Number(amount) / Number(months));
      }
    }
    const table = json.result.tables[0];
    // Only months in the table are compared; the yearly payment also fills later months in the
    // map, which are ignored. toFixed writes no thousands separator, so this works only while each
    // month stays below 1,000.00.
    for (const row of table.rows) expect((mrr.get(row[0]) ?? 0).toFixed(2)).toBe(row[1]);
  });

  it("explains the figures of the method in force, netted refunds included", async () => {
    const file = csvFile(
      "customer,date,amount\nann,2024-01-05,100\nann,2024-02-05,100\nann,2024-02-20,-40\n",
    );
    // Returns the customers behind February for one set of method options, so that the same file
    // can be explained under two methods.
    const explained = async (...method: string[]) =>
      (await runJson([file, ...method, "--explain", "2024-02"])).json.explain.customers;
    expect(await explained()).toEqual([
      { customer: "ann", movement: "retained", previous: "100.00", current: "100.00", rows: [3] },
    ]);
    // Netting takes the refund off the same month: 100 - 40 = 60.00. The movement becomes a
    // contraction, and row 4, ignored by the standard method, now belongs to the explanation.
    expect(await explained("--method", "refunds=netted")).toEqual([
      {
        customer: "ann",
        movement: "contraction",
        previous: "100.00",
        current: "60.00",
        rows: [3, 4],
      },
    ]);
  });

  it("refuses a payments file that is a pipe, and writes nothing", async () => {
    const dir = tempDir();
    execFileSync("mkfifo", [join(dir, "p.csv")]);
    // Opening a pipe for writing would wait for a reader that does not exist here, so it must be
    // recognised beforehand. The tables share the folder, and the listing shows that they were
    // held back too.
    const { code, err } = await run(["--sample", "--csv", dir, "--payments", join(dir, "p.csv")]);
    expect(code).toBe(1);
    expect(err).toBe(`Cannot write ${join(dir, "p.csv")}: it is a pipe, not a file.\n`);
    expect(readdirSync(dir)).toEqual(["p.csv"]);
  });
});

describe("--csv and --report onto what is not a regular file", () => {
  const fifo = (path: string) => execFileSync("mkfifo", [path]);
  // /dev/null's numbers, made inside a temporary folder; only root may.
  const device = (path: string) => execFileSync("mknod", [path, "c", "1", "3"]);
  // Tried once while the tests are being defined, because skipIf needs its answer at that point.
  // Without the right to make a device mknod fails, and the device cases are skipped instead of
  // failing.
  const canMakeDevices = (() => {
    try {
      device(join(tempDir(), "null"));
      return true;
    } catch {
      return false;
    }
  })();
  // Wraps a maker so that it creates its node beside the path, under the suffix .real, and puts a
  // link at the path itself. A maker that does nothing yields a link without a target.
  const linkTo = (make: (path: string) => void) => (path: string) => {
    make(`${path}.real`);
    symlinkSync(`${path}.real`, path);
  };
  const kinds = (dir: string) =>
    readdirSync(dir).map((f) => {
      // lstat describes the link itself where stat would follow it. A link replaced by a regular
      // file is thus noticed, and a link to nothing can be listed without an error.
      const s = lstatSync(join(dir, f));
      return [f, s.isFIFO(), s.isCharacterDevice(), s.isSymbolicLink(), s.isFile()];
    });

  // Puts an obstacle at one target and requests both exports, so the other one is writable and
  // must still not be written. The JSON of such a failure has the table and the mapping but no
  // result.
  async function refuses(name: string, make: (path: string) => void, why: string) {
    const dir = tempDir();
    const target = join(dir, name);
    make(target);
    const before = kinds(dir);
    // A name ending in .csv is one that --csv itself will write, so the report gets a free path.
    // Any other name is the report's own target.
    const report = name.endsWith(".csv") ? join(dir, "report.html") : target;
    const { code, out, err } = await run(["--sample", "--json", "--csv", dir, "--report", report]);
    expect(code).toBe(1);
    expect(err).toBe(`Cannot write ${target}: ${why}.\n`);
    expect(JSON.parse(out)).toEqual({
      error: `Cannot write ${target}: ${why}.`,
      table: expect.objectContaining({ name: "sample-pay.csv" }),
      mapping: SAMPLE_MAPPING,
    });
    // Neither an export nor a temporary file, and the node is still what it was.
    expect(kinds(dir)).toEqual(before);
  }

  it.each([
    ["a FIFO as the report", "r.html", fifo, "it is a pipe, not a file"],
    ["a FIFO under a table's name", "vantrell-mrr-by-month.csv", fifo, "it is a pipe, not a file"],
    ["a link to a FIFO", "r.html", linkTo(fifo), "it is a pipe, not a file"],
    ["a link to nothing", "r.html", linkTo(() => {}), "it is a link to nothing"],
    [
      "a loop of links",
      "r.html",
      (path: string) => {
        // A link may be created before its target exists, which is what lets two links point at
        // each other.
        symlinkSync(`${path}.b`, path);
        symlinkSync(path, `${path}.b`);
      },
      "its symbolic links form a loop",
    ],
  ])("refuses %s, writes nothing and leaves it as it was", async (_, name, make, why) => {
    await refuses(name, make, why);
  });

  it.skipIf(!canMakeDevices).each([
    ["a device as the report", "r.html", device],
    ["a link to a device", "r.html", linkTo(device)],
  ])("refuses %s, writes nothing and leaves it as it was", async (_, name, make) => {
    await refuses(name, make, "it is a device, not a file");
  });

  it("writes a file whose name takes up the whole 255 bytes a name may have", async () => {
    const dir = tempDir();
    // The limit counts bytes, not characters: 100 × 2 for the accented letter, 50 × 1 and 5 for
    // the extension make 255. A temporary file named by adding to this name would be too long to
    // create. The assertion below guards the arithmetic, since the same letter stored in
    // decomposed form takes 3 bytes.
    const name = `${"é".repeat(100)}${"a".repeat(50)}.html`;
    expect(Buffer.byteLength(name)).toBe(255);
    const { code, err } = await run(["--sample", "--report", join(dir, name)]);
    expect(err).toBe(`Report saved. Open it and print or save as PDF. ${join(dir, name)}\n`);
    expect(code).toBe(0);
    expect(readdirSync(dir)).toEqual([name]);
  });

  it("writes through a link to a regular file, keeping the link", async () => {
    const dir = tempDir();
    // Kept in a second folder so that the link's folder and the target's folder can each be listed
    // for leftovers.
    const real = join(tempDir(), "kept.html");
    writeFileSync(real, "old");
    symlinkSync(real, join(dir, "r.html"));
    const { code, err } = await run(["--sample", "--report", join(dir, "r.html")]);
    expect(code).toBe(0);
    expect(err).toContain(`Open it and print or save as PDF. ${join(dir, "r.html")}\n`);
    // Replacing the path by a finished file would destroy the link and leave the old text in the
    // target. Both are checked: the link still points to the same place and the target holds the
    // new page.
    expect(readlinkSync(join(dir, "r.html"))).toBe(real);
    expect(readFileSync(real, "utf8")).toMatch(/^<!DOCTYPE html>/);
    expect(readdirSync(dir)).toEqual(["r.html"]);
    expect(readdirSync(join(real, ".."))).toEqual(["kept.html"]);
  });
});

describe("bin/vantrell.js", () => {
  // Resolved from this module's own location, so the test does not depend on the folder it is
  // started from.
  const bin = fileURLToPath(new URL("../../bin/vantrell.js", import.meta.url));
  // The bin runs the built bundle; build it from these sources first.
  beforeAll(async () => {
    const script = fileURLToPath(new URL("../../scripts/build-cli.mjs", import.meta.url));
    await promisify(execFile)(process.execPath, [script]);
  });
  // The promise rejects on a non-zero exit, so a result already means exit 0. The buffer is raised
  // to 1 << 26 = 67,108,864 bytes because a child that prints more than the limit is ended, and
  // 130,000 findings are far beyond the default.
  const vantrell = (argv: string[]) =>
    promisify(execFile)(process.execPath, [bin, ...argv], { maxBuffer: 1 << 26 });

  it("runs the sample as a real process", async () => {
    const { stdout } = await vantrell(["--sample", "--json"]);
    const json = JSON.parse(stdout);
    expect(json.mapping).toEqual(SAMPLE_MAPPING);
    expect(json.result.metrics[0]).toEqual({
      label: "MRR (2026-06)",
      value: "830.00",
      tone: "good",
    });
  });

  // Run as a process of its own: the test runner's threads have a deeper stack
  // than node's main thread, where the overflow showed.
  it("prints 130,000 findings as text instead of overflowing the stack", async () => {
    // Every customer who paid in January and not in February is a finding of its own.
    const lines = ["customer,date,amount", "z,2026-02-01,5"];
    // The one payment by z makes February the last month, so all the others count as stopped. They
    // give 130,000 findings and one more is reported beside them, hence 130001. Numbering starts
    // at 0, so finding c129999 shows that the list is printed to its end.
    for (let i = 0; i < 130_000; i++) lines.push(`c${i},2026-01-01,1`);
    const { stdout, stderr } = await vantrell([csvFile(lines.join("\n"))]);
    expect(stderr).toBe("");
    expect(stdout).toContain("\nFindings (130001)\n");
    expect(stdout).toContain("\n  medium  c129999 stopped paying  1.00\n");
  });
});

describe("method choices", () => {
  it("--json adds the method and the standard method's result, which equals the run without choices", async () => {
    const plain = await runJson(["--sample"]);
    // Both members are absent from the object, not null, as long as no method option is given.
    expect(plain.json.method).toBeUndefined();
    expect(plain.json.specifiedResult).toBeUndefined();
    const chosen = await runJson([
      "--sample",
      "--period",
      "2026-02..2026-05",
      "--method",
      "intervals=recognised",
      "--method",
      "refunds=netted",
    ]);
    expect(chosen.code).toBe(0);
    // The method is reported in full, so choices that were not made appear with their defaults,
    // such as status all and no currency.
    expect(chosen.json.method).toEqual({
      period: { from: "2026-02", to: "2026-05" },
      intervals: "recognised",
      status: "all",
      currency: "",
      rates: {},
      refunds: "netted",
    });
    // The standard result ignores the period as well, so it still covers all six months while the
    // chosen result ends in May.
    expect(chosen.json.specifiedResult).toEqual(plain.json.result);
    expect(chosen.json.result.metrics[0]).toEqual({
      label: "MRR (2026-05)",
      value: "580.00",
      tone: "good",
    });
    expect(chosen.json.result.tables[0].rows.map((r: string[]) => r[0])).toEqual([
      "2026-05",
      "2026-04",
      "2026-03",
      "2026-02",
    ]);
  });

  it("converts at the rates given, and names the currency on the money cards", async () => {
    const file = csvFile(
      "customer,date,amount,currency\na,2026-01-05,100,USD\nb,2026-01-05,100,EUR\nc,2026-01-05,5,GBP\n",
    );
    // The euro amount is converted and the pound amount, which has no rate, is left out: 100 + 100
    // × 1.5 = 250.00. The standard method adds the bare numbers whatever their currency: 100 + 100
    // + 5 = 205.00. The code is given in lower case and shown in upper case.
    const { json } = await runJson([file, "--currency", "usd", "--rate", "EUR=1.5"]);
    expect(json.mapping.currency).toBe("currency");
    expect(json.result.metrics[0]).toMatchObject({ label: "MRR (2026-01) · USD", value: "250.00" });
    expect(json.specifiedResult.metrics[0]).toMatchObject({
      label: "MRR (2026-01)",
      value: "205.00",
    });
  });

  it("fails with the range when the period holds no month, exit 1", async () => {
    // The period is written correctly and is open at its end, so it is no usage error. That it
    // holds no month is known only from the data, hence exit 1.
    const { code, err } = await run(["--sample", "--period", "2027-01.."]);
    expect(code).toBe(1);
    expect(err.split("\n")[0]).toBe(
      "The chosen period holds no month of the result (2026-01 to 2026-06).",
    );
  });

  it("writes the method section after the cards of the report, and only with a choice", async () => {
    const dir = tempDir();
    const plain = join(dir, "plain.html");
    const chosen = join(dir, "chosen.html");
    await run(["--sample", "--report", plain, "--date", "2026-07-03"]);
    await run(["--sample", "--report", chosen, "--date", "2026-07-03", "--period", "..2026-05"]);
    const a = readFileSync(plain, "utf8");
    const b = readFileSync(chosen, "utf8");
    expect(a).not.toContain('class="method"');
    const section = /<section class="method">.*?<\/section>/.exec(b)?.[0] ?? "";
    expect(section).toContain("<p>Ends 2026-05</p>");
    // Each row sets the standard figure beside the chosen one. The two end in different months
    // here, so the standard one names its own, June, in small print.
    expect(section).toContain(
      "<tr><td>MRR (2026-05)</td><td>830.00 <small>MRR (2026-06)</small></td><td>580.00</td></tr>",
    );
    // Right after the cards, before the chart.
    expect(b).toMatch(/<b>-7\.9%<\/b><\/div><\/div><section class="method">/);
  });
});

describe("suggestions and data checks", () => {
  // A payment ID before the e-mail, German headers the aliases miss, one refund.
  const header = "ID,Email,Rechnungsdatum,Betrag";
  const lines = [header];
  for (let i = 0; i < 9; i++) {
    // Customer and month both follow i % 3, so ana pays only in January, ben in February and cy in
    // March. Row i = 4 reads ch_4, ben, 2026-02-05, -5 and is the single refund.
    const who = ["ana", "ben", "cy"][i % 3];
    lines.push(
      `ch_${i},${who}@example.com,2026-0${1 + (i % 3)}-0${1 + i},${i === 4 ? "-5" : "20"}`,
    );
  }
  // A function, so that the file is made inside the running test and removed after it; a path made
  // once for the group would be gone after the first test.
  const file = () => csvFile(lines.join("\n"));

  it("--json names the suggestions and, on a failed run, the checks too", async () => {
    const { code, json, out } = await runJson([file()]);
    expect(code).toBe(1);
    // Header-only mapping reads "ID" into every field (the alias "paid at" holds "id").
    expect(json.error).toBe("No payments with a valid date and amount were found.");
    expect(json.mapping).toEqual({ customer: "id", date: "id", amount: "id", interval: "" });
    // Each required field gets a better column than the one mapped by its header. The interval is
    // left out because no column here fits it.
    expect(json.suggestions).toEqual({
      customer: "email",
      date: "rechnungsdatum",
      amount: "betrag",
    });
    expect(json.checks).toEqual([
      {
        kind: "rows-without-date",
        count: 9,
        message: "9 rows were skipped because the date could not be read.",
      },
    ]);
    // Exactly these members, in this order: the translation template stays in the app.
    expect(out).toContain(
      '"checks":[{"kind":"rows-without-date","count":9,"message":"9 rows were skipped because the date could not be read."}]',
    );
  });

  it("--suggested applies them after auto-mapping, and --map still wins", async () => {
    const suggested = await runJson([file(), "--suggested", "--date", "2026-07-01"]);
    expect(suggested.code).toBe(0);
    expect(suggested.json.mapping).toEqual({
      customer: "email",
      date: "rechnungsdatum",
      amount: "betrag",
      interval: "",
    });
    // Once applied, a suggestion equals the mapping and is no longer listed.
    expect(suggested.json.suggestions).toEqual({});
    expect(suggested.json.checks).toEqual([
      {
        kind: "non-positive-amounts",
        count: 1,
        message: "1 row is a refund, a credit or a zero amount; these never reduce MRR.",
        // The option that nets the refund, as a script would add it.
        remedy: "--method refunds=netted",
      },
    ]);
    expect(suggested.out).toContain(
      '"checks":[{"kind":"non-positive-amounts","count":1,"message":"1 row is a refund, a credit or a zero amount; these never reduce MRR.","remedy":"--method refunds=netted"}]',
    );

    // Here --map stands before --suggested, so an explicit choice wins by its kind and not by
    // coming last. The customer suggestion that was passed over is still reported.
    const overridden = await runJson([file(), "--map", "customer=id", "--suggested"]);
    expect(overridden.code).toBe(0);
    expect(overridden.json.mapping.customer).toBe("id");
    expect(overridden.json.mapping.date).toBe("rechnungsdatum");
    expect(overridden.json.suggestions).toEqual({ customer: "email" });
  });

  it("text mode prints both between the findings and the tables", async () => {
    const { code, out } = await run([file(), "--suggested", "--map", "customer=id"]);
    expect(code).toBe(0);
    // Gives the place of a text in the output, or -1 if it is missing. In the comparisons below, a
    // missing later section therefore fails just like one in the wrong order.
    const at = (text: string) => out.indexOf(text);
    expect(at("Suggested columns (1; --suggested uses them)")).toBeGreaterThan(at("Findings ("));
    expect(out).toContain("  customer  Email (--map customer=email)");
    expect(at("Data checks (1)")).toBeGreaterThan(at("Suggested columns"));
    expect(out).toContain("  non-positive-amounts  1\n    1 row is a refund");
    expect(at("MRR by month (")).toBeGreaterThan(at("Data checks"));
  });

  it("leaves the sample's output as it was: no suggestions, no checks", async () => {
    const { json } = await runJson(["--sample"]);
    expect(json.suggestions).toEqual({});
    expect(json.checks).toEqual([]);
    const { out } = await run(["--sample"]);
    // The text leaves out both headings when there is nothing to list, while the JSON keeps the
    // members as an empty object and an empty array.
    expect(out).not.toContain("Suggested columns");
    expect(out).not.toContain("Data checks");
  });
});
