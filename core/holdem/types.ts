// The hand record and its events. Cards are core/cards.ts codes (rank * 4 + suit).

import type { Rng } from "../rng.ts";

export type Seat = number;
export type Street = "preflop" | "flop" | "turn" | "river";
export const STREETS: readonly Street[] = ["preflop", "flop", "turn", "river"];

export interface HandConfig {
  /** Chips per seat before the blinds; its length is the table's seat count. */
  stacks: readonly number[];
  /** Seats nobody sits in. A seat below the small blind sits the hand out as well. */
  empty?: readonly Seat[];
  button: Seat;
  sb: number;
  bb: number;
  /** The shuffled deck; without it one is shuffled from `rng`. */
  deck?: readonly number[];
  rng?: Rng;
}

/** Rule state only. Every operation returns a new record; a record is never changed once returned. */
export interface Hand {
  readonly n: number;
  readonly sb: number;
  readonly bb: number;
  readonly button: Seat;
  readonly sbSeat: Seat;
  /** -1 when a single seat could play (no hand is started then). */
  readonly bbSeat: Seat;
  /** Dealt into this hand. */
  readonly dealt: readonly boolean[];
  readonly startStacks: readonly number[];
  readonly stacks: readonly number[];
  readonly street: Street;
  readonly streetCommit: readonly number[];
  readonly handCommit: readonly number[];
  readonly folded: readonly boolean[];
  readonly acted: readonly boolean[];
  readonly holes: readonly (readonly number[])[];
  readonly board: readonly number[];
  readonly deck: readonly number[];
  readonly deckPos: number;
  /** The seat to act, -1 while the betting is closed (then `advance`). */
  readonly actor: Seat;
  /** Seats still owed a turn this street, the actor first. */
  readonly queue: readonly Seat[];
  /** Size of the last increase of the highest street commitment (at least the big blind). */
  readonly minRaise: number;
  /** The seat that last raised the highest commitment on this street, -1 for none. */
  readonly lastAggressor: Seat;
  /** Where the search for the next actor starts; a fold keeps its place. */
  readonly lastActor: Seat;
  /** The big blind's preflop option is armed. */
  readonly bbOption: boolean;
  /** Cards turned up once no more betting is possible. */
  readonly shown: boolean;
  readonly ended: boolean;
}

export type Action =
  | { type: "fold" }
  | { type: "check" }
  | { type: "call" }
  /** `to`: the street commitment after the raise (a bet when nothing was in). */
  | { type: "raise"; to: number }
  | { type: "allin" };

export interface LegalActions {
  seat: Seat;
  fold: boolean;
  check: boolean;
  /** Chips a call puts in (capped by the stack), 0 when there is nothing to call. */
  call: number;
  /** Raise-to range; `min` is the all-in when the stack is short of a full raise. */
  raise: { min: number; max: number } | null;
  /** Chips an all-in puts in, 0 when it is not allowed (nobody left to answer it). */
  allIn: number;
}

export type Refusal =
  | "hand_over"
  | "betting_closed"
  | "out_of_turn"
  | "big_blind_option"
  | "cannot_check"
  | "nothing_to_call"
  | "cannot_raise"
  | "illegal_amount"
  | "unknown_action";

export type ActResult = { ok: true; hand: Hand; events: HandEvent[] } | { ok: false; reason: Refusal };

export interface SeatShown {
  seat: Seat;
  cards: readonly number[];
}

export type HandEvent =
  | {
      type: "HandStarted";
      n: number;
      button: Seat;
      sbSeat: Seat;
      bbSeat: Seat;
      sb: number;
      bb: number;
      stacks: readonly number[];
      dealt: readonly boolean[];
    }
  | { type: "BlindPosted"; seat: Seat; blind: "sb" | "bb"; amount: number }
  | { type: "HoleDealt"; seat: Seat; cards: readonly number[] }
  | {
      type: "Acted";
      seat: Seat;
      street: Street;
      action: "fold" | "check" | "call" | "bet" | "raise";
      /** Chips put in by this action. */
      paid: number;
      /** The seat's street commitment afterwards. */
      to: number;
      allIn: boolean;
    }
  | { type: "StreetDealt"; street: Street; cards: readonly number[] }
  | { type: "UncalledReturned"; seat: Seat; amount: number }
  | { type: "Showdown"; seats: readonly SeatShown[] }
  | {
      type: "PotAwarded";
      amount: number;
      eligible: readonly Seat[];
      winners: readonly { seat: Seat; amount: number }[];
    }
  | { type: "HandEnded"; stacks: readonly number[] };
