/*
 * Runs decide on generated and hand-made requests and mostly checks properties of the answers, not
 * exact plays. A request starts from spot, gets changed where a case needs it, and goes to decide
 * with a fixed seed so that results repeat. checkLegal works out the permitted actions and amounts
 * from the request alone, so it can judge an answer without knowing which play was best. The other
 * cases pin how odd input is read, which input throws InvalidRequest, and how the seed affects the
 * answer.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { RANKS, SUITS } from "../../core/cards.ts";
import { createRng } from "../../core/rng.ts";
import { type Decision, decide, InvalidRequest } from "../src/ai/engine.ts";
import { spot, wire } from "./ai-fixtures.ts";

/**
 * Turns a card index from 0 to 51 into the request's card shape: 51 gives RANKS[12] and SUITS[3].
 * The red flag is false for every suit here, unlike in wire.
 */
const cardOf = (c: number) => ({ rank: RANKS[c >> 2], suit: SUITS[c & 3], red: false });

/**
 * The amount is what the actor puts in with this action, the call included. With facing 300, BB
 * 100 and a last increment of 200, a raise must be at least 500, unless it is the whole stack.
 */
function checkLegal(req: Record<string, unknown>, d: Decision) {
  const facing = Math.max(0, Math.floor(Number(req.facing)));
  const stack = Math.max(0, Math.floor(Number(req.stack)));
  const p = req.aiProfile as { BB: number; lastRaiseIncrementOnStreet: number };
  // A BB of 0 or one that is not a number falls back to 100 before the lower limit of 1 applies.
  const bb = Math.max(1, Math.floor(p.BB) || 100);
  // The increment counts as at least one BB, which matters because the generator below also
  // produces an increment of 0.
  const inc = Math.max(bb, Math.floor(p.lastRaiseIncrementOnStreet));
  expect(Number.isInteger(d.amount)).toBe(true);
  expect(d.amount).toBeGreaterThanOrEqual(0);
  expect(d.amount).toBeLessThanOrEqual(stack);
  // With nothing to call a fold is not accepted, and putting chips in is named bet; raise is kept
  // for answers to a bet.
  if (facing === 0) expect(["check", "bet"]).toContain(d.action);
  else expect(["fold", "call", "raise"]).toContain(d.action);
  // A short stack calls for what it has: facing 500 with 300 left must give 300.
  if (d.action === "call") expect(d.amount).toBe(Math.min(facing, stack));
  // A bet below one BB passes only when it is the whole stack.
  if (d.action === "bet") expect(d.amount === stack || d.amount >= bb).toBe(true);
  if (d.action === "raise") {
    // This holds for all-in raises too, so a stack no larger than facing leaves only fold and
    // call.
    expect(d.amount).toBeGreaterThan(facing);
    expect(d.amount === stack || d.amount >= facing + inc).toBe(true);
  }
  // The request carries these fields in aiProfile, but the effects must not hand them back.
  for (const key of ["bbOptionPending", "lastAggressor", "lastAggressorSeat", "lastAggressorIsHero"])
    expect(d.effects).not.toHaveProperty(key);
}

describe("every answer is legal", () => {
  it("over many random states, persona, mood and read modifiers", () => {
    // The seven deck entries are distinct, enough for two hole cards and a full board, so no
    // generated state holds the same card twice.
    const state = fc.record({
      deck: fc.shuffledSubarray(
        Array.from({ length: 52 }, (_, i) => i),
        { minLength: 7, maxLength: 7 },
      ),
      boardSize: fc.constantFrom(0, 3, 4, 5),
      BB: fc.constantFrom(2, 4, 100, 200),
      stackBb: fc.integer({ min: 0, max: 300 }),
      facingShare: fc.oneof(fc.constant(0), fc.double({ min: 0, max: 1.5, noNaN: true })),
      potBb: fc.integer({ min: 1, max: 400 }),
      incBb: fc.integer({ min: 0, max: 50 }),
      persona: fc.constantFrom("laochen", "laotan", "laopao", "xiaoyu", "laoshou", "nobody"),
      role: fc.constantFrom("BTN", "SB", "BB", "UTG", "MP", "CO"),
      mood: fc.constantFrom("normal", "tilt", "scared", "on-fire", "bored"),
      mods: fc.record({
        stealAnyTwo: fc.boolean(),
        onlyTop10: fc.boolean(),
        callBonus: fc.constantFrom(0, 0.05, 0.2),
        heroManiacPressure: fc.boolean(),
      }),
      folded: fc.subarray([1, 2, 4, 5]),
      aggressor: fc.constantFrom(null, 1, 3),
    });
    // The fixed seed 42 produces the same 400 states on each run, and decide keeps seed 5, so a
    // failure can be repeated.
    fc.assert(
      fc.property(state, (s) => {
        // The remainder adds up to 6 loose chips, so stacks are not all multiples of BB: 10 at BB
        // 100 gives 1003.
        const stack = s.stackBb * s.BB + (s.stackBb % 7);
        // Shares above 1 produce bets larger than the stack, and adding BB lets an empty stack
        // face a bet as well. A share of 0.5 with stack 1003 and BB 100 gives 551.
        const facing = Math.floor(s.facingShare * (stack + s.BB));
        const req = spot({
          persona: s.persona,
          role: s.role,
          mood: s.mood,
          mods: s.mods,
          BB: s.BB,
          stack,
          facing,
          pot: s.potBb * s.BB + facing,
          folded: s.folded,
          lastAggressorSeat: s.aggressor,
        });
        // spot takes cards as text, so the generated cards replace its default hand and empty
        // board afterwards.
        req.hand = s.deck.slice(0, 2).map(cardOf);
        const p = req.aiProfile as Record<string, unknown>;
        p.board = s.deck.slice(2, 2 + s.boardSize).map(cardOf);
        // Indexed by board size; the blanks at 1 and 2 are not reached, since the generator gives
        // only 0, 3, 4 or 5.
        p.street = ["preflop", "", "", "flop", "turn", "river"][s.boardSize];
        p.lastRaiseIncrementOnStreet = s.incBb * s.BB;
        checkLegal(req, decide(req, { seed: 5 }));
      }),
      { numRuns: 400, seed: 42 },
    );
  });
});

