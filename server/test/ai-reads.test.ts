// Each read and mood moves its frequency the way its name says, on a fixed set of spots.
import { describe, expect, it } from "vitest";
import { RANKS, SUITS } from "../../core/cards.ts";
import { createRng } from "../../core/rng.ts";
import { decide } from "../src/ai/engine.ts";
import { type SpotOptions, spot, wire } from "./ai-fixtures.ts";

const cardText = (c: number) => `${RANKS[c >> 2]}${SUITS[c & 3]}`;

/** 150 fixed hole-card pairs that avoid the cards of `board`. */
function hands(board = "", count = 150): string[] {
  // The wire form holds rank and suit as text, so both are looked up again to rebuild the card
  // number, rank times 4 plus suit, that the draw below uses.
  const used = new Set(
    wire(board).map((c) => RANKS.indexOf(c.rank as never) * 4 + SUITS.indexOf(c.suit as never)),
  );
  // The seed is fixed and the draws run in order, so a longer list begins with the same hands as a
  // shorter one for the same board.
  const rng = createRng(2024);
  const out: string[] = [];
  while (out.length < count) {
    const a = Math.floor(rng() * 52);
    const b = Math.floor(rng() * 52);
    if (a === b || used.has(a) || used.has(b)) continue;
    out.push(`${cardText(a)} ${cardText(b)}`);
  }
  return out;
}

type Pick = (action: string) => boolean;
/**
 * A check is not counted, so a free look does not pass for entering the pot.
 */
const plays: Pick = (a) => a !== "fold" && a !== "check";
const continues: Pick = (a) => a === "call" || a === "raise";
const aggressive: Pick = (a) => a === "bet" || a === "raise";

/**
 * The board argument does two jobs: it keeps its cards out of the hands and it is set on the spot
 * last, over any board in base. A base with a board must therefore pass the same board again, or
 * the spot is decided preflop.
 */
function rate(base: SpotOptions, extra: SpotOptions, pick: Pick, board = "", count = 150): number {
  const list = hands(board, count);
  let n = 0;
  list.forEach((hand, i) => {
    // Fields in extra replace those of base whole. The seed depends on the index alone, so two
    // calls with the same board and count meet the same hands under the same seeds.
    const d = decide(spot({ ...base, ...extra, hand, board: board || undefined }), { seed: 100 + i });
    if (pick(d.action)) n++;
  });
  return n / list.length;
}

const foldedTo = (role: string): SpotOptions => ({ role, facing: 100, pot: 150, streetCommitMax: 100 });
const FLOP = "Kh 8d 3c";
/**
 * The hero bets 600 into 1,200, so a call needs 600 / 2400, or 25 per cent. The six raised hands
 * in the history are a signal of their own, which tests of other signals have to clear.
 */
const facingHeroBet: SpotOptions = {
  board: FLOP,
  facing: 600,
  pot: 1800,
  streetCommitMax: 600,
  lastAggressorSeat: 3,
  folded: [1, 2, 4, 5],
  history: Array.from({ length: 6 }, () => ({ folded: false, raised: true, called: false, showdown: true })),
};
const checkedTo: SpotOptions = { board: FLOP, facing: 0, pot: 800, folded: [1, 2, 4, 5] };

describe("read modifiers", () => {
  it.each(["laochen", "laotan", "laopao", "xiaoyu", "laoshou"])(
    "stealAnyTwo widens %s's steals from the button",
    (persona) => {
      const base = { ...foldedTo("BTN"), persona };
      expect(rate(base, { mods: { stealAnyTwo: true } }, aggressive)).toBeGreaterThan(
        rate(base, {}, aggressive),
      );
    },
  );

  it("the reader steals with any two", () => {
    // Exactly 1: a single fold among the 150 hands fails the test.
    expect(rate(foldedTo("CO"), { mods: { stealAnyTwo: true } }, plays)).toBe(1);
  });

  it.each(["BTN", "CO", "UTG"])("onlyTop10 tightens to the top tenth (%s)", (role) => {
    const tight = rate(foldedTo(role), { mods: { onlyTop10: true } }, plays);
    // The room above a tenth allows for the sample: 0.14 of 150 hands is 21 hands where 15 would
    // be the exact share.
    expect(tight).toBeLessThanOrEqual(0.14);
    if (role !== "UTG") expect(tight).toBeLessThan(rate(foldedTo(role), {}, plays));
  });

  it.each([
    ["callBonus", { mods: { callBonus: 0.2 } }],
    ["heroManiacPressure", { mods: { heroManiacPressure: true } }],
  ])("%s calls a hero's flop bet more often", (_, extra) => {
    // The raising history is emptied because it makes the reader call more by itself, as the last
    // test of this group shows, and would blur what the modifier adds.
    const base = { ...facingHeroBet, history: [] };
    expect(rate(base, extra, continues, FLOP)).toBeGreaterThan(rate(base, {}, continues, FLOP));
  });

  it("the reader calls down lighter against a hero whose history shows constant raising", () => {
    const quiet = { ...facingHeroBet, history: [] };
    expect(rate(facingHeroBet, {}, continues, FLOP)).toBeGreaterThan(rate(quiet, {}, continues, FLOP));
  });
});

