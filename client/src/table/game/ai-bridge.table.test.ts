/*
 * Plays whole hands on a virtual clock with seeded randomness and checks that hands come to an end
 * and that no chips appear or vanish. Each pass of the inner loop may make a hero move, fires the
 * next timer and then lets pending promises run, so late replies, retries and think waits all
 * unfold without real time.
 */
import { describe, expect, it } from "vitest";
import { createRng } from "../../../../core/rng.ts";
import { createTable } from "../create-table.ts";
import type { AiDecisionAnswer } from "./ai-bridge.ts";
import { createVirtualPlatform } from "./platform.ts";

/**
 * The bridge inside the whole table (flow, view model, engine) against a service that answers at random,
 * sometimes late, malformed or with an error; the hero clicks at random, folds out of turn included.
 */
async function playHands(seed: number, hands: number) {
  const rng = createRng(seed);
  // The platform draws from its own generator, so the table's draws do not shift the sequence that
  // decides replies and hero moves.
  const { platform, clock } = createVirtualPlatform({ random: createRng(seed + 1000) });
  const api = {
    fetchAiDecision(body: string): Promise<AiDecisionAnswer> {
      const req = JSON.parse(body) as { facing: number; stack: number; pot: number };
      const roll = rng();
      let reply: AiDecisionAnswer;
      if (roll < 0.05) reply = { status: 500, body: { error: "internal_error" } };
      else if (roll < 0.08) reply = { status: 429, body: { error: "rate_limited" } };
      else if (roll < 0.11) reply = { status: 200, body: { action: "shrug" } };
      else {
        const r = rng();
        // The amount ignores stack and minimum raise, and the action may not be legal at all; the
        // bridge has to fit it to the legal actions.
        const raise = Math.floor(req.facing + 100 + rng() * req.pot);
        const action = r < 0.2 ? "fold" : r < 0.45 ? "check" : r < 0.75 ? "call" : r < 0.9 ? "raise" : "bet";
        reply = { status: 200, body: { action, amount: action === "call" ? req.facing : raise } };
      }
      // One reply in ten takes 12,000 ms, past the ten seconds named in the bridge's timeout note.
      const delay = rng() < 0.1 ? 12000 : Math.floor(rng() * 2500);
      return new Promise((resolve) => platform.setTimeout(() => resolve(reply), delay));
    },
  };
  const t = createTable({ platform, ports: { decisions: api as never }, warn: () => {} });
  const { state, flow, bridge } = t;
  const total = () => state.seatStacks.reduce((a, b) => a + b, 0) + state.pot;
  const settle = async () => {
    // Reading an answer takes several promise steps, and they must finish before the next timer
    // fires.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  let chips = total();
  const stuck: number[] = [];
  let played = 0;
  for (let h = 0; h < hands; h++) {
    if (t.St.activeAiCount() < 1) break;
    if (state.seatStacks[state.heroSeat] < state.SB) {
      // A broke hero buys in again; the count starts over from the new total.
      state.seatStacks[state.heroSeat] = 10000;
      state.seatEmpty[state.heroSeat] = false;
      chips = total();
    }
    flow.startNewHand();
    played++;
    const start = clock.time;
    while (state.phase === "dealing" || state.phase === "playing") {
      // Ten virtual minutes mark a hand as stuck.
      if (clock.time - start > 600_000) {
        stuck.push(state.handNumber);
        break;
      }
      const dock = bridge.dockButtons();
      if (state.phase === "playing" && state.turnToken === "player" && dock) {
        const r = rng();
        if (r < 0.15) bridge.playerFolded();
        else if (r < 0.25) bridge.playerActAllIn();
        else bridge.playerActCheckOrCall();
      } else if (state.phase === "playing" && rng() < 0.01) bridge.playerFolded();
      // With no timer left, time is nudged on by hand so a stalled hand still reaches the limit
      // instead of looping forever.
      if (!clock.step()) clock.time += 1;
      await settle();
    }
    // The pot is part of the total, so this holds even for a hand cut off midway.
    expect(total()).toBe(chips);
  }
  return { played, stuck };
}

describe("the bridge at a full table", () => {
  it.each([1, 2, 3])("seed %d: hands end, chips are kept", async (seed) => {
    const { played, stuck } = await playHands(seed, 25);
    expect(stuck).toEqual([]);
    expect(played).toBeGreaterThan(10);
  });
});
