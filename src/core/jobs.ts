// What crosses the boundary between the page and a background worker. Tables
// travel only in their wire form: a few byte buffers and one typed array clone
// in milliseconds, where 200,000 row objects would stall the receiver.

import { FileError } from "../intake/errors.js";
import { readTableFile } from "../intake/index.js";
import type { LoadedTable } from "../intake/table.js";
import { type DataCheck, RunError, type ToolResult } from "../metrics/result.js";
import { adoptProfile, profileOf, type TableProfile } from "../metrics/review.js";
import type { Mapping, Tables, ToolSpec } from "./descriptor.js";
import { fromWire, toWire, type WireTable, wireBuffers } from "./wire.js";

export type JobRequest =
  | {
      readonly kind: "read";
      readonly bytes: Uint8Array;
      readonly name: string;
      readonly maxBytes: number;
    }
  | {
      readonly kind: "compute";
      readonly tables: readonly (readonly [string, WireTable])[];
      readonly mapping: readonly (readonly [string, string])[];
    };

export type ErrorKind = "FileError" | "RunError" | "Error";

export interface WireError {
  readonly kind: ErrorKind;
  readonly message: string;
  /** A RunError's data checks. */
  readonly checks?: readonly DataCheck[];
}

export type JobReply =
  | {
      readonly ok: true;
      readonly kind: "read";
      readonly table: WireTable;
      /** The mapping review's reading of the sampled values, made where the cells are at hand. */
      readonly profile?: TableProfile;
    }
  | { readonly ok: true; readonly kind: "compute"; readonly result: ToolResult }
  | { readonly ok: false; readonly error: WireError };

/** The text that stands for a failure that is not one of ours. */
export function describeFailure(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

export function encodeError(e: unknown): WireError {
  if (e instanceof FileError) return { kind: "FileError", message: e.message };
  if (e instanceof RunError) return { kind: "RunError", message: e.message, checks: e.checks };
  return { kind: "Error", message: describeFailure(e) };
}

export function decodeError(e: WireError): Error {
  if (e.kind === "FileError") return new FileError(e.message);
  if (e.kind === "RunError") return new RunError(e.message, e.checks);
  return new Error(e.message);
}

export function readRequest(bytes: Uint8Array, name: string, maxBytes: number): JobRequest {
  return { kind: "read", bytes, name, maxBytes };
}

export function computeRequest(tables: Tables, mapping: Mapping): JobRequest {
  // The wire form is kept with the table, so a table that came back from a
  // reading worker is sent on as the bytes it arrived in.
  return {
    kind: "compute",
    tables: [...tables].map(([id, t]) => [id, toWire(t)] as const),
    mapping: [...mapping],
  };
}

/** Runs one job where it was received; never throws, the failure is part of the reply. */
export function runJob(request: JobRequest, compute: ToolSpec["compute"]): JobReply {
  try {
    if (request.kind === "read") {
      const table = readTableFile(request.bytes, request.name, request.maxBytes);
      return { ok: true, kind: "read", table: toWire(table), profile: profileOf(table) };
    }
    const tables = new Map<string, LoadedTable>();
    for (const [id, w] of request.tables) tables.set(id, fromWire(w));
    const result = compute(tables, new Map(request.mapping));
    return { ok: true, kind: "compute", result };
  } catch (e) {
    return { ok: false, error: encodeError(e) };
  }
}

/** Buffers the replying side can give away: those of a freshly read table. */
export function replyTransfer(reply: JobReply): ArrayBuffer[] {
  return reply.ok && reply.kind === "read" ? wireBuffers(reply.table) : [];
}

/**
 * The buffer behind the bytes, when handing it over loses nothing else: a
 * view into a larger buffer (a pooled Node Buffer, a slice) would take its
 * neighbours with it, so such bytes are copied instead.
 */
export function transferableBytes(bytes: Uint8Array): {
  bytes: Uint8Array;
  transfer: ArrayBuffer[];
} {
  const { buffer } = bytes;
  if (
    buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === buffer.byteLength
  ) {
    return { bytes, transfer: [buffer] };
  }
  const copy = bytes.slice();
  return { bytes: copy, transfer: [copy.buffer as ArrayBuffer] };
}

export function tableFromReply(reply: JobReply): LoadedTable {
  if (!reply.ok) throw decodeError(reply.error);
  if (reply.kind !== "read") throw new Error("The background worker answered another job.");
  const table = fromWire(reply.table);
  if (reply.profile) adoptProfile(table, reply.profile);
  return table;
}

export function resultFromReply(reply: JobReply): ToolResult {
  if (!reply.ok) throw decodeError(reply.error);
  if (reply.kind !== "compute") throw new Error("The background worker answered another job.");
  return reply.result;
}
