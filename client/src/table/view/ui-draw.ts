// Small DOM builders of the table view: card elements, feed items, result-panel rows, rim markers.

import type { Card } from "../game/types.ts";
import type { PanelLine } from "../model/control-feed.ts";
import { FACE_DOWN_NAME, feedChange, rimMarkerName, spokenCardName } from "../model/spoken.ts";

const SUIT_CLASS: Record<string, string> = {
  "♠": "card--suit-spade",
  "♣": "card--suit-club",
  "♥": "card--suit-heart",
  "♦": "card--suit-diamond",
};

interface CardLike {
  rank?: string;
  suit?: unknown;
  sym?: unknown;
  red?: boolean;
}

function suitSymbol(card: CardLike): string {
  if (typeof card.suit === "string") return card.suit;
  return typeof card.sym === "string" ? card.sym : "";
}

/** A card element: a bare back, or a face with its rank in the corner and its suit in the centre. */
export function buildCardEl(
  doc: Document,
  card: CardLike | null | undefined,
  faceDown: boolean,
): HTMLElement {
  const node = doc.createElement("div");
  // A picture of a card, named as words for a screen reader.
  node.setAttribute("role", "img");
  if (faceDown || !card) {
    node.className = "card card--back";
    node.setAttribute("aria-label", FACE_DOWN_NAME);
    return node;
  }
  const sym = suitSymbol(card);
  node.className = ["card", card.red ? "card--red" : "card--black", SUIT_CLASS[sym] ?? ""]
    .filter(Boolean)
    .join(" ");
  node.setAttribute("aria-label", spokenCardName(card.rank, sym));
  const corner = doc.createElement("div");
  corner.className = "card__corner";
  const rank = doc.createElement("span");
  rank.className = "card__rank";
  rank.textContent = card.rank ?? "";
  const small = doc.createElement("span");
  small.className = "card__corner-suit";
  small.setAttribute("aria-hidden", "true");
  small.textContent = sym;
  corner.append(rank, small);
  const center = doc.createElement("span");
  center.className = "card__suit card__suit--center";
  center.setAttribute("aria-hidden", "true");
  center.textContent = sym;
  node.append(corner, center);
  return node;
}

/** Brings the feed list to its lines: items that stay are kept, gone ones removed, new ones appended
 * (as plain text), so a line is written into the page once. Answers the new lines. */
export function drawFeedList(
  list: HTMLElement,
  lines: readonly string[],
  itemClass: (line: string) => string,
): string[] {
  const items = Array.from(list.children);
  const { keep, added } = feedChange(
    items.map((li) => li.textContent ?? ""),
    lines,
  );
  items.forEach((li, i) => {
    if (!keep[i]) li.remove();
  });
  const doc = list.ownerDocument;
  for (const line of added) {
    const li = doc.createElement("li");
    li.className = itemClass(line);
    li.textContent = line;
    list.append(li);
  }
  list.scrollTop = list.scrollHeight;
  return added;
}

/** Fills the result panel: up to three rows, the winning one marked; no lines hides it. */
export function drawPanelLines(panel: HTMLElement, lines: readonly PanelLine[], mhLayout: boolean): void {
  const doc = panel.ownerDocument;
  panel.replaceChildren();
  const rows = lines.slice(0, 3);
  if (rows.length === 0) {
    panel.classList.remove("board-showdown--lines-3");
    panel.classList.add("is-hidden");
    panel.setAttribute("aria-hidden", "true");
    return;
  }
  for (const line of rows) {
    const row = doc.createElement("div");
    row.className = line.isWin ? "board-showdown__line board-showdown__line--win" : "board-showdown__line";
    row.textContent = line.text;
    panel.append(row);
  }
  panel.classList.toggle("board-showdown--lines-3", mhLayout && rows.length === 3);
  panel.classList.remove("is-hidden");
  panel.removeAttribute("aria-hidden");
}

const MARKER_CLASSES = ["seat-marker--empty", "seat-marker--d", "seat-marker--sb", "seat-marker--bb"];

/** One rim tag: empty, the dealer button, a blind chip, or plain text; `seatName` names its owner. */
export function drawRimMarker(tag: HTMLElement, label: string, seatName = ""): void {
  const doc = tag.ownerDocument;
  tag.classList.remove(...MARKER_CLASSES);
  tag.replaceChildren();
  if (!label) {
    tag.classList.add("seat-marker--empty");
    return;
  }
  if (label === "D") {
    tag.classList.add("seat-marker--d");
    const mark = doc.createElement("span");
    mark.className = "dealer-button";
    mark.setAttribute("role", "img");
    mark.setAttribute("aria-label", rimMarkerName(label, seatName));
    tag.append(mark);
    return;
  }
  if (label === "SB" || label === "BB") {
    tag.classList.add(label === "SB" ? "seat-marker--sb" : "seat-marker--bb");
    const chip = doc.createElement("span");
    chip.className = `chip ${label === "SB" ? "chip--100" : "chip--500"} rim-blind-chip`;
    chip.textContent = label;
    chip.setAttribute("role", "img");
    chip.setAttribute("aria-label", rimMarkerName(label, seatName));
    tag.append(chip);
    return;
  }
  tag.textContent = label;
}

/** The chip tone for a street bet, by its size. */
export function betChipClass(amount: number): string {
  if (amount >= 5000) return "chip--5000";
  if (amount >= 1000) return "chip--1000";
  if (amount >= 500) return "chip--500";
  if (amount >= 100) return "chip--100";
  if (amount >= 50) return "chip--50";
  if (amount >= 10) return "chip--10";
  return "chip--5";
}

export type { Card };
