// Raises over limpers with the top 45 % of hands and c-bets two thirds of the pot.
import { equityPostflop, type HeroView, potBet, raiseTo, readSpot, tightPreflop } from "./lib.ts";

export default function decide(view: HeroView) {
  const s = readSpot(view);
  if (view.street === "preflop") {
    if (s.raisesThisStreet === 0 && s.limpers > 0 && s.share <= 0.45)
      return raiseTo(view, view.bigBlind * (4 + s.limpers));
    return tightPreflop(s);
  }
  if (view.street === "flop" && view.canCheck && s.lastAggressor === view.seat) return potBet(view, 0.66);
  return equityPostflop(s);
}
