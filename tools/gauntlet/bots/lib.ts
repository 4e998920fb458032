// What the gauntlet's bots share: reading the view, a preflop chart of their own, Monte Carlo equity
// against random hands and the answers. Only the rules of poker (cards, hand values) come from core;
// nothing here knows how the opponents decide.
import { parseCard } from "../../../core/cards.ts";
import { evaluateCards, handCategory } from "../../../core/evaluator.ts";
import { createRng, type Rng } from "../../../core/rng.ts";
import type { HeroAction, HeroView } from "../../sim/hero-module.ts";

export type { HeroAction, HeroView };

/** Chen-style points: high card, pair, suited, gap. */
function chen(a: number, b: number): number {
  const ra = a >> 2;
  const rb = b >> 2;
  const hi = Math.max(ra, rb);
  const lo = Math.min(ra, rb);
  const value = (r: number) => (r === 12 ? 10 : r === 11 ? 8 : r === 10 ? 7 : r === 9 ? 6 : (r + 2) / 2);
  if (hi === lo) return Math.max(5, value(hi) * 2);
  let pts = value(hi);
  if ((a & 3) === (b & 3)) pts += 2;
  const gap = hi - lo - 1;
  pts -= gap === 0 ? 0 : gap === 1 ? 1 : gap === 2 ? 2 : gap === 3 ? 4 : 5;
  if (gap <= 1 && hi < 10) pts += 1;
  return pts;
}

const SORTED_CHEN: number[] = (() => {
  const all: number[] = [];
  for (let a = 0; a < 52; a++) for (let b = a + 1; b < 52; b++) all.push(chen(a, b));
  return all.sort((x, y) => y - x);
})();

/** Share of the 1,326 starting hands at least as good as this one (0.01 = the top 1 %). */
export function topShare(hole: readonly number[]): number {
  const pts = chen(hole[0], hole[1]);
  let lo = 0;
  let hi = SORTED_CHEN.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (SORTED_CHEN[mid] >= pts) lo = mid + 1;
    else hi = mid;
  }
  return lo / SORTED_CHEN.length;
}

const hashText = (text: string) => {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
};

/** A repeatable random source for one view, so a run replays under the same seed. */
export const rngFor = (view: HeroView): Rng => createRng(hashText(JSON.stringify(view)));

/** Equity against `opponents` random hands, by sampling. */
export function equityVsRandom(hole: number[], board: number[], opponents: number, rng: Rng, trials = 300) {
  const used = new Set([...hole, ...board]);
  const deck: number[] = [];
  for (let c = 0; c < 52; c++) if (!used.has(c)) deck.push(c);
  let won = 0;
  const cards = new Array<number>(7);
  for (let t = 0; t < trials; t++) {
    // Partial shuffle: the board's rest, then two cards for each opponent.
    const need = 5 - board.length + 2 * opponents;
    for (let i = 0; i < need; i++) {
      const j = i + Math.floor(rng() * (deck.length - i));
      [deck[i], deck[j]] = [deck[j], deck[i]];
    }
    const full = [...board, ...deck.slice(0, 5 - board.length)];
    cards[0] = hole[0];
    cards[1] = hole[1];
    for (let i = 0; i < 5; i++) cards[i + 2] = full[i];
    const mine = evaluateCards(cards);
    let best = 0;
    let ties = 0;
    for (let o = 0; o < opponents; o++) {
      const k = 5 - board.length + 2 * o;
      cards[0] = deck[k];
      cards[1] = deck[k + 1];
      const theirs = evaluateCards(cards);
      if (theirs > best) {
        best = theirs;
        ties = 0;
      }
      if (theirs === best) ties++;
    }
    if (mine > best) won += 1;
    else if (mine === best) won += 1 / (ties + 1);
  }
  return won / trials;
}

export interface Spot {
  view: HeroView;
  hole: number[];
  board: number[];
  /** 0 … 8 with the board; −1 preflop. */
  category: number;
  /** The category the board alone shows, so a made hand that is only the board's is not counted. */
  boardCategory: number;
  share: number;
  opponents: number[];
  position: "EP" | "MP" | "CO" | "BTN" | "SB" | "BB";
  /** Bets and raises on this street so far (preflop: the big blind counts as none). */
  raisesThisStreet: number;
  /** Players who limped in preflop before the first raise. */
  limpers: number;
  heroCheckedThisStreet: boolean;
  /** Seat of the hand's last bet or raise. */
  lastAggressor: number | null;
  rng: Rng;
}

