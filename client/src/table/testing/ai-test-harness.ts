// Test rig for the bridge: its own state, engine and flow, a recording view, a scripted decision service
// and a virtual clock that also lets pending promise callbacks run between timers.
import { createRng } from "../../../../core/rng.ts";
import type { PartialPokerConfig } from "../../config/config.ts";
import { followActionLines } from "../game/action-lines.ts";
import {
  type AiDecisionAnswer,
  type BridgeFlow,
  type BridgeUi,
  createPokerTableAiBridge,
  type DockButtonsModel,
} from "../game/ai-bridge.ts";
import { createPokerTableFlow } from "../game/flow.ts";
import { createPokerHudCollect } from "../game/hud-collect.ts";
import { createVirtualPlatform, type Platform } from "../game/platform.ts";
import type { Seat, Street, TableState } from "../game/types.ts";
import { cardsToFeedText, cardToFeedText } from "../model/control-feed.ts";
import { quietFlowHooks } from "./flow-hooks.ts";
import { startHand, tableFixture } from "./table-fixture.ts";

export type Bridge = ReturnType<typeof createPokerTableAiBridge>;

/** One scripted answer: a status and body after some virtual milliseconds, or no answer at all. */
export type Reply = { delayMs?: number; status?: number; body?: unknown } | "hang";
/**
 * `n` counts requests from 1, since a request is added to `sent` before the responder is asked. A
 * script can answer 500 when n is 1 and succeed from n = 2.
 */
export type Responder = (req: Record<string, unknown>, n: number) => Reply;

export interface SentRequest {
  at: number;
  body: Record<string, unknown>;
  signal: AbortSignal | undefined;
}

/**
 * Answers each request from the current responder, with delays on the given platform, so a reply
 * arrives only when the virtual clock reaches it. The abort signal is kept for tests to inspect
 * and does not settle the promise.
 */
export function fakeDecisionService(platform: Platform, responder: Responder) {
  const sent: SentRequest[] = [];
  let respond = responder;
  return {
    sent,
    setResponder(next: Responder) {
      respond = next;
    },
    fetchAiDecision(body: string, options?: { signal?: AbortSignal }): Promise<AiDecisionAnswer> {
      const parsed = JSON.parse(body) as Record<string, unknown>;
      sent.push({ at: platform.now(), body: parsed, signal: options?.signal });
      const reply = respond(parsed, sent.length);
      // This promise never settles, which lets a test see how the caller copes with a silent
      // service.
      if (reply === "hang") return new Promise(() => {});
      return new Promise((resolve) => {
        platform.setTimeout(
          () => resolve({ ok: true, status: reply.status ?? 200, body: reply.body }),
          reply.delayMs ?? 0,
        );
      });
    },
  };
}

