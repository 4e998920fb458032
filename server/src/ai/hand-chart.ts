// Preflop strength of the 169 starting-hand classes, as a "top share" of all 1,326 combos.

import { makeCode } from "../../../core/cards.ts";
import { equity, randomOpponent } from "../../../core/equity.ts";

/** Class index: pairs 13·r+r, suited hi·13+lo (hi > lo), offsuit lo·13+hi. */
export function classOf(a: number, b: number): number {
  const ra = a >> 2;
  const rb = b >> 2;
  const hi = Math.max(ra, rb);
  const lo = Math.min(ra, rb);
  if (hi === lo) return hi * 13 + hi;
  return (a & 3) === (b & 3) ? hi * 13 + lo : lo * 13 + hi;
}

let topShare: Float64Array | null = null;

// Scored once per process: heads-up equity blended with three-way equity, which favours suited and
// connected hands over weak offsuit aces and kings, as multiway pots do.
function build(): Float64Array {
  const score = new Float64Array(169);
  const combos = new Float64Array(169);
  for (let hi = 0; hi < 13; hi++) {
    for (let lo = 0; lo <= hi; lo++) {
      const kinds: [number, number, number][] =
        hi === lo
          ? [[hi * 13 + hi, 6, 1]]
          : [
              [hi * 13 + lo, 4, 0],
              [lo * 13 + hi, 12, 1],
            ];
      for (const [cls, n, suitB] of kinds) {
        const a = makeCode(hi, 0);
        const b = makeCode(lo, suitB);
        const seed = 1000 + cls;
        const hu = equity([a, b], [randomOpponent()], { trials: 1000, seed, maxExact: 0 }).equity;
        const three = equity([a, b], [randomOpponent(), randomOpponent()], {
          trials: 1000,
          seed: seed + 7,
          maxExact: 0,
        }).equity;
        // Raw equity undervalues what small pairs and suited connectors win when they hit.
        const gap = hi - lo;
        const playable =
          (hi === lo ? 0.1 : 0) +
          (suitB === 0 ? 0.035 : 0) +
          (hi !== lo && gap <= 2 && lo >= 2 ? 0.07 - 0.02 * gap : 0);
        score[cls] = hu + 1.2 * three + playable;
        combos[cls] = n;
      }
    }
  }
  const order = Array.from({ length: 169 }, (_, i) => i).sort((x, y) => score[y] - score[x]);
  const share = new Float64Array(169);
  let acc = 0;
  for (const cls of order) {
    // Midpoint of the class's slice, so AA is about 0.2 % and the worst class about 99.5 %.
    share[cls] = (acc + combos[cls] / 2) / 1326;
    acc += combos[cls];
  }
  return share;
}

/** Share of combos at least as strong as this hand (0 = best). */
export function preflopTopShare(a: number, b: number): number {
  if (topShare === null) topShare = build();
  return topShare[classOf(a, b)];
}

/** Top share for every class, index by classOf. */
export function preflopShares(): Float64Array {
  if (topShare === null) topShare = build();
  return topShare;
}
