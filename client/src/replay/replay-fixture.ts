// Hands for the replayer's tests, played on the hand machine so their logs are real ones.
import { act, advanceAll, startHand } from "../../../core/holdem/machine.ts";
import type { Action, HandEvent } from "../../../core/holdem/types.ts";

/**
 * A six-seat hand: the plan's actions, in order, for whoever is to act (check when it runs out);
 * the machine deals and runs the board out. The deck is the cards in order from 0.
 */
export function playedLog(plan: Action[], stacks = [1000, 1000, 1000, 1000, 1000, 1000]): HandEvent[] {
  const deck = Array.from({ length: 52 }, (_, i) => (i * 7) % 52);
  const started = startHand({ stacks, empty: [], button: 0, sb: 5, bb: 10, deck });
  let hand = started.hand;
  const log: HandEvent[] = [...started.events];
  const todo = plan.slice();
  for (let guard = 0; guard < 200 && !hand.ended; guard++) {
    const ran = advanceAll(hand);
    hand = ran.hand;
    log.push(...ran.events);
    if (hand.ended || hand.actor < 0) break;
    let r = act(hand, hand.actor, todo.shift() ?? { type: "call" });
    if (!r.ok && r.reason === "nothing_to_call") r = act(hand, hand.actor, { type: "check" });
    if (!r.ok) throw new Error(r.reason);
    hand = r.hand;
    log.push(...r.events);
  }
  return log;
}

/** Every seat calls to the river and checks it down: a showdown of all six. */
export const showdownLog = () => playedLog([]);

/** Seat 3 raises, everyone else folds: no flop. */
export const foldedLog = () =>
  playedLog([
    { type: "raise", to: 30 },
    { type: "fold" },
    { type: "fold" },
    { type: "fold" },
    { type: "fold" },
    { type: "fold" },
  ]);
