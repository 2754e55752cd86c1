// Every form in which something crosses a worker boundary: tables, errors and
// the file bytes handed to a reader.
//
// A table travels as its parts, a few buffers per column. The intake keeps
// every column as UTF-8 bytes, so nothing is encoded for the journey, and
// each side decodes a column only when it reads it: the page, which never
// reads the cells of a large file, decodes nothing.

import { FileError } from "../intake/errors.js";
import type { TableParts } from "../intake/table.js";
import { type DataCheck, RunError } from "../metrics/result.js";

/**
 * Buffers of a table's freshly built parts (`LoadedTable.parts`, the form a
 * table travels in; `new LoadedTable(parts)` on the other side) that the
 * sender can give away.
 */
export function wireBuffers(wire: TableParts): ArrayBuffer[] {
  const out: ArrayBuffer[] = [];
  const own = (view: Uint8Array | Uint32Array) => {
    const { buffer } = view;
    if (
      buffer instanceof ArrayBuffer &&
      // Empty views may share one buffer with tables still in use.
      view.byteLength > 0 &&
      view.byteOffset === 0 &&
      view.byteLength === buffer.byteLength &&
      !out.includes(buffer)
    ) {
      out.push(buffer);
    }
  };
  own(wire.rowNumbers);
  for (const c of wire.cells) {
    own(c.lengths);
    if (typeof c.data !== "string") own(c.data);
  }
  return out;
}

export type ErrorKind = "FileError" | "RunError" | "Error";

export interface WireError {
  readonly kind: ErrorKind;
  readonly message: string;
  /** A RunError's data checks. */
  readonly checks?: readonly DataCheck[];
}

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
