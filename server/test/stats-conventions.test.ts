/*
 * Builds single hands, folds them into career inputs and checks the percentages, curves and radar
 * scores computed from them. Hands reach statisticsFields as the JSON text that pushRecent extends
 * one at a time, while the career totals beside it are counted from the same array. Hands with and
 * without recorded chances are mixed to check that both are read properly.
 */
import { describe, expect, it } from "vitest";
import {
  type CareerInputs,
  overallFields,
  pushRecent,
  type RollingHand,
  statisticsFields,
} from "../src/stats/compute.ts";

/**
 * Null in the last three fields marks an older hand that did not record its chances. That differs
 * from 0, which says there was no chance, so the two must not be merged.
 */
const hand = (flags: Partial<RollingHand>): RollingHand => ({
  big_blind: 100,
  profit: 0,
  vpip: 0,
  pfr: 0,
  postflop_agg: 0,
  postflop_calls: 0,
  saw_flop: 0,
  went_to_showdown: 0,
  won_at_showdown: 0,
  faced_preflop_raise: 0,
  hero_3bet: 0,
  preflop_aggressor: 0,
  cbet_flop: 0,
  faced_cbet_flop: 0,
  folded_to_cbet: 0,
  three_bet_opportunity: null,
  cbet_opportunity: null,
  walk: null,
  ...flags,
});
/** A hand from a page that names its chances. */
const named = (flags: Partial<RollingHand>) =>
  hand({ three_bet_opportunity: 0, cbet_opportunity: 0, walk: 0, ...flags });

function career(hands: RollingHand[], extra: Partial<CareerInputs> = {}): CareerInputs {
  // Starting from "[]" keeps the hands in array order, oldest first. tier_hands includes walks,
  // which are counted again in walk_hands so they can be subtracted. A null walk is falsy and adds
  // nothing there.
  return {
    recent_hands: hands.reduce((json, h) => pushRecent(json, h), "[]"),
    tier_hands: hands.length,
    skill_tier: 0,
    clear_table_count: 0,
    tables_ended: 0,
    ai_elim_count: 0,
    sum_profit_bb: 0,
    vpip_hands: hands.filter((h) => h.vpip).length,
    pfr_hands: hands.filter((h) => h.pfr).length,
    walk_hands: hands.filter((h) => h.walk).length,
    postflop_agg: 0,
    postflop_calls: 0,
    ...extra,
  };
}

describe("figures by tracker conventions, older hands kept as stored", () => {
  // In the first row the older hand counts as a chance because it faced a raise, and the second
  // hand's explicit 0 does not: 2 of 3 is 66.67. In the walk row 2 of the 4 remaining hands
  // entered, giving 50, though the sample size still says 5.
  it.each<[string, RollingHand[], Record<string, number | null>]>([
    [
      "a raise over a 3-bet is no 3-bet chance; an older hand keeps its reading",
      [
        hand({ faced_preflop_raise: 1, hero_3bet: 1 }),
        named({ faced_preflop_raise: 1, hero_3bet: 0, three_bet_opportunity: 0 }),
        named({ faced_preflop_raise: 1, hero_3bet: 1, three_bet_opportunity: 1 }),
        named({ faced_preflop_raise: 1, three_bet_opportunity: 1 }),
      ],
      { rollingThreeBetOpps: 3, rollingThreeBet: 66.67 },
    ],
    [
      "the c-bet chance is the last raiser's who saw the flop",
      [
        hand({ preflop_aggressor: 1, saw_flop: 1, cbet_flop: 1 }),
        // Raised first, then called a 3-bet: no chance to c-bet.
        named({ preflop_aggressor: 1, saw_flop: 1, cbet_opportunity: 0 }),
        named({ preflop_aggressor: 1, saw_flop: 1, cbet_opportunity: 1 }),
        named({ preflop_aggressor: 1, saw_flop: 1, cbet_opportunity: 1, cbet_flop: 1 }),
      ],
      { rollingCbetOpps: 3, rollingCbet: 66.67 },
    ],
    [
      "a walk is no chance to enter the pot",
      [named({ vpip: 1, pfr: 1 }), named({ walk: 1 }), named({}), named({ vpip: 1 }), hand({})],
      { rollingVpip: 50, rollingPfr: 25, rollingSampleHands: 5 },
    ],
  ])("%s", (_name, hands, expected) => {
    expect(statisticsFields(career(hands))).toMatchObject(expected);
  });

  it("the curves and the career figures leave walks out too", () => {
    // Two of the four hands are walks, so one entry in two hands gives 50; counting the walks
    // would give 25.
    const hands = [named({ vpip: 1 }), named({ walk: 1 }), named({ walk: 1 }), named({})];
    const fields = statisticsFields(career(hands));
    expect(fields.curves.vpipRolling.at(-1)).toBe(50);
    expect(overallFields(career(hands))).toMatchObject({ vpip: 50, pfr: 0 });
  });
});

describe("the radar", () => {
  it("has no score where the overview has no figure: W$SD before its showdowns, clears before a table ends", () => {
    // Three showdowns, all won: W$SD shows "—" until five, so the axis is not drawn full.
    const hands = [0, 1, 2].map(() => named({ saw_flop: 1, went_to_showdown: 1, won_at_showdown: 1 }));
    const fields = statisticsFields(career(hands));
    expect(fields.rollingWsdShow).toBe(false);
    // Null means no score, while the last 0 is a real score. The third is null because career
    // leaves tables_ended at 0.
    expect(fields.radar.values).toEqual([null, 50, null, 0]);
    // Repeating two hands brings the showdowns to five, the least that gives W$SD a score.
    const five = [...hands, ...hands.slice(0, 2)];
    expect(statisticsFields(career(five)).radar.values[0]).toBe(100);
  });
});
