/*
 * Plays the same hand on two implementations, the core hand machine and the page's engine, and
 * requires them to agree at each step. A chooser picks an action from the machine's legal moves;
 * the machine takes it first, then it is translated for the page. When betting closes, the machine
 * advances and the page follows to the same street. At the end the page pays out on the machine's
 * cards, and stacks and pot layers are compared. Scripted spots pin particular rulings, and a
 * property test covers random stacks, seats, blinds and play.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseCards, RANKS, SUITS } from "../../../../core/cards.ts";
import {
  type Action,
  advance,
  type Hand,
  type HandEvent,
  type LegalActions,
  legalActions,
  act as machineAct,
  startHand as machineStart,
  potSize,
} from "../../../../core/holdem/index.ts";
import { createRng } from "../../../../core/rng.ts";
import { act, nextStreet, startHand, type TableFixture, tableFixture } from "../testing/table-fixture.ts";
import type { Card, Seat } from "./types.ts";

// The hand machine must play every spot as the page's engine rules it: the same seat to act, the
// same call, minimum raise and fold lock, and the same stacks at the end.

const toCard = (code: number): Card => {
  // The low two bits of a code pick the suit and the rest the rank: code 51 gives suit index 3 and
  // rank index 12.
  const suit = SUITS[code & 3];
  return { rank: RANKS[code >> 2], suit, red: suit === "♥" || suit === "♦" };
};

/**
 * Blinds default to 50 and 100 in playBoth. A deck goes only to the machine; the page receives the
 * resulting cards at showdown.
 */
interface Spot {
  stacks: number[];
  empty?: Seat[];
  button: Seat;
  sb?: number;
  bb?: number;
  deck?: number[];
}

/** What the page's engine says about the seat to act, read the way the action loop and the dock read it. */
function pageView(fx: TableFixture): LegalActions | null {
  const { state, engine } = fx;
  // The turn read in one pass is the turn the separate reads give.
  const turn = engine.turnNow();
  if (engine.noMoreBettingPossible() || engine.isBettingRoundComplete()) {
    expect(turn).toBeNull();
    return null;
  }
  const awaited = engine.preflopBbAwaitingOption();
  expect(turn).toEqual({ bbOption: awaited, seat: awaited ? state.handBlindBb : engine.findNextTurnSeat() });
  let seat: Seat | null;
  if (engine.preflopBbAwaitingOption()) {
    // The option test below reads this flag, so it has to be set before then. The call is
    // therefore not a pure read: it changes the page's state.
    state.bbOptionPending = true;
    seat = state.handBlindBb;
  } else seat = engine.findNextTurnSeat();
  if (seat === null) return null;
  const side = seat === state.heroSeat ? "player" : "ai";
  // The engine calls below take a side and not a seat, so the acting AI seat is put into the state
  // before them.
  if (side === "ai") state.currentAiSeat = seat;
  const max = engine.maxCommitLive();
  const commit = state.streetCommitArr[seat];
  const stack = state.seatStacks[seat];
  const facing = engine.facingFor(side);
  const option = state.street === "preflop" && state.bbOptionPending && seat === state.handBlindBb;
  const answerable = engine.raiseCanBeAnswered(side);
  const open = facing <= 0 && !option;
  // An opening bet adds one big blind to the highest commitment: from 0 with a big blind of 100,
  // the least is 100. The big blind's option counts as a raise, though nothing is owed.
  const least = max + (open ? state.BB : engine.minRaiseAddition());
  // Amounts are capped by the stack. A seat with 130 chips opening at a big blind of 400 has min
  // and max both 130. If the stack does not exceed what is owed, raise is null and only a call or
  // all-in is left.
  return {
    seat,
    fold: !engine.bbPreflopOptionBlocksFold(seat),
    check: facing <= 0,
    call: Math.min(facing, stack),
    raise:
      answerable && stack > facing ? { min: Math.min(least, commit + stack), max: commit + stack } : null,
    allIn: answerable && stack > 0 ? stack : 0,
  };
}

function applyToPage(fx: TableFixture, seat: Seat, action: Action): void {
  const { state } = fx;
  // Raises are stated as the seat's total for the street, so chips already committed are added to
  // the stack.
  const top = state.streetCommitArr[seat] + state.seatStacks[seat];
  if (action.type === "raise") act(fx, seat, "raiseTo", action.to);
  else if (action.type === "allin") {
    // The page is given no all-in of its own. A total of 350 over a live 300 becomes a raise to
    // 350, while 100 against a bet of 500 becomes a call.
    if (top > fx.engine.maxCommitLive()) act(fx, seat, "raiseTo", top);
    else act(fx, seat, "call");
  } else act(fx, seat, action.type);
}

