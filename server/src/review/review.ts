// The review of a hand's hero decisions: equity against the ranges the opponents' actions imply (the
// engine's range model), the price, a value for fold / call / raise, and a verdict from the cost.
// An estimate, not a solver: each option is valued for the street at hand, as if the hand went to a
// showdown from there; the method and its limits are written up in docs/decisions.
import type { RangeCombo } from "../../../core/equity.ts";
import { maxCommit, potSize } from "../../../core/holdem/machine.ts";
import { type ReplayDecision, replayLog } from "../../../core/holdem/replay.ts";
import type { Hand, HandEvent, Seat } from "../../../core/holdem/types.ts";
import { createRng, deriveSeed, hashText } from "../../../core/rng.ts";
import {
  type BoardCombos,
  boardCombos,
  equityAgainst,
  IMPLIED_WIDTHS,
  type OpponentRead,
  rangeFor,
} from "../ai/ranges.ts";
import type { DecisionReview, HandReview, Verdict } from "./types.ts";

export interface ReviewOptions {
  /** Monte Carlo deals per equity; small boards with few combos are enumerated instead. */
  trials?: number;
  /** Mixed into the seed taken from the log. */
  seed?: number;
}

/** Deals per equity: the noise (about ±2 % of equity) stays under the verdicts' margins. */
export const REVIEW_TRIALS = 500;

/**
 * Verdict margins: a cost under the first is "好", from the second on "失误". Each is the larger of
 * a number of big blinds and a share of the pot after a call, so big pots do not turn estimate noise
 * into mistakes and small pots still count a blind or two.
 */
export const GOOD_MARGIN = { bb: 0.5, pot: 0.05 } as const;
export const MISTAKE_MARGIN = { bb: 1.5, pot: 0.15 } as const;

const { raise: RAISE_WIDTHS, caller: CALLER_WIDTH, limp: LIMP_WIDTH, blind: BLIND_WIDTH } = IMPLIED_WIDTHS;

type Kind = "fold" | "call" | "raise";
const RANK: Record<Verdict, number> = { 好: 0, 可商榷: 1, 失误: 2 };

/** What each seat has shown by its actions before a decision. */
interface Line {
  /** Preflop raises made: 1 the open, 2 a re-raise, … */
  raiseLevel: number;
  calledRaise: boolean;
  limped: boolean;
  /** Bet or raised on the street of the decision. */
  aggressorNow: boolean;
}

function linesBefore(log: readonly HandEvent[], d: ReplayDecision): { lines: Line[]; lastPreRaiser: Seat } {
  const n = d.before.n;
  const lines: Line[] = Array.from({ length: n }, () => ({
    raiseLevel: 0,
    calledRaise: false,
    limped: false,
    aggressorNow: false,
  }));
  let raises = 0;
  let lastPreRaiser = -1;
  let lastAggressor = -1;
  for (let i = 0; i < d.index; i++) {
    const e = log[i];
    if (e.type !== "Acted") continue;
    const line = lines[e.seat];
    const aggressive = e.action === "bet" || e.action === "raise";
    if (e.street === "preflop") {
      if (aggressive) {
        line.raiseLevel = ++raises;
        lastPreRaiser = e.seat;
      } else if (e.action === "call" && e.paid > 0) {
        if (raises > 0) line.calledRaise = true;
        else line.limped = true;
      }
    }
    if (e.street === d.event.street && aggressive) lastAggressor = e.seat;
  }
  if (lastAggressor >= 0) lines[lastAggressor].aggressorNow = true;
  return { lines, lastPreRaiser };
}

const isBlind = (h: Hand, s: Seat) => s === h.sbSeat || s === h.bbSeat;

/** Opponents in the pot and how the engine would read each; preflop, seats yet to put chips in are left out. */
function reads(log: readonly HandEvent[], d: ReplayDecision, hero: Seat): OpponentRead[] {
  const h = d.before;
  const { lines, lastPreRaiser } = linesBefore(log, d);
  const out: OpponentRead[] = [];
  const pre = h.street === "preflop";
  const streetsPassed = h.street === "flop" ? 0 : h.street === "turn" ? 1 : 2;
  const pot = potSize(h);
  const facing = maxCommit(h) - h.streetCommit[hero];
  for (let s = 0; s < h.n; s++) {
    if (s === hero || !h.dealt[s] || h.folded[s]) continue;
    const line = lines[s];
    if (pre) {
      let width: number;
      if (line.raiseLevel > 0) width = RAISE_WIDTHS[Math.min(3, line.raiseLevel) - 1];
      else if (line.calledRaise) width = CALLER_WIDTH;
      else if (line.limped) width = isBlind(h, s) ? BLIND_WIDTH : LIMP_WIDTH;
      else if (isBlind(h, s)) width = BLIND_WIDTH;
      else continue;
      out.push({ width, continued: 0, aggression: 0 });
      continue;
    }
    const raisedPre = s === lastPreRaiser;
    let width = raisedPre ? RAISE_WIDTHS[0] : LIMP_WIDTH;
    if (isBlind(h, s) && !raisedPre) width = BLIND_WIDTH;
    const betting = line.aggressorNow && facing > 0;
    // Up to a pot-sized bet a bigger bet means more; beyond it the size alone says no more.
    const sizeFactor = Math.min(1, 0.7 + facing / Math.max(1, pot));
    out.push({
      width,
      continued: Math.min(0.7, 0.25 * streetsPassed),
      aggression: betting ? Math.min(0.95, 0.75 * sizeFactor) : 0,
      raise: betting && h.streetCommit[hero] > 0,
    });
  }
  return out;
}

