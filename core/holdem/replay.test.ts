/*
 * Checks both readers of a hand log against hands the machine plays from seeded random choices.
 * replayLog must reproduce an untouched log event for event and refuse one that has been altered,
 * while tableSteps must keep the chip total constant from the first event to the last. A seed
 * fixes the cards and the choices, so a failing seed can be played again.
 */
import { describe, expect, it } from "vitest";
import { createRng } from "../rng.ts";
import { replayLog, tableSteps } from "./replay.ts";
import { playHand } from "./testing/played-hands.ts";
import type { Action, HandEvent } from "./types.ts";

/**
 * The uneven default stacks let short seats go all in for less, and seed % 6 moves the button
 * around the table. The same rng is used for the deal and the answers, so adding or removing a
 * draw changes the hands that follow from a seed.
 */
function playedHand(seed: number, stacks = [10000, 10000, 2500, 10000, 400, 10000]): HandEvent[] {
  const rng = createRng(seed);
  return playHand({ stacks, button: seed % 6, rng }, (_hand, legal) => {
    const options: Action[] = [legal.check ? { type: "check" } : { type: "call" }];
    if (legal.fold) options.push({ type: "fold" });
    // The extra draw keeps all-ins rarer than the other answers, so more hands reach later
    // streets.
    if (legal.allIn && rng() < 0.2) options.push({ type: "allin" });
    if (legal.raise) options.push({ type: "raise", to: legal.raise.min });
    return options[Math.floor(rng() * options.length)];
  });
}

const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);

describe("a hand's log read back", () => {
  it("replays every hand the machine plays, decision by decision, to the logged stacks", () => {
    for (let seed = 1; seed <= 300; seed++) {
      const log = playedHand(seed);
      const r = replayLog(log);
      if (!r.ok) throw new Error(`seed ${seed}: ${r.reason}`);
      expect(r.decisions.map((d) => d.index)).toEqual(log.flatMap((e, i) => (e.type === "Acted" ? [i] : [])));
      for (const d of r.decisions) expect(d.legal.seat).toBe(d.event.seat);
      // This also covers what the machine adds between decisions, such as streets, showdown and
      // awards, not just the actions.
      expect(r.events).toEqual(log);
    }
  });

  // Pairs each event with its index before filtering, so the result is a position in the whole
  // log; nth counts from 0.
  const acted = (log: HandEvent[], nth: number) =>
    log.map((e, i) => [e, i] as const).filter(([e]) => e.type === "Acted")[nth][1];
  const edit = (log: HandEvent[], i: number, patch: object) =>
    log.map((e, j) => (j === i ? ({ ...e, ...patch } as HandEvent) : e));

  // Each row breaks one thing, and its pattern shows which check must catch it. Flipping the
  // seat's lowest bit names a neighbour who is not to act. A raise to 120 is under the minimum of
  // 200 at 50/100. The final stacks move 100 from seat 1 to seat 0, so their total still agrees
  // and only the seat by seat comparison can fail.
  it.each<[string, (log: HandEvent[]) => HandEvent[], RegExp]>([
    [
      "an action out of turn",
      (l) => edit(l, acted(l, 0), { seat: (l[acted(l, 0)] as { seat: number }).seat ^ 1 }),
      /event \d+/,
    ],
    [
      "a raise below the minimum",
      (l) => edit(l, acted(l, 0), { action: "raise", paid: 120, to: 120, allIn: false }),
      /event \d+/,
    ],
    ["chips booked differently", (l) => edit(l, acted(l, 0), { paid: 7 }), /event \d+/],
    [
      "a card dealt twice",
      (l) =>
        l.map((e) =>
          e.type === "HoleDealt" && e.seat === 1
            ? {
                ...e,
                cards: [
                  ...(l.find((x) => x.type === "HoleDealt" && x.seat === 0) as { cards: readonly number[] })
                    .cards,
                ],
              }
            : e,
        ),
      /cards/,
    ],
    [
      "other final stacks",
      (l) =>
        l.map((e) =>
          e.type === "HandEnded"
            ? { ...e, stacks: e.stacks.map((s, i) => s + (i === 0 ? 100 : i === 1 ? -100 : 0)) }
            : e,
        ),
      /final stacks/,
    ],
    ["a cut log", (l) => l.slice(0, -1), /HandEnded/],
  ])("refuses %s", (_name, tamper, reason) => {
    const log = playedHand(7, [10000, 10000, 10000, 10000, 10000, 10000]);
    // The untouched log has to pass first, so that the refusal below comes from the edit alone.
    expect(replayLog(log).ok).toBe(true);
    const r = replayLog(tamper(log));
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.reason).toMatch(reason);
  });

  it("folds into the table after every event: chips kept, the end as logged", () => {
    for (let seed = 1; seed <= 100; seed++) {
      const log = playedHand(seed);
      const steps = tableSteps(log);
      expect(steps).toHaveLength(log.length);
      const total = sum(steps[0].stacks);
      for (const s of steps) expect(sum(s.stacks) + sum(s.bets) + s.pot).toBe(total);
      const last = steps[steps.length - 1];
      const end = log[log.length - 1];
      if (end.type !== "HandEnded") throw new Error("no end");
      expect(last.stacks).toEqual(end.stacks);
      // HandEnded copies the logged stacks but does not clear the pot, so zero here means the
      // returns and awards paid out exactly what was gathered.
      expect(last.pot).toBe(0);
      const shown = log.find((e) => e.type === "Showdown");
      if (shown?.type === "Showdown")
        for (const s of shown.seats) expect(last.shown[s.seat]).toEqual(s.cards);
    }
  });
});
