/*
 * Replays short scripted hands against the statistics collector and checks which flags come out.
 * Most cases go through `play`, which builds a rig, deals, and feeds the steps in order: the
 * hero's through the bridge's recorders, the opponent's straight into the collector. The flags are
 * then read back from a snapshot. The remaining tests cover the showdown, the reset on a new deal,
 * and a table that holds no record.
 */
import { describe, expect, it } from "vitest";
import { type BridgeRig, bridgeRig } from "./ai-test-harness.ts";
import { createPokerHudCollect, HUD_FLAG_KEYS } from "./hud-collect.ts";
import { createPokerTableState } from "./state.ts";

/**
 * `play` marks this seat as folded while the collector checks `state.heroSeat`, so the two must
 * agree for the preflop fold case to pass.
 */
const HERO = 3;
const OPP = 0;

type Step =
  ["hero", "raise" | "open" | "call" | "check" | "fold"] | ["opp", "raise"] | ["street", "flop" | "turn"];

/** Plays a hand's reported actions: the hero's through the read recorders, the opponent's as the client reports them. */
function play(steps: Step[]): BridgeRig {
  const rig = bridgeRig();
  rig.deal();
  const b = rig.bridge;
  for (const [who, what] of steps) {
    if (who === "street") {
      // The street must change before later steps run, because the flop recorders ignore calls
      // while it reads anything but "flop".
      rig.state.street = what;
      if (what === "flop") rig.hud.onFlopDealt();
    } else if (who === "opp") {
      // "raise" stands for any opponent aggression: a counted raise preflop, a bet on the flop,
      // and nothing on the turn.
      if (rig.state.street === "preflop") rig.hud.recordPreflopRaise(OPP);
      else if (rig.state.street === "flop") rig.hud.recordFlopBet(OPP);
    } else {
      // Recording a fold does not touch `seatFolded`, yet `onFlopDealt` reads it; without this
      // line a hand folded preflop would still get `sawFlop`.
      if (what === "fold") rig.state.seatFolded[HERO] = true;
      ({
        raise: b.aiRecorderPlayerRaise,
        open: b.aiRecorderPlayerOpenBet,
        call: b.aiRecorderPlayerCallFacing,
        check: b.aiRecorderPlayerCheck,
        fold: b.aiRecorderPlayerFold,
      })[what]();
    }
  }
  return rig;
}

describe("the hero's statistics flags", () => {
  // The expected objects list just the flags a case is about. In the first case the hero's opening
  // raise must be judged before it is counted, or the count would be 1 and `facedPreflopRaise`
  // would turn true.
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
      "check, continuation bet by the preflop raiser, fold: the check came first",
      [
        ["opp", "raise"],
        ["hero", "call"],
        ["street", "flop"],
        ["hero", "check"],
        ["opp", "raise"],
        ["hero", "fold"],
      ],
      { sawFlop: true, facedCbetFlop: true, foldedToCbet: false },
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
      { sawFlop: true, cbetFlop: false, wasPreflopAggressor: true },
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
      { sawFlop: true, cbetFlop: true, facedCbetFlop: false },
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
    expect(rig.hud.snapshotForPersist()).toMatchObject(flags);
  });

  it("records the showdown only for a hero still in it", () => {
    const rig = play([["hero", "call"]]);
    // A hero out of the showdown leaves both flags as they were, so the same rig can be used for
    // the second call.
    rig.hud.recordShowdownOutcome(false, false);
    expect(rig.hud.snapshotForPersist()).toMatchObject({ wentToShowdown: false });
    rig.hud.recordShowdownOutcome(true, true);
    expect(rig.hud.snapshotForPersist()).toMatchObject({ wentToShowdown: true, wonAtShowdown: true });
  });

  it("a new hand clears the flags and the working fields", () => {
    const rig = play([
      ["opp", "raise"],
      ["hero", "raise"],
      ["street", "flop"],
    ]);
    rig.deal();
    const snap = rig.hud.snapshotForPersist();
    // The comparison is sensitive to order and length, so a working field leaking into the
    // snapshot fails here. It also backs the next check, since `every` passes on an empty list.
    expect(Object.keys(snap)).toEqual([...HUD_FLAG_KEYS]);
    expect(Object.values(snap).every((v) => v === false)).toBe(true);
    // The snapshot leaves the working fields out, so they are read from the record itself. The
    // aggressor resets to -1 because 0 is a real seat.
    expect(rig.state.currentHand).toMatchObject({
      _preflopRaises: 0,
      _preflopAggressorSeat: -1,
      _heroPreflopDone: false,
    });
  });

  it("does nothing without a read record", () => {
    const hud = createPokerHudCollect();
    const state = createPokerTableState().create({});
    (state as { currentHand: unknown }).currentHand = null;
    hud.init(state);
    hud.resetHand();
    hud.recordPreflopRaise(0);
    hud.onFlopDealt();
    // The result is an empty object, not nine false flags, so a missing record can be told from an
    // uneventful hand.
    expect(hud.snapshotForPersist()).toEqual({});
  });
});
