// The opponent decision engine: one request in, one legal answer out, repeatable under a seed.
import { orderAfter } from "../../../core/holdem/rules.ts";
import { createRng, hashText, type Rng } from "../../../core/rng.ts";
import { preflopTopShare } from "./hand-chart.ts";
import { type Answer, legalize, minAggressive } from "./legal.ts";
import { PERSONAS, type Persona, readsFully } from "./personas.ts";
import {
  boardCombos,
  equityAgainst,
  flushDraw,
  IMPLIED_WIDTHS,
  type OpponentRead,
  rangeFor,
  straightDraw,
} from "./ranges.ts";
import { type Style, styleFor } from "./reads.ts";
import { PERSONA_IDS, type PersonaId, readSituation, type Situation } from "./situation.ts";
import { roundedChips } from "./sizing.ts";

export { InvalidRequest } from "./situation.ts";

export interface Decision extends Answer {
  effects: { currentHand: Record<string, unknown>; postflopOopActed?: boolean; postflopIpChecked?: boolean };
}

export interface DecideOptions {
  /** Base seed; the answer is a function of the seed and the request. Unset: a fresh seed per call. */
  seed?: number;
  /** Receives a warning for a state that cannot be right. */
  warn?: (message: string) => void;
}

/** Per-seat plans carried between requests inside the read record. */
interface SeatPlan {
  street?: string;
  checkRaise?: boolean;
  float?: boolean;
  delayedCbet?: boolean;
  preflopRaiser?: boolean;
  /** Who sits in the seat, written each time it acts this hand. */
  persona?: PersonaId;
}

/**
 * What the full reader knows of the other styles once they have acted: how wide they raise and play,
 * how much their bets mean, and how often a bet of ours gets them to fold.
 */
interface KnownStyle {
  /** Preflop widths of its raise and of its other ways in. */
  raise: number;
  play: number;
  /** How much its bets and raises mean, and how much its calls narrow it down (1 = a sound player's). */
  betMeans: number;
  calls: number;
  /** How often it folds to our bet, as the bluff-pays read has it, and the value a bet into its check wants on top. */
  folds: number;
  checkTraps: number;
}
// The maniac is read as any other seat: reading it wider and its bets as weaker lost laochen more to it.
const KNOWN_STYLE: Record<PersonaId, KnownStyle | null> = {
  laochen: null,
  laopao: null,
  xiaoyu: { raise: 0.05, play: 0.5, betMeans: 1.15, calls: 0.6, folds: 0.3, checkTraps: 0 },
  laoshou: { raise: 0.1, play: 0.12, betMeans: 1.1, calls: 1.2, folds: 1.1, checkTraps: 0 },
  laotan: { raise: 0.2, play: 0.3, betMeans: 1.2, calls: 1.4, folds: 0.8, checkTraps: 0.05 },
};

/**
 * What the strategy would like to do, before legality. The chips are those put in by this action,
 * call part included, not the total for the street.
 */
type Want = { kind: "fold" } | { kind: "passive" } | { kind: "aggressive"; chips: number };
const FOLD: Want = { kind: "fold" };
const PASSIVE: Want = { kind: "passive" };
const aggressive = (chips: number): Want => ({ kind: "aggressive", chips: Math.round(chips) });

interface Ctx {
  sit: Situation;
  p: Persona;
  st: Style;
  rng: Rng;
  plans: Record<string, SeatPlan>;
  /**
   * This seat's stored plan, with preflopRaiser worked out afresh for this request. Strategy code
   * reads it and writes only to next.
   */
  plan: SeatPlan;
  /** The plan for a later street or request, written back through the effects. */
  next: SeatPlan;
  preflopRaiserSeat: number | null;
  /** Flags the answer sets beside the read record. */
  setOop?: boolean;
  setIpChecked?: boolean;
}

/** The style of another engine seat as the full reader knows it; null for the hero or an unknown seat. */
function knownStyle(c: Ctx, seat: number): KnownStyle | null {
  if (!readsFully(c.p) || seat === c.sit.heroSeat) return null;
  const id = c.plans[String(seat)]?.persona;
  return id && (PERSONA_IDS as readonly string[]).includes(id) ? KNOWN_STYLE[id] : null;
}

