/*
 * Checks stacks smaller than a blind at two levels: the legalizer alone against a shared table of
 * spots, then the whole engine for five personas, whose answers must stay within the legal
 * actions.
 */
import { describe, expect, it } from "vitest";
import { SHORT_STACK_SPOTS } from "../../core/testing/short-stack-spots.ts";
import { decide } from "../src/ai/engine.ts";
import { legalize } from "../src/ai/legal.ts";
import { spot } from "./ai-fixtures.ts";

describe("an opponent below the small blind gets a legal answer", () => {
  it.each(SHORT_STACK_SPOTS)("$name", ({ facing, stack, want, chips, answer }) => {
    expect(legalize({ facing, stack, BB: 100, lastRaiseIncrement: 100 }, want, chips)).toEqual(answer);
  });

  it.each([
    { facing: 0, stack: 47, legal: ["check", "bet"] },
    { facing: 200, stack: 30, legal: ["fold", "call"] },
  ])("the engine answers $facing to call with $stack behind", ({ facing, stack, legal }) => {
    // The seed is fixed, so each persona gives one repeatable answer per spot.
    for (const persona of ["laochen", "laotan", "laopao", "xiaoyu", "laoshou"]) {
      const d = decide(spot({ persona, BB: 100, stack, facing, pot: 400 + facing }), { seed: 9 });
      expect(legal).toContain(d.action);
      // Any chips it puts in are all it has: a call for less, or a bet below the big blind.
      const puts = d.action === "call" || d.action === "bet";
      // With 200 to call and 30 behind, a call must report 30, not 200, and a fold reports 0.
      expect(d.amount).toBe(puts ? stack : 0);
    }
  });
});
