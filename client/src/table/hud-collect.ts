import { isPreflopDecision, isWalk } from "../../../core/tracker.ts";
import {
  createOpponentTotals,
  emptySeatHand,
  type OpponentFigures,
  type SeatHandCounts,
  type SeatSitter,
} from "./opponent-figures.ts";
import type { Seat, TableState } from "./types.ts";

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
  /**
   * Set by the first reported flop bet from any seat, so a later raise cannot pass for a
   * continuation bet.
   */
  _flopFirstBet: boolean;
  _heroFlopActed: boolean;
  _heroFacingCbet: boolean;
}

type HudRecord = HudFlags & HudWork & Record<string, unknown>;

export type HeroPreflopKind = "raise" | "call" | "fold";
export type HeroFlopKind = "bet" | "check" | "call" | "fold";
/** An opponent's decision as the table applied it; a bet counts as a raise. */
export type OpponentActionKind = "fold" | "check" | "call" | "raise";

/** Only the first re-raise is a 3-bet: a first decision over exactly one raise is the chance to make it. */
export const isThreeBetChance = (raisesBefore: number): boolean => raisesBefore === 1;

/** What the collector keeps of one opponent during a hand. */
interface SeatWork {
  counts: SeatHandCounts;
  decidedPreflop: boolean;
  /** The preflop raiser's first flop bet is waiting for this seat's answer. */
  facingCbet: boolean;
}

