// The betting rules that need nothing but a seat's own numbers: shared by the hand machine and the
// service's legality gate, so the minimum raise and the acting order exist once.

export interface BettingSpot {
  /** Chips the seat must add to match the highest live commitment. */
  facing: number;
  /** Chips behind. */
  stack: number;
  BB: number;
  /** Size of the last increase of the highest street commitment. */
  lastRaiseIncrement: number;
}

/** The least a raise adds over the call: the last increase, an all-in for less included, never below the big blind. */
export function minRaiseIncrement(BB: number, lastRaiseIncrement: number): number {
  return Math.max(BB, lastRaiseIncrement);
}

/** The increment a new highest commitment sets for the rest of the street. */
export function nextRaiseIncrement(BB: number, maxBefore: number, maxAfter: number, current: number): number {
  return maxAfter > maxBefore ? Math.max(maxAfter - maxBefore, BB) : current;
}

/** Smallest chips a bet or raise must put in (call part included), before the stack cap. */
export function minAggressiveChips(s: BettingSpot): number {
  return s.facing > 0 ? s.facing + minRaiseIncrement(s.BB, s.lastRaiseIncrement) : s.BB;
}

/** A call is capped by the stack: calling a bigger bet is an all-in for less. */
export function callChips(s: BettingSpot): number {
  return Math.min(Math.max(0, s.facing), Math.max(0, s.stack));
}

/** Chips beyond the call are needed to bet or raise at all; a short one is an all-in. */
export function hasChipsToRaise(s: BettingSpot): boolean {
  return s.stack > s.facing;
}

/**
 * Seats clockwise after `from` that are in the hand and not folded. The table's order after the flop
 * is this from the seat before the small blind (heads-up the small blind is the seat that is not the
 * button, so it acts first on every street); before the flop it is this from the big blind.
 */
export function orderAfter(from: number, inHand: readonly boolean[], folded?: readonly boolean[]): number[] {
  const n = inHand.length;
  const out: number[] = [];
  let seat = from;
  for (let i = 0; i < n; i++) {
    seat = seat + 1 === n ? 0 : seat + 1;
    if (inHand[seat] && !folded?.[seat]) out.push(seat);
  }
  return out;
}
