import { describe, expect, it } from "vitest";
import { bbPer100WithInterval, mergeSeries, SimStats, seriesOf } from "./stats.ts";

describe("simulator statistics", () => {
  it("counts VPIP and PFR per hand dealt, AF from postflop actions, and check-raises per chance", () => {
    const s = new SimStats();
    const personas = [null, null, null, null, null, "laopao"];
    const dealt = [false, false, false, false, false, true];
    // Hand 1: raise preflop, check then raise on the flop, call on the turn.
    s.beginHand(dealt, personas, 100, [0, 0, 0, 0, 0, 1000]);
    s.action(5, "preflop", "raise", true);
    s.action(5, "flop", "check", false);
    s.action(5, "flop", "raise", true);
    s.action(5, "turn", "call", true);
    s.endHand([0, 0, 0, 0, 0, 1300]);
    // Hand 2: limp, check then call a bet on the river.
    s.beginHand(dealt, personas, 200, [0, 0, 0, 0, 0, 1300]);
    s.action(5, "preflop", "call", true);
    s.action(5, "river", "check", false);
    s.action(5, "river", "call", true);
    s.endHand([0, 0, 0, 0, 0, 1100]);
    // Hand 3: fold preflop.
    s.beginHand(dealt, personas, 100, [0, 0, 0, 0, 0, 1100]);
    s.action(5, "preflop", "fold", true);
    s.endHand([0, 0, 0, 0, 0, 1100]);

    const seat = SimStats.summarize(s.seats[5]);
    expect(seat).toMatchObject({ hands: 3, vpip: 0.6667, pfr: 0.3333, af: 0.5, checkRaise: 0.5 });
    // +3 bb, −1 bb, 0 bb over three hands.
    expect(seat.bbPer100).toBeCloseTo(66.67, 2);
    expect(SimStats.summarize(s.personas.get("laopao")!)).toEqual(seat);
    expect(SimStats.summarize(s.seats[0]).hands).toBe(0);
  });

  it("leaves walks out of VPIP and PFR, as the table's own figures do", () => {
    const s = new SimStats();
    const personas = [null, null, null, null, null, null];
    const dealt = [false, false, false, false, true, true];
    const hand = (actions: [number, "raise" | "call" | "check" | "fold"][]) => {
      s.beginHand(dealt, personas, 100, [0, 0, 0, 0, 1000, 1000]);
      for (const [seat, kind] of actions) s.action(seat, "preflop", kind, kind !== "check");
      s.endHand([0, 0, 0, 0, 1000, 1000]);
    };
    hand([
      [4, "raise"],
      [5, "call"],
    ]);
    // Folded round to seat 5's big blind: a walk.
    hand([[4, "fold"]]);
    // A limp and the big blind's check: a chance not taken, no walk.
    hand([
      [4, "call"],
      [5, "check"],
    ]);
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
