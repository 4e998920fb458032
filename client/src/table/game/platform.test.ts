/*
 * Moves the virtual clock by hand and compares the logged labels and times with the expected
 * order. Each case starts its own clock at 0, so the times in the log are plain offsets. Callbacks
 * set or clear timers while the clock is running, which exercises the order of steps inside
 * step().
 */
import { describe, expect, it } from "vitest";
import { VirtualClock } from "./platform.ts";

describe("virtual clock", () => {
  it("runs timers in time order, ties in the order they were set, and timers set by timers", () => {
    const clock = new VirtualClock(0);
    const log: string[] = [];
    clock.setTimeout(() => log.push(`b@${clock.time}`), 500);
    clock.setTimeout(() => {
      log.push(`a@${clock.time}`);
      // Due at 500 as well, but its sequence number is higher than those of the two timers already
      // set, so it runs last within the same advance.
      clock.setTimeout(() => log.push(`c@${clock.time}`), 0);
    }, 500);
    clock.setTimeout(() => log.push(`z@${clock.time}`), 0);
    const cancelled = clock.setTimeout(() => log.push("never"), 10);
    clock.clear(cancelled);
    clock.advance(1000);
    expect(log).toEqual(["z@0", "b@500", "a@500", "c@500"]);
    expect(clock.time).toBe(1000);
  });

  it("repeats intervals until cleared and stops runUntil at its bound", () => {
    const clock = new VirtualClock(0);
    let ticks = 0;
    const h = clock.setInterval(() => ticks++, 200);
    clock.advance(1000);
    expect(ticks).toBe(5);
    expect(clock.runUntil(() => ticks >= 8)).toBe(true);
    // Ticks 6, 7 and 8 fall at 1200, 1400 and 1600; the clock stays at the last timer run.
    expect(clock.time).toBe(1600);
    expect(clock.runUntil(() => false, 1000)).toBe(false);
    clock.clear(h);
    expect(clock.pending()).toBe(0);
  });

  it("a timer that clears others, itself or an interval while it runs: only what is left runs", () => {
    const clock = new VirtualClock(0);
    const log: string[] = [];
    let tick = 0;
    const every = clock.setInterval(() => {
      log.push(`tick@${clock.time}`);
      // The interval is already re-armed for 300 when its callback runs, so clearing it here
      // removes that next run.
      if (++tick === 2) clock.clear(every);
    }, 100);
    clock.setTimeout(() => {
      log.push(`first@${clock.time}`);
      clock.clear(later);
      clock.clear(later);
      clock.clear("not a handle");
    }, 50);
    const later = clock.setTimeout(() => log.push("later"), 50);
    clock.setTimeout(() => log.push(`last@${clock.time}`), 50);
    clock.advance(1000);
    expect(log).toEqual(["first@50", "last@50", "tick@100", "tick@200"]);
    expect(clock.pending()).toBe(0);
    expect(clock.nextAt()).toBeNull();
    expect(clock.step()).toBe(false);
  });
});
