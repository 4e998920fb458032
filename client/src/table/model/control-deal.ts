/*
 * Decides whether the deal button, the auxiliary button and the skip control are offered, carries
 * out their clicks, and puts the table back to an idle or lobby state. Each refresh works the
 * answer out from the live table, stores it in `c.dealState` and hands the painter a copy. A click
 * first passes the stored state, then a handler that decides again from live state, since the
 * table may have moved on since the last refresh. The full reset ends in a refresh, so the buttons
 * follow the new stacks and mode.
 */
import { canSkipToResult } from "../game/pace.ts";
import { replaceHandRecord } from "../game/state.ts";
import type { TableScheduler } from "../game/table-scheduler.ts";
import type { Seat } from "../game/types.ts";
import type { ControlCore, ControlLinks } from "./control-core.ts";
import { type DealButtonsState, N } from "./control-types.ts";

// The auxiliary button hidden; the deal state is read only through copies, so one record serves.
const NO_AUX: DealButtonsState["aux"] = Object.freeze({ visible: false, label: "", cls: "" });

const brokeNote = (sb: number) => `筹码不足（低于 ${sb} 无法下盲注）。`;

/**
 * `S`, `K`, `St` and the others destructured below are taken from `c` once, so `c` must already
 * carry them when this runs. `c.flow`, `c.draw` and `c.bridge` are looked up at each call.
 */
