import type { HandEvent, Seat } from "../../../core/holdem/types.ts";

/**
 * One decision to make: the request as sent (`text`, parsed and checked on the worker, so the request
 * thread only moves bytes) or already parsed (`body`).
 */
export interface DecisionTask {
  kind?: "decide";
  text?: string;
  body?: unknown;
  seed?: number;
}

/** The review of a hand's hero decisions, on the same threads as the decisions. */
export interface ReviewTask {
  kind: "review";
  log: readonly HandEvent[];
  heroSeat: Seat;
}

export type TaskResult =
  // Only the serialised answer crosses back from the worker: one string is the cheapest thing to copy.
  { ok: true; json: string; warnings: string[] } | { ok: false; invalid: string; warnings: string[] };

/** The review as JSON, null when the log admits none. */
export type ReviewResult = string | null;
