// Draws the last-hand view into its overlay and wires its button; the record comes from the model.
import type { HandReplayRecord, ReplayCard } from "../model/control-hand-record.ts";
import { lastHandView } from "../model/last-hand.ts";
import { buildCardEl } from "./ui-draw.ts";

/**
 * Each element may be missing: the binding then skips that listener, and without a body the button
 * draws and shows nothing.
 */
export interface LastHandElements {
  btnLastHand?: HTMLElement | null;
  lastHandOverlay?: HTMLElement | null;
  lastHandBody?: HTMLElement | null;
  btnLastHandClose?: HTMLElement | null;
}

export interface LastHandDeps {
  getLastHandRecord(): HandReplayRecord | null;
  nameFor(seat: number): string;
  formatChips(n: number): string;
  /** The one-line review of the hand, when the hand-end answer brought one. */
  reviewLine?(handNumber: number): string | null;
  /** Opens the hand in the replayer; absent or false when it cannot be replayed. */
  canReplay?(handNumber: number): boolean;
  /**
   * Needed together with canReplay: the replay button appears only when this is given and
   * canReplay returns true for the hand.
   */
  openReplay?(handNumber: number): void;
}

/**
 * buildCardEl takes the colour from the card's red flag, not from its suit, so the flag is worked
 * out here; without it hearts and diamonds would be classed as black.
 */
const RED = new Set(["♥", "♦"]);

function cardRow(doc: Document, cls: string, cards: readonly ReplayCard[]): HTMLElement {
  const row = doc.createElement("div");
  row.className = cls;
  for (const c of cards) row.append(buildCardEl(doc, { ...c, red: RED.has(c.suit) }, false));
  return row;
}

/**
 * Rebuilds the whole body from one record. The parts are made first and swapped in together at the
 * end, so nothing of the previous hand remains, including its replay button and the hand number
 * that button held.
 */
function draw(body: HTMLElement, record: HandReplayRecord, deps: LastHandDeps): void {
  const doc = body.ownerDocument;
  const view = lastHandView(record, deps.nameFor);
  // Values go in through textContent, so player names and feed lines are shown literally and never
  // parsed as markup.
  const text = (tag: string, cls: string, value: string) => {
    const n = doc.createElement(tag);
    n.className = cls;
    n.textContent = value;
    return n;
  };
  const board = view.board.length
    ? cardRow(doc, "last-hand__board", view.board)
    : text("div", "last-hand__board last-hand__hidden", "公共牌（暂无）");
  const seats = doc.createElement("div");
  seats.className = "last-hand__seats";
  for (const s of view.seats) {
    const box = doc.createElement("div");
    box.className = `last-hand__seat${s.folded ? " is-folded" : ""}${s.isHero ? " is-hero" : ""}`;
    box.dataset.seat = String(s.seat);
    box.append(text("div", "last-hand__seat-name", `${s.name} · ${deps.formatChips(s.stack)}`));
    // Known cards are shown even for a folded seat; the words for folded or not shown appear only
    // when the seat has no cards to draw.
    box.append(
      s.cards
        ? cardRow(doc, "last-hand__cards", s.cards)
        : text("div", "last-hand__hidden", s.folded ? "弃牌" : "未亮牌"),
    );
    seats.append(box);
  }
  const feed = doc.createElement("ol");
  feed.className = "last-hand__feed";
  // It scrolls, so the keyboard must be able to reach it.
  feed.tabIndex = 0;
  feed.setAttribute("aria-label", "本手行动记录");
  if (view.feedStartDropped) feed.append(text("li", "last-hand__feed-gap", "……（本手更早的记录未保留）"));
  for (const line of view.feed) feed.append(text("li", "", line));
  const parts: HTMLElement[] = [text("div", "last-hand__meta", view.title), board, seats];
  parts.push(text("p", "last-hand__result", view.result));
  // A missing callback, a null and an empty string all leave the review paragraph out.
  const review = deps.reviewLine?.(record.handNumber);
  if (review) parts.push(text("p", "last-hand__review", review));
  if (deps.canReplay?.(record.handNumber) && deps.openReplay) {
    // Held in a constant because the check above does not narrow deps.openReplay inside the later
    // click callback. It is called as a plain function, so an implementation must not rely on
    // `this`.
    const open = deps.openReplay;
    const link = text("button", "btn btn--ghost btn--small last-hand__replay", "回放");
    (link as HTMLButtonElement).type = "button";
    link.setAttribute("aria-label", `回放第 ${record.handNumber} 手`);
    link.addEventListener("click", () => open(record.handNumber));
    parts.push(link);
  }
  parts.push(feed);
  body.replaceChildren(...parts);
}

/** Wires the "上一手" button and the overlay; the painter enables the button once a hand has ended. */
export function bindLastHandView(el: LastHandElements, deps: LastHandDeps): { close(): void } {
  const overlay = el.lastHandOverlay;
  // Keeps the hidden property and the is-visible class in step; changing one without the other
  // would leave them contradicting each other.
  const show = (visible: boolean) => {
    if (!overlay) return;
    overlay.hidden = !visible;
    overlay.classList.toggle("is-visible", visible);
  };
  el.btnLastHand?.addEventListener("click", () => {
    // The record is fetched at each click, so the view shows the latest hand rather than the one
    // known at binding. With no record the overlay keeps its present state.
    const record = deps.getLastHandRecord();
    if (!record || !el.lastHandBody) return;
    draw(el.lastHandBody, record, deps);
    show(true);
  });
  el.btnLastHandClose?.addEventListener("click", () => show(false));
  overlay?.addEventListener("click", (ev) => {
    // Clicks inside the overlay bubble up to this listener too; comparing the target lets only a
    // click on the backdrop itself close the view.
    if (ev.target === overlay) show(false);
  });
  return { close: () => show(false) };
}
