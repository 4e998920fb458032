// Equity and pot odds: plays a tight preflop, then bets what is ahead of random hands and calls what the price allows.
import { equityPostflop, type HeroView, readSpot, tightPreflop } from "./lib.ts";

export default function decide(view: HeroView) {
  const s = readSpot(view);
  return view.street === "preflop" ? tightPreflop(s) : equityPostflop(s);
}
