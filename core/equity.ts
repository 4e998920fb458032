// Showdown equity of one hero hand against opponents that are random, fixed or weighted ranges.

import { assertDistinctCards, isCardCode } from "./cards.ts";
import { evaluate7, prepareEvaluator } from "./evaluator.ts";
import { createRng, type Rng } from "./rng.ts";

export interface RangeCombo {
  cards: readonly [number, number];
  weight: number;
}

export type Opponent =
  | { kind: "random" }
  | { kind: "hand"; cards: readonly [number, number] }
  | { kind: "range"; combos: readonly RangeCombo[] };

export interface EquityOptions {
  /** 0..5 known board cards. */
  board?: ArrayLike<number>;
  /** Cards known to be out of play (mucked, burned, seen). */
  dead?: ArrayLike<number>;
  /** Monte Carlo deals; default 10,000. */
  trials?: number;
  /** Seed for the Monte Carlo source when `rng` is not given; default 1. */
  seed?: number;
  rng?: Rng;
  /** Enumerate every deal when there are at most this many (default 200,000); 0 always samples. */
  maxExact?: number;
}

export interface EquityResult {
  /** Share of deals the hero wins outright. */
  win: number;
  /** Share of deals the hero ties for the best hand. */
  tie: number;
  /** Share of deals someone beats the hero. */
  lose: number;
  /** win plus 1/k of every k-way tie. */
  equity: number;
  /** Deals evaluated (0 when no deal is possible, e.g. a range with no live combo). */
  trials: number;
  exact: boolean;
}

export const randomOpponent = (): Opponent => ({ kind: "random" });
export const handOpponent = (a: number, b: number): Opponent => ({ kind: "hand", cards: [a, b] });
export const rangeOpponent = (combos: readonly RangeCombo[]): Opponent => ({ kind: "range", combos });

export const DEFAULT_TRIALS = 10_000;
export const DEFAULT_MAX_EXACT = 200_000;

const KIND_FIXED = 0;
const KIND_LIST = 1; // a weighted range (exact mode also lists random hands this way)
const KIND_DRAW = 2; // random hand drawn from the deck (Monte Carlo only)

interface Seat {
  kind: number;
  first: number;
  second: number;
  // Live combos as card pairs plus weights (KIND_LIST only).
  pairs: Int32Array;
  weights: Float64Array;
  cumulative: Float64Array;
}

function emptyResult(exact: boolean): EquityResult {
  return { win: 0, tie: 0, lose: 0, equity: 0, trials: 0, exact };
}

function choose(n: number, k: number): number {
  if (k < 0 || k > n) return 0;
  let r = 1;
  for (let i = 0; i < k; i++) r = (r * (n - i)) / (i + 1);
  return Math.round(r);
}

function liveCombos(
  combos: readonly RangeCombo[],
  used: Uint8Array,
): { pairs: Int32Array; weights: Float64Array } {
  const pairs: number[] = [];
  const weights: number[] = [];
  for (const combo of combos) {
    const [a, b] = combo.cards;
    if (!isCardCode(a) || !isCardCode(b) || a === b) {
      throw new RangeError(`invalid range combo: ${String(a)}, ${String(b)}`);
    }
    const w = combo.weight;
    if (!(w > 0) || !Number.isFinite(w) || used[a] || used[b]) continue;
    pairs.push(a, b);
    weights.push(w);
  }
  return { pairs: Int32Array.from(pairs), weights: Float64Array.from(weights) };
}

function allPairs(used: Uint8Array): { pairs: Int32Array; weights: Float64Array } {
  const pairs: number[] = [];
  for (let a = 0; a < 52; a++) {
    if (used[a]) continue;
    for (let b = a + 1; b < 52; b++) if (!used[b]) pairs.push(a, b);
  }
  return { pairs: Int32Array.from(pairs), weights: new Float64Array(pairs.length / 2).fill(1) };
}

/**
 * Hero equity against `opponents` on a board of 0..5 known cards. Exact when the number of deals is
 * small enough, Monte Carlo (seeded, repeatable) otherwise. Range combos that touch a known card are
 * dropped and the rest renormalised; if an opponent has no live combo the result has `trials: 0`.
 */
