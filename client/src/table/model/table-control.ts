// The model half of the table view: every piece of view state and every decision the view makes,
// DOM-free. Drawing goes through the optional draw-hook record; the simulator runs without one.
// This file composes the parts over one shared state record and returns the one operation record
// the page, the shell, the tests and the simulator call.

import { configValue, POKER_CONFIG } from "../../config/config.ts";
import { followActionLines } from "../game/action-lines.ts";
import type { Card, Seat, TableOwners } from "../game/types.ts";
import * as Rack from "./chip-rack.ts";
import { createControlBoard } from "./control-board.ts";
import { type ControlLinks, createControlCore } from "./control-core.ts";
import { createControlDeal } from "./control-deal.ts";
import { createControlDock } from "./control-dock.ts";
import {
  actionFeedItemClass,
  cardsToFeedText,
  cardToFeedText,
  createActionFeed,
  escapeActionFeedHtml,
  buildHandOutcomeLines as outcomeLines,
  buildHandOutcomePanelLines as outcomePanelLines,
  streetNameCN,
} from "./control-feed.ts";
import { createControlFeedModel } from "./control-feed-model.ts";
import { buildHandEndSnapshot } from "./control-hand-record.ts";
import { createControlOverlays } from "./control-overlays.ts";
import { createControlPacing } from "./control-pacing.ts";
import { seatRoleLabelForHand } from "./control-positions.ts";
import { createControlPreActions } from "./control-pre-actions.ts";
import { createControlReview } from "./control-review.ts";
import {
  type ControlBridgeHooks,
  type ControlDraw,
  type ControlOptions,
  freshDock,
  freshToast,
  N,
} from "./control-types.ts";

export {
  ALL_IN_CONFIRM_MS,
  ALL_IN_TAP_NOTE,
  type ApiResult,
  type BlindPromotePayload,
  type ButtonState,
  type ControlApi,
  type ControlBridgeHooks,
  type ControlDeps,
  type ControlDraw,
  type ControlFlow,
  type ControlOptions,
  type ControlStats,
  type DealButtonsState,
  type DockState,
  MH_FOLD_TOAST_MS,
  type OverlayState,
  type PreActionKind,
  SERVICE_START_COMMAND,
  type ShowdownWinners,
  TABLE_WRITE_REFUSED_NOTE,
  type ToastState,
} from "./control-types.ts";

