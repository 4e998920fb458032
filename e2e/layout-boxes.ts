/*
 * Measures what the table shows and compares the measurements. tableBoxes collects named boxes
 * inside the page in one call, so they describe a single moment; overlap and within then work on
 * those plain numbers in the test process. Both allow half a pixel for rounding.
 */
import type { Page } from "playwright-core";

export type Box = { x: number; y: number; width: number; height: number };
export type Named = [name: string, box: Box];

/**
 * With a spanning 0 to 100, a b starting at 99.6 only touches it, while one at 99 overlaps. Both
 * directions must overlap.
 */
export const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;

/**
 * Here the slack favours the inner box: it may stick out by up to half a pixel on each side.
 */
export const within = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/**
 * The boxes of everything a player reads on the table, as drawn now (shown elements only). Names share
 * a group before the first "." (cards of one hand, buttons of one row), and a group may overlap itself.
 */
export function tableBoxes(page: Page): Promise<Named[]> {
  // The callback runs in the browser and cannot reach this module's functions, so its helpers are
  // defined inside it.
  return page.evaluate(() => {
    const out: [string, { x: number; y: number; width: number; height: number }][] = [];
    const add = (name: string, el: Element | null) => {
      if (!el || el.getClientRects().length === 0) return;
      const style = getComputedStyle(el);
      // Hidden and fully transparent elements still have a size, so the size check below would let
      // them through.
      if (style.visibility === "hidden" || Number(style.opacity) === 0) return;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0)
        out.push([name, { x: r.left, y: r.top, width: r.width, height: r.height }]);
    };
    const all = (sel: string) => Array.from(document.querySelectorAll(sel));
    // The index is the seat number; the hero's row, at seat 3, has an id of its own pattern.
    const hole = ["aiFeltHole0", "aiFeltHole1", "aiFeltHole2", "heroFeltHole", "aiFeltHole4", "aiFeltHole5"];
    for (let s = 0; s < 6; s++) {
      add(`panel${s}`, document.getElementById(`seatInfoPanel${s}`));
      add(`bet${s}`, document.getElementById(`seatBet${s}`));
      // Cards are named like hole2.0 and hole2.1: one group per seat, so a hand's cards may fan
      // over each other but not over another seat's.
      for (const [i, c] of Array.from(
        document.getElementById(hole[s])?.querySelectorAll(".card") ?? [],
      ).entries())
        add(`hole${s}.${i}`, c);
      add(`bubble${s}`, document.getElementById(`aiToast${s}`));
      for (const d of Array.from(
        document.getElementById(`seatRoleTag${s}`)?.querySelectorAll(".dealer-button") ?? [],
      ))
        add(`dealer${s}`, d);
    }
    add("badge", document.getElementById("heroTierBadge"));
    for (const [i, c] of all("#community .card").entries()) add(`board.${i}`, c);
    add("pot", document.getElementById("potDisplay"));
    add("showdown", document.getElementById("boardShowdown"));
    add("banner", document.getElementById("showdown3Banner"));
    add("ref", document.getElementById("btnPreflopRef"));
    add("log", document.querySelector(".action-feed"));
    add("topbar", document.getElementById("topBar"));
    for (const id of ["btnFold", "btnCall", "btnRaise", "btnAllIn", "btnNew", "chipCancelBtn", "chipHelpBtn"])
      add(`dock.${id}`, document.getElementById(id));
    for (const [i, b] of all("#chipSizeRow button").entries()) add(`sizes.${i}`, b);
    for (const [i, c] of all("#chipRackWrap [data-chip-value]").entries()) add(`chips.${i}`, c);
    return out;
  });
}
