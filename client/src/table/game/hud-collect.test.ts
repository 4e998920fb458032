/*
 * Drives the hero's per-hand statistics flags through short scripts of actions and compares the
 * resulting snapshot. A script runs on a freshly dealt rig whose collector already follows the
 * engine's record, so logged actions reach it as events, while street changes and uncontested pots
 * are handed to it directly. The later tests cover the flop arriving through the record, repeated
 * following, showdowns, the reset between hands and a missing record.
 */
import { describe, expect, it } from "vitest";
import type { Street } from "../../../../core/holdem/types.ts";
import { type BridgeRig, bridgeRig } from "../testing/ai-test-harness.ts";
import type { ActedEvent } from "./action-lines.ts";
import { createPokerHudCollect, HUD_FLAG_KEYS } from "./hud-collect.ts";
import { createPokerTableState } from "./state.ts";

/**
 * Must be the rig's hero seat: the collector compares each event's seat with the table's own hero
 * seat, not with this constant.
 */
const HERO = 3;
const OPP = 0;
const OPP2 = 1;

/**
 * Opponents have just a raise step, even for a first flop bet, because the collector treats a bet
 * and a raise alike as aggression.
 */
type Step =
  | ["hero", "raise" | "open" | "call" | "check" | "fold"]
  | ["opp", "raise" | "raise2"]
  | ["street", "flop" | "turn"]
  | ["pot", "won"];

/**
 * The flags depend on seat, street and action; the amounts do not influence them.
 */
const acted = (seat: number, street: Street, action: ActedEvent["action"]): ActedEvent => ({
  type: "Acted",
  seat,
  street,
  action,
  paid: action === "fold" || action === "check" ? 0 : 300,
  to: 300,
  allIn: false,
});

/** Plays a hand's actions as the hand's record tells them to the collector. */
function play(steps: Step[]): BridgeRig {
  const rig = bridgeRig();
  rig.deal();
  for (const [who, what] of steps) {
    // Read afresh for each step, since a street step changes it for the actions that follow. The
    // collector ignores an action whose event street and table street disagree.
    const street = rig.state.street;
    // A walk is judged from the table as it stands: hero not folded, no preflop decision made,
    // street still preflop.
    if (who === "pot") rig.hud.recordPotWithoutShowdown();
    else if (who === "street") {
      rig.state.street = what;
      // The state is changed by hand here, which logs no street event, so the collector has to be
      // told of the flop directly.
      if (what === "flop") rig.hud.onFlopDealt();
    } else if (who === "opp") {
      // "raise2" is a second opponent, who never raised preflop.
      rig.engine.logEvent(acted(what === "raise2" ? OPP2 : OPP, street, "raise"));
    } else {
      // The collector learns of a folded hero from the table state, not from the event. Without
      // this, a hero who folded preflop would still be marked as seeing the flop.
      if (what === "fold") rig.state.seatFolded[HERO] = true;
      // "open" becomes the record's "bet"; the other hero steps already carry the record's action
      // names.
      rig.engine.logEvent(acted(HERO, street, what === "open" ? "bet" : what));
    }
  }
  return rig;
}

