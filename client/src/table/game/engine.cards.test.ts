/*
 * Checks the pure card and number helpers of a table engine obtained from a fixture: deck
 * building, shuffling, five-card evaluation, best-of-seven choice, hand names, preflop scores,
 * draw tests and chip formatting. Card strings become card lists, go through one engine call and
 * are compared with fixed results. An evaluation is a category from 0 to 8 plus a kick list
 * compared from left to right. A larger random run checks that order against the separate core
 * evaluator. Tests that shuffle or replace the random source build a fixture of their own, so the
 * shared engine keeps its own source.
 */
import { describe, expect, it } from "vitest";
import { cardCode } from "../../../../core/cards.ts";
import { evaluate5 as value5 } from "../../../../core/evaluator.ts";
import { createRng } from "../../../../core/rng.ts";
import { cards, tableFixture } from "../testing/table-fixture.ts";

const { engine } = tableFixture();
const ev5 = (text: string) => engine.evaluate5(cards(text));
const best = (hole: string, board: string) => engine.bestEvalFromHoleAndBoard(cards(hole), cards(board));

describe("deck and shuffle", () => {
  it("builds 52 distinct cards suit by suit, 2 to A", () => {
    const deck = engine.buildDeck();
    expect(deck).toHaveLength(52);
    expect(new Set(deck.map((c) => c.rank + c.suit)).size).toBe(52);
    expect(deck[0]).toEqual({ rank: "2", suit: "♠", red: false });
    expect(deck[12]).toEqual({ rank: "A", suit: "♠", red: false });
    expect(deck[13]).toEqual({ rank: "2", suit: "♥", red: true });
    expect(deck[51]).toEqual({ rank: "A", suit: "♣", red: false });
  });

  it("gives each hand its own list: shuffling or emptying one leaves the next whole and in order", () => {
    const fx = tableFixture({ seed: 3 });
    const ordered = fx.engine.buildDeck().map((c) => c.rank + c.suit);
    const first = fx.engine.shuffle(fx.engine.buildDeck());
    // Taking nine cards off the shuffled list would leave the next deck short if buildDeck handed
    // out one shared array.
    first.splice(0, 9);
    const second = fx.engine.buildDeck();
    expect(second).not.toBe(first);
    expect(second.map((c) => c.rank + c.suit)).toEqual(ordered);
    // The cards themselves are frozen, so a change made through one deck cannot show up in
    // another.
    expect(second.every((c) => Object.isFrozen(c))).toBe(true);
  });

  it("shuffles in place with the injected source, reproducibly", () => {
    const a = tableFixture({ seed: 7 }).engine;
    const b = tableFixture({ seed: 7 }).engine;
    const deck = a.buildDeck();
    // The same array must come back, so deck is now in shuffled order and serves as the expected
    // value for the second engine.
    expect(a.shuffle(deck)).toBe(deck);
    expect(b.shuffle(b.buildDeck())).toEqual(deck);
    expect(deck).not.toEqual(a.buildDeck());
  });

  it("a source that always gives 0 rotates the deck as Fisher–Yates says", () => {
    const fx = tableFixture();
    fx.engine.setRandom(() => 0);
    // Walking down from the last index and swapping with index 0 each time: [1,2,3,4] becomes
    // [4,2,3,1], then [3,2,4,1], then [2,3,4,1].
    expect(fx.engine.shuffle([1, 2, 3, 4])).toEqual([2, 3, 4, 1]);
  });
});