/**
 * The part of a range that answers a raise: its strongest combos (by board strength after the flop,
 * by starting-hand share before it) up to `keep` of its weight.
 */
function continuing(range: RangeCombo[], bc: BoardCombos, preflop: boolean, keep: number): RangeCombo[] {
  const index = new Map<number, number>();
  for (let i = 0; i < bc.a.length; i++) index.set(bc.a[i] * 52 + bc.b[i], i);
  const score = (c: RangeCombo) => {
    const i = index.get(c.cards[0] * 52 + c.cards[1]) ?? 0;
    return preflop ? -bc.share[i] : bc.strength[i];
  };
  const sorted = range.map((c) => [c, score(c)] as const).sort((x, y) => y[1] - x[1]);
  const total = range.reduce((t, c) => t + c.weight, 0);
  const out: RangeCombo[] = [];
  let taken = 0;
  for (const [c] of sorted) {
    if (taken >= keep * total) break;
    out.push(c);
    taken += c.weight;
  }
  return out;
}

/** The raise the review prices: the hero's own when it raised, else about three quarters of the pot after a call. */
function raiseTo(d: ReplayDecision, pot: number, call: number): number | null {
  const { legal, event, before } = d;
  const commit = before.streetCommit[legal.seat];
  const top = commit + before.stacks[legal.seat];
  if (event.action === "bet" || event.action === "raise") return event.to;
  if (!legal.raise) return legal.allIn > 0 ? top : null;
  const want = Math.round(maxCommit(before) + 0.75 * (pot + call));
  return Math.min(legal.raise.max, Math.max(legal.raise.min, want));
}

const pct = (x: number) => `${Math.round(x * 100)}%`;
const round = (x: number, digits: number) => Math.round(x * 10 ** digits) / 10 ** digits;

function kindOf(action: DecisionReview["action"]): Kind {
  return action === "fold" ? "fold" : action === "check" || action === "call" ? "call" : "raise";
}

function reasonFor(
  taken: Kind,
  best: Kind,
  call: number,
  equity: number,
  potOdds: number | null,
  need: number | null,
  costBb: number,
  close: boolean,
): string {
  const free = call === 0;
  if (free && taken === "fold") return `无需跟注却弃牌，过牌免费，你的胜率 ${pct(equity)}`;
  const price =
    potOdds === null || need === null
      ? `无需跟注，你的胜率 ${pct(equity)}`
      : `底池赔率 ${potOdds.toFixed(1)} : 1，你的胜率 ${pct(equity)}${taken === "call" || best === "call" ? "" : `，需要 ${pct(need)}`}`;
  const name = { fold: "弃牌", call: free ? "过牌" : "跟注", raise: free ? "下注" : "加注" };
  const fine = best === "fold" ? "正确" : best === "call" && free ? "即可" : "有利";
  if (taken === best) return `${price}，${name[best]}${fine}`;
  if (close) return `${price}，${name[taken]}与${name[best]}相差不大`;
  return `${price}，${name[best]}更好，${name[taken]}约亏 ${costBb.toFixed(1)} bb`;
}

