/*
 * Tests the raw DEFLATE decoder from three sides: streams from zlib, streams written bit by bit to
 * reach chosen edge cases, and random or corrupted bytes. For a hand-built dynamic block, the
 * header writer returns encoders that append to the same bit stream, so they must be called in
 * stream order. Cut streams are expected to yield a correct prefix of the data, while bad
 * code-length sets and the output limit are expected to raise.
 */
import { randomBytes } from "node:crypto";
import { constants, deflateRawSync } from "node:zlib";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  DeflateFormatError,
  HuffmanTable,
  Inflater,
  LimitedByteSink,
  SizeLimitExceeded,
} from "./inflate.js";

function inflate(input: Uint8Array, limit = 33_554_432): Uint8Array {
  // Both objects are made afresh because they serve once: an Inflater ignores a second call, and
  // toBytes empties the sink.
  const sink = new LimitedByteSink(limit);
  new Inflater(input, sink).inflate();
  return sink.toBytes();
}

/** Writes a DEFLATE bit stream: values least-significant bit first, Huffman codes reversed. */
class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private n = 0;
  bits(value: number, count: number): this {
    for (let i = 0; i < count; i++) {
      // Puts bit i of the value in the next free place, n: a 1 in one bit and then a 2 in two bits
      // give binary 101, or 5.
      this.acc |= ((value >>> i) & 1) << this.n;
      if (++this.n === 8) this.flush();
    }
    return this;
  }
  code(code: number, len: number): this {
    // Huffman codes go out from their top bit, unlike plain numbers, so each bit is written on its
    // own.
    for (let i = len - 1; i >= 0; i--) this.bits((code >>> i) & 1, 1);
    return this;
  }
  private flush(): void {
    this.bytes.push(this.acc);
    this.acc = 0;
    this.n = 0;
  }
  done(): Uint8Array {
    if (this.n > 0) this.flush();
    return Uint8Array.from(this.bytes);
  }
}

/**
 * Numbers codes by length and then by symbol, as the decoder's table does: lengths 2, 1, 2 give
 * codes 2, 0, 3 (binary 10, 0, 11). A symbol of length 0 has no code; its 0 is a filler.
 */
function canonicalCodes(lengths: number[]): number[] {
  const count = new Array(16).fill(0);
  for (const l of lengths) if (l) count[l]++;
  const next = new Array(16).fill(0);
  let code = 0;
  for (let b = 1; b < 16; b++) {
    code = (code + count[b - 1]) << 1;
    next[b] = code;
  }
  return lengths.map((l) => (l ? next[l]++ : 0));
}

/**
 * A dynamic block header for the given code lengths, sent without repeat codes
 * through a complete 4-bit code-length code; returns the encoders for its data.
 */
function dynamicHeader(w: BitWriter, lit: number[], dist: number[], final = true) {
  w.bits(final ? 1 : 0, 1).bits(2, 2);
  w.bits(lit.length - 257, 5)
    .bits(dist.length - 1, 5)
    .bits(15, 4);
  const order = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];
  // Sixteen symbols of 4 bits use up the code exactly, so the code for each length equals the
  // length itself; the repeat symbols 16 to 18 get none.
  for (const sym of order) w.bits(sym < 16 ? 4 : 0, 3);
  for (const l of [...lit, ...dist]) w.code(l, 4);
  const litCodes = canonicalCodes(lit);
  const distCodes = canonicalCodes(dist);
  return {
    lit: (s: number) => w.code(litCodes[s], lit[s]),
    dist: (s: number) => w.code(distCodes[s], dist[s]),
  };
}

const text = new TextEncoder().encode(
  Array.from({ length: 4000 }, (_, i) => `<row r="${i}"><c t="s"><v>${i % 97}</v></c></row>`).join(
    "",
  ),
);
const period = randomBytes(32_768);
const datasets: [string, Uint8Array][] = [
  ["random", randomBytes(70_000)],
  ["xml-like", text],
  ["zeros", new Uint8Array(300_000)],
  // Repeats at exactly the widest distance the format allows.
  ["32 KiB period", Buffer.concat(Array.from({ length: 40 }, () => period))],
];
/**
 * Level 0 gives stored blocks whatever the strategy; at the other levels Z_FIXED keeps to the
 * fixed tables, Z_HUFFMAN_ONLY writes no matches and Z_RLE only matches at distance 1.
 */
const strategies = [
  constants.Z_DEFAULT_STRATEGY,
  constants.Z_FILTERED,
  constants.Z_HUFFMAN_ONLY,
  constants.Z_RLE,
  constants.Z_FIXED,
];

