// The intake's one error vocabulary: every refusal of a file, whichever road
// it came by (the reader, the page's picker, the command line's file reader),
// is worded from this table. The workbook reader raises its own XlsxError,
// which `readTableFile` turns into a FileError.
import { MAX_COLUMNS, MAX_DATA_ROWS } from "./limits.js";

const MESSAGES = {
  empty: "The file is empty.",
  /** With the limit in whole MB of 1,048,576 bytes. */
  tooLarge: "The file is larger than {} MB.",
  tooManyRows: `The file has more than ${MAX_DATA_ROWS} rows.`,
  tooManyColumns: `The file has more than ${MAX_COLUMNS} columns.`,
  needsHeaderAndRow: "The file needs a header row and at least one data row.",
  oldXls: "Old .xls files are not supported. Save the file as .xlsx or .csv.",
} as const;

export type FileProblem = keyof typeof MESSAGES;

/** The user's message for a problem of the file. */
export function fileMessage(problem: FileProblem, subject = ""): string {
  return MESSAGES[problem].replace("{}", subject);
}

/** The refusal of a file over `maxBytes`, in the same words on every road. */
export function tooLargeMessage(maxBytes: number): string {
  return fileMessage("tooLarge", String(Math.floor(maxBytes / 1_048_576)));
}

/** Every refusal as a user sees it, the size limit's at `maxBytes`. */
export function everyFileMessage(maxBytes: number): string[] {
  return (Object.keys(MESSAGES) as FileProblem[]).map((problem) =>
    problem === "tooLarge" ? tooLargeMessage(maxBytes) : fileMessage(problem),
  );
}

/** A fault of the file that the user can act on; the message is shown as it stands. */
export class FileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FileError";
  }
}

export function fail(problem: FileProblem, subject?: string): never {
  throw new FileError(fileMessage(problem, subject));
}
