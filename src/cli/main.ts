/*
 * Runs one command line from arguments to exit status: it reads a single input, lets analyse
 * propose a mapping and compute the result, and prints that as text or JSON. The mapping is
 * adjusted from inside analyse through a callback, which also stores the suggester that the
 * printing and the failure report use later. A requested month is explained and the target paths
 * are checked before files are written, and the result reaches stdout only after the writes. The
 * status is 0 for success or help, 1 for a failed read, run or write, and 2 for a mistake in the
 * command.
 */
import { join } from "node:path";
import type { Mapping, Tables, ToolSpec } from "../core/descriptor.js";
import { explainSource, paymentsTool } from "../core/payments.js";
import { analyse, failureMessage, type InputFile, sampleFile, userFile } from "../core/pipeline.js";
import { MAX_FILE_BYTES } from "../intake/limits.js";
import type { LoadedTable } from "../intake/table.js";
import type { MonthExplanation } from "../metrics/explain.js";
import { isDefaultMethod, type Method, methodJson } from "../metrics/method.js";
import { paymentRows } from "../metrics/payment-rows.js";
import { type DataCheck, offeredTables, type ToolResult } from "../metrics/result.js";
import { suggestionsOf } from "../metrics/review.js";
import { csvOutput, reportOutput, reportSource } from "../outputs/index.js";
import { paymentsCsv } from "../outputs/payments-csv.js";
import { type Options, parseArgs, SHORT_USAGE, USAGE, UsageError } from "./args.js";
import { explainJson, explainLines } from "./explain-text.js";
import { extendedJson, extendedText } from "./extended-text.js";
import { checkTargets, PathError, type PlannedWrite, readInputFile, writeAll } from "./files.js";
import { reviewLines } from "./review-text.js";
import { sqlMain } from "./sql.js";
import { resultText } from "./text.js";

/**
 * Results and help go to stdout; errors and the confirmations of saved files go to stderr, so
 * stdout can be piped. The text brings its own line breaks.
 */
export interface Io {
  readonly stdout: (text: string) => void;
  readonly stderr: (text: string) => void;
  /** The clock behind the report's default date. */
  readonly now?: () => Date;
}

function tableJson(table: LoadedTable, withRows: boolean) {
  // JSON.stringify drops undefined members, so a missing sheet is turned into null to keep the key
  // in the output.
  const json: Record<string, unknown> = {
    name: table.name,
    sheet: table.sheet ?? null,
    headers: table.headers,
    columns: table.columns,
    rowCount: table.rowCount,
  };
  // The cells are added only on request; rowCount is there either way, so a reader knows the size
  // without them.
  if (withRows) {
    const rows: string[][] = [];
    for (let r = 0; r < table.rowCount; r++) rows.push(table.rowCells(r));
    json.rows = rows;
  }
  return json;
}

function mappingJson(
  mapping: ReadonlyMap<string, string>,
  tool?: Pick<ToolSpec, "fields">,
): Record<string, string> {
  // A field only a method choice reads shows once it has a column, so a file
  // without one prints the mapping it always printed.
  const quiet = (field: string) => tool?.fields.find((f) => f.id === field)?.methodOnly === true;
  // With a tool, a methodOnly field mapped to "" is left out, while an ordinary field mapped to ""
  // stays with its empty key. Without a tool no field counts as quiet, so every entry is kept;
  // suggestions are printed that way.
  return Object.fromEntries([...mapping].filter(([field, key]) => key !== "" || !quiet(field)));
}

function resultJson(result: ToolResult) {
  // Members are picked by name, so checks, extended figures and the specified result don't slip
  // in; main adds those as keys of their own. It also serves for result.specified, which therefore
  // has the same shape as the main result.
  return {
    metrics: result.metrics.map((m) => ({ label: m.label, value: m.value, tone: m.tone })),
    note: result.note,
    findings: result.findings.map((f) => ({
      severity: f.severity,
      title: f.title,
      detail: f.detail,
      ...(f.amount === undefined ? {} : { amount: f.amount }),
    })),
    tables: result.tables.map((t) => ({ title: t.title, columns: t.columns, rows: t.rows })),
  };
}

function checksJson(checks: readonly DataCheck[]) {
  return checks.map((c) => ({
    kind: c.kind,
    count: c.count,
    message: c.message,
    ...(c.remedy === undefined ? {} : { remedy: c.remedy }),
  }));
}

/** The file the options name, as the picker would hand it over, or the built-in sample. */
async function inputFile(opts: Options, tool: ToolSpec): Promise<InputFile> {
  if (opts.sample) return sampleFile(tool.inputs[0]);
  // The assertion relies on parseArgs letting no run through that has neither a file nor the
  // sample option.
  const { name, bytes } = await readInputFile(opts.file!, MAX_FILE_BYTES);
  return userFile(bytes, name);
}

type Suggest = (mapping: Mapping) => ReadonlyMap<string, string>;

