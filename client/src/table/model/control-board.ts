// Seats, cards and the board: the hole-card deal, the all-in reveal, stacks, positions and the board note.

import type { Card, Seat } from "../game/types.ts";
import type { ControlCore, ControlLinks } from "./control-core.ts";
import { seatPreflopPositionLabel } from "./control-positions.ts";
import { N } from "./control-types.ts";

/**
 * `S` and `St` look up the current state when called, so taking them out of `c` here is fine
 * before `init`. `c.draw` and `c.deps` start as proxies that throw on use, so they are read
 * through `c` at each call and never copied at build time.
 */
export function createControlBoard(c: ControlCore, link: ControlLinks) {
  const { S, St } = c;

  function updateActingSeatHighlight(): void {
    const s = S();
    // Outside play, or with a null or negative turn index, null is passed on and no seat is
    // highlighted.
    const seat =
      s.hand.phase === "playing" && s.hand.turnSeatIndex !== null && s.hand.turnSeatIndex >= 0
        ? s.hand.turnSeatIndex
        : null;
    c.draw.updateActingSeatHighlight?.(seat);
  }

  // Only paces the drawing: the cards must already be in `seatHoles`. It leaves the phase at
  // "dealing", so moving on is up to `onComplete`, which runs synchronously when there is nothing
  // to deal.
  function dealHoleCardsAnimated(onComplete: () => void): void {
    const s = S();
    // A deal still under way would otherwise keep adding its cards to the rows cleared below.
    link.clearHoleDealTimer();
    c.draw.clearFoldedVisuals?.();
    c.draw.clearHoleRows?.();
    // The deal starts at the first seat with chips after the button; if none is found, at the next
    // seat, wrapping past the last one to 0.
    const start = St().nextSeatWithChipsAfter(s.table.buttonSeat) ?? (s.table.buttonSeat + 1) % N;
    const order: Seat[] = [];
    for (let i = 0; i < N; i++) {
      const seat = (start + i) % N;
      if (s.hand.seatHoles[seat]?.length === 2) order.push(seat);
    }
    const steps: { seat: Seat; card: Card }[] = [];
    // One card to each seat, then the second round: seats 2 and 4 get theirs in the order 2, 4, 2,
    // 4.
    for (const k of [0, 1]) for (const seat of order) steps.push({ seat, card: s.hand.seatHoles[seat][k] });
    if (steps.length === 0) {
      onComplete();
      return;
    }
    s.hand.phase = "dealing";
    link.lockPlayerActions();
    updateActingSeatHighlight();
    let index = 0;
    const runStep = () => {
      // This timer has fired, so its handle is dropped; a handle kept in `holeDealTimer` then
      // belongs to a step still to come.
      c.holeDealTimer = null;
      const { seat, card } = steps[index];
      c.draw.appendHoleCard?.(seat, card, seat === s.table.heroSeat || c.devFaceUp);
      c.deps.PokerTableFx?.playSound?.("deal_hole");
      index += 1;
      if (index < steps.length) {
        c.holeDealTimer = c.platform.setTimeout(runStep, s.table.pauses.holeDealStep);
        return;
      }
      s.hand.aiCardsRevealed = c.devFaceUp;
      onComplete();
    };
    // The first card is drawn at once, so four cards take three pauses.
    runStep();
  }

  function renderPlayerHole(showBacks = false): void {
    c.draw.renderPlayerHole(showBacks);
  }

  function renderSeatHoleRow(seat: Seat, faceUp: boolean): void {
    // The hero's own cards are drawn by `renderPlayerHole`.
    if (seat === S().table.heroSeat) return;
    c.draw.renderSeatHoleRow?.(seat, faceUp);
  }

  function renderAllAiHoleRows(faceUp = false): void {
    // The flag below records how the rows were really drawn: `devFaceUp` turns a face-down request
    // into a face-up one.
    const up = faceUp || c.devFaceUp;
    c.draw.renderAllAiHoleRows?.(up);
    S().hand.aiCardsRevealed = up;
  }

  function renderHoleCardsForShowdown(): void {
    c.draw.renderHoleCardsForShowdown?.();
    S().hand.aiCardsRevealed = true;
  }

  // Stacks of 0 and 800 both in the pot give true. A single all-in seat left after the others
  // folded gives false, since nobody contests it.
  function shouldRevealAllInHoles(): boolean {
    let inPot = 0;
    let allIn = 0;
    for (let seat = 0; seat < N; seat++) {
      if (!St().isSeatInPot(seat)) continue;
      inPot++;
      if (S().table.seatStacks[seat] <= 0) allIn++;
    }
    return inPot >= 2 && allIn >= 1;
  }

  function renderAllInHoleCardsFaceUp(): void {
    if (!shouldRevealAllInHoles()) return;
    const s = S();
    for (let seat = 0; seat < N; seat++) {
      // Seats that folded or still have chips are not turned over here.
      if (!St().isSeatInPot(seat) || s.table.seatStacks[seat] > 0) continue;
      if (seat === s.table.heroSeat) renderPlayerHole(false);
      else renderSeatHoleRow(seat, true);
    }
    s.hand.aiCardsRevealed = true;
    setBoardNote("全下玩家手牌已亮明");
  }

  function prepareRunoutAfterAllIn(): void {
    const s = S();
    // The street is read now, before further board cards can change it; an all-in on a later
    // street leaves the flag as it was.
    if (s.hand.street === "preflop") s.hand.runoutFromPreflopAllIn = true;
    renderAllInHoleCardsFaceUp();
  }

  function clearCommunity(): void {
    c.draw.clearCommunity?.();
    S().hand.communityCards = [];
  }

  function updateStacks(): void {
    c.draw.updateStacks();
    // A chip moved: a pre-action ticked at another price no longer holds, and the player sees it go.
    if (c.preAction && link.dropStalePreAction()) link.renderDock();
    link.refreshDealButtonState();
  }

  function awardPotToSeat(seat: Seat): void {
    const s = S();
    // The whole pot goes to one seat, with no split: a stack of 800 and a pot of 300 become 1,100
    // and 0. Both change before `updateStacks`, so the redraw and the pre-action check see the
    // finished payout.
    s.table.seatStacks[seat] += s.hand.pot;
    s.hand.pot = 0;
    updateStacks();
  }

  function updatePositionLabels(): void {
    c.draw.updatePositionLabels();
  }

  function updateSeatRoleTags(): void {
    c.draw.updateSeatRoleTags();
  }

  function updateBoardRound(): void {
    c.draw.updateBoardRound();
    // The hero's hand-strength line follows the board.
    link.renderDock();
  }

  function seatPositionLabel(seat: Seat): string {
    return seatPreflopPositionLabel(S(), St(), seat);
  }

  function playerPositionShort(): string {
    return seatPositionLabel(S().table.heroSeat);
  }

  function setBoardNote(message?: string | null): void {
    // Null, undefined and empty text all become "", so the stored note is a string in every case
    // and clearing is just setting an empty one.
    c.boardNote = message ? String(message) : "";
    c.draw.setBoardNote(c.boardNote);
  }

  function clearBoardNote(): void {
    setBoardNote("");
  }

  function applyTableModeChrome(): void {
    link.applyChipRackForTableMode();
    link.applyShowdownTierChrome();
    c.draw.applyTableModeChrome();
  }

  return {
    updateActingSeatHighlight,
    dealHoleCardsAnimated,
    renderPlayerHole,
    renderSeatHoleRow,
    renderAllAiHoleRows,
    renderHoleCardsForShowdown,
    shouldRevealAllInHoles,
    renderAllInHoleCardsFaceUp,
    prepareRunoutAfterAllIn,
    clearCommunity,
    updateStacks,
    awardPotToSeat,
    updatePositionLabels,
    updateSeatRoleTags,
    updateBoardRound,
    seatPositionLabel,
    playerPositionShort,
    setBoardNote,
    clearBoardNote,
    applyTableModeChrome,
  };
}
