// Builds small archives for tests, with every field overridable so that each
// defect the reader guards against can be produced on purpose.

export interface ZipEntryOptions {
  readonly name: string;
  /** Bytes stored after the local header (already deflated when method is 8). */
  readonly data: Uint8Array | string;
  readonly method?: number;
  readonly flags?: number;
  /**
   * Defaults to the length of `data`, which suits stored entries; a deflated one has to give its
   * real size here. Written to both the local header and the directory.
   */
  readonly uncompressedSize?: number;
  /** Overrides the local header offset written in the directory. */
  readonly localHeaderOffset?: number;
  readonly localSignature?: number;
  /**
   * Goes into the local header only. The directory entry gives an extra length of zero, so the two
   * headers differ and the data starts later than the directory alone suggests.
   */
  readonly extra?: Uint8Array;
}

export interface ZipOptions {
  /**
   * Replaces both count fields of the end record; the entries themselves are all still written.
   */
  readonly entryCount?: number;
  /**
   * Changes only the offset the end record states, not where the directory lies.
   */
  readonly directoryOffset?: number;
  readonly comment?: Uint8Array;
  readonly directorySignature?: number;
}

const enc = new TextEncoder();

/**
 * Collects bytes with the low byte first, as ZIP wants its numbers: 0x04034b50 comes out as 50 4b
 * 03 04. Higher bits that do not fit a field are dropped.
 */
class Writer {
  private bytes: number[] = [];
  get length(): number {
    return this.bytes.length;
  }
  u16(v: number): void {
    this.bytes.push(v & 0xff, (v >>> 8) & 0xff);
  }
  u32(v: number): void {
    this.bytes.push(v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff);
  }
  raw(b: Uint8Array): void {
    for (const x of b) this.bytes.push(x);
  }
  done(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

export function buildZip(entries: readonly ZipEntryOptions[], opts: ZipOptions = {}): Uint8Array {
  const w = new Writer();
  const offsets: number[] = [];
  for (const e of entries) {
    const data = typeof e.data === "string" ? enc.encode(e.data) : e.data;
    const name = enc.encode(e.name);
    const extra = e.extra ?? new Uint8Array(0);
    // Taken before the header is written, so that the directory can point at its first byte.
    offsets.push(w.length);
    w.u32(e.localSignature ?? 0x04034b50);
    w.u16(20);
    w.u16(e.flags ?? 0);
    w.u16(e.method ?? 0);
    // Time and date together, then the CRC-32: both stay zero whatever the data holds.
    w.u32(0);
    w.u32(0);
    w.u32(data.length);
    w.u32(e.uncompressedSize ?? data.length);
    w.u16(name.length);
    w.u16(extra.length);
    w.raw(name);
    w.raw(extra);
    w.raw(data);
  }
  const dirStart = w.length;
  entries.forEach((e, i) => {
    const data = typeof e.data === "string" ? enc.encode(e.data) : e.data;
    const name = enc.encode(e.name);
    w.u32(opts.directorySignature ?? 0x02014b50);
    w.u16(20);
    w.u16(20);
    w.u16(e.flags ?? 0);
    w.u16(e.method ?? 0);
    w.u32(0);
    w.u32(0);
    w.u32(data.length);
    w.u32(e.uncompressedSize ?? data.length);
    w.u16(name.length);
    // No extra field or comment, disk zero and no attributes.
    w.u16(0);
    w.u16(0);
    w.u16(0);
    w.u16(0);
    w.u32(0);
    w.u32(e.localHeaderOffset ?? offsets[i]);
    w.raw(name);
  });
  const comment = opts.comment ?? new Uint8Array(0);
  w.u32(0x06054b50);
  w.u16(0);
  w.u16(0);
  w.u16(opts.entryCount ?? entries.length);
  w.u16(opts.entryCount ?? entries.length);
  w.u32(w.length - dirStart);
  w.u32(opts.directoryOffset ?? dirStart);
  w.u16(comment.length);
  w.raw(comment);
  return w.done();
}

const SHEET_NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const REL_NS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

/** A minimal workbook whose parts can each be replaced or left out (null). */
export function buildWorkbook(parts: {
  sheetData?: string;
  workbook?: string | null;
  rels?: string | null;
  sharedStrings?: string | null;
  styles?: string | null;
  /**
   * Moves only the part itself: the default `rels` still target worksheets/sheet1.xml, so a
   * different path usually needs its own `rels`.
   */
  sheetPath?: string;
  extra?: ZipEntryOptions[];
}): Uint8Array {
  // Tested against undefined rather than with `??`, since null means leave the part out and `??`
  // would put the default back.
  const workbook =
    parts.workbook !== undefined
      ? parts.workbook
      : `<workbook xmlns="${SHEET_NS}" xmlns:r="${REL_NS}"><sheets><sheet name="Data" sheetId="1" r:id="rId1"/></sheets></workbook>`;
  const rels =
    parts.rels !== undefined
      ? parts.rels
      : `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL_NS}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`;
  const entries: ZipEntryOptions[] = [];
  if (workbook !== null) entries.push({ name: "xl/workbook.xml", data: workbook });
  if (rels !== null) entries.push({ name: "xl/_rels/workbook.xml.rels", data: rels });
  // Unlike the workbook and its relationships, this part has no default, so undefined and null
  // both omit it.
  if (parts.sharedStrings != null) {
    entries.push({ name: "xl/sharedStrings.xml", data: parts.sharedStrings });
  }
  if (parts.styles != null) entries.push({ name: "xl/styles.xml", data: parts.styles });
  entries.push({
    name: parts.sheetPath ?? "xl/worksheets/sheet1.xml",
    data: `<worksheet xmlns="${SHEET_NS}"><sheetData>${parts.sheetData ?? ""}</sheetData></worksheet>`,
  });
  // Added last and not checked for names already used, so an extra entry can duplicate a part.
  entries.push(...(parts.extra ?? []));
  return buildZip(entries);
}
