// The first worksheet of a workbook as rows of cell texts: the archive, the
// workbook's small parts, then the sheet itself.

import { DateStyles, SerialDates } from "./cells.js";
import {
  readDateStyles,
  readRelationshipTarget,
  readSharedStrings,
  readWorkbookInfo,
} from "./parts.js";
import { SheetReader } from "./sheet-reader.js";
import { scanXmlPart } from "./xml.js";
import { ZipArchive } from "./zip.js";

export interface XlsxSheet {
  readonly name: string;
  readonly rows: string[][];
  /** Parallel to `rows`: each row's number in the sheet. */
  readonly rowNumbers: number[];
}

const DEFAULT_SHEET_PATH = "xl/worksheets/sheet1.xml";

function readSheet(archive: ZipArchive): XlsxSheet {
  const workbook = readWorkbookInfo(archive.requireEntry("xl/workbook.xml"));
  const id = workbook.relationshipId;
  // Read even without an id, so that a damaged entry is reported either way.
  const rels = archive.readEntry("xl/_rels/workbook.xml.rels");
  const target = rels !== undefined && id !== "" ? readRelationshipTarget(rels, id) : undefined;
  const path = target ?? DEFAULT_SHEET_PATH;

  const stringsPart = archive.readEntry("xl/sharedStrings.xml");
  const sharedStrings = stringsPart !== undefined ? readSharedStrings(stringsPart) : [];
  const stylesPart = archive.readEntry("xl/styles.xml");
  const dateStyles =
    stylesPart !== undefined ? readDateStyles(stylesPart) : new DateStyles(new Uint8Array(0));

  const sheet = archive.requireEntry(path);
  const reader = new SheetReader(
    { sharedStrings, dateStyles, dates: new SerialDates(workbook.date1904) },
    sheet.length,
  );
  scanXmlPart(sheet, "first worksheet", reader);
  return { name: workbook.sheetName, ...reader.result() };
}

/** What the caller allows a workbook to make the reader hold. */
export interface XlsxLimits {
  /** Bytes one part of the archive may expand to. */
  readonly maxPartBytes: number;
}

/**
 * Reads the first worksheet. A fault of the file raises XlsxError with its
 * message; any other error is ours and propagates as it is.
 */
export function readXlsxFirstSheet(bytes: Uint8Array, limits: XlsxLimits): XlsxSheet {
  return readSheet(new ZipArchive(bytes, limits.maxPartBytes));
}