export function equity(
  hero: ArrayLike<number>,
  opponents: readonly Opponent[],
  options: EquityOptions = {},
): EquityResult {
  prepareEvaluator();
  if (hero.length !== 2) throw new RangeError("hero needs exactly two cards");
  if (opponents.length < 1) throw new RangeError("need at least one opponent");
  const board = Array.from(options.board ?? []);
  const dead = Array.from(options.dead ?? []);
  if (board.length > 5) throw new RangeError("board has more than five cards");
  if (2 * (opponents.length + 1) + 5 + dead.length > 52)
    throw new RangeError("not enough cards for this deal");

  const known = [hero[0], hero[1], ...board, ...dead];
  for (const opp of opponents) if (opp.kind === "hand") known.push(opp.cards[0], opp.cards[1]);
  assertDistinctCards(known);
  const used = new Uint8Array(52);
  for (const c of known) used[c] = 1;

  let free = 52 - known.length;
  const missing = 5 - board.length;
  const maxExact = options.maxExact ?? DEFAULT_MAX_EXACT;

  // Rough deal count for the exact/sampled decision (collisions between ranges ignored).
  let deals = 1;
  const ranges = new Map<Opponent, { pairs: Int32Array; weights: Float64Array }>();
  for (const opp of opponents) {
    if (opp.kind === "hand") continue;
    if (opp.kind === "range") {
      const live = liveCombos(opp.combos, used);
      if (live.weights.length === 0) return emptyResult(true);
      ranges.set(opp, live);
      deals *= live.weights.length;
    } else {
      deals *= choose(free, 2);
    }
    free -= 2;
  }
  deals *= choose(free, missing);
  const exact = deals <= maxExact;

  const randomPairs = exact && opponents.some((o) => o.kind === "random") ? allPairs(used) : null;
  const seats: Seat[] = opponents.map((opp) => {
    if (opp.kind === "hand") return seat(KIND_FIXED, opp.cards[0], opp.cards[1]);
    const live = opp.kind === "range" ? ranges.get(opp)! : randomPairs;
    if (live === null) return seat(KIND_DRAW, -1, -1);
    const s = seat(KIND_LIST, -1, -1);
    s.pairs = live.pairs;
    s.weights = live.weights;
    s.cumulative = new Float64Array(live.weights.length);
    let acc = 0;
    for (let i = 0; i < live.weights.length; i++) s.cumulative[i] = acc += live.weights[i];
    return s;
  });

  const table = new Showdown(hero[0], hero[1], board, seats.length);
  for (let i = 0; i < seats.length; i++) {
    if (seats[i].kind === KIND_FIXED) table.setHand(i, seats[i].first, seats[i].second);
  }
  if (exact) return enumerate(table, seats, used);
  const rng = options.rng ?? createRng(options.seed ?? 1);
  return sample(table, seats, used, Math.max(1, Math.floor(options.trials ?? DEFAULT_TRIALS)), rng);
}

function seat(kind: number, first: number, second: number): Seat {
  const none = new Int32Array(0);
  return { kind, first, second, pairs: none, weights: new Float64Array(0), cumulative: new Float64Array(0) };
}

// Holds the hands and board of one deal and scores it.
class Showdown {
  readonly hands: Int32Array;
  readonly board = new Int32Array(5);
  readonly known: number;
  win = 0;
  tie = 0;
  share = 0;
  total = 0;
  count = 0;

  constructor(
    readonly hero0: number,
    readonly hero1: number,
    knownBoard: readonly number[],
    readonly players: number,
  ) {
    this.hands = new Int32Array(players * 2);
    this.board.set(knownBoard);
    this.known = knownBoard.length;
  }

  setHand(i: number, a: number, b: number): void {
    this.hands[2 * i] = a;
    this.hands[2 * i + 1] = b;
  }

  // Scores the current deal with weight w.
  settle(w: number): void {
    const bd = this.board;
    const b0 = bd[0];
    const b1 = bd[1];
    const b2 = bd[2];
    const b3 = bd[3];
    const b4 = bd[4];
    const hands = this.hands;
    const hero = evaluate7(this.hero0, this.hero1, b0, b1, b2, b3, b4);
    let tied = 1;
    for (let i = 0; i < hands.length; i += 2) {
      const v = evaluate7(hands[i], hands[i + 1], b0, b1, b2, b3, b4);
      if (v > hero) {
        tied = 0;
        break;
      }
      if (v === hero) tied++;
    }
    this.total += w;
    this.count++;
    if (tied === 1) {
      this.win += w;
    } else if (tied > 1) {
      this.tie += w;
      this.share += w / tied;
    }
  }

