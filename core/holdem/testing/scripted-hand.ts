// Test driver: a hand of given actions through the machine's gate, streets dealt as the betting closes.
import { createRng } from "../../rng.ts";
import { act, advanceAll, startHand } from "../machine.ts";
import type { Action, HandEvent, Seat } from "../types.ts";

export interface ScriptedHandOptions {
  stacks: readonly number[];
  button: Seat;
  /** Deals the cards; 50/100 blinds. */
  seed?: number;
}

/** The hand's record; a refused action throws with its reason. */
export function scriptedHand(o: ScriptedHandOptions, steps: readonly [Seat, Action][]): HandEvent[] {
  const started = startHand({
    stacks: o.stacks,
    button: o.button,
    sb: 50,
    bb: 100,
    rng: createRng(o.seed ?? 1),
  });
  let hand = started.hand;
  const log = [...started.events];
  for (const [seat, action] of steps) {
    const r = act(hand, seat, action);
    if (!r.ok) throw new Error(`${seat} ${action.type}: ${r.reason}`);
    const next = advanceAll(r.hand);
    hand = next.hand;
    log.push(...r.events, ...next.events);
  }
  return log;
}

export const F: Action = { type: "fold" };
export const C: Action = { type: "call" };
export const X: Action = { type: "check" };
export const R = (to: number): Action => ({ type: "raise", to });