/** The page's showdown: uncalled chips back, layers, each paid to its best hands; a lone seat takes all. */
function pagePayout(
  fx: TableFixture,
  hand: Hand,
): { stacks: number[]; layers: { amount: number; eligible: Seat[] }[] } {
  const { state, engine } = fx;
  const live = [0, 1, 2, 3, 4, 5].filter((s) => !state.seatFolded[s] && fx.St.isSeatInPot(s));
  // With one seat left there is no showdown. The empty layer list tells playBoth to compare stacks
  // only.
  if (live.length === 1) {
    state.seatStacks[live[0]] += state.pot;
    return { stacks: [...state.seatStacks], layers: [] };
  }
  // Unmatched chips go back before the layers are cut; otherwise a bet of 500 called by 300 would
  // leave 200 in a layer of its own.
  engine.refundUncalledExcess();
  // Both sides must judge the same cards, so the machine's holes and board replace whatever the
  // page holds.
  state.seatHoles = hand.holes.map((h) => h.map(toCard));
  state.communityCards = hand.board.map(toCard);
  const pots = engine.buildSidePots(state.handTotalCommit, state.seatFolded);
  const payout = [0, 0, 0, 0, 0, 0];
  for (const pot of pots) engine.distributePotAmountToWinners(pot.amount, pot.eligibleSeats, payout);
  // The final stacks are read from the state, not from payout, so the winnings have to be credited
  // there.
  return {
    stacks: [...state.seatStacks],
    layers: pots.map((p) => ({ amount: p.amount, eligible: p.eligibleSeats })),
  };
}

type Chooser = (legal: LegalActions, hand: Hand) => Action;

/** Plays one hand through both, comparing every turn; returns the machine's log. */
function playBoth(
  spot: Spot,
  choose: Chooser,
  onTurn?: (legal: LegalActions, hand: Hand) => void,
): HandEvent[] {
  const sb = spot.sb ?? 50;
  const bb = spot.bb ?? 100;
  const fx = tableFixture({ stacks: spot.stacks, empty: spot.empty, button: spot.button, sb, bb });
  startHand(fx);
  // The fixed seed gives a spot the same cards on each run, so a failure can be replayed.
  const started = machineStart({ ...spot, sb, bb, rng: createRng(11) });
  let hand = started.hand;
  const log = [...started.events];
  // Counts the chips of all six seats, including empty ones and those that sit out, because stacks
  // plus pot must equal this sum at every step.
  const total = spot.stacks.reduce((a, b) => a + b, 0);
  expect([hand.sbSeat, hand.bbSeat]).toEqual([fx.state.handBlindSb, fx.state.handBlindBb]);
  // A hand that never finishes runs out of steps and reaches the throw below instead of looping
  // forever.
  for (let steps = 0; steps < 200; steps++) {
    expect(hand.stacks.reduce((a, b) => a + b, 0) + potSize(hand)).toBe(total);
    if (hand.ended) {
      const page = pagePayout(fx, hand);
      expect(hand.stacks).toEqual(page.stacks);
      const awarded = log.flatMap((e) =>
        e.type === "PotAwarded" ? [{ amount: e.amount, eligible: e.eligible }] : [],
      );
      if (page.layers.length > 0) expect(awarded).toEqual(page.layers);
      return log;
    }
    const legal = legalActions(hand);
    // Must run before the action is applied, both to compare the same moment and because pageView
    // sets the option flag and the current AI seat.
    expect(legal).toEqual(pageView(fx));
    // No legal moves in a hand that has not ended means the betting is closed. The page changes
    // street only if this step dealt one.
    if (!legal) {
      const step = advance(hand);
      hand = step.hand;
      log.push(...step.events);
      const dealt = step.events.find((e) => e.type === "StreetDealt");
      if (dealt?.type === "StreetDealt") nextStreet(fx, dealt.street as "flop" | "turn" | "river");
      continue;
    }
    expect(hand.queue[0]).toBe(legal.seat);
    expect(hand.minRaise).toBe(fx.state.lastRaiseIncrementOnStreet);
    onTurn?.(legal, hand);
    const action = choose(legal, hand);
    const r = machineAct(hand, legal.seat, action);
    // Stops before the page is touched, so a refused action is reported as such and not as a later
    // mismatch.
    if (!r.ok) throw new Error(`refused ${JSON.stringify(action)}: ${r.reason}`);
    applyToPage(fx, legal.seat, action);
    hand = r.hand;
    log.push(...r.events);
  }
  throw new Error("the hand did not end");
}

