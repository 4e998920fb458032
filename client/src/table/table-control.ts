// The model half of the table view: every piece of view state and every decision the view makes,
// DOM-free. Drawing goes through the optional draw-hook record; the simulator runs without one.

import { bestFivePositions } from "../../../core/hand-name.ts";
import type { Action } from "../../../core/holdem/types.ts";
import { type Chip, configValue, type PartialPokerConfig, POKER_CONFIG } from "../config/config.ts";
import { PokerBlindSchedule } from "./blindSchedule.ts";
import * as Rack from "./chip-rack.ts";
import {
  actionFeedItemClass,
  cardsToFeedText,
  cardToFeedText,
  createActionFeed,
  escapeActionFeedHtml,
  buildHandOutcomeLines as outcomeLines,
  buildHandOutcomePanelLines as outcomePanelLines,
  type PanelLine,
  buildPotAwardPanelLines as potAwardLines,
  type ShowdownPanelRow,
  buildShowdownPanelLines as showdownLines,
  streetNameCN,
} from "./control-feed.ts";
import {
  applyTableRecordFields,
  buildHandEndSnapshot,
  buildHandReplayPayload as buildReplay,
  buildTableRecordUpload,
  type HandEndSnapshot,
  type HandReplayRecord,
} from "./control-hand-record.ts";
import { seatPreflopPositionLabel, seatRoleLabelForHand } from "./control-positions.ts";
import { PokerTableEngine, type PokerTableEngineModule } from "./engine.ts";
import { canSkipToResult } from "./pace.ts";
import type { Platform } from "./platform.ts";
import { PokerTableState, type PokerTableStateModule } from "./state.ts";
import type { TableScheduler } from "./table-scheduler.ts";
import { createWriteQueue } from "./table-writes.ts";
import type { Card, Seat, TableConstants, TableState, TimerHandle } from "./types.ts";

/** A touch on "All in" or the key A waits this long for the second press that confirms it. */
export const ALL_IN_CONFIRM_MS = 2000;
/**
 * The default text for armAllIn. disarmAllIn removes the board note by comparing it with the text
 * it was armed with, so the note goes away when the wait ends unless something else has replaced
 * it.
 */
export const ALL_IN_TAP_NOTE = "再点一次 All in 确认全下";
/**
 * How long a fold stays on screen when the painter reports the mh layout. In that layout a fold
 * gets its own timer instead of holding its place until another seat acts.
 */
export const MH_FOLD_TOAST_MS = 3000;
/**
 * The gap between a toast turning invisible and its being replaced by an empty one. A painter has
 * this long to play a transition while the old text is still there.
 */
const TOAST_FADE_MS = 320;
/**
 * The number of seats. Per-seat arrays have this length and seat arithmetic wraps modulo it, but
 * handRecord spells out the seats 0 to 5 by hand and would have to change along with it.
 */
const N = 6;

export const SERVICE_START_COMMAND = "npm start";
/** The board note when the service refuses a table record. */
export const TABLE_WRITE_REFUSED_NOTE = "服务器未接受本桌记录，本桌进度暂未保存。";

/**
 * `body` is unknown on purpose: callers check its shape before reading it. Two statuses get their
 * own handling, 409 for a stale table and 400 for a refused record.
 */
export interface ApiResult {
  ok: boolean;
  status: number;
  body: unknown;
}

/**
 * Both calls are optional. Without postUserStats no table record is sent, and without
 * postClearTable the table is refilled locally. A null answer is treated like a failed connection.
 */
export interface ControlApi {
  postUserStats?(payload: unknown): Promise<ApiResult | null | undefined>;
  postClearTable?(payload: unknown): Promise<ApiResult | null | undefined>;
}

/**
 * `buildReplay` is a callback so the upload can ask for the replay if it wants one. The function
 * passed from here ignores its arguments and returns the replay already built at the hand's end.
 */
export interface ControlStats {
  tryPersistHandEnded?(
    bannerText: string,
    bannerKind: string,
    snapshot: HandEndSnapshot,
    buildReplay: (bannerText?: string, bannerKind?: string) => HandReplayRecord,
  ): unknown;
}

/**
 * Outside helpers, each optional and called through optional chaining, so the model runs with an
 * empty record: no sounds, no login and no uploads.
 */
export interface ControlDeps {
  hasAuthToken?: () => boolean;
  getAuthHeaders?: () => Record<string, string>;
  PokerApi?: ControlApi | null;
  PokerStats?: ControlStats | null;
  PokerTableFx?: {
    playSound?(id: string): void;
    playChipActionSound?(): void;
    celebrateClearTable?(): void;
    slidePotToSeats?(seats: Seat[]): void;
  } | null;
  PokerTableSpeechBubble?: { onTableContextChange?(): void } | null;
  /** Shortcuts for the two tier-notice operations when no accounts module is handed in. */
  flushPendingTierParentPromote?: () => void;
  isTierPromoteOverlayVisible?: () => boolean;
  PokerAuth?: {
    showAuthOverlay?(): void;
    flushPendingTierParentPromote?(): void;
    isTierPromoteOverlayVisible?(): boolean;
  } | null;
}

/**
 * The way back into the action loop. A missing action hook makes the matching click return false;
 * a missing recorder or refresh hook is passed over.
 */
export interface ControlBridgeHooks {
  scheduleNextActor?(): void;
  aiRecorderPlayerOpenBet?(): void;
  aiRecorderPlayerRaise?(): void;
  aiRecorderPlayerCallFacing?(): void;
  aiRecorderPlayerCheck?(): void;
  aiRecorderPlayerFold?(): void;
  cancelAiDecisionRetry?(): void;
  playerActCheckOrCall?(): void;
  playerFolded?(): void;
  playerActAllIn?(): void;
  refreshPlayerButtons?(): void;
  resetHeroManiacTracking?(): void;
}

/** The operations of the hand flow this module calls. */
export interface ControlFlow {
  startNewHand?(): void;
  enterReliefTable?(): void;
  restartReliefTable?(): void;
  exitReliefToMain?(): void;
  guestRestartMainTable?(): void;
  ensureReliefAiSeated?(): void;
  clearHandAbandonSnapshot?(): void;
  resetStreetBets?(): void;
  settleAbandonedHandIfNeeded?(): boolean;
}

/** The seats paid at the hand's end and, per seat and on the board, the places of its five cards. */
export interface ShowdownWinners {
  /**
   * Card places, not cards: `hole` holds indexes into the seat's own two cards, and `board` holds
   * indexes into the community cards, merged over the winners.
   */
  seats: Seat[];
  hole: Partial<Record<Seat, number[]>>;
  board: number[];
}

/**
 * Shared by every model this module builds and handed to the painter as it is, so it must not be
 * changed in place. New winners replace the reference instead.
 */
const NO_WINNERS: ShowdownWinners = { seats: [], hole: {}, board: [] };

/** The painter's hooks; every one is optional and only draws what the model already decided. */
export interface ControlDraw {
  renderDock?(dock: DockState): void;
  renderDealButtons?(deal: DealButtonsState): void;
  renderOverlays?(overlays: OverlayState): void;
  renderActionFeed?(lines: string[]): void;
  setBoardNote?(text: string): void;
  setBoardShowdown?(lines: PanelLine[]): void;
  renderShowdownWinners?(winners: ShowdownWinners): void;
  updateStacks?(): void;
  updateSeatRoleTags?(): void;
  updatePositionLabels?(): void;
  updateBoardRound?(): void;
  updateActingSeatHighlight?(seat: Seat | null): void;
  applyTableModeChrome?(): void;
  applyShowdownTierChrome?(duelSeat: Seat | null): void;
  renderPlayerHole?(showBacks: boolean): void;
  renderAllAiHoleRows?(faceUp: boolean): void;
  renderSeatHoleRow?(seat: Seat, faceUp: boolean): void;
  renderHoleCardsForShowdown?(): void;
  clearHoleRows?(): void;
  appendHoleCard?(seat: Seat, card: Card, faceUp: boolean): void;
  clearCommunity?(): void;
  appendCommunityCard?(card: Card, slot: number): void;
  cardEl?(card: Card, faceDown: boolean): unknown;
  markSeatFoldedVisual?(seat: Seat): void;
  clearFoldedVisuals?(): void;
  renderSeatActions?(seat: Seat, main: string, prev: string): void;
  renderToast?(seat: Seat, toast: ToastState): void;
  isMhLayout?(): boolean;
  /** A hand's replay record is there to look back at. */
  renderLastHandAvailable?(available: boolean): void;
  mountRingShells?(): void;
  wireChipRack?(): void;
  /**
   * Lets a painter carry further members of its own. The cost is that a misspelled hook name still
   * type-checks and is simply not called.
   */
  [name: string]: unknown;
}

export interface ControlOptions {
  cfg?: PartialPokerConfig | null;
  engine?: PokerTableEngineModule;
  flow?: ControlFlow | null;
  stateModule?: PokerTableStateModule;
  platform?: Platform;
  deps?: ControlDeps;
  draw?: ControlDraw | null;
  alert?: (text: string) => void;
  confirm?: (text: string) => boolean;
  blindSchedule?: { resetScheduleState?(state: TableState): void } | null;
  el?: unknown;
}

export interface ButtonState {
  enabled: boolean;
  label: string;
}

/**
 * Part stored, part computed. `sizes`, `range`, `slider`, `preActionsOffered`, `preAction` and
 * `handStrength` are worked out by getDockState on every read; their values on the stored dock are
 * placeholders that nothing updates.
 */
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

/**
 * `visible` and `hidden` are not opposites. During a fade a toast is already not visible but not
 * yet hidden, and keeps its text until the fade timer swaps in an empty toast.
 */
export interface ToastState {
  text: string;
  visible: boolean;
  hidden: boolean;
  look: "action" | "chat";
}

/**
 * Missing numbers print as 0 and missing names leave out the line about who is out.
 */
export interface BlindPromotePayload {
  bustedNames?: string[];
  seatedCount?: number;
  sb?: number;
  bb?: number;
}

/**
 * A finished hand frozen at its end, waiting for its turn in the write queue. What may still
 * change in it is the table stamp inside `snapshot`, which queueTableWrite moves forward.
 */
interface PendingReport {
  text: string;
  kind: string;
  /** Carries the table stamp current when the hand ended, not when it is sent. */
  snapshot: HandEndSnapshot;
  replay: HandReplayRecord;
  /** The login the hand was played under; null for a guest. */
  login: number | null;
}

/**
 * The platform before init supplies one. Its timers return null and drop their callback, so
 * nothing scheduled on it ever runs, and `random` at 0 makes a review pause come out at its
 * minimum.
 */
const noTimers: Platform = {
  setTimeout: () => null,
  clearTimeout: () => {},
  setInterval: () => null,
  clearInterval: () => {},
  now: () => 0,
  random: () => 0,
  sessionStore: null,
};

/**
 * A function rather than a constant: init needs a dock whose nested button objects are not shared
 * with an earlier one.
 */
