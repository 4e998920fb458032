import { configValue, type PartialPokerConfig } from "../../config/config.ts";
import { type AnswerKind, answerAction, gateAnswer } from "./ai-answer.ts";
import { type AiDecisionRequest, buildDecisionRequest } from "./ai-decision-payload.ts";
import { AI_TUNING, type AiHandContext, type AiTuning, createAiReads, type HudSink } from "./ai-reads.ts";
import {
  randomDelayMs,
  readThinkSettings,
  type ThinkSettings,
  thinkClassFor,
  thinkRangeOver,
} from "./ai-think.ts";
import type { PokerTableEngineModule } from "./engine.ts";
import type { Platform } from "./platform.ts";
import { PokerTableState, type PokerTableStateModule } from "./state.ts";
import type { Card, Seat, Street, TableOwners } from "./types.ts";
import { unwired } from "./unwired.ts";

export { AI_TUNING, appendRolling } from "./ai-reads.ts";

/** What the dock shows; the view owns the buttons and draws this model. */
export interface DockButtonsModel {
  fold: { enabled: boolean; label: string };
  call: { enabled: boolean; label: string };
  raiseMode: "bet" | "raise";
  allIn: { enabled: boolean; label: string };
}

/** The view operations the loop calls: the view model's, every one given. */
export interface BridgeUi {
  lockPlayerActions(): void;
  resetBetChipPending(): void;
  syncPlayerBridgeVisibility(): void;
  setActionWait(on: boolean): void;
  updateActingSeatHighlight(): void;
  setBoardNote(text: string): void;
  clearBoardNote(): void;
  updateBoardRound(): void;
  updateCommitButtonFromChips(): void;
  setDockButtons(model: DockButtonsModel): void;
  markSeatFoldedVisual(seat: Seat): void;
  awardPotToSeat(seat: Seat): void;
  prepareRunoutAfterAllIn(): void;
  setTurnBannerBriefWait(): void;
  setTurnBannerAiFetching(): void;
  setTurnBannerAiThinking(secondsLeft: number): void;
  pushActionFeed(line: string): void;
  cardToFeedText(card: Card): string;
  cardsToFeedText(cards: readonly Card[]): string;
  /** Puts a board card in its slot (the painter draws it). */
  appendCommunityCard(card: Card, slot: number): void;
  cancelScheduleNextActorDefer(): void;
  clearAfterAiTimer(): void;
  afterAiThen(fn: () => void): void;
  clearPhasePauseTimer(): void;
  clearAiThinkTimers(): void;
  heroTurnReady(): void;
}

/** The hand-flow operations the loop needs. */
export interface BridgeFlow {
  syncTurnToken(): void;
  advanceStreetAfterRound(): void;
  continueAfterCommunityDealt(street: Street): void;
  maybeEnterBbOptionAfterSbLimp(): void;
  finishHandAfterPotAward(seat: Seat, pot: number, showdown?: boolean): void;
}

/** A raw answer: a status and a body still to be read, or already read. */
export interface AiDecisionAnswer {
  ok?: boolean;
  status: number;
  body?: unknown;
  json?: () => Promise<unknown>;
  text?: () => Promise<string>;
}

export interface BridgeApi {
  fetchAiDecision(body: string, options?: { signal?: AbortSignal }): Promise<AiDecisionAnswer>;
  /**
   * A decision port in the same process: it takes the request record itself (a snapshot the table no
   * longer touches), so nothing is written out as text and read back. Preferred when present.
   */
  decideInProcess?(
    request: AiDecisionRequest,
    options: { signal: { readonly aborted: boolean } },
  ): AiDecisionAnswer | Promise<AiDecisionAnswer>;
}

/** The page's sounds as the loop plays them; do-nothing ones without a page. */
export interface BridgeFx {
  playChipActionSound(): void;
  playCheckKnockSound(): void;
  playSfx(id: string): void;
}

interface ElementLike {
  classList?: { add(name: string): void };
}

export interface BridgeOptions {
  el?: Record<string, unknown> | null;
  deps?: { PokerApi?: BridgeApi | null } | null;
  cfg?: PartialPokerConfig | null;
  tuning?: Partial<AiTuning> | null;
  platform?: Platform;
  stateModule?: PokerTableStateModule;
  hudCollect?: HudSink | null;
  fx: BridgeFx;
  log?: (message: string) => void;
  /** Told of every opponent answer the gate refused; the console by default. */
  warnRefused?: (message: string) => void;
}

/** The fields of a decision answer that the client reads. */
export interface AiDecisionResponse {
  action?: unknown;
  amount?: unknown;
  effects?: unknown;
  [extra: string]: unknown;
}

type FailureKind = "rate" | "timeout" | "other";

class AiDecisionFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
  ) {
    super(message);
  }
}