const passive: Chooser = (legal) => (legal.check ? { type: "check" } : { type: "call" });

/** A script of actions by seat, then check or call to the end. */
const script =
  (steps: [Seat, Action][]): Chooser =>
  (legal) => {
    // Takes steps off the array it was given, so the caller has to pass a copy.
    const next = steps.shift();
    // passive reads only its first argument, so null can stand in for the hand.
    if (!next) return passive(legal, null as unknown as Hand);
    // The script fixes who acts as well as what they do, so a wrong turn order fails here.
    expect(legal.seat).toBe(next[0]);
    return next[1];
  };

/**
 * Every seat gets 10,000 unless overridden: full({ 2: 80 }) shortens seat 2 alone.
 */
const full = (over: Record<number, number> = {}) => [0, 1, 2, 3, 4, 5].map((s) => over[s] ?? 10000);
const F: Action = { type: "fold" };
const C: Action = { type: "call" };
const K: Action = { type: "check" };
const A: Action = { type: "allin" };
const R = (to: number): Action => ({ type: "raise", to });
/** A deck whose board (after the dealt seats' holes) is a royal flush, so every hand still in ties. */
const royalDeck = (players: number) => {
  const board = parseCards("AsKsQsJsTs");
  const rest = Array.from({ length: 52 }, (_, c) => c).filter((c) => !board.includes(c));
  // Hole cards come first, then the board with no burn cards between: for six players the holes
  // take indexes 0 to 11 and the board 12 to 16.
  return [...rest.slice(0, players * 2), ...board, ...rest.slice(players * 2)];
};

