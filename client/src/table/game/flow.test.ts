/*
 * Drives whole poker hands through the table flow and checks what the flow leaves in the state,
 * the feed, the notes and the key-value store. The harness wires a real state module, engine, HUD
 * collector and flow to a virtual clock and a seeded random source, so hands run without real
 * waiting and repeat exactly. A script picks each seat's action, the engine judges and applies it,
 * and a zero-delay timer moves on to the next seat or street. Hooks append what they receive to
 * arrays that the tests read afterwards. Two tables built on one memory store stand for a page
 * before and after a reload.
 */
import { describe, expect, it } from "vitest";
import { createRng } from "../../../../core/rng.ts";
import { quietFlowHooks } from "../testing/flow-hooks.ts";
import { cards } from "../testing/table-fixture.ts";
import { followActionLines } from "./action-lines.ts";
import { createPokerTableEngine } from "./engine.ts";
import { createPokerTableFlow, type FlowHooks } from "./flow.ts";
import { createPokerHudCollect } from "./hud-collect.ts";
import { createMemoryStore, createVirtualPlatform } from "./platform.ts";
import { createPokerTableState, newHandRecord } from "./state.ts";
import type { Seat } from "./types.ts";

/**
 * For a raise, `to` is the seat's total for the street, not the amount added: a stack of 330 that
 * raises to 300 keeps 30. A raise without it is judged as a raise to 0.
 */
type Decision = { action: "fold" | "check" | "call" | "raise"; to?: number };
/**
 * Called when the seat's turn comes up and before its action is applied, so a script can read the
 * live bets, street and commitments from the table.
 */
type Script = (seat: Seat, table: ReturnType<typeof flowTable>) => Decision;

/**
 * The flow with a minimal stand-in for the action loop: each turn is decided at once by a script, the
 * board goes on at once after the phase pause. Enough to drive hands through the flow's own rules; the
 * real loop is tested with it elsewhere.
 */
