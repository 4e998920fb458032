// The model's shared state and the small readers every part uses. The parts (pacing, board, dock, feed,
// review, deal, overlays) keep no state of their own: `init` resets this one record, so a fresh table
// is one place, and each part reaches the others only through the `ControlLinks` record.

import type { HandEvent } from "../../../../core/holdem/types.ts";
import { configValue, type PartialPokerConfig } from "../../config/config.ts";
import { PokerBlindSchedule } from "../game/blindSchedule.ts";
import { PokerTableEngine, type PokerTableEngineModule } from "../game/engine.ts";
import type { Platform } from "../game/platform.ts";
import { PokerTableState, type PokerTableStateModule } from "../game/state.ts";
import { createWriteQueue } from "../game/table-writes.ts";
import type { Seat, TableConstants, TableOwners, TimerHandle } from "../game/types.ts";
import { unwired } from "../game/unwired.ts";
import { createActionFeed, type PanelLine } from "./control-feed.ts";
import type { HandReplayRecord } from "./control-hand-record.ts";
import {
  type BlindPromotePayload,
  type ControlBridgeHooks,
  type ControlDeps,
  type ControlDraw,
  type ControlFlow,
  type DealButtonsState,
  freshDock,
  freshToast,
  N,
  NO_WINNERS,
  noTimers,
  type OverlayState,
  type PendingReport,
  type PreActionKind,
  type ShowdownWinners,
  type ToastState,
} from "./control-types.ts";

/** The operations one part calls on another; the composition fills it once every part is built. */
export interface ControlLinks {
  // pacing
  clearHoleDealTimer(): void;
  clearAfterAiTimer(): void;
  cancelScheduleNextActorDefer(): void;
  cancelLoopTimers(): void;
  // board
  setBoardNote(message?: string | null): void;
  clearBoardNote(): void;
  seatPositionLabel(seat: Seat): string;
  updateActingSeatHighlight(): void;
  playerPositionShort(): string;
  applyTableModeChrome(): void;
  updateStacks(): void;
  updateSeatRoleTags(): void;
  updatePositionLabels(): void;
  updateBoardRound(): void;
  clearCommunity(): void;
  renderPlayerHole(showBacks?: boolean): void;
  renderAllAiHoleRows(faceUp?: boolean): void;
  // dock
  lockPlayerActions(): void;
  renderDock(): void;
  clickFold(): boolean;
  clickCheckOrCall(): boolean;
  forwardHeroAction(action: (() => void) | undefined): boolean;
  // pre-actions
  dropStalePreAction(): boolean;
  preActionsOffered(): boolean;
  heroHandStrength(): string;
  disarmAllIn(): void;
  applyChipRackForTableMode(): void;
  resetBetChipPending(): void;
  // feed
  clearBoardShowdown(): void;
  clearSeatActions(): void;
  clearActionFeed(): void;
  // review
  clearHandEndReview(): void;
  applyUserStatsPayload(data: unknown): boolean;
  persistUserTableToServerIfLogged(): Promise<void>;
  handleStaleTableResponse(body: unknown): boolean;
  // deal
  refreshDealButtonState(): void;
  refreshSkipButton(): void;
  hardResetLobbyNoSave(targetStacks: readonly number[], nextButtonSeat: Seat): void;
  resetTableIdleVisuals(): void;
  // overlays
  applyShowdownTierChrome(): void;
  flushPendingBlindPromote(): void;
  syncShowdownTierUi(): void;
  maybeShowClearTableOverlay(): void;
  resetShowdownTierState(): void;
  hideBlindPromoteOverlay(): void;
  hideClearTableOverlay(): void;
}

