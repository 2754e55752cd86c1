// Worker side of the tests' time-limited decoding: reads each workbook it is
// sent and answers with a summary of the sheet or the error, so that a reader
// that hangs or exhausts its heap fails a test instead of stalling the run.
import { parentPort } from "node:worker_threads";
import { tsImport } from "tsx/esm/api";

const { readXlsxFirstSheet } = await tsImport("../workbook.ts", import.meta.url);

parentPort.on("message", ({ id, bytes }) => {
  try {
    const sheet = readXlsxFirstSheet(bytes, { maxPartBytes: 33_554_432 });
    let widest = 0;
    for (const row of sheet.rows) if (row.length > widest) widest = row.length;
    const outcome = {
      kind: "sheet",
      name: sheet.name,
      count: sheet.rows.length,
      widest,
      rows: sheet.rows.slice(0, 3),
    };
    parentPort.postMessage({ id, outcome });
  } catch (e) {
    parentPort.postMessage({
      id,
      outcome: {
        // By name: a module loaded apart from the reader would hold another class.
        kind: e instanceof Error && e.name === "XlsxError" ? "file-error" : "other-error",
        message: e instanceof Error ? `${e.name}: ${e.message}` : String(e),
      },
    });
  }
});
