// The hand machine: every operation checks, applies and records, and returns a new hand record.
// The table's conventions live here: the big blind's option (not for an all-in big blind), every
// increase of the highest commitment (an all-in for less included) setting the minimum raise and
// reopening the betting, odd chips to the lowest seat numbers, and heads-up the button posting the
// big blind, so the small blind acts first on every street.

import { assertDistinctCards } from "../cards.ts";
import { evaluate7 } from "../evaluator.ts";
import type { Rng } from "../rng.ts";
import { potLayers, splitPot, uncalledCap } from "./pots.ts";
import {
  bbOptionAfter,
  fallbackFor,
  judgeAction,
  nextRaiseIncrement,
  orderAfter,
  seatLegalActions,
} from "./rules.ts";
import type {
  Action,
  ActResult,
  Hand,
  HandConfig,
  HandEvent,
  LegalActions,
  Seat,
  SeatShown,
  Street,
} from "./types.ts";

type Draft = {
  -readonly [K in keyof Hand]: Hand[K] extends readonly number[]
    ? number[]
    : Hand[K] extends readonly boolean[]
      ? boolean[]
      : Hand[K];
};

const NEXT_STREET: Record<Street, Street | null> = {
  preflop: "flop",
  flop: "turn",
  turn: "river",
  river: null,
};
const STREET_CARDS: Record<Street, number> = { preflop: 0, flop: 3, turn: 1, river: 1 };

// ---- reading a hand ------------------------------------------------------------------------------

const isLive = (h: Hand, seat: Seat): boolean => h.dealt[seat] && !h.folded[seat];

/** The highest street commitment among seats not folded. */
export function maxCommit(h: Hand): number {
  let max = 0;
  for (let s = 0; s < h.n; s++) if (!h.folded[s] && h.streetCommit[s] > max) max = h.streetCommit[s];
  return max;
}

/** Chips in the middle: everything committed this hand until the pot is paid out. */
export function potSize(h: Hand): number {
  if (h.ended) return 0;
  let pot = 0;
  for (let s = 0; s < h.n; s++) pot += h.handCommit[s];
  return pot;
}

/** Every seat with chips has matched the highest commitment and at most one such seat is left. */
export function noMoreBetting(h: Hand): boolean {
  const max = maxCommit(h);
  let withChips = 0;
  for (let s = 0; s < h.n; s++) {
    if (!isLive(h, s) || h.stacks[s] <= 0) continue;
    if (h.streetCommit[s] < max) return false;
    withChips++;
  }
  return withChips <= 1;
}

function othersHaveActed(h: Hand, seat: Seat): boolean {
  for (let s = 0; s < h.n; s++) {
    if (s === seat || !isLive(h, s)) continue;
    if (!h.acted[s] && h.stacks[s] > 0) return false;
  }
  return true;
}

function mustAct(h: Hand, seat: Seat, max: number): boolean {
  if (!isLive(h, seat) || h.stacks[seat] <= 0) return false;
  const commit = h.streetCommit[seat];
  if (commit < max) return true;
  if (h.acted[seat]) return false;
  if (h.street === "preflop" && seat === h.bbSeat && h.bbOption && max > 0) return othersHaveActed(h, seat);
  return max === 0;
}

/** The big blind has matched, not acted, has chips, and everyone else has acted: its option. */
export function bbAwaitingOption(h: Hand): boolean {
  const bb = h.bbSeat;
  if (h.street !== "preflop" || bb < 0 || !isLive(h, bb) || h.acted[bb] || h.stacks[bb] <= 0) return false;
  const max = maxCommit(h);
  return max > 0 && h.streetCommit[bb] >= max && othersHaveActed(h, bb);
}

function roundComplete(h: Hand, max: number): boolean {
  if (h.street !== "preflop" && max === 0) {
    for (let s = 0; s < h.n; s++) if (isLive(h, s) && h.stacks[s] > 0 && !h.acted[s]) return false;
    return true;
  }
  for (let s = 0; s < h.n; s++) if (isLive(h, s) && h.stacks[s] > 0 && h.streetCommit[s] < max) return false;
  return h.street !== "preflop" || !(bbAwaitingOption(h) && mustAct(h, h.bbSeat, max));
}

/** Acting order of this street over the seats still in (all-in seats included). */
export function actingOrder(h: Hand): Seat[] {
  const from = h.street === "preflop" ? (h.bbSeat >= 0 ? h.bbSeat : h.button) : (h.sbSeat + h.n - 1) % h.n;
  return orderAfter(from, h.dealt, h.folded);
}

