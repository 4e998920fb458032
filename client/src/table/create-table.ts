// The one place a table is put together: the page, the tests and the simulator all build it here.
// The game modules reach the view and one another only through the complete records made below.
import type { PartialPokerConfig } from "../config/config.ts";
import { type BridgeApi, createPokerTableAiBridge, type PokerTableAiBridgeModule } from "./game/ai-bridge.ts";
import { PokerBlindSchedule } from "./game/blindSchedule.ts";
import { createPokerTableEngine, type PokerTableEngineModule } from "./game/engine.ts";
import { createPokerTableFlow, type FlowHooks, type PokerTableFlowModule } from "./game/flow.ts";
import { createPokerHudCollect, type PokerHudCollectModule } from "./game/hud-collect.ts";
import type { Platform } from "./game/platform.ts";
import { createPokerTableState, type PersonaVisualsLike, type PokerTableStateModule } from "./game/state.ts";
import type { Seat, TableState } from "./game/types.ts";
import {
  type ControlApi,
  type ControlBridgeHooks,
  type ControlDeps,
  type ControlDraw,
  type ControlStats,
  createPokerTableControl,
  type PokerTableControlModule,
} from "./model/table-control.ts";

/** Opponent decisions: the service over HTTP, or a decider in the same process. */
export type DecisionPort = BridgeApi;

/** The account client the model writes the table and the hand records through. */
export interface TableSyncPort extends ControlApi {
  hasAuthToken(): boolean;
}

export interface TablePorts {
  decisions: DecisionPort;
  /** Absent: a guest table that never writes (the simulator, most tests). */
  sync?: TableSyncPort;
}

/** The page's effects: sounds, the blind chips, the pot slide, the clear-table celebration. */
export interface TableFxPort {
  playBlindAnteSequence(done: () => void): void;
  playChipActionSound(): void;
  playCheckKnockSound(): void;
  playSfx(id: string): void;
  playSound(id: string): void;
  celebrateClearTable(): void;
  slidePotToSeats(seats: Seat[]): void;
}

/** Table talk: what it hears of each hand and of the table's context. */
export interface TableSpeechPort {
  recordHandOutcome(outcome: Parameters<FlowHooks["recordSpeechHandOutcome"]>[0]): void;
  onHandEnd(kind: Parameters<FlowHooks["onSpeechHandEnd"]>[0]): void;
  onNewHand(): void;
  onTableContextChange(): void;
}

export interface TableViewportPort {
  scheduleLayoutSeatInfoPanels(): void;
}

/** The page's accounts module, as far as the table uses it. */
export interface TableAccountsPort {
  showAuthOverlay(): void;
  flushPendingTierParentPromote(): void;
  isTierPromoteOverlayVisible(): boolean;
}

/** What a page adds to a table; every part is optional and a missing one does nothing. */
export interface TableView {
  /** The painter's draw hooks; without them the model decides and nothing is drawn. */
  draw: ControlDraw | null;
  el: Record<string, unknown>;
  fx: Partial<TableFxPort> | null;
  speech: Partial<TableSpeechPort> | null;
  viewport: Partial<TableViewportPort> | null;
  accounts: Partial<TableAccountsPort> | null;
  /** The statistics module: it stores each finished hand. */
  stats: ControlStats | null;
  personaVisuals: PersonaVisualsLike | null;
  alert: (text: string) => void;
  confirm: (text: string) => boolean;
}

/** The page's own module instances; each one left out is built fresh. */
export interface TableModules {
  state: PokerTableStateModule;
  engine: PokerTableEngineModule;
  flow: PokerTableFlowModule;
  hud: PokerHudCollectModule;
  control: PokerTableControlModule;
  bridge: PokerTableAiBridgeModule;
}

export interface CreateTableOptions {
  platform: Platform;
  ports: TablePorts;
  view?: Partial<TableView>;
  cfg?: PartialPokerConfig;
  modules?: Partial<TableModules>;
  /** Repairs and oddities the game modules report; the console by default. */
  warn?: (message: string) => void;
  /** Told of every opponent answer the hand machine's gate refused; the console by default. */
  warnRefused?: (message: string) => void;
}

const noop = () => {};

/** The draw hooks of a table without a page: the model decides, nothing is drawn. */
export function headlessDraw(): ControlDraw {
  return {
    painted: false,
    renderDock: noop,
    renderDealButtons: noop,
    renderOverlays: noop,
    renderActionFeed: noop,
    setBoardNote: noop,
    setBoardShowdown: noop,
    renderShowdownWinners: noop,
    updateStacks: noop,
    updateSeatRoleTags: noop,
    updatePositionLabels: noop,
    updateBoardRound: noop,
    updateActingSeatHighlight: noop,
    applyTableModeChrome: noop,
    applyShowdownTierChrome: noop,
    renderPlayerHole: noop,
    renderAllAiHoleRows: noop,
    renderSeatHoleRow: noop,
    renderHoleCardsForShowdown: noop,
    clearHoleRows: noop,
    appendHoleCard: noop,
    clearCommunity: noop,
    appendCommunityCard: noop,
    cardEl: () => null,
    markSeatFoldedVisual: noop,
    clearFoldedVisuals: noop,
    renderSeatActions: noop,
    renderToast: noop,
    isMhLayout: () => false,
    renderLastHandAvailable: noop,
    mountRingShells: noop,
    wireChipRack: noop,
  };
}