/** The review's suggestions for any mapping of the tables, which it reads once. */
function suggester(tool: ToolSpec, tables: Tables): Suggest {
  // The reviewer is bound to the tables here and later calls pass only a mapping: first the
  // proposed one, if suggestions are to be applied, then the final one for printing. A tool
  // without a reviewer yields an empty map.
  const review = tool.reviewer?.(tables);
  return (mapping) => (review ? suggestionsOf(review(mapping)) : new Map());
}

/** The proposed mapping with the options' changes: --suggested, then --map. */
function adjustMapping(
  opts: Options,
  tool: ToolSpec,
  tables: Tables,
  mapping: Map<string, string>,
  suggest: Suggest,
) {
  // Suggestions come after auto-mapping and before --map, so --map still wins.
  if (opts.suggested) {
    for (const [field, key] of suggest(mapping)) mapping.set(field, key);
  }
  // The mapping is changed in place, so these entries overwrite both the proposal and the
  // suggestions set just above.
  for (const [field, key] of opts.map) {
    // The assertion needs opts.map to hold only ids of this tool's fields. If the field's input
    // has no table, the column list is empty and any key but "" is refused.
    const columns = tables.get(tool.fields.find((f) => f.id === field)!.inputId)?.columns ?? [];
    // An empty key passes and leaves the field without a column. With columns customer and amount,
    // mapping a field to "total" is refused and the message lists both.
    if (key !== "" && !columns.includes(key)) {
      throw new UsageError(
        `--map ${field}=${key}: the file has no column "${key}"; its columns are ${columns.join(", ")}.`,
      );
    }
    mapping.set(field, key);
  }
  // Tested last, so a status column that came from a suggestion or from --map satisfies it. A
  // missing entry and an empty key both count as no column.
  if (opts.method.status === "paid" && (mapping.get("status") ?? "") === "") {
    throw new UsageError(
      "--method status=paid needs a status column, and none was proposed: --map status=COLUMNKEY.",
    );
  }
  return mapping;
}

function plannedWrites(
  opts: Options,
  tool: ToolSpec,
  result: ToolResult,
  now: Date,
  tables: Tables,
  mapping: Map<string, string>,
) {
  // The two arrays run in parallel: main prints confirmations[i] beside writes[i], so each push to
  // one needs a push to the other. Three offered tables plus a report give four entries in each,
  // the report at index 3. Nothing is written here.
  const writes: PlannedWrite[] = [];
  const confirmations: string[] = [];
  if (opts.csvDir !== undefined) {
    for (const table of offeredTables(result)) {
      const out = csvOutput(tool, table);
      writes.push({ path: join(opts.csvDir, out.fileName), text: out.text, option: "--csv" });
      confirmations.push(out.confirmation);
    }
  }
  if (opts.reportFile !== undefined) {
    // The date is the same opts.date ?? now that the analysis received as today, so report and
    // figures agree even when a run passes midnight.
    const out = reportOutput(
      tool,
      result,
      opts.date ?? now,
      reportSource(tool, tables, mapping, opts.method),
      opts.method,
    );
    writes.push({ path: opts.reportFile, text: out.text, option: "--report" });
    confirmations.push(out.confirmation);
  }
  if (opts.paymentsFile !== undefined) {
    // These rows are worked out again from the tables under the final mapping and method; they are
    // not taken from the result.
    const text = paymentsCsv(paymentRows(explainSource(tables, mapping, opts.method)));
    writes.push({ path: opts.paymentsFile, text, option: "--payments" });
    confirmations.push("Payments saved.");
  }
  return { writes, confirmations };
}

/** The month --explain asks for; a month outside the result is a mistake in the command. */
function explainMonth(
  tool: ToolSpec,
  tables: Tables,
  mapping: Map<string, string>,
  month: string,
  method: Method,
  /** The months the result shows, oldest first: under a period, fewer than the file has. */
  shown: readonly string[] | undefined,
): MonthExplanation {
  // Builds the error without throwing it, so that both range checks below share one wording.
  const outside = (first: string, last: string) =>
    new UsageError(`--explain ${month}: the result runs from ${first} to ${last}.`);
  const answer = tool.explain?.(tables, mapping, { kind: "month", month }, method);
  if (answer?.kind === "outside") throw outside(answer.first, answer.last);
  if (answer?.kind === "month") {
    // The tool may be able to explain a month that the result leaves out. If it answers for
    // 2025-06 while the result shows 2026-01 to 2026-03, the month is refused and the message
    // names that shorter range. Without a list of months, or with an empty one, the tool's answer
    // stands.
    if (shown && shown.length > 0 && !shown.includes(month)) {
      throw outside(shown[0], shown[shown.length - 1]);
    }
    return answer.month;
  }
  throw new UsageError("--explain: this tool explains no months.");
}

/**
 * Runs the command line and resolves to its exit status. Output goes through
 * `io` only, so a caller can run it in-process and read what it printed.
 */
