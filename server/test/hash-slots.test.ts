/*
 * Exercises a two-slot limiter with a three-place queue. Tasks resolve only when the test calls
 * their release, so it decides when each slot frees up and can watch the queue drain in order.
 */
import { describe, expect, test } from "vitest";
import { boundedSlots } from "../src/accounts/hash-slots.ts";

describe("hash slots", () => {
  test("run at most their number at once, queue the rest in order and refuse past the queue", async () => {
    const slots = boundedSlots(2, 3);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const releases: (() => void)[] = [];
    const task = (n: number) => () =>
      new Promise<number>((resolve) => {
        running++;
        most = Math.max(most, running);
        order.push(n);
        releases.push(() => {
          running--;
          resolve(n);
        });
      });
    const done = [1, 2, 3, 4, 5].map((n) => slots.run(task(n)));
    await expect(slots.run(task(6))).rejects.toMatchObject({ statusCode: 429, code: "rate_limited" });
    expect([slots.running, slots.waiting]).toEqual([2, 3]);
    // Releasing one task lets a queued one start, but only after promise callbacks have run; the
    // zero timeout gives them that turn, so the next release is in the list before the loop looks
    // again.
    while (releases.length > 0 || slots.waiting > 0) {
      releases.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(await Promise.all(done)).toEqual([1, 2, 3, 4, 5]);
    expect(order).toEqual([1, 2, 3, 4, 5]);
    expect(most).toBe(2);
    expect([slots.running, slots.waiting]).toEqual([0, 0]);
    // A task that fails gives its slot back too.
    await expect(slots.run(() => Promise.reject(new Error("boom")))).rejects.toThrow("boom");
    expect(slots.running).toBe(0);
  });
});