/** Every optional page part filled in: a missing one does nothing; without effects the blinds go on at once. */
function completeView(view: Partial<TableView>, state: TableState) {
  const fx = view.fx ?? {};
  const speech = view.speech ?? {};
  const viewport = view.viewport ?? {};
  const accounts = view.accounts ?? {};
  // Each operation the page module has is called on the module at call time (its own `this`, a later
  // replacement of the method honoured); one it lacks is the fallback.
  const via = <O extends object, K extends keyof O & string, F extends (...args: never[]) => unknown>(
    owner: O,
    key: K,
    fallback: F,
  ): F => {
    if (typeof owner[key] !== "function") return fallback;
    return ((...args: Parameters<F>) =>
      (owner[key] as unknown as (...a: Parameters<F>) => ReturnType<F>)(...args)) as F;
  };
  const fxPort: TableFxPort = {
    playBlindAnteSequence: via(fx, "playBlindAnteSequence", (done: () => void) => {
      state.hand.showRimBlindMarkers = false;
      done();
    }),
    playChipActionSound: via(fx, "playChipActionSound", noop),
    playCheckKnockSound: via(fx, "playCheckKnockSound", noop),
    // Without a sound of its own for an id, the effects module plays it as a plain sound.
    playSfx: via(fx, "playSfx", via(fx, "playSound", noop as (id: string) => void)),
    playSound: via(fx, "playSound", noop as (id: string) => void),
    celebrateClearTable: via(fx, "celebrateClearTable", noop),
    slidePotToSeats: via(fx, "slidePotToSeats", noop as (seats: Seat[]) => void),
  };
  const speechPort: TableSpeechPort = {
    recordHandOutcome: via(speech, "recordHandOutcome", noop),
    onHandEnd: via(speech, "onHandEnd", noop),
    onNewHand: via(speech, "onNewHand", noop),
    onTableContextChange: via(speech, "onTableContextChange", noop),
  };
  const viewportPort: TableViewportPort = {
    scheduleLayoutSeatInfoPanels: via(viewport, "scheduleLayoutSeatInfoPanels", noop),
  };
  const accountsPort: TableAccountsPort = {
    showAuthOverlay: via(accounts, "showAuthOverlay", noop),
    flushPendingTierParentPromote: via(accounts, "flushPendingTierParentPromote", noop),
    isTierPromoteOverlayVisible: via(accounts, "isTierPromoteOverlayVisible", () => false),
  };
  return {
    draw: view.draw ?? headlessDraw(),
    el: view.el ?? {},
    fx: fxPort,
    speech: speechPort,
    viewport: viewportPort,
    accounts: accountsPort,
    stats: view.stats ?? null,
    personaVisuals: view.personaVisuals ?? null,
    alert: view.alert ?? noop,
    confirm: view.confirm ?? (() => false),
  };
}

