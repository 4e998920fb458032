// How hand trackers read a seat's preflop play; the page's collector, the service's figures and the
// simulator all count by these rules.

/**
 * A walk: every other seat folded preflop to a seat that never had to decide (the big blind). It is
 * no chance to enter the pot, so it stays out of VPIP and PFR.
 */
export function isWalk(seat: {
  folded: boolean;
  decidedPreflop: boolean;
  othersFoldedPreflop: boolean;
}): boolean {
  return !seat.folded && !seat.decidedPreflop && seat.othersFoldedPreflop;
}

/** Preflop, a check is the big blind's option taken; every other action decides whether to play. */
export const isPreflopDecision = (kind: string): boolean => kind !== "check";

/** VPIP or PFR as a share of the hands with a chance to enter the pot; null without one. */
export function shareOfChances(count: number, hands: number, walks: number): number | null {
  const chances = hands - walks;
  return chances > 0 ? count / chances : null;
}

/**
 * AF: post-flop bets and raises over post-flop calls. Aggression without a single call shows as the
 * cap of 10 (the panels' "10+"); with neither it is null.
 */
export function aggressionFactor(agg: number, calls: number): number | null {
  if (calls > 0) return agg / calls;
  return agg > 0 ? 10 : null;
}
