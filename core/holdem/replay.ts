// A hand's log read back: checked against the machine (every action passes `act` again and the
// stacks come out as the log says), and folded into what the table looked like after each event.

import { act, advanceAll, legalActions, startHand } from "./machine.ts";
import type { Action, Hand, HandEvent, LegalActions, Seat, Street } from "./types.ts";

type Acted = Extract<HandEvent, { type: "Acted" }>;

/** One decision of the hand: the machine's hand as the seat saw it, what it could do and what it did. */
export interface ReplayDecision {
  /** Index of the `Acted` event in the log. */
  index: number;
  before: Hand;
  legal: LegalActions;
  event: Acted;
}

export type ReplayResult =
  { ok: true; decisions: ReplayDecision[]; final: Hand; events: HandEvent[] } | { ok: false; reason: string };

const fail = (reason: string): ReplayResult => ({ ok: false, reason });

const same = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

// A call of nothing is the table's way of checking.
const kindOf = (e: Acted) => (e.action === "call" && e.paid === 0 ? "check" : e.action);

function actionOf(e: Acted): Action {
  const kind = kindOf(e);
  return kind === "bet" || kind === "raise" ? { type: "raise", to: e.to } : { type: kind };
}

/** The deck that deals the log's cards: holes in the machine's deal order, then the board, then the rest. */
function deckOf(log: readonly HandEvent[], n: number): number[] | null {
  const holes: (readonly number[])[] = new Array(n).fill(null);
  const deck: number[] = [];
  for (const e of log) if (e.type === "HoleDealt" && e.seat >= 0 && e.seat < n) holes[e.seat] = e.cards;
  for (const h of holes) if (h) deck.push(...h);
  for (const e of log) if (e.type === "StreetDealt") deck.push(...e.cards);
  const used = new Set(deck);
  if (used.size !== deck.length || deck.some((c) => !Number.isInteger(c) || c < 0 || c > 51)) return null;
  for (let c = 0; c < 52; c++) if (!used.has(c)) deck.push(c);
  return deck;
}

/**
 * Plays the log's actions through the machine. Fails when the log does not start as the machine
 * starts the hand, when the machine refuses or books an action differently, or when the streets or
 * the final stacks differ.
 */
export function replayLog(log: readonly HandEvent[]): ReplayResult {
  const start = log[0];
  if (start?.type !== "HandStarted") return fail("the log does not open with HandStarted");
  const end = log[log.length - 1];
  if (end?.type !== "HandEnded") return fail("the log does not close with HandEnded");
  const n = start.n;
  if (start.stacks.length !== n || start.dealt.length !== n) return fail("seat count");
  const deck = deckOf(log, n);
  if (!deck) return fail("repeated or unknown cards");
  let hand: Hand;
  const events: HandEvent[] = [];
  try {
    const empty: Seat[] = [];
    for (let s = 0; s < n; s++) if (!start.dealt[s]) empty.push(s);
    const started = startHand({
      stacks: start.stacks,
      empty,
      button: start.button,
      sb: start.sb,
      bb: start.bb,
      deck,
    });
    hand = started.hand;
    events.push(...started.events);
  } catch (e) {
    return fail(`the hand cannot start: ${(e as Error).message}`);
  }
  if (hand.sbSeat !== start.sbSeat || hand.bbSeat !== start.bbSeat) return fail("blind seats");
  if (!same(hand.dealt.map(Number), start.dealt.map(Number))) return fail("dealt seats");
  const posted = log.filter((e) => e.type === "BlindPosted");
  const machinePosted = events.filter((e) => e.type === "BlindPosted");
  if (JSON.stringify(posted) !== JSON.stringify(machinePosted)) return fail("blinds");

  const decisions: ReplayDecision[] = [];
  for (let i = 0; i < log.length; i++) {
    const e = log[i];
    if (e.type !== "Acted") continue;
    const ran = advanceAll(hand);
    hand = ran.hand;
    events.push(...ran.events);
    const legal = legalActions(hand);
    if (!legal) return fail(`event ${i}: nobody is to act`);
    const r = act(hand, e.seat, actionOf(e));
    if (!r.ok) return fail(`event ${i}: ${r.reason}`);
    const booked = r.events.find((x) => x.type === "Acted");
    if (
      booked?.type !== "Acted" ||
      booked.street !== e.street ||
      kindOf(booked) !== kindOf(e) ||
      booked.paid !== e.paid ||
      booked.to !== e.to ||
      booked.allIn !== e.allIn
    )
      return fail(`event ${i}: booked differently`);
    decisions.push({ index: i, before: hand, legal, event: e });
    hand = r.hand;
    events.push(...r.events);
  }
  const ran = advanceAll(hand);
  hand = ran.hand;
  events.push(...ran.events);
  const streets = (list: readonly HandEvent[]) => list.filter((x) => x.type === "StreetDealt").length;
  if (streets(events) !== streets(log)) return fail("streets dealt");
  if (!same(hand.stacks, end.stacks)) return fail("final stacks");
  return { ok: true, decisions, final: hand, events };
}

