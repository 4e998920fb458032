/*
 * Exercises the hand machine through its public calls: fixed scenarios check refusals, turn order
 * and dealing, and a property test plays random legal hands to the end. Scenarios are built by
 * passing the record returned from one call into the next, with `advance` called separately once
 * betting closes. The random hands combine checks on the record around the actions with a chip
 * count taken from the finished log.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { createRng } from "../rng.ts";
import {
  type Action,
  act,
  advance,
  fallbackAction,
  type Hand,
  type HandEvent,
  potSize,
  startHand,
} from "./index.ts";
import { playRandomHand } from "./testing/random-hands.ts";

/**
 * An override of 0 survives because `??` replaces only a missing value, so a seat can be given an
 * empty stack.
 */
const six = (over: Record<number, number> = {}) => [0, 1, 2, 3, 4, 5].map((s) => over[s] ?? 10000);

/**
 * With button 0 and the default stacks, seat 1 posts 50, seat 2 posts 100 and seat 3 opens. The
 * fixed seed keeps the cards the same on each run.
 */
function start(stacks = six(), button = 0) {
  return startHand({ stacks, button, sb: 50, bb: 100, rng: createRng(5) }).hand;
}

/**
 * Throws on a refused step, so a wrong setup fails here instead of surfacing later as a misleading
 * assertion. It never advances the street.
 */
function play(hand: Hand, ...steps: [number, Action][]): Hand {
  let h = hand;
  for (const [seat, action] of steps) {
    const r = act(h, seat, action);
    if (!r.ok) throw new Error(`${seat} ${action.type}: ${r.reason}`);
    h = r.hand;
  }
  return h;
}

describe("the gate refuses with a reason", () => {
  const fresh = start();
  const limped = play(
    fresh,
    [3, { type: "call" }],
    [4, { type: "call" }],
    [5, { type: "call" }],
    [0, { type: "call" }],
  );
  // Seat 1 adds the missing 50. The big blind has now matched 100 without having acted, so betting
  // stays open for its option.
  const option = play(limped, [1, { type: "call" }]);
  // Seat 4's 500 is its whole stack. Seat 2 still owes 400, but no other live seat has chips left,
  // so it may call or fold but not raise.
  const allInAgainstOne = play(
    start(six({ 4: 500 })),
    [3, { type: "fold" }],
    [4, { type: "allin" }],
    [5, { type: "fold" }],
    [0, { type: "fold" }],
    [1, { type: "fold" }],
  );
  // The check completes the round but nothing is dealt yet: there is no actor and the hand has not
  // ended, which is the state that yields `betting_closed`.
  const closed = play(option, [2, { type: "check" }]);
  // Five folds leave the big blind alone, but the hand counts as over only after `advance` pays
  // the pot.
  const over = advance(
    play(
      fresh,
      [3, { type: "fold" }],
      [4, { type: "fold" }],
      [5, { type: "fold" }],
      [0, { type: "fold" }],
      [1, { type: "fold" }],
    ),
  ).hand;

  it.each<[string, Hand, number, Action, string]>([
    ["a seat out of turn", fresh, 4, { type: "call" }, "out_of_turn"],
    ["a check facing the big blind", fresh, 3, { type: "check" }, "cannot_check"],
    ["a call with nothing to call", option, 2, { type: "call" }, "nothing_to_call"],
    ["the big blind folding its option", option, 2, { type: "fold" }, "big_blind_option"],
    ["a raise below the minimum", fresh, 3, { type: "raise", to: 150 }, "illegal_amount"],
    ["a raise beyond the stack", fresh, 3, { type: "raise", to: 10001 }, "illegal_amount"],
    ["a raise of a broken amount", fresh, 3, { type: "raise", to: 250.5 }, "illegal_amount"],
    ["a raise nobody could answer", allInAgainstOne, 2, { type: "raise", to: 1000 }, "cannot_raise"],
    ["an all-in nobody could answer", allInAgainstOne, 2, { type: "allin" }, "cannot_raise"],
    ["an action after the betting closed", closed, 1, { type: "check" }, "betting_closed"],
    ["an action after the hand", over, 2, { type: "check" }, "hand_over"],
    ["an unknown action", fresh, 3, { type: "shove" } as unknown as Action, "unknown_action"],
  ])("%s", (_, hand, seat, action, reason) => {
    expect(act(hand, seat, action)).toEqual({ ok: false, reason });
  });

  it("stands in the legal check, else the fold, for a refused answer", () => {
    expect(fallbackAction(option)).toEqual({ type: "check" });
    expect(fallbackAction(fresh)).toEqual({ type: "fold" });
    expect(fallbackAction(closed)).toBe(null);
  });

  // A stack of 40 cannot cover the small blind of 50, so seat 1 is not dealt in and no big blind
  // can be found.
  it("needs two seats that can post", () => {
    expect(() => startHand({ stacks: [10000, 40, 0, 0, 0, 0], button: 0, sb: 50, bb: 100 })).toThrow(
      RangeError,
    );
  });
});

