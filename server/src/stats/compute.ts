/*
 * Packs played hands into a short JSON window and turns that window, together with the career
 * counters, into the statistics payload. A new hand enters through `pushRecent`; on a read,
 * `statisticsFields` unpacks the window with `decodeRecent`, reduces it in `sums`, and feeds the
 * totals to the image, the hints and the radar, while `curves` walks the same hands one by one.
 * The window runs oldest to newest, which both the trimming and the curve labels depend on.
 * Nothing here touches the database: row data comes in as arguments and plain values go back.
 */
import { aggressionFactor, shareOfChances } from "../../../core/tracker.ts";
import type { HandsTable, UserRow } from "../db/schema.ts";
import { clearRate, DOMINATION_MIN_HANDS, TIER_MIN_TABLES } from "../leaderboard/scores.ts";
import { tierFields } from "../tiers/tiers.ts";
import { diagnose, playerImage } from "./coach.ts";
import {
  CHART_MIN_HANDS,
  CURVE_POINTS,
  CURVE_TRAIL,
  EXTENDED_MIN_OPPS,
  LONG_MIN_HANDS,
  PFR_BAND,
  ROLLING_WINDOW,
  SHOWDOWN_MIN,
  VPIP_BAND,
} from "./windows.ts";

export type RollingHand = Pick<
  HandsTable,
  | "big_blind"
  | "profit"
  | "vpip"
  | "pfr"
  | "postflop_agg"
  | "postflop_calls"
  | "saw_flop"
  | "went_to_showdown"
  | "won_at_showdown"
  | "faced_preflop_raise"
  | "hero_3bet"
  | "preflop_aggressor"
  | "cbet_flop"
  | "faced_cbet_flop"
  | "folded_to_cbet"
  | "three_bet_opportunity"
  | "cbet_opportunity"
  | "walk"
>;

/**
 * A name's index is its bit position in the stored `flags` number, so reordering or removing names
 * changes the meaning of windows already saved. Appending one also moves `CONVENTIONS_BIT`, now
 * 14, and hands saved with that bit would then read as having the new flag.
 */
const FLAG_BITS = [
  "vpip",
  "pfr",
  "saw_flop",
  "went_to_showdown",
  "won_at_showdown",
  "faced_preflop_raise",
  "hero_3bet",
  "preflop_aggressor",
  "cbet_flop",
  "faced_cbet_flop",
  "folded_to_cbet",
  "three_bet_opportunity",
  "cbet_opportunity",
  "walk",
] as const;
/** Set for hands that carry the three flags above; older hands keep the figures they were stored with. */
const CONVENTIONS_BIT = FLAG_BITS.length;
/**
 * Without the conventions bit, a clear bit for one of these means unknown rather than no, so
 * decoding puts null back.
 */
const LATER_FLAGS = ["three_bet_opportunity", "cbet_opportunity", "walk"] as const;

/** The hand carries the opportunity flags of the tracker conventions. */
const knowsOpportunities = (h: RollingHand) =>
  h.cbet_opportunity !== null && h.cbet_opportunity !== undefined;

/**
 * Stored by position to keep the JSON small; `shortForm` and `decodeRecent` must agree on this
 * order.
 */
type ShortHand = [bigBlind: number, profit: number, flags: number, agg: number, calls: number];

/**
 * Null and 0 both leave a bit clear, so the conventions bit has to carry the difference. A hand
 * with only vpip and pfr set and `cbet_opportunity` 0 packs to 1 + 2 + 16384 = 16387.
 */
function shortForm(h: RollingHand): ShortHand {
  let flags = 0;
  FLAG_BITS.forEach((name, bit) => {
    if (h[name]) flags |= 1 << bit;
  });
  if (knowsOpportunities(h)) flags |= 1 << CONVENTIONS_BIT;
  return [h.big_blind, h.profit, flags, h.postflop_agg, h.postflop_calls];
}

/** The rolling window kept on the account row, so a hand-end never reads the hand history back. */
export function decodeRecent(json: string): RollingHand[] {
  return (JSON.parse(json) as ShortHand[]).map(([big_blind, profit, flags, postflop_agg, postflop_calls]) => {
    const hand = { big_blind, profit, postflop_agg, postflop_calls } as RollingHand;
    FLAG_BITS.forEach((name, bit) => {
      hand[name] = (flags >> bit) & 1;
    });
    if (((flags >> CONVENTIONS_BIT) & 1) === 0) for (const name of LATER_FLAGS) hand[name] = null;
    return hand;
  });
}

