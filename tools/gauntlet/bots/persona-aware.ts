// Knows who sits where: value-bets the station big and never bluffs it, attacks the rock, calls the maniac
// down lighter and respects the trapper's raises.
import {
  checkOrCall,
  equityPostflop,
  equityVsRandom,
  fold,
  type HeroView,
  potBet,
  potOdds,
  raiseTo,
  readSpot,
  tightPreflop,
} from "./lib.ts";

/**
 * Before the flop, hand-share rules decide. After it, one equity figure picks bet or check when
 * checking is free, and call or fold when facing a bet. Spots that match no persona rule fall
 * through to the shared tightPreflop or equityPostflop.
 */
export default function decide(view: HeroView) {
  const s = readSpot(view);
  const who = new Set(s.opponents.map((seat) => view.personas[seat]));
  // Opponents of the same persona collapse into one set entry, so this can hold against several
  // seats at once; a mixed or empty field gives false.
  const only = (id: string) => who.size === 1 && who.has(id as never);
  const aggressor = s.lastAggressor === null ? null : view.personas[s.lastAggressor];
  if (view.street === "preflop") {
    const late = s.position === "CO" || s.position === "BTN" || s.position === "SB";
    const behind = [1, 2, 3, 4, 5]
      .map((k) => (view.seat + k) % 6)
      .filter(
        (seat) => !view.folded[seat] && view.committedThisStreet[seat] < view.bigBlind && seat !== view.seat,
      );
    const rocksBehind = behind.every(
      (seat) => view.personas[seat] === "laoshou" || view.committedThisStreet[seat] === 0,
    );
    if (late && s.raisesThisStreet === 0 && s.limpers === 0 && rocksBehind && s.share <= 0.6)
      return raiseTo(view, view.bigBlind * 2.5);
    if (s.raisesThisStreet === 0 && s.limpers > 0 && s.share <= 0.35)
      return raiseTo(view, view.bigBlind * (4 + s.limpers));
    // Hands inside the top 2 % are not folded here; they go on to tightPreflop.
    if (s.raisesThisStreet >= 1 && aggressor === "laoshou" && s.share > 0.02) return fold(view);
    if (s.raisesThisStreet === 1 && aggressor === "laopao" && s.share <= 0.12)
      return raiseTo(view, Math.max(...view.committedThisStreet) * 3);
    return tightPreflop(s);
  }
  const e = equityVsRandom(s.hole, s.board, Math.max(1, s.opponents.length), s.rng, 250);
  if (view.canCheck) {
    if (only("xiaoyu")) return e >= 0.6 ? potBet(view, 0.9) : { type: "check" as const };
    if (only("laoshou") && s.raisesThisStreet === 0) return potBet(view, e >= 0.6 ? 0.66 : 0.5);
    return equityPostflop(s);
  }
  // At pot odds of 0.25 a call needs equity of 0.45 here, 0.20 against laopao, and a flat 0.8
  // against xiaoyu whatever the price.
  if (aggressor === "laoshou" || aggressor === "laotan")
    return e >= potOdds(view) + 0.2 ? checkOrCall(view) : fold(view);
  if (aggressor === "laopao") return e >= potOdds(view) - 0.05 ? checkOrCall(view) : fold(view);
  if (aggressor === "xiaoyu") return e >= 0.8 ? checkOrCall(view) : fold(view);
  return equityPostflop(s);
}