/** Builds the collector of the hero's flags and the opponents' figures; the page uses the one instance `PokerHudCollect`. */
export function createPokerHudCollect() {
  let st: TableState | null = null;

  // Every operation is a no-op without a table or a read record.
  const rec = (): HudRecord | null => {
    const hand = st?.currentHand;
    return hand && typeof hand === "object" ? (hand as unknown as HudRecord) : null;
  };
  const heroFolded = (s: TableState) => s.seatFolded[s.heroSeat] === true;

  // The opponents' side: this hand's working records by seat and the table's running totals.
  const totals = createOpponentTotals();
  let seats = new Map<Seat, SeatWork>();
  let handCommitted = false;
  const isOpponent = (s: TableState, seat: Seat) =>
    seat !== s.heroSeat && seat >= 0 && seat < s.seatHoles.length;
  const dealtIn = (s: TableState, seat: Seat) =>
    isOpponent(s, seat) && (s.seatHoles[seat]?.length ?? 0) === 2;
  const work = (seat: Seat): SeatWork => {
    let w = seats.get(seat);
    if (!w) {
      w = { counts: emptySeatHand(), decidedPreflop: false, facingCbet: false };
      seats.set(seat, w);
    }
    return w;
  };
  const sitterOf = (s: TableState, seat: Seat): SeatSitter => ({
    personaId: s.seatPersonaIds?.[seat] ?? null,
    tableMode: s.tableMode,
  });
  /** The hand is over: every opponent dealt in adds it to its figures, once. */
  const commitOpponents = (s: TableState, noShowdown: boolean) => {
    if (handCommitted) return;
    handCommitted = true;
    for (let seat = 0; seat < s.seatHoles.length; seat++) {
      if (!dealtIn(s, seat)) continue;
      const w = work(seat);
      w.counts.walk =
        noShowdown &&
        isWalk({
          folded: s.seatFolded[seat] === true,
          decidedPreflop: w.decidedPreflop,
          othersFoldedPreflop: s.street === "preflop",
        });
      totals.add(seat, sitterOf(s, seat), w.counts);
    }
  };

  return {
    init(state: TableState): void {
      st = state;
    },

    resetHand(): void {
      seats = new Map();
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

    recordPreflopRaise(seat: Seat): void {
      const r = rec();
      if (!r || !st || st.street !== "preflop") return;
      r._preflopRaises = (Number(r._preflopRaises) || 0) + 1;
      r._preflopAggressorSeat = seat;
      if (seat === st.heroSeat) r.wasPreflopAggressor = true;
    },

    recordHeroPreflopVoluntary(kind: HeroPreflopKind): void {
      const r = rec();
      if (!r || !st || st.street !== "preflop" || r._heroPreflopDone) return;
      r._heroPreflopDone = true;
      const raises = Number(r._preflopRaises) || 0;
      if (raises > 0) r.facedPreflopRaise = true;
      if (isThreeBetChance(raises)) {
        r.threeBetOpportunity = true;
        if (kind === "raise") r.hero3bet = true;
      }
    },

    onFlopDealt(): void {
      const r = rec();
      if (!r || !st || heroFolded(st)) return;
      r.sawFlop = true;
      if (r._preflopAggressorSeat === st.heroSeat) {
        r.wasPreflopAggressor = true;
        r._flopCbetOpportunity = true;
        r.cbetOpportunity = true;
      }
    },

    /** The hero's flop actions, calls included: the first one after a continuation bet answers it. */
    recordHeroFlopAction(kind: HeroFlopKind): void {
      const r = rec();
      if (!r || !st || st.street !== "flop") return;
      r._heroFlopActed = true;
      if (r._heroFacingCbet) {
        // A check-fold answers the c-bet as much as a fold at once.
        r._heroFacingCbet = false;
        r.facedCbetFlop = true;
        if (kind === "fold") r.foldedToCbet = true;
      }
    },

    recordFlopBet(seat: Seat): void {
      const r = rec();
      if (!r || !st || st.street !== "flop") return;
      const cbet = !r._flopFirstBet && seat === r._preflopAggressorSeat;
      for (let other = 0; other < st.seatHoles.length; other++) {
        if (other === seat || !dealtIn(st, other)) continue;
        // A c-bet waits for every opponent still in; any later bet or raise supersedes it.
        const w = seats.get(other);
        if (cbet && st.seatFolded[other] !== true) work(other).facingCbet = true;
        else if (!cbet && w) w.facingCbet = false;
      }
      if (r._flopFirstBet) {
        // A raise by someone else before the hero answers: the hero now faces a raise, not the c-bet.
        if (seat !== st.heroSeat) r._heroFacingCbet = false;
        return;
      }
      r._flopFirstBet = true;
      if (seat === st.heroSeat) {
        if (r._flopCbetOpportunity) r.cbetFlop = true;
      } else if (seat === r._preflopAggressorSeat && !heroFolded(st)) {
        r._heroFacingCbet = true;
      }
    },

    /**
     * An opponent's decision, reported before its raise is counted (as the hero's voluntary decision
     * is), so a raise meets the number of raises made before it.
     */
    recordOpponentAction(seat: Seat, kind: OpponentActionKind): void {
      const r = rec();
      if (!r || !st || !isOpponent(st, seat)) return;
      const w = work(seat);
      const c = w.counts;
      if (st.street === "preflop") {
        if (kind === "call" || kind === "raise") c.vpip = true;
        if (kind === "raise") c.pfr = true;
        if (!w.decidedPreflop && isPreflopDecision(kind)) {
          w.decidedPreflop = true;
          if (isThreeBetChance(Number(r._preflopRaises) || 0)) {
            c.threeBetChance = true;
            c.threeBet = kind === "raise";
          }
        }
        return;
      }
      if (kind === "raise") c.postflopAgg++;
      else if (kind === "call") c.postflopCalls++;
      if (st.street === "flop" && w.facingCbet) {
        // A check-fold answers the c-bet as much as a fold at once.
        w.facingCbet = false;
        c.facedCbet = true;
        c.foldedToCbet = kind === "fold";
      }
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
      commitOpponents(st, true);
      // Won without a showdown while the hero is still in: every other seat folded.
      r.walk = isWalk({
        folded: heroFolded(st),
        decidedPreflop: r._heroPreflopDone === true,
        othersFoldedPreflop: st.street === "preflop",
      });
    },

    recordShowdownOutcome(heroInShowdown: boolean, heroWon: boolean): void {
      const r = rec();
      if (r && st) commitOpponents(st, false);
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
