import { randomBytes } from "node:crypto";
import type { Stats } from "node:fs";
import { constants } from "node:fs";
import { access, lstat, open, realpath, rename, stat, unlink, writeFile } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { tooLargeMessage } from "../intake/errors.js";
import { UsageError } from "./args.js";

/** A file or folder on this machine that cannot be used; exit status 1. */
export class PathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PathError";
  }
}

function code(e: unknown): string | undefined {
  return typeof e === "object" && e !== null && "code" in e ? String(e.code) : undefined;
}

/**
 * The refusal for a failed file system call, worded for the user. Anything
 * that is not the system's answer to a call is our own fault and is thrown on
 * as it is, so it reaches the generic failure instead of passing for a
 * problem with the user's path.
 */
function pathError(what: string, e: unknown): PathError {
  if (e instanceof PathError) return e;
  if (typeof e !== "object" || e === null || !("syscall" in e)) throw e;
  return new PathError(`${what}: ${reason(e)}.`);
}

function reason(e: unknown): string {
  switch (code(e)) {
    case "ENOENT":
      return "it does not exist";
    case "ENOTDIR":
      return "a part of the path is not a folder";
    case "EACCES":
    case "EPERM":
      return "permission denied";
    case "EROFS":
      return "the file system is read-only";
    case "ENOSPC":
      return "the disk is full";
    case "ELOOP":
      return "its symbolic links form a loop";
    case "ENAMETOOLONG":
      return "the name is too long";
    case "EISDIR":
      return "it is a folder";
    default:
      // The system's own text names the call and, for a write, the temporary
      // file: neither means anything to the user, so only the code is kept.
      return `the system refused it (${code(e) ?? "no reason given"})`;
  }
}

/**
 * Reads a file as the file picker would hand it over: its base name and bytes,
 * refusing one over the picker's size limit before reading it into memory.
 */
export async function readInputFile(
  path: string,
  maxBytes: number,
): Promise<{ name: string; bytes: Uint8Array }> {
  const tooLarge = () => new PathError(tooLargeMessage(maxBytes));
  let size: number;
  try {
    const s = await stat(path);
    if (s.isDirectory()) throw new PathError(`Cannot read ${path}: it is a folder, not a file.`);
    size = s.size;
  } catch (e) {
    throw pathError(`Cannot read ${path}`, e);
  }
  if (size > maxBytes) throw tooLarge();
  let bytes: Uint8Array | undefined;
  try {
    bytes = await readAtMost(path, size, maxBytes);
  } catch (e) {
    throw pathError(`Cannot read ${path}`, e);
  }
  if (bytes === undefined) throw tooLarge();
  return { name: basename(path), bytes };
}

/**
 * The file's bytes, or undefined once more than `maxBytes` arrive. The size
 * checked beforehand says nothing for a pipe or a device (`<(…)`, /dev/zero
 * has none and never ends) nor for a file still growing, so the limit holds
 * while reading too. `expected` (the size seen) sets the first buffer, so a
 * regular file is read without copying.
 */
async function readAtMost(
  path: string,
  expected: number,
  maxBytes: number,
): Promise<Uint8Array | undefined> {
  const handle = await open(path, "r");
  try {
    // One byte more than the limit, so a file over it is told from one at it.
    const cap = maxBytes + 1;
    let buf = new Uint8Array(Math.min(cap, Math.max(expected + 1, 1 << 16)));
    let total = 0;
    for (;;) {
      if (total === buf.length) {
        if (total === cap) return undefined;
        const grown = new Uint8Array(Math.min(cap, buf.length * 2));
        grown.set(buf);
        buf = grown;
      }
      const { bytesRead } = await handle.read(buf, total, buf.length - total, null);
      if (bytesRead === 0) return buf.subarray(0, total);
      total += bytesRead;
    }
  } finally {
    await handle.close();
  }
}

async function checkFolder(dir: string): Promise<void> {
  try {
    const s = await stat(dir);
    if (!s.isDirectory()) throw new PathError(`Cannot write into ${dir}: it is not a folder.`);
    await access(dir, constants.W_OK);
  } catch (e) {
    throw pathError(`Cannot write into ${dir}`, e);
  }
}

export interface PlannedWrite {
  readonly path: string;
  readonly text: string;
  /** The option that asked for it, to name in a refusal: "--csv", "--report". */
  readonly option: string;
}

/** A planned write with the file it really lands in: `path` itself, or a link's target. */
export interface CheckedWrite extends PlannedWrite {
  readonly into: string;
}

