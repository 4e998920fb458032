// What assistive technology is told about the table: cards named as words, seat panels and bets named in
// full, and which feed lines are read aloud. No DOM here; the painter writes these texts.

const SUIT_NAMES: Readonly<Record<string, string>> = { "♠": "黑桃", "♥": "红桃", "♦": "方块", "♣": "梅花" };

/** The name of a card turned face down. */
export const FACE_DOWN_NAME = "暗牌";
export const DEALER_BUTTON_NAME = "庄家按钮";
const BLIND_NAMES: Readonly<Record<string, string>> = { SB: "小盲", BB: "大盲" };

/** "黑桃 A", "红桃 10"; the rank alone when the suit is unknown. */
export function spokenCardName(rank: string | undefined, suit: string | undefined): string {
  const suitName = SUIT_NAMES[suit ?? ""];
  return suitName ? `${suitName} ${rank ?? ""}`.trim() : (rank ?? "");
}

const CARD_IN_TEXT = /(10|[2-9JQKA])([♠♥♦♣])/g;

/** A feed text with its cards as words: "系统：翻牌 A♠ 10♦" reads "系统：翻牌 黑桃 A 方块 10". */
export function spokenText(text: string): string {
  return text.replace(CARD_IN_TEXT, (_, rank: string, suit: string) => spokenCardName(rank, suit));
}

/** The rim marker's name: the dealer button or a blind, with the seat it belongs to. */
export function rimMarkerName(label: string, seatName: string): string {
  const what = label === "D" ? DEALER_BUTTON_NAME : (BLIND_NAMES[label] ?? label);
  return seatName ? `${seatName}：${what}` : what;
}

export interface SeatPanelFacts {
  name: string;
  stack: string;
  position: string;
  acting: boolean;
  folded: boolean;
  bust: boolean;
}

/** A seat panel read as one phrase: "读心者（按钮位），筹码 10,000，正在行动". */
export function seatPanelName(f: SeatPanelFacts): string {
  const who = f.position ? `${f.name}（${f.position}）` : f.name;
  const state = f.bust ? "已出局" : f.folded ? "已弃牌" : f.acting ? "正在行动" : "";
  return [who, `筹码 ${f.stack}`, state].filter(Boolean).join("，");
}

export const betName = (seatName: string, amount: string) => `${seatName}本轮下注 ${amount}`;

/**
 * How a list of shown lines becomes the next list: the lines that stay (in order) and the lines that
 * are new at the end. Lines leave from anywhere (the oldest past the limit, a superseded waiting
 * line); new ones only arrive at the end, so a greedy walk finds them.
 */
export function feedChange(
  shown: readonly string[],
  next: readonly string[],
): { keep: boolean[]; added: string[] } {
  let j = 0;
  const keep = shown.map((line) => {
    if (j < next.length && line === next[j]) {
      j++;
      return true;
    }
    return false;
  });
  return { keep, added: next.slice(j) };
}

const WAITING = /^系统：等待 (.+)（(.*)）行动$/;

/**
 * The words a new feed line is announced with, or null for a line not worth hearing: who the table
 * waits for is news only when it is the hero ("轮到你行动（按钮位）").
 */
export function feedAnnouncement(line: string): string | null {
  const waiting = WAITING.exec(line);
  if (waiting) return waiting[1] === "你" ? `轮到你行动（${waiting[2]}）` : null;
  return spokenText(line);
}