const isStation = (k: KnownStyle | null) => k !== null && k.folds < 0.5;

/** Seats in acting order after the flop, as the hand machine orders them: clockwise from the button. */
function postflopOrder(sit: Situation): number[] {
  const inHand = Array.from({ length: 6 }, (_, s) => s === sit.seat || sit.opponents.includes(s));
  return orderAfter(sit.button, inHand);
}

// ---- preflop -------------------------------------------------------------------------------------

function openShare(c: Ctx): number {
  const { sit, p, st } = c;
  const role = sit.role === "BB" ? "SB" : (sit.role as keyof Persona["open"]);
  let share = p.open[role] ?? p.open.MP;
  share *= st.loose * st.openVsCaller;
  // Blinds that fold a lot are worth attacking from late position.
  if (role === "BTN" || role === "CO" || role === "SB") share *= 1 + (st.heroFoldRate - 0.45) * p.reads;
  // Folded to in late position against a hero who keeps folding: the reader steals with any two,
  // the others move part of the way there.
  if (st.stealAnyTwo && (role === "BTN" || role === "CO" || role === "SB"))
    share = readsFully(p) ? 1 : share + (1 - share) * 0.35 * p.reads;
  if (st.capTop10) share = Math.min(share, 0.1);
  return Math.min(1, share);
}

const cap = (c: Ctx, share: number) => (c.st.capTop10 ? Math.min(share, 0.1) : Math.min(1, share));

function raiserWidth(c: Ctx, seat: number | null, level: number): number {
  const { sit, st } = c;
  // level: 1 an open raise, 2 a re-raise, 3 beyond
  const shrink = level <= 1 ? 1 : level === 2 ? 0.4 : 0.2;
  // A hero who raises most hands re-raises and shoves about as wide as it opens.
  if (seat === sit.heroSeat)
    return Math.max(0.025, st.heroRaiseShare * (shrink + (1 - shrink) * st.heroReraiseWide));
  return IMPLIED_WIDTHS.raise[Math.min(2, level - 1)];
}

function preflopEquity(c: Ctx, widths: number[]): number {
  const bc = boardCombos(c.sit.hand, []);
  const ranges = widths.map((w) => rangeFor(bc, { width: w, continued: 0, aggression: 0 }));
  return equityAgainst(c.sit.hand, [], ranges, c.rng, 400);
}

