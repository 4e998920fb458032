/*
 * Pins the chip arithmetic of the pot rules with small hand-worked cases: the uncalled cap, the
 * split with odd chips, and the layers.
 */
import { describe, expect, it } from "vitest";
import { potLayers, splitPot, uncalledCap } from "./pots.ts";

describe("pot rules", () => {
  it.each([
    { commits: [0, 300, 0, 100, 0, 0], cap: 100 },
    { commits: [0, 300, 0, 300, 0, 0], cap: 300 },
    { commits: [0, 0, 0, 250, 0, 0], cap: 250 },
    { commits: [0, 0, 0, 0, 0, 0], cap: 0 },
  ])("chips above the second-largest commitment are uncalled: $commits → $cap", ({ commits, cap }) => {
    expect(uncalledCap(commits)).toBe(cap);
  });

  it("gives odd chips one each to the lowest seat numbers, whatever order the winners come in", () => {
    // 101 over two winners is 50 each with 1 odd chip, which goes to seat 1.
    expect(splitPot(101, [4, 1])).toEqual([
      { seat: 1, amount: 51 },
      { seat: 4, amount: 50 },
    ]);
    expect(splitPot(302, [5, 0, 2])).toEqual([
      { seat: 0, amount: 101 },
      { seat: 2, amount: 101 },
      { seat: 5, amount: 100 },
    ]);
  });

  it("cuts layers by commitment and leaves folded seats' chips in without a claim", () => {
    // Levels are 100, 300 and 500: 100 from four seats, 200 more from three, 200 more from one.
    // Folded seat 0 adds to the first layer only.
    expect(potLayers([100, 500, 0, 300, 300, 0], [true, false, false, false, false, false])).toEqual([
      { amount: 400, eligible: [1, 3, 4] },
      { amount: 600, eligible: [1, 3, 4] },
      { amount: 200, eligible: [1] },
    ]);
  });
});
