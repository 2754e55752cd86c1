import { main } from "../main.js";

/** Runs the command line in-process and returns its exit status and what it printed. */
export async function runCli(argv: readonly string[], now?: () => Date) {
  let out = "";
  let err = "";
  const code = await main(argv, {
    stdout: (t) => {
      out += t;
    },
    stderr: (t) => {
      err += t;
    },
    now,
  });
  return { code, out, err };
}
