import { showSnackbar } from "../components/snack-bar.js";

export interface SaveRequest {
  readonly fileName: string;
  readonly text: string;
  readonly mediaType: string;
  /** Shown as written once the file is stored. */
  readonly confirmation: string;
}

// The File System Access API is not in TypeScript's DOM library yet, and only
// Chromium-based browsers offer it.
interface SaveFilePickerOptions {
  suggestedName?: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
}
type SaveFilePicker = (options?: SaveFilePickerOptions) => Promise<FileSystemFileHandle>;

const CONFIRMATION_MS = 4000;

/**
 * Hands the text to the browser's save dialog (or, without one, to a download)
 * and confirms. `stillShown` lets the caller drop the confirmation when the
 * screen that started the save has gone away meanwhile.
 */
export async function saveOutput(
  file: SaveRequest,
  stillShown: () => boolean = () => true,
): Promise<void> {
  // TextEncoder never writes a byte-order mark.
  const bytes = new TextEncoder().encode(file.text);
  const picker = (globalThis as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
  if (typeof picker === "function") {
    if (!(await writeThroughPicker(picker, file, bytes))) return;
  } else {
    download(file, bytes);
  }
  if (stillShown()) showSnackbar(file.confirmation, CONFIRMATION_MS);
}

/** False when the user cancelled or the browser refused; neither gets a message. */
async function writeThroughPicker(
  picker: SaveFilePicker,
  file: SaveRequest,
  bytes: Uint8Array<ArrayBuffer>,
): Promise<boolean> {
  try {
    // Must be the first await: the picker needs the click's user activation.
    const handle = await picker.call(globalThis, {
      suggestedName: file.fileName,
      types: [{ accept: { [file.mediaType]: extensionsOf(file.fileName) } }],
    });
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes);
      await writable.close();
    } catch (error) {
      // Leave no half-written file behind.
      await writable.abort().catch(() => {});
      throw error;
    }
    return true;
  } catch {
    return false;
  }
}

function extensionsOf(fileName: string): string[] {
  const dot = fileName.lastIndexOf(".");
  return dot > 0 ? [fileName.slice(dot)] : [];
}

function download(file: SaveRequest, bytes: Uint8Array<ArrayBuffer>): void {
  const url = URL.createObjectURL(new Blob([bytes], { type: file.mediaType }));
  const link = document.createElement("a");
  link.href = url;
  link.download = file.fileName;
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  // Revoking at once can cancel the download before the browser has read the blob.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