function preflop(c: Ctx): Want {
  const { sit, p, st, rng } = c;
  const bb = sit.BB;
  const S = sit.stack / bb;
  const F = sit.facing / bb;
  const maxB = sit.streetCommitMax / bb;
  const potB = sit.pot / bb;
  const share = preflopTopShare(sit.hand[0], sit.hand[1]);
  const deep = S + sit.myCommit / bb;
  const lateRole = sit.role === "BTN" || sit.role === "CO";
  const raiseTo = (totalBb: number) => aggressive(totalBb * bb - sit.myCommit);
  const shove = () => aggressive(sit.stack);

  if (maxB <= 1.0001) {
    const limpers = Math.max(0, Math.round(potB - 1.5));
    const open = openShare(c);
    // A hero still in who calls everything pays more for each raise: the full reader raises bigger.
    const heroIn = sit.opponents.includes(sit.heroSeat);
    const vsCaller = heroIn ? st.openVsCaller ** 0.75 : 1;
    if (limpers === 0 && sit.role !== "BB") {
      if (deep <= p.pushFoldBb)
        return share <= open * (1 + (p.pushFoldBb - deep) / p.pushFoldBb) ? shove() : FOLD;
      if (share <= open) {
        c.next.preflopRaiser = true;
        const size = (lateRole ? 2.4 : sit.role === "SB" ? 3 : 2.8) * (p.betSize > 0.8 ? 1.3 : 1) * vsCaller;
        return raiseTo(size);
      }
      if (p.limp > 0 && share <= cap(c, p.limp * st.loose)) return PASSIVE;
      if (sit.role === "SB" && share <= cap(c, 0.3 * st.loose)) return PASSIVE;
      return FOLD;
    }
    // Limped pot, or the big blind's option.
    // Aggressive styles isolate limpers with most of their opening range.
    // The full reader isolates the limp of a known calling station, or of a hero who calls everything,
    // as wide as the aggressive styles do.
    const stationIn =
      limpers > 0 &&
      (sit.opponents.some((seat) => isStation(knownStyle(c, seat))) || (heroIn && st.openVsCaller >= 1.3));
    if (share <= cap(c, open * (p.betSize > 0.8 || stationIn ? 0.9 : 0.55))) {
      c.next.preflopRaiser = true;
      return raiseTo((3.5 + limpers) * vsCaller);
    }
    if (F <= 0) return PASSIVE;
    const limpShare = Math.max(p.limp, open * 1.2, sit.role === "SB" ? 0.45 : 0);
    return share <= cap(c, limpShare * st.loose) ? PASSIVE : FOLD;
  }

  const level = maxB <= 5 ? 1 : maxB <= 14 ? 2 : 3;
  const raiser = c.sit.lastAggressorSeat;
  const committing = F >= 0.3 * S || deep <= p.pushFoldBb || level >= 3;
  const vsHero = raiser === sit.heroSeat;
  if (committing) {
    // A big share of the stack is at stake: compare equity against what the raiser shows with the odds.
    if (share > 0.5 && !(vsHero && st.heroRaiseShare > 0.45)) return FOLD;
    const callers = Math.max(0, Math.min(2, Math.round((potB - maxB - 1.5) / Math.max(1, maxB))));
    const widths = [
      raiserWidth(c, raiser, level),
      ...Array.from({ length: callers }, () => IMPLIED_WIDTHS.caller),
    ];
    const e = preflopEquity(c, widths);
    const need = (F / (potB + F)) * p.callNeed * st.callNeed * (vsHero ? st.callNeedVsHero : 1);
    const strong = e >= 0.5 + 0.08 * widths.length && share <= Math.max(0.05, p.threeBet * 0.6) * st.loose;
    if (strong && rng() < p.raiseFreq) return shove();
    return e >= need ? PASSIVE : FOLD;
  }
  const ip = lateRole || sit.role === "BB";
  if (level === 1) {
    const sizeFactor = Math.min(1.4, Math.sqrt(3 / Math.max(2, maxB)));
    const three = cap(
      c,
      p.threeBet * st.loose * sizeFactor * (vsHero ? (0.6 + st.heroRaiseShare * 2) * st.threeBetVsHero : 1),
    );
    let flat = p.flat * st.loose * sizeFactor * (ip ? 1.25 : 0.9) + (sit.role === "BB" ? 0.12 : 0);
    flat *= 1 + 2 * sit.mods.callBonus * p.reads;
    if (share <= three) {
      if (share <= 0.03 && rng() < p.slowPlay) return PASSIVE;
      c.next.preflopRaiser = true;
      return raiseTo(maxB * (ip ? 3 : 3.6));
    }
    if (share <= cap(c, three + flat)) return PASSIVE;
    if (share < 0.45 && rng() < p.bluff * 0.1 * st.aggro && ip) {
      c.next.preflopRaiser = true;
      return raiseTo(maxB * 3);
    }
    return FOLD;
  }
  // A light re-raiser that gives up to re-raises is played back at, and 4-bet more often.
  const wide = vsHero ? st.heroReraiseWide : 0;
  const cont = cap(
    c,
    p.vs3bet *
      st.loose *
      (vsHero ? (0.7 + st.heroRaiseShare * 2) * (1 + wide * Math.max(1, st.threeBetVsHero)) : 1),
  );
  if (share <= cont * (p.fourBetPart + (1 - p.fourBetPart) * wide)) {
    c.next.preflopRaiser = true;
    return maxB * 2.3 >= 0.4 * deep ? shove() : raiseTo(maxB * 2.3);
  }
  return share <= cont ? PASSIVE : FOLD;
}

