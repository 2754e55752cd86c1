// Text content for the event readers. An element's text content is all the
// character data between its start and end tags, so recording the document's
// text as a list of pieces makes every element's content a range of pieces,
// found by two marks. Nested owners (a shared string in a shared string, a
// cell in a cell) then cost nothing extra per level. What nesting can still
// multiply, a text repeated in every enclosing run, is charged to a budget.
import { fail } from "./errors.js";

/**
 * Room for the texts built from one part. Without nesting every character of a
 * part lands in at most one cell or shared string, so twice the part (and a
 * floor for tiny ones) leaves real files far below it.
 */
export function textBudget(partLength: number): number {
  return 2 * partLength + 1_048_576;
}

export class TextRuns {
  private pieces: string[] = [];
  // Runs (`t` elements) as piece ranges, in the order they opened; a run's end
  // is -1 while it is open.
  private starts: number[] = [];
  private ends: number[] = [];
  private remaining: number;

  constructor(budget: number) {
    this.remaining = budget;
  }

  /** Where the next piece will go. */
  get mark(): number {
    return this.pieces.length;
  }

  get runCount(): number {
    return this.starts.length;
  }

  add(text: string): void {
    this.pieces.push(text);
  }

  openRun(): number {
    this.starts.push(this.pieces.length);
    this.ends.push(-1);
    return this.starts.length - 1;
  }

  closeRun(run: number): void {
    if (this.starts[run] === this.pieces.length) {
      // An empty run holds only empty runs, all opened after it: none can add
      // anything to an owner, and dropping them keeps the walk in `runs` bounded
      // by the text it joins.
      this.starts.length = run;
      this.ends.length = run;
    } else {
      this.ends[run] = this.pieces.length;
    }
  }

  /** The text between two marks. */
  slice(from: number, to: number): string {
    if (to - from === 1) return this.charge(this.pieces[from]);
    if (to === from) return "";
    return this.charge(this.pieces.slice(from, to).join(""));
  }

  /** The texts of the runs [from, to) joined, each run's content in full. */
  runs(from: number, to: number): string {
    if (to - from === 1) return this.slice(this.starts[from], this.ends[from]);
    let out = "";
    for (let k = from; k < to; k++) out += this.slice(this.starts[k], this.ends[k]);
    return out;
  }

  /** Forgets all pieces and runs; only when no owner is open. */
  clear(): void {
    this.pieces.length = 0;
    this.starts.length = 0;
    this.ends.length = 0;
  }

  private charge(text: string): string {
    this.remaining -= text.length;
    if (this.remaining < 0) fail("tooLargeToOpen");
    return text;
  }
}
