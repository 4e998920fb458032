// Draws one replay step on a small felt with the table's own pieces: its cards, bet chips, pot pill,
// dealer button and felt; the seats sit round it as they sit at the table (the hero at the bottom).
import { RANKS, SUITS } from "../../../core/cards.ts";
import type { TableStep } from "../../../core/holdem/replay.ts";
import { betChipClass, buildCardEl, drawRimMarker } from "../table/view/ui-draw.ts";
import type { ReplayHand } from "./model.ts";
import { ACTION_NAMES } from "./texts.ts";

/**
 * Rounds first and groups after, so 1234.6 reads "1,235" and no fraction reaches the felt.
 */
const fmt = (n: number) => Math.round(n).toLocaleString("en-US");

/** A core card code as the table's card. */
export function tableCard(code: number) {
  // The low two bits pick the suit and the bits above them the rank, so four codes in a row share
  // a rank: code 6 gives suit 6 & 3 = 2 and rank 6 >> 2 = 1.
  const suit = SUITS[code & 3];
  return { rank: RANKS[code >> 2], suit, red: suit === "♥" || suit === "♦" };
}

function el(doc: Document, tag: string, cls: string, text?: string): HTMLElement {
  const n = doc.createElement(tag);
  n.className = cls;
  if (text !== undefined) n.textContent = text;
  return n;
}

/** The cards a seat shows at this step: the hero's own and any turned up; backs for the others in. */
function seatCards(step: TableStep, seat: number, heroSeat: number): { codes: number[]; up: boolean } {
  const hole = step.holes[seat] ?? [];
  const shown = step.shown[seat];
  // The order of these checks matters. Turned-up cards come first, so they face up for any seat;
  // the hero comes before the fold check, so the hero's own cards stay in view after folding.
  if (shown) return { codes: [...shown], up: true };
  if (seat === heroSeat) return { codes: hole, up: true };
  // A folded opponent shows no cards at all, not even backs. The last case still returns the real
  // codes with up false, and the caller draws a back for each.
  if (step.folded[seat] || hole.length === 0) return { codes: [], up: false };
  return { codes: hole, up: false };
}

/**
 * Keeps nothing between calls: the whole felt is built anew from the step, so steps can be drawn
 * in any order, forwards or backwards.
 */
export function drawFelt(felt: HTMLElement, step: TableStep, hand: ReplayHand): void {
  const doc = felt.ownerDocument;
  const start = hand.log[0];
  const n = step.stacks.length;
  const parts: HTMLElement[] = [el(doc, "div", "felt-rim"), el(doc, "div", "felt-mat")];
  parts[0].setAttribute("aria-hidden", "true");
  parts[1].setAttribute("aria-hidden", "true");

  const center = el(doc, "div", "replay-felt__center");
  const pot = el(doc, "div", "board-pot replay-felt__pot");
  pot.append(
    el(doc, "span", "board-pot__label", "底池"),
    el(doc, "span", "board-pot__amount", fmt(step.pot)),
  );
  const board = el(doc, "div", "replay-felt__board");
  board.setAttribute("aria-label", "公共牌");
  for (const c of step.board) board.append(buildCardEl(doc, tableCard(c), false));
  if (step.board.length === 0) board.append(el(doc, "div", "replay-felt__no-board", "公共牌（暂无）"));
  center.append(pot, board);
  parts.push(center);

  for (let seat = 0; seat < n; seat++) {
    // The first event tells which seats were dealt in. If the log does not open with HandStarted,
    // all seats are drawn and none gets the dealer mark.
    const dealt = start?.type === "HandStarted" ? start.dealt[seat] : true;
    if (!dealt) continue;
    const isHero = seat === hand.heroSeat;
    const box = el(
      doc,
      "div",
      `replay-seat replay-seat--${seat}${step.folded[seat] ? " is-folded" : ""}${isHero ? " is-hero" : ""}`,
    );
    box.dataset.seat = String(seat);
    const acting = step.event.type === "Acted" && step.event.seat === seat;
    box.classList.toggle("is-acting", acting);
    const cards = el(doc, "div", "replay-seat__cards");
    const { codes, up } = seatCards(step, seat, hand.heroSeat);
    for (const c of codes) cards.append(buildCardEl(doc, tableCard(c), !up));
    const info = el(doc, "div", "replay-seat__info");
    const name = isHero ? "你" : (hand.names[seat] ?? `座位 ${seat + 1}`);
    info.append(
      el(doc, "div", "replay-seat__name", name),
      el(doc, "div", "replay-seat__stack", fmt(step.stacks[seat])),
    );
    const last = step.lastAction[seat];
    // A seat's last action is the first choice, and an action without a translation shows its raw
    // name. The fold label fills in for a folded seat with no last action; an empty label hides
    // the tag.
    const label = step.folded[seat] && !last ? "弃牌" : last ? (ACTION_NAMES[last] ?? last) : "";
    const tag = el(doc, "div", "replay-seat__action", label);
    tag.hidden = !label;
    if (step.won[seat] > 0) info.append(el(doc, "div", "replay-seat__won", `赢 ${fmt(step.won[seat])}`));
    box.append(cards, info, tag);
    if (start?.type === "HandStarted" && start.button === seat) {
      const mark = el(doc, "span", "replay-seat__dealer");
      drawRimMarker(mark, "D", name);
      box.append(mark);
    }
    parts.push(box);

    const amount = step.bets[seat];
    if (amount > 0) {
      // The bet is a sibling of the seat box, not its child, so it carries the seat number itself.
      // Its role and label make chip and amount read as one image.
      const bet = el(doc, "div", `seat-bet replay-bet replay-bet--${seat}`);
      bet.dataset.seat = String(seat);
      bet.setAttribute("role", "img");
      bet.setAttribute("aria-label", `${name} 下注 ${fmt(amount)}`);
      bet.append(
        el(doc, "span", `chip seat-bet__chip ${betChipClass(amount)}`),
        el(doc, "span", "", fmt(amount)),
      );
      parts.push(bet);
    }
  }
  // Swaps in all the pieces in one call, which also drops the previous step's nodes; a reference
  // to an old seat or card is stale after this.
  felt.replaceChildren(...parts);
}