  result(exact: boolean): EquityResult {
    if (this.count === 0 || this.total <= 0) return emptyResult(exact);
    const t = this.total;
    const win = this.win / t;
    const tie = this.tie / t;
    return {
      win,
      tie,
      lose: Math.max(0, 1 - win - tie),
      equity: win + this.share / t,
      trials: this.count,
      exact,
    };
  }
}

function enumerate(table: Showdown, seats: Seat[], used: Uint8Array): EquityResult {
  const inUse = used.slice();
  const rest = new Int32Array(52);
  const board = table.board;
  const first = table.known;

  const dealBoard = (from: number, slot: number, size: number, w: number): void => {
    if (slot === 5) {
      table.settle(w);
      return;
    }
    for (let i = from; i <= size - (5 - slot); i++) {
      board[slot] = rest[i];
      dealBoard(i + 1, slot + 1, size, w);
    }
  };

  const dealSeat = (s: number, w: number): void => {
    if (s === seats.length) {
      let size = 0;
      for (let c = 0; c < 52; c++) if (!inUse[c]) rest[size++] = c;
      dealBoard(0, first, size, w);
      return;
    }
    const st = seats[s];
    if (st.kind === KIND_FIXED) {
      dealSeat(s + 1, w);
      return;
    }
    const pairs = st.pairs;
    for (let j = 0; j < st.weights.length; j++) {
      const a = pairs[2 * j];
      const b = pairs[2 * j + 1];
      if (inUse[a] || inUse[b]) continue;
      inUse[a] = 1;
      inUse[b] = 1;
      table.setHand(s, a, b);
      dealSeat(s + 1, w * st.weights[j]);
      inUse[a] = 0;
      inUse[b] = 0;
    }
  };

  dealSeat(0, 1);
  return table.result(true);
}

function sample(table: Showdown, seats: Seat[], used: Uint8Array, trials: number, rng: Rng): EquityResult {
  const deck = new Int32Array(52);
  let deckSize = 0;
  for (let c = 0; c < 52; c++) if (!used[c]) deck[deckSize++] = c;

  const listed: number[] = [];
  const drawn: number[] = [];
  seats.forEach((s, i) => {
    if (s.kind === KIND_LIST) listed.push(i);
    else if (s.kind === KIND_DRAW) drawn.push(i);
  });
  const board = table.board;
  const first = table.known;
  // Cards taken this deal by range seats carry the deal's stamp.
  const stamp = new Int32Array(52);
  let deal = 0;
  const maxAttempts = trials * 100 + 1000;
  let attempts = 0;

  while (table.count < trials && attempts < maxAttempts) {
    attempts++;
    deal++;
    let clash = false;
    for (let k = 0; k < listed.length; k++) {
      const s = listed[k];
      const st = seats[s];
      const cum = st.cumulative;
      const j = pick(cum, rng() * cum[cum.length - 1]);
      const a = st.pairs[2 * j];
      const b = st.pairs[2 * j + 1];
      if (stamp[a] === deal || stamp[b] === deal) {
        clash = true;
        break;
      }
      stamp[a] = deal;
      stamp[b] = deal;
      table.setHand(s, a, b);
    }
    if (clash) continue;

    // Partial Fisher-Yates over the live deck, passing over cards a range seat took.
    let pos = 0;
    for (let k = 0; k < drawn.length; k++) {
      let a = -1;
      let b = -1;
      while (b < 0) {
        const j = pos + Math.floor(rng() * (deckSize - pos));
        const c = deck[j];
        deck[j] = deck[pos];
        deck[pos++] = c;
        if (stamp[c] === deal) continue;
        if (a < 0) a = c;
        else b = c;
      }
      table.setHand(drawn[k], a, b);
    }
    for (let slot = first; slot < 5; slot++) {
      for (;;) {
        const j = pos + Math.floor(rng() * (deckSize - pos));
        const c = deck[j];
        deck[j] = deck[pos];
        deck[pos++] = c;
        if (stamp[c] !== deal) {
          board[slot] = c;
          break;
        }
      }
    }
    table.settle(1);
  }
  return table.result(false);
}

// Index of the first cumulative weight above x.
function pick(cumulative: Float64Array, x: number): number {
  let lo = 0;
  let hi = cumulative.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (cumulative[mid] > x) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}