function findNextActor(h: Hand, order: readonly Seat[], max: number): Seat {
  if (order.length === 0) return -1;
  let start = 0;
  const last = h.lastActor;
  if (last >= 0) {
    const idx = order.indexOf(last);
    if (idx >= 0) start = idx + 1;
    else {
      for (let i = 1; i <= h.n; i++) {
        const j = order.indexOf((last + i) % h.n);
        if (j >= 0) {
          start = j;
          break;
        }
      }
    }
  }
  for (let i = 0; i < order.length; i++) {
    const seat = order[(start + i) % order.length];
    if (mustAct(h, seat, max)) return seat;
  }
  return -1;
}

/** Sets the actor and the queue after any change; closes the betting when nobody is owed a turn. */
function settleTurn(d: Draft): void {
  const max = maxCommit(d);
  d.actor = -1;
  d.queue = [];
  if (noMoreBetting(d) || roundComplete(d, max)) return;
  const order = actingOrder(d);
  if (bbAwaitingOption(d)) {
    d.bbOption = true;
    d.actor = d.bbSeat;
  } else d.actor = findNextActor(d, order, max);
  if (d.actor < 0) return;
  const queue: Seat[] = [d.actor];
  const at = order.indexOf(d.actor);
  for (let i = 1; i < order.length; i++) {
    const seat = order[(at + i) % order.length];
    const option =
      d.street === "preflop" &&
      seat === d.bbSeat &&
      d.bbOption &&
      d.stacks[seat] > 0 &&
      !d.acted[seat] &&
      d.streetCommit[seat] >= max;
    if (option || mustAct(d, seat, max)) queue.push(seat);
  }
  d.queue = queue;
}

// An explicit literal keeps one object shape for every record (a spread is several times slower).
function draft(h: Hand): Draft {
  return {
    n: h.n,
    sb: h.sb,
    bb: h.bb,
    button: h.button,
    sbSeat: h.sbSeat,
    bbSeat: h.bbSeat,
    dealt: h.dealt,
    startStacks: h.startStacks,
    stacks: h.stacks.slice(),
    street: h.street,
    streetCommit: h.streetCommit.slice(),
    handCommit: h.handCommit.slice(),
    folded: h.folded.slice(),
    acted: h.acted.slice(),
    holes: h.holes,
    board: h.board,
    deck: h.deck,
    deckPos: h.deckPos,
    actor: h.actor,
    queue: h.queue,
    minRaise: h.minRaise,
    lastAggressor: h.lastAggressor,
    lastActor: h.lastActor,
    bbOption: h.bbOption,
    shown: h.shown,
    ended: h.ended,
  } as Draft;
}

// ---- starting a hand -----------------------------------------------------------------------------

/** The table's deck order (suits, then ranks within a suit) shuffled by Fisher–Yates from `rng`. */
export function shuffledDeck(rng: Rng): number[] {
  const deck: number[] = [];
  for (let suit = 0; suit < 4; suit++) for (let rank = 0; rank < 13; rank++) deck.push((rank << 2) | suit);
  for (let i = deck.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    const t = deck[i];
    deck[i] = deck[j];
    deck[j] = t;
  }
  return deck;
}

/** Small blind: the first seat after the button that can play; big blind: the next one after it. */
export function blindSeats(button: Seat, canPlay: readonly boolean[]): { sb: Seat; bb: Seat } {
  const n = canPlay.length;
  const after = (from: Seat, limit: number) => {
    for (let i = 1; i <= limit; i++) if (canPlay[(from + i) % n]) return (from + i) % n;
    return -1;
  };
  const sb = after(button, n);
  return { sb, bb: sb < 0 ? -1 : after(sb, n - 1) };
}

