import { autoMap } from "../intake/automap.js";
import type { LoadedTable } from "../intake/table.js";
import {
  type DataCheck,
  type Finding,
  RunError,
  type Severity,
  type ToolResult,
} from "../metrics/result.js";
import type { FieldReview } from "../metrics/review.js";
import type { BackgroundRunner } from "./bridge.js";
import type { ToolSpec } from "./descriptor.js";
import { emptyMapping, failureMessage, type InputFile, sampleFile, userFile } from "./pipeline.js";
import type { ReadProgress } from "./protocol.js";

export { MAX_FILE_BYTES } from "../intake/limits.js";
export { READ_FAILED, RUN_FAILED } from "./pipeline.js";

/** One background job; settled once, by its outcome or by being given up. */
interface Job {
  readonly controller: AbortController;
  settled: boolean;
}

/**
 * What the user has loaded and chosen, the last outcome and the view settings
 * of the results. Each operation changes members and then announces once.
 *
 * Jobs may overlap (a new pick while a file is read, start over during a
 * run). A job whose inputs were replaced is superseded: it is aborted, which
 * stops its worker, and whatever it still brings back is dropped. `busy`
 * stays set while any job is still out, and a job stops counting the moment
 * it is given up, whether or not its runner ever answers.
 */
export class ToolState {
  readonly spec: ToolSpec;
  private readonly runner: BackgroundRunner;
  private readonly listeners: (() => void)[] = [];

  private _tables = new Map<string, LoadedTable>();
  private _mapping = new Map<string, string>();
  private _result: ToolResult | undefined;
  private _error: string | undefined;
  private _findingFilter: Severity | undefined;
  private _selectedTable = 0;
  private _tableQuery = "";
  /** The data checks of the run whose RunError is the current `error`. */
  private _errorChecks: readonly DataCheck[] = [];
  private reviewed?: {
    readonly tables: ReadonlyMap<string, LoadedTable>;
    readonly mapping: ReadonlyMap<string, string>;
    readonly review: ReadonlyMap<string, FieldReview>;
  };

  private pending = 0;
  /** The read out for each input: the newest pick (or the sample). */
  private reads = new Map<string, Job & { progress?: ReadProgress; counted: boolean }>();
  private runJob: Job | undefined;

  constructor(spec: ToolSpec, runner: BackgroundRunner) {
    this.spec = spec;
    this.runner = runner;
    this._mapping = emptyMapping(spec);
  }

  get tables(): ReadonlyMap<string, LoadedTable> {
    return this._tables;
  }
  get mapping(): ReadonlyMap<string, string> {
    return this._mapping;
  }
  get result(): ToolResult | undefined {
    return this._result;
  }
  get error(): string | undefined {
    return this._error;
  }
  get busy(): boolean {
    return this.pending > 0;
  }
  get findingFilter(): Severity | undefined {
    return this._findingFilter;
  }
  get selectedTable(): number {
    return this._selectedTable;
  }
  get tableQuery(): string {
    return this._tableQuery;
  }
  /** The data checks to show beside `error` when a run failed; empty otherwise. */
  get errorChecks(): readonly DataCheck[] {
    return this._error === undefined ? [] : this._errorChecks;
  }

  /**
   * The tool's second opinion on the current mapping, by field id; empty for
   * a tool without one. Worked out once per tables and mapping.
   */
  get review(): ReadonlyMap<string, FieldReview> {
    const r = this.reviewed;
    if (r && r.tables === this._tables && r.mapping === this._mapping) return r.review;
    const review = this.spec.review?.(this._tables, this._mapping) ?? new Map();
    this.reviewed = { tables: this._tables, mapping: this._mapping, review };
    return review;
  }

  /** Field id to suggested column key, only for fields with a suggestion. */
  get suggestions(): ReadonlyMap<string, string> {
    const out = new Map<string, string>();
    for (const [field, r] of this.review) if (r.suggestion !== "") out.set(field, r.suggestion);
    return out;
  }

  /** Maps every field that has a suggestion to it, as one change of the mapping. */
  applySuggestions(): void {
    const suggested = this.suggestions;
    if (suggested.size === 0) return;
    const mapping = new Map(this._mapping);
    for (const [field, key] of suggested) mapping.set(field, key);
    this._mapping = mapping;
    this.inputsReplaced();
    this.announce();
  }

