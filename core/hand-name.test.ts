import { describe, expect, it } from "vitest";
import { bestFivePositions, compareRankedHands, nameHand, tieBreakNote } from "./hand-name.ts";

const h = (cat: number, ...kick: number[]) => ({ cat, kick });

describe("hand names as players say them", () => {
  it.each([
    [h(8, 14), "皇家同花顺"],
    [h(8, 9), "同花顺，9 高"],
    [h(7, 9, 14), "四条 9，踢脚 A"],
    [h(6, 7, 3), "葫芦，7 带 3"],
    [h(5, 13, 10, 7, 5, 2), "同花，K 高"],
    [h(4, 5), "顺子，5 高"],
    [h(3, 10, 13, 2), "三条 10，踢脚 K"],
    [h(2, 13, 7, 2), "两对，K 和 7"],
    [h(1, 7, 14, 9, 3), "一对 7，踢脚 A"],
    [h(0, 14, 12, 9, 5, 2), "高牌 A"],
    [h(-1), "无牌"],
  ])("%j is %s", (hand, name) => {
    expect(nameHand(hand)).toBe(name);
  });
});

describe("what decided between two hands of one kind", () => {
  it.each([
    [h(5, 13, 10, 7, 5, 2), h(5, 12, 11, 9, 5, 2), "K 高胜 Q 高"],
    [h(5, 13, 11, 7, 5, 2), h(5, 13, 10, 9, 5, 2), "第二张 J 胜 10"],
    [h(1, 7, 14, 9, 3), h(1, 7, 12, 9, 3), "踢脚 A 胜 Q"],
    [h(1, 7, 14, 9, 3), h(1, 7, 14, 8, 3), "第二踢脚 9 胜 8"],
    [h(1, 9, 2, 3, 4), h(1, 7, 14, 13, 12), "一对 9 胜一对 7"],
    [h(2, 13, 7, 2), h(2, 13, 5, 14), "小对 7 胜 5"],
    [h(2, 13, 7, 14), h(2, 13, 7, 12), "踢脚 A 胜 Q"],
    [h(6, 7, 3), h(6, 7, 2), "7 带 3 胜 7 带 2"],
    [h(4, 10), h(4, 9), "10 高胜 9 高"],
    [h(0, 14, 12, 9, 5, 3), h(0, 14, 12, 9, 5, 2), "第五张 3 胜 2"],
    // Different kinds are told by their names; equal hands split.
    [h(5, 13, 10, 7, 5, 2), h(4, 14), ""],
    [h(1, 7, 14, 9, 3), h(1, 7, 14, 9, 3), ""],
  ])("%j over %j: %s", (winner, loser, note) => {
    expect(tieBreakNote(winner, loser)).toBe(note);
  });

  it("compares by kind, then rank by rank", () => {
    expect(compareRankedHands(h(5, 2), h(4, 14))).toBe(1);
    expect(compareRankedHands(h(1, 7, 12), h(1, 7, 14))).toBe(-1);
    expect(compareRankedHands(h(1, 7), h(1, 7))).toBe(0);
  });
});

describe("the five cards that make the hand", () => {
  const cards = (text: string) => text.split(" ").map((t) => ({ rank: t.slice(0, -1), suit: t.slice(-1) }));

  it.each([
    // hole cards first, then the board
    ["K♥ 2♥ 5♥ 9♥ Q♥ 3♣ 7♦", [0, 1, 2, 3, 4]],
    ["7♠ 7♦ 7♣ 3♥ 3♦ 2♠ K♣", [0, 1, 2, 3, 4]],
    ["A♠ 2♦ 3♣ 4♥ 5♦ K♠ Q♣", [0, 1, 2, 3, 4]],
    ["2♠ 3♦ A♣ A♥ K♦ Q♠ 9♣", [2, 3, 4, 5, 6]],
  ])("%s", (text, want) => {
    expect(bestFivePositions(cards(text))).toEqual(want);
  });

  it("gives nothing for too few or repeated cards", () => {
    expect(bestFivePositions(cards("A♠ K♠ Q♠ J♠"))).toEqual([]);
    expect(bestFivePositions(cards("A♠ A♠ Q♠ J♠ 9♦"))).toEqual([]);
  });
});