describe("hand values", () => {
  it.each([
    ["As 2s 3s 4s 5s", 8, [5]],
    ["Ah Kh Qh Jh 10h", 8, [14]],
    ["9c 9d 9h 9s Kd", 7, [9, 13]],
    ["Kd Ks Kh 2c 2d", 6, [13, 2]],
    ["Ah Jh 9h 6h 3h", 5, [14, 11, 9, 6, 3]],
    ["Ad 2c 3h 4s 5d", 4, [5]],
    ["10d Jc Qh Ks Ad", 4, [14]],
    ["7c 7d 7h Ks 2d", 3, [7, 13, 2]],
    ["Kc Kd 9h 9s Ad", 2, [13, 9, 14]],
    ["Qc Qd 9h 5s 2d", 1, [12, 9, 5, 2]],
    ["Qc Kd Ah 2s 3d", 0, [14, 13, 12, 3, 2]],
  ])("%s is category %i with kick %j", (hand, cat, kick) => {
    // Kick lists ranks by weight, not by size: the group comes before side cards, so four nines
    // with a king give [9, 13]. A straight keeps only its top card, and the ace in A-2-3-4-5 plays
    // low, giving [5].
    expect(ev5(hand)).toEqual({ cat, kick });
  });

  it.each([
    ["As 2s 3s 4s 5s", "2d 3d 4d 5d 6d", -1],
    ["Ad 2c 3h 4s 5d", "2c 3h 4s 5d 6c", -1],
    ["Ah Jh 9h 6h 3h", "Ac Jc 9c 5c 4c", 1],
    ["Kc Kd 9h 9s Ad", "Kh Ks 9c 9d Qd", 1],
    ["Kc Kd 9h 9s Ad", "Kh Ks 9c 9d Ac", 0],
    ["Ah Kh Qh Jh 10h", "9s Ks Qs Js 10s", 1],
  ])("compare %s with %s gives %i", (a, b, want) => {
    // Categories decide first, then the first differing kick. The two ace-high flushes tie on 14,
    // 11 and 9, and 6 against 5 gives 1.
    expect(engine.compareEval(ev5(a), ev5(b))).toBe(want);
  });

  it("compares kick lists of different lengths with missing entries as 0", () => {
    expect(engine.compareEval({ cat: 1, kick: [5, 4] }, { cat: 1, kick: [5] })).toBe(1);
    expect(engine.compareEval({ cat: 1, kick: [] }, { cat: 1, kick: [] })).toBe(0);
  });

  it("best five of seven: flush over straight, board plays, too few cards", () => {
    // These seven cards also hold the straight 5 to 9, so the flush must win by category and not
    // by being found first.
    expect(best("2h 9h", "5h 6c 7h 8d Kh")).toEqual({ cat: 5, kick: [13, 9, 7, 5, 2] });
    const a = best("2c 3d", "Ah Kh Qh Jh 10h");
    const b = best("4c 5d", "Ah Kh Qh Jh 10h");
    expect(engine.compareEval(a, b)).toBe(0);
    expect(best("Ah Kd", "2c 7s 9h")).toEqual(ev5("Ah Kd 2c 7s 9h"));
    // Fewer than five cards give category -1, which sorts below a high card's 0.
    expect(best("Ah Kd", "")).toEqual({ cat: -1, kick: [] });
    expect(engine.describeChineseHand(best("Ah Kd", ""))).toBe("无牌");
    expect(engine.evaluate5(cards("Ah Kd 2c 7s"))).toEqual({ cat: -1, kick: [] });
  });

  it("orders 20,000 dealt fives as the table-driven evaluator does, category by category", () => {
    const fx = tableFixture({ seed: 5 });
    const rng = createRng(41);
    const deck = fx.engine.buildDeck();
    let prev: { ev: ReturnType<typeof ev5>; value: number } | null = null;
    const cats = new Set<number>();
    for (let n = 0; n < 20_000; n++) {
      for (let i = 0; i < 5; i++) {
        // Only the first five slots are redrawn, and the deck keeps its order from the last deal.
        // Swapping never loses or repeats a card, so each five stays distinct.
        const j = i + Math.floor(rng() * (deck.length - i));
        [deck[i], deck[j]] = [deck[j], deck[i]];
      }
      const five = deck.slice(0, 5);
      const ev = fx.engine.evaluate5(five);
      const value = value5(
        ...(five.map((c) => cardCode(c.rank, c.suit)) as [number, number, number, number, number]),
      );
      // The core value holds the category above its low 12 bits, so the shift leaves just the
      // category.
      expect(ev.cat).toBe(value >>> 12);
      cats.add(ev.cat);
      // Each hand is compared with the one dealt before it, which tests the order without sorting
      // the sample.
      if (prev) expect(fx.engine.compareEval(ev, prev.ev)).toBe(Math.sign(value - prev.value));
      prev = { ev, value };
    }
    // Guards against a sample too narrow to prove much. One of the nine categories may be absent,
    // since a straight flush turns up only about 0.3 times in 20,000 deals.
    expect(cats.size).toBeGreaterThanOrEqual(8);
  });

  // A real deck cannot deal these hands; they pin which category wins when several fit. Five
  // copies of one card are neither four of a kind nor three plus two, so the flush is what
  // remains.
  it.each([
    ["a repeated card: quads before the flush", "As As As As Ks", { cat: 7, kick: [14, 13] }],
    ["a repeated card: a full house before the flush", "Ks Ks Ks 2s 2s", { cat: 6, kick: [13, 2] }],
    ["a repeated card: a flush before a pair", "Ks Ks 9s 5s 2s", { cat: 5, kick: [13, 13, 9, 5, 2] }],
    [
      "a repeated card: five of one card make a flush",
      "Ah Ah Ah Ah Ah",
      { cat: 5, kick: [14, 14, 14, 14, 14] },
    ],
  ])("%s", (_, hand, want) => {
    expect(ev5(hand)).toEqual(want);
  });

  it("a card of no known rank counts as 0", () => {
    const odd = [...cards("Ah Kd 9c 5s"), { rank: "X", suit: "♠", red: false }] as ReturnType<typeof cards>;
    expect(engine.evaluate5(odd)).toEqual({ cat: 0, kick: [14, 13, 9, 5, 0] });
    // X and Y are different ranks, but both count as 0, so they form a pair of zeros that leads
    // the kick list.
    const pair = [
      ...cards("Ah Kd 9c"),
      { rank: "X", suit: "♠", red: false },
      { rank: "Y", suit: "♥", red: true },
    ];
    expect(engine.evaluate5(pair as ReturnType<typeof cards>)).toEqual({ cat: 1, kick: [0, 14, 13, 9] });
  });

  it("Q-K-A-2-3 is no straight", () => {
    // The ace ends a straight at the top or the bottom but never links king to two.
    expect(ev5("Qc Kd Ah 2s 3d").cat).toBe(0);
  });
});

