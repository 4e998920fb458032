// A reported hand's log is believed only when the machine plays it again to the same end, with the
// hero in seat 3 and the hero's stacks those of the report.
import { replayLog } from "../../../core/holdem/replay.ts";
import type { HandEvent } from "../../../core/holdem/types.ts";
import type { HandEndRequest } from "./schema.ts";

export const HERO_SEAT = 3;

/** Why the report's log cannot be stored, or null when it holds. */
export function handLogProblem(log: readonly HandEvent[], stats: HandEndRequest["stats"]): string | null {
  const replayed = replayLog(log);
  if (!replayed.ok) return replayed.reason;
  const start = log[0];
  const end = log[log.length - 1];
  if (start.type !== "HandStarted" || end.type !== "HandEnded") return "not one whole hand";
  if (!start.dealt[HERO_SEAT]) return "the hero was not dealt in";
  if (start.stacks[HERO_SEAT] !== stats.heroStackStart) return "the hero's starting stack";
  if (end.stacks[HERO_SEAT] !== stats.heroStackEnd) return "the hero's finishing stack";
  return null;
}
