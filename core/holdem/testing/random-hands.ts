// Test driver: plays whole hands of random legal play through the machine's own gate.
import { createRng, type Rng } from "../../rng.ts";
import { act, advance, legalActions, startHand } from "../machine.ts";
import type { Action, Hand, HandEvent, LegalActions } from "../types.ts";

export interface RandomHandOptions {
  stacks: readonly number[];
  button: number;
  seed: number;
  /** The actor's move; by default check or call, fold, all-in or a raise of uniform size, picked uniformly. */
  choose?: (hand: Hand, legal: LegalActions, rng: Rng) => Action;
  /** Called before each move, for checks of the record. */
  beforeAct?: (hand: Hand, legal: LegalActions) => void;
  /** Called after each move with the records before and after it. */
  afterAct?: (before: Hand, action: Action, after: Hand) => void;
}

export function uniformChoice(_hand: Hand, legal: LegalActions, rng: Rng): Action {
  const options: Action[] = [legal.check ? { type: "check" } : { type: "call" }];
  if (legal.fold) options.push({ type: "fold" });
  if (legal.allIn) options.push({ type: "allin" });
  if (legal.raise)
    options.push({
      type: "raise",
      to: legal.raise.min + Math.floor(rng() * (legal.raise.max - legal.raise.min + 1)),
    });
  return options[Math.floor(rng() * options.length)];
}

/** Plays one hand to the end, 50/100; a refused move throws. */
export function playRandomHand(o: RandomHandOptions): { hand: Hand; log: HandEvent[] } {
  const rng = createRng(o.seed);
  const choose = o.choose ?? uniformChoice;
  const started = startHand({ stacks: o.stacks, button: o.button, sb: 50, bb: 100, rng });
  let hand = started.hand;
  const log = [...started.events];
  while (!hand.ended) {
    const legal = legalActions(hand);
    if (!legal) {
      const step = advance(hand);
      hand = step.hand;
      log.push(...step.events);
      continue;
    }
    o.beforeAct?.(hand, legal);
    const action = choose(hand, legal, rng);
    const r = act(hand, hand.actor, action);
    if (!r.ok) throw new Error(`seat ${hand.actor} ${JSON.stringify(action)} refused: ${r.reason}`);
    o.afterAct?.(hand, action, r.hand);
    hand = r.hand;
    log.push(...r.events);
  }
  return { hand, log };
}