/** The bridge operations the view model calls back. */
export function bridgeHooksFrom(bridge: PokerTableAiBridgeModule): ControlBridgeHooks {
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

interface FlowShell {
  el: Record<string, unknown>;
  hasAuthToken: () => boolean;
  speech: TableSpeechPort;
  accounts: TableAccountsPort;
  applyTableModeChrome: () => void;
}

/** The flow's hooks: the bridge's operations, the model's timers and drawing, the page's table talk. */
export function flowHooksFrom(
  ui: PokerTableControlModule,
  bridge: PokerTableAiBridgeModule,
  shell: FlowShell,
): FlowHooks {
  const { speech } = shell;
  return {
    el: shell.el as FlowHooks["el"],
    hasAuthToken: shell.hasAuthToken,
    queueBlindPromoteOverlay: (p) => ui.queueBlindPromoteOverlay(p as never),
    recordSpeechHandOutcome: speech.recordHandOutcome,
    onSpeechHandEnd: speech.onHandEnd,
    onSpeechNewHand: speech.onNewHand,
    flushPendingTierParentPromote: shell.accounts.flushPendingTierParentPromote,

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
    pausePhaseThenMs: ui.pausePhaseThenMs,

    pushActionFeed: ui.pushActionFeed,
    updateStacks: ui.updateStacks,
    updateSeatRoleTags: ui.updateSeatRoleTags,
    updatePositionLabels: ui.updatePositionLabels,
    updateBoardRound: ui.updateBoardRound,
    syncShowdownTierUi: ui.syncShowdownTierUi,
    refreshDealButtonState: ui.refreshDealButtonState,
    applyTableModeChrome: shell.applyTableModeChrome,
    setBoardNote: ui.setBoardNote,
    hardResetLobbyNoSave: ui.hardResetLobbyNoSave,
    resetShowdownTierState: ui.resetShowdownTierState,
    persistUserTableToServerIfLogged: ui.persistUserTableToServerIfLogged,
    scheduleHandEndPersistAndReview: ui.scheduleHandEndPersistAndReview,
    lockPlayerActions: ui.lockPlayerActions,
    setActionWait: ui.setActionWait,
    syncPlayerBridgeVisibility: ui.syncPlayerBridgeVisibility,
    setDockButtons: ui.setDockButtons,
    setTurnBannerDealing: ui.setTurnBannerDealing,
    renderHoleCardsForShowdown: ui.renderHoleCardsForShowdown,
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
    updateActingSeatHighlight: ui.updateActingSeatHighlight,
    renderPlayerHole: ui.renderPlayerHole,
    dealHoleCardsAnimated: ui.dealHoleCardsAnimated,
    renderAllAiHoleRows: ui.renderAllAiHoleRows,
    clearCommunity: ui.clearCommunity,
    maybePushActionFeedWaitingTurn: ui.maybePushActionFeedWaitingTurn,
    flushPendingBlindPromote: ui.flushPendingBlindPromote,
  };
}

/** Builds one table: state, rules, flow, opponents' statistics, view model and action loop, wired once. */
export function createTable(opts: CreateTableOptions) {
  const { platform, ports } = opts;
  const cfg = opts.cfg ?? {};
  const warn = opts.warn ?? ((m: string) => console.warn(m));
  const sync = ports.sync ?? null;
  const hasAuthToken = (): boolean => sync?.hasAuthToken() === true;

  const stateModule = opts.modules?.state ?? createPokerTableState();
  const engine = opts.modules?.engine ?? createPokerTableEngine();
  const flow = opts.modules?.flow ?? createPokerTableFlow();
  const hud = opts.modules?.hud ?? createPokerHudCollect();
  const control = opts.modules?.control ?? createPokerTableControl();
  const bridge = opts.modules?.bridge ?? createPokerTableAiBridge();

  const state = stateModule.create(cfg, { hasAuthToken });
  const view = completeView(opts.view ?? {}, state);
  if (view.personaVisuals) stateModule.setDeps({ personaVisuals: view.personaVisuals });
  engine.init(state, { stateModule, random: platform.random, warn });
  flow.init(state, engine, {
    platform,
    stateModule,
    warn,
    blindSchedule: PokerBlindSchedule,
    hudCollect: hud,
    fx: view.fx,
    viewport: view.viewport,
  });
  hud.init(state);
  // The hero's flags follow the hand's record.
  hud.follow(engine);

  const deps: ControlDeps = {
    hasAuthToken,
    PokerApi: sync,
    PokerStats: view.stats,
    PokerTableFx: view.fx,
    PokerAuth: view.accounts,
  };
  control.init(state, {
    cfg,
    engine,
    flow,
    stateModule,
    platform,
    deps,
    draw: view.draw,
    alert: view.alert,
    confirm: view.confirm,
    blindSchedule: PokerBlindSchedule,
    el: view.el,
  });
  engine.setHooks({
    updateStacks: control.updateStacks,
    persistHandAbandonSnapshot: flow.persistHandAbandonSnapshot,
  });

  bridge.init(state, engine, flow, {
    el: view.el,
    deps: { PokerApi: ports.decisions },
    cfg,
    platform,
    stateModule,
    hudCollect: hud,
    fx: view.fx,
    log: opts.warn ?? noop,
    warnRefused: opts.warnRefused,
  });
  bridge.setUiHooks(control);
  control.setBridgeHooks(bridgeHooksFrom(bridge));
  // The table's look changes with its mode; table talk hears of it too.
  const applyTableModeChrome = () => {
    control.applyTableModeChrome();
    view.speech.onTableContextChange();
  };
  flow.setHooks(
    flowHooksFrom(control, bridge, {
      el: view.el,
      hasAuthToken,
      speech: view.speech,
      accounts: view.accounts,
      applyTableModeChrome,
    }),
  );

  return {
    state,
    stateModule,
    St: stateModule.St,
    engine,
    flow,
    hud,
    control,
    bridge,
    hasAuthToken,
    /** The table's look for its mode, with table talk told: the flow's hook, for the shell too. */
    applyTableModeChrome,
  };
}

export type Table = ReturnType<typeof createTable>;
