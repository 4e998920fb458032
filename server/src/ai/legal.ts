// Every answer leaves through here: whatever the engine wanted, the table gets a legal action. The
// rules themselves (the minimum raise, the call capped by the stack) are the hand machine's.

import {
  type BettingSpot,
  callChips,
  hasChipsToRaise,
  minAggressiveChips,
} from "../../../core/holdem/rules.ts";

export interface Answer {
  action: "fold" | "check" | "call" | "bet" | "raise";
  amount: number;
}

export type LegalSpot = BettingSpot;

/** Smallest chips a bet or raise must put in (call part included), before the stack cap. */
export const minAggressive = minAggressiveChips;

/**
 * `want` is "fold", "check"/"call" (continue passively) or "aggressive" with the chips to put in.
 * A size below the minimum becomes the minimum; a size at or beyond the stack becomes all-in.
 */
export function legalize(s: LegalSpot, want: "fold" | "passive" | "aggressive", chips = 0): Answer {
  const spot = { ...s, facing: Math.max(0, Math.floor(s.facing)), stack: Math.max(0, Math.floor(s.stack)) };
  if (want === "fold")
    return spot.facing > 0 ? { action: "fold", amount: 0 } : { action: "check", amount: 0 };
  if (want === "aggressive" && hasChipsToRaise(spot)) {
    const min = minAggressiveChips(spot);
    let put = Math.floor(Number.isFinite(chips) ? chips : 0);
    if (put < min) put = min;
    if (put > spot.stack) put = spot.stack;
    return { action: spot.facing > 0 ? "raise" : "bet", amount: put };
  }
  if (spot.facing === 0) return { action: "check", amount: 0 };
  return { action: "call", amount: callChips(spot) };
}
