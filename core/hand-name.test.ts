/*
 * Checks the Chinese hand names with and without the kicker, then the order of the best five cards
 * and the refusal of four cards. Card strings go through parseCards, and the resulting codes feed
 * the naming functions directly, so no table or game state is involved.
 */
import { describe, expect, it } from "vitest";
import { parseCards } from "./cards.ts";
import { bestFive, describeBestHand, describeFive } from "./hand-name.ts";

describe("hand names", () => {
  it.each([
    // hole + board, name, name with the kicker
    ["Kh7d Ks7c2h", "两对，K 和 7", "两对，K 和 7，踢脚 2"],
    ["Kh7d Ks7c2hAd", "两对，K 和 7", "两对，K 和 7，踢脚 A"],
    ["7h7d Ks7c2h", "三条 7", "三条 7，踢脚 K"],
    ["7hAd 7s9c2hJd", "一对 7", "一对 7，踢脚 A"],
    ["AhQd 9s7c2h", "高牌 A", "高牌 A，踢脚 Q"],
    ["Ah2d 3s4c5h", "顺子，5 高", "顺子，5 高"],
    ["9h8d 7s6c5hKd", "顺子，9 高", "顺子，9 高"],
    ["AhKd QsJcTh", "顺子，A 高", "顺子，A 高"],
    ["Kh4h 9h7h2hAs", "同花，K 高", "同花，K 高"],
    ["7h7d 7s3c3h", "葫芦，7 带 3", "葫芦，7 带 3"],
    // Two trips on seven cards: the higher makes the three, the lower the pair.
    ["3h3d 7s7c7h3sKd", "葫芦，7 带 3", "葫芦，7 带 3"],
    ["9h9d 9s9cAh", "四条 9", "四条 9，踢脚 A"],
    ["9h8h 7h6h5hAh", "同花顺，9 高", "同花顺，9 高"],
    ["Ah2h 3h4h5h", "同花顺，5 高", "同花顺，5 高"],
    ["AhKh QhJhTh", "皇家同花顺", "皇家同花顺"],
    // The board's own pair is the hero's best hand too.
    ["AhKd 7s7c2h", "一对 7", "一对 7，踢脚 A"],
  ])("%s is %s", (cards, name, withKicker) => {
    const codes = parseCards(cards);
    expect(describeBestHand(codes)).toBe(name);
    expect(describeBestHand(codes, { kicker: true })).toBe(withKicker);
  });

  it("gives the best five in reading order: the made part first, kickers high to low", () => {
    // Shifting out the two suit bits compares ranks alone, so either king may come first in a
    // pair.
    const ranks = (codes: number[]) => codes.map((c) => c >> 2);
    expect(ranks(bestFive(parseCards("Kh7d Ks7c2hAd9s")).five)).toEqual(ranks(parseCards("KhKs7d7cAd")));
    // In the wheel the ace plays low and so comes last, after the deuce; the king is left out
    // although it outranks the other four.
    expect(ranks(bestFive(parseCards("Ah2d 3s4c5hKd")).five)).toEqual(ranks(parseCards("5h4c3s2dAh")));
  });

  it("refuses a hand that is not five to seven cards", () => {
    expect(() => bestFive(parseCards("AhKd 7s7c"))).toThrow();
    expect(() => describeFive(parseCards("AhKd7s7c"))).toThrow();
  });
});
