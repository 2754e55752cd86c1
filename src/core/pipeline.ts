// The one road from a file to a result: read (`readTableFile`), propose a
// mapping (`autoMap`), compute (the tool's `compute`). The tool state takes it
// a step at a time (reading and computing on a worker); the command line and
// the tests take it in one go through `analyse`.

import { FileError } from "../intake/errors.js";
import { autoMap, readTableFile } from "../intake/index.js";
import { DEFAULT_MAX_BYTES, MAX_FILE_BYTES } from "../intake/limits.js";
import type { LoadedTable } from "../intake/table.js";
import type { Method } from "../metrics/method.js";
import { type DataCheck, RunError, type ToolResult } from "../metrics/result.js";
import type { InputSpec, Tables, ToolSpec } from "./descriptor.js";
import { describeFailure } from "./wire.js";

export const RUN_FAILED = "Could not analyze these files: ";
export const READ_FAILED = "Could not read this file: ";

export interface InputFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  /** The size limit; files the user picks get MAX_FILE_BYTES. */
  readonly maxBytes: number;
}

/** The built-in sample of an input, as the file it stands for. */
export function sampleFile(input: InputSpec): InputFile {
  return {
    bytes: new TextEncoder().encode(input.sample),
    name: `sample-${input.id}.csv`,
    maxBytes: DEFAULT_MAX_BYTES,
  };
}

/** A picked or named file of the user's. */
export function userFile(bytes: Uint8Array, name: string): InputFile {
  return { bytes, name, maxBytes: MAX_FILE_BYTES };
}

export function emptyMapping(spec: ToolSpec): Map<string, string> {
  return new Map(spec.fields.map((f) => [f.id, ""]));
}

export type Stage = "read" | "compute";

/**
 * What the user is told of a failed step: our own errors as they were raised,
 * anything else (a bug, a worker that died) after the step's fixed prefix
 * with its own description, so a fault shows as one.
 */
export function failureMessage(stage: Stage, e: unknown): string {
  if (stage === "read" && e instanceof FileError) return e.message;
  if (stage === "compute" && e instanceof RunError) return e.message;
  return (stage === "read" ? READ_FAILED : RUN_FAILED) + describeFailure(e);
}

export interface Analysis {
  /** The tables read so far: all of them unless reading failed. */
  readonly tables: Map<string, LoadedTable>;
  /** Set once every table was read. */
  readonly mapping?: Map<string, string>;
  readonly result?: ToolResult;
  /** The user's message when a step failed. */
  readonly error?: string;
  /** What the data checks found when the run itself refused (a RunError). */
  readonly checks?: readonly DataCheck[];
}

export interface AnalyseOptions {
  /**
   * Changes the proposed mapping before the computation (the command line's
   * overrides). What it throws is the caller's own and passes through.
   */
  readonly adjust?: (mapping: Map<string, string>, tables: Tables) => Map<string, string>;
  /** The moment the data checks take as now; the clock when absent. */
  readonly today?: Date;
  /** The method choices; the standard method when absent. */
  readonly method?: Method;
}

/** Reads every input's file, proposes the mapping and computes, on the calling thread. */
export function analyse(
  spec: ToolSpec,
  files: ReadonlyMap<string, InputFile>,
  options: AnalyseOptions = {},
): Analysis {
  const tables = new Map<string, LoadedTable>();
  for (const input of spec.inputs) {
    const file = files.get(input.id);
    if (!file) continue;
    try {
      tables.set(input.id, readTableFile(file.bytes, file.name, file.maxBytes));
    } catch (e) {
      return { tables, error: failureMessage("read", e) };
    }
  }
  let mapping = autoMap(spec.fields, tables, emptyMapping(spec));
  if (options.adjust) mapping = options.adjust(mapping, tables);
  try {
    return {
      tables,
      mapping,
      result: spec.compute(tables, mapping, options.today, options.method),
    };
  } catch (e) {
    const error = failureMessage("compute", e);
    return e instanceof RunError
      ? { tables, mapping, error, checks: e.checks }
      : { tables, mapping, error };
  }
}
