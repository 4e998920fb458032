/*
 * Plays scripted and random hands to event logs and checks what reviewHand says of one seat's
 * decisions: verdict, best action, price, equity and cost. Scripted spots pin down single
 * judgements through the hero's last decision; 60 seeded random hands check rules that hold for
 * every decision. The last suite runs the same review through poolReviewer, in-process and on a
 * worker thread, where a failed review must end in null, not a rejection.
 */
import { describe, expect, it } from "vitest";
import { type PlayedSpot, playSpot, randomHand } from "../../core/holdem/testing/played-hands.ts";
import type { HandEvent } from "../../core/holdem/types.ts";
import { createRng } from "../../core/rng.ts";
import { inProcessPool, workerPool } from "../src/ai/pool.ts";
import { poolReviewer } from "../src/review/pool-reviewer.ts";
import { reviewHand } from "../src/review/review.ts";
import type { DecisionReview } from "../src/review/types.ts";

// Button 0, blinds 1 and 2, the hero under the gun in seat 3: preflop 3 4 5 0 1 2, after the flop 1 2 3.
const HERO = 3;
/**
 * After the hero's opening raise, seats 4, 5, 0 and 1 fold, leaving only seat 2 in the big blind.
 */
const FOLDS = ["fold", "fold", "fold", "fold"] as const;
const NUTS = { holes: { 3: "As Ks", 2: "Jh Jc" }, board: "2s 7s 9s Jd 3c" };
const AIR = { holes: { 3: "4h 5d", 2: "Ah Ad" }, board: "Ac Kd 9c 2d Jh" };
// To the river: a raise called by the big blind, a flop bet called, the turn checked through.
const TO_RIVER = [300, ...FOLDS, "call", "check", 400, "call", "check", "check"] as PlayedSpot["script"];

/**
 * Scripts are built around the hero's last decision, so the judgements of earlier streets are left
 * out.
 */
const lastOf = (log: HandEvent[]): DecisionReview => {
  const review = reviewHand(log, HERO);
  if (!review) throw new Error("no review");
  return review.decisions[review.decisions.length - 1];
};

