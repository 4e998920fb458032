/*
 * Plays seeded runs and checks their totals: no chip gained or lost, no hand stuck, an empty error
 * list. The cases vary the hero and table mode, then add faulty opponent answers, then let stacks
 * and blinds develop over 1500 hands. The last group tests settleContinuations alone, with promise
 * chains that write their names into one array, so its order shows which finished first.
 */
import { describe, expect, it } from "vitest";
import { runSimulation, settleContinuations } from "./driver.ts";

// Whole hands through the real modules: the flow, the action loop, the decision client and the table model.
describe("headless play", () => {
  it.each([
    ["random", false],
    ["calling-station", true],
    ["tight-aggressive", false],
  ] as const)(
    "%s hero (ring %s): every chip accounted for, no freeze, no out-of-turn action",
    async (hero, ring) => {
      const r = await runSimulation({ hands: 600, seed: 17, hero, ring });
      expect({
        hands: r.hands,
        chipDrift: r.chipDrift,
        frozenHands: r.frozenHands,
        errors: r.errors,
      }).toEqual({
        hands: 600,
        chipDrift: 0,
        frozenHands: 0,
        errors: [],
      });
    },
  );

  it.each([
    ["malformed, failing and late", { malformed: 0.25, failures: 0.05, late: 0.05, lateMs: 15000 }],
    // Every answer given at once, the failures too.
    ["malformed and failing", { malformed: 0.25, failures: 0.05 }],
  ])("survives %s opponent answers without losing or making a chip", async (_name, faults) => {
    for (const seed of [1, 2]) {
      const r = await runSimulation({ hands: 800, seed, hero: "random", ring: false, faults });
      expect({ chipDrift: r.chipDrift, frozenHands: r.frozenHands, errors: r.errors }).toEqual({
        chipDrift: 0,
        frozenHands: 0,
        errors: [],
      });
      // A deal that fails to start ends the run early, so the count shows that it went the whole
      // way.
      expect(r.hands).toBe(800);
    }
  });

  it("plays the product's progression: busts raise the blinds, the duel and the refill come round", async () => {
    const r = await runSimulation({ hands: 1500, seed: 5, hero: "calling-station", ring: false });
    expect(r.errors).toEqual([]);
    expect(r.frozenHands).toBe(0);
    // Opponents go broke and are replaced, so across the run more than five opponent seats were filled.
    const opponentHands = r.stats.seats.filter((_, s) => s !== 3).reduce((a, c) => a + c.hands, 0);
    expect(opponentHands).toBeLessThan(5 * 1500);
    expect(r.progress.refills + r.progress.heroRestarts).toBeGreaterThan(0);
    // Ring mode sets the big blind back to 100 before each hand; with ring off it can climb.
    expect(r.progress.maxBigBlind).toBeGreaterThan(100);
  });
});

describe("letting promise continuations run", () => {
  const chain = async (hops: number, done: string[], name: string) => {
    for (let i = 0; i < hops; i++) await null;
    done.push(name);
  };
  // The calls run down to depth 0 without a pause, so "nested" is written after a single microtask
  // hop; the 200 outer calls then unwind without leaving a mark.
  const nested = async (depth: number, done: string[]): Promise<void> => {
    if (depth > 0) await nested(depth - 1, done);
    await Promise.resolve();
    if (depth === 0) done.push("nested");
  };

  it.each([
    [
      "called from a continuation",
      async (run: () => Promise<void>) => {
        // Puts the rest inside a microtask. The setImmediate case starts outside one, where a tick
        // queued at once would run before the pending promises.
        await null;
        await run();
      },
    ],
    [
      "called from a timer's callback",
      (run: () => Promise<void>) =>
        new Promise<void>((resolve) => setImmediate(() => void run().then(resolve))),
    ],
  ])("waits for chains of any length, %s", async (_, from) => {
    const done: string[] = [];
    await from(async () => {
      void chain(3000, done, "long");
      void nested(200, done);
      void Promise.resolve().then(() => queueMicrotask(() => void chain(50, done, "queued later")));
      await settleContinuations();
      done.push("settled");
    });
    expect(done).toEqual(["nested", "queued later", "long", "settled"]);
  });
});
