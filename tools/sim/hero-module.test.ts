/*
 * Checks how a hero's answers turn into dock intents, first one answer at a time on a hand-built
 * view, then over whole simulated hands with a scripted decider. That decider collects mismatches
 * in a shared list instead of asserting, and the list is compared once the run is over.
 */
import { describe, expect, it } from "vitest";
import { runSimulation } from "./driver.ts";
import { type HeroAction, type HeroView, intentFor } from "./hero-module.ts";

/**
 * The defaults agree with each other: seat 3 has 100 in against a top commitment of 300, so toCall
 * is 200, and 100 plus its 9000 stack gives maxRaiseTo 9100. Overrides replace single fields and
 * nothing is recomputed, so change related fields together.
 */
const view = (over: Partial<HeroView>): HeroView => ({
  seat: 3,
  holeCards: ["Ah", "Td"],
  board: [],
  street: "flop",
  pot: 600,
  stacks: [9000, 9000, 9000, 9000, 9000, 9000],
  committedThisStreet: [0, 0, 0, 100, 300, 0],
  folded: [false, false, false, false, false, false],
  allIn: [false, false, false, false, false, false],
  buttonSeat: 0,
  smallBlind: 50,
  bigBlind: 100,
  toCall: 200,
  minRaiseTo: 500,
  maxRaiseTo: 9100,
  canCheck: false,
  personas: ["laochen", "laotan", "laopao", null, "xiaoyu", "laoshou"],
  actionsThisHand: [],
  ...over,
});

describe("a hero brought as a module", () => {
  // A commit's pending leaves out the call: a raise to 1000 gives 1000 - 100 - 200 = 700, while 10
  // is first lifted to 500 and gives 200.
  it.each([
    ["fold facing a bet", view({}), { type: "fold" }, { kind: "fold" }],
    [
      "fold when checking is free checks",
      view({ toCall: 0, canCheck: true }),
      { type: "fold" },
      { kind: "checkOrCall" },
    ],
    ["call", view({}), { type: "call" }, { kind: "checkOrCall" }],
    [
      "raise to a total: the part beyond the call",
      view({}),
      { type: "raise", amount: 1000 },
      { kind: "commit", pending: 700 },
    ],
    [
      "raise below the minimum: the minimum",
      view({}),
      { type: "raise", amount: 10 },
      { kind: "commit", pending: 200 },
    ],
    ["raise to the stack or beyond: all in", view({}), { type: "raise", amount: 99999 }, { kind: "allIn" }],
    [
      "raise when no raise is open: call",
      view({ minRaiseTo: 0, maxRaiseTo: 0 }),
      { type: "raise", amount: 800 },
      { kind: "checkOrCall" },
    ],
    [
      "an answer that is no action: check or call",
      view({}),
      { type: "shove" } as unknown as HeroAction,
      { kind: "checkOrCall" },
    ],
  ] as const)("%s", (_, v, answer, intent) => {
    expect(intentFor(v, answer as HeroAction)).toEqual(intent);
  });

  it("plays whole hands through the dock: its view is its own, its raises land at or above the total asked", async () => {
    const problems: string[] = [];
    let raises = 0;
    let lastAsk: { to: number; hand: string; street: string } | null = null;
    const decide = (v: HeroView): HeroAction => {
      if (v.holeCards.length !== 2 || !v.holeCards.every((c) => /^[2-9TJQKA][shdc]$/.test(c)))
        problems.push(`hole cards ${v.holeCards}`);
      if (v.board.length !== { preflop: 0, flop: 3, turn: 4, river: 5 }[v.street])
        problems.push(`board ${v.board}`);
      if (v.personas[v.seat] !== null) problems.push("the hero has a persona");
      const mine = v.committedThisStreet[v.seat];
      const facing = Math.max(...v.committedThisStreet) - mine;
      // The view caps toCall at the stack, so the raw difference needs the same cap for short
      // stacks.
      if (Math.min(facing, v.stacks[v.seat]) !== v.toCall) problems.push(`toCall ${v.toCall} vs ${facing}`);
      // A raise asked last turn shows in this street's commitments when the hero acts again.
      const key = `${v.holeCards.join("")}${v.street}`;
      // Matching cards and street keep the ask from being compared with commitments of another
      // street.
      if (lastAsk && lastAsk.hand + lastAsk.street === key && mine < lastAsk.to)
        problems.push(`raised to ${mine} < ${lastAsk.to}`);
      lastAsk = null;
      // The counter advances on every decision, so a raise is due on every third one and lapses if
      // none is open.
      if (v.maxRaiseTo > 0 && raises % 3 === 0) {
        // Staying one below the maximum avoids the all-in branch; if that falls under the minimum,
        // intentFor lifts it.
        const to = Math.min(v.maxRaiseTo - 1, v.minRaiseTo + 137);
        lastAsk = { to, hand: v.holeCards.join(""), street: v.street };
        raises++;
        return { type: "raise", amount: to };
      }
      raises++;
      return v.canCheck ? { type: "check" } : v.toCall <= v.pot / 3 ? { type: "call" } : { type: "fold" };
    };
    const r = await runSimulation({ hands: 300, seed: 11, hero: "random", heroDecide: decide, ring: true });
    expect({
      drift: r.chipDrift,
      frozen: r.frozenHands,
      errors: r.errors,
      problems: problems.slice(0, 5),
    }).toEqual({
      drift: 0,
      frozen: 0,
      errors: [],
      problems: [],
    });
    expect(r.hands).toBe(300);
  });
});