/**
 * Returns the new window text and leaves storing it to the caller. The newest hand goes last and
 * the oldest drop off the front: with 300 stored, the 301st pushes out the first. `json` must
 * already hold an array, so an empty window is `[]`; an empty string would throw in the parse.
 */
export function pushRecent(json: string, hand: RollingHand): string {
  const list = JSON.parse(json) as ShortHand[];
  list.push(shortForm(hand));
  return JSON.stringify(list.length > ROLLING_WINDOW ? list.slice(-ROLLING_WINDOW) : list);
}

export type CareerInputs = Pick<
  UserRow,
  | "recent_hands"
  | "tier_hands"
  | "skill_tier"
  | "clear_table_count"
  | "tables_ended"
  | "ai_elim_count"
  | "sum_profit_bb"
  | "vpip_hands"
  | "pfr_hands"
  | "walk_hands"
  | "postflop_agg"
  | "postflop_calls"
>;

const round = (v: number, digits = 2) => Math.round(v * 10 ** digits) / 10 ** digits;
/**
 * Null rather than 0 when there was no chance at all, so "never had the spot" stays distinct from
 * "never did it"; 1 of 3 gives 33.33.
 */
const pct = (part: number, whole: number): number | null => (whole > 0 ? round((100 * part) / whole) : null);
/** VPIP or PFR in percent, walks left out. */
const chancePct = (count: number, hands: number, walks: number): number | null => {
  const share = shareOfChances(count, hands, walks);
  return share === null ? null : round(100 * share);
};
const clamp100 = (v: number) => Math.max(0, Math.min(100, Math.round(v)));

const af = (agg: number, calls: number): number | null => {
  const v = aggressionFactor(agg, calls);
  return v === null ? null : round(v);
};

/**
 * Counts profit in the big blinds of its own hand, so hands at different stakes can be added up. A
 * big blind of 0 or less falls back to 100, which avoids dividing by zero.
 */
const bbOf = (h: RollingHand) => h.profit / (h.big_blind > 0 ? h.big_blind : 100);

interface Sums {
  n: number;
  walks: number;
  vpip: number;
  pfr: number;
  agg: number;
  calls: number;
  bb: number;
  sawFlop: number;
  wtsd: number;
  won: number;
  facedRaise: number;
  threeBet: number;
  cbetOpps: number;
  cbet: number;
  facedCbet: number;
  foldCbet: number;
}

/**
 * Each action is counted only together with its opportunity, so a numerator cannot outgrow its
 * denominator and the percentages stay within 100. This relies on the flags being 0 or 1. An empty
 * window gives all zeros.
 */
function sums(hands: readonly RollingHand[]): Sums {
  const s: Sums = {
    n: hands.length,
    walks: 0,
    vpip: 0,
    pfr: 0,
    agg: 0,
    calls: 0,
    bb: 0,
    sawFlop: 0,
    wtsd: 0,
    won: 0,
    facedRaise: 0,
    threeBet: 0,
    cbetOpps: 0,
    cbet: 0,
    facedCbet: 0,
    foldCbet: 0,
  };
  for (const h of hands) {
    s.walks += h.walk ? 1 : 0;
    s.vpip += h.vpip;
    s.pfr += h.pfr;
    s.agg += h.postflop_agg;
    s.calls += h.postflop_calls;
    s.bb += bbOf(h);
    s.sawFlop += h.saw_flop;
    s.wtsd += h.went_to_showdown;
    s.won += h.won_at_showdown;
    // Newer hands name their chances; older ones keep the reading they were stored with.
    const threeBetOpp = knowsOpportunities(h) ? (h.three_bet_opportunity ?? 0) : h.faced_preflop_raise;
    const cbetOpp = knowsOpportunities(h) ? (h.cbet_opportunity ?? 0) : h.preflop_aggressor && h.saw_flop;
    s.facedRaise += threeBetOpp;
    // `&&` works as a product of two 0/1 flags here: a 3bet stored on a hand without the
    // opportunity adds 0.
    s.threeBet += threeBetOpp && h.hero_3bet;
    s.cbetOpps += cbetOpp;
    s.cbet += cbetOpp && h.cbet_flop;
    s.facedCbet += h.faced_cbet_flop;
    s.foldCbet += h.faced_cbet_flop && h.folded_to_cbet;
  }
  return s;
}

