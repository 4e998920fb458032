/*
 * Plays random hands and lets legalize answer every decision, then compares the chips that moved
 * with the chips the answer named. In choose the hand's state becomes a small spot, a random wish
 * goes through legalize, and asAction turns the answer into an action. The variable answer carries
 * it on to afterAct, so that callback must run after its own choose and before the next one.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type Action, type Hand, maxCommit } from "../../core/holdem/index.ts";
import { playRandomHand } from "../../core/holdem/testing/random-hands.ts";
import { type Answer, legalize } from "../src/ai/legal.ts";

// Whatever the service answers passes the hand machine's gate, with the chips the answer names.

function asAction(hand: Hand, answer: Answer): Action {
  const seat = hand.actor;
  const commit = hand.streetCommit[seat];
  const stack = hand.stacks[seat];
  if (answer.action === "fold" || answer.action === "check") return { type: answer.action };
  if (answer.action === "call") return { type: "call" };
  // The answer names chips added now, while the machine wants the street total: 300 already in and
  // an amount of 900 make a raise to 1,200. An amount that reaches the stack must go in as an
  // all-in instead.
  return answer.amount >= stack ? { type: "allin" } : { type: "raise", to: commit + answer.amount };
}

describe("the service's answers pass the hand machine's gate", () => {
  it("over random spots of random hands and random wishes", () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 50, max: 20000 }), { minLength: 6, maxLength: 6 }),
        fc.integer({ min: 0, max: 5 }),
        fc.integer(),
        (stacks, button, seed) => {
          let answer: Answer | undefined;
          playRandomHand({
            stacks,
            button,
            seed,
            choose(hand, legal, rng) {
              const spot = {
                facing: maxCommit(hand) - hand.streetCommit[hand.actor],
                stack: hand.stacks[hand.actor],
                BB: hand.bb,
                lastRaiseIncrement: hand.minRaise,
              };
              const wants = ["fold", "passive", "aggressive"] as const;
              const want = wants[Math.floor(rng() * 3)];
              // The service cannot see whether anyone is left to answer a raise: such a spot is only called.
              answer = legalize(
                spot,
                want === "aggressive" && !legal.allIn ? "passive" : want,
                rng() * spot.stack * 1.2,
              );
              return asAction(hand, answer);
            },
            afterAct(before, _action, after) {
              const seat = before.actor;
              if (answer && answer.action !== "fold" && answer.action !== "check")
                expect(before.stacks[seat] - after.stacks[seat]).toBe(answer.amount);
            },
          });
        },
      ),
      { numRuns: 300, seed: 3 },
    );
  });
});
