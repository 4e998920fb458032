// The stored hands as the service answers for them (GET /api/hands, /api/hands/:id, the export).
import type { HandEvent } from "../../../core/holdem/types.ts";

export type HandVerdict = "好" | "可商榷" | "失误";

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
  verdict: HandVerdict | null;
}

export interface HandList {
  hands: HandSummary[];
  /** The `before` of the next page, null on the last one. */
  nextBefore: number | null;
}

export interface HandDecisionReview {
  index: number;
  street: "preflop" | "flop" | "turn" | "river";
  action: "fold" | "check" | "call" | "bet" | "raise";
  equity: number;
  potOdds: number | null;
  needEquity: number | null;
  best: "fold" | "call" | "raise";
  costBb: number;
  verdict: HandVerdict;
  reason: string;
}

export interface HandReviewRecord {
  v: 1;
  decisions: HandDecisionReview[];
  verdict: HandVerdict | null;
  lossBb: number;
  mistakes: number;
}

export interface HandDetail {
  hand: HandSummary & { log: HandEvent[]; names: string[]; phh: string };
  review: HandReviewRecord | null;
}

export type HandExportFormat = "phh" | "text";

export interface HandExportRange {
  /** Bounds on the hand's time, ms, inclusive. */
  from?: number;
  to?: number;
}

/** The export's answer: the file's text and name when it came, the status and code when not. */
export type HandExportResult =
  { ok: true; status: number; text: string; filename: string } | { ok: false; status: number; error: string };
