/*
 * Tests the equity calculation in both of its modes. Exact results are held against an independent
 * count built on evaluateCards, and sampled results against exact ones or known bounds. Further
 * groups cover weighted ranges, repeatable seeds, dead cards and rejected input. Sampled cases fix
 * a seed or generator, so they give the same numbers on each run.
 */
import { describe, expect, it } from "vitest";
import { parseCards } from "./cards.ts";
import { type EquityResult, equity, handOpponent, randomOpponent, rangeOpponent } from "./equity.ts";
import { evaluateCards } from "./evaluator.ts";
import { createRng } from "./rng.ts";

const cards = (text: string) => parseCards(text);
const hand = (text: string) => {
  const [a, b] = parseCards(text);
  return handOpponent(a, b);
};
const combo = (text: string, weight: number) => {
  const [a, b] = parseCards(text);
  return { cards: [a, b] as [number, number], weight };
};

// Counts outcomes over every way to complete the board, with plain loops.
function bruteForceHeadsUp(hero: number[], villain: number[], board: number[]) {
  const used = new Set([...hero, ...villain, ...board]);
  const rest = Array.from({ length: 52 }, (_, i) => i).filter((c) => !used.has(c));
  const runouts: number[][] = [];
  // Adds cards in rising index order, so each set of missing board cards comes up once. After a
  // flop 45 cards are left and two are missing, which makes 990 runouts.
  const extend = (from: number, partial: number[]) => {
    // A board that already has five cards is itself the single runout.
    if (partial.length === 5) runouts.push(partial);
    else for (let i = from; i < rest.length; i++) extend(i + 1, [...partial, rest[i]]);
  };
  extend(0, board);
  let win = 0;
  let tie = 0;
  for (const full of runouts) {
    const h = evaluateCards([...hero, ...full]);
    const v = evaluateCards([...villain, ...full]);
    if (h > v) win++;
    else if (h === v) tie++;
  }
  const n = runouts.length;
  // Heads-up, a tie is worth half the pot, hence tie / 2 in the equity.
  return { win: win / n, tie: tie / n, lose: (n - win - tie) / n, equity: (win + tie / 2) / n, trials: n };
}

function expectClose(actual: EquityResult, expected: Partial<EquityResult>, digits = 12) {
  for (const key of ["win", "tie", "lose", "equity"] as const) {
    // Fields left out of expected are skipped, which lets a test compare just some of them. The
    // key is passed as the message, so a failure names the field.
    if (expected[key] !== undefined) expect(actual[key], key).toBeCloseTo(expected[key]!, digits);
  }
}

describe("exact enumeration", () => {
  it.each([
    ["A♠ A♥", "K♦ K♣", "2♣ 7♦ 9♥"],
    ["8♠ 9♠", "A♦ K♦", "7♠ 10♦ 2♠"],
    ["5♥ 5♦", "5♠ 5♣", "A♥ K♠ Q♦"],
    ["A♣ 2♦", "A♦ 2♣", "3♠ 4♠ 9♥ J♠"],
  ])("%s vs %s on %s matches a brute-force count", (h, v, b) => {
    const expected = bruteForceHeadsUp(cards(h), cards(v), cards(b));
    const result = equity(cards(h), [hand(v)], { board: cards(b) });
    expect(result.exact).toBe(true);
    // Equal trial counts show that both sides visited the same number of runouts, not merely that
    // the ratios agree.
    expect(result.trials).toBe(expected.trials);
    expectClose(result, expected);
  });

  it("splits a k-way tie into 1/k shares", () => {
    const result = equity(cards("2♣ 3♦"), [hand("4♣ 5♦"), hand("6♣ 7♦"), hand("8♣ 9♦")], {
      board: cards("A♠ K♠ Q♠ J♠ 10♠"),
    });
    // The board is a royal flush, so all four hands tie in the one possible showdown and the
    // hero's share is 1/4.
    expect(result).toEqual({ win: 0, tie: 1, lose: 0, equity: 0.25, trials: 1, exact: true });
  });

  it("gives three-way equities that sum to one", () => {
    const hands = ["A♠ K♠", "Q♥ Q♦", "J♣ 10♣"];
    const board = cards("Q♠ J♠ 2♦ 7♥");
    let sum = 0;
    for (let i = 0; i < hands.length; i++) {
      // Each hand takes a turn as the hero against the other two. One pot is shared out, so the
      // three equities must add up to 1.
      const others = hands.filter((_, j) => j !== i).map(hand);
      const r = equity(cards(hands[i]), others, { board });
      expect(r.win + r.tie + r.lose).toBeCloseTo(1, 12);
      sum += r.equity;
    }
    expect(sum).toBeCloseTo(1, 12);
  });

  it("enumerates a random opponent on the turn and agrees with sampling", () => {
    const board = cards("K♠ 8♦ 3♣ 2♥");
    const exact = equity(cards("A♠ K♦"), [randomOpponent()], { board });
    expect(exact.exact).toBe(true);
    // After the hero's two cards and four board cards 46 are unseen: 1035 opponent hands times 44
    // rivers make 45,540 deals.
    expect(exact.trials).toBe(((46 * 45) / 2) * 44);
    const sampled = equity(cards("A♠ K♦"), [randomOpponent()], {
      board,
      maxExact: 0,
      trials: 40_000,
      seed: 9,
    });
    expect(sampled.exact).toBe(false);
    // Two digits mean a difference below 0.005, which leaves room for sampling noise.
    expect(sampled.equity).toBeCloseTo(exact.equity, 2);
  });

  it("treats a full board as a single showdown", () => {
    const r = equity(cards("A♠ A♥"), [hand("K♦ K♣")], { board: cards("K♠ 7♦ 2♣ 9♥ 4♠") });
    expect(r).toEqual({ win: 0, tie: 0, lose: 1, equity: 0, trials: 1, exact: true });
  });
});

