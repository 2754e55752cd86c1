/*
 * Drives a ToolState through its public methods and checks what it holds and how often it tells
 * its listeners. Most tests put fakeCompute behind an in-process runner, so a result shows which
 * table and column the run was given. Tests about overlapping jobs use manualRunner instead, whose
 * promises settle when the test settles them, so two jobs can land in either order. Others take
 * the real payments tool for reviews, checks, explanations and method choices, or a shared
 * key-value store to stand for several visits. Announcement counts are exact, so a listener's
 * counter is often reset after the preparation and before the step being measured.
 */
import { describe, expect, it, vi } from "vitest";
import { buildTable } from "../intake/build-table.js";
import { FileError } from "../intake/errors.js";
import type { LoadedTable } from "../intake/table.js";
import { DEFAULT_METHOD } from "../metrics/method.js";
import { type Finding, RunError, type ToolResult } from "../metrics/result.js";
import { REVIEWED_FIELDS } from "../metrics/review.js";
import { createInProcessRunner } from "./background.js";
import type { BackgroundRunner } from "./bridge.js";
import type { Mapping, Tables, ToolSpec } from "./descriptor.js";
import { LayoutMemory, MAX_LAYOUTS } from "./layouts.js";
import { paymentsTool } from "./payments.js";
import type { KeyValueStore } from "./platform.js";
import { ToolState } from "./state.js";

/**
 * Two high findings stand around a low one, so a filter on "high" has to skip the middle entry and
 * still keep the order, Churn before Drop.
 */
const findings: Finding[] = [
  { severity: "high", title: "Churn", detail: "" },
  { severity: "low", title: "Small", detail: "" },
  { severity: "high", title: "Drop", detail: "" },
];

/** Reads the mapped customer column so a run shows which inputs it was given. */
function fakeCompute(tables: Tables, mapping: Mapping): ToolResult {
  // The outcomes a run can have are reached through the mapping alone: no table or an empty
  // customer raises a RunError, the key "boom" raises an ordinary TypeError, and other keys give a
  // result. That lets a test pick a failure by calling setMapping.
  const table = tables.get("pay");
  if (!table) throw new RunError("Add the payments export first.");
  const customer = mapping.get("customer") ?? "";
  if (customer === "") throw new RunError("Choose the customer column.");
  if (customer === "boom") throw new TypeError("boom is not a function");
  // A mapped key the table lacks counts as no values here, so such a run still succeeds with "0"
  // customers instead of failing.
  const names = table.column(customer) ?? [];
  // The metric is the number of distinct customers and the note is the table's name, so a test can
  // tell which inputs a result was made from. The tables have one, one and four rows, which makes
  // the selected one recognisable by its row count; the third mixes upper and lower case for the
  // query tests.
  return {
    metrics: [{ label: "Customers", value: String(new Set(names).size), tone: "neutral" }],
    note: table.name,
    findings,
    tables: [
      { title: "One", columns: ["a"], rows: [["x"]] },
      { title: "Two", columns: ["a"], rows: [["y"]] },
      {
        title: "Three",
        columns: ["name", "city"],
        rows: [
          ["Acme", "Oslo"],
          ["bolt", "Rome"],
          ["x", "ACME town"],
          ["cora", "Lima"],
        ],
      },
    ],
  };
}

/**
 * Fields, aliases, sample, display proposal and reviewer stay those of the payments tool; the
 * replaced `compute` matches the function handed to the runners. Auto-mapping in these tests
 * therefore follows the real aliases.
 */
const spec: ToolSpec = { ...paymentsTool, compute: fakeCompute };

/**
 * Builds the table a held-back read is resolved with. Its headers give the keys customerid, paidat
 * and net, and each customer passed becomes one row with a fixed date and amount, so the file name
 * is what tells two such tables apart.
 */
function payments(name: string, ...customers: string[]): LoadedTable {
  return buildTable(
    [["Customer ID", "Paid at", "Net"], ...customers.map((c) => [c, "2026-01-01", "10"])],
    name,
  );
}

/**
 * setFile takes a file's bytes, not text. An empty string gives zero bytes, which the real reader
 * refuses, so `csv("")` is also the way to a failing pick.
 */
