// How the page spreads costly drawing over tasks, so no single task holds up
// the page: things that appear together become real one per task, and a new
// result is drawn in stages.

import type { ReactiveController, ReactiveControllerHost } from "lit";

const queue: (() => void)[] = [];

/** A task of the queue is out: one at a time. */
let scheduled = false;
/** Runs out whose figures the user waits for: the queue waits for them too. */
let awaited = 0;

function schedule(): void {
  if (scheduled || awaited > 0 || queue.length === 0) return;
  scheduled = true;
  // After the next frame: what just came in (a file's table) is painted
  // first, and a click on it is handled before any of this work.
  requestAnimationFrame(() => setTimeout(runNext, 0));
}

function runNext(): void {
  scheduled = false;
  if (awaited === 0) queue.shift()?.();
  schedule();
}

/**
 * Holds the queue until `run` settles: a dropdown made while the figures
 * arrive would keep them waiting for a task that could have waited instead.
 */
export function awaitedFirst(run: Promise<unknown>): void {
  awaited++;
  const done = () => {
    awaited--;
    schedule();
  };
  run.then(done, done);
}

/**
 * Runs `work` in a task of its own, after the work queued before it, one per
 * task and one per frame: these tasks make ready what is already in sight in
 * a plainer form. The next one is queued only after the last one ran, so a
 * keyboard user or a worker's answer gets its turn between any two.
 */
export function oneEachTask(work: () => void): void {
  queue.push(work);
  schedule();
}

/**
 * Draws its host in stages, one task each, and then grows a list a batch per
 * task up to what is wanted. `restart` starts again from the first stage.
 */
export class StagedDrawing implements ReactiveController {
  stage: number;
  budget: number;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private frame: number | undefined;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly lastStage: number,
    private readonly batch: number,
    /** How many list entries should be drawn in the end. */
    private readonly wanted: () => number,
  ) {
    this.stage = lastStage;
    this.budget = batch;
    host.addController(this);
  }

  restart(): void {
    this.stage = 1;
    this.budget = this.batch;
  }

  hostUpdated(): void {
    if (this.timer !== undefined || this.frame !== undefined) return;
    const next = () => {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        if (this.stage < this.lastStage) this.stage++;
        else this.budget += this.batch;
        this.host.requestUpdate();
      }, 0);
    };
    if (this.stage < this.lastStage) {
      // A stage is painted before the next one starts: a task queued at once
      // would run before the frame that shows what was just drawn.
      this.frame = requestAnimationFrame(() => {
        this.frame = undefined;
        next();
      });
    } else if (this.budget < this.wanted()) {
      next();
    }
  }

  hostDisconnected(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }
}
