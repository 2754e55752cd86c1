// Marks on the road from a pick to the metric cards, so a profile (and the
// browser benchmark) can tell the stages apart. A mark costs next to nothing.

/**
 * "ready" is the moment the run button takes a click: every table is in and
 * no job is out.
 */
export type Stage = "picked" | "bytes" | "table" | "ready" | "run" | "result" | "cards";

export function mark(stage: Stage): void {
  performance.mark(`vt:${stage}`);
}
