// Defence against the hero's bets: a capped line is bluff-caught near the break-even share, a bigger
// bet is not taken as ever stronger, a raise over our own bet is respected.
import { describe, expect, it } from "vitest";
import { parseCards } from "../../core/cards.ts";
import { handsFor, rate, type SpotOptions } from "./ai-fixtures.ts";

/**
 * Raises count together with calls, so the shares below say how much of a list stays in the hand,
 * not how much merely calls.
 */
const continues = (a: string) => a !== "fold";

/** Heads-up against the hero, facing its bet of `potFrac` of a 1,000 pot on `board`. */
const heroBet = (
  persona: string,
  board: string,
  potFrac: number,
  currentHand: SpotOptions["currentHand"],
): SpotOptions => ({
  persona,
  board,
  facing: 1000 * potFrac,
  pot: 1000 + 1000 * potFrac,
  streetCommitMax: 1000 * potFrac,
  lastAggressorSeat: 3,
  folded: [1, 2, 4, 5],
  currentHand,
});

/**
 * No two hole cards complete a straight or a flush here: every straight needs three more ranks and
 * no suit shows more than twice. Air from handsFor therefore holds high cards only, and another
 * river card could break that.
 */
const RIVER = "Kh 8d 3c 7s 2d";
// The hero checked earlier streets; this river bet is its first aggression after the flop.
const riverBet = (persona: string, potFrac: number): SpotOptions =>
  heroBet(persona, RIVER, potFrac, { playerChecked: true, postflopAgg: 1 });

describe("river defence after the hero's passive line", () => {
  const h = handsFor(RIVER);
  it.each(["laochen", "laoshou", "laopao", "laotan"])(
    "%s defends a 1.5-pot overbet near the break-even share (40 per cent) and with most bluff-catchers",
    (persona) => {
      // A bet of 1,500 into 1,000 makes the pot 2,500, and 1000 / 2500 gives the 40 per cent of
      // the title. The floor of 0.3 leaves ten points of room below it.
      expect(rate(h.all, riverBet(persona, 1.5), continues)).toBeGreaterThanOrEqual(0.3);
      expect(rate(h.pair, riverBet(persona, 1.5), continues)).toBeGreaterThanOrEqual(0.5);
    },
  );

  it("an overbet beyond the pot is not read as stronger than a pot-sized bet: bluff-catchers fall only by the price", () => {
    for (const persona of ["laochen", "laoshou", "laopao"]) {
      const pot = rate(h.pair, riverBet(persona, 1), continues);
      // Twice the pot is 2,000 to call with 3,000 in the middle. Going from 50 to 33 per cent
      // keeps about 0.67 of the calls, so the factor 0.6 allows the price and a little noise but
      // no further discount for size.
      const over = rate(h.pair, riverBet(persona, 2), continues);
      // The price alone moves the break-even share from 50 % to 33 %.
      expect(over).toBeGreaterThanOrEqual(pot * 0.6);
    }
  });

  it("the calling station still folds hands without a pair of its own to a pot-sized river bet", () => {
    // The two bounds work as a pair: the first alone would pass for a player who folds everything,
    // the second alone for one who calls everything.
    expect(rate(h.air, riverBet("xiaoyu", 1), continues)).toBeLessThanOrEqual(0.05);
    expect(rate(h.pair, riverBet("xiaoyu", 1), continues)).toBeGreaterThanOrEqual(0.8);
  });
});