function flowTable(
  opts: {
    stacks?: number[];
    /**
     * The button before the hand. Starting a hand moves it to the next occupied seat, so with six
     * players 0 gives button 1, small blind 2 and big blind 3 (the hero).
     */
    button?: Seat;
    token?: boolean;
    /**
     * Passing the store of an earlier table makes this one behave like the same page session after
     * a reload.
     */
    store?: ReturnType<typeof createMemoryStore>;
    empty?: Seat[];
  } = {},
) {
  const mod = createPokerTableState();
  const state = mod.create({});
  const { platform, clock } = createVirtualPlatform({ random: createRng(11), store: opts.store });
  const engine = createPokerTableEngine();
  const warnings: string[] = [];
  engine.init(state, { stateModule: mod, random: platform.random, warn: (m) => warnings.push(m) });
  const flow = createPokerTableFlow();
  const hud = createPokerHudCollect();
  hud.init(state);
  flow.init(state, engine, {
    platform,
    stateModule: mod,
    warn: (m) => warnings.push(m),
    hudCollect: hud,
    fx: { playBlindAnteSequence: (done) => done() },
    viewport: { scheduleLayoutSeatInfoPanels: () => {} },
  });
  // The engine and the flow refer to each other: the flow received the engine in its init, and the
  // engine gets the flow's snapshot writer back here, so this must come after both exist.
  engine.setHooks({ persistHandAbandonSnapshot: flow.persistHandAbandonSnapshot });
  mod.setDeps({ hasAuthToken: () => opts.token === true });
  // Copied because the hand changes stacks in place, while some tests share one options object
  // between several tables.
  if (opts.stacks) state.seatStacks = [...opts.stacks];
  // A seat sits out when it holds too few chips; the hand start derives it from the stacks.
  for (const seat of opts.empty ?? []) {
    // Runs after the stacks are set, so a seat listed as empty ends with 0 chips even if a stack
    // was given for it.
    state.seatStacks[seat] = 0;
    state.seatEmpty[seat] = true;
  }
  // Compared with undefined because seat 0 is a valid button.
  if (opts.button !== undefined) state.buttonSeat = opts.button;

  // Blind lines and the flow's own lines go into one array, which lets the tests check their order
  // relative to each other.
  const feed: string[] = [];
  // The blinds' lines come from the hand's record, as on the table; the actions' are not looked at here.
  followActionLines(engine, () => state.heroSeat, engine.formatChips, {
    hero: () => {},
    seat: () => {},
    blind: (seat, text) => feed.push(`${mod.St.personaNameForSeat(seat)}：${text}`),
  });
  const notes: string[] = [];
  const ended: { text: string; kind: string; at: number }[] = [];
  const calls: string[] = [];
  let script: Script = () => ({ action: "call" });
  let defer: unknown = null;

  // Each decision through the engine's gate and its one way of applying an action, as the loop does.
  const act = (seat: Seat, d: Decision) => {
    const side = seat === state.heroSeat ? "player" : "ai";
    // The engine is told only "player" or "ai", and "ai" covers five seats, so the acting seat is
    // put in the state before the action is judged.
    state.currentAiSeat = seat;
    const judged = engine.judgeActionFor(
      side,
      d.action === "raise" ? { type: "raise", to: d.to ?? 0 } : { type: d.action },
    );
    // An illegal scripted action fails the test with the seat and the engine's reason instead of
    // being turned into another action.
    if (!judged.ok) throw new Error(`seat ${seat} ${d.action}: ${judged.reason}`);
    engine.applyAction(side, judged);
    if (judged.kind === "fold") {
      // A fold that leaves one seat in ends the hand here. The pot is saved in a local before it
      // is zeroed, because the finish call still needs the amount, and the return keeps another
      // turn from being scheduled for a finished hand.
      const sole = mod.St.soleSurvivorSeat();
      if (sole !== null) {
        const pot = state.pot;
        state.seatStacks[sole] += pot;
        state.pot = 0;
        flow.finishHandAfterPotAward(sole, pot, false);
        return;
      }
    }
    hooks.scheduleNextActor();
  };
  const dealStreet = (street: "flop" | "turn" | "river") => {
    const count = street === "flop" ? 3 : 1;
    // Takes the next cards straight off the deck with no card skipped. With six seats dealt, the
    // flop is deck indexes 12 to 14, the turn 15 and the river 16; the rigged board below relies
    // on this.
    const dealt = state.deck.slice(state.deckIndex, state.deckIndex + count);
    state.deckIndex += count;
    state.communityCards = [...state.communityCards, ...dealt];
    engine.logStreet(street, dealt);
    // Called last, because the flow goes on from the board and deck index as they now stand.
    flow.continueAfterCommunityDealt(street);
  };

  const hooks: FlowHooks = quietFlowHooks({
    hasAuthToken: () => opts.token === true,
    pushActionFeed: (line) => feed.push(line),
    setBoardNote: (text) => notes.push(text),
    scheduleNextActor: () => {
      // Dropping the pending timer first leaves at most one turn outstanding, so scheduling twice
      // cannot make two seats act.
      platform.clearTimeout(defer);
      // A zero delay costs no virtual time, so a hand's measured length comes from the flow's
      // pauses alone. It also lets the current call finish before the next seat acts.
      defer = platform.setTimeout(() => {
        defer = null;
        // The hand may have ended or been abandoned between scheduling and firing; then no seat
        // may act.
        if (state.phase !== "playing") return;
        // Checked before any seat is asked, since an all-in runout needs no decisions. Preflop it
        // also sets the flag for a runout that began there, before the flow advances the street.
        if (engine.noMoreBettingPossible()) {
          if (state.street === "preflop") state.runoutFromPreflopAllIn = true;
          flow.advanceStreetAfterRound();
          return;
        }
        flow.syncTurnToken();
        if (engine.isBettingRoundComplete() || state.turnSeatIndex === null) {
          flow.advanceStreetAfterRound();
          return;
        }
        const seat = state.turnSeatIndex;
        // `table` is declared further down, which works because this callback runs from a timer,
        // after `flowTable` has assigned it.
        act(seat, script(seat, table));
      }, 0);
    },
    scheduleHandEndPersistAndReview: (text, kind) => ended.push({ text, kind, at: clock.time }),
    // Stored as JSON text, so the tests compare the payload including the order of its keys.
    queueBlindPromoteOverlay: (payload) => calls.push(`blind-notice ${JSON.stringify(payload)}`),
    buildPotAwardPanelLines: (seat, pot) => [
      { text: `${mod.St.personaNameForSeat(seat ?? 0)} 收池 ${pot}`, win: true },
    ],
    // Stands in for the lobby reset. It sets the hand number back to 0, so the next hand counts as
    // hand 1 again.
    hardResetLobbyNoSave: (stacks, button) => {
      state.seatStacks = [...stacks];
      state.buttonSeat = button % 6;
      state.seatEmpty = state.seatEmpty.map(() => false);
      state.handNumber = 0;
      state.phase = "idle";
      calls.push("reset");
    },
    persistUserTableToServerIfLogged: () => calls.push("persist"),
    pausePhaseThenMs: (fn, ms) => {
      // Only one phase pause can be pending; a new one replaces the old.
      platform.clearTimeout(state.phasePauseTimer);
      state.phasePauseTimer = platform.setTimeout(() => {
        // The handle is cleared before `fn` runs, because `fn` may start the next pause; clearing
        // afterwards would wipe out that new handle.
        state.phasePauseTimer = null;
        fn();
      }, ms);
    },
    dealFlopThenContinue: () => dealStreet("flop"),
    dealTurnThenContinue: () => dealStreet("turn"),
    dealRiverThenContinue: () => dealStreet("river"),
  });
  flow.setHooks(hooks);
  const table = {
    mod,
    state,
    engine,
    flow,
    hooks,
    clock,
    platform,
    feed,
    notes,
    ended,
    calls,
    warnings,
    setScript(s: Script) {
      script = s;
    },
    // Every chip is either in a stack or in the pot, so this sum must be the same before and after
    // a hand.
    chips: () => state.seatStacks.reduce((a, b) => a + b, 0) + state.pot,
    /** Deals and plays one hand to its end; returns the virtual time it took. */
    playHand(s?: Script): number {
      // The script stays in place for later hands, so a call without an argument plays on with the
      // previous one.
      if (s) script = s;
      const start = clock.time;
      flow.startNewHand();
      // A hand ends in one of two phases: "idle" when it closes without a review pause, "showdown"
      // otherwise. The wait depends on `startNewHand` having already left "idle"; if not, it would
      // stop at once.
      clock.runUntil(() => state.phase === "idle" || state.phase === "showdown");
      return clock.time - start;
    },
  };
  return table;
}

