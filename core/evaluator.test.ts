/*
 * Checks the hand evaluator in two ways: hand-picked deals with a known winner, tie or category,
 * and comparison with a slow, independent five-card ranking. The slow ranking gives each five-card
 * hand a numeric key, and one walk over the deck maps every key to the evaluator's own value. That
 * map is built by whichever test asks first and then reused. The six- and seven-card tests take
 * the best key among a hand's five-card subsets and look its value up in the map, so they rest on
 * the five-card ordering test.
 */
import { describe, expect, it } from "vitest";
import { parseCards } from "./cards.ts";
import {
  CATEGORY_NAMES,
  classCounts,
  evaluate5,
  evaluate7,
  evaluateCards,
  FLUSH,
  HIGH_CARD,
  handCategory,
  STRAIGHT,
  STRAIGHT_FLUSH,
} from "./evaluator.ts";
import { createRng } from "./rng.ts";

const value = (text: string) => evaluateCards(parseCards(text));

// Plain 5-card reference: category and tie-break ranks packed base 16, compared as numbers.
function reference5(cards: readonly number[]): number {
  const ranks = cards.map((c) => c >> 2).sort((a, b) => b - a);
  const flush = cards.every((c) => (c & 3) === (cards[0] & 3));
  const counts = new Map<number, number>();
  for (const r of ranks) counts.set(r, (counts.get(r) ?? 0) + 1);
  // Ranks grouped by count, then by rank, both descending.
  const groups = [...counts.entries()].sort((x, y) => y[1] - x[1] || y[0] - x[0]);
  // Pattern of the group sizes, largest first: a full house gives "32", two pair "221", five
  // different ranks "11111".
  const shape = groups.map((g) => g[1]).join("");
  const distinct = groups.length === 5;
  let straightHigh = -1;
  if (distinct && ranks[0] - ranks[4] === 4) straightHigh = ranks[0];
  // The ace is rank 12, so A-2-3-4-5 fails the span test above. Its high card is the five, rank 3,
  // which places it below the six-high straight at rank 4.
  if (distinct && ranks.join() === "12,3,2,1,0") straightHigh = 3;
  let category: number;
  let tiebreak: number[];
  if (straightHigh >= 0 && flush) [category, tiebreak] = [8, [straightHigh]];
  else if (shape === "41") [category, tiebreak] = [7, groups.map((g) => g[0])];
  else if (shape === "32") [category, tiebreak] = [6, groups.map((g) => g[0])];
  else if (flush) [category, tiebreak] = [5, ranks];
  else if (straightHigh >= 0) [category, tiebreak] = [4, [straightHigh]];
  else if (shape === "311") [category, tiebreak] = [3, groups.map((g) => g[0])];
  else if (shape === "221") [category, tiebreak] = [2, groups.map((g) => g[0])];
  else if (shape === "2111") [category, tiebreak] = [1, groups.map((g) => g[0])];
  else [category, tiebreak] = [0, ranks];
  // Missing tie-break ranks count as 0, so the category stays above exactly five hex digits
  // whatever the shape. Four aces with a king give 7, 12, 11, which packs to 0x7CB000.
  let key = category;
  for (let i = 0; i < 5; i++) key = key * 16 + (tiebreak[i] ?? 0);
  return key;
}

const referenceCategory = (key: number) => Math.floor(key / 16 ** 5);

/**
 * Tries every five-card subset, 6 for six cards and 21 for seven, and keeps the highest key. Fewer
 * than five cards would return -1.
 */
function bestReference(cards: readonly number[]): number {
  let best = -1;
  const n = cards.length;
  for (let a = 0; a < n; a++)
    for (let b = a + 1; b < n; b++)
      for (let c = b + 1; c < n; c++)
        for (let d = c + 1; d < n; d++)
          for (let e = d + 1; e < n; e++) {
            best = Math.max(best, reference5([cards[a], cards[b], cards[c], cards[d], cards[e]]));
          }
  return best;
}

// Reference key -> our value, over every 5-card hand; built once and shared.
let classMap: Map<number, number> | undefined;
/**
 * Throws if two hands with the same key get different values, so one value per key is enough
 * afterwards. The opposite error, two keys sharing a value, is left to the ordering test. The
 * cache is set only after a complete walk, so a failed one leaves no partial map behind.
 */
function allFiveCardClasses(): Map<number, number> {
  if (classMap) return classMap;
  const map = new Map<number, number>();
  const hand = [0, 0, 0, 0, 0];
  for (let a = 0; a < 52; a++)
    for (let b = a + 1; b < 52; b++)
      for (let c = b + 1; c < 52; c++)
        for (let d = c + 1; d < 52; d++)
          for (let e = d + 1; e < 52; e++) {
            hand[0] = a;
            hand[1] = b;
            hand[2] = c;
            hand[3] = d;
            hand[4] = e;
            const ref = reference5(hand);
            const ours = evaluate5(a, b, c, d, e);
            const seen = map.get(ref);
            if (seen === undefined) map.set(ref, ours);
            else if (seen !== ours) throw new Error(`same reference class, different values: ${hand}`);
          }
  classMap = map;
  return map;
}

