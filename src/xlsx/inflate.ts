// Raw DEFLATE (no zlib or gzip wrapper). Only malformed code-length sets and the
// output limit raise; every other defect of the stream ends decoding quietly with
// what was produced so far, because a part cut short is caught by the XML stage.

/** Raised when a stream would decode to more bytes than its sink accepts. */
export class SizeLimitExceeded extends Error {
  constructor(limit: number) {
    super(`Decoded output exceeds ${limit} bytes`);
    this.name = "SizeLimitExceeded";
  }
}

/** A Huffman code-length set that no encoder could have produced. */
export class DeflateFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DeflateFormatError";
  }
}

/** Collects decoded bytes and refuses to hold more than its limit. */
export class LimitedByteSink {
  readonly limit: number;
  private chunks: Uint8Array[] = [];
  private total = 0;

  constructor(limit: number) {
    this.limit = limit;
  }

  get length(): number {
    return this.total;
  }

  /** Room left before the limit. */
  get remaining(): number {
    return this.limit - this.total;
  }

  add(chunk: Uint8Array): void {
    if (this.total + chunk.length > this.limit) throw new SizeLimitExceeded(this.limit);
    this.chunks.push(chunk.slice());
    this.total += chunk.length;
  }

  /**
   * Takes ownership of a buffer the caller will not touch again, sparing a copy of
   * what may be tens of megabytes.
   */
  adopt(chunk: Uint8Array): void {
    if (this.total + chunk.length > this.limit) throw new SizeLimitExceeded(this.limit);
    this.chunks.push(chunk);
    this.total += chunk.length;
  }

  toBytes(): Uint8Array {
    const chunks = this.chunks;
    this.chunks = [];
    const total = this.total;
    this.total = 0;
    if (chunks.length === 1) return chunks[0];
    const out = new Uint8Array(total);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }
}

const LEN_MASK = 15;
const LINK = 64;
/** Payload kinds of a decoded entry (bits 4-5). */
const KIND_SHIFT = 4;
const LITERAL = 1;
const MATCH = 2;
const END = 3;

/** Maps a symbol to the payload bits of its table entry (everything but the length). */
export type EntryPayload = (symbol: number) => number;

const plainSymbol: EntryPayload = (sym) => (sym << 16) | (LITERAL << KIND_SHIFT);

/**
 * Canonical Huffman decoding table. Codes up to `rootBits` long resolve with one
 * lookup; longer ones go through a sub-table hung off the root entry, which keeps
 * the hot table small enough to stay in cache and cheap to rebuild per block.
 *
 * Entry layout: bits 0-3 the total code length (for a link, the sub-table's index
 * width), bits 4-5 the payload kind, bit 6 the link flag, bits 8-11 extra bits to
 * read, bits 16-31 the value (symbol, base, or sub-table offset). 0 means no code
 * matches; a kind of 0 on a present code marks a symbol the format forbids.
 */
export class HuffmanTable {
  readonly maxLength: number;
  readonly rootBits: number;
  /** Symbol of each entry under the plain payload; see the layout above. */
  readonly table: Int32Array;

  constructor(
    lengths: ArrayLike<number>,
    strict: boolean,
    rootLimit = 10,
    payload: EntryPayload = plainSymbol,
  ) {
    const n = lengths.length;
    let maxLength = 0;
    for (let i = 0; i < n; i++) if (lengths[i] > maxLength) maxLength = lengths[i];
    if (maxLength > 15) throw new DeflateFormatError("Invalid Huffman code length");
    const count = new Int32Array(16);
    for (let i = 0; i < n; i++) if (lengths[i] > 0) count[lengths[i]]++;
    let left = 1;
    for (let b = 1; b <= maxLength; b++) {
      left = 2 * left - count[b];
      if (left < 0) throw new DeflateFormatError("Oversubscribed Huffman table");
    }
    // One single-bit code is what a block with a lone distance needs, so only
    // the non-strict sets may leave it incomplete.
    if (left > 0 && maxLength > (strict ? 0 : 1)) {
      throw new DeflateFormatError("Incomplete Huffman table");
    }
    this.maxLength = maxLength;
    const root = Math.min(maxLength, rootLimit);
    this.rootBits = root;
    const rootSize = 1 << root;

    // First code of each length, then each symbol's bit-reversed code.
    const next = new Int32Array(16);
    let code = 0;
    for (let b = 1; b <= maxLength; b++) {
      code = (code + count[b - 1]) << 1;
      next[b] = code;
    }
    const revs = new Int32Array(n);
    // Widest code behind each root prefix, to size its sub-table exactly.
    const subWidth = maxLength > root ? new Int32Array(rootSize) : null;
    for (let i = 0; i < n; i++) {
      const len = lengths[i];
      if (len === 0) continue;
      const rev = reverseBits(next[len]++, len);
      revs[i] = rev;
      if (len > root && subWidth !== null) {
        const p = rev & (rootSize - 1);
        if (len - root > subWidth[p]) subWidth[p] = len - root;
      }
    }
    let size = rootSize;
    const subOffset = subWidth !== null ? new Int32Array(rootSize) : null;
    if (subWidth !== null && subOffset !== null) {
      for (let p = 0; p < rootSize; p++) {
        if (subWidth[p] > 0) {
          subOffset[p] = size;
          size += 1 << subWidth[p];
        }
      }
    }
    const table = new Int32Array(size);
    if (subWidth !== null && subOffset !== null) {
      for (let p = 0; p < rootSize; p++) {
        if (subWidth[p] > 0) table[p] = (subOffset[p] << 16) | LINK | subWidth[p];
      }
    }
    for (let i = 0; i < n; i++) {
      const len = lengths[i];
      if (len === 0) continue;
      const rev = revs[i];
      const entry = payload(i) | len;
      if (len <= root) {
        for (let j = rev; j < rootSize; j += 1 << len) table[j] = entry;
      } else if (subWidth !== null && subOffset !== null) {
        const p = rev & (rootSize - 1);
        const base = subOffset[p];
        const span = 1 << subWidth[p];
        const step = 1 << (len - root);
        for (let j = rev >>> root; j < span; j += step) table[base + j] = entry;
      }
    }
    this.table = table;
  }
}

