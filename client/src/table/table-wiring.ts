import type { PartialPokerConfig } from "../config/config.ts";
import { type BridgeApi, createPokerTableAiBridge } from "./ai-bridge.ts";
import { PokerBlindSchedule } from "./blindSchedule.ts";
import { createPokerTableEngine } from "./engine.ts";
import { createPokerTableFlow, type FlowHooks } from "./flow.ts";
import { createPokerHudCollect } from "./hud-collect.ts";
import type { Platform } from "./platform.ts";
import { createPokerTableState } from "./state.ts";
import { type ControlDeps, type ControlDraw, createPokerTableControl } from "./table-control.ts";

/** What the table needs from outside: the platform, the backend, the dialogs and, in a page, the painter. */
export interface TableWiringOptions {
  cfg?: PartialPokerConfig;
  platform: Platform;
  /** The backend client; only `fetchAiDecision` is needed to play, the rest is used when logged in. */
  api: NonNullable<ControlDeps["PokerApi"]> & BridgeApi;
  hasAuthToken?: () => boolean;
  deps?: Omit<ControlDeps, "PokerApi" | "hasAuthToken">;
  draw?: ControlDraw | null;
  el?: Record<string, unknown>;
  alert?: (text: string) => void;
  confirm?: (text: string) => boolean;
  warn?: (message: string) => void;
  /** Optional modules of the page: effects, table talk, viewport. */
  fx?: Record<string, unknown> | null;
  viewport?: { scheduleLayoutSeatInfoPanels?: () => void } | null;
  speech?: {
    recordHandOutcome?: (o: unknown) => void;
    onHandEnd?: (k: string) => void;
    onNewHand?: () => void;
  } | null;
  flushPendingTierParentPromote?: () => void;
}

