// Every answer leaves through here: whatever the engine wanted, the table gets a legal action.

export interface Answer {
  action: "fold" | "check" | "call" | "bet" | "raise";
  amount: number;
}

export interface LegalSpot {
  facing: number;
  stack: number;
  BB: number;
  lastRaiseIncrement: number;
}

/** Smallest chips a bet or raise must put in (call part included), before the stack cap. */
export function minAggressive(s: LegalSpot): number {
  return s.facing > 0 ? s.facing + Math.max(s.BB, s.lastRaiseIncrement) : s.BB;
}

/**
 * `want` is "fold", "check"/"call" (continue passively) or "aggressive" with the chips to put in.
 * A size below the minimum becomes the minimum; a size at or beyond the stack becomes all-in.
 */
export function legalize(s: LegalSpot, want: "fold" | "passive" | "aggressive", chips = 0): Answer {
  const facing = Math.max(0, Math.floor(s.facing));
  const stack = Math.max(0, Math.floor(s.stack));
  if (want === "fold") return facing > 0 ? { action: "fold", amount: 0 } : { action: "check", amount: 0 };
  if (want === "aggressive" && stack > facing) {
    const min = minAggressive({ ...s, facing });
    let put = Math.floor(Number.isFinite(chips) ? chips : 0);
    if (put < min) put = min;
    if (put > stack) put = stack;
    return { action: facing > 0 ? "raise" : "bet", amount: put };
  }
  if (facing === 0) return { action: "check", amount: 0 };
  return { action: "call", amount: Math.min(facing, stack) };
}
