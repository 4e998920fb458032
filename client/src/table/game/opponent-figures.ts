// The opponents' figures at this table, summed hand by hand from each hand's record.
import { aggressionFactor, type SeatHandCounts, shareOfChances } from "../../../../core/tracker.ts";
import type { PersonaId, Seat } from "./types.ts";

/** Who sits in a seat: a new persona or another kind of table starts its figures afresh. */
export interface SeatSitter {
  personaId: PersonaId | null;
  tableMode: string;
}

interface Totals {
  sitter: SeatSitter;
  hands: number;
  walks: number;
  vpip: number;
  pfr: number;
  threeBetChances: number;
  threeBets: number;
  agg: number;
  calls: number;
  cbetsFaced: number;
  cbetFolds: number;
}

/** Shares in percent, null where the seat has had no chance yet. */
export interface OpponentFigures {
  hands: number;
  vpip: number | null;
  pfr: number | null;
  threeBet: number | null;
  af: number | null;
  foldToCbet: number | null;
}

const percent = (share: number | null) => (share === null ? null : 100 * share);
const rate = (count: number, chances: number) => percent(chances > 0 ? count / chances : null);

const sameSitter = (a: SeatSitter, b: SeatSitter) =>
  a.personaId === b.personaId && a.tableMode === b.tableMode;

const fresh = (sitter: SeatSitter): Totals => ({
  sitter: { ...sitter },
  hands: 0,
  walks: 0,
  vpip: 0,
  pfr: 0,
  threeBetChances: 0,
  threeBets: 0,
  agg: 0,
  calls: 0,
  cbetsFaced: 0,
  cbetFolds: 0,
});

export function createOpponentTotals() {
  const bySeat = new Map<Seat, Totals>();

  return {
    add(seat: Seat, sitter: SeatSitter, hand: SeatHandCounts): void {
      let t = bySeat.get(seat);
      if (!t || !sameSitter(t.sitter, sitter)) {
        t = fresh(sitter);
        bySeat.set(seat, t);
      }
      t.hands++;
      if (hand.walk) t.walks++;
      if (hand.vpip) t.vpip++;
      if (hand.pfr) t.pfr++;
      if (hand.threeBetChance) t.threeBetChances++;
      if (hand.threeBet) t.threeBets++;
      t.agg += hand.postflopAgg;
      t.calls += hand.postflopCalls;
      if (hand.facedCbet) t.cbetsFaced++;
      if (hand.foldedToCbet) t.cbetFolds++;
    },

    /** The seat's figures for whoever sits there now; none counted yet for a newcomer. */
    figures(seat: Seat, sitter: SeatSitter): OpponentFigures {
      const found = bySeat.get(seat);
      const t = found && sameSitter(found.sitter, sitter) ? found : fresh(sitter);
      return {
        hands: t.hands,
        vpip: percent(shareOfChances(t.vpip, t.hands, t.walks)),
        pfr: percent(shareOfChances(t.pfr, t.hands, t.walks)),
        threeBet: rate(t.threeBets, t.threeBetChances),
        af: aggressionFactor(t.agg, t.calls),
        foldToCbet: rate(t.cbetFolds, t.cbetsFaced),
      };
    },

    reset(): void {
      bySeat.clear();
    },
  };
}

export type OpponentTotals = ReturnType<typeof createOpponentTotals>;
