import type { Action } from "../../../../core/holdem/types.ts";
import { createRng } from "../../../../core/rng.ts";
import type { PartialPokerConfig } from "../../config/config.ts";
import { createPokerTableEngine } from "../game/engine.ts";
import { createPokerTableState } from "../game/state.ts";
import type { Card, Rank, Seat, Suit } from "../game/types.ts";

const SUIT_BY_LETTER: Record<string, Suit> = { s: "♠", h: "♥", d: "♦", c: "♣" };

/** "As Kd 10h Tc" → cards; ten may be written 10 or T. */
export function cards(text: string): Card[] {
  // Blank text gives an empty list, because the filter drops the empty token that split leaves.
  return text
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map((token) => {
      // The last character is the suit and the rest the rank, so "10h" splits into "10" and "h".
      // Suit letters must be lower case; the rank is upper-cased but not checked.
      const suit = SUIT_BY_LETTER[token.slice(-1)];
      let rank = token.slice(0, -1).toUpperCase();
      if (rank === "T") rank = "10";
      if (!suit) throw new Error(`bad card ${token}`);
      return { rank: rank as Rank, suit, red: suit === "♥" || suit === "♦" };
    });
}

export interface FixtureOptions {
  stacks?: number[];
  empty?: Seat[];
  button?: Seat;
  sb?: number;
  bb?: number;
  seed?: number;
  cfg?: PartialPokerConfig;
}

/** A table with its own state module and engine, independent of the page's instances. */
export function tableFixture(opts: FixtureOptions = {}) {
  const mod = createPokerTableState();
  const state = mod.create(opts.cfg ?? {});
  const engine = createPokerTableEngine();
  const warnings: string[] = [];
  engine.init(state, { stateModule: mod, random: createRng(opts.seed ?? 1), warn: (m) => warnings.push(m) });
  // Copied, so that chips moved during a hand do not change the caller's array.
  if (opts.stacks) state.seatStacks = [...opts.stacks];
  for (const seat of opts.empty ?? []) state.seatEmpty[seat] = true;
  if (opts.sb !== undefined) state.SB = opts.sb;
  if (opts.bb !== undefined) state.BB = opts.bb;
  if (opts.button !== undefined) state.buttonSeat = opts.button;
  return { mod, state, engine, St: mod.St, warnings };
}

export type TableFixture = ReturnType<typeof tableFixture>;

/** Starts a hand the way the hand start does: blind seats from the button, the engine's blinds, nobody acted. */
export function startHand(fx: TableFixture): void {
  const { state, engine, St } = fx;
  const button = state.buttonSeat;
  const { sb, bb } = engine.blindSeatsForButton(button);
  state.handBlindButton = button;
  state.handBlindSb = sb;
  state.handBlindBb = bb;
  state.street = "preflop";
  state.pot = 0;
  state.lastAggressor = null;
  state.lastAggressorSeat = null;
  state.lastAggressorIsHero = false;
  state.bbOptionPending = false;
  for (let seat = 0; seat < 6; seat++) {
    state.streetCommitArr[seat] = 0;
    state.handTotalCommit[seat] = 0;
    state.actedThisStreet[seat] = false;
    state.seatFolded[seat] = !St.canSeatPlayHand(seat);
  }
  engine.postBlinds();
  state.phase = "playing";
  St.syncSeatEmptyFromStacks();
  engine.syncCommitMirror();
}

/** Moves to the next street the way the flow does. */
export function nextStreet(fx: TableFixture, street: "flop" | "turn" | "river"): void {
  fx.state.street = street;
  fx.engine.resetStreet();
}

/**
 * One action for a seat through the engine's gate and its one way of applying an action, the same
 * the action loop takes; an action the gate refuses fails the test.
 */
export function act(
  fx: TableFixture,
  seat: Seat,
  action: "fold" | "check" | "call" | "raiseTo" | "bet",
  amount = 0,
): number {
  const { state, engine } = fx;
  const side = seat === state.heroSeat ? "player" : "ai";
  if (side === "ai") state.currentAiSeat = seat;
  const commit = state.streetCommitArr[seat];
  let wanted: Action;
  if (action === "raiseTo") wanted = { type: "raise", to: amount };
  else if (action === "bet") wanted = { type: "raise", to: commit + amount };
  else wanted = { type: action };
  const judged = engine.judgeActionFor(side, wanted);
  if (!judged.ok) throw new Error(`seat ${seat} ${action} ${amount}: ${judged.reason}`);
  return engine.applyAction(side, judged);
}
