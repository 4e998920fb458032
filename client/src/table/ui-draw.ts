// Small DOM builders of the table view: card elements, feed items, result-panel rows, rim markers.
import type { PanelLine } from "./control-feed.ts";
import type { Card } from "./types.ts";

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
  if (faceDown || !card) {
    node.className = "card card--back";
    return node;
  }
  const sym = suitSymbol(card);
  node.className = ["card", card.red ? "card--red" : "card--black", SUIT_CLASS[sym] ?? ""]
    .filter(Boolean)
    .join(" ");
  node.setAttribute("aria-label", `${card.rank ?? ""}${sym}`);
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

/** Redraws the feed list from its lines; each line goes in as escaped text. */
export function drawFeedList(
  list: HTMLElement,
  lines: readonly string[],
  escapeText: (text: string) => string,
  itemClass: (line: string) => string,
): void {
  list.innerHTML = lines.map((line) => `<li class="${itemClass(line)}">${escapeText(line)}</li>`).join("");
  list.scrollTop = list.scrollHeight;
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

/** One rim tag: empty, the dealer button, a blind chip, or plain text. */
export function drawRimMarker(tag: HTMLElement, label: string): void {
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
    mark.setAttribute("aria-label", "Dealer");
    tag.append(mark);
    return;
  }
  if (label === "SB" || label === "BB") {
    tag.classList.add(label === "SB" ? "seat-marker--sb" : "seat-marker--bb");
    const chip = doc.createElement("span");
    chip.className = `chip ${label === "SB" ? "chip--100" : "chip--500"} rim-blind-chip`;
    chip.textContent = label;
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