const NOTE_TIMEOUT = "AI 决策超时（10 秒），将稍后重试…";
const NOTE_NO_SERVICE = "无法连接 AI 服务（请确认 server 在 3001 运行）";
const NOTE_BAD_ORDER = "行动顺序异常，请 Ctrl+F5 刷新后重开。";
const EFFECT_FIELDS = [
  "lastAggressor",
  "lastAggressorSeat",
  "lastAggressorIsHero",
  "bbOptionPending",
  "postflopOopActed",
  "postflopIpChecked",
] as const;

export const retryDelayMs = (failures: number): number => Math.min(30000, 1500 * Math.max(0, failures));

/** Builds the action loop, the opponent decision client and the read records; the page uses `PokerTableAiBridge`. */
export function createPokerTableAiBridge() {
  let st: TableOwners | null = null;
  let engine: PokerTableEngineModule | null = null;
  let flow: BridgeFlow | null = null;
  let stateModule: PokerTableStateModule = PokerTableState;
  let platform: Platform | null = null;
  let el: Record<string, unknown> = {};
  let api: BridgeApi | null = null;
  let hud: HudSink | null = null;
  let fx: BridgeFx = unwired<BridgeFx>("PokerTableAiBridge", "init");
  let log: (message: string) => void = () => {};
  let warnRefused: (message: string) => void = (m) => console.warn(m);
  let ui: BridgeUi = unwired<BridgeUi>("PokerTableAiBridge", "setUiHooks");
  let cfg: PartialPokerConfig | null = null;
  let think: ThinkSettings = readThinkSettings(null);
  let tuning: AiTuning = { ...AI_TUNING };
  let noThink = false;
  let fetchTimeoutMs = 10000;

  // Decision client state.
  let aiDecisionInFlight = false;
  let aiDecisionFailStreak = 0;
  let aiDecisionRetryTimer: unknown = null;
  let requestSeq = 0;
  // The request whose answer is still wanted; 0 when none (a hand start abandons it).
  let activeRequest = 0;
  // The generation of an answered request now in its think wait; null while none waits.
  let thinkWaitGen: number | null = null;
  // The dock takes an action only between a refresh that enabled it and the next choice of actor.
  let heroDockLive = false;
  let dock: DockButtonsModel | null = null;
  let boardDealTimer: unknown = null;

  const S = (): TableOwners => {
    if (!st) throw new Error("PokerTableAiBridge.init has not run");
    return st;
  };
  const E = (): PokerTableEngineModule => {
    if (!engine) throw new Error("PokerTableAiBridge.init has not run");
    return engine;
  };
  const F = (): BridgeFlow => {
    if (!flow) throw new Error("PokerTableAiBridge.init has not run");
    return flow;
  };
  const P = (): Platform => {
    if (!platform) throw new Error("PokerTableAiBridge needs a platform");
    return platform;
  };
  const St = () => stateModule.St;

  const reads = createAiReads({
    state: S,
    get tuning() {
      return tuning;
    },
    get think() {
      return think;
    },
    get maniacWindow() {
      return Number(configValue(cfg, "HERO_MANIAC_WINDOW"));
    },
    get maniacTrigger() {
      return Number(configValue(cfg, "HERO_MANIAC_TRIGGER"));
    },
    hud: () => hud,
    heroShownCategory: () => {
      const s = S();
      const hole = s.hand.seatHoles[s.table.heroSeat];
      if (!engine || hole?.length !== 2 || s.hand.communityCards.length !== 5) return null;
      return engine.bestEvalFromHoleAndBoard(hole, s.hand.communityCards).cat;
    },
  });

  // ---- small helpers ---------------------------------------------------------

  const fmt = (n: number) => E().formatChips(n);
  const chipSound = () => fx.playChipActionSound();
  const knockSound = () => fx.playCheckKnockSound();
  const sfx = (id: string) => fx.playSfx(id);
  const setWait = (on: boolean) => ui.setActionWait(on);
  const lockHero = () => {
    heroDockLive = false;
    ui.lockPlayerActions();
  };
  const cardText = (c: Card): string => ui.cardToFeedText(c);
  const cardsText = (list: readonly Card[]): string => ui.cardsToFeedText(list);

  function randActDelayMs(min: number, max: number): number {
    return randomDelayMs(P().random, min, max);
  }

  // ---- loop timers: the view model's -------------------------------------------

  const cancelDefer = (): void => ui.cancelScheduleNextActorDefer();
  const clearAfterAi = (): void => ui.clearAfterAiTimer();
  const afterAiThen = (fn: () => void): void => ui.afterAiThen(fn);
  const clearPhasePause = (): void => ui.clearPhasePauseTimer();

  function clearThinkTimers(): void {
    ui.clearAiThinkTimers();
    cancelAiDecisionRetry();
  }

  function cancelAiDecisionRetry(): void {
    if (aiDecisionRetryTimer != null) platform?.clearTimeout(aiDecisionRetryTimer);
    aiDecisionRetryTimer = null;
  }

  function stopBoardDeal(): void {
    if (boardDealTimer != null) platform?.clearTimeout(boardDealTimer);
    boardDealTimer = null;
  }

  // ---- the loop --------------------------------------------------------------

  function scheduleNextActor(): void {
    const s = S();
    heroDockLive = false;
    if (s.hand.phase !== "playing") {
      ui.syncPlayerBridgeVisibility?.();
      return;
    }
    cancelAiDecisionRetry();
    if (s.view.scheduleNextActorDefer != null) P().clearTimeout(s.view.scheduleNextActorDefer);
    s.view.scheduleNextActorDefer = P().setTimeout(flushNextActor, 0);
  }

  function flushNextActor(): void {
    const s = S();
    const e = E();
    s.view.scheduleNextActorDefer = null;
    if (s.hand.phase !== "playing") {
      ui.syncPlayerBridgeVisibility?.();
      ui.updateActingSeatHighlight?.();
      return;
    }
    clearAfterAi();
    if (e.noMoreBettingPossible()) {
      ui.prepareRunoutAfterAllIn();
      F().advanceStreetAfterRound();
      return;
    }
    F().syncTurnToken();
    // The sync hands out a turn only while the round is open; without one, ask whether it is complete.
    if (s.hand.turnToken === null && e.isBettingRoundComplete()) {
      F().advanceStreetAfterRound();
      return;
    }
    if (s.hand.turnToken === null && e.preflopBbAwaitingOption()) {
      F().syncTurnToken();
      if (s.hand.turnToken === null && e.isBettingRoundComplete()) {
        F().advanceStreetAfterRound();
        return;
      }
    }
    if (s.hand.turnToken === null) {
      setWait(false);
      ui.syncPlayerBridgeVisibility();
      lockHero();
      ui.setTurnBannerBriefWait();
      ui.setBoardNote(NOTE_BAD_ORDER);
      return;
    }
    if (s.hand.turnToken === "player") {
      clearThinkTimers();
      refreshPlayerButtons();
      return;
    }
    const seat = s.hand.currentAiSeat;
    // A seat still in the pot is asked whatever its stack, a short one too: it may check, or call
    // all in for less. Only a seat with nothing behind (all in) or none in the hand is passed over.
    if (!St().isSeatInPot(seat) || s.table.seatStacks[seat] <= 0) {
      if (!St().isSeatInPot(seat)) {
        s.hand.seatFolded[seat] = true;
        ui.markSeatFoldedVisual?.(seat);
        if (awardIfSoleSurvivor()) return;
      }
      s.hand.lastActingSeat = seat;
      scheduleNextActor();
      return;
    }
    // The turn was synced above and only read since.
    armAiAct();
  }

  /** After a fold: when one seat is left it takes the pot at once. */
  function awardIfSoleSurvivor(): boolean {
    const s = S();
    const sole = St().soleSurvivorSeat();
    if (sole === null) return false;
    const pot = s.hand.pot;
    ui.awardPotToSeat(sole);
    E().logEvent({
      type: "PotAwarded",
      amount: pot,
      eligible: [sole],
      winners: [{ seat: sole, amount: pot }],
    });
    F().finishHandAfterPotAward(sole, pot, false);
    return true;
  }

  function refreshPlayerButtons(): void {
    const s = S();
    const e = E();
    if (s.hand.phase !== "playing" || s.hand.turnToken !== "player") {
      lockHero();
      ui.resetBetChipPending();
      ui.syncPlayerBridgeVisibility();
      return;
    }
    e.syncCommitMirror();
    setWait(false);
    // The view unlocks the chip rack when it takes the dock model on the hero's turn.
    ui.resetBetChipPending();
    ui.updateActingSeatHighlight();
    ui.clearBoardNote();
    ui.updateBoardRound();

    const facing = e.facingFor("player");
    const stack = e.heroLiveStack();
    // The buttons' guards are the hand machine's legal actions, so a click or a key can only offer those.
    const legal = e.legalActionsFor("player");
    const bbOption =
      s.hand.street === "preflop" && s.hand.bbOptionPending && s.table.heroSeat === s.hand.handBlindBb;
    const fold = { enabled: legal.fold, label: "弃牌" };
    const callOk = legal.check || legal.call > 0;
    let call: DockButtonsModel["call"];
    let raiseMode: DockButtonsModel["raiseMode"] = "raise";
    if (facing <= 0 && !bbOption) {
      call = { enabled: callOk, label: "过牌" };
      raiseMode = "bet";
    } else if (facing > 0 && stack <= 0) call = { enabled: callOk, label: "跟注" };
    else if (facing > stack) call = { enabled: callOk, label: `全下跟注 ${fmt(legal.call)}` };
    else call = { enabled: callOk, label: facing > 0 ? `跟注 ${fmt(legal.call)}` : "过牌" };
    // With everyone else all-in a shove is a raise no one can answer: the call covers a short stack.
    const allIn = { enabled: legal.allIn > 0, label: stack > 0 ? `All in ${fmt(stack)}` : "All in" };
    dock = { fold, call, raiseMode, allIn };
    ui.setDockButtons(dock);
    ui.updateCommitButtonFromChips();
    ui.syncPlayerBridgeVisibility();
    heroDockLive = true;
    // A pre-action the player ticked while the others acted is taken through the dock's own guards.
    ui.heroTurnReady();
  }

  const heroMayAct = (): boolean => {
    const s = S();
    return s.hand.phase === "playing" && s.hand.turnToken === "player" && heroDockLive;
  };

  // The lines of every action come from the hand's record (action-lines); the loop keeps the sounds.
  function announceHeroCheck(): void {
    ui.clearBoardNote?.();
    knockSound();
  }

  function playerActCheckOrCall(): void {
    const s = S();
    const e = E();
    if (!heroMayAct() || dock?.call.enabled !== true) return;
    heroDockLive = false;
    const hero = s.table.heroSeat;
    const facing = e.facingFor("player");
    if (facing <= 0) {
      const option = s.hand.street === "preflop" && s.hand.bbOptionPending && hero === s.hand.handBlindBb;
      const again = s.hand.actedThisStreet[hero] && s.hand.streetCommitArr[hero] >= e.maxCommitLive();
      e.applyAction("player", { kind: "check", put: 0 });
      reads.playerCheck();
      if (option) {
        announceHeroCheck();
      } else if (s.hand.street !== "preflop") {
        if (hero === s.hand.handBlindBb) s.hand.postflopOopActed = true;
        else s.hand.postflopIpChecked = true;
        announceHeroCheck();
      } else if (!again) {
        announceHeroCheck();
      }
      scheduleNextActor();
      return;
    }
    e.applyAction("player", { kind: "call", put: e.legalActionsFor("player").call });
    reads.playerCallFacing();
    ui.clearBoardNote?.();
    chipSound();
    scheduleNextActor();
  }

  function playerFolded(): void {
    const s = S();
    const e = E();
    const hero = s.table.heroSeat;
    // The fold button works out of turn, but only once and only for a hero still in the hand.
    if (s.hand.phase !== "playing" || s.hand.seatFolded[hero]) return;
    if (e.bbPreflopOptionBlocksFold(hero)) return;
    const inTurn = s.hand.turnToken === "player";
    heroDockLive = false;
    cancelDefer();
    clearThinkTimers();
    clearAfterAi();
    clearPhasePause();
    setWait(false);
    reads.playerFold();
    e.applyAction("player", { kind: "fold", put: 0 }, inTurn);
    sfx("fold_muck");
    ui.markSeatFoldedVisual?.(hero);
    if (awardIfSoleSurvivor()) return;
    scheduleNextActor();
  }

  function playerActAllIn(): void {
    const s = S();
    const e = E();
    if (!heroMayAct()) return;
    const stackBefore = e.heroLiveStack();
    if (stackBefore <= 0 || dock?.allIn.enabled !== true) return;
    heroDockLive = false;
    cancelDefer();
    clearAfterAi();
    const facing = e.facingFor("player");
    const judged = e.judgeActionFor("player", { type: "allin" });
    if (!judged.ok) return;
    const paid = e.applyAction("player", judged);
    if (paid <= 0) return;
    // The hero's all-in is aggression even when it only calls, and a call of it re-arms the option.
    e.markAggressor(s.table.heroSeat);
    if (s.hand.street === "preflop" && s.table.heroSeat !== s.hand.handBlindBb)
      F().maybeEnterBbOptionAfterSbLimp();
    if (facing <= 0) reads.playerOpenBet();
    else if (judged.kind === "call") reads.playerCallFacing();
    else reads.playerRaise();
    ui.clearBoardNote?.();
    chipSound();
    ui.resetBetChipPending?.();
    lockHero();
    scheduleNextActor();
  }

  // ---- the board -----------------------------------------------------------

  function takeCard(): Card {
    const s = S();
    return s.hand.deck[s.hand.deckIndex++];
  }

  function appendCommunityCard(card: Card, slot: number): void {
    ui.appendCommunityCard(card, slot);
    sfx("deal_board");
  }

  // A continuation left over from a reset or another hand must not act.
  function boardGuard(): () => boolean {
    const hand = S().table.handNumber;
    return () => S().table.handNumber === hand && S().hand.phase === "dealing";
  }

  function startBoardDeal(): () => boolean {
    const s = S();
    stopBoardDeal();
    s.hand.phase = "dealing";
    lockHero();
    (el.communityPlaceholder as ElementLike | undefined)?.classList?.add("is-hidden");
    return boardGuard();
  }

  function dealFlopThenContinue(): void {
    const still = startBoardDeal();
    const s = S();
    const flop = [takeCard(), takeCard(), takeCard()];
    s.hand.communityCards = [...flop];
    E().logStreet("flop", flop);
    const show = (i: number) => {
      boardDealTimer = null;
      if (!still()) return;
      appendCommunityCard(flop[i], i);
      if (i < 2) {
        boardDealTimer = P().setTimeout(() => show(i + 1), s.table.pauses.flopCardStep);
        return;
      }
      ui.pushActionFeed(`系统：翻牌 ${cardsText(flop)}`);
      F().continueAfterCommunityDealt("flop");
    };
    show(0);
  }

  function dealOneThenContinue(street: "turn" | "river", slot: number, label: string): void {
    const still = startBoardDeal();
    const s = S();
    const card = takeCard();
    s.hand.communityCards = [...s.hand.communityCards, card];
    E().logStreet(street, [card]);
    boardDealTimer = P().setTimeout(() => {
      boardDealTimer = null;
      if (!still()) return;
      appendCommunityCard(card, slot);
      ui.pushActionFeed(`系统：${label} ${cardText(card)}`);
      F().continueAfterCommunityDealt(street);
    }, s.table.pauses.streetCard);
  }

  // ---- the opponent decision client ----------------------------------------

  function beginAiRequestView(): void {
    lockHero();
    setWait(true);
    ui.clearBoardNote();
    ui.updateBoardRound();
    ui.setTurnBannerAiFetching();
  }

  function scheduleAiAct(): void {
    F().syncTurnToken();
    armAiAct();
  }

  /** `scheduleAiAct` right after the turn was synced, with nothing changed since. */
  function armAiAct(): void {
    const s = S();
    if (s.hand.phase !== "playing" || s.hand.turnToken !== "ai") return;
    ui.syncPlayerBridgeVisibility?.();
    clearAfterAi();
    clearThinkTimers();
    if (noThink) {
      F().syncTurnToken();
      if (s.hand.phase !== "playing" || s.hand.turnToken !== "ai") return;
      beginAiRequestView();
      void aiActDecision();
      return;
    }
    const gen = s.view.aiThinkGen;
    s.view.aiThinkTimer = P().setTimeout(() => {
      const t = S();
      t.view.aiThinkTimer = null;
      const moveOn = () => {
        setWait(false);
        if (t.hand.phase === "playing") scheduleNextActor();
      };
      if (t.view.aiThinkGen !== gen) return moveOn();
      F().syncTurnToken();
      if (t.hand.phase !== "playing" || t.hand.turnToken !== "ai") return moveOn();
      beginAiRequestView();
      void requestAiDecision(gen, true);
    }, 0);
  }

  function buildAiDecisionPayload(): AiDecisionRequest {
    return buildDecisionRequest(S(), E(), St(), reads.playerHistory.player);
  }

  const isThenable = <T>(v: T | PromiseLike<T>): v is PromiseLike<T> =>
    v !== null && typeof v === "object" && typeof (v as { then?: unknown }).then === "function";

  /** Sends the request as text over `fetchAiDecision`, or as it is to an in-process port. */
  function fetchAiDecisionWithTimeout(body: string | AiDecisionRequest): Promise<AiDecisionAnswer> {
    return Promise.resolve(sendRequest(body));
  }

  /**
   * `fetchAiDecisionWithTimeout`, except that an answer the port gives at once comes back as it is, to be
   * read in the same turn: only one still on its way needs the timeout and a later turn.
   */
  function sendRequest(body: string | AiDecisionRequest): AiDecisionAnswer | Promise<AiDecisionAnswer> {
    // Called as the api's method; a bound copy per request cost more than the call.
    const port = typeof body !== "string" ? api?.decideInProcess : undefined;
    if (!api || (!port && typeof api.fetchAiDecision !== "function")) {
      return Promise.reject(new AiDecisionFailure("other", "no decision transport"));
    }
    const transport = api;
    const flag = { aborted: false };
    const controller = !port && typeof AbortController === "function" ? new AbortController() : null;
    let settled = false;
    let timedOut: (err: AiDecisionFailure) => void = () => {};
    // Only the arrival of the status is timed; reading the body is not.
    const timer = P().setTimeout(() => {
      if (settled) return;
      settled = true;
      flag.aborted = true;
      controller?.abort();
      timedOut(new AiDecisionFailure("timeout", "decision request timed out"));
    }, fetchTimeoutMs);
    let pending: AiDecisionAnswer | PromiseLike<AiDecisionAnswer>;
    try {
      if (port && typeof body !== "string") pending = port.call(transport, body, { signal: flag });
      else {
        const text = typeof body === "string" ? body : JSON.stringify(body);
        pending = transport.fetchAiDecision(text, controller ? { signal: controller.signal } : {});
      }
    } catch (err) {
      pending = Promise.reject(err);
    }
    if (!isThenable(pending)) {
      settled = true;
      P().clearTimeout(timer);
      return pending;
    }
    const later = pending;
    return new Promise<AiDecisionAnswer>((resolve, reject) => {
      timedOut = reject;
      const finish = (fn: () => void) => {
        if (settled) return;
        settled = true;
        P().clearTimeout(timer);
        fn();
      };
      Promise.resolve(later).then(
        (answer) => finish(() => resolve(answer)),
        (err) => finish(() => reject(err)),
      );
    });
  }

  const asResponse = (body: unknown): AiDecisionResponse => {
    if (body === null || typeof body !== "object")
      throw new AiDecisionFailure("other", "body is not an object");
    return body as AiDecisionResponse;
  };

  /** The answer's body; read at once when it came already read. */
  function readAnswer(
    answer: AiDecisionAnswer | null | undefined,
  ): AiDecisionResponse | Promise<AiDecisionResponse> {
    if (!answer || typeof answer !== "object") throw new AiDecisionFailure("other", "no answer");
    const status = Number(answer.status);
    if (status === 429) throw new AiDecisionFailure("rate", "rate limited");
    const ok = Number.isFinite(status) ? status >= 200 && status <= 299 : answer.ok === true;
    if (!ok) throw new AiDecisionFailure("other", `status ${answer.status}`);
    if (typeof answer.json === "function") return Promise.resolve(answer.json()).then(asResponse);
    if (typeof answer.text === "function")
      return Promise.resolve(answer.text()).then((text) => asResponse(JSON.parse(text)));
    return asResponse(typeof answer.body === "string" ? JSON.parse(answer.body) : answer.body);
  }

  function releaseInFlight(): void {
    aiDecisionInFlight = false;
    thinkWaitGen = null;
    activeRequest = 0;
  }

  function aiActDecision(gen?: number): Promise<void> {
    return requestAiDecision(gen, false);
  }

  /** `synced`: the caller synced the turn and changed nothing of the hand since (the dock and banner aside). */
  async function requestAiDecision(gen: number | undefined, synced: boolean): Promise<void> {
    const s = S();
    if (s.hand.phase !== "playing") return;
    if (aiDecisionInFlight) {
      // An answered request whose think wait was cleared can never finish: let it go.
      if (thinkWaitGen === null || thinkWaitGen === s.view.aiThinkGen) return;
      releaseInFlight();
    }
    if (!synced) F().syncTurnToken();
    if (s.hand.turnToken !== "ai") {
      setWait(false);
      if (s.hand.phase === "playing") scheduleNextActor();
      return;
    }
    const g = gen ?? s.view.aiThinkGen;
    const stackBefore = s.table.seatStacks[s.hand.currentAiSeat];
    const req = ++requestSeq;
    let request: string | AiDecisionRequest;
    try {
      const built = buildAiDecisionPayload();
      // Text for a transport over the wire, written here so a record that cannot be written fails this turn.
      request = api?.decideInProcess ? built : JSON.stringify(built);
    } catch (err) {
      activeRequest = req;
      aiDecisionInFlight = true;
      onDecisionFailure(req, err);
      return;
    }
    const sentAt = P().now();
    activeRequest = req;
    aiDecisionInFlight = true;
    ui.setTurnBannerAiFetching();
    try {
      // An answer given at once is read now, as it would be a step later: nothing else runs in between.
      const sent = sendRequest(request);
      const answer = isThenable(sent) ? await sent : sent;
      if (req !== activeRequest) return;
      const read = readAnswer(answer);
      const res = isThenable(read) ? await read : read;
      if (req !== activeRequest) return;
      aiDecisionFailStreak = 0;
      mergeAiEffects(res.effects);
      const thinkMs = noThink ? 0 : classifyAiDecisionThinkMs(res, stackBefore);
      const remaining = Math.max(0, thinkMs - (P().now() - sentAt));
      waitAiThinkThenApply(req, g, remaining, res);
    } catch (err) {
      onDecisionFailure(req, err);
    }
  }

  function onDecisionFailure(req: number, err: unknown): void {
    if (req !== activeRequest) return;
    const kind: FailureKind = err instanceof AiDecisionFailure ? err.kind : "other";
    if (!(err instanceof AiDecisionFailure)) log(`ai decision failed: ${String(err)}`);
    releaseInFlight();
    clearThinkTimers();
    let note = NOTE_NO_SERVICE;
    if (kind === "rate")
      note = `AI 决策过于频繁（429），${Math.ceil(retryDelayMs(aiDecisionFailStreak + 1) / 1000)} 秒后重试…`;
    else if (kind === "timeout") note = NOTE_TIMEOUT;
    setWait(false);
    if (S().hand.phase === "playing") scheduleAiDecisionRetry(note);
  }

  function scheduleAiDecisionRetry(note: string): void {
    cancelAiDecisionRetry();
    aiDecisionFailStreak += 1;
    const delay = retryDelayMs(aiDecisionFailStreak);
    ui.setBoardNote(note);
    setWait(true);
    aiDecisionRetryTimer = P().setTimeout(() => {
      aiDecisionRetryTimer = null;
      if (S().hand.phase !== "playing") return;
      setWait(false);
      scheduleNextActor();
    }, delay);
  }

  function answerStillWanted(gen: number): boolean {
    const s = S();
    return s.view.aiThinkGen === gen && s.hand.phase === "playing" && s.hand.turnToken === "ai";
  }

  function dropAnswer(): void {
    const s = S();
    setWait(false);
    releaseInFlight();
    // A turn that was interrupted while its answer travelled is asked afresh.
    if (s.hand.phase === "playing" && s.hand.turnToken === "ai") scheduleNextActor();
  }

  function applyGuarded(req: number, res: AiDecisionResponse): void {
    try {
      applyAiDecisionFromServer(res);
    } catch (err) {
      activeRequest = req;
      aiDecisionInFlight = true;
      onDecisionFailure(req, err);
    }
  }

  function waitAiThinkThenApply(req: number, gen: number, remaining: number, res: AiDecisionResponse): void {
    if (!answerStillWanted(gen)) {
      dropAnswer();
      return;
    }
    if (remaining <= 0) {
      releaseInFlight();
      applyGuarded(req, res);
      return;
    }
    const s = S();
    const t0 = P().now();
    const tick = () => {
      if (S().view.aiThinkGen !== gen) return;
      ui.setTurnBannerAiThinking?.(Math.max(0, Math.ceil((remaining - (P().now() - t0)) / 1000)));
    };
    tick();
    if (s.view.aiThinkTick != null) P().clearInterval(s.view.aiThinkTick);
    s.view.aiThinkTick = P().setInterval(tick, 200);
    if (s.view.aiThinkTimer != null) P().clearTimeout(s.view.aiThinkTimer);
    thinkWaitGen = gen;
    s.view.aiThinkTimer = P().setTimeout(() => {
      const t = S();
      if (t.view.aiThinkTick != null) P().clearInterval(t.view.aiThinkTick);
      t.view.aiThinkTick = null;
      t.view.aiThinkTimer = null;
      if (req !== activeRequest) return;
      if (!answerStillWanted(gen)) return dropAnswer();
      releaseInFlight();
      applyGuarded(req, res);
    }, remaining);
  }

  function classifyAiDecisionThinkMs(
    res: AiDecisionResponse | null | undefined,
    stackBefore: number,
  ): number {
    const s = S();
    const facing = Math.max(0, E().maxCommitLive() - s.hand.streetCommitArr[s.hand.currentAiSeat]);
    const cls = thinkClassFor(think, res, stackBefore, { facing, pot: s.hand.pot, BB: s.table.BB });
    const [min, max] = thinkRangeOver(think, s.table.pauses.think, cls);
    return randActDelayMs(min, max);
  }

  function mergeAiEffects(effects: unknown): void {
    if (!effects || typeof effects !== "object") return;
    const s = S();
    const fx = effects as Record<string, unknown>;
    if (fx.currentHand && typeof fx.currentHand === "object")
      Object.assign(s.reads.currentHand, fx.currentHand);
    const target = s as unknown as Record<string, unknown>;
    for (const key of EFFECT_FIELDS) if (key in fx) target[key] = fx[key];
  }

  function applyAiDecisionFromServer(res: AiDecisionResponse | null | undefined): void {
    const s = S();
    const e = E();
    const seat = s.hand.currentAiSeat;
    const action = res?.action;
    const amount = typeof res?.amount === "number" && Number.isFinite(res.amount) ? res.amount : 0;
    const legal = e.legalActionsFor("ai");
    const stack = Math.max(0, Math.floor(s.table.seatStacks[seat]));
    const wanted = answerAction(action, amount, legal, s.hand.streetCommitArr[seat], stack);
    if (wanted === null) {
      setWait(false);
      if (s.hand.phase === "playing") scheduleNextActor();
      return;
    }
    const gated = gateAnswer(action as AnswerKind, wanted, legal, (a) => e.judgeActionFor("ai", a, legal));
    const { kind } = gated.judged;
    if (gated.refused) {
      warnRefused(
        `opponent seat ${seat}: ${String(action)} ${amount} refused (${gated.refused}), played as ${kind}`,
      );
    }
    e.applyAction("ai", gated.judged);
    setWait(false);
    if (kind === "fold") {
      sfx("fold_muck");
      if (awardIfSoleSurvivor()) return;
    } else {
      ui.clearBoardNote();
      ui.updateActingSeatHighlight();
      if (kind === "check") knockSound();
      else chipSound();
    }
    afterAiThen(scheduleNextActor);
  }

  // ---- read records ----------------------------------------------------------

  function aiRecorderNewHand(): void {
    cancelAiDecisionRetry();
    stopBoardDeal();
    aiDecisionFailStreak = 0;
    releaseInFlight();
    heroDockLive = false;
    reads.newHand();
  }

  return {
    init(state: TableOwners, eng: PokerTableEngineModule, fl: BridgeFlow, options: BridgeOptions): void {
      st = state;
      engine = eng;
      flow = fl;
      if (options.stateModule) stateModule = options.stateModule;
      if (options.platform) platform = options.platform;
      el = (options.el ?? {}) as Record<string, unknown>;
      api = options.deps?.PokerApi ?? null;
      hud = options.hudCollect ?? null;
      fx = options.fx;
      if (options.log) log = options.log;
      if (options.warnRefused) warnRefused = options.warnRefused;
      cfg = options.cfg ?? null;
      think = readThinkSettings(cfg);
      tuning = { ...AI_TUNING, ...(options.tuning ?? {}) };
      noThink = configValue(cfg, "DEV_AI_NO_THINK") === true;
      fetchTimeoutMs = Number(configValue(cfg, "AI_FETCH_TIMEOUT_MS"));
      eng.setHooks({ onHeroPreflopChipCommit: reads.trackHeroPreflopPressure });
    },
    setUiHooks(hooks: BridgeUi): void {
      ui = hooks;
    },
    /** Lets the shell hand in optional modules that load after the bridge. */
    setModules(more: { hudCollect?: HudSink | null; fx?: BridgeFx }): void {
      if (more.hudCollect !== undefined) hud = more.hudCollect;
      if (more.fx !== undefined) fx = more.fx;
    },

    scheduleNextActor,
    refreshPlayerButtons,
    playerActCheckOrCall,
    playerFolded,
    playerActAllIn,
    dealFlopThenContinue,
    dealTurnThenContinue: () => dealOneThenContinue("turn", 3, "转牌"),
    dealRiverThenContinue: () => dealOneThenContinue("river", 4, "河牌"),
    appendCommunityCard,
    randActDelayMs,
    /** The dock model last written by `refreshPlayerButtons`. */
    dockButtons: (): DockButtonsModel | null => dock,

    scheduleAiAct,
    buildAiDecisionPayload,
    fetchAiDecisionWithTimeout,
    aiActDecision,
    classifyAiDecisionThinkMs,
    mergeAiEffects,
    applyAiDecisionFromServer,
    markAiSeatAggressor: (seat: Seat) => E().markAggressor(seat),
    cancelAiDecisionRetry,
    decisionClientStatus: () => ({
      aiDecisionInFlight,
      aiDecisionFailStreak,
      retryPending: aiDecisionRetryTimer != null,
    }),
    thinkSettings: (): ThinkSettings => think,

    aiRecorderNewHand,
    aiHooksStreetReset: reads.streetReset,
    aiRecorderPlayerRaise: reads.playerRaise,
    aiRecorderPlayerOpenBet: reads.playerOpenBet,
    aiRecorderPlayerCallFacing: reads.playerCallFacing,
    aiRecorderPlayerCheck: reads.playerCheck,
    aiRecorderPlayerFold: reads.playerFold,
    finalizeAiAfterHand: (ctx: AiHandContext) => reads.finalizeAfterHand(ctx),
    aiImageStats: reads.aiImageStats,
    /** A new table: no read of the hero's habits, and the opponents' figures start again. */
    resetHeroManiacTracking: () => {
      reads.resetHeroManiacTracking();
      hud?.resetTable();
    },
    trackHeroPreflopPressure: reads.trackHeroPreflopPressure,
    playerHistory: reads.playerHistory,
    aiShowdownImage: reads.aiShowdownImage,
    heroManiacWindow: reads.heroManiacWindow,
  };
}

export type PokerTableAiBridgeModule = ReturnType<typeof createPokerTableAiBridge>;

export const PokerTableAiBridge: PokerTableAiBridgeModule = createPokerTableAiBridge();