describe("moods", () => {
  it.each([
    ["tilt", "looser"],
    ["bored", "looser"],
    ["scared", "tighter"],
  ])("%s plays %s preflop", (mood, way) => {
    for (const persona of ["laochen", "laopao", "xiaoyu", "laoshou", "laotan"]) {
      const base = { ...foldedTo("CO"), persona };
      const moody = rate(base, { mood }, plays);
      const normal = rate(base, {}, plays);
      // The persona goes in as the message, since one test loops over all five and a failure would
      // not say whose range moved.
      if (way === "looser") expect(moody, persona).toBeGreaterThan(normal);
      else expect(moody, persona).toBeLessThan(normal);
    }
  });

  it.each([
    ["on-fire", "more"],
    ["tilt", "more"],
    ["scared", "less"],
  ])("%s bets %s often when checked to", (mood, way) => {
    // A mood moves bluffs by a few points: enough hands that the sample does not hide it.
    const moody = rate(checkedTo, { mood }, aggressive, FLOP, 600);
    const normal = rate(checkedTo, {}, aggressive, FLOP, 600);
    if (way === "more") expect(moody).toBeGreaterThan(normal);
    else expect(moody).toBeLessThan(normal);
  });
});

describe("relief table", () => {
  it("plays the same game at 2/4 as at 50/100", () => {
    // Bet, pot and, through the default in spot, the stack all scale with BB, so the situation is
    // the same in big blinds and the share may differ by less than five points.
    const at = (BB: number) =>
      rate({ ...foldedTo("BTN"), facing: BB, pot: 1.5 * BB, streetCommitMax: BB, BB }, {}, plays);
    expect(Math.abs(at(4) - at(100))).toBeLessThan(0.05);
    const d = decide(
      spot({
        ...foldedTo("BTN"),
        hand: "As Ah",
        facing: 4,
        pot: 6,
        streetCommitMax: 4,
        BB: 4,
        mode: "relief",
      }),
      { seed: 1 },
    );
    expect(d.action).toBe("raise");
    // At a big blind of 4 the bounds 8 and 16 are two and four big blinds; a size still thought
    // out for 50/100 would land far above.
    expect(d.amount).toBeGreaterThanOrEqual(8);
    expect(d.amount).toBeLessThanOrEqual(16);
  });
});

describe("plans carried to a later request", () => {
  // The helper spot puts the button on the acting seat, which would make it last to act. Moving
  // the button to seat 5 makes seat 0 first after the flop. The request is newly built on each
  // call, so changing it in place touches no other.
  const oop = (o: SpotOptions) => {
    const req = spot({ persona: "laotan", seat: 0, folded: [1, 2, 4, 5], ...o });
    const p = req.aiProfile as Record<string, unknown>;
    p.handBlindButton = 5;
    p.buttonSeat = 5;
    return req;
  };

  it("a trapper checks a set first to act and check-raises the bet that follows", () => {
    let trapped = 0;
    let raised = 0;
    for (let seed = 0; seed < 30; seed++) {
      const first = decide(oop({ hand: "8s 8h", board: FLOP, pot: 600, flopSolverRole: "OOP" }), { seed });
      expect(first.effects.postflopOopActed).toBe(true);
      // The trapper may also bet the set at once; such seeds carry no trap and are left out of
      // both counts.
      if (first.action !== "check") continue;
      expect(first.effects.currentHand.checkRaisePending).toBe(true);
      trapped++;
      // The plan lives in the returned currentHand and nowhere else in this test, so the second
      // request has to carry it or the check-raise would have no trace of the check.
      const currentHand = { ...first.effects.currentHand };
      const second = decide(
        oop({
          hand: "8s 8h",
          board: FLOP,
          pot: 1000,
          facing: 400,
          streetCommitMax: 400,
          lastAggressorSeat: 3,
          flopSolverRole: "OOP_vsBet",
          currentHand,
        }),
        { seed },
      );
      if (second.action === "raise") raised++;
    }
    // Without this floor the next line would pass on 0 equal to 0 if no seed ever checked.
    expect(trapped).toBeGreaterThan(10);
    expect(raised).toBe(trapped);
  });

  it("a delayed continuation bet comes on the turn after the raiser checked the flop behind", () => {
    const turn = "Kh 8d 3c 2s";
    // The turn spot differs between calls in currentHand and seed alone, so the plan can be tested
    // by sending the record with it or without it.
    const turnSpot = (currentHand: Record<string, unknown>, seed: number) =>
      decide(spot({ hand: "9s 9h", board: turn, pot: 700, folded: [1, 2, 4, 5], currentHand }), { seed })
        .action;
    let planned = 0;
    let withPlan = 0;
    let without = 0;
    for (let seed = 0; seed < 60; seed++) {
      // Seat 0 is named as the raiser before the flop and acts in position, the case in which a
      // continuation bet can be put off to the turn.
      const flop = decide(
        spot({
          hand: "9s 9h",
          board: FLOP,
          pot: 700,
          folded: [1, 2, 4, 5],
          flopSolverRole: "IP",
          currentHand: { _preflopAggressorSeat: 0 },
        }),
        { seed },
      );
      if (flop.action === "check") expect(flop.effects.postflopIpChecked).toBe(true);
      // A seed without the pending flag has no plan to carry on, so it enters neither side of the
      // comparison.
      if (flop.effects.currentHand.delayedCbetPending !== true) continue;
      planned++;
      if (turnSpot({ ...flop.effects.currentHand, _preflopAggressorSeat: 0 }, seed) === "bet") withPlan++;
      // The control for the same seed: the raiser's seat is kept and the plan is missing, so the
      // gap between the two counts belongs to the record from the flop.
      if (turnSpot({ _preflopAggressorSeat: 0 }, seed) === "bet") without++;
    }
    expect(planned).toBeGreaterThan(5);
    expect(withPlan).toBeGreaterThan(without);
  });
});
