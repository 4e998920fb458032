// The record of one hand in the hand machine's event format: what the table did, appended as it does it.
// The simulator's figures and the PHH export read it; nothing has to infer actions from chip counts.

import { makeCode, rankIndex, suitIndex } from "../../../../core/cards.ts";
import type { HandEvent } from "../../../../core/holdem/types.ts";
import type { Card } from "./types.ts";

export type HandEventListener = (event: HandEvent, log: readonly HandEvent[]) => void;

/** The core card code of a table card. */
export const cardCode = (card: Card): number => makeCode(rankIndex(card.rank), suitIndex(card.suit));

export const cardCodes = (cards: readonly Card[]): number[] => cards.map(cardCode);

export function createHandLog() {
  let events: HandEvent[] = [];
  const listeners = new Set<HandEventListener>();
  const push = (event: HandEvent) => {
    events.push(event);
    for (const listener of listeners) listener(event, events);
  };
  return {
    /** A new hand: a new log, the old one left as it was for whoever holds it. */
    begin(started: Extract<HandEvent, { type: "HandStarted" }>): void {
      events = [];
      push(started);
    },
    /** Appends to the hand in progress; nothing before the hand has started. */
    push(event: HandEvent): void {
      if (events.length > 0) push(event);
    },
    events: (): readonly HandEvent[] => events,
    /** Every event from now on, until the returned call. */
    listen(listener: HandEventListener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type HandLog = ReturnType<typeof createHandLog>;
