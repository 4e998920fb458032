import type { HandEvent } from "../../../../core/holdem/types.ts";
import { isThreeBetChance, isWalk, seatHandCounts } from "../../../../core/tracker.ts";
import type { ActedEvent, ActionSource } from "./action-lines.ts";
import { createOpponentTotals, type OpponentFigures, type SeatSitter } from "./opponent-figures.ts";
import type { Seat, TableOwners } from "./types.ts";

/** The per-hand flags that go with the hand statistics upload. */
export interface HudFlags {
  sawFlop: boolean;
  wentToShowdown: boolean;
  wonAtShowdown: boolean;
  facedPreflopRaise: boolean;
  hero3bet: boolean;
  wasPreflopAggressor: boolean;
  cbetFlop: boolean;
  facedCbetFlop: boolean;
  foldedToCbet: boolean;
  /** The hero's first preflop decision faced exactly one raise: the chance to 3-bet. */
  threeBetOpportunity: boolean;
  /** The hero saw the flop as the last preflop raiser: the chance to continuation-bet. */
  cbetOpportunity: boolean;
  /** Everyone folded to the hero's big blind: no chance to enter the pot. */
  walk: boolean;
}

export const HUD_FLAG_KEYS: readonly (keyof HudFlags)[] = Object.freeze([
  "sawFlop",
  "wentToShowdown",
  "wonAtShowdown",
  "facedPreflopRaise",
  "hero3bet",
  "wasPreflopAggressor",
  "cbetFlop",
  "facedCbetFlop",
  "foldedToCbet",
  "threeBetOpportunity",
  "cbetOpportunity",
  "walk",
]);

/** Working fields; they travel in the decision request but never in the upload. */
interface HudWork {
  _preflopRaises: number;
  _heroPreflopDone: boolean;
  _preflopAggressorSeat: Seat;
  _flopCbetOpportunity: boolean;
  _flopFirstBet: boolean;
  _heroFlopActed: boolean;
  _heroFacingCbet: boolean;
}

type HudRecord = HudFlags & HudWork & Record<string, unknown>;

