// The feed's lines, the seats' action labels, the opponents' toasts and chat bubbles, and the result panel.

import { bestFivePositions } from "../../../../core/hand-name.ts";
import type { Seat } from "../game/types.ts";
import type { ControlCore, ControlLinks } from "./control-core.ts";
import {
  type PanelLine,
  buildPotAwardPanelLines as potAwardLines,
  type ShowdownPanelRow,
  buildShowdownPanelLines as showdownLines,
} from "./control-feed.ts";
import {
  freshToast,
  MH_FOLD_TOAST_MS,
  N,
  NO_WINNERS,
  type ShowdownWinners,
  TOAST_FADE_MS,
} from "./control-types.ts";

/**
 * The factory keeps no state of its own: the feed, toasts, timers and winners live in `c`, so what
 * is written here can be read by the other holders of the core. A seat has a single toast slot,
 * shared by action toasts and chat bubbles, and three timers around it: fade, action hide and chat
 * hide. `c.toastHolder` is the seat whose action toast stays up until another seat acts.
 */
export function createControlFeedModel(c: ControlCore, link: ControlLinks) {
  const { S, nameFor, clearT, fmt } = c;

  // The feed refuses an empty line and returns false, which spares a redraw. Lines pushed before
  // the first paint are kept all the same, since the feed is written before `painted` is tested.
  function pushFeedLine(line: string, waiting: boolean): void {
    if (c.feed.push(line, waiting) && c.draw.painted) c.draw.renderActionFeed(c.feed.lines());
  }

  function pushActionFeed(line: string): void {
    pushFeedLine(line, false);
  }

  function clearActionFeed(): void {
    c.feed.clear();
    c.draw.renderActionFeed([]);
  }

  function maybePushActionFeedWaitingTurn(): void {
    const s = S();
    const seat = s.hand.turnSeatIndex;
    if (s.hand.phase !== "playing" || seat === null || seat < 0) return;
    // `takeWaitingTurn` remembers the turn as it answers, so it comes after the guards above. A
    // repeated call for the same hand, street and seat adds no line until `clearActionFeed` makes
    // the feed forget the turn.
    if (!c.feed.takeWaitingTurn(s.table.handNumber, s.hand.street, seat)) return;
    const who = seat === s.table.heroSeat ? "你" : nameFor(seat);
    pushFeedLine(`系统：等待 ${who}（${link.seatPositionLabel(seat)}）行动`, true);
  }

  function playerSeatAnnounce(line: string): void {
    if (!line) return;
    const prev = c.dock.heroActionMain.trim();
    // A blank main label leaves the earlier previous one in place. With main "跟注", announcing "加注"
    // gives prev "跟注" and main "加注".
    if (prev) c.dock.heroActionPrev = prev;
    c.dock.heroActionMain = line;
    link.renderDock();
    pushActionFeed(`你：${line}`);
  }

  const renderToast = (seat: Seat) => {
    // The drawing gets a copy, so writes such as `visible = false` in the fade change nothing it
    // may still hold.
    if (c.draw.painted) c.draw.renderToast(seat, { ...c.toasts[seat] });
  };
  // The fade timer is left running here; whoever replaces the toast must clear that one too, or
  // the old fade would still fire against the new toast.
  const cancelToastTimers = (seat: Seat) => {
    clearT(c.toastHideTimers[seat]);
    clearT(c.chatHideTimers[seat]);
    c.toastHideTimers[seat] = null;
    c.chatHideTimers[seat] = null;
  };

  function cancelAiToastHideTimer(seat: Seat): void {
    clearT(c.toastHideTimers[seat]);
    c.toastHideTimers[seat] = null;
  }

  /** Nothing shown and nothing pending: a fade would only paint the empty toast again. */
  const toastGone = (seat: Seat) => {
    // A non-null timer slot counts as pending, which is why the callbacks set their slot to null
    // before doing anything else.
    const t = c.toasts[seat];
    return (
      !t.visible &&
      t.hidden &&
      t.text === "" &&
      t.look === "action" &&
      c.toastFadeTimers[seat] === null &&
      c.toastHideTimers[seat] === null &&
      c.chatHideTimers[seat] === null
    );
  };

  // Hiding takes two paints: first `visible` goes false with the text still in place, then, after
  // `TOAST_FADE_MS`, a fresh toast replaces it. A second call during the fade starts the wait
  // again.
  function fadeOutAiActionToast(seat: Seat): void {
    if (toastGone(seat)) return;
    cancelToastTimers(seat);
    clearT(c.toastFadeTimers[seat]);
    c.toasts[seat].visible = false;
    renderToast(seat);
    c.toastFadeTimers[seat] = c.platform.setTimeout(() => {
      c.toastFadeTimers[seat] = null;
      // A toast made visible again during the fade must not be wiped by the fade of its
      // predecessor.
      if (c.toasts[seat].visible) return;
      c.toasts[seat] = freshToast();
      renderToast(seat);
    }, TOAST_FADE_MS);
  }

  // Replaces whatever the seat shows, chat included, and sets no hide timer: the caller decides
  // how long the toast lives, and must set its timer after this call, which cancels the old ones.
  function showAiActionToast(seat: Seat, text: string): void {
    cancelToastTimers(seat);
    clearT(c.toastFadeTimers[seat]);
    c.toastFadeTimers[seat] = null;
    c.toasts[seat] = { text, visible: true, hidden: false, look: "action" };
    renderToast(seat);
  }

  function scheduleAiToastLingerHide(seat: Seat): void {
    // The holder's toast is never put on the clock here, so a caller must move `c.toastHolder`
    // away from the seat first. The callback tests it again because the seat may have become the
    // holder in the meantime.
    if (seat === c.toastHolder) return;
    cancelAiToastHideTimer(seat);
    c.toastHideTimers[seat] = c.platform.setTimeout(() => {
      c.toastHideTimers[seat] = null;
      if (seat !== c.toastHolder) fadeOutAiActionToast(seat);
    }, c.toastLingerMs);
  }

  function hideAllAiActionToasts(): void {
    // Cleared before the fades, so no seat is left exempt from a later linger hide.
    c.toastHolder = null;
    for (let seat = 0; seat < N; seat++) {
      if (seat === S().table.heroSeat) continue;
      fadeOutAiActionToast(seat);
    }
  }

  // Shifts the seat's labels, adds a feed line and hands the toast over. When seat 2 acts after
  // seat 1, seat 2 becomes the holder with no timer, and seat 1's toast goes after
  // `c.toastLingerMs`.
  function pushAiSeatAction(seat: Seat, short: string | null | undefined): void {
    if (short === null || short === undefined) return;
    const slot = c.seatActions[seat];
    const prev = slot.main.trim();
    if (prev) slot.prev = prev;
    slot.main = short;
    c.draw.renderSeatActions(seat, slot.main, slot.prev);
    pushActionFeed(`${nameFor(seat)}：${short}`);
    const previousHolder = c.toastHolder;
    // In this layout a fold never holds the toast: it shows for `MH_FOLD_TOAST_MS` and goes,
    // whether or not anyone acts next.
    const mhFold = short === "弃牌" && c.draw.isMhLayout();
    if (mhFold) {
      if (previousHolder !== null && previousHolder !== seat) {
        // Emptied before scheduling, because `scheduleAiToastLingerHide` returns at once for the
        // current holder.
        c.toastHolder = null;
        scheduleAiToastLingerHide(previousHolder);
      }
      if (c.toastHolder === seat) c.toastHolder = null;
      showAiActionToast(seat, short);
      c.toastHideTimers[seat] = c.platform.setTimeout(() => {
        c.toastHideTimers[seat] = null;
        if (c.toastHolder === seat) c.toastHolder = null;
        fadeOutAiActionToast(seat);
      }, MH_FOLD_TOAST_MS);
    } else {
      // The new holder is set before the old one is scheduled, for the same reason as in the fold
      // branch.
      c.toastHolder = seat;
      if (previousHolder !== null && previousHolder !== seat) scheduleAiToastLingerHide(previousHolder);
      showAiActionToast(seat, short);
    }
    if (short === "弃牌") markSeatFoldedVisual(seat);
  }

  function showAiSeatChatBubble(seat: Seat, line: string | null | undefined, durationMs: number): void {
    if (line === null || line === undefined || seat === S().table.heroSeat) return;
    // The bubble takes over the slot of the action toast, so the seat can no longer hold it; the
    // bubble ends by its own duration instead.
    if (c.toastHolder === seat) c.toastHolder = null;
    cancelToastTimers(seat);
    clearT(c.toastFadeTimers[seat]);
    c.toastFadeTimers[seat] = null;
    c.toasts[seat] = { text: line, visible: true, hidden: false, look: "chat" };
    renderToast(seat);
    c.chatHideTimers[seat] = c.platform.setTimeout(() => {
      c.chatHideTimers[seat] = null;
      if (c.toasts[seat].look === "chat") fadeOutAiActionToast(seat);
    }, durationMs);
  }

  function hideAllAiSeatChatBubbles(): void {
    for (let seat = 0; seat < N; seat++) {
      if (c.toasts[seat].look === "chat") fadeOutAiActionToast(seat);
      else {
        // An action toast here stays up; just a leftover chat timer is dropped.
        clearT(c.chatHideTimers[seat]);
        c.chatHideTimers[seat] = null;
      }
    }
  }

  function clearSeatActions(): void {
    // Toasts go first, then the labels of all seats and the hero's dock. The feed's lines are left
    // alone.
    hideAllAiActionToasts();
    for (let seat = 0; seat < N; seat++) {
      c.seatActions[seat] = { main: "", prev: "" };
      c.draw.renderSeatActions(seat, "", "");
    }
    c.dock.heroActionMain = "";
    c.dock.heroActionPrev = "";
    link.renderDock();
  }

  function markSeatFoldedVisual(seat: Seat): void {
    c.draw.markSeatFoldedVisual(seat);
  }

  function setBoardShowdown(
    lines: readonly { text: string; isWin?: unknown; win?: unknown }[] | null | undefined,
  ): void {
    // Lines built elsewhere may flag the winner as `win`.
    c.boardShowdown = (lines ?? [])
      .slice(0, 3)
      .map((l) => ({ text: String(l.text ?? ""), isWin: l.isWin === true || l.win === true }));
    // Copies again, so the drawing cannot alter the stored lines.
    if (c.draw.painted) c.draw.setBoardShowdown(c.boardShowdown.map((l) => ({ ...l })));
    // An empty result also takes the winner marks away, but leaves the feed as it is. A non-empty
    // one adds its lines to the feed on each call.
    if (c.boardShowdown.length === 0) {
      if (c.showdownWinners.seats.length > 0) {
        c.showdownWinners = NO_WINNERS;
        c.draw.renderShowdownWinners(NO_WINNERS);
      }
      return;
    }
    // The result closes the hand's story in the feed; nobody is waited for any more.
    c.feed.dropWaiting();
    for (const line of c.boardShowdown) c.feed.push(`系统：${line.text}`);
    if (c.draw.painted) c.draw.renderActionFeed(c.feed.lines());
  }

  /** Marks the paid seats and, when the hands were shown, the five cards each of them won with. */
  function markShowdownWinners(seats: readonly Seat[], withCards: boolean): void {
    const s = S();
    const board = s.hand.communityCards ?? [];
    const hole: ShowdownWinners["hole"] = {};
    const used = new Set<number>();
    if (withCards) {
      for (const seat of seats) {
        const own = s.hand.seatHoles[seat] ?? [];
        // Own cards come first, so a position below `own.length` is a hole card and the rest are
        // board cards shifted by it. With two own cards, positions 0, 2, 3, 5 and 6 give hole [0]
        // and board 0, 1, 3 and 4.
        const five = bestFivePositions([...own, ...board]);
        hole[seat] = five.filter((p) => p < own.length);
        for (const p of five) if (p >= own.length) used.add(p - own.length);
      }
    }
    // The set merges board cards that several winners share, and the numeric sort puts them in
    // board order.
    c.showdownWinners = { seats: [...seats], hole, board: [...used].sort((a, b) => a - b) };
    if (c.draw.painted) c.draw.renderShowdownWinners(getShowdownWinners());
    if (seats.length > 0) c.deps.PokerTableFx.slidePotToSeats([...seats]);
  }

  function getShowdownWinners(): ShowdownWinners {
    const w = c.showdownWinners;
    const hole: ShowdownWinners["hole"] = {};
    // Seats marked without cards have no entry in `hole` and get none in the copy.
    for (const seat of w.seats) if (w.hole[seat]) hole[seat] = [...(w.hole[seat] ?? [])];
    return { seats: [...w.seats], hole, board: [...w.board] };
  }

  function clearBoardShowdown(): void {
    setBoardShowdown([]);
  }

  function buildShowdownPanelLines(
    rows: ShowdownPanelRow[],
    topSeat: Seat | null,
    topPay: number,
    topCount: number,
    potAtShowdown: number,
  ): PanelLine[] {
    return showdownLines(rows, topSeat, topPay, topCount, potAtShowdown, nameFor, fmt);
  }

  function buildPotAwardPanelLines(winnerSeat: Seat | null, potAmount: number): PanelLine[] {
    return potAwardLines(winnerSeat, potAmount, nameFor, fmt);
  }

  return {
    pushActionFeed,
    clearActionFeed,
    maybePushActionFeedWaitingTurn,
    playerSeatAnnounce,
    renderToast,
    cancelToastTimers,
    cancelAiToastHideTimer,
    toastGone,
    fadeOutAiActionToast,
    showAiActionToast,
    scheduleAiToastLingerHide,
    hideAllAiActionToasts,
    pushAiSeatAction,
    showAiSeatChatBubble,
    hideAllAiSeatChatBubbles,
    clearSeatActions,
    markSeatFoldedVisual,
    setBoardShowdown,
    markShowdownWinners,
    getShowdownWinners,
    clearBoardShowdown,
    buildShowdownPanelLines,
    buildPotAwardPanelLines,
  };
}
