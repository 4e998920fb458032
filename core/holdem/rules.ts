// The betting rules that need nothing but a seat's own numbers: shared by the hand machine and the
// service's legality gate, so the minimum raise and the acting order exist once.

import type { Action, LegalActions, Refusal } from "./types.ts";

export interface BettingSpot {
  /** Chips the seat must add to match the highest live commitment. */
  facing: number;
  /** Chips behind. */
  stack: number;
  BB: number;
  /** Size of the last increase of the highest street commitment. */
  lastRaiseIncrement: number;
}

/** The least a raise adds over the call: the last increase, an all-in for less included, never below the big blind. */
export function minRaiseIncrement(BB: number, lastRaiseIncrement: number): number {
  return Math.max(BB, lastRaiseIncrement);
}

/** The increment a new highest commitment sets for the rest of the street. */
export function nextRaiseIncrement(BB: number, maxBefore: number, maxAfter: number, current: number): number {
  return maxAfter > maxBefore ? Math.max(maxAfter - maxBefore, BB) : current;
}

/** Smallest chips a bet or raise must put in (call part included), before the stack cap. */
export function minAggressiveChips(s: BettingSpot): number {
  return s.facing > 0 ? s.facing + minRaiseIncrement(s.BB, s.lastRaiseIncrement) : s.BB;
}

/** A call is capped by the stack: calling a bigger bet is an all-in for less. */
export function callChips(s: BettingSpot): number {
  return Math.min(Math.max(0, s.facing), Math.max(0, s.stack));
}

/** Chips beyond the call are needed to bet or raise at all; a short one is an all-in. */
export function hasChipsToRaise(s: BettingSpot): boolean {
  return s.stack > s.facing;
}

/**
 * Seats clockwise after `from` that are in the hand and not folded. The table's order after the flop
 * is this from the seat before the small blind (heads-up the small blind is the seat that is not the
 * button, so it acts first on every street); before the flop it is this from the big blind.
 */
export function orderAfter(from: number, inHand: readonly boolean[], folded?: readonly boolean[]): number[] {
  const n = inHand.length;
  const out: number[] = [];
  let seat = from;
  for (let i = 0; i < n; i++) {
    seat = seat + 1 === n ? 0 : seat + 1;
    if (inHand[seat] && !folded?.[seat]) out.push(seat);
  }
  return out;
}

/** A seat's turn in its own numbers: enough to say what it may do, at the table or in the machine. */
export interface SeatSpot extends BettingSpot {
  seat: number;
  /** The seat's street commitment so far. */
  commit: number;
  /** Another seat still in has chips to answer a bet or raise. */
  answerable: boolean;
  /** The big blind holding its preflop option: it may check or raise, not fold. */
  holdsOption: boolean;
}

/** What the seat may do. `raise.min` is the all-in when the stack is short of a full raise. */
export function seatLegalActions(s: SeatSpot): LegalActions {
  let raise: LegalActions["raise"] = null;
  if (s.answerable && hasChipsToRaise(s)) {
    const top = s.commit + s.stack;
    raise = { min: Math.min(top, s.commit + minAggressiveChips(s)), max: top };
  }
  return {
    seat: s.seat,
    fold: !s.holdsOption,
    check: s.facing <= 0,
    call: callChips(s),
    raise,
    allIn: s.answerable && s.stack > 0 ? s.stack : 0,
  };
}

export type Judgement =
  { ok: true; kind: "fold" | "check" | "call" | "raise"; put: number } | { ok: false; reason: Refusal };

/** The gate every action passes: the chips it puts in, or why it is refused. `max` is the highest commitment. */
export function judgeAction(legal: LegalActions, commit: number, max: number, action: Action): Judgement {
  switch (action?.type) {
    case "fold":
      return legal.fold ? { ok: true, kind: "fold", put: 0 } : { ok: false, reason: "big_blind_option" };
    case "check":
      return legal.check ? { ok: true, kind: "check", put: 0 } : { ok: false, reason: "cannot_check" };
    case "call":
      return legal.call > 0
        ? { ok: true, kind: "call", put: legal.call }
        : { ok: false, reason: "nothing_to_call" };
    case "raise": {
      if (!legal.raise) return { ok: false, reason: "cannot_raise" };
      const to = action.to;
      if (!Number.isInteger(to) || to < legal.raise.min || to > legal.raise.max)
        return { ok: false, reason: "illegal_amount" };
      return { ok: true, kind: "raise", put: to - commit };
    }
    case "allin":
      if (legal.allIn <= 0) return { ok: false, reason: "cannot_raise" };
      return { ok: true, kind: commit + legal.allIn > max ? "raise" : "call", put: legal.allIn };
    default:
      return { ok: false, reason: "unknown_action" };
  }
}

/**
 * The big blind's option after an action before the flop: the big blind's own action and any raise
 * end it, another seat's call gives it back (a limp or a call of an all-in for less).
 */
export function bbOptionAfter(
  pending: boolean,
  kind: "fold" | "check" | "call" | "raise",
  preflop: boolean,
  isBb: boolean,
): boolean {
  if (!preflop) return pending;
  if (isBb || kind === "raise") return false;
  return kind === "call" ? true : pending;
}

/** The legal check, else the fold: what stands in for an answer the gate refuses. */
export function fallbackFor(legal: LegalActions): Action {
  return legal.check ? { type: "check" } : { type: "fold" };
}
