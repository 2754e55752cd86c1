/**
 * Files the operating system opens with the installed app (the manifest's file handlers).
 * Only Chromium-based desktop browsers have a launch queue; elsewhere this does nothing.
 */

interface LaunchParams {
  readonly files: readonly FileSystemHandle[];
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

export function consumeLaunchedFiles(onFiles: (files: File[]) => void): void {
  const queue = (globalThis as { launchQueue?: LaunchQueue }).launchQueue;
  if (!queue) return;
  queue.setConsumer(async (params) => {
    const files: File[] = [];
    for (const handle of params.files) {
      if (handle.kind !== "file") continue;
      try {
        files.push(await (handle as FileSystemFileHandle).getFile());
      } catch {
        // A file that is gone or no longer readable is left out, as a failed pick would be.
      }
    }
    if (files.length > 0) onFiles(files);
  });
}
