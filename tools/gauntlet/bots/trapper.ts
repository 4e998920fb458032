// Checks strong hands first to act and raises the bet behind it; otherwise plays for equity.
import { equityPostflop, type HeroView, madeWithHole, potBet, readSpot, tightPreflop } from "./lib.ts";

export default function decide(view: HeroView) {
  const s = readSpot(view);
  if (view.street === "preflop") return tightPreflop(s);
  const strong = madeWithHole(s) && s.category >= 2;
  if (strong && view.canCheck && s.raisesThisStreet === 0) return { type: "check" as const };
  if (strong && !view.canCheck && s.heroCheckedThisStreet) return potBet(view, 1);
  return equityPostflop(s);
}