export function startHand(config: HandConfig): { hand: Hand; events: HandEvent[] } {
  const n = config.stacks.length;
  const { sb, bb, button } = config;
  if (!(sb > 0 && bb >= sb) || !Number.isInteger(sb) || !Number.isInteger(bb))
    throw new RangeError("bad blinds");
  if (!Number.isInteger(button) || button < 0 || button >= n) throw new RangeError("bad button seat");
  const stacks = config.stacks.slice();
  const dealt: boolean[] = [];
  for (let s = 0; s < n; s++) {
    if (!Number.isInteger(stacks[s]) || stacks[s] < 0) throw new RangeError(`bad stack: ${stacks[s]}`);
    dealt.push(stacks[s] >= sb && !(config.empty?.includes(s) ?? false));
  }
  const seats = blindSeats(button, dealt);
  if (seats.bb < 0) throw new RangeError("a hand needs two seats that can post the small blind");
  const deck = config.deck ? [...config.deck] : shuffledDeck(config.rng ?? Math.random);
  if (config.deck) assertDistinctCards(deck);
  let players = 0;
  for (const x of dealt) if (x) players++;
  if (deck.length < players * 2 + 5) throw new RangeError("the deck is too short for this hand");

  const events: HandEvent[] = [];
  events.push({
    type: "HandStarted",
    n,
    button,
    sbSeat: seats.sb,
    bbSeat: seats.bb,
    sb,
    bb,
    stacks: stacks.slice(),
    dealt: dealt.slice(),
  });
  const streetCommit = new Array<number>(n).fill(0);
  const post = (seat: Seat, amount: number, blind: "sb" | "bb") => {
    const paid = Math.min(amount, stacks[seat]);
    stacks[seat] -= paid;
    streetCommit[seat] += paid;
    events.push({ type: "BlindPosted", seat, blind, amount: paid });
  };
  const startStacks = stacks.slice();
  post(seats.sb, sb, "sb");
  post(seats.bb, bb, "bb");
  let pos = 0;
  const holes: number[][] = [];
  for (let s = 0; s < n; s++) {
    if (!dealt[s]) holes.push([]);
    else {
      holes.push([deck[pos], deck[pos + 1]]);
      pos += 2;
      events.push({ type: "HoleDealt", seat: s, cards: holes[s] });
    }
  }
  const d: Draft = {
    n,
    sb,
    bb,
    button,
    sbSeat: seats.sb,
    bbSeat: seats.bb,
    dealt,
    startStacks,
    stacks,
    street: "preflop",
    streetCommit,
    handCommit: streetCommit.slice(),
    folded: dealt.map((x) => !x),
    acted: new Array<boolean>(n).fill(false),
    holes,
    board: [],
    deck,
    deckPos: pos,
    actor: -1,
    queue: [],
    minRaise: bb,
    lastAggressor: -1,
    lastActor: -1,
    bbOption: true,
    shown: false,
    ended: false,
  };
  settleTurn(d);
  return { hand: d, events };
}

// ---- acting --------------------------------------------------------------------------------------

/** Another seat still in the hand has chips, so a bet or raise can be answered. */
function raiseAnswerable(h: Hand, seat: Seat): boolean {
  for (let s = 0; s < h.n; s++) if (s !== seat && isLive(h, s) && h.stacks[s] > 0) return true;
  return false;
}

/** What the seat to act may do; null while nobody is to act. */
export function legalActions(h: Hand): LegalActions | null {
  const seat = h.actor;
  if (seat < 0 || h.ended) return null;
  const commit = h.streetCommit[seat];
  return seatLegalActions({
    seat,
    commit,
    facing: maxCommit(h) - commit,
    stack: h.stacks[seat],
    BB: h.bb,
    lastRaiseIncrement: h.minRaise,
    answerable: raiseAnswerable(h, seat),
    holdsOption: seat === h.bbSeat && bbAwaitingOption(h),
  });
}

/** The legal check, else the fold: what stands in for an answer the gate refuses. */
export function fallbackAction(h: Hand): Action | null {
  const legal = legalActions(h);
  return legal ? fallbackFor(legal) : null;
}

export function act(h: Hand, seat: Seat, action: Action): ActResult {
  if (h.ended) return { ok: false, reason: "hand_over" };
  if (h.actor < 0) return { ok: false, reason: "betting_closed" };
  if (seat !== h.actor) return { ok: false, reason: "out_of_turn" };
  const legal = legalActions(h) as LegalActions;
  const max = maxCommit(h);
  const preflop = h.street === "preflop";
  const isBb = seat === h.bbSeat;
  const judged = judgeAction(legal, h.streetCommit[seat], max, action);
  if (!judged.ok) return judged;
  const { kind, put } = judged;

  const d = draft(h);
  d.bbOption = bbOptionAfter(h.bbOption, kind, preflop, isBb);
  if (kind === "fold") {
    d.folded[seat] = true;
  } else if (kind === "check") {
    d.acted[seat] = true;
  } else {
    d.stacks[seat] -= put;
    d.streetCommit[seat] += put;
    d.handCommit[seat] += put;
    d.acted[seat] = true;
    const after = d.streetCommit[seat];
    d.minRaise = nextRaiseIncrement(h.bb, max, Math.max(max, after), h.minRaise);
    if (kind === "raise") d.lastAggressor = seat;
  }
  d.lastActor = seat;
  settleTurn(d);
  const shown = kind === "raise" && max === 0 ? "bet" : kind;
  const events: HandEvent[] = [
    {
      type: "Acted",
      seat,
      street: h.street,
      action: shown,
      paid: put,
      to: d.streetCommit[seat],
      allIn: put > 0 && d.stacks[seat] === 0,
    },
  ];
  return { ok: true, hand: d, events };
}

// ---- streets, showdown, payout -------------------------------------------------------------------

/** Chips nobody matched go back: every seat still in above the second-largest hand commitment. */
function returnUncalled(d: Draft, events: HandEvent[]): void {
  const cap = uncalledCap(d.handCommit);
  for (let s = 0; s < d.n; s++) {
    if (d.folded[s] || d.handCommit[s] <= cap) continue;
    const back = d.handCommit[s] - cap;
    d.handCommit[s] = cap;
    d.streetCommit[s] = Math.max(0, d.streetCommit[s] - back);
    d.stacks[s] += back;
    events.push({ type: "UncalledReturned", seat: s, amount: back });
  }
}