// ---- after the flop ------------------------------------------------------------------------------

function opponentRead(c: Ctx, seat: number): OpponentRead {
  const { sit, st } = c;
  const hero = seat === sit.heroSeat;
  const streetsPassed = sit.street === "flop" ? 0 : sit.street === "turn" ? 1 : 2;
  const raisedPre = seat === c.preflopRaiserSeat;
  let width: number;
  const known = knownStyle(c, seat);
  if (hero) width = raisedPre ? st.heroRaiseShare : st.heroPlayShare;
  else if (known) width = raisedPre ? known.raise : known.play;
  else width = raisedPre ? IMPLIED_WIDTHS.raise[0] : IMPLIED_WIDTHS.limp;
  if (seat === sit.button + 2 || (seat === (sit.button + 1) % 6 && !raisedPre))
    width = Math.max(width, IMPLIED_WIDTHS.blind);
  const betting = sit.lastAggressorSeat === seat && sit.facing > 0;
  const means = hero ? st.heroBetMeans : (known?.betMeans ?? 1);
  // Up to a pot-sized bet a bigger bet means more; beyond it the size alone says no more.
  const sizeFactor = Math.min(1, 0.7 + sit.facing / Math.max(1, sit.pot));
  let lineFactor = 1;
  let raise = betting && sit.myCommit > 0;
  const overbet = sit.facing > sit.pot - sit.facing;
  if (hero && betting && (sit.street === "river" || overbet)) {
    // What this table has seen of such bets: a hero who never bluffed them holds the top of its range.
    const share = overbet ? st.heroOverbetBluffShare : st.heroRiverBluffShare;
    lineFactor *= 1 + (0.35 - share) * 1.5 * c.p.reads;
    if (share < 0.15 && c.p.reads >= 0.5) raise = true;
    // A hero who bets nearly every river it may open bets far more than its good hands.
    if (sit.street === "river" && sit.myCommit === 0)
      lineFactor *= Math.min(1.3, Math.max(0.5, 1 - (st.heroRiverStabShare - 0.4) * 0.8 * c.p.reads));
  }
  if (hero && betting) {
    // Checked streets cap the hero's range: its best hands would mostly have bet earlier.
    if (heroLineCapped(sit)) lineFactor *= 0.65;
    // Raising over our own bet (a check-raise above all) is mostly strength, less so from a hero
    // who check-raises often.
    else if (sit.myCommit > 0)
      lineFactor *= 1.25 - Math.min(0.4, Math.max(0, (st.heroCheckRaiseRate - 0.08) * 2));
  }
  // A hero who never folds has shown nothing by staying in.
  const stays = hero ? (0.5 + 0.5 * means) * st.heroStaysIn : (known?.calls ?? 1);
  return {
    width,
    continued: Math.min(0.7, 0.25 * streetsPassed * stays),
    aggression: betting ? Math.min(0.95, 0.75 * means * sizeFactor * lineFactor) : 0,
    raise,
  };
}

/** The hero checked earlier this hand and this turn or river bet is its first aggression after the flop. */
function heroLineCapped(sit: Situation): boolean {
  const h = sit.currentHand;
  return (
    (sit.street === "turn" || sit.street === "river") &&
    h.playerChecked === true &&
    (Number(h.postflopAgg) || 0) <= 1 &&
    sit.myCommit === 0
  );
}

/** A pair or better that uses at least one hole card. */
function pairWithHole(sit: Situation): boolean {
  const boardRanks = sit.board.map((c) => c >> 2);
  const [a, b] = sit.hand.map((c) => c >> 2);
  return a === b || boardRanks.includes(a) || boardRanks.includes(b);
}

