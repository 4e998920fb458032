// One piscina worker: decides a task, or reviews a hand, exactly as the in-process path does.
import { runReviewTask, runTask } from "./pool.ts";
import type { DecisionTask, ReviewResult, ReviewTask, TaskResult } from "./task.ts";

export default function workerTask(task: DecisionTask | ReviewTask): TaskResult | ReviewResult {
  return task.kind === "review" ? runReviewTask(task) : runTask(task);
}