describe("weighted ranges", () => {
  const board = cards("A♠ 7♦ 2♣ 9♥");
  const hero = cards("Q♠ Q♥");

  it("drops combos that touch known cards and renormalises the rest", () => {
    // The aces share A♠ with the board and the queens have weight 0, so the kings are left alone
    // and must count in full, whatever their weight.
    const range = rangeOpponent([combo("A♠ A♦", 50), combo("K♦ K♣", 1), combo("Q♦ Q♣", 0)]);
    expect(equity(hero, [range], { board })).toEqual(equity(hero, [hand("K♦ K♣")], { board }));
  });

  it("weights combos by their weights", () => {
    const kings = equity(hero, [hand("K♦ K♣")], { board });
    const eights = equity(hero, [hand("8♦ 8♣")], { board });
    const mixed = equity(hero, [rangeOpponent([combo("K♦ K♣", 3), combo("8♦ 8♣", 1)])], { board });
    // Both pairs leave the same 44 rivers, so the mixture is the plain average weighted 3 to 1.
    expectClose(mixed, {
      win: (3 * kings.win + eights.win) / 4,
      tie: (3 * kings.tie + eights.tie) / 4,
      equity: (3 * kings.equity + eights.equity) / 4,
    });
  });

  it.each([
    ["exact", {}],
    ["sampled", { maxExact: 0 }],
  ])("returns an empty result when no combo is live (%s)", (_mode, extra) => {
    // The first combo is blocked by A♠ on the board and the second by Q♠ in the hero's hand.
    const range = rangeOpponent([combo("A♠ A♦", 1), combo("Q♠ K♦", 2)]);
    const r = equity(hero, [range], { board, ...extra });
    expect(r.trials).toBe(0);
    // With no trials to divide by, the shares must be zeros and not NaN.
    expect([r.win, r.tie, r.lose, r.equity]).toEqual([0, 0, 0, 0]);
  });

  it("samples two overlapping ranges plus a random hand like the exact count", () => {
    // Several combos share K♦ or J♦, so the two ranges cannot be drawn independently: a deal in
    // which both hold the same card must not count.
    const overlapping = [combo("K♦ K♣", 2), combo("K♦ J♦", 1), combo("J♣ J♦", 1), combo("8♠ 8♣", 1)];
    const opponents = [rangeOpponent(overlapping), rangeOpponent(overlapping), randomOpponent()];
    // Eight ordered pairs of combos are free of clashes. Times 861 random hands and 40 rivers that
    // makes 275,520 deals, below the raised limit.
    const exact = equity(hero, opponents, { board, maxExact: 2_000_000 });
    expect(exact.exact).toBe(true);
    const sampled = equity(hero, opponents, { board, maxExact: 0, trials: 60_000, seed: 4 });
    expect(sampled.equity).toBeCloseTo(exact.equity, 2);
    expect(sampled.win).toBeCloseTo(exact.win, 2);
  });
});

