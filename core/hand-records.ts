// A stored hand as the service answers for it and the page reads it: the list's summary, the whole
// hand, and the review of the hero's decisions.
import type { HandEvent, Street } from "./holdem/types.ts";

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

export interface HandSummary {
  id: number;
  savedAt: number;
  handNumber: number;
  tableMode: "main" | "relief";
  position: string;
  /** "Ah", "Td" … */
  holeCards: string[];
  board: string[];
  result: { chips: number; bb: number };
  verdict: Verdict | null;
}

export interface HandList {
  hands: HandSummary[];
  /** The `before` of the next page, null on the last one. */
  nextBefore: number | null;
}

export interface HandDetail {
  hand: HandSummary & { log: HandEvent[]; names: string[]; phh: string };
  review: HandReview | null;
}
