// The short text of every action and blind as the table shows it (the seat's label, the opponent's
// toast, the hero's dock label and the feed line), read from the hand's record: an `Acted` event and what the seat
// owed before it, as the events so far tell it.

import { bbOptionAfter } from "../../../../core/holdem/rules.ts";
import type { HandEvent, Street } from "../../../../core/holdem/types.ts";
import type { HandEventListener } from "./hand-log.ts";
import type { Seat } from "./types.ts";

export type ActedEvent = Extract<HandEvent, { type: "Acted" }>;
export type ActedListener = (event: ActedEvent) => void;

/** What the record says of the seat just before its action. */
export interface BeforeAction {
  /** Chips the seat had to put in to match the most of any seat still in on this street. */
  owed: number;
  /** The seat has already acted on this street. */
  again: boolean;
  /** The seat is the big blind holding its option before the flop. */
  option: boolean;
}

type Fmt = (n: number) => string;

/**
 * The action's text. A bet or raise over nothing owed reads as a bet, also where the record calls it a
 * raise (the big blind's option), since the answer that made it was a bet; an all-in reads as one even
 * when it only calls.
 */
export function actionText(e: ActedEvent, owed: number, fmt: Fmt): string {
  if (e.action === "fold") return "弃牌";
  if (e.action === "check") return "过牌";
  if (e.allIn) return `全下 ${fmt(e.paid)}`;
  if (e.action === "call") return `跟注 ${fmt(e.paid)}`;
  if (owed <= 0) return `下注 ${fmt(e.paid)}`;
  return `加注 ${fmt(e.paid > owed ? e.paid - owed : e.paid)}`;
}

/**
 * The hero's text, or "" for none: a second check before the flop that is not the big blind's option
 * says nothing new.
 */
export function heroActionText(e: ActedEvent, before: BeforeAction, fmt: Fmt): string {
  if (e.action === "check" && e.street === "preflop" && before.again && !before.option) return "";
  return `你${actionText(e, before.owed, fmt)}`;
}

/** Follows one hand's record street by street: each seat's commitment, folds, who has acted, the option. */
export function createActionReader() {
  const N = 6;
  let street: Street | null = null;
  let commits = new Array<number>(N).fill(0);
  let acted = new Array<boolean>(N).fill(false);
  let folded = new Array<boolean>(N).fill(false);
  let bbSeat: Seat = -1;
  let option = false;

  const newStreet = (next: Street) => {
    street = next;
    commits = commits.map(() => 0);
    acted = acted.map(() => false);
    option = false;
  };

  return {
    /** Any event but an action: a new hand, a blind, a new street. */
    see(e: HandEvent): void {
      if (e.type === "HandStarted") {
        newStreet("preflop");
        // A seat dealt out has nothing in, so only the folds of the hand matter.
        folded = folded.map(() => false);
        bbSeat = e.bbSeat;
      } else if (e.type === "BlindPosted") {
        commits[e.seat] += e.amount;
        if (e.blind === "bb") option = true;
      } else if (e.type === "StreetDealt") newStreet(e.street);
    },
    /** An action: what was true of its seat before it; then the action is taken into account. */
    read(e: ActedEvent): BeforeAction {
      if (e.street !== street) newStreet(e.street);
      let most = 0;
      for (let seat = 0; seat < N; seat++)
        if (seat !== e.seat && !folded[seat]) most = Math.max(most, commits[seat]);
      const preflop = e.street === "preflop";
      const before: BeforeAction = {
        owed: Math.max(0, most - (e.to - e.paid)),
        again: acted[e.seat],
        option: preflop && option && e.seat === bbSeat,
      };
      commits[e.seat] = e.to;
      acted[e.seat] = true;
      if (e.action === "fold") folded[e.seat] = true;
      const kind = e.action === "bet" ? "raise" : e.action;
      option = bbOptionAfter(option, kind, preflop, e.seat === bbSeat);
      return before;
    },
  };
}

/** A posted blind's text (a short stack posts what it has). */
export function blindText(e: Extract<HandEvent, { type: "BlindPosted" }>, fmt: Fmt): string {
  return `${e.blind === "sb" ? "下小盲" : "下大盲"} ${fmt(e.amount)}`;
}

/**
 * Where the lines go: the hero's dock label and feed line, an opponent's label, toast and feed line, a
 * blind's feed line.
 */
export interface ActionLineSink {
  hero(text: string): void;
  seat(seat: Seat, text: string): void;
  blind(seat: Seat, text: string): void;
}

/** A table's record as it grows: every event as it is appended, every action as it is taken. */
export interface ActionSource {
  onHandEvent(listener: HandEventListener): () => void;
  onAction(listener: ActedListener): () => void;
}

/** Writes the line of every action the table takes, from its record; returns the call that stops it. */
export function followActionLines(
  source: ActionSource,
  heroSeat: () => Seat,
  fmt: Fmt,
  sink: ActionLineSink,
): () => void {
  const reader = createActionReader();
  const stopEvents = source.onHandEvent((e) => {
    if (e.type === "Acted") return;
    reader.see(e);
    if (e.type === "BlindPosted") sink.blind(e.seat, blindText(e, fmt));
  });
  const stopActions = source.onAction((e) => {
    const before = reader.read(e);
    if (e.seat !== heroSeat()) sink.seat(e.seat, actionText(e, before.owed, fmt));
    else {
      const text = heroActionText(e, before, fmt);
      if (text) sink.hero(text);
    }
  });
  return () => {
    stopEvents();
    stopActions();
  };
}
