// Where an opponent's speech bubble goes beside its info card: the seat's own side first, then the other
// side, then above the card, then below it, then beside the seat's cards, then each of those slid along its
// edge; the first place that lies in the free space and clear of everything drawn wins, else the one that
// covers least.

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
  /** The seat's own cards, when it holds any: a small window's last clear places are beside them. */
  cards?: Box | null;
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
  const beside = (s: "left" | "right", box: Box, y: number): BubblePlace => ({
    side: s,
    x: s === "left" ? box.left - gap : box.left + box.width + gap,
    y,
  });
  const candidates: BubblePlace[] = [
    beside(q.preferred, card, q.anchorY),
    beside(other, card, q.anchorY),
    { side: "above", x: card.left + card.width / 2, y: card.top - gap },
    { side: "below", x: card.left + card.width / 2, y: card.top + card.height + gap },
  ];
  const cards = q.cards;
  if (cards) {
    const y = cards.top + cards.height / 2;
    candidates.push(beside(q.preferred, cards, y), beside(other, cards, y));
  }
  // Slid along its edge, a place can miss what sits beside it.
  const { width, height } = q.bubble;
  const slid = candidates.flatMap((c) =>
    c.side === "above" || c.side === "below"
      ? [-width / 2, width / 2, -width, width].map((dx) => ({ ...c, x: c.x + dx }))
      : [-height / 2, height / 2, -height, height].map((dy) => ({ ...c, y: c.y + dy })),
  );
  candidates.push(...slid);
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