  /** Listeners are called in registration order; the returned function removes this one. */
  addListener(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.push(entry);
    return () => {
      const i = this.listeners.indexOf(entry);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  private announce(): void {
    // A failing screen must neither keep the later listeners from hearing of
    // the change nor abort an operation halfway (a pick whose first
    // announcement threw would leave `busy` set for good); its fault is
    // still reported, just outside the operation.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  private begin(counted: boolean): Job {
    if (counted) this.pending++;
    return { controller: new AbortController(), settled: false };
  }

  /** Ends a job once; true when this call ended it. */
  private settle(job: Job, counted: boolean): boolean {
    if (job.settled) return false;
    job.settled = true;
    if (counted) this.pending--;
    return true;
  }

  private abortRead(inputId: string): boolean {
    const read = this.reads.get(inputId);
    if (!read) return false;
    this.reads.delete(inputId);
    this.settle(read, read.counted);
    read.controller.abort();
    return true;
  }

  private abortRun(): boolean {
    const job = this.runJob;
    if (!job) return false;
    this.runJob = undefined;
    this.settle(job, true);
    job.controller.abort();
    return true;
  }

  /** The inputs a result was computed from changed: the result and any run on them go. */
  private inputsReplaced(): void {
    this._result = undefined;
    this.abortRun();
  }

  private replaceTables(tables: Map<string, LoadedTable>): void {
    for (const [id, table] of this._tables) {
      if (tables.get(id) !== table) this.runner.release?.(table);
    }
    this._tables = tables;
  }

  /**
   * Reads a file for an input in the background, superseding any read out
   * for it. Resolves with the table, or undefined after storing a failure's
   * message or when the read was superseded or cancelled.
   */
  private async read(inputId: string, file: InputFile, counted: boolean) {
    this.abortRead(inputId);
    const job = {
      ...this.begin(counted),
      counted,
      progress: undefined as ReadProgress | undefined,
    };
    this.reads.set(inputId, job);
    let table: LoadedTable | undefined;
    let failure: string | undefined;
    try {
      table = await this.runner.readTable(file.bytes, file.name, file.maxBytes, {
        signal: job.controller.signal,
        onProgress: (progress) => {
          if (job.settled) return;
          job.progress = progress;
          this.announce();
        },
        // The review's reading came after the table: the hints can now be told.
        onProfile: (read) => {
          if (![...this._tables.values()].includes(read)) return;
          this.reviewed = undefined;
          this.announce();
        },
      });
    } catch (e) {
      failure = failureMessage("read", e);
    }
    if (!this.settle(job, counted)) {
      // Superseded or cancelled: what it read is nobody's.
      if (table) this.runner.release?.(table);
      return { table: undefined, failure: undefined, dropped: true };
    }
    this.reads.delete(inputId);
    return { table, failure, dropped: false };
  }

  /**
   * Reads the built-in sample of every input in the background and then
   * replaces all tables with them. `busy` is not set: the sample is small.
   */
  async loadSample(): Promise<void> {
    for (const id of [...this.reads.keys()]) this.abortRead(id);
    const reads = this.spec.inputs.map(
      async (input) => [input.id, await this.read(input.id, sampleFile(input), false)] as const,
    );
    const outcomes = await Promise.all(reads);
    if (outcomes.some(([, o]) => o.dropped)) {
      // Something newer replaced the sample meanwhile.
      for (const [, o] of outcomes) if (o.table) this.runner.release?.(o.table);
      return;
    }
    const failed = outcomes.find(([, o]) => !o.table);
    if (failed) {
      this._error = failed[1].failure;
      this._errorChecks = [];
      this.announce();
      return;
    }
    this.replaceTables(new Map(outcomes.map(([id, o]) => [id, o.table!])));
    this._mapping = autoMap(this.spec.fields, this._tables, emptyMapping(this.spec));
    this.inputsReplaced();
    this._error = undefined;
    this.announce();
  }

  startOver(): void {
    for (const id of [...this.reads.keys()]) this.abortRead(id);
    this.replaceTables(new Map());
    this._mapping = emptyMapping(this.spec);
    this.inputsReplaced();
    this._error = undefined;
    this.announce();
  }

  async setFile(inputId: string, bytes: Uint8Array, name: string): Promise<void> {
    if (!this.spec.inputs.some((i) => i.id === inputId)) {
      throw new Error(`No input "${inputId}" in this tool.`);
    }
    const reading = this.read(inputId, userFile(bytes, name), true);
    this.announce();
    const { table, failure, dropped } = await reading;
    // Whoever superseded the read has announced already.
    if (dropped) return;
    if (table) {
      const tables = new Map(this._tables);
      tables.set(inputId, table);
      this.replaceTables(tables);
      this._mapping = autoMap(this.spec.fields, this._tables, this._mapping);
      this.inputsReplaced();
      this._error = undefined;
    } else {
      this._error = failure;
      this._errorChecks = [];
    }
    this.announce();
  }

  /** Stops the read out for an input; the state stays as it was before the pick. */
  cancelRead(inputId: string): void {
    if (this.abortRead(inputId)) this.announce();
  }

  /** How far the read out for an input has come; undefined when none is out or nothing was told yet. */
  readProgress(inputId: string): ReadProgress | undefined {
    return this.reads.get(inputId)?.progress;
  }

  /** True while a file is read for this input. */
  isReading(inputId: string): boolean {
    return this.reads.get(inputId)?.counted === true;
  }

  setMapping(fieldId: string, value: string): void {
    if (!this._mapping.has(fieldId)) return;
    const mapping = new Map(this._mapping);
    mapping.set(fieldId, value);
    this._mapping = mapping;
    this.inputsReplaced();
    this.announce();
  }

  /** Completes with true when a result was stored; false for a message or a dropped outcome. */
  async run(): Promise<boolean> {
    const tables = new Map(this._tables);
    const mapping = new Map(this._mapping);
    this.abortRun();
    const job = this.begin(true);
    this.runJob = job;
    this.announce();

    let result: ToolResult | undefined;
    let failure: string | undefined;
    let checks: readonly DataCheck[] = [];
    try {
      result = await this.runner.compute(tables, mapping, { signal: job.controller.signal });
    } catch (e) {
      failure = failureMessage("compute", e);
      checks = e instanceof RunError ? e.checks : [];
    }

    if (!this.settle(job, true)) return false;
    this.runJob = undefined;
    if (result) {
      this._result = result;
      this._findingFilter = undefined;
      this._selectedTable = 0;
      this._tableQuery = "";
      this._error = undefined;
    } else {
      this._result = undefined;
      this._error = failure;
    }
    this._errorChecks = checks;
    this.announce();
    return result !== undefined;
  }

  selectTable(index: number): void {
    this._selectedTable = Number.isInteger(index) ? index : 0;
    this._tableQuery = "";
    this.announce();
  }

  setTableQuery(text: string): void {
    this._tableQuery = text;
    this.announce();
  }

  toggleFindingFilter(severity: Severity): void {
    this._findingFilter = this._findingFilter === severity ? undefined : severity;
    this.announce();
  }

  columnsOf(inputId: string): readonly string[] {
    return this._tables.get(inputId)?.columns ?? [];
  }

  get allInputsLoaded(): boolean {
    return this.spec.inputs.every((i) => this._tables.has(i.id));
  }

  get visibleFindings(): readonly Finding[] {
    const result = this._result;
    if (!result) return [];
    const filter = this._findingFilter;
    return filter === undefined
      ? result.findings
      : result.findings.filter((f) => f.severity === filter);
  }

  get visibleRowIndexes(): readonly number[] {
    const tables = this._result?.tables;
    if (!tables || tables.length === 0) return [];
    const at = Math.min(Math.max(this._selectedTable, 0), tables.length - 1);
    const rows = tables[at].rows;
    const query = this._tableQuery.trim().toLowerCase();
    const out: number[] = [];
    for (let r = 0; r < rows.length; r++) {
      if (query === "" || rows[r].some((cell) => cell.toLowerCase().includes(query))) out.push(r);
    }
    return out;
  }
}
