/*
 * Drives a poker hand from the deal to its settlement on the `TableOwners` state given to `init`,
 * with drawing, timers and table talk reached through hooks. `startNewHand` builds a fresh hand
 * record, then blinds, hole cards and the first turn follow in callbacks; finished betting rounds
 * go through `advanceStreetAfterRound` and come back at `continueAfterCommunityDealt`. A hand
 * closes in `runShowdown` or `finishHandAfterPotAward`, and both end in `endHand`. Moves between
 * the main and relief tables run only between hands. While a hand is live, a session-store record
 * of it lets `settleAbandonedHandIfNeeded` charge the hero after a reload. `init` and `setHooks`
 * must both run before a hand starts.
 */
import type { HandEvent } from "../../../../core/holdem/types.ts";
import type { AiHandContext } from "./ai-reads.ts";
import { restoreBlindLevel, saveBlindLevel } from "./blind-level-record.ts";
import { PokerBlindSchedule } from "./blindSchedule.ts";
import type { PokerTableEngineModule } from "./engine.ts";
import { opponentsPaidToHero } from "./hero-eliminations.ts";
import type { Platform } from "./platform.ts";
import { jsonListText, jsonValueText } from "./record-text.ts";
import { PokerTableState, type PokerTableStateModule, replaceHandRecord } from "./state.ts";
import type { HandEval, Seat, Street, TableConstants, TableOwners } from "./types.ts";
import { unwired } from "./unwired.ts";

/**
 * The `text` of each line, joined with newlines, also becomes the result text that `endHand`
 * passes on for saving and review.
 */
export interface PanelLine {
  text: string;
  win?: boolean;
  [extra: string]: unknown;
}

/**
 * One contender at showdown: `ev` is the value compared and paid on, `desc` the wording made from
 * the same cards.
 */
export interface ShowdownRow {
  seat: Seat;
  ev: HandEval;
  desc: string;
}

/** The hand's outcome as the opponents' reads take it. */
export type AiOutcome = AiHandContext;

/**
 * On a tie for the largest payout `topSeat` is the lowest such seat and `topCount` tells how many
 * share it. With payouts [200,0,200,0,0,0] that is seat 0 and a count of 2. `topSeat` is null when
 * nobody was paid.
 */
export interface HandOutcome {
  payoutBySeat: number[];
  topSeat: Seat | null;
  topCount: number;
  potAtEnd: number;
  heroFolded: boolean;
  heroSeat: Seat;
  lastAggressorSeat: Seat | null;
  headsUp: boolean;
}

/**
 * `endHand` turns this into the closing phase, but a folded hero gives phase "showdown" even for
 * an "idle" ending.
 */
export type HandEndKind = "showdown" | "idle";

export interface DockButtonsModel {
  fold: { enabled: boolean; label: string };
  call: { enabled: boolean; label: string };
  raiseMode: "bet" | "raise";
  allIn: { enabled: boolean; label: string };
}

/** The flow's hooks: the view model, the action loop and the page's table talk, every one given. */
export interface FlowHooks {
  el: Record<string, { disabled?: boolean } | null | undefined>;
  hasAuthToken: () => boolean;
  pushActionFeed: (line: string) => void;
  updateStacks: () => void;
  updateSeatRoleTags: () => void;
  updatePositionLabels: () => void;
  updateBoardRound: () => void;
  updateActingSeatHighlight: () => void;
  setBoardNote: (text: string) => void;
  clearBoardNote: () => void;
  clearCommunity: () => void;
  renderPlayerHole: (cardBacks: boolean) => void;
  renderAllAiHoleRows: (faceUp: boolean) => void;
  renderHoleCardsForShowdown: () => void;
  dealHoleCardsAnimated: (done: () => void) => void;
  clearHoleDealTimer: () => void;
  lockPlayerActions: () => void;
  setActionWait: (on: boolean) => void;
  syncPlayerBridgeVisibility: () => void;
  setDockButtons: (model: DockButtonsModel) => void;
  resetBetChipPending: () => void;
  cancelScheduleNextActorDefer: () => void;
  clearAiThinkTimers: () => void;
  clearAfterAiTimer: () => void;
  clearPhasePauseTimer: () => void;
  pausePhaseThenMs: (fn: () => void, ms: number) => void;
  dealFlopThenContinue: () => void;
  dealTurnThenContinue: () => void;
  dealRiverThenContinue: () => void;
  scheduleNextActor: () => void;
  setTurnBannerDealing: () => void;
  maybePushActionFeedWaitingTurn: () => void;
  clearSeatActions: () => void;
  clearActionFeed: () => void;
  hideAllAiActionToasts: () => void;
  aiRecorderNewHand: () => void;
  aiHooksStreetReset: () => void;
  finalizeAiAfterHand: (outcome: AiOutcome) => void;
  setBoardShowdown: (lines: PanelLine[]) => void;
  clearBoardShowdown: () => void;
  markShowdownWinners: (seats: Seat[], withCards: boolean) => void;
  buildShowdownPanelLines: (
    rows: ShowdownRow[],
    topSeat: Seat | null,
    topPayout: number,
    topCount: number,
    pot: number,
  ) => PanelLine[] | null | undefined;
  buildPotAwardPanelLines: (seat: Seat | null, pot: number) => PanelLine[] | null | undefined;
  clearHandEndReview: () => void;
  scheduleHandEndPersistAndReview: (text: string, kind: HandEndKind) => void;
  refreshDealButtonState: () => void;
  hardResetLobbyNoSave: (stacks: number[], buttonSeat: Seat) => void;
  persistUserTableToServerIfLogged: () => void;
  applyTableModeChrome: () => void;
  syncShowdownTierUi: () => void;
  resetShowdownTierState: () => void;
  queueBlindPromoteOverlay: (payload: unknown) => void;
  flushPendingBlindPromote: () => void;
  flushPendingTierParentPromote: () => void;
  onSpeechNewHand: () => void;
  recordSpeechHandOutcome: (outcome: HandOutcome) => void;
  onSpeechHandEnd: (kind: HandEndKind) => void;
}

/** What the flow tells the opponents' statistics. */
export interface FlowHud {
  recordShowdownOutcome(heroInShowdown: boolean, heroWon: boolean): void;
  recordPotWithoutShowdown(): void;
  /** The hand is over: the opponents' figures count it from its record. */
  addOpponentsHand(log: readonly HandEvent[]): void;
}