export function createControlDeal(c: ControlCore, link: ControlLinks) {
  const { S, K, betweenHands, St, flushTierPromote, E } = c;

  const renderDeal = () => {
    // Before the first paint only the stored state changes; nothing is drawn.
    if (c.draw.painted) c.draw.renderDealButtons(getDealButtonState());
  };

  // ---- deal button and auxiliary button ----------------------------------------------

  function refreshDealButtonState(): void {
    // Counts refreshes nested inside one another through the calls a refresh makes. Four levels
    // run, the outermost included; a fifth returns at once, which bounds the recursion.
    c.refreshDepth++;
    try {
      if (c.refreshDepth > 4) return;
      refreshDealButtonStateOnce();
    } finally {
      // In `finally` because an early return or a throw must also give its level back; leaked
      // levels would in time make every refresh return early.
      c.refreshDepth--;
    }
  }

  function refreshDealButtonStateOnce(): void {
    const s = S();
    const k = K();
    // The session lock outranks everything: no AI is seated, no overlay is opened and no tier
    // promotion is flushed for a locked table.
    if (s.sync.sessionLocked) {
      link.lockPlayerActions();
      c.dealState = {
        deal: { enabled: false, label: "发牌", tooltip: "账号已在别处登录，请重新登录" },
        aux: { visible: false, label: "", cls: "" },
        skip: false,
      };
      renderDeal();
      link.applyShowdownTierChrome();
      return;
    }
    const between = betweenHands();
    const relief = s.table.tableMode === "relief";
    const hero = s.table.seatStacks[s.table.heroSeat];
    // Strictly below the small blind: with SB at 50, a stack of 50 can still deal and 49 cannot.
    const broke = hero < s.table.SB;
    const logged = between && broke && St().canEnterReliefTable();

    let aux: DealButtonsState["aux"] = NO_AUX;
    // Graduation is tested before the short stack. A relief stack that covers the small blind but
    // is under `RELIEF_GRADUATE_STACK` gets no auxiliary button, and neither does a main-table
    // stack that covers it.
    if (between) {
      if (relief && hero >= k.RELIEF_GRADUATE_STACK)
        aux = { visible: true, label: "返回主桌", cls: "btn--return-main" };
      else if (relief && broke) aux = { visible: true, label: "重新开救济局", cls: "btn--relief-restart" };
      else if (!relief && broke && logged)
        aux = { visible: true, label: "进入救济局", cls: "btn--relief-enter" };
      else if (!relief && broke) aux = { visible: true, label: "重新开始", cls: "" };
    }

    // An empty table is dealt with before the tooltip is chosen, because the choice below reads
    // `clearTable.visible`: an overlay opened here already holds the button in this same pass.
    if (relief && between && St().activeAiCount() === 0) c.flow.ensureReliefAiSeated();
    if (
      !relief &&
      between &&
      St().activeAiCount() === 0 &&
      !c.overlays.blindPromote.visible &&
      !c.overlays.clearTable.visible
    )
      link.maybeShowClearTableOverlay();

    // During a hand the button is held and keeps its tooltip; between hands the first hold that applies.
    let tooltip = c.dealState.deal.tooltip;
    let enabled = false;
    if (between) {
      if (c.overlays.finalShowdown.visible) tooltip = "请先点击「继续」进入决胜局";
      else if (c.overlays.clearTable.visible) tooltip = "请点击「继续挑战」补充 AI";
      else if (c.overlays.blindPromote.visible && !relief) tooltip = "请先确认盲注调整";
      else if (s.view.handEndReviewPending) tooltip = "请阅读本手结果…";
      else if (broke && relief) tooltip = `${brokeNote(s.table.SB)}请点「重新开救济局」。`;
      else if (broke && logged) tooltip = `${brokeNote(s.table.SB)}请点「进入救济局」。`;
      else if (broke) tooltip = `${brokeNote(s.table.SB)}请点「重新开始」（登录后可使用救济局）。`;
      else {
        // Reached only when nothing holds the deal. The emptied tooltip is also what the held
        // button keeps once the hand is under way.
        enabled = true;
        tooltip = "";
      }
    }
    c.dealState = { deal: { enabled, label: "发牌", tooltip }, aux, skip: !between && canSkip() };
    renderDeal();

    // These two run after the new state is stored and drawn, so whatever they call reads this
    // pass's result.
    link.syncShowdownTierUi();
    flushTierPromote();
  }

  function getDealButtonState(): DealButtonsState {
    // The nested records are copied too, so a caller that changes its copy cannot alter
    // `c.dealState`.
    return { deal: { ...c.dealState.deal }, aux: { ...c.dealState.aux }, skip: c.dealState.skip };
  }

  function showAuthOverlay(): void {
    c.deps.PokerAuth.showAuthOverlay();
  }

  /** The deal button's decision; it holds whatever the button's drawn state. */
  function onDealButtonClick(): void {
    const s = S();
    if (s.sync.sessionLocked) {
      link.setBoardNote("账号已在别处登录，请重新登录后再发牌。");
      showAuthOverlay();
      return;
    }
    if (c.overlays.clearTable.visible) {
      link.setBoardNote("请先点击「继续挑战」补充 AI。");
      return;
    }
    // The AI count is read again after the relief refill: if seats were filled, the click goes on
    // towards the deal instead of stopping at the overlay.
    if (St().activeAiCount() === 0 && betweenHands()) {
      // The relief table refills itself; only the main table is cleared.
      if (s.table.tableMode === "relief") c.flow?.ensureReliefAiSeated?.();
      if (St().activeAiCount() === 0) {
        link.maybeShowClearTableOverlay();
        link.setBoardNote("桌上已无 AI，请点击「继续挑战」。");
        return;
      }
    }
    if (c.overlays.blindPromote.visible) {
      link.setBoardNote("请先确认盲注调整，再发牌。");
      return;
    }
    // `betweenHands()` matters here because blinds and bets already paid can leave the hero's
    // stack under the small blind in mid-hand.
    if (s.table.seatStacks[s.table.heroSeat] < s.table.SB && betweenHands()) {
      let tail: string;
      if (s.table.tableMode === "relief") tail = "请点击「重新开救济局」。";
      else if (St().canEnterReliefTable()) tail = "请点击「进入救济局」。";
      else tail = "请点击「重新开始」。";
      c.alertFn(`筹码不足（需要至少 ${s.table.SB} 才能下盲注）。${tail}`);
      return;
    }
    c.flow.startNewHand();
  }

  function canSkip(): boolean {
    const s = S();
    return canSkipToResult({
      phase: s.hand.phase,
      handNumber: s.table.handNumber,
      heroFolded: s.hand.seatFolded[s.table.heroSeat] === true,
      skipping: s.table.skipPauses,
    });
  }

  function refreshSkipButton(): void {
    // Only the skip flag is recomputed. A full refresh could also seat AI players or open an
    // overlay.
    c.dealState = { ...c.dealState, skip: !betweenHands() && canSkip() };
    renderDeal();
  }

  /** After the hero's fold: the rest of the hand runs without pauses to its result. */
  function skipToResult(): boolean {
    if (S().sync.sessionLocked || !canSkip()) return false;
    // Set before the pause is hurried, so whatever continues from it already finds the flag on. A
    // platform without `hurry` is left alone.
    St().setSkipPauses(true);
    // The pause under way (an opponent's think, a street's pause) ends now too.
    (c.platform as Partial<Pick<TableScheduler, "hurry">>).hurry?.();
    refreshSkipButton();
    return true;
  }

  function onBankruptAuxClick(): void {
    const s = S();
    if (s.sync.sessionLocked) {
      link.setBoardNote("账号已在别处登录，请重新登录后再操作。");
      showAuthOverlay();
      return;
    }
    // Only graduation is tested, because `clickAux` requires a visible button, and on the relief
    // table that means either graduation or a stack too short to deal.
    if (s.table.tableMode === "relief") {
      if (s.table.seatStacks[s.table.heroSeat] >= K().RELIEF_GRADUATE_STACK) c.flow?.exitReliefToMain?.();
      else c.flow?.restartReliefTable?.();
      return;
    }
    if (St().canEnterReliefTable()) c.flow.enterReliefTable();
    else c.flow.guestRestartMainTable();
  }

  /** A click on the drawn deal button: a disabled button takes no click. */
  function clickDeal(): boolean {
    // The stored flag may date from before a hand began, so the phase is checked live as well.
    if (!getDealButtonState().deal.enabled || !betweenHands()) return false;
    onDealButtonClick();
    return true;
  }

  /** A click on the drawn "跳过". */
  function clickSkip(): boolean {
    if (!c.dealState.skip) return false;
    return skipToResult();
  }

  function clickAux(): boolean {
    if (!c.dealState.aux.visible) return false;
    onBankruptAuxClick();
    return true;
  }

  function isHandInProgressForAuthSwitch(): boolean {
    const s = S();
    // Any other phase does not count, so a switch then goes ahead with neither a question nor a
    // reset.
    return s.table.handNumber > 0 && (s.hand.phase === "playing" || s.hand.phase === "dealing");
  }

  function abortHandForAuthSwitchIfNeeded(skipConfirm = false): boolean {
    // True means the switch may proceed; false comes only from a declined confirmation.
    if (!isHandInProgressForAuthSwitch()) return true;
    const s = S();
    // A locked table's hand is already frozen for good; logging in again needs no question.
    if (
      !skipConfirm &&
      !s.sync.sessionLocked &&
      !c.confirmFn("切换账号将结束当前牌局，本手数据不保存。确认？")
    )
      return false;
    const k = K();
    // Mode and blinds are set before the reset, whose closing refresh reads both to choose the
    // buttons.
    s.table.tableMode = "main";
    s.table.SB = k.MAIN_SB;
    s.table.BB = k.MAIN_BB;
    hardResetLobbyNoSave([...k.DEFAULT_TABLE_STACKS], 0);
    link.applyTableModeChrome();
    return true;
  }

  function requestAuthSwitchWithOptionalAbort(onOk: () => void): void {
    if (abortHandForAuthSwitchIfNeeded(false)) onOk();
  }

  function bootstrapHandAbandonOnLoad(): boolean {
    const settled = c.flow.settleAbandonedHandIfNeeded();
    // With nothing settled, the table is left undrawn and the caller just gets the falsy result.
    if (settled) {
      link.updateStacks();
      link.updatePositionLabels();
      link.updateBoardRound();
      refreshDealButtonState();
    }
    return settled;
  }

  // ---- the two resets ------------------------------------------------------------------

  function resetHeroPressure(): void {
    const s = S();
    c.bridge.resetHeroManiacTracking();
    s.reads.heroPreflopManiacFlag = false;
    s.reads.heroManiacPressureActive = false;
    s.reads.handReadMods = { ...s.reads.handReadMods, heroManiacPressure: false };
  }

  function resetStreetBets(): void {
    c.flow.resetStreetBets();
  }

  function resetTableIdleVisuals(): void {
    const s = S();
    const k = K();
    // Timers go before the hand record is replaced; a step left pending would later run against
    // the fresh record.
    link.cancelLoopTimers();
    link.clearHoleDealTimer();
    link.clearHandEndReview();
    replaceHandRecord(s);
    link.clearCommunity();
    link.clearBoardShowdown();
    c.draw.clearHoleRows();
    c.draw.clearFoldedVisuals();
    link.clearSeatActions();
    link.resetBetChipPending();
    resetStreetBets();
    link.updateActingSeatHighlight();
    link.lockPlayerActions();
    E().syncCommitMirror();
    link.updateStacks();
    link.updateBoardRound();
    link.resetShowdownTierState();
    c.blindSchedule?.resetScheduleState(s);
    resetHeroPressure();
    // Main-table blinds are restored whatever the mode, and `tableMode` itself is not assigned
    // here. Nor are stacks, hand number or button seat, unlike in `hardResetLobbyNoSave`.
    s.table.SB = k.MAIN_SB;
    s.table.BB = k.MAIN_BB;
  }

  function hardResetLobbyNoSave(targetStacks: readonly number[], nextButtonSeat: Seat): void {
    const s = S();
    link.resetShowdownTierState();
    resetHeroPressure();
    c.blindSchedule?.resetScheduleState(s);
    c.flow.clearHandAbandonSnapshot();
    link.cancelLoopTimers();
    link.clearHoleDealTimer();
    link.clearHandEndReview();
    // At zero, `isHandInProgressForAuthSwitch` answers false whatever the phase.
    s.table.handNumber = 0;
    replaceHandRecord(s);
    link.clearCommunity();
    c.draw.clearFoldedVisuals?.();
    link.hideBlindPromoteOverlay();
    c.queuedBlindPromote = null;
    link.hideClearTableOverlay();
    s.table.seatEmpty = s.table.seatEmpty.map(() => false);
    // Builds exactly `N` stacks whatever the input's length: 1500.7 becomes 1500, while a
    // negative, missing or non-numeric entry becomes 0.
    s.table.seatStacks = Array.from({ length: N }, (_, seat) => {
      const v = Number(targetStacks[seat]);
      return Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0;
    });
    const button = Math.trunc(Number(nextButtonSeat)) || 0;
    // The second modulo brings negatives into range: if `N` were 6, seat 7 would become 1 and seat
    // -1 would become 5.
    s.table.buttonSeat = ((button % N) + N) % N;
    resetStreetBets();
    s.reads.currentHand = c.stateModule.defaultCurrentHand();
    link.clearSeatActions();
    link.clearActionFeed();
    link.resetBetChipPending();
    link.clearBoardNote();
    link.clearBoardShowdown();
    link.updateActingSeatHighlight();
    // Provisional: it drops the old tooltip, and the refresh at the end decides again from the new
    // stacks. That refresh must stay after the seat, stack and overlay changes it reads.
    c.dealState = { ...c.dealState, deal: { enabled: true, label: "发牌", tooltip: "" } };
    link.lockPlayerActions();
    link.renderPlayerHole(false);
    link.renderAllAiHoleRows(false);
    St().shuffleSeatPersonas();
    link.updatePositionLabels();
    link.updateSeatRoleTags();
    link.updateStacks();
    link.updateBoardRound();
    c.dock.bridgeVisible = false;
    c.dock.helpPinned = false;
    link.renderDock();
    link.applyTableModeChrome();
    refreshDealButtonState();
  }

  return {
    renderDeal,
    refreshDealButtonState,
    refreshDealButtonStateOnce,
    getDealButtonState,
    showAuthOverlay,
    onDealButtonClick,
    canSkip,
    refreshSkipButton,
    skipToResult,
    onBankruptAuxClick,
    clickDeal,
    clickSkip,
    clickAux,
    isHandInProgressForAuthSwitch,
    abortHandForAuthSwitchIfNeeded,
    requestAuthSwitchWithOptionalAbort,
    bootstrapHandAbandonOnLoad,
    resetHeroPressure,
    resetStreetBets,
    resetTableIdleVisuals,
    hardResetLobbyNoSave,
  };
}
