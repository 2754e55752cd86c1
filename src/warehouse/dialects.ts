/**
 * What differs between the warehouses the queries are written for. The
 * method itself lives once, in the query builder; each engine only says how
 * it spells a handful of things. Month numbers (year × 12 + month − 1) keep
 * the arithmetic plain integers everywhere, so dates appear only where the
 * table is read and where a row is written out.
 */
export interface Dialect {
  /** An output column name, quoted so that every engine keeps it in lower case. */
  readonly column: (name: string) => string;
  /** The type a floating cast names. */
  readonly float: string;
  /** The type month numbers are cast to, so that join keys agree in type. */
  readonly integer: string;
  /** True when `text` contains a match of the regular expression `pattern`, in any letter case. */
  readonly contains: (text: string, pattern: string) => string;
  /**
   * A join that repeats each row once for every number from 0 to `last`, and
   * the expression of that number. `last` refers to the row's own columns and
   * is never below 0. The join's text follows the FROM item as it stands, so
   * it brings its own line break or comma.
   */
  readonly series: (last: string, alias: string) => { readonly join: string; readonly i: string };
  /** The first day of month number `n`, as a DATE. */
  readonly monthStart: (n: string) => string;
}

export const DIALECT_NAMES = [
  "duckdb",
  "postgres",
  "clickhouse",
  "bigquery",
  "snowflake",
  "trino",
] as const;
export type DialectName = (typeof DIALECT_NAMES)[number];

const doubleQuoted = (name: string) => `"${name}"`;
const backQuoted = (name: string) => `\`${name}\``;
const literal = (text: string) => `'${text.replaceAll("'", "''")}'`;

/** PostgreSQL's lateral set-returning function, which DuckDB reads as well. */
const generateSeries = (last: string, alias: string) => ({
  join: `\nCROSS JOIN LATERAL generate_series(0, ${last}) AS ${alias}(i)`,
  i: `${alias}.i`,
});

/** 1970 × 12: month numbers from the Unix epoch, for engines that add months to a date. */
const EPOCH_MONTH = 23640;

export const DIALECTS: Readonly<Record<DialectName, Dialect>> = {
  duckdb: {
    column: doubleQuoted,
    float: "DOUBLE",
    integer: "INTEGER",
    contains: (text, pattern) => `regexp_matches(${text}, ${literal(pattern)}, 'i')`,
    series: generateSeries,
    monthStart: (n) => `make_date(${n} // 12, ${n} % 12 + 1, 1)`,
  },
  postgres: {
    column: doubleQuoted,
    float: "DOUBLE PRECISION",
    integer: "INTEGER",
    contains: (text, pattern) => `${text} ~* ${literal(pattern)}`,
    series: generateSeries,
    monthStart: (n) => `make_date(${n} / 12, ${n} % 12 + 1, 1)`,
  },
  // Debian's ClickHouse (18.16) has no window functions, no WITH and one JOIN
  // per SELECT; ARRAY JOIN repeats rows without a join, and range() wants a
  // length whose type cannot hold NULL, which the month range's has.
  clickhouse: {
    column: backQuoted,
    float: "Float64",
    integer: "Int32",
    contains: (text, pattern) => `match(${text}, ${literal(`(?i)${pattern}`)})`,
    series: (last, alias) => ({
      join: `\nARRAY JOIN range(toUInt32(ifNull(${last}, 0) + 1)) AS ${alias}`,
      i: alias,
    }),
    monthStart: (n) => `addMonths(toDate('1970-01-01'), ${n} - ${EPOCH_MONTH})`,
  },
  bigquery: {
    column: backQuoted,
    float: "FLOAT64",
    integer: "INT64",
    contains: (text, pattern) => `REGEXP_CONTAINS(${text}, ${literal(`(?i)${pattern}`)})`,
    series: (last, alias) => ({
      join: `\nCROSS JOIN UNNEST(GENERATE_ARRAY(0, ${last})) AS ${alias}`,
      i: alias,
    }),
    monthStart: (n) => `DATE(DIV(${n}, 12), MOD(${n}, 12) + 1, 1)`,
  },
  snowflake: {
    column: doubleQuoted,
    float: "DOUBLE",
    integer: "INTEGER",
    contains: (text, pattern) => `REGEXP_INSTR(${text}, ${literal(pattern)}, 1, 1, 0, 'i') > 0`,
    series: (last, alias) => ({
      // A table function joined by a comma sees the columns before it.
      join: `, LATERAL FLATTEN(INPUT => ARRAY_GENERATE_RANGE(0, ${last} + 1)) AS ${alias}`,
      i: `CAST(${alias}.value AS INTEGER)`,
    }),
    monthStart: (n) => `DATE_FROM_PARTS(FLOOR(${n} / 12), MOD(${n}, 12) + 1, 1)`,
  },
  trino: {
    column: doubleQuoted,
    float: "DOUBLE",
    integer: "INTEGER",
    contains: (text, pattern) => `regexp_like(${text}, ${literal(`(?i)${pattern}`)})`,
    series: (last, alias) => ({
      join: `\nCROSS JOIN UNNEST(sequence(0, ${last})) AS ${alias}(i)`,
      i: `${alias}.i`,
    }),
    monthStart: (n) => `date_add('month', ${n} - ${EPOCH_MONTH}, DATE '1970-01-01')`,
  },
};