export interface FlowModules {
  /**
   * Null switches the blind schedule off: its calls are made with `?.`, so the table then keeps
   * the blinds it has.
   */
  blindSchedule: typeof PokerBlindSchedule | null;
  hudCollect: FlowHud;
  /** Puts the blinds on the table, animated or at once, then calls `done`. */
  fx: { playBlindAnteSequence(done: () => void): void };
  viewport: { scheduleLayoutSeatInfoPanels(): void };
}

export interface FlowOptions extends Omit<FlowModules, "blindSchedule"> {
  /**
   * Left out, `init` takes `PokerBlindSchedule`; an explicit null means no schedule at all.
   */
  blindSchedule?: typeof PokerBlindSchedule | null;
  platform?: Platform;
  stateModule?: PokerTableStateModule;
  warn?: (message: string) => void;
}

/**
 * What a reload needs to settle a hand cut short. `seatStacksAtHandStart` is what opponents get
 * back, `seatStacks` what the hero is left with after the bets made so far. Both lists must hold
 * six entries or the record is ignored when read.
 */
export interface HandAbandonSnapshot {
  v: 1;
  handInProgress: true;
  handNumber: number;
  heroSeat: Seat;
  tableMode: "main" | "relief";
  seatStacksAtHandStart: number[];
  seatStacks: number[];
  handTotalCommit: number[];
  savedAt: number;
}

// The record's head (hand, seat, mode, starting stacks) stays the same through a hand: its text is
// kept with the values it was written from and used again while they are equal.
const head = {
  handNumber: Number.NaN,
  heroSeat: Number.NaN,
  tableMode: "",
  start: [] as unknown[],
  text: "",
};

/**
 * True when the kept head text still fits. The NaN starting values equal nothing, so the first
 * call reports false. Any starting stack that is not a number also forces a rewrite, since such a
 * value may not be comparable by `!==` alone.
 */
function sameHead(r: Omit<HandAbandonSnapshot, "v" | "handInProgress">): boolean {
  const start = r.seatStacksAtHandStart;
  if (
    typeof r.handNumber !== "number" ||
    r.handNumber !== head.handNumber ||
    r.heroSeat !== head.heroSeat ||
    r.tableMode !== head.tableMode ||
    start.length !== head.start.length
  )
    return false;
  for (let i = 0; i < start.length; i++)
    if (typeof start[i] !== "number" || start[i] !== head.start[i]) return false;
  return true;
}

/** The text of a `HandAbandonSnapshot`, as JSON writes it, without copying its lists first. */
export function handAbandonText(r: Omit<HandAbandonSnapshot, "v" | "handInProgress">): string {
  // Only the changing tail (stacks, commitments, time) is written on each save; the head is
  // rebuilt when the hand, seat, mode or a starting stack differs.
  if (!sameHead(r)) {
    head.text = `{"v":1,"handInProgress":true,"handNumber":${jsonValueText(r.handNumber)},"heroSeat":${jsonValueText(r.heroSeat)},"tableMode":${jsonValueText(r.tableMode)},"seatStacksAtHandStart":${jsonListText(r.seatStacksAtHandStart)}`;
    head.handNumber = r.handNumber;
    // A value of the wrong type is kept as NaN, which never matches, so the head is written anew
    // each time instead of being reused wrongly.
    head.heroSeat = typeof r.heroSeat === "number" ? r.heroSeat : Number.NaN;
    head.tableMode = typeof r.tableMode === "string" ? r.tableMode : "";
    // Copied, because holding the caller's own list would make a later change in place compare
    // equal to itself and leave stale text in use.
    head.start = [...r.seatStacksAtHandStart];
  }
  // The head has no closing brace; this tail supplies it. The key order here and in the head is
  // fixed by hand, so a new field must be added to the text as well as to the interface.
  return `${head.text},"seatStacks":${jsonListText(r.seatStacks)},"handTotalCommit":${jsonListText(r.handTotalCommit)},"savedAt":${jsonValueText(r.savedAt)}}`;
}

/**
 * Marks in the session store that the guest note has been shown, so it appears once per session
 * and not at every deal.
 */
const GUEST_NOTE_KEY = "poker_guest_save_hint";
const GUEST_NOTE = "提示：登录后牌局与筹码会保存到服务器；当前为游客，数据不保存。";
/**
 * Number of seats. The payout lists below are written out with six zeros, and stored records of
 * another length are rejected, so a change here has to reach those too.
 */
const N = 6;