/**
 * Seat 3 is the hero. Calling only when there is something to call keeps the action legal on every
 * street, and since nobody folds the hand reaches the river.
 */
const everyoneCalls: Script = (seat, t) =>
  t.engine.facingFor(seat === 3 ? "player" : "ai") > 0 ? { action: "call" } : { action: "check" };

describe("hand start", () => {
  it("the first hand moves the button from seat 0 to 1: seat 2 posts the small blind, the hero the big blind", () => {
    const t = flowTable();
    t.playHand(everyoneCalls);
    expect([t.state.handBlindButton, t.state.handBlindSb, t.state.handBlindBb]).toEqual([1, 2, 3]);
    const sbName = t.mod.St.personaNameForSeat(2);
    expect(t.feed.slice(0, 3)).toEqual(["系统：第 1 手，发手牌", `${sbName}：下小盲 50`, "你：下大盲 100"]);
  });

  it("with seat 2 out and the button at 1, the hero posts the small blind and seat 4 the big blind, at the five-player level", () => {
    // The button moves from 0 to 1, and the small blind passes over the empty seat 2 to seat 3.
    // Five players also change the level, which is announced before the hand line.
    const t = flowTable({ button: 0, empty: [2] });
    t.flow.startNewHand();
    expect([t.state.handBlindButton, t.state.handBlindSb, t.state.handBlindBb]).toEqual([1, 3, 4]);
    expect(t.feed.slice(0, 3)).toEqual([
      "系统：盲注 75/150（5 人桌）",
      "系统：第 1 手，发手牌",
      "你：下小盲 75",
    ]);
    expect(t.feed[3]).toMatch(/：下大盲 150$/);
  });

  it("a big blind holding 60 posts 60, is all-in, and keeps the option flag", () => {
    // With the button moved to 1, the big blind falls on seat 3, which can pay only 60 of the 100.
    const t = flowTable({ button: 0, stacks: [10000, 10000, 10000, 60, 10000, 10000] });
    t.flow.startNewHand();
    expect(t.state.seatStacks[3]).toBe(0);
    expect(t.state.streetCommitArr[3]).toBe(60);
    expect(t.state.bbOptionPending).toBe(true);
    // Posting a blind does not count as acting, so no seat is marked yet, not even the one that is
    // all-in.
    expect(t.state.actedThisStreet).toEqual([false, false, false, false, false, false]);
  });

  it("deals hole cards seat by seat from the top of the deck, the board after them", () => {
    const t = flowTable();
    t.setScript(everyoneCalls);
    t.flow.startNewHand();
    // Six seats take two cards each, so seat 5 ends at index 11 and the flop starts at 12.
    const deck = t.state.deck;
    expect(t.state.seatHoles[0]).toEqual([deck[0], deck[1]]);
    expect(t.state.seatHoles[5]).toEqual([deck[10], deck[11]]);
    // Checks identity, not equal content: the hero's hand must be the very array held in the seat
    // list, so that the two cannot drift apart.
    expect(t.state.playerHand).toBe(t.state.seatHoles[3]);
    t.clock.runUntil(() => t.state.communityCards.length === 3);
    expect(t.state.communityCards).toEqual(deck.slice(12, 15));
  });

  it("shows the guest note on the first hand of a page session only, even after a restart", () => {
    const store = createMemoryStore();
    const t = flowTable({ store });
    t.playHand(everyoneCalls);
    // After the restart another first hand is dealt, so the hand number alone would show the note
    // twice. The mark in the store is what holds it back.
    t.flow.guestRestartMainTable();
    t.playHand();
    expect(t.notes.filter((n) => n.startsWith("提示：登录后"))).toHaveLength(1);
    expect(store.getItem("poker_guest_save_hint")).toBe("1");
  });
});