/** Builds the game modules of one table and wires them the way the page's start-up does. */
export function wireTable(opts: TableWiringOptions) {
  const { platform } = opts;
  const warn = opts.warn ?? ((m: string) => console.warn(m));
  const hasAuthToken = opts.hasAuthToken ?? (() => false);
  const cfg = opts.cfg ?? {};

  const stateModule = createPokerTableState();
  const state = stateModule.create(cfg, { hasAuthToken });
  const engine = createPokerTableEngine();
  engine.init(state, { stateModule, random: platform.random, warn });
  const hud = createPokerHudCollect();
  hud.init(state);
  const flow = createPokerTableFlow();
  flow.init(state, engine, {
    platform,
    stateModule,
    warn,
    blindSchedule: PokerBlindSchedule,
    hudCollect: hud,
    fx: opts.fx as never,
    viewport: opts.viewport,
  });

  const control = createPokerTableControl();
  control.init(state, {
    cfg,
    engine,
    flow,
    stateModule,
    platform,
    deps: { ...opts.deps, hasAuthToken, PokerApi: opts.api },
    draw: opts.draw,
    alert: opts.alert,
    confirm: opts.confirm,
    blindSchedule: PokerBlindSchedule,
    el: opts.el,
  });
  engine.setHooks({
    updateStacks: control.updateStacks,
    persistHandAbandonSnapshot: flow.persistHandAbandonSnapshot,
  });

  const bridge = createPokerTableAiBridge();
  bridge.init(state, engine, flow, {
    el: opts.el,
    deps: { PokerApi: opts.api },
    cfg,
    platform,
    stateModule,
    hudCollect: hud,
    fx: opts.fx,
    log: warn,
  });
  bridge.setUiHooks(control);
  control.setBridgeHooks({
    scheduleNextActor: bridge.scheduleNextActor,
    aiRecorderPlayerOpenBet: bridge.aiRecorderPlayerOpenBet,
    aiRecorderPlayerRaise: bridge.aiRecorderPlayerRaise,
    aiRecorderPlayerCallFacing: bridge.aiRecorderPlayerCallFacing,
    aiRecorderPlayerCheck: bridge.aiRecorderPlayerCheck,
    aiRecorderPlayerFold: bridge.aiRecorderPlayerFold,
    cancelAiDecisionRetry: bridge.cancelAiDecisionRetry,
    playerActCheckOrCall: bridge.playerActCheckOrCall,
    playerFolded: bridge.playerFolded,
    playerActAllIn: bridge.playerActAllIn,
    refreshPlayerButtons: bridge.refreshPlayerButtons,
  });

  const speech = opts.speech;
  const hooks: FlowHooks = {
    el: opts.el as FlowHooks["el"],
    hasAuthToken,
    queueBlindPromoteOverlay: (p) => control.queueBlindPromoteOverlay(p as never),
    recordSpeechHandOutcome: speech?.recordHandOutcome ? (o) => speech.recordHandOutcome?.(o) : undefined,
    onSpeechHandEnd: speech?.onHandEnd ? (k) => speech.onHandEnd?.(k) : undefined,
    onSpeechNewHand: speech?.onNewHand ? () => speech.onNewHand?.() : undefined,
    flushPendingTierParentPromote: opts.flushPendingTierParentPromote,

    dealFlopThenContinue: bridge.dealFlopThenContinue,
    dealTurnThenContinue: bridge.dealTurnThenContinue,
    dealRiverThenContinue: bridge.dealRiverThenContinue,
    scheduleNextActor: bridge.scheduleNextActor,
    finalizeAiAfterHand: bridge.finalizeAiAfterHand,
    aiRecorderNewHand: bridge.aiRecorderNewHand,
    aiHooksStreetReset: bridge.aiHooksStreetReset,

    clearAiThinkTimers: control.clearAiThinkTimers,
    clearAfterAiTimer: control.clearAfterAiTimer,
    clearPhasePauseTimer: control.clearPhasePauseTimer,
    clearHoleDealTimer: control.clearHoleDealTimer,
    cancelScheduleNextActorDefer: control.cancelScheduleNextActorDefer,
    pausePhaseThen: control.pausePhaseThen,
    pausePhaseThenMs: control.pausePhaseThenMs,

    pushActionFeed: control.pushActionFeed,
    updateStacks: control.updateStacks,
    updateSeatRoleTags: control.updateSeatRoleTags,
    updatePositionLabels: control.updatePositionLabels,
    updateBoardRound: control.updateBoardRound,
    syncShowdownTierUi: control.syncShowdownTierUi,
    refreshDealButtonState: control.refreshDealButtonState,
    applyTableModeChrome: control.applyTableModeChrome,
    setBoardNote: control.setBoardNote,
    hardResetLobbyNoSave: control.hardResetLobbyNoSave,
    resetShowdownTierState: control.resetShowdownTierState,
    persistUserTableToServerIfLogged: control.persistUserTableToServerIfLogged,
    tryPersistHandEnded: control.tryPersistHandEnded,
    scheduleHandEndPersistAndReview: control.scheduleHandEndPersistAndReview,
    lockPlayerActions: control.lockPlayerActions,
    setActionWait: control.setActionWait,
    syncPlayerBridgeVisibility: control.syncPlayerBridgeVisibility,
    setDockButtons: control.setDockButtons,
    setTurnBannerDealing: control.setTurnBannerDealing,
    setTurnBannerIdle: control.setTurnBannerIdle,
    renderHoleCardsForShowdown: control.renderHoleCardsForShowdown,
    buildHandOutcomeLines: control.buildHandOutcomeLines,
    clearHandEndReview: control.clearHandEndReview,
    clearSeatActions: control.clearSeatActions,
    hideAllAiActionToasts: control.hideAllAiActionToasts,
    clearActionFeed: control.clearActionFeed,
    resetBetChipPending: control.resetBetChipPending,
    clearBoardNote: control.clearBoardNote,
    clearBoardShowdown: control.clearBoardShowdown,
    setBoardShowdown: control.setBoardShowdown,
    buildShowdownPanelLines: control.buildShowdownPanelLines as FlowHooks["buildShowdownPanelLines"],
    buildPotAwardPanelLines: control.buildPotAwardPanelLines as FlowHooks["buildPotAwardPanelLines"],
    buildHandOutcomePanelLines: control.buildHandOutcomePanelLines,
    updateActingSeatHighlight: control.updateActingSeatHighlight,
    renderPlayerHole: control.renderPlayerHole,
    dealHoleCardsAnimated: control.dealHoleCardsAnimated,
    renderAllAiHoleRows: control.renderAllAiHoleRows,
    clearCommunity: control.clearCommunity,
    maybePushActionFeedWaitingTurn: control.maybePushActionFeedWaitingTurn,
    beginHandEndReviewIfHeroFolded: control.beginHandEndReviewIfHeroFolded,
    flushPendingBlindPromote: control.flushPendingBlindPromote,
  };
  flow.setHooks(hooks);

  return { state, stateModule, St: stateModule.St, engine, flow, hud, control, bridge };
}

export type WiredTable = ReturnType<typeof wireTable>;