function reviewDecision(
  log: readonly HandEvent[],
  d: ReplayDecision,
  seed: number,
  trials: number,
): DecisionReview {
  const h = d.before;
  const hero = d.legal.seat;
  const rng = createRng(seed);
  const hole = h.holes[hero] as readonly number[];
  const hand: [number, number] = [hole[0], hole[1]];
  const bc = boardCombos(hand, h.board);
  const ranges = reads(log, d, hero).map((r) => rangeFor(bc, r));
  const eq = equityAgainst(hand, h.board, ranges, rng, trials);
  const pot = potSize(h);
  const call = d.legal.call;
  const bb = h.bb;

  const values: Partial<Record<Kind, number>> = { call: eq * (pot + call) - call };
  if (d.legal.fold) values.fold = 0;
  const to = raiseTo(d, pot, call);
  if (to !== null && to > maxCommit(h)) {
    const put = to - h.streetCommit[hero];
    // Each opponent defends as much of its range as keeps a bluff from paying: pot / (pot + raise).
    const keep = pot / (pot + put);
    const fe = ranges.reduce((f) => f * (1 - keep), 1);
    const tight = ranges.map((r) => continuing(r, bc, h.street === "preflop", keep));
    const eqCalled = equityAgainst(hand, h.board, tight, rng, trials);
    // One caller is priced, putting in what the raise asks beyond the bet already in the pot.
    const answered = Math.min(put - call, maxOtherStack(h, hero));
    values.raise = fe * pot + (1 - fe) * (eqCalled * (pot + put + answered) - put);
  }

  const action = d.event.action === "call" && d.event.paid === 0 ? "check" : d.event.action;
  const taken = kindOf(action);
  const scale = pot + call;
  const good = Math.max(GOOD_MARGIN.bb * bb, GOOD_MARGIN.pot * scale);
  const top = Math.max(...Object.values(values));
  // Of options within the good margin of the top, the quieter one is named: a raise that only
  // breaks even on its fold equity is no lesson.
  let best: Kind = "raise";
  // A free check is never worse than a fold.
  for (const k of call > 0 ? (["fold", "call"] as const) : (["call"] as const)) {
    const v = values[k];
    if (v !== undefined && v > top - good && (best === "raise" || v > (values[best] as number))) best = k;
  }
  if (values[best] === undefined) best = "call";
  const takenValue = values[taken] ?? (values.call as number);
  // Against the option named best: what the quieter choice leaves is inside the good margin.
  const cost = Math.max(0, (values[best] as number) - takenValue);
  const costBb = round(cost / bb, 2);
  let verdict: Verdict =
    cost < good
      ? "好"
      : cost >= Math.max(MISTAKE_MARGIN.bb * bb, MISTAKE_MARGIN.pot * scale)
        ? "失误"
        : "可商榷";
  // Checking for free keeps every option open: at worst it leaves value behind. So does a call that
  // pays by itself when only a raise beats it: the raise's gain rests on guessed answers to it.
  const missedValue =
    action === "check" || (taken === "call" && best === "raise" && (values.call as number) >= 0);
  if (missedValue && verdict === "失误") verdict = "可商榷";
  // Folding when nothing was asked gives the pot away for nothing.
  if (action === "fold" && call === 0) verdict = "失误";
  const potOdds = call > 0 ? round(pot / call, 1) : null;
  const needEquity = call > 0 ? round(call / (pot + call), 3) : null;
  return {
    index: d.index,
    street: h.street,
    action,
    equity: round(eq, 3),
    potOdds,
    needEquity,
    best,
    costBb,
    verdict,
    reason: reasonFor(taken, best, call, eq, potOdds, needEquity, costBb, cost < good),
  };
}

/** Chips the deepest opponent still in has behind: what a caller can put in at most. */
function maxOtherStack(h: Hand, hero: Seat): number {
  let most = 0;
  for (let s = 0; s < h.n; s++)
    if (s !== hero && h.dealt[s] && !h.folded[s]) most = Math.max(most, h.stacks[s]);
  return most;
}

/**
 * Reviews every decision of `heroSeat` in the log. Deterministic for a log: the deals are seeded from
 * its text. Null when the log does not replay through the machine or the seat was not dealt in.
 */
export function reviewHand(
  log: readonly HandEvent[],
  heroSeat: Seat,
  options: ReviewOptions = {},
): HandReview | null {
  const replay = replayLog(log);
  if (!replay.ok || !replay.final.dealt[heroSeat]) return null;
  const seed =
    (hashText(JSON.stringify(log)) ^ (options.seed ?? 0) ^ Math.imul(heroSeat + 1, 0x9e3779b1)) >>> 0;
  const trials = options.trials ?? REVIEW_TRIALS;
  const decisions = replay.decisions
    .filter((d) => d.legal.seat === heroSeat)
    .map((d) => reviewDecision(log, d, deriveSeed(seed, d.index), trials));
  let verdict: Verdict | null = null;
  for (const d of decisions) if (verdict === null || RANK[d.verdict] > RANK[verdict]) verdict = d.verdict;
  return {
    v: 1,
    decisions,
    verdict,
    lossBb: round(
      decisions.reduce((t, d) => t + d.costBb, 0),
      2,
    ),
    mistakes: decisions.filter((d) => d.verdict === "失误").length,
  };
}
