// Opens any two from the cutoff, the button and the small blind when folded to, and c-bets half the pot.
import { equityPostflop, type HeroView, potBet, raiseTo, readSpot, tightPreflop } from "./lib.ts";

export default function decide(view: HeroView) {
  const s = readSpot(view);
  if (view.street === "preflop") {
    const late = s.position === "CO" || s.position === "BTN" || s.position === "SB";
    if (late && s.raisesThisStreet === 0 && s.limpers === 0) return raiseTo(view, view.bigBlind * 2.5);
    return tightPreflop(s);
  }
  const preflopRaiser = view.actionsThisHand
    .filter((a) => a.street === "preflop" && a.type !== "call" && a.type !== "check" && a.type !== "fold")
    .pop();
  if (view.street === "flop" && view.canCheck && preflopRaiser?.seat === view.seat) return potBet(view, 0.5);
  return equityPostflop(s);
}