describe("the actor queue", () => {
  it("lists the seats owed a turn in order; a raise puts everyone behind it back in", () => {
    let h = start();
    const queues: number[][] = [[...h.queue]];
    for (const [seat, action] of [
      [3, { type: "call" }],
      [4, { type: "raise", to: 300 }],
      [5, { type: "fold" }],
      [0, { type: "call" }],
      [1, { type: "fold" }],
      [2, { type: "call" }],
      [3, { type: "call" }],
    ] as [number, Action][]) {
      h = play(h, [seat, action]);
      queues.push([...h.queue]);
    }
    // Seat 2 stays queued behind the callers because of its option. After the raise to 300, seat 3
    // returns at the end, since its 100 no longer matches.
    expect(queues).toEqual([
      [3, 4, 5, 0, 1, 2],
      [4, 5, 0, 1, 2],
      [5, 0, 1, 2, 3],
      [0, 1, 2, 3],
      [1, 2, 3],
      [2, 3],
      [3],
      [],
    ]);
    // Flop order starts left of the button; seats 1 and 5 have folded, leaving 2, 3, 4, 0.
    expect(advance(h).hand.queue).toEqual([2, 3, 4, 0]);
  });

  it("heads-up the small blind, not the button, is first before and after the flop", () => {
    const h = start([0, 10000, 0, 10000, 0, 0], 3);
    expect(h.queue).toEqual([1, 3]);
    const flop = advance(play(h, [1, { type: "call" }], [3, { type: "check" }])).hand;
    expect(flop.queue).toEqual([1, 3]);
  });

  it("does nothing on advance while a seat is to act", () => {
    const h = start();
    expect(advance(h)).toEqual({ hand: h, events: [] });
  });
});

/** Plays a random legal hand to the end; checks the record and the log at every step. */
function randomHand(stacks: number[], button: number, seed: number): { hand: Hand; log: HandEvent[] } {
  const total = stacks.reduce((a, b) => a + b, 0);
  let before = "";
  return playRandomHand({
    stacks,
    button,
    seed,
    beforeAct(hand) {
      expect(hand.stacks.reduce((a, b) => a + b, 0) + potSize(hand)).toBe(total);
      // The actor heads the queue, is in the hand with chips, and is the only seat allowed to act.
      expect(hand.queue[0]).toBe(hand.actor);
      expect(hand.folded[hand.actor] || hand.stacks[hand.actor] === 0).toBe(false);
      for (let s = 0; s < hand.n; s++)
        if (s !== hand.actor)
          expect(act(hand, s, { type: "fold" })).toEqual({ ok: false, reason: "out_of_turn" });
      // Serialised before the action so that `afterAct` can detect any in-place change to the old
      // record.
      before = JSON.stringify(hand);
    },
    // A record is never changed once returned.
    afterAct: (hand) => expect(JSON.stringify(hand)).toBe(before),
  });
}

describe("random legal play", () => {
  it("conserves chips, keeps the actor order, and the log tells where every chip went", () => {
    // The minimum stack of 50 equals the small blind, so all six seats are dealt in, while a big
    // blind holding 50 to 99 posts short.
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 50, max: 20000 }), { minLength: 6, maxLength: 6 }),
        fc.integer({ min: 0, max: 5 }),
        fc.integer(),
        (stacks, button, seed) => {
          const { hand, log } = randomHand(stacks, button, seed);
          let put = 0;
          let awarded = 0;
          const won = new Array<number>(6).fill(0);
          for (const e of log) {
            if (e.type === "BlindPosted" || e.type === "Acted") put += e.type === "Acted" ? e.paid : e.amount;
            // Returned chips never reach a winner. If everyone folds to blinds of 50 and 100, 150
            // goes in, 50 comes back and 100 is awarded.
            if (e.type === "UncalledReturned") put -= e.amount;
            if (e.type === "PotAwarded") {
              awarded += e.amount;
              for (const w of e.winners) won[w.seat] += w.amount;
            }
          }
          expect(awarded).toBe(put);
          const ended = log.at(-1);
          expect(ended?.type).toBe("HandEnded");
          expect(ended?.type === "HandEnded" && ended.stacks).toEqual(hand.stacks);
          // Each seat ends with what it started with, less what it left in the pot, plus what it won.
          for (let s = 0; s < 6; s++) expect(hand.stacks[s]).toBe(stacks[s] - hand.handCommit[s] + won[s]);
        },
      ),
      { numRuns: 300, seed: 7 },
    );
  });

  it("deals the same cards from the same deck: holes in seat order, then the board", () => {
    // Descending cards make positions readable: seat s holds 51 - 2s and 50 - 2s, whichever seat
    // has the button.
    const deck = Array.from({ length: 52 }, (_, c) => 51 - c);
    const { hand, events } = startHand({ stacks: six(), button: 2, sb: 50, bb: 100, deck });
    expect(hand.holes[0]).toEqual([51, 50]);
    expect(hand.holes[5]).toEqual([41, 40]);
    const h = play(
      hand,
      [5, { type: "call" }],
      [0, { type: "fold" }],
      [1, { type: "fold" }],
      [2, { type: "fold" }],
      [3, { type: "call" }],
      [4, { type: "check" }],
    );
    const flop = advance(h);
    // Twelve hole cards use up 51 to 40, so the flop starts at 39 with no card burned.
    expect(flop.events).toEqual([{ type: "StreetDealt", street: "flop", cards: [39, 38, 37] }]);
    expect(events.filter((e) => e.type === "BlindPosted")).toEqual([
      { type: "BlindPosted", seat: 3, blind: "sb", amount: 50 },
      { type: "BlindPosted", seat: 4, blind: "bb", amount: 100 },
    ]);
  });
});
