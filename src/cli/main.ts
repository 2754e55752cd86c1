import { join } from "node:path";
import type { ToolSpec } from "../core/descriptor.js";
import { paymentsTool } from "../core/payments.js";
import {
  computeResult,
  emptyMapping,
  failureMessage,
  proposeMapping,
  readInput,
  sampleFile,
  userFile,
} from "../core/pipeline.js";
import { FileError } from "../intake/errors.js";
import { MAX_FILE_BYTES } from "../intake/limits.js";
import type { LoadedTable } from "../intake/table.js";
import { unusedSuggestions } from "../metrics/checks.js";
import { isDefaultMethod, type Method, methodJson } from "../metrics/method.js";
import { type DataCheck, RunError, type ToolResult } from "../metrics/result.js";
import { csvOutput, reportOutput, reportSource } from "../outputs/index.js";
import { type Options, parseArgs, SHORT_USAGE, USAGE, UsageError } from "./args.js";
import { checkTargets, PathError, type PlannedWrite, readInputFile, writeAll } from "./files.js";
import { reviewLines } from "./review-text.js";
import { resultText } from "./text.js";

export interface Io {
  readonly stdout: (text: string) => void;
  readonly stderr: (text: string) => void;
  /** The clock behind the report's default date. */
  readonly now?: () => Date;
}

/** A failure already worded for the user: printed as it stands, exit status 1. */
class Failure extends Error {}

function tableJson(table: LoadedTable, withRows: boolean) {
  const json: Record<string, unknown> = {
    name: table.name,
    sheet: table.sheet ?? null,
    headers: table.headers,
    columns: table.columns,
    rowCount: table.rowCount,
  };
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
  return Object.fromEntries([...mapping].filter(([field, key]) => key !== "" || !quiet(field)));
}

