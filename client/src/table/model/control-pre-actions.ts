// The pre-actions ticked while another seat acts, the hand-strength line, and the all-in that waits for a
// confirming second press.

import type { ControlCore, ControlLinks } from "./control-core.ts";
import { ALL_IN_CONFIRM_MS, ALL_IN_TAP_NOTE, type PreActionKind } from "./control-types.ts";

export function createControlPreActions(c: ControlCore, link: ControlLinks) {
  const { S, E, isHeroTurn, clearT } = c;

  /** The hero is in the hand with chips, someone else is to act, and a bet can still come. */
  function preActionsOffered(): boolean {
    if (!c.st) return false;
    const s = S();
    const hero = s.table.heroSeat;
    if (s.hand.phase !== "playing" || s.hand.turnToken === "player") return false;
    if (s.hand.seatFolded[hero] || s.table.seatEmpty[hero] || !(s.table.seatStacks[hero] > 0)) return false;
    return !E().noMoreBettingPossible();
  }

  /** Drops a pre-action whose price, street or hand has moved on; true when it dropped one. */
  function dropStalePreAction(): boolean {
    if (!c.preAction || !c.st) return false;
    const s = S();
    const live =
      s.hand.phase === "playing" &&
      !s.hand.seatFolded[s.table.heroSeat] &&
      s.table.handNumber === c.preAction.hand &&
      s.hand.street === c.preAction.street &&
      E().facingFor("player") === c.preAction.price;
    if (live) return false;
    c.preAction = null;
    return true;
  }

  /** Ticks a pre-action, or unticks it when it is the one ticked. */
  function togglePreAction(kind: PreActionKind): boolean {
    if (!preActionsOffered()) return false;
    const s = S();
    c.preAction =
      c.preAction?.kind === kind
        ? null
        : { kind, price: E().facingFor("player"), street: s.hand.street, hand: s.table.handNumber };
    link.renderDock();
    return true;
  }

  /** The hero's turn has come with its dock open: a pre-action still holding is taken now. */
  function heroTurnReady(): boolean {
    if (!c.preAction || dropStalePreAction() || !isHeroTurn()) return false;
    const { kind } = c.preAction;
    c.preAction = null;
    const owed = E().facingFor("player") > 0;
    if (kind === "checkFold" && owed) return link.clickFold();
    return link.clickCheckOrCall();
  }

  /** The hero's hand as players name it, while the hero is in a hand with a board. */
  function heroHandStrength(): string {
    if (!c.handStrengthOn || !c.st) return "";
    const s = S();
    const hero = s.table.heroSeat;
    const hole = s.hand.seatHoles[hero] ?? [];
    const board = s.hand.communityCards ?? [];
    const inHand = s.hand.phase === "playing" || s.hand.phase === "dealing";
    if (!inHand || s.hand.seatFolded[hero] || hole.length !== 2 || board.length < 3) return "";
    try {
      const best = E().bestEvalFromHoleAndBoard(hole, board);
      if (best.cat < 0) return "";
      // The line names what the hero holds; kickers are for the showdown's tie-breaks.
      const withKicker = best.cat === 1 || best.cat === 3 || best.cat === 7;
      const made = withKicker ? { cat: best.cat, kick: best.kick.slice(0, 1) } : best;
      return `你现在：${E().describeChineseHand(made)}`;
    } catch {
      return "";
    }
  }

  function setHandStrengthEnabled(on: boolean): void {
    c.handStrengthOn = on === true;
    link.renderDock();
  }

  function disarmAllIn(): void {
    clearT(c.allInArmTimer);
    c.allInArmTimer = null;
    if (!c.dock.allInArmed) return;
    c.dock.allInArmed = false;
    if (c.allInArmNote && c.boardNote === c.allInArmNote) link.setBoardNote("");
    c.allInArmNote = "";
    link.renderDock();
  }

  /** The first press of "All in": it waits ALL_IN_CONFIRM_MS for the second, with `note` shown. */
  function armAllIn(note: string = ALL_IN_TAP_NOTE): boolean {
    if (S().hand.phase !== "playing" || !c.dock.allIn.enabled) return false;
    disarmAllIn();
    c.dock.allInArmed = true;
    c.allInArmNote = note;
    link.setBoardNote(note);
    c.allInArmTimer = c.platform.setTimeout(() => {
      c.allInArmTimer = null;
      disarmAllIn();
    }, ALL_IN_CONFIRM_MS);
    link.renderDock();
    return true;
  }

  /** A press that needs confirming: the first arms, a second within the wait goes all in. */
  function pressAllInConfirmed(note?: string): boolean {
    if (c.dock.allInArmed) return clickAllIn();
    armAllIn(note);
    return false;
  }

  function clickAllIn(): boolean {
    disarmAllIn();
    if (S().hand.phase !== "playing" || !c.dock.allIn.enabled) return false;
    return link.forwardHeroAction(c.bridge.playerActAllIn);
  }

  return {
    preActionsOffered,
    dropStalePreAction,
    togglePreAction,
    heroTurnReady,
    heroHandStrength,
    setHandStrengthEnabled,
    disarmAllIn,
    armAllIn,
    pressAllInConfirmed,
    clickAllIn,
  };
}