describe("the hand machine agrees with the page's engine", () => {
  // Steps may stop before the hand ends; passive play then carries it to showdown.
  it.each<{ name: string; spot: Spot; steps: [Seat, Action][]; check?: (log: HandEvent[]) => void }>([
    {
      name: "six limp, the big blind checks its option",
      spot: { stacks: full(), button: 0 },
      steps: [
        [3, C],
        [4, C],
        [5, C],
        [0, C],
        [1, C],
        [2, K],
        [1, K],
      ],
    },
    {
      name: "heads-up: the small blind (not the button) acts first before and after the flop",
      spot: { stacks: full(), empty: [0, 2, 4, 5], button: 3 },
      steps: [
        [1, C],
        [3, K],
        [1, K],
        [3, K],
      ],
    },
    {
      name: "a short big blind posts 80; the small blind's call of 30 ends the betting",
      spot: { stacks: full({ 2: 80 }), button: 0 },
      steps: [
        [3, F],
        [4, F],
        [5, F],
        [0, F],
        [1, C],
      ],
    },
    {
      name: "a small blind that matched an all-in big blind of 50 is not asked",
      spot: { stacks: full({ 2: 50 }), button: 0 },
      steps: [
        [3, C],
        [4, F],
        [5, F],
        [0, F],
        [1, K],
        [3, K],
      ],
    },
    {
      name: "the same small blind acts once someone raises",
      spot: { stacks: full({ 2: 50 }), button: 0 },
      steps: [
        [3, R(300)],
        [4, F],
        [5, F],
        [0, F],
        [1, C],
      ],
    },
    {
      name: "open 300, all in to 350: the opener acts again and may raise to 450",
      spot: { stacks: full({ 4: 350 }), button: 0 },
      steps: [
        [3, R(300)],
        [4, A],
        [5, F],
        [0, F],
        [1, F],
        [2, C],
        [3, R(450)],
        [2, F],
      ],
    },
    {
      name: "the big blind keeps its option after the small blind went all in posting",
      spot: { stacks: full({ 1: 50 }), button: 0 },
      steps: [
        [3, C],
        [4, C],
        [5, C],
        [0, C],
        [2, R(300)],
      ],
    },
    {
      name: "a big blind left with 40 behind shoves its option: an incomplete raise the small blind may re-raise",
      spot: { stacks: full({ 2: 140 }), button: 0 },
      steps: [
        [3, F],
        [4, F],
        [5, F],
        [0, C],
        [1, C],
        [2, A],
        [0, R(240)],
        [1, F],
      ],
    },
    {
      name: "an opponent below the small blind after the flop still checks or calls all in for less",
      spot: { stacks: full({ 4: 130 }), button: 0 },
      steps: [
        [3, F],
        [4, C],
        [5, F],
        [0, F],
        [1, C],
        [2, K],
        [1, R(200)],
        [2, F],
        [4, C],
      ],
    },
    {
      name: "uncalled: all in for 100 and 300 against a bet of 500, 200 goes back",
      spot: { stacks: full({ 0: 100, 1: 300 }), button: 5 },
      steps: [
        [2, R(500)],
        [3, F],
        [4, F],
        [5, F],
        [0, A],
        [1, A],
      ],
      check: (log) =>
        expect(log.filter((e) => e.type === "UncalledReturned")).toEqual([
          { type: "UncalledReturned", seat: 2, amount: 200 },
        ]),
    },
    {
      name: "a split at 25/50 after the small blind folded: each layer's odd chip to the lower seat",
      spot: { stacks: full(), button: 0, sb: 25, bb: 50, deck: royalDeck(6) },
      steps: [
        [3, C],
        [4, F],
        [5, F],
        [0, F],
        [1, F],
        [2, K],
      ],
      // The folded small blind's 25 makes a first layer of 3 × 25 = 75, split 38 and 37. The
      // second layer is 2 × 25 = 50, which splits evenly.
      check: (log) =>
        expect(
          log.filter((e) => e.type === "PotAwarded").map((e) => e.type === "PotAwarded" && e.winners),
        ).toEqual([
          [
            { seat: 2, amount: 38 },
            { seat: 3, amount: 37 },
          ],
          [
            { seat: 2, amount: 25 },
            { seat: 3, amount: 25 },
          ],
        ]),
    },
    {
      name: "three layers split three and two ways, each layer's odd chips to the lowest seats",
      spot: { stacks: full({ 1: 301, 3: 101 }), button: 0, deck: royalDeck(6) },
      steps: [
        [3, A],
        [4, R(500)],
        [5, F],
        [0, F],
        [1, A],
        [2, F],
      ],
      // After 199 of seat 4's 500 goes back, the commitments are 301, 100, 101 and 301. The layers
      // are 4 × 100 = 400, 3 × 1 = 3 and 2 × 200 = 400. The folded big blind pays into the first
      // but cannot win it.
      check: (log) =>
        expect(
          log.filter((e) => e.type === "PotAwarded").map((e) => e.type === "PotAwarded" && e.winners),
        ).toEqual([
          [
            { seat: 1, amount: 134 },
            { seat: 3, amount: 133 },
            { seat: 4, amount: 133 },
          ],
          [
            { seat: 1, amount: 1 },
            { seat: 3, amount: 1 },
            { seat: 4, amount: 1 },
          ],
          [
            { seat: 1, amount: 200 },
            { seat: 4, amount: 200 },
          ],
        ]),
    },
  ])("$name", ({ spot, steps, check }) => {
    const log = playBoth(spot, script([...steps]));
    check?.(log);
  });

  it("over random spots and random legal play", () => {
    // Mixes empty, very short, middling and deep stacks, so that all-ins for less and several pot
    // layers come up often.
    const stack = fc.oneof(
      fc.constant(0),
      fc.integer({ min: 1, max: 300 }),
      fc.integer({ min: 300, max: 3000 }),
      fc.constant(10000),
    );
    const spot = fc.record({
      stacks: fc.array(stack, { minLength: 6, maxLength: 6 }),
      empty: fc.subarray([0, 1, 2, 3, 4, 5], { maxLength: 3 }),
      button: fc.integer({ min: 0, max: 5 }),
      blinds: fc.constantFrom([50, 100], [25, 50], [200, 400]),
      seed: fc.integer(),
    });
    fc.assert(
      fc.property(spot, ({ stacks, empty, button, blinds, seed }) => {
        const playable = stacks.filter((c, s) => c >= blinds[0] && !empty.includes(s)).length;
        // Discards spots where fewer than two occupied seats can cover the small blind, instead of
        // failing on them.
        fc.pre(playable >= 2);
        // Choices draw on the generated seed, so a failing case replays with the same actions.
        const rng = createRng(seed);
        const choose: Chooser = (legal) => {
          const options: Action[] = [];
          if (legal.fold) options.push(F);
          options.push(legal.check ? K : C);
          if (legal.allIn > 0) options.push(A);
          if (legal.raise) {
            const { min, max } = legal.raise;
            // Offers the smallest raise and a random one. The + 1 lets the random raise reach max,
            // and when min equals max both are the same.
            options.push(R(min), R(min + Math.floor(rng() * (max - min + 1))));
          }
          // Lean towards staying in, so hands reach later streets and showdowns.
          return rng() < 0.45 ? (legal.check ? K : C) : options[Math.floor(rng() * options.length)];
        };
        playBoth({ stacks, empty, button, sb: blinds[0], bb: blinds[1] }, choose);
      }),
      { numRuns: 400, seed: 20270103 },
    );
  });
});
