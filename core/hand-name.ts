// Hands named as players name them, what decided between two hands of one kind, and which five
// cards make a hand. Ranks are values 2..14 (ace high), as in the table's hand evaluations.
import { makeCode, rankIndex, suitIndex } from "./cards.ts";
import { evaluate5 } from "./evaluator.ts";

/** A category 0 (high card) … 8 (straight flush) and its tie-break ranks, most important first. */
export interface RankedHand {
  cat: number;
  kick: readonly number[];
}

const RANK_TEXT: Record<number, string> = {
  2: "2",
  3: "3",
  4: "4",
  5: "5",
  6: "6",
  7: "7",
  8: "8",
  9: "9",
  10: "10",
  11: "J",
  12: "Q",
  13: "K",
  14: "A",
};

const r = (v: number | undefined): string => (v === undefined ? "" : (RANK_TEXT[v] ?? String(v)));

/** "同花，K 高", "葫芦，7 带 3", "一对 7，踢脚 A"; "无牌" before five cards are out. */
export function nameHand(hand: RankedHand | null | undefined): string {
  const k = hand?.kick ?? [];
  switch (hand?.cat) {
    case 8:
      return k[0] === 14 ? "皇家同花顺" : `同花顺，${r(k[0])} 高`;
    case 7:
      return k[1] === undefined ? `四条 ${r(k[0])}` : `四条 ${r(k[0])}，踢脚 ${r(k[1])}`;
    case 6:
      return `葫芦，${r(k[0])} 带 ${r(k[1])}`;
    case 5:
      return `同花，${r(k[0])} 高`;
    case 4:
      return `顺子，${r(k[0])} 高`;
    case 3:
      return k[1] === undefined ? `三条 ${r(k[0])}` : `三条 ${r(k[0])}，踢脚 ${r(k[1])}`;
    case 2:
      return `两对，${r(k[0])} 和 ${r(k[1])}`;
    case 1:
      return k[1] === undefined ? `一对 ${r(k[0])}` : `一对 ${r(k[0])}，踢脚 ${r(k[1])}`;
    case 0:
      return `高牌 ${r(k[0])}`;
    default:
      return "无牌";
  }
}

/** 1 when a is the better hand, -1 when b is, 0 for equal hands; missing ranks count as 0. */
export function compareRankedHands(a: RankedHand, b: RankedHand): 1 | -1 | 0 {
  if (a.cat !== b.cat) return a.cat > b.cat ? 1 : -1;
  const len = Math.max(a.kick.length, b.kick.length);
  for (let i = 0; i < len; i++) {
    const x = a.kick[i] ?? 0;
    const y = b.kick[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

const ORDINAL = ["", "", "第二", "第三", "第四", "第五"];

/**
 * What made the winner's hand beat a hand of the same kind ("K 高胜 Q 高", "踢脚 A 胜 Q"); empty when
 * the kinds differ (the names say it) or the hands are equal.
 */
export function tieBreakNote(winner: RankedHand, loser: RankedHand): string {
  if (winner.cat !== loser.cat || compareRankedHands(winner, loser) <= 0) return "";
  const w = winner.kick;
  const l = loser.kick;
  let i = 0;
  while (i < w.length && (w[i] ?? 0) === (l[i] ?? 0)) i++;
  const a = r(w[i]);
  const b = r(l[i]);
  const kicker = (first: number) => `${i === first ? "" : ORDINAL[i - first + 1]}踢脚 ${a} 胜 ${b}`;
  switch (winner.cat) {
    case 8:
    case 4:
      return `${a} 高胜 ${b} 高`;
    case 7:
      return i === 0 ? `四条 ${a} 胜四条 ${b}` : kicker(1);
    case 6:
      return `${r(w[0])} 带 ${r(w[1])} 胜 ${r(l[0])} 带 ${r(l[1])}`;
    case 5:
    case 0:
      return i === 0 ? `${a} 高胜 ${b} 高` : `${ORDINAL[i + 1]}张 ${a} 胜 ${b}`;
    case 3:
      return i === 0 ? `三条 ${a} 胜三条 ${b}` : kicker(1);
    case 2:
      if (i === 0) return `大对 ${a} 胜 ${b}`;
      if (i === 1) return `小对 ${a} 胜 ${b}`;
      return kicker(2);
    case 1:
      return i === 0 ? `一对 ${a} 胜一对 ${b}` : kicker(1);
    default:
      return "";
  }
}

export interface CardFace {
  rank: string;
  suit: string;
}

/**
 * Positions (in the list given) of the five cards that make the best hand of five to seven cards;
 * empty for fewer than five or for cards that are not distinct. The first best five in order wins.
 */
export function bestFivePositions(cards: readonly CardFace[]): number[] {
  const n = cards.length;
  if (n < 5 || n > 7) return [];
  const codes: number[] = [];
  // Two words of bits, one per card code, to see a repeated card.
  let low = 0;
  let high = 0;
  for (const card of cards) {
    let code: number;
    try {
      code = makeCode(rankIndex(card.rank), suitIndex(card.suit));
    } catch {
      return [];
    }
    const bit = 1 << (code & 31);
    if (code < 32 ? low & bit : high & bit) return [];
    if (code < 32) low |= bit;
    else high |= bit;
    codes.push(code);
  }
  // The five positions packed in one number, three bits each, until the search is over.
  let best = 0;
  let bestValue = -1;
  for (let a = 0; a < n - 4; a++)
    for (let b = a + 1; b < n - 3; b++)
      for (let c = b + 1; c < n - 2; c++)
        for (let d = c + 1; d < n - 1; d++)
          for (let e = d + 1; e < n; e++) {
            const v = evaluate5(codes[a], codes[b], codes[c], codes[d], codes[e]);
            if (v > bestValue) {
              bestValue = v;
              best = (a << 12) | (b << 9) | (c << 6) | (d << 3) | e;
            }
          }
  return [best >> 12, (best >> 9) & 7, (best >> 6) & 7, (best >> 3) & 7, best & 7];
}