/** Builds the hand flow; the page uses the one instance `PokerTableFlow`. */
export function createPokerTableFlow() {
  let st: TableOwners | null = null;
  let engine: PokerTableEngineModule | null = null;
  let stateModule: PokerTableStateModule = PokerTableState;
  let platform: Platform | null = null;
  let modules: FlowModules = unwired<FlowModules>("PokerTableFlow", "init");
  let warn: (message: string) => void = (m) => console.warn(m);
  let hooks: FlowHooks = unwired<FlowHooks>("PokerTableFlow", "setHooks");

  // `S` and `E` turn a call made before `init` into a clear error rather than a null access
  // somewhere deeper.
  const S = (): TableOwners => {
    if (!st) throw new Error("PokerTableFlow.init has not run");
    return st;
  };
  const E = (): PokerTableEngineModule => {
    if (!engine) throw new Error("PokerTableFlow.init has not run");
    return engine;
  };
  // Asked for at each use instead of being kept, because `init` can put another state module in
  // place.
  const K = (): TableConstants => stateModule.constants();
  const St = () => stateModule.St;
  const feed = (line: string) => hooks.pushActionFeed(line);
  // Only a strict `true` counts as logged in. A hook that throws is treated as a guest, so the
  // callers need no handling of their own.
  const hasToken = (): boolean => {
    try {
      return hooks.hasAuthToken() === true;
    } catch {
      return false;
    }
  };

  // Stops the pending steps of the action loop. Called when a hand starts, a street closes, a
  // showdown runs or a hand ends, so that a late timer cannot act on a state that has moved on.
  function cancelLoopTimers(): void {
    hooks.cancelScheduleNextActorDefer();
    hooks.clearAiThinkTimers();
    hooks.clearAfterAiTimer();
    hooks.clearPhasePauseTimer();
  }

  function pauseThen(fn: () => void, ms: number): void {
    hooks.pausePhaseThenMs(fn, ms);
  }

  // ---- hand start ----------------------------------------------------------

  function startNewHand(): void {
    // The order matters in this method: the button and blinds are settled first, then the old
    // record is replaced, then cards are dealt, and only then do the animations start.
    const s = S();
    const k = K();
    // The button moves only from a finished or idle hand. A start from "dealing" or "playing"
    // leaves it where it is.
    if (s.hand.phase === "showdown" || s.hand.phase === "idle") St().advanceButtonSeat();
    hooks.clearHandEndReview();
    // Besides being shown in the feed, the number identifies the hand to the animation callbacks
    // created further down.
    s.table.handNumber += 1;
    // Relief tables skip the schedule. Null, from the mode or from an absent schedule, means there
    // is no blind line to announce.
    const blindText =
      s.table.tableMode === "main"
        ? (modules.blindSchedule?.applyMainTableBlindsBeforeHand(s, k) ?? null)
        : null;

    St().setSkipPauses(false);

    // The reads take the last hand's aggressor; then the hand is a new record.
    hooks.aiRecorderNewHand();
    replaceHandRecord(s);
    // Has to follow `replaceHandRecord`, since the starting stacks it saves belong to the new
    // hand's record.
    saveBlindLevel(platform?.sessionStore, s, s.hand.seatStacksAtHandStart);
    cancelLoopTimers();
    hooks.clearHoleDealTimer();

    hooks.clearSeatActions();
    hooks.clearActionFeed();
    // Held back until the feed has been cleared above, so the announcement belongs to the new
    // hand.
    if (blindText) feed(`系统：${blindText}`);
    hooks.onSpeechNewHand();
    hooks.resetBetChipPending();
    hooks.clearBoardNote();
    hooks.clearBoardShowdown();
    hooks.updateActingSeatHighlight();

    if (!hasToken()) {
      try {
        const store = platform?.sessionStore;
        if (store && !store.getItem(GUEST_NOTE_KEY)) {
          store.setItem(GUEST_NOTE_KEY, "1");
          hooks.setBoardNote(GUEST_NOTE);
        }
      } catch {
        // without a session store the note is simply not shown
      }
    }

    // Runs before the deal because `canSeatPlayHand` decides next which seats get cards, and the
    // seat flags should agree with the stacks by then.
    St().syncSeatEmptyFromStacks();

    s.hand.deck = E().shuffle(E().buildDeck());
    // Every seat's hole cards come off the deck before any board card.
    for (let seat = 0; seat < N; seat++) {
      if (!St().canSeatPlayHand(seat)) {
        // A seat that cannot play counts as folded and holds an empty list. Side pots are built
        // with the folded flags, and `aiSeatParticipatedThisHand` looks for exactly two cards.
        s.hand.seatFolded[seat] = true;
        s.hand.seatHoles[seat] = [];
      } else {
        s.hand.seatFolded[seat] = false;
        // Both cards of a seat come from neighbouring places in the deck, and the index moves by
        // two. With all six seats in, the deal uses 12 cards; with four in, 8.
        s.hand.seatHoles[seat] = [s.hand.deck[s.hand.deckIndex], s.hand.deck[s.hand.deckIndex + 1]];
        s.hand.deckIndex += 2;
      }
    }
    // The same list as the hero's entry in `seatHoles`, not a copy, so a change to one shows in
    // the other.
    s.hand.playerHand = s.hand.seatHoles[s.table.heroSeat];
    // The seat after the hero's, wrapping round the table: a hero in seat 5 gives seat 0.
    s.hand.aiHand = s.hand.seatHoles[(s.table.heroSeat + 1) % N];

    hooks.clearCommunity();
    feed(`系统：第 ${s.table.handNumber} 手，发手牌`);

    const btnNew = hooks.el?.btnNew;
    if (btnNew) btnNew.disabled = true;
    hooks.updateBoardRound();
    hooks.updatePositionLabels();

    // Assigned ahead of `postBlinds`, which does it again, so that the markers and role tags are
    // right while the blinds are still being animated.
    assignHandBlindSeats();
    s.hand.showRimBlindMarkers = true;
    hooks.updateSeatRoleTags();
    modules.viewport?.scheduleLayoutSeatInfoPanels?.();

    s.hand.phase = "dealing";
    hooks.lockPlayerActions();
    hooks.setTurnBannerDealing();

    const hand = s.table.handNumber;
    // A continuation from an animation of an earlier hand must not act on this one.
    const stillThisHand = () => S().table.handNumber === hand && S().hand.phase === "dealing";
    // The phase turns to "playing" before the first actor is scheduled, and the snapshot is
    // written last so that it covers whatever that scheduling changed at once.
    const afterHoleCards = () => {
      if (!stillThisHand()) return;
      s.hand.phase = "playing";
      hooks.scheduleNextActor();
      hooks.refreshDealButtonState();
      persistHandAbandonSnapshot();
    };
    const afterBlinds = () => {
      if (!stillThisHand()) return;
      postBlinds();
      // Posted blinds are at stake: a reload from here on costs them.
      persistHandAbandonSnapshot();
      s.hand.showRimBlindMarkers = false;
      hooks.updateSeatRoleTags();
      // A second call from the animation could slip past `stillThisHand`, as the phase is
      // "dealing" again whenever a street closes. This flag stops it from scheduling another first
      // actor.
      let done = false;
      hooks.dealHoleCardsAnimated(() => {
        if (done) return;
        done = true;
        afterHoleCards();
      });
    };
    // Guards against the blinds being posted twice. The phase is still "dealing" after the first
    // call, so `stillThisHand` alone would let a repeat through.
    let done = false;
    modules.fx.playBlindAnteSequence(() => {
      if (done) return;
      done = true;
      afterBlinds();
    });
  }

  // Keeps the hand's own button and blind seats apart from the table's button. A negative small
  // blind means no blinds can be placed, and the big blind is then -1 too, whatever the engine
  // returned.
  function assignHandBlindSeats(): void {
    const s = S();
    s.hand.handBlindButton = s.table.buttonSeat;
    const { sb, bb } = E().blindSeatsForButton(s.table.buttonSeat);
    s.hand.handBlindSb = sb;
    s.hand.handBlindBb = sb < 0 ? -1 : bb;
  }

  // The blinds' feed lines come from the hand's record (action-lines).
  function postBlinds(): void {
    assignHandBlindSeats();
    E().postBlinds();
    // The engine has just moved chips, so the commit mirror is brought up to date before the
    // stacks are drawn.
    E().syncCommitMirror();
    hooks.updateStacks();
    hooks.updateSeatRoleTags();
  }

  // ---- turns and streets ---------------------------------------------------

  function giveTurnTo(seat: Seat): void {
    // Sets the three turn fields together; they describe one fact and must agree. `currentAiSeat`
    // takes the hero's seat as well when the turn is the hero's.
    const s = S();
    s.hand.turnSeatIndex = seat;
    s.hand.currentAiSeat = seat;
    s.hand.turnToken = seat === s.table.heroSeat ? "player" : "ai";
  }

  // Copies the engine's view of whose turn it is into the hand record. There are four cases: no
  // turn information, the big blind's option, a turn with no seat, and an ordinary seat. The first
  // leaves early, so it alone does not ask for a waiting line in the feed.
  function syncTurnToken(): void {
    const s = S();
    const e = E();
    const turn = e.turnNow();
    if (turn === null) {
      s.hand.turnToken = null;
      s.hand.turnSeatIndex = null;
      e.syncCommitMirror();
      hooks.updateActingSeatHighlight();
      return;
    }
    // The option is checked before the seat because it names its player through `handBlindBb`, not
    // through `turn.seat`.
    if (turn.bbOption) {
      s.hand.bbOptionPending = true;
      giveTurnTo(s.hand.handBlindBb);
    } else if (turn.seat === null) {
      s.hand.turnToken = null;
      s.hand.turnSeatIndex = null;
    } else giveTurnTo(turn.seat);
    e.syncCommitMirror();
    hooks.maybePushActionFeedWaitingTurn();
    hooks.updateActingSeatHighlight();
  }

  function maybeEnterBbOptionAfterSbLimp(): void {
    const s = S();
    // Applies only before the flop and only when a big blind was placed; -1 stands for none.
    if (s.hand.street === "preflop" && s.hand.handBlindBb >= 0) s.hand.bbOptionPending = true;
  }

  // The hook runs before the engine clears the street, so whatever it reads is still the state of
  // the street that is ending.
  function resetStreetBets(): void {
    hooks.aiHooksStreetReset();
    E().resetStreet();
  }

  // Closes a betting round. The phase goes back to "dealing" and the controls are locked before
  // the pause, so nobody can act while the next card is awaited.
  function advanceStreetAfterRound(): void {
    const s = S();
    cancelLoopTimers();
    hooks.clearSeatActions();
    hooks.lockPlayerActions();
    hooks.setActionWait(false);
    s.hand.phase = "dealing";
    hooks.syncPlayerBridgeVisibility();
    hooks.updateBoardRound();
    pauseThen(() => {
      // The street is read when the pause is over, and it is still the one just finished:
      // "preflop" leads to the flop, "turn" to the river. Anything else, in practice the river,
      // leads to the showdown.
      switch (S().hand.street) {
        case "preflop":
          hooks.dealFlopThenContinue();
          break;
        case "flop":
          hooks.dealTurnThenContinue();
          break;
        case "turn":
          hooks.dealRiverThenContinue();
          break;
        default:
          E().refundUncalledExcess();
          runShowdown();
      }
    }, S().table.pauses.phase);
  }

  // Where the dealing hooks return after a board card. It either opens betting on the new street
  // or, if nobody can bet, goes straight on to close it.
  function continueAfterCommunityDealt(street: Street): void {
    const s = S();
    s.hand.street = street;
    hooks.updateBoardRound();
    if (E().noMoreBettingPossible()) {
      s.hand.phase = "dealing";
      let pause = s.table.pauses.phase;
      // In a runout from an all-in before the flop, the flop and turn are each followed by the
      // `preflopRunout` pause. The river clears the flag and uses the ordinary phase pause before
      // the showdown.
      if (s.hand.runoutFromPreflopAllIn) {
        if (street === "river") s.hand.runoutFromPreflopAllIn = false;
        else pause = s.table.pauses.preflopRunout;
      }
      // Going back through `advanceStreetAfterRound` deals the next street without scheduling an
      // actor, which repeats until the river brings the showdown.
      pauseThen(advanceStreetAfterRound, pause);
      return;
    }
    s.hand.phase = "playing";
    // The old street's bets are cleared before an actor is scheduled, so the first decision faces
    // no bet left from the round before.
    resetStreetBets();
    hooks.scheduleNextActor();
  }

  // ---- showdown and hand end -------------------------------------------------

  function payoutVectorSingleWinner(seat: Seat | null, amount: number): number[] {
    const payout = [0, 0, 0, 0, 0, 0];
    // Seat 2 with 300 gives [0,0,300,0,0,0]. A null or out-of-range seat gives all zeros rather
    // than a stray entry.
    if (seat !== null && seat >= 0 && seat < N) payout[seat] = amount;
    return payout;
  }

  // Copies the payout list so that the receiver holds its own. `headsUp` is true with one active
  // opponent and also with none.
  function notifySpeechHandOutcome(
    payout: number[],
    topSeat: Seat | null,
    topCount: number,
    pot: number,
    heroFolded: boolean,
  ): void {
    const s = S();
    hooks.recordSpeechHandOutcome({
      payoutBySeat: [...payout],
      topSeat,
      topCount,
      potAtEnd: pot,
      heroFolded,
      heroSeat: s.table.heroSeat,
      lastAggressorSeat: s.hand.lastAggressorSeat,
      headsUp: St().activeAiCount() <= 1,
    });
  }

  // Splits the pot by what each seat put in over the whole hand. Folded seats are passed too,
  // because their chips remain in the pot although they cannot win.
  function layersFor(s: TableOwners) {
    return E().buildSidePots(s.hand.handTotalCommit, s.hand.seatFolded);
  }

  // Pays the pot and reports the result. Uncalled chips go back first, then layers are built and
  // checked, hands valued, layers paid, and the panel, statistics, reads and speech told, before
  // `endHand` closes the hand. The board and commitments must be complete when it starts.
  function runShowdown(): void {
    const s = S();
    const e = E();
    s.hand.phase = "showdown";
    hooks.updateActingSeatHighlight();
    cancelLoopTimers();
    hooks.setActionWait(false);
    hooks.lockPlayerActions();
    hooks.updateBoardRound();

    e.refundUncalledExcess();
    // Kept in a variable because `s.hand.pot` is set to zero after the payout, while the panel,
    // reads and speech still need the amount.
    let potAtShowdown = s.hand.pot;
    let layers = layersFor(s);
    // Reads the `layers` variable at each call, so after the rebuild it adds up the new list.
    // Layers of 300 and 400 fit a pot of 700; any other total sets off the rebuild.
    const sum = () => layers.reduce((a, p) => a + p.amount, 0);
    if (sum() !== potAtShowdown) {
      warn(`showdown layers ${sum()} differ from the pot ${potAtShowdown}; rebuilding`);
      e.refundUncalledExcess();
      potAtShowdown = s.hand.pot;
      layers = layersFor(s);
      if (sum() !== potAtShowdown)
        warn(`showdown layers ${sum()} still differ from the pot ${potAtShowdown}`);
    }

    // In rising seat order. Two or more contenders make a real showdown, which is the only case
    // logged as one; a single contender can still collect here.
    const contenders: Seat[] = [];
    for (let seat = 0; seat < N; seat++) if (St().isSeatInPot(seat)) contenders.push(seat);
    if (contenders.length >= 2) e.logShowdown(contenders);
    const heroFolded = s.hand.seatFolded[s.table.heroSeat];
    const multiway = contenders.length >= 2;
    const rows: ShowdownRow[] = contenders.map((seat) => {
      const ev = e.bestEvalFromHoleAndBoard(s.hand.seatHoles[seat], s.hand.communityCards);
      return { seat, ev, desc: e.describeChineseHand(ev, s.hand.seatHoles[seat], s.hand.communityCards) };
    });

    // The evaluations by seat, handed to every distribution below so that all layers are judged on
    // the same values.
    const valued = new Map(rows.map((row) => [row.seat, row.ev]));
    // Hands are turned up when the hero is still in or at least two seats are. If the hero folded
    // and one opponent remains, the winner's cards stay hidden.
    const shown = !heroFolded || multiway;
    if (shown) {
      hooks.renderHoleCardsForShowdown();
      for (const row of rows) s.hand.showdownHandDescBySeat[row.seat] = row.desc;
    }

    const payout = [0, 0, 0, 0, 0, 0];
    // One flag per layer: did the hero win any of it? `endHand` needs this to tell a bust caused
    // by the hero from one where the chips went to somebody else.
    const heroPaidLayers = layers.map(() => false);
    let paid = 0;
    layers.forEach((layer, i) => {
      if (layer.amount <= 0) return;
      let eligible = layer.eligibleSeats;
      // A layer nobody may claim falls to the contenders so that its chips are not lost. With no
      // contenders either it stays unpaid and shows up in the check after the loop.
      if (eligible.length === 0) {
        if (contenders.length === 0) return;
        warn(`pot layer of ${layer.amount} has no eligible seat; paid among the contenders`);
        eligible = contenders;
      }
      // `payout` grows across layers, so the hero's share of this one is found by comparing before
      // and after. From 300 to 500 sets the flag; from 300 to 300 does not.
      const heroBefore = payout[s.table.heroSeat];
      e.distributePotAmountToWinners(layer.amount, eligible, payout, valued);
      heroPaidLayers[i] = payout[s.table.heroSeat] > heroBefore;
      paid += layer.amount;
    });
    // Balances the books: with a pot of 700 and 650 paid, the last 50 go to the best hand among
    // the contenders. These chips set no flag in `heroPaidLayers`.
    if (potAtShowdown > paid) {
      if (contenders.length > 0) {
        warn(`${potAtShowdown - paid} chips left in the pot; paid to the best hand still in`);
        e.distributePotAmountToWinners(potAtShowdown - paid, contenders, payout, valued);
      } else warn(`${potAtShowdown - paid} chips left in the pot with nobody to pay`);
    } else if (paid > potAtShowdown) warn(`paid ${paid} out of a pot of ${potAtShowdown}`);

    s.hand.pot = 0;
    hooks.updateStacks();

    // Finds the largest payout in seat order. A strictly larger one resets the count to 1 and an
    // equal one raises it, so the first seat of a tie is kept.
    let topSeat: Seat | null = null;
    let topPayout = 0;
    let topCount = 0;
    for (let seat = 0; seat < N; seat++) {
      if (payout[seat] > topPayout) {
        topSeat = seat;
        topPayout = payout[seat];
        topCount = 1;
      } else if (payout[seat] === topPayout && payout[seat] > 0) topCount++;
    }
    // With a shared top payout of 200, a hero who also got 200 makes it "chop", while a hero with
    // less makes it "ai". When nobody was paid, `topSeat` is null and the result is "ai".
    let winner: AiOutcome["winner"];
    if (topCount <= 1) winner = topSeat === s.table.heroSeat ? "player" : "ai";
    else winner = payout[s.table.heroSeat] < topPayout ? "ai" : "chop";

    let lines: PanelLine[] | null | undefined = null;
    // Hands are compared in the panel only when they are shown; otherwise it just names who took
    // the pot.
    if ((!heroFolded || multiway) && rows.length > 0) {
      lines = hooks.buildShowdownPanelLines(rows, topSeat, topPayout, topCount, potAtShowdown);
    } else if (topSeat !== null && topPayout > 0) {
      lines = hooks.buildPotAwardPanelLines(topSeat, potAtShowdown);
    }

    modules.hudCollect?.addOpponentsHand?.(E().handLog());
    modules.hudCollect?.recordShowdownOutcome?.(!heroFolded, !heroFolded && payout[s.table.heroSeat] > 0);

    // The result's text is the panel's; the hands shown stand in only when the panel has no line.
    let text = "";
    if (lines && lines.length > 0) {
      hooks.setBoardShowdown(lines);
      text = lines.map((l) => l.text).join("\n");
    } else {
      hooks.clearBoardShowdown();
      if (shown) text = rows.map((row) => `${St().personaNameForSeat(row.seat)} ${row.desc}`).join("\n");
    }
    // Everyone who received chips is marked, not only the largest winner. Payouts of
    // [300,0,400,0,0,0] mark seats 0 and 2, although `topSeat` is 2.
    const paidSeats: Seat[] = [];
    for (let seat = 0; seat < N; seat++) if (payout[seat] > 0) paidSeats.push(seat);
    hooks.markShowdownWinners(paidSeats, !heroFolded || multiway);

    let badBeatAi = false;
    let playerBluffCaught = false;
    const heroRow = rows.find((r) => r.seat === s.table.heroSeat);
    // Both flags need the hero as the only top winner. `badBeatAi` also wants a beaten opponent of
    // category 3 or higher and a pot above 500, so exactly 500 does not count.
    if (!heroFolded && heroRow && topSeat === s.table.heroSeat && topCount === 1) {
      badBeatAi = rows.some(
        (r) =>
          r.seat !== s.table.heroSeat &&
          r.ev.cat >= 3 &&
          e.compareEval(heroRow.ev, r.ev) > 0 &&
          potAtShowdown > 500,
      );
      playerBluffCaught = heroRow.ev.cat === 0 && potAtShowdown >= 2 * s.table.BB;
    }

    let aiShowStrength = 0;
    let aiShowCat: number | null = 0;
    // Lets the first opponent set the values even at strength 0, so the category comes from a real
    // hand. With no opponent in the rows, both stay 0.
    let found = false;
    for (const row of rows) {
      if (row.seat === s.table.heroSeat) continue;
      const hole = s.hand.seatHoles[row.seat];
      const pre = hole.length === 2 ? e.startingHandScore169(hole[0], hole[1]) : 0;
      // Takes the better of the starting-hand score and the final category divided by 8. A score
      // of 0.3 with category 4 gives 0.5.
      const value = Math.max(pre, row.ev.cat / 8);
      if (!found || value > aiShowStrength) {
        aiShowStrength = value;
        aiShowCat = row.ev.cat;
        found = true;
      }
    }

    hooks.finalizeAiAfterHand({
      winner,
      potAtEnd: potAtShowdown,
      showdown: true,
      badBeatAi,
      playerBluffCaught,
      aiShowStrength,
      aiShowCat,
    } satisfies AiOutcome);
    notifySpeechHandOutcome(payout, topSeat, topCount, potAtShowdown, heroFolded);
    endHand(text, "showdown", opponentsPaidToHero(s.hand.handTotalCommit, s.table.heroSeat, heroPaidLayers));
  }

  // Ends a hand whose pot went to one seat without comparing cards. It moves no chips: the caller
  // must have credited the winner already, and `pot` is only the amount to report.
  function finishHandAfterPotAward(winnerSeat: Seat, pot: number, showdown = false): void {
    const s = S();
    const heroFolded = s.hand.seatFolded[s.table.heroSeat];
    const lines = hooks.buildPotAwardPanelLines?.(winnerSeat, pot);
    if (lines && lines.length > 0) hooks.setBoardShowdown(lines);
    else hooks.clearBoardShowdown();
    const text = (lines ?? []).map((l) => l.text).join("\n");
    if (winnerSeat !== null && winnerSeat >= 0 && pot > 0) hooks.markShowdownWinners([winnerSeat], false);
    modules.hudCollect?.addOpponentsHand?.(E().handLog());
    modules.hudCollect?.recordPotWithoutShowdown?.();
    hooks.finalizeAiAfterHand({
      winner: winnerSeat === s.table.heroSeat ? "player" : "ai",
      potAtEnd: pot,
      showdown,
      badBeatAi: false,
      playerBluffCaught: false,
      aiShowStrength: null,
      aiShowCat: null,
    } satisfies AiOutcome);
    notifySpeechHandOutcome(payoutVectorSingleWinner(winnerSeat, pot), winnerSeat, 1, pot, heroFolded);
    // One winner takes everything, so every flag has the same value: all true for the hero, all
    // false for an opponent.
    const heroTookAll = s.hand.handTotalCommit.map(() => winnerSeat === s.table.heroSeat);
    endHand(
      text,
      heroFolded ? "showdown" : "idle",
      opponentsPaidToHero(s.hand.handTotalCommit, s.table.heroSeat, heroTookAll),
    );
  }

  /** `paidToHero`: by seat, whether its chips reached the hero in this hand. */
  function endHand(text = "", kind: HandEndKind = "idle", paidToHero: readonly boolean[] = []): void {
    // Common end of both routes, with stacks already final. It closes the record, handles busts
    // and blinds, locks the controls and then hands over to saving and review.
    const s = S();
    const k = K();
    E().logEvent({ type: "HandEnded", stacks: [...s.table.seatStacks] });
    // The skip to the result ends with the hand: its result and review pause are read as usual.
    St().setSkipPauses(false);
    // The stacks now hold the result, so a record left behind would make the next reload settle
    // this hand a second time.
    clearHandAbandonSnapshot();
    hooks.hideAllAiActionToasts();
    const main = s.table.tableMode === "main";
    // A bust counts as the hero's only when the hero won chips from that seat in this hand.
    s.hand.aiEliminationsThisHand = main
      ? collectBankruptAiSeatsAfterShowdown().filter((seat) => paidToHero[seat] === true).length
      : 0;
    if (main) modules.blindSchedule?.onMainTableHandEnded(s, k);
    // Set before the opponents leave and the deal button is refreshed, since those steps and the
    // table changes look at the phase to see that the hand is over.
    s.hand.phase = kind === "showdown" || s.hand.seatFolded[s.table.heroSeat] ? "showdown" : "idle";
    if (!main && kind === "showdown") applyReliefAiAutoLeaveAfterShowdown();
    if (main) autoLeaveBrokeAiAfterShowdown();
    // Saved after the schedule and the busts have been dealt with, together with the final stacks
    // rather than those of the hand's start.
    if (main) saveBlindLevel(platform?.sessionStore, s, s.table.seatStacks);

    cancelLoopTimers();
    hooks.updatePositionLabels();
    hooks.lockPlayerActions();
    hooks.setDockButtons({
      fold: { enabled: false, label: "弃牌" },
      call: { enabled: false, label: "跟注" },
      raiseMode: "raise",
      allIn: { enabled: false, label: "All in" },
    } satisfies DockButtonsModel);

    hooks.setActionWait(false);
    hooks.clearBoardNote();
    hooks.updateBoardRound();
    hooks.updateActingSeatHighlight();
    hooks.resetBetChipPending();
    hooks.syncPlayerBridgeVisibility();
    hooks.scheduleHandEndPersistAndReview(text, kind);
    hooks.refreshDealButtonState();
    hooks.flushPendingTierParentPromote();
    // Comes after `autoLeaveBrokeAiAfterShowdown`, which may have queued a notice for a bust in
    // this very hand.
    hooks.flushPendingBlindPromote();
    hooks.onSpeechHandEnd(kind);
  }

  // ---- table modes and broke opponents ---------------------------------------

  const betweenHands = () => S().hand.phase === "idle" || S().hand.phase === "showdown";

  // Needs a logged-in player and no hand in progress; otherwise it returns without a change. Mode
  // and blinds are set before the lobby reset, so the reset works with the relief values.
  function enterReliefTable(): void {
    if (!betweenHands() || !hasToken()) return;
    const s = S();
    const k = K();
    hooks.resetShowdownTierState();
    s.table.tableMode = "relief";
    s.table.SB = k.RELIEF_SB;
    s.table.BB = k.RELIEF_BB;
    hooks.hardResetLobbyNoSave(St().buildReliefStartStacks(), s.table.buttonSeat);
    hooks.applyTableModeChrome();
    hooks.setBoardNote(
      `救济局（盲注 ${k.RELIEF_SB}/${k.RELIEF_BB}）。筹码达到 ${E().formatChips(k.RELIEF_GRADUATE_STACK)} 可返回主桌。`,
    );
  }

  function restartReliefTable(): void {
    enterReliefTable();
    hooks.setBoardNote("已重新开启救济局。");
  }

  // Open only from a relief table, between hands, and once the hero's stack has reached the
  // threshold; a stack exactly equal to it is enough. The reset does not save, so saving is a
  // separate call after it.
  function exitReliefToMain(): void {
    const s = S();
    const k = K();
    if (
      s.table.tableMode !== "relief" ||
      !betweenHands() ||
      s.table.seatStacks[s.table.heroSeat] < k.RELIEF_GRADUATE_STACK
    )
      return;
    s.table.tableMode = "main";
    s.table.SB = k.MAIN_SB;
    s.table.BB = k.MAIN_BB;
    hooks.hardResetLobbyNoSave(St().buildMainStartStacks(), s.table.buttonSeat);
    hooks.applyTableModeChrome();
    hooks.persistUserTableToServerIfLogged();
    hooks.setBoardNote(
      `已返回主桌（盲注 ${k.MAIN_SB}/${k.MAIN_BB}，各 ${E().formatChips(k.AI_BUYIN_STACK)}）。`,
    );
  }

  // For players without a login only. The schedule is reset first and the main blinds assigned
  // after it, so they stand whatever the reset left in those fields.
  function guestRestartMainTable(): void {
    if (hasToken() || !betweenHands()) return;
    const s = S();
    const k = K();
    s.table.tableMode = "main";
    modules.blindSchedule?.resetScheduleState(s);
    s.table.SB = k.MAIN_SB;
    s.table.BB = k.MAIN_BB;
    hooks.hardResetLobbyNoSave(St().buildMainStartStacks(), s.table.buttonSeat);
    hooks.setBoardNote(`已重新开始（各 ${E().formatChips(k.AI_BUYIN_STACK)} 筹码）。登录后可使用救济局。`);
  }

  function refreshSeatsDrawn(): void {
    hooks.updateStacks();
    hooks.updateSeatRoleTags();
    hooks.updatePositionLabels();
  }

  // Refills the opponents only when none is active. While even one remains, the empty seats stay
  // empty and nothing is redrawn.
  function ensureReliefAiSeated(): void {
    const s = S();
    const k = K();
    if (s.table.tableMode !== "relief" || St().activeAiCount() > 0) return;
    for (const seat of k.MAIN_AI_PHYS_SEATS) {
      s.table.seatStacks[seat] = k.RELIEF_AI_STACK;
      s.table.seatEmpty[seat] = false;
    }
    St().syncSeatEmptyFromStacks();
    refreshSeatsDrawn();
  }

  // An opponent who cannot cover the small blind leaves: with a small blind of 10, a stack of 9
  // goes and a stack of 10 stays. If that empties the table, `ensureReliefAiSeated` brings in a
  // new set at once.
  function applyReliefAiAutoLeaveAfterShowdown(): void {
    const s = S();
    for (const seat of K().MAIN_AI_PHYS_SEATS)
      if (s.table.seatStacks[seat] < s.table.SB) s.table.seatEmpty[seat] = true;
    St().syncSeatEmptyFromStacks();
    ensureReliefAiSeated();
    refreshSeatsDrawn();
    hooks.refreshDealButtonState();
  }

  function aiSeatParticipatedThisHand(seat: Seat): boolean {
    const s = S();
    // Only seats dealt in hold cards or chips in the pot. Their seat flag is no guide: a seat that
    // folded short was already marked empty during the hand, and it still has to leave as a bust.
    if (seat === s.table.heroSeat) return false;
    // Either sign is enough. A seat passed over in the deal has an empty list and no chips in, so
    // a bust from an earlier hand is not counted again.
    return s.hand.seatHoles[seat]?.length === 2 || s.hand.handTotalCommit[seat] > 0;
  }

  /** In seat order. */
  function collectBankruptAiSeatsAfterShowdown(): Seat[] {
    const s = S();
    const seats = K().MAIN_AI_PHYS_SEATS;
    const broke: Seat[] = [];
    for (let i = 0; i < seats.length; i++) {
      const seat = seats[i];
      // The negated comparison also passes over a stack that is undefined or NaN, so only a real
      // number below the small blind counts as broke.
      if (!aiSeatParticipatedThisHand(seat) || !(s.table.seatStacks[seat] < s.table.SB)) continue;
      // Inserts each seat in its sorted place, as the seat list may come in another order: 4 then
      // 1 gives [1,4].
      let at = broke.length;
      while (at > 0 && broke[at - 1] > seat) at--;
      broke.splice(at, 0, seat);
    }
    return broke;
  }

  // Empties the seats of busted opponents and announces them. The names are collected on the way
  // because the blind notice is built from all of them together.
  function autoLeaveBrokeAiAfterShowdown(): void {
    const s = S();
    const broke = collectBankruptAiSeatsAfterShowdown();
    const names: string[] = [];
    for (const seat of broke) {
      s.table.seatEmpty[seat] = true;
      const name = St().personaNameForSeat(seat);
      names.push(name);
      feed(`${name}：筹码耗尽，退场`);
    }
    if (broke.length > 0) {
      hooks.updateSeatRoleTags();
      hooks.updatePositionLabels();
      hooks.persistUserTableToServerIfLogged();
      if (s.table.tableMode === "main") {
        const notice = modules.blindSchedule?.previewBlindPromoteAfterBust(s, K(), names);
        if (notice) hooks.queueBlindPromoteOverlay(notice);
      }
    }
    // Runs without a bust as well, so the tier display and deal button are refreshed after every
    // main-table hand.
    hooks.syncShowdownTierUi();
    hooks.refreshDealButtonState();
  }

  // ---- the hand-abandon record -------------------------------------------------

  function persistHandAbandonSnapshot(): void {
    // Writes the record while a hand is live, and removes it in any other phase. "dealing" counts
    // as live because it also covers the pauses between streets, when chips are already in the
    // pot.
    const s = S();
    const store = platform?.sessionStore;
    if (!store) return;
    try {
      if (s.hand.phase !== "playing" && s.hand.phase !== "dealing") {
        store.removeItem(K().HAND_ABANDON_SNAPSHOT_KEY);
        return;
      }
      store.setItem(
        K().HAND_ABANDON_SNAPSHOT_KEY,
        handAbandonText({
          handNumber: s.table.handNumber,
          heroSeat: s.table.heroSeat,
          tableMode: s.table.tableMode,
          seatStacksAtHandStart: s.hand.seatStacksAtHandStart,
          seatStacks: s.table.seatStacks,
          handTotalCommit: s.hand.handTotalCommit,
          savedAt: platform?.now() ?? 0,
        }),
      );
    } catch {
      // a full or disabled store only loses the settlement after a reload
    }
  }

  function clearHandAbandonSnapshot(): void {
    try {
      platform?.sessionStore?.removeItem(K().HAND_ABANDON_SNAPSHOT_KEY);
    } catch {
      // nothing to clear in a store that cannot be reached
    }
  }

  // Drops the unfinished hand without paying its pot. Timers are stopped first so that none fires
  // into the new record, and the table is then drawn as empty.
  function resetHandStateToIdleAfterAbandon(): void {
    const s = S();
    cancelLoopTimers();
    replaceHandRecord(s);
    hooks.clearCommunity();
    resetStreetBets();
    hooks.lockPlayerActions();
    hooks.renderPlayerHole(false);
    hooks.renderAllAiHoleRows(false);
    hooks.updateActingSeatHighlight();
    hooks.clearBoardShowdown();
  }

  // Settles a hand that a reload cut short and returns true only if it did. The hero keeps the
  // stack after the bets made, while opponents go back to their starting stacks. A hero who began
  // with 1000 and bet 200 has 800; an opponent who bet 300 of 1000 has 1000 again.
  function settleAbandonedHandIfNeeded(): boolean {
    const s = S();
    const k = K();
    const store = platform?.sessionStore;
    if (!store) return false;
    // A reload between hands: the stored table is back, and with it the blinds it was played at.
    restoreBlindLevel(store, s, s.table.seatStacks);
    let raw: string | null;
    try {
      raw = store.getItem(k.HAND_ABANDON_SNAPSHOT_KEY);
    } catch {
      return false;
    }
    // Removed before it is parsed, so a record is used once at most and a broken one is not met
    // again at the next load.
    clearHandAbandonSnapshot();
    if (!raw) return false;
    let record: Partial<HandAbandonSnapshot> & Record<string, unknown>;
    try {
      record = JSON.parse(raw);
    } catch {
      return false;
    }
    if (!record || typeof record !== "object" || !record.handInProgress) return false;
    const heroSeat = typeof record.heroSeat === "number" ? record.heroSeat : s.table.heroSeat;
    const start = record.seatStacksAtHandStart;
    const now = record.seatStacks;
    if (!Array.isArray(start) || start.length !== N || !Array.isArray(now) || now.length !== N) return false;
    restoreBlindLevel(store, s, start);

    // Accepts finite numbers from zero up and drops fractions: 150.7 becomes 150, while -5, NaN or
    // a string give null.
    const chips = (v: unknown): number | null =>
      typeof v === "number" && Number.isFinite(v) && v >= 0 ? Math.floor(v) : null;
    for (let seat = 0; seat < N; seat++) {
      // An unreadable stack means 0 for the hero, but an opponent's leaves the stack already on
      // the table.
      if (seat === heroSeat) s.table.seatStacks[seat] = chips(now[seat]) ?? 0;
      else {
        const back = chips(start[seat]);
        if (back !== null) s.table.seatStacks[seat] = back;
      }
    }
    // Relief needs a login, so a relief record found without one continues at the main table. A
    // record with any other mode leaves the table's mode unchanged.
    if (record.tableMode === "relief" && hasToken()) {
      s.table.tableMode = "relief";
      s.table.SB = k.RELIEF_SB;
      s.table.BB = k.RELIEF_BB;
      hooks.applyTableModeChrome();
    } else if (record.tableMode === "main" || record.tableMode === "relief") {
      s.table.tableMode = "main";
      s.table.SB = k.MAIN_SB;
      s.table.BB = k.MAIN_BB;
      hooks.applyTableModeChrome();
    }
    resetHandStateToIdleAfterAbandon();
    St().syncSeatEmptyFromStacks();
    hooks.updatePositionLabels();
    // Saved only for a logged-in player at the main table; a relief result stays local.
    if (hasToken() && s.table.tableMode !== "relief") hooks.persistUserTableToServerIfLogged();
    hooks.setBoardNote("上局未完成，已扣除本手已下注筹码。");
    return true;
  }

  return {
    // A repeated call keeps the earlier state module, platform and warning function where the new
    // options omit them, but replaces the modules completely.
    init(state: TableOwners, eng: PokerTableEngineModule, options: FlowOptions): void {
      st = state;
      engine = eng;
      if (options.stateModule) stateModule = options.stateModule;
      if (options.platform) platform = options.platform;
      if (options.warn) warn = options.warn;
      modules = {
        blindSchedule: options.blindSchedule === undefined ? PokerBlindSchedule : options.blindSchedule,
        hudCollect: options.hudCollect,
        fx: options.fx,
        viewport: options.viewport,
      };
    },
    /** Later calls replace the whole set. */
    setHooks(next: FlowHooks): void {
      // A shallow copy, so hooks changed later on the caller's object have no effect until
      // `setHooks` is called again.
      hooks = { ...next };
    },
    /** Lets the shell hand in optional modules that load after the flow. */
    setModules(more: Partial<FlowModules>): void {
      // Merges by key: modules not named are kept, while a key present with the value undefined
      // does overwrite.
      modules = { ...modules, ...more };
    },
    startNewHand,
    assignHandBlindSeats,
    postBlinds,
    syncTurnToken,
    maybeEnterBbOptionAfterSbLimp,
    resetStreetBets,
    advanceStreetAfterRound,
    continueAfterCommunityDealt,
    runShowdown,
    finishHandAfterPotAward,
    payoutVectorSingleWinner,
    endHand,
    notifySpeechHandOutcome,
    enterReliefTable,
    restartReliefTable,
    exitReliefToMain,
    guestRestartMainTable,
    applyReliefAiAutoLeaveAfterShowdown,
    ensureReliefAiSeated,
    aiSeatParticipatedThisHand,
    collectBankruptAiSeatsAfterShowdown,
    autoLeaveBrokeAiAfterShowdown,
    persistHandAbandonSnapshot,
    clearHandAbandonSnapshot,
    settleAbandonedHandIfNeeded,
    resetHandStateToIdleAfterAbandon,
  };
}

/**
 * Derived from the returned object, so a method added there is part of the type without a second
 * declaration.
 */
export type PokerTableFlowModule = ReturnType<typeof createPokerTableFlow>;

/**
 * Usable only after `init` and `setHooks`. All its state lives in the closure, so another call of
 * `createPokerTableFlow` gives an independent flow, apart from the snapshot head text, which is
 * shared at module level.
 */
export const PokerTableFlow: PokerTableFlowModule = createPokerTableFlow();