function reverseBits(code: number, len: number): number {
  let r = 0;
  for (let i = 0; i < len; i++) {
    r = (r << 1) | (code & 1);
    code >>>= 1;
  }
  return r;
}

const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];
const LENGTH_BASE = new Int32Array([
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131,
  163, 195, 227, 258,
]);
const LENGTH_EXTRA = new Int32Array([
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
]);
const DIST_BASE = new Int32Array([
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049,
  3073, 4097, 6145, 8193, 12289, 16385, 24577,
]);
const DIST_EXTRA = new Int32Array([
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
]);

// Length and distance symbols carry their base and extra-bit count in the entry,
// sparing the hot loop two table lookups per match.
const literalLengthPayload: EntryPayload = (sym) => {
  if (sym < 256) return (sym << 16) | (LITERAL << KIND_SHIFT);
  if (sym === 256) return END << KIND_SHIFT;
  if (sym > 285) return 0;
  const i = sym - 257;
  return (LENGTH_BASE[i] << 16) | (LENGTH_EXTRA[i] << 8) | (MATCH << KIND_SHIFT);
};

const distancePayload: EntryPayload = (sym) =>
  sym > 29 ? 0 : (DIST_BASE[sym] << 16) | (DIST_EXTRA[sym] << 8) | (MATCH << KIND_SHIFT);

let fixedTables: { lit: HuffmanTable; dist: HuffmanTable } | null = null;

// JavaScript runs a worker's code on one thread, so building lazily here cannot
// race; each worker gets its own copy, built once and only read afterwards.
function getFixedTables(): { lit: HuffmanTable; dist: HuffmanTable } {
  if (fixedTables === null) {
    const lit = new Uint8Array(288);
    lit.fill(8, 0, 144);
    lit.fill(9, 144, 256);
    lit.fill(7, 256, 280);
    lit.fill(8, 280, 288);
    const dist = new Uint8Array(32).fill(5);
    fixedTables = {
      lit: new HuffmanTable(lit, false, 10, literalLengthPayload),
      dist: new HuffmanTable(dist, false, 8, distancePayload),
    };
  }
  return fixedTables;
}

/** Decodes one raw DEFLATE stream into a sink. */
export class Inflater {
  private readonly input: Uint8Array;
  private readonly sink: LimitedByteSink;
  private pos = 0;
  private bitBuffer = 0;
  private bitCount = 0;
  private out: Uint8Array;
  private outLen = 0;
  private done = false;

  /**
   * `expectedSize` (an archive's declared size, say) only sizes the first buffer;
   * a wrong value costs a regrowth or some slack, never a different result.
   */
  constructor(input: Uint8Array, sink: LimitedByteSink, expectedSize?: number) {
    this.input = input;
    this.sink = sink;
    // Without a hint, assume the 4:1 that worksheet XML easily beats, so that
    // only a couple of doubling copies remain.
    const guess = expectedSize !== undefined && expectedSize >= 0 ? expectedSize : input.length * 4;
    const first = Math.max(32_768, Math.min(guess, sink.limit));
    this.out = new Uint8Array(Math.min(first, Math.max(0, sink.remaining)));
  }

