/*
 * Checks the scheduler that wraps a platform's timers, using a virtual clock so that no real time
 * passes. A mutable `lock` object stands in for the table's lock, and the callbacks write to
 * `fired`, which shows what ran and in which order.
 */
import { describe, expect, it } from "vitest";
import { createVirtualPlatform } from "./platform.ts";
import { createTableScheduler } from "./table-scheduler.ts";

describe("the table's timer owner", () => {
  it("cancels every waiting timeout and interval at once, and starts none while held", () => {
    const { platform, clock } = createVirtualPlatform({ random: () => 0.5 });
    const lock = { held: false };
    const timers = createTableScheduler(platform, () => lock.held);
    const fired: string[] = [];
    timers.setTimeout(() => fired.push("pause"), 500);
    timers.setInterval(() => fired.push("tick"), 200);
    const kept = timers.setTimeout(() => fired.push("cleared"), 100);
    timers.clearTimeout(kept);
    // Two remain of the three started, because a cleared timer leaves the count at once.
    expect(timers.pendingCount()).toBe(2);

    lock.held = true;
    timers.cancelAll();
    expect(timers.setTimeout(() => fired.push("after lock"), 0)).toBeNull();
    // Goes well past every original delay, so a timer dropped from the count but still running
    // underneath would show up in `fired`.
    clock.advance(5000);
    expect([fired, timers.pendingCount(), clock.pending()]).toEqual([[], 0, 0]);

    lock.held = false;
    timers.setTimeout(() => fired.push("after restore"), 10);
    clock.advance(10);
    expect(fired).toEqual(["after restore"]);
    expect(timers.pendingCount()).toBe(0);
  });

  it("runs every waiting timeout at once on a hurry, in due order, and leaves the repeating ones alone", () => {
    const { platform, clock } = createVirtualPlatform({ random: () => 0.5 });
    const lock = { held: false };
    const timers = createTableScheduler(platform, () => lock.held);
    const fired: string[] = [];
    timers.setTimeout(() => fired.push("think 3500"), 3500);
    timers.setTimeout(() => fired.push("street 500"), 500);
    const gone = timers.setTimeout(() => fired.push("cleared"), 100);
    timers.setInterval(() => fired.push("tick"), 1000);
    timers.clearTimeout(gone);
    const start = clock.time;

    timers.hurry();
    // Hurried timeouts are restarted at 0 ms and not called directly, so the clock must be
    // advanced, by 0, before they run.
    clock.advance(0);
    expect(fired).toEqual(["street 500", "think 3500"]);
    expect(timers.pendingCount()).toBe(1);
    // The interval started at `start` with a 1000 ms beat, so one tick here proves that the hurry
    // did not shift it.
    clock.advance(1000);
    expect(fired.slice(2)).toEqual(["tick"]);
    expect(clock.time - start).toBe(1000);

    // A hurried handle can still be cleared; a locked table is not hurried.
    const late = timers.setTimeout(() => fired.push("late"), 800);
    timers.hurry();
    timers.clearTimeout(late);
    timers.setTimeout(() => fired.push("held"), 800);
    lock.held = true;
    timers.hurry();
    clock.advance(0);
    expect(fired).not.toContain("late");
    expect(fired).not.toContain("held");
  });
});
