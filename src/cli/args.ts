/*
 * Turns the words of a command line into one Options object, or throws a UsageError that says what
 * is wrong. The words are walked once from left to right: each option is split into name and
 * inline value, its value is fetched if it takes one, and the result goes into local variables.
 * Method options are folded one after another into a single method that starts as the default.
 * Rules about combinations are checked only after the walk, so options may come in any order.
 */
import type { ToolSpec } from "../core/descriptor.js";
import {
  DEFAULT_METHOD,
  type Method,
  MethodOptionError,
  withChoice,
  withCurrency,
  withPeriod,
  withRate,
} from "../metrics/method.js";

export const USAGE = `Usage: vantrell FILE [options]
       vantrell --sample [options]
       vantrell sql [--dialect D] [--query Q] [--table NAME]

Reads a payments export (CSV, TSV, TXT or XLSX) on this machine and prints its
subscription metrics, findings and tables. \`vantrell sql\` prints the same
method as SQL for a payments table in a warehouse (vantrell sql --help).

  --sample                use the built-in sample (sample-pay.csv) instead of a file
  --json                  print one JSON object instead of text
  --rows                  with --json: include the table's rows
  --suggested             use every column the value check suggests (listed under
                          "suggestions"); --map still wins
  --map FIELD=COLUMNKEY   override the proposed column of a field (repeatable;
                          an empty COLUMNKEY unmaps it)
  --csv DIR               write every result table as CSV into DIR
  --report FILE           write the printable HTML report to FILE
  --payments FILE         write the payments as read, one CSV line per row with a
                          readable date, to FILE
  --explain YYYY-MM       list the customers and file rows behind that month
  --date YYYY-MM-DD       today's date for the report and the data checks
                          (default: today)

Method choices (the default is the standard method; with a choice, --json adds
"method" and "specifiedResult", the result under the standard method):
  --period FROM..TO       show only the months FROM to TO (YYYY-MM, either side
                          may be left out); figures are made over the whole file
  --method intervals=recognised
                          spread payments over the months their interval names
                          (3, P6M, "12 months", quarterly, jährlich, …)
  --method status=paid    count only rows whose status reads as paid
                          (the status column: --map status=KEY or the proposed one)
  --method refunds=netted let refunds reduce their customer's MRR, not below zero
  --currency CODE         count only rows in CODE; with --rate, convert to CODE
  --rate CODE=VALUE       one CODE is worth VALUE of --currency (repeatable);
                          rows in a currency without a rate do not count
  --help                  show this text
`;

export const SHORT_USAGE = `Usage: vantrell FILE [options]
       vantrell --sample [options]
Run vantrell --help for the options.
`;

/** A mistake in the command itself: reported with the usage text, exit status 2. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UsageError";
  }
}

/**
 * With help set, the checks on combinations have not run, so the other fields may contradict each
 * other, and file is undefined even if one was named.
 */
export interface Options {
  readonly help: boolean;
  /** Absent with --sample. */
  readonly file: string | undefined;
  readonly sample: boolean;
  readonly json: boolean;
  readonly rows: boolean;
  /** Apply the review's suggestions after auto-mapping, before `map`. */
  readonly suggested: boolean;
  /** Field id to column key, in the order given; a later entry for a field wins. */
  readonly map: ReadonlyMap<string, string>;
  /**
   * Undefined means the option was not given; an empty value is refused while parsing, so a string
   * here has at least one character. The same holds for the two file names below.
   */
  readonly csvDir: string | undefined;
  readonly reportFile: string | undefined;
  readonly paymentsFile: string | undefined;
  /** A month key such as 2026-04. */
  readonly explain: string | undefined;
  /** Local midnight of the --date day. */
  readonly date: Date | undefined;
  /** The method choices: the standard method unless an option chose otherwise. */
  readonly method: Method;
}

/**
 * Each name here needs its own branch in parseArgs: the last branch there takes whatever is left
 * as --date, so a name added only here would have its value parsed as a date.
 */
const WITH_VALUE = new Set([
  "--map",
  "--csv",
  "--report",
  "--payments",
  "--explain",
  "--date",
  "--period",
  "--method",
  "--currency",
  "--rate",
]);
/**
 * The same care applies here: a flag without its own branch in parseArgs ends in the final else
 * and turns on help.
 */
const FLAGS = new Set(["--sample", "--json", "--rows", "--suggested", "--help", "-h"]);

/**
 * Gives local midnight of the day. The pattern wants full digits, so 2026-4-1 is refused before
 * any date is built.
 */
export function parseDate(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    // The Date constructor reads years 0 to 99 as 1900 to 1999; setFullYear takes them as written.
    const date = new Date(2000, 0, 1);
    // Months count from 0 here, so "04" is passed as 3. Year, month and day are set in one call,
    // so no half-set date can roll over in between.
    date.setFullYear(y, mo - 1, d);
    // Both roll 2026-02-30 over into March; refuse it instead.
    if (y >= 1 && date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d) {
      return date;
    }
  }
  throw new UsageError(`--date needs a calendar date written YYYY-MM-DD, not "${text}".`);
}

/** A word of the command line as an option: its name, and the value written after "=" if any. */
export function optionOf(arg: string): { readonly name: string; readonly inline?: string } {
  // Only the first "=" splits: "--map=status=KEY" gives the name --map and the value "status=KEY".
  // "--csv=" gives an empty inline value, which differs from having none.
  const eq = arg.indexOf("=");
  return arg.startsWith("--") && eq > 0
    ? { name: arg.slice(0, eq), inline: arg.slice(eq + 1) }
    : { name: arg };
}

