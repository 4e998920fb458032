// One piscina worker: decides a task exactly as the in-process path does.
import { runTask } from "./pool.ts";
import type { DecisionTask } from "./task.ts";

export default function decideTask(task: DecisionTask) {
  return runTask(task);
}