  inflate(): void {
    if (this.done) return;
    this.done = true;
    try {
      while (this.pos < this.input.length) {
        if (!this.block()) break;
      }
    } finally {
      const n = this.outLen;
      const out = this.out;
      this.out = new Uint8Array(0);
      this.outLen = 0;
      // A buffer mostly left unused is copied down rather than kept alive whole.
      if (n > 0)
        this.sink.adopt(
          n === out.length ? out : n < out.length / 2 ? out.slice(0, n) : out.subarray(0, n),
        );
    }
  }

  /** Ensures room for `need` more bytes; the window counts against the limit. */
  private grow(need: number): Uint8Array {
    const want = this.outLen + need;
    const max = this.sink.remaining;
    if (want > max) throw new SizeLimitExceeded(this.sink.limit);
    let cap = Math.max(this.out.length * 2, 32_768);
    if (cap < want) cap = want;
    if (cap > max) cap = max;
    const next = new Uint8Array(cap);
    next.set(this.out.subarray(0, this.outLen));
    this.out = next;
    return next;
  }

  private readBits(n: number): number {
    const input = this.input;
    while (this.bitCount < n) {
      if (this.pos >= input.length) return -1;
      this.bitBuffer |= input[this.pos++] << this.bitCount;
      this.bitCount += 8;
    }
    const v = this.bitBuffer & ((1 << n) - 1);
    this.bitBuffer >>>= n;
    this.bitCount -= n;
    return v;
  }

  private decodeSym(t: HuffmanTable): number {
    const input = this.input;
    while (this.bitCount < t.maxLength && this.pos < input.length) {
      this.bitBuffer |= input[this.pos++] << this.bitCount;
      this.bitCount += 8;
    }
    const table = t.table;
    let e = table[this.bitBuffer & ((1 << t.rootBits) - 1)];
    if (e & LINK) {
      e = table[(e >>> 16) + ((this.bitBuffer >>> t.rootBits) & ((1 << (e & LEN_MASK)) - 1))];
    }
    const len = e & LEN_MASK;
    if (len === 0 || len > this.bitCount) return -1;
    this.bitBuffer >>>= len;
    this.bitCount -= len;
    return e >>> 16;
  }

  /** Decodes one block; false means stop (final block, or a defect). */
  private block(): boolean {
    const header = this.readBits(3);
    if (header < 0) return false;
    const final = (header & 1) === 1;
    const type = header >>> 1;
    let ok: boolean;
    if (type === 0) ok = this.stored();
    else if (type === 1) {
      const f = getFixedTables();
      ok = this.codes(f.lit, f.dist);
    } else if (type === 2) ok = this.dynamic();
    else ok = false;
    return ok && !final;
  }

  private stored(): boolean {
    // Hand whole read-ahead bytes back, then drop the partial byte's bits.
    this.pos -= this.bitCount >>> 3;
    this.bitBuffer = 0;
    this.bitCount = 0;
    const input = this.input;
    if (this.pos + 4 > input.length) return false;
    const p = this.pos;
    const len = input[p] | (input[p + 1] << 8);
    const nlen = input[p + 2] | (input[p + 3] << 8);
    this.pos = p + 4;
    if (len !== (nlen ^ 0xffff)) return false;
    if (input.length - this.pos < len) return false;
    let out = this.out;
    if (this.outLen + len > out.length) out = this.grow(len);
    out.set(input.subarray(this.pos, this.pos + len), this.outLen);
    this.outLen += len;
    this.pos += len;
    return true;
  }

  private dynamic(): boolean {
    const hlit = this.readBits(5);
    if (hlit < 0) return false;
    const nlit = hlit + 257;
    if (nlit > 286) return false;
    const hdist = this.readBits(5);
    if (hdist < 0) return false;
    const ndist = hdist + 1;
    const hclen = this.readBits(4);
    if (hclen < 0) return false;
    const clLengths = new Uint8Array(19);
    for (let i = 0; i < hclen + 4; i++) {
      const v = this.readBits(3);
      if (v < 0) return false;
      clLengths[CODE_LENGTH_ORDER[i]] = v;
    }
    const clTable = new HuffmanTable(clLengths, true, 7);
    const total = nlit + ndist;
    const lengths = new Uint8Array(total);
    let i = 0;
    let prev = 0;
    while (i < total) {
      const sym = this.decodeSym(clTable);
      if (sym < 0) return false;
      if (sym < 16) {
        lengths[i++] = sym;
        prev = sym;
        continue;
      }
      let value: number;
      let repeat: number;
      if (sym === 16) {
        if (i === 0) return false;
        const extra = this.readBits(2);
        if (extra < 0) return false;
        repeat = 3 + extra;
        value = prev;
      } else if (sym === 17) {
        const extra = this.readBits(3);
        if (extra < 0) return false;
        repeat = 3 + extra;
        value = 0;
        prev = 0;
      } else if (sym === 18) {
        const extra = this.readBits(7);
        if (extra < 0) return false;
        repeat = 11 + extra;
        value = 0;
        prev = 0;
      } else return false;
      if (i + repeat > total) return false;
      lengths.fill(value, i, i + repeat);
      i += repeat;
    }
    const lit = new HuffmanTable(lengths.subarray(0, nlit), false, 10, literalLengthPayload);
    const dist = new HuffmanTable(lengths.subarray(nlit), false, 8, distancePayload);
    return this.codes(lit, dist);
  }

