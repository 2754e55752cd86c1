// A ZIP reader that accepts only what a workbook needs and bounds everything a
// hostile archive could make it allocate.
import { fail } from "./errors.js";
import { DeflateFormatError, Inflater, LimitedByteSink, SizeLimitExceeded } from "./inflate.js";

export const MAX_ENTRIES = 4096;
/**
 * Applied twice: to the sum of declared sizes on opening, and to the bytes that reads return.
 */
export const MAX_TOTAL_SIZE = 67_108_864;

const EOCD_SIG = 0x06054b50;
const CDIR_SIG = 0x02014b50;
const LOCAL_SIG = 0x04034b50;

export interface ZipEntryInfo {
  readonly compressedSize: number;
  /** Declared size: sizes the decoder's first buffer, never trusted beyond that. */
  readonly sizeHint: number;
  readonly flags: number;
  readonly localHeaderOffset: number;
  readonly method: number;
}

const nameDecoder = new TextDecoder("utf-8");

/**
 * A leading ".." finds nothing to pop and vanishes, so "../../a/./b/.." gives "a". Backslashes and
 * letter case are kept.
 */
export function normalizeEntryPath(path: string): string {
  const kept: string[] = [];
  for (const seg of path.replace(/^\/+/, "").split("/")) {
    if (seg === "" || seg === ".") continue;
    if (seg === "..") {
      kept.pop();
      continue;
    }
    kept.push(seg);
  }
  return kept.join("/");
}

export class ZipArchive {
  readonly bytes: Uint8Array;
  readonly entries: Map<string, ZipEntryInfo> = new Map();
  private handedOut = 0;

  /** `maxEntryBytes`: what one entry may expand to, as declared and as decoded. */
  constructor(
    bytes: Uint8Array,
    readonly maxEntryBytes: number,
  ) {
    this.bytes = bytes;
    const size = bytes.length;
    let end = -1;
    // Walks backwards over the record's 22 bytes plus a comment of up to 65,535, so the signature
    // nearest the end wins. A file under 22 bytes never enters the loop.
    for (let j = size - 22; j >= Math.max(0, size - 65_557); j--) {
      if (this.u32(j) === EOCD_SIG) {
        end = j;
        break;
      }
    }
    if (end < 0) fail("notZip");
    const count = this.u16(end + 10);
    if (count > MAX_ENTRIES) fail("tooManyEntries");
    let p = this.u32(end + 16);
    let declared = 0;
    for (let k = 0; k < count; k++) {
      if (this.u32(p) !== CDIR_SIG) fail("directoryDamaged");
      const flags = this.u16(p + 8);
      const method = this.u16(p + 10);
      const compressedSize = this.u32(p + 20);
      const uncompressedSize = this.u32(p + 24);
      const n = this.u16(p + 28);
      const x = this.u16(p + 30);
      const c = this.u16(p + 32);
      const localHeaderOffset = this.u32(p + 42);
      if (uncompressedSize > maxEntryBytes) fail("entryTooLarge");
      declared += uncompressedSize;
      if (declared > MAX_TOTAL_SIZE) fail("workbookTooLarge");
      // Must be checked before the name is decoded: subarray clamps to the array's end and would
      // silently give a shortened name.
      const next = p + 46 + n + x + c;
      if (next > size) fail("directoryTruncated");
      const name = normalizeEntryPath(nameDecoder.decode(bytes.subarray(p + 46, p + 46 + n)));
      // A repeated name replaces the earlier entry, though both sizes have been added to
      // `declared`.
      this.entries.set(name, {
        compressedSize,
        sizeHint: uncompressedSize,
        flags,
        localHeaderOffset,
        method,
      });
      p = next;
    }
  }

  /** Total content bytes returned so far. */
  get bytesHandedOut(): number {
    return this.handedOut;
  }

  /**
   * Expects the name in normalised form. Nothing is cached, so each call extracts the content
   * again and counts it again.
   */
  readEntry(name: string): Uint8Array | undefined {
    const info = this.entries.get(name);
    if (info === undefined) return undefined;
    if (info.flags & 1) fail("encrypted");
    const at = info.localHeaderOffset;
    if (this.u32(at) !== LOCAL_SIG) fail("entryDamaged");
    // The name and extra lengths are the local header's own, since they may differ from the
    // directory's. At offset 0, a 5-byte name, no extra field and 4 bytes of data give the range
    // 35 to 39.
    const start = at + 30 + this.u16(at + 26) + this.u16(at + 28);
    const end = start + info.compressedSize;
    if (end > this.bytes.length) fail("entryTruncated");
    let content: Uint8Array;
    if (info.method === 0) {
      content = this.bytes.slice(start, end);
    } else if (info.method === 8) {
      const sink = new LimitedByteSink(this.maxEntryBytes);
      try {
        new Inflater(this.bytes.subarray(start, end), sink, info.sizeHint).inflate();
      } catch (e) {
        if (e instanceof SizeLimitExceeded) fail("entryTooLarge");
        if (e instanceof DeflateFormatError) fail("damagedPart");
        throw e;
      }
      content = sink.toBytes();
    } else {
      fail("unsupportedMethod");
    }
    // Added before the check and never lowered, so once the total has passed the limit, later
    // reads that get this far fail too.
    this.handedOut += content.length;
    if (this.handedOut > MAX_TOTAL_SIZE) fail("tooLargeToOpen");
    return content;
  }

  requireEntry(name: string): Uint8Array {
    const content = this.readEntry(name);
    if (content === undefined) fail("missingPart", name);
    return content;
  }

  private u16(at: number): number {
    if (at < 0 || at + 2 > this.bytes.length) fail("truncated");
    return this.bytes[at] | (this.bytes[at + 1] << 8);
  }

  /**
   * The shift by 24 can set the sign bit; `>>> 0` makes the result unsigned. Without it ff ff ff
   * ff would read as -1 and slip under every upper limit.
   */
  private u32(at: number): number {
    if (at < 0 || at + 4 > this.bytes.length) fail("truncated");
    const b = this.bytes;
    return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
  }
}