describe("streets and runouts", () => {
  it("a preflop all-in and a call run the board out with the long pauses, exactly", () => {
    const t = flowTable({ button: 0, empty: [0, 1, 4, 5] });
    // Heads-up between seats 2 and 3: everyone all in at once.
    const took = t.playHand((seat, tb) =>
      tb.state.streetCommitArr[seat] < tb.engine.maxCommitLive() || seat === 2
        ? tb.engine.maxCommitLive() >= 10000
          ? { action: "call" }
          : { action: "raise", to: 10000 }
        : { action: "check" },
    );
    expect(t.state.communityCards).toHaveLength(5);
    // 500 to the flop, 3000 + 500 to the turn, 3000 + 500 to the river, 500 + 500 to the showdown.
    expect(took).toBe(8500);
    // The flag belongs to one runout and must be down again by the end of the hand, or a later
    // hand would inherit it.
    expect(t.state.runoutFromPreflopAllIn).toBe(false);
    expect(t.chips()).toBe(20000);
  });

  it("the turn's first actor finds the flop's bets and flags cleared", () => {
    const t = flowTable();
    const seen: string[] = [];
    t.playHand((seat, tb) => {
      // Runs at the first decision on the turn, before that action is applied. The values are
      // frozen as text because the live arrays keep changing as the hand goes on.
      if (tb.state.street === "turn" && seen.length === 0) {
        seen.push(
          JSON.stringify([tb.state.streetCommitArr, tb.state.actedThisStreet, tb.state.lastAggressor]),
        );
      }
      // Seat 2 is the first to act after the flop with the button at 1. Its bet of 200 gives the
      // street commitments and an aggressor that the turn has to clear.
      if (tb.state.street === "flop" && seat === 2 && tb.engine.maxCommitLive() === 0)
        return { action: "raise", to: 200 };
      return everyoneCalls(seat, tb);
    });
    expect(seen).toEqual([
      JSON.stringify([[0, 0, 0, 0, 0, 0], [false, false, false, false, false, false], null]),
    ]);
  });
});

describe("hand end", () => {
  it("everybody folding to the hero ends at once with kind idle", () => {
    // The hero has the big blind, so the hand is over when seat 2 folds and the hero is never
    // asked. The pot is the two blinds, 50 + 100 = 150.
    const t = flowTable({ button: 0 });
    t.playHand((seat) => (seat === 3 ? { action: "check" } : { action: "fold" }));
    expect(t.state.phase).toBe("idle");
    expect(t.ended.at(-1)).toMatchObject({ kind: "idle", text: "你 收池 150" });
  });

  it("the hero folding to one opponent gives it the pot at once and pauses for review", () => {
    const t = flowTable({ button: 0 });
    // Seat 4 acts first and raises to 300; everyone else folds, the hero from the big blind. The
    // pot is 300 + 50 + 100 = 450, and the phase is "showdown" although no hands are compared.
    t.playHand((seat) => (seat === 4 ? { action: "raise", to: 300 } : { action: "fold" }));
    expect(t.state.phase).toBe("showdown");
    expect(t.ended.at(-1)?.kind).toBe("showdown");
    expect(t.ended.at(-1)?.text).toMatch(/ 收池 450$/);
  });

  it("a hero fold with two opponents to the river is a multiway showdown", () => {
    // The button moves to the hero, which puts the blinds on seats 4 and 5, the two that stay in
    // to the river.
    const t = flowTable({ button: 2 });
    t.playHand((seat, tb) => {
      if (seat === 3) return { action: "fold" };
      if (seat !== 4 && seat !== 5) return { action: "fold" };
      return everyoneCalls(seat, tb);
    });
    expect(t.state.phase).toBe("showdown");
    expect(Object.keys(t.state.showdownHandDescBySeat).sort()).toEqual(["4", "5"]);
    expect(t.ended.at(-1)?.text.split("\n")).toHaveLength(2);
  });

  it.each<[string, number, number]>([
    // Seat 5's aces beat seat 4's kings while the hero folds: not the hero's elimination.
    ["another seat", 5, 0],
    ["the hero", 3, 1],
  ])(
    "a broke opponent leaves with its line and the blind notice is queued; busted by %s, it counts %d for the hero",
    (_who, aces, count) => {
      const t = flowTable({ button: 0, stacks: [10000, 10000, 10000, 10000, 330, 10000] });
      // The cards are swapped once, at the first decision: by then the hole cards are dealt, and
      // the board is still in the deck.
      let rigged = false;
      t.playHand((seat, tb) => {
        if (!rigged) {
          // The aces beat seat 4's kings on a dry board.
          rigged = true;
          tb.state.seatHoles[4] = cards("Kc Kd");
          tb.state.seatHoles[aces] = cards("Ac Ad");
          // Index 12 follows the twelve hole cards, so these five cards become the flop, turn and
          // river. The count must stay five to keep the deck's length.
          tb.state.deck.splice(12, 5, ...cards("2s 7h 9d Js 3c"));
        }
        // This is seat 4's whole stack. The seat with the aces calls, the rest fold, and the board
        // runs out with no more betting.
        if (seat === 4) return { action: "raise", to: 330 };
        const who = seat === 3 ? "player" : "ai";
        if (seat === aces) return tb.engine.facingFor(who) > 0 ? { action: "call" } : { action: "check" };
        return tb.engine.facingFor(who) > 0 ? { action: "fold" } : { action: "check" };
      });
      expect(t.state.seatStacks[4]).toBe(0);
      // The elimination counts for the hero only when the hero wins the chips: 0 when seat 5 holds
      // the aces, 1 when seat 3 does.
      expect(t.state.aiEliminationsThisHand).toBe(count);
      expect(t.state.seatEmpty[4]).toBe(true);
      expect(t.feed.filter((l) => l.endsWith("：筹码耗尽，退场"))).toHaveLength(1);
      expect(t.calls.filter((c) => c.startsWith("blind-notice"))).toEqual([
        `blind-notice ${JSON.stringify({ bustedNames: [t.mod.St.personaNameForSeat(4)], seatedCount: 5, sb: 75, bb: 150 })}`,
      ]);
      // Five stacks of 10000 plus the 330; the broke seat's chips moved to the winner and none
      // were lost.
      expect(t.chips()).toBe(50330);
    },
  );

  it("an opponent who folds with less than the small blind left leaves the same way", () => {
    const t = flowTable({ button: 0, stacks: [10000, 10000, 10000, 10000, 330, 10000] });
    t.playHand((seat, tb) => {
      const facing = tb.engine.facingFor(seat === 3 ? "player" : "ai");
      const preflop = tb.state.street === "preflop";
      // Seat 4 raises to 300 and folds to the hero's re-raise, keeping 30; seat 5 calls it afterwards.
      if (seat === 4)
        return tb.state.streetCommitArr[4] === 0 ? { action: "raise", to: 300 } : { action: "fold" };
      // A commitment of exactly 100 is the untouched big blind, so the hero re-raises once. Seat
      // 4, with 300 in, then folds, seat 5 calls the 1000, and both remaining players check down.
      if (seat === 3 && preflop && tb.state.streetCommitArr[3] === 100) return { action: "raise", to: 1000 };
      if (seat === 3 || seat === 5) return facing > 0 ? { action: "call" } : { action: "check" };
      return facing > 0 ? { action: "fold" } : { action: "check" };
    });
    // 330 less the 300 raise leaves 30, below the small blind of 50. The seat therefore leaves
    // although its stack is not zero, and it counts as an elimination.
    expect(t.state.seatStacks[4]).toBe(30);
    expect(t.state.seatFolded[4]).toBe(true);
    expect(t.state.aiEliminationsThisHand).toBe(1);
    expect(t.state.seatEmpty[4]).toBe(true);
    expect(t.feed.filter((l) => l.endsWith("：筹码耗尽，退场"))).toEqual([
      `${t.mod.St.personaNameForSeat(4)}：筹码耗尽，退场`,
    ]);
    expect(t.calls.filter((c) => c.startsWith("blind-notice"))).toEqual([
      `blind-notice ${JSON.stringify({ bustedNames: [t.mod.St.personaNameForSeat(4)], seatedCount: 5, sb: 75, bb: 150 })}`,
    ]);
    expect(t.calls.filter((c) => c === "persist")).toHaveLength(1);
  });
});

