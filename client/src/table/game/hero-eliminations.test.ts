/*
 * Checks which opponents' chips reached the hero, given each seat's commitment and the pot layers
 * the hero was paid from. Each row is a name, the commitments by seat, the paid layers from lowest
 * to highest, and the expected result by seat.
 */
import { describe, expect, it } from "vitest";
import { opponentsPaidToHero } from "./hero-eliminations.ts";

const HERO = 3;

describe("whose chips reached the hero", () => {
  it.each<[string, number[], boolean[], boolean[]]>([
    [
      "paid from the main pot: every seat that put chips in",
      [100, 0, 300, 300, 0, 50],
      [true, false, false],
      [true, false, true, false, false, true],
    ],
    [
      // Seat 0 all in for 100, seat 1 for 300; the hero wins only the top layer against seat 2.
      "paid only from the top side pot: the short all-ins lost to another seat",
      [100, 300, 900, 900, 0, 0],
      [false, false, true],
      [false, false, true, false, false, false],
    ],
    [
      "paid from the middle layer: the seats that reached it",
      [100, 300, 900, 900, 0, 0],
      [false, true, true],
      [false, true, true, false, false, false],
    ],
    [
      "paid nothing",
      [100, 0, 300, 300, 0, 0],
      [false, false, false],
      [false, false, false, false, false, false],
    ],
  ])("%s", (_name, commits, paid, expected) => {
    // Commitments 100, 300, 900, 900 cut layers at 100, 300 and 900; paid from the second up, the
    // threshold is 300, so seats 1 and 2 count and seat 0 does not.
    expect(opponentsPaidToHero(commits, HERO, paid)).toEqual(expected);
  });
});
