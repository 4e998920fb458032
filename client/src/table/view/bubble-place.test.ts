/*
 * Pins down the choice placeBubble makes among its candidate places, using hand-laid boxes small
 * enough to check by arithmetic. The first group gives the query no cards, so the candidates are
 * the four places around the card and their slid copies. The second adds the seat's cards in a
 * cramped window, so the later candidates come into play. Where a clear place exists, the chosen
 * place goes back through bubbleBox and bubbleCover, which must report zero overlap.
 */
import { describe, expect, it } from "vitest";
import { type Box, bubbleBox, bubbleCover, placeBubble } from "./bubble-place.ts";

const card: Box = { left: 400, top: 200, width: 120, height: 56 };
const bounds: Box = { left: 0, top: 0, width: 1000, height: 700 };
const bubble = { width: 80, height: 28 };
const leftOfCard: Box = { left: 300, top: 200, width: 96, height: 40 };
/**
 * Starts at x 524, just where a right-hand bubble begins: card edge 520 plus the gap of 4. It
 * therefore swallows that 80 by 28 place whole, as leftOfCard does the one ending at 396.
 */
const rightOfCard: Box = { left: 524, top: 200, width: 96, height: 40 };

describe("a speech bubble's place beside its card", () => {
  it.each([
    ["the seat's side when it is clear", "right", [], "right"],
    ["the other side when the log is on the seat's side", "right", [rightOfCard], "left"],
    ["the other side for a left seat whose cards are on its left", "left", [leftOfCard], "right"],
    ["above the card when both sides are taken", "right", [leftOfCard, rightOfCard], "above"],
    [
      "below the card when both sides and the top are taken",
      "right",
      [leftOfCard, rightOfCard, { left: 400, top: 150, width: 120, height: 48 }],
      "below",
    ],
  ] as const)("takes %s", (_what, preferred, obstacles, side) => {
    // With the anchor at 214 and a height of 28, a side bubble spans y 200 to 228, inside the
    // height of both side obstacles.
    const place = placeBubble({
      card,
      anchorY: 214,
      bubble,
      preferred,
      bounds,
      obstacles: [...obstacles],
      gap: 4,
    });
    expect(place.side).toBe(side);
    const box = bubbleBox(place, bubble);
    // The card is added here because the query does not list it as an obstacle; only the gap keeps
    // the bubble off it.
    expect(bubbleCover(box, bounds, [...obstacles, card])).toBe(0);
  });

  it("stays inside the free space: at the right edge it turns to the left", () => {
    const edge: Box = { left: 870, top: 200, width: 120, height: 56 };
    // On the right the bubble would run from 994 to 1074, past the bound at 1000, so the left
    // place ending at 870 − 4 = 866 wins.
    const place = placeBubble({
      card: edge,
      anchorY: 214,
      bubble,
      preferred: "right",
      bounds,
      obstacles: [],
      gap: 4,
    });
    expect(place).toEqual({ side: "left", x: 866, y: 214 });
  });

  it("takes the place that covers least when none is clear", () => {
    // Every place falls partly outside this tight space; the left one least.
    const tight: Box = { left: 330, top: 190, width: 210, height: 72 };
    const place = placeBubble({
      card,
      anchorY: 214,
      bubble,
      preferred: "right",
      bounds: tight,
      obstacles: [],
      gap: 4,
    });
    // The left place spans 316 to 396 and loses 14 × 28 = 392 square pixels; right, above and
    // below lose 1792, 1760 and 2080. Sliding the left place down loses 392 as well, so y stays
    // 214 only because a tie keeps the earlier candidate.
    expect(place).toEqual({ side: "left", x: 396, y: 214 });
  });
});

describe("a speech bubble in a crowded corner of a small window", () => {
  // A top-left seat under the top bar: its neighbour's panel on the right, its cards below.
  const corner: Box = { left: 20, top: 40, width: 96, height: 40 };
  const cards: Box = { left: 100, top: 90, width: 70, height: 48 };
  const bounds: Box = { left: 0, top: 36, width: 600, height: 300 };
  const big = { width: 96, height: 37 };
  const neighbour: Box = { left: 200, top: 56, width: 96, height: 30 };
  const around = [corner, cards, neighbour];

  it.each([
    ["beside its cards when the card's four places are taken", around, { side: "right", x: 172, y: 114 }],
    [
      "slid along an edge when no place beside the card or its cards is clear",
      [
        ...around,
        { left: 0, top: 90, width: 98, height: 48 },
        { left: 172, top: 100, width: 96, height: 20 },
      ],
      { side: "right", x: 172, y: 151 },
    ],
  ] as const)("goes %s", (_what, obstacles, expected) => {
    const place = placeBubble({
      card: corner,
      cards,
      anchorY: 56,
      bubble: big,
      preferred: "right",
      bounds,
      obstacles: [...obstacles],
      gap: 2,
    });
    // In the first case the place right of the cards has x 170 + 2 and y 90 + 24. In the second it
    // is blocked, and sliding by half the height, 18.5, still touches the obstacle ending at y
    // 120. The full 37 gives 151, whose box starts at 132.5 and is clear.
    expect(place).toEqual(expected);
    expect(bubbleCover(bubbleBox(place, big), bounds, [...obstacles])).toBe(0);
  });
});
