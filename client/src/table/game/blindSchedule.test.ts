/*
 * Plays the blind schedule through seat counts from six down to two and checks both the blinds
 * left in the state and the feed line or notice returned. The tests empty seats by hand between
 * calls, because the schedule reacts to the difference between the count it stored last and the
 * count it finds now. Applying before a hand and reporting its end after it form the pair that
 * moves the heads-up levels.
 */
import { describe, expect, it } from "vitest";
import { tableFixture } from "../testing/table-fixture.ts";
import { PokerBlindSchedule as B } from "./blindSchedule.ts";

/**
 * Seats exactly the listed players and adds the constants the schedule functions take.
 */
function table(seated: number[]) {
  const fx = tableFixture();
  for (let seat = 0; seat < 6; seat++) fx.state.seatEmpty[seat] = !seated.includes(seat);
  return { ...fx, k: fx.mod.constants() };
}

describe("blind schedule", () => {
  it("six seated players keep 50/100 without a feed line", () => {
    const { state, k } = table([0, 1, 2, 3, 4, 5]);
    // Repeating the hand shows that time alone raises nothing while more than two are seated.
    for (let i = 0; i < 3; i++) {
      expect(B.applyMainTableBlindsBeforeHand(state, k)).toBe(null);
      B.onMainTableHandEnded(state, k);
    }
    expect([state.SB, state.BB]).toEqual([50, 100]);
  });

  it("two opponents leaving at once: 100/200 with its line, and the advance notice names both", () => {
    const { state, k } = table([0, 1, 2, 3, 4, 5]);
    B.applyMainTableBlindsBeforeHand(state, k);
    // The stored count is still 6 here, so the preview compares the six-player row with the
    // four-player one before the next apply stores 4.
    state.seatEmpty[1] = state.seatEmpty[4] = true;
    expect(B.previewBlindPromoteAfterBust(state, k, ["推推侠", "短码王"])).toEqual({
      bustedNames: ["推推侠", "短码王"],
      seatedCount: 4,
      sb: 100,
      bb: 200,
    });
    expect(B.applyMainTableBlindsBeforeHand(state, k)).toBe("盲注 100/200（4 人桌）");
  });

  it("heads-up: hands 1–10 at 200/400, 11–20 at 400/800, then 800/1600 for good", () => {
    const { state, k } = table([0, 3, 5]);
    expect(B.applyMainTableBlindsBeforeHand(state, k)).toBe("盲注 150/300（3 人桌）");
    B.onMainTableHandEnded(state, k);
    // Seat 0 leaves after a three-handed hand was applied, so the duel starts at its first level
    // and that earlier hand does not count toward it.
    state.seatEmpty[0] = true;
    const blinds: string[] = [];
    const lines: (string | null)[] = [];
    // The tenth ended hand fills the level and the step comes when hand 11 is applied. Going on to
    // 40 shows that the last level holds.
    for (let hand = 1; hand <= 40; hand++) {
      lines.push(B.applyMainTableBlindsBeforeHand(state, k));
      blinds.push(`${state.SB}/${state.BB}`);
      B.onMainTableHandEnded(state, k);
    }
    expect(blinds.slice(0, 10).every((b) => b === "200/400")).toBe(true);
    expect(blinds.slice(10, 20).every((b) => b === "400/800")).toBe(true);
    expect(blinds.slice(20).every((b) => b === "800/1600")).toBe(true);
    expect(lines.filter(Boolean)).toEqual([
      "盲注 200/400（单挑）",
      "盲注 400/800（单挑）",
      "盲注 800/1600（单挑）",
    ]);
  });

  it("an opponent short of the new small blind still counts as seated when the blinds are chosen", () => {
    const { state, k } = table([0, 1, 3, 4]);
    // Any stack above zero counts as seated, so 120 chips keep the count at four.
    state.seatStacks[4] = 120;
    expect(B.applyMainTableBlindsBeforeHand(state, k)).toBe("盲注 100/200（4 人桌）");
  });

  it("the last opponent going broke heads-up produces no notice", () => {
    const { state, k } = table([0, 3]);
    B.applyMainTableBlindsBeforeHand(state, k);
    state.seatEmpty[0] = true;
    // One remaining seat is treated as two, which equals the stored count, so the blinds do not
    // differ.
    expect(B.previewBlindPromoteAfterBust(state, k, ["读心者"])).toBe(null);
  });

  it("the relief table is left alone", () => {
    const { state, k } = table([0, 3]);
    state.tableMode = "relief";
    state.SB = 2;
    state.BB = 4;
    expect(B.applyMainTableBlindsBeforeHand(state, k)).toBe(null);
    B.onMainTableHandEnded(state, k);
    expect([state.SB, state.BB, state.huHandsAtCurrentLevel]).toEqual([2, 4, 0]);
    expect(B.previewBlindPromoteAfterBust(state, k, ["x"])).toBe(null);
  });

  it("a count without a row falls back to six players, then to the main blinds", () => {
    const { k } = table([]);
    expect(B.blindsForPlayerCount(9, k)).toEqual({ sb: 50, bb: 100 });
    // With an empty table the six-player row is missing as well, which leaves the main blinds.
    expect(B.blindsForPlayerCount(9, { ...k, BLIND_BY_PLAYER_COUNT: {} })).toEqual({ sb: 50, bb: 100 });
    expect(B.blindsForPlayerCount(4, { ...k, BLIND_BY_PLAYER_COUNT: {}, MAIN_SB: 5, MAIN_BB: 10 })).toEqual({
      sb: 5,
      bb: 10,
    });
  });
});