describe("the hero's statistics flags", () => {
  // Preflop flags are settled at the hero's first decision, before the hero's own raise is
  // counted. In open, 3-bet, 4-bet that decision sees 0 raises, and the later raise over 2 is
  // ignored. After one opponent raise the count is 1, so a hero raise is a 3-bet; after two it is
  // 2 and the chance is gone. On the flop, the first bet counts as a c-bet when it comes from the
  // last preflop raiser, and the hero's next action answers it unless another opponent raises
  // first.
  it.each<[string, Step[], Record<string, boolean>]>([
    [
      "open, 3-bet by an opponent, 4-bet: the first decision faced no raise",
      [
        ["hero", "raise"],
        ["opp", "raise"],
        ["hero", "raise"],
      ],
      { facedPreflopRaise: false, hero3bet: false, wasPreflopAggressor: true },
    ],
    [
      "a raise over an opponent's open is a 3-bet",
      [
        ["opp", "raise"],
        ["hero", "raise"],
      ],
      { facedPreflopRaise: true, hero3bet: true, wasPreflopAggressor: true },
    ],
    [
      "a call of an open faces a raise but is no 3-bet",
      [
        ["opp", "raise"],
        ["hero", "call"],
      ],
      { facedPreflopRaise: true, hero3bet: false, wasPreflopAggressor: false },
    ],
    [
      "open, 3-bet, and the hero's raise over the 3-bet is a 4-bet, not a 3-bet",
      [
        ["opp", "raise"],
        ["opp", "raise2"],
        ["hero", "raise"],
      ],
      { facedPreflopRaise: true, threeBetOpportunity: false, hero3bet: false },
    ],
    [
      "facing one open is a chance to 3-bet, taken or not",
      [
        ["opp", "raise"],
        ["hero", "fold"],
      ],
      { facedPreflopRaise: true, threeBetOpportunity: true, hero3bet: false },
    ],
    [
      "check, continuation bet by the preflop raiser, fold: a check-fold to the c-bet",
      [
        ["opp", "raise"],
        ["hero", "call"],
        ["street", "flop"],
        ["hero", "check"],
        ["opp", "raise"],
        ["hero", "fold"],
      ],
      { sawFlop: true, facedCbetFlop: true, foldedToCbet: true },
    ],
    [
      "a call answers the c-bet; a fold to a later raise is no fold to it",
      [
        ["opp", "raise"],
        ["hero", "call"],
        ["street", "flop"],
        ["opp", "raise"],
        ["hero", "call"],
        ["opp", "raise2"],
        ["hero", "fold"],
      ],
      { facedCbetFlop: true, foldedToCbet: false },
    ],
    [
      "a raise by another seat before the hero answers: the hero faces a raise, not the c-bet",
      [
        ["opp", "raise"],
        ["hero", "call"],
        ["street", "flop"],
        ["opp", "raise"],
        ["opp", "raise2"],
        ["hero", "fold"],
      ],
      { facedCbetFlop: false, foldedToCbet: false },
    ],
    [
      "the first flop bet by a seat that did not raise last preflop is no c-bet",
      [
        ["opp", "raise"],
        ["hero", "call"],
        ["street", "flop"],
        ["opp", "raise2"],
        ["hero", "fold"],
      ],
      { facedCbetFlop: false, foldedToCbet: false },
    ],
    [
      "a continuation bet folded to at once",
      [
        ["opp", "raise"],
        ["hero", "call"],
        ["street", "flop"],
        ["opp", "raise"],
        ["hero", "fold"],
      ],
      { sawFlop: true, facedCbetFlop: true, foldedToCbet: true },
    ],
    [
      "after an opponent's 3-bet the hero's flop bet is no continuation bet",
      [
        ["hero", "raise"],
        ["opp", "raise"],
        ["hero", "call"],
        ["street", "flop"],
        ["hero", "open"],
      ],
      // The opponent raised last preflop, so the hero's bet is a donk bet, not a c-bet.
      { sawFlop: true, cbetFlop: false, cbetOpportunity: false, wasPreflopAggressor: true },
    ],
    [
      "the last preflop raiser who raises a donk bet makes no c-bet, but had the chance",
      [
        ["hero", "raise"],
        ["street", "flop"],
        ["opp", "raise"],
        ["hero", "raise"],
      ],
      { cbetOpportunity: true, cbetFlop: false },
    ],
    [
      "the last preflop raiser who checks the flop had the chance and let it go",
      [
        ["hero", "raise"],
        ["street", "flop"],
        ["hero", "check"],
      ],
      { cbetOpportunity: true, cbetFlop: false },
    ],
    [
      "everyone folds to the hero's big blind: a walk",
      [["pot", "won"]],
      { walk: true, facedPreflopRaise: false },
    ],
    [
      "a pot won preflop by the hero's raise is no walk",
      [
        ["hero", "raise"],
        ["pot", "won"],
      ],
      { walk: false },
    ],
    [
      "a pot won on the flop is no walk",
      [
        ["street", "flop"],
        ["pot", "won"],
      ],
      { walk: false },
    ],
    [
      "the last preflop raiser bets the flop",
      [
        ["opp", "raise"],
        ["hero", "raise"],
        ["hero", "call"],
        ["street", "flop"],
        ["hero", "open"],
      ],
      { sawFlop: true, cbetOpportunity: true, cbetFlop: true, facedCbetFlop: false },
    ],
    [
      "a preflop fold never sees the flop",
      [
        ["hero", "fold"],
        ["street", "flop"],
      ],
      { sawFlop: false },
    ],
  ])("%s", (_name, steps, flags) => {
    const rig = play(steps);
    // Matches the listed flags and lets the rest differ, so a row names those its script is about.
    expect(rig.hud.snapshotForPersist()).toMatchObject(flags);
  });

  it("the flop entered in the hand's record is the flop seen, before anyone acts on it", () => {
    const rig = play([["hero", "raise"]]);
    // Unlike the "street" step, this goes through the record, so it tests the collector's own
    // listener for dealt streets.
    rig.engine.logStreet("flop", rig.state.deck.slice(20, 23));
    expect(rig.hud.snapshotForPersist()).toMatchObject({ sawFlop: true, cbetOpportunity: true });
    // Looked up on the hand itself because the snapshot leaves out the working fields.
    expect(rig.state.currentHand._flopCbetOpportunity).toBe(true);
  });

  it("follows one record at a time: a second follow does not count an action twice", () => {
    const rig = play([]);
    // The rig is following already; `follow` drops the earlier subscription first, otherwise the
    // single raise below would count as 2.
    rig.hud.follow(rig.engine);
    rig.engine.logEvent(acted(OPP, "preflop", "raise"));
    expect(rig.state.currentHand._preflopRaises).toBe(1);
  });

  it("records the showdown only for a hero still in it", () => {
    const rig = play([["hero", "call"]]);
    // The first argument says whether the hero reached the showdown, the second whether the hero
    // won; a false first one leaves both flags untouched.
    rig.hud.recordShowdownOutcome(false, false);
    expect(rig.hud.snapshotForPersist()).toMatchObject({ wentToShowdown: false });
    rig.hud.recordShowdownOutcome(true, true);
    expect(rig.hud.snapshotForPersist()).toMatchObject({ wentToShowdown: true, wonAtShowdown: true });
  });

  it("a new hand clears the flags and the working fields", () => {
    // Raises several flags first, among them the 3-bet, the flop seen and the c-bet chance, so
    // that the reset has something to clear.
    const rig = play([
      ["opp", "raise"],
      ["hero", "raise"],
      ["street", "flop"],
    ]);
    rig.deal();
    const snap = rig.hud.snapshotForPersist();
    // The exact key list, in order, also proves that no working field slips into the upload.
    expect(Object.keys(snap)).toEqual([...HUD_FLAG_KEYS]);
    expect(Object.values(snap).every((v) => v === false)).toBe(true);
    // The empty aggressor is -1 because 0 is a real seat: a leftover 0 would turn seat 0's first
    // flop bet into a continuation bet.
    expect(rig.state.currentHand).toMatchObject({
      _preflopRaises: 0,
      _preflopAggressorSeat: -1,
      _heroPreflopDone: false,
    });
  });

  it("does nothing without a read record", () => {
    const hud = createPokerHudCollect();
    const state = createPokerTableState().create({});
    // The cast gets past the declared type; with null here the collector finds no record and its
    // methods return early.
    (state as { currentHand: unknown }).currentHand = null;
    hud.init(state);
    hud.resetHand();
    hud.recordActed(acted(0, "preflop", "raise"));
    hud.onFlopDealt();
    // An empty object, not a set of false flags, tells a missing record from a hand in which
    // nothing was flagged.
    expect(hud.snapshotForPersist()).toEqual({});
  });
});
