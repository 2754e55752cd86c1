/*
 * Checks that queued work stays held until both awaited promises settle, one fulfilled and one
 * rejected, and then runs in the order it was queued.
 */
import { describe, expect, it } from "vitest";
import { awaitedFirst, oneEachTask } from "./schedule.js";

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("work made ready one task at a time", () => {
  it("waits while a run is awaited and then goes on in order, also after a failed run", async () => {
    const ran: number[] = [];
    let finish!: () => void;
    let fail!: () => void;
    awaitedFirst(new Promise<void>((resolve) => (finish = resolve)));
    // Two runs are now awaited: `finish()` leaves one, so the queue still holds, and `fail()`
    // leaves none.
    awaitedFirst(new Promise<void>((_, reject) => (fail = reject)));
    for (const n of [1, 2, 3]) oneEachTask(() => ran.push(n));
    for (let i = 0; i < 5; i++) await turn();
    expect(ran).toEqual([]);
    finish();
    for (let i = 0; i < 5; i++) await turn();
    expect(ran).toEqual([]);
    fail();
    for (let i = 0; i < 10; i++) await turn();
    expect(ran).toEqual([1, 2, 3]);
  });
});
