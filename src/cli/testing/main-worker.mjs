// Worker side of the command line's time-limited tests: runs one command
// line it is sent and answers with its exit status and output, so that a run
// that hangs or exhausts its heap fails a test instead of stalling the run.
import { parentPort } from "node:worker_threads";
import { tsImport } from "tsx/esm/api";

const { main } = await tsImport("../main.ts", import.meta.url);

parentPort.on("message", async ({ argv }) => {
  let stdout = "";
  let stderr = "";
  const io = {
    stdout: (text) => {
      stdout += text;
    },
    stderr: (text) => {
      stderr += text;
    },
  };
  try {
    const code = await main(argv, io);
    parentPort.postMessage({ code, stdout, stderr });
  } catch (e) {
    parentPort.postMessage({ code: -1, stdout, stderr: `${stderr}${e?.stack ?? e}` });
  }
});
