import { createRng } from "../../../../core/rng.ts";
import type { PartialPokerConfig } from "../../config/config.ts";
import { createPokerTableEngine } from "../game/engine.ts";
import { createPokerTableState } from "../game/state.ts";
import type { Card, Rank, Seat, Suit } from "../game/types.ts";

const SUIT_BY_LETTER: Record<string, Suit> = { s: "♠", h: "♥", d: "♦", c: "♣" };

/** "As Kd 10h Tc" → cards; ten may be written 10 or T. */
export function cards(text: string): Card[] {
  return text
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map((token) => {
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
  if (opts.stacks) state.seatStacks = [...opts.stacks];
  for (const seat of opts.empty ?? []) state.seatEmpty[seat] = true;
  if (opts.sb !== undefined) state.SB = opts.sb;
  if (opts.bb !== undefined) state.BB = opts.bb;
  if (opts.button !== undefined) state.buttonSeat = opts.button;
  return { mod, state, engine, St: mod.St, warnings };
}

export type TableFixture = ReturnType<typeof tableFixture>;

/** Deals a hand the way the hand start does: blind seats from the button, blinds posted, nobody acted. */
export function startHand(fx: TableFixture): void {
  const { state, engine, St } = fx;
  const button = state.buttonSeat;
  const { sb, bb } = engine.blindSeatsForButton(button);
  state.handBlindButton = button;
  state.handBlindSb = sb;
  state.handBlindBb = bb;
  state.street = "preflop";
  state.pot = 0;
  for (let seat = 0; seat < 6; seat++) {
    state.streetCommitArr[seat] = 0;
    state.handTotalCommit[seat] = 0;
    state.actedThisStreet[seat] = false;
    state.seatFolded[seat] = !St.canSeatPlayHand(seat);
  }
  const post = (seat: Seat, amount: number) => {
    const paid = Math.min(amount, state.seatStacks[seat]);
    state.seatStacks[seat] -= paid;
    state.streetCommitArr[seat] += paid;
    state.handTotalCommit[seat] += paid;
    state.pot += paid;
  };
  if (sb >= 0) post(sb, state.SB);
  if (bb >= 0) post(bb, state.BB);
  state.lastRaiseIncrementOnStreet = state.BB;
  state.bbOptionPending = bb >= 0;
  state.lastActingSeat = null;
  state.phase = "playing";
  St.syncSeatEmptyFromStacks();
  engine.syncCommitMirror();
}

/** Moves to the next street the way the flow does. */
export function nextStreet(fx: TableFixture, street: "flop" | "turn" | "river"): void {
  const { state } = fx;
  state.street = street;
  for (let seat = 0; seat < 6; seat++) {
    state.streetCommitArr[seat] = 0;
    state.actedThisStreet[seat] = false;
  }
  state.lastRaiseIncrementOnStreet = state.BB;
  state.lastActingSeat = null;
  state.postflopOopActed = false;
  state.postflopIpChecked = false;
}

/** Applies one action for a seat through the engine, as the action loop would. */
export function act(
  fx: TableFixture,
  seat: Seat,
  action: "fold" | "check" | "call" | "raiseTo" | "bet",
  amount = 0,
): number {
  const { state, engine } = fx;
  const side = seat === state.heroSeat ? "player" : "ai";
  if (side === "ai") state.currentAiSeat = seat;
  if (state.street === "preflop" && seat === state.handBlindBb && action !== "raiseTo" && action !== "bet") {
    state.bbOptionPending = false;
  }
  switch (action) {
    case "fold":
      state.seatFolded[seat] = true;
      state.actedThisStreet[seat] = true;
      state.lastActingSeat = seat;
      return 0;
    case "check":
      state.actedThisStreet[seat] = true;
      state.lastActingSeat = seat;
      return 0;
    case "call": {
      const paid = engine.pushChips(side, engine.facingFor(side));
      // Every preflop call by another seat gives the big blind its option again.
      if (state.street === "preflop" && seat !== state.handBlindBb) state.bbOptionPending = true;
      return paid;
    }
    case "bet":
      state.bbOptionPending = false;
      return engine.pushChips(side, amount);
    case "raiseTo":
      state.bbOptionPending = false;
      return engine.pushChips(side, amount - state.streetCommitArr[seat]);
  }
}
