import { describe, expect, it } from "vitest";
import { type Box, bubbleBox, bubbleCover, placeBubble } from "./bubble-place.ts";

const card: Box = { left: 400, top: 200, width: 120, height: 56 };
const bounds: Box = { left: 0, top: 0, width: 1000, height: 700 };
const bubble = { width: 80, height: 28 };
const leftOfCard: Box = { left: 300, top: 200, width: 96, height: 40 };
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
    expect(bubbleCover(box, bounds, [...obstacles, card])).toBe(0);
  });

  it("stays inside the free space: at the right edge it turns to the left", () => {
    const edge: Box = { left: 870, top: 200, width: 120, height: 56 };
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
    const above: Box = { left: 400, top: 100, width: 120, height: 96 };
    const place = placeBubble({
      card,
      anchorY: 214,
      bubble,
      preferred: "right",
      bounds,
      obstacles: [{ ...leftOfCard, width: 30, left: 366 }, rightOfCard, above, { ...above, top: 258 }],
      gap: 4,
    });
    expect(place.side).toBe("left");
  });
});
