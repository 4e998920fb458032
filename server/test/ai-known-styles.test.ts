// The engine seats write who they are into the hand's read record; the full reader plays on it.
import { describe, expect, it } from "vitest";
import { decide } from "../src/ai/engine.ts";
import { PERSONA_IDS } from "../src/ai/situation.ts";
import { handsFor, rate, type SpotOptions, spot } from "./ai-fixtures.ts";

const continues = (a: string) => a !== "fold";
/**
 * Covers both the first bet on a street and a raise over a limp, so the river and preflop tests
 * can share it.
 */
const bets = (a: string) => a === "bet" || a === "raise";
// Seat 4 is neither blind (the acting seat 0 has the button), so its width is its style's own.
const OTHER = 4;
/**
 * With null the record is empty and names no style for seat 4, which gives the baseline of an
 * unknown opponent.
 */
const record = (persona: string | null) =>
  persona === null ? {} : { aiSeatPlans: { [OTHER]: { persona } } };

describe("the read record", () => {
  it.each(PERSONA_IDS)("%s writes its name into its own seat's plan and keeps the others'", (persona) => {
    // The actor sits in seat 2 while the incoming record holds a plan for seat 4, so the answer
    // must add its own entry without dropping the one it received.
    const d = decide(spot({ persona, seat: 2, currentHand: record("xiaoyu") }), { seed: 1 });
    const plans = d.effects.currentHand.aiSeatPlans as Record<string, { persona?: string }>;
    expect(plans["2"].persona).toBe(persona);
    expect(plans[OTHER].persona).toBe("xiaoyu");
  });
});

const RIVER = "Kh 8d 3c 7s 2d";
const h = handsFor(RIVER);
/**
 * The hero in seat 3 is folded as well, which leaves the actor in seat 0 alone against seat 4.
 */
const heads = { board: RIVER, folded: [1, 2, 3, 5] };

describe("a river bet from a style the full reader knows", () => {
  // Seat 4 bets 750 into 1,000. The actor needs 750 / 2500, or 30 per cent equity, whoever the
  // bettor is, so a different share of calls comes from the record.
  const facing = (actor: string, bettor: string | null): SpotOptions => ({
    ...heads,
    persona: actor,
    facing: 750,
    pot: 1750,
    streetCommitMax: 750,
    lastAggressorSeat: OTHER,
    currentHand: record(bettor),
  });
  const calls = (actor: string, bettor: string | null) => rate(h.all, facing(actor, bettor), continues);

  it("laochen calls the rock, the station and the trapper less than an unknown bettor, the maniac as much", () => {
    const unknown = calls("laochen", null);
    for (const bettor of ["laoshou", "xiaoyu", "laotan"])
      expect(calls("laochen", bettor)).toBeLessThan(unknown - 0.05);
    // Another record changes the request and so the Monte Carlo draw: equal within its noise.
    expect(Math.abs(calls("laochen", "laopao") - unknown)).toBeLessThanOrEqual(0.03);
  });

  it.each(["laoshou", "laotan", "xiaoyu", "laopao"])("%s does not read the record", (actor) => {
    // The record names laoshou, one of the styles that moves laochen by more than 0.05 above, so
    // an actor who did read it should show outside the 0.03.
    expect(Math.abs(calls(actor, "laoshou") - calls(actor, null))).toBeLessThanOrEqual(0.03);
  });
});

describe("betting a river checked to it heads-up against a known style", () => {
  const checkedTo = (bettor: string | null): SpotOptions => ({
    ...heads,
    persona: "laochen",
    pot: 1000,
    currentHand: record(bettor),
  });
  const betShare = (list: string[], other: string | null) => rate(list, checkedTo(other), bets);

  it("laochen bets more hands into the station and fewer into the trapper", () => {
    // Pairs and air are measured apart because the adjustments run in opposite directions: into
    // the station more pairs but fewer bluffs.
    const unknown = betShare(h.pair, null);
    expect(betShare(h.pair, "xiaoyu")).toBeGreaterThan(unknown + 0.05);
    expect(betShare(h.pair, "laotan")).toBeLessThan(unknown - 0.05);
  });

  it("laochen bluffs the rock more and the station less", () => {
    const unknown = betShare(h.air, null);
    expect(betShare(h.air, "laoshou")).toBeGreaterThan(unknown + 0.03);
    expect(betShare(h.air, "xiaoyu")).toBeLessThan(unknown - 0.03);
  });
});

describe("a limp from a known style", () => {
  const pre = handsFor("").all;
  // The pot of 250 is the blinds of 150 plus the limp of 100. Seats 1 and 2 have not folded, so
  // the blinds are still in behind the limper.
  const limped = (persona: string, limper: string | null): SpotOptions => ({
    persona,
    role: "BTN",
    facing: 100,
    pot: 250,
    streetCommitMax: 100,
    folded: [3, 5],
    currentHand: record(limper),
  });
  const raises = (persona: string, limper: string | null) => rate(pre, limped(persona, limper), bets);

  it("laochen isolates the station's limp with more hands than another's", () => {
    const unknown = raises("laochen", null);
    expect(raises("laochen", "xiaoyu")).toBeGreaterThan(unknown + 0.05);
    // Exact equality, unlike the river tests: with the same hands and seeds, neither laoshou's
    // limp for laochen nor any record for laotan may change the number of raises.
    expect(raises("laochen", "laoshou")).toBe(unknown);
    expect(raises("laotan", "xiaoyu")).toBe(raises("laotan", null));
  });
});