function boardWet(board: readonly number[]): boolean {
  const suits = [0, 0, 0, 0];
  for (const card of board) suits[card & 3]++;
  if (Math.max(...suits) >= 3) return true;
  // Pairs are collapsed first so that three different ranks are compared. A spread of at most 4
  // means one straight can use all three, as with 5, 7 and 9.
  const ranks = [...new Set(board.map((x) => x >> 2))].sort((x, y) => x - y);
  for (let i = 0; i + 2 < ranks.length; i++) if (ranks[i + 2] - ranks[i] <= 4) return true;
  return false;
}

function postflop(c: Ctx): Want {
  const { sit, p, st, rng, plan } = c;
  const n = sit.opponents.length;
  const bc = boardCombos(sit.hand, sit.board);
  const ranges = sit.opponents.map((seat) => rangeFor(bc, opponentRead(c, seat)));
  const e = equityAgainst(sit.hand, sit.board, ranges, rng, n >= 3 ? 260 : 360);
  const s = e ** (1 / n);
  const draw =
    sit.street !== "river" && (flushDraw(sit.hand, sit.board) || straightDraw(sit.hand, sit.board));
  const pot = Math.max(sit.pot, sit.BB);
  const wet = boardWet(sit.board);
  const order = postflopOrder(sit);
  const after = order.slice(order.indexOf(sit.seat) + 1).length;
  const heroIn = sit.opponents.includes(sit.heroSeat);
  const pfr = plan.preflopRaiser === true;
  const headsUp = n === 1;
  const size = (frac: number) => {
    const chips = pot * frac;
    // With little behind after the bet, the rest goes in now.
    return sit.stack - chips < pot * 0.45 ? sit.stack : chips;
  };
  // Heads-up against a style the full reader knows: bluff it as often as it folds, value-bet a station thin.
  const lone = headsUp && !heroIn ? knownStyle(c, sit.opponents[0]) : null;
  const bluffOdds = (heroIn ? st.bluffPays : (lone?.folds ?? 0.8)) * (headsUp ? 1 : 0.35 / (n - 1));
  const valueNeed =
    p.valueBet +
    0.025 * (n - 1) -
    (heroIn && st.bluffPays < 0.7 ? 0.08 * p.reads : 0) -
    (isStation(lone) ? 0.06 : 0) +
    (lone?.checkTraps ?? 0);
  // Against a hero who calls everything, value bets grow and thin value gets bet.
  // The full reader sizes up furthest: a hero who calls everything pays off a bigger bet as readily.
  const callerWeight = readsFully(p) ? 1.5 : 0.9 * p.reads;
  const callerBonus = heroIn ? Math.max(0, 0.7 - st.bluffPays) * callerWeight : isStation(lone) ? 0.15 : 0;
  const betFrac =
    p.betSize + (wet ? 0.08 : 0) + (sit.street === "river" && s > 0.85 ? 0.15 : 0) + callerBonus;

  if (sit.facing === 0) {
    if (sit.flopRole === "OOP") c.setOop = true;
    if (s >= valueNeed) {
      if (after > 0 && s >= 0.72 && rng() < p.trap * (sit.street === "river" ? 0.5 : 1)) {
        c.next.checkRaise = true;
        c.next.street = sit.street;
        return PASSIVE;
      }
      return aggressive(size(betFrac));
    }
    if (plan.street !== sit.street && (plan.float || plan.delayedCbet) && rng() < 0.75 * st.aggro)
      return aggressive(size(p.betSize * 0.85));
    if (draw && rng() < p.semiBluff * st.aggro * (headsUp ? 1 : 0.4)) {
      if (after > 0 && rng() < p.trap * 0.5) {
        c.next.checkRaise = true;
        c.next.street = sit.street;
        return PASSIVE;
      }
      return aggressive(size(betFrac));
    }
    const cbetting = pfr && sit.street === "flop";
    const bluffChance =
      (cbetting ? Math.max(p.bluff, p.cbet * 0.75) : p.bluff) * (cbetting && heroIn ? st.cbetVsHero : 1);
    if (s < valueNeed && rng() < bluffChance * st.aggro * bluffOdds * (sit.street === "river" ? 0.7 : 1))
      return aggressive(size(p.betSize * (sit.street === "river" ? 1 : 0.85)));
    if (pfr && sit.street === "flop" && headsUp && after === 0 && s >= 0.4) {
      c.next.delayedCbet = true;
      c.next.street = sit.street;
    }
    if (sit.flopRole === "IP") c.setIpChecked = true;
    return PASSIVE;
  }

  const F = sit.facing;
  const odds = F / (pot + F);
  const vsHero = sit.lastAggressorSeat === sit.heroSeat;
  let need = odds * p.callNeed * st.callNeed * (vsHero ? st.callNeedVsHero : 1);
  // A loose caller's discount is limited, and it is for hands that beat something: with nothing of its
  // own (on the river, or before it without a draw) it still wants close to the price. The discount
  // shrinks from a half-pot bet to a pot-sized one, so the weakest pairs let the big bets go.
  const bigBet = Math.min(1, Math.max(0, (F / Math.max(1, sit.pot - F) - 0.5) * 2));
  const madeFloor = 0.75 + 0.15 * bigBet;
  if (sit.street === "river") need = Math.max(need, odds * (pairWithHole(sit) ? madeFloor : 0.95));
  else if (!draw && !pairWithHole(sit)) need = Math.max(need, odds * 0.95);
  else need = Math.max(need, odds * madeFloor);
  // What the hero's shown-down bets have taught this table.
  if (vsHero && sit.street === "river") need *= st.callNeedVsRiverBet;
  // A hero whose river bets are never bluffs is not bluffing its big turn bets either.
  else if (vsHero && sit.street === "turn" && F > 0.6 * (sit.pot - F))
    need *= Math.max(1, 1 + (st.callNeedVsRiverBet - 1) * 0.5);
  if (vsHero && F > pot - F) need *= st.callNeedVsOverbet;
  const eCall = e + (draw && sit.stack > F * 3 ? 0.05 : 0);
  const raiseChips = () => size(Math.min(1.5, 0.75 + p.betSize * 0.4) + F / pot);
  const planned = plan.checkRaise === true && plan.street === sit.street;
  // Our own bet on this street was raised.
  const raisedBack = sit.flopRole === "OOP_vsRaise" || sit.flopRole === "IP_vsRaise" || sit.myCommit > 0;
  const canRaise = sit.stack > F;
  if (canRaise && planned && s >= p.valueRaise - 0.12) return aggressive(raiseChips());
  if (canRaise && s >= p.valueRaise + (raisedBack ? 0.08 : 0)) {
    if (rng() < p.raiseFreq * Math.min(1.2, st.aggro) * (1 - p.slowPlay * 0.6))
      return aggressive(raiseChips());
    return PASSIVE;
  }
  if (canRaise && planned && draw) return aggressive(raiseChips());
  if (canRaise && !raisedBack && headsUp && F < pot * 0.8) {
    if (draw && rng() < p.semiBluff * 0.3 * st.aggro) return aggressive(raiseChips());
    if (s < 0.35 && rng() < p.bluff * 0.12 * st.aggro * bluffOdds) return aggressive(raiseChips());
  }
  if (eCall >= need) {
    // The maniac turns a good share of its calls into raises.
    if (canRaise && !raisedBack && p.bluff >= 0.5 && s >= 0.45 && rng() < 0.45 * st.aggro)
      return aggressive(raiseChips());
    if (sit.flopRole === "IP_vsBet" && s < 0.55) {
      c.next.float = true;
      c.next.street = sit.street;
    }
    return PASSIVE;
  }
  if (
    sit.flopRole === "IP_vsBet" &&
    F <= pot * 0.6 &&
    sit.stack > F * 6 &&
    rng() < p.float * st.aggro * 0.5
  ) {
    c.next.float = true;
    c.next.street = sit.street;
    return PASSIVE;
  }
  return FOLD;
}

