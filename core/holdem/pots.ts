// How the pot is cut and shared: the hand machine and the page's showdown both pay by these rules.

import type { Seat } from "./types.ts";

/**
 * What a hand commitment can be matched to: the second-largest one (a lone commitment keeps itself).
 * Chips above it were never called and go back.
 */
export function uncalledCap(commits: readonly number[]): number {
  let first = 0;
  let second = 0;
  for (const c of commits) {
    if (c > first) {
      second = first;
      first = c;
    } else if (c > second) second = c;
  }
  return second > 0 ? second : first;
}

/** The pot in layers by hand commitment: each layer's chips, and the seats still in that reached it. */
export function potLayers(
  commits: readonly number[],
  folded: readonly boolean[],
): { amount: number; eligible: Seat[] }[] {
  const levels = [...new Set(commits.filter((c) => c > 0))].sort((a, b) => a - b);
  const layers: { amount: number; eligible: Seat[] }[] = [];
  let previous = 0;
  for (const level of levels) {
    let contributors = 0;
    const eligible: Seat[] = [];
    for (let s = 0; s < commits.length; s++) {
      if (commits[s] < level) continue;
      contributors++;
      if (!folded[s]) eligible.push(s);
    }
    const amount = (level - previous) * contributors;
    if (amount > 0) layers.push({ amount, eligible });
    previous = level;
  }
  return layers;
}

/** `amount` shared evenly among `winners`, the odd chips one each to the lowest seat numbers. */
export function splitPot(amount: number, winners: readonly Seat[]): { seat: Seat; amount: number }[] {
  const ordered = [...winners].sort((a, b) => a - b);
  const share = Math.floor(amount / ordered.length);
  let odd = amount - share * ordered.length;
  return ordered.map((seat) => {
    const won = share + (odd > 0 ? 1 : 0);
    if (odd > 0) odd--;
    return { seat, amount: won };
  });
}
