// How the page spreads costly drawing over tasks, so no single task holds up
// the page: things that appear together become real one per task, and a new
// result is drawn in stages.

import type { ReactiveController, ReactiveControllerHost } from "lit";

const queue: (() => void)[] = [];

function runNext(): void {
  queue.shift()?.();
  if (queue.length > 0) setTimeout(runNext, 0);
}

/** Runs `work` in a task of its own, after the work queued before it, one per task. */
export function oneEachTask(work: () => void): void {
  queue.push(work);
  if (queue.length === 1) setTimeout(runNext, 0);
}

/**
 * Draws its host in stages, one task each, and then grows a list a batch per
 * task up to what is wanted. `restart` starts again from the first stage.
 */
export class StagedDrawing implements ReactiveController {
  stage: number;
  budget: number;
  private timer: ReturnType<typeof setTimeout> | undefined;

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
    if (this.timer !== undefined) return;
    if (this.stage < this.lastStage || this.budget < this.wanted()) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        if (this.stage < this.lastStage) this.stage++;
        else this.budget += this.batch;
        this.host.requestUpdate();
      }, 0);
    }
  }

  hostDisconnected(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
