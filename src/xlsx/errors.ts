// The reader's one error vocabulary. Its layers raise XlsxError with a problem
// from this table and nothing else; the intake, which calls the reader, turns
// it into the user's FileError. Any other error is a fault of ours and is left
// to propagate as it is, so that it shows as a failure and not as a bad file.

const MESSAGES = {
  notZip: "This XLSX file is not a valid ZIP-based workbook.",
  tooManyEntries: "This XLSX workbook contains too many archive entries.",
  truncated: "The XLSX archive is truncated.",
  directoryDamaged: "The XLSX archive directory is damaged.",
  entryTooLarge: "An XLSX archive entry expands beyond the safe limit.",
  workbookTooLarge: "This XLSX workbook expands beyond the safe limit.",
  directoryTruncated: "The XLSX archive directory is truncated.",
  encrypted: "Password-protected XLSX files are not supported.",
  entryDamaged: "The XLSX archive contains a damaged file entry.",
  entryTruncated: "The XLSX archive entry is truncated.",
  unsupportedMethod: "This XLSX file uses an unsupported ZIP compression method.",
  damagedPart: "The XLSX file contains a damaged part.",
  tooLargeToOpen: "This XLSX file is too large to open safely.",
  unsupportedDeclarations: "The XLSX file contains unsupported XML declarations.",
  noWorksheet: "No worksheet was found in this XLSX file.",
  tooManyColumns: "The worksheet has cells past its last column, XFD.",
  /** With the part's path. */
  missingPart: "The XLSX file is missing {}.",
  /** With the part's label: workbook metadata, styles, first worksheet… */
  invalidPart: "The XLSX file contains invalid {}.",
} as const;

export type XlsxProblem = keyof typeof MESSAGES;

export class XlsxError extends Error {
  constructor(
    readonly problem: XlsxProblem,
    readonly subject = "",
  ) {
    super(MESSAGES[problem].replace("{}", subject));
    this.name = "XlsxError";
  }
}

export function fail(problem: XlsxProblem, subject?: string): never {
  throw new XlsxError(problem, subject);
}
