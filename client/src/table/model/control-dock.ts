// The hero's dock and chip rack: enabled flags, bet or raise mode, the rack's lock, chip set and pending
// amount, the commits, the pre-actions and the confirmed all-in. A click and a bot pass these same guards.

import type { Action } from "../../../../core/holdem/types.ts";
import { type Chip, configValue } from "../../config/config.ts";
import type { Played } from "../game/engine.ts";
import * as Rack from "./chip-rack.ts";
import type { ControlCore, ControlLinks } from "./control-core.ts";
import type { ButtonState, DockState } from "./control-types.ts";

export function createControlDock(c: ControlCore, link: ControlLinks) {
  const { S, E, fmt, isHeroTurn } = c;

  const renderDock = () => {
    link.dropStalePreAction();
    if (c.draw.painted) c.draw.renderDock(getDockState());
  };

  // ---- hero dock and chip rack -----------------------------------------------------

  function rackSituation(): Rack.RackSituation {
    const s = S();
    const e = E();
    return {
      phase: s.hand.phase,
      turnToken: s.hand.turnToken,
      street: s.hand.street,
      bbOptionPending: s.hand.bbOptionPending,
      heroIsBb: s.hand.handBlindBb === s.table.heroSeat,
      facing: e.facingFor("player"),
      stack: e.heroLiveStack(),
      BB: s.table.BB,
      minRaiseAddition: e.minRaiseAddition(),
      raiseAnswerable: e.raiseCanBeAnswered("player"),
      pending: c.dock.pending,
      locked: c.dock.rackLocked,
      betMode: c.dock.raise.mode === "bet",
    };
  }

  function loadChipSet(): void {
    const relief = S().table.tableMode === "relief";
    const set: Chip[] = configValue(c.cfg, relief ? "CHIP_RACK_RELIEF" : "CHIP_RACK_MAIN") ?? [];
    c.dock.chips = set.map((chip) => ({
      value: chip.value,
      label: chip.label,
      css: chip.css,
      disabled: false,
    }));
  }

  function applyChipRackForTableMode(): void {
    loadChipSet();
    resetBetChipPending();
  }

  function drawChips(sit: Rack.RackSituation): void {
    c.dock.pendingLabel = `金额：${fmt(c.dock.pending)}`;
    for (const chip of c.dock.chips) chip.disabled = Rack.chipDisabled(sit, chip.value);
    renderDock();
  }

  function updateChipRackDisplay(): void {
    drawChips(rackSituation());
  }

  function updateCommitButtonFromChips(): void {
    if (!isHeroTurn()) return;
    E().syncCommitMirror();
    const sit = rackSituation();
    const model = Rack.commitButtonModel(sit, fmt);
    drawChips(sit);
    c.dock.raise = { ...c.dock.raise, ...model };
    renderDock();
  }

  /** The chips and, on the hero's turn, the commit button: that draws the chips too, from the same read. */
  function drawRack(): void {
    if (isHeroTurn()) updateCommitButtonFromChips();
    else updateChipRackDisplay();
  }

  function resetBetChipPending(): void {
    c.dock.pending = 0;
    c.rackHistory = [];
    drawRack();
  }

  function lockPlayerActions(): void {
    link.disarmAllIn();
    const d = c.dock;
    // Every opponent's turn locks again a dock that is mostly locked already.
    const locked =
      d.rackLocked &&
      !d.fold.enabled &&
      !d.call.enabled &&
      !d.allIn.enabled &&
      !d.raise.enabled &&
      !d.raise.wait &&
      d.raise.tooltip === "";
    if (!locked) {
      d.fold = { ...d.fold, enabled: false };
      d.call = { ...d.call, enabled: false };
      d.raise = { ...d.raise, enabled: false, tooltip: "", wait: false };
      d.allIn = { ...d.allIn, enabled: false };
      d.rackLocked = true;
    }
    renderDock();
  }

  function setChipRackLocked(locked: boolean): void {
    c.dock.rackLocked = locked;
    renderDock();
  }

  /** The action loop's button decision; the rack opens with it on the hero's turn. */
  function setDockButtons(model: {
    fold?: ButtonState;
    call?: ButtonState;
    raiseMode?: "bet" | "raise";
    allIn?: ButtonState;
  }): void {
    if (model.fold) c.dock.fold = { ...model.fold };
    if (model.call) c.dock.call = { ...model.call };
    if (model.allIn) c.dock.allIn = { ...model.allIn };
    if (model.raiseMode) {
      const mode = model.raiseMode;
      c.dock.raise = {
        ...c.dock.raise,
        mode,
        label: Rack.formatRaiseButtonLabel(mode === "bet", c.dock.pending, fmt),
      };
    }
    if (isHeroTurn()) c.dock.rackLocked = false;
    // A table locked by a login elsewhere keeps every hero button shut, whatever asks to open them.
    if (S().sync.sessionLocked) {
      lockPlayerActions();
      return;
    }
    renderDock();
  }

  function setActionWait(on: boolean): void {
    c.dock.actionWait = on === true;
    c.dock.hint = c.dock.actionWait ? "等待对手…" : "";
    renderDock();
  }

  function syncPlayerBridgeVisibility(): void {
    c.dock.bridgeVisible = isHeroTurn();
    if (!c.dock.bridgeVisible) c.dock.helpPinned = false;
    renderDock();
  }

  function toggleChipHelp(): void {
    c.dock.helpPinned = !c.dock.helpPinned;
    renderDock();
  }

  function chipSelectBlockedReason(): string {
    return Rack.chipSelectBlockedReason(rackSituation());
  }

  function getRaiseBlockedReason(): string {
    return Rack.raiseBlockedReason(rackSituation(), fmt);
  }

  /** One chip value added (delta above 0) or taken back (below 0), with the rack's refusals. */
  function applyChipDelta(value: number, delta: number): boolean {
    // Any other use of the dock ends a wait for the confirming all-in press.
    link.disarmAllIn();
    const blocked = chipSelectBlockedReason();
    if (blocked) {
      link.setBoardNote(blocked);
      return false;
    }
    if (delta > 0) {
      const refusal = Rack.addRefusal(rackSituation(), value, fmt);
      if (refusal) {
        link.setBoardNote(refusal);
        return false;
      }
      c.dock.pending += value;
      c.rackHistory.push(value);
    } else if (delta < 0) {
      if (value > c.dock.pending) {
        c.alertFn(Rack.TAKE_BACK_TOO_MUCH_TEXT);
        return false;
      }
      c.dock.pending -= value;
      const at = c.rackHistory.lastIndexOf(value);
      if (at >= 0) c.rackHistory.splice(at, 1);
    }
    drawRack();
    return true;
  }

  const chipValueAt = (index: number): number | null => {
    const v = c.dock.chips[index]?.value;
    return typeof v === "number" && v > 0 ? v : null;
  };

  /** A primary press on chip `index`, as the painter's rack passes it on. */
  function addRackChip(index: number): boolean {
    if (c.dock.rackLocked) return false;
    const value = chipValueAt(index);
    if (value === null || c.dock.chips[index].disabled) return false;
    return applyChipDelta(value, 1);
  }

  /** A secondary press on chip `index`; without an index, takes back the chip added last. */
  function undoRackChip(index?: number): boolean {
    if (c.dock.rackLocked) return false;
    const value =
      index === undefined ? (c.rackHistory[c.rackHistory.length - 1] ?? null) : chipValueAt(index);
    if (value === null) return false;
    return applyChipDelta(value, -1);
  }

  function sizingAmountFor(kind: Rack.SizingKind): number | null {
    if (!c.st) return null;
    return Rack.sizingAmount(rackSituation(), kind, S().hand.pot);
  }

  /** Sets the pending amount from a shortcut, the slider or a typed figure, with the rack's guards. */
  function setPendingAmount(amountNow: () => number | null): boolean {
    link.disarmAllIn();
    if (c.dock.rackLocked) return false;
    const blocked = chipSelectBlockedReason();
    if (blocked) {
      link.setBoardNote(blocked);
      return false;
    }
    const amount = amountNow();
    if (amount === null) return false;
    c.dock.pending = amount;
    // Chips taken back one by one no longer match a set amount; the mouse still takes back by value.
    c.rackHistory = [];
    drawRack();
    return true;
  }

  /** A sizing shortcut: the pending amount becomes the shortcut's exact amount within the legal range. */
  function applyRackSizing(kind: Rack.SizingKind): boolean {
    return setPendingAmount(() => sizingAmountFor(kind));
  }

  /** A slider's or a typed amount: the pending amount becomes it, held to the legal range. */
  function setRackAmount(value: number): boolean {
    return setPendingAmount(() => Rack.clampPending(rackSituation(), value));
  }

  function setRackSliderPosition(position: number): boolean {
    return setPendingAmount(() => Rack.sliderAmount(rackSituation(), position));
  }

  function cancelRackChips(): void {
    if (c.dock.rackLocked) return;
    resetBetChipPending();
  }

  // The commit's line comes from the hand's record (action-lines).
  function finishCommit(): void {
    link.clearBoardNote();
    c.deps.PokerTableFx.playChipActionSound();
    c.dock.pending = 0;
    c.rackHistory = [];
    updateChipRackDisplay();
    lockPlayerActions();
    c.bridge.scheduleNextActor();
  }

  /** The hand machine's gate for the hero putting `put` chips in: the rack's amounts must pass it too. */
  function heroChipsThroughGate(put: number): Played | null {
    const s = S();
    const e = E();
    const action: Action =
      put === e.heroLiveStack()
        ? { type: "allin" }
        : { type: "raise", to: s.hand.streetCommitArr[s.table.heroSeat] + put };
    const judged = e.judgeActionFor("player", action);
    return judged.ok ? judged : null;
  }

  function tryCommitOpenBetFromChips(): boolean {
    const judged = Rack.canCommit(rackSituation()) ? heroChipsThroughGate(c.dock.pending) : null;
    if (!judged) return false;
    E().applyAction("player", judged);
    c.bridge.aiRecorderPlayerOpenBet?.();
    finishCommit();
    return true;
  }

  function tryCommitRaiseFromChips(): boolean {
    const sit = rackSituation();
    const judged = Rack.canCommit(sit) ? heroChipsThroughGate(sit.facing + c.dock.pending) : null;
    if (!judged) return false;
    E().applyAction("player", judged);
    // A commit from the rack is the hero's aggression even when it is an all-in that only calls.
    E().markAggressor(S().table.heroSeat);
    if (S().hand.street === "preflop") S().hand.bbOptionPending = false;
    c.bridge.aiRecorderPlayerRaise?.();
    finishCommit();
    return true;
  }

  /** The raise button: guards of its binding, the rack's refusal in a dialog, then the commit. */
  function clickCommit(): boolean {
    if (S().hand.phase !== "playing" || !c.dock.raise.enabled) return false;
    link.clearAfterAiTimer();
    link.cancelScheduleNextActorDefer();
    if (!Rack.canCommit(rackSituation())) {
      const reason = getRaiseBlockedReason();
      if (reason) c.alertFn(reason);
      return false;
    }
    const ok = c.dock.raise.mode === "bet" ? tryCommitOpenBetFromChips() : tryCommitRaiseFromChips();
    if (!ok) c.bridge.refreshPlayerButtons();
    return ok;
  }

  /**
   * Hands a hero action to the loop. An action it takes always ends in a deferred next-actor step
   * or the hand's end; then the dock locks at once, so a second click (or a bot's retry) in the
   * same moment finds it closed instead of a live-looking dock the loop would ignore.
   */
  function forwardHeroAction(action: (() => void) | undefined): boolean {
    if (!action) return false;
    const s = S();
    const hand = s.table.handNumber;
    action();
    const deferred = s.view.scheduleNextActorDefer !== null && s.view.scheduleNextActorDefer !== undefined;
    const taken = deferred || s.hand.phase !== "playing" || s.table.handNumber !== hand;
    if (taken && (s.hand.phase === "playing" || s.hand.phase === "dealing")) lockPlayerActions();
    return taken;
  }

  function clickFold(): boolean {
    if (S().hand.phase !== "playing" || !c.dock.fold.enabled) return false;
    const taken = forwardHeroAction(c.bridge.playerFolded);
    if (taken) link.refreshSkipButton();
    return taken;
  }

  function clickCheckOrCall(): boolean {
    if (!isHeroTurn() || !c.dock.call.enabled) return false;
    return forwardHeroAction(c.bridge.playerActCheckOrCall);
  }

  /** Whether any of the hero's controls is open: the dock's answer without building the whole dock. */
  function heroCanAct(): boolean {
    return (
      !c.dock.rackLocked &&
      (c.dock.call.enabled || c.dock.fold.enabled || c.dock.allIn.enabled || c.dock.raise.enabled)
    );
  }

  /** The four buttons as `getDockState` gives them, without the rack, sizes, slider and hand line. */
  function getDockButtons(): Pick<DockState, "fold" | "call" | "raise" | "allIn"> {
    return {
      fold: { ...c.dock.fold },
      call: { ...c.dock.call },
      raise: { ...c.dock.raise },
      allIn: { ...c.dock.allIn },
    };
  }

  /** The rack's chips as `getDockState` gives them. */
  function getDockChips(): DockState["chips"] {
    return c.dock.chips.map((chip) => ({ ...chip }));
  }

  function getDockState(): DockState {
    return {
      ...c.dock,
      ...getDockButtons(),
      chips: getDockChips(),
      sizes: Rack.SIZING_SHORTCUTS.map((s) => ({ ...s, amount: sizingAmountFor(s.kind) })),
      range: c.st ? Rack.pendingRange(rackSituation()) : null,
      slider: c.st ? Rack.sliderModel(rackSituation()) : null,
      preActionsOffered: link.preActionsOffered(),
      preAction: c.preAction?.kind ?? null,
      handStrength: link.heroHandStrength(),
    };
  }

  return {
    renderDock,
    rackSituation,
    loadChipSet,
    applyChipRackForTableMode,
    updateChipRackDisplay,
    updateCommitButtonFromChips,
    resetBetChipPending,
    lockPlayerActions,
    setChipRackLocked,
    setDockButtons,
    setActionWait,
    syncPlayerBridgeVisibility,
    toggleChipHelp,
    chipSelectBlockedReason,
    getRaiseBlockedReason,
    applyChipDelta,
    chipValueAt,
    addRackChip,
    undoRackChip,
    sizingAmountFor,
    setPendingAmount,
    applyRackSizing,
    setRackAmount,
    setRackSliderPosition,
    cancelRackChips,
    finishCommit,
    tryCommitOpenBetFromChips,
    tryCommitRaiseFromChips,
    clickCommit,
    forwardHeroAction,
    clickFold,
    clickCheckOrCall,
    heroCanAct,
    getDockButtons,
    getDockChips,
    getDockState,
  };
}