function handValue(d: Draft, seat: Seat): number {
  const [a, b] = d.holes[seat];
  const [c, e, f, g, i] = d.board;
  return evaluate7(a, b, c, e, f, g, i);
}

/** Pays `amount` to the best hands among `seats`, odd chips to the lowest seat numbers. */
function payBest(d: Draft, amount: number, seats: readonly Seat[], values: readonly number[]): HandEvent {
  let best = -1;
  const winners: Seat[] = [];
  for (const s of seats) {
    const v = values[s];
    if (v > best) {
      best = v;
      winners.length = 0;
      winners.push(s);
    } else if (v === best) winners.push(s);
  }
  const paid = splitPot(amount, winners);
  for (const w of paid) d.stacks[w.seat] += w.amount;
  return { type: "PotAwarded", amount, eligible: seats.slice(), winners: paid };
}

function endHand(d: Draft, events: HandEvent[]): void {
  d.ended = true;
  d.actor = -1;
  d.queue = [];
  d.streetCommit = new Array<number>(d.n).fill(0);
  events.push({ type: "HandEnded", stacks: d.stacks.slice() });
}

/**
 * Moves a hand whose betting is closed one step on: the last seat standing takes the pot; otherwise
 * the cards are turned up once no more betting is possible (or the river is done), the next street
 * is dealt, or, after the river, the pot is paid layer by layer. Nothing happens while a seat is to act.
 */
export function advance(h: Hand): { hand: Hand; events: HandEvent[] } {
  if (h.ended || h.actor >= 0) return { hand: h, events: [] };
  const d = draft(h);
  const events: HandEvent[] = [];
  const live: Seat[] = [];
  for (let s = 0; s < d.n; s++) if (isLive(d, s)) live.push(s);

  if (live.length === 1) {
    const winner = live[0];
    returnUncalled(d, events);
    let pot = 0;
    for (let s = 0; s < d.n; s++) pot += d.handCommit[s];
    d.stacks[winner] += pot;
    events.push({
      type: "PotAwarded",
      amount: pot,
      eligible: [winner],
      winners: [{ seat: winner, amount: pot }],
    });
    endHand(d, events);
    return { hand: d, events };
  }

  if (!d.shown && (d.street === "river" || noMoreBetting(d))) {
    returnUncalled(d, events);
    d.shown = true;
    const seats: SeatShown[] = showOrder(d).map((seat) => ({ seat, cards: d.holes[seat] }));
    events.push({ type: "Showdown", seats });
  }

  const next = NEXT_STREET[d.street];
  if (next) {
    const count = STREET_CARDS[next];
    const cards = d.deck.slice(d.deckPos, d.deckPos + count);
    d.deckPos += count;
    d.board = [...d.board, ...cards];
    d.street = next;
    d.streetCommit = new Array<number>(d.n).fill(0);
    d.acted = new Array<boolean>(d.n).fill(false);
    d.minRaise = d.bb;
    d.lastActor = -1;
    d.lastAggressor = -1;
    d.bbOption = false;
    events.push({ type: "StreetDealt", street: next, cards });
    settleTurn(d);
    return { hand: d, events };
  }

  const values = new Array<number>(d.n).fill(-1);
  for (const s of live) values[s] = handValue(d, s);
  let unpaid = 0;
  for (const layer of potLayers(d.handCommit, d.folded)) {
    if (layer.eligible.length === 0) unpaid += layer.amount;
    else events.push(payBest(d, layer.amount, layer.eligible, values));
  }
  // A layer nobody still in reached goes to the best hand still in.
  if (unpaid > 0) events.push(payBest(d, unpaid, live, values));
  endHand(d, events);
  return { hand: d, events };
}

/** Advances until a seat is to act or the hand is over. */
export function advanceAll(h: Hand): { hand: Hand; events: HandEvent[] } {
  let hand = h;
  const events: HandEvent[] = [];
  while (!hand.ended && hand.actor < 0) {
    const step = advance(hand);
    hand = step.hand;
    for (const e of step.events) events.push(e);
  }
  return { hand, events };
}

/** Who turns up first: the street's last aggressor, else the first seat in the order; then clockwise. */
function showOrder(d: Draft): Seat[] {
  const order = orderAfter((d.sbSeat + d.n - 1) % d.n, d.dealt, d.folded);
  const first = d.lastAggressor >= 0 && isLive(d, d.lastAggressor) ? order.indexOf(d.lastAggressor) : 0;
  return order.map((_, i) => order[(first + i) % order.length]);
}