describe("the calling station against big river bets", () => {
  const h = handsFor(RIVER);
  // A card is a number with its rank in the bits above the lowest two, and the rank counts from 0
  // for a deuce. The river becomes 11, 6, 1, 5, 0 in the order it is written, so board[0] is the
  // king and board[1] the eight.
  const board = parseCards(RIVER).map((c) => c >> 2);
  const ranks = (hand: string) => parseCards(hand).map((c) => c >> 2);
  // Pairs of the board's two lowest cards, and pocket pairs below its second card.
  const weakest = h.pair.filter((hand) => {
    // A hand with 9 and 3 has ranks 7 and 1 and is kept, because 1 is on the board. Pocket fives
    // have rank 3, below the eight's 6, and are kept too. Pocket nines at 7 are not.
    const [a, b] = ranks(hand);
    return a === b ? a < board[1] : [a, b].some((r) => r <= 1 && board.includes(r));
  });
  // Any hand with a king lands here, also one that pairs a second board card or holds two kings.
  const topPair = h.pair.filter((hand) => ranks(hand).includes(board[0]));
  // A bettor on every street, so its river bet is not a capped line's.
  const bet = (potFrac: number): SpotOptions => ({
    ...riverBet("xiaoyu", potFrac),
    currentHand: { playerChecked: false, postflopAgg: 3 },
  });
  // A half-pot bet asks 500 for a final pot of 2,000, or 25 per cent equity; three quarters asks
  // 750 for 2,500, or 30 per cent. The required share of calls falls as the price rises.
  it.each([
    [0.5, 0.95],
    [0.75, 0.7],
  ])("calls a %s-pot bet with at least %s of its weakest pairs", (potFrac, least) => {
    expect(rate(weakest, bet(potFrac), continues)).toBeGreaterThanOrEqual(least);
  });
  it("lets most of its weakest pairs go to a pot-sized bet and keeps top pair", () => {
    // Guards the sample: with 40 hands one changed answer moves the share by 2.5 points, and with
    // far fewer the bound below would hang on single hands.
    expect(weakest.length).toBeGreaterThanOrEqual(40);
    expect(rate(weakest, bet(1), continues)).toBeLessThanOrEqual(0.35);
    expect(rate(topPair, bet(1), continues)).toBe(1);
  });
});

describe("the calling station before the river", () => {
  // Dry boards: no hand off them holds a draw, so "air" is neither a pair of its own nor a draw.
  const bet = (board: string, potFrac: number): SpotOptions => ({
    persona: "xiaoyu",
    board,
    facing: 1000 * potFrac,
    pot: 1000 + 1000 * potFrac,
    streetCommitMax: 1000 * potFrac,
    lastAggressorSeat: 3,
    folded: [1, 2, 4, 5],
  });
  // The second board pairs its eight. That shared pair does not move a hand out of air, since
  // handsFor asks for a pair that uses a hole card.
  it.each([
    ["Kh 8d 3c", 0.75],
    ["Kh 8d 3c 8s", 1],
  ])("on %s against a %s-pot bet it gives up most air and keeps its pairs", (board, potFrac) => {
    const h = handsFor(board as string);
    expect(rate(h.air, bet(board as string, potFrac as number), continues)).toBeLessThanOrEqual(0.15);
    expect(rate(h.pair, bet(board as string, potFrac as number), continues)).toBeGreaterThanOrEqual(0.8);
  });
});

// The habits are counters inside currentHand: 30 shown bets with 0 bluffs is an honest hero, 30
// with 24 one who bluffed 80 per cent, and 0 with 0 gives no evidence and serves as the baseline.
describe("a big turn bet from a hero whose shown river bets were never bluffs", () => {
  const TURN = "Kh 8d 3c 7s";
  const h = handsFor(TURN);
  const turnBet = (persona: string, potFrac: number, shown: number, bluffs: number): SpotOptions =>
    heroBet(persona, TURN, potFrac, {
      playerChecked: false,
      postflopAgg: 2,
      heroHabits: { riverBetsShown: shown, riverBluffsShown: bluffs },
    });
  const calls = (persona: string, potFrac: number, shown: number, bluffs: number) =>
    rate(h.all, turnBet(persona, potFrac, shown, bluffs), continues);
  it("is called less by the reader; a bluffer's and a half-pot bet are not called less", () => {
    const none = calls("laochen", 1, 0, 0);
    // The honest record must cost at least ten points, which is 30 of the 300 hands.
    expect(calls("laochen", 1, 30, 0)).toBeLessThanOrEqual(none - 0.1);
    expect(calls("laochen", 1, 30, 24)).toBeGreaterThanOrEqual(none - 0.04);
    // A half-pot bet has its own price, so it is compared with its own baseline and not with the
    // pot-sized one in none.
    expect(calls("laochen", 0.5, 30, 0)).toBeGreaterThanOrEqual(calls("laochen", 0.5, 0, 0) - 0.06);
  });
});