// Renaming over anything but a regular file would replace it: a FIFO, a socket
// or, run as root, /dev/full itself. Such targets are refused, not written.
function notAFile(s: Stats): string | undefined {
  if (s.isFile()) return undefined;
  if (s.isDirectory()) return "it is a folder";
  if (s.isFIFO()) return "it is a pipe, not a file";
  if (s.isSocket()) return "it is a socket, not a file";
  if (s.isCharacterDevice() || s.isBlockDevice()) return "it is a device, not a file";
  return "it is not a regular file";
}

/**
 * Where a write to `path` lands: the path itself when nothing is there yet or
 * it is a regular file, the target when it is a link to a regular file (so the
 * link keeps pointing at the fresh export, as a shell redirection would leave
 * it), and a refusal for everything else.
 */
async function landingPath(path: string): Promise<string> {
  let own: Stats;
  try {
    own = await lstat(path);
  } catch (e) {
    if (code(e) === "ENOENT") return path;
    throw pathError(`Cannot write ${path}`, e);
  }
  let into = path;
  let target = own;
  if (own.isSymbolicLink()) {
    try {
      into = await realpath(path);
      target = await stat(into);
    } catch (e) {
      // A dangling link is refused rather than replaced: it most likely names a
      // place the user meant, which no longer exists.
      if (code(e) === "ENOENT") {
        throw new PathError(`Cannot write ${path}: it is a link to nothing.`);
      }
      throw pathError(`Cannot write ${path}`, e);
    }
  }
  const refusal = notAFile(target);
  if (refusal) throw new PathError(`Cannot write ${path}: ${refusal}.`);
  return into;
}

/**
 * Checks every folder and target before anything is written: a set of exports
 * is written whole or not at all, and the renames that finish it should meet
 * nothing they can trip on.
 */
export async function checkTargets(
  folders: readonly string[],
  writes: readonly PlannedWrite[],
): Promise<CheckedWrite[]> {
  const seen = new Set<string>();
  const folder = async (dir: string) => {
    if (seen.has(dir)) return;
    seen.add(dir);
    await checkFolder(dir);
  };
  for (const dir of folders) await folder(dir);
  for (const w of writes) await folder(dirname(w.path));
  const checked: CheckedWrite[] = [];
  for (const w of writes) checked.push({ ...w, into: await landingPath(w.path) });
  // The temporary file goes beside a link's target, so that folder must take it too.
  for (const w of checked) await folder(dirname(w.into));
  // Two exports into one file would leave only the last, after confirming both.
  const owners = new Map<string, CheckedWrite>();
  for (const w of checked) {
    const file = await canonicalPath(w.into);
    const first = owners.get(file);
    if (first) {
      throw new UsageError(
        `${w.option} ${w.path} names the file ${first.option} writes (${first.path}); give each export a file of its own.`,
      );
    }
    owners.set(file, w);
  }
  return checked;
}

/** The one name of a file whose folder exists: links and relative parts resolved. */
async function canonicalPath(path: string): Promise<string> {
  let dir: string;
  try {
    dir = await realpath(dirname(path));
  } catch (e) {
    throw pathError(`Cannot write into ${dirname(path)}`, e);
  }
  return join(dir, basename(path));
}

/**
 * Writes every file under a temporary name beside its target first and renames
 * them into place only when all were written, so a full disk or a refused
 * folder leaves neither half a file nor half a set of exports.
 */
export async function writeAll(files: readonly CheckedWrite[]): Promise<void> {
  const temps: string[] = [];
  try {
    for (const f of files) {
      // Short whatever the target's name: a name near the 255-byte limit
      // leaves no room for a prefix and suffix around it.
      const temp = join(
        dirname(f.into),
        `.vantrell-${process.pid}-${randomBytes(4).toString("hex")}.tmp`,
      );
      // Pushed before writing: a write that fails halfway still leaves a file to remove.
      temps.push(temp);
      try {
        await writeFile(temp, f.text, { encoding: "utf8", flag: "wx" });
      } catch (e) {
        throw pathError(`Cannot write ${f.path}`, e);
      }
    }
    for (let i = 0; i < files.length; i++) {
      try {
        await rename(temps[i], files[i].into);
      } catch (e) {
        throw pathError(`Cannot write ${files[i].path}`, e);
      }
    }
  } finally {
    // After a success every temp has been renamed away and unlink finds nothing.
    await Promise.all(temps.map((t) => unlink(t).catch(() => undefined)));
  }
}
