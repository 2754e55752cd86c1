// Marks on the road from a pick to the metric cards, so a profile (and the
// browser benchmark) can tell the stages apart. A mark costs next to nothing.

export type Stage = "picked" | "bytes" | "table" | "run" | "result" | "cards";

export function mark(stage: Stage): void {
  performance.mark(`vt:${stage}`);
}