/** Builds one model of the table view; the page uses the instance `PokerTableControl`. */
export function createPokerTableControl() {
  // The parts below are all built around this one record. init later replaces fields on it instead
  // of handing out new objects, so a part should read `c.dock`, `c.draw` and the rest when it
  // needs them, not keep them from build time.
  const c = createControlCore();
  // These accessors are taken out before init has run. They are functions called at each use, so
  // the state and engine that init puts on `c` afterwards are the ones in force.
  const { S, St, fmt, E, nameFor } = c;
  // Filled below, once every part exists; parts call one another only at run time.
  const link = {} as ControlLinks;
  // Pacing gets the shared record but no `link`, so it has no path to the other parts' operations.
  // The parts built after it do get `link`.
  const pacingPart = createControlPacing(c);
  const boardPart = createControlBoard(c, link);
  const dockPart = createControlDock(c, link);
  const feedPart = createControlFeedModel(c, link);
  const preActionsPart = createControlPreActions(c, link);
  const reviewPart = createControlReview(c, link);
  const dealPart = createControlDeal(c, link);
  const overlaysPart = createControlOverlays(c, link);
  // Flattens the parts into one name space. When two parts carry the same name the later spread
  // wins silently, so an operation added to one part needs a name the others do not use.
  const links: ControlLinks = {
    ...pacingPart,
    ...boardPart,
    ...dockPart,
    ...preActionsPart,
    ...feedPart,
    ...reviewPart,
    ...dealPart,
    ...overlaysPart,
  };
  // Copies into the object the parts already hold. Handing them a new record here would leave them
  // with the empty one, and a part that read `link` while being built would find nothing in it.
  Object.assign(link, links);

  // Every action's line, label and toast, from the engine's record as it is written.
  let stopLines: (() => void) | null = null;

  // May run more than once on the same model. State, config, flow, deps and draw are replaced by
  // each call, while engine, state module, platform, alert, confirm and blind schedule keep their
  // former value when the options leave them out.
  function init(state: TableOwners, options: ControlOptions): void {
    c.st = state;
    c.cfg = options.cfg ?? POKER_CONFIG ?? {};
    if (options.engine) c.engine = options.engine;
    c.flow = options.flow;
    if (options.stateModule) c.stateModule = options.stateModule;
    if (options.platform) c.platform = options.platform;
    // A shallow copy: dependencies added to or removed from the caller's record after init are not
    // seen here.
    c.deps = { ...options.deps };
    c.draw = options.draw;
    if (options.alert) c.alertFn = options.alert;
    if (options.confirm) c.confirmFn = options.confirm;
    // Tested against undefined, unlike the truthiness tests above, so an explicit null is stored
    // while a missing option keeps the schedule already set.
    if (options.blindSchedule !== undefined) c.blindSchedule = options.blindSchedule;
    c.toastLingerMs = configValue(c.cfg, "AI_ACTION_TOAST_LINGER_MS");
    c.devFaceUp = c.cfg.DEV_AI_FACEUP === true;
    // A new feed, so lines gathered under an earlier init are gone. Its length limit is read from
    // the config once, here.
    c.feed = createActionFeed(configValue(c.cfg, "ACTION_FEED_MAX_LINES"));
    c.dock = freshDock();
    c.rackHistory = [];
    // freshToast runs once per seat, which gives the seats separate toast objects. Filling the
    // array with one object would make a change at one seat show at the others.
    c.toasts = Array.from({ length: N }, freshToast);
    c.toastHolder = null;
    c.boardNote = "";
    c.boardShowdown = [];
    c.queuedBlindPromote = null;
    // Ends the follower of an earlier init before a new one starts. With both running, one action
    // could be announced twice in the same model.
    stopLines?.();
    // Follows the engine that is in `c` at this moment, so it has to come after the engine option
    // is taken. The hero's seat is passed as a function because it is read from the state as lines
    // come in.
    stopLines = followActionLines(c.engine, () => S().table.heroSeat, fmt, {
      hero: feedPart.playerSeatAnnounce,
      seat: feedPart.pushAiSeatAction,
      // Blinds become a plain feed line under the seat's name. Hero and opponent actions go
      // through their announcing operations instead, which keep more than the feed line.
      blind: (seat, text) => feedPart.pushActionFeed(`${nameFor(seat)}：${text}`),
    });
    // Runs once state, config and a fresh dock are in place. Moving it above those assignments
    // would set it to work on what init is about to replace.
    dockPart.loadChipSet();
    // Until the hero's first turn the rack is open and refuses with "not your turn".
    c.dock.rackLocked = false;
  }

  function setBridgeHooks(hooks: ControlBridgeHooks): void {
    // Replaces the whole set of hooks, with no merging: a hook left out of the new record is gone
    // even if the former record had it.
    c.bridge = { ...hooks };
  }

  const noop = () => {};
  // The one surface callers use. Entries that name a part's function are fixed at build time,
  // while the arrow entries look into `c` when called, which they must because init and setDraw
  // swap what they read. Several names lead to one function, so a change behind one of them
  // reaches its aliases too.
  return {
    init,
    setBridgeHooks,
    setDraw(next: ControlDraw): void {
      // Swaps the painter and paints nothing by itself. A caller that attaches one in mid-hand has
      // to ask for the redraws it wants.
      c.draw = next;
    },
    // Wrapped in an arrow so the hook is looked up at call time. A direct reference to
    // `c.draw.mountRingShells` would stay tied to the painter present when the model was built.
    mountRingShells: () => c.draw.mountRingShells(),
    wireChipRack: () => c.draw.wireChipRack(),

    // timers
    cancelScheduleNextActorDefer: pacingPart.cancelScheduleNextActorDefer,
    clearAfterAiTimer: pacingPart.clearAfterAiTimer,
    afterAiThen: pacingPart.afterAiThen,
    clearPhasePauseTimer: pacingPart.clearPhasePauseTimer,
    pausePhaseThen: pacingPart.pausePhaseThen,
    pausePhaseThenMs: pacingPart.pausePhaseThenMs,
    clearAiThinkTimers: pacingPart.clearAiThinkTimers,
    clearHoleDealTimer: pacingPart.clearHoleDealTimer,

    // seats, cards, board
    cardEl: (card: Card, faceDown: boolean) => c.draw.cardEl(card, faceDown),
    renderPlayerHole: boardPart.renderPlayerHole,
    renderSeatHoleRow: boardPart.renderSeatHoleRow,
    renderAllAiHoleRows: boardPart.renderAllAiHoleRows,
    renderHoleCardsForShowdown: boardPart.renderHoleCardsForShowdown,
    dealHoleCardsAnimated: boardPart.dealHoleCardsAnimated,
    shouldRevealAllInHoles: boardPart.shouldRevealAllInHoles,
    renderAllInHoleCardsFaceUp: boardPart.renderAllInHoleCardsFaceUp,
    prepareRunoutAfterAllIn: boardPart.prepareRunoutAfterAllIn,
    clearCommunity: boardPart.clearCommunity,
    appendCommunityCard: (card: Card, slot: number) => c.draw.appendCommunityCard(card, slot),
    updateStacks: boardPart.updateStacks,
    awardPotToSeat: boardPart.awardPotToSeat,
    markSeatFoldedVisual: feedPart.markSeatFoldedVisual,
    clearFoldedVisuals: () => c.draw.clearFoldedVisuals(),
    markMhSeatFoldedVisual: feedPart.markSeatFoldedVisual,
    // The same hook as clearFoldedVisuals: both names clear the same marks, just as
    // markMhSeatFoldedVisual and markSeatFoldedVisual share one function.
    clearMhFoldedVisuals: () => c.draw.clearFoldedVisuals(),
    updateActingSeatHighlight: boardPart.updateActingSeatHighlight,
    updatePositionLabels: boardPart.updatePositionLabels,
    updateSeatRoleTags: boardPart.updateSeatRoleTags,
    updateBoardRound: boardPart.updateBoardRound,
    seatPreflopPositionLabel: boardPart.seatPositionLabel,
    seatPositionLabel: boardPart.seatPositionLabel,
    playerPositionShort: boardPart.playerPositionShort,
    // The name inside the arrow is the imported function, not this property, so there is no
    // recursion. It supplies the state and the state helpers, leaving the caller to pass a seat.
    seatRoleLabelForHand: (seat: Seat) => seatRoleLabelForHand(S(), St(), seat),
    setBoardNote: boardPart.setBoardNote,
    clearBoardNote: boardPart.clearBoardNote,
    getBoardNote: () => c.boardNote,
    applyTableModeChrome: boardPart.applyTableModeChrome,

    // dock and rack
    applyChipRackForTableMode: dockPart.applyChipRackForTableMode,
    resetBetChipPending: dockPart.resetBetChipPending,
    updateChipRackDisplay: dockPart.updateChipRackDisplay,
    updateCommitButtonFromChips: dockPart.updateCommitButtonFromChips,
    syncRaiseButtonHint: dockPart.updateCommitButtonFromChips,
    // Built from the dock's stored mode and pending amount when called, so the label can be had
    // without a redraw of the dock.
    formatRaiseButtonLabel: () =>
      Rack.formatRaiseButtonLabel(c.dock.raise.mode === "bet", c.dock.pending, fmt),
    applyChipDelta: dockPart.applyChipDelta,
    applyChipDeltaByMouse: dockPart.applyChipDelta,
    chipSelectBlockedReason: dockPart.chipSelectBlockedReason,
    getRaiseBlockedReason: dockPart.getRaiseBlockedReason,
    // This and the rack queries below build a new situation per call. An answer describes that
    // moment and goes out of date once chips, turn or pending amount change.
    isPlayerOpenBetUI: () => Rack.isOpenBet(dockPart.rackSituation()),
    minRaiseAdditionPlayer: () => E().minRaiseAddition(),
    minPendingForChips: () => Rack.minPending(dockPart.rackSituation()),
    maxPendingIncrementForChips: () => Rack.maxPending(dockPart.rackSituation()),
    canCommitChipPending: () => Rack.canCommit(dockPart.rackSituation()),
    // Reads the mode stored on the dock, whereas isPlayerOpenBetUI asks the rack about the current
    // situation. Pick the one that is meant, as they come from different places.
    isPlayerBetMode: () => c.dock.raise.mode === "bet",
    tryCommitOpenBetFromChips: dockPart.tryCommitOpenBetFromChips,
    tryCommitRaiseFromChips: dockPart.tryCommitRaiseFromChips,
    lockPlayerActions: dockPart.lockPlayerActions,
    cancelLoopTimers: pacingPart.cancelLoopTimers,
    setChipRackLocked: dockPart.setChipRackLocked,
    setDockButtons: dockPart.setDockButtons,
    setActionWait: dockPart.setActionWait,
    syncPlayerBridgeVisibility: dockPart.syncPlayerBridgeVisibility,
    toggleChipHelp: dockPart.toggleChipHelp,
    addRackChip: dockPart.addRackChip,
    applyRackSizing: dockPart.applyRackSizing,
    setRackAmount: dockPart.setRackAmount,
    setRackSliderPosition: dockPart.setRackSliderPosition,
    getLastHandRecord: reviewPart.getLastHandRecord,
    undoRackChip: dockPart.undoRackChip,
    cancelRackChips: dockPart.cancelRackChips,
    clickCommit: dockPart.clickCommit,
    clickFold: dockPart.clickFold,
    clickCheckOrCall: dockPart.clickCheckOrCall,
    clickAllIn: preActionsPart.clickAllIn,
    armAllIn: preActionsPart.armAllIn,
    pressAllInConfirmed: preActionsPart.pressAllInConfirmed,
    togglePreAction: preActionsPart.togglePreAction,
    heroTurnReady: preActionsPart.heroTurnReady,
    setHandStrengthEnabled: preActionsPart.setHandStrengthEnabled,
    isHandStrengthEnabled: () => c.handStrengthOn,
    getDockState: dockPart.getDockState,
    getDockButtons: dockPart.getDockButtons,
    getDockChips: dockPart.getDockChips,
    heroCanAct: dockPart.heroCanAct,

    // feed, toasts, panel
    pushActionFeed: feedPart.pushActionFeed,
    clearActionFeed: feedPart.clearActionFeed,
    getActionFeedLines: () => c.feed.lines(),
    maybePushActionFeedWaitingTurn: feedPart.maybePushActionFeedWaitingTurn,
    cardToFeedText,
    cardsToFeedText,
    streetNameCN,
    escapeActionFeedHtml,
    actionFeedItemClass,
    renderActionFeedList: () => {
      // The `painted` test comes first, so without a real painter the feed's lines are not even
      // gathered.
      if (c.draw.painted) c.draw.renderActionFeed(c.feed.lines());
    },
    scrollActionFeedToBottom: noop,
    playerSeatAnnounce: feedPart.playerSeatAnnounce,
    pushAiSeatAction: feedPart.pushAiSeatAction,
    showAiActionToast: feedPart.showAiActionToast,
    scheduleAiToastLingerHide: feedPart.scheduleAiToastLingerHide,
    fadeOutAiActionToast: feedPart.fadeOutAiActionToast,
    cancelAiToastHideTimer: feedPart.cancelAiToastHideTimer,
    hideAllAiActionToasts: feedPart.hideAllAiActionToasts,
    clearSeatActions: feedPart.clearSeatActions,
    showAiSeatChatBubble: feedPart.showAiSeatChatBubble,
    hideAllAiSeatChatBubbles: feedPart.hideAllAiSeatChatBubbles,
    // Gives out copies, so a caller may keep or change them without touching the live toasts.
    // `holder` is the seat whose toast currently stays up, or null.
    getToastState: () => ({ holder: c.toastHolder, toasts: c.toasts.map((t) => ({ ...t })) }),
    setBoardShowdown: feedPart.setBoardShowdown,
    markShowdownWinners: feedPart.markShowdownWinners,
    getShowdownWinners: feedPart.getShowdownWinners,
    clearBoardShowdown: feedPart.clearBoardShowdown,
    getBoardShowdown: () => c.boardShowdown.map((l) => ({ ...l })),
    buildShowdownPanelLines: feedPart.buildShowdownPanelLines,
    buildPotAwardPanelLines: feedPart.buildPotAwardPanelLines,
    // `payoutBySeat` is indexed by seat number. The names and the chip format are supplied here,
    // so callers pass bare amounts.
    buildHandOutcomeLines: (payoutBySeat: number[]) => outcomeLines(payoutBySeat, nameFor, fmt),
    buildHandOutcomePanelLines: (payoutBySeat: number[]) => outcomePanelLines(payoutBySeat, nameFor, fmt),
    // The turn banner operations carry no text of their own: the argument is accepted and ignored,
    // and what happens is a refresh of the acting seat's highlight.
    setTurnBannerIdle: (_text?: string) => boardPart.updateActingSeatHighlight(),
    setTurnBannerDealing: boardPart.updateActingSeatHighlight,
    setTurnBannerPlayerTurn: boardPart.updateActingSeatHighlight,
    setTurnBannerAiThinking: (_secondsLeft?: number) => boardPart.updateActingSeatHighlight(),
    setTurnBannerAiFetching: boardPart.updateActingSeatHighlight,
    setTurnBannerBriefWait: boardPart.updateActingSeatHighlight,
    setTurnBannerShowdown: noop,

    // hand end and table record
    scheduleHandEndPersistAndReview: reviewPart.scheduleHandEndPersistAndReview,
    onLoginChange: reviewPart.onLoginChange,
    clearHandEndReview: reviewPart.clearHandEndReview,
    hasPendingHandEndReview: reviewPart.hasPendingHandEndReview,
    persistHandEndedNow: reviewPart.persistHandEndedNow,
    tryPersistHandEnded: reviewPart.persistHandEndedNow,
    buildHandReplayPayload: reviewPart.buildHandReplayPayload,
    // Builds a snapshot from the state, the hero's position, the feed and the hand record as they
    // stand now. It sends nothing, so calling it has no effect on the reports.
    buildHandEndSnapshot: () =>
      buildHandEndSnapshot(S(), boardPart.playerPositionShort(), c.feed.lines(), reviewPart.handRecord()),
    beginHandEndReviewIfHeroFolded: noop,
    persistUserTableToServerIfLogged: reviewPart.persistUserTableToServerIfLogged,
    applyUserStatsPayload: reviewPart.applyUserStatsPayload,
    handleStaleTableResponse: reviewPart.handleStaleTableResponse,
    refreshDealButtonState: dealPart.refreshDealButtonState,
    getDealButtonState: dealPart.getDealButtonState,
    isHandInProgressForAuthSwitch: dealPart.isHandInProgressForAuthSwitch,
    abortHandForAuthSwitchIfNeeded: dealPart.abortHandForAuthSwitchIfNeeded,
    requestAuthSwitchWithOptionalAbort: dealPart.requestAuthSwitchWithOptionalAbort,
    bootstrapHandAbandonOnLoad: dealPart.bootstrapHandAbandonOnLoad,
    resetTableIdleVisuals: dealPart.resetTableIdleVisuals,
    hardResetLobbyNoSave: dealPart.hardResetLobbyNoSave,
    onDealButtonClick: dealPart.onDealButtonClick,
    onBankruptAuxClick: dealPart.onBankruptAuxClick,
    clickDeal: dealPart.clickDeal,
    clickAux: dealPart.clickAux,
    clickSkip: dealPart.clickSkip,

    // overlays and duel
    syncShowdownTierUi: overlaysPart.syncShowdownTierUi,
    showShowdown3Banner: overlaysPart.showShowdown3Banner,
    hideShowdown3Banner: overlaysPart.hideShowdown3Banner,
    showFinalShowdownOverlay: overlaysPart.showFinalShowdownOverlay,
    hideFinalShowdownOverlay: overlaysPart.hideFinalShowdownOverlay,
    isFinalShowdownOverlayVisible: overlaysPart.isFinalShowdownOverlayVisible,
    buildFinalShowdownBlindsCopy: overlaysPart.buildFinalShowdownBlindsCopy,
    onFinalShowdownContinueClick: overlaysPart.onFinalShowdownContinueClick,
    applyShowdownTierChrome: overlaysPart.applyShowdownTierChrome,
    resetShowdownTierState: overlaysPart.resetShowdownTierState,
    queueBlindPromoteOverlay: overlaysPart.queueBlindPromoteOverlay,
    flushPendingBlindPromote: overlaysPart.flushPendingBlindPromote,
    isBlindPromoteOverlayVisible: overlaysPart.isBlindPromoteOverlayVisible,
    onBlindPromoteOkClick: overlaysPart.onBlindPromoteOkClick,
    maybeShowClearTableOverlay: overlaysPart.maybeShowClearTableOverlay,
    isStoryOverlayVisible: overlaysPart.isStoryOverlayVisible,
    isClearTableOverlayVisible: overlaysPart.isClearTableOverlayVisible,
    hideClearTableOverlay: overlaysPart.hideClearTableOverlay,
    onClearTableContinueClick: overlaysPart.onClearTableContinueClick,
    applyClearTableRefillAi: overlaysPart.applyClearTableRefillAi,
    getOverlayState: overlaysPart.getOverlayState,
    // A shallow copy, or null with nothing queued. Reading it does not take the notice out of the
    // queue.
    getQueuedBlindPromote: () => (c.queuedBlindPromote ? { ...c.queuedBlindPromote } : null),
  };
}

/**
 * Derived from the factory's result, so an operation added to the returned record enters the type
 * without a second list to keep in step.
 */
export type PokerTableControlModule = ReturnType<typeof createPokerTableControl>;

/**
 * Created when the module is first imported, so importers share this instance and its state. It
 * has no table until init is called; a caller that needs an independent model calls the factory
 * instead.
 */
export const PokerTableControl: PokerTableControlModule = createPokerTableControl();