function curves(hands: readonly RollingHand[], careerHands: number) {
  // Only the last 100 hands become points, but the running sums below cover the whole window,
  // because the first point's trail reaches back to hands before `start`.
  const start = Math.max(0, hands.length - CURVE_POINTS);
  // Running sums, so each point's trailing window costs two lookups.
  const bb = [0];
  const vpip = [0];
  const pfr = [0];
  const walks = [0];
  for (const h of hands) {
    bb.push(bb[bb.length - 1] + bbOf(h));
    walks.push(walks[walks.length - 1] + (h.walk ? 1 : 0));
    vpip.push(vpip[vpip.length - 1] + h.vpip);
    pfr.push(pfr[pfr.length - 1] + h.pfr);
  }
  const labels: string[] = [];
  const profitCumulative: number[] = [];
  const bbPer100Rolling: number[] = [];
  const vpipRolling: number[] = [];
  const pfrRolling: number[] = [];
  let profit = 0;
  for (let i = start; i < hands.length; i++) {
    profit += hands[i].profit;
    // The running sums have a leading 0, so entry k holds the total of the first k hands. For i =
    // 199, `from` is 150, `n` is 50, and entry 200 minus entry 150 covers hands 150 to 199. Early
    // points use a shorter trail: i = 9 averages 10 hands.
    const from = Math.max(0, i + 1 - CURVE_TRAIL);
    const n = i + 1 - from;
    // Numbers the point by its place in the career: with 1000 career hands and 300 in the window,
    // the labels run from 901 to 1000.
    labels.push(String(careerHands - hands.length + i + 1));
    // In chips and counted from the first drawn point, not from the start of the window or the
    // career.
    profitCumulative.push(profit);
    bbPer100Rolling.push(round((100 * (bb[i + 1] - bb[from])) / n));
    const walked = walks[i + 1] - walks[from];
    // A stretch without a share is drawn as 0, which keeps this array the same length as `labels`.
    vpipRolling.push(chancePct(vpip[i + 1] - vpip[from], n, walked) ?? 0);
    pfrRolling.push(chancePct(pfr[i + 1] - pfr[from], n, walked) ?? 0);
  }
  return {
    labels,
    profitCumulative,
    bbPer100Rolling,
    vpipRolling,
    pfrRolling,
    vpipRefLo: VPIP_BAND[0],
    vpipRefHi: VPIP_BAND[1],
    pfrRefLo: PFR_BAND[0],
    pfrRefHi: PFR_BAND[1],
  };
}

/** Scores 0–100 by axis; null where the overview has no figure to show, so the radar draws no data there. */
function radar(s: Sums, bbPer100: number | null, career: CareerInputs) {
  const wsd = s.wtsd >= SHOWDOWN_MIN ? pct(s.won, s.wtsd) : null;
  const rate = clearRate(career);
  // Null passes through unscored; clamping it would turn a missing figure into a real score of 0.
  const score = (v: number | null, toScore: (v: number) => number) =>
    v === null ? null : clamp100(toScore(v));
  // Eliminations per hundred career hands: 45 in 900 hands is 5, which the last axis scores as 50.
  const density = career.tier_hands > 0 ? (career.ai_elim_count * 100) / career.tier_hands : null;
  // Each `toScore` is a straight line that `clamp100` cuts off at the ends. W$SD of 35, 50 and 65
  // % scores 0, 50 and 100; BB/100 of -20, 0 and +20 does the same; a clear rate of 0.5 already
  // reaches 100. `ready` is kept apart from `value`: BB/100 has a score from the first hand but is
  // not ready before 100.
  const axes = [
    {
      label: "摊牌",
      short: "W$SD",
      ready: s.wtsd >= SHOWDOWN_MIN,
      value: score(wsd, (v) => ((v - 35) / 30) * 100),
    },
    { label: "盈利", short: "BB/100", ready: s.n >= 100, value: score(bbPer100, (v) => 50 + v * 2.5) },
    {
      label: "清桌",
      short: "清桌率",
      ready: career.tables_ended >= TIER_MIN_TABLES,
      value: score(rate, (v) => v * 200),
    },
    {
      label: "百手打空",
      short: "打空",
      ready: career.tier_hands >= DOMINATION_MIN_HANDS,
      value: score(density, (v) => v * 10),
    },
  ];
  return {
    labels: axes.map((a) => a.label),
    axes: axes.map(({ label, short, ready }) => ({ label, short, ready })),
    axisReady: axes.map((a) => a.ready),
    values: axes.map((a) => a.value),
  };
}

