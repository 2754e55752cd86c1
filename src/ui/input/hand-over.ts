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
  inputId = state.spec.inputs[0]?.id,
): Promise<void> {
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
  await state.setFile(inputId, picked.bytes, picked.name);
}

/** The input a drop landed on: that file card's, else the tool's first. */
export function inputAt(state: ToolState, path: readonly EventTarget[]): string | undefined {
  for (const node of path) {
    const input = (node as { input?: { id?: unknown } }).input;
    if (node instanceof HTMLElement && node.localName === "vt-file-card" && input) {
      const id = input.id;
      if (typeof id === "string" && state.spec.inputs.some((i) => i.id === id)) return id;
    }
  }
  return state.spec.inputs[0]?.id;
}
