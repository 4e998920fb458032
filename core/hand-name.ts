// Hands named the way players say them: "两对，K 和 7", "葫芦，7 带 3", "同花，K 高".
// Works on card codes (core/cards.ts); the best five are found with the one evaluator.

import { RANKS } from "./cards.ts";
import {
  evaluate5,
  FLUSH,
  FOUR_OF_A_KIND,
  FULL_HOUSE,
  HIGH_CARD,
  handCategory,
  ONE_PAIR,
  STRAIGHT,
  STRAIGHT_FLUSH,
  THREE_OF_A_KIND,
  TWO_PAIR,
} from "./evaluator.ts";

export interface BestFive {
  /** The evaluator's value of the five (higher is stronger). */
  value: number;
  category: number;
  /** The five codes, ordered as the hand is read: the made part first, then kickers, high to low. */
  five: number[];
}

export interface NameOptions {
  /** Add the first kicker where a pair, two pair, trips, quads or high card have one ("一对 7，踢脚 A"). */
  kicker?: boolean;
}

const rankName = (rank: number): string => RANKS[rank];

/** The strongest five of 5 to 7 distinct card codes; throws on fewer than five. */
export function bestFive(codes: readonly number[]): BestFive {
  const n = codes.length;
  if (n < 5 || n > 7) throw new Error(`bestFive needs 5 to 7 cards, got ${n}`);
  let best = -1;
  let pick: number[] = [];
  for (let a = 0; a < n - 4; a++)
    for (let b = a + 1; b < n - 3; b++)
      for (let c = b + 1; c < n - 2; c++)
        for (let d = c + 1; d < n - 1; d++)
          for (let e = d + 1; e < n; e++) {
            const v = evaluate5(codes[a], codes[b], codes[c], codes[d], codes[e]);
            if (v > best) {
              best = v;
              pick = [codes[a], codes[b], codes[c], codes[d], codes[e]];
            }
          }
  const category = handCategory(best);
  return { value: best, category, five: readingOrder(pick, category) };
}

/** Ranks grouped by count (larger groups first, then higher ranks); the wheel's ace reads low. */
function groups(five: readonly number[]): { rank: number; count: number }[] {
  const counts = new Map<number, number>();
  for (const code of five) counts.set(code >> 2, (counts.get(code >> 2) ?? 0) + 1);
  return [...counts.entries()]
    .map(([rank, count]) => ({ rank, count }))
    .sort((x, y) => y.count - x.count || y.rank - x.rank);
}

const isWheel = (five: readonly number[]) => {
  const ranks = new Set(five.map((c) => c >> 2));
  return [12, 0, 1, 2, 3].every((r) => ranks.has(r));
};

function readingOrder(five: readonly number[], category: number): number[] {
  const order = groups(five).map((g) => g.rank);
  const sorted = [...five].sort((x, y) => order.indexOf(x >> 2) - order.indexOf(y >> 2) || y - x);
  if ((category === STRAIGHT || category === STRAIGHT_FLUSH) && isWheel(five)) {
    // 5-4-3-2-A: the ace is the lowest card.
    return [...sorted.slice(1), sorted[0]];
  }
  return sorted;
}

/** The top card of a straight: the five in a wheel. */
function straightHigh(five: readonly number[]): number {
  return isWheel(five) ? 3 : Math.max(...five.map((c) => c >> 2));
}

/** The Chinese name of a five-card hand (codes in any order). */
export function describeFive(five: readonly number[], opts: NameOptions = {}): string {
  if (five.length !== 5) throw new Error(`describeFive needs 5 cards, got ${five.length}`);
  const category = handCategory(evaluate5(five[0], five[1], five[2], five[3], five[4]));
  const g = groups(five);
  const kicker = (rank: number | undefined) =>
    opts.kicker && rank !== undefined ? `，踢脚 ${rankName(rank)}` : "";
  switch (category) {
    case STRAIGHT_FLUSH: {
      const high = straightHigh(five);
      return high === 12 ? "皇家同花顺" : `同花顺，${rankName(high)} 高`;
    }
    case FOUR_OF_A_KIND:
      return `四条 ${rankName(g[0].rank)}${kicker(g[1]?.rank)}`;
    case FULL_HOUSE:
      return `葫芦，${rankName(g[0].rank)} 带 ${rankName(g[1].rank)}`;
    case FLUSH:
      return `同花，${rankName(g[0].rank)} 高`;
    case STRAIGHT:
      return `顺子，${rankName(straightHigh(five))} 高`;
    case THREE_OF_A_KIND:
      return `三条 ${rankName(g[0].rank)}${kicker(g[1]?.rank)}`;
    case TWO_PAIR:
      return `两对，${rankName(g[0].rank)} 和 ${rankName(g[1].rank)}${kicker(g[2]?.rank)}`;
    case ONE_PAIR:
      return `一对 ${rankName(g[0].rank)}${kicker(g[1]?.rank)}`;
    case HIGH_CARD:
      return `高牌 ${rankName(g[0].rank)}${kicker(g[1]?.rank)}`;
    default:
      return "";
  }
}

/** The name of the best five of 5 to 7 cards (hole cards and board together). */
export function describeBestHand(codes: readonly number[], opts: NameOptions = {}): string {
  return describeFive(bestFive(codes).five, opts);
}
