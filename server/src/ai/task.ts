import type { Decision } from "./engine.ts";

export interface DecisionTask {
  body: unknown;
  seed?: number;
}

export type TaskResult =
  { ok: true; decision: Decision; warnings: string[] } | { ok: false; invalid: string; warnings: string[] };
