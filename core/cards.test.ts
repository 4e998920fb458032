/*
 * Checks that card codes, labels and parsers agree with one another, and that bad input throws
 * RangeError. The round trip covers the whole deck, while the tables list spellings that must
 * match or be rejected.
 */
import { describe, expect, it } from "vitest";
import {
  assertDistinctCards,
  cardCode,
  cardLabel,
  codeRank,
  codeSuit,
  parseCard,
  parseCards,
  RANKS,
  SUITS,
} from "./cards.ts";

describe("card codes", () => {
  it("round-trips every rank and suit through a distinct code in 0..51", () => {
    const codes = new Set<number>();
    RANKS.forEach((rank, r) => {
      SUITS.forEach((suit, s) => {
        const code = cardCode(rank, suit);
        expect([codeRank(code), codeSuit(code)]).toEqual([r, s]);
        expect(parseCard(cardLabel(code))).toBe(code);
        codes.add(code);
      });
    });
    // The comparator matters: the default sort compares numbers as text and would put 10 before 2.
    // Equality with 0 to 51 proves there are no gaps or repeats.
    expect([...codes].sort((a, b) => a - b)).toEqual(Array.from({ length: 52 }, (_, i) => i));
  });

  it.each([
    [
      ["10", "♥"],
      ["T", "♥"],
    ],
    [
      ["t", "♥"],
      ["10", "h"],
    ],
    [
      ["a", "s"],
      ["A", "♠"],
    ],
    [
      ["Q", "D"],
      ["Q", "♦"],
    ],
    [
      ["2", "c"],
      ["2", "♣"],
    ],
  ])("%j is the same card as %j", (x, y) => {
    expect(cardCode(x[0], x[1])).toBe(cardCode(y[0], y[1]));
  });

  it("orders ranks deuce to ace and suits ♠♥♦♣", () => {
    expect(codeRank(cardCode("A", "♣"))).toBe(12);
    expect(codeRank(cardCode("2", "♠"))).toBe(0);
    expect(SUITS.map((s) => codeSuit(cardCode("5", s)))).toEqual([0, 1, 2, 3]);
  });

  it("parses card lists in symbol, letter and compact forms", () => {
    const expected = [cardCode("A", "♠"), cardCode("10", "♥"), cardCode("2", "♣")];
    for (const text of ["A♠ 10♥ 2♣", "As Th 2c", "AsTh2c", "a♠,t♥, 2C"])
      expect(parseCards(text)).toEqual(expected);
  });

  it.each([
    ["1", "♠"],
    ["11", "♠"],
    ["B", "♠"],
    ["A", "x"],
    ["A", ""],
  ])("rejects rank %j suit %j", (r, s) => {
    expect(() => cardCode(r, s)).toThrow(RangeError);
  });

  // Parsing must use up the whole text: in "A♠ K" the first card is read, but the leftover K makes
  // the list fail.
  it.each(["A♠ K", "A♠ Kx", "Zs", "A♠♠"])("rejects the card list %j", (text) => {
    expect(() => parseCards(text)).toThrow(RangeError);
  });

  // The extra brackets pass a list as one argument. In the last case 4 and 30 both use bit 4, but
  // of different masks, so only the second 30 is a duplicate.
  it.each([[[0, 1, 0]], [[51, 52]], [[-1]], [[30, 4, 30]]])("assertDistinctCards rejects %j", (codes) => {
    expect(() => assertDistinctCards(codes)).toThrow(RangeError);
  });
});