describe("a new hand record", () => {
  const heroFoldsTwoGoOn: Script = (seat, tb) =>
    seat === 4 || seat === 5 ? everyoneCalls(seat, tb) : { action: "fold" };

  it("the next hand starts from a fresh record: nothing of the last hand's showdown, aggressor, reveal or folds", () => {
    const t = flowTable({ button: 2 });
    t.playHand(heroFoldsTwoGoOn);
    expect(Object.keys(t.state.showdownHandDescBySeat).sort()).toEqual(["4", "5"]);
    expect(t.state.seatFolded[3]).toBe(true);
    // What the bridge and the view leave behind at a hand's end.
    Object.assign(t.state, {
      aiCardsRevealed: true,
      lastAggressor: "ai",
      lastAggressorSeat: 4,
      postflopOopActed: true,
      runoutFromPreflopAllIn: true,
    });
    // Keeps the old record itself, so the test can check both that it was replaced and that the
    // new hand did not change it.
    const last = t.state.hand;
    // A copy from before the blinds; the new record must hold these as its starting stacks even
    // though 150 has already moved to the pot.
    const stacks = [...t.state.seatStacks];
    // The replacement never reports that the dealing is finished, so the hand stays in "dealing"
    // with the blinds posted and the new record can be examined before anyone acts.
    t.flow.setHooks({ ...t.hooks, dealHoleCardsAnimated: () => {} });
    t.flow.startNewHand();

    expect(t.state.hand).not.toBe(last);
    expect(t.state.hand).toMatchObject({
      phase: "dealing",
      street: "preflop",
      showdownHandDescBySeat: {},
      aiCardsRevealed: false,
      lastAggressor: null,
      lastAggressorSeat: null,
      postflopOopActed: false,
      runoutFromPreflopAllIn: false,
      communityCards: [],
      pot: 150,
      seatStacksAtHandStart: stacks,
    });
    expect(t.state.seatFolded).toEqual([false, false, false, false, false, false]);
    expect(t.state.actedThisStreet).toEqual([false, false, false, false, false, false]);
    expect(t.state.handTotalCommit.reduce((a, b) => a + b, 0)).toBe(150);
    // The flat names read the live record; the last hand's record is left as it ended.
    expect(t.state.showdownHandDescBySeat).toBe(t.state.hand.showdownHandDescBySeat);
    // Identity again: the name on the state must lead to the current record's array, not to a copy
    // or to the last hand's array.
    expect(t.state.seatHoles).toBe(t.state.hand.seatHoles);
    expect(Object.keys(last.showdownHandDescBySeat).sort()).toEqual(["4", "5"]);
    expect(last.seatFolded[3]).toBe(true);
  });

  it("an abandoned hand leaves exactly a fresh record at the table's stacks", () => {
    const t = flowTable({ button: 1 });
    // The hero raises to 600 once before the flop and everyone calls, so the hand is left with six
    // times 600 in the pot, three board cards and a seat on turn.
    t.setScript((seat, tb) =>
      tb.state.street === "flop"
        ? { action: "check" }
        : seat === 3
          ? { action: "raise", to: 600 }
          : everyoneCalls(seat, tb),
    );
    t.flow.startNewHand();
    t.clock.runUntil(() => t.state.street === "flop" && t.state.turnSeatIndex !== null);
    expect(t.state.pot).toBeGreaterThan(0);
    expect(t.state.communityCards).toHaveLength(3);
    t.flow.resetHandStateToIdleAfterAbandon();
    // Built from the stacks as they are after the reset, so the comparison covers the record's
    // fields and makes no claim about who gets the pot.
    const fresh = newHandRecord({ bigBlind: t.state.BB, seatStacks: t.state.seatStacks, heroSeat: 3 });
    expect(t.state.hand).toEqual(fresh);
  });

  it("an abandoned preflop hand drops the big blind's option with the rest", () => {
    const t = flowTable({ button: 0 });
    t.flow.setHooks({ ...t.hooks, dealHoleCardsAnimated: () => {} });
    t.flow.startNewHand();
    expect(t.state).toMatchObject({ bbOptionPending: true, handBlindBb: 3, phase: "dealing" });
    t.flow.resetHandStateToIdleAfterAbandon();
    // -1 marks that no seat holds the big blind, which 0 could not do because it is a real seat.
    expect(t.state).toMatchObject({ bbOptionPending: false, handBlindBb: -1, phase: "idle", pot: 0 });
    expect(t.state.hand).toEqual(
      newHandRecord({ bigBlind: t.state.BB, seatStacks: t.state.seatStacks, heroSeat: 3 }),
    );
  });
});

