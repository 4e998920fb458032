// Plays for equity, but bets 1.5 pots on every river checked to it: its nuts and its air alike.
import { equityPostflop, type HeroView, potBet, readSpot, tightPreflop } from "./lib.ts";

export default function decide(view: HeroView) {
  const s = readSpot(view);
  if (view.street === "preflop") return tightPreflop(s);
  if (view.street === "river" && view.canCheck && s.raisesThisStreet === 0) return potBet(view, 1.5);
  return equityPostflop(s);
}