export function createControlCore() {
  const c = {
    st: null as TableOwners | null,
    engine: PokerTableEngine as PokerTableEngineModule,
    flow: unwired<ControlFlow>("PokerTableControl", "init"),
    stateModule: PokerTableState as PokerTableStateModule,
    platform: noTimers as Platform,
    deps: unwired<ControlDeps>("PokerTableControl", "init"),
    draw: unwired<ControlDraw>("PokerTableControl", "init"),
    alertFn: ((): void => {}) as (text: string) => void,
    confirmFn: ((): boolean => false) as (text: string) => boolean,
    blindSchedule: PokerBlindSchedule as { resetScheduleState(state: TableOwners): void } | null,
    bridge: unwired<ControlBridgeHooks>("PokerTableControl", "setBridgeHooks"),
    cfg: {} as PartialPokerConfig,

    toastLingerMs: 6500,
    devFaceUp: false,

    feed: createActionFeed(configValue({}, "ACTION_FEED_MAX_LINES")),
    boardNote: "",
    boardShowdown: [] as PanelLine[],
    showdownWinners: NO_WINNERS as ShowdownWinners,
    dock: freshDock(),
    rackHistory: [] as number[],
    // A ticked pre-action holds for the price, street and hand it was ticked at.
    preAction: null as { kind: PreActionKind; price: number; street: string; hand: number } | null,
    allInArmTimer: null as TimerHandle | null,
    allInArmNote: "",
    handStrengthOn: true,
    dealState: {
      deal: { enabled: true, label: "发牌", tooltip: "" },
      aux: { visible: false, label: "", cls: "" },
      skip: false,
    } as DealButtonsState,
    overlays: {
      showdown3Banner: false,
      finalShowdown: { visible: false, body: "你 vs …", blinds: "盲注 200 / 400 起 · 单挑至一方出局" },
      blindPromote: { visible: false, body: "" },
      clearTable: { visible: false, continueEnabled: true },
      duelSeat: null,
    } as OverlayState,
    queuedBlindPromote: null as BlindPromotePayload | null,
    holeDealTimer: null as TimerHandle | null,
    // Reports taken and not yet sent; a stamp the table's own earlier write earns carries them along.
    unsentReports: new Set<PendingReport>(),
    writes: createWriteQueue(),
    // Counts login changes, so a report never goes out under a login other than its own.
    loginGen: 0,
    // The last finished hand's replay, kept for every player; the service's copy becomes `lastReplay`.
    lastHandReplay: null as HandReplayRecord | null,
    // The start of the last hand whose end was reviewed: until a hand's review is under way, its end
    // (the payout, the seats that leave) raises no notice of its own.
    reviewedHandStart: null as HandEvent | null,
    refreshDepth: 0,

    toasts: Array.from({ length: N }, freshToast) as ToastState[],
    toastHolder: null as Seat | null,
    toastHideTimers: Array.from({ length: N }, () => null) as (TimerHandle | null)[],
    chatHideTimers: Array.from({ length: N }, () => null) as (TimerHandle | null)[],
    toastFadeTimers: Array.from({ length: N }, () => null) as (TimerHandle | null)[],
    seatActions: Array.from({ length: N }, () => ({ main: "", prev: "" })) as {
      main: string;
      prev: string;
    }[],
  };

  const S = (): TableOwners => {
    if (!c.st) throw new Error("PokerTableControl.init has not run");
    return c.st;
  };
  const E = (): PokerTableEngineModule => c.engine;
  const St = () => c.stateModule.St;
  const K = (): TableConstants => c.stateModule.constants();
  const fmt = (n: number): string => c.engine.formatChips(n);
  const nameFor = (seat: Seat): string => St().personaNameForSeat(seat);
  const hasToken = (): boolean => {
    try {
      return c.deps.hasAuthToken() === true;
    } catch {
      return false;
    }
  };
  const betweenHands = (): boolean => S().hand.phase === "idle" || S().hand.phase === "showdown";
  const isHeroTurn = (): boolean => S().hand.phase === "playing" && S().hand.turnToken === "player";
  const clearT = (h: TimerHandle | null | undefined) => {
    if (h !== null && h !== undefined) c.platform.clearTimeout(h);
  };
  const tierOverlayVisible = (): boolean => c.deps.PokerAuth.isTierPromoteOverlayVisible() === true;
  const flushTierPromote = () => c.deps.PokerAuth.flushPendingTierParentPromote();

  return Object.assign(c, {
    S,
    E,
    St,
    K,
    fmt,
    nameFor,
    hasToken,
    betweenHands,
    isHeroTurn,
    clearT,
    tierOverlayVisible,
    flushTierPromote,
  });
}

export type ControlCore = ReturnType<typeof createControlCore>;
