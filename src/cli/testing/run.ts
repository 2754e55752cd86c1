// The command line run in-process, as the tests drive it: what it printed on
// each stream and its exit status.
import { main } from "../main.js";

export async function runCli(argv: string[], now?: () => Date) {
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
