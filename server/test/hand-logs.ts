// Hands played on the machine with their logs, and the hand-end reports that carry them.
import type { HandEvent } from "../../core/holdem/types.ts";
import { randomHandLog } from "../../tools/seed.ts";
import { handEnd } from "./service.ts";

export const TABLE_NAMES = ["老陈", "阿雨", "大炮", "(hero)", "小方", "师傅"];

/** A hand of random legal play from the given stacks. */
export const playedHand = randomHandLog;

export function ends(log: readonly HandEvent[]) {
  const start = log[0];
  const end = log[log.length - 1];
  if (start?.type !== "HandStarted" || end?.type !== "HandEnded") throw new Error("not one whole hand");
  return { start, end };
}

/** The page's report of a played hand: its figures from the log, the log and the names. */
export function reportOf(
  log: HandEvent[],
  handNumber: number,
  base: string | null,
  more: { savedAt?: number; names?: string[] | null } = {},
) {
  const { start, end } = ends(log);
  const body = handEnd(
    {
      handNumber,
      savedAt: more.savedAt,
      heroStart: start.stacks[3],
      heroEnd: end.stacks[3],
      bb: start.bb,
      seatStacks: [...end.stacks],
      buttonSeat: start.button,
    },
    base,
  );
  return {
    ...body,
    log,
    ...(more.names === null ? {} : { seatNames: more.names ?? TABLE_NAMES }),
  };
}
