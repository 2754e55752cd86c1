/*
 * Tests the sql command through the whole command line, then the SQL itself against the engine.
 * The first group compares printed text and exit status. The second writes an export to disk,
 * converts it with --payments, loads that file into an in-memory DuckDB and expects each query to
 * return the engine's own figures.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DuckDBInstance } from "@duckdb/node-api";
import { describe, expect, it } from "vitest";
import { QUERY_NAMES, warehouseSql } from "../warehouse/queries.js";
import {
  differences,
  EXPORTS,
  engineTables,
  exportCsv,
  type SqlValue,
} from "../warehouse/testing/exports.js";
import { runCli as run } from "./testing/run.js";

describe("vantrell sql", () => {
  it("prints the DuckDB MRR query over payments by default, and the one asked for", async () => {
    expect(await run(["sql"])).toEqual({
      code: 0,
      out: warehouseSql("mrr", "duckdb", "payments"),
      err: "",
    });
    // Mixes the --name=value form with the spaced form, so both have to leave the parser at the
    // right next argument.
    const asked = await run([
      "sql",
      "--dialect=clickhouse",
      "--query",
      "cohorts",
      "--table",
      "db.pay",
    ]);
    expect(asked).toEqual({
      code: 0,
      out: warehouseSql("cohorts", "clickhouse", "db.pay"),
      err: "",
    });
  });

  it("documents the input table and every query's columns", async () => {
    const { code, out } = await run(["sql", "--help"]);
    expect(code).toBe(0);
    for (const word of ["customer", "paid_on", "amount", "billing_interval", "quick_ratio", "m6"]) {
      expect(out).toContain(word);
    }
  });

  it.each([
    [
      ["--dialect", "mysql"],
      "--dialect must be one of duckdb, postgres, clickhouse, bigquery, snowflake, trino",
    ],
    [["--query", "arr"], "--query must be one of mrr, cohorts, retention"],
    [["--table", "payments; DROP TABLE payments"], "--table needs a plain name"],
    [["--table", 'a."b"'], "--table needs a plain name"],
    [["--table", "a.b.c.d"], "--table needs a plain name"],
    [["--dialect"], "--dialect needs a value"],
    [["--json"], "Unknown option --json"],
    [["pay.csv"], 'vantrell sql reads no file: "pay.csv"'],
  ])("refuses %j as a usage error, exit 2", async (args, message) => {
    const { code, out, err } = await run(["sql", ...args]);
    // A refused command must leave stdout empty, so a pipe never receives half a query.
    expect([code, out]).toEqual([2, ""]);
    expect(err).toContain(`vantrell: ${message}`);
    expect(err).toContain("vantrell sql --help");
  });
});

describe("the table --payments writes", () => {
  it("gives the engine's figures in DuckDB, loaded as the README shows", async () => {
    const dir = mkdtempSync(join(tmpdir(), "vantrell-sql-"));
    const db = await (await DuckDBInstance.create(":memory:")).connect();
    try {
      // entries() counts the chosen pair as 0 and 1, whatever their places in EXPORTS, and that
      // index keeps files and tables of the two apart.
      for (const [i, e] of [EXPORTS[0], EXPORTS[6]].entries()) {
        const file = join(dir, `export-${i}.csv`);
        const payments = join(dir, `payments-${i}.csv`);
        writeFileSync(file, exportCsv(e));
        expect((await run([file, "--payments", payments])).code).toBe(0);
        // Both types are fixed because DuckDB infers column types from the content: customers 007
        // and 7 would become one number, and an interval of 12 would no longer be text.
        await db.run(
          `CREATE TABLE written_${i} AS SELECT * FROM read_csv('${payments}', types = {'customer': 'VARCHAR', 'billing_interval': 'VARCHAR'})`,
        );
        const engine = engineTables(e);
        for (const query of QUERY_NAMES) {
          const reader = await db.runAndReadAll(warehouseSql(query, "duckdb", `written_${i}`));
          const got = reader.getRowObjectsJS() as Record<string, SqlValue>[];
          // An empty list means agreement; the second argument names the export and query in a
          // failure.
          expect(differences(query, engine[query], got), `${e.name}: ${query}`).toEqual([]);
        }
      }
    } finally {
      // Runs after a failed expectation too, closing the connection and removing the temporary
      // directory.
      db.closeSync();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
