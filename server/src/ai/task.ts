/**
 * One decision to make: the request as sent (`text`, parsed and checked on the worker, so the request
 * thread only moves bytes) or already parsed (`body`).
 */
export interface DecisionTask {
  text?: string;
  body?: unknown;
  seed?: number;
}

export type TaskResult =
  // Only the serialised answer crosses back from the worker: one string is the cheapest thing to copy.
  { ok: true; json: string; warnings: string[] } | { ok: false; invalid: string; warnings: string[] };
