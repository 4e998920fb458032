/*
 * Starts the poker page from the modules and environment its caller passes in. It checks that the
 * required modules are present, builds one table with createTable, and then connects the view,
 * speech, replay, account and statistics modules through init calls and hooks. The hooks are
 * closures that read the table's owner record S when called, so they report its current values.
 * Order matters: the table must exist before the hooks that use it, the buttons are bound before
 * the first frame is drawn, and the login overlay is left until the end.
 */
import type { PartialPokerConfig } from "../config/config.ts";
import { wireReplayer } from "../replay/wire.ts";
import { createTable, type DecisionPort, type TableSyncPort, type TableView } from "../table/create-table.ts";
import type { createPokerTableAiBridge } from "../table/game/ai-bridge.ts";
import type { PokerBlindSchedule } from "../table/game/blindSchedule.ts";
import type { PokerTableEngineModule } from "../table/game/engine.ts";
import type { PokerTableFlowModule } from "../table/game/flow.ts";
import type { PokerHudCollectModule } from "../table/game/hud-collect.ts";
import type { OpponentFigures } from "../table/game/opponent-figures.ts";
import { normalPauses, pausesAt } from "../table/game/pace.ts";
import type { Platform } from "../table/game/platform.ts";
import type { PersonaVisualsLike, PokerTableStateModule } from "../table/game/state.ts";
import { createTableScheduler } from "../table/game/table-scheduler.ts";
import type { TableOwners } from "../table/game/types.ts";
import type { ControlDraw, ControlStats, createPokerTableControl } from "../table/model/table-control.ts";
import { bindLastHandView } from "../table/view/last-hand-view.ts";
import { bindOpponentHud } from "../table/view/opponent-hud.ts";
import { pageStore } from "../table/view/table-fx.ts";
import { bindAllInButton } from "../table/view/ui-rack-input.ts";
import { type ConsoleContext, debugPokerState, testSeatEmpty, testSidePots } from "./console-commands.ts";
import { bindDialogFocus } from "./dialog-focus.ts";
import { bindDockFocus } from "./dock-focus.ts";
import { buildElementMap, type ElementMap } from "./element-map.ts";
import { bindHandStrengthSetting } from "./hand-strength-setting.ts";
import { bindKeyboardPlay } from "./keyboard.ts";
import { bindOnOffSetting, OPPONENT_HUD_SETTING } from "./on-off-setting.ts";
import { bindOverlayEscape } from "./overlay-escape.ts";
import { bindPhoneLog } from "./phone-log.ts";
import { createSessionRecovery } from "./session-recovery.ts";

/**
 * The shape for modules whose operations are looked up by name at run time. The compiler can't
 * check those names, so a misspelt one passed to maybe is skipped without an error.
 */
type Loose = Record<string, unknown>;
type ViewModel = ReturnType<typeof createPokerTableControl>;
type Bridge = ReturnType<typeof createPokerTableAiBridge>;

/** The view module: the table model's operations plus the painter's own. */
export type TableUiModule = Omit<ViewModel, "init"> & {
  /**
   * The model's own init is omitted first, because an intersection would otherwise merge both init
   * signatures into one overloaded member.
   */
  init(state: TableOwners, options?: object): void;
};

/**
 * Every module is optional to the compiler. Which of them the page can't start without is decided
 * at run time by REQUIRED, so making a module mandatory means adding a row there.
 */
export interface AppModules {
  POKER_CONFIG?: PartialPokerConfig | null;
  PokerApi?: Loose & {
    getAuthHeaders?: () => Record<string, string>;
    hasAuthToken?: () => boolean;
    clearAuthStorage?: () => void;
    fetchAiDecision?: (body: string, options?: never) => Promise<unknown>;
  };
  PokerAuth?: Loose;
  PokerStats?: Loose;
  PokerLeaderboard?: Loose;
  PokerTableState?: PokerTableStateModule;
  PokerTableEngine?: PokerTableEngineModule;
  PokerTableFlow?: PokerTableFlowModule;
  PokerTableUi?: TableUiModule;
  PokerTableAiBridge?: Bridge;
  /** The view's model half; the page passes the one the view paints. */
  PokerTableControl?: ViewModel;
  PokerHudCollect?: ({ init(state: TableOwners): void } & Loose) | null;
  PokerPersonaVisuals?: PersonaVisualsLike | null;
  PokerBlindSchedule?: typeof PokerBlindSchedule | null;
  PokerTableSpeechBubble?: Loose | null;
  PokerTableViewport?: Loose | null;
  PokerMobileChrome?: Loose | null;
  PokerAppChrome?: Loose | null;
  PokerTableFx?: Loose | null;
  PokerPreflopRef?: Loose | null;
}

