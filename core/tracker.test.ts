import { describe, expect, it } from "vitest";
import { aggressionFactor } from "./tracker.ts";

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