// ---- the answer ----------------------------------------------------------------------------------

function effectsFor(c: Ctx, answer: Answer): Decision["effects"] {
  const { sit } = c;
  const ch = sit.currentHand;
  const checked = answer.action === "check";
  const aggressive = answer.action === "bet" || answer.action === "raise";
  const facedNow = sit.facing > 0 && ch.lastStreetForBetCount !== sit.street;
  const plans: Record<string, SeatPlan> = { ...c.plans };
  const keep: SeatPlan = {
    preflopRaiser: c.plan.preflopRaiser || c.next.preflopRaiser || undefined,
    persona: sit.persona,
  };
  // A plan lives until the street after the one it was made on has been acted on.
  if (c.next.street) Object.assign(keep, c.next);
  plans[String(sit.seat)] = keep;
  const currentHand: Record<string, unknown> = {
    aiCheckedThisStreet: checked || ch.aiCheckedThisStreet === true,
    aiStreetRaised: aggressive || ch.aiStreetRaised === true,
    lastBetSize: aggressive ? answer.amount : typeof ch.lastBetSize === "number" ? ch.lastBetSize : 0,
    aiFacedBetStreetCount: (Number(ch.aiFacedBetStreetCount) || 0) + (facedNow ? 1 : 0),
    lastStreetForBetCount: sit.facing > 0 ? sit.street : (ch.lastStreetForBetCount ?? null),
    checkRaisePending: keep.checkRaise === true,
    floatActive: keep.float === true,
    delayedCbetPending: keep.delayedCbet === true,
    aiSeatPlans: plans,
  };
  if (sit.street === "preflop" && aggressive) currentHand.aiPreflopRaiserSeat = sit.seat;
  const fx: Decision["effects"] = { currentHand };
  if (c.setOop || sit.flopRole?.startsWith("OOP")) fx.postflopOopActed = true;
  if (c.setIpChecked && checked) fx.postflopIpChecked = true;
  return fx;
}