// The chip figures of this spot depend on each other: the pot of 3,500 is 900 plus our 600 plus
// the hero's 2,000, the 1,400 to call is 2,000 less our 600, and the 9,400 behind is 10,000 less
// 600. Change them together.
describe("a raise over our own bet", () => {
  const FLOP = "Kh 8d 3c";
  const h = handsFor(FLOP);
  // We bet 600 into 900; the hero check-raised to 2000.
  const checkRaised = (persona: string): SpotOptions => ({
    persona,
    board: FLOP,
    myCommit: 600,
    facing: 1400,
    pot: 3500,
    streetCommitMax: 2000,
    heroCommit: 2000,
    stack: 9400,
    lastAggressorSeat: 3,
    folded: [1, 2, 4, 5],
    currentHand: { playerChecked: true, postflopAgg: 1 },
  });
  it.each(["laochen", "laoshou", "laopao", "laotan"])("%s gives up air and rarely raises back", (persona) => {
    expect(rate(h.air, checkRaised(persona), continues)).toBeLessThanOrEqual(0.03);
    // Measured over the whole list and not over air, because a raise with a strong hand counts
    // here as well.
    expect(rate(h.all, checkRaised(persona), (a) => a === "raise")).toBeLessThanOrEqual(0.06);
  });
});

describe("what the table learnt of the hero's river bets", () => {
  const h = handsFor(RIVER);
  const withHabits = (persona: string, shown: number, bluffs: number, potFrac = 0.75): SpotOptions => {
    // The spread below keeps the board and the chips of riverBet, but its currentHand is replaced
    // whole, so the checked line does not survive into this spot.
    const o = riverBet(persona, potFrac);
    // A bettor on every street: no capped line, only the habits differ.
    return {
      ...o,
      currentHand: {
        playerChecked: false,
        postflopAgg: 3,
        heroHabits: {
          riverBetsShown: shown,
          riverBluffsShown: bluffs,
          overbetsShown: shown,
          overbetBluffsShown: bluffs,
        },
      },
    };
  };
  it.each(["laochen", "laoshou", "xiaoyu"])(
    "%s calls a hero whose shown river bets were never bluffs less, and a hero who bluffed most of them more",
    (persona) => {
      const none = rate(h.all, withHabits(persona, 0, 0), continues);
      const honest = rate(h.all, withHabits(persona, 30, 0), continues);
      const bluffer = rate(h.all, withHabits(persona, 30, 24), continues);
      // Both comparisons are strict without a margin: the test fixes the direction of each
      // adjustment and leaves its size open.
      expect(honest).toBeLessThan(none);
      expect(bluffer).toBeGreaterThan(none);
    },
  );

  it.each(["laochen", "laoshou", "xiaoyu"])(
    "%s calls a hero who bets every river it may open more than one who rarely does",
    (persona) => {
      // The hero had 40 chances and bet either all 40 or 4 of them, 100 against 10 per cent. The
      // shown-bet counters stay at 0, so nothing but the betting frequency separates the two
      // requests.
      const stabs = (riverStabs: number): SpotOptions => {
        const o = withHabits(persona, 0, 0);
        const ch = o.currentHand as { heroHabits: Record<string, number> };
        return {
          ...o,
          currentHand: { ...ch, heroHabits: { ...ch.heroHabits, riverChances: 40, riverStabs } },
        };
      };
      expect(rate(h.all, stabs(40), continues)).toBeGreaterThan(rate(h.all, stabs(4), continues));
    },
  );
});