const freshDock = (): DockState => ({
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

/**
 * Also the test for "nothing shown": toastGone compares a seat's toast with these same four
 * values, so a new default here has to be mirrored there.
 */
const freshToast = (): ToastState => ({ text: "", visible: false, hidden: true, look: "action" });

/** Builds one model of the table view; the page uses the instance `PokerTableControl`. */
export function createPokerTableControl() {
  // Null until init. S() throws in that case, while getDockState, sizingAmountFor and the
  // pre-action checks test `st` themselves, so the dock can be read before a table is attached.
  let st: TableState | null = null;
  let engine: PokerTableEngineModule = PokerTableEngine;
  let flow: ControlFlow | null = null;
  let stateModule: PokerTableStateModule = PokerTableState;
  let platform: Platform = noTimers;
  let deps: ControlDeps = {};
  let draw: ControlDraw = {};
  let alertFn: (text: string) => void = () => {};
  // Answers no until init hands in a real dialog, so an action that needs the player's consent is
  // refused and not carried out unasked.
  let confirmFn: (text: string) => boolean = () => false;
  let blindSchedule: { resetScheduleState?(state: TableState): void } | null = PokerBlindSchedule;
  let bridge: ControlBridgeHooks = {};
  let cfg: PartialPokerConfig = {};

  let toastLingerMs = 6500;
  let devFaceUp = false;

  let feed = createActionFeed(configValue({}, "ACTION_FEED_MAX_LINES"));
  let boardNote = "";
  let boardShowdown: PanelLine[] = [];
  let showdownWinners: ShowdownWinners = NO_WINNERS;
  let dock = freshDock();
  // The chip values added one by one, oldest first, for taking back the last. Setting an amount
  // directly empties it, so its sum equals the pending amount only while chips alone have been
  // used.
  let rackHistory: number[] = [];
  // A ticked pre-action holds for the price, street and hand it was ticked at.
  let preAction: { kind: PreActionKind; price: number; street: string; hand: number } | null = null;
  let allInArmTimer: TimerHandle | null = null;
  let allInArmNote = "";
  let handStrengthOn = true;
  let dealState: DealButtonsState = {
    deal: { enabled: true, label: "发牌", tooltip: "" },
    aux: { visible: false, label: "", cls: "" },
    skip: false,
  };
  const overlays: OverlayState = {
    showdown3Banner: false,
    finalShowdown: { visible: false, body: "你 vs …", blinds: "盲注 200 / 400 起 · 单挑至一方出局" },
    blindPromote: { visible: false, body: "" },
    clearTable: { visible: false, continueEnabled: true },
    duelSeat: null,
  };
  // A single slot: a payload queued before the earlier one was shown replaces it. It waits here
  // until no hand runs, the review is over and no other overlay is up.
  let queuedBlindPromote: BlindPromotePayload | null = null;
  let holeDealTimer: TimerHandle | null = null;
  // Reports taken and not yet sent; a stamp the table's own earlier write earns carries them along.
  const unsentReports = new Set<PendingReport>();
  // Table writes run one after another through this queue. A write reads the stamp when its turn
  // comes, so it builds on what the write before it stored.
  const writes = createWriteQueue();
  // Counts login changes, so a report never goes out under a login other than its own.
  let loginGen = 0;
  // The last finished hand's replay, kept for every player; the service's copy becomes `lastReplay`.
  let lastHandReplay: HandReplayRecord | null = null;
  // How many refreshes of the deal button are nested at the moment. Showing an overlay refreshes
  // the button and refreshing the button may show an overlay, so the nesting needs a limit.
  let refreshDepth = 0;

  let toasts: ToastState[] = Array.from({ length: N }, freshToast);
  // The seat whose action toast stays up without a timer. When another seat acts, the former
  // holder gets the linger timer.
  let toastHolder: Seat | null = null;
  // Three timers per seat for separate jobs: hiding an action toast, hiding a chat bubble, and
  // finishing a fade. Both looks share one toast slot, so showing either has to cancel the
  // leftovers of the other.
  const toastHideTimers: (TimerHandle | null)[] = Array.from({ length: N }, () => null);
  const chatHideTimers: (TimerHandle | null)[] = Array.from({ length: N }, () => null);
  const toastFadeTimers: (TimerHandle | null)[] = Array.from({ length: N }, () => null);
  const seatActions: { main: string; prev: string }[] = Array.from({ length: N }, () => ({
    main: "",
    prev: "",
  }));

  const S = (): TableState => {
    // A wrong order of calls is reported by name here instead of surfacing later as a read from
    // null.
    if (!st) throw new Error("PokerTableControl.init has not run");
    return st;
  };
  const E = (): PokerTableEngineModule => engine;
  // Goes through `stateModule` on each call, so a state module swapped in by init takes effect
  // without rebuilding anything.
  const St = () => stateModule.St;
  const K = (): TableConstants => stateModule.constants();
  const fmt = (n: number): string => engine.formatChips(n);
  const nameFor = (seat: Seat): string => St().personaNameForSeat(seat);
  const hasToken = (): boolean => {
    try {
      // Anything but a strict true means no login, and a token check that throws counts the same.
      // Uploads are then skipped and the table plays on as a guest's.
      return deps.hasAuthToken?.() === true;
    } catch {
      return false;
    }
  };
  // The span in which buttons, overlays and synced records may change the table. "dealing" and
  // "playing" are the phases that count as inside a hand.
  const betweenHands = (): boolean => S().phase === "idle" || S().phase === "showdown";
  const isHeroTurn = (): boolean => S().phase === "playing" && S().turnToken === "player";
  const clearT = (h: TimerHandle | null | undefined) => {
    // Tests for null and undefined and not for falsiness, so a handle of 0 would still be
    // cancelled.
    if (h !== null && h !== undefined) platform.clearTimeout(h);
  };
  // The directly supplied function takes precedence over the accounts module's. With neither
  // present the result is undefined, which the strict comparison turns into false.
  const tierOverlayVisible = (): boolean =>
    (deps.isTierPromoteOverlayVisible ?? deps.PokerAuth?.isTierPromoteOverlayVisible)?.() === true;
  const flushTierPromote = () =>
    (deps.flushPendingTierParentPromote ?? deps.PokerAuth?.flushPendingTierParentPromote)?.();
  /** The table's story shows one overlay at a time. */
  const isStoryOverlayVisible = (): boolean =>
    overlays.finalShowdown.visible ||
    overlays.blindPromote.visible ||
    overlays.clearTable.visible ||
    tierOverlayVisible();

  const renderDock = () => {
    // Comes before the state is gathered, so a pre-action that no longer holds is not painted as
    // ticked. Any dock redraw can therefore drop one.
    dropStalePreAction();
    draw.renderDock?.(getDockState());
  };
  const renderDeal = () => draw.renderDealButtons?.(getDealButtonState());
  const renderOverlays = () => draw.renderOverlays?.(getOverlayState());

  // ---- pacing timers ---------------------------------------------------------

  function cancelScheduleNextActorDefer(): void {
    const s = S();
    clearT(s.scheduleNextActorDefer);
    // Setting it to null matters beyond tidiness: forwardHeroAction reads a non-null handle here
    // as the sign that the loop took the hero's action.
    s.scheduleNextActorDefer = null;
  }

  function clearAfterAiTimer(): void {
    const s = S();
    clearT(s.afterAiTimer);
    s.afterAiTimer = null;
  }

  function afterAiThen(fn: () => void): void {
    // At most one continuation waits after an opponent's action. Scheduling another cancels the
    // first, whose `fn` then never runs.
    clearAfterAiTimer();
    const s = S();
    s.afterAiTimer = platform.setTimeout(() => {
      // Cleared before `fn` runs. `fn` may schedule the next step, and clearing afterwards would
      // wipe the new handle and make that step impossible to cancel.
      s.afterAiTimer = null;
      fn();
    }, s.pauses.afterAi);
  }

  function clearHoleDealTimer(): void {
    clearT(holeDealTimer);
    holeDealTimer = null;
  }

  function clearPhasePauseTimer(): void {
    const s = S();
    clearT(s.phasePauseTimer);
    s.phasePauseTimer = null;
    // Cancelling a phase pause also stops a running card deal, so the deal's onComplete is not
    // called. Whoever cancels has to carry the hand on or reset it.
    clearHoleDealTimer();
  }

  function pausePhaseThenMs(fn: () => void, ms: number): void {
    const s = S();
    // Clears the phase timer alone and leaves the deal timer running, unlike clearPhasePauseTimer.
    // The two are not interchangeable.
    clearT(s.phasePauseTimer);
    s.phasePauseTimer = platform.setTimeout(() => {
      s.phasePauseTimer = null;
      fn();
    }, ms);
  }

  function pausePhaseThen(fn: () => void): void {
    pausePhaseThenMs(fn, S().pauses.phase);
  }

  function clearAiThinkTimers(): void {
    const s = S();
    clearT(s.aiThinkTimer);
    if (s.aiThinkTick !== null && s.aiThinkTick !== undefined) platform.clearInterval(s.aiThinkTick);
    s.aiThinkTimer = null;
    s.aiThinkTick = null;
    bridge.cancelAiDecisionRetry?.();
    // Moves on with every cancel, even when no timer was set. Work begun earlier that remembered
    // the old number can tell from the mismatch that it has been called off.
    s.aiThinkGen += 1;
  }

  function cancelLoopTimers(): void {
    // Stops the four timers that carry a hand forward. Toast timers, the review pause and the
    // armed all-in are not touched; the resets deal with those themselves.
    cancelScheduleNextActorDefer();
    clearAiThinkTimers();
    clearAfterAiTimer();
    clearPhasePauseTimer();
  }

  // ---- seats, cards and board --------------------------------------------------

  function updateActingSeatHighlight(): void {
    const s = S();
    // Outside "playing", or with no seat to act, the painter gets null and so has no seat to
    // highlight, whatever turnSeatIndex still says.
    const seat =
      s.phase === "playing" && s.turnSeatIndex !== null && s.turnSeatIndex >= 0 ? s.turnSeatIndex : null;
    draw.updateActingSeatHighlight?.(seat);
  }

  function dealHoleCardsAnimated(onComplete: () => void): void {
    const s = S();
    clearHoleDealTimer();
    draw.clearFoldedVisuals?.();
    draw.clearHoleRows?.();
    // Dealing starts at the first seat with chips after the button. When there is none, plain seat
    // order from the button decides, wrapping from 5 to 0.
    const start = St().nextSeatWithChipsAfter(s.buttonSeat) ?? (s.buttonSeat + 1) % N;
    const order: Seat[] = [];
    for (let i = 0; i < N; i++) {
      const seat = (start + i) % N;
      // Seats without exactly two cards are passed over, so empty or sitting-out seats cost no
      // time in the animation.
      if (s.seatHoles[seat]?.length === 2) order.push(seat);
    }
    const steps: { seat: Seat; card: Card }[] = [];
    // One card to everyone, then the second round. With the button on 2 and six hands dealt, the
    // order is 3, 4, 5, 0, 1, 2 and then the same again, 12 steps in all.
    for (const k of [0, 1]) for (const seat of order) steps.push({ seat, card: s.seatHoles[seat][k] });
    if (steps.length === 0) {
      // With nobody to deal to, the caller goes on at once. The phase is not set to "dealing" on
      // this path.
      onComplete();
      return;
    }
    // Set before the dock is locked and the highlight is refreshed, so neither treats the hand as
    // live play. This method does not leave the phase again; onComplete has to move it on.
    s.phase = "dealing";
    lockPlayerActions();
    updateActingSeatHighlight();
    let index = 0;
    const runStep = () => {
      holeDealTimer = null;
      const { seat, card } = steps[index];
      // The hero's cards go down face up, the others face down unless the developer setting shows
      // them.
      draw.appendHoleCard?.(seat, card, seat === s.heroSeat || devFaceUp);
      deps.PokerTableFx?.playSound?.("deal_hole");
      index += 1;
      if (index < steps.length) {
        holeDealTimer = platform.setTimeout(runStep, s.pauses.holeDealStep);
        return;
      }
      s.aiCardsRevealed = devFaceUp;
      onComplete();
    };
    // The first card is dealt within this call, so 12 cards take 11 pauses. onComplete follows the
    // last card directly, and a single-step deal would call it before this method returns.
    runStep();
  }

  function renderPlayerHole(showBacks = false): void {
    draw.renderPlayerHole?.(showBacks);
  }

  function renderSeatHoleRow(seat: Seat, faceUp: boolean): void {
    // The hero's row belongs to renderPlayerHole, so a loop over the seats may call this one
    // without a check of its own.
    if (seat === S().heroSeat) return;
    draw.renderSeatHoleRow?.(seat, faceUp);
  }

  function renderAllAiHoleRows(faceUp = false): void {
    // The developer setting overrides a request for backs, and the state records what was really
    // drawn, not what was asked for.
    const up = faceUp || devFaceUp;
    draw.renderAllAiHoleRows?.(up);
    S().aiCardsRevealed = up;
  }

  function renderHoleCardsForShowdown(): void {
    draw.renderHoleCardsForShowdown?.();
    S().aiCardsRevealed = true;
  }

  function shouldRevealAllInHoles(): boolean {
    let inPot = 0;
    let allIn = 0;
    for (let seat = 0; seat < N; seat++) {
      if (!St().isSeatInPot(seat)) continue;
      inPot++;
      if (S().seatStacks[seat] <= 0) allIn++;
    }
    // Someone must be all in and at least one more player must still be in the pot. A lone all-in
    // player has nobody left to show to.
    return inPot >= 2 && allIn >= 1;
  }

  function renderAllInHoleCardsFaceUp(): void {
    if (!shouldRevealAllInHoles()) return;
    const s = S();
    for (let seat = 0; seat < N; seat++) {
      // Turns up just the hands whose stack is gone. A player who still has chips keeps his cards
      // covered here.
      if (!St().isSeatInPot(seat) || s.seatStacks[seat] > 0) continue;
      if (seat === s.heroSeat) renderPlayerHole(false);
      else renderSeatHoleRow(seat, true);
    }
    s.aiCardsRevealed = true;
    setBoardNote("全下玩家手牌已亮明");
  }

  function prepareRunoutAfterAllIn(): void {
    const s = S();
    // Remembers that the betting ended before the flop, as the street will have moved on by the
    // time the board is run out. This method does not clear the flag.
    if (s.street === "preflop") s.runoutFromPreflopAllIn = true;
    renderAllInHoleCardsFaceUp();
  }

  function clearCommunity(): void {
    draw.clearCommunity?.();
    S().communityCards = [];
  }

  function updateStacks(): void {
    draw.updateStacks?.();
    // A chip moved: a pre-action ticked at another price no longer holds, and the player sees it go.
    if (preAction && dropStalePreAction()) renderDock();
    // Stacks decide whether the hero is broke and whether opponents remain, so a chip movement can
    // change both buttons and even open an overlay.
    refreshDealButtonState();
  }

  function awardPotToSeat(seat: Seat): void {
    const s = S();
    // The whole pot goes to a single seat; split pots need another path. Emptying the pot right
    // after keeps the total of chips the same and stops a second call from paying twice.
    s.seatStacks[seat] += s.pot;
    s.pot = 0;
    updateStacks();
  }

  function updatePositionLabels(): void {
    draw.updatePositionLabels?.();
  }

  function updateSeatRoleTags(): void {
    draw.updateSeatRoleTags?.();
  }

  function updateBoardRound(): void {
    draw.updateBoardRound?.();
    // The hero's hand-strength line follows the board.
    renderDock();
  }

  function seatPositionLabel(seat: Seat): string {
    return seatPreflopPositionLabel(S(), St(), seat);
  }

  function playerPositionShort(): string {
    return seatPositionLabel(S().heroSeat);
  }

  function setBoardNote(message?: string | null): void {
    // Null, undefined and an empty message are all stored as an empty string, so readers can
    // compare notes without a null check.
    boardNote = message ? String(message) : "";
    draw.setBoardNote?.(boardNote);
  }

  function clearBoardNote(): void {
    setBoardNote("");
  }

  function applyTableModeChrome(): void {
    // Reloads the rack for the mode and sets the pending amount to zero, because an amount built
    // from the other table's chips means nothing here. The duel's look follows, and the painter's
    // own part comes last.
    applyChipRackForTableMode();
    applyShowdownTierChrome();
    draw.applyTableModeChrome?.();
  }

  // ---- hero dock and chip rack -----------------------------------------------------

  function rackSituation(): Rack.RackSituation {
    // A snapshot of what the rack rules need. It copies the pending amount, so after
    // `dock.pending` changes it has to be built again; the callers do so instead of passing one
    // along.
    const s = S();
    const e = E();
    return {
      phase: s.phase,
      turnToken: s.turnToken,
      street: s.street,
      bbOptionPending: s.bbOptionPending,
      heroIsBb: s.handBlindBb === s.heroSeat,
      facing: e.facingFor("player"),
      stack: e.heroLiveStack(),
      BB: s.BB,
      minRaiseAddition: e.minRaiseAddition(),
      raiseAnswerable: e.raiseCanBeAnswered("player"),
      pending: dock.pending,
      locked: dock.rackLocked,
      betMode: dock.raise.mode === "bet",
    };
  }

  function loadChipSet(): void {
    const relief = S().tableMode === "relief";
    const set: Chip[] = configValue(cfg, relief ? "CHIP_RACK_RELIEF" : "CHIP_RACK_MAIN") ?? [];
    // Copies the configured chips, because `disabled` is later changed on them and the config must
    // stay as it was. A missing set gives an empty rack, not an error.
    dock.chips = set.map((c) => ({ value: c.value, label: c.label, css: c.css, disabled: false }));
  }

  function applyChipRackForTableMode(): void {
    loadChipSet();
    resetBetChipPending();
  }

  function updateChipRackDisplay(): void {
    const sit = rackSituation();
    dock.pendingLabel = `金额：${fmt(dock.pending)}`;
    // One situation serves the whole row of chips, so they are judged against the same pending
    // amount. It is taken at the top, after the caller has changed the amount.
    for (const chip of dock.chips) chip.disabled = Rack.chipDisabled(sit, chip.value);
    renderDock();
  }

  function updateCommitButtonFromChips(): void {
    // Off the hero's turn the raise button is left as it is. That is why callers that change the
    // amount also call updateChipRackDisplay themselves.
    if (!isHeroTurn()) return;
    E().syncCommitMirror();
    const model = Rack.commitButtonModel(rackSituation(), fmt);
    updateChipRackDisplay();
    // Merged over the old button, so fields the rack's model does not supply keep their value.
    dock.raise = { ...dock.raise, ...model };
    renderDock();
  }

  function resetBetChipPending(): void {
    dock.pending = 0;
    rackHistory = [];
    // Called before the commit button's update, which returns early when it is not the hero's
    // turn. Without this line a reset between turns would leave the old amount on display.
    updateChipRackDisplay();
    updateCommitButtonFromChips();
  }

  function lockPlayerActions(): void {
    // Ends the confirming wait first, since an armed all-in must not outlive the dock it was armed
    // on. The pending amount is kept; callers that want it gone reset it separately.
    disarmAllIn();
    dock.fold = { ...dock.fold, enabled: false };
    dock.call = { ...dock.call, enabled: false };
    dock.raise = { ...dock.raise, enabled: false, tooltip: "", wait: false };
    dock.allIn = { ...dock.allIn, enabled: false };
    dock.rackLocked = true;
    renderDock();
  }

  function setChipRackLocked(locked: boolean): void {
    dock.rackLocked = locked;
    renderDock();
  }

  /** The action loop's button decision; the rack opens with it on the hero's turn. */
  function setDockButtons(model: {
    fold?: ButtonState;
    call?: ButtonState;
    raiseMode?: "bet" | "raise";
    allIn?: ButtonState;
  }): void {
    // Parts left out of `model` stay as they were. The copies keep later changes to the caller's
    // objects away from the dock.
    if (model.fold) dock.fold = { ...model.fold };
    if (model.call) dock.call = { ...model.call };
    if (model.allIn) dock.allIn = { ...model.allIn };
    // Sets the raise button's mode and label but not whether it is enabled. That comes from
    // updateCommitButtonFromChips, which weighs the pending amount.
    if (model.raiseMode) {
      const mode = model.raiseMode;
      dock.raise = {
        ...dock.raise,
        mode,
        label: Rack.formatRaiseButtonLabel(mode === "bet", dock.pending, fmt),
      };
    }
    if (isHeroTurn()) dock.rackLocked = false;
    // A table locked by a login elsewhere keeps every hero button shut, whatever asks to open them.
    if (S().sessionLocked) {
      // Placed after the assignments above so that it overrules them: whatever was opened a moment
      // ago is shut again before anything is painted.
      lockPlayerActions();
      return;
    }
    renderDock();
  }

  function setActionWait(on: boolean): void {
    dock.actionWait = on === true;
    dock.hint = dock.actionWait ? "等待对手…" : "";
    renderDock();
  }

  function syncPlayerBridgeVisibility(): void {
    dock.bridgeVisible = isHeroTurn();
    // Help pinned during one turn does not reappear by itself on the next one.
    if (!dock.bridgeVisible) dock.helpPinned = false;
    renderDock();
  }

  function toggleChipHelp(): void {
    dock.helpPinned = !dock.helpPinned;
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
    disarmAllIn();
    // The general refusal, such as not being on turn, is tested before the chip itself and goes to
    // the board note. A take-back larger than the pending amount gets a dialog instead.
    const blocked = chipSelectBlockedReason();
    if (blocked) {
      setBoardNote(blocked);
      return false;
    }
    if (delta > 0) {
      const refusal = Rack.addRefusal(rackSituation(), value, fmt);
      if (refusal) {
        setBoardNote(refusal);
        return false;
      }
      // The sign of `delta` is what counts, not its size: one chip moves per call. From 300
      // pending, a 100 chip gives 400 and the history gains one 100.
      dock.pending += value;
      rackHistory.push(value);
    } else if (delta < 0) {
      if (value > dock.pending) {
        alertFn(Rack.TAKE_BACK_TOO_MUCH_TEXT);
        return false;
      }
      dock.pending -= value;
      // Removes the latest chip of that value: [100, 500, 100] minus 100 leaves [100, 500]. After
      // an amount was set directly the history may not contain the value, and then the amount
      // alone goes down.
      const at = rackHistory.lastIndexOf(value);
      if (at >= 0) rackHistory.splice(at, 1);
    }
    updateChipRackDisplay();
    updateCommitButtonFromChips();
    return true;
  }

  const chipValueAt = (index: number): number | null => {
    const v = dock.chips[index]?.value;
    // An index outside the rack and a chip without a positive value both give null, which the
    // callers treat as a press on nothing.
    return typeof v === "number" && v > 0 ? v : null;
  };

  /** A primary press on chip `index`, as the painter's rack passes it on. */
  function addRackChip(index: number): boolean {
    if (dock.rackLocked) return false;
    const value = chipValueAt(index);
    // The painter may pass on a press that was made just before the chip was disabled, so the
    // model checks again here.
    if (value === null || dock.chips[index].disabled) return false;
    return applyChipDelta(value, 1);
  }

  /** A secondary press on chip `index`; without an index, takes back the chip added last. */
  function undoRackChip(index?: number): boolean {
    if (dock.rackLocked) return false;
    // Without an index the last entry of the history is used. The history is empty after a slider
    // or typed amount, so the plain undo then returns false and changes nothing.
    const value = index === undefined ? (rackHistory[rackHistory.length - 1] ?? null) : chipValueAt(index);
    if (value === null) return false;
    return applyChipDelta(value, -1);
  }

  function sizingAmountFor(kind: Rack.SizingKind): number | null {
    if (!st) return null;
    return Rack.sizingAmount(rackSituation(), kind, S().pot);
  }

  /** Sets the pending amount from a shortcut, the slider or a typed figure, with the rack's guards. */
  function setPendingAmount(amountNow: () => number | null): boolean {
    // Choosing an amount counts as using the dock, so a waiting all-in is called off even if the
    // amount is then refused.
    disarmAllIn();
    if (dock.rackLocked) return false;
    const blocked = chipSelectBlockedReason();
    if (blocked) {
      setBoardNote(blocked);
      return false;
    }
    // `amountNow` is a function so that the figure is worked out after the guards have passed,
    // from the situation of that moment.
    const amount = amountNow();
    // Null means the shortcut or slider has no legal amount now. The old pending amount and its
    // history stay as they were.
    if (amount === null) return false;
    dock.pending = amount;
    // Chips taken back one by one no longer match a set amount; the mouse still takes back by value.
    rackHistory = [];
    updateChipRackDisplay();
    updateCommitButtonFromChips();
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
    // A locked rack keeps its amount; this is the button's path. Code that must clear the amount
    // regardless calls resetBetChipPending.
    if (dock.rackLocked) return;
    resetBetChipPending();
  }

  function makeHeroAggressor(): void {
    const s = S();
    // The three aggressor fields describe one fact and are set together. Setting just one would
    // leave the loop's view of who bet last contradicting itself.
    s.lastAggressor = "player";
    s.lastAggressorSeat = s.heroSeat;
    s.lastAggressorIsHero = true;
    // A bet or raise from the hero before the flop uses up the big blind's option to act once
    // more.
    if (s.street === "preflop") s.bbOptionPending = false;
  }

  function finishCommit(announce: string): void {
    clearBoardNote();
    deps.PokerTableFx?.playChipActionSound?.();
    // Announced before the amount is cleared; the text is already built from what was really paid,
    // so the reset below does not affect it.
    playerSeatAnnounce(announce);
    dock.pending = 0;
    rackHistory = [];
    updateChipRackDisplay();
    // The dock shuts before the loop is told to go on. The other way round, the next step could
    // run against a dock that still accepts a second bet.
    lockPlayerActions();
    bridge.scheduleNextActor?.();
  }

  /** The hand machine's gate for the hero putting `put` chips in: the rack's amounts must pass it too. */
  function heroChipsPassGate(put: number): boolean {
    const s = S();
    const e = E();
    // Putting in the whole stack is judged as an all-in, anything less as a raise to a street
    // total. With 200 already in and `put` at 600, the raise is to 800.
    const action: Action =
      put === e.heroLiveStack()
        ? { type: "allin" }
        : { type: "raise", to: s.streetCommitArr[s.heroSeat] + put };
    return e.judgeActionFor("player", action).ok;
  }

  function tryCommitOpenBetFromChips(): boolean {
    if (!Rack.canCommit(rackSituation()) || !heroChipsPassGate(dock.pending)) return false;
    // Read before the chips move. Afterwards the stack has shrunk and there would be nothing to
    // compare `paid` with to tell an all-in.
    const stackBefore = E().heroLiveStack();
    const paid = E().pushChips("player", dock.pending);
    // Logs the amount the engine reports as paid, not the amount asked for. It also has to follow
    // pushChips, which supplies that number.
    E().logActed(S().heroSeat, "raise", paid);
    bridge.aiRecorderPlayerOpenBet?.();
    // Runs after the recorder hook, so the hook still sees the aggressor fields from before this
    // bet.
    makeHeroAggressor();
    finishCommit(paid >= stackBefore ? `你全下 ${fmt(paid)}` : `你下注 ${fmt(paid)}`);
    return true;
  }

  function tryCommitRaiseFromChips(): boolean {
    const sit = rackSituation();
    const facing = sit.facing;
    // In raise mode the pending amount comes on top of the call. Facing 400 with 600 pending puts
    // in 1000, and that sum is what the gate judges.
    if (!Rack.canCommit(sit) || !heroChipsPassGate(facing + dock.pending)) return false;
    const stackBefore = E().heroLiveStack();
    const paid = E().pushChips("player", facing + dock.pending);
    // A payment that does not exceed the price is logged as a call. `facing` was taken before the
    // chips moved, because asking the engine now would give the price after the payment.
    E().logActed(S().heroSeat, paid > facing ? "raise" : "call", paid);
    bridge.aiRecorderPlayerRaise?.();
    makeHeroAggressor();
    let line: string;
    // The all-in wording goes first, since it can apply to the other cases as well. Facing 400 and
    // paying 1000 reads as a raise of 600, but as all in for 1000 if that was the whole stack.
    if (paid >= stackBefore) line = `你全下 ${fmt(paid)}`;
    else if (facing > 0 && paid > facing) line = `你加注 ${fmt(paid - facing)}`;
    else if (facing > 0) line = `你跟注 ${fmt(paid)}`;
    else line = `你下注 ${fmt(paid)}`;
    finishCommit(line);
    return true;
  }

  /** The raise button: guards of its binding, the rack's refusal in a dialog, then the commit. */
  function clickCommit(): boolean {
    // The button's drawn state is checked here as well, so a scripted press obeys the same limits
    // as a mouse click.
    if (S().phase !== "playing" || !dock.raise.enabled) return false;
    // Both timers are stopped before the commit, as a step left over from the previous action
    // could otherwise move the turn while the bet is being made.
    clearAfterAiTimer();
    cancelScheduleNextActorDefer();
    if (!Rack.canCommit(rackSituation())) {
      const reason = getRaiseBlockedReason();
      if (reason) alertFn(reason);
      return false;
    }
    const ok = dock.raise.mode === "bet" ? tryCommitOpenBetFromChips() : tryCommitRaiseFromChips();
    // The rack accepted the amount but the commit did not go through. Refreshing the buttons
    // brings the dock back in line with what is possible now.
    if (!ok) bridge.refreshPlayerButtons?.();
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
    // Remembered because the action may end this hand and start another before it returns. The
    // phase alone would then look unchanged, but the number differs.
    const hand = s.handNumber;
    action();
    const deferred = s.scheduleNextActorDefer !== null && s.scheduleNextActorDefer !== undefined;
    const taken = deferred || s.phase !== "playing" || s.handNumber !== hand;
    // Locks when the hand goes on. If the action ended the hand, the buttons are left to the code
    // that closes it.
    if (taken && (s.phase === "playing" || s.phase === "dealing")) lockPlayerActions();
    return taken;
  }

  function clickFold(): boolean {
    if (S().phase !== "playing" || !dock.fold.enabled) return false;
    const taken = forwardHeroAction(bridge.playerFolded);
    // The offer to skip depends on the hero having folded, so it can appear at this moment and not
    // earlier.
    if (taken) refreshSkipButton();
    return taken;
  }

  function clickCheckOrCall(): boolean {
    // Needs the hero's turn as well as an open button, which is tighter than the phase test used
    // for folding.
    if (!isHeroTurn() || !dock.call.enabled) return false;
    return forwardHeroAction(bridge.playerActCheckOrCall);
  }

  // ---- pre-actions and the confirmed all-in ----------------------------------------

  /** The hero is in the hand with chips, someone else is to act, and a bet can still come. */
  function preActionsOffered(): boolean {
    if (!st) return false;
    const s = S();
    const hero = s.heroSeat;
    if (s.phase !== "playing" || s.turnToken === "player") return false;
    // Written as a negated comparison so that a missing or non-numeric stack also counts as having
    // no chips.
    if (s.seatFolded[hero] || s.seatEmpty[hero] || !(s.seatStacks[hero] > 0)) return false;
    // When betting is over for the hand there is no decision left to prepare, so the ticks are not
    // offered.
    return !E().noMoreBettingPossible();
  }

  /** Drops a pre-action whose price, street or hand has moved on; true when it dropped one. */
  function dropStalePreAction(): boolean {
    if (!preAction || !st) return false;
    const s = S();
    // All five conditions must still hold. Ticked while facing 200, a pre-action is dropped once a
    // raise makes it 600, so neither kind acts on a price the hero has not seen.
    const live =
      s.phase === "playing" &&
      !s.seatFolded[s.heroSeat] &&
      s.handNumber === preAction.hand &&
      s.street === preAction.street &&
      E().facingFor("player") === preAction.price;
    if (live) return false;
    preAction = null;
    // The return value tells updateStacks whether a repaint is needed. renderDock ignores it, as
    // it paints in any case.
    return true;
  }

  /** Ticks a pre-action, or unticks it when it is the one ticked. */
  function togglePreAction(kind: PreActionKind): boolean {
    if (!preActionsOffered()) return false;
    const s = S();
    // The same kind again unticks; the other kind replaces it, since one slot holds both. The
    // present price, street and hand are stored with it as the terms it was given under.
    preAction =
      preAction?.kind === kind
        ? null
        : { kind, price: E().facingFor("player"), street: s.street, hand: s.handNumber };
    renderDock();
    return true;
  }

  /** The hero's turn has come with its dock open: a pre-action still holding is taken now. */
  function heroTurnReady(): boolean {
    // dropStalePreAction is called for its effect too: if the terms have changed, the tick is
    // removed here and the hero decides for himself.
    if (!preAction || dropStalePreAction() || !isHeroTurn()) return false;
    const { kind } = preAction;
    // Emptied before the click, which repaints the dock and may run the loop onward. A tick still
    // in place could be taken again.
    preAction = null;
    const owed = E().facingFor("player") > 0;
    // With nothing owed, "checkFold" falls through to the check. "callAny" takes the same line
    // below, where the loop checks or calls according to the price.
    if (kind === "checkFold" && owed) return clickFold();
    return clickCheckOrCall();
  }

  /** The hero's hand as players name it, while the hero is in a hand with a board. */
  function heroHandStrength(): string {
    if (!handStrengthOn || !st) return "";
    const s = S();
    const hero = s.heroSeat;
    const hole = s.seatHoles[hero] ?? [];
    const board = s.communityCards ?? [];
    const inHand = s.phase === "playing" || s.phase === "dealing";
    // From three board cards on there are five cards to judge. A folded hero or an incomplete hand
    // gives an empty string, which painters can treat as no line.
    if (!inHand || s.seatFolded[hero] || hole.length !== 2 || board.length < 3) return "";
    try {
      const best = E().bestEvalFromHoleAndBoard(hole, board);
      if (best.cat < 0) return "";
      // The line names what the hero holds; kickers are for the showdown's tie-breaks.
      const withKicker = best.cat === 1 || best.cat === 3 || best.cat === 7;
      // Cuts the kickers to the first: [13, 11, 9] becomes [13]. Categories outside the three
      // tested keep their full list, and the evaluated hand itself is not altered.
      const made = withKicker ? { cat: best.cat, kick: best.kick.slice(0, 1) } : best;
      return `你现在：${E().describeChineseHand(made)}`;
    } catch {
      // The line is an extra. An evaluation that throws must not stop renderDock, which runs
      // through here on each repaint.
      return "";
    }
  }

  function setHandStrengthEnabled(on: boolean): void {
    handStrengthOn = on === true;
    renderDock();
  }

  function disarmAllIn(): void {
    // The timer goes even if nothing is armed, so an old one cannot disarm a later press too
    // early.
    clearT(allInArmTimer);
    allInArmTimer = null;
    if (!dock.allInArmed) return;
    dock.allInArmed = false;
    // Clears the note if it is still the one shown at arming. A refusal or result written since
    // then is left standing.
    if (allInArmNote && boardNote === allInArmNote) setBoardNote("");
    allInArmNote = "";
    renderDock();
  }

  /** The first press of "All in": it waits ALL_IN_CONFIRM_MS for the second, with `note` shown. */
  function armAllIn(note: string = ALL_IN_TAP_NOTE): boolean {
    if (S().phase !== "playing" || !dock.allIn.enabled) return false;
    // Arming again starts the full wait over and takes away the earlier note before the new one is
    // set.
    disarmAllIn();
    dock.allInArmed = true;
    allInArmNote = note;
    setBoardNote(note);
    allInArmTimer = platform.setTimeout(() => {
      // The handle is dropped first because it has already fired; disarmAllIn then takes back the
      // flag and the note and repaints.
      allInArmTimer = null;
      disarmAllIn();
    }, ALL_IN_CONFIRM_MS);
    renderDock();
    return true;
  }

  /** A press that needs confirming: the first arms, a second within the wait goes all in. */
  function pressAllInConfirmed(note?: string): boolean {
    // clickAllIn disarms by itself, so the confirming press does not need to. False for the first
    // press means that nothing has been bet yet, not that it was ignored.
    if (dock.allInArmed) return clickAllIn();
    armAllIn(note);
    return false;
  }

  function clickAllIn(): boolean {
    // Works without arming as well, so this is the direct path. The confirmation is a matter of
    // which operation the caller binds.
    disarmAllIn();
    if (S().phase !== "playing" || !dock.allIn.enabled) return false;
    return forwardHeroAction(bridge.playerActAllIn);
  }

  /** The replay of the hand just played: the one kept here, or the stored `lastReplay` when newer. */
  function getLastHandRecord(): HandReplayRecord | null {
    const stored = (st?.lastReplay ?? null) as HandReplayRecord | null;
    if (!lastHandReplay) return stored;
    // The stored copy wins when it is strictly newer and carries a numeric time. At equal times
    // the local replay is kept.
    if (stored && typeof stored.savedAt === "number" && stored.savedAt > lastHandReplay.savedAt)
      return stored;
    return lastHandReplay;
  }

  /** Whether any of the hero's controls is open: the dock's answer without building the whole dock. */
  function heroCanAct(): boolean {
    // A locked rack means no even if a button is still marked as enabled. This is cheaper than
    // getDockState, which also evaluates the hero's hand and the slider.
    return (
      !dock.rackLocked && (dock.call.enabled || dock.fold.enabled || dock.allIn.enabled || dock.raise.enabled)
    );
  }

  function getDockState(): DockState {
    // A copy deep enough for the painter to hold: the buttons, chips and sizes are new objects.
    // The computed fields override the placeholders from the spread, so they must stay below it.
    return {
      ...dock,
      fold: { ...dock.fold },
      call: { ...dock.call },
      raise: { ...dock.raise },
      allIn: { ...dock.allIn },
      chips: dock.chips.map((c) => ({ ...c })),
      sizes: Rack.SIZING_SHORTCUTS.map((s) => ({ ...s, amount: sizingAmountFor(s.kind) })),
      range: st ? Rack.pendingRange(rackSituation()) : null,
      slider: st ? Rack.sliderModel(rackSituation()) : null,
      preActionsOffered: preActionsOffered(),
      preAction: preAction?.kind ?? null,
      handStrength: heroHandStrength(),
    };
  }

  // ---- feed, seat actions, toasts and panel ---------------------------------------

  function pushActionFeed(line: string): void {
    // The feed says whether it took the line. A refused line changes nothing on screen, so the
    // painter is not called.
    if (feed.push(line)) draw.renderActionFeed?.(feed.lines());
  }

  function clearActionFeed(): void {
    feed.clear();
    draw.renderActionFeed?.([]);
  }

  function maybePushActionFeedWaitingTurn(): void {
    const s = S();
    const seat = s.turnSeatIndex;
    if (s.phase !== "playing" || seat === null || seat < 0) return;
    // One waiting line per hand, street and seat, through a key such as "12:preflop:3". The loop
    // can ask repeatedly during one wait without filling the feed.
    if (!feed.takeWaitingKey(`${s.handNumber}:${s.street}:${seat}`)) return;
    const who = seat === s.heroSeat ? "你" : nameFor(seat);
    pushActionFeed(`系统：等待 ${who}（${seatPositionLabel(seat)}）行动`);
  }

  function playerSeatAnnounce(line: string): void {
    if (!line) return;
    const prev = dock.heroActionMain.trim();
    // An empty current line does not overwrite the previous one, so the last real action stays
    // readable.
    if (prev) dock.heroActionPrev = prev;
    dock.heroActionMain = line;
    renderDock();
    pushActionFeed(`你：${line}`);
  }

  const renderToast = (seat: Seat) => draw.renderToast?.(seat, { ...toasts[seat] });
  const cancelToastTimers = (seat: Seat) => {
    // Both hide timers, but not the fade timer. Code that shows a new toast has to cancel the fade
    // separately.
    clearT(toastHideTimers[seat]);
    clearT(chatHideTimers[seat]);
    toastHideTimers[seat] = null;
    chatHideTimers[seat] = null;
  };

  function cancelAiToastHideTimer(seat: Seat): void {
    clearT(toastHideTimers[seat]);
    toastHideTimers[seat] = null;
  }

  /** Nothing shown and nothing pending: a fade would only paint the empty toast again. */
  const toastGone = (seat: Seat) => {
    // The timers are part of the test: a toast that looks empty may still have a fade or hide
    // pending, and then it is not finished with.
    const t = toasts[seat];
    return (
      !t.visible &&
      t.hidden &&
      t.text === "" &&
      t.look === "action" &&
      toastFadeTimers[seat] === null &&
      toastHideTimers[seat] === null &&
      chatHideTimers[seat] === null
    );
  };

  function fadeOutAiActionToast(seat: Seat): void {
    if (toastGone(seat)) return;
    cancelToastTimers(seat);
    clearT(toastFadeTimers[seat]);
    // First of two steps: the toast turns invisible but keeps its text, so it does not go blank
    // while it fades. The timer below replaces it with an empty one.
    toasts[seat].visible = false;
    renderToast(seat);
    toastFadeTimers[seat] = platform.setTimeout(() => {
      toastFadeTimers[seat] = null;
      // If something was shown in the meantime, the old fade must not erase it.
      if (toasts[seat].visible) return;
      toasts[seat] = freshToast();
      renderToast(seat);
    }, TOAST_FADE_MS);
  }

  function showAiActionToast(seat: Seat, text: string): void {
    cancelToastTimers(seat);
    // A fade still running from the previous toast would end by replacing this new one, so it is
    // stopped first.
    clearT(toastFadeTimers[seat]);
    toastFadeTimers[seat] = null;
    toasts[seat] = { text, visible: true, hidden: false, look: "action" };
    renderToast(seat);
  }

  function scheduleAiToastLingerHide(seat: Seat): void {
    // The holder's toast has no time limit. Callers therefore have to move `toastHolder` on before
    // they ask for the former holder to be hidden.
    if (seat === toastHolder) return;
    cancelAiToastHideTimer(seat);
    toastHideTimers[seat] = platform.setTimeout(() => {
      toastHideTimers[seat] = null;
      // Checked again when the timer fires, since the seat may have acted once more during the
      // wait and be the holder now.
      if (seat !== toastHolder) fadeOutAiActionToast(seat);
    }, toastLingerMs);
  }

  function hideAllAiActionToasts(): void {
    // Released first, so that no seat counts as holder while the toasts fade. The hero's seat is
    // left out of the loop below.
    toastHolder = null;
    for (let seat = 0; seat < N; seat++) {
      if (seat === S().heroSeat) continue;
      fadeOutAiActionToast(seat);
    }
  }

  function pushAiSeatAction(seat: Seat, short: string | null | undefined): void {
    // Null and undefined mean there is nothing to announce. An empty string is not stopped here
    // and would replace the seat's action.
    if (short === null || short === undefined) return;
    const slot = seatActions[seat];
    const prev = slot.main.trim();
    if (prev) slot.prev = prev;
    slot.main = short;
    draw.renderSeatActions?.(seat, slot.main, slot.prev);
    pushActionFeed(`${nameFor(seat)}：${short}`);
    const previousHolder = toastHolder;
    const mhFold = short === "弃牌" && draw.isMhLayout?.() === true;
    if (mhFold) {
      if (previousHolder !== null && previousHolder !== seat) {
        // Released before the linger call, which refuses to act on the current holder. Without
        // this the former holder's toast would stay up.
        toastHolder = null;
        scheduleAiToastLingerHide(previousHolder);
      }
      if (toastHolder === seat) toastHolder = null;
      showAiActionToast(seat, short);
      // A fold in this layout runs on its own clock and does not become the holder, because the
      // seat will not act again in the hand and has nothing further to hold the place for.
      toastHideTimers[seat] = platform.setTimeout(() => {
        toastHideTimers[seat] = null;
        if (toastHolder === seat) toastHolder = null;
        fadeOutAiActionToast(seat);
      }, MH_FOLD_TOAST_MS);
    } else {
      // The new holder is set before the former one is scheduled to go, for the reason that
      // scheduleAiToastLingerHide skips whoever holds the place.
      toastHolder = seat;
      if (previousHolder !== null && previousHolder !== seat) scheduleAiToastLingerHide(previousHolder);
      showAiActionToast(seat, short);
    }
    if (short === "弃牌") markSeatFoldedVisual(seat);
  }

  function aiAnnounce(short: string | null | undefined): void {
    // Reads the acting seat from the state, so it has to be called before the loop moves on to the
    // next one.
    pushAiSeatAction(S().currentAiSeat, short);
    clearBoardNote();
    updateActingSeatHighlight();
  }

  function showAiSeatChatBubble(seat: Seat, line: string | null | undefined, durationMs: number): void {
    if (line === null || line === undefined || seat === S().heroSeat) return;
    // Speech takes over the seat's toast slot. The seat gives up its hold, and this bubble's own
    // timer decides when it disappears.
    if (toastHolder === seat) toastHolder = null;
    cancelToastTimers(seat);
    clearT(toastFadeTimers[seat]);
    toastFadeTimers[seat] = null;
    toasts[seat] = { text: line, visible: true, hidden: false, look: "chat" };
    renderToast(seat);
    chatHideTimers[seat] = platform.setTimeout(() => {
      chatHideTimers[seat] = null;
      // By the time the timer fires the slot may show an action again, and that one is left alone.
      if (toasts[seat].look === "chat") fadeOutAiActionToast(seat);
    }, durationMs);
  }

  function hideAllAiSeatChatBubbles(): void {
    for (let seat = 0; seat < N; seat++) {
      if (toasts[seat].look === "chat") fadeOutAiActionToast(seat);
      else {
        // An action toast stays up; just a leftover chat timer is removed from its seat.
        clearT(chatHideTimers[seat]);
        chatHideTimers[seat] = null;
      }
    }
  }

  function clearSeatActions(): void {
    hideAllAiActionToasts();
    for (let seat = 0; seat < N; seat++) {
      seatActions[seat] = { main: "", prev: "" };
      draw.renderSeatActions?.(seat, "", "");
    }
    dock.heroActionMain = "";
    dock.heroActionPrev = "";
    renderDock();
  }

  function markSeatFoldedVisual(seat: Seat): void {
    draw.markSeatFoldedVisual?.(seat);
  }

  function setBoardShowdown(
    lines: readonly { text: string; isWin?: unknown; win?: unknown }[] | null | undefined,
  ): void {
    // Lines built elsewhere may flag the winner as `win`.
    boardShowdown = (lines ?? [])
      .slice(0, 3)
      .map((l) => ({ text: String(l.text ?? ""), isWin: l.isWin === true || l.win === true }));
    // At most three lines get this far, each reduced to text and a strict win flag. The painter
    // receives copies, so the stored lines stay the model's own.
    draw.setBoardShowdown?.(boardShowdown.map((l) => ({ ...l })));
    if (boardShowdown.length === 0) {
      // Clearing the panel clears the winners' marks with it. The length test saves a pointless
      // repaint when nobody was marked.
      if (showdownWinners.seats.length > 0) {
        showdownWinners = NO_WINNERS;
        draw.renderShowdownWinners?.(NO_WINNERS);
      }
      return;
    }
    // The result closes the hand's story in the feed; nobody is waited for any more.
    feed.dropWaiting();
    // The feed takes the lines one by one and is painted once afterwards.
    for (const line of boardShowdown) feed.push(`系统：${line.text}`);
    draw.renderActionFeed?.(feed.lines());
  }

  /** Marks the paid seats and, when the hands were shown, the five cards each of them won with. */
  function markShowdownWinners(seats: readonly Seat[], withCards: boolean): void {
    const s = S();
    const board = s.communityCards ?? [];
    const hole: ShowdownWinners["hole"] = {};
    // A set, because winners who split a pot often share board cards and each place should be
    // listed once.
    const used = new Set<number>();
    if (withCards) {
      for (const seat of seats) {
        const own = s.seatHoles[seat] ?? [];
        // The positions refer to this joined list, own cards first. The order of the two spreads
        // is what makes the split by `own.length` below correct.
        const five = bestFivePositions([...own, ...board]);
        // With two own cards, positions [0, 2, 3, 5, 6] mean the seat's first card, and the board
        // places 0, 1, 3 and 4 after taking 2 off.
        hole[seat] = five.filter((p) => p < own.length);
        for (const p of five) if (p >= own.length) used.add(p - own.length);
      }
    }
    // Sorted as numbers; the default sort would compare them as text. Without shown hands `hole`
    // and `board` are empty and the seats alone are marked.
    showdownWinners = { seats: [...seats], hole, board: [...used].sort((a, b) => a - b) };
    draw.renderShowdownWinners?.(getShowdownWinners());
    if (seats.length > 0) deps.PokerTableFx?.slidePotToSeats?.([...seats]);
  }

  function getShowdownWinners(): ShowdownWinners {
    // Copies the inner arrays too, so the painter may change what it gets. Seats without card
    // places are left out of `hole`.
    const w = showdownWinners;
    const hole: ShowdownWinners["hole"] = {};
    for (const seat of w.seats) if (w.hole[seat]) hole[seat] = [...(w.hole[seat] ?? [])];
    return { seats: [...w.seats], hole, board: [...w.board] };
  }

  function clearBoardShowdown(): void {
    setBoardShowdown([]);
  }

  function buildShowdownPanelLines(
    rows: ShowdownPanelRow[],
    topSeat: Seat | null,
    topPay: number,
    topCount: number,
    potAtShowdown: number,
  ): PanelLine[] {
    return showdownLines(rows, topSeat, topPay, topCount, potAtShowdown, nameFor, fmt);
  }

  function buildPotAwardPanelLines(winnerSeat: Seat | null, potAmount: number): PanelLine[] {
    return potAwardLines(winnerSeat, potAmount, nameFor, fmt);
  }

  // ---- hand end: review pause, snapshot and replay ----------------------------------

  function buildHandReplayPayload(bannerText?: string, bannerKind?: string): HandReplayRecord {
    // Uses the state, the feed and the clock of this moment, so it has to be built before the next
    // hand starts to overwrite them.
    return buildReplay(S(), bannerText, bannerKind, feed.lines(), platform.now());
  }

  /** The hand's log and the names the seats showed, taken when the hand ends. */
  const handRecord = () =>
    typeof E().handLog === "function"
      ? { log: E().handLog(), names: [0, 1, 2, 3, 4, 5].map((seat) => nameFor(seat)) }
      : undefined;

  function takeReport(text: string, kind: string): PendingReport {
    // Everything the upload needs is fixed here, because the next hand may be under way when the
    // report's turn comes. The login is kept as a generation number, with null for a guest.
    const report: PendingReport = {
      text,
      kind,
      snapshot: buildHandEndSnapshot(S(), playerPositionShort(), feed.lines(), handRecord()),
      replay: buildHandReplayPayload(text, kind),
      login: hasToken() ? loginGen : null,
    };
    // Registered before it is queued, so a write already waiting ahead of it can carry its stamp
    // forward.
    unsentReports.add(report);
    return report;
  }

  /**
   * Runs one table write after the earlier ones. When it stores the table (`stored` true), the
   * reports still waiting on the stamp it replaced move to the new one: they describe the same or a
   * later table. A refused write (a table changed elsewhere) moves nothing.
   */
  function queueTableWrite(write: () => Promise<boolean>): Promise<void> {
    return writes
      .run(async () => {
        // Read inside the queue and not at the time of the call, since writes ahead in the queue
        // may still change the stamp.
        const before = S().tableStateSyncedAt;
        const stored = await write();
        const after = S().tableStateSyncedAt;
        if (!stored || after === before) return;
        // If a write moves the stamp from A to B, reports waiting on A are moved to B. A report on
        // some other stamp is left alone, as this write says nothing about its table.
        for (const r of unsentReports)
          if ((r.snapshot.baseTableUpdatedAt ?? null) === before) r.snapshot.baseTableUpdatedAt = after;
      })
      .then(() => {});
  }

  function sendReport(report: PendingReport): void {
    // Not awaited: the end of the hand does not wait for the network.
    void queueTableWrite(async () => {
      // Leaves the set once its turn has come, whether or not it is then sent. Its stamp has by
      // now been settled by the writes before it.
      unsentReports.delete(report);
      // A guest hand, a hand of a login that has changed since, or one on a locked table stays here.
      if (report.login === null || report.login !== loginGen || !hasToken() || S().sessionLocked)
        return false;
      try {
        // The upload gives no direct sign of success here, so the stamp is compared before and
        // after. A changed stamp is what lets queueTableWrite move the waiting reports.
        const before = S().tableStateSyncedAt;
        await deps.PokerStats?.tryPersistHandEnded?.(
          report.text,
          report.kind,
          report.snapshot,
          () => report.replay,
        );
        // The upload stores a new stamp only from an accepted answer.
        return S().tableStateSyncedAt !== before;
      } catch {
        // the statistics upload reports its own failures; the table goes on
        return false;
      }
    });
  }

  /**
   * A login, a registration, a logout or a deletion, told before the login changes: reports of the
   * old login still queued behind another write stay here, and nothing of the old table stays on the
   * felt: board, cards, log, result lines and the last hand.
   */
  function onLoginChange(): void {
    // Raised before anything else, so a queued write that checks its login from here on finds a
    // different number and stays unsent.
    loginGen += 1;
    const s = S();
    const k = K();
    lastHandReplay = null;
    s.lastReplay = null;
    s.lastHandId = null;
    draw.renderLastHandAvailable?.(false);
    // Mode and blinds are set before the reset, which reads the big blind for the smallest raise.
    // Doing it afterwards would start the new table with the old table's figure.
    s.tableMode = "main";
    s.SB = k.MAIN_SB;
    s.BB = k.MAIN_BB;
    hardResetLobbyNoSave([...k.DEFAULT_TABLE_STACKS], 0);
    applyTableModeChrome();
  }

  function persistHandEndedNow(bannerText = "", bannerKind = "idle"): void {
    // Reports at once and without a review pause. It also leaves the kept last replay untouched,
    // unlike scheduleHandEndPersistAndReview.
    sendReport(takeReport(bannerText, bannerKind));
  }

  function clearHandEndReview(): void {
    const s = S();
    clearT(s.handEndReviewTimer);
    s.handEndReviewTimer = null;
    // The flag is cleared together with the timer. It holds back the deal button and the notices,
    // so a flag without a timer would block the table for good.
    s.handEndReviewPending = false;
  }

  function hasPendingHandEndReview(): boolean {
    return S().handEndReviewPending === true;
  }

  function reviewDelayMs(): number {
    const { reviewMin, reviewMax } = S().pauses;
    const min = Math.max(0, Number(reviewMin) || 0);
    const max = Math.max(min, Number(reviewMax) || 0);
    // Evenly spread between the limits: 2000 and 5000 with a random 0.5 give 3500. A maximum below
    // the minimum is raised to it, and values that are not numbers count as 0.
    return Math.round(min + platform.random() * (max - min));
  }

  function scheduleHandEndPersistAndReview(bannerText = "", bannerKind: string = "idle"): void {
    const s = S();
    const wantPause = bannerKind === "showdown" || s.phase === "showdown";
    // Only a showdown gets a pause, so that the result can be read. A hand won by folds goes on
    // with a delay of 0.
    const delay = wantPause ? reviewDelayMs() : 0;
    if (feed.dropWaiting()) draw.renderActionFeed?.(feed.lines());
    // The hand is reported as it ends: the pause holds the deal button and the notices, not the
    // report, so nothing done during the pause (a clear-table, a reset, a login change, a reload)
    // can come before it or lose it.
    const report = takeReport(bannerText ?? "", bannerKind || "idle");
    // Kept for guests as well, whose report is not sent, so looking back at the last hand does not
    // depend on a login.
    lastHandReplay = report.replay;
    draw.renderLastHandAvailable?.(true);
    sendReport(report);
    if (wantPause && delay > 0) {
      // Replaces a pause that might still be running. Two timers would release the deal button at
      // the end of the shorter one.
      clearHandEndReview();
      s.handEndReviewPending = true;
      refreshDealButtonState();
      s.handEndReviewTimer = platform.setTimeout(() => {
        s.handEndReviewTimer = null;
        // Reset before the notices are flushed, because flushPendingBlindPromote refuses to show
        // anything while a review is pending.
        s.handEndReviewPending = false;
        // The tier notice goes first. If it opens an overlay, the blind notice sees that and stays
        // queued.
        flushTierPromote();
        flushPendingBlindPromote();
        refreshDealButtonState();
      }, delay);
    }
  }

  // ---- table record --------------------------------------------------------------

  async function persistUserTableToServerIfLogged(): Promise<void> {
    const s = S();
    // Guests have nowhere to store a table, and the relief table's chips must not overwrite the
    // main table's record.
    if (!hasToken() || s.tableMode === "relief") return;
    const post = deps.PokerApi?.postUserStats;
    if (!post) return;
    // The record is taken now; its stamp when it leaves, after the writes queued before it.
    const upload = buildTableRecordUpload(s);
    const login = loginGen;
    await queueTableWrite(async () => {
      // Asked again because time has passed in the queue: the login may have changed or the table
      // been locked since the record was taken.
      if (login !== loginGen || !hasToken() || s.sessionLocked) return false;
      try {
        // `call` keeps the API object as `this`. The stamp is read now, after earlier writes, and
        // tells the service which version of the table this record builds on.
        const res = await post.call(deps.PokerApi, { ...upload, baseTableUpdatedAt: s.tableStateSyncedAt });
        if (!res) return false;
        // A conflict the handler recognises ends here. It may already have taken over the
        // service's table, and false keeps the waiting reports on their old stamp.
        if (res.status === 409 && handleStaleTableResponse(res.body)) return false;
        const body = res.body as Record<string, unknown> | null;
        // A refused record keeps the table as it is: the player plays on here, never sent back a mode.
        if (res.status === 400 && body?.error === "invalid_table_state") {
          setBoardNote(TABLE_WRITE_REFUSED_NOTE);
          return false;
        }
        if (
          res.ok &&
          body &&
          typeof body === "object" &&
          "tableUpdatedAt" in body &&
          body.tableUpdatedAt != null
        ) {
          // Stored as text whatever type the service sends, so that later comparisons with `===`
          // work on like values.
          s.tableStateSyncedAt = String(body.tableUpdatedAt);
          return true;
        }
      } catch {
        // the next upload tries again with the same stamp
      }
      return false;
    });
  }

  function applyUserStatsPayload(data: unknown): boolean {
    const s = S();
    const result = applyTableRecordFields(s, data, 10000);
    // False means the record was not taken over, and then neither the mode nor the drawing is
    // touched.
    if (!result.applied) return false;
    if (result.seatPersona !== undefined) St().applySeatPersonaFromPayload(result.seatPersona);
    const k = K();
    // A stored record describes the main table, so taking one over also ends a relief game and
    // restores the main blinds.
    s.tableMode = "main";
    s.SB = k.MAIN_SB;
    s.BB = k.MAIN_BB;
    applyTableModeChrome();
    // Which seats are empty follows from the stacks just loaded, so this comes before the redraws
    // that depend on it.
    St().syncSeatEmptyFromStacks();
    E().syncCommitMirror();
    updateStacks();
    updateSeatRoleTags();
    updatePositionLabels();
    syncShowdownTierUi();
    return true;
  }

  function handleStaleTableResponse(body: unknown): boolean {
    const b = body as Record<string, unknown> | null;
    // The result says whether the body was this kind of conflict, not whether a table was taken
    // over. Callers stop their own handling on true.
    if (!b || typeof b !== "object" || b.error !== "stale_table_state") return false;
    // Between hands the newer table can be taken over directly. In mid-hand that would change
    // stacks under a running pot, so the player gets a note and the state stays.
    if (betweenHands()) {
      applyUserStatsPayload(b);
      setBoardNote("牌桌已在别处更新，已同步为最新进度。");
    } else setBoardNote("牌桌已在别处更新，请在本手结束后再刷新页面。");
    return true;
  }

  // ---- deal button and auxiliary button ----------------------------------------------

  function refreshDealButtonState(): void {
    refreshDepth++;
    try {
      // Four nested refreshes may do their work; the fifth returns. That lets an overlay opened by
      // a refresh update the button again without an endless loop.
      if (refreshDepth > 4) return;
      refreshDealButtonStateOnce();
    } finally {
      // In a finally block so that an error inside a refresh does not leave the count raised and
      // block later refreshes.
      refreshDepth--;
    }
  }

  function refreshDealButtonStateOnce(): void {
    const s = S();
    const k = K();
    if (s.sessionLocked) {
      // A locked table returns early: no refill, no overlay and no duel step may be set off from
      // here until the login is renewed.
      lockPlayerActions();
      dealState = {
        deal: { enabled: false, label: "发牌", tooltip: "账号已在别处登录，请重新登录" },
        aux: { visible: false, label: "", cls: "" },
        skip: false,
      };
      renderDeal();
      applyShowdownTierChrome();
      return;
    }
    const between = betweenHands();
    const relief = s.tableMode === "relief";
    const hero = s.seatStacks[s.heroSeat];
    // A stack equal to the small blind can still post it, so with a blind of 50 the hero is broke
    // at 49 but not at 50.
    const broke = hero < s.SB;
    const logged = St().canEnterReliefTable();

    let aux: DealButtonsState["aux"] = { visible: false, label: "", cls: "" };
    if (between) {
      // Graduation is tested first, then being broke. The branches exclude one another by mode,
      // and at most one auxiliary button comes out of them.
      if (relief && hero >= k.RELIEF_GRADUATE_STACK)
        aux = { visible: true, label: "返回主桌", cls: "btn--return-main" };
      else if (relief && broke) aux = { visible: true, label: "重新开救济局", cls: "btn--relief-restart" };
      else if (!relief && broke && logged)
        aux = { visible: true, label: "进入救济局", cls: "btn--relief-enter" };
      else if (!relief && broke) aux = { visible: true, label: "重新开始", cls: "" };
    }

    // The relief table refills itself as part of the refresh. On the main table the same situation
    // leads to the clear-table overlay instead.
    if (relief && between && St().activeAiCount() === 0) flow?.ensureReliefAiSeated?.();
    if (
      !relief &&
      between &&
      St().activeAiCount() === 0 &&
      !overlays.blindPromote.visible &&
      !overlays.clearTable.visible
    )
      maybeShowClearTableOverlay();

    // Starts from the present button, so when a case below does not touch a field its former value
    // stays.
    const deal = { enabled: dealState.deal.enabled, label: "发牌", tooltip: dealState.deal.tooltip };
    const hold = (tooltip: string) => {
      deal.enabled = false;
      deal.tooltip = tooltip;
    };
    const brokeText = `筹码不足（低于 ${s.SB} 无法下盲注）。`;
    if (between) {
      // The first match wins, so an open overlay explains itself before the review pause or
      // missing chips do. The tooltip names the step the player has to take next.
      if (overlays.finalShowdown.visible) hold("请先点击「继续」进入决胜局");
      else if (overlays.clearTable.visible) hold("请点击「继续挑战」补充 AI");
      else if (overlays.blindPromote.visible && !relief) hold("请先确认盲注调整");
      else if (s.handEndReviewPending) hold("请阅读本手结果…");
      else if (broke && relief) hold(`${brokeText}请点「重新开救济局」。`);
      else if (broke && logged) hold(`${brokeText}请点「进入救济局」。`);
      else if (broke) hold(`${brokeText}请点「重新开始」（登录后可使用救济局）。`);
      else {
        deal.enabled = true;
        deal.tooltip = "";
      }
    } else deal.enabled = false;
    // Saved before the calls below, which may open an overlay and refresh again. The inner refresh
    // then builds on this state and not on an older one.
    dealState = { deal, aux, skip: !between && canSkip() };
    renderDeal();

    // May open the duel's overlay, which refreshes the button once more and holds it with the
    // overlay's own tooltip.
    syncShowdownTierUi();
    flushTierPromote();
  }

  function getDealButtonState(): DealButtonsState {
    // Copies both nested records, so the painter cannot alter the stored decision.
    return { deal: { ...dealState.deal }, aux: { ...dealState.aux }, skip: dealState.skip };
  }

  function showAuthOverlay(): void {
    deps.PokerAuth?.showAuthOverlay?.();
  }

  /** The deal button's decision; it holds whatever the button's drawn state. */
  function onDealButtonClick(): void {
    const s = S();
    // The lock is tested before the overlays, because none of their buttons would help a player
    // whose login has moved elsewhere.
    if (s.sessionLocked) {
      setBoardNote("账号已在别处登录，请重新登录后再发牌。");
      showAuthOverlay();
      return;
    }
    if (overlays.clearTable.visible) {
      setBoardNote("请先点击「继续挑战」补充 AI。");
      return;
    }
    if (St().activeAiCount() === 0 && betweenHands()) {
      // The relief table refills itself; only the main table is cleared.
      if (s.tableMode === "relief") flow?.ensureReliefAiSeated?.();
      // Counted a second time because the relief refill just above may have brought opponents
      // back. If it did, dealing goes on below.
      if (St().activeAiCount() === 0) {
        maybeShowClearTableOverlay();
        setBoardNote("桌上已无 AI，请点击「继续挑战」。");
        return;
      }
    }
    if (overlays.blindPromote.visible) {
      setBoardNote("请先确认盲注调整，再发牌。");
      return;
    }
    // Checked here as well as in the refresh, since this method can be called without going
    // through the drawn button. The text ends with the way out that fits the player's mode.
    if (s.seatStacks[s.heroSeat] < s.SB && betweenHands()) {
      let tail: string;
      if (s.tableMode === "relief") tail = "请点击「重新开救济局」。";
      else if (St().canEnterReliefTable()) tail = "请点击「进入救济局」。";
      else tail = "请点击「重新开始」。";
      alertFn(`筹码不足（需要至少 ${s.SB} 才能下盲注）。${tail}`);
      return;
    }
    // Without a flow record nothing happens; the model itself does not deal.
    flow?.startNewHand?.();
  }

  function canSkip(): boolean {
    const s = S();
    return canSkipToResult({
      phase: s.phase,
      handNumber: s.handNumber,
      heroFolded: s.seatFolded[s.heroSeat] === true,
      skipping: s.skipPauses,
    });
  }

  function refreshSkipButton(): void {
    // Changes just the skip flag and paints. A full refresh would also look at refills and
    // overlays, which a fold does not call for.
    dealState = { ...dealState, skip: !betweenHands() && canSkip() };
    renderDeal();
  }

  /** After the hero's fold: the rest of the hand runs without pauses to its result. */
  function skipToResult(): boolean {
    if (S().sessionLocked || !canSkip()) return false;
    // Set before the running pause is hurried along, so that whatever the pause leads to already
    // finds the flag on.
    St().setSkipPauses(true);
    // The pause under way (an opponent's think, a street's pause) ends now too.
    (platform as Partial<Pick<TableScheduler, "hurry">>).hurry?.();
    // With the skip under way it should not be offered again, so the button is worked out anew.
    refreshSkipButton();
    return true;
  }

  function onBankruptAuxClick(): void {
    const s = S();
    if (s.sessionLocked) {
      setBoardNote("账号已在别处登录，请重新登录后再操作。");
      showAuthOverlay();
      return;
    }
    if (s.tableMode === "relief") {
      // At the graduation stack or above the button leads back to the main table, below it the
      // relief table starts over. These match the two labels chosen in the refresh.
      if (s.seatStacks[s.heroSeat] >= K().RELIEF_GRADUATE_STACK) flow?.exitReliefToMain?.();
      else flow?.restartReliefTable?.();
      return;
    }
    if (St().canEnterReliefTable()) flow?.enterReliefTable?.();
    else flow?.guestRestartMainTable?.();
  }

  /** A click on the drawn deal button: a disabled button takes no click. */
  function clickDeal(): boolean {
    // Tests the phase in addition to the drawn state, as the stored button may lag behind a hand
    // that has just begun.
    if (!getDealButtonState().deal.enabled || !betweenHands()) return false;
    onDealButtonClick();
    return true;
  }

  /** A click on the drawn "跳过". */
  function clickSkip(): boolean {
    if (!dealState.skip) return false;
    return skipToResult();
  }

  function clickAux(): boolean {
    if (!dealState.aux.visible) return false;
    onBankruptAuxClick();
    return true;
  }

  function isHandInProgressForAuthSwitch(): boolean {
    const s = S();
    // A hand number of 0 means that no hand has been dealt since the last reset, so there is
    // nothing to lose by switching.
    return s.handNumber > 0 && (s.phase === "playing" || s.phase === "dealing");
  }

  function abortHandForAuthSwitchIfNeeded(skipConfirm = false): boolean {
    // True means the switch may go ahead, which includes the case where no hand was running. False
    // comes solely from the player declining.
    if (!isHandInProgressForAuthSwitch()) return true;
    const s = S();
    // A locked table's hand is already frozen for good; logging in again needs no question.
    if (!skipConfirm && !s.sessionLocked && !confirmFn("切换账号将结束当前牌局，本手数据不保存。确认？"))
      return false;
    const k = K();
    // From here the running hand is discarded. The main blinds are in place before the reset reads
    // them, and nothing about the hand is reported.
    s.tableMode = "main";
    s.SB = k.MAIN_SB;
    s.BB = k.MAIN_BB;
    hardResetLobbyNoSave([...k.DEFAULT_TABLE_STACKS], 0);
    applyTableModeChrome();
    return true;
  }

  function requestAuthSwitchWithOptionalAbort(onOk: () => void): void {
    // `onOk` runs within this call, after the reset, so it finds an empty table at the default
    // stacks.
    if (abortHandForAuthSwitchIfNeeded(false)) onOk();
  }

  function bootstrapHandAbandonOnLoad(): boolean {
    // The flow does the settling. Drawing is needed only when it changed something, and a missing
    // flow counts as nothing settled.
    const settled = flow?.settleAbandonedHandIfNeeded?.() === true;
    if (settled) {
      updateStacks();
      updatePositionLabels();
      updateBoardRound();
      refreshDealButtonState();
    }
    return settled;
  }

  // ---- the two resets ------------------------------------------------------------------

  function resetHeroPressure(): void {
    const s = S();
    if (bridge.resetHeroManiacTracking) bridge.resetHeroManiacTracking();
    s.heroPreflopManiacFlag = false;
    s.heroManiacPressureActive = false;
    // Replaces the record with a changed copy, so code that still holds the former object does not
    // see it change.
    s.handReadMods = { ...s.handReadMods, heroManiacPressure: false };
  }

  function resetStreetBets(): void {
    const s = S();
    if (flow?.resetStreetBets) {
      flow.resetStreetBets();
      return;
    }
    s.streetCommitArr = s.streetCommitArr.map(() => 0);
    s.actedThisStreet = s.actedThisStreet.map(() => false);
    // The smallest raise on a new street starts out at one big blind.
    s.lastRaiseIncrementOnStreet = s.BB;
    E().syncCommitMirror();
  }

  function resetTableIdleVisuals(): void {
    const s = S();
    const k = K();
    // Timers go first, so no leftover step of the old hand can act on the emptied table. The
    // stacks, the button and the hand number survive this reset, unlike in hardResetLobbyNoSave.
    cancelLoopTimers();
    clearHoleDealTimer();
    clearHandEndReview();
    s.pot = 0;
    // The phase is idle before the drawing calls below, because the button refresh inside
    // updateStacks decides by it.
    s.phase = "idle";
    s.street = "preflop";
    s.aiCardsRevealed = false;
    s.turnToken = null;
    s.turnSeatIndex = null;
    s.showdownHandDescBySeat = {};
    s.communityCards = [];
    s.playerHand = [];
    s.aiHand = [];
    s.seatHoles = s.seatHoles.map(() => []);
    s.seatFolded = s.seatFolded.map(() => false);
    clearCommunity();
    clearBoardShowdown();
    draw.clearHoleRows?.();
    draw.clearFoldedVisuals?.();
    clearSeatActions();
    // The rack is emptied while the hero has no turn, so the amount on display changes and the
    // commit button is left for the lock further down.
    resetBetChipPending();
    resetStreetBets();
    updateActingSeatHighlight();
    lockPlayerActions();
    E().syncCommitMirror();
    updateStacks();
    updateBoardRound();
    resetShowdownTierState();
    blindSchedule?.resetScheduleState?.(s);
    resetHeroPressure();
    s.SB = k.MAIN_SB;
    s.BB = k.MAIN_BB;
  }

  function hardResetLobbyNoSave(targetStacks: readonly number[], nextButtonSeat: Seat): void {
    const s = S();
    resetShowdownTierState();
    resetHeroPressure();
    blindSchedule?.resetScheduleState?.(s);
    // Drops the record of an unfinished hand, so that the next page load does not try to settle a
    // hand this reset has thrown away.
    flow?.clearHandAbandonSnapshot?.();
    cancelLoopTimers();
    clearHoleDealTimer();
    clearHandEndReview();
    // Back to 0, which also tells isHandInProgressForAuthSwitch that there is no hand to ask
    // about.
    s.handNumber = 0;
    s.pot = 0;
    s.runoutFromPreflopAllIn = false;
    s.phase = "idle";
    s.street = "preflop";
    s.deck = [];
    s.deckIndex = 0;
    s.lastAggressor = null;
    s.lastAggressorIsHero = false;
    s.bbOptionPending = false;
    s.aiCardsRevealed = false;
    s.turnToken = null;
    s.postflopOopActed = false;
    s.postflopIpChecked = false;
    s.lastRaiseIncrementOnStreet = s.BB;
    s.communityCards = [];
    clearCommunity();
    s.seatHoles = s.seatHoles.map(() => []);
    s.playerHand = [];
    s.aiHand = [];
    s.showdownHandDescBySeat = {};
    s.currentAiSeat = 0;
    s.turnSeatIndex = null;
    s.lastActingSeat = null;
    s.lastAggressorSeat = null;
    s.seatFolded = s.seatFolded.map(() => false);
    draw.clearFoldedVisuals?.();
    hideBlindPromoteOverlay();
    // Discarded with the overlay: the notice is about eliminations at the table that is being
    // replaced, and it would otherwise show up at the new one.
    queuedBlindPromote = null;
    hideClearTableOverlay();
    s.seatEmpty = s.seatEmpty.map(() => false);
    // -1 stands for no seat in these three, since 0 is a real one.
    s.handBlindButton = -1;
    s.handBlindSb = -1;
    s.handBlindBb = -1;
    s.showRimBlindMarkers = false;
    s.streetCommitArr = s.streetCommitArr.map(() => 0);
    s.handTotalCommit = s.handTotalCommit.map(() => 0);
    s.actedThisStreet = s.actedThisStreet.map(() => false);
    s.seatStacks = Array.from({ length: N }, (_, seat) => {
      const v = Number(targetStacks[seat]);
      // Cleans what the caller passes: 1500.9 becomes 1500, while a negative, missing or
      // non-numeric entry becomes 0. The result has one stack per seat whatever the length of the
      // input.
      return Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0;
    });
    const button = Math.trunc(Number(nextButtonSeat)) || 0;
    // Wraps in both directions: 7 becomes 1 and -1 becomes 5. The second addition is needed
    // because `%` keeps the sign of a negative number.
    s.buttonSeat = ((button % N) + N) % N;
    resetStreetBets();
    s.currentHand = stateModule.defaultCurrentHand();
    clearSeatActions();
    clearActionFeed();
    resetBetChipPending();
    clearBoardNote();
    clearBoardShowdown();
    updateActingSeatHighlight();
    // Opens the button before the later refresh, which takes this state as its starting point and
    // closes it again if something stands in the way.
    dealState = { ...dealState, deal: { enabled: true, label: "发牌", tooltip: "" } };
    lockPlayerActions();
    renderPlayerHole(false);
    renderAllAiHoleRows(false);
    // New personas come before the labels, tags and stacks are drawn, so those show the names that
    // will play.
    St().shuffleSeatPersonas();
    updatePositionLabels();
    updateSeatRoleTags();
    updateStacks();
    updateBoardRound();
    dock.bridgeVisible = false;
    dock.helpPinned = false;
    renderDock();
    applyTableModeChrome();
    // Last, when stacks, phase, overlays and mode have their new values, so the button reflects
    // the finished reset.
    refreshDealButtonState();
  }

  // ---- duel, banner and overlays -------------------------------------------------------

  function showShowdown3Banner(): void {
    // The relief table has no such stages, so there the call is ignored.
    if (S().tableMode !== "main") return;
    overlays.showdown3Banner = true;
    renderOverlays();
  }

  function hideShowdown3Banner(): void {
    overlays.showdown3Banner = false;
    renderOverlays();
  }

  function isFinalShowdownOverlayVisible(): boolean {
    return overlays.finalShowdown.visible;
  }

  function buildFinalShowdownBlindsCopy(): string {
    const k = K();
    // An empty or missing list of levels is replaced by a single one of 200 and 400, which keeps
    // `first` and `last` defined.
    const levels = k.HU_BLIND_LEVELS?.length ? k.HU_BLIND_LEVELS : [{ sb: 200, bb: 400 }];
    const first = levels[0];
    const last = levels[levels.length - 1];
    let text = `盲注 ${first.sb} / ${first.bb} 起 · 单挑至一方出局`;
    // With a single level the blinds do not rise, so the second line is left out.
    if (levels.length > 1) {
      text += `\n每 ${k.HU_BLIND_LEVEL_EVERY ?? 10} 手升盲一级（最高 ${last.sb} / ${last.bb}）`;
    }
    return text;
  }

  function showFinalShowdownOverlay(): void {
    // A duel needs exactly one opponent with chips. Any other number leaves the overlay closed
    // without an error.
    if (S().tableMode !== "main" || St().activeAiCount() !== 1) return;
    const seat = St().soleActiveAiSeat();
    overlays.finalShowdown = {
      visible: true,
      body: `你 vs ${seat === null ? "…" : nameFor(seat)}`,
      blinds: buildFinalShowdownBlindsCopy(),
    };
    renderOverlays();
    // The open overlay has to hold the deal button, so the button is refreshed after the overlay
    // is marked as visible.
    refreshDealButtonState();
  }

  function hideFinalShowdownOverlay(): void {
    // Keeps the texts and turns off the visibility alone. It does not refresh the deal button; the
    // caller does when it is finished.
    overlays.finalShowdown = { ...overlays.finalShowdown, visible: false };
    renderOverlays();
  }

  function applyShowdownTierChrome(): void {
    // The opponent's seat is worked out anew on each call and stored, so the overlay state and the
    // painter agree on it.
    overlays.duelSeat = St().resolveDuelOpponentSeatForUi();
    draw.applyShowdownTierChrome?.(overlays.duelSeat);
    renderOverlays();
    updateSeatRoleTags();
  }

  function resetShowdownTierState(): void {
    const s = S();
    s.duelUiActive = false;
    s.duelOverlayAcknowledged = false;
    // -1 for no opponent. The flags are cleared before the chrome is applied below, so the duel's
    // look is resolved from the reset state.
    s.duelOpponentSeat = -1;
    hideShowdown3Banner();
    hideFinalShowdownOverlay();
    applyShowdownTierChrome();
  }

  function syncShowdownTierUi(): void {
    const s = S();
    if (s.tableMode !== "main") {
      resetShowdownTierState();
      return;
    }
    // Two counts that can differ: an opponent may be seated without chips, for example after going
    // all in. The duel and the banner go by the seated count.
    const withChips = St().activeAiCount();
    const seated = St().seatedAiCount();
    if (withChips === 0) {
      // During a duel's last hand the opponent may have no chips while the result is still open.
      // The duel's look is kept until that hand is finished.
      if (St().isDuelHandAwaitingFinish()) applyShowdownTierChrome();
      else resetShowdownTierState();
      return;
    }
    if (seated === 2) showShowdown3Banner();
    else hideShowdown3Banner();
    if (seated === 1) {
      // The eliminations' blind notice tells the story first; the duel opens once the result
      // has been read and no other overlay is up.
      const storyWaits =
        s.handEndReviewPending ||
        isStoryOverlayVisible() ||
        (queuedBlindPromote !== null && s.tableMode === "main");
      // Opens once per duel: after the player has acknowledged it, the flag blocks it until the
      // tier state is reset. In mid-hand it waits for the end.
      if (betweenHands() && !s.duelUiActive && !s.duelOverlayAcknowledged && !storyWaits) {
        showFinalShowdownOverlay();
      } else if (s.duelUiActive) {
        applyShowdownTierChrome();
        // The board's round line shows the duel's data, but it is left alone while a hand is being
        // played.
        if (betweenHands()) updateBoardRound();
      }
      return;
    }
    if (s.duelUiActive) applyShowdownTierChrome();
  }

  function onFinalShowdownContinueClick(): boolean {
    if (!overlays.finalShowdown.visible) return false;
    const s = S();
    const k = K();
    hideFinalShowdownOverlay();
    // Set before the refresh below. That refresh runs syncShowdownTierUi, which would open the
    // same overlay again if it did not find the acknowledgement.
    s.duelOverlayAcknowledged = true;
    s.duelUiActive = true;
    s.duelOpponentSeat = St().soleActiveAiSeat() ?? -1;
    St().syncSeatEmptyFromStacks();
    // The overlay opens only after a hand, yet the "showdown" phase counts as live and would seat
    // again an opponent who lost his last chips all in: here a seat is empty by its stack alone.
    for (let seat = 0; seat < N; seat++) if (s.seatStacks[seat] < s.SB) s.seatEmpty[seat] = true;
    applyShowdownTierChrome();
    updateBoardRound();
    // Takes the current duel level, then the blinds for two players, then 200 and 400, so the note
    // has figures even under a sparse configuration.
    const level = k.HU_BLIND_LEVELS?.[s.huBlindLevelIndex] ??
      k.BLIND_BY_PLAYER_COUNT?.[2] ?? { sb: 200, bb: 400 };
    setBoardNote(`决胜局 · 盲注 ${level.sb}/${level.bb} 起 · 每 ${k.HU_BLIND_LEVEL_EVERY ?? 10} 手升盲`);
    refreshDealButtonState();
    // A tier notice that came while the duel's overlay was up follows it.
    flushTierPromote();
    return true;
  }

  function queueBlindPromoteOverlay(payload: BlindPromotePayload | null | undefined): void {
    // Stores without showing. An empty payload is ignored and does not erase a notice that is
    // waiting.
    if (payload) queuedBlindPromote = payload;
  }

  function isBlindPromoteOverlayVisible(): boolean {
    return overlays.blindPromote.visible;
  }

  function hideBlindPromoteOverlay(): void {
    overlays.blindPromote = { ...overlays.blindPromote, visible: false };
    renderOverlays();
  }

  function blindPromoteBody(p: BlindPromotePayload): string {
    const lines: string[] = [];
    // Empty names are dropped, and with none left the line about eliminations is missing. The
    // remaining lines give the players left and the blinds, one below the other.
    const names = (p.bustedNames ?? []).filter(Boolean);
    if (names.length > 0) lines.push(`${names.join("、")} 已出局`);
    lines.push(`场上剩 ${p.seatedCount ?? 0} 人`);
    lines.push(`大小盲注为 ${p.sb ?? 0} / ${p.bb ?? 0}`);
    return lines.join("\n");
  }

  function flushPendingBlindPromote(): void {
    const payload = queuedBlindPromote;
    if (!payload) {
      // Nothing of its own to show: the duel's overlay may be next in line.
      if (betweenHands() && !isStoryOverlayVisible()) syncShowdownTierUi();
      return;
    }
    if (S().tableMode !== "main") {
      // The notice concerns the main table, so it is thrown away once the player has moved to
      // relief rather than kept for later.
      queuedBlindPromote = null;
      return;
    }
    // Returning here leaves the payload queued, so a later flush can still show it.
    if (!betweenHands() || S().handEndReviewPending || isStoryOverlayVisible()) return;
    // Taken from the queue before the refresh below, which would otherwise count it as a story
    // still waiting to be told.
    queuedBlindPromote = null;
    overlays.blindPromote = { visible: true, body: blindPromoteBody(payload) };
    renderOverlays();
    refreshDealButtonState();
  }

  function onBlindPromoteOkClick(): void {
    hideBlindPromoteOverlay();
    refreshDealButtonState();
    // The refresh above may have opened this overlay already. The visibility test inside then
    // makes this second call do nothing, so the celebration plays once.
    maybeShowClearTableOverlay();
  }

  function isClearTableOverlayVisible(): boolean {
    return overlays.clearTable.visible;
  }

  function hideClearTableOverlay(): void {
    // Closing the overlay also ends a submission, so the continue button is not left dead the next
    // time it opens.
    S().clearTableSubmitting = false;
    overlays.clearTable = { ...overlays.clearTable, visible: false };
    renderOverlays();
  }

  function maybeShowClearTableOverlay(): void {
    if (S().tableMode !== "main" || St().activeAiCount() > 0) return;
    // A review pause or another overlay postpones this one. It gets its next chance from a later
    // refresh, which asks again while no opponent has chips.
    if (!betweenHands() || S().handEndReviewPending || isStoryOverlayVisible()) return;
    overlays.clearTable = { visible: true, continueEnabled: true };
    renderOverlays();
    // Played on opening and not on each repaint, because the checks above return while the overlay
    // is up.
    deps.PokerTableFx?.celebrateClearTable?.();
  }

  function applyClearTableRefillAi(): number {
    const s = S();
    const k = K();
    // Every seat gets the buy-in, the hero's included. What the hero held above it is not moved
    // anywhere here, hence the deposit of 0 returned below.
    s.seatStacks = s.seatStacks.map(() => k.AI_BUYIN_STACK);
    s.seatEmpty = s.seatEmpty.map(() => false);
    St().shuffleSeatPersonas();
    St().syncSeatEmptyFromStacks();
    updateStacks();
    updateSeatRoleTags();
    updatePositionLabels();
    E().syncCommitMirror();
    resetShowdownTierState();
    return 0;
  }

  function setClearContinueEnabled(on: boolean): void {
    overlays.clearTable = { ...overlays.clearTable, continueEnabled: on };
    renderOverlays();
  }

  function finishClearTable(answer: Record<string, unknown> | null): void {
    const s = S();
    const k = K();
    // Clears the old hand first. The answer or the local refill then puts the new stacks on an
    // empty, idle table.
    resetTableIdleVisuals();
    // A queued notice describes the table that has just been cleared.
    queuedBlindPromote = null;
    let deposited = 0;
    if (answer) {
      applyUserStatsPayload(answer);
      const d = Number(answer.depositedToBank);
      // Turns whatever the service sent into a whole amount of at least 0. It is used for the note
      // alone; the balance comes from the state.
      deposited = Number.isFinite(d) ? Math.max(0, Math.floor(d)) : 0;
      St().shuffleSeatPersonas();
      updatePositionLabels();
    } else deposited = applyClearTableRefillAi();
    hideClearTableOverlay();
    // Queued and not awaited, so the refilled table is stored while the player can already go on.
    void persistUserTableToServerIfLogged();
    let note = `已补充 5 名 AI，各 ${fmt(k.AI_BUYIN_STACK)} 筹码。`;
    if (deposited > 0) note += ` 桌上 ${fmt(deposited)} 已存入银行（余额 ${fmt(s.bankBalance)}）。`;
    // Comes after the calls above, which may set notes of their own, so that this message is the
    // one left on the board.
    setBoardNote(note);
    refreshDealButtonState();
    setClearContinueEnabled(true);
  }

  async function onClearTableContinueClick(): Promise<void> {
    const s = S();
    // The first guard covers a second click while the request is on its way, the other a call made
    // without the overlay open.
    if (s.clearTableSubmitting || !overlays.clearTable.visible) return;
    // A locked table sends nothing; the overlay waits for the login here.
    if (s.sessionLocked) {
      deps.PokerAuth?.showAuthOverlay?.();
      return;
    }
    s.clearTableSubmitting = true;
    setClearContinueEnabled(false);
    // Taken before the request and before any reset, as a whole number of at least 0: it is the
    // amount the service is told the hero leaves with.
    const heroStack = Math.max(0, Math.floor(Number(s.seatStacks[s.heroSeat]) || 0));
    const post = deps.PokerApi?.postClearTable;
    // Guests, relief tables and a missing API are handled locally, with null as the answer that
    // selects the local refill.
    if (!hasToken() || s.tableMode === "relief" || !post) {
      finishClearTable(null);
      return;
    }
    // Sent after the writes before it, on the stamp they left; the refill's upload queues behind it.
    const res = await writes.run(async () => {
      try {
        // Runs when its turn in the queue comes, so the stamp read here is the one the earlier
        // writes left behind.
        return await post.call(deps.PokerApi, {
          heroSeat: s.heroSeat,
          heroStack,
          buttonSeat: s.buttonSeat,
          baseTableUpdatedAt: s.tableStateSyncedAt,
        });
      } catch {
        return null;
      }
    });
    // No answer means nothing was stored. The overlay stays open and the button works again, so
    // the player can simply retry.
    if (!res) {
      s.clearTableSubmitting = false;
      setClearContinueEnabled(true);
      setBoardNote("无法连接服务器，清桌未保存。");
      return;
    }
    if (res.status === 409 && handleStaleTableResponse(res.body)) {
      s.clearTableSubmitting = false;
      // The table was changed elsewhere, so this clearing no longer applies: the overlay closes,
      // and the refresh decides anew what the table needs.
      hideClearTableOverlay();
      setClearContinueEnabled(true);
      refreshDealButtonState();
      return;
    }
    const body = res.body as Record<string, unknown> | null;
    // Both the status and the body's own `ok` must agree before the local table is changed.
    // Anything else falls through to the failure note with the overlay still open.
    if (res.ok && body && typeof body === "object" && body.ok === true) {
      finishClearTable(body);
      return;
    }
    s.clearTableSubmitting = false;
    setClearContinueEnabled(true);
    setBoardNote(`清桌补充失败，请确认已登录且 ${SERVICE_START_COMMAND} 已启动。`);
  }

  function getOverlayState(): OverlayState {
    // Copies each nested record, so what the painter receives does not change under it when an
    // overlay opens or closes later.
    return {
      showdown3Banner: overlays.showdown3Banner,
      finalShowdown: { ...overlays.finalShowdown },
      blindPromote: { ...overlays.blindPromote },
      clearTable: { ...overlays.clearTable },
      duelSeat: overlays.duelSeat,
    };
  }

  // ---- set-up ----------------------------------------------------------------------

  function init(state: TableState, options: ControlOptions = {}): void {
    // Assigned first, since loadChipSet at the end reads the table mode through S(). Options left
    // out keep engine, state module, platform, dialogs and blind schedule from before, whereas
    // flow and draw are emptied.
    st = state;
    cfg = options.cfg ?? POKER_CONFIG ?? {};
    if (options.engine) engine = options.engine;
    flow = options.flow ?? null;
    if (options.stateModule) stateModule = options.stateModule;
    if (options.platform) platform = options.platform;
    deps = { ...options.deps };
    draw = options.draw ?? {};
    if (options.alert) alertFn = options.alert;
    if (options.confirm) confirmFn = options.confirm;
    // An explicit null switches the schedule off; leaving the option out keeps the default or the
    // one set earlier.
    if (options.blindSchedule !== undefined) blindSchedule = options.blindSchedule;
    toastLingerMs = configValue(cfg, "AI_ACTION_TOAST_LINGER_MS");
    devFaceUp = cfg.DEV_AI_FACEUP === true;
    feed = createActionFeed(configValue(cfg, "ACTION_FEED_MAX_LINES"));
    // A fresh dock has no chips, so the set has to be loaded after this line and not before.
    dock = freshDock();
    rackHistory = [];
    toasts = Array.from({ length: N }, freshToast);
    toastHolder = null;
    boardNote = "";
    boardShowdown = [];
    queuedBlindPromote = null;
    loadChipSet();
    // Until the hero's first turn the rack is open and refuses with "not your turn".
    dock.rackLocked = false;
  }

  function setBridgeHooks(hooks?: ControlBridgeHooks | null): void {
    // The new record replaces the old one entirely. Null or no argument removes the hooks, after
    // which the hero's forwarded clicks return false.
    bridge = { ...(hooks ?? {}) };
  }

  const noop = () => {};
  // The public operations. Plain names are the closures above, and the arrows exist where a
  // variable such as `draw`, `feed` or `dock` may be replaced and has to be read at call time.
  return {
    init,
    setBridgeHooks,
    setDraw(next: ControlDraw | null | undefined): void {
      draw = next ?? {};
    },
    mountRingShells: () => draw.mountRingShells?.(),
    wireChipRack: () => draw.wireChipRack?.(),

    // timers
    cancelScheduleNextActorDefer,
    clearAfterAiTimer,
    afterAiThen,
    clearPhasePauseTimer,
    pausePhaseThen,
    pausePhaseThenMs,
    clearAiThinkTimers,
    clearHoleDealTimer,

    // seats, cards, board
    cardEl: (card: Card, faceDown: boolean) => draw.cardEl?.(card, faceDown) ?? null,
    renderPlayerHole,
    renderSeatHoleRow,
    renderAllAiHoleRows,
    renderHoleCardsForShowdown,
    dealHoleCardsAnimated,
    shouldRevealAllInHoles,
    renderAllInHoleCardsFaceUp,
    prepareRunoutAfterAllIn,
    clearCommunity,
    appendCommunityCard: (card: Card, slot: number) => draw.appendCommunityCard?.(card, slot),
    updateStacks,
    awardPotToSeat,
    markSeatFoldedVisual,
    clearFoldedVisuals: () => draw.clearFoldedVisuals?.(),
    markMhSeatFoldedVisual: markSeatFoldedVisual,
    clearMhFoldedVisuals: () => draw.clearFoldedVisuals?.(),
    updateActingSeatHighlight,
    updatePositionLabels,
    updateSeatRoleTags,
    updateBoardRound,
    seatPreflopPositionLabel: seatPositionLabel,
    seatPositionLabel,
    playerPositionShort,
    // Inside the arrow the name means the imported helper, so the property does not call itself.
    seatRoleLabelForHand: (seat: Seat) => seatRoleLabelForHand(S(), St(), seat),
    setBoardNote,
    clearBoardNote,
    getBoardNote: () => boardNote,
    applyTableModeChrome,

    // dock and rack
    applyChipRackForTableMode,
    resetBetChipPending,
    updateChipRackDisplay,
    updateCommitButtonFromChips,
    syncRaiseButtonHint: updateCommitButtonFromChips,
    formatRaiseButtonLabel: () => Rack.formatRaiseButtonLabel(dock.raise.mode === "bet", dock.pending, fmt),
    applyChipDelta,
    applyChipDeltaByMouse: applyChipDelta,
    chipSelectBlockedReason,
    getRaiseBlockedReason,
    // The rack queries here each build a new situation, so asking twice around a chip press can
    // give two different answers.
    isPlayerOpenBetUI: () => Rack.isOpenBet(rackSituation()),
    minRaiseAdditionPlayer: () => E().minRaiseAddition(),
    minPendingForChips: () => Rack.minPending(rackSituation()),
    maxPendingIncrementForChips: () => Rack.maxPending(rackSituation()),
    canCommitChipPending: () => Rack.canCommit(rackSituation()),
    isPlayerBetMode: () => dock.raise.mode === "bet",
    tryCommitOpenBetFromChips,
    tryCommitRaiseFromChips,
    lockPlayerActions,
    cancelLoopTimers,
    setChipRackLocked,
    setDockButtons,
    setActionWait,
    syncPlayerBridgeVisibility,
    toggleChipHelp,
    addRackChip,
    applyRackSizing,
    setRackAmount,
    setRackSliderPosition,
    getLastHandRecord,
    undoRackChip,
    cancelRackChips,
    clickCommit,
    clickFold,
    clickCheckOrCall,
    clickAllIn,
    armAllIn,
    pressAllInConfirmed,
    togglePreAction,
    heroTurnReady,
    setHandStrengthEnabled,
    isHandStrengthEnabled: () => handStrengthOn,
    getDockState,
    heroCanAct,

    // feed, toasts, panel
    pushActionFeed,
    clearActionFeed,
    getActionFeedLines: () => feed.lines(),
    maybePushActionFeedWaitingTurn,
    cardToFeedText,
    cardsToFeedText,
    streetNameCN,
    escapeActionFeedHtml,
    actionFeedItemClass,
    renderActionFeedList: () => draw.renderActionFeed?.(feed.lines()),
    scrollActionFeedToBottom: noop,
    playerSeatAnnounce,
    aiAnnounce,
    pushAiSeatAction,
    showAiActionToast,
    scheduleAiToastLingerHide,
    fadeOutAiActionToast,
    cancelAiToastHideTimer,
    hideAllAiActionToasts,
    clearSeatActions,
    showAiSeatChatBubble,
    hideAllAiSeatChatBubbles,
    getToastState: () => ({ holder: toastHolder, toasts: toasts.map((t) => ({ ...t })) }),
    setBoardShowdown,
    markShowdownWinners,
    getShowdownWinners,
    clearBoardShowdown,
    getBoardShowdown: () => boardShowdown.map((l) => ({ ...l })),
    buildShowdownPanelLines,
    buildPotAwardPanelLines,
    buildHandOutcomeLines: (payoutBySeat: number[]) => outcomeLines(payoutBySeat, nameFor, fmt),
    buildHandOutcomePanelLines: (payoutBySeat: number[]) => outcomePanelLines(payoutBySeat, nameFor, fmt),
    // The text is ignored. The banner names all come down to refreshing the acting seat's
    // highlight, apart from the showdown one, which does nothing.
    setTurnBannerIdle: (_text?: string) => updateActingSeatHighlight(),
    setTurnBannerDealing: updateActingSeatHighlight,
    setTurnBannerPlayerTurn: updateActingSeatHighlight,
    setTurnBannerAiThinking: (_secondsLeft?: number) => updateActingSeatHighlight(),
    setTurnBannerAiFetching: updateActingSeatHighlight,
    setTurnBannerBriefWait: updateActingSeatHighlight,
    setTurnBannerShowdown: noop,

    // hand end and table record
    scheduleHandEndPersistAndReview,
    onLoginChange,
    clearHandEndReview,
    hasPendingHandEndReview,
    persistHandEndedNow,
    tryPersistHandEnded: persistHandEndedNow,
    buildHandReplayPayload,
    // Builds a snapshot for the caller to look at. It is not registered as a report and does not
    // enter the write queue.
    buildHandEndSnapshot: () => buildHandEndSnapshot(S(), playerPositionShort(), feed.lines(), handRecord()),
    beginHandEndReviewIfHeroFolded: noop,
    persistUserTableToServerIfLogged,
    applyUserStatsPayload,
    handleStaleTableResponse,
    refreshDealButtonState,
    getDealButtonState,
    isHandInProgressForAuthSwitch,
    abortHandForAuthSwitchIfNeeded,
    requestAuthSwitchWithOptionalAbort,
    bootstrapHandAbandonOnLoad,
    resetTableIdleVisuals,
    hardResetLobbyNoSave,
    onDealButtonClick,
    onBankruptAuxClick,
    clickDeal,
    clickAux,
    clickSkip,

    // overlays and duel
    syncShowdownTierUi,
    showShowdown3Banner,
    hideShowdown3Banner,
    showFinalShowdownOverlay,
    hideFinalShowdownOverlay,
    isFinalShowdownOverlayVisible,
    buildFinalShowdownBlindsCopy,
    onFinalShowdownContinueClick,
    applyShowdownTierChrome,
    resetShowdownTierState,
    queueBlindPromoteOverlay,
    flushPendingBlindPromote,
    isBlindPromoteOverlayVisible,
    onBlindPromoteOkClick,
    maybeShowClearTableOverlay,
    isStoryOverlayVisible,
    isClearTableOverlayVisible,
    hideClearTableOverlay,
    onClearTableContinueClick,
    applyClearTableRefillAi,
    getOverlayState,
    // A shallow copy, so the list of names inside is still the queued one and should not be
    // altered.
    getQueuedBlindPromote: () => (queuedBlindPromote ? { ...queuedBlindPromote } : null),
  };
}

/**
 * Follows the factory's return value, so the type changes together with the record above.
 */
export type PokerTableControlModule = ReturnType<typeof createPokerTableControl>;

/**
 * One instance per loaded module, created on import. It stays without a table until init runs, and
 * S() throws if an operation needs the table before that.
 */
export const PokerTableControl: PokerTableControlModule = createPokerTableControl();
