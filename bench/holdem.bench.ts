// Hands per second of the hand machine alone (core/holdem), random legal play six-handed at 100 big
// blinds, beside poker-ts playing the same kind of hands in the same run.
import { act, advanceAll, type Hand, legalActions, startHand } from "../core/holdem/index.ts";
import { createRng, type Rng } from "../core/rng.ts";
import type { BenchReport } from "./harness.ts";
import { pokerTsRandom } from "./poker-ts-random.ts";

/**
 * Both engines are warmed up before either is timed, and then each plays the full count, with the
 * peer first. On our side one generator feeds the deal and the choices of every hand, so a run is
 * repeatable from its seed. Any refused action throws, so the rate counts only hands played to
 * their end.
 */
export const title = "Hand machine";

const HANDS = 20000;
const STACKS = [10000, 10000, 10000, 10000, 10000, 10000];

/** Picks uniformly among fold (when allowed), check or call, and a raise of uniform size. */
function playRandom(rng: Rng, button: number): number {
  let hand: Hand = startHand({ stacks: STACKS, button, sb: 50, bb: 100, rng }).hand;
  let actions = 0;
  for (;;) {
    // A negative actor means nobody is to act. The hand is then advanced until it has ended or a
    // seat must answer.
    if (hand.actor < 0) {
      hand = advanceAll(hand).hand;
      if (hand.ended) return actions;
      continue;
    }
    const legal = legalActions(hand);
    if (!legal) throw new Error("no legal actions for the actor");
    const kinds = (legal.fold ? 1 : 0) + 1 + (legal.raise ? 1 : 0);
    let pick = Math.floor(rng() * kinds);
    // Shifts the draw past fold when fold is not allowed. With a raise available, kinds is 2 and a
    // draw of 0 or 1 becomes 1 (check or call) or 2 (raise).
    if (!legal.fold) pick++;
    let r: ReturnType<typeof act>;
    if (pick === 0) r = act(hand, legal.seat, { type: "fold" });
    else if (pick === 1) r = act(hand, legal.seat, legal.check ? { type: "check" } : { type: "call" });
    else {
      // The cast holds because pick reaches 2 only when legal.raise was counted in kinds. The + 1
      // below makes max reachable: min 200 and max 10000 give 9801 equally likely sizes.
      const { min, max } = legal.raise as { min: number; max: number };
      r = act(hand, legal.seat, { type: "raise", to: min + Math.floor(rng() * (max - min + 1)) });
    }
    if (!r.ok) throw new Error(`refused: ${r.reason}`);
    hand = r.hand;
    actions++;
  }
}

function ours(hands: number): number {
  // Reseeding on each call makes the warm-up play the same hands as the start of the timed run.
  const rng = createRng(7);
  const started = performance.now();
  for (let h = 0; h < hands; h++) playRandom(rng, h % 6);
  return hands / ((performance.now() - started) / 1000);
}

export function run(): BenchReport {
  ours(2000);
  pokerTsRandom(2000);
  const peer = pokerTsRandom(HANDS);
  const mine = ours(HANDS);
  return {
    title,
    method:
      `${HANDS} six-handed hands of 10,000 chips at 50/100 through startHand, legalActions, act and advance ` +
      `(events and a new hand record every step, showdowns evaluated), each actor picking fold, check or call, ` +
      `or a raise of uniform size at random; poker-ts plays ${HANDS} such hands in the same run. ` +
      `Both timed after a 2,000-hand warm-up.`,
    rows: [
      {
        metric: "hands per second",
        unit: "/s",
        ours: mine,
        peer: "poker-ts (random play)",
        peerValue: peer,
        better: "higher",
        target: 1,
      },
    ],
  };
}
