// Test driver: hands played on the hand machine, for tests, fixtures and benchmarks, so a log is only
// ever what the machine wrote.
import { parseCards } from "../../cards.ts";
import type { Rng } from "../../rng.ts";
import { act, advanceAll, legalActions, startHand } from "../machine.ts";
import type { Action, Hand, HandConfig, HandEvent, LegalActions, Seat } from "../types.ts";

/** One answer of a script: an action, or a raise to that street commitment. */
export type Step = "fold" | "check" | "call" | "allin" | number;

export interface PlayedSpot {
  /** Hole cards by seat ("As Ks"); seats left out get cards from the rest of the deck. */
  holes: Record<number, string>;
  /** The five board cards. */
  board: string;
  button?: Seat;
  stacks?: number[];
  /** Answers in acting order; the hand must be over when they run out. */
  script: Step[];
}

/** A deck that deals the given holes by seat and then the board, the rest in order. */
function deckFor(n: number, holes: Record<number, string>, board: string): number[] {
  const fixed = new Set<number>();
  const wanted = Array.from({ length: n }, (_, s) => (holes[s] ? parseCards(holes[s]) : null));
  const boardCards = parseCards(board);
  for (const c of [...wanted.flat(), ...boardCards]) if (c !== null) fixed.add(c);
  const spare = Array.from({ length: 52 }, (_, c) => c).filter((c) => !fixed.has(c));
  const deck: number[] = [];
  for (const h of wanted) deck.push(...(h ?? spare.splice(0, 2)));
  return [...deck, ...boardCards, ...spare];
}

function toAction(step: Step): Action {
  return typeof step === "number" ? { type: "raise", to: step } : { type: step };
}

/** Plays a hand to its end at 50/100 unless told, each answer chosen by `choose`. */
export function playHand(
  config: Omit<HandConfig, "sb" | "bb"> & { sb?: number; bb?: number },
  choose: (hand: Hand, legal: LegalActions) => Action,
): HandEvent[] {
  let { hand, events } = startHand({ sb: 50, bb: 100, ...config });
  const log = [...events];
  for (;;) {
    const ran = advanceAll(hand);
    hand = ran.hand;
    log.push(...ran.events);
    const legal = legalActions(hand);
    if (!legal) return log;
    const r = act(hand, legal.seat, choose(hand, legal));
    if (!r.ok) throw new Error(`seat ${legal.seat}: ${r.reason}`);
    hand = r.hand;
    log.push(...r.events);
  }
}

/** Plays a scripted spot on a 50/100 table of six. */
export function playSpot(spot: PlayedSpot): HandEvent[] {
  const stacks = spot.stacks ?? [10000, 10000, 10000, 10000, 10000, 10000];
  const steps = [...spot.script];
  const log = playHand(
    { stacks, button: spot.button ?? 0, deck: deckFor(stacks.length, spot.holes, spot.board) },
    () => {
      const step = steps.shift();
      if (step === undefined) throw new Error("the script ran out before the hand ended");
      return toAction(step);
    },
  );
  if (steps.length > 0) throw new Error(`the hand ended with ${steps.length} answers left`);
  return log;
}

/**
 * A hand of random legal answers that leans to calling and checking, so most hands see several
 * streets; raises are the minimum or about the pot.
 */
export function randomHand(rng: Rng, button: Seat): HandEvent[] {
  const stacks = Array.from({ length: 6 }, () => 4000 + Math.floor(rng() * 16000));
  return playHand({ stacks, button, rng }, (hand, legal) => {
    const r = rng();
    if (legal.raise && r < 0.15) {
      const pot = hand.handCommit.reduce((a, b) => a + b, 0);
      const to = rng() < 0.5 ? legal.raise.min : legal.raise.min + pot;
      return { type: "raise", to: Math.min(legal.raise.max, to) };
    }
    if (legal.call > 0 && r < 0.3 && legal.fold) return { type: "fold" };
    return legal.check ? { type: "check" } : { type: "call" };
  });
}

/**
 * The hero (seat 3, A♠K♠) holds the nut flush by the river and faces a bet there: answered `last`.
 * Folding it is a plain mistake, calling plainly right.
 */
export function nutFlushFacingRiverBet(last: "fold" | "call"): HandEvent[] {
  return playSpot({
    holes: { 3: "As Ks", 2: "Jh Jc" },
    board: "2s 7s 9s Jd 3c",
    script: [300, "fold", "fold", "fold", "fold", "call", "check", 400, "call", "check", "check", 600, last],
  });
}
