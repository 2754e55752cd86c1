/*
 * Pins down what the ZIP reader refuses, at which moment and with which message. Archives are
 * built in memory, some with false header fields, and a few are patched by byte offset afterwards.
 * The first group covers opening and how entries are keyed, the second the checks that wait until
 * an entry is read, the last the path rules on their own. Refusals go through one helper that
 * hands back the error's message.
 */
import { deflateRawSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { XlsxError } from "./errors.js";
import { buildZip, type ZipEntryOptions } from "./testing/zip-builder.js";
import { normalizeEntryPath, ZipArchive } from "./zip.js";

/**
 * Two entries of this size make exactly 67,108,864 bytes, the reader's total limit, which the
 * boundary cases rely on.
 */
const MiB32 = 33_554_432;

function open(bytes: Uint8Array): ZipArchive {
  return new ZipArchive(bytes, MiB32);
}

/**
 * The final throw stands outside the try, so a call that wrongly succeeds fails the test instead
 * of being caught here.
 */
function failure(f: () => unknown): string {
  try {
    f();
  } catch (e) {
    expect(e).toBeInstanceOf(XlsxError);
    return (e as Error).message;
  }
  throw new Error("expected an XlsxError");
}

/**
 * Writes little-endian, the order ZIP fields use. The copy has a buffer of its own, so `at` counts
 * from the start of the archive.
 */
function patch32(bytes: Uint8Array, at: number, value: number): Uint8Array {
  const copy = Uint8Array.from(bytes);
  new DataView(copy.buffer).setUint32(at, value, true);
  return copy;
}

/**
 * `dirAt` counts this name's 5 bytes and this content's 4; changing either length moves the
 * patched fields.
 */
const one: ZipEntryOptions = { name: "a.xml", data: "<a/>" };
/** Offset of the only directory record of `buildZip([one])`. */
const dirAt = 30 + 5 + 4;

/**
 * Passes undefined through because decode(undefined) gives an empty string, which would make an
 * absent entry look like an empty one.
 */
const text = (b: Uint8Array | undefined) =>
  b === undefined ? undefined : new TextDecoder().decode(b);

describe("ZipArchive opening", () => {
  // With 21 bytes the search for an end record would start at -1, so it never runs. The 65,536
  // trailing bytes put the record 65,558 bytes before the end, one further than the search goes.
  // The 4097 case needs no entries, since the count is checked before the directory is read. In
  // the sum case the first two sizes reach exactly 64 MiB and the last byte tips it over.
  it.each([
    ["a file shorter than an end record", new Uint8Array(21), "not a valid"],
    [
      "an end record too far before the end",
      new Uint8Array([...buildZip([one]), ...new Uint8Array(65_536)]),
      "not a valid",
    ],
    ["4097 entries", buildZip([], { entryCount: 4097 }), "too many archive entries"],
    ["a directory offset past the end", buildZip([one], { directoryOffset: 1 << 20 }), "truncated"],
    ["a wrong directory signature", buildZip([one], { directorySignature: 0x01020304 }), "damaged"],
    [
      "an entry declaring 32 MiB + 1",
      buildZip([{ ...one, uncompressedSize: MiB32 + 1 }]),
      "An XLSX",
    ],
    [
      "declared sizes summing past 64 MiB",
      buildZip([
        { name: "a", data: "", uncompressedSize: MiB32 },
        { name: "b", data: "", uncompressedSize: MiB32 },
        { name: "c", data: "", uncompressedSize: 1 },
      ]),
      "This XLSX workbook expands",
    ],
    // The name length now points far beyond the file.
    [
      "a name running past the end",
      patch32(buildZip([one]), dirAt + 28, 0xffff),
      "directory is truncated",
    ],
  ])("refuses %s", (_, bytes, fragment) => {
    expect(failure(() => open(bytes))).toContain(fragment);
  });

  it("maps every message to its exact text", () => {
    expect(failure(() => open(new Uint8Array(0)))).toBe(
      "This XLSX file is not a valid ZIP-based workbook.",
    );
    expect(failure(() => open(buildZip([], { entryCount: 4097 })))).toBe(
      "This XLSX workbook contains too many archive entries.",
    );
    expect(failure(() => open(buildZip([one], { directoryOffset: 1 << 20 })))).toBe(
      "The XLSX archive is truncated.",
    );
    expect(failure(() => open(buildZip([one], { directorySignature: 1 })))).toBe(
      "The XLSX archive directory is damaged.",
    );
    // The 32-bit write also sets the extra-field length behind the name length to 0; the 65,535
    // name bytes alone carry the record past the end.
    expect(failure(() => open(patch32(buildZip([one]), dirAt + 28, 0xffff)))).toBe(
      "The XLSX archive directory is truncated.",
    );
  });

  it("accepts the limits themselves", () => {
    const entries = Array.from({ length: 4096 }, (_, i) => ({ name: `e${i}`, data: "" }));
    expect(open(buildZip(entries)).entries.size).toBe(4096);
    const full = open(
      buildZip([
        { name: "a", data: "", uncompressedSize: MiB32 },
        { name: "b", data: "", uncompressedSize: MiB32 },
      ]),
    );
    expect(full.entries.size).toBe(2);
    expect(open(buildZip([])).entries.size).toBe(0);
  });

  it("finds an end record behind a maximal comment", () => {
    // The longest comment a 16-bit length allows puts the record 65,557 bytes before the end, the
    // last offset searched.
    const zip = open(buildZip([one], { comment: new Uint8Array(65_535).fill(0x20) }));
    expect(text(zip.readEntry("a.xml"))).toBe("<a/>");
  });

  it("keys entries by normalised name, the later of two duplicates winning", () => {
    // The first two names both reduce to xl/workbook.xml. Backslashes and letter case survive, so
    // the lookups for xl/styles.xml and xl/other.xml find nothing.
    const zip = open(
      buildZip([
        { name: "/xl//./workbook.xml", data: "first" },
        { name: "xl/workbook.xml", data: "second" },
        { name: "xl\\styles.xml", data: "s" },
        { name: "XL/Other.xml", data: "o" },
      ]),
    );
    expect(text(zip.readEntry("xl/workbook.xml"))).toBe("second");
    expect(zip.readEntry("xl/styles.xml")).toBeUndefined();
    expect(zip.readEntry("xl/other.xml")).toBeUndefined();
    expect(failure(() => zip.requireEntry("xl/styles.xml"))).toBe(
      "The XLSX file is missing xl/styles.xml.",
    );
  });
});

describe("ZipArchive entries", () => {
  it("returns stored bytes as they are, whatever size was declared", () => {
    const zip = open(buildZip([{ ...one, uncompressedSize: 999 }]));
    const a = zip.readEntry("a.xml")!;
    expect(text(a)).toBe("<a/>");
    // Writing into the result must not reach the archive: with a view instead of a copy, the
    // second read would start with a zero byte.
    a[0] = 0;
    expect(text(zip.readEntry("a.xml"))).toBe("<a/>");
  });

  it("inflates deflated entries", () => {
    const data = "<row>".repeat(10_000);
    const zip = open(buildZip([{ name: "d", data: deflateRawSync(data), method: 8 }]));
    expect(text(zip.readEntry("d"))).toBe(data);
  });

  it("ignores defects of entries that are never read", () => {
    // Encryption, method and local signature are looked at only by readEntry, so opening passes
    // over all three defects.
    const zip = open(
      buildZip([
        one,
        { name: "x.bin", data: "??", method: 14, flags: 1 },
        { name: "y", data: "", localSignature: 0 },
      ]),
    );
    expect(text(zip.readEntry("a.xml"))).toBe("<a/>");
  });

  // An incomplete code-length code: all 19 lengths are 7.
  const badHuffman = Uint8Array.from([0x05, 0xe0, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);

  it.each([
    [
      "an encrypted entry",
      { ...one, flags: 1 },
      "Password-protected XLSX files are not supported.",
    ],
    [
      "a wrong local signature",
      { ...one, localSignature: 0x11 },
      "The XLSX archive contains a damaged file entry.",
    ],
    [
      "a local header past the end",
      { ...one, localHeaderOffset: 1 << 20 },
      "The XLSX archive is truncated.",
    ],
    [
      "an unsupported method",
      { ...one, method: 14 },
      "This XLSX file uses an unsupported ZIP compression method.",
    ],
    [
      "a malformed Huffman set",
      { name: "a.xml", data: badHuffman, method: 8 },
      "The XLSX file contains a damaged part.",
    ],
    [
      "an entry that inflates past 32 MiB",
      {
        name: "a.xml",
        data: deflateRawSync(new Uint8Array(MiB32 + 1)),
        method: 8,
        uncompressedSize: 10,
      },
      "An XLSX archive entry expands beyond the safe limit.",
    ],
  ])("refuses %s when it is read", (_, entry: ZipEntryOptions, message) => {
    // Opening stays outside failure(), so a refusal here would fail the test instead of passing
    // for one at read time.
    const zip = open(buildZip([entry]));
    expect(failure(() => zip.readEntry("a.xml"))).toBe(message);
  });

  it("reports truncated data before an unsupported method", () => {
    // Method 14 has two reasons to be refused; the range check comes before the choice of method,
    // so its message wins.
    for (const method of [0, 14]) {
      // The directory's compressed size now reaches past the file end.
      const bytes = patch32(buildZip([{ ...one, method }]), dirAt + 20, 10_000);
      expect(failure(() => open(bytes).readEntry("a.xml"))).toBe(
        "The XLSX archive entry is truncated.",
      );
    }
  });

  it("accepts an entry of exactly 32 MiB", () => {
    const z = deflateRawSync(new Uint8Array(MiB32));
    const zip = open(buildZip([{ name: "a.xml", data: z, method: 8 }]));
    expect(zip.readEntry("a.xml")!.length).toBe(MiB32);
  });

  it("stops handing out content past 64 MiB in total, counting rereads", () => {
    // Two reads give 60,000,000 bytes, under the 67,108,864 limit; the third makes 90,000,000.
    // Declaring 0 keeps the directory's own sum out of the way.
    const z = deflateRawSync(new Uint8Array(30_000_000));
    const zip = open(
      buildZip([
        { name: "a", data: z, method: 8, uncompressedSize: 0 },
        { name: "b", data: z, method: 8, uncompressedSize: 0 },
      ]),
    );
    zip.readEntry("a");
    zip.readEntry("b");
    expect(failure(() => zip.readEntry("a"))).toBe("This XLSX file is too large to open safely.");
  });
});

describe("normalizeEntryPath", () => {
  it.each([
    ["/xl//./worksheets/../workbook.xml", "xl/workbook.xml"],
    ["///a/b", "a/b"],
    ["../../a/./b/..", "a"],
    ["xl\\sheet.xml", "xl\\sheet.xml"],
    ["XL/Workbook.xml", "XL/Workbook.xml"],
    ["", ""],
  ])("%s -> %s", (input, expected) => {
    expect(normalizeEntryPath(input)).toBe(expected);
  });
});
