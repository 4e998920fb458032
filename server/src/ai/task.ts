import type { Decision } from "./engine.ts";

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
  | { ok: true; decision: Decision; warnings: string[]; json: string }
  | { ok: false; invalid: string; warnings: string[] };
