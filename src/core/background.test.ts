/*
 * Exercises the in-process runner, which stands in for a background worker while keeping a
 * worker's rules: tables and results are copied, calls finish on a later turn, and errors come
 * back by kind and message. The later groups cover the order of work: reading a table starts a run
 * ahead of time that a matching compute reuses, and a run tells its figures before its checks are
 * done. The last test follows that second step through ToolState and its listeners.
 */
import { describe, expect, it, vi } from "vitest";
import { buildTable } from "../intake/build-table.js";
import { FileError } from "../intake/errors.js";
import type { LoadedTable } from "../intake/table.js";
import { RunError, type ToolResult } from "../metrics/result.js";
import { createInProcessRunner } from "./background.js";
import type { Mapping, Tables } from "./descriptor.js";
import { paymentsTool } from "./payments.js";
import { ToolState } from "./state.js";
import { transferableBytes } from "./wire.js";

const emptyResult: ToolResult = { metrics: [], note: "", findings: [], tables: [] };

/**
 * The header texts turn into lower-case column keys, and the third data row has an empty customer,
 * so the copy must preserve blank cells too.
 */
function payTable(): LoadedTable {
  return buildTable(
    [
      ["Customer", "Amount"],
      ["acme", "100"],
      ["bolt", "12.5"],
      ["", "7"],
    ],
    "pay.csv",
  );
}