describe("lenient input", () => {
  it("accepts unknown fields and carries the read record forward", () => {
    const req = spot({ currentHand: { playerRaised: true, somethingNew: { x: 1 }, aiSeatPlans: "junk" } });
    (req as Record<string, unknown>).extraTopLevel = [1, 2, 3];
    const d = decide(req, { seed: 1 });
    checkLegal(req, d);
    expect(d.effects.currentHand).toHaveProperty("aiCheckedThisStreet");
  });

  it.each([
    ["an unknown persona", { persona: "stranger" }],
    ["laochen itself", { persona: "laochen" }],
  ])("%s opens aces and folds seven-deuce under the gun", (_, o) => {
    // facing defaults to 0 in spot, so opening shows up as bet and not as raise.
    expect(decide(spot({ ...o, role: "UTG", hand: "As Ah" }), { seed: 3 }).action).toBe("bet");
    expect(decide(spot({ ...o, role: "UTG", hand: "7s 2h", facing: 100 }), { seed: 3 }).action).toBe("fold");
  });

  // The expected action depends on facing: fold when there is a bet to answer, check when there is
  // none. Even a pair of queens only checks on the two-card board.
  it.each([
    ["a hole card on the board", { hand: "As Kd", board: "As 7h 2c", facing: 500, pot: 1500 }, "fold"],
    ["a card twice on the board", { hand: "As Kd", board: "7h 7h 2c", facing: 0, pot: 1000 }, "check"],
    ["a two-card board", { hand: "Qs Qd", board: "7h 2c", facing: 0, pot: 1000 }, "check"],
  ])("answers %s cautiously and warns", (_, o, action) => {
    const warnings: string[] = [];
    const d = decide(spot(o), { seed: 1, warn: (m) => warnings.push(m) });
    expect(d.action).toBe(action);
    expect(warnings).toHaveLength(1);
  });

  it("plays odd but possible values: text numbers, fractions, an over-large facing", () => {
    const req = spot({ facing: 0 });
    // Assigning after the build gets a text stack past the number types of SpotOptions. Facing
    // more than the stack rules out a raise, and a call is the stack rounded down, 2500.
    Object.assign(req, { stack: "2500.7", facing: 99999, pot: 300.4 });
    const d = decide(req, { seed: 2 });
    expect(["fold", "call"]).toContain(d.action);
    if (d.action === "call") expect(d.amount).toBe(2500);
  });

  // The fields are overridden after spreading spot(), because passing undefined as an option would
  // bring the default back. A null facing must be refused even though Number(null) is 0.
  it.each([
    ["not an object", [1, 2]],
    ["no hand", { ...spot(), hand: undefined }],
    ["one card", { ...spot(), hand: wire("As") }],
    [
      "unreadable cards",
      {
        ...spot(),
        hand: [
          { rank: "1", suit: "x" },
          { rank: "A", suit: "♠" },
        ],
      },
    ],
    ["no stack", { ...spot(), stack: undefined }],
    ["no facing", { ...spot(), facing: null }],
    ["no pot", { ...spot(), pot: "lots" }],
  ])("refuses a body with %s", (_, body) => {
    expect(() => decide(body, { seed: 1 })).toThrow(InvalidRequest);
  });
});

describe("determinism", () => {
  it("gives the same answer for the same request and seed, and other answers under other seeds", () => {
    const rng = createRng(9);
    let differs = 0;
    for (let i = 0; i < 40; i++) {
      const req = spot({
        hand: "Ts 9s",
        board: "8s 7d 2c",
        facing: Math.floor(rng() * 600),
        pot: 900 + Math.floor(rng() * 600),
        persona: "laopao",
        lastAggressorSeat: 3,
      });
      const a = decide(req, { seed: 11 });
      // The whole answer is compared here, effects included, while the check across seeds looks
      // only at action and amount.
      expect(decide(req, { seed: 11 })).toEqual(a);
      const b = decide(req, { seed: 12 });
      if (a.action !== b.action || a.amount !== b.amount) differs++;
    }
    // One differing answer among the 40 requests is enough, since many spots may have the same
    // best play under both seeds.
    expect(differs).toBeGreaterThan(0);
  });
});
