// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { type BoardMeasures, boardBoxOf, heroHoleCenterYPctOf, MH_GEOMETRY } from "./mh-layout.ts";
import { createPokerTableViewport } from "./viewport.ts";

const PAGE = readFileSync(join(dirname(fileURLToPath(import.meta.url)), "../../../index.html"), "utf8");
/**
 * Cuts out what lies between the body tags. The search for ">" starts at the opening tag, so
 * attributes on that tag are skipped. Using the real page makes these tests notice when a moved
 * element changes its place or selector.
 */
const BODY = PAGE.slice(PAGE.indexOf(">", PAGE.indexOf("<body")) + 1, PAGE.lastIndexOf("</body>"));

/**
 * With both measurements null the formulas fall back on their constants: a hero card 56 px high
 * and a seat 0 card 50 px high.
 */
const undrawn = (width: number, height: number): BoardMeasures => ({
  width,
  height,
  seat0HoleBottom: null,
  heroCardHeight: null,
});

describe("the live board box and the hero's cards", () => {
  it("on a window 400 px high the hero's cards sit 10 + 28 px above the dock top", () => {
    // The dock top is at 320 px, so the centre is at 282 px, or 70.5 %. The floor of board top
    // plus 8, here 37.75 %, does not come into play.
    expect(heroHoleCenterYPctOf(undrawn(844, 400))).toBeCloseTo(((0.8 * 400 - 38) / 400) * 100, 6);
  });

  it("on a window 400 px high the board lies between seat 0's cards and the hero's, inset by a card", () => {
    // A width of 900 makes the 36 px community card exactly 4 %, which is the inset expected on
    // both sides.
    const box = boardBoxOf(undrawn(900, 400));
    expect(box.left).toBeCloseTo(20 + 4, 6);
    expect(box.right).toBeCloseTo(80 - 4, 6);
    // Seat 0's cards at 23 %, half a 50 px card and a 2 px gap below.
    expect(box.top).toBeCloseTo(((0.23 * 400 + 25 + 2) / 400) * 100, 6);
    // The hero's card top (282 − 28) less 8 px.
    expect(box.bottom).toBeCloseTo(((282 - 28 - 8) / 400) * 100, 6);
  });

  it("measured cards move both edges", () => {
    // Measured values replace both fallbacks. The top becomes 130 + 2 = 132 px, and the bottom is
    // the dock top at 320 less the 10 px gap, the 60 px card and 8 px, which is 242.
    const box = boardBoxOf({ width: 844, height: 400, seat0HoleBottom: 130, heroCardHeight: 60 });
    expect(box.top).toBeCloseTo((132 / 400) * 100, 6);
    expect(box.bottom).toBeCloseTo(((320 - 10 - 60 - 8) / 400) * 100, 6);
  });

  // At 160, 200 and 240 px the hero's cards leave too little room and the 15 % minimum sets the
  // bottom edge; at 300 px the gap above the cards does, leaving about 23 %. The small tolerance
  // absorbs rounding where the height is exactly 15.
  it.each([160, 200, 240, 300])("on a window %i px high the box keeps 15 %% and stays off the dock", (h) => {
    const box = boardBoxOf(undrawn(700, h));
    expect(box.bottom - box.top).toBeGreaterThanOrEqual(15 - 1e-9);
    expect(box.bottom).toBeLessThan(80);
    expect(heroHoleCenterYPctOf(undrawn(700, h))).toBeGreaterThanOrEqual(box.top + 8);
  });
});

/**
 * Touch decides the media answers: a coarse pointer matches with it, hover without it. The size
 * fields can be overwritten later to imitate a resize.
 */
function fakeWindow(width: number, height: number, touch: boolean) {
  return {
    innerWidth: width,
    innerHeight: height,
    matchMedia: (q: string) => ({
      matches: q.includes("coarse") ? touch : q.includes("hover") ? !touch : false,
    }),
    // Runs the callback at once, so the two nested frames of the dock's alignment finish before
    // the layout call returns.
    requestAnimationFrame: (fn: () => void) => fn(),
    setTimeout: () => 0,
    clearTimeout: () => {},
    // Listeners are dropped, so changing the size triggers nothing and the test has to call apply
    // itself.
    addEventListener: () => {},
  };
}

