// The replayer's words: event lines, the review of a decision and of a hand, list rows.
import { cardLabel } from "../../../core/cards.ts";
import type { HandEvent, Street } from "../../../core/holdem/types.ts";
import type { DecisionReview, HandReview } from "./review-types.ts";

export const STREET_NAMES: Readonly<Record<Street, string>> = {
  preflop: "翻前",
  flop: "翻牌",
  turn: "转牌",
  river: "河牌",
};

export const ACTION_NAMES: Readonly<Record<string, string>> = {
  fold: "弃牌",
  check: "过牌",
  call: "跟注",
  bet: "下注",
  raise: "加注",
};

/**
 * Rounds before grouping, so 1234.6 becomes "1,235". The locale is fixed, so the separators don't
 * change with the browser's language.
 */
const fmt = (n: number) => Math.round(n).toLocaleString("en-US");
const pct = (x: number) => `${Math.round(x * 100)}%`;
/**
 * Keeps one decimal and drops a trailing zero: 2.54 gives "2.5 bb", 3.04 gives "3 bb".
 */
const bbText = (x: number) => `${Math.round(x * 10) / 10} bb`;

/** What happened at this step, in one line. */
export function eventLine(e: HandEvent, name: (seat: number) => string): string {
  switch (e.type) {
    case "HandStarted":
      return `开始 · 盲注 ${fmt(e.sb)} / ${fmt(e.bb)}`;
    case "BlindPosted":
      return `${name(e.seat)} 下${e.blind === "sb" ? "小" : "大"}盲 ${fmt(e.amount)}`;
    case "HoleDealt":
      return `发手牌给 ${name(e.seat)}`;
    case "Acted": {
      // An action without an entry in the table shows its own raw key instead of "undefined".
      const label = ACTION_NAMES[e.action] ?? e.action;
      // A bet or raise shows `to`, a call shows `paid`; a fold or check carries no number.
      const amount = e.action === "bet" || e.action === "raise" ? ` 到 ${fmt(e.to)}` : "";
      const call = e.action === "call" ? ` ${fmt(e.paid)}` : "";
      return `${name(e.seat)} ${label}${amount}${call}${e.allIn ? "（全下）" : ""}`;
    }
    case "StreetDealt":
      return `${STREET_NAMES[e.street]}：${e.cards.map(cardLabel).join(" ")}`;
    case "UncalledReturned":
      return `退回 ${name(e.seat)} 未被跟注的 ${fmt(e.amount)}`;
    case "Showdown":
      return "摊牌";
    case "PotAwarded":
      return e.winners.map((w) => `${name(w.seat)} 赢得 ${fmt(w.amount)}`).join("，");
    case "HandEnded":
      return "本手结束";
    default:
      return "";
  }
}

/** The review of one decision as lines: verdict, equity, price, why. */
export function decisionLines(d: DecisionReview): { verdict: string; figures: string; reason: string } {
  // Either value being null means there was no price to pay. With potOdds 2 and needEquity 0.33
  // the text reads "底池赔率 2 : 1 · 需要胜率 33%".
  const price =
    d.potOdds === null || d.needEquity === null
      ? "无需跟注"
      : `底池赔率 ${Math.round(d.potOdds * 10) / 10} : 1 · 需要胜率 ${pct(d.needEquity)}`;
  const cost = d.costBb > 0 ? ` · 估计损失 ${bbText(d.costBb)}` : "";
  return {
    verdict: `评估：${d.verdict}${cost}`,
    figures: `胜率 ${pct(d.equity)} · ${price}`,
    reason: d.reason,
  };
}

/** The hand's review in one line, for the last-hand view. */
export function handReviewLine(r: HandReview): string {
  if (r.verdict === null || r.decisions.length === 0) return "本手评估：你没有需要评估的决策";
  // A count of mistakes takes the place of the overall verdict, which is shown when there were
  // none.
  const head = r.mistakes > 0 ? `失误 ${r.mistakes}` : r.verdict;
  return `本手评估：${head} · 估计损失 ${bbText(r.lossBb)}`;
}

export function resultText(chips: number | null, bb: number | null): string {
  if (chips === null) return "—";
  // A negative number brings its own minus and zero gets no sign. The sign comes from the chips
  // and serves both figures: 1500 with bb 15 gives "+1,500（+15 bb）".
  const sign = chips > 0 ? "+" : "";
  return bb === null ? `${sign}${fmt(chips)}` : `${sign}${fmt(chips)}（${sign}${bb} bb）`;
}

export function timeText(ms: number): string {
  // A zero or NaN time gives an empty text rather than a date in 1970 or "NaN/NaN".
  if (!ms) return "";
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  // `getMonth` counts from 0, hence the + 1. Day and time are in the browser's own time zone.
  return `${d.getMonth() + 1}/${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
