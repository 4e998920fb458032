// Feed lines, card texts and the result panel's lines; no table state of its own beyond the feed list.
import { compareRankedHands, type RankedHand, tieBreakNote } from "../../../../core/hand-name.ts";
import type { Seat } from "../game/types.ts";

export interface PanelLine {
  text: string;
  isWin: boolean;
  [extra: string]: unknown;
}

export interface ShowdownPanelRow {
  seat: Seat;
  desc: string;
  /** The hand's evaluation, when known: it tells what decided between hands of one kind. */
  ev?: RankedHand;
}

interface CardLike {
  rank?: string;
  suit?: unknown;
  sym?: unknown;
}

export const BOARD_SHOWDOWN_MAX_LINES = 3;
const PART_SEP = " · ";

/**
 * The hand's feed: oldest first, bounded only as a guard against a runaway hand. It holds at most one
 * waiting line, the newest: who is to act now is news, who was to act before is not. The caller says
 * which line is one; reading every line's text for it would cost more than the feed itself.
 */
export function createActionFeed(maxLines: number) {
  const max = Math.max(1, Math.floor(maxLines) || 1);
  let lines: string[] = [];
  // Where the one waiting line is, or -1: every line comes through `push`, which keeps it.
  let waitingAt = -1;
  // The turn last announced: hand number, street and seat.
  let waitedHand: number | null = null;
  let waitedStreet = "";
  let waitedSeat = -1;
  const dropWaiting = (): boolean => {
    if (waitingAt < 0) return false;
    lines.splice(waitingAt, 1);
    waitingAt = -1;
    return true;
  };
  return {
    push(line: string, waiting = false): boolean {
      if (!line) return false;
      if (waiting) {
        dropWaiting();
        waitingAt = lines.length;
      }
      lines.push(line);
      if (lines.length > max) {
        const cut = lines.length - max;
        lines = lines.slice(cut);
        waitingAt = waitingAt >= cut ? waitingAt - cut : -1;
      }
      return true;
    },
    /** The hand is over: nobody is waited for any more. */
    dropWaiting,
    clear(): void {
      lines = [];
      waitingAt = -1;
      waitedHand = null;
    },
    lines(): string[] {
      return [...lines];
    },
    /** True when this turn was not the last one announced (and is now remembered). */
    takeWaitingTurn(hand: number, street: string, seat: number): boolean {
      if (hand === waitedHand && street === waitedStreet && seat === waitedSeat) return false;
      waitedHand = hand;
      waitedStreet = street;
      waitedSeat = seat;
      return true;
    },
  };
}

export type ActionFeed = ReturnType<typeof createActionFeed>;

export function cardToFeedText(card: CardLike | null | undefined): string {
  if (!card) return "";
  const sym = typeof card.suit === "string" ? card.suit : typeof card.sym === "string" ? card.sym : "";
  return `${card.rank ?? ""}${sym}`;
}

export function cardsToFeedText(list: readonly (CardLike | null | undefined)[] | null | undefined): string {
  if (!list || list.length === 0) return "";
  return list.map(cardToFeedText).join(" ");
}

const STREET_CN: Record<string, string> = { preflop: "翻前", flop: "翻牌", turn: "转牌", river: "河牌" };

export function streetNameCN(street: string | null | undefined): string {
  return STREET_CN[street ?? ""] ?? "摊牌";
}

export function escapeActionFeedHtml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

export function actionFeedItemClass(line: string): string {
  return line.startsWith("系统：") ? "action-feed__item--system" : "action-feed__item--action";
}

/** n parts into at most m lines, ceil(n / m) per line. */
export function compressParts(parts: readonly string[], m: number): string[] {
  if (parts.length === 0 || m <= 0) return [];
  if (m === 1 || parts.length === 1) return [parts.join(PART_SEP)];
  const per = Math.ceil(parts.length / m);
  const out: string[] = [];
  for (let i = 0; i < parts.length; i += per) out.push(parts.slice(i, i + per).join(PART_SEP));
  return out.slice(0, m);
}

export function buildShowdownPanelLines(
  rows: readonly ShowdownPanelRow[] | null | undefined,
  topSeat: Seat | null,
  topPay: number,
  topCount: number,
  potAtShowdown: number,
  nameFor: (seat: Seat) => string,
  fmt: (n: number) => string,
): PanelLine[] {
  if (!rows || rows.length === 0) return [];
  const part = (r: ShowdownPanelRow) => `${nameFor(r.seat)} ${r.desc}`;
  const plain = (texts: string[]) => texts.map((text) => ({ text, isWin: false }));
  const max = BOARD_SHOWDOWN_MAX_LINES;
  if (topCount > 1 && topPay > 0) {
    return [
      ...plain(compressParts(rows.map(part), max - 1)),
      { text: `${topCount}家瓜分底池 ${fmt(potAtShowdown)}`, isWin: true },
    ];
  }
  const winner = topSeat === null ? undefined : rows.find((r) => r.seat === topSeat);
  if (topCount === 1 && topSeat !== null && topPay > 0) {
    const desc = winner?.desc ?? "";
    const others = rows.filter((r) => r.seat !== topSeat);
    const note = winnerNote(winner, others);
    const win = {
      text: `${nameFor(topSeat)} ${desc} 赢得底池 ${fmt(potAtShowdown)}${note ? `（${note}）` : ""}`,
      isWin: true,
    };
    if (others.length === 0) return [win];
    return [...plain(compressParts(others.map(part), max - 1)), win];
  }
  return plain(compressParts(rows.map(part), max));
}

/** What beat the best of the other hands, when it was of the same kind. */
function winnerNote(winner: ShowdownPanelRow | undefined, others: readonly ShowdownPanelRow[]): string {
  if (!winner?.ev) return "";
  let best: RankedHand | null = null;
  for (const r of others) if (r.ev && (!best || compareRankedHands(r.ev, best) > 0)) best = r.ev;
  return best ? tieBreakNote(winner.ev, best) : "";
}

export function buildPotAwardPanelLines(
  winnerSeat: Seat | null | undefined,
  potAmount: number,
  nameFor: (seat: Seat) => string,
  fmt: (n: number) => string,
): PanelLine[] {
  if (winnerSeat === null || winnerSeat === undefined || winnerSeat < 0 || !(potAmount > 0)) return [];
  return [{ text: `${nameFor(winnerSeat)} 收池 ${fmt(potAmount)}`, isWin: true }];
}

/** One line per seat paid at the hand's end, largest first: name + " 赢得 " + amount. */
export function buildHandOutcomeLines(
  payoutBySeat: readonly number[] | null | undefined,
  nameFor: (seat: Seat) => string,
  fmt: (n: number) => string,
): string[] {
  if (!payoutBySeat) return [];
  return payoutBySeat
    .map((amount, seat) => ({ seat, amount }))
    .filter((p) => p.amount > 0)
    .sort((a, b) => b.amount - a.amount || a.seat - b.seat)
    .map((p) => `${nameFor(p.seat)} 赢得 ${fmt(p.amount)}`);
}

export function buildHandOutcomePanelLines(
  payoutBySeat: readonly number[] | null | undefined,
  nameFor: (seat: Seat) => string,
  fmt: (n: number) => string,
): PanelLine[] {
  const lines = buildHandOutcomeLines(payoutBySeat, nameFor, fmt);
  if (lines.length <= BOARD_SHOWDOWN_MAX_LINES) return lines.map((text) => ({ text, isWin: true }));
  return compressParts(lines, BOARD_SHOWDOWN_MAX_LINES).map((text) => ({ text, isWin: true }));
}
