import { autoMap } from "../intake/automap.js";
import type { LoadedTable } from "../intake/table.js";
import { unusedSuggestions } from "../metrics/checks.js";
import { customerNames } from "../metrics/display.js";
import type { ExplainQuestion, Explanation } from "../metrics/explain.js";
import {
  applyRemedy,
  DEFAULT_METHOD,
  isDefaultMethod,
  type Method,
  storedMethod,
} from "../metrics/method.js";
import {
  type DataCheck,
  type Finding,
  offeredTables,
  RunError,
  type Severity,
  type ToolResult,
} from "../metrics/result.js";
import { suggestionsOf } from "../metrics/review.js";
import type { BackgroundRunner } from "./bridge.js";
import type { FieldReview, Mapping, Review, Tables, ToolSpec } from "./descriptor.js";
import { tr } from "./i18n.js";
import type { LayoutMemory, RememberedColumns } from "./layouts.js";
import { emptyMapping, failureMessage, type InputFile, sampleFile, userFile } from "./pipeline.js";
import type { ReadProgress } from "./protocol.js";

export { MAX_FILE_BYTES } from "../intake/limits.js";
export { READ_FAILED, RUN_FAILED } from "./pipeline.js";

const NO_REVIEW: Review = new Map();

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
 *
 * Once a result is shown, a change to its inputs starts the new run at once;
 * the old result stays at hand as `staleResult` until the new one arrives or
 * the run fails.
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
  /** The last review that came back, and what it was of. */
  private reviewed?: {
    readonly tables: ReadonlyMap<string, LoadedTable>;
    readonly mapping: ReadonlyMap<string, string>;
    readonly review: Review;
  };
  /**
   * The last review cut down to the fields a newer mapping left alone, and the
   * suggestions of a review: kept because every picker and panel reads them on
   * each render, and a new Map each time would also count as a change to Lit.
   */
  private carried?: {
    readonly from: NonNullable<ToolState["reviewed"]>;
    readonly mapping: ReadonlyMap<string, string>;
    readonly review: Review;
  };
  private suggested?: {
    readonly review: Review;
    readonly suggestions: ReadonlyMap<string, string>;
  };
  /** The tables and mapping of the review asked for last. */
  private reviewAsked?: {
    readonly tables: ReadonlyMap<string, LoadedTable>;
    readonly mapping: ReadonlyMap<string, string>;
  };

  private pending = 0;
  /** The read out for each input: the newest pick (or the sample). */
  private reads = new Map<string, Job & { progress?: ReadProgress; counted: boolean }>();
  private runJob: Job | undefined;
  private runOut: Promise<boolean> | undefined;
  /** The result a run now out will replace; only meaningful while that run is out. */
  private replaced: ToolResult | undefined;
  /** What `_result` was computed from: what its figures are explained from. */
  private resultInputs?: {
    readonly tables: Tables;
    readonly mapping: Mapping;
    readonly method: Method;
  };
  private readonly memory: LayoutMemory | undefined;
  /** The tables are the user's files (not the sample), so their set-up is worth keeping. */
  private usersFiles = false;
  private _layoutRestored = false;
  /** The method choices: a plain value, kept with a file layout's set-up. */
  private _method: Method = DEFAULT_METHOD;
  private _displayColumn = "";
  /** The user chose the display column (rather than taking the proposal). */
  private displayChosen = false;
  private named?: {
    readonly table: LoadedTable | undefined;
    readonly fieldKey: string;
    readonly displayKey: string;
    readonly names: ReadonlyMap<string, string>;
  };

  constructor(spec: ToolSpec, runner: BackgroundRunner, memory?: LayoutMemory) {
    this.spec = spec;
    this.runner = runner;
    this.memory = memory;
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
  /** The previous result, out of date, while the run that replaces it is out. */
  get staleResult(): ToolResult | undefined {
    return this._result === undefined && this.runJob ? this.replaced : undefined;
  }
  /** The newest run while it is out: a press of the run button or a recalculation. */
  get currentRun(): Promise<boolean> | undefined {
    return this.runJob ? this.runOut : undefined;
  }
  /** The column shown beside the display field's values (the customer's name); "" for none. */
  get displayColumn(): string {
    return this._displayColumn;
  }

  /** Each value of the display field with its name from the display column, where it has one. */
  get displayNames(): ReadonlyMap<string, string> {
    const field = this.displayField();
    const table = field && this._tables.get(field.inputId);
    const fieldKey = (field && this._mapping.get(field.id)) ?? "";
    const displayKey = this._displayColumn;
    const n = this.named;
    if (n && n.table === table && n.fieldKey === fieldKey && n.displayKey === displayKey) {
      return n.names;
    }
    const names =
      table && fieldKey !== "" && displayKey !== ""
        ? customerNames(table, fieldKey, displayKey)
        : new Map<string, string>();
    this.named = { table, fieldKey, displayKey, names };
    return names;
  }

  /** Shows another column beside the display field's values; the figures stay as they are. */
  setDisplayColumn(key: string): void {
    this._displayColumn = key;
    this.displayChosen = true;
    this._layoutRestored = false;
    if (this._result && this.usersFiles) this.rememberLayout(this._tables, this._mapping);
    this.announce();
  }

  private displayField() {
    const display = this.spec.display;
    return display && this.spec.fields.find((f) => f.id === display.fieldId);
  }

  /**
   * After a mapping change: a proposed display column follows the field's new column; a
   * chosen one stays, unless the field now takes that very column, which cannot name itself.
   */
  private followDisplay(): void {
    const field = this.displayField();
    if (!field) return;
    if (!this.displayChosen) this._displayColumn = this.proposedDisplay();
    else if (this._mapping.get(field.id) === this._displayColumn) this._displayColumn = "";
  }

  /** The display column proposed for the current tables and mapping. */
  private proposedDisplay(): string {
    const field = this.displayField();
    const table = field && this._tables.get(field.inputId);
    const key = (field && this._mapping.get(field.id)) ?? "";
    return table && key !== "" ? (this.spec.display?.propose(table, key) ?? "") : "";
  }

  /** The mapping is the one last used with this file layout, restored on its arrival. */
  get layoutRestored(): boolean {
    return this._layoutRestored;
  }

  /** The data checks to show beside `error` when a run failed; empty otherwise. */
  get errorChecks(): readonly DataCheck[] {
    return this._error === undefined ? [] : this._errorChecks;
  }

  /**
   * The tool's second opinion on the current mapping, by field id; empty for
   * a tool without one. It is worked out in the background once per tables
   * and mapping and announced when it comes; until then the last review of
   * the same tables still speaks for the fields whose column is unchanged.
   */
  get review(): Review {
    const r = this.reviewed;
    if (!r || r.tables !== this._tables) return NO_REVIEW;
    if (r.mapping === this._mapping) return r.review;
    const c = this.carried;
    if (c && c.from === r && c.mapping === this._mapping) return c.review;
    const still = new Map<string, FieldReview>();
    for (const [field, fieldReview] of r.review) {
      if (r.mapping.get(field) === this._mapping.get(field)) still.set(field, fieldReview);
    }
    this.carried = { from: r, mapping: this._mapping, review: still };
    return still;
  }

  /**
   * The method choices in force: the standard method until the user chooses
   * otherwise. They survive a recalculation and a new file of the same
   * layout, and go with Start over.
   */
  get method(): Method {
    return this._method;
  }

  /** Chooses the method; a result on screen is computed again under it at once. */
  setMethod(method: Method): void {
    if (JSON.stringify(method) === JSON.stringify(this._method)) return;
    this.useMethod(method);
    this._layoutRestored = false;
    const failed = this._error !== undefined && this._result === undefined;
    this.recalculate();
    // A run the old choices made fail is tried again under the new ones.
    if (failed && this.allInputsLoaded) void this.launchRun();
    this.announce();
  }

  private useMethod(method: Method): void {
    // The interval column's hint reads its cells by the method's interval rule.
    if (method.intervals !== this._method.intervals) {
      this.reviewed = undefined;
      this.reviewAsked = undefined;
    }
    this._method = method;
  }

  /**
   * Applies a data check's remedy (its command-line options) as one change:
   * the method choices it names, the columns it maps, the review's
   * suggestions it asks for.
   */
  applyRemedy(remedy: string): void {
    const change = applyRemedy(this._method, remedy);
    const mapping = new Map(this._mapping);
    if (change.suggested) for (const [field, key] of this.suggestions) mapping.set(field, key);
    for (const [field, key] of change.map) if (mapping.has(field)) mapping.set(field, key);
    this._mapping = mapping;
    this.useMethod(change.method);
    this._layoutRestored = false;
    this.recalculate();
    this.announce();
  }

  /**
   * The data checks of the result on screen, and last the review's
   * suggestions the mapping leaves unused.
   */
  get checks(): readonly DataCheck[] {
    const checks = this._result?.checks ?? [];
    const table = this._tables.get(this.spec.inputs[0]?.id ?? "");
    // The fields by the names their pickers show, in the interface language.
    const labelOf = (id: string) => {
      const label = this.spec.fields.find((f) => f.id === id)?.label;
      return label === undefined ? id : tr(label);
    };
    const unused = table && unusedSuggestions(table, this._mapping, this.suggestions, labelOf);
    return unused ? [...checks, unused] : checks;
  }

  /** Field id to suggested column key, only for fields with a suggestion. */
  get suggestions(): ReadonlyMap<string, string> {
    const review = this.review;
    if (this.suggested?.review !== review) {
      this.suggested = { review, suggestions: suggestionsOf(review) };
    }
    return this.suggested.suggestions;
  }

  /** Maps every field that has a suggestion to it, as one change of the mapping. */
  applySuggestions(): void {
    const suggested = this.suggestions;
    if (suggested.size === 0) return;
    const mapping = new Map(this._mapping);
    for (const [field, key] of suggested) mapping.set(field, key);
    this._mapping = mapping;
    this._layoutRestored = false;
    this.followDisplay();
    this.recalculate();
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
    this.replaced = undefined;
    this.abortRun();
    this.askReview();
  }

  /**
   * Asks for the review of the current tables and mapping. A review is never
   * aborted (that would end the worker holding the table): one that comes
   * back for tables or a mapping since replaced is dropped.
   */
  private askReview(): void {
    const tables = this._tables;
    const mapping = this._mapping;
    const asked = this.reviewAsked;
    if (asked && asked.tables === tables && asked.mapping === mapping) return;
    if (!this.spec.reviewer || !this.allInputsLoaded) return;
    this.reviewAsked = { tables, mapping };
    this.runner.review(tables, mapping, { method: this._method }).then(
      (review) => {
        if (this._tables !== tables || this._mapping !== mapping) return;
        this.reviewed = { tables, mapping, review };
        this.announce();
      },
      // A review that could not be made leaves the hints away (the run tells
      // what went wrong); the next change asks again.
      () => {
        if (this.reviewAsked?.tables === tables && this.reviewAsked.mapping === mapping) {
          this.reviewAsked = undefined;
        }
      },
    );
  }

  /** Like `inputsReplaced`, but a result on screen is computed again on the new inputs straight away. */
  private recalculate(): void {
    const shown = this._result ?? this.staleResult;
    this.inputsReplaced();
    if (shown && this.allInputsLoaded) {
      this.replaced = shown;
      void this.launchRun();
    }
  }

  /** The column keys of every input in order, which name a file layout; none until all are loaded. */
  private layoutKeys(tables: ReadonlyMap<string, LoadedTable>): string[] | undefined {
    const keys: string[] = [];
    for (const input of this.spec.inputs) {
      const table = tables.get(input.id);
      if (!table) return undefined;
      if (this.spec.inputs.length > 1) keys.push(`\u0000${input.id}`);
      keys.push(...table.columns);
    }
    return keys;
  }

  /** The mapping last used with this layout, over the proposal for fields it does not cover. */
  private recalledSetUp(): { mapping: Map<string, string>; display?: string } | undefined {
    const keys = this.layoutKeys(this._tables);
    const setUp = keys && this.memory?.recall(keys);
    if (!setUp) return undefined;
    const mapping = autoMap(this.spec.fields, this._tables, emptyMapping(this.spec));
    for (const field of this.spec.fields) {
      const at = setUp.columns[field.id];
      if (at === undefined) continue;
      mapping.set(field.id, this.columnsOf(field.inputId)[at] ?? "");
    }
    this.useMethod(storedMethod(setUp.choices) ?? DEFAULT_METHOD);
    const input = this.displayField()?.inputId;
    if (setUp.display === undefined || input === undefined) return { mapping };
    return { mapping, display: this.columnsOf(input)[setUp.display] ?? "" };
  }

  private rememberLayout(
    tables: ReadonlyMap<string, LoadedTable>,
    mapping: ReadonlyMap<string, string>,
  ) {
    const keys = this.layoutKeys(tables);
    if (!keys || !this.memory) return;
    const columns: Record<string, number> = {};
    for (const field of this.spec.fields) {
      columns[field.id] = tables.get(field.inputId)?.indexOf(mapping.get(field.id) ?? "") ?? -1;
    }
    const input = this.displayField()?.inputId;
    const display =
      input === undefined ? undefined : (tables.get(input)?.indexOf(this._displayColumn) ?? -1);
    const method = this._method;
    this.memory.remember(keys, {
      columns: columns satisfies RememberedColumns,
      ...(display === undefined ? {} : { display }),
      ...(isDefaultMethod(method) ? {} : { choices: method }),
    });
  }

  /** Forgets the set-up kept for the current file layout; the choices on screen stay. */
  forgetLayout(): void {
    const keys = this.layoutKeys(this._tables);
    if (keys) this.memory?.forget(keys);
    this._layoutRestored = false;
    this.announce();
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
    const before = this.layoutKeys(this._tables);
    this.replaceTables(new Map(outcomes.map(([id, o]) => [id, o.table!])));
    if (!sameKeys(before, this.layoutKeys(this._tables))) this.useMethod(DEFAULT_METHOD);
    this._mapping = autoMap(this.spec.fields, this._tables, emptyMapping(this.spec));
    this.usersFiles = false;
    this._layoutRestored = false;
    this._displayColumn = this.proposedDisplay();
    this.displayChosen = false;
    this.inputsReplaced();
    this._error = undefined;
    this.announce();
  }

  startOver(): void {
    for (const id of [...this.reads.keys()]) this.abortRead(id);
    const keys = this.usersFiles ? this.layoutKeys(this._tables) : undefined;
    if (keys) this.memory?.forget(keys);
    this.usersFiles = false;
    this._layoutRestored = false;
    this._displayColumn = "";
    this.displayChosen = false;
    this.replaceTables(new Map());
    this._mapping = emptyMapping(this.spec);
    this.useMethod(DEFAULT_METHOD);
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
      const before = this.layoutKeys(this._tables);
      this.replaceTables(tables);
      // The method chosen for a layout goes with it; a set-up recalled below brings its own.
      if (!sameKeys(before, this.layoutKeys(this._tables))) this.useMethod(DEFAULT_METHOD);
      this.usersFiles = true;
      const recalled = this.recalledSetUp();
      this._mapping = recalled?.mapping ?? autoMap(this.spec.fields, this._tables, this._mapping);
      this._displayColumn = recalled?.display ?? this.proposedDisplay();
      this.displayChosen = recalled?.display !== undefined;
      this._layoutRestored = recalled !== undefined;
      this.inputsReplaced();
      this._error = undefined;
      // A layout seen before needs no choices: straight to the figures.
      if (recalled) void this.launchRun();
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
    this._layoutRestored = false;
    this.followDisplay();
    this.recalculate();
    this.announce();
  }

  /** Completes with true when a result was stored; false for a message or a dropped outcome. */
  run(): Promise<boolean> {
    const run = this.launchRun();
    this.announce();
    return run;
  }

  /** Starts a run, superseding any other, without announcing it: the caller announces once. */
  private launchRun(): Promise<boolean> {
    this.runOut = this.compute();
    return this.runOut;
  }

  private async compute(): Promise<boolean> {
    const tables = new Map(this._tables);
    const mapping = new Map(this._mapping);
    const method = this._method;
    this.abortRun();
    const job = this.begin(true);
    this.runJob = job;

    let result: ToolResult | undefined;
    let failure: string | undefined;
    let checks: readonly DataCheck[] = [];
    const show = (shown: ToolResult) => {
      if (this.usersFiles) this.rememberLayout(tables, mapping);
      this._result = shown;
      this.resultInputs = { tables, mapping, method };
      this._findingFilter = undefined;
      this._selectedTable = 0;
      this._tableQuery = "";
      this._error = undefined;
    };
    // The figures go on screen as soon as they come; the run completes with
    // the same object once its data checks are filled in.
    let early: ToolResult | undefined;
    try {
      result = await this.runner.compute(tables, mapping, {
        signal: job.controller.signal,
        ...(isDefaultMethod(method) ? {} : { method }),
        onFigures: (figures) => {
          if (job.settled || this.runJob !== job) return;
          early = figures;
          show(figures);
          this._errorChecks = [];
          this.announce();
        },
      });
    } catch (e) {
      failure = failureMessage("compute", e);
      checks = e instanceof RunError ? e.checks : [];
    }

    if (!this.settle(job, true)) return false;
    this.runJob = undefined;
    this.replaced = undefined;
    if (result) {
      if (result !== early) show(result);
    } else {
      this._result = undefined;
      this._error = failure;
    }
    this._errorChecks = checks;
    this.announce();
    return result !== undefined;
  }

  /**
   * The customers and rows behind a figure of the result on screen, worked
   * out where its table is held. It changes nothing here and announces
   * nothing: the dialog that asked shows the answer.
   */
  explain(question: ExplainQuestion): Promise<Explanation> {
    const inputs = this.resultInputs;
    if (!this._result || !inputs || !this.runner.explain) {
      return Promise.reject(new Error("There is no result to explain."));
    }
    const { method } = inputs;
    return this.runner.explain(inputs.tables, inputs.mapping, question, {
      ...(isDefaultMethod(method) ? {} : { method }),
    });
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
    const tables = this._result && offeredTables(this._result);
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

function sameKeys(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  return (
    a !== undefined && b !== undefined && a.length === b.length && a.every((k, i) => k === b[i])
  );
}
