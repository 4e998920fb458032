/*
 * Drives createTableScheduler on a virtual clock through one timeline: queue timers, lock and
 * cancel them, then unlock and queue again. The shared `fired` list records which callbacks ran,
 * so an empty list shows that cancelled timers stayed silent.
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
    expect(timers.pendingCount()).toBe(2);

    lock.held = true;
    timers.cancelAll();
    expect(timers.setTimeout(() => fired.push("after lock"), 0)).toBeNull();
    // Advancing 5000 ms passes the 500 ms timeout and 25 periods of the 200 ms interval, so a
    // timer that survived would show.
    clock.advance(5000);
    expect([fired, timers.pendingCount(), clock.pending()]).toEqual([[], 0, 0]);

    lock.held = false;
    timers.setTimeout(() => fired.push("after restore"), 10);
    clock.advance(10);
    expect(fired).toEqual(["after restore"]);
    expect(timers.pendingCount()).toBe(0);
  });
});