describe("Inflater against zlib", () => {
  it.each(datasets)("round-trips %s data at every level and strategy", (_, data) => {
    for (let level = 0; level <= 9; level++) {
      for (const strategy of strategies) {
        const z = deflateRawSync(data, { level, strategy });
        const out = inflate(z);
        expect(
          Buffer.from(out).equals(Buffer.from(data)),
          `level ${level} strategy ${strategy}`,
        ).toBe(true);
      }
    }
  });

  it("decodes several megabytes of mixed blocks", () => {
    const data = Buffer.concat([text, randomBytes(500_000), text, new Uint8Array(2_000_000), text]);
    for (const level of [1, 6, 9]) {
      expect(Buffer.from(inflate(deflateRawSync(data, { level }))).equals(data)).toBe(true);
    }
  });

  it("returns a prefix of the data, without raising, when the stream is cut anywhere", () => {
    const z = deflateRawSync(text.subarray(0, 20_000), { level: 6 });
    for (let cut = 0; cut < z.length; cut += 37) {
      const out = inflate(z.subarray(0, cut));
      expect(Buffer.from(text.subarray(0, out.length)).equals(Buffer.from(out))).toBe(true);
    }
    // An empty result is a prefix of anything, so the loop alone would pass a decoder that
    // returned nothing.
    expect(inflate(z.subarray(0, z.length >> 1)).length).toBeGreaterThan(0);
  });

  it("returns a prefix of the data at every cut of small stored, fixed and dynamic streams", () => {
    const sample = text.subarray(0, 3000);
    for (const strategy of [constants.Z_DEFAULT_STRATEGY, constants.Z_FIXED]) {
      for (const level of [0, 9]) {
        const z = deflateRawSync(sample, { level, strategy });
        for (let cut = 0; cut <= z.length; cut++) {
          const out = Buffer.from(inflate(z.subarray(0, cut)));
          expect(out.equals(Buffer.from(sample.subarray(0, out.length)))).toBe(true);
        }
      }
    }
  });

  it("ignores bytes after the final block", () => {
    const z = deflateRawSync(text);
    const out = inflate(Buffer.concat([z, randomBytes(100)]));
    expect(Buffer.from(out).equals(Buffer.from(text))).toBe(true);
  });
});

describe("Inflater on hand-built streams", () => {
  // A stored block here starts with a byte of flags, then the length and its complement, low byte
  // first: 2, 0 pairs with 0xfd, 0xff. A first byte of 7 is the final flag plus type 3.
  it.each([
    ["empty input", new Uint8Array(0), ""],
    ["stored block of length 0", Uint8Array.of(1, 0, 0, 0xff, 0xff), ""],
    ["stored block", Uint8Array.of(1, 2, 0, 0xfd, 0xff, 0x68, 0x69), "hi"],
    ["LEN and NLEN that disagree", Uint8Array.of(1, 2, 0, 0xfd, 0xfe, 0x68, 0x69), ""],
    ["stored block longer than the input", Uint8Array.of(1, 3, 0, 0xfc, 0xff, 0x68, 0x69), ""],
    ["block type 3", Uint8Array.of(7, 0, 0), ""],
    // A non-final stored "a" followed by nothing: the text so far survives.
    ["input ending between blocks", Uint8Array.of(0, 1, 0, 0xfe, 0xff, 0x61), "a"],
  ])("%s", (_, input, expected) => {
    expect(new TextDecoder().decode(inflate(input))).toBe(expected);
  });

  it("repeats one byte 259 times from distance 1, length 258", () => {
    // Fixed codes: 'x' (8 bits from 0x30), length 258 (symbol 285), distance 1, end.
    const w = new BitWriter().bits(1, 1).bits(1, 2);
    // After one x, the copy reads bytes it has just written, since distance 1 is shorter than
    // length 258; 1 + 258 gives 259.
    w.code(0x30 + 0x78, 8)
      .code(0xc0 + (285 - 280), 8)
      .code(0, 5)
      .code(0, 7);
    expect(new TextDecoder().decode(inflate(w.done()))).toBe("x".repeat(259));
  });

  it("stops quietly at a distance beyond the output so far", () => {
    const w = new BitWriter().bits(1, 1).bits(1, 2);
    // The second code is symbol 257, length 3, and distance code 1 means distance 2. Only one byte
    // exists by then, so the x is kept and the end code goes unread.
    w.code(0x30 + 0x78, 8)
      .code(0x01, 7)
      .code(1, 5)
      .code(0, 7);
    expect(new TextDecoder().decode(inflate(w.done()))).toBe("x");
  });

  it("accepts a distance set of a single one-bit code", () => {
    // Lengths 1, 2 and 2 fill the literal code exactly (1/2 + 1/4 + 1/4), while the distance code
    // uses only half its space. The copy of 3 from distance 1 turns a into aaaa.
    const lit = new Array(257).fill(0);
    lit[97] = 1;
    lit[256] = 2;
    const lengths = [...lit, 2];
    lengths.length = 258; // symbol 257 (length 3)
    const w = new BitWriter();
    const enc = dynamicHeader(w, lengths, [1]);
    enc.lit(97);
    enc.lit(257);
    enc.dist(0);
    enc.lit(256);
    expect(new TextDecoder().decode(inflate(w.done()))).toBe("aaaa");
  });

  // The numbers are code lengths for symbols 97, 256 and 98, then for the distances. Two 2-bit
  // codes fill half the space, three 1-bit codes one and a half, three 2-bit codes three quarters.
  // No data follows the header because the tables are checked before any symbol is decoded.
  it.each([
    ["Incomplete Huffman table", [2, 2], [1]],
    ["Oversubscribed Huffman table", [1, 1, 1], [1]],
    ["Incomplete Huffman table", [1, 1], [2, 2, 2]],
  ])("raises %s for a bad literal or distance set", (message, used, dist) => {
    const lit = new Array(257).fill(0);
    lit[97] = used[0];
    lit[256] = used[1];
    if (used.length > 2) lit[98] = used[2];
    const w = new BitWriter();
    dynamicHeader(w, lit, dist);
    expect(() => inflate(w.done())).toThrow(new DeflateFormatError(message));
  });

  it("refuses code lengths above 15 and incomplete strict sets", () => {
    expect(() => new HuffmanTable([16, 1], false)).toThrow("Invalid Huffman code length");
    // A strict set refuses even the single one-bit code that a distance set may have, but a set
    // with no codes passes.
    expect(() => new HuffmanTable([1, 0, 0], true)).toThrow("Incomplete Huffman table");
    expect(new HuffmanTable([0, 0], true).maxLength).toBe(0);
  });
});