export interface AppEnvironment {
  document: Document;
  /** The page's window, for the modules that watch its size; absent in tests without one. */
  window?: Window & typeof globalThis;
  /** Where `el` and the console commands are published. */
  globals: Record<string, unknown>;
  /**
   * The unwrapped timers and clock. startApp puts a scheduler around them for the table, but gives
   * the replayer this object directly.
   */
  platform: Platform;
  alert?: (text: string) => void;
  confirm?: (text: string) => boolean;
  log?: (line: string) => void;
  /** Holds the table's timers (true) while the phone is upright, and releases them. */
  holdTable?: (held: boolean) => void;
}

/**
 * Checked from top to bottom, so the order decides which message appears when several modules are
 * absent. Modules that belong to one group repeat the same text.
 */
const REQUIRED: [keyof AppModules, string][] = [
  ["PokerApi", "PokerApi 未加载，请确认 js/api 在 app 之前引入"],
  ["PokerAuth", "PokerAuth 未加载，请确认 js/auth 在 app 之前引入"],
  ["PokerStats", "PokerStats 未加载，请确认 js/stats 在 app 之前引入"],
  ["PokerLeaderboard", "PokerLeaderboard 未加载，请确认 js/leaderboard 在 app 之前引入"],
  ["PokerTableState", "PokerTableState/Engine/Flow 未加载，请确认 js/table/* 在 app 之前引入"],
  ["PokerTableEngine", "PokerTableState/Engine/Flow 未加载，请确认 js/table/* 在 app 之前引入"],
  ["PokerTableFlow", "PokerTableState/Engine/Flow 未加载，请确认 js/table/* 在 app 之前引入"],
  ["PokerTableUi", "PokerTableUi/AiBridge 未加载，请确认 js/table/ui 与 ai-bridge 在 app 之前引入"],
  ["PokerTableAiBridge", "PokerTableUi/AiBridge 未加载，请确认 js/table/ui 与 ai-bridge 在 app 之前引入"],
];

/** The first missing required module's text, or null when all are there. */
export function missingModuleError(modules: AppModules): string | null {
  // The test is for a falsy value, so null and undefined both count as absent. With PokerAuth and
  // PokerTableUi both absent, only the PokerAuth text is returned.
  for (const [name, text] of REQUIRED) if (!modules[name]) return text;
  return null;
}

/** Calls `target[name]` when it is a function; optional modules and operations are skipped when absent. */
function maybe(target: unknown, name: string, ...args: unknown[]): unknown {
  // The function is called with target as its this value, so methods that use this keep working.
  // Undefined can mean either that the function is absent or that it returned nothing, which is
  // why callers that need a value supply their own default.
  const fn = (target as Loose | null | undefined)?.[name];
  return typeof fn === "function" ? (fn as (...a: unknown[]) => unknown).apply(target, args) : undefined;
}