describe("the review of the hero's decisions", () => {
  it.each<[string, PlayedSpot, DecisionReview["verdict"], DecisionReview["best"]]>([
    [
      "a river call of an all-in with the nuts",
      { ...NUTS, stacks: [10000, 10000, 3000, 10000, 10000, 10000], script: [...TO_RIVER, "allin", "call"] },
      "好",
      "call",
    ],
    ["a river raise with the nuts", { ...NUTS, script: [...TO_RIVER, 600, 2000, "call"] }, "好", "raise"],
    ["folding the nuts to a river bet", { ...NUTS, script: [...TO_RIVER, 600, "fold"] }, "失误", "raise"],
    [
      "calling a big river bet with air against a value range",
      { ...AIR, script: [300, ...FOLDS, "call", 400, "call", 1000, "call", 3000, "call"] },
      "失误",
      "fold",
    ],
    [
      "folding air to that bet",
      { ...AIR, script: [300, ...FOLDS, "call", 400, "call", 1000, "call", 3000, "fold"] },
      "好",
      "fold",
    ],
    ["checking for free with air", { ...AIR, script: [...TO_RIVER, "check", "check"] }, "好", "call"],
    [
      "folding when nothing is to call",
      { ...AIR, script: [300, ...FOLDS, "call", "check", "fold"] },
      "失误",
      "call",
    ],
    [
      // The hero on the button this time: seat 0 opens.
      "folding aces to an open",
      {
        button: 3,
        holes: { 3: "Ah Ad" },
        board: AIR.board,
        script: [300, "fold", "fold", "fold", "fold", "fold"],
      },
      "失误",
      "raise",
    ],
  ])("%s", (_name, spot, verdict, best) => {
    const d = lastOf(playSpot(spot));
    expect([d.verdict, d.best]).toEqual([verdict, best]);
    expect(d.reason.length).toBeLessThan(60);
    // A priced mistake must cost at least 1.5; folding for free is a mistake whatever it costs,
    // and has null potOdds.
    if (d.verdict === "失误" && d.potOdds !== null) expect(d.costBb).toBeGreaterThanOrEqual(1.5);
  });

  it("states the price of a bet: the pot to call as x : 1 and the equity a call needs", () => {
    const d = lastOf(playSpot({ ...NUTS, script: [...TO_RIVER, 600, "fold"] }));
    // 300 from each of two seats and the small blind's 50, 400 each on the flop, then the bet of 600.
    const pot = 650 + 800 + 600;
    // 2050 against 600 is about 3.4 : 1, and the call needs 600 / 2650, about 22.6%, since the
    // caller's own 600 joins the pot.
    expect(d.potOdds).toBeCloseTo(pot / 600, 1);
    expect(d.needEquity).toBeCloseTo(600 / (pot + 600), 3);
    expect(d.equity).toBe(1);
    expect(d.reason).toContain(`底池赔率 ${(pot / 600).toFixed(1)} : 1`);
    expect(d.reason).toContain("你的胜率 100%");
  });

  it("has no price when nothing is to call", () => {
    const d = lastOf(playSpot({ ...AIR, script: [...TO_RIVER, "check", "check"] }));
    // No bet gives null for both, not 0, so a free decision can be told from a priced one.
    expect([d.action, d.potOdds, d.needEquity]).toEqual(["check", null, null]);
  });

  it("reads every hero decision of played hands, the same way every time", () => {
    const rng = createRng(17);
    for (let i = 0; i < 60; i++) {
      const seat = i % 6;
      const log = randomHand(rng, (i * 5) % 6);
      const review = reviewHand(log, seat);
      if (!review) throw new Error(`hand ${i}: no review`);
      expect(reviewHand(log, seat)).toEqual(review);
      // A decision's index is its event's position in the log, so each action of the seat must be
      // matched once and in log order.
      const acted = log.flatMap((e, index) => (e.type === "Acted" && e.seat === seat ? [index] : []));
      expect(review.decisions.map((d) => d.index)).toEqual(acted);
      const rank = { 好: 0, 可商榷: 1, 失误: 2 } as const;
      // The hand's verdict is its worst decision: 好, 失误, 可商榷 gives 失误. A seat that never acted
      // leaves it null.
      const worst = review.decisions.reduce<DecisionReview["verdict"] | null>(
        (w, d) => (w === null || rank[d.verdict] > rank[w] ? d.verdict : w),
        null,
      );
      expect(review.verdict).toBe(worst);
      expect(review.mistakes).toBe(review.decisions.filter((d) => d.verdict === "失误").length);
      expect(review.lossBb).toBeCloseTo(
        review.decisions.reduce((t, d) => t + d.costBb, 0),
        1,
      );
      for (const d of review.decisions) {
        expect(d.equity).toBeGreaterThanOrEqual(0);
        expect(d.equity).toBeLessThanOrEqual(1);
        expect(d.costBb).toBeGreaterThanOrEqual(0);
        // best is compared by three kinds only: a check counts as call, and whatever is not a
        // fold, check or call counts as raise.
        const kind =
          d.action === "fold" ? "fold" : d.action === "check" || d.action === "call" ? "call" : "raise";
        if (kind === d.best) expect(d.costBb).toBe(0);
        // A free check is never a mistake; a free fold always is.
        if (d.action === "check") expect(d.verdict).not.toBe("失误");
        if (d.action === "fold" && d.potOdds === null) expect(d.verdict).toBe("失误");
      }
    }
  });

  it("makes no review of a log that does not replay or of a seat not dealt in", () => {
    const log = playSpot({ ...NUTS, script: [...TO_RIVER, 600, "fold"] });
    // One chip added to what each river action paid makes the log disagree with the replayed hand.
    const broken = log.map((e) =>
      e.type === "Acted" && e.street === "river" ? { ...e, paid: e.paid + 1 } : e,
    );
    expect(reviewHand(broken, HERO)).toBeNull();
    // Seat 5 has no chips and is not dealt in, so the script leaves out one of the four folds to
    // keep the later actions with their seats.
    const empty = playSpot({
      ...NUTS,
      stacks: [10000, 10000, 10000, 10000, 10000, 0],
      script: [...TO_RIVER.slice(0, 4), ...TO_RIVER.slice(5), 600, "fold"],
    });
    expect(reviewHand(empty, 5)).toBeNull();
  });
});

describe("the review on the worker pool", () => {
  const log = playSpot({ ...NUTS, script: [...TO_RIVER, 600, "fold"] });

  it("gives what the review gives, in-process and on a worker thread", async () => {
    const expected = reviewHand(log, HERO);
    expect(await poolReviewer(inProcessPool()).review(log, HERO)).toEqual(expected);
    const pool = workerPool({ threads: 1 });
    try {
      expect(await poolReviewer(pool).review(log, HERO)).toEqual(expected);
    } finally {
      // The worker thread must be closed even when the check fails, or it would outlive the test.
      await pool.close();
    }
  });

  it("answers null for a log without a review, and for a review that failed", async () => {
    // Without its last event the log is cut short and yields no review.
    const broken = log.slice(0, -1);
    expect(await poolReviewer(inProcessPool()).review(broken, HERO)).toBeNull();
    const errors: unknown[] = [];
    const failing = { review: async () => Promise.reject(new Error("worker gone")) };
    // The caller gets null in both cases; only onError tells a failure from a hand without a
    // review.
    expect(await poolReviewer(failing, { onError: (e) => errors.push(e) }).review(log, HERO)).toBeNull();
    expect(errors).toHaveLength(1);
  });
});
