// What the review of a hand says about each of the hero's decisions, and the port that computes it.
import type { HandEvent, Seat, Street } from "../../../core/holdem/types.ts";

export type Verdict = "好" | "可商榷" | "失误";

export interface DecisionReview {
  /** Index of the hero's `Acted` event in the hand's log. */
  index: number;
  street: Street;
  action: "fold" | "check" | "call" | "bet" | "raise";
  /** The hero's share of the pot against the ranges the opponents' actions imply, 0–1. */
  equity: number;
  /** Pot to call as "x : 1", null when there was nothing to call. */
  potOdds: number | null;
  /** The equity a call needs, 0–1, null when there was nothing to call. */
  needEquity: number | null;
  best: "fold" | "call" | "raise";
  /** What the decision cost against the best of fold / call / raise, in big blinds (0 when it was the best). */
  costBb: number;
  verdict: Verdict;
  /** One short sentence why. */
  reason: string;
}

export interface HandReview {
  v: 1;
  decisions: DecisionReview[];
  /** The worst verdict of the hand's decisions; null when the hero made none. */
  verdict: Verdict | null;
  /** Sum of the decisions' costs, in big blinds. */
  lossBb: number;
  /** Decisions judged "失误". */
  mistakes: number;
}

/** Computes reviews off the request thread; null when none can be made. */
export interface HandReviewer {
  review(log: readonly HandEvent[], heroSeat: Seat): Promise<HandReview | null>;
}

export const noReviewer: HandReviewer = { review: async () => null };