function csv(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** A state whose announcements are counted. */
/** The review of the current mapping comes after it: waits the turns it takes. */
async function reviewed(state: ToolState): Promise<void> {
  // A review counts as arrived once it has an entry for each reviewed field. After a mapping
  // change the changed fields lose theirs, so the same condition works for a second review as
  // well.
  const complete = () => REVIEWED_FIELDS.every((f) => state.review.has(f));
  // Each round yields to the timer queue, which also lets pending promise callbacks run. The limit
  // of 50 rounds turns a review that never comes into a failed expectation below instead of a test
  // that hangs.
  for (let i = 0; i < 50 && !complete(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  expect(complete()).toBe(true);
}

/**
 * No layout memory is passed, so nothing is restored from an earlier file and a pick starts no run
 * by itself. A test about remembered layouts has to build its own state.
 */
function watched(runner: BackgroundRunner = createInProcessRunner(fakeCompute)) {
  const state = new ToolState(spec, runner);
  // The count sits in an object because the caller both reads it and sets it back to 0; a plain
  // number returned from here would be a copy that the listener no longer updates.
  const seen = { count: 0 };
  state.addListener(() => seen.count++);
  return { state, seen };
}

/**
 * One unfinished call to the runner, with the two functions that end its promise. The value is
 * untyped because a read is resolved with a table and a compute with a result.
 */
interface Job {
  readonly kind: "read" | "compute";
  readonly name?: string;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A runner whose jobs end only when the test says so, in any order. */
function manualRunner() {
  // Reads and computes share this list in the order the runner was called, so an index counts both
  // kinds. With a run, a pick, a run and a pick, the second run is jobs[2] and the second pick
  // jobs[3].
  const jobs: Job[] = [];
  const take =
    (kind: Job["kind"]) =>
    (name?: string): Promise<never> =>
      new Promise((resolve, reject) => {
        // A promise's executor runs synchronously, so the job is in the list as soon as the runner
        // has been called. Tests rely on this when they settle jobs[0] right after starting a run
        // without awaiting anything first.
        jobs.push({ kind, name, resolve: resolve as (v: unknown) => void, reject });
      });
  // The sample is read for real, so only the user's picks wait for the test.
  const sample = createInProcessRunner(fakeCompute);
  // Collected in call order for reads and computes alike, and kept after a job ends, so a test can
  // compare the aborted flags of older and newer jobs side by side.
  const signals: AbortSignal[] = [];
  const runner: BackgroundRunner = {
    readTable: (bytes, name, maxBytes, options) => {
      // Sample reads are recognised by the name prefix that sampleFile gives them. They enter
      // neither `jobs` nor `signals`, so after loadSample the first run is still jobs[0] and its
      // signal signals[0].
      if (name.startsWith("sample-")) return sample.readTable(bytes, name, maxBytes);
      if (options?.signal) signals.push(options.signal);
      return take("read")(name);
    },
    compute: (_tables, _mapping, options) => {
      if (options?.signal) signals.push(options.signal);
      return take("compute")();
    },
    // Reviews never come: the jobs the tests end are the only announcements.
    review: () => new Promise(() => {}),
  };
  // The same arrays the runner pushes to are returned, so a test that destructures them early
  // still sees jobs added later.
  return { jobs, runner, signals };
}

describe("ToolState operations", () => {
  it("starts with an empty text for every field and nothing loaded", () => {
    const { state } = watched();
    // The entries are compared as an array, so the order of the fields is checked along with their
    // empty values; the later comparisons through Object.fromEntries ignore order.
    expect([...state.mapping]).toEqual([
      ["customer", ""],
      ["date", ""],
      ["amount", ""],
      ["interval", ""],
      ["status", ""],
      ["currency", ""],
    ]);
    expect(state.tables.size).toBe(0);
    expect(state.allInputsLoaded).toBe(false);
    expect(state.busy).toBe(false);
    expect(state.visibleFindings).toEqual([]);
    expect(state.visibleRowIndexes).toEqual([]);
  });

  it("loads the sample, maps every field and announces once", async () => {
    const { state, seen } = watched();
    await state.loadSample();
    const table = state.tables.get("pay")!;
    expect(table.name).toBe("sample-pay.csv");
    expect(state.columnsOf("pay")).toEqual(["customer", "date", "amount", "interval"]);
    // The sample text has 17 lines, and the first is the header.
    expect(table.rowCount).toBe(16);
    expect(new Set(table.column("customer"))).toEqual(
      new Set(["acme", "bolt", "cora", "dune", "echo", "fern"]),
    );
    expect(Object.fromEntries(state.mapping)).toEqual({
      customer: "customer",
      date: "date",
      amount: "amount",
      interval: "interval",
      status: "",
      currency: "",
    });
    expect(state.allInputsLoaded).toBe(true);
    expect(state.result).toBeUndefined();
    // Loading the sample announces once when it is in place, while a picked file announces its
    // start and its end. The review of the new mapping may add another announcement later, so the
    // count is read before waiting for anything else.
    expect(seen.count).toBe(1);
  });

  it("picks a file: busy while reading, then table stored and auto-mapped", async () => {
    const { state, seen } = watched();
    const busyAtAnnouncements: boolean[] = [];
    state.addListener(() => busyAtAnnouncements.push(state.busy));
    const done = state.setFile(
      "pay",
      csv("Customer ID,Paid at,Net\nacme,2026-01-05,100\n"),
      "a.csv",
    );
    // Checked before the promise is awaited: setFile has to mark the state busy synchronously, or
    // a page could offer a second action before the first shows.
    expect(state.busy).toBe(true);
    await done;
    // The second announcement already sees busy as false, so a listener that draws the page on it
    // needs no third one to clear its busy sign.
    expect(busyAtAnnouncements).toEqual([true, false]);
    expect(seen.count).toBe(2);
    expect(state.tables.get("pay")?.name).toBe("a.csv");
    expect(Object.fromEntries(state.mapping)).toEqual({
      customer: "customerid",
      date: "paidat",
      amount: "net",
      interval: "",
      status: "",
      currency: "",
    });
  });

  it("keeps the user's column choice when a new file still has that column", async () => {
    const { state } = watched();
    // Both "customer" and "email" are aliases of the customer field, and the alias order puts
    // "customer" first. Choosing email is thus a choice that auto-mapping alone would not repeat.
    await state.setFile("pay", csv("customer,email,date,amount\na,a@x,2026-01-01,1\n"), "a.csv");
    state.setMapping("customer", "email");
    await state.setFile("pay", csv("email,date,amount,customer\nb@x,2026-01-01,1,b\n"), "b.csv");
    // The second file has the same columns in another order, so the choice is carried over by
    // column key and not by position. The third file has no email column, and the field falls back
    // to the automatic proposal.
    expect(state.mapping.get("customer")).toBe("email");
    await state.setFile("pay", csv("customer,date,total\nb,2026-01-01,1\n"), "c.csv");
    expect(state.mapping.get("customer")).toBe("customer");
    expect(state.mapping.get("amount")).toBe("total");
  });

  it("runs on the loaded inputs, stores the result and resets the view settings", async () => {
    const { state, seen } = watched();
    await state.loadSample();
    // The review announces itself when it arrives. Waiting for it here keeps that announcement out
    // of the two counted further down, the start and the end of the second run.
    await reviewed(state);
    await state.run();
    state.toggleFindingFilter("low");
    state.selectTable(2);
    state.setTableQuery("acme");
    seen.count = 0;

    expect(await state.run()).toBe(true);
    expect(seen.count).toBe(2);
    // Six distinct customers in the sample: acme, bolt, cora, dune, echo and fern. Mapping another
    // column would give another number, so this also shows that the customer column was the one
    // read.
    expect(state.result?.metrics[0].value).toBe("6");
    expect(state.result?.note).toBe("sample-pay.csv");
    expect(state.findingFilter).toBeUndefined();
    expect(state.selectedTable).toBe(0);
    expect(state.tableQuery).toBe("");
    expect(state.visibleFindings).toHaveLength(3);
    expect(state.busy).toBe(false);
  });

  it.each([
    ["a RunError as its message", "", "Choose the customer column."],
    [
      "any other failure after the fixed prefix",
      "boom",
      "Could not analyze these files: boom is not a function",
    ],
  ])("stores %s and clears the result", async (_, customer, message) => {
    // A first run succeeds so that there is a result to lose. With one on screen the mapping
    // change already starts a recalculation; the explicit run takes its place, and its outcome is
    // the one checked.
    const { state } = watched();
    await state.loadSample();
    await state.run();
    state.setMapping("customer", customer);
    expect(await state.run()).toBe(false);
    expect(state.error).toBe(message);
    expect(state.result).toBeUndefined();
    expect(state.busy).toBe(false);
  });

  it("clears the result on a mapping change but leaves the message until the next run", async () => {
    const { state, seen } = watched();
    await state.loadSample();
    // The column is emptied before any run, so there is no result and no recalculation starts. The
    // failing run below then leaves a message alone on screen, the situation whose handling is
    // tested.
    state.setMapping("customer", "");
    await state.run();
    seen.count = 0;
    state.setMapping("customer", "customer");
    expect(seen.count).toBe(1);
    expect(state.error).toBe("Choose the customer column.");
    await state.run();
    expect(state.error).toBeUndefined();
    state.setMapping("date", "amount");
    expect(state.result).toBeUndefined();
    expect(state.mapping.get("date")).toBe("amount");
  });

  it("starts over: nothing loaded, empty mapping, no result or message, view settings kept", async () => {
    const { state, seen } = watched();
    await state.loadSample();
    await state.run();
    state.toggleFindingFilter("high");
    state.selectTable(1);
    seen.count = 0;
    state.startOver();
    expect(seen.count).toBe(1);
    expect(state.tables.size).toBe(0);
    expect([...state.mapping.values()]).toEqual(["", "", "", "", "", ""]);
    expect(state.columnsOf("pay")).toEqual([]);
    expect(state.allInputsLoaded).toBe(false);
    expect(state.result).toBeUndefined();
    expect(state.error).toBeUndefined();
    expect(state.findingFilter).toBe("high");
    expect(state.selectedTable).toBe(1);
  });

  it("keeps the earlier table, mapping and result when a pick fails", async () => {
    const { jobs, runner } = manualRunner();
    const state = new ToolState(spec, runner);
    await state.loadSample();
    const run = state.run();
    // The result is built by hand from the state's own inputs and handed to the waiting run. The
    // very same object can then be compared by identity after the failed picks.
    jobs[0].resolve(fakeCompute(state.tables, state.mapping));
    await run;
    const before = { table: state.tables.get("pay"), mapping: state.mapping, result: state.result };

    // The two errors take the two branches of failureMessage: a FileError is shown in its own
    // words, another error after READ_FAILED with its description.
    for (const [thrown, message] of [
      [new FileError("The file is empty."), "The file is empty."],
      [new Error("out of memory"), "Could not read this file: out of memory"],
    ] as const) {
      const pick = state.setFile("pay", csv(""), "bad.csv");
      // Each turn of the loop adds one read to the list, so the newest job is the last entry
      // whatever the index.
      jobs.at(-1)!.reject(thrown);
      await pick;
      expect(state.error).toBe(message);
      expect(state.busy).toBe(false);
      expect(state.tables.get("pay")).toBe(before.table);
      expect(state.mapping).toEqual(before.mapping);
      expect(state.result).toBe(before.result);
    }
  });

  it.each<[string, (s: ToolState) => unknown, { clearsError: boolean; keepsResult: boolean }]>([
    ["the sample", (s) => s.loadSample(), { clearsError: true, keepsResult: false }],
    ["start over", (s) => s.startOver(), { clearsError: true, keepsResult: false }],
    [
      "a successful pick",
      (s) => s.setFile("pay", csv("customer,date,amount\nb,2026-01-01,1\n"), "b.csv"),
      { clearsError: true, keepsResult: false },
    ],
    [
      "a mapping change",
      (s) => s.setMapping("date", "amount"),
      { clearsError: false, keepsResult: false },
    ],
    [
      "the view settings",
      (s) => [s.selectTable(1), s.setTableQuery("x"), s.toggleFindingFilter("low")],
      { clearsError: false, keepsResult: true },
    ],
  ])("after a failed pick over a result, %s: %o", async (_, act, { clearsError, keepsResult }) => {
    const { state } = watched();
    await state.loadSample();
    await state.run();
    const result = state.result;
    // The message comes from a failed read while the result of the earlier run stays. Each row of
    // the table then says which of the two its action removes: a column change drops the result
    // but keeps the message, and the view settings drop neither.
    await state.setFile("pay", csv(""), "empty.csv");
    const message = state.error;
    expect(message).toBeDefined();
    // Some of the actions return a promise, others nothing or an array. Awaiting a value that is
    // no promise just continues, so one line serves them all.
    await act(state);
    expect(state.error).toBe(clearsError ? undefined : message);
    expect(state.result).toBe(keepsResult ? result : undefined);
  });

  it("rejects a pick for an input the tool does not have", async () => {
    const { state } = watched();
    // An unknown input id is a mistake of the calling code, so the promise rejects. A file that
    // cannot be read is different: setFile then resolves and leaves a message in `error`.
    await expect(state.setFile("nope", csv("a\n1"), "a.csv")).rejects.toThrow();
    expect(state.tables.size).toBe(0);
    expect(state.busy).toBe(false);
  });
});

describe("ToolState views", () => {
  async function withResult() {
    const { state, seen } = watched();
    await state.loadSample();
    await state.run();
    // Reset after the run, so the counts in these tests begin with the first change of a view
    // setting.
    seen.count = 0;
    return { state, seen };
  }

  it("filters findings by severity, and a second choice of the same one lists all again", async () => {
    // The steps between here and the final count are synchronous, so a review arriving late cannot
    // slip in an announcement. The three toggles, setting high, switching to low and clearing low,
    // give the count of 3.
    const { state, seen } = await withResult();
    state.toggleFindingFilter("high");
    expect(state.visibleFindings.map((f) => f.title)).toEqual(["Churn", "Drop"]);
    state.toggleFindingFilter("low");
    expect(state.visibleFindings.map((f) => f.title)).toEqual(["Small"]);
    state.toggleFindingFilter("low");
    expect(state.visibleFindings).toHaveLength(3);
    expect(seen.count).toBe(3);
  });

  it.each([
    [7, "", [0, 1, 2, 3]],
    [-2, "", [0]],
    [2, "  ACME ", [0, 2]],
    [2, "zzz", []],
  ])("table %i with query %j shows rows %j", async (index, query, rows) => {
    // An index past the end is held to the last table and a negative one to the first: 7 becomes 2
    // with its four rows, -2 becomes 0 with its one row. The query is trimmed, ignores case and
    // looks in every column, so "  ACME " finds "Acme" in row 0 and "ACME town" in row 2.
    const { state } = await withResult();
    state.selectTable(index);
    state.setTableQuery(query);
    expect(state.visibleRowIndexes).toEqual(rows);
    // The query is kept as typed, spaces and capitals included, although matching ignores them. A
    // text box bound to it would otherwise change under the user's cursor.
    expect(state.tableQuery).toBe(query);
  });

  it("empties the query when another table is selected; an absent index counts as 0", async () => {
    const { state } = await withResult();
    state.setTableQuery("acme");
    state.selectTable(Number.NaN);
    expect(state.selectedTable).toBe(0);
    expect(state.tableQuery).toBe("");
  });

  it("completes a pick and tells the other listeners when one listener throws", async () => {
    const reported: (() => void)[] = [];
    // A listener's error is thrown again from a microtask, where it would reach the test runner as
    // an uncaught error. The stub collects the functions instead, so the test can call one and see
    // that it throws the original error.
    vi.stubGlobal("queueMicrotask", (fn: () => void) => reported.push(fn));
    try {
      const state = new ToolState(spec, createInProcessRunner(fakeCompute));
      state.addListener(() => {
        throw new Error("render failed");
      });
      let heard = 0;
      state.addListener(() => heard++);
      await state.setFile("pay", csv("customer,date,amount\na,2026-01-01,1\n"), "a.csv");
      // One call for the start of the read and one for its end. The throwing listener was
      // registered first, so this also shows that the listeners after it are still reached.
      expect(heard).toBe(2);
      expect(state.busy).toBe(false);
      expect(state.tables.get("pay")?.name).toBe("a.csv");
      expect(reported).toHaveLength(2);
      expect(reported[0]).toThrow("render failed");
      // The review's reading, arriving later, is announced too: to the same listeners.
      await reviewed(state);
      expect(heard).toBe(3);
      expect(reported).toHaveLength(3);
    } finally {
      // In a finally block because the stub is global: after a failed expectation it would
      // otherwise swallow the microtasks of the tests that follow.
      vi.unstubAllGlobals();
    }
  });

  it("calls listeners in registration order, once per announcement, until removed", () => {
    const state = new ToolState(spec, createInProcessRunner(fakeCompute));
    const calls: string[] = [];
    const removeA = state.addListener(() => calls.push("a"));
    state.addListener(() => calls.push("b"));
    // Setting the query announces synchronously, so the order of the calls can be read without
    // awaiting anything.
    state.setTableQuery("x");
    removeA();
    state.setTableQuery("y");
    expect(calls).toEqual(["a", "b", "b"]);
  });
});

describe("ToolState with overlapping jobs", () => {
  function setUp() {
    const { jobs, runner, signals } = manualRunner();
    const state = new ToolState(spec, runner);
    const busy: boolean[] = [];
    // Records the busy flag as a listener sees it at each announcement, so a test can check both
    // how many there were and what a page would have shown.
    state.addListener(() => busy.push(state.busy));
    return { jobs, state, busy, signals };
  }

  it("aborts the older pick for a newer one and keeps the newer whenever the older lands", async () => {
    const { jobs, state, busy, signals } = setUp();
    const older = state.setFile("pay", csv(""), "old.csv");
    const newer = state.setFile("pay", csv(""), "new.csv");
    // The older read is aborted as soon as the newer one starts, not when the newer one lands. The
    // worker's time then goes to the file that is still wanted.
    expect(signals[0].aborted).toBe(true);
    expect(signals[1].aborted).toBe(false);
    jobs[1].resolve(payments("new.csv", "n"));
    await newer;
    expect(state.tables.get("pay")?.name).toBe("new.csv");
    expect(state.busy).toBe(false);
    jobs[0].resolve(payments("old.csv", "o"));
    await older;
    expect(state.tables.get("pay")?.name).toBe("new.csv");
    // Two starts and the landing of the newer pick. The older table arriving afterwards adds no
    // entry, so a dropped outcome is not even announced.
    expect(busy).toEqual([true, true, false]);
  });

  it("drops the older pick's outcome even when it lands first, or fails", async () => {
    const { jobs, state } = setUp();
    const older = state.setFile("pay", csv(""), "old.csv");
    const newer = state.setFile("pay", csv(""), "new.csv");
    // The older pick fails while the newer is still out. Its message must not appear, since it
    // would describe a file the user has already replaced.
    jobs[0].reject(new FileError("The file is empty."));
    await older;
    expect(state.error).toBeUndefined();
    expect(state.tables.size).toBe(0);
    jobs[1].resolve(payments("new.csv", "n"));
    await newer;
    expect(state.tables.get("pay")?.name).toBe("new.csv");
  });

  it.each([
    ["start over", (s: ToolState) => s.startOver(), 0],
    ["the sample", (s: ToolState) => s.loadSample(), 1],
  ])("aborts and drops a pick that lands after %s", async (_, replace, tables) => {
    const { jobs, state, busy, signals } = setUp();
    const pick = state.setFile("pay", csv(""), "late.csv");
    await replace(state);
    expect(signals[0].aborted).toBe(true);
    expect(state.busy).toBe(false);
    jobs[0].resolve(payments("late.csv", "l"));
    await pick;
    expect(state.tables.size).toBe(tables);
    // After starting over there is no table and the name is undefined, after the sample it is the
    // sample's. Asking that it is not the late file covers both.
    expect(state.tables.get("pay")?.name).not.toBe("late.csv");
    expect(state.busy).toBe(false);
    expect(busy.at(-1)).toBe(false);
  });

  it.each([
    ["start over", (s: ToolState) => s.startOver()],
    ["the sample", (s: ToolState) => s.loadSample()],
    ["a changed column", (s: ToolState) => s.setMapping("customer", "date")],
  ])("aborts and drops a run that finishes after %s", async (_, replace) => {
    const { jobs, state, signals } = setUp();
    await state.loadSample();
    // Taken before the replacement, because starting over empties the state's own tables and
    // fakeCompute would then throw instead of giving the late result the test needs.
    const tables = state.tables;
    const mapping = state.mapping;
    const run = state.run();
    await replace(state);
    expect(signals[0].aborted).toBe(true);
    // No result was on screen when the column changed, so that case starts no recalculation and
    // the state is idle at once, as in the other two.
    expect(state.busy).toBe(false);
    jobs[0].resolve(fakeCompute(tables, mapping));
    expect(await run).toBe(false);
    expect(state.result).toBeUndefined();
    expect(state.busy).toBe(false);
  });

  it("drops a run's failure too once its inputs are gone", async () => {
    const { jobs, state } = setUp();
    await state.loadSample();
    const run = state.run();
    state.startOver();
    jobs[0].reject(new RunError("Choose the customer column."));
    expect(await run).toBe(false);
    expect(state.error).toBeUndefined();
  });

  it("drops a run when a newer file lands first, but not for a pick that only started or failed", async () => {
    const { jobs, state } = setUp();
    await state.loadSample();
    const sample = { tables: state.tables, mapping: state.mapping };

    // Pick starts and fails while the run is out: the inputs never changed.
    let run = state.run();
    let pick = state.setFile("pay", csv(""), "bad.csv");
    jobs[1].reject(new FileError("The file is empty."));
    await pick;
    // The pick has ended but the run is still out. Busy has to cover both kinds of job, so the end
    // of one may not clear it for the other.
    expect(state.busy).toBe(true);
    jobs[0].resolve(fakeCompute(sample.tables, sample.mapping));
    expect(await run).toBe(true);
    expect(state.busy).toBe(false);

    // A pick that lands before the run finishes replaces the inputs.
    run = state.run();
    pick = state.setFile("pay", csv(""), "new.csv");
    jobs[3].resolve(payments("new.csv", "n"));
    await pick;
    // The late run was made from the sample, which is no longer the loaded table. It is resolved
    // with the inputs captured earlier, and run answers false because nothing was stored.
    jobs[2].resolve(fakeCompute(sample.tables, sample.mapping));
    expect(await run).toBe(false);
    expect(state.result).toBeUndefined();
    expect(state.tables.get("pay")?.name).toBe("new.csv");
  });

  it("stores only the newest of two runs, the older aborted", async () => {
    const { jobs, state, signals } = setUp();
    await state.loadSample();
    const first = state.run();
    const second = state.run();
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
    const result = fakeCompute(state.tables, state.mapping);
    jobs[1].resolve(result);
    expect(await second).toBe(true);
    // The older run fails after the newer has succeeded. Neither the stored result nor the absent
    // message may change, so being superseded counts for failures too.
    jobs[0].reject(new Error("late"));
    expect(await first).toBe(false);
    expect(state.result).toBe(result);
    expect(state.error).toBeUndefined();
  });

  it("cancels a read: not busy at once, everything as before the pick, the late table dropped", async () => {
    const { jobs, state, busy, signals } = setUp();
    await state.loadSample();
    const before = { table: state.tables.get("pay"), mapping: state.mapping };
    const pick = state.setFile("pay", csv(""), "big.csv");
    expect(state.isReading("pay")).toBe(true);
    state.cancelRead("pay");
    expect(signals[0].aborted).toBe(true);
    expect(state.busy).toBe(false);
    expect(state.isReading("pay")).toBe(false);
    jobs[0].resolve(payments("big.csv", "b"));
    await pick;
    expect(state.tables.get("pay")).toBe(before.table);
    // Compared by identity: cancelling leaves the very same mapping object in place and does not
    // rebuild an equal one.
    expect(state.mapping).toBe(before.mapping);
    expect(state.error).toBeUndefined();
    expect(busy.at(-1)).toBe(false);
  });

  it("never stays busy on a runner that ignores the abort and never answers", async () => {
    const hanging: BackgroundRunner = {
      readTable: () => new Promise(() => {}),
      compute: () => new Promise(() => {}),
      review: () => new Promise(() => {}),
    };
    const state = new ToolState(spec, hanging);
    // These promises never settle, so awaiting either would hang the test. Busy therefore has to
    // be cleared by startOver itself and cannot wait for the aborted jobs to answer.
    void state.setFile("pay", csv("a\n1"), "a.csv");
    void state.run();
    expect(state.busy).toBe(true);
    state.startOver();
    expect(state.busy).toBe(false);
  });

  it("tells how far a read has come, until it ends", async () => {
    let report:
      | ((p: { bytesRead: number; totalBytes: number; rowsRead: number }) => void)
      | undefined;
    let finish: ((t: LoadedTable) => void) | undefined;
    const runner: BackgroundRunner = {
      readTable: (_b, _n, _m, options) =>
        new Promise((resolve) => {
          // The callbacks are kept outside so the test can play the worker: report progress first,
          // then finish the read. Both are set by the time setFile returns, since the executor
          // runs synchronously.
          report = options?.onProgress;
          finish = resolve;
        }),
      compute: () => new Promise(() => {}),
      review: () => new Promise(() => {}),
    };
    const { state } = { state: new ToolState(spec, runner) };
    let heard = 0;
    state.addListener(() => heard++);
    const pick = state.setFile("pay", csv("x"), "a.csv");
    expect(state.readProgress("pay")).toBeUndefined();
    report!({ bytesRead: 50, totalBytes: 200, rowsRead: 8192 });
    expect(state.readProgress("pay")).toEqual({ bytesRead: 50, totalBytes: 200, rowsRead: 8192 });
    // The start of the read and the one progress report; progress is announced like any other
    // change.
    expect(heard).toBe(2);
    finish!(payments("a.csv", "a"));
    await pick;
    expect(state.readProgress("pay")).toBeUndefined();
  });

  it("releases each table it lets go of, and a late table nobody wants", async () => {
    const released: string[] = [];
    const inner = createInProcessRunner(fakeCompute);
    const runner: BackgroundRunner = {
      // Deaf to aborts, so the late table does arrive.
      readTable: (bytes, name, maxBytes) => inner.readTable(bytes, name, maxBytes),
      compute: (...args) => inner.compute(...args),
      review: (...args) => inner.review(...args),
      // Records the order in which tables are given back, by name.
      release: (t) => released.push(t.name),
    };
    const state = new ToolState(spec, runner);
    await state.setFile("pay", csv("customer\na"), "a.csv");
    await state.setFile("pay", csv("customer\nb"), "b.csv");
    const late = state.setFile("pay", csv("customer\nc"), "c.csv");
    state.startOver();
    await late;
    // The first table is released when the second replaces it, the second on starting over, and
    // the third when it arrives with nobody waiting. Without the last one, a runner that keeps
    // tables in workers would hold on to it.
    expect(released).toEqual(["a.csv", "b.csv", "c.csv"]);
  });
});

describe("ToolState review and data checks", () => {
  // German headers: auto-mapping places nothing, the values place everything.
  const german = csv(
    [
      "Kundennummer;Rechnungsdatum;Betrag",
      "K1;2026-01-05;10,00",
      "K2;2026-01-06;10,00",
      "K1;2026-02-05;10,00",
      "K2;soon;10,00",
    ].join("\n"),
  );

  it("suggests columns for the mapping and applies them all as one change", async () => {
    const state = new ToolState(paymentsTool, createInProcessRunner());
    await state.setFile("pay", german, "rechnungen.csv");
    await reviewed(state);
    expect(state.mapping.get("customer")).toBe("");
    expect(Object.fromEntries(state.suggestions)).toEqual({
      customer: "kundennummer",
      date: "rechnungsdatum",
      amount: "betrag",
    });
    // A suggestion alone does not count as a mapping: the date field is still empty, so it has no
    // fit to report.
    expect(state.review.get("date")?.fit).toBeUndefined();
    const heard = vi.fn();
    state.addListener(heard);
    state.applySuggestions();
    // Three columns change but listeners hear of one change. Setting them one by one would
    // announce, and possibly recalculate, for mappings the user never asked for.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(state.mapping.get("date")).toBe("rechnungsdatum");
    // Until the new mapping's review comes, the fields it changed have none.
    expect(state.suggestions.size).toBe(0);
    expect(state.review.has("date")).toBe(false);
    // The interval field was empty before and after, so what its review said still holds and is
    // kept.
    expect(state.review.has("interval")).toBe(true);
    await reviewed(state);
    expect(heard).toHaveBeenCalledTimes(2);
    expect(state.suggestions.size).toBe(0);
    // Four data rows, of which "soon" is no date, leave a count of 3 out of 4.
    expect(state.review.get("date")?.fit).toMatchObject({ kind: "dates", count: 3, rows: 4 });
    // Nothing left to suggest: nothing changes and nobody is told.
    state.applySuggestions();
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it("keeps a result's checks with it, and a failed run's checks beside its message", async () => {
    const state = new ToolState(paymentsTool, createInProcessRunner());
    await state.setFile("pay", german, "rechnungen.csv");
    await reviewed(state);
    state.applySuggestions();
    expect(await state.run()).toBe(true);
    // February's MRR is half January's, with its last payment on the 5th.
    expect(state.result?.checks?.map((c) => [c.kind, c.count])).toEqual([
      ["rows-without-date", 1],
      ["incomplete-last-month", 1],
    ]);
    expect(state.errorChecks).toEqual([]);

    // A key the table lacks reads as a column of empty cells, so the run gets as far as counting
    // and fails for want of payments. It does not fail for a missing choice.
    state.setMapping("amount", "nosuchcolumn");
    expect(await state.run()).toBe(false);
    expect(state.error).toBe("No payments with a valid date and amount were found.");
    // Three and not four rows lack an amount: the row without a readable date is already counted
    // under the first check and does not appear twice.
    expect(state.errorChecks.map((c) => [c.kind, c.count])).toEqual([
      ["rows-without-date", 1],
      ["rows-without-amount", 3],
    ]);
    // The checks go with the message: a successful read clears both.
    await state.setFile("pay", german, "again.csv");
    expect(state.error).toBeUndefined();
    expect(state.errorChecks).toEqual([]);
  });
});

describe("ToolState explanations", () => {
  it("explain the result on screen from the worker holding its table, and nothing before one", async () => {
    const state = new ToolState(paymentsTool, createInProcessRunner());
    // Before a run there is no result to explain, so the question is refused with a rejection
    // rather than an empty answer.
    await expect(state.explain({ kind: "month", month: "2026-04" })).rejects.toThrow();
    await state.setFile("pay", new TextEncoder().encode(paymentsTool.inputs[0].sample), "p.csv");
    expect(await state.run()).toBe(true);
    const month = await state.explain({ kind: "month", month: "2026-04" });
    // In April echo begins with 80 and cora, who last paid in March, drops out with 50; acme, bolt
    // and dune stay level and follow. Bolt has no April payment but is listed because its yearly
    // 1200 counts as 100 in each of 12 months.
    expect(month.kind === "month" && month.month.customers).toEqual([
      "echo",
      "cora",
      "acme",
      "bolt",
      "dune",
    ]);
    const history = await state.explain({ kind: "customer", customer: "bolt" });
    // Row numbers are those of the file with the header as row 1, so bolt's payment, the second
    // line of data, is row 3.
    expect(history.kind === "customer" && history.history.payments.map((p) => p.row)).toEqual([3]);
  });
});

describe("ToolState recalculation", () => {
  // Leaves a finished result on screen and the counter at 0. The run that made it is jobs[0] with
  // signals[0], so the first recalculation of a test is jobs[1] with signals[1].
  async function shown() {
    const { jobs, runner, signals } = manualRunner();
    const state = new ToolState(spec, runner);
    const seen = { count: 0 };
    state.addListener(() => seen.count++);
    await state.loadSample();
    const first = state.run();
    const result = fakeCompute(state.tables, state.mapping);
    jobs[0].resolve(result);
    await first;
    seen.count = 0;
    return { jobs, signals, state, seen, result };
  }

  it("runs again at once on a mapping change, keeping the old result out of date until the newest lands", async () => {
    const { jobs, signals, state, seen, result } = await shown();
    state.setMapping("customer", "date");
    expect(seen.count).toBe(1);
    expect(state.result).toBeUndefined();
    // `result` is empty at once, so nothing can take the old figures for current ones, while
    // `staleResult` keeps the same object for display until the new run ends.
    expect(state.staleResult).toBe(result);
    expect(state.busy).toBe(true);
    expect(jobs.map((j) => j.kind)).toEqual(["compute", "compute"]);

    // A second change supersedes the first recalculation; the old result is still the one shown.
    state.setMapping("customer", "amount");
    // Read after the second change, so it is the promise of the newest recalculation; one read
    // earlier would belong to the superseded run and resolve to false.
    const newest = state.currentRun;
    expect(signals.map((s) => s.aborted)).toEqual([false, true, false]);
    expect(state.staleResult).toBe(result);
    jobs[1].resolve(fakeCompute(state.tables, state.mapping));
    // An equal result in a new object. The identity check below can then tell it from the one
    // handed to the superseded job just before.
    const fresh = fakeCompute(state.tables, state.mapping);
    jobs[2].resolve(fresh);
    expect(await newest).toBe(true);
    expect(state.result).toBe(fresh);
    expect(state.staleResult).toBeUndefined();
    expect(state.busy).toBe(false);
  });

  it("drops the out-of-date result when the new run fails, and starts nothing without a result", async () => {
    const { jobs, state } = await shown();
    state.setMapping("customer", "");
    const run = state.currentRun;
    jobs[1].reject(new RunError("Choose the customer column."));
    expect(await run).toBe(false);
    expect(state.staleResult).toBeUndefined();
    expect(state.error).toBe("Choose the customer column.");
    // A message, not a result, is on screen: the change waits for the run button.
    state.setMapping("customer", "customer");
    // Still the first run and the failed recalculation: the last column change added no job.
    expect(jobs).toHaveLength(2);
    expect(state.busy).toBe(false);
  });

  it.each([
    ["start over", (s: ToolState) => s.startOver()],
    ["the sample", (s: ToolState) => s.loadSample()],
  ])("drops the out-of-date result and its run on %s", async (_, replace) => {
    const { jobs, signals, state } = await shown();
    state.setMapping("customer", "date");
    await replace(state);
    expect(signals[1].aborted).toBe(true);
    expect(state.staleResult).toBeUndefined();
    expect(state.result).toBeUndefined();
    // The sample is loaded while an out-of-date result was showing, yet it starts no run of its
    // own; a new file does not inherit the recalculation.
    expect(jobs).toHaveLength(2);
  });
});

describe("ToolState remembered set-up", () => {
  function fakeStore() {
    const data = new Map<string, string>();
    const store: KeyValueStore = {
      // This store answers without promises, and LayoutMemory awaits a read only when it gets a
      // promise. Its load therefore finishes inside the constructor, and a set-up can be recalled
      // right after a visit is created.
      read: (key) => data.get(key) ?? null,
      write: (key, value) => void data.set(key, value),
      remove: (key) => void data.delete(key),
    };
    return { data, store };
  }
  const file = (header: string, ...rows: string[]) => csv([header, ...rows].join("\n"));
  const today = file(
    "Kunde,Datum,Netto,Plan",
    "a,2026-01-05,10,monthly",
    "b,2026-02-05,20,monthly",
  );
  // The same header over other rows. The layout hash is taken from the column keys, so the changed
  // data does not matter.
  const tomorrow = file("Kunde,Datum,Netto,Plan", "c,2026-03-05,30,monthly");

  /** A visit: a fresh state on the same store, as after a reload. */
  function visit(store: KeyValueStore) {
    // The memory is new as well, so whatever it recalls came through the store and not from an
    // object shared with the earlier visit.
    return new ToolState(spec, createInProcessRunner(fakeCompute), new LayoutMemory(store));
  }

  // The German headers match none of the aliases for these three fields, so they have to be set by
  // hand. Awaiting the run matters: the set-up is in the store by the time it has succeeded, ready
  // for the next visit.
  async function chooseAndRun(state: ToolState, bytes: Uint8Array) {
    await state.setFile("pay", bytes, "export.csv");
    state.setMapping("customer", "kunde");
    state.setMapping("date", "datum");
    state.setMapping("amount", "netto");
    expect(await state.run()).toBe(true);
  }

  it("restores the choices for the same header and runs at once; another order is a new layout", async () => {
    const { data, store } = fakeStore();
    await chooseAndRun(visit(store), today);
    // Only positions under a hash: no header or cell of the file.
    expect([...data.keys()].every((k) => /^kx\.layouts?\.v1(\.[0-9a-f]{16})?$/.test(k))).toBe(true);
    // Looks at all stored values together, for words of the header and for the year found in the
    // cells.
    expect([...data.values()].join()).not.toMatch(/kunde|datum|2026/i);

    const again = visit(store);
    await again.setFile("pay", tomorrow, "export-2.csv");
    expect(again.layoutRestored).toBe(true);
    expect(Object.fromEntries(again.mapping)).toEqual({
      customer: "kunde",
      date: "datum",
      amount: "netto",
      interval: "plan",
      status: "",
      currency: "",
    });
    // The pick has been awaited, so what keeps the state busy is the run that the restored layout
    // started by itself.
    expect(again.busy).toBe(true);
    expect(await again.currentRun).toBe(true);
    expect(again.result?.note).toBe("export-2.csv");
    // A change of column is no longer "as last time".
    again.setMapping("interval", "");
    expect(again.layoutRestored).toBe(false);

    const reordered = visit(store);
    await reordered.setFile(
      "pay",
      file("Datum,Kunde,Netto,Plan", "2026-03-05,c,30,monthly"),
      "x.csv",
    );
    expect(reordered.layoutRestored).toBe(false);
    // With the columns in another order the customer stays empty, which shows that the mapping
    // restored above came from the memory and not from the aliases.
    expect(reordered.mapping.get("customer")).toBe("");
    expect(reordered.busy).toBe(false);
  });

  it.each([
    ["Forget", (s: ToolState) => s.forgetLayout()],
    ["Start over", (s: ToolState) => s.startOver()],
  ])("clears the layout on %s, and only that one", async (_, clear) => {
    const { data, store } = fakeStore();
    await chooseAndRun(visit(store), file("Other,Kunde,Datum,Netto", "x,a,2026-01-05,10"));
    await chooseAndRun(visit(store), today);
    const state = visit(store);
    await state.setFile("pay", tomorrow, "export.csv");
    expect(state.layoutRestored).toBe(true);
    // The restored layout has started a run. Letting it end first means the clearing acts on a
    // settled result and no run is left to finish after it.
    await state.currentRun;
    clear(state);
    expect(state.layoutRestored).toBe(false);
    // Two layouts were stored, so one hash left in the index means one was removed. The last lines
    // of the test show that it is the right one that remains.
    expect(JSON.parse(data.get("kx.layouts.v1")!)).toHaveLength(1);
    const later = visit(store);
    await later.setFile("pay", tomorrow, "export.csv");
    expect(later.layoutRestored).toBe(false);
    await later.setFile("pay", file("Other,Kunde,Datum,Netto", "y,b,2026-01-05,10"), "o.csv");
    expect(later.layoutRestored).toBe(true);
  });

  it("proposes a column of customer names, never the customer column itself, and remembers the choice", async () => {
    const { store } = fakeStore();
    const named = file(
      "Kunde,Firma,Datum,Netto",
      "k1,Acme GmbH,2026-01-05,10",
      "k2,Bolt AG,2026-01-05,10",
      "k1,Acme GmbH,2026-02-05,10",
    );
    const state = visit(store);
    await state.setFile("pay", named, "a.csv");
    // No customer column yet, so nothing to name; the proposal follows the customer's choice.
    expect(state.displayColumn).toBe("");
    // The names can be proposed now that there are customers to match them with. In this file k1
    // goes with Acme GmbH in both of its rows and k2 with Bolt AG.
    state.setMapping("customer", "kunde");
    expect(state.displayColumn).toBe("firma");
    expect([...state.displayNames]).toEqual([
      ["k1", "Acme GmbH"],
      ["k2", "Bolt AG"],
    ]);
    expect(await state.run()).toBe(true);
    // An empty choice is a choice: no names are shown, and the proposal does not return in its
    // place.
    state.setDisplayColumn("");
    expect(state.displayNames.size).toBe(0);
    state.setMapping("customer", "firma");
    await state.currentRun;
    state.setDisplayColumn("firma");
    state.setMapping("customer", "firma");
    // The display column had been set to the same column as the customer. Showing a value beside
    // itself says nothing, so it reads as none.
    expect(state.displayColumn).toBe("");
    state.setMapping("customer", "kunde");
    state.setDisplayColumn("datum");
    // Waits for the recalculation so that the set-up with the date column as display is in the
    // store before the next visit reads it.
    await state.currentRun;

    const again = visit(store);
    await again.setFile("pay", named, "b.csv");
    expect(again.layoutRestored).toBe(true);
    // The proposal for this file would be firma, so getting datum back proves that the choice was
    // remembered. It is kept as position 2 of the header, counted from 0.
    expect(again.displayColumn).toBe("datum");
  });

  it("keeps at most 20 layouts, dropping the oldest, and reads a broken store as empty", () => {
    const { data, store } = fakeStore();
    const memory = new LayoutMemory(store);
    // Headers that differ in one key, which is enough for a hash of their own.
    const header = (i: number) => [`c${i}`, "date", "amount"];
    for (let i = 0; i <= MAX_LAYOUTS; i++) memory.remember(header(i), { columns: { customer: 0 } });
    // Remembering an old layout again makes it the newest.
    memory.remember(header(1), { columns: { customer: 2 } });
    // The loop remembered 0 to 20, which is 21 layouts, and dropped 0. Remembering 1 again moved
    // it behind 20, so adding 21 now pushes out 2, the oldest left, and not 1.
    memory.remember(header(21), { columns: { customer: 0 } });
    const fresh = new LayoutMemory(store);
    expect(fresh.recall(header(0))).toBeUndefined();
    expect(fresh.recall(header(2))).toBeUndefined();
    expect(fresh.recall(header(1))).toEqual({ columns: { customer: 2 } });
    expect(fresh.recall(header(21))).toBeDefined();
    // Twenty set-ups and the index. A dropped layout must lose its own entry too, or the store
    // would grow with each new header.
    expect(data.size).toBe(MAX_LAYOUTS + 1);

    // An index that is no JSON is read as an empty list, so no set-up is looked up although the
    // entries themselves are still stored.
    data.set("kx.layouts.v1", "{not json");
    expect(new LayoutMemory(store).recall(header(1))).toBeUndefined();
    const failing: KeyValueStore = {
      read: () => {
        throw new Error("denied");
      },
      write: () => {
        throw new Error("denied");
      },
    };
    // The first read throws, which ends the loading with nothing recalled but marks it as done.
    // Remembering then works in memory while the failed writes are swallowed, so the set-up can
    // still be recalled for this run.
    const none = new LayoutMemory(failing);
    none.remember(header(1), { columns: {} });
    expect(none.recall(header(1))).toEqual({ columns: {} });
  });
});

describe("ToolState method choices", () => {
  const export1 = csv(
    [
      "customer,date,amount,interval",
      "a,2026-01-05,100,month",
      "a,2026-02-05,100,month",
      "b,2026-02-05,1200,Team 12 seats (monthly)",
    ].join("\n"),
  );
  const export2 = csv(["customer,date,amount,interval", "c,2026-03-05,50,month"].join("\n"));
  const other = csv(["customer,date,amount", "c,2026-03-05,50"].join("\n"));

  it("computes under the method chosen, again at once, beside the standard figures", async () => {
    const state = new ToolState(paymentsTool, createInProcessRunner());
    await state.setFile("pay", export1, "a.csv");
    expect(await state.run()).toBe(true);
    // February holds a's 100 and a twelfth of b's 1200, because the standard method takes the 12
    // in "Team 12 seats (monthly)" for a yearly interval: 100 + 1200 / 12 = 200.
    expect(state.result?.metrics[0].value).toBe("200.00");
    // Under the standard method the figures to compare with would be the same ones, so the result
    // carries none.
    expect(state.result?.specified).toBeUndefined();
    expect(state.checks.map((c) => c.remedy)).toContain("--method intervals=recognised");

    // The remedy is the text the check itself offers, in the form of a command-line option;
    // applying it changes the method and, as a result is on screen, starts a new run.
    state.applyRemedy("--method intervals=recognised");
    expect(state.method.intervals).toBe("recognised");
    expect(await state.currentRun).toBe(true);
    // Now b's interval counts as monthly and the payment in full: 100 + 1200 = 1,300. The standard
    // 200.00 stays available under `specified`.
    expect(state.result?.metrics[0].value).toBe("1,300.00");
    expect(state.result?.specified?.metrics[0].value).toBe("200.00");
    expect(state.checks.map((c) => c.kind)).not.toContain("twelve-not-yearly");
    // A plain value, as a store keeps it.
    expect(JSON.parse(JSON.stringify(state.method))).toEqual(state.method);
  });

  it("says why a choice made the run fail, and runs again once it is reset", async () => {
    const state = new ToolState(paymentsTool, createInProcessRunner());
    await state.setFile("pay", export1, "a.csv");
    // The chosen start lies after the last month of the data, so the period is empty. The method
    // is set before any run, and the explicit run below is the one that fails.
    state.setMethod({ ...state.method, from: "2027-01" });
    expect(await state.run()).toBe(false);
    expect(state.error).toBe(
      "The chosen period holds no month of the result (2026-01 to 2026-02).",
    );
    state.setMethod(DEFAULT_METHOD);
    // The earlier run answered false, so true here can come only from a new one. Changing the
    // method after a failed run starts it at once, whereas a changed column waits for the run
    // button.
    expect(await state.currentRun).toBe(true);
    expect(state.result?.metrics[0].label).toBe("MRR (2026-02)");
  });

  it("keeps the method for a new file of the same header, drops it for another and on Start over", async () => {
    const state = new ToolState(paymentsTool, createInProcessRunner());
    await state.setFile("pay", export1, "a.csv");
    state.setMethod({ ...state.method, refunds: "netted", to: "2026-01" });
    await state.setFile("pay", export2, "b.csv");
    // The new file has payments in March alone, outside the period chosen, and the choice is kept
    // all the same: the header decides, not the dates.
    expect(state.method).toMatchObject({ refunds: "netted", to: "2026-01" });
    await state.setFile("pay", other, "c.csv");
    // This file has no interval column and so another header. The choices made for the earlier
    // layout are dropped as a whole, not field by field.
    expect(state.method).toEqual(DEFAULT_METHOD);
    state.setMethod({ ...state.method, status: "paid" });
    state.startOver();
    expect(state.method).toEqual(DEFAULT_METHOD);
  });
});
