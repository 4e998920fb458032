// Hands played on the machine with their logs, and the hand-end reports that carry them.
import { act, advanceAll, legalActions, startHand } from "../../core/holdem/machine.ts";
import type { Action, HandEvent } from "../../core/holdem/types.ts";
import { createRng } from "../../core/rng.ts";
import { handEnd } from "./service.ts";

export const TABLE_NAMES = ["老陈", "阿雨", "大炮", "(hero)", "小方", "师傅"];

/** A hand of random legal play from the given stacks. */
export function playedHand(
  seed: number,
  stacks: readonly number[] = [10000, 10000, 10000, 10000, 10000, 10000],
  button = seed % 6,
): HandEvent[] {
  const rng = createRng(seed);
  let { hand, events } = startHand({ stacks, button, sb: 50, bb: 100, rng });
  const log = [...events];
  for (;;) {
    const ran = advanceAll(hand);
    hand = ran.hand;
    log.push(...ran.events);
    const legal = legalActions(hand);
    if (!legal) break;
    const options: Action[] = [legal.check ? { type: "check" } : { type: "call" }];
    if (legal.fold) options.push({ type: "fold" });
    if (legal.allIn && rng() < 0.15) options.push({ type: "allin" });
    if (legal.raise) options.push({ type: "raise", to: legal.raise.min });
    const r = act(hand, legal.seat, options[Math.floor(rng() * options.length)]);
    if (!r.ok) throw new Error(r.reason);
    hand = r.hand;
    log.push(...r.events);
  }
  return log;
}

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
