/*
 * Builds the modules of one table and joins them through hook objects, so that engine, flow, view
 * model and bridge work on the same state. Construction runs from the modules that need nothing to
 * those that take the earlier ones as arguments; calls in the other direction are filled in
 * afterwards through the hook setters. The two functions that build hook objects pick which
 * operations cross each boundary. A caller must supply the platform and the backend, while the
 * other options may be left out.
 */
import type { PartialPokerConfig } from "../config/config.ts";
import { type BridgeApi, createPokerTableAiBridge } from "./game/ai-bridge.ts";
import { PokerBlindSchedule } from "./game/blindSchedule.ts";
import { createPokerTableEngine } from "./game/engine.ts";
import { createPokerTableFlow, type FlowHooks } from "./game/flow.ts";
import { createPokerHudCollect } from "./game/hud-collect.ts";
import type { Platform } from "./game/platform.ts";
import { createPokerTableState } from "./game/state.ts";
import { type ControlDeps, type ControlDraw, createPokerTableControl } from "./model/table-control.ts";

/** What the table needs from outside: the platform, the backend, the dialogs and, in a page, the painter. */
export interface TableWiringOptions {
  cfg?: PartialPokerConfig;
  /**
   * Flow, view model and bridge receive this same object, and the engine takes its `random`. A
   * platform that gathers its timers in one place therefore covers what all three schedule through
   * it.
   */
  platform: Platform;
  /** The backend client; only `fetchAiDecision` is needed to play, the rest is used when logged in. */
  api: NonNullable<ControlDeps["PokerApi"]> & BridgeApi;
  hasAuthToken?: () => boolean;
  /**
   * The two omitted names are set by wireTable itself, from `api` and the top-level
   * `hasAuthToken`, so the view model and the state ask the same login check.
   */
  deps?: Omit<ControlDeps, "PokerApi" | "hasAuthToken">;
  draw?: ControlDraw | null;
  el?: Record<string, unknown>;
  alert?: (text: string) => void;
  confirm?: (text: string) => boolean;
  warn?: (message: string) => void;
  /** Told of every opponent answer the hand machine's gate refused; the console by default. */
  warnRefused?: (message: string) => void;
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

type Bridge = ReturnType<typeof createPokerTableAiBridge>;
type ViewModel = ReturnType<typeof createPokerTableControl>;

/** The bridge operations the view calls back (its bridge hooks). */
export function bridgeHooksFrom(bridge: Bridge) {
  // Functions are copied by reference and called from this new object, so they must not rely on
  // `this` being the bridge. An operation replaced on the bridge later is not picked up.
  return {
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
    resetHeroManiacTracking: bridge.resetHeroManiacTracking,
  };
}

export interface ShellHooks {
  el?: Record<string, unknown>;
  /**
   * Required here although the table options leave it open, because wireTable has already filled
   * in its default.
   */
  hasAuthToken: () => boolean;
  speech?: TableWiringOptions["speech"];
  flushPendingTierParentPromote?: () => void;
}

/** The flow's hooks: the shell's wrappers, the bridge's operations, the loop timers and the view's. */
export function flowHooksFrom(ui: ViewModel, bridge: Bridge, shell: ShellHooks): FlowHooks {
  const speech = shell.speech;
  // The speech entries are decided once: a callback missing at wiring time stays undefined even if
  // it is added to `speech` later. One that is present is looked up on `speech` at each call,
  // which keeps `speech` as its receiver and follows a later replacement.
  return {
    el: shell.el as FlowHooks["el"],
    hasAuthToken: shell.hasAuthToken,
    // The wrapper only bridges the differing parameter types; the value goes through unchanged.
    queueBlindPromoteOverlay: (p) => ui.queueBlindPromoteOverlay(p as never),
    recordSpeechHandOutcome: speech?.recordHandOutcome ? (o) => speech.recordHandOutcome?.(o) : undefined,
    onSpeechHandEnd: speech?.onHandEnd ? (k) => speech.onHandEnd?.(k) : undefined,
    onSpeechNewHand: speech?.onNewHand ? () => speech.onNewHand?.() : undefined,
    flushPendingTierParentPromote: shell.flushPendingTierParentPromote,

    dealFlopThenContinue: bridge.dealFlopThenContinue,
    dealTurnThenContinue: bridge.dealTurnThenContinue,
    dealRiverThenContinue: bridge.dealRiverThenContinue,
    scheduleNextActor: bridge.scheduleNextActor,
    finalizeAiAfterHand: bridge.finalizeAiAfterHand,
    aiRecorderNewHand: bridge.aiRecorderNewHand,
    aiHooksStreetReset: bridge.aiHooksStreetReset,

    clearAiThinkTimers: ui.clearAiThinkTimers,
    clearAfterAiTimer: ui.clearAfterAiTimer,
    clearPhasePauseTimer: ui.clearPhasePauseTimer,
    clearHoleDealTimer: ui.clearHoleDealTimer,
    cancelScheduleNextActorDefer: ui.cancelScheduleNextActorDefer,
    pausePhaseThen: ui.pausePhaseThen,
    pausePhaseThenMs: ui.pausePhaseThenMs,

    pushActionFeed: ui.pushActionFeed,
    updateStacks: ui.updateStacks,
    updateSeatRoleTags: ui.updateSeatRoleTags,
    updatePositionLabels: ui.updatePositionLabels,
    updateBoardRound: ui.updateBoardRound,
    syncShowdownTierUi: ui.syncShowdownTierUi,
    refreshDealButtonState: ui.refreshDealButtonState,
    applyTableModeChrome: ui.applyTableModeChrome,
    setBoardNote: ui.setBoardNote,
    hardResetLobbyNoSave: ui.hardResetLobbyNoSave,
    resetShowdownTierState: ui.resetShowdownTierState,
    persistUserTableToServerIfLogged: ui.persistUserTableToServerIfLogged,
    tryPersistHandEnded: ui.tryPersistHandEnded,
    scheduleHandEndPersistAndReview: ui.scheduleHandEndPersistAndReview,
    lockPlayerActions: ui.lockPlayerActions,
    setActionWait: ui.setActionWait,
    syncPlayerBridgeVisibility: ui.syncPlayerBridgeVisibility,
    setDockButtons: ui.setDockButtons,
    setTurnBannerDealing: ui.setTurnBannerDealing,
    setTurnBannerIdle: ui.setTurnBannerIdle,
    renderHoleCardsForShowdown: ui.renderHoleCardsForShowdown,
    buildHandOutcomeLines: ui.buildHandOutcomeLines,
    clearHandEndReview: ui.clearHandEndReview,
    clearSeatActions: ui.clearSeatActions,
    hideAllAiActionToasts: ui.hideAllAiActionToasts,
    clearActionFeed: ui.clearActionFeed,
    resetBetChipPending: ui.resetBetChipPending,
    clearBoardNote: ui.clearBoardNote,
    clearBoardShowdown: ui.clearBoardShowdown,
    markShowdownWinners: ui.markShowdownWinners,
    setBoardShowdown: ui.setBoardShowdown,
    buildShowdownPanelLines: ui.buildShowdownPanelLines as FlowHooks["buildShowdownPanelLines"],
    buildPotAwardPanelLines: ui.buildPotAwardPanelLines as FlowHooks["buildPotAwardPanelLines"],
    buildHandOutcomePanelLines: ui.buildHandOutcomePanelLines,
    updateActingSeatHighlight: ui.updateActingSeatHighlight,
    renderPlayerHole: ui.renderPlayerHole,
    dealHoleCardsAnimated: ui.dealHoleCardsAnimated,
    renderAllAiHoleRows: ui.renderAllAiHoleRows,
    clearCommunity: ui.clearCommunity,
    maybePushActionFeedWaitingTurn: ui.maybePushActionFeedWaitingTurn,
    beginHandEndReviewIfHeroFolded: ui.beginHandEndReviewIfHeroFolded,
    flushPendingBlindPromote: ui.flushPendingBlindPromote,
  };
}

/** Builds the game modules of one table and wires them the way the page's start-up does. */
export function wireTable(opts: TableWiringOptions) {
  const { platform } = opts;
  // console.warn is looked up at each call, so a console method replaced after wiring still gets
  // the messages.
  const warn = opts.warn ?? ((m: string) => console.warn(m));
  // Without a login check the table plays as a guest: the default answers false each time.
  const hasAuthToken = opts.hasAuthToken ?? (() => false);
  const cfg = opts.cfg ?? {};

  const stateModule = createPokerTableState();
  const state = stateModule.create(cfg, { hasAuthToken });
  const engine = createPokerTableEngine();
  // `random` is passed as a bare function, so a platform's random must work without its object; a
  // method that reads `this` would break here.
  engine.init(state, { stateModule, random: platform.random, warn });
  const hud = createPokerHudCollect();
  hud.init(state);
  const flow = createPokerTableFlow();
  // The flow starts without its view and bridge operations, since neither module exists yet. They
  // arrive with setHooks at the end, so no hand should be started before that.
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
  // `opts.deps` is spread first so that the shared hasAuthToken and the table's `api` win over
  // entries of the same name.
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
  // Refused answers have their own channel in `warnRefused`; other bridge messages share the
  // table's `warn`.
  bridge.init(state, engine, flow, {
    el: opts.el,
    deps: { PokerApi: opts.api },
    cfg,
    platform,
    stateModule,
    hudCollect: hud,
    fx: opts.fx,
    log: warn,
    warnRefused: opts.warnRefused,
  });
  // View model and bridge call each other, so both are initialised first and introduced
  // afterwards. The bridge gets the whole view model, while the view model gets only the
  // operations picked by bridgeHooksFrom.
  bridge.setUiHooks(control);
  control.setBridgeHooks(bridgeHooksFrom(bridge));

  // Has to follow the creation of both modules: flowHooksFrom reads their functions at this
  // moment, and one that is undefined now would stay undefined for the flow.
  flow.setHooks(
    flowHooksFrom(control, bridge, {
      el: opts.el,
      hasAuthToken,
      speech: opts.speech,
      flushPendingTierParentPromote: opts.flushPendingTierParentPromote,
    }),
  );

  return { state, stateModule, St: stateModule.St, engine, flow, hud, control, bridge };
}

export type WiredTable = ReturnType<typeof wireTable>;
