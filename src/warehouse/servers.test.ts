// The queries on real servers, which scripts/warehouse-tests.mjs starts and
// names here: a PostgreSQL, and two ClickHouse servers that each hold one
// shard of a Distributed table.
import { spawn } from "node:child_process";
import { describe, expect, it } from "vitest";
import {
  EXPORTS,
  expectEngineFigures,
  expectNoRows,
  FAR_EXPORTS,
  NOTHING_COUNTS,
  type SqlValue,
  type TestExport,
  tableCsv,
  warehouseRows,
} from "./testing/exports.js";

/**
 * Handed to psql as its `-d` argument, so either a database name or a whole connection string
 * works.
 */
const POSTGRES = process.env.VANTRELL_POSTGRES ?? "";
const PSQL = process.env.VANTRELL_PSQL ?? "psql";
/**
 * Comma-separated base URLs, one per shard. The tests address entries 0 and 1 directly, so both
 * have to be given.
 */
const CLICKHOUSE = (process.env.VANTRELL_CLICKHOUSE ?? "").split(",");

/**
 * Runs psql once and resolves with its standard output. ON_ERROR_STOP turns a failing statement
 * into a non-zero exit, which rejects with the text from stderr; `-X` keeps a personal psqlrc from
 * changing the output, and `-q` keeps status messages out of it.
 */
function psql(args: readonly string[], input = ""): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(PSQL, ["-X", "-q", "-v", "ON_ERROR_STOP=1", "-d", POSTGRES, ...args]);
    let out = "";
    let err = "";
    child.stdout.on("data", (d) => {
      out += d;
    });
    child.stderr.on("data", (d) => {
      err += d;
    });
    child.on("error", reject);
    // `close` comes after the output streams have ended, unlike `exit`, so `out` and `err` are
    // complete here.
    child.on("close", (code) => (code === 0 ? resolve(out) : reject(new Error(err))));
    // Ended even when there is no input: COPY FROM STDIN reads until the end of the stream.
    child.stdin.end(input);
  });
}

/** psql's CSV: a header, then rows; NULL is written as an unquoted \N. */
function parseCsv(text: string): Record<string, SqlValue>[] {
  const records: (string | null)[][] = [];
  let fields: (string | null)[] = [];
  let i = 0;
  // Each pass reads one field and the separator after it.
  while (i < text.length) {
    let value: string | null;
    if (text[i] === '"') {
      let end = i + 1;
      value = "";
      for (;;) {
        // A doubled quote stands for one quote and the field goes on; a single one ends it.
        // `"a""b"` gives `a`, then `a"`, then `a"b`.
        const q = text.indexOf('"', end);
        value += text.slice(end, q);
        if (text[q + 1] === '"') {
          value += '"';
          end = q + 2;
        } else {
          i = q + 1;
          break;
        }
      }
    } else {
      let end = i;
      while (end < text.length && text[end] !== "," && text[end] !== "\n") end++;
      value = text.slice(i, end);
      // Tested for unquoted fields only; an empty field stays the empty text.
      if (value === "\\N") value = null;
      i = end;
    }
    fields.push(value);
    if (text[i] === ",") i++;
    else {
      // A newline or the end of the text closes the record, so the last line counts with or
      // without its newline.
      records.push(fields);
      fields = [];
      i++;
    }
  }
  const [header, ...rows] = records;
  // With no output at all `header` is undefined, but there are then no rows to map and the result
  // is an empty list.
  return rows.map((row) => Object.fromEntries(header.map((name, k) => [name, row[k]])));
}

async function postgresRows(sql: string): Promise<Record<string, SqlValue>[]> {
  // By default psql prints NULL and the empty text alike; the `null` setting keeps them apart for
  // `parseCsv`.
  return parseCsv(await psql(["--csv", "-P", "null=\\N", "-c", sql]));
}

describe("on PostgreSQL", () => {
  async function load(table: string, e: TestExport) {
    // Both commands run in one psql call, in order, and COPY takes its rows from the input passed
    // below. In its CSV format a bare empty field is NULL and `""` is the empty text, just as
    // `tableCsv` writes them.
    await psql(
      [
        "-c",
        `CREATE TABLE ${table} (customer text, paid_on date, amount numeric, billing_interval text)`,
        "-c",
        `COPY ${table} FROM STDIN (FORMAT csv)`,
      ],
      tableCsv(warehouseRows(e)),
    );
  }

  it.each([...EXPORTS, ...FAR_EXPORTS].map((e, i) => [e.name, e, i] as const))(
    "gives the engine's figures for %s",
    async (_, e, i) => {
      // Numbered over the joined list, so no two exports share a table; nothing drops the tables
      // between tests.
      const table = `export_${i}`;
      await load(table, e);
      await expectEngineFigures(e, "postgres", table, postgresRows);
    },
  );

  // The table is not empty here: its amounts are -5 and NULL, so the rows have to be dropped by
  // the queries themselves.
  it("gives no rows when nothing counts", async () => {
    await load("nothing", NOTHING_COUNTS);
    await expectNoRows("postgres", "nothing", postgresRows);
  });
});