/** The 47 statistics fields from the account's career and its rolling window. */
export function statisticsFields(career: CareerInputs) {
  const hands = decodeRecent(career.recent_hands);
  const s = sums(hands);
  const tier = tierFields(career);
  const bbPer100 = s.n > 0 ? round((100 * s.bb) / s.n) : null;
  const rollingVpip = chancePct(s.vpip, s.n, s.walks);
  const rollingPfr = chancePct(s.pfr, s.n, s.walks);
  const rollingAf = af(s.agg, s.calls);
  // Thin samples become null here so that `diagnose` gives no hint on them. The payload below
  // sends the same percentages ungated, each with a `Show` flag, so a new threshold has to be
  // applied in both places.
  const rolling = {
    n: s.n,
    vpip: rollingVpip,
    pfr: rollingPfr,
    af: rollingAf,
    bbPer100,
    threeBet: s.facedRaise >= EXTENDED_MIN_OPPS ? pct(s.threeBet, s.facedRaise) : null,
    cbet: s.cbetOpps >= EXTENDED_MIN_OPPS ? pct(s.cbet, s.cbetOpps) : null,
    foldToCbet: s.facedCbet >= EXTENDED_MIN_OPPS ? pct(s.foldCbet, s.facedCbet) : null,
    wsd: s.wtsd >= SHOWDOWN_MIN ? pct(s.won, s.wtsd) : null,
  };
  const image = playerImage(rolling);
  const diagnostics = diagnose(rolling);
  const chartInsufficientSample = s.n < CHART_MIN_HANDS;
  const curveData = curves(hands, career.tier_hands);
  return {
    tierHands: tier.tierHands,
    clearTableCount: career.clear_table_count,
    aiElimCount: career.ai_elim_count,
    skillTier: tier.skillTier,
    displayTierId: tier.displayTierId,
    tierVisible: tier.tierVisible,
    tier: tier.tier,
    tierParent: tier.tierParent,
    tierParentName: tier.tierParentName,
    bbPer100,
    bbPer100Long: career.tier_hands > 0 ? round((100 * career.sum_profit_bb) / career.tier_hands) : null,
    bbPer100LongShow: career.tier_hands >= LONG_MIN_HANDS,
    bbPer100LongSampleHands: career.tier_hands,
    bbPer100LongWindow: "career",
    rollingSampleHands: s.n,
    rollingVpip,
    rollingPfr,
    rollingAf,
    imageTag: image.tag,
    imageTagMode: image.mode,
    imageIsChaos: image.unstable,
    imageUnstable: image.unstable,
    imageHoverTags: image.candidates,
    imageTopThree: image.candidates,
    imageTopMatch: image.topMatch,
    imageDefinition: image.definition,
    imageInsight: image.insight,
    rollingThreeBet: pct(s.threeBet, s.facedRaise),
    rollingThreeBetShow: s.facedRaise >= EXTENDED_MIN_OPPS,
    rollingThreeBetOpps: s.facedRaise,
    rollingCbet: pct(s.cbet, s.cbetOpps),
    rollingCbetShow: s.cbetOpps >= EXTENDED_MIN_OPPS,
    rollingCbetOpps: s.cbetOpps,
    rollingFoldToCbet: pct(s.foldCbet, s.facedCbet),
    rollingFoldToCbetShow: s.facedCbet >= EXTENDED_MIN_OPPS,
    rollingFoldToCbetOpps: s.facedCbet,
    rollingWsd: pct(s.won, s.wtsd),
    rollingWsdShow: s.wtsd >= SHOWDOWN_MIN,
    rollingWtsd: pct(s.wtsd, s.sawFlop),
    showdownCount: s.wtsd,
    diagnostics,
    diagnosticText: diagnostics.join(" · "),
    chartSampleHands: curveData.labels.length,
    chartInsufficientSample,
    chartHint: chartInsufficientSample
      ? `主桌样本 ${s.n} 手，满 ${CHART_MIN_HANDS} 手后曲线更有参考价值`
      : "",
    curves: curveData,
    radar: radar(s, bbPer100, career),
  };
}

/** Career VPIP, PFR and AF, which only GET `/api/stats` carries. */
export function overallFields(career: CareerInputs) {
  // Reads the career counters, not the window, so these figures keep counting hands that
  // `pushRecent` has already dropped.
  return {
    vpip: chancePct(career.vpip_hands, career.tier_hands, career.walk_hands),
    pfr: chancePct(career.pfr_hands, career.tier_hands, career.walk_hands),
    af: af(career.postflop_agg, career.postflop_calls),
  };
}
