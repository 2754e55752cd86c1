// The limits every road into a table honours, each a size or count that is
// still accepted; one above it is refused.

/** Bytes of a file the user picks, and of what the page hands to intake (20 MB). */
export const MAX_FILE_BYTES = 20_971_520;
/** Bytes intake accepts when the caller names no limit (15 MB; the built-in sample). */
export const DEFAULT_MAX_BYTES = 15_728_640;
/** Data rows of a table, the header not counted. */
export const MAX_DATA_ROWS = 200_000;
/** Columns of a table: as many as a spreadsheet has (A to XFD). No payments export has more. */
export const MAX_COLUMNS = 16_384;
/** Bytes one part of a workbook may expand to (32 MiB). */
export const MAX_PART_BYTES = 33_554_432;