/** A view stand-in: records what it is told and runs the loop timers on the platform. */
export function recordingUi(state: TableState, platform: Platform, bridge: () => Bridge, afterAiMs = 1000) {
  // `note` is the text shown now and goes back to null when cleared, while `notes` keeps every
  // text that was set.
  const log = {
    notes: [] as string[],
    note: null as string | null,
    wait: false,
    dock: null as DockButtonsModel | null,
    heroLines: [] as string[],
    aiLines: [] as { seat: Seat; text: string }[],
    feed: [] as string[],
    thinking: [] as { at: number; seconds: number }[],
    locks: 0,
    folded: [] as Seat[],
    /** Board cards as the painter was told: the slot of each. */
    board: [] as number[],
  };
  const clear = (key: "scheduleNextActorDefer" | "afterAiTimer" | "phasePauseTimer") => {
    if (state[key] != null) platform.clearTimeout(state[key]);
    state[key] = null;
  };
  const none = () => {};
  const ui: BridgeUi & { pausePhaseThenMs(fn: () => void, ms: number): void; clearHoleDealTimer(): void } = {
    resetBetChipPending: none,
    syncPlayerBridgeVisibility: none,
    updateActingSeatHighlight: none,
    updateBoardRound: none,
    updateCommitButtonFromChips: none,
    setTurnBannerBriefWait: none,
    setTurnBannerAiFetching: none,
    heroTurnReady: none,
    cardToFeedText,
    cardsToFeedText,
    appendCommunityCard: (_card, slot) => log.board.push(slot),
    lockPlayerActions: () => {
      log.locks++;
    },
    setActionWait: (on) => {
      log.wait = on;
    },
    setBoardNote: (text) => {
      log.note = text;
      log.notes.push(text);
    },
    clearBoardNote: () => {
      log.note = null;
    },
    setDockButtons: (model) => {
      log.dock = model;
    },
    markSeatFoldedVisual: (seat) => log.folded.push(seat),
    // The whole pot moves to the seat, so no chips appear or vanish: a stack of 900 with a pot of
    // 300 becomes 1200 and 0.
    awardPotToSeat: (seat) => {
      state.seatStacks[seat] += state.pot;
      state.pot = 0;
    },
    // Marks only runouts that begin preflop; on a later street the flag is left as it was, not set
    // to false.
    prepareRunoutAfterAllIn: () => {
      if (state.street === "preflop") state.runoutFromPreflopAllIn = true;
    },
    setTurnBannerAiThinking: (seconds) => log.thinking.push({ at: platform.now(), seconds }),
    pushActionFeed: (line) => log.feed.push(line),
    cancelScheduleNextActorDefer: () => clear("scheduleNextActorDefer"),
    clearAfterAiTimer: () => clear("afterAiTimer"),
    afterAiThen: (fn) => {
      clear("afterAiTimer");
      state.afterAiTimer = platform.setTimeout(() => {
        // The slot is emptied before `fn` runs, because `fn` may schedule the next step in it.
        // Nulling it afterwards would drop the new handle, and that timer could no longer be
        // cancelled.
        state.afterAiTimer = null;
        fn();
      }, afterAiMs);
    },
    clearPhasePauseTimer: () => clear("phasePauseTimer"),
    pausePhaseThenMs: (fn: () => void, ms: number) => {
      // A new pause replaces one still waiting, so at most one phase callback is pending and the
      // earlier one never runs.
      clear("phasePauseTimer");
      state.phasePauseTimer = platform.setTimeout(() => {
        state.phasePauseTimer = null;
        fn();
      }, ms);
    },
    clearAiThinkTimers: () => {
      if (state.aiThinkTimer != null) platform.clearTimeout(state.aiThinkTimer);
      if (state.aiThinkTick != null) platform.clearInterval(state.aiThinkTick);
      state.aiThinkTimer = null;
      state.aiThinkTick = null;
      // The bridge is looked up through the getter only when this runs, so the view can be built
      // before the bridge is.
      bridge().cancelAiDecisionRetry();
      // The generation grows on every call, even when no timer was waiting, so a number kept from
      // before no longer matches.
      state.aiThinkGen += 1;
    },
    clearHoleDealTimer: () => {},
  };
  return { ui, log };
}

export interface RigOptions {
  stacks?: number[];
  button?: Seat;
  sb?: number;
  bb?: number;
  cfg?: PartialPokerConfig;
  seed?: number;
  hud?: boolean;
  responder?: Responder;
  el?: Record<string, unknown>;
}

