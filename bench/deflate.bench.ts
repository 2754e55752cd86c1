/*
 * Times raw DEFLATE decoding of a synthetic worksheet by our inflater and by fflate, pako and
 * Node's zlib. The XML is built and compressed once, our output is checked against it, and then
 * every decoder gets the same compressed bytes.
 */
import { deflateRawSync, inflateRawSync } from "node:zlib";
import { inflateSync as fflateInflate } from "fflate";
import { inflateRaw as pakoInflateRaw } from "pako";
import { MAX_PART_BYTES } from "../src/intake/limits.js";
import { Inflater, LimitedByteSink } from "../src/xlsx/index.js";
import { compare } from "./util.js";

/** About 30 MB of worksheet XML shaped like a payments export. */
export function worksheetXml(rows: number): Uint8Array {
  const parts: string[] = [
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n',
    '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>',
  ];
  for (let r = 1; r <= rows; r++) {
    // Row 1 gives 7919 % 900 = 719, so 45719; serials stay within 45000 to 45899 and repeat every
    // 900 rows.
    const serial = 45000 + ((r * 7919) % 900);
    // Row 1 gives 7331 / 100 = 73.31; the modulo keeps amounts below 1000.
    const amount = ((r * 7331) % 100000) / 100;
    parts.push(
      `<row r="${r}"><c r="A${r}" t="s"><v>${(r * 31) % 9000}</v></c>` +
        `<c r="B${r}" s="1"><v>${serial}</v></c><c r="C${r}"><v>${amount}</v></c>` +
        `<c r="D${r}" t="s"><v>${r % 3}</v></c></row>`,
    );
  }
  parts.push("</sheetData></worksheet>");
  return new TextEncoder().encode(parts.join(""));
}

function ours(z: Uint8Array, hint?: number): Uint8Array {
  // A new sink for each call, so no run starts with an earlier run's output.
  const sink = new LimitedByteSink(MAX_PART_BYTES);
  new Inflater(z, sink, hint).inflate();
  return sink.toBytes();
}

export async function run(): Promise<void> {
  const xml = worksheetXml(200_000);
  // Raw means no zlib or gzip header, so each peer is called through its raw decoder; fflate's is
  // named inflateSync.
  const z = deflateRawSync(xml, { level: 6 });
  const check = ours(z);
  // Wrong output throws here, before anything is timed.
  if (check.length !== xml.length || !Buffer.from(check).equals(Buffer.from(xml))) {
    throw new Error("Inflater output differs from the input");
  }
  console.log(`deflated ${xml.length} bytes to ${z.length}`);
  compare(
    "DEFLATE: raw stream to bytes",
    [
      { name: "Inflater", fn: () => ours(z) },
      // What the archive reader does: the entry's declared size sizes the buffer.
      { name: "Inflater+size", fn: () => ours(z, xml.length) },
      { name: "fflate", fn: () => fflateInflate(z) },
      { name: "pako", fn: () => pakoInflateRaw(z) },
      { name: "zlib", fn: () => inflateRawSync(z) },
    ],
    { bytes: xml.length, runs: 9 },
  );
}
