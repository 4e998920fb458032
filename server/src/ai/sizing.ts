// Bet sizes as people put them out: the street total lands on a round step for the stake.

/**
 * The step a street total of this size is rounded to: the small blind (the table's chip unit) for
 * small bets, the big blind beyond 8 big blinds, 5 and 10 big blinds for big ones.
 */
export function sizeStep(total: number, SB: number, BB: number): number {
  const unit = Math.max(1, Math.round(SB));
  const inBb = total / Math.max(1, BB);
  const bbs = inBb < 8 ? 0 : inBb < 30 ? 1 : inBb < 150 ? 5 : 10;
  return bbs === 0 ? unit : Math.max(unit, Math.round((bbs * BB) / unit) * unit);
}

export interface SizingSpot {
  myCommit: number;
  stack: number;
  SB: number;
  BB: number;
  /** The smallest legal bet or raise, in chips to put in. */
  min: number;
}

/**
 * Chips to put in so that the street total (`myCommit` + chips) is the nearest round amount, never
 * below the legal minimum (then the first round amount above it). A size that would leave less than a
 * step behind becomes the whole stack.
 */
export function roundedChips(chips: number, spot: SizingSpot): number {
  const total = spot.myCommit + Math.max(chips, spot.min);
  const step = sizeStep(total, spot.SB, spot.BB);
  let put = Math.round(total / step) * step - spot.myCommit;
  if (put < spot.min) put = Math.ceil((spot.myCommit + spot.min) / step) * step - spot.myCommit;
  if (spot.stack - put < step) return spot.stack;
  return put;
}
