import { MAX_FILE_BYTES } from "../../core/index.js";
import { tooLargeMessage } from "../../intake/errors.js";
import { mark } from "../marks.js";

/** Largest file the picker hands on: 20 MB of 1,048,576 bytes. */
export const PICK_LIMIT_BYTES = MAX_FILE_BYTES;

/** A refusal the user should see as written (the picked file is too large). */
export class PickError extends Error {
  override name = "PickError";
}

export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

const accept = ".csv,.tsv,.txt,.xlsx";

/**
 * Reads a file the user handed over (picked, dropped, pasted or opened with the app), refusing
 * one over the limit before reading a byte of it.
 */
export async function readLocalFile(file: File): Promise<PickedFile> {
  if (file.size > PICK_LIMIT_BYTES) {
    throw new PickError(tooLargeMessage(PICK_LIMIT_BYTES));
  }
  const bytes = new Uint8Array(await file.arrayBuffer());
  mark("bytes");
  return { name: file.name, bytes };
}

/**
 * Asks for one table file. Resolves with its name and bytes, or undefined when the user
 * cancels; rejects with a PickError when the file is over the limit, before reading it.
 */
export function pickTableFile(): Promise<PickedFile | undefined> {
  return new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    // Kept in the document while open: some browsers drop the change event of a detached input.
    input.hidden = true;
    document.body.append(input);
    const done = () => input.remove();
    input.addEventListener("cancel", () => {
      done();
      resolve(undefined);
    });
    input.addEventListener("change", () => {
      mark("picked");
      done();
      const file = input.files?.[0];
      if (!file) {
        resolve(undefined);
        return;
      }
      readLocalFile(file).then(resolve, reject);
    });
    input.click();
  });
}
