// Re-raises a single open with the top 40 % of hands, then keeps betting the flop.
import { equityPostflop, type HeroView, potBet, raiseTo, readSpot, tightPreflop } from "./lib.ts";

export default function decide(view: HeroView) {
  const s = readSpot(view);
  if (view.street === "preflop") {
    if (s.raisesThisStreet === 1 && s.share <= 0.4)
      return raiseTo(view, Math.max(...view.committedThisStreet) * 3);
    return tightPreflop(s);
  }
  const wasAggressor = s.lastAggressor === view.seat;
  if (view.street === "flop" && view.canCheck && wasAggressor) return potBet(view, 0.5);
  return equityPostflop(s);
}
