import { aggressionFactor, type SeatHandCounts, shareOfChances } from "../../core/tracker.ts";

export type ActionKind = "fold" | "check" | "call" | "bet" | "raise";
type Street = "preflop" | "flop" | "turn" | "river";

interface Counters {
  hands: number;
  /** Hands folded round to the seat's big blind: no chance to enter the pot. */
  walks: number;
  vpip: number;
  pfr: number;
  postflopAggressive: number;
  postflopCalls: number;
  checkRaiseChances: number;
  checkRaises: number;
  /** Result of each hand played, in big blinds of that hand. */
  results: Series;
}

const newCounters = (): Counters => ({
  hands: 0,
  walks: 0,
  vpip: 0,
  pfr: 0,
  postflopAggressive: 0,
  postflopCalls: 0,
  checkRaiseChances: 0,
  checkRaises: 0,
  results: newSeries(),
});

export interface PlayerSummary {
  hands: number;
  vpip: number;
  pfr: number;
  af: number | null;
  checkRaise: number | null;
  bbPer100: number;
  bbPer100Ci95: [number, number] | null;
}

const BATCH = 1000;
// Two-sided 97.5 % points of Student's t for small batch counts; 1.96 beyond.
const T975 = [
  0, 12.71, 4.3, 3.18, 2.78, 2.57, 2.45, 2.36, 2.31, 2.26, 2.23, 2.2, 2.18, 2.16, 2.14, 2.13, 2.12, 2.11, 2.1,
  2.09, 2.09,
];

/**
 * Per-hand results kept as their total and the sums of consecutive batches of BATCH hands, with the
 * unfinished batch in full: a long run holds a few numbers per thousand hands, not one per hand.
 */
export interface Series {
  n: number;
  total: number;
  batchSums: number[];
  tail: number[];
}

export const newSeries = (): Series => ({ n: 0, total: 0, batchSums: [], tail: [] });

export function pushResult(series: Series, x: number): void {
  series.n++;
  series.total += x;
  series.tail.push(x);
  if (series.tail.length === BATCH) {
    let sum = 0;
    for (const r of series.tail) sum += r;
    series.batchSums.push(sum);
    series.tail = [];
  }
}

export const seriesOf = (results: readonly number[]): Series => {
  const series = newSeries();
  for (const r of results) pushResult(series, r);
  return series;
};

/** Appends another run's series: its whole batches stay as they were, the unfinished ones join. */
export function mergeSeries(into: Series, from: Series): void {
  const tail = into.tail;
  const n = into.n;
  const total = into.total;
  into.tail = [];
  into.batchSums.push(...from.batchSums);
  for (const r of [...tail, ...from.tail]) pushResult(into, r);
  into.n = n + from.n;
  into.total = total + from.total;
}

/** bb/100 with a 95 % interval from the means of consecutive batches of hands. */
export function bbPer100WithInterval(results: Series): {
  mean: number;
  ci: [number, number] | null;
} {
  if (results.n === 0) return { mean: 0, ci: null };
  const mean = (results.total / results.n) * 100;
  const batches = results.batchSums.map((sum) => (sum / BATCH) * 100);
  if (batches.length < 2) return { mean, ci: null };
  const bm = batches.reduce((a, b) => a + b, 0) / batches.length;
  const variance = batches.reduce((a, b) => a + (b - bm) ** 2, 0) / (batches.length - 1);
  const df = batches.length - 1;
  const t = df < T975.length ? T975[df] : 1.96;
  const half = t * Math.sqrt(variance / batches.length);
  return { mean, ci: [mean - half, mean + half] };
}

const round = (x: number, digits = 4) => Math.round(x * 10 ** digits) / 10 ** digits;

/** Counts what trackers count, per seat and per persona. */
export class SimStats {
  readonly seats: Counters[] = Array.from({ length: 6 }, newCounters);
  readonly personas = new Map<string, Counters>();
  /**
   * The hero's result against each persona, per hand the persona was dealt in, in big blinds: the hero's
   * win shared out over the seats that lost chips, or its loss over the seats that won them.
   */
  readonly heroVs = new Map<string, Series>();
  private hand: {
    names: (string | null)[];
    who: (Counters | null)[][];
    bb: number;
    start: number[];
    /** Each seat's part in the hand, read off its record. */
    counts: readonly (SeatHandCounts | null)[];
    checked: Record<Street, boolean[]>;
    chance: Record<Street, boolean[]>;
  } | null = null;

  beginHand(
    dealt: readonly boolean[],
    personaBySeat: readonly (string | null)[],
    bb: number,
    stacks: readonly number[],
  ): void {
    const who = dealt.map((d, seat) => {
      if (!d) return [];
      const persona = personaBySeat[seat];
      let pc: Counters | null = null;
      if (persona) {
        pc = this.personas.get(persona) ?? newCounters();
        this.personas.set(persona, pc);
      }
      return [this.seats[seat], pc];
    });
    const flags = () => [false, false, false, false, false, false];
    this.hand = {
      names: dealt.map((d, seat) => (d ? personaBySeat[seat] : null)),
      who,
      bb,
      start: [...stacks],
      counts: [],
      checked: { preflop: flags(), flop: flags(), turn: flags(), river: flags() },
      chance: { preflop: flags(), flop: flags(), turn: flags(), river: flags() },
    };
    for (const list of who) for (const c of list) if (c) c.hands++;
  }

