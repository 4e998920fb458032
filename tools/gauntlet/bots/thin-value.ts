// Never bluffs the river; bets half the pot there with any pair of its own when checked to, and calls small bets.
import {
  checkOrCall,
  equityPostflop,
  fold,
  type HeroView,
  madeWithHole,
  potBet,
  potOdds,
  readSpot,
  tightPreflop,
} from "./lib.ts";

export default function decide(view: HeroView) {
  const s = readSpot(view);
  if (view.street === "preflop") return tightPreflop(s);
  if (view.street === "river") {
    if (view.canCheck) return madeWithHole(s) ? potBet(view, 0.5) : { type: "check" as const };
    if (madeWithHole(s) && (s.category >= 2 || potOdds(view) <= 0.3)) return checkOrCall(view);
    return fold(view);
  }
  return equityPostflop(s, 0.58, 0.5);
}
