// The peer for hands per second: poker-ts playing random six-handed hands.
import { Table } from "poker-ts";
import { createRng } from "../core/rng.ts";

/** Hands per second of poker-ts: six seats of 10,000 at 50/100, every player picking a legal action at random. */
export function pokerTsRandom(hands: number): number {
  const rng = createRng(7);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rng() * xs.length)];
  const started = performance.now();
  for (let h = 0; h < hands; h++) {
    const table = new Table({ smallBlind: 50, bigBlind: 100 }, 6);
    for (let seat = 0; seat < 6; seat++) table.sitDown(seat, 10000);
    table.startHand(h % 6);
    while (table.isHandInProgress()) {
      while (table.isBettingRoundInProgress()) {
        const { actions, chipRange } = table.legalActions();
        const action = pick(actions);
        if ((action === "bet" || action === "raise") && chipRange) {
          table.actionTaken(action, chipRange.min + Math.floor(rng() * (chipRange.max - chipRange.min + 1)));
        } else table.actionTaken(action);
      }
      table.endBettingRound();
      if (table.areBettingRoundsCompleted()) table.showdown();
    }
  }
  return hands / ((performance.now() - started) / 1000);
}