describe("table modes", () => {
  it("relief: entry needs a login, exit needs 250, and an empty relief table refills with 200", () => {
    const guest = flowTable();
    guest.flow.enterReliefTable();
    expect(guest.state.tableMode).toBe("main");

    const t = flowTable({ token: true });
    t.flow.enterReliefTable();
    expect([t.state.tableMode, t.state.SB, t.state.BB]).toEqual(["relief", 2, 4]);
    expect(t.notes.at(-1)).toBe("救济局（盲注 2/4）。筹码达到 250 可返回主桌。");
    // The hero has fewer than 250 chips here, so the exit is refused and the mode stays.
    t.flow.exitReliefToMain();
    expect(t.state.tableMode).toBe("relief");
    // The hero now holds enough to leave, while the opponents hold 0 or 1, less than the small
    // blind of 2. The refill brings each of them to 200 and leaves the hero's 260 alone.
    t.state.seatStacks = [0, 1, 0, 260, 0, 1];
    t.flow.applyReliefAiAutoLeaveAfterShowdown();
    expect(t.state.seatStacks).toEqual([200, 200, 200, 260, 200, 200]);
    t.flow.exitReliefToMain();
    expect([t.state.tableMode, t.state.SB, t.state.BB]).toEqual(["main", 50, 100]);
    // The 260 is not carried over; the main table starts again with equal stacks.
    expect(t.state.seatStacks).toEqual([10000, 10000, 10000, 10000, 10000, 10000]);
    expect(t.notes.at(-1)).toBe("已返回主桌（盲注 50/100，各 10,000）。");
    expect(t.calls).toContain("persist");
  });

  it("a guest restart resets the schedule and stacks; a logged-in player cannot use it", () => {
    const t = flowTable();
    // Puts the table late in the schedule, so a restart that reset the stacks but not the blinds
    // or the player count would be noticed.
    t.state.scheduledTablePlayers = 2;
    t.state.SB = 400;
    t.flow.guestRestartMainTable();
    expect([t.state.SB, t.state.BB, t.state.scheduledTablePlayers]).toEqual([50, 100, 6]);
    expect(t.notes.at(-1)).toBe("已重新开始（各 10,000 筹码）。登录后可使用救济局。");
    const logged = flowTable({ token: true });
    logged.flow.guestRestartMainTable();
    expect(logged.calls).not.toContain("reset");
  });
});