/** Starts the page: checks the modules, wires them in their order, binds the table's buttons, draws the first frame. */
export function startApp(modules: AppModules, env: AppEnvironment) {
  const cfg: PartialPokerConfig = modules.POKER_CONFIG ?? {};
  const missing = missingModuleError(modules);
  // Throwing here, before anything is wired or published, leaves the page untouched. The non-null
  // assertions below depend on this check.
  if (missing) throw new Error(missing);
  const api = modules.PokerApi!;
  const auth = modules.PokerAuth!;
  const stats = modules.PokerStats!;
  const leaderboard = modules.PokerLeaderboard!;
  const stateModule = modules.PokerTableState!;
  const engine = modules.PokerTableEngine!;
  const flow = modules.PokerTableFlow!;
  const ui = modules.PokerTableUi!;
  const bridge = modules.PokerTableAiBridge!;
  const hud = modules.PokerHudCollect ?? null;
  const speech = modules.PokerTableSpeechBubble ?? null;
  const viewport = modules.PokerTableViewport ?? null;
  const fx = modules.PokerTableFx ?? null;
  const alert = env.alert ?? ((text: string) => void maybe(env.globals, "alert", text));
  // Only an explicit false counts as a refusal. When neither env nor globals offers a confirm
  // function, maybe gives undefined and the question counts as accepted.
  const confirm = env.confirm ?? ((text: string) => maybe(env.globals, "confirm", text) !== false);

  // 2. What the backend client knows about the login.
  const getAuthHeaders = () => (maybe(api, "getAuthHeaders") as Record<string, string> | undefined) ?? {};
  // Anything other than a strict true, including a missing method, counts as signed out.
  const hasAuthToken = () => maybe(api, "hasAuthToken") === true;

  // 3–8. The one table, built from the page's module instances. Every table module takes its timers from
  // the scheduler; while the login is lost elsewhere none runs.
  let locked = () => false;
  // The scheduler is needed to build the table, but the lock flag lives in the table's state,
  // which doesn't exist yet. The wrapper looks up the variable locked at each call, so the later
  // reassignment takes effect. Passing locked itself would tie the scheduler to the first
  // function, which always answers false.
  const platform = createTableScheduler(env.platform, () => locked());
  // The painter draws the model; a page that hands in a model alone runs it undrawn.
  const model = modules.PokerTableControl ?? (ui as unknown as ViewModel);
  // True only when the page hands in a control model that is a different object from the view.
  // Otherwise createTable gets a null draw and ui.init is skipped.
  const painted = model !== (ui as unknown);
  const el: ElementMap = buildElementMap(env.document);
  // An action already written in the page's markup is kept. Only an absent or empty one becomes
  // raise.
  if (el.btnRaise && !el.btnRaise.dataset.baseAction) el.btnRaise.dataset.baseAction = "raise";
  env.globals.el = el;
  const table = createTable({
    platform,
    cfg,
    ports: {
      decisions: api as unknown as DecisionPort,
      sync: {
        hasAuthToken,
        postUserStats: (api.postUserStats as TableSyncPort["postUserStats"] | undefined) ?? null,
        postClearTable: (api.postClearTable as TableSyncPort["postClearTable"] | undefined) ?? null,
      },
    },
    view: {
      draw: painted ? ((ui as { draw?: ControlDraw }).draw ?? null) : null,
      el,
      fx: fx as TableView["fx"],
      speech: speech as TableView["speech"],
      viewport: viewport as TableView["viewport"],
      accounts: auth as TableView["accounts"],
      // The statistics module stores each finished hand when it can.
      stats: typeof stats.tryPersistHandEnded === "function" ? (stats as unknown as ControlStats) : null,
      personaVisuals: modules.PokerPersonaVisuals ?? null,
      alert,
      confirm,
    },
    modules: {
      state: stateModule,
      engine,
      flow,
      bridge,
      control: model,
      hud: (hud as PokerHudCollectModule | null) ?? undefined,
    },
  });
  // The shell works on the owner records; callers and the console still read the flat names.
  const S: TableOwners = table.state;
  // From here on the scheduler sees the real flag. It is read afresh at each call, so clearing
  // sessionLocked on logout needs no new scheduler.
  locked = () => S.sync.sessionLocked;
  const C = stateModule.constants();
  const St = stateModule.St;
  if (painted) {
    const deps = {
      hasAuthToken,
      getAuthHeaders,
      PokerApi: api,
      PokerStats: stats,
      PokerTableFx: fx,
      PokerAuth: auth,
      PokerPreflopRef: modules.PokerPreflopRef ?? null,
      PokerTableViewport: viewport,
    };
    // The view receives the same model and the same scheduler as createTable did, so what it
    // paints and what the table plays are one set of objects.
    ui.init(S, { el, cfg, engine, flow, deps, control: model, stateModule, platform, alert, confirm });
  }
  maybe(fx, "init", { state: S, St, platform, updateSeatRoleTags: ui.updateSeatRoleTags });

  // Table talk.
  if (speech) {
    maybe(speech, "init", {
      state: S,
      St,
      platform,
      constants: () => C,
      deps: {
        // Evaluated at each call, so a login, a logout or a change of table mode takes effect
        // without running the speech module's init again.
        isMainTableSpeechEnabled: () => S.table.tableMode === "main" && hasAuthToken(),
        isClearTableOverlayVisible: ui.isClearTableOverlayVisible,
        isFinalShowdownOverlayVisible: ui.isFinalShowdownOverlayVisible,
        isBlindPromoteOverlayVisible: ui.isBlindPromoteOverlayVisible,
        showAiSeatChatBubble: ui.showAiSeatChatBubble,
        hideAllAiSeatChatBubbles: ui.hideAllAiSeatChatBubbles,
      },
    });
  }
  const applyTableModeChrome = table.applyTableModeChrome;

  // 9. A hand abandoned earlier in this page session, before any account work.
  ui.bootstrapHandAbandonOnLoad();

  // 10. Accounts, leaderboards, statistics, reference card, tier configuration.
  const refreshTableAfterAuth = () => {
    // This only repaints. No stacks, blinds or mode are changed here, so it can follow an account
    // change that has already written the new values.
    ui.updateStacks();
    ui.updatePositionLabels();
    ui.updateBoardRound();
    ui.refreshDealButtonState();
    applyTableModeChrome();
  };
  // Puts the main table's mode and blinds in place before the reset, so whatever the reset runs
  // already sees them. Logout and account deletion both end here.
  const resetToMain = () => {
    S.table.tableMode = "main";
    S.table.SB = C.MAIN_SB;
    S.table.BB = C.MAIN_BB;
    // The stacks are passed as a fresh copy, so chips moving during play can't alter the shared
    // default list.
    ui.hardResetLobbyNoSave([...C.DEFAULT_TABLE_STACKS], 0);
    applyTableModeChrome();
  };
  // Must be created before the account module's init, because its operations are spread into that
  // module's hooks.
  const recovery = createSessionRecovery({
    state: S,
    constants: C,
    // Read through a function each time. The browser platform leaves this store null when access
    // to session storage throws.
    store: () => platform.sessionStore,
    now: () => platform.now(),
    ops: {
      cancelLoopTimers: ui.cancelLoopTimers,
      cancelAllTimers: platform.cancelAll,
      clearHandEndReview: ui.clearHandEndReview,
      lockPlayerActions: ui.lockPlayerActions,
      refreshDealButtonState: ui.refreshDealButtonState,
      setBoardNote: ui.setBoardNote,
      clearCommunity: ui.clearCommunity,
      applyTableModeChrome,
      syncSeatEmptyFromStacks: () => St.syncSeatEmptyFromStacks(),
      updateStacks: ui.updateStacks,
      updateSeatRoleTags: ui.updateSeatRoleTags,
      updatePositionLabels: ui.updatePositionLabels,
      updateBoardRound: ui.updateBoardRound,
    },
  });
  // The replayer keeps each finished hand; a new table or login takes them away.
  const replay = wireReplayer({
    document: env.document,
    api: api as never,
    platform: env.platform,
    // The replayer was given env.platform and not the scheduler, so its timers are outside the
    // session lock and are not part of the cancelAll that recovery uses.
    onHandEvent: (listener) => engine.onHandEvent(listener),
    hasAuthToken,
    // Builds one name per entry in seatStacks, with the array index serving as the seat number.
    names: () => Array.from({ length: S.table.seatStacks.length }, (_, seat) => St.personaNameForSeat(seat)),
    heroSeat: () => S.table.heroSeat,
    handNumber: () => S.table.handNumber,
    pauses: () => pausesAt(normalPauses(cfg), S.table.pace, false),
  });
  // Recovery's operations come first in the hooks object, so a hook listed after them would
  // replace one of the same name.
  maybe(auth, "init", {
    el,
    hooks: {
      ...recovery,
      abortHandForAuthSwitchIfNeeded: ui.abortHandForAuthSwitchIfNeeded,
      requestAuthSwitchWithOptionalAbort: ui.requestAuthSwitchWithOptionalAbort,
      applyUserStatsPayload: ui.applyUserStatsPayload,
      bootstrapHandAbandonOnLoad: ui.bootstrapHandAbandonOnLoad,
      setBoardNote: ui.setBoardNote,
      hasPendingHandEndReview: ui.hasPendingHandEndReview,
      isClearTableOverlayVisible: ui.isClearTableOverlayVisible,
      isStoryOverlayVisible: ui.isStoryOverlayVisible,
      flushPendingBlindPromote: ui.flushPendingBlindPromote,
      isReliefMode: St.isReliefMode,
      getPhase: () => S.hand.phase,
      refreshTableAfterAuth,
      // The lock is lifted and the kick snapshot dropped before the table is reset, so the reset
      // runs with the session unlocked. Clearing tableStateSyncedAt keeps the old login's sync
      // time from being reported for the new table.
      onLogoutResetTable: () => {
        S.sync.sessionLocked = false;
        recovery.clearSessionKickSnapshot();
        S.sync.tableStateSyncedAt = null;
        resetToMain();
      },
      onDeleteAccountResetTable: resetToMain,
      // The kept hands go first, so they are already gone when the view reacts to the new login.
      onLoginChange: () => {
        replay.tableReset();
        ui.onLoginChange();
      },
      onSessionLostSignedOut: () => maybe(modules.PokerPreflopRef, "syncButtonVisibility"),
    },
  });
  maybe(leaderboard, "init", { el });
  maybe(leaderboard, "bindEvents");
  maybe(stats, "init", {
    el,
    hooks: {
      formatStatDisplay: (...a: unknown[]) => maybe(auth, "formatStatDisplay", ...a),
      updateHeroTierDisplay: (...a: unknown[]) => maybe(auth, "updateHeroTierDisplay", ...a),
      setBoardNote: ui.setBoardNote,
      // Handles the answer to a saved hand in three separate parts. A null body leaves the sync
      // fields as they were but still reaches takeAnswer, so the replay session also learns of an
      // answer without content.
      onHandEndSaved: (
        body: { handId?: unknown; tableUpdatedAt?: unknown; review?: unknown } | null,
        replayRecord: Loose | null,
      ) => {
        // The id and the replay record are stored together, so lastReplay belongs to the hand in
        // lastHandId. An id of 0 is accepted; only null and undefined are skipped.
        if (body && body.handId != null) {
          S.sync.lastHandId = body.handId;
          S.sync.lastReplay = replayRecord;
        }
        const ended = replayRecord?.handNumber;
        // The hand number comes from the replay record, not from the answer. A record with
        // handNumber 12 passes 12, and a missing or non-numeric one passes null.
        replay.session.takeAnswer(body, typeof ended === "number" ? ended : null);
        if (body && body.tableUpdatedAt != null) S.sync.tableStateSyncedAt = String(body.tableUpdatedAt);
      },
      onHandEndApplied: () => maybe(auth, "flushPendingTierParentPromote"),
      getTableStateSyncedAt: () => S.sync.tableStateSyncedAt,
    },
  });
  maybe(stats, "bindEvents");
  maybe(modules.PokerPreflopRef, "init", {
    el,
    hooks: {
      getPosition: ui.playerPositionShort,
      // A null or empty street, as there may be between hands, is reported as preflop.
      getStreet: () => S.hand.street || "preflop",
      getPot: () => S.hand.pot,
      getFacing: () => engine.facingFor("player"),
      // True when a seat other than the hero's has put in more than the big blind. With BB at 20,
      // a commit of 20 is a post or a call and gives false, while 60 gives true. The hero's own
      // raise doesn't count.
      getPreflopRaised: () =>
        S.hand.street === "preflop" &&
        S.hand.streetCommitArr.some((c, seat) => seat !== S.table.heroSeat && c > S.table.BB),
      formatChips: engine.formatChips,
      shouldShowRefButton: () => hasAuthToken() && S.table.tableMode !== "relief",
    },
  });
  // The result is not awaited, so the page goes on starting while the tier configuration loads.
  maybe(auth, "fetchTierConfigCache");

  // 11. The table's buttons.
  const bind = (node: HTMLElement | null, handler: () => unknown) => {
    // The handler is called without the click event, so operations with optional parameters never
    // receive it by accident. A missing button is simply left unbound.
    node?.addEventListener("click", () => {
      handler();
    });
  };
  bind(el.btnNew, ui.clickDeal);
  // A guest's table started over or cleared is a new table: its kept hands go.
  bind(el.btnBankruptReset, () => {
    // clickAux runs for everyone. The hands are dropped only if it returns a truthy value and no
    // login is present.
    if (ui.clickAux() && !hasAuthToken()) replay.tableReset();
  });
  bind(el.btnSkipHand, ui.clickSkip);
  bind(el.btnClearTableContinue, () => {
    // Read before the click is handled, because the handler may change the overlay or the session.
    // A locked session has lost its login elsewhere and doesn't count as a guest, so its hands
    // stay.
    const clearing = ui.isClearTableOverlayVisible() && !hasAuthToken() && !S.sync.sessionLocked;
    const done = ui.onClearTableContinueClick();
    if (clearing) replay.tableReset();
    return done;
  });
  bind(el.btnFinalShowdownContinue, ui.onFinalShowdownContinueClick);
  bind(el.btnBlindPromoteOk, ui.onBlindPromoteOkClick);
  bind(el.btnFold, ui.clickFold);
  bind(el.btnCall, ui.clickCheckOrCall);
  bind(el.btnRaise, ui.clickCommit);
  bindAllInButton(el.btnAllIn, ui);
  const lastHand = bindLastHandView(el, {
    getLastHandRecord: ui.getLastHandRecord,
    nameFor: (seat) => St.personaNameForSeat(seat),
    formatChips: engine.formatChips,
    reviewLine: replay.reviewLine,
    canReplay: replay.canReplay,
    // Using lastHand inside its own initializer works because this callback runs on a later click.
    // Calling it while bindLastHandView is still running would throw.
    openReplay: (handNumber) => {
      lastHand.close();
      replay.openReplay(handNumber);
    },
  });
  if (env.window)
    bindKeyboardPlay(ui, { window: env.window, document: env.document, keysHint: el.chipKeysHint });
  if (env.document) {
    const tableScene = env.document.querySelector<HTMLElement>(".table-scene");
    bindOverlayEscape(env.document, tableScene);
    bindDialogFocus(env.document, tableScene);
    const win = env.window;
    if (win)
      bindDockFocus(env.document, el.heroDock ?? null, el.actionsRow ?? null, (fn) => {
        // A zero delay runs the function after the current event has been handled. This is the
        // window's own timer, so the table's session lock doesn't hold it back.
        win.setTimeout(fn, 0);
      });
    bindPhoneLog(env.document);
  }
  bindHandStrengthSetting(
    env.document?.getElementById("btnHandStrength"),
    ui,
    env.window ? pageStore() : null,
  );
  if (env.document) {
    const figures = (seat: number): OpponentFigures | null => table.hud.opponentFigures(seat);
    const opponentHud = bindOpponentHud(env.document, {
      figures,
      name: (seat) => St.personaNameForSeat(seat),
      persona: (seat) => St.personaIdForSeat(seat),
      // Only a strict true marks a seat as empty, so a seat without an entry counts as seated.
      seated: (seat) => S.table.seatEmpty[seat] !== true,
    });
    bindOnOffSetting(
      env.document.getElementById("btnOpponentHud"),
      OPPONENT_HUD_SETTING,
      (on) => opponentHud.setEnabled(on),
      env.window ? pageStore() : null,
    );
  }

  // 12. Layout and the first frame.
  if (env.window)
    maybe(viewport, "init", {
      window: env.window,
      document: env.document,
      onTierChange: () => maybe(modules.PokerMobileChrome, "onTierChange"),
      // Passes the phone's orientation straight to holdTable: true holds the table's timers and
      // false releases them.
      onUprightChange: (upright: boolean) => env.holdTable?.(upright),
    });
  if (env.window)
    maybe(modules.PokerMobileChrome, "init", { window: env.window, document: env.document, viewport });
  // The ring shells are mounted ahead of the update calls below, which paint the labels, stacks,
  // buttons and board for the first time.
  ui.mountRingShells();
  maybe(viewport, "scheduleLayoutSeatInfoPanels");
  ui.wireChipRack();
  applyTableModeChrome();
  ui.updatePositionLabels();
  ui.updateStacks();
  ui.refreshDealButtonState();
  ui.updateBoardRound();
  ui.updateActingSeatHighlight();

  // 13. Console commands.
  const consoleCtx: ConsoleContext = {
    state: S,
    engine,
    St,
    redraw: () => {
      ui.updateSeatRoleTags();
      ui.updatePositionLabels();
      ui.updateStacks();
    },
    dock: () => ui.getDockState(),
  };
  // When env.log is undefined, the default parameter of testSidePots applies and the lines go to
  // the console.
  env.globals.testSidePots = () => testSidePots(env.log);
  env.globals.testSeatEmpty = (seat: number, empty: boolean) => testSeatEmpty(consoleCtx, seat, empty);
  env.globals.debugPokerState = () => debugPokerState(consoleCtx);

  // 14–15. The accounts module decides about the login overlay; then the top bar.
  maybe(auth, "initAuthUi");
  maybe(modules.PokerAppChrome, "initAppChrome", el);

  // These are the live objects, not copies, so a caller that writes to state changes the running
  // table.
  return { state: table.state, constants: C, St, el, ui, flow, engine, bridge, replay };
}