async function clickhouse(server: string, sql: string, body = ""): Promise<string> {
  const params = new URLSearchParams({
    query: sql,
    // Inserts reach both shards before the call returns, and a query that
    // would send a subquery on the Distributed table to the shards fails
    // instead of quietly reading each shard's part only.
    insert_distributed_sync: "1",
    distributed_product_mode: "deny",
    default_format: "JSON",
  });
  // The statement travels in the URL, which leaves the body free for the rows of an INSERT.
  const response = await fetch(`${server}?${params}`, { method: "POST", body });
  const text = await response.text();
  if (!response.ok) throw new Error(`${sql.slice(0, 80)}…: ${text}`);
  return text;
}

async function clickhouseRows(server: string, sql: string): Promise<Record<string, SqlValue>[]> {
  // Only for statements that return rows: CREATE and INSERT answer with an empty body, which is
  // not JSON.
  return JSON.parse(await clickhouse(server, sql)).data;
}

describe("on a ClickHouse cluster of two shards", () => {
  // ClickHouse may write 64-bit integers as JSON strings, hence the conversion.
  const count = async (server: string, table: string) =>
    Number((await clickhouseRows(server, `SELECT count() AS n FROM ${table}`))[0].n);

  /** A local table on each server, and on each the Distributed table over both, sharded by customer. */
  async function load(table: string, e: TestExport) {
    for (const server of CLICKHOUSE) {
      await clickhouse(
        server,
        `CREATE TABLE ${table}_shard (customer String, paid_on Date, amount Nullable(Float64), billing_interval String) ENGINE = MergeTree() ORDER BY (customer, paid_on)`,
      );
      // Created after the shard table because it copies that table's columns. Hashing the customer
      // puts all rows of one customer on the same shard.
      await clickhouse(
        server,
        `CREATE TABLE ${table} AS ${table}_shard ENGINE = Distributed(two_shards, default, ${table}_shard, cityHash64(customer))`,
      );
    }
    // ClickHouse has no NULL text; a date it cannot hold is not loaded.
    const rows = warehouseRows(e).filter((r) => r.paid_on !== null);
    const lines = rows.map((r) =>
      JSON.stringify({
        ...r,
        customer: r.customer ?? "",
        billing_interval: r.billing_interval ?? "",
      }),
    );
    await clickhouse(CLICKHOUSE[0], `INSERT INTO ${table} FORMAT JSONEachRow`, lines.join("\n"));
    // The count after the date filter, which can be lower than the export's own number of rows.
    return rows.length;
  }

  it("spreads the customers over both shards and answers on either", async () => {
    const many = EXPORTS.find((e) => e.name.startsWith("many customers"))!;
    const loaded = await load("spread", many);
    const shards = await Promise.all(CLICKHOUSE.map((s) => count(s, "spread_shard")));
    // If one shard were empty, the figures below would show nothing about merging two.
    expect(shards.every((n) => n > 0)).toBe(true);
    expect(shards[0] + shards[1]).toBe(loaded);
    // The rows went in through the first server; counting on the second shows that it sees both
    // shards too.
    expect(await count(CLICKHOUSE[1], "spread")).toBe(loaded);
  });

  // FAR_EXPORTS are left out, since their dates do not fit the Date column.
  it.each(EXPORTS.map((e, i) => [e.name, e, i] as const))(
    "gives the engine's figures for %s",
    async (_, e, i) => {
      const table = `export_${i}`;
      await load(table, e);
      // Either server can start the query; each reads both shards.
      const server = CLICKHOUSE[i % 2];
      await expectEngineFigures(e, "clickhouse", table, (sql) => clickhouseRows(server, sql));
    },
  );

  it("gives no rows when nothing counts", async () => {
    await load("nothing", NOTHING_COUNTS);
    await expectNoRows("clickhouse", "nothing", (sql) => clickhouseRows(CLICKHOUSE[1], sql));
  });
});