export function readSpot(view: HeroView): Spot {
  const hole = view.holeCards.map(parseCard);
  const board = view.board.map(parseCard);
  const category = board.length >= 3 ? handCategory(evaluateCards([...hole, ...board])) : -1;
  const boardCategory = board.length === 5 ? handCategory(evaluateCards(board)) : -1;
  const inHand = (s: number) => !view.folded[s] && (view.stacks[s] > 0 || view.allIn[s]);
  const opponents = [0, 1, 2, 3, 4, 5].filter((s) => s !== view.seat && inHand(s));
  const seats = [0, 1, 2, 3, 4, 5].filter((s) => view.stacks[s] > 0 || view.allIn[s] || s === view.seat);
  const fromButton = (view.seat - view.buttonSeat + 6) % 6;
  const n = seats.length;
  const position: Spot["position"] =
    fromButton === 0
      ? "BTN"
      : fromButton === 1
        ? "SB"
        : fromButton === 2
          ? "BB"
          : fromButton === n - 1
            ? "CO"
            : fromButton === 3
              ? "EP"
              : "MP";
  const street = view.actionsThisHand.filter((a) => a.street === view.street);
  const raisesThisStreet = street.filter((a) => a.type === "bet" || a.type === "raise").length;
  let limpers = 0;
  if (view.street === "preflop") {
    for (const a of street) {
      if (a.type === "bet" || a.type === "raise") break;
      if (a.type === "call") limpers++;
    }
  }
  const aggressive = view.actionsThisHand.filter((a) => a.type === "bet" || a.type === "raise");
  return {
    view,
    hole,
    board,
    category,
    boardCategory,
    share: topShare(hole),
    opponents,
    position,
    raisesThisStreet,
    limpers,
    heroCheckedThisStreet: street.some((a) => a.seat === view.seat && a.type === "check"),
    lastAggressor: aggressive.length ? aggressive[aggressive.length - 1].seat : null,
    rng: rngFor(view),
  };
}

export const fold = (v: HeroView): HeroAction => (v.canCheck ? { type: "check" } : { type: "fold" });
export const checkOrCall = (v: HeroView): HeroAction => (v.canCheck ? { type: "check" } : { type: "call" });

/** Raise (or bet) to a street total, clamped to what is open; calls when no raise is open. */
export function raiseTo(v: HeroView, total: number): HeroAction {
  if (v.maxRaiseTo === 0) return checkOrCall(v);
  const to = Math.max(v.minRaiseTo, Math.round(total));
  return to >= v.maxRaiseTo ? { type: "allin" } : { type: "raise", amount: to };
}

/** Bet a share of the pot (the pot after calling, as players size it). */
export function potBet(v: HeroView, frac: number): HeroAction {
  const mine = v.committedThisStreet[v.seat];
  const potAfterCall = v.pot + v.toCall;
  return raiseTo(v, mine + v.toCall + potAfterCall * frac);
}

export const potOdds = (v: HeroView) => (v.toCall > 0 ? v.toCall / (v.pot + v.toCall) : 0);

/** A tight-aggressive preflop: opens the top share by position, 3-bets the top, calls a band. */
export function tightPreflop(
  s: Spot,
  opens = { EP: 0.12, MP: 0.15, CO: 0.22, BTN: 0.3, SB: 0.25, BB: 0.25 },
) {
  const v = s.view;
  if (s.raisesThisStreet === 0) {
    if (s.share <= opens[s.position]) return raiseTo(v, v.bigBlind * (2.5 + s.limpers));
    return fold(v);
  }
  const maxCommit = Math.max(...v.committedThisStreet);
  if (s.raisesThisStreet === 1) {
    if (s.share <= 0.035) return raiseTo(v, maxCommit * 3);
    if (s.share <= 0.1) return checkOrCall(v);
    return fold(v);
  }
  if (s.share <= 0.02) return raiseTo(v, v.maxRaiseTo);
  if (s.share <= 0.04) return checkOrCall(v);
  return fold(v);
}

/** Made hand strength from the hole cards: a pair or better that is not only the board's. */
export const madeWithHole = (s: Spot) => s.category >= 1 && s.category > s.boardCategory;

/** A plain postflop: equity against random hands for the live opponents, pot odds to call. */
export function equityPostflop(s: Spot, valueAt = 0.62, betFrac = 0.66): HeroAction {
  const v = s.view;
  const e = equityVsRandom(s.hole, s.board, Math.max(1, s.opponents.length), s.rng, 250);
  if (v.canCheck) return e >= valueAt ? potBet(v, betFrac) : { type: "check" };
  if (e >= Math.max(0.75, valueAt + 0.15) && s.raisesThisStreet <= 1) return potBet(v, 0.9);
  return e >= potOdds(v) + 0.05 ? { type: "call" } : fold(v);
}