/**
 * Partial Fisher-Yates shuffle: only the first `size` places are settled. It works on a copy
 * because the pools are shared between cases; `size` must not exceed the pool length.
 */
function randomHand(rng: () => number, size: number, pool: readonly number[]): number[] {
  const deck = pool.slice();
  for (let i = 0; i < size; i++) {
    const j = i + Math.floor(rng() * (deck.length - i));
    [deck[i], deck[j]] = [deck[j], deck[i]];
  }
  return deck.slice(0, size);
}

describe("hand ordering", () => {
  it.each([
    ["wheel straight flush loses to 6-high", "A♠ 2♠ 3♠ 4♠ 5♠", "2♠ 3♠ 4♠ 5♠ 6♠"],
    ["royal flush beats king-high straight flush", "K♥ Q♥ J♥ 10♥ 9♥", "A♠ K♠ Q♠ J♠ 10♠"],
    ["wheel is the lowest straight", "A♦ 2♠ 3♥ 4♣ 5♠", "2♦ 3♠ 4♥ 5♣ 6♠"],
    ["wheel still beats trips", "A♦ A♠ A♥ K♣ Q♠", "A♦ 2♠ 3♥ 4♣ 5♠"],
    ["flush decided on the fourth card", "A♥ J♥ 9♥ 5♥ 4♥", "A♣ J♣ 9♣ 6♣ 3♣"],
    ["two pair decided on the kicker", "K♠ K♥ 9♦ 9♣ Q♠", "K♦ K♣ 9♠ 9♥ A♥"],
    ["quads decided on the kicker", "7♠ 7♥ 7♦ 7♣ 10♠", "7♠ 7♥ 7♦ 7♣ J♠"],
    ["full house by trips first", "2♠ 2♥ 2♦ A♣ A♠", "3♠ 3♥ 3♦ 2♣ 2♠"],
    ["full house then by pair", "9♠ 9♥ 9♦ 3♣ 3♠", "9♠ 9♥ 9♦ 4♣ 4♠"],
    ["trips by second kicker", "8♠ 8♥ 8♦ K♣ 4♠", "8♠ 8♥ 8♦ K♣ 5♠"],
    ["one pair by third kicker", "Q♠ Q♥ A♦ 9♣ 2♠", "Q♠ Q♥ A♦ 9♣ 3♠"],
    ["high card by last card", "A♠ K♥ 9♦ 6♣ 2♠", "A♠ K♥ 9♦ 6♣ 3♠"],
    ["straight flush beats quads", "A♠ A♥ A♦ A♣ K♠", "5♦ 6♦ 7♦ 8♦ 9♦"],
    ["flush beats straight in seven cards", "2♣ 3♦ 4♠ 5♥ 6♦ 9♦ K♦", "2♥ 3♥ 4♠ 5♥ 6♦ 9♥ K♥"],
    ["straight flush beats a higher plain straight", "5♥ 6♠ 7♠ 8♠ 9♠ 10♥ J♦", "5♠ 6♠ 7♠ 8♠ 9♠ 10♥ J♦"],
    ["third pair can be the kicker", "K♠ K♥ 9♦ 9♣ 5♠ 5♥ 4♦", "K♠ K♥ 9♦ 9♣ 5♠ 5♥ Q♦"],
    ["two trips make the higher full house", "9♠ 9♥ 9♦ 7♣ 7♠ A♥ K♦", "9♠ 9♥ 9♦ 8♣ 8♠ 8♥ 2♦"],
    ["six-card flush keeps its best five", "A♣ Q♣ 9♣ 7♣ 5♣ 3♦", "A♣ Q♣ 9♣ 7♣ 5♣ 8♣ 3♦"],
  ])("%s", (_name, weaker, stronger) => {
    expect(value(stronger)).toBeGreaterThan(value(weaker));
  });

  // Equal hands need identical numbers, not just neighbouring ones, because the equity code
  // detects a split pot with ===.
  it.each([
    ["two pair with the same kicker, other suits", "K♠ K♥ 9♦ 9♣ A♠", "K♦ K♣ 9♠ 9♥ A♥"],
    ["royal flushes of different suits", "A♠ K♠ Q♠ J♠ 10♠", "A♦ K♦ Q♦ J♦ 10♦"],
    ["board plays through unused sixth and seventh cards", "A♠ K♥ Q♦ J♣ 9♠ 3♥ 2♦", "A♥ K♦ Q♣ J♠ 9♥ 4♦ 2♣"],
    ["straight flush ignores the higher plain straight", "5♠ 6♠ 7♠ 8♠ 9♠ 10♥ J♦", "9♦ 8♦ 7♦ 6♦ 5♦"],
    ["seven cards order-independent", "2♥ 9♠ K♦ 3♣ 3♠ Q♥ 7♦", "Q♥ 7♦ 3♠ 2♥ K♦ 9♠ 3♣"],
  ])("ties: %s", (_name, x, y) => {
    expect(value(x)).toBe(value(y));
  });

  // An ace may end a straight at either end but not sit inside one, so Q-K-A-2-3 and J-Q-K-A-2 are
  // only high cards.
  it.each([
    ["A♠ K♠ Q♠ J♠ 10♠", STRAIGHT_FLUSH],
    ["A♠ 2♠ 3♠ 4♠ 5♠", STRAIGHT_FLUSH],
    ["Q♠ K♥ A♦ 2♣ 3♠", HIGH_CARD],
    ["J♠ Q♥ K♦ A♣ 2♠", HIGH_CARD],
    ["A♦ 2♠ 3♥ 4♣ 5♠ K♠ K♦", STRAIGHT],
    ["2♥ 3♥ 4♠ 5♥ 6♦ 9♥ K♥", FLUSH],
  ])("%s is category %i", (hand, category) => {
    expect(handCategory(value(hand))).toBe(category);
  });

  it("royal flush is the single top value", () => {
    const counts = classCounts();
    expect(counts).toEqual([1277, 2860, 858, 858, 10, 1277, 156, 156, 10]);
    // Places start at 1 within a category, so the top place equals the class count: (8 << 12) | 10
    // = 32778.
    expect(value("A♥ K♥ Q♥ J♥ 10♥")).toBe((STRAIGHT_FLUSH << 12) | counts[STRAIGHT_FLUSH]);
    expect(CATEGORY_NAMES[handCategory(value("A♥ K♥ Q♥ J♥ 10♥"))]).toBe("straight flush");
  });

  // The extra brackets keep each list as one argument, since it.each spreads a row over the
  // parameters. The first two rows hold valid, distinct cards and fail on their number alone.
  it.each([
    [[0, 1, 2, 3]],
    [[0, 1, 2, 3, 4, 5, 6, 7]],
    [[0, 1, 2, 3, 3]],
    [[0, 1, 2, 3, 52]],
    [[0, 1, 2, 3, -1]],
    [[0, 1, 2, 3, 1.5]],
  ])("evaluateCards rejects %j", (codes) => {
    expect(() => evaluateCards(codes)).toThrow(RangeError);
  });
});

