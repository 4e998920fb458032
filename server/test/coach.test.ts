/*
 * Checks how rolling figures become a player style. Fixed examples pin the tag, and a sweep over
 * many figures holds the tag and the written hints to the same view of loose and passive. The last
 * tests cover the runner-up style and when an image counts as unstable.
 */
import { describe, expect, it } from "vitest";
import { diagnose, playerImage, type RollingFigures } from "../src/stats/coach.ts";

/**
 * Only the three figures under test and the hand count vary. The default of 300 hands is well
 * above the 100 below which an image is unstable.
 */
const figures = (vpip: number, pfr: number, af: number, n = 300): RollingFigures => ({
  n,
  vpip,
  pfr,
  af,
  bbPer100: 0,
  threeBet: null,
  cbet: null,
  foldToCbet: null,
  wsd: null,
});

/**
 * The two groups overlap: 松弱型 and 跟注站 are both loose and passive.
 */
const LOOSE = ["松凶型", "松弱型", "跟注站", "疯子型"];
const PASSIVE = ["紧弱型", "松弱型", "跟注站"];

describe("the player image follows the figures", () => {
  it.each<[number, number, number, string]>([
    // Loose and passive, however aggressive after the flop: never tight-aggressive.
    [30, 6.7, 4, "松弱型"],
    [30, 6.7, 1, "松弱型"],
    [22, 18, 3, "紧凶型"],
    [22, 8, 1.5, "紧弱型"],
    [10, 8, 2, "岩石型"],
    [32, 26, 3.5, "松凶型"],
    [50, 10, 0.8, "跟注站"],
    [55, 40, 5, "疯子型"],
  ])("VPIP %d, PFR %d, AF %d: %s", (vpip, pfr, af, tag) => {
    const image = playerImage(figures(vpip, pfr, af));
    expect(image.tag).toBe(tag);
    expect(image.candidates[0].name).toBe(tag);
    expect(image.definition).toMatch(new RegExp(`^${tag}`));
  });

  it("agrees with the hints everywhere: loose when they say loose, passive when they say calls outweigh raises", () => {
    for (let vpip = 0; vpip <= 80; vpip += 1.5) {
      // PFR stops at VPIP because a preflop raise also counts as voluntarily entering the pot, so
      // a higher PFR cannot occur.
      for (let pfr = 0; pfr <= vpip; pfr += 1.5) {
        for (const af of [0.5, 2.5, 6]) {
          const f = figures(vpip, pfr, af);
          const tag = playerImage(f).tag;
          const hints = diagnose(f).join("\n");
          // Comparing two booleans checks both directions: a loose tag without the hint fails just
          // as the hint without a loose tag does.
          expect(LOOSE.includes(tag), `${vpip}/${pfr}/${af} ${tag}`).toBe(hints.includes("偏高，前位可收紧"));
          // 岩石型 is also accepted when calls outweigh raises, as it lies outside the passive group.
          // Without that hint no passive tag may appear.
          if (hints.includes("跟注多于加注")) expect(PASSIVE.includes(tag) || tag === "岩石型").toBe(true);
          else expect(PASSIVE.includes(tag), `${vpip}/${pfr}/${af} ${tag}`).toBe(false);
        }
      }
    }
  });

  it("names as the runner-up a style the figures could cross into", () => {
    const image = playerImage(figures(30, 6.7, 4, 60));
    expect(image.candidates.map((c) => c.name).slice(0, 2)).toEqual(["松弱型", "紧弱型"]);
    expect(image.insight).toContain("与「紧弱型」还难分");
  });

  it("is unsettled next to a line between two styles, and before 100 hands", () => {
    // The first two cases have 300 hands and differ by closeness to a line; the third repeats the
    // settled figures with 60 hands, so the hand count alone makes it unstable.
    expect(playerImage(figures(28.5, 20, 3)).unstable).toBe(true);
    expect(playerImage(figures(22, 18, 3)).unstable).toBe(false);
    expect(playerImage(figures(22, 18, 3, 60)).unstable).toBe(true);
  });
});
