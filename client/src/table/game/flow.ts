import type { HandEvent } from "../../../../core/holdem/types.ts";
import type { AiHandContext } from "./ai-reads.ts";
import { restoreBlindLevel, saveBlindLevel } from "./blind-level-record.ts";
import { PokerBlindSchedule } from "./blindSchedule.ts";
import type { PokerTableEngineModule } from "./engine.ts";
import { opponentsPaidToHero } from "./hero-eliminations.ts";
import type { Platform } from "./platform.ts";
import { PokerTableState, type PokerTableStateModule } from "./state.ts";
import type { Card, HandEval, Seat, Street, TableConstants, TableState } from "./types.ts";
import { unwired } from "./unwired.ts";

export interface PanelLine {
  text: string;
  win?: boolean;
  [extra: string]: unknown;
}

export interface ShowdownRow {
  seat: Seat;
  ev: HandEval;
  desc: string;
}

/** The hand's outcome as the opponents' reads take it. */
export type AiOutcome = AiHandContext;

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
  onFlopDealt(): void;
  recordShowdownOutcome(heroInShowdown: boolean, heroWon: boolean): void;
  recordPotWithoutShowdown(): void;
  /** The hand is over: the opponents' figures count it from its record. */
  addOpponentsHand(log: readonly HandEvent[]): void;
}

export interface FlowModules {
  blindSchedule: typeof PokerBlindSchedule | null;
  hudCollect: FlowHud;
  /** Puts the blinds on the table, animated or at once, then calls `done`. */
  fx: { playBlindAnteSequence(done: () => void): void };
  viewport: { scheduleLayoutSeatInfoPanels(): void };
}

export interface FlowOptions extends Omit<FlowModules, "blindSchedule"> {
  blindSchedule?: typeof PokerBlindSchedule | null;
  platform?: Platform;
  stateModule?: PokerTableStateModule;
  warn?: (message: string) => void;
}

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

const GUEST_NOTE_KEY = "poker_guest_save_hint";
const GUEST_NOTE = "提示：登录后牌局与筹码会保存到服务器；当前为游客，数据不保存。";
const N = 6;

