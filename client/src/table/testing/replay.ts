// Plays a table's record of a hand again on the hand machine: the record must be a hand the machine plays.
import { act, advanceAll, startHand } from "../../../../core/holdem/machine.ts";
import type { Action, HandEvent } from "../../../../core/holdem/types.ts";

/**
 * Plays a recorded hand again on the hand machine, with the deck the record shows: the machine must
 * take every recorded action from the seat it names and end with the stacks the table ended with.
 */
export function replayOnMachine(log: readonly HandEvent[]): {
  refused: string | null;
  stacks: readonly number[];
} {
  const start = log[0];
  if (start.type !== "HandStarted") throw new Error("the record does not open with the hand's start");
  const holes = log.flatMap((e) => (e.type === "HoleDealt" ? [...e.cards] : []));
  const board = log.flatMap((e) => (e.type === "StreetDealt" ? [...e.cards] : []));
  const seen = new Set([...holes, ...board]);
  const rest = Array.from({ length: 52 }, (_, c) => c).filter((c) => !seen.has(c));
  const empty = start.dealt.flatMap((d, seat) => (d ? [] : [seat]));
  let hand = startHand({
    stacks: start.stacks,
    empty,
    button: start.button,
    sb: start.sb,
    bb: start.bb,
    deck: [...holes, ...board, ...rest],
  }).hand;
  hand = advanceAll(hand).hand;
  for (const e of log) {
    if (e.type !== "Acted") continue;
    const action: Action =
      e.action === "bet" || e.action === "raise"
        ? { type: "raise", to: e.to }
        : e.action === "call" && e.paid === 0
          ? { type: "check" }
          : { type: e.action };
    const r = act(hand, e.seat, action);
    if (!r.ok)
      return { refused: `${e.street} seat ${e.seat} ${e.action} ${e.to}: ${r.reason}`, stacks: hand.stacks };
    hand = advanceAll(r.hand).hand;
  }
  return { refused: hand.ended ? null : "the machine's hand is not over", stacks: hand.stacks };
}