describe("in-process runner", () => {
  it("hands compute a copy of the tables rebuilt from their compact form, on a later turn", async () => {
    let seen: { tables: Tables; mapping: Mapping } | undefined;
    const runner = createInProcessRunner((tables, mapping) => {
      seen = { tables, mapping };
      return {
        ...emptyResult,
        note: (tables.get("pay")?.column("amount") ?? []).join("+"),
      };
    });
    const table = payTable();
    const pending = runner.compute(new Map([["pay", table]]), new Map([["amount", "amount"]]));
    // Checked before anything is awaited: compute must not call the function within the caller's
    // own turn.
    expect(seen).toBeUndefined();

    const result = await pending;
    // Cells are texts, so join shows them exactly as they were read, "12.5" included.
    expect(result.note).toBe("100+12.5+7");
    const copy = seen!.tables.get("pay")!;
    expect(copy).not.toBe(table);
    expect(copy.columns).toEqual(["customer", "amount"]);
    expect(copy.rowCells(2)).toEqual(["", "7"]);
    expect(seen!.mapping.get("amount")).toBe("amount");
  });

  it.each([
    ["a FileError", new FileError("The file is empty."), FileError, "The file is empty."],
    ["a RunError", new RunError("Choose the date column."), RunError, "Choose the date column."],
    ["another error", new TypeError("x is undefined"), Error, "x is undefined"],
    ["a thrown text", "broken", Error, "broken"],
  ])("brings back %s with its kind and message", async (_, thrown, kind, message) => {
    const runner = createInProcessRunner(() => {
      throw thrown;
    });
    // Turns the rejection into a value. Should compute resolve instead, that value is a result and
    // the instance check below fails.
    const error = await runner.compute(new Map(), new Map()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect((error as Error).message).toBe(message);
    // A subclass instance also passes the check against Error, so the plain cases need more: the
    // constructor must be Error itself, which shows that a TypeError does not keep its class on
    // the way back.
    if (kind === Error) {
      expect(error).not.toBeInstanceOf(FileError);
      expect(error).not.toBeInstanceOf(RunError);
      expect((error as Error).constructor).toBe(Error);
    }
  });

  it("fails a result that a worker could not hand back", async () => {
    // A function cannot be structured-cloned, so a result that holds one must reject here just as
    // it would when posted from a real worker.
    const runner = createInProcessRunner(
      () => ({ ...emptyResult, note: (() => "") as unknown as string }) as ToolResult,
    );
    await expect(runner.compute(new Map(), new Map())).rejects.toThrow();
  });
});

describe("transferableBytes", () => {
  it("gives away a buffer the bytes fill, and copies a view into a larger one", () => {
    const whole = new Uint8Array([1, 2, 3]);
    // The array covers its whole buffer, so the same object is handed over with no copy.
    expect(transferableBytes(whole)).toEqual({ bytes: whole, transfer: [whole.buffer] });

    // subarray shares the buffer of the larger array, and transferring that would detach big as
    // well. The view covers indexes 1 to 3, so the copy holds 1, 2, 3 in a buffer of its own.
    const big = new Uint8Array([9, 1, 2, 3, 9]);
    const view = big.subarray(1, 4);
    const handed = transferableBytes(view);
    expect(handed.bytes).not.toBe(view);
    expect([...handed.bytes]).toEqual([1, 2, 3]);
    expect(handed.transfer).toEqual([handed.bytes.buffer]);
    expect(handed.transfer[0]).not.toBe(big.buffer);
  });
});

describe("a table read in the background", () => {
  it("is reviewed where it is held, so the page reads none of its cells", async () => {
    const text =
      "Kunde,Datum,Betrag\nK1,2026-01-05,10.00\nK2,2026-01-06,12.00\nK1,2026-02-05,10.00\n";
    const runner = createInProcessRunner();
    const table = await runner.readTable(new TextEncoder().encode(text), "pay.csv", 1000);
    // The in-process worker reads its own copy on this thread: only the page's copy is watched.
    const reads = ["cellsAt", "columnAt", "distinctAt"] as const;
    // spyOn still calls the real methods, so a read by the page's copy would work as usual and
    // only be recorded.
    const spies = reads.map((method) => vi.spyOn(table, method));
    const review = await runner.review(new Map([["pay", table]]), new Map());
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    vi.restoreAllMocks();
    // The mapping passed in is empty, so both suggestions must come from the table, whose headers
    // are German.
    expect(review.get("date")?.suggestion).toBe("datum");
    expect(review.get("amount")?.suggestion).toBe("betrag");
  });
});

describe("the run made ahead", () => {
  const text =
    "customer,date,amount\nacme,2026-01-05,100\nbolt,2026-02-05,50\nacme,2026-02-05,120\n";
  // Fields without a matching column are listed with an empty key. The comparison with the
  // recorded run needs them, since toEqual on maps compares every entry.
  const proposed = new Map([
    ["customer", "customer"],
    ["date", "date"],
    ["amount", "amount"],
    ["interval", ""],
    ["status", ""],
    ["currency", ""],
  ]);

  async function readThenRun(mapping: Map<string, string>, waitFirst: boolean) {
    const runs: Mapping[] = [];
    const runner = createInProcessRunner((tables, m, today) => {
      // Stores a copy of the mapping, so the record keeps what the run was given even if that map
      // changes later.
      runs.push(new Map(m));
      return paymentsTool.compute(tables, m, today);
    });
    // No compute has been called yet; reading the table is itself what sets off the run ahead.
    const table = await runner.readTable(new TextEncoder().encode(text), "pay.csv", 1000);
    // The run made ahead has happened once it has asked for its figures.
    if (waitFirst) await vi.waitFor(() => expect(runs).toHaveLength(1));
    const result = await runner.compute(new Map([["pay", table]]), mapping);
    return { runs, result };
  }

  it.each([true, false])(
    "answers a run on the proposed mapping with the figures of a fresh one, computed once (waited: %s)",
    async (waitFirst) => {
      const { runs, result } = await readThenRun(proposed, waitFirst);
      // One recorded run in both cases: compute takes over the run made ahead whether it has
      // already computed or has yet to start.
      expect(runs).toEqual([proposed]);
      // A new runner and a table built directly have no earlier run to draw on, so these figures
      // are computed from scratch.
      const fresh = await createInProcessRunner().compute(
        new Map([
          [
            "pay",
            buildTable(
              text
                .trim()
                .split("\n")
                .map((l) => l.split(",")),
              "pay.csv",
            ),
          ],
        ]),
        proposed,
      );
      expect(result).toEqual(fresh);
    },
  );

  it("computes anew for another mapping", async () => {
    // In a Map built from entries the later duplicate wins, so customer now points to the date
    // column and the rest is unchanged.
    const other = new Map([...proposed, ["customer", "date"]]);
    const { runs } = await readThenRun(other, true);
    // The run ahead on the proposed mapping stays first in the record, and its figures must not
    // answer the second request.
    expect(runs).toEqual([proposed, other]);
  });
});

describe("a run in two parts", () => {
  // The row with -50 is there to raise the non-positive-amounts check expected below.
  const text =
    "customer,date,amount,status\nacme,2026-01-05,100,paid\nbolt,2026-02-05,-50,failed\nacme,2026-02-05,120,paid\n";
  const mapping = new Map([
    ["customer", "customer"],
    ["date", "date"],
    ["amount", "amount"],
  ]);
  // Months count from 0, so this is 1 June 2026.
  const today = new Date(2026, 5, 1);

  it("tells the figures first and completes the same object with the checks of one whole run", async () => {
    const runner = createInProcessRunner();
    const table = await runner.readTable(new TextEncoder().encode(text), "pay.csv", 1000);
    const tables = new Map([["pay", table]]);
    let early: ToolResult | undefined;
    let checksWhenTold: unknown;
    const result = await runner.compute(tables, mapping, {
      onFigures: (figures) => {
        early = figures;
        // Noted at the moment of the call, because the same object gets its checks later; reading
        // early.checks after the await would show them filled in.
        checksWhenTold = figures.checks;
      },
    });
    expect(checksWhenTold).toBeUndefined();
    // Identity, not equality: a holder of the early figures sees the checks arrive without being
    // handed a new object.
    expect(result).toBe(early);
    const whole = paymentsTool.compute(tables, mapping);
    expect(result).toEqual(whole);
    expect(result.checks?.map((c) => c.kind)).toContain("non-positive-amounts");
  });

  it("keeps the members of a whole result in their order, the checks before the standard figures", () => {
    const table = buildTable(
      text
        .trim()
        .split("\n")
        .map((l) => l.split(",")),
      "pay.csv",
    );
    const tables = new Map([["pay", table]]);
    // Differs from the default method, which makes the result carry a specified part next to the
    // standard one.
    const method = { ...paymentsTool.defaultMethod, refunds: "netted" as const };
    // Object.keys follows the order of insertion, which toEqual ignores, so the order of the
    // members needs this test of its own.
    const keys = Object.keys(paymentsTool.compute(tables, mapping, today, method));
    expect(keys.slice(-2)).toEqual(["checks", "specified"]);
  });

  it("shows the figures in the state while the checks are still out", async () => {
    const state = new ToolState(paymentsTool, createInProcessRunner());
    await state.setFile("pay", new TextEncoder().encode(text), "pay.csv");
    const seen: [boolean, number][] = [];
    // Added after setFile, so only announcements from then on are recorded. Each entry copies the
    // two values at that moment, since the state itself moves on.
    state.addListener(() => seen.push([state.result !== undefined, state.checks.length]));
    expect(await state.run()).toBe(true);
    // Announced with the figures and no checks, then again once they came.
    expect(seen.some(([shown, checks]) => shown && checks === 0)).toBe(true);
    // The last announcement must already include the checks; otherwise a listener would be left
    // showing none.
    expect(seen.at(-1)?.[1]).toBeGreaterThan(0);
  });
});