const MOVED = [
  "#feltOuter",
  ".felt-center",
  ".felt-rim-positions",
  ".hero-dock__chip-panel",
  ".hero-dock__act-panel",
  ".hero-dock__deal",
  "#aiFeltHole0",
  "#aiFeltHole4",
  "#heroFeltHole",
];

/**
 * Records the parent and the index among its children, so a part returned to the right parent but
 * in the wrong order still fails.
 */
function places() {
  return MOVED.map((sel) => {
    const el = document.querySelector(sel) as HTMLElement;
    return { sel, parent: el.parentElement, index: Array.from(el.parentElement?.children ?? []).indexOf(el) };
  });
}

describe("entering and leaving the phone layout", () => {
  it("moves the table into the flat layer and puts every part back with no position left", () => {
    document.body.innerHTML = BODY;
    const home = places();
    const win = fakeWindow(844, 390, true);
    const viewport = createPokerTableViewport();
    const tiers: string[] = [];
    viewport.init({ window: win as never, document, onTierChange: (t) => tiers.push(t) });
    viewport.layoutSeatInfoPanels();
    expect(document.body.getAttribute("data-ui-tier")).toBe("MH");
    const layer = document.getElementById("seatInfoLayer");
    // The felt goes straight under the body, unlike the other moved parts, which must all be in
    // the seat layer; that is why the loop below skips the first selector.
    expect(document.getElementById("feltOuter")?.parentElement).toBe(document.body);
    expect(document.getElementById("feltOuter")?.classList).toContain("mh-green-layer");
    for (const sel of MOVED.slice(1)) expect(document.querySelector(sel)?.parentElement, sel).toBe(layer);
    expect(document.getElementById("seatInfoPanel5")?.style.left).toBe(
      `${MH_GEOMETRY.seats[5].name.x.toFixed(3)}%`,
    );
    expect(document.getElementById("seatBubbleSlot1")?.getAttribute("data-bubble-side")).toBe("left");

    // Two rounds are needed because restoring an element forgets its home. The second round shows
    // that entering again records the homes afresh and that leaving still restores the order.
    for (let round = 0; round < 2; round++) {
      Object.assign(win, { innerWidth: 1440, innerHeight: 900 });
      viewport.apply();
      expect(document.body.getAttribute("data-ui-tier")).toBe("M");
      expect(places()).toEqual(home);
      for (const sel of [...MOVED, "#seatPosPanel2", ".board-pot"]) {
        const el = document.querySelector(sel) as HTMLElement;
        // A missing style attribute and an empty one both count as no position left.
        expect(el.getAttribute("style") ?? "", sel).toBe("");
        expect(el.className, sel).not.toMatch(/\bmh-/);
      }
      expect(document.getElementById("seatBubbleSlot1")?.getAttribute("data-bubble-side")).toBe("right");
      // Entering again moves the same elements again.
      Object.assign(win, { innerWidth: 844, innerHeight: 390 });
      viewport.apply();
      viewport.layoutSeatInfoPanels();
      expect(document.querySelector(".felt-center")?.parentElement).toBe(layer);
    }
    // One entry per real change: the start in MH, then M and MH for each of the two rounds. The
    // repeated layout calls must add none.
    expect(tiers).toEqual(["MH", "M", "MH", "M", "MH"]);
  });

  it("in a duel the opponent takes seat 0's points and the empty seats' panels hide", () => {
    document.body.innerHTML = BODY;
    const felt = document.getElementById("feltOuter") as HTMLElement;
    felt.classList.add("felt-outer--duel");
    felt.setAttribute("data-duel-opponent", "4");
    const viewport = createPokerTableViewport();
    viewport.init({ window: fakeWindow(844, 390, true) as never, document });
    viewport.layoutSeatInfoPanels();
    const panel = (s: number) => document.getElementById(`seatInfoPanel${s}`) as HTMLElement;
    // Seat 4's own name point is 10 % by 50 %; the expected 37 % by 20 % is seat 0's.
    expect([panel(4).style.left, panel(4).style.top]).toEqual(["37.000%", "20.000%"]);
    for (const s of [0, 1, 2, 5]) expect(panel(s).classList).toContain("seat-info-panel--duel-hidden");
    // Seat 3 is the hero's, so its panel stays along with the opponent's while the other four
    // hide.
    expect(panel(3).classList).not.toContain("seat-info-panel--duel-hidden");
  });
});