export async function main(argv: readonly string[], io: Io, tool = paymentsTool): Promise<number> {
  // Dispatched before parseArgs, because the sql command has its own options and reads no input
  // file.
  if (argv[0] === "sql") return sqlMain(argv.slice(1), io);
  let opts: Options;
  try {
    opts = parseArgs(argv, tool);
  } catch (e) {
    // Only mistakes in the command become status 2; any other error rejects the promise main
    // returned.
    if (!(e instanceof UsageError)) throw e;
    io.stderr(`vantrell: ${e.message}\n${SHORT_USAGE}`);
    return 2;
  }
  if (opts.help) {
    io.stdout(USAGE);
    return 0;
  }

  // These three start empty so that fail works at any point of the run. They are filled as the
  // analysis proceeds, and fail reports whatever is there by then.
  let tables: ReadonlyMap<string, LoadedTable> = new Map();
  let mapping: Map<string, string> | undefined;
  let suggest: Suggest = () => new Map();
  /** `run`: the checks of a run that failed with a RunError, which also names the suggestions. */
  const fail = (message: string, run?: { readonly checks: readonly DataCheck[] }): number => {
    // Undefined until the analysis has handed over its tables. The mapping is assigned right after
    // them, which is why mapping! holds wherever a table is found.
    const table = tables.get(tool.inputs[0].id);
    const review =
      table && run ? { suggestions: suggest(mapping!), checks: run.checks } : undefined;
    const lines = review ? reviewLines(review.suggestions, review.checks, table) : [];
    io.stderr(`${[message, ...lines].join("\n")}\n`);
    // Under --json a failure still prints one JSON object on stdout, in addition to the message on
    // stderr. Before a table is known it holds the error alone.
    if (opts.json) {
      const json = table
        ? {
            error: message,
            table: tableJson(table, opts.rows),
            mapping: mappingJson(mapping!, tool),
            ...(review
              ? { suggestions: mappingJson(review.suggestions), checks: checksJson(review.checks) }
              : {}),
            ...(isDefaultMethod(opts.method) ? {} : { method: methodJson(opts.method) }),
          }
        : { error: message };
      io.stdout(`${JSON.stringify(json)}\n`);
    }
    return 1;
  };

  try {
    const file = await inputFile(opts, tool);
    const now = (io.now ?? (() => new Date()))();
    const analysis = analyse(tool, new Map([[tool.inputs[0].id, file]]), {
      adjust: (proposed, read) => {
        suggest = suggester(tool, read);
        return adjustMapping(opts, tool, read, proposed, suggest);
      },
      today: opts.date ?? now,
      method: opts.method,
    });
    // A failed read leaves no mapping, and the error report no table.
    if (!analysis.mapping) return fail(analysis.error!);
    tables = analysis.tables;
    mapping = analysis.mapping;
    if (!analysis.result) {
      // Without checks the second argument is undefined and only the message is reported. An empty
      // list of checks is still truthy, so the suggestions are shown then too.
      return fail(analysis.error!, analysis.checks && { checks: analysis.checks });
    }
    const result = analysis.result;
    const table = tables.get(tool.inputs[0].id)!;
    // Asked before anything is written: a month outside the result writes nothing.
    const explained =
      opts.explain === undefined
        ? undefined
        : explainMonth(tool, tables, mapping, opts.explain, opts.method, result.monthly?.months);
    const { writes, confirmations } = plannedWrites(opts, tool, result, now, tables, mapping);
    // The checked targets are what gets written, so a path refused by checkTargets stops the run
    // before writeAll starts. The CSV directory is passed separately because the writes name only
    // the files inside it.
    await writeAll(await checkTargets(opts.csvDir === undefined ? [] : [opts.csvDir], writes));

    // Asked for the final mapping, after --suggested and --map, not for the one first proposed.
    const suggestions = suggest(mapping);
    const checks = result.checks ?? [];
    if (opts.json) {
      const json = {
        table: tableJson(table, opts.rows),
        mapping: mappingJson(mapping, tool),
        result: resultJson(result),
        suggestions: mappingJson(suggestions),
        checks: checksJson(checks),
        ...extendedJson(result.extended),
        ...(result.specified
          ? { method: methodJson(opts.method), specifiedResult: resultJson(result.specified) }
          : {}),
        ...(explained ? { explain: explainJson(explained) } : {}),
      };
      io.stdout(`${JSON.stringify(json)}\n`);
    } else {
      const text =
        resultText(result, reviewLines(suggestions, checks, table)) + extendedText(result.extended);
      io.stdout(explained ? `${text}\n${explainLines(explained).join("\n")}\n` : text);
    }
    // Printed last and on stderr, so that stdout holds nothing but the result, also under --json.
    writes.forEach((w, i) => {
      io.stderr(`${confirmations[i]} ${w.path}\n`);
    });
    return 0;
  } catch (e) {
    if (e instanceof UsageError) {
      io.stderr(`vantrell: ${e.message}\n${SHORT_USAGE}`);
      return 2;
    }
    // These calls pass no run, so the report carries the table and mapping if they are known, but
    // neither suggestions nor checks.
    if (e instanceof PathError) return fail(e.message);
    return fail(failureMessage("compute", e));
  }
}