describe("Inflater output limit", () => {
  it.each([
    [33_554_432, false],
    [33_554_433, true],
  ])("zlib stream of %i bytes raises: %s", (size, raises) => {
    const z = deflateRawSync(new Uint8Array(size), { level: 9 });
    if (raises) expect(() => inflate(z)).toThrow(SizeLimitExceeded);
    else expect(inflate(z).length).toBe(size);
  });

  it("raises within a single block that runs past the limit", () => {
    // One fixed block: a literal, then 258-byte copies until one byte past the limit.
    const limit = 1_000_000;
    const w = new BitWriter().bits(1, 1).bits(1, 2).code(0x30, 8);
    // Counts from the one literal, so 3,876 copies are written and the output is 1,000,009 bytes,
    // within the limit plus 258.
    for (let n = 1; n <= limit; n += 258) w.code(0xc5, 8).code(0, 5);
    w.code(0, 7);
    const z = w.done();
    expect(() => inflate(z, limit)).toThrow(SizeLimitExceeded);
    // Shows that the stream itself decodes, so the limit alone causes the error above.
    expect(inflate(z, limit + 258).length).toBeGreaterThan(limit);
  });

  it("keeps to a small sink limit exactly", () => {
    const z = deflateRawSync(text);
    expect(inflate(z, text.length).length).toBe(text.length);
    expect(() => inflate(z, text.length - 1)).toThrow(SizeLimitExceeded);
  });
});

describe("Inflater on arbitrary bytes", () => {
  it("only ever returns or raises its own two errors", () => {
    const valid = deflateRawSync(text.subarray(0, 3000));
    const arb = fc.oneof(
      fc.uint8Array({ maxLength: 400 }),
      fc
        .tuple(fc.integer({ min: 0, max: valid.length - 1 }), fc.integer({ min: 0, max: 255 }))
        .map(([at, b]) => {
          const z = Uint8Array.from(valid);
          // Random bytes tend to fail early, while a valid stream with one byte changed can get
          // further in. XOR with 0 leaves it valid, which the property also allows.
          z[at] ^= b;
          return z;
        }),
    );
    fc.assert(
      fc.property(arb, (bytes) => {
        try {
          inflate(bytes, 1_000_000);
        } catch (e) {
          expect(e instanceof SizeLimitExceeded || e instanceof DeflateFormatError).toBe(true);
        }
      }),
      { numRuns: 400 },
    );
  });
});