  /** The hot loop: locals only, so the engine keeps everything in registers. */
  private codes(lt: HuffmanTable, dt: HuffmanTable): boolean {
    const input = this.input;
    const inLen = input.length;
    const lTable = lt.table;
    const lRoot = lt.rootBits;
    const lMask = (1 << lRoot) - 1;
    const dTable = dt.table;
    const dRoot = dt.rootBits;
    const dMask = (1 << dRoot) - 1;
    let pos = this.pos;
    let bb = this.bitBuffer;
    let bc = this.bitCount;
    let out = this.out;
    let outLen = this.outLen;
    let ok = false;
    for (;;) {
      // Keep bit 31 clear so the buffer stays a small integer for the engine.
      if (bc < 16) {
        if (pos + 2 <= inLen) {
          bb |= (input[pos] << bc) | (input[pos + 1] << (bc + 8));
          pos += 2;
          bc += 16;
        } else {
          while (bc <= 23 && pos < inLen) {
            bb |= input[pos++] << bc;
            bc += 8;
          }
        }
      }
      let e = lTable[bb & lMask];
      if (e & LINK) e = lTable[(e >>> 16) + ((bb >>> lRoot) & ((1 << (e & LEN_MASK)) - 1))];
      const cl = e & LEN_MASK;
      if (cl === 0 || cl > bc) break;
      bb >>>= cl;
      bc -= cl;
      const kind = (e >>> KIND_SHIFT) & 3;
      if (kind === LITERAL) {
        if (outLen >= out.length) {
          this.outLen = outLen;
          out = this.grow(1);
        }
        out[outLen++] = e >>> 16;
        continue;
      }
      if (kind === END) {
        ok = true;
        break;
      }
      if (kind !== MATCH) break;
      let extra = (e >>> 8) & 15;
      if (bc < extra) {
        while (bc <= 23 && pos < inLen) {
          bb |= input[pos++] << bc;
          bc += 8;
        }
        if (bc < extra) break;
      }
      const len = (e >>> 16) + (bb & ((1 << extra) - 1));
      bb >>>= extra;
      bc -= extra;
      if (bc < 16) {
        if (pos + 2 <= inLen) {
          bb |= (input[pos] << bc) | (input[pos + 1] << (bc + 8));
          pos += 2;
          bc += 16;
        } else {
          while (bc <= 23 && pos < inLen) {
            bb |= input[pos++] << bc;
            bc += 8;
          }
        }
      }
      e = dTable[bb & dMask];
      if (e & LINK) e = dTable[(e >>> 16) + ((bb >>> dRoot) & ((1 << (e & LEN_MASK)) - 1))];
      const dl = e & LEN_MASK;
      if (dl === 0 || dl > bc) break;
      bb >>>= dl;
      bc -= dl;
      if (((e >>> KIND_SHIFT) & 3) !== MATCH) break;
      extra = (e >>> 8) & 15;
      if (bc < extra) {
        while (bc <= 23 && pos < inLen) {
          bb |= input[pos++] << bc;
          bc += 8;
        }
        if (bc < extra) break;
      }
      const dist = (e >>> 16) + (bb & ((1 << extra) - 1));
      bb >>>= extra;
      bc -= extra;
      if (dist > outLen) break;
      if (outLen + len > out.length) {
        this.outLen = outLen;
        out = this.grow(len);
      }
      let from = outLen - dist;
      if (dist >= len && len > 32) {
        out.copyWithin(outLen, from, from + len);
        outLen += len;
      } else {
        const end = outLen + len;
        while (outLen < end) out[outLen++] = out[from++];
      }
    }
    if (ok) {
      // Whole bytes read ahead go back to the input so the next block (and the
      // end-of-input check between blocks) sees the true position.
      pos -= bc >>> 3;
      bc &= 7;
      bb &= (1 << bc) - 1;
    }
    this.pos = pos;
    this.bitBuffer = bb;
    this.bitCount = bc;
    this.out = out;
    this.outLen = outLen;
    return ok;
  }
}
