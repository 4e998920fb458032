// Decisions and hand reviews run off the request thread in a piscina pool, so one slow task never holds
// the service.
import { fileURLToPath } from "node:url";
import { Piscina } from "piscina";
import { jsonTextProblem } from "../json-text.ts";
import { reviewHand } from "../review/review.ts";
import { decide, InvalidRequest } from "./engine.ts";
import { checkDecisionBody } from "./schema.ts";
import type { DecisionTask, ReviewResult, ReviewTask, TaskResult } from "./task.ts";

export interface DecisionPool {
  run(task: DecisionTask): Promise<TaskResult>;
  review(task: ReviewTask): Promise<ReviewResult>;
  close(): Promise<void>;
}

/** Reviews a hand on the calling thread: what a worker does with a review task. */
export function runReviewTask(task: ReviewTask): ReviewResult {
  const review = reviewHand(task.log, task.heroSeat);
  return review ? JSON.stringify(review) : null;
}

/** Runs a task on the calling thread: what a worker does, for tests and the in-process benchmark. */
export function runTask(task: DecisionTask): TaskResult {
  const warnings: string[] = [];
  let body: unknown = task.body;
  if (typeof task.text === "string") {
    const problem = jsonTextProblem(task.text);
    if (problem !== undefined) return { ok: false, invalid: `body refused: ${problem}`, warnings };
    try {
      body = JSON.parse(task.text);
    } catch {
      return { ok: false, invalid: "body is not JSON", warnings };
    }
    if (!checkDecisionBody(body)) return { ok: false, invalid: "body lacks what a decision needs", warnings };
  }
  try {
    const decision = decide(body, { seed: task.seed, warn: (m) => warnings.push(m) });
    const { action, amount, effects } = decision;
    return { ok: true, json: JSON.stringify({ action, amount, effects }), warnings };
  } catch (err) {
    if (err instanceof InvalidRequest) return { ok: false, invalid: err.message, warnings };
    throw err;
  }
}

export function inProcessPool(): DecisionPool {
  return {
    run: async (task) => runTask(task),
    review: async (task) => runReviewTask(task),
    close: async () => {},
  };
}

export interface WorkerPoolOptions {
  threads?: number;
}

export function workerPool(opts: WorkerPoolOptions = {}): DecisionPool {
  const threads = Math.max(1, opts.threads ?? 4);
  // From the sources the workers load the TypeScript worker through tsx, as the main process does; the
  // compiled service has a compiled worker beside it.
  const fromSources = import.meta.url.endsWith(".ts");
  const execArgv =
    !fromSources || process.execArgv.some((a) => a.includes("tsx"))
      ? process.execArgv
      : [...process.execArgv, "--import", "tsx"];
  const pool = new Piscina({
    filename: fileURLToPath(new URL(fromSources ? "./worker.ts" : "./worker.mjs", import.meta.url)),
    // One thread waits while idle; the rest start under load and stop after a minute without work.
    minThreads: 0,
    maxThreads: threads,
    idleTimeout: 60_000,
    execArgv,
  });
  return {
    run: (task) => pool.run(task) as Promise<TaskResult>,
    review: (task) => pool.run(task) as Promise<ReviewResult>,
    close: () => pool.destroy(),
  };
}
