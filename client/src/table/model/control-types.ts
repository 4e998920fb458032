// The model's records and constants: what the dock, the deal buttons, the overlays and the toasts look like,
// and the hook and dependency records the shell hands in.

import type { PartialPokerConfig } from "../../config/config.ts";
import type { PokerTableEngineModule } from "../game/engine.ts";
import type { Platform } from "../game/platform.ts";
import type { PokerTableStateModule } from "../game/state.ts";
import type { Card, Seat, TableOwners } from "../game/types.ts";
import * as Rack from "./chip-rack.ts";
import type { PanelLine } from "./control-feed.ts";
import type { HandEndSnapshot, HandReplayRecord } from "./control-hand-record.ts";

/** A touch on "All in" or the key A waits this long for the second press that confirms it. */
export const ALL_IN_CONFIRM_MS = 2000;
export const ALL_IN_TAP_NOTE = "再点一次 All in 确认全下";
export const MH_FOLD_TOAST_MS = 3000;
export const TOAST_FADE_MS = 320;
export const N = 6;

export const SERVICE_START_COMMAND = "npm start";
/** The board note when the service refuses a table record. */
export const TABLE_WRITE_REFUSED_NOTE = "服务器未接受本桌记录，本桌进度暂未保存。";

export interface ApiResult {
  ok: boolean;
  status: number;
  body: unknown;
}

/** The table-sync client's writes; null where the client has none. */
export interface ControlApi {
  postUserStats: ((payload: unknown) => Promise<ApiResult | null | undefined>) | null;
  postClearTable: ((payload: unknown) => Promise<ApiResult | null | undefined>) | null;
}

export interface ControlStats {
  tryPersistHandEnded(
    bannerText: string,
    bannerKind: string,
    snapshot: HandEndSnapshot,
    buildReplay: (bannerText?: string, bannerKind?: string) => HandReplayRecord,
  ): unknown;
}

/** What the model reaches outside the table through; every part given (do-nothing ones without a page). */
export interface ControlDeps {
  hasAuthToken: () => boolean;
  /** The table-sync client; null for a table that never writes. */
  PokerApi: ControlApi | null;
  /** The statistics module that stores each finished hand; null without one. */
  PokerStats: ControlStats | null;
  PokerTableFx: {
    playSound(id: string): void;
    playChipActionSound(): void;
    celebrateClearTable(): void;
    slidePotToSeats(seats: Seat[]): void;
  };
  PokerAuth: {
    showAuthOverlay(): void;
    flushPendingTierParentPromote(): void;
    isTierPromoteOverlayVisible(): boolean;
  };
}

/** The action loop's operations the model calls back; every one given. */
export interface ControlBridgeHooks {
  scheduleNextActor(): void;
  aiRecorderPlayerOpenBet(): void;
  aiRecorderPlayerRaise(): void;
  aiRecorderPlayerCallFacing(): void;
  aiRecorderPlayerCheck(): void;
  aiRecorderPlayerFold(): void;
  cancelAiDecisionRetry(): void;
  playerActCheckOrCall(): void;
  playerFolded(): void;
  playerActAllIn(): void;
  refreshPlayerButtons(): void;
  resetHeroManiacTracking(): void;
}

/** The operations of the hand flow this module calls. */
export interface ControlFlow {
  startNewHand(): void;
  enterReliefTable(): void;
  restartReliefTable(): void;
  exitReliefToMain(): void;
  guestRestartMainTable(): void;
  ensureReliefAiSeated(): void;
  clearHandAbandonSnapshot(): void;
  resetStreetBets(): void;
  settleAbandonedHandIfNeeded(): boolean;
}

/** The seats paid at the hand's end and, per seat and on the board, the places of its five cards. */
export interface ShowdownWinners {
  seats: Seat[];
  hole: Partial<Record<Seat, number[]>>;
  board: number[];
}

export const NO_WINNERS: ShowdownWinners = { seats: [], hole: {}, board: [] };

/** The painter's hooks: each only draws what the model already decided; a table without a page draws nothing. */
export interface ControlDraw {
  /** False for a table without a page: the model then builds no state only a painter would read. */
  painted: boolean;
  renderDock(dock: DockState): void;
  renderDealButtons(deal: DealButtonsState): void;
  renderOverlays(overlays: OverlayState): void;
  renderActionFeed(lines: string[]): void;
  setBoardNote(text: string): void;
  setBoardShowdown(lines: PanelLine[]): void;
  renderShowdownWinners(winners: ShowdownWinners): void;
  updateStacks(): void;
  updateSeatRoleTags(): void;
  updatePositionLabels(): void;
  updateBoardRound(): void;
  updateActingSeatHighlight(seat: Seat | null): void;
  applyTableModeChrome(): void;
  applyShowdownTierChrome(duelSeat: Seat | null): void;
  renderPlayerHole(showBacks: boolean): void;
  renderAllAiHoleRows(faceUp: boolean): void;
  renderSeatHoleRow(seat: Seat, faceUp: boolean): void;
  renderHoleCardsForShowdown(): void;
  clearHoleRows(): void;
  appendHoleCard(seat: Seat, card: Card, faceUp: boolean): void;
  clearCommunity(): void;
  appendCommunityCard(card: Card, slot: number): void;
  cardEl(card: Card, faceDown: boolean): unknown;
  markSeatFoldedVisual(seat: Seat): void;
  clearFoldedVisuals(): void;
  renderSeatActions(seat: Seat, main: string, prev: string): void;
  renderToast(seat: Seat, toast: ToastState): void;
  isMhLayout(): boolean;
  /** A hand's replay record is there to look back at. */
  renderLastHandAvailable(available: boolean): void;
  mountRingShells(): void;
  wireChipRack(): void;
}