/** The table after one event: what a replay draws. */
export interface TableStep {
  event: HandEvent;
  street: Street;
  stacks: number[];
  /** Chips in front of each seat on this street. */
  bets: number[];
  /** Chips gathered in the middle from earlier streets. */
  pot: number;
  board: number[];
  folded: boolean[];
  /** Dealt hole cards by seat, [] for a seat not dealt. */
  holes: number[][];
  /** Cards turned up at the showdown, null while hidden. */
  shown: (readonly number[] | null)[];
  /** The seat's last action on this street, for the label beside it. */
  lastAction: (Acted["action"] | null)[];
  /** Chips won in this hand so far, by seat. */
  won: number[];
}

/** Folds a log into the table after each of its events. Reads any log the table writes. */
export function tableSteps(log: readonly HandEvent[]): TableStep[] {
  const start = log[0];
  if (start?.type !== "HandStarted") return [];
  const n = start.n;
  let t: TableStep = {
    event: start,
    street: "preflop",
    stacks: start.stacks.slice(),
    bets: new Array(n).fill(0),
    pot: 0,
    board: [],
    folded: start.dealt.map((d) => !d),
    holes: Array.from({ length: n }, () => []),
    shown: new Array(n).fill(null),
    lastAction: new Array(n).fill(null),
    won: new Array(n).fill(0),
  };
  const steps: TableStep[] = [t];
  const gather = (x: TableStep) => {
    for (let s = 0; s < n; s++) x.pot += x.bets[s];
    x.bets.fill(0);
  };
  for (let i = 1; i < log.length; i++) {
    const e = log[i];
    const x: TableStep = {
      ...t,
      event: e,
      stacks: t.stacks.slice(),
      bets: t.bets.slice(),
      board: t.board.slice(),
      folded: t.folded.slice(),
      holes: t.holes.map((h) => h.slice()),
      shown: t.shown.slice(),
      lastAction: t.lastAction.slice(),
      won: t.won.slice(),
    };
    switch (e.type) {
      case "BlindPosted":
        x.stacks[e.seat] -= e.amount;
        x.bets[e.seat] += e.amount;
        break;
      case "HoleDealt":
        x.holes[e.seat] = e.cards.slice();
        break;
      case "Acted":
        x.stacks[e.seat] -= e.paid;
        x.bets[e.seat] = e.to;
        x.lastAction[e.seat] = e.action;
        if (e.action === "fold") x.folded[e.seat] = true;
        break;
      case "StreetDealt":
        gather(x);
        x.street = e.street;
        x.board.push(...e.cards);
        x.lastAction.fill(null);
        break;
      case "UncalledReturned": {
        const fromBet = Math.min(e.amount, x.bets[e.seat]);
        x.bets[e.seat] -= fromBet;
        x.pot -= e.amount - fromBet;
        x.stacks[e.seat] += e.amount;
        break;
      }
      case "Showdown":
        gather(x);
        for (const s of e.seats) x.shown[s.seat] = s.cards;
        break;
      case "PotAwarded":
        gather(x);
        for (const w of e.winners) {
          x.pot -= w.amount;
          x.stacks[w.seat] += w.amount;
          x.won[w.seat] += w.amount;
        }
        break;
      case "HandEnded":
        gather(x);
        x.stacks = e.stacks.slice();
        break;
      default:
        break;
    }
    steps.push(x);
    t = x;
  }
  return steps;
}