describe("the duel's blinds across a reload", () => {
  const duel = { stacks: [0, 0, 0, 10000, 0, 50000], empty: [0, 1, 2, 4] as Seat[], button: 3 as Seat };
  // Sets the two-player schedule directly instead of playing up to it. As the tests below show,
  // level 0 has a big blind of 400, level 1 of 800 and level 2 of 1600.
  const atLevel = (t: ReturnType<typeof flowTable>, level: number, hands: number) => {
    t.state.scheduledTablePlayers = 2;
    t.state.huBlindLevelIndex = level;
    t.state.huHandsAtCurrentLevel = hands;
  };

  it("between hands: the stored table comes back at the level it was played at", () => {
    const store = createMemoryStore();
    const t = flowTable({ ...duel, store });
    atLevel(t, 2, 4);
    t.playHand((seat, tb) =>
      tb.engine.facingFor(seat === 3 ? "player" : "ai") > 0 ? { action: "fold" } : { action: "check" },
    );
    expect(t.state.BB).toBe(1600);

    // The page reloads and the table record puts the same stacks down.
    const next = flowTable({
      store,
      stacks: [...t.state.seatStacks],
      empty: duel.empty,
      button: t.state.buttonSeat,
    });
    next.flow.settleAbandonedHandIfNeeded();
    next.flow.startNewHand();
    expect([next.state.SB, next.state.BB]).toEqual([800, 1600]);
  });

  it("mid-hand: the settled table keeps its level; another table's stacks never take it", () => {
    const store = createMemoryStore();
    const t = flowTable({ ...duel, store });
    atLevel(t, 1, 0);
    t.flow.startNewHand();
    t.clock.runUntil(() => t.state.phase === "playing");
    expect(t.state.BB).toBe(800);

    // No stacks are passed: settling the unfinished hand has to bring back both the stacks and the
    // level.
    const next = flowTable({ store });
    expect(next.flow.settleAbandonedHandIfNeeded()).toBe(true);
    next.flow.startNewHand();
    expect([next.state.SB, next.state.BB]).toEqual([400, 800]);

    // Without a hand left unfinished, a table with other stacks starts the duel afresh.
    store.removeItem("dezhou_hand_abandon_v1");
    // The total is still 60000 but split differently, so the stored level does not apply and the
    // duel begins at a big blind of 400, not 800.
    const other = flowTable({ store, stacks: [0, 0, 0, 9000, 0, 51000], empty: duel.empty });
    other.flow.settleAbandonedHandIfNeeded();
    other.flow.startNewHand();
    expect(other.state.BB).toBe(400);
  });
});