export interface ControlOptions {
  cfg?: PartialPokerConfig | null;
  engine?: PokerTableEngineModule;
  flow: ControlFlow;
  stateModule?: PokerTableStateModule;
  platform?: Platform;
  deps: ControlDeps;
  draw: ControlDraw;
  alert?: (text: string) => void;
  confirm?: (text: string) => boolean;
  blindSchedule?: { resetScheduleState(state: TableOwners): void } | null;
  el?: unknown;
}

export interface ButtonState {
  enabled: boolean;
  label: string;
}

export interface DockState {
  fold: ButtonState;
  call: ButtonState;
  raise: ButtonState & { mode: "bet" | "raise"; wait: boolean; tooltip: string };
  allIn: ButtonState;
  rackLocked: boolean;
  chips: { value: number; label: string; css: string; disabled: boolean }[];
  pending: number;
  pendingLabel: string;
  actionWait: boolean;
  hint: string;
  bridgeVisible: boolean;
  helpPinned: boolean;
  heroActionMain: string;
  heroActionPrev: string;
  /** The sizing shortcuts beside the rack, with the amount each would set (null: not usable now). */
  sizes: { kind: Rack.SizingKind; label: string; amount: number | null }[];
  /** What the slider and the typed amount may set now, or null when no bet or raise can be made. */
  range: { min: number; max: number } | null;
  slider: Rack.SliderModel | null;
  /** The pre-actions may be ticked: the hero is in the hand and someone else is to act. */
  preActionsOffered: boolean;
  preAction: PreActionKind | null;
  /** "All in" was pressed once and waits for the confirming second press. */
  allInArmed: boolean;
  /** The hero's best hand from the flop on ("你现在：两对，K 和 7"), or empty. */
  handStrength: string;
}

/** "过牌/弃牌" checks when nothing is owed and folds otherwise; "跟注任何" checks or calls. */
export type PreActionKind = "checkFold" | "callAny";

export interface DealButtonsState {
  deal: { enabled: boolean; label: string; tooltip: string };
  aux: { visible: boolean; label: string; cls: string };
  /** "跳过": the rest of a hand the hero has folded runs without pauses. */
  skip?: boolean;
}

export interface OverlayState {
  showdown3Banner: boolean;
  finalShowdown: { visible: boolean; body: string; blinds: string };
  blindPromote: { visible: boolean; body: string };
  clearTable: { visible: boolean; continueEnabled: boolean };
  duelSeat: Seat | null;
}

export interface ToastState {
  text: string;
  visible: boolean;
  hidden: boolean;
  look: "action" | "chat";
}

export interface BlindPromotePayload {
  bustedNames?: string[];
  seatedCount?: number;
  sb?: number;
  bb?: number;
}

export interface PendingReport {
  text: string;
  kind: string;
  /** Carries the table stamp current when the hand ended, not when it is sent; none for a guest. */
  snapshot: HandEndSnapshot | null;
  replay: HandReplayRecord;
  /** The login the hand was played under; null for a guest. */
  login: number | null;
}

export const noTimers: Platform = {
  setTimeout: () => null,
  clearTimeout: () => {},
  setInterval: () => null,
  clearInterval: () => {},
  now: () => 0,
  random: () => 0,
  sessionStore: null,
};

export const freshDock = (): DockState => ({
  fold: { enabled: false, label: "弃牌" },
  call: { enabled: false, label: "跟注" },
  raise: { enabled: false, label: "加注", mode: "raise", wait: false, tooltip: "" },
  allIn: { enabled: false, label: "All in" },
  rackLocked: false,
  chips: [],
  pending: 0,
  pendingLabel: "金额：0",
  actionWait: false,
  hint: "",
  bridgeVisible: false,
  helpPinned: false,
  heroActionMain: "",
  heroActionPrev: "",
  sizes: Rack.SIZING_SHORTCUTS.map((s) => ({ ...s, amount: null })),
  range: null,
  slider: null,
  preActionsOffered: false,
  preAction: null,
  allInArmed: false,
  handStrength: "",
});

export const freshToast = (): ToastState => ({ text: "", visible: false, hidden: true, look: "action" });
