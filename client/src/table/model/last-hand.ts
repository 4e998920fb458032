// The read-only view of the hand just played, from its replay record. The record carries every
// seat's hole cards; the view shows only those the table showed: the hero's own, and at a showdown
// the cards of every seat still in the hand.
import type { HandReplayRecord, ReplayCard } from "./control-hand-record.ts";

export interface LastHandSeat {
  seat: number;
  name: string;
  isHero: boolean;
  folded: boolean;
  stack: number;
  /** The cards as shown at the table; null when they stayed hidden. */
  cards: ReplayCard[] | null;
}

export interface LastHandView {
  title: string;
  board: ReplayCard[];
  seats: LastHandSeat[];
  result: string;
  feed: string[];
  /** The feed keeps its last lines only; a long hand's opening lines are gone from the record. */
  feedStartDropped: boolean;
}

const isPair = (h: unknown): h is ReplayCard[] => Array.isArray(h) && h.length === 2;

export function lastHandView(r: HandReplayRecord, nameFor: (seat: number) => string): LastHandView {
  const holes = Array.isArray(r.seatHoles) ? r.seatHoles : [];
  const folded = (seat: number) => r.seatFolded?.[seat] === true;
  const dealt = holes.map((h, seat) => (isPair(h) ? seat : -1)).filter((seat) => seat >= 0);
  const contenders = dealt.filter((seat) => !folded(seat));
  const showdown = r.bannerKind === "showdown" && contenders.length >= 2;
  const seats = dealt.map((seat): LastHandSeat => {
    const isHero = seat === r.heroSeat;
    const own = isHero ? (r.heroHole ?? holes[seat]) : holes[seat];
    return {
      seat,
      name: isHero ? "你" : nameFor(seat),
      isHero,
      folded: folded(seat),
      stack: r.seatStacks?.[seat] ?? 0,
      cards: isHero || (showdown && !folded(seat)) ? (own ?? null) : null,
    };
  });
  const blinds = r.sb && r.bb ? ` · 盲注 ${r.sb} / ${r.bb}` : "";
  const feed = Array.isArray(r.actionFeed) ? [...r.actionFeed] : [];
  return {
    title: `第 ${r.handNumber} 手${blinds}`,
    board: Array.isArray(r.communityCards) ? r.communityCards : [],
    seats,
    result: r.bannerText || "—",
    feed,
    // The feed is cleared at each deal, so a whole hand holds its deal line (after a blind change line);
    // only records written while the feed kept its last lines lack it.
    feedStartDropped: feed.length > 0 && !feed.includes(`系统：第 ${r.handNumber} 手，发手牌`),
  };
}
