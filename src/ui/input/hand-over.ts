import { type ToolState, tr } from "../../core/index.js";
import { showSnackbar } from "../components/snack-bar.js";
import { PickError, readLocalFile } from "../platform/open-file.js";

/**
 * Reads files the user handed over outside the picker (dropped, pasted, opened with the app)
 * the way a picked file is read: the same size refusal and message, the same `setFile`.
 * One input takes one file; the rest are left, and the user is told so.
 */
export async function handOverFiles(
  state: ToolState,
  files: readonly File[],
  /** Called once the file is accepted, just before it is read. */
  accepted: () => void = () => {},
): Promise<void> {
  // The overlay covers the page while a file is dragged, so a drop names no input of its
  // own: the tool's first takes it.
  const inputId = state.spec.inputs[0]?.id;
  const [file] = files;
  if (!file || inputId === undefined) return;
  if (files.length > 1) showSnackbar(tr("Only one file is read at a time."), 4000);
  let picked: Awaited<ReturnType<typeof readLocalFile>>;
  try {
    picked = await readLocalFile(file);
  } catch (error) {
    // Only the size refusal is meant for the user; a read that fails passes silently, as a
    // failed pick does.
    if (error instanceof PickError) showSnackbar(error.message, 4000);
    return;
  }
  accepted();
  await state.setFile(inputId, picked.bytes, picked.name);
}
