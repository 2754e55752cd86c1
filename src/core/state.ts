import { FileError } from "../intake/errors.js";
import { autoMap, readTableFile } from "../intake/index.js";
import type { LoadedTable } from "../intake/table.js";
import {
  type DataCheck,
  type Finding,
  RunError,
  type Severity,
  type ToolResult,
} from "../metrics/result.js";
import type { FieldReview } from "../metrics/review.js";
import type { BackgroundRunner } from "./background.js";
import type { ToolSpec } from "./descriptor.js";
import { describeFailure } from "./jobs.js";

/** The size limit of a picked file, in bytes (20 MB). */
export const MAX_FILE_BYTES = 20_971_520;

export const RUN_FAILED = "Could not analyze these files: ";
export const READ_FAILED = "Could not read this file: ";

/**
 * What the user has loaded and chosen, the last outcome and the view settings
 * of the results. Each operation changes members and then announces once.
 *
 * Jobs may overlap (a new pick while a file is read, start over during a
 * run), so an outcome is stored only while the inputs it was started from
 * are still the current ones; otherwise it is dropped. `busy` stays set while
 * any job is still out.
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
  private tickets = 0;
  /** The ticket of the newest pick per input; cleared when the tables are replaced wholesale. */
  private latestPick = new Map<string, number>();
  private latestRun = 0;
  /** Bumped whenever tables or mapping change, so a run can tell its inputs were replaced. */
  private inputsVersion = 0;

  constructor(spec: ToolSpec, runner: BackgroundRunner) {
    this.spec = spec;
    this.runner = runner;
    this.clearMapping();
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

  private clearMapping(): void {
    this._mapping = new Map(this.spec.fields.map((f) => [f.id, ""]));
  }

  private inputsReplaced(): void {
    this.inputsVersion++;
    this._result = undefined;
  }

  loadSample(): void {
    const tables = new Map<string, LoadedTable>();
    const encoder = new TextEncoder();
    for (const input of this.spec.inputs) {
      tables.set(input.id, readTableFile(encoder.encode(input.sample), `sample-${input.id}.csv`));
    }
    this._tables = tables;
    this.latestPick.clear();
    this.clearMapping();
    this._mapping = autoMap(this.spec, this._tables, this._mapping);
    this.inputsReplaced();
    this._error = undefined;
    this.announce();
  }

  startOver(): void {
    this._tables = new Map();
    this.latestPick.clear();
    this.clearMapping();
    this.inputsReplaced();
    this._error = undefined;
    this.announce();
  }

  async setFile(inputId: string, bytes: Uint8Array, name: string): Promise<void> {
    if (!this.spec.inputs.some((i) => i.id === inputId)) {
      throw new Error(`No input "${inputId}" in this tool.`);
    }
    const ticket = ++this.tickets;
    this.latestPick.set(inputId, ticket);
    this.pending++;
    this.announce();

    let table: LoadedTable | undefined;
    let failure: string | undefined;
    try {
      table = await this.runner.readTable(bytes, name, MAX_FILE_BYTES);
    } catch (e) {
      failure = e instanceof FileError ? e.message : READ_FAILED + describeFailure(e);
    }

    this.pending--;
    if (this.latestPick.get(inputId) !== ticket) {
      // A newer pick, the sample or start over has replaced what this read was for.
      if (this.pending === 0) this.announce();
      return;
    }
    this.latestPick.delete(inputId);
    if (table) {
      const tables = new Map(this._tables);
      tables.set(inputId, table);
      this._tables = tables;
      this._mapping = autoMap(this.spec, this._tables, this._mapping);
      this.inputsReplaced();
      this._error = undefined;
    } else {
      this._error = failure;
      this._errorChecks = [];
    }
    this.announce();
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
    const version = this.inputsVersion;
    const ticket = ++this.tickets;
    this.latestRun = ticket;
    this.pending++;
    this.announce();

    let result: ToolResult | undefined;
    let failure: string | undefined;
    let checks: readonly DataCheck[] = [];
    try {
      result = await this.runner.compute(tables, mapping);
    } catch (e) {
      failure = e instanceof RunError ? e.message : RUN_FAILED + describeFailure(e);
      checks = e instanceof RunError ? e.checks : [];
    }

    this.pending--;
    if (this.latestRun !== ticket || this.inputsVersion !== version) {
      if (this.pending === 0) this.announce();
      return false;
    }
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