describe("hand names", () => {
  it.each([
    ["Ah Kh Qh Jh 10h", "皇家同花顺"],
    ["9h 8h 7h 6h 5h", "同花顺，9 高"],
    ["Ac Ad Ah As Kd", "四条 A，踢脚 K"],
    ["Kd Ks Kh 2c 2d", "葫芦，K 带 2"],
    ["Ah Jh 9h 6h 3h", "同花，A 高"],
    ["Ad 2c 3h 4s 5d", "顺子，5 高"],
    ["10c 10d 10h Ks 2d", "三条 10，踢脚 K"],
    ["Kc Kd 9h 9s Ad", "两对，K 和 9"],
    ["Qc Qd 9h 5s 2d", "一对 Q，踢脚 9"],
    ["Ac Kd 9h 5s 2d", "高牌 A"],
  ])("%s is %s", (hand, name) => {
    // Only the first side card is named: a pair of queens with 9, 5 and 2 mentions the 9 alone.
    // Category 8 has two names, chosen by whether the top card is an ace.
    expect(engine.describeChineseHand(ev5(hand), [], [])).toBe(name);
  });
});

describe("preflop score", () => {
  it.each([
    ["As Ks", 0.85],
    ["Ks As", 0.85],
    ["As Kh", 0.8],
    ["Th Td", 0.8],
    ["2h 2d", 0.4],
    ["Ac Ad", 1.0],
    ["10s 9s", 0.45],
    ["7c 2d", 0.3],
    ["2d 7c", 0.3],
    ["As 5s", 0.42],
    ["Ad 5c", 0.38],
  ])("%s scores %d", (hand, score) => {
    const [a, b] = cards(hand);
    // Card order must not matter, while a shared suit does: ace-king scores 0.85 suited and 0.8
    // otherwise.
    expect(engine.startingHandScore169(a, b)).toBe(score);
  });

  it("A5 scores above A6, A7 and A8 in both tables", () => {
    const k = tableFixture().mod.constants();
    for (const t of [k.SUSPEC, k.OFFSPEC]) {
      for (const key of ["A6", "A7", "A8"]) expect(t.A5).toBeGreaterThan(t[key]);
      // Thirteen ranks make 13 × 12 / 2 = 78 unpaired combinations, so a missing or doubled key
      // changes the count.
      expect(Object.keys(t)).toHaveLength(78);
      expect(Math.min(...Object.values(t))).toBe(0.3);
    }
  });
});

describe("draw tests and chip numbers", () => {
  it.each([
    [[14, 2, 3, 4], true],
    [[14, 13, 12, 11], true],
    [[5, 6, 8, 9], true],
    [[2, 3, 4, 9, 13], false],
    [[2, 3, 4, 5, 6], true],
    [[], false],
  ])("straight window of %j is %s", (values, want) => {
    // Four different ranks must fit in a span of five: 5, 6, 8, 9 fit in 5 to 9, and an ace also
    // counts below the two. A complete run still passes.
    expect(engine.hasStraightDrawWindow(values)).toBe(want);
  });

  it("flush draw needs exactly four of a suit", () => {
    expect(engine.flopDrawInfo(cards("Ah 2h"), cards("7h 9h Kc"))).toEqual({
      flushDraw: true,
      straightDraw: false,
      anyDraw: true,
    });
    // A fifth heart makes the flush, so it is no longer a draw.
    expect(engine.flopDrawInfo(cards("Ah 2h"), cards("7h 9h Kh")).flushDraw).toBe(false);
    expect(engine.maxSuitCount([])).toBe(0);
  });

  it.each([
    [10000, "10,000"],
    [500, "500"],
    [0, "0"],
    [1234567, "1,234,567"],
    [-2500, "-2,500"],
  ])("formatChips(%i) is %s", (n, text) => {
    expect(engine.formatChips(n)).toBe(text);
  });

  it.each([
    999,
    1000,
    99_999,
    100_000,
    999_999,
    1_000_000,
    12_345_678.9,
    -999,
    -1000,
    -123_456,
    2 ** 53,
    0.4,
  ])("formatChips(%d) groups the whole chips as en-US does", (n) => {
    // The fraction is cut, not rounded: 12,345,678.9 must read 12,345,678.
    expect(engine.formatChips(n)).toBe(Math.trunc(n).toLocaleString("en-US", { maximumFractionDigits: 0 }));
  });

  it.each([-0, -0.4, 1e21, -1e21, Number.NaN, Number.POSITIVE_INFINITY])(
    "formatChips(%d) is not grouped",
    (n) => {
      const whole = Math.trunc(n);
      // These values part from locale formatting: -0 and -0.4 print as 0 without a sign, 1e21
      // keeps its exponent form, and NaN or infinity falls back to 0.
      expect(engine.formatChips(n)).toBe(Number.isFinite(n) ? String(whole) : "0");
    },
  );
});