describe("Monte Carlo", () => {
  it("puts A♠A♥ at about 82% against K♦K♣ preflop", () => {
    const r = equity(cards("A♠ A♥"), [hand("K♦ K♣")], { trials: 50_000, seed: 2024 });
    expect(r.exact).toBe(false);
    expect(r.trials).toBe(50_000);
    expect(r.equity).toBeGreaterThan(0.81);
    expect(r.equity).toBeLessThan(0.83);
  });

  it("sums to one against several random hands, and more opponents hurt", () => {
    const hero = cards("J♥ 10♥");
    const equities = [1, 2, 5].map((n) => {
      const r = equity(hero, Array.from({ length: n }, randomOpponent), { trials: 20_000, seed: n });
      expect(r.win + r.tie + r.lose).toBeCloseTo(1, 12);
      // A tie pays more than nothing and less than the whole pot, so the equity must lie between
      // win and win + tie.
      expect(r.equity).toBeGreaterThanOrEqual(r.win);
      expect(r.equity).toBeLessThanOrEqual(r.win + r.tie);
      return r.equity;
    });
    expect(equities[0]).toBeGreaterThan(equities[1]);
    expect(equities[1]).toBeGreaterThan(equities[2]);
  });

  it("averages to one half for a random hand against a random hand", () => {
    const rng = createRng(77);
    let total = 0;
    const runs = 400;
    for (let i = 0; i < runs; i++) {
      const a = Math.floor(rng() * 52);
      // The offset runs from 1 to 51, so after the modulo b can never equal a.
      const b = (a + 1 + Math.floor(rng() * 51)) % 52;
      // Both hands are random, so neither side is favoured and the average over 400 hero hands
      // should settle near one half.
      total += equity([a, b], [randomOpponent()], { trials: 500, seed: i }).equity;
    }
    expect(total / runs).toBeGreaterThan(0.47);
    expect(total / runs).toBeLessThan(0.53);
  });

  it("repeats itself for the same seed and differs for another", () => {
    const run = (opts: { seed?: number; rng?: () => number }) =>
      equity(cards("7♣ 7♦"), [randomOpponent(), hand("A♥ Q♥")], {
        board: cards("Q♣ 7♠"),
        trials: 5000,
        ...opts,
      });
    const first = run({ seed: 5 });
    expect(run({ seed: 5 })).toEqual(first);
    // Passing createRng(5) must give the same stream as seed 5, so the two options are
    // interchangeable.
    expect(run({ rng: createRng(5) })).toEqual(first);
    expect(run({ seed: 6 }).win).not.toBe(first.win);
  });

  it("keeps dead cards out of the deal", () => {
    // With the other aces and kings dead, A♠ K♠ has no river that beats the queens.
    const dead = cards("A♥ A♦ A♣ K♥ K♦ K♣");
    const r = equity(cards("A♠ K♠"), [hand("Q♥ Q♦")], { board: cards("2♣ 7♦ 9♥ 3♠"), dead });
    // Leaves 38 rivers, which shows that the dead cards are taken out of the deck as well as the
    // hands and the board.
    expect(r.trials).toBe(52 - 2 - 2 - 4 - 6);
    expect(r.win).toBe(0);
  });
});

describe("input checks", () => {
  // Calls are wrapped in functions so that the error is thrown inside expect and not while the
  // table is being built.
  it.each([
    [
      "hero card on the board",
      () => equity(cards("A♠ K♠"), [randomOpponent()], { board: cards("A♠ 2♦ 3♣") }),
    ],
    ["fixed hand overlapping the hero", () => equity(cards("A♠ K♠"), [hand("A♠ Q♦")])],
    [
      "six board cards",
      () => equity(cards("A♠ K♠"), [randomOpponent()], { board: cards("2♦ 3♣ 4♥ 5♠ 6♦ 7♣") }),
    ],
    ["no opponents", () => equity(cards("A♠ K♠"), [])],
    ["a one-card hero", () => equity(cards("A♠"), [randomOpponent()])],
  ])("throws on %s", (_name, call) => {
    expect(call).toThrow(RangeError);
  });
});
