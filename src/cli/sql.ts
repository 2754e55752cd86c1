/*
 * Turns the arguments of the sql command into one printed query or its help text, reading no file
 * and touching no database. parseSqlArgs fills in defaults and checks each value, and sqlMain
 * hands the outcome to warehouseSql or reports the mistake on stderr with status 2.
 */
import { DIALECT_NAMES, type DialectName } from "../warehouse/dialects.js";
import { QUERY_NAMES, type QueryName, TABLE_NAME, warehouseSql } from "../warehouse/queries.js";
import { optionOf, optionValue, UsageError } from "./args.js";

/**
 * The defaults shown are the first entries of the name lists, which parseSqlArgs uses as well, so
 * reordering a list changes both together. The default table name is typed in both places and has
 * to be kept equal by hand.
 */
const SQL_USAGE = `Usage: vantrell sql [--dialect D] [--query Q] [--table NAME]

Prints one SQL SELECT that computes vantrell's figures from a payments table
in your warehouse, such as one loaded from \`vantrell FILE --payments OUT.csv\`.

  --dialect D     ${DIALECT_NAMES[0]} (default), ${DIALECT_NAMES.slice(1).join(", ")}
  --query Q       ${QUERY_NAMES[0]} (default), ${QUERY_NAMES.slice(1).join(", ")}
  --table NAME    the table it reads (default: payments): letters, digits and
                  underscores, optionally qualified as schema.table or
                  catalog.schema.table; written into the SQL as given
  --help          show this text

The table has these four columns (any others are ignored):
  customer          text; each distinct value is one customer (NULL and the
                    empty text are one and the same)
  paid_on           the payment's date
  amount            a number, NULL when unreadable; only amounts above 0 count
  billing_interval  text, may be empty or NULL; a payment whose interval
                    contains year, annual or 12 (any case) is spread as a
                    twelfth over twelve months, others count in their month

The months run from the first month with MRR to the month of the latest
paid_on of any row, whatever its amount, every month included. Months are
DATEs (the first of the month), money is not rounded, shares are fractions
from 0 to 1, and NULL stands where vantrell shows a blank or "-".

Columns of each query:
  mrr        month, mrr, customers, new, expansion, contraction, churned
             ("MRR by month"), newest month first
  cohorts    cohort, customers, m1 to m6: the share of the cohort's customers
             still paying 1 to 6 months later, NULL past the last month
             ("Cohort retention"), oldest cohort first
  retention  month, new_customers, reactivated_customers, churned_customers,
             reactivation, net_revenue_retention, gross_revenue_retention,
             customer_churn, quick_ratio ("Retention by month"), newest
             month first
`;

const SQL_SHORT_USAGE = `Usage: vantrell sql [--dialect D] [--query Q] [--table NAME]
Run vantrell sql --help for the options.
`;

interface SqlOptions {
  readonly help: boolean;
  readonly dialect: DialectName;
  readonly query: QueryName;
  readonly table: string;
}

function choice<T extends string>(option: string, value: string, choices: readonly T[]): T {
  // Returns the list's own element, which gives the caller type T without a cast. The comparison
  // is exact, so "DuckDB" does not match "duckdb".
  const found = choices.find((c) => c === value);
  if (found === undefined) {
    throw new UsageError(`${option} must be one of ${choices.join(", ")}, not "${value}".`);
  }
  return found;
}

function parseSqlArgs(argv: readonly string[]): SqlOptions {
  let help = false;
  let dialect: DialectName = DIALECT_NAMES[0];
  let query: QueryName = QUERY_NAMES[0];
  let table = "payments";
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const option = optionOf(arg);
    const { name } = option;
    if (name === "--help" || name === "-h") {
      if (option.inline !== undefined) throw new UsageError(`${name} takes no value.`);
      // Parsing goes on after the flag, so --help followed by an unknown option is still a usage
      // error.
      help = true;
      continue;
    }
    // Has to come before optionValue: a stray word or unknown option is then named as such and is
    // not asked for a value.
    if (name !== "--dialect" && name !== "--query" && name !== "--table") {
      throw new UsageError(
        arg.startsWith("-") ? `Unknown option ${arg}.` : `vantrell sql reads no file: "${arg}".`,
      );
    }
    let value: string;
    // Moves i to the last argument used, and the loop's own step goes on from there. For --query
    // cohorts at index 0, i becomes 1 and the next round starts at 2. A repeated option overwrites
    // the earlier value.
    [value, i] = optionValue(argv, i, option);
    // What is neither dialect nor query here is --table. Its value goes into the SQL unquoted, so
    // one that TABLE_NAME does not match, such as a.b.c.d, ends in the error below.
    if (name === "--dialect") dialect = choice(name, value, DIALECT_NAMES);
    else if (name === "--query") query = choice(name, value, QUERY_NAMES);
    else if (TABLE_NAME.test(value)) table = value;
    else {
      throw new UsageError(
        `--table needs a plain name such as payments or analytics.payments (letters, digits and underscores, parts joined by dots), not "${value}".`,
      );
    }
  }
  return { help, dialect, query, table };
}

/** `vantrell sql …`: prints the query and resolves to its exit status. */
export function sqlMain(
  argv: readonly string[],
  io: { readonly stdout: (t: string) => void; readonly stderr: (t: string) => void },
): number {
  let opts: SqlOptions;
  try {
    opts = parseSqlArgs(argv);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    io.stderr(`vantrell: ${e.message}\n${SQL_SHORT_USAGE}`);
    return 2;
  }
  // Help takes precedence over a query given in the same command.
  io.stdout(opts.help ? SQL_USAGE : warehouseSql(opts.query, opts.dialect, opts.table));
  return 0;
}
