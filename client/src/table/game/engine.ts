import { bestFivePositions, compareRankedHands, nameHand } from "../../../../core/hand-name.ts";
import { potLayers, splitPot, uncalledCap } from "../../../../core/holdem/pots.ts";
import {
  bbOptionAfter,
  type Judgement,
  judgeAction,
  minRaiseIncrement,
  nextRaiseIncrement,
  seatLegalActions,
} from "../../../../core/holdem/rules.ts";
import type { Action, HandEvent, Street as HandStreet, LegalActions } from "../../../../core/holdem/types.ts";
import type { ActedEvent, ActedListener } from "./action-lines.ts";
import { rankKeyOf } from "./card-tables.ts";
import { cardCodes, createHandLog, type HandEventListener } from "./hand-log.ts";
import { PokerTableState, type PokerTableStateModule } from "./state.ts";
import type { Card, HandEval, Seat, Side, SidePot, TableConstants, TableOwners } from "./types.ts";

/** What the engine tells others; each does nothing until given (a later `setHooks` adds to the set). */
export interface EngineHooks {
  updateStacks: () => void;
  persistHandAbandonSnapshot: () => void;
  onHeroPreflopChipCommit: (paid: number, facingBefore: number, potBefore: number) => void;
}

export interface EngineOptions {
  /** The state module whose seat operations go with this state (the page's one by default). */
  stateModule?: PokerTableStateModule;
  /** Uniform [0, 1) source; the platform's, or a seeded one in tests and the simulator. */
  random?: () => number;
  /** Developer log for inconsistencies repaired on the spot. */
  warn?: (message: string) => void;
}

export interface DrawInfo {
  flushDraw: boolean;
  straightDraw: boolean;
  anyDraw: boolean;
}

/** An action the gate let through: what it is and the chips it puts in. */
export type Played = Pick<Extract<Judgement, { ok: true }>, "kind" | "put">;

const NO_HAND: Readonly<HandEval> = Object.freeze({ cat: -1, kick: [] });