export type HeroPreflopKind = "raise" | "call" | "fold";
export type HeroFlopKind = "bet" | "check" | "call" | "fold";
/** Builds the collector of the hero's flags and the opponents' figures; the page uses the one instance `PokerHudCollect`. */
export function createPokerHudCollect() {
  let st: TableOwners | null = null;

  // Every operation is a no-op without a table or a read record.
  const rec = (): HudRecord | null => {
    const hand = st?.reads.currentHand;
    return hand && typeof hand === "object" ? (hand as unknown as HudRecord) : null;
  };
  const heroFolded = (s: TableOwners) => s.hand.seatFolded[s.table.heroSeat] === true;

  // The opponents' side: the table's running totals, a hand added from its record once it is over.
  const totals = createOpponentTotals();
  let handCommitted = false;
  let unfollow: () => void = () => {};
  const isOpponent = (s: TableOwners, seat: Seat) =>
    seat !== s.table.heroSeat && seat >= 0 && seat < s.hand.seatHoles.length;
  const sitterOf = (s: TableOwners, seat: Seat): SeatSitter => ({
    personaId: s.table.seatPersonaIds?.[seat] ?? null,
    tableMode: s.table.tableMode,
  });

  function recordPreflopRaise(seat: Seat): void {
    const r = rec();
    if (!r || !st || st.hand.street !== "preflop") return;
    r._preflopRaises = (Number(r._preflopRaises) || 0) + 1;
    r._preflopAggressorSeat = seat;
    if (seat === st.table.heroSeat) r.wasPreflopAggressor = true;
  }

  function recordHeroPreflopVoluntary(kind: HeroPreflopKind): void {
    const r = rec();
    if (!r || !st || st.hand.street !== "preflop" || r._heroPreflopDone) return;
    r._heroPreflopDone = true;
    const raises = Number(r._preflopRaises) || 0;
    if (raises > 0) r.facedPreflopRaise = true;
    if (isThreeBetChance(raises)) {
      r.threeBetOpportunity = true;
      if (kind === "raise") r.hero3bet = true;
    }
  }

  /** The hero's flop actions, calls included: the first one after a continuation bet answers it. */
  function recordHeroFlopAction(kind: HeroFlopKind): void {
    const r = rec();
    if (!r || !st || st.hand.street !== "flop") return;
    r._heroFlopActed = true;
    if (r._heroFacingCbet) {
      // A check-fold answers the c-bet as much as a fold at once.
      r._heroFacingCbet = false;
      r.facedCbetFlop = true;
      if (kind === "fold") r.foldedToCbet = true;
    }
  }

  function recordFlopBet(seat: Seat): void {
    const r = rec();
    if (!r || !st || st.hand.street !== "flop") return;
    if (r._flopFirstBet) {
      // A raise by someone else before the hero answers: the hero now faces a raise, not the c-bet.
      if (seat !== st.table.heroSeat) r._heroFacingCbet = false;
      return;
    }
    r._flopFirstBet = true;
    if (seat === st.table.heroSeat) {
      if (r._flopCbetOpportunity) r.cbetFlop = true;
    } else if (seat === r._preflopAggressorSeat && !heroFolded(st)) {
      r._heroFacingCbet = true;
    }
  }

  function onFlopDealt(): void {
    const r = rec();
    if (!r || !st || heroFolded(st)) return;
    r.sawFlop = true;
    if (r._preflopAggressorSeat === st.table.heroSeat) {
      r.wasPreflopAggressor = true;
      r._flopCbetOpportunity = true;
      r.cbetOpportunity = true;
    }
  }

  /**
   * One action as the hand's record tells it, when it is taken: a bet or raise is aggression, an
   * all-in that only calls is a call.
   */
  function recordActed(e: ActedEvent): void {
    if (!st) return;
    const hero = e.seat === st.table.heroSeat;
    const { action } = e;
    const aggressive = action === "bet" || action === "raise";
    if (e.street === "preflop") {
      if (hero && action !== "check") recordHeroPreflopVoluntary(action === "bet" ? "raise" : action);
      if (aggressive) recordPreflopRaise(e.seat);
    } else if (e.street === "flop") {
      if (aggressive) recordFlopBet(e.seat);
      if (hero) recordHeroFlopAction(action === "raise" ? "bet" : action);
    }
  }

  return {
    init(state: TableOwners): void {
      st = state;
    },

    /**
     * Follows a table's record until the returned call or the next `follow`: every action as it is
     * taken, the flop as it is dealt (before a decision on it is asked for).
     */
    follow(source: ActionSource): () => void {
      unfollow();
      const stopActions = source.onAction(recordActed);
      const stopEvents = source.onHandEvent((e) => {
        if (e.type === "StreetDealt" && e.street === "flop") onFlopDealt();
      });
      const stop = () => {
        stopActions();
        stopEvents();
        if (unfollow === stop) unfollow = () => {};
      };
      unfollow = stop;
      return stop;
    },

    recordActed,
    onFlopDealt,

    resetHand(): void {
      handCommitted = false;
      const r = rec();
      if (!r) return;
      for (const key of HUD_FLAG_KEYS) r[key] = false;
      r._preflopRaises = 0;
      r._heroPreflopDone = false;
      r._preflopAggressorSeat = -1;
      r._flopCbetOpportunity = false;
      r._flopFirstBet = false;
      r._heroFlopActed = false;
      r._heroFacingCbet = false;
    },

    /** The hand is over: every opponent dealt in adds what its record tells of it, once. */
    addOpponentsHand(log: readonly HandEvent[]): void {
      if (handCommitted || !st) return;
      handCommitted = true;
      const s = st;
      seatHandCounts(log).forEach((counts, seat) => {
        if (counts && isOpponent(s, seat)) totals.add(seat, sitterOf(s, seat), counts);
      });
    },

    /** The opponent in `seat` over this table so far. */
    opponentFigures(seat: Seat): OpponentFigures | null {
      if (!st || !isOpponent(st, seat)) return null;
      return totals.figures(seat, sitterOf(st, seat));
    },

    /** A new table (reset, cleared and refilled): the opponents' figures start again. */
    resetTable(): void {
      totals.reset();
    },

    /** The pot went to the last seat in without a showdown. */
    recordPotWithoutShowdown(): void {
      const r = rec();
      if (!r || !st) return;
      // Won without a showdown while the hero is still in: every other seat folded.
      r.walk = isWalk({
        folded: heroFolded(st),
        decidedPreflop: r._heroPreflopDone === true,
        othersFoldedPreflop: st.hand.street === "preflop",
      });
    },

    recordShowdownOutcome(heroInShowdown: boolean, heroWon: boolean): void {
      const r = rec();
      if (!r || !heroInShowdown) return;
      r.wentToShowdown = true;
      r.wonAtShowdown = heroWon === true;
    },

    snapshotForPersist(): Partial<HudFlags> {
      const r = rec();
      if (!r) return {};
      const out = {} as HudFlags;
      for (const key of HUD_FLAG_KEYS) out[key] = r[key] === true;
      return out;
    },
  };
}

export type PokerHudCollectModule = ReturnType<typeof createPokerHudCollect>;

export const PokerHudCollect: PokerHudCollectModule = createPokerHudCollect();
