/*
 * Checks the aggression factor and the per-seat counts of the tracker on hands played through the
 * real machine. Scripted steps go through scriptedHand, which throws on an illegal one, and the
 * event log it returns is what seatHandCounts reads. Expected values name just the fields that
 * differ from an empty record, so a count raised by mistake fails as surely as a missing one.
 */
import { describe, expect, it } from "vitest";
import { type Action, startHand } from "./holdem/index.ts";
import { C, F, R, scriptedHand, X } from "./holdem/testing/scripted-hand.ts";
import { createRng } from "./rng.ts";
import { aggressionFactor, emptySeatHand, type SeatHandCounts, seatHandCounts } from "./tracker.ts";

describe("AF", () => {
  it.each<[number, number, number | null]>([
    [3, 2, 1.5],
    [0, 4, 0],
    [5, 0, 10],
    [0, 0, null],
  ])("%i bets and raises over %i calls: %s", (agg, calls, af) => {
    expect(aggressionFactor(agg, calls)).toBe(af);
  });
});

/** A six-handed hand on the machine, button 0 (seat 1 the small blind, seat 2 the big, seat 3 first). */
const logOf = (steps: [number, Action][]) =>
  scriptedHand({ stacks: new Array(6).fill(10000), button: 0 }, steps);
const counts = (over: Partial<SeatHandCounts>) => ({ ...emptySeatHand(), ...over });

describe("each seat's part in a hand, read off its record", () => {
  // In the second row seat 3's open brings the raise count to 1, so seat 4's first decision is a
  // 3-bet chance; in the third, seat 5 first decides at count 2 and gets none.
  it.each<[string, [number, Action][], Record<number, Partial<SeatHandCounts>>]>([
    [
      "everyone folds to the big blind: its walk",
      [
        [3, F],
        [4, F],
        [5, F],
        [0, F],
        [1, F],
      ],
      { 1: {}, 2: { walk: true }, 3: {} },
    ],
    [
      "open, 3-bet, call; the 3-bettor c-bets and the opener check-folds",
      [
        [3, R(300)],
        [4, R(900)],
        [5, F],
        [0, F],
        [1, F],
        [2, F],
        [3, C],
        [3, X],
        [4, R(1000)],
        [3, F],
      ],
      {
        3: { vpip: true, pfr: true, facedCbet: true, foldedToCbet: true },
        4: { vpip: true, pfr: true, threeBetChance: true, threeBet: true, postflopAgg: 1 },
        2: {},
      },
    ],
    [
      "a cold call over two raises is no 3-bet chance; a call answers the c-bet; the turn is no c-bet",
      [
        [3, R(300)],
        [4, R(900)],
        [5, C],
        [0, F],
        [1, F],
        [2, F],
        [3, F],
        [4, R(1000)],
        [5, C],
        [4, X],
        [5, R(1000)],
        [4, C],
      ],
      {
        5: { vpip: true, facedCbet: true, postflopCalls: 1, postflopAgg: 1 },
        4: { vpip: true, pfr: true, threeBetChance: true, threeBet: true, postflopAgg: 1, postflopCalls: 1 },
      },
    ],
  ])("%s", (_, steps, want) => {
    const got = seatHandCounts(logOf(steps));
    // Seats a row leaves out are not compared.
    for (const [seat, c] of Object.entries(want)) expect(got[Number(seat)]).toEqual(counts(c));
  });

  it("counts no seat that was not dealt in, and nothing without a record", () => {
    const { events } = startHand({
      stacks: [10000, 0, 10000, 10000, 10000, 10000],
      button: 0,
      sb: 50,
      bb: 100,
      rng: createRng(1),
    });
    // Seat 1 has no chips, less than the small blind, so it is not dealt in: null, not a record of
    // zeros.
    expect(seatHandCounts(events)[1]).toBeNull();
    expect(seatHandCounts([])).toEqual([]);
  });
});
