// The one road from a file to a result: read, propose a mapping, compute. The
// tool state takes it a step at a time (reading and computing on a worker);
// the command line takes it in one go.

import { FileError } from "../intake/errors.js";
import { autoMap, readTableFile } from "../intake/index.js";
import { DEFAULT_MAX_BYTES, MAX_FILE_BYTES } from "../intake/limits.js";
import type { ReadProgress as RowProgress } from "../intake/read.js";
import type { LoadedTable } from "../intake/table.js";
import type { Method } from "../metrics/method.js";
import { RunError, type ToolResult } from "../metrics/result.js";
import {
  columnFields,
  type InputSpec,
  type Mapping,
  type Tables,
  type ToolSpec,
} from "./descriptor.js";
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

export function readInput(file: InputFile, progress?: RowProgress): LoadedTable {
  return readTableFile(file.bytes, file.name, file.maxBytes, progress);
}

/** Every field's value once tables arrived: kept where still valid, else proposed. */
export function proposeMapping(
  spec: ToolSpec,
  tables: Tables,
  mapping: Mapping,
): Map<string, string> {
  return autoMap(columnFields(spec), tables, mapping);
}

export function emptyMapping(spec: ToolSpec): Map<string, string> {
  return new Map(spec.fields.map((f) => [f.id, ""]));
}

/** `today` is the moment the data checks take as now; the clock when absent. */
export function computeResult(
  spec: ToolSpec,
  tables: Tables,
  mapping: Mapping,
  today?: Date,
  method?: Method,
): ToolResult {
  return spec.compute(tables, mapping, today, method);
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
}

export interface AnalyseOptions {
  /**
   * Changes the proposed mapping before the computation (the command line's
   * overrides). What it throws is the caller's own and passes through.
   */
  readonly adjust?: (mapping: Map<string, string>, tables: Tables) => Map<string, string>;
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
      tables.set(input.id, readInput(file));
    } catch (e) {
      return { tables, error: failureMessage("read", e) };
    }
  }
  let mapping = proposeMapping(spec, tables, emptyMapping(spec));
  if (options.adjust) mapping = options.adjust(mapping, tables);
  try {
    return { tables, mapping, result: computeResult(spec, tables, mapping) };
  } catch (e) {
    return { tables, mapping, error: failureMessage("compute", e) };
  }
}
