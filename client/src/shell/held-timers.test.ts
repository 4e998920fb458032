/*
 * Drives the held platform over a virtual clock, so due times are exact and no test waits in real
 * time. Timers are set through the wrapped platform, the clock is advanced, the hold is switched,
 * and the order or number of callbacks is checked. Releasing the hold runs the waiting work
 * synchronously, so results can be read straight after it.
 */
import { describe, expect, it } from "vitest";
import { createMemoryStore, VirtualClock } from "../table/game/platform.ts";
import { createHeldPlatform } from "./held-timers.ts";

function clockPlatform() {
  const clock = new VirtualClock(0);
  return {
    clock,
    base: {
      setTimeout: (fn: () => void, ms: number) => clock.setTimeout(fn, ms),
      clearTimeout: (h: unknown) => clock.clear(h),
      setInterval: (fn: () => void, ms: number) => clock.setInterval(fn, ms),
      clearInterval: (h: unknown) => clock.clear(h),
      now: () => clock.time,
      random: () => 0.5,
      sessionStore: createMemoryStore(),
    },
  };
}

describe("the held table's timers", () => {
  it("keeps the work that comes due while held and runs it in order when released", () => {
    const { clock, base } = clockPlatform();
    const { platform, setHeld } = createHeldPlatform(base);
    const ran: string[] = [];
    platform.setTimeout(() => ran.push("a"), 100);
    setHeld(true);
    platform.setTimeout(() => ran.push("b"), 50);
    const dropped = platform.setTimeout(() => ran.push("cleared"), 60);
    // By 500 all three have come due, at 50, 60 and 100. The base timer of `dropped` has already
    // fired, so clearing it must take it out of the waiting work.
    clock.advance(500);
    platform.clearTimeout(dropped);
    expect(ran).toEqual([]);
    setHeld(false);
    expect(ran).toEqual(["b", "a"]);
    platform.setTimeout(() => ran.push("c"), 10);
    clock.advance(10);
    expect(ran).toEqual(["b", "a", "c"]);
  });

  it("runs an interval once on release however often it came due, and not after it is cleared", () => {
    const { clock, base } = clockPlatform();
    const { platform, setHeld } = createHeldPlatform(base);
    let ticks = 0;
    const h = platform.setInterval(() => ticks++, 100);
    clock.advance(200);
    expect(ticks).toBe(2);
    setHeld(true);
    clock.advance(1000);
    setHeld(false);
    // Ten ticks came due during the hold but share one handle and so one waiting entry: 2 becomes
    // 3, not 12.
    expect(ticks).toBe(3);
    platform.clearInterval(h);
    clock.advance(1000);
    expect(ticks).toBe(3);
  });
});