/** Builds a rules engine; the page uses the one instance `PokerTableEngine`. */
export function createPokerTableEngine() {
  let st: TableOwners | null = null;
  let stateModule: PokerTableStateModule = PokerTableState;
  let random: () => number = Math.random;
  let warn: (message: string) => void = (m) => console.warn(m);
  const hooks: EngineHooks = {
    updateStacks: () => {},
    persistHandAbandonSnapshot: () => {},
    onHeroPreflopChipCommit: () => {},
  };
  const log = createHandLog();
  // The hero's fold taken out of turn waits in the record until the hero's turn would have come.
  let heldFold: Seat = -1;
  let lastLoggedActor: Seat = -1;
  const actionListeners = new Set<ActedListener>();
  const tellAction = (event: ActedEvent) => {
    for (const listener of actionListeners) listener(event);
  };

  const s = (): TableOwners => {
    if (!st) throw new Error("PokerTableEngine.init has not run");
    return st;
  };
  const K = (): TableConstants => stateModule.constants();
  const St = () => stateModule.St;
  const seatOf = (side: Side): Seat => (side === "player" ? s().table.heroSeat : s().hand.currentAiSeat);
  const N = 6;

  // ---- cards -------------------------------------------------------------

  // The cards are frozen values: one set serves every hand dealt with the same constants.
  let deckCards: { k: TableConstants; cards: readonly Card[] } | null = null;

  /** A fresh list of the 52 cards in suit and rank order. */
  function buildDeck(): Card[] {
    const k = K();
    if (deckCards?.k !== k) {
      const cards: Card[] = [];
      for (const suit of k.SUITS) {
        for (const rank of k.RANKS) cards.push(Object.freeze({ rank, suit: suit.sym, red: suit.red }));
      }
      deckCards = { k, cards };
    }
    return deckCards.cards.slice();
  }

  function shuffle<T>(list: T[]): T[] {
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      const tmp = list[i];
      list[i] = list[j];
      list[j] = tmp;
    }
    return list;
  }

  function rankValue(card: Card): number {
    return K().RANK_VAL[card.rank] ?? 0;
  }

  function rankNumsFromCards(cards: readonly Card[]): number[] {
    return cards.map(rankValue);
  }

  function isCard(c: unknown): c is Card {
    return !!c && typeof (c as Card).rank === "string" && typeof (c as Card).suit === "string";
  }

  // Five known cards are valued with a count by rank and no intermediate lists; anything else (an
  // unknown rank, a hole in the list) goes the general way below, so both give the same answer.
  function evaluate5(cards: readonly Card[]): HandEval {
    if (!Array.isArray(cards) || cards.length !== 5) return { cat: -1, kick: [] };
    const rv = K().RANK_VAL as Readonly<Record<string, unknown>>;
    const desc = [0, 0, 0, 0, 0];
    for (let i = 0; i < 5; i++) {
      const card = cards[i];
      const v = isCard(card) ? (rv[card.rank] ?? 0) : 0;
      if (typeof v !== "number" || !Number.isInteger(v) || v < 2 || v > 14) return evaluate5General(cards);
      // kept in descending order as they come
      let at = i;
      while (at > 0 && desc[at - 1] < v) {
        desc[at] = desc[at - 1];
        at--;
      }
      desc[at] = v;
    }
    const [a, b, c, d, e] = desc;
    const s0 = cards[0].suit;
    const flush =
      cards[1].suit === s0 && cards[2].suit === s0 && cards[3].suit === s0 && cards[4].suit === s0;
    if (a !== b && b !== c && c !== d && d !== e) {
      const wheel = a === 14 && b === 5 && c === 4 && d === 3 && e === 2;
      const straight = wheel || a - e === 4;
      const high = wheel ? 5 : a;
      if (straight && flush) return { cat: 8, kick: [high] };
      if (flush) return { cat: 5, kick: desc };
      if (straight) return { cat: 4, kick: [high] };
      return { cat: 0, kick: desc };
    }
    // Runs of equal ranks in the descending list, largest run first, higher rank first among equals.
    const ranks = [0, 0, 0, 0, 0];
    const sizes = [0, 0, 0, 0, 0];
    let runs = 0;
    for (let i = 0; i < 5; ) {
      let j = i + 1;
      while (j < 5 && desc[j] === desc[i]) j++;
      const size = j - i;
      let at = runs++;
      for (; at > 0 && sizes[at - 1] < size; at--) {
        ranks[at] = ranks[at - 1];
        sizes[at] = sizes[at - 1];
      }
      ranks[at] = desc[i];
      sizes[at] = size;
      i = j;
    }
    if (sizes[0] > 4) return evaluate5General(cards);
    if (sizes[0] === 4) return { cat: 7, kick: [ranks[0], ranks[1]] };
    if (sizes[0] === 3 && sizes[1] === 2) return { cat: 6, kick: [ranks[0], ranks[1]] };
    // only a repeated card makes a flush with equal ranks
    if (flush) return { cat: 5, kick: desc };
    if (sizes[0] === 3) return { cat: 3, kick: [ranks[0], ranks[1], ranks[2]] };
    if (sizes[1] === 2) return { cat: 2, kick: [ranks[0], ranks[1], ranks[2]] };
    return { cat: 1, kick: [ranks[0], ranks[1], ranks[2], ranks[3]] };
  }

  function evaluate5General(cards: readonly Card[]): HandEval {
    if (!Array.isArray(cards) || cards.length !== 5 || !cards.every(isCard)) return { cat: -1, kick: [] };
    const vals = rankNumsFromCards(cards).sort((a, b) => a - b);
    const flush = cards.every((c) => c.suit === cards[0].suit);
    const counts = new Map<number, number>();
    for (const v of vals) counts.set(v, (counts.get(v) ?? 0) + 1);
    const groups = [...counts.entries()].sort((a, b) => b[1] - a[1] || b[0] - a[0]);
    const wheel = vals[0] === 2 && vals[1] === 3 && vals[2] === 4 && vals[3] === 5 && vals[4] === 14;
    const distinct = counts.size === 5;
    const straight = distinct && (wheel || vals[4] - vals[0] === 4);
    const high = wheel ? 5 : vals[4];
    const desc = [...vals].reverse();
    if (straight && flush) return { cat: 8, kick: [high] };
    if (groups[0][1] === 4) return { cat: 7, kick: [groups[0][0], groups[1][0]] };
    if (groups[0][1] === 3 && groups[1][1] === 2) return { cat: 6, kick: [groups[0][0], groups[1][0]] };
    if (flush) return { cat: 5, kick: desc };
    if (straight) return { cat: 4, kick: [high] };
    if (groups[0][1] === 3) return { cat: 3, kick: [groups[0][0], groups[1][0], groups[2][0]] };
    if (groups[0][1] === 2 && groups[1][1] === 2)
      return { cat: 2, kick: [groups[0][0], groups[1][0], groups[2][0]] };
    if (groups[0][1] === 2) return { cat: 1, kick: [groups[0][0], groups[1][0], groups[2][0], groups[3][0]] };
    return { cat: 0, kick: desc };
  }

  function compareEval(a: HandEval, b: HandEval): 1 | -1 | 0 {
    return compareRankedHands(a, b);
  }

  function bestEvalFromHoleAndBoard(
    hole: readonly Card[] | null | undefined,
    board: readonly Card[] | null | undefined,
  ): HandEval {
    const cards: Card[] = [];
    for (const card of hole ?? []) if (isCard(card)) cards.push(card);
    for (const card of board ?? []) if (isCard(card)) cards.push(card);
    const n = cards.length;
    if (n < 5) return { cat: -1, kick: [] };
    // The first best five in order, found with the fast evaluator; cards it cannot take (unknown or
    // repeated) are compared exactly instead.
    const positions = bestFivePositions(cards);
    if (positions.length === 5) return evaluate5(positions.map((i) => cards[i]));
    let best: Card[] | null = null;
    for (let a = 0; a < n - 4; a++)
      for (let b = a + 1; b < n - 3; b++)
        for (let c = b + 1; c < n - 2; c++)
          for (let d = c + 1; d < n - 1; d++)
            for (let e = d + 1; e < n; e++) {
              const five = [cards[a], cards[b], cards[c], cards[d], cards[e]];
              if (!best || compareEval(evaluate5(five), evaluate5(best)) > 0) best = five;
            }
    return best ? evaluate5(best) : { cat: -1, kick: [] };
  }

  /** The hand as players name it; one naming for the showdown panel, the feed and the talk. */
  function describeChineseHand(
    ev: HandEval | null | undefined,
    _hole?: readonly Card[],
    _board?: readonly Card[],
  ): string {
    return nameHand(ev ?? NO_HAND);
  }

  function startingHandScore169(c1: Card, c2: Card): number {
    const k = K();
    if (!isCard(c1) || !isCard(c2)) return 0.3;
    const v1 = rankValue(c1);
    const v2 = rankValue(c2);
    if (v1 === v2) return k.PAIR_SCORE[rankKeyOf(c1.rank)] ?? 0.3;
    const [hi, lo] = v1 > v2 ? [c1, c2] : [c2, c1];
    const key = rankKeyOf(hi.rank) + rankKeyOf(lo.rank);
    const table = c1.suit === c2.suit ? k.SUSPEC : k.OFFSPEC;
    return table[key] ?? 0.3;
  }

  function maxSuitCount(cards: readonly Card[]): number {
    const counts = new Map<string, number>();
    let best = 0;
    for (const c of cards ?? []) {
      if (!isCard(c)) continue;
      const n = (counts.get(c.suit) ?? 0) + 1;
      counts.set(c.suit, n);
      if (n > best) best = n;
    }
    return best;
  }

  function hasStraightDrawWindow(values: readonly number[]): boolean {
    const present = new Set<number>();
    for (const v of values ?? []) {
      present.add(v);
      if (v === 14) present.add(1);
    }
    for (let low = 1; low <= 10; low++) {
      let hits = 0;
      for (let v = low; v < low + 5; v++) if (present.has(v)) hits++;
      if (hits >= 4) return true;
    }
    return false;
  }

  function flopDrawInfo(hole: readonly Card[], board: readonly Card[]): DrawInfo {
    const cards = [...(hole ?? []), ...(board ?? [])].filter(isCard);
    const flushDraw = maxSuitCount(cards) === 4;
    const straightDraw = hasStraightDrawWindow(rankNumsFromCards(cards));
    return { flushDraw, straightDraw, anyDraw: flushDraw || straightDraw };
  }

  function formatChips(n: number): string {
    if (typeof n !== "number" || !Number.isFinite(n)) return "0";
    const whole = Math.trunc(n);
    const abs = Math.abs(whole);
    let digits = String(abs);
    // Groups of three from the right; from 1e21 on the text has an exponent and stays as it is.
    if (abs >= 1000 && abs < 1e21) {
      let i = digits.length % 3 || 3;
      let grouped = digits.slice(0, i);
      for (; i < digits.length; i += 3) grouped += `,${digits.slice(i, i + 3)}`;
      digits = grouped;
    }
    return whole < 0 ? `-${digits}` : digits;
  }

  // ---- betting rules -----------------------------------------------------

  function sbSeatIndex(): Seat | null {
    const t = s();
    if (t.hand.handBlindSb >= 0) return t.hand.handBlindSb;
    return St().nextSeatWithChipsAfter(t.table.buttonSeat);
  }

  function bbSeatIndex(): Seat | null {
    const t = s();
    return t.hand.handBlindBb >= 0 ? t.hand.handBlindBb : null;
  }

  /** The hand's blind seats from its button: small blind the first seat after it that can play, big blind the next. */
  function blindSeatsForButton(button: Seat): { sb: Seat; bb: Seat } {
    const canPlay = (seat: Seat) => St().canSeatPlayHand(seat);
    let sb = -1;
    for (let i = 1; i <= N && sb < 0; i++) if (canPlay((button + i) % N)) sb = (button + i) % N;
    if (sb < 0) return { sb: -1, bb: -1 };
    let bb = -1;
    for (let i = 1; i < N && bb < 0; i++) if (canPlay((sb + i) % N)) bb = (sb + i) % N;
    return { sb, bb };
  }

  function orderPreflop(): Seat[] {
    const t = s();
    const bb = bbSeatIndex();
    if (bb !== null) return St().ringOrderFromLeftOf(bb, true);
    return St().ringOrderFromLeftOf(
      t.hand.handBlindButton >= 0 ? t.hand.handBlindButton : t.table.buttonSeat,
      true,
    );
  }

  function orderPostflop(): Seat[] {
    const sb = sbSeatIndex();
    if (sb === null) return orderPreflop();
    // Start at the small blind itself: the ring from the seat before it.
    return St().ringOrderFromLeftOf((sb + N - 1) % N, true);
  }

  function maxCommitLive(): number {
    const { seatFolded, streetCommitArr } = s().hand;
    let max = 0;
    for (let seat = 0; seat < N; seat++) {
      if (!seatFolded[seat] && streetCommitArr[seat] > max) max = streetCommitArr[seat];
    }
    return max;
  }

  function facingFor(side: Side): number {
    const seat = seatOf(side);
    return Math.max(0, maxCommitLive() - s().hand.streetCommitArr[seat]);
  }

  function heroLiveStack(): number {
    const v = s().table.seatStacks[s().table.heroSeat];
    return typeof v === "number" && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0;
  }

  function syncCommitMirror(): void {
    const t = s();
    t.hand.streetCommit = {
      player: t.hand.streetCommitArr[t.table.heroSeat],
      ai: t.hand.streetCommitArr[t.hand.currentAiSeat],
    };
    t.table.playerStack = t.table.seatStacks[t.table.heroSeat];
    t.table.aiStack = t.table.seatStacks[t.hand.currentAiSeat];
  }

  const isLive = (seat: Seat): boolean => !s().hand.seatFolded[seat] && !s().table.seatEmpty[seat];

  /** The least a raise must add over the call on this street: the last full raise, at least the big blind. */
  function minRaiseAddition(): number {
    const t = s();
    return minRaiseIncrement(t.table.BB, t.hand.lastRaiseIncrementOnStreet);
  }

  /** What the seat of `side` may do now, by the hand machine's rules (the turn itself is the loop's). */
  function legalActionsFor(side: Side): LegalActions {
    const t = s();
    const seat = seatOf(side);
    const stack = t.table.seatStacks[seat];
    return seatLegalActions({
      seat,
      commit: t.hand.streetCommitArr[seat],
      facing: facingFor(side),
      stack: typeof stack === "number" && Number.isFinite(stack) && stack > 0 ? Math.floor(stack) : 0,
      BB: t.table.BB,
      lastRaiseIncrement: t.hand.lastRaiseIncrementOnStreet,
      answerable: raiseCanBeAnswered(side),
      holdsOption: bbPreflopOptionBlocksFold(seat),
    });
  }

  /**
   * The hand machine's gate for an action of `side`: the chips it puts in, or why it is refused.
   * `legal` when the caller has just read it.
   */
  function judgeActionFor(
    side: Side,
    action: Action,
    legal: LegalActions = legalActionsFor(side),
  ): Judgement {
    return judgeAction(legal, s().hand.streetCommitArr[seatOf(side)], maxCommitLive(), action);
  }

  /** Another seat in the pot still has chips, so a bet or raise from `side` can be answered. */
  function raiseCanBeAnswered(side: Side): boolean {
    const t = s();
    const seat = seatOf(side);
    for (let other = 0; other < N; other++) {
      if (other !== seat && isLive(other) && St().isSeatInPot(other) && t.table.seatStacks[other] > 0)
        return true;
    }
    return false;
  }

  function noMoreBettingPossible(): boolean {
    return noMoreBettingFacing(maxCommitLive());
  }

  /** `noMoreBettingPossible` when the street's highest commitment is `max`. */
  function noMoreBettingFacing(max: number): boolean {
    const t = s();
    let withChips = 0;
    for (let seat = 0; seat < N; seat++) {
      if (!isLive(seat) || t.table.seatStacks[seat] <= 0) continue;
      if (t.hand.streetCommitArr[seat] < max) return false;
      withChips++;
    }
    return withChips <= 1;
  }

  // A seat that is all-in has nothing left to decide, so it counts as having acted.
  const hasActedOrAllIn = (seat: Seat): boolean =>
    s().hand.actedThisStreet[seat] || s().table.seatStacks[seat] <= 0;

  function othersInPotHaveActed(seat: Seat): boolean {
    for (let other = 0; other < N; other++) {
      if (other === seat || !isLive(other) || !St().isSeatInPot(other)) continue;
      if (!hasActedOrAllIn(other)) return false;
    }
    return true;
  }

  function mustActSeat(seat: Seat): boolean {
    return !noMoreBettingPossible() && mustActFacing(seat, maxCommitLive());
  }

  /** `mustActSeat` while betting is still possible and the street's highest commitment is `max`. */
  function mustActFacing(seat: Seat, max: number): boolean {
    const t = s();
    if (t.hand.seatFolded[seat] || t.table.seatEmpty[seat] || !St().isSeatInPot(seat)) return false;
    const chips = t.table.seatStacks[seat] > 0;
    if (!chips) return false;
    const commit = t.hand.streetCommitArr[seat];
    if (commit < max) return true;
    if (t.hand.actedThisStreet[seat]) return false;
    if (t.hand.street === "preflop" && seat === t.hand.handBlindBb && t.hand.bbOptionPending && max > 0) {
      return othersInPotHaveActed(seat);
    }
    return max === 0;
  }

  function findNextTurnSeat(): Seat | null {
    // Nothing a seat may decide changes while the ring is searched: the street's reads are made once.
    const max = maxCommitLive();
    if (noMoreBettingFacing(max)) return null;
    return nextSeatFacing(max);
  }

  /** `findNextTurnSeat` while betting is still possible and the street's highest commitment is `max`. */
  function nextSeatFacing(max: number): Seat | null {
    // The street's order is the ring of seats still in from its first seat; a folded or empty seat
    // never has to act, so the ring itself is searched, from the seat after the last actor.
    const last = s().hand.lastActingSeat;
    const from = last !== null && last !== undefined ? last : orderAnchor();
    for (let i = 1; i <= N; i++) {
      const seat = (from + i) % N;
      if (mustActFacing(seat, max)) return seat;
    }
    return null;
  }

  /** The seat the street's order starts after (as `orderPreflop` and `orderPostflop` read it). */
  function orderAnchor(): Seat {
    const t = s();
    if (t.hand.street !== "preflop") {
      const sb = sbSeatIndex();
      if (sb !== null) return (sb + N - 1) % N;
    }
    const bb = bbSeatIndex();
    if (bb !== null) return bb;
    return t.hand.handBlindButton >= 0 ? t.hand.handBlindButton : t.table.buttonSeat;
  }

  function preflopBbAwaitingOption(): boolean {
    return preflopBbAwaitingFacing(maxCommitLive());
  }

  /** `preflopBbAwaitingOption` when the street's highest commitment is `max`. */
  function preflopBbAwaitingFacing(max: number): boolean {
    const t = s();
    if (t.hand.street !== "preflop") return false;
    const bb = t.hand.handBlindBb;
    if (bb < 0 || !isLive(bb) || !St().isSeatInPot(bb) || t.hand.actedThisStreet[bb]) return false;
    // All in posting, the big blind has nothing left to check or raise with: no option to wait for.
    if (t.table.seatStacks[bb] <= 0) return false;
    if (max <= 0 || t.hand.streetCommitArr[bb] < max) return false;
    return othersInPotHaveActed(bb);
  }

  function bbPreflopOptionBlocksFold(seat: Seat): boolean {
    return seat === s().hand.handBlindBb && preflopBbAwaitingOption();
  }

  function isBettingRoundComplete(): boolean {
    const max = maxCommitLive();
    if (noMoreBettingFacing(max)) return true;
    return roundRead(max) === ROUND_COMPLETE;
  }

  // What `roundRead` found: the round complete, or still open with the big blind's option read as
  // awaited, read as not awaited, or not read.
  const ROUND_COMPLETE = 0;
  const OPEN_BB_AWAITS = 1;
  const OPEN_BB_DOES_NOT = 2;
  const OPEN = 3;

  /** Whether the round is complete while betting is still possible and the street's most is `max`. */
  function roundRead(max: number): number {
    const t = s();
    const short = (seat: Seat) =>
      isLive(seat) && t.table.seatStacks[seat] > 0 && t.hand.streetCommitArr[seat] < max;
    if (t.hand.street === "preflop") {
      for (let seat = 0; seat < N; seat++) if (St().isSeatInPot(seat) && short(seat)) return OPEN;
      // Betting is still possible here: the big blind's turn needs only the street's highest commitment.
      if (!preflopBbAwaitingFacing(max)) return ROUND_COMPLETE;
      return mustActFacing(t.hand.handBlindBb, max) ? OPEN_BB_AWAITS : ROUND_COMPLETE;
    }
    if (max === 0) {
      for (let seat = 0; seat < N; seat++) {
        if (isLive(seat) && t.table.seatStacks[seat] > 0 && !t.hand.actedThisStreet[seat]) return OPEN;
      }
      return ROUND_COMPLETE;
    }
    for (let seat = 0; seat < N; seat++) if (short(seat)) return OPEN_BB_DOES_NOT;
    return ROUND_COMPLETE;
  }

  /**
   * The turn in one read of the street: null when the round is complete, else whether the big blind's
   * option is what is awaited and the seat to act (as `findNextTurnSeat` finds it when it is not).
   */
  function turnNow(): { bbOption: boolean; seat: Seat | null } | null {
    const max = maxCommitLive();
    if (noMoreBettingFacing(max)) return null;
    const read = roundRead(max);
    if (read === ROUND_COMPLETE) return null;
    const bbOption = read === OPEN_BB_AWAITS || (read === OPEN && preflopBbAwaitingFacing(max));
    return { bbOption, seat: bbOption ? s().hand.handBlindBb : nextSeatFacing(max) };
  }

  function anyMustActBesidesSeat(seat: Seat): boolean {
    const t = s();
    const candidates =
      t.hand.street === "preflop" && bbSeatIndex() !== null ? orderPreflop() : [0, 1, 2, 3, 4, 5];
    return candidates.some((other) => other !== seat && mustActSeat(other));
  }

  function pushChips(side: Side, amount: number): number {
    if (typeof amount !== "number" || !(amount > 0)) return 0;
    const t = s();
    const seat = seatOf(side);
    const maxBefore = maxCommitLive();
    const potBefore = t.hand.pot;
    const facingBefore = Math.max(0, maxBefore - t.hand.streetCommitArr[seat]);
    const stack = t.table.seatStacks[seat];
    const paid = Math.max(0, Math.min(Math.floor(amount), Number.isFinite(stack) ? Math.floor(stack) : 0));
    if (paid <= 0) return 0;
    t.table.seatStacks[seat] = stack - paid;
    t.hand.pot += paid;
    t.hand.streetCommitArr[seat] += paid;
    t.hand.handTotalCommit[seat] += paid;
    if (seat === t.table.heroSeat && t.hand.street === "preflop")
      hooks.onHeroPreflopChipCommit?.(paid, facingBefore, potBefore);
    const maxAfter = maxCommitLive();
    t.hand.lastRaiseIncrementOnStreet = nextRaiseIncrement(
      t.table.BB,
      maxBefore,
      maxAfter,
      t.hand.lastRaiseIncrementOnStreet,
    );
    t.hand.lastActingSeat = seat;
    t.hand.actedThisStreet[seat] = true;
    syncCommitMirror();
    St().syncSeatEmptyFromStacks();
    hooks.updateStacks();
    hooks.persistHandAbandonSnapshot();
    return paid;
  }

  /**
   * The blinds of a new hand whose blind seats are set: the hand's record opened, each blind posted (a
   * short stack posts what it has), the big blind's option, the street's increment, the hole cards
   * recorded.
   */
  function postBlinds(): void {
    const t = s();
    if (t.hand.handBlindSb < 0) return;
    logHandStart();
    const post = (seat: Seat, amount: number, blind: "sb" | "bb") => {
      const paid = Math.max(0, Math.min(amount, t.table.seatStacks[seat]));
      t.table.seatStacks[seat] -= paid;
      t.hand.pot += paid;
      t.hand.streetCommitArr[seat] += paid;
      t.hand.handTotalCommit[seat] += paid;
      record({ type: "BlindPosted", seat, blind, amount: paid });
    };
    post(t.hand.handBlindSb, t.table.SB, "sb");
    if (t.hand.handBlindBb >= 0) {
      post(t.hand.handBlindBb, t.table.BB, "bb");
      t.hand.bbOptionPending = true;
    }
    logHoleCards();
    t.hand.lastActingSeat = null;
    t.hand.lastRaiseIncrementOnStreet = t.table.BB;
  }

  /** A new betting round: nothing committed or acted on it, no aggressor, no option, no turn. */
  function resetStreet(): void {
    const t = s();
    // Fresh lists filled by push: once optimized, map leaves holes in its result, and every reader
    // compiled for lists without holes would start over.
    const commits: number[] = [];
    const acted: boolean[] = [];
    for (let seat = 0; seat < t.hand.streetCommitArr.length; seat++) commits.push(0);
    for (let seat = 0; seat < t.hand.actedThisStreet.length; seat++) acted.push(false);
    t.hand.streetCommitArr = commits;
    t.hand.actedThisStreet = acted;
    t.hand.lastAggressor = null;
    t.hand.lastAggressorSeat = null;
    t.hand.lastAggressorIsHero = false;
    t.hand.bbOptionPending = false;
    t.hand.postflopOopActed = false;
    t.hand.postflopIpChecked = false;
    t.hand.turnToken = null;
    t.hand.lastActingSeat = null;
    t.hand.lastRaiseIncrementOnStreet = t.table.BB;
    syncCommitMirror();
  }

  /** The street's last aggressor. */
  function markAggressor(seat: Seat): void {
    const t = s();
    t.hand.lastAggressor = seat === t.table.heroSeat ? "player" : "ai";
    t.hand.lastAggressorSeat = seat;
    t.hand.lastAggressorIsHero = seat === t.table.heroSeat;
  }

  /**
   * One action of `side`'s seat that passed the gate, as the table plays it: the chips, the acted and
   * folded flags, the street's aggressor, the big blind's option and the hand's record. The turn
   * order and what the player sees are the caller's. A fold taken out of turn keeps the last actor, so
   * the round is not reordered. Returns the chips put in.
   */
  function applyAction(side: Side, judged: Played, inTurn = true): number {
    const t = s();
    const seat = seatOf(side);
    const { kind } = judged;
    let paid = 0;
    if (kind === "fold") {
      t.hand.seatFolded[seat] = true;
      if (inTurn) t.hand.lastActingSeat = seat;
    } else if (kind === "check") {
      t.hand.actedThisStreet[seat] = true;
      t.hand.lastActingSeat = seat;
    } else {
      paid = pushChips(side, judged.put);
    }
    if (kind === "raise") markAggressor(seat);
    t.hand.bbOptionPending = bbOptionAfter(
      t.hand.bbOptionPending,
      kind,
      t.hand.street === "preflop",
      seat === t.hand.handBlindBb,
    );
    logActed(seat, kind, paid);
    return paid;
  }

  function flopSolverRoleForSeat(seat: Seat): string | null {
    const t = s();
    if (t.hand.street !== "flop") return null;
    const order = orderPostflop();
    if (order.length !== 2) return null;
    const [oop, ip] = order;
    if (seat !== oop && seat !== ip) return null;
    const max = maxCommitLive();
    if (max === 0) {
      if (seat === oop && !t.hand.actedThisStreet[oop]) return "OOP";
      if (seat === ip && t.hand.actedThisStreet[oop] && !t.hand.actedThisStreet[ip]) return "IP";
      return null;
    }
    if (t.hand.postflopOopActed && t.hand.streetCommitArr[seat] < max) {
      const vs = t.hand.streetCommitArr[seat] > 0 ? "vsRaise" : "vsBet";
      return `${seat === oop ? "OOP" : "IP"}_${vs}`;
    }
    return null;
  }

  // ---- the hand's record ---------------------------------------------------

  /**
   * Opens this hand's record with its start, the blinds about to be posted and the hole cards: called
   * once the blind seats are known, before the blinds move a chip.
   */
  function logHandStart(): void {
    const t = s();
    const dealt = t.hand.seatHoles.map((hole) => Array.isArray(hole) && hole.length === 2);
    heldFold = -1;
    lastLoggedActor = -1;
    log.begin({
      type: "HandStarted",
      n: N,
      button: t.hand.handBlindButton,
      sbSeat: t.hand.handBlindSb,
      bbSeat: t.hand.handBlindBb,
      sb: t.table.SB,
      bb: t.table.BB,
      stacks: [...t.table.seatStacks],
      dealt,
    });
  }

  function logHoleCards(): void {
    const t = s();
    for (let seat = 0; seat < N; seat++) {
      const hole = t.hand.seatHoles[seat];
      if (Array.isArray(hole) && hole.length === 2)
        log.push({ type: "HoleDealt", seat, cards: cardCodes(hole) });
    }
  }

  /**
   * One applied action, after its chips moved. A raise over nothing (no other seat still in has
   * anything in on this street) is the street's bet, as the machine names it.
   */
  function logActed(seat: Seat, kind: "fold" | "check" | "call" | "raise", paid: number): void {
    const t = s();
    let action: "fold" | "check" | "call" | "bet" | "raise" = kind;
    if (kind === "raise") {
      let others = 0;
      for (let o = 0; o < N; o++)
        if (o !== seat && !t.hand.seatFolded[o]) others = Math.max(others, t.hand.streetCommitArr[o]);
      if (others === 0) action = "bet";
    }
    const event: ActedEvent = {
      type: "Acted",
      seat,
      street: t.hand.street as HandStreet,
      action,
      paid,
      to: t.hand.streetCommitArr[seat],
      allIn: paid > 0 && t.table.seatStacks[seat] <= 0,
    };
    if (kind === "fold" && seat === t.table.heroSeat && t.hand.turnSeatIndex !== seat) {
      // Told now, entered in the record when its turn comes.
      heldFold = seat;
      tellAction(event);
      return;
    }
    record(event);
  }

  /** The seat whose turn is passed over on the way from the last actor of the street to `seat`. */
  function passedOver(held: Seat, seat: Seat): boolean {
    const t = s();
    let from = lastLoggedActor;
    if (from < 0)
      from = t.hand.street === "preflop" ? t.hand.handBlindBb : (Math.max(t.hand.handBlindSb, 0) + N - 1) % N;
    const dist = (x: Seat) => (x - from + N) % N;
    return dist(held) > 0 && dist(held) < dist(seat);
  }

  /** Appends an event; a held fold goes first when its turn has come (or the betting has moved on). */
  function record(event: HandEvent, told = false): void {
    if (heldFold >= 0 && (event.type !== "Acted" || passedOver(heldFold, event.seat))) {
      const seat = heldFold;
      heldFold = -1;
      const t = s();
      record(
        {
          type: "Acted",
          seat,
          street: t.hand.street as HandStreet,
          action: "fold",
          paid: 0,
          to: t.hand.streetCommitArr[seat],
          allIn: false,
        },
        true,
      );
    }
    if (event.type === "Acted") lastLoggedActor = event.seat;
    else if (event.type === "StreetDealt") lastLoggedActor = -1;
    log.push(event);
    // Every action is told as it is taken, whether or not a hand's record is open to take it.
    if (event.type === "Acted" && !told) tellAction(event);
  }

  function logStreet(street: HandStreet, cards: readonly Card[]): void {
    record({ type: "StreetDealt", street, cards: cardCodes(cards) });
  }

  /** The cards turned up: the street's last aggressor first, else from the small blind round. */
  function logShowdown(seats: readonly Seat[]): void {
    const t = s();
    const from = Math.max(t.hand.handBlindSb, 0);
    const order = [...seats].sort((a, b) => ((a - from + N) % N) - ((b - from + N) % N));
    const first = t.hand.lastAggressorSeat !== null ? order.indexOf(t.hand.lastAggressorSeat) : -1;
    const shown = first > 0 ? [...order.slice(first), ...order.slice(0, first)] : order;
    record({
      type: "Showdown",
      seats: shown.map((seat) => ({ seat, cards: cardCodes(t.hand.seatHoles[seat] ?? []) })),
    });
  }

  function logEvent(event: HandEvent): void {
    record(event);
  }

  // ---- pots --------------------------------------------------------------

  function refundUncalledExcess(): number {
    const t = s();
    const cap = uncalledCap(t.hand.handTotalCommit);
    let returned = 0;
    for (let seat = 0; seat < N; seat++) {
      if (t.hand.seatFolded[seat] || t.hand.handTotalCommit[seat] <= cap) continue;
      const diff = t.hand.handTotalCommit[seat] - cap;
      t.hand.handTotalCommit[seat] = cap;
      // The unmatched chips are the last ones put in, so they come off this street's commitment.
      t.hand.streetCommitArr[seat] = Math.max(0, t.hand.streetCommitArr[seat] - diff);
      t.table.seatStacks[seat] += diff;
      t.hand.pot -= diff;
      returned += diff;
      record({ type: "UncalledReturned", seat, amount: diff });
    }
    if (returned > 0) {
      syncCommitMirror();
      hooks.updateStacks();
    }
    return returned;
  }

  function buildSidePots(commits: readonly number[], folded: readonly boolean[]): SidePot[] {
    return potLayers(commits, folded).map((layer) => ({
      amount: layer.amount,
      eligibleSeats: layer.eligible,
    }));
  }

  function findWinnersAmongSeats(
    seats: readonly Seat[],
    holesBySeat: readonly (readonly Card[] | null | undefined)[],
    board: readonly Card[],
    known?: ReadonlyMap<Seat, HandEval>,
  ): Seat[] {
    let winners: Seat[] = [];
    let best: HandEval | null = null;
    for (const seat of seats) {
      const hole = holesBySeat?.[seat];
      if (!Array.isArray(hole) || hole.length !== 2) continue;
      const ev = known?.get(seat) ?? bestEvalFromHoleAndBoard(hole, board);
      const cmp = best ? compareEval(ev, best) : 1;
      if (cmp > 0) {
        best = ev;
        winners = [seat];
      } else if (cmp === 0) winners.push(seat);
    }
    return winners;
  }

  function distributePotAmountToWinners(
    amount: number,
    eligibleSeats: readonly Seat[],
    payout: number[],
    /** Hands already valued at this showdown, so each is valued once. */
    known?: ReadonlyMap<Seat, HandEval>,
  ): void {
    if (!(amount > 0) || !eligibleSeats || eligibleSeats.length === 0) return;
    const t = s();
    let winners = findWinnersAmongSeats(eligibleSeats, t.hand.seatHoles, t.hand.communityCards, known);
    if (winners.length === 0) {
      if (eligibleSeats.length !== 1) {
        warn(`pot layer of ${amount} has no hand among seats ${eligibleSeats.join(",")}; left unpaid`);
        return;
      }
      winners = [eligibleSeats[0]];
    }
    const paid = splitPot(amount, winners);
    for (const w of paid) {
      t.table.seatStacks[w.seat] += w.amount;
      payout[w.seat] = (payout[w.seat] ?? 0) + w.amount;
    }
    record({ type: "PotAwarded", amount, eligible: [...eligibleSeats], winners: paid });
  }

  return {
    init(state: TableOwners, options: EngineOptions = {}): void {
      st = state;
      if (options.stateModule) stateModule = options.stateModule;
      if (options.random) random = options.random;
      if (options.warn) warn = options.warn;
      stateModule.bindEngine({ shuffle });
    },
    setHooks(more: Partial<EngineHooks>): void {
      Object.assign(hooks, more);
    },
    setRandom(source: () => number): void {
      random = source;
    },
    /** This hand's record so far (the last hand's once it is over), read-only. */
    handLog: (): readonly HandEvent[] => log.events(),
    /** Told of every event as it is appended, until the returned call. */
    onHandEvent(listener: HandEventListener): () => void {
      return log.listen(listener);
    },
    /**
     * Told of every action as it is taken, as its `Acted` event, until the returned call: the record's
     * actions as they are appended, and the hero's fold out of turn at once (the record enters it
     * when its turn comes).
     */
    onAction(listener: ActedListener): () => void {
      actionListeners.add(listener);
      return () => actionListeners.delete(listener);
    },
    logHandStart,
    logHoleCards,
    logActed,
    logStreet,
    logShowdown,
    logEvent,
    buildDeck,
    shuffle,
    rankKey: rankKeyOf,
    pairKeyRank: rankKeyOf,
    rankNumsFromCards,
    evaluate5,
    compareEval,
    bestEvalFromHoleAndBoard,
    describeChineseHand,
    startingHandScore169,
    maxSuitCount,
    hasStraightDrawWindow,
    flopDrawInfo,
    formatChips,
    blindSeatsForButton,
    sbSeatIndex,
    bbSeatIndex,
    orderPreflop,
    orderPostflop,
    maxCommitLive,
    maxStreet: maxCommitLive,
    facingFor,
    heroLiveStack,
    syncCommitMirror,
    noMoreBettingPossible,
    minRaiseAddition,
    raiseCanBeAnswered,
    legalActionsFor,
    judgeActionFor,
    mustActSeat,
    findNextTurnSeat,
    isBettingRoundComplete,
    turnNow,
    preflopBbAwaitingOption,
    bbPreflopOptionBlocksFold,
    anyMustActBesidesSeat,
    pushChips,
    postBlinds,
    resetStreet,
    applyAction,
    markAggressor,
    flopSolverRoleForSeat,
    refundUncalledExcess,
    buildSidePots,
    findWinnersAmongSeats,
    distributePotAmountToWinners,
  };
}

export type PokerTableEngineModule = ReturnType<typeof createPokerTableEngine>;

export const PokerTableEngine: PokerTableEngineModule = createPokerTableEngine();
