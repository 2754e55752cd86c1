/** A fault of the file that the user can act on; the message is shown as it stands. */
export class FileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FileError";
  }
}
