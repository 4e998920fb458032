/*
 * Checks the pure layout maths against fixed numbers, with no page or DOM. Window size and pointer
 * abilities go in and a tier comes out; a scene of measured rectangles goes in and one place per
 * seat, or null, comes out. The layout tests start from one shared scene and change only what they
 * examine.
 */
import { describe, expect, it } from "vitest";
import { computeSeatPlacements, computeTier, type LayoutInput } from "./viewport.ts";

const mouse = { coarse: false, canHover: true };
const touch = { coarse: true, canHover: false };

describe("viewport tiers", () => {
  // Rows sit in pairs on either side of a limit: 960 and 961 px wide for a mouse, 520 and 521 px
  // high for touch, which has no width limit.
  it.each([
    [844, 390, touch, "MH"],
    [667, 375, touch, "MH"],
    [960, 500, mouse, "MH"],
    [961, 500, mouse, "XS"],
    [1200, 520, touch, "MH"],
    [1200, 521, touch, "XS"],
    [1680, 900, mouse, "L"],
    [1680, 899, mouse, "M"],
    [1199, 720, mouse, "S"],
    [899, 720, mouse, "XS"],
    [1366, 768, mouse, "M"],
    [1024, 700, mouse, "S"],
    [880, 600, mouse, "XS"],
  ] as const)("%i×%i is %s", (w, h, caps, tier) => {
    expect(computeTier(w, h, caps)).toBe(tier);
  });

  it.each([
    [390, 844],
    [500, 500],
    [375, 667],
    [480, 481],
  ])("a window %i×%i, not wider than high, is never MH", (w, h) => {
    for (const caps of [touch, mouse]) expect(computeTier(w, h, caps)).not.toBe("MH");
  });
});

describe("seat panels around the felt", () => {
  // Built anew on each call, because tests overwrite its fields.
  const base = (): LayoutInput => ({
    scene: { left: 0, top: 0, width: 1366, height: 700 },
    felt: { left: 283, top: 120, width: 800, height: 400 },
    tier: "M",
    slots: [0, 1, 2, 3, 4, 5].map(() => ({ left: 663, top: 460, width: 40, height: 40 })),
    rimAnchors: {},
    panels: [null, null, null, null, null, null],
    topBarBottom: 40,
    duelOpponent: null,
  });

  it("puts the top seat above the felt, hung by its top edge, and below the top bar", () => {
    const p = computeSeatPlacements(base());
    // Felt centre y 320, half-height 208, rim 88: y = 24, then its top edge at the top-bar guard 40 + 12.
    expect(p[0]).toEqual({ x: 683, y: 40 + 12, anchorTop: true });
    expect(p[3]?.anchorTop).toBe(false);
  });

  it.each([48, 56, 80, 100])("keeps a top panel %i px high 12 px below the top bar", (height) => {
    const input = base();
    // Up to 84 px high the fixed 44 px offset decides and y is exactly 52; at 100 px, 0.52 × 100
    // wins and y is 60.
    input.panels = [0, 1, 2, 3, 4, 5].map(() => ({ width: 120, height }));
    const p = computeSeatPlacements(input);
    for (const seat of [0, 1, 5]) expect(p[seat]?.y).toBeGreaterThanOrEqual(40 + 12);
  });

  it("keeps every panel 8 px inside the scene", () => {
    const input = base();
    // The felt's centre stays at x 683, so seat 1 would land near 1133 and is clamped to 832.
    input.scene.width = 900;
    for (const place of computeSeatPlacements(input)) {
      if (!place) continue;
      expect(place.x).toBeGreaterThanOrEqual(60 + 8);
      expect(place.x).toBeLessThanOrEqual(900 - 60 - 8);
    }
  });

  it("heads-up: only the hero and the opponent are placed, the opponent where seat 0 sits", () => {
    const duel = computeSeatPlacements({ ...base(), duelOpponent: 4 });
    const normal = computeSeatPlacements(base());
    // Equal only because both seats fall back to the default panel size.
    expect(duel[4]).toEqual(normal[0]);
    expect([0, 1, 2, 5].map((s) => duel[s])).toEqual([null, null, null, null]);
  });

  it("the hero's panel never sinks into the dock", () => {
    const input = base();
    input.slots[3] = { left: 663, top: 640, width: 40, height: 40 };
    const hero = computeSeatPlacements(input)[3];
    // The slot alone would give 640 + 40 + 58 = 738; the dock limit, 560.56, is smaller and wins.
    expect(hero?.y).toBe(700 - 92 - 0.52 * 72 - 10);
  });
});
