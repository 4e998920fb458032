import { describe, expect, it } from "vitest";
import { C, F, R, scriptedHand, X } from "../../core/holdem/testing/scripted-hand.ts";
import type { Action } from "../../core/holdem/types.ts";
import { countActions } from "./driver.ts";
import { bbPer100WithInterval, mergeSeries, SimStats, seriesOf } from "./stats.ts";

describe("simulator statistics", () => {
  /** Seats 4 and 5 heads-up, the button (5) in the big blind, fed as the driver feeds the hands. */
  const headsUp = (personas: (string | null)[], hands: [number, Action][][]) => {
    const s = new SimStats();
    const results: number[] = [];
    for (const steps of hands) {
      const log = scriptedHand({ stacks: [0, 0, 0, 0, 10000, 10000], button: 5 }, steps);
      const [start, end] = [log[0], log.at(-1)];
      if (start?.type !== "HandStarted" || end?.type !== "HandEnded") throw new Error("hand not over");
      s.beginHand(start.dealt, personas, 100, start.stacks);
      countActions(s, log);
      s.endHand(end.stacks);
      results.push((end.stacks[4] - start.stacks[4]) / 100);
    }
    return { s, results };
  };
  /** Seat 4 acts first on every street. */
  const checkDown = (streets: number): [number, Action][] =>
    Array.from({ length: streets }).flatMap((): [number, Action][] => [
      [4, X],
      [5, X],
    ]);

  it("counts VPIP and PFR per hand dealt, AF from postflop actions, and check-raises per chance", () => {
    const { s, results } = headsUp(
      [null, null, null, null, "laopao", null],
      [
        // Seat 4 raises, then check-raises the flop.
        [[4, R(300)], [5, C], [4, X], [5, R(200)], [4, R(600)], [5, C], ...checkDown(2)],
        // Seat 4 calls a raise, then check-calls the flop.
        [[4, C], [5, R(300)], [4, C], [4, X], [5, R(300)], [4, C], ...checkDown(2)],
        // Seat 4 folds.
        [[4, F]],
      ],
    );
    const seat = SimStats.summarize(s.seats[4]);
    expect(seat).toMatchObject({ hands: 3, vpip: 0.6667, pfr: 0.3333, af: 1, checkRaise: 0.5 });
    expect(seat.bbPer100).toBeCloseTo((100 * results.reduce((a, b) => a + b, 0)) / 3, 2);
    expect(SimStats.summarize(s.personas.get("laopao")!)).toEqual(seat);
    expect(SimStats.summarize(s.seats[0]).hands).toBe(0);
  });

  it("leaves walks out of VPIP and PFR, as the table's own figures do", () => {
    const { s } = headsUp(
      [null, null, null, null, null, null],
      [
        [[4, R(300)], [5, C], ...checkDown(3)],
        // Folded round to seat 5's big blind: a walk.
        [[4, F]],
        // A limp and the big blind's check: a chance not taken, no walk.
        [[4, C], [5, X], ...checkDown(3)],
      ],
    );
    expect(SimStats.summarize(s.seats[5])).toMatchObject({ hands: 3, vpip: 0.5, pfr: 0 });
    expect(SimStats.summarize(s.seats[4])).toMatchObject({ hands: 3, vpip: 0.6667, pfr: 0.3333 });
  });

  it("shares the hero's win over the seats that paid it, and its loss over the seats that took it", () => {
    const s = new SimStats();
    const personas = ["laochen", "laopao", "xiaoyu", null, "laoshou", "laotan"];
    const dealt = [true, true, true, true, true, false];
    const start = [1000, 1000, 1000, 1000, 1000, 0];
    // The hero wins 600: 400 from laochen, 200 from laopao; xiaoyu won 100 on a side pot; laoshou folded.
    s.beginHand(dealt, personas, 100, start);
    s.endHand([600, 800, 1100, 1600, 1000, 0]);
    // The hero loses 300; laopao took 200 and xiaoyu 100.
    s.beginHand(dealt, personas, 100, start);
    s.endHand([1000, 1200, 1100, 700, 1000, 0]);
    const vs = Object.fromEntries(
      [...s.heroVs].map(([id, list]) => [id, list.tail.map((x) => Math.round(x * 100) / 100)]),
    );
    expect(vs).toEqual({
      laochen: [4, 0],
      laopao: [2, -2],
      xiaoyu: [0, -1],
      laoshou: [0, 0],
    });
  });

  it("builds the interval from batch means, so it needs two batches", () => {
    expect(bbPer100WithInterval(seriesOf(Array(999).fill(1))).ci).toBe(null);
    const alternating = Array.from({ length: 4000 }, (_, i) => (Math.floor(i / 1000) % 2 === 0 ? 1 : -1));
    const { mean, ci } = bbPer100WithInterval(seriesOf(alternating));
    expect(mean).toBe(0);
    // Batch means 100, −100, 100, −100: sd 115.5, se 57.7, t(3) 3.18.
    expect(ci?.[1]).toBeCloseTo(183.6, 0);
  });

  it("keeps a batch sum per thousand hands, not every hand; a run's series joins another's", () => {
    const xs = Array.from({ length: 2500 }, (_, i) => (i % 7) - 3);
    const whole = seriesOf(xs);
    expect(whole.batchSums).toHaveLength(2);
    expect(whole.tail).toHaveLength(500);
    expect(whole.n).toBe(2500);
    const joined = seriesOf(xs.slice(0, 1000));
    mergeSeries(joined, seriesOf(xs.slice(1000)));
    expect(joined).toEqual(whole);
    // Two unfinished batches make one more batch between them.
    const tails = seriesOf(xs.slice(0, 600));
    mergeSeries(tails, seriesOf(xs.slice(600, 1300)));
    expect([tails.n, tails.batchSums.length, tails.tail.length]).toEqual([1300, 1, 300]);
  });
});