/**
 * Needed because typeof also reports "object" for null and arrays.
 */
function isObj(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Decides for the acting seat of a decision request; throws InvalidRequest when it cannot. */
export function decide(body: unknown, opts: DecideOptions = {}): Decision {
  const sit = readSituation(body);
  const seed = opts.seed ?? (Math.random() * 2 ** 32) >>> 0;
  const rng = createRng((seed ^ hashText(JSON.stringify(body))) >>> 0);
  const p = PERSONAS[sit.persona];
  const rawPlans = isObj(sit.currentHand.aiSeatPlans) ? sit.currentHand.aiSeatPlans : {};
  const plans: Record<string, SeatPlan> = {};
  for (const [k, v] of Object.entries(rawPlans)) if (isObj(v)) plans[k] = v as SeatPlan;
  const ownPlan = plans[String(sit.seat)] ?? {};
  // The table's own record of the last preflop raiser, when it keeps one; else what this engine saw.
  const hudSeat = Number(sit.currentHand._preflopAggressorSeat);
  const seenSeat = Number(sit.currentHand.aiPreflopRaiserSeat);
  const preflopRaiserSeat =
    Number.isInteger(hudSeat) && hudSeat >= 0 && hudSeat < 6
      ? hudSeat
      : Number.isInteger(seenSeat) && seenSeat >= 0
        ? seenSeat
        : null;
  const plan: SeatPlan = { ...ownPlan, preflopRaiser: preflopRaiserSeat === sit.seat };
  const c: Ctx = { sit, p, st: styleFor(sit, p), rng, plans, plan, next: {}, preflopRaiserSeat };
  let want: Want;
  if (sit.problems.length > 0) {
    opts.warn?.(`ai-decision: ${sit.problems.join("; ")}; answering cautiously`);
    want = FOLD;
  } else want = sit.street === "preflop" ? preflop(c) : postflop(c);
  // The big blind's option and any free check are never folded.
  const spot = {
    facing: sit.facing,
    stack: sit.stack,
    BB: sit.BB,
    lastRaiseIncrement: sit.lastRaiseIncrement,
  };
  const chips =
    want.kind === "aggressive" ? roundedChips(want.chips, { ...sit, min: minAggressive(spot) }) : 0;
  const answer = legalize(spot, want.kind, chips);
  return { ...answer, effects: effectsFor(c, answer) };
}
