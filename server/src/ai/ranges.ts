// What each opponent may hold, as weighted combos, and the acting seat's equity against them.
import { equity, type RangeCombo, rangeOpponent } from "../../../core/equity.ts";
import { evaluateCards } from "../../../core/evaluator.ts";
import type { Rng } from "../../../core/rng.ts";
import { preflopShares } from "./hand-chart.ts";

/**
 * The share of hands a line implies: preflop an open, a re-raise and beyond, a caller of a raise, a
 * limper, and the blinds, who defend wider. The engine reads its opponents by these and the review
 * reads the hero's by them.
 */
export const IMPLIED_WIDTHS: {
  readonly raise: readonly [number, number, number];
  readonly caller: number;
  readonly limp: number;
  readonly blind: number;
} = { raise: [0.2, 0.07, 0.03], caller: 0.12, limp: 0.32, blind: 0.45 };

export interface OpponentRead {
  /** Top share of starting hands it plays this way preflop. */
  width: number;
  /** 0..1: how far its postflop actions so far cut out weak hands. */
  continued: number;
  /** 0..1: how far a bet or raise on this street cuts out weak hands. */
  aggression: number;
  /** A raise over a bet: the cut leans harder on the strongest hands. */
  raise?: boolean;
}

/** Live combos with their starting-hand share and their strength on the board (0 weakest … 1 best). */
export interface BoardCombos {
  a: Int32Array;
  b: Int32Array;
  share: Float64Array;
  strength: Float64Array;
}

function hasFlushDraw(c0: number, c1: number, board: readonly number[]): boolean {
  const counts = [0, 0, 0, 0];
  for (const c of board) counts[c & 3]++;
  return counts[c0 & 3] + 1 + ((c1 & 3) === (c0 & 3) ? 1 : 0) >= 4 || counts[c1 & 3] + 1 >= 4;
}

function rankMask(cards: readonly number[]): number {
  let m = 0;
  for (const c of cards) m |= 1 << ((c >> 2) + 1);
  if (m & (1 << 13)) m |= 1; // the ace plays low too
  return m;
}

/** Four ranks of some five-rank window present, using at least one hole card. */
export function straightDraw(hole: readonly number[], board: readonly number[]): boolean {
  const all = rankMask([...hole, ...board]);
  const boardOnly = rankMask(board);
  for (let low = 0; low <= 9; low++) {
    const win = 0b11111 << low;
    const bits = all & win;
    let k = 0;
    for (let x = bits; x; x &= x - 1) k++;
    if (k >= 4 && (bits & ~boardOnly) !== 0) return true;
  }
  return false;
}

export function flushDraw(hole: readonly number[], board: readonly number[]): boolean {
  return board.length < 5 && hasFlushDraw(hole[0], hole[1], board);
}

export function boardCombos(dead: readonly number[], board: readonly number[]): BoardCombos {
  const used = new Uint8Array(52);
  for (const c of dead) used[c] = 1;
  for (const c of board) used[c] = 1;
  const shares = preflopShares();
  const a: number[] = [];
  const b: number[] = [];
  for (let x = 0; x < 52; x++) {
    if (used[x]) continue;
    for (let y = x + 1; y < 52; y++) {
      if (used[y]) continue;
      a.push(x);
      b.push(y);
    }
  }
  const n = a.length;
  const share = new Float64Array(n);
  const strength = new Float64Array(n);
  const value = new Float64Array(n);
  const cards = [0, 0, ...board];
  for (let i = 0; i < n; i++) {
    const x = a[i];
    const y = b[i];
    const rx = x >> 2;
    const ry = y >> 2;
    const hi = Math.max(rx, ry);
    const lo = Math.min(rx, ry);
    share[i] = shares[hi === lo ? hi * 13 + hi : (x & 3) === (y & 3) ? hi * 13 + lo : lo * 13 + hi];
    if (board.length >= 3) {
      cards[0] = x;
      cards[1] = y;
      value[i] = evaluateCards(cards);
    }
  }
  if (board.length >= 3) {
    const order = Array.from({ length: n }, (_, i) => i).sort((i, j) => value[i] - value[j]);
    for (let k = 0; k < n; k++) strength[order[k]] = (k + 0.5) / n;
    // Draws carry on like middling made hands until the river.
    if (board.length < 5) {
      for (let i = 0; i < n; i++) {
        const h = [a[i], b[i]];
        if (hasFlushDraw(a[i], b[i], board) || straightDraw(h, board))
          strength[i] = Math.max(strength[i], 0.62);
      }
    }
  } else strength.fill(0.5);
  return { a: Int32Array.from(a), b: Int32Array.from(b), share, strength };
}

export function rangeFor(bc: BoardCombos, read: OpponentRead): RangeCombo[] {
  const out: RangeCombo[] = [];
  const width = Math.min(1, Math.max(0.02, read.width));
  const edge = 0.06;
  for (let i = 0; i < bc.a.length; i++) {
    const sh = bc.share[i];
    let w = sh <= width ? 1 : sh >= width + edge ? 0 : 1 - (sh - width) / edge;
    if (w <= 0) continue;
    const st = bc.strength[i];
    w *= 1 - read.continued + read.continued * st;
    const top = read.raise ? st ** 4 : st * st;
    w *= 1 - read.aggression + read.aggression * top;
    if (w > 1e-4) out.push({ cards: [bc.a[i], bc.b[i]], weight: w });
  }
  return out;
}

/** Share of the pot the hand wins on average against every opponent's range. */
export function equityAgainst(
  hand: readonly [number, number],
  board: readonly number[],
  ranges: RangeCombo[][],
  rng: Rng,
  trials: number,
): number {
  const live = ranges.filter((r) => r.length > 0);
  if (live.length === 0) return 0.5;
  const res = equity(
    hand,
    live.slice(0, 5).map((r) => rangeOpponent(r)),
    { board, rng, trials, maxExact: 1500 },
  );
  return res.trials > 0 ? res.equity : 0.5;
}