describe("the hand-abandon record", () => {
  it("a reload during the flop costs the hero what it put in and gives the opponents their stacks back", () => {
    const store = createMemoryStore();
    // The button moves to 2, so the hero has the small blind, raises to 1200 and is called by all.
    const t = flowTable({ store, button: 1 });
    t.setScript((seat, tb) => {
      if (tb.state.street === "flop") return { action: "check" };
      if (seat === 3) return { action: "raise", to: 1200 };
      return tb.engine.facingFor("ai") > 0 ? { action: "call" } : { action: "check" };
    });
    t.flow.startNewHand();
    t.clock.runUntil(() => t.state.street === "flop" && t.state.phase === "playing");
    const key = "dezhou_hand_abandon_v1";
    expect(JSON.parse(store.getItem(key) ?? "{}")).toMatchObject({
      v: 1,
      handInProgress: true,
      handNumber: 1,
    });

    // The page reloads: a fresh table in the same page session.
    const next = flowTable({ store });
    expect(next.flow.settleAbandonedHandIfNeeded()).toBe(true);
    // The hero stays at 10000 - 1200 = 8800. The opponents put in 1200 each as well but return to
    // their starting stacks, so the hero's chips simply leave the table.
    expect(next.state.seatStacks).toEqual([10000, 10000, 10000, 8800, 10000, 10000]);
    expect(next.notes.at(-1)).toBe("上局未完成，已扣除本手已下注筹码。");
    expect(store.getItem(key)).toBe(null);
    // The first settlement removed the record, so a second call cannot charge the hero again.
    expect(next.flow.settleAbandonedHandIfNeeded()).toBe(false);
  });

  it("exists from the moment the blinds are posted, while the hole cards are still being dealt", () => {
    const store = createMemoryStore();
    const t = flowTable({ store, button: 1 });
    // The hole cards are dealt by an animation that has not finished.
    t.flow.setHooks({ ...t.hooks, dealHoleCardsAnimated: () => {} });
    t.flow.startNewHand();
    expect(t.state.pot).toBe(150);
    expect(t.state.phase).toBe("dealing");
    const record = JSON.parse(store.getItem("dezhou_hand_abandon_v1") ?? "{}");
    expect(record).toMatchObject({ handInProgress: true, handNumber: 1 });
    // A reload now costs the hero the big blind it posted.
    const next = flowTable({ store });
    expect(next.flow.settleAbandonedHandIfNeeded()).toBe(true);
    // The button moves from 1 to 2 and seat 3 posts the small blind, so this comes to 10000 - 50 =
    // 9950. Reading the commitment keeps the check right for either blind.
    expect(next.state.seatStacks[3]).toBe(10000 - t.state.handTotalCommit[3]);
    // Without this, a hero who had posted nothing would pass the check above trivially.
    expect(t.state.handTotalCommit[3]).toBeGreaterThan(0);
  });

  // Raises and calls by the opponents and the hero over every street, so chips move on both sides.
  const raisesAndCalls: Script = (seat, tb) => {
    const facing = tb.engine.facingFor(seat === 3 ? "player" : "ai");
    // Opens for 200 only with nothing in on this street, so a seat bets at most once per street
    // and the betting ends. After the flop seat 3 acts first and opens, and the others call.
    if (facing === 0 && (seat === 1 || seat === 3) && tb.state.streetCommitArr[seat] === 0)
      return { action: "raise", to: 200 };
    return facing > 0 ? { action: "call" } : { action: "check" };
  };

  /** What a reload settles from the store now: the stacks of a fresh table, or null when nothing settles. */
  const settledFrom = (store: ReturnType<typeof createMemoryStore>) => {
    // Settling deletes the record, so it is done on a copy of the store and the running hand keeps
    // its own.
    const copy = createMemoryStore(store.dump());
    const next = flowTable({ store: copy });
    return next.flow.settleAbandonedHandIfNeeded() ? [...next.state.seatStacks] : null;
  };

  it("a reload at any moment of a hand settles the hero's chips in the pot and the opponents' stacks", () => {
    const store = createMemoryStore();
    const t = flowTable({ store, button: 1 });
    t.setScript(raisesAndCalls);
    t.flow.startNewHand();
    let checked = 0;
    while (t.state.phase === "playing" || t.state.phase === "dealing") {
      // With an empty pot no chips are at stake, so there is nothing to settle and the moment is
      // skipped.
      if (t.state.pot > 0) {
        const start = t.state.seatStacksAtHandStart;
        // The hero keeps only what is still in front of it, while every opponent goes back to its
        // stack at the start of the hand.
        const want = start.map((chips, seat) => (seat === 3 ? t.state.seatStacks[3] : chips));
        expect(settledFrom(store)).toEqual(want);
        // The record holds every seat's chips as they are now, not as they were at its last write.
        const record = JSON.parse(store.getItem("dezhou_hand_abandon_v1") ?? "{}");
        expect([record.seatStacks, record.handTotalCommit]).toEqual([
          t.state.seatStacks,
          t.state.handTotalCommit,
        ]);
        checked++;
      }
      // Advances one timer at a time so that states between two pauses are checked too, and stops
      // if no timer is left, which would otherwise loop forever.
      if (!t.clock.step()) break;
    }
    expect(t.state.communityCards).toHaveLength(5);
    // Guards against a loop that ends early and passes with hardly any moment compared.
    expect(checked).toBeGreaterThan(10);
    // Once the hand is over, a reload must charge nothing.
    expect(settledFrom(store)).toBe(null);
  });

  // Each row breaks a different condition: text that does not parse, a missing in-progress flag,
  // and lists that do not cover six seats.
  it.each([
    ["not JSON", "{oops"],
    [
      "no hand in progress",
      JSON.stringify({ v: 1, seatStacks: [1, 1, 1, 1, 1, 1], seatStacksAtHandStart: [1, 1, 1, 1, 1, 1] }),
    ],
    [
      "short lists",
      JSON.stringify({ v: 1, handInProgress: true, seatStacks: [1], seatStacksAtHandStart: [1] }),
    ],
  ])("a record that is %s is dropped and settles nothing", (_, raw) => {
    const store = createMemoryStore({ dezhou_hand_abandon_v1: raw });
    const t = flowTable({ store });
    expect(t.flow.settleAbandonedHandIfNeeded()).toBe(false);
    // The bad record is removed as well as ignored, so it is not looked at again on the next load.
    expect(store.getItem("dezhou_hand_abandon_v1")).toBe(null);
    expect(t.state.seatStacks).toEqual([10000, 10000, 10000, 10000, 10000, 10000]);
  });

  it("a relief record settles on the main table once the login is gone", () => {
    // The stacks and commitments agree: seat 0 has 190 + 10 and the hero 150 + 50, each 200 at the
    // start.
    const record = {
      v: 1,
      handInProgress: true,
      handNumber: 3,
      heroSeat: 3,
      tableMode: "relief",
      seatStacksAtHandStart: [200, 200, 200, 200, 200, 200],
      seatStacks: [190, 200, 200, 150, 200, 200],
      handTotalCommit: [10, 0, 0, 50, 0, 0],
      savedAt: 0,
    };
    // Built without a token, so the relief mode set on the next line has no login behind it.
    const t = flowTable({ store: createMemoryStore({ dezhou_hand_abandon_v1: JSON.stringify(record) }) });
    t.state.tableMode = "relief";
    expect(t.flow.settleAbandonedHandIfNeeded()).toBe(true);
    expect([t.state.tableMode, t.state.SB, t.state.BB]).toEqual(["main", 50, 100]);
    // The usual rule applies to the relief chips: seat 0 gets its 10 back and the hero stays at
    // 150. Only the mode and blinds change to the main table's; the stacks are not raised to
    // 10000.
    expect(t.state.seatStacks).toEqual([200, 200, 200, 150, 200, 200]);
  });
});
