// How hand trackers read a seat's play; the page's collector, the service's figures and the
// simulator all count by these rules.
import type { HandEvent } from "./holdem/types.ts";

/**
 * A walk: every other seat folded preflop to a seat that never had to decide (the big blind). It is
 * no chance to enter the pot, so it stays out of VPIP and PFR.
 */
export function isWalk(seat: {
  folded: boolean;
  decidedPreflop: boolean;
  othersFoldedPreflop: boolean;
}): boolean {
  return !seat.folded && !seat.decidedPreflop && seat.othersFoldedPreflop;
}

/** Preflop, a check is the big blind's option taken; every other action decides whether to play. */
export const isPreflopDecision = (kind: string): boolean => kind !== "check";

/** VPIP or PFR as a share of the hands with a chance to enter the pot; null without one. */
export function shareOfChances(count: number, hands: number, walks: number): number | null {
  const chances = hands - walks;
  return chances > 0 ? count / chances : null;
}

/**
 * AF: post-flop bets and raises over post-flop calls. Aggression without a single call shows as the
 * cap of 10 (the panels' "10+"); with neither it is null.
 */
export function aggressionFactor(agg: number, calls: number): number | null {
  if (calls > 0) return agg / calls;
  return agg > 0 ? 10 : null;
}

/** Only the first re-raise is a 3-bet: a first decision over exactly one raise is the chance to make it. */
export const isThreeBetChance = (raisesBefore: number): boolean => raisesBefore === 1;

/** One seat's part in one hand, counted as trackers count it. */
export interface SeatHandCounts {
  walk: boolean;
  vpip: boolean;
  pfr: boolean;
  threeBetChance: boolean;
  threeBet: boolean;
  postflopAgg: number;
  postflopCalls: number;
  facedCbet: boolean;
  foldedToCbet: boolean;
}

export const emptySeatHand = (): SeatHandCounts => ({
  walk: false,
  vpip: false,
  pfr: false,
  threeBetChance: false,
  threeBet: false,
  postflopAgg: 0,
  postflopCalls: 0,
  facedCbet: false,
  foldedToCbet: false,
});

/**
 * Each seat's part in a hand, read off the hand's record; null for a seat not dealt in. A bet counts
 * as a raise; the flop's continuation bet is the first flop bet by the last preflop raiser, answered
 * by each seat's next flop action (a check-fold answers it as much as a fold).
 */
export function seatHandCounts(log: readonly HandEvent[]): (SeatHandCounts | null)[] {
  const start = log[0];
  if (start?.type !== "HandStarted") return [];
  const n = start.n;
  const counts = start.dealt.map((d) => (d ? emptySeatHand() : null));
  const folded = start.dealt.map((d) => !d);
  const foldedPreflop = [...folded];
  const decided = new Array<boolean>(n).fill(false);
  const facingCbet = new Array<boolean>(n).fill(false);
  let preflopRaises = 0;
  let preflopAggressor = -1;
  let flopBets = 0;
  for (const e of log) {
    if (e.type !== "Acted") continue;
    const c = counts[e.seat];
    if (!c) continue;
    const aggressive = e.action === "bet" || e.action === "raise";
    if (e.action === "fold") folded[e.seat] = true;
    if (e.street === "preflop") {
      if (e.action === "fold") foldedPreflop[e.seat] = true;
      if (e.action === "call" || aggressive) c.vpip = true;
      if (aggressive) c.pfr = true;
      if (!decided[e.seat] && isPreflopDecision(e.action)) {
        decided[e.seat] = true;
        if (isThreeBetChance(preflopRaises)) {
          c.threeBetChance = true;
          c.threeBet = aggressive;
        }
      }
      if (aggressive) {
        preflopRaises++;
        preflopAggressor = e.seat;
      }
      continue;
    }
    if (aggressive) c.postflopAgg++;
    else if (e.action === "call") c.postflopCalls++;
    if (e.street !== "flop") continue;
    if (facingCbet[e.seat]) {
      facingCbet[e.seat] = false;
      c.facedCbet = true;
      c.foldedToCbet = e.action === "fold";
    }
    if (aggressive) {
      // A c-bet waits for every seat still in; any later bet or raise supersedes it.
      const cbet = flopBets === 0 && e.seat === preflopAggressor;
      flopBets++;
      for (let other = 0; other < n; other++)
        if (other !== e.seat) facingCbet[other] = cbet && !folded[other];
    }
  }
  counts.forEach((c, seat) => {
    if (!c) return;
    c.walk = isWalk({
      folded: folded[seat],
      decidedPreflop: decided[seat],
      othersFoldedPreflop: foldedPreflop.every((f, other) => f || other === seat),
    });
  });
  return counts;
}