/** A hand on a table with the real engine and rules, the bridge under test and a recording flow. */
export function bridgeRig(opts: RigOptions = {}) {
  const fx = tableFixture({
    stacks: opts.stacks,
    button: opts.button,
    sb: opts.sb,
    bb: opts.bb,
    cfg: opts.cfg,
  });
  const { state, engine, mod } = fx;
  // Kept in a variable and read through a closure, so that setRandom also changes what the already
  // built platform returns.
  let random = createRng(opts.seed ?? 7);
  const { platform, clock } = createVirtualPlatform({ random: () => random() });
  const realFlow = createPokerTableFlow();
  const hud = createPokerHudCollect();
  hud.init(state);
  realFlow.init(state, engine, {
    platform,
    stateModule: mod,
    hudCollect: hud,
    fx: { playBlindAnteSequence: (done) => done() },
    viewport: { scheduleLayoutSeatInfoPanels: () => {} },
  });
  // Only its turn rules are used here: it draws and schedules nothing.
  realFlow.setHooks(quietFlowHooks());
  const flowCalls: { name: string; args: unknown[]; at: number }[] = [];
  // Notes the call with its virtual time and does nothing more. A hand therefore halts where the
  // flow would open the next street or finish, and the test decides how to go on.
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      flowCalls.push({ name, args, at: clock.time });
    };
  const flow: BridgeFlow = {
    syncTurnToken: () => realFlow.syncTurnToken(),
    maybeEnterBbOptionAfterSbLimp: () => realFlow.maybeEnterBbOptionAfterSbLimp(),
    advanceStreetAfterRound: record("advanceStreetAfterRound"),
    continueAfterCommunityDealt: record("continueAfterCommunityDealt") as (street: Street) => void,
    finishHandAfterPotAward: record("finishHandAfterPotAward") as BridgeFlow["finishHandAfterPotAward"],
  };
  // Unless scripted, each answer is a call without delay. That still means a timer of 0 ms, so the
  // clock has to run before it arrives.
  const service = fakeDecisionService(platform, opts.responder ?? (() => ({ body: { action: "call" } })));
  const bridge = createPokerTableAiBridge();
  const sounds: string[] = [];
  const refused: string[] = [];
  bridge.init(state, engine, flow, {
    warnRefused: (m) => refused.push(m),
    platform,
    stateModule: mod,
    deps: { PokerApi: service },
    cfg: opts.cfg ?? {},
    el: opts.el,
    hudCollect: opts.hud === false ? null : hud,
    fx: {
      playChipActionSound: () => sounds.push("blind_chip"),
      playCheckKnockSound: () => sounds.push("table_knock"),
      playSfx: (id) => sounds.push(id),
    },
  });
  const { ui, log } = recordingUi(state, platform, () => bridge);
  bridge.setUiHooks(ui);
  // The lines and the hero's flags come from the hand's record, as on the table.
  followActionLines(engine, () => state.heroSeat, engine.formatChips, {
    hero: (text) => log.heroLines.push(text),
    seat: (seat, text) => log.aiLines.push({ seat, text }),
    blind: () => {},
  });
  // With `hud: false` the bridge was given null and the collector does not follow the engine,
  // though the rig still returns it.
  if (opts.hud !== false) hud.follow(engine);

  /** Deals a fresh hand the way the hand start does, without the animations. */
  const deal = () => {
    bridge.aiRecorderNewHand();
    // Old timers go before the state changes, so a think timer of the previous hand cannot act on
    // the new one.
    ui.clearAiThinkTimers();
    state.handNumber += 1;
    startHand(fx);
    state.deck = engine.shuffle(engine.buildDeck());
    state.deckIndex = 0;
    // Each seat that has not folded takes the next two cards together, so six live seats use deck
    // positions 0 to 11 and leave `deckIndex` at 12. Folded seats use up none.
    for (let seat = 0; seat < 6; seat++) {
      state.seatHoles[seat] = state.seatFolded[seat]
        ? []
        : [state.deck[state.deckIndex++], state.deck[state.deckIndex++]];
    }
    state.communityCards = [];
    state.turnToken = null;
  };

  /** Lets promise callbacks run. */
  const settle = async () => {
    // Twenty turns of the microtask queue cover chains of promise callbacks up to about that
    // depth; no virtual time passes.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };

  /** Moves the virtual clock by ms, running timers in order and promise callbacks after each. */
  const run = async (ms: number) => {
    const end = clock.time + ms;
    // Promise callbacks run first because they may add timers, which the first nextAt has to see.
    await settle();
    // The next time is read again after each step, so timers added on the way run too if they are
    // due by `end`, which is included: run(1000) from 0 fires timers at 400 and 1000 but not one
    // at 1001.
    for (let at = clock.nextAt(); at !== null && at <= end; at = clock.nextAt()) {
      clock.step();
      await settle();
    }
    // The last timer may have left the clock short: in a run of 1000 from 0 with one timer at 400,
    // it would otherwise stay at 400.
    clock.time = end;
    await settle();
  };

  return {
    ...fx,
    platform,
    clock,
    bridge,
    realFlow,
    flow,
    flowCalls,
    hud,
    service,
    ui,
    log,
    sounds,
    /** Warnings of opponent answers the gate refused. */
    refused,
    deal,
    run,
    settle,
    setRandom(fn: () => number) {
      random = fn;
    },
    calls: (name: string) => flowCalls.filter((c) => c.name === name),
  };
}

export type BridgeRig = ReturnType<typeof bridgeRig>;
