// Where an opponent's speech bubble goes beside its info card: the seat's own side first, then the other
// side, then above the card, then below it; the first place that lies in the free space and clear of everything drawn
// wins, else the one that covers least.

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type BubbleSide = "left" | "right" | "above" | "below";

export interface BubblePlace {
  side: BubbleSide;
  /** The slot's point: the bubble's inner edge (left/right), its bottom centre (above) or top centre (below). */
  x: number;
  y: number;
}

export interface BubbleQuery {
  card: Box;
  /** The y of the card's avatar centre, where a side bubble is hung. */
  anchorY: number;
  bubble: { width: number; height: number };
  preferred: "left" | "right";
  /** The free space the bubble must stay inside. */
  bounds: Box;
  /** What the bubble must not cover. */
  obstacles: Box[];
  gap: number;
}

const area = (a: Box, b: Box) => {
  const w = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left);
  const h = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
};

/** The bubble's box for a place. */
export function bubbleBox(place: BubblePlace, bubble: { width: number; height: number }): Box {
  const { width, height } = bubble;
  if (place.side === "above") return { left: place.x - width / 2, top: place.y - height, width, height };
  if (place.side === "below") return { left: place.x - width / 2, top: place.y, width, height };
  const left = place.side === "left" ? place.x - width : place.x;
  return { left, top: place.y - height / 2, width, height };
}

/** How much of the bubble falls outside the bounds or on an obstacle (0 is a clear place). */
export function bubbleCover(box: Box, bounds: Box, obstacles: Box[]): number {
  const outside = box.width * box.height - area(box, bounds);
  return obstacles.reduce((sum, o) => sum + area(box, o), outside);
}

export function placeBubble(q: BubbleQuery): BubblePlace {
  const { card, gap } = q;
  const other = q.preferred === "left" ? "right" : "left";
  const side = (s: "left" | "right"): BubblePlace => ({
    side: s,
    x: s === "left" ? card.left - gap : card.left + card.width + gap,
    y: q.anchorY,
  });
  const candidates: BubblePlace[] = [
    side(q.preferred),
    side(other),
    { side: "above", x: card.left + card.width / 2, y: card.top - gap },
    { side: "below", x: card.left + card.width / 2, y: card.top + card.height + gap },
  ];
  let best = candidates[0];
  let bestCover = Number.POSITIVE_INFINITY;
  for (const c of candidates) {
    const cover = bubbleCover(bubbleBox(c, q.bubble), q.bounds, q.obstacles);
    if (cover === 0) return c;
    if (cover < bestCover) {
      best = c;
      bestCover = cover;
    }
  }
  return best;
}
