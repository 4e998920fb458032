// Never bluffs the river: bets it (two thirds of the pot) only with two pair or better of its own.
import {
  checkOrCall,
  equityPostflop,
  fold,
  type HeroView,
  madeWithHole,
  potBet,
  readSpot,
  tightPreflop,
} from "./lib.ts";

export default function decide(view: HeroView) {
  const s = readSpot(view);
  if (view.street === "preflop") return tightPreflop(s);
  if (view.street === "river") {
    const strong = madeWithHole(s) && s.category >= 2;
    if (view.canCheck) return strong ? potBet(view, 0.66) : { type: "check" as const };
    return strong || (madeWithHole(s) && view.toCall <= view.pot / 4) ? checkOrCall(view) : fold(view);
  }
  return equityPostflop(s);
}