/** Builds the hand flow; the page uses the one instance `PokerTableFlow`. */
export function createPokerTableFlow() {
  let st: TableState | null = null;
  let engine: PokerTableEngineModule | null = null;
  let stateModule: PokerTableStateModule = PokerTableState;
  let platform: Platform | null = null;
  let modules: FlowModules = unwired<FlowModules>("PokerTableFlow", "init");
  let warn: (message: string) => void = (m) => console.warn(m);
  let hooks: FlowHooks = unwired<FlowHooks>("PokerTableFlow", "setHooks");

  const S = (): TableState => {
    if (!st) throw new Error("PokerTableFlow.init has not run");
    return st;
  };
  const E = (): PokerTableEngineModule => {
    if (!engine) throw new Error("PokerTableFlow.init has not run");
    return engine;
  };
  const K = (): TableConstants => stateModule.constants();
  const St = () => stateModule.St;
  const feed = (line: string) => hooks.pushActionFeed(line);
  const hasToken = (): boolean => {
    try {
      return hooks.hasAuthToken() === true;
    } catch {
      return false;
    }
  };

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
    const s = S();
    const k = K();
    if (s.phase === "showdown" || s.phase === "idle") St().advanceButtonSeat();
    hooks.clearHandEndReview();
    s.handNumber += 1;
    const blindText =
      s.tableMode === "main" ? (modules.blindSchedule?.applyMainTableBlindsBeforeHand(s, k) ?? null) : null;

    s.aiEliminationsThisHand = 0;
    s.showdownHandDescBySeat = {};
    s.seatStacksAtHandStart = [...s.seatStacks];
    saveBlindLevel(platform?.sessionStore, s, s.seatStacksAtHandStart);
    s.actedThisStreet = s.actedThisStreet.map(() => false);
    s.heroStackAtHandStart = s.seatStacks[s.heroSeat];
    s.runoutFromPreflopAllIn = false;
    St().setSkipPauses(false);

    hooks.aiRecorderNewHand();
    cancelLoopTimers();
    hooks.clearHoleDealTimer();

    hooks.clearSeatActions();
    hooks.clearActionFeed();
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

    s.handTotalCommit = s.handTotalCommit.map(() => 0);
    St().syncSeatEmptyFromStacks();
    s.handBlindButton = -1;
    s.handBlindSb = -1;
    s.handBlindBb = -1;
    s.showRimBlindMarkers = false;

    s.deck = E().shuffle(E().buildDeck());
    s.deckIndex = 0;
    // Every seat's hole cards come off the deck before any board card.
    for (let seat = 0; seat < N; seat++) {
      if (!St().canSeatPlayHand(seat)) {
        s.seatFolded[seat] = true;
        s.seatHoles[seat] = [];
      } else {
        s.seatFolded[seat] = false;
        s.seatHoles[seat] = [s.deck[s.deckIndex], s.deck[s.deckIndex + 1]];
        s.deckIndex += 2;
      }
    }
    s.playerHand = s.seatHoles[s.heroSeat];
    s.aiHand = s.seatHoles[(s.heroSeat + 1) % N];

    s.communityCards = [];
    hooks.clearCommunity();
    feed(`系统：第 ${s.handNumber} 手，发手牌`);

    s.street = "preflop";
    s.lastAggressor = null;
    s.lastAggressorSeat = null;
    s.lastAggressorIsHero = false;
    s.postflopOopActed = false;
    s.postflopIpChecked = false;
    s.turnToken = null;
    s.turnSeatIndex = null;
    s.lastActingSeat = null;
    const btnNew = hooks.el.btnNew;
    if (btnNew) btnNew.disabled = true;
    hooks.updateBoardRound();
    hooks.updatePositionLabels();

    assignHandBlindSeats();
    s.showRimBlindMarkers = true;
    hooks.updateSeatRoleTags();
    modules.viewport.scheduleLayoutSeatInfoPanels();

    s.phase = "dealing";
    hooks.lockPlayerActions();
    hooks.setTurnBannerDealing();

    const hand = s.handNumber;
    // A continuation from an animation of an earlier hand must not act on this one.
    const stillThisHand = () => S().handNumber === hand && S().phase === "dealing";
    const afterHoleCards = () => {
      if (!stillThisHand()) return;
      s.phase = "playing";
      hooks.scheduleNextActor();
      hooks.refreshDealButtonState();
      persistHandAbandonSnapshot();
    };
    const afterBlinds = () => {
      if (!stillThisHand()) return;
      postBlinds();
      // Posted blinds are at stake: a reload from here on costs them.
      persistHandAbandonSnapshot();
      s.showRimBlindMarkers = false;
      hooks.updateSeatRoleTags();
      let done = false;
      hooks.dealHoleCardsAnimated(() => {
        if (done) return;
        done = true;
        afterHoleCards();
      });
    };
    let done = false;
    modules.fx.playBlindAnteSequence(() => {
      if (done) return;
      done = true;
      afterBlinds();
    });
  }

  function assignHandBlindSeats(): void {
    const s = S();
    s.handBlindButton = s.buttonSeat;
    const { sb, bb } = E().blindSeatsForButton(s.buttonSeat);
    s.handBlindSb = sb;
    s.handBlindBb = sb < 0 ? -1 : bb;
  }

  function postBlinds(): void {
    const s = S();
    s.pot = 0;
    s.streetCommitArr = s.streetCommitArr.map(() => 0);
    s.lastAggressor = null;
    s.lastAggressorSeat = null;
    s.lastAggressorIsHero = false;
    s.bbOptionPending = false;
    assignHandBlindSeats();
    const refresh = () => {
      E().syncCommitMirror();
      hooks.updateStacks();
      hooks.updateSeatRoleTags();
    };
    if (s.handBlindSb < 0) {
      refresh();
      return;
    }
    E().logHandStart();
    const post = (seat: Seat, amount: number, label: string, blind: "sb" | "bb") => {
      const paid = Math.max(0, Math.min(amount, s.seatStacks[seat]));
      s.seatStacks[seat] -= paid;
      s.pot += paid;
      s.streetCommitArr[seat] += paid;
      s.handTotalCommit[seat] += paid;
      E().logEvent({ type: "BlindPosted", seat, blind, amount: paid });
      feed(`${St().personaNameForSeat(seat)}：${label} ${E().formatChips(paid)}`);
    };
    post(s.handBlindSb, s.SB, "下小盲", "sb");
    if (s.handBlindBb >= 0) {
      post(s.handBlindBb, s.BB, "下大盲", "bb");
      s.bbOptionPending = true;
    }
    E().logHoleCards();
    s.lastActingSeat = null;
    s.lastRaiseIncrementOnStreet = s.BB;
    refresh();
  }

  // ---- turns and streets ---------------------------------------------------

  function giveTurnTo(seat: Seat): void {
    const s = S();
    s.turnSeatIndex = seat;
    s.currentAiSeat = seat;
    s.turnToken = seat === s.heroSeat ? "player" : "ai";
  }

  function syncTurnToken(): void {
    const s = S();
    const e = E();
    if (e.isBettingRoundComplete()) {
      s.turnToken = null;
      s.turnSeatIndex = null;
      e.syncCommitMirror();
      hooks.updateActingSeatHighlight();
      return;
    }
    if (e.preflopBbAwaitingOption()) {
      s.bbOptionPending = true;
      giveTurnTo(s.handBlindBb);
    } else {
      const next = e.findNextTurnSeat();
      if (next === null) {
        s.turnToken = null;
        s.turnSeatIndex = null;
      } else giveTurnTo(next);
    }
    e.syncCommitMirror();
    hooks.maybePushActionFeedWaitingTurn();
    hooks.updateActingSeatHighlight();
  }

  function maybeEnterBbOptionAfterSbLimp(): void {
    const s = S();
    if (s.street === "preflop" && s.handBlindBb >= 0) s.bbOptionPending = true;
  }

  function resetStreetBets(): void {
    const s = S();
    hooks.aiHooksStreetReset();
    s.streetCommitArr = s.streetCommitArr.map(() => 0);
    s.actedThisStreet = s.actedThisStreet.map(() => false);
    s.streetCommit = { player: 0, ai: 0 };
    s.lastAggressor = null;
    s.lastAggressorSeat = null;
    s.lastAggressorIsHero = false;
    s.bbOptionPending = false;
    s.postflopOopActed = false;
    s.postflopIpChecked = false;
    s.turnToken = null;
    s.lastActingSeat = null;
    s.lastRaiseIncrementOnStreet = s.BB;
    E().syncCommitMirror();
  }

  function advanceStreetAfterRound(): void {
    const s = S();
    cancelLoopTimers();
    hooks.clearSeatActions();
    hooks.lockPlayerActions();
    hooks.setActionWait(false);
    s.phase = "dealing";
    hooks.syncPlayerBridgeVisibility();
    hooks.updateBoardRound();
    pauseThen(() => {
      switch (S().street) {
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
    }, S().pauses.phase);
  }

  function continueAfterCommunityDealt(street: Street): void {
    const s = S();
    s.street = street;
    if (street === "flop") modules.hudCollect.onFlopDealt();
    hooks.updateBoardRound();
    if (E().noMoreBettingPossible()) {
      s.phase = "dealing";
      let pause = s.pauses.phase;
      if (s.runoutFromPreflopAllIn) {
        if (street === "river") s.runoutFromPreflopAllIn = false;
        else pause = s.pauses.preflopRunout;
      }
      pauseThen(advanceStreetAfterRound, pause);
      return;
    }
    s.phase = "playing";
    resetStreetBets();
    hooks.scheduleNextActor();
  }

  // ---- showdown and hand end -------------------------------------------------

  function payoutVectorSingleWinner(seat: Seat | null, amount: number): number[] {
    const payout = [0, 0, 0, 0, 0, 0];
    if (seat !== null && seat >= 0 && seat < N) payout[seat] = amount;
    return payout;
  }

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
      heroSeat: s.heroSeat,
      lastAggressorSeat: s.lastAggressorSeat,
      headsUp: St().activeAiCount() <= 1,
    });
  }

  function layersFor(s: TableState) {
    return E().buildSidePots(s.handTotalCommit, s.seatFolded);
  }

  function runShowdown(): void {
    const s = S();
    const e = E();
    s.phase = "showdown";
    hooks.updateActingSeatHighlight();
    cancelLoopTimers();
    hooks.setActionWait(false);
    hooks.lockPlayerActions();
    hooks.updateBoardRound();

    e.refundUncalledExcess();
    let potAtShowdown = s.pot;
    let layers = layersFor(s);
    const sum = () => layers.reduce((a, p) => a + p.amount, 0);
    if (sum() !== potAtShowdown) {
      warn(`showdown layers ${sum()} differ from the pot ${potAtShowdown}; rebuilding`);
      e.refundUncalledExcess();
      potAtShowdown = s.pot;
      layers = layersFor(s);
      if (sum() !== potAtShowdown)
        warn(`showdown layers ${sum()} still differ from the pot ${potAtShowdown}`);
    }

    const contenders: Seat[] = [];
    for (let seat = 0; seat < N; seat++) if (St().isSeatInPot(seat)) contenders.push(seat);
    if (contenders.length >= 2) e.logShowdown(contenders);
    const heroFolded = s.seatFolded[s.heroSeat];
    const multiway = contenders.length >= 2;
    const rows: ShowdownRow[] = contenders.map((seat) => {
      const ev = e.bestEvalFromHoleAndBoard(s.seatHoles[seat], s.communityCards);
      return { seat, ev, desc: e.describeChineseHand(ev, s.seatHoles[seat], s.communityCards) };
    });

    let text = "";
    if (!heroFolded || multiway) {
      hooks.renderHoleCardsForShowdown();
      for (const row of rows) s.showdownHandDescBySeat[row.seat] = row.desc;
      text = rows.map((row) => `${St().personaNameForSeat(row.seat)} ${row.desc}`).join("\n");
    }

    const payout = [0, 0, 0, 0, 0, 0];
    const heroPaidLayers = layers.map(() => false);
    let paid = 0;
    layers.forEach((layer, i) => {
      if (layer.amount <= 0) return;
      let eligible = layer.eligibleSeats;
      if (eligible.length === 0) {
        if (contenders.length === 0) return;
        warn(`pot layer of ${layer.amount} has no eligible seat; paid among the contenders`);
        eligible = contenders;
      }
      const heroBefore = payout[s.heroSeat];
      e.distributePotAmountToWinners(layer.amount, eligible, payout);
      heroPaidLayers[i] = payout[s.heroSeat] > heroBefore;
      paid += layer.amount;
    });
    if (potAtShowdown > paid) {
      if (contenders.length > 0) {
        warn(`${potAtShowdown - paid} chips left in the pot; paid to the best hand still in`);
        e.distributePotAmountToWinners(potAtShowdown - paid, contenders, payout);
      } else warn(`${potAtShowdown - paid} chips left in the pot with nobody to pay`);
    } else if (paid > potAtShowdown) warn(`paid ${paid} out of a pot of ${potAtShowdown}`);

    s.pot = 0;
    hooks.updateStacks();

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
    let winner: AiOutcome["winner"];
    if (topCount <= 1) winner = topSeat === s.heroSeat ? "player" : "ai";
    else winner = payout[s.heroSeat] < topPayout ? "ai" : "chop";

    let lines: PanelLine[] | null | undefined = null;
    if ((!heroFolded || multiway) && rows.length > 0) {
      lines = hooks.buildShowdownPanelLines(rows, topSeat, topPayout, topCount, potAtShowdown);
    } else if (topSeat !== null && topPayout > 0) {
      lines = hooks.buildPotAwardPanelLines(topSeat, potAtShowdown);
    }

    modules.hudCollect.addOpponentsHand(E().handLog());
    modules.hudCollect.recordShowdownOutcome(!heroFolded, !heroFolded && payout[s.heroSeat] > 0);

    if (lines && lines.length > 0) {
      hooks.setBoardShowdown(lines);
      text = lines.map((l) => l.text).join("\n");
    } else hooks.clearBoardShowdown();
    const paidSeats: Seat[] = [];
    for (let seat = 0; seat < N; seat++) if (payout[seat] > 0) paidSeats.push(seat);
    hooks.markShowdownWinners(paidSeats, !heroFolded || multiway);

    let badBeatAi = false;
    let playerBluffCaught = false;
    const heroRow = rows.find((r) => r.seat === s.heroSeat);
    if (!heroFolded && heroRow && topSeat === s.heroSeat && topCount === 1) {
      badBeatAi = rows.some(
        (r) =>
          r.seat !== s.heroSeat &&
          r.ev.cat >= 3 &&
          e.compareEval(heroRow.ev, r.ev) > 0 &&
          potAtShowdown > 500,
      );
      playerBluffCaught = heroRow.ev.cat === 0 && potAtShowdown >= 2 * s.BB;
    }

    let aiShowStrength = 0;
    let aiShowCat: number | null = 0;
    let found = false;
    for (const row of rows) {
      if (row.seat === s.heroSeat) continue;
      const hole = s.seatHoles[row.seat];
      const pre = hole.length === 2 ? e.startingHandScore169(hole[0], hole[1]) : 0;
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
    endHand(text, "showdown", opponentsPaidToHero(s.handTotalCommit, s.heroSeat, heroPaidLayers));
  }

  function finishHandAfterPotAward(winnerSeat: Seat, pot: number, showdown = false): void {
    const s = S();
    const heroFolded = s.seatFolded[s.heroSeat];
    const lines = hooks.buildPotAwardPanelLines(winnerSeat, pot);
    if (lines && lines.length > 0) hooks.setBoardShowdown(lines);
    else hooks.clearBoardShowdown();
    const text = (lines ?? []).map((l) => l.text).join("\n");
    if (winnerSeat !== null && winnerSeat >= 0 && pot > 0) hooks.markShowdownWinners([winnerSeat], false);
    modules.hudCollect.addOpponentsHand(E().handLog());
    modules.hudCollect.recordPotWithoutShowdown();
    hooks.finalizeAiAfterHand({
      winner: winnerSeat === s.heroSeat ? "player" : "ai",
      potAtEnd: pot,
      showdown,
      badBeatAi: false,
      playerBluffCaught: false,
      aiShowStrength: null,
      aiShowCat: null,
    } satisfies AiOutcome);
    notifySpeechHandOutcome(payoutVectorSingleWinner(winnerSeat, pot), winnerSeat, 1, pot, heroFolded);
    const heroTookAll = s.handTotalCommit.map(() => winnerSeat === s.heroSeat);
    endHand(
      text,
      heroFolded ? "showdown" : "idle",
      opponentsPaidToHero(s.handTotalCommit, s.heroSeat, heroTookAll),
    );
  }

  /** `paidToHero`: by seat, whether its chips reached the hero in this hand. */
  function endHand(text = "", kind: HandEndKind = "idle", paidToHero: readonly boolean[] = []): void {
    const s = S();
    const k = K();
    E().logEvent({ type: "HandEnded", stacks: [...s.seatStacks] });
    // The skip to the result ends with the hand: its result and review pause are read as usual.
    St().setSkipPauses(false);
    clearHandAbandonSnapshot();
    hooks.hideAllAiActionToasts();
    const main = s.tableMode === "main";
    // A bust counts as the hero's only when the hero won chips from that seat in this hand.
    s.aiEliminationsThisHand = main
      ? collectBankruptAiSeatsAfterShowdown().filter((seat) => paidToHero[seat] === true).length
      : 0;
    if (main) modules.blindSchedule?.onMainTableHandEnded(s, k);
    s.phase = kind === "showdown" || s.seatFolded[s.heroSeat] ? "showdown" : "idle";
    if (!main && kind === "showdown") applyReliefAiAutoLeaveAfterShowdown();
    if (main) autoLeaveBrokeAiAfterShowdown();
    if (main) saveBlindLevel(platform?.sessionStore, s, s.seatStacks);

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
    hooks.flushPendingBlindPromote();
    hooks.onSpeechHandEnd(kind);
  }

  // ---- table modes and broke opponents ---------------------------------------

  const betweenHands = () => S().phase === "idle" || S().phase === "showdown";

  function enterReliefTable(): void {
    if (!betweenHands() || !hasToken()) return;
    const s = S();
    const k = K();
    hooks.resetShowdownTierState();
    s.tableMode = "relief";
    s.SB = k.RELIEF_SB;
    s.BB = k.RELIEF_BB;
    hooks.hardResetLobbyNoSave(St().buildReliefStartStacks(), s.buttonSeat);
    hooks.applyTableModeChrome();
    hooks.setBoardNote(
      `救济局（盲注 ${k.RELIEF_SB}/${k.RELIEF_BB}）。筹码达到 ${E().formatChips(k.RELIEF_GRADUATE_STACK)} 可返回主桌。`,
    );
  }

  function restartReliefTable(): void {
    enterReliefTable();
    hooks.setBoardNote("已重新开启救济局。");
  }

  function exitReliefToMain(): void {
    const s = S();
    const k = K();
    if (s.tableMode !== "relief" || !betweenHands() || s.seatStacks[s.heroSeat] < k.RELIEF_GRADUATE_STACK)
      return;
    s.tableMode = "main";
    s.SB = k.MAIN_SB;
    s.BB = k.MAIN_BB;
    hooks.hardResetLobbyNoSave(St().buildMainStartStacks(), s.buttonSeat);
    hooks.applyTableModeChrome();
    hooks.persistUserTableToServerIfLogged();
    hooks.setBoardNote(
      `已返回主桌（盲注 ${k.MAIN_SB}/${k.MAIN_BB}，各 ${E().formatChips(k.AI_BUYIN_STACK)}）。`,
    );
  }

  function guestRestartMainTable(): void {
    if (hasToken() || !betweenHands()) return;
    const s = S();
    const k = K();
    s.tableMode = "main";
    modules.blindSchedule?.resetScheduleState(s);
    s.SB = k.MAIN_SB;
    s.BB = k.MAIN_BB;
    hooks.hardResetLobbyNoSave(St().buildMainStartStacks(), s.buttonSeat);
    hooks.setBoardNote(`已重新开始（各 ${E().formatChips(k.AI_BUYIN_STACK)} 筹码）。登录后可使用救济局。`);
  }

  function refreshSeatsDrawn(): void {
    hooks.updateStacks();
    hooks.updateSeatRoleTags();
    hooks.updatePositionLabels();
  }

  function ensureReliefAiSeated(): void {
    const s = S();
    const k = K();
    if (s.tableMode !== "relief" || St().activeAiCount() > 0) return;
    for (const seat of k.MAIN_AI_PHYS_SEATS) {
      s.seatStacks[seat] = k.RELIEF_AI_STACK;
      s.seatEmpty[seat] = false;
    }
    St().syncSeatEmptyFromStacks();
    refreshSeatsDrawn();
  }

  function applyReliefAiAutoLeaveAfterShowdown(): void {
    const s = S();
    for (const seat of K().MAIN_AI_PHYS_SEATS) if (s.seatStacks[seat] < s.SB) s.seatEmpty[seat] = true;
    St().syncSeatEmptyFromStacks();
    ensureReliefAiSeated();
    refreshSeatsDrawn();
    hooks.refreshDealButtonState();
  }

  function aiSeatParticipatedThisHand(seat: Seat): boolean {
    const s = S();
    // Only seats dealt in hold cards or chips in the pot. Their seat flag is no guide: a seat that
    // folded short was already marked empty during the hand, and it still has to leave as a bust.
    if (seat === s.heroSeat) return false;
    return s.seatHoles[seat]?.length === 2 || s.handTotalCommit[seat] > 0;
  }

  function collectBankruptAiSeatsAfterShowdown(): Seat[] {
    const s = S();
    return K()
      .MAIN_AI_PHYS_SEATS.filter((seat) => aiSeatParticipatedThisHand(seat) && s.seatStacks[seat] < s.SB)
      .sort((a, b) => a - b);
  }

  function autoLeaveBrokeAiAfterShowdown(): void {
    const s = S();
    const broke = collectBankruptAiSeatsAfterShowdown();
    const names: string[] = [];
    for (const seat of broke) {
      s.seatEmpty[seat] = true;
      const name = St().personaNameForSeat(seat);
      names.push(name);
      feed(`${name}：筹码耗尽，退场`);
    }
    if (broke.length > 0) {
      hooks.updateSeatRoleTags();
      hooks.updatePositionLabels();
      hooks.persistUserTableToServerIfLogged();
      if (s.tableMode === "main") {
        const notice = modules.blindSchedule?.previewBlindPromoteAfterBust(s, K(), names);
        if (notice) hooks.queueBlindPromoteOverlay(notice);
      }
    }
    hooks.syncShowdownTierUi();
    hooks.refreshDealButtonState();
  }

  // ---- the hand-abandon record -------------------------------------------------

  function persistHandAbandonSnapshot(): void {
    const s = S();
    const store = platform?.sessionStore;
    if (!store) return;
    try {
      if (s.phase !== "playing" && s.phase !== "dealing") {
        store.removeItem(K().HAND_ABANDON_SNAPSHOT_KEY);
        return;
      }
      const record: HandAbandonSnapshot = {
        v: 1,
        handInProgress: true,
        handNumber: s.handNumber,
        heroSeat: s.heroSeat,
        tableMode: s.tableMode,
        seatStacksAtHandStart: [...s.seatStacksAtHandStart],
        seatStacks: [...s.seatStacks],
        handTotalCommit: [...s.handTotalCommit],
        savedAt: platform?.now() ?? 0,
      };
      store.setItem(K().HAND_ABANDON_SNAPSHOT_KEY, JSON.stringify(record));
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

  function resetHandStateToIdleAfterAbandon(): void {
    const s = S();
    cancelLoopTimers();
    s.pot = 0;
    s.phase = "idle";
    s.street = "preflop";
    s.deck = [];
    s.deckIndex = 0;
    s.communityCards = [];
    hooks.clearCommunity();
    s.turnToken = null;
    s.turnSeatIndex = null;
    s.lastActingSeat = null;
    s.lastAggressor = null;
    s.lastAggressorSeat = null;
    s.lastAggressorIsHero = false;
    s.bbOptionPending = false;
    s.aiCardsRevealed = false;
    s.postflopOopActed = false;
    s.postflopIpChecked = false;
    s.seatHoles = s.seatHoles.map((): Card[] => []);
    s.playerHand = s.seatHoles[s.heroSeat];
    s.aiHand = [];
    s.seatFolded = s.seatFolded.map(() => false);
    s.handTotalCommit = s.handTotalCommit.map(() => 0);
    resetStreetBets();
    hooks.lockPlayerActions();
    hooks.renderPlayerHole(false);
    hooks.renderAllAiHoleRows(false);
    hooks.updateActingSeatHighlight();
    hooks.clearBoardShowdown();
  }

  function settleAbandonedHandIfNeeded(): boolean {
    const s = S();
    const k = K();
    const store = platform?.sessionStore;
    if (!store) return false;
    // A reload between hands: the stored table is back, and with it the blinds it was played at.
    restoreBlindLevel(store, s, s.seatStacks);
    let raw: string | null;
    try {
      raw = store.getItem(k.HAND_ABANDON_SNAPSHOT_KEY);
    } catch {
      return false;
    }
    clearHandAbandonSnapshot();
    if (!raw) return false;
    let record: Partial<HandAbandonSnapshot> & Record<string, unknown>;
    try {
      record = JSON.parse(raw);
    } catch {
      return false;
    }
    if (!record || typeof record !== "object" || !record.handInProgress) return false;
    const heroSeat = typeof record.heroSeat === "number" ? record.heroSeat : s.heroSeat;
    const start = record.seatStacksAtHandStart;
    const now = record.seatStacks;
    if (!Array.isArray(start) || start.length !== N || !Array.isArray(now) || now.length !== N) return false;
    restoreBlindLevel(store, s, start);

    const chips = (v: unknown): number | null =>
      typeof v === "number" && Number.isFinite(v) && v >= 0 ? Math.floor(v) : null;
    for (let seat = 0; seat < N; seat++) {
      if (seat === heroSeat) s.seatStacks[seat] = chips(now[seat]) ?? 0;
      else {
        const back = chips(start[seat]);
        if (back !== null) s.seatStacks[seat] = back;
      }
    }
    if (record.tableMode === "relief" && hasToken()) {
      s.tableMode = "relief";
      s.SB = k.RELIEF_SB;
      s.BB = k.RELIEF_BB;
      hooks.applyTableModeChrome();
    } else if (record.tableMode === "main" || record.tableMode === "relief") {
      s.tableMode = "main";
      s.SB = k.MAIN_SB;
      s.BB = k.MAIN_BB;
      hooks.applyTableModeChrome();
    }
    resetHandStateToIdleAfterAbandon();
    St().syncSeatEmptyFromStacks();
    hooks.updatePositionLabels();
    if (hasToken() && s.tableMode !== "relief") hooks.persistUserTableToServerIfLogged();
    hooks.setBoardNote("上局未完成，已扣除本手已下注筹码。");
    return true;
  }

  return {
    init(state: TableState, eng: PokerTableEngineModule, options: FlowOptions): void {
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
      hooks = { ...next };
    },
    /** Lets the shell hand in optional modules that load after the flow. */
    setModules(more: Partial<FlowModules>): void {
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

export type PokerTableFlowModule = ReturnType<typeof createPokerTableFlow>;

export const PokerTableFlow: PokerTableFlowModule = createPokerTableFlow();