  /** Each seat's part in this hand as the record tells it (VPIP, PFR, walks, post-flop bets and calls). */
  readHand(counts: readonly (SeatHandCounts | null)[]): void {
    if (this.hand) this.hand.counts = counts;
  }

  /** One applied action, for check-raises; `facedBet` says whether the seat had chips to call before acting. */
  action(seat: number, street: Street, kind: ActionKind, facedBet: boolean): void {
    const h = this.hand;
    if (!h) return;
    if (kind === "check") h.checked[street][seat] = true;
    else if (facedBet && h.checked[street][seat] && !h.chance[street][seat]) {
      h.chance[street][seat] = true;
      for (const c of h.who[seat]) {
        if (!c) continue;
        c.checkRaiseChances++;
        if (kind === "raise") c.checkRaises++;
      }
    }
  }

  endHand(stacks: readonly number[], heroSeat = 3): void {
    const h = this.hand;
    if (!h) return;
    const delta = stacks.map((x, seat) => x - h.start[seat]);
    const hero = delta[heroSeat];
    const side = (d: number) => (hero > 0 ? Math.max(0, -d) : Math.max(0, d));
    let total = 0;
    h.names.forEach((id, seat) => {
      if (id && seat !== heroSeat) total += side(delta[seat]);
    });
    h.names.forEach((id, seat) => {
      if (!id || seat === heroSeat) return;
      const list = this.heroVs.get(id) ?? newSeries();
      const share = side(delta[seat]);
      pushResult(list, total > 0 && share > 0 ? (hero * share) / total / h.bb : 0);
      this.heroVs.set(id, list);
    });
    h.who.forEach((list, seat) => {
      const k = h.counts[seat];
      for (const c of list) {
        if (!c) continue;
        if (k?.walk) c.walks++;
        if (k?.vpip) c.vpip++;
        if (k?.pfr) c.pfr++;
        c.postflopAggressive += k?.postflopAgg ?? 0;
        c.postflopCalls += k?.postflopCalls ?? 0;
        pushResult(c.results, (stacks[seat] - h.start[seat]) / h.bb);
      }
    });
    this.hand = null;
  }

  static summarize(c: Counters): PlayerSummary {
    const { mean, ci } = bbPer100WithInterval(c.results);
    const af = aggressionFactor(c.postflopAggressive, c.postflopCalls);
    return {
      hands: c.hands,
      vpip: round(shareOfChances(c.vpip, c.hands, c.walks) ?? 0),
      pfr: round(shareOfChances(c.pfr, c.hands, c.walks) ?? 0),
      af: af === null ? null : round(af, 3),
      checkRaise: c.checkRaiseChances ? round(c.checkRaises / c.checkRaiseChances) : null,
      bbPer100: round(mean, 2),
      bbPer100Ci95: ci ? [round(ci[0], 2), round(ci[1], 2)] : null,
    };
  }

  /** Merges the counters of another run (a worker's) into these. */
  static mergeCounters(into: Counters, from: Counters): void {
    into.hands += from.hands;
    into.walks += from.walks ?? 0;
    into.vpip += from.vpip;
    into.pfr += from.pfr;
    into.postflopAggressive += from.postflopAggressive;
    into.postflopCalls += from.postflopCalls;
    into.checkRaiseChances += from.checkRaiseChances;
    into.checkRaises += from.checkRaises;
    mergeSeries(into.results, from.results);
  }

  toJSON() {
    return {
      seats: this.seats,
      personas: Object.fromEntries(this.personas),
      heroVs: Object.fromEntries(this.heroVs),
    };
  }

  static fromJSON(data: {
    seats: Counters[];
    personas: Record<string, Counters>;
    heroVs?: Record<string, Series>;
  }): SimStats {
    const s = new SimStats();
    data.seats.forEach((c, i) => {
      SimStats.mergeCounters(s.seats[i], c);
    });
    for (const [id, c] of Object.entries(data.personas)) s.personas.set(id, c);
    for (const [id, list] of Object.entries(data.heroVs ?? {})) {
      const mine = newSeries();
      mergeSeries(mine, list);
      s.heroVs.set(id, mine);
    }
    return s;
  }

  merge(other: SimStats): void {
    other.seats.forEach((c, i) => {
      SimStats.mergeCounters(this.seats[i], c);
    });
    for (const [id, c] of other.personas) {
      const mine = this.personas.get(id) ?? newCounters();
      SimStats.mergeCounters(mine, c);
      this.personas.set(id, mine);
    }
    for (const [id, list] of other.heroVs) {
      const mine = this.heroVs.get(id) ?? newSeries();
      mergeSeries(mine, list);
      this.heroVs.set(id, mine);
    }
  }
}