function resultJson(result: ToolResult) {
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

/** The data checks, and last the review's suggestions that the mapping leaves unused. */
function withUnused(
  checks: readonly DataCheck[],
  table: LoadedTable,
  mapping: ReadonlyMap<string, string>,
  suggestions: ReadonlyMap<string, string>,
): DataCheck[] {
  const unused = unusedSuggestions(table, mapping, suggestions);
  return unused ? [...checks, unused] : [...checks];
}

async function loadTable(opts: Options, tool: ToolSpec): Promise<LoadedTable> {
  const input = tool.inputs[0];
  if (opts.sample) {
    return readInput(sampleFile(input));
  }
  const { name, bytes } = await readInputFile(opts.file!, MAX_FILE_BYTES);
  try {
    return readInput(userFile(bytes, name));
  } catch (e) {
    if (e instanceof FileError) throw e;
    throw new Failure(failureMessage("read", e));
  }
}

function suggestionsOf(
  tool: ToolSpec,
  tables: Map<string, LoadedTable>,
  mapping: Map<string, string>,
): Map<string, string> {
  const out = new Map<string, string>();
  for (const [field, r] of tool.review?.(tables, mapping) ?? []) {
    if (r.suggestion !== "") out.set(field, r.suggestion);
  }
  return out;
}

function buildMapping(opts: Options, tool: ToolSpec, tables: Map<string, LoadedTable>) {
  const mapping = mappedColumns(opts, tool, tables);
  if (opts.method.status === "paid" && (mapping.get("status") ?? "") === "") {
    throw new UsageError(
      "--method status=paid needs a status column; the file has none that reads as one: --map status=COLUMNKEY.",
    );
  }
  return mapping;
}

function mappedColumns(opts: Options, tool: ToolSpec, tables: Map<string, LoadedTable>) {
  const mapping = proposeMapping(tool, tables, emptyMapping(tool));
  // Suggestions come after auto-mapping and before --map, so --map still wins.
  if (opts.suggested) {
    for (const [field, key] of suggestionsOf(tool, tables, mapping)) mapping.set(field, key);
  }
  for (const [field, key] of opts.map) {
    const columns = tables.get(tool.fields.find((f) => f.id === field)!.inputId)?.columns ?? [];
    if (key !== "" && !columns.includes(key)) {
      throw new UsageError(
        `--map ${field}=${key}: the file has no column "${key}"; its columns are ${columns.join(", ")}.`,
      );
    }
    mapping.set(field, key);
  }
  return mapping;
}

function compute(
  tool: ToolSpec,
  tables: Map<string, LoadedTable>,
  mapping: Map<string, string>,
  today: Date,
  method: Method,
) {
  try {
    return computeResult(tool, tables, mapping, today, method);
  } catch (e) {
    if (e instanceof RunError) throw e;
    throw new Failure(failureMessage("compute", e));
  }
}

function plannedWrites(
  opts: Options,
  tool: ToolSpec,
  result: ToolResult,
  now: Date,
  tables: Map<string, LoadedTable>,
  mapping: Map<string, string>,
) {
  const writes: PlannedWrite[] = [];
  const confirmations: string[] = [];
  if (opts.csvDir !== undefined) {
    for (const table of result.tables) {
      const out = csvOutput(tool, table);
      writes.push({ path: join(opts.csvDir, out.fileName), text: out.text });
      confirmations.push(out.confirmation);
    }
  }
  if (opts.reportFile !== undefined) {
    const out = reportOutput(
      tool,
      result,
      opts.date ?? now,
      reportSource(tool, tables, mapping, opts.method),
      opts.method,
    );
    writes.push({ path: opts.reportFile, text: out.text });
    confirmations.push(out.confirmation);
  }
  return { writes, confirmations };
}

/**
 * Runs the command line and resolves to its exit status. Output goes through
 * `io` only, so a caller can run it in-process and read what it printed.
 */
export async function main(argv: readonly string[], io: Io, tool = paymentsTool): Promise<number> {
  let opts: Options;
  try {
    opts = parseArgs(argv, tool);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    io.stderr(`vantrell: ${e.message}\n${SHORT_USAGE}`);
    return 2;
  }
  if (opts.help) {
    io.stdout(USAGE);
    return 0;
  }

  const tables = new Map<string, LoadedTable>();
  let mapping: Map<string, string> | undefined;
  /** `run`: the checks of a run that failed with a RunError, which also names the suggestions. */
  const fail = (message: string, run?: { readonly checks: readonly DataCheck[] }): number => {
    const table = tables.get(tool.inputs[0].id);
    const review =
      table && run
        ? { suggestions: suggestionsOf(tool, tables, mapping!), checks: run.checks }
        : undefined;
    const checks = review ? withUnused(review.checks, table!, mapping!, review.suggestions) : [];
    const lines = review ? reviewLines(review.suggestions, checks, table) : [];
    io.stderr(`${[message, ...lines].join("\n")}\n`);
    if (opts.json) {
      const json = table
        ? {
            error: message,
            table: tableJson(table, opts.rows),
            mapping: mappingJson(mapping!, tool),
            ...(review
              ? { suggestions: mappingJson(review.suggestions), checks: checksJson(checks) }
              : {}),
            ...(isDefaultMethod(opts.method) ? {} : { method: methodJson(opts.method) }),
          }
        : { error: message };
      io.stdout(`${JSON.stringify(json)}\n`);
    }
    return 1;
  };

  try {
    const table = await loadTable(opts, tool);
    // Set together, so an error report carries both or neither.
    const loaded = new Map([[tool.inputs[0].id, table]]);
    mapping = buildMapping(opts, tool, loaded);
    tables.set(tool.inputs[0].id, table);

    const now = (io.now ?? (() => new Date()))();
    const result = compute(tool, tables, mapping, opts.date ?? now, opts.method);
    const { writes, confirmations } = plannedWrites(opts, tool, result, now, tables, mapping);
    await writeAll(await checkTargets(opts.csvDir === undefined ? [] : [opts.csvDir], writes));

    const suggestions = suggestionsOf(tool, tables, mapping);
    const checks = withUnused(result.checks ?? [], table, mapping, suggestions);
    if (opts.json) {
      const json = {
        table: tableJson(table, opts.rows),
        mapping: mappingJson(mapping, tool),
        result: resultJson(result),
        suggestions: mappingJson(suggestions),
        checks: checksJson(checks),
        ...(result.specified
          ? { method: methodJson(opts.method), specifiedResult: resultJson(result.specified) }
          : {}),
      };
      io.stdout(`${JSON.stringify(json)}\n`);
    } else {
      io.stdout(resultText(result, reviewLines(suggestions, checks, table)));
    }
    writes.forEach((w, i) => {
      io.stderr(`${confirmations[i]} ${w.path}\n`);
    });
    return 0;
  } catch (e) {
    if (e instanceof UsageError) {
      io.stderr(`vantrell: ${e.message}\n${SHORT_USAGE}`);
      return 2;
    }
    if (e instanceof RunError) return fail(e.message, e);
    if (e instanceof FileError || e instanceof PathError) {
      return fail(e.message);
    }
    if (e instanceof Failure) return fail(e.message);
    return fail(failureMessage("compute", e));
  }
}