/**
 * The value of the option at `argv[i]` and the index of its last word: the
 * value written after "=", or else the next word.
 */
export function optionValue(
  argv: readonly string[],
  i: number,
  option: { readonly name: string; readonly inline?: string },
): [string, number] {
  // Compared with undefined rather than tested for truth, so an empty value after "=" counts as
  // given and the next word is left alone.
  if (option.inline !== undefined) return [option.inline, i];
  if (i + 1 >= argv.length) throw new UsageError(`${option.name} needs a value.`);
  // The next word is taken as it stands, even if it begins with a dash.
  return [argv[i + 1], i + 1];
}

/**
 * Throws at the first mistake it meets. The tool is needed only for its field ids, which --map is
 * checked against.
 */
export function parseArgs(argv: readonly string[], tool: ToolSpec): Options {
  let help = false;
  let sample = false;
  let json = false;
  let rows = false;
  let suggested = false;
  let csvDir: string | undefined;
  let reportFile: string | undefined;
  let paymentsFile: string | undefined;
  let explain: string | undefined;
  let date: Date | undefined;
  let method = DEFAULT_METHOD;
  // Remembers that a --rate was seen, for the check after the loop, because its --currency may
  // still follow.
  let rated = false;
  const map = new Map<string, string>();
  // Collected rather than refused at once, so that too many files, or a file beside --sample, can
  // be told apart at the end.
  const files: string[] = [];

  let optionsEnded = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // A lone "-" counts as a file name, and so does every word after "--", which lets a file be
    // called "--json".
    if (optionsEnded || !arg.startsWith("-") || arg === "-") {
      files.push(arg);
      continue;
    }
    if (arg === "--") {
      optionsEnded = true;
      continue;
    }
    const option = optionOf(arg);
    const { name } = option;
    if (FLAGS.has(name)) {
      // "--json=false" is refused instead of being read as --json.
      if (option.inline !== undefined) throw new UsageError(`${name} takes no value.`);
      if (name === "--sample") sample = true;
      else if (name === "--json") json = true;
      else if (name === "--rows") rows = true;
      else if (name === "--suggested") suggested = true;
      else help = true;
      continue;
    }
    if (!WITH_VALUE.has(name)) throw new UsageError(`Unknown option ${arg}.`);
    let value: string;
    // Moves i onto the last word used, so the loop's own step goes past the value and does not
    // read it as a file.
    [value, i] = optionValue(argv, i, option);
    if (name === "--map") {
      // Split at the first "=", so a column key may contain more of them. Without any, the field
      // is empty and is refused below unless a field has that id.
      const sep = value.indexOf("=");
      const field = sep < 0 ? "" : value.slice(0, sep);
      if (!tool.fields.some((f) => f.id === field)) {
        const ids = tool.fields.map((f) => f.id).join(", ");
        throw new UsageError(
          `--map needs FIELD=COLUMNKEY with FIELD one of ${ids}, not "${value}".`,
        );
      }
      // "status=" stores an empty key, which stands for unmapping. A repeated field takes the new
      // key but keeps its first place in the map's order.
      map.set(field, value.slice(sep + 1));
    } else if (name === "--csv") {
      if (value === "") throw new UsageError("--csv needs a folder.");
      csvDir = value;
    } else if (name === "--report") {
      if (value === "") throw new UsageError("--report needs a file name.");
      reportFile = value;
    } else if (name === "--payments") {
      if (value === "") throw new UsageError("--payments needs a file name.");
      paymentsFile = value;
    } else if (name === "--explain") {
      // Months run from 01 to 12, so 2026-13 is refused here. Whether the month occurs in the data
      // is not checked.
      if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(value)) {
        throw new UsageError(`--explain needs a month written YYYY-MM, not "${value}".`);
      }
      explain = value;
    } else if (
      name === "--period" ||
      name === "--method" ||
      name === "--currency" ||
      name === "--rate"
    ) {
      // A refused method choice becomes a usage error with the same message; any other error is
      // passed on unchanged, so a programming mistake does not look like a mistyped option.
      try {
        if (name === "--period") method = withPeriod(method, value);
        else if (name === "--method") method = withChoice(method, value);
        else if (name === "--currency") method = withCurrency(method, value);
        else {
          method = withRate(method, value);
          rated = true;
        }
      } catch (e) {
        if (e instanceof MethodOptionError) throw new UsageError(e.message);
        throw e;
      }
    } else {
      date = parseDate(value);
    }
  }

  const options = {
    help,
    sample,
    json,
    rows,
    suggested,
    map,
    csvDir,
    reportFile,
    paymentsFile,
    explain,
    date,
    method,
  };
  // Returned before the combination checks, so --help works without a FILE. A mistake found during
  // the walk, such as an unknown option, is still thrown.
  if (help) return { ...options, file: undefined };
  if (rated && method.currency === "") throw new UsageError("--rate goes with --currency.");
  if (sample && files.length > 0) throw new UsageError("Give either FILE or --sample, not both.");
  if (!sample && files.length === 0) throw new UsageError("Give a FILE to analyse, or --sample.");
  if (files.length > 1) throw new UsageError("Give one FILE only.");
  if (rows && !json) throw new UsageError("--rows goes with --json.");
  // With --sample the list is empty here, so file is undefined; otherwise it holds exactly one
  // name.
  return { ...options, file: files[0] };
}
