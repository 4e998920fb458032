import { isWalk } from "../../../core/tracker.ts";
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
  _flopFirstBet: boolean;
  _heroFlopActed: boolean;
  _heroFacingCbet: boolean;
}

type HudRecord = HudFlags & HudWork & Record<string, unknown>;

export type HeroPreflopKind = "raise" | "call" | "fold";
export type HeroFlopKind = "bet" | "check" | "call" | "fold";

/** Builds the hero statistics collector; the page uses the one instance `PokerHudCollect`. */
export function createPokerHudCollect() {
  let st: TableState | null = null;

  // Every operation is a no-op without a table or a read record.
  const rec = (): HudRecord | null => {
    const hand = st?.currentHand;
    return hand && typeof hand === "object" ? (hand as unknown as HudRecord) : null;
  };
  const heroFolded = (s: TableState) => s.seatFolded[s.heroSeat] === true;

  return {
    init(state: TableState): void {
      st = state;
    },

    resetHand(): void {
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
      // Only the first re-raise is a 3-bet; over a 3-bet a raise is a 4-bet.
      if (raises === 1) {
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

    /** The pot went to the last seat in without a showdown. */
    recordPotWithoutShowdown(): void {
      const r = rec();
      if (!r || !st) return;
      // Won without a showdown while the hero is still in: every other seat folded.
      r.walk = isWalk({
        folded: heroFolded(st),
        decidedPreflop: r._heroPreflopDone === true,
        othersFoldedPreflop: st.street === "preflop",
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
