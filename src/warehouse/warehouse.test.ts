/*
 * Checks the generated SQL without any outside server. An in-memory DuckDB runs the queries on
 * each export, loaded through a temporary CSV file, and the results are compared with the engine's
 * figures. Those tests share one connection and one directory, and their tables stay until the
 * end, so each test loads under its own name. Other dialects are only parsed or checked as text,
 * which proves their form but not their figures.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type DuckDBConnection, DuckDBInstance } from "@duckdb/node-api";
import nodeSqlParser from "node-sql-parser";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECT_NAMES } from "./dialects.js";
import { QUERY_NAMES, warehouseSql } from "./queries.js";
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

describe("on DuckDB", () => {
  let db: DuckDBConnection;
  let dir: string;
  beforeAll(async () => {
    db = await (await DuckDBInstance.create(":memory:")).connect();
    dir = mkdtempSync(join(tmpdir(), "vantrell-duckdb-"));
    // Has to exist before the first export is loaded into `analytics.payments`.
    await db.run("CREATE SCHEMA analytics");
  });
  afterAll(() => {
    // `db` is still unset if opening the database failed.
    db?.closeSync();
    rmSync(dir, { recursive: true, force: true });
  });

  async function load(table: string, e: TestExport) {
    const file = join(dir, `${table}.csv`);
    writeFileSync(file, tableCsv(warehouseRows(e)));
    await db.run(
      `CREATE TABLE ${table} (customer VARCHAR, paid_on DATE, amount DOUBLE, billing_interval VARCHAR)`,
    );
    // Without ALLOW_QUOTED_NULLS false, DuckDB would read a quoted `""` as NULL too, and empty
    // customers would lose their second form.
    await db.run(
      `COPY ${table} FROM '${file}' (FORMAT csv, HEADER false, ALLOW_QUOTED_NULLS false)`,
    );
  }

  async function rows(sql: string): Promise<Record<string, SqlValue>[]> {
    const reader = await db.runAndReadAll(sql);
    // Dates arrive as JavaScript Date objects, which the comparison accepts beside text.
    return reader.getRowObjectsJS() as Record<string, SqlValue>[];
  }

  it.each([...EXPORTS, ...FAR_EXPORTS].map((e, i) => [e.name, e, i] as const))(
    "gives the engine's figures for %s",
    async (_, e, i) => {
      // One export goes under a schema, so a qualified name is also run and not just parsed.
      const table = i === 0 ? "analytics.payments" : `export_${i}`;
      await load(table, e);
      await expectEngineFigures(e, "duckdb", table, rows);
    },
  );

  it("gives no rows when nothing counts", async () => {
    await load("nothing", NOTHING_COUNTS);
    await expectNoRows("duckdb", "nothing", rows);
  });
});

describe("dialects that cannot run here", () => {
  const parser = new nodeSqlParser.Parser();
  it.each([
    ["bigquery", "bigquery"],
    ["snowflake", "snowflake"],
    ["trino", "trino"],
    ["postgres", "postgresql"],
  ] as const)("%s: each query parses as one SELECT", (dialect, database) => {
    for (const query of QUERY_NAMES) {
      const ast = parser.astify(warehouseSql(query, dialect), { database });
      // The parser may return a lone statement or a list; both are brought to a list so that a
      // second statement would show.
      const statements = Array.isArray(ast) ? ast : [ast];
      expect(statements.map((s) => s.type)).toEqual(["select"]);
    }
  });

  it("keeps every dialect to one statement that names the table as given", () => {
    for (const dialect of DIALECT_NAMES) {
      for (const query of QUERY_NAMES) {
        const sql = warehouseSql(query, dialect, "shop.billing.payments");
        expect(sql.startsWith("SELECT")).toBe(true);
        // The first semicolon must be the one in the closing `;\n`, which rules out any earlier
        // one.
        expect(sql.indexOf(";")).toBe(sql.length - 2);
        expect(sql).toContain("FROM shop.billing.payments\n");
        // Catches a step that reads the default table instead of the one passed in.
        expect(sql).not.toMatch(/FROM payments\b/);
      }
    }
  });
});
