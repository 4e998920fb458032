// A table with the view model wired to a recording stand-in for the flow and the bridge, for tests.
import { createRng } from "../../../../core/rng.ts";
import type { PartialPokerConfig } from "../../config/config.ts";
import { headlessDraw } from "../create-table.ts";
import { createPokerTableEngine } from "../game/engine.ts";
import { createPokerTableFlow } from "../game/flow.ts";
import { createPokerHudCollect } from "../game/hud-collect.ts";
import { createVirtualPlatform } from "../game/platform.ts";
import { createPokerTableState } from "../game/state.ts";
import type { Seat } from "../game/types.ts";
import type { RackSituation } from "../model/chip-rack.ts";
import {
  type ApiResult,
  type ControlApi,
  type ControlStats,
  createPokerTableControl,
} from "../model/table-control.ts";
import { quietFlowHooks } from "./flow-hooks.ts";
import { startHand } from "./table-fixture.ts";

export interface ControlFixtureOptions {
  token?: boolean;
  stacks?: number[];
  cfg?: PartialPokerConfig;
  /** The platform's random source (the review pause draws from it). */
  random?: () => number;
  api?: ControlApi;
  /** The statistics upload; by default one that records every report. */
  stats?: ControlStats;
}

/**
 * State, engine and view model are real here. Most calls into the flow and the bridge are noted by
 * name in one shared `calls` list, so their order across both can be checked; the arguments are
 * dropped.
 */
export function controlFixture(opts: ControlFixtureOptions = {}) {
  const mod = createPokerTableState();
  const state = mod.create(opts.cfg ?? {});
  const { platform, clock } = createVirtualPlatform({ random: opts.random ?? createRng(5) });
  const engine = createPokerTableEngine();
  // Engine and platform draw from separate generators, so an extra draw by one does not shift the
  // sequence of the other.
  engine.init(state, { stateModule: mod, random: createRng(3), warn: () => {} });
  // A mutable object, since both hasAuthToken closures read it at each call: changing `auth.token`
  // logs the hero in or out in the middle of a test.
  const auth = { token: opts.token === true };
  mod.setDeps({ hasAuthToken: () => auth.token });
  // Copied, so that play does not change the caller's array.
  if (opts.stacks) state.seatStacks = [...opts.stacks];
  mod.St.shuffleSeatPersonas();

  const calls: string[] = [];
  const record =
    (name: string, then?: () => void) =>
    (..._args: unknown[]) => {
      calls.push(name);
      then?.();
    };
  // This real flow is here for its resetStreetBets; a recorder in its place would leave the
  // street's bets standing.
  const streetRules = createPokerTableFlow();
  streetRules.init(state, engine, {
    platform,
    stateModule: mod,
    hudCollect: createPokerHudCollect(),
    fx: { playBlindAnteSequence: (done) => done() },
    viewport: { scheduleLayoutSeatInfoPanels: () => {} },
  });
  streetRules.setHooks(quietFlowHooks());
  const flow = {
    startNewHand: record("startNewHand"),
    enterReliefTable: record("enterReliefTable"),
    restartReliefTable: record("restartReliefTable"),
    exitReliefToMain: record("exitReliefToMain"),
    guestRestartMainTable: record("guestRestartMainTable"),
    ensureReliefAiSeated: record("ensureReliefAiSeated"),
    clearHandAbandonSnapshot: record("clearHandAbandonSnapshot"),
    settleAbandonedHandIfNeeded: () => false,
    // The street's betting is cleared by the flow's own rule.
    resetStreetBets: () => streetRules.resetStreetBets(),
  };
  // A hero action the loop takes ends in its deferred next-actor step.
  const takeAction = () => {
    // The handle stays in the state until the virtual clock runs the 0 ms timer, so code that
    // looks for it right after the action sees the action as taken.
    state.scheduleNextActorDefer = platform.setTimeout(() => {
      state.scheduleNextActorDefer = null;
    }, 0);
  };
  // When set to true, hero actions are still recorded but leave no deferred step, as when the loop
  // does not take them.
  const loop = { ignoreHeroActions: false };
  const heroAction = (name: string) =>
    record(name, () => {
      if (!loop.ignoreHeroActions) takeAction();
    });
  const bridge = {
    scheduleNextActor: record("scheduleNextActor"),
    aiRecorderPlayerOpenBet: record("aiRecorderPlayerOpenBet"),
    aiRecorderPlayerRaise: record("aiRecorderPlayerRaise"),
    aiRecorderPlayerCallFacing: record("aiRecorderPlayerCallFacing"),
    aiRecorderPlayerCheck: record("aiRecorderPlayerCheck"),
    aiRecorderPlayerFold: record("aiRecorderPlayerFold"),
    cancelAiDecisionRetry: record("cancelAiDecisionRetry"),
    playerActCheckOrCall: heroAction("playerActCheckOrCall"),
    playerFolded: heroAction("playerFolded"),
    playerActAllIn: heroAction("playerActAllIn"),
    refreshPlayerButtons: record("refreshPlayerButtons"),
    resetHeroManiacTracking: () => {},
  };
  const alerts: string[] = [];
  const confirms: string[] = [];
  // Read at each question; a test sets `value` to false for a hero who declines.
  const confirmAnswer = { value: true };
  const reports: { text: string; kind: string; snapshot: Record<string, unknown>; replay: unknown }[] = [];
  // A test flips `visible`, and the view model gets the new answer the next time it asks about the
  // overlay.
  const tier = { visible: false };
  const control = createPokerTableControl();
  control.init(state, {
    cfg: opts.cfg ?? {},
    engine,
    flow,
    stateModule: mod,
    platform,
    deps: {
      hasAuthToken: () => auth.token,
      PokerApi: opts.api ?? null,
      PokerStats: opts.stats ?? {
        // `build` is called at once, so `replay` is made at the moment of the report. Passing
        // `opts.stats` replaces this recorder, and `reports` then stays empty.
        tryPersistHandEnded: (text, kind, snapshot, build) => {
          reports.push({ text, kind, snapshot, replay: build(text, kind) });
        },
      },
      PokerTableFx: {
        celebrateClearTable: record("celebrateClearTable"),
        playSound: () => {},
        playChipActionSound: () => {},
        slidePotToSeats: () => {},
      },
      PokerAuth: {
        showAuthOverlay: record("showAuthOverlay"),
        flushPendingTierParentPromote: record("flushPendingTierParentPromote"),
        isTierPromoteOverlayVisible: () => tier.visible,
      },
    },
    draw: headlessDraw(),
    alert: (text) => alerts.push(text),
    confirm: (text) => {
      confirms.push(text);
      return confirmAnswer.value;
    },
  });
  control.setBridgeHooks(bridge);
  // Set last because the hook is taken from the view model, which was built with the engine as an
  // argument.
  engine.setHooks({ updateStacks: control.updateStacks });

  /** Deals a hand without the flow and gives the hero the turn, as the action loop would. */
  const heroTurn = (button: Seat = 0) => {
    state.buttonSeat = button;
    startHand({ mod, state, engine, St: mod.St, warnings: [] });
    // Token and seat index name the same actor in two forms, so they are set as a pair: "player"
    // goes with the hero's seat.
    state.turnToken = "player";
    state.turnSeatIndex = state.heroSeat;
  };
  /** The loop's button decision for the hero's turn (bet mode when nothing is owed). */
  const openDock = (mode: "bet" | "raise" = engine.facingFor("player") > 0 ? "raise" : "bet") => {
    control.setDockButtons({
      fold: { enabled: true, label: "弃牌" },
      call: { enabled: true, label: "跟注" },
      raiseMode: mode,
      allIn: { enabled: true, label: `All in ${engine.heroLiveStack()}` },
    });
    control.resetBetChipPending();
  };

  return {
    mod,
    St: mod.St,
    state,
    engine,
    platform,
    clock,
    control,
    calls,
    alerts,
    confirms,
    confirmAnswer,
    reports,
    auth,
    tier,
    loop,
    heroTurn,
    openDock,
  };
}