describe("against a brute-force reference", () => {
  it("orders all 2,598,960 five-card hands exactly as the reference", () => {
    const map = allFiveCardClasses();
    expect(map.size).toBe(7462);
    const refs = [...map.keys()].sort((a, b) => a - b);
    // Strict increase between neighbouring keys proves the order of all classes and rules out two
    // classes sharing a value.
    for (let i = 0; i < refs.length; i++) {
      const ours = map.get(refs[i])!;
      expect(handCategory(ours)).toBe(referenceCategory(refs[i]));
      if (i > 0 && ours <= map.get(refs[i - 1])!) {
        throw new Error(`order broken between reference keys ${refs[i - 1]} and ${refs[i]}`);
      }
    }
  });

  const deck = Array.from({ length: 52 }, (_, i) => i);
  // Cards of two suits only, so flushes and straight flushes are common.
  const twoSuits = deck.filter((c) => (c & 3) < 2);

  it.each([
    ["random 7-card hands", 7, deck, 100_000],
    ["random 6-card hands", 6, deck, 60_000],
    ["flush-heavy 7-card hands", 7, twoSuits, 60_000],
    ["flush-heavy 6-card hands", 6, twoSuits, 30_000],
  ])("%s take the best five cards", (_name, size, pool, count) => {
    const map = allFiveCardClasses();
    // Size and pool length enter the seed, so each case gets its own seed, such as 20299 for seven
    // cards from the full deck.
    const rng = createRng(20_240 + size + pool.length);
    let mismatches = 0;
    let firstBad = "";
    for (let i = 0; i < count; i++) {
      const hand = randomHand(rng, size, pool);
      const expected = map.get(bestReference(hand));
      const ours = evaluateCards(hand);
      // evaluateCards is the route for both sizes; seven-card hands also go straight to evaluate7,
      // which skips validation.
      const direct =
        size === 7 ? evaluate7(hand[0], hand[1], hand[2], hand[3], hand[4], hand[5], hand[6]) : ours;
      if (ours !== expected || direct !== expected) {
        mismatches++;
        firstBad ||= hand.join(",");
      }
    }
    // Comparing both fields together makes a failure print the first bad hand beside the mismatch
    // count.
    expect({ mismatches, firstBad }).toEqual({ mismatches: 0, firstBad: "" });
  });
});