export type ControlFixture = ReturnType<typeof controlFixture>;

/** An API stand-in that answers from a queue and records what was sent. */
export function fakeApi(answers: Partial<Record<"postUserStats" | "postClearTable", (ApiResult | null)[]>>) {
  const sent: { op: string; payload: unknown }[] = [];
  const answer = (op: "postUserStats" | "postClearTable") => async (payload: unknown) => {
    // Recorded before the answer is picked, so requests that fail are listed too.
    sent.push({ op, payload });
    // Shifts the caller's own array, so each answer is used once. With a queue of null and then x,
    // the first call rejects, the second returns x, and the third gets the plain 200, as does an
    // operation with no queue.
    const next = answers[op]?.shift();
    if (next === undefined) return { ok: true, status: 200, body: {} };
    // Thrown inside an async function, so the caller sees a rejected promise and not an exception
    // from the call itself.
    if (next === null) throw new Error("network down");
    return next;
  };
  return { api: { postUserStats: answer("postUserStats"), postClearTable: answer("postClearTable") }, sent };
}

/** The hero's turn on the flop at 10,000 behind with nothing faced, changed by `over`. */
export const rackSituation = (over: Partial<RackSituation> = {}): RackSituation => ({
  phase: "playing",
  turnToken: "player",
  street: "flop",
  bbOptionPending: false,
  heroIsBb: false,
  facing: 0,
  stack: 10000,
  BB: 100,
  minRaiseAddition: 100,
  raiseAnswerable: true,
  pending: 0,
  locked: false,
  betMode: true,
  ...over,
});
