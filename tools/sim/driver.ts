import { createTable, type Table } from "../../client/src/table/create-table.ts";
import { createMemoryStore, createVirtualPlatform } from "../../client/src/table/game/platform.ts";
import type { PersonaId } from "../../client/src/table/game/types.ts";
import type { HandEvent } from "../../core/holdem/types.ts";
import { createRng, type Rng } from "../../core/rng.ts";
import { seatHandCounts } from "../../core/tracker.ts";
import {
  type HeroBotName,
  heroIntent,
  type Intent,
  performIntent,
  startingHandThresholds,
} from "./hero-bots.ts";
import { type HeroDecide, type HeroSeenAction, heroView, intentFor } from "./hero-module.ts";
import { SimStats } from "./stats.ts";
import { createSimTransport, type Decide, type TransportFaults } from "./transport.ts";

export interface SimOptions {
  hands: number;
  seed: number;
  hero: HeroBotName;
  /** A hero brought as a module; it replaces the named bot. */
  heroDecide?: HeroDecide;
  ring: boolean;
  decide?: Decide;
  faults?: TransportFaults;
  onProgress?: (handsDone: number) => void;
  /** Keep every hand's record in the result (for a PHH export). */
  collectLogs?: boolean;
}

export interface SimHandRecord {
  events: readonly HandEvent[];
  /** Who sat where: "hero" and the opponents' persona ids. */
  names: (string | undefined)[];
}

export interface SimRunResult {
  hands: number;
  chipDrift: number;
  frozenHands: number;
  errors: string[];
  stats: SimStats;
  virtualMs: number;
  /** Opponent decision requests sent. */
  decisions: number;
  /** Timers run on the virtual clock. */
  timerRuns: number;
  /** Opponent answers the hand machine's gate refused and replaced. */
  refusedAnswers: number;
  /** Every finished hand's record, when asked for. */
  logs: SimHandRecord[];
  /** How the table moved on between hands. */
  progress: {
    refills: number;
    heroRestarts: number;
    duels: number;
    blindNotices: number;
    maxBigBlind: number;
  };
}

/**
 * Measured on the virtual clock, not in real time.
 */
const FROZEN_AFTER_MS = 60_000;
const MAX_ERRORS = 50;

/** The hand's actions as the hero module sees them. */
function seenActions(log: readonly HandEvent[]): HeroSeenAction[] {
  const out: HeroSeenAction[] = [];
  for (const e of log) {
    if (e.type === "Acted") out.push({ seat: e.seat, street: e.street, type: e.action, amount: e.paid });
  }
  return out;
}

/** Each seat's stack at the end as the record tells it: start, less what it put in, plus what came back. */
export function recordedStacks(log: readonly HandEvent[]): number[] {
  const start = log[0];
  if (start?.type !== "HandStarted") return [];
  const stacks = [...start.stacks];
  for (const e of log) {
    if (e.type === "BlindPosted") stacks[e.seat] -= e.amount;
    else if (e.type === "Acted") stacks[e.seat] -= e.paid;
    else if (e.type === "UncalledReturned") stacks[e.seat] += e.amount;
    else if (e.type === "PotAwarded") for (const w of e.winners) stacks[w.seat] += w.amount;
  }
  return stacks;
}

/** Feeds the statistics from the record; whether a seat faced a bet comes from the commitments in it. */
export function countActions(stats: SimStats, log: readonly HandEvent[]): void {
  stats.readHand(seatHandCounts(log));
  let commits: number[] = [];
  let folded: boolean[] = [];
  for (const e of log) {
    if (e.type === "HandStarted") {
      commits = new Array(e.n).fill(0);
      folded = e.dealt.map((d) => !d);
    } else if (e.type === "BlindPosted") commits[e.seat] += e.amount;
    else if (e.type === "StreetDealt") commits = commits.map(() => 0);
    else if (e.type === "Acted") {
      let max = 0;
      for (let s = 0; s < commits.length; s++) if (!folded[s] && commits[s] > max) max = commits[s];
      stats.action(e.seat, e.street, e.action, max > e.to - e.paid);
      commits[e.seat] = e.to;
      if (e.action === "fold") folded[e.seat] = true;
    }
  }
}

// One turn of the event loop, for when nothing is pending and real input may be due.
const eventLoopTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Resolves once every promise continuation queued so far, and every one those queue in turn, has run.
 * A tick queued from inside a continuation runs only after the microtask queue is empty; the first
 * `await` makes sure it is queued from inside one. Unlike `eventLoopTurn` it spends no turn of the event loop.
 */
export async function settleContinuations(): Promise<void> {
  await null;
  await new Promise<void>((resolve) => process.nextTick(resolve));
}

/** Plays hands headlessly with the real game modules on a virtual clock. */
export async function runSimulation(opts: SimOptions): Promise<SimRunResult> {
  const rng: Rng = createRng(opts.seed);
  const { platform, clock } = createVirtualPlatform({
    random: createRng(opts.seed ^ 0x5eed),
    store: createMemoryStore(),
  });
  const transport = createSimTransport(platform, rng, opts.decide, opts.faults);
  const errors: string[] = [];
  const error = (text: string) => {
    if (errors.length < MAX_ERRORS) errors.push(text);
  };
  let refusedAnswers = 0;
  const table: Table = createTable({
    platform,
    ports: { decisions: transport },
    view: { alert: () => {}, confirm: () => true },
    warn: (m) => error(`warning: ${m}`),
    warnRefused: () => {
      refusedAnswers++;
    },
  });
  const { state, engine, flow, control, St } = table;
  const thresholds = startingHandThresholds(table);
  const stats = new SimStats();
  let lastProgressAt = clock.time;
  const logs: SimHandRecord[] = [];
  let timerRuns = 0;
  const progress = { refills: 0, heroRestarts: 0, duels: 0, blindNotices: 0, maxBigBlind: 0 };

  // ---- the table's own record of every hand ---------------------------------------------------
  // Every event is progress; an action must come from the seat whose turn it is (the hero's fold
  // excepted: the page takes it out of turn).
  let logHand = -1;
  engine.onHandEvent((event) => {
    lastProgressAt = clock.time;
    if (event.type === "HandStarted") logHand = state.table.handNumber;
    if (event.type !== "Acted") return;
    const heroFold = event.action === "fold" && event.seat === state.table.heroSeat;
    if (event.seat !== state.hand.turnSeatIndex && !heroFold)
      error(
        `hand ${state.table.handNumber}: seat ${event.seat} acted during seat ${state.hand.turnSeatIndex}'s turn`,
      );
  });
  /** This hand's record, or nothing when the hand stopped before its blinds. */
  const thisHandLog = (): readonly HandEvent[] =>
    logHand === state.table.handNumber ? engine.handLog() : [];

  const chipsOnTable = () => state.table.seatStacks.reduce((a, b) => a + b, 0) + state.hand.pot;
  const heroTurn = () => {
    // A pending next-actor step means the last action has not been followed up yet.
    if (
      state.hand.phase !== "playing" ||
      state.hand.turnToken !== "player" ||
      state.view.scheduleNextActorDefer !== null
    )
      return false;
    return control.heroCanAct();
  };

  /** Runs the clock (and the promise continuations it causes) until `done`, or reports a freeze. */
  const runUntil = async (done: () => boolean, label: string): Promise<boolean> => {
    lastProgressAt = clock.time;
    let idleSpins = 0;
    while (!done()) {
      if (transport.dirty) {
        transport.dirty = false;
        await settleContinuations();
        continue;
      }
      if (heroTurn()) return done();
      // Only a table that stands still while the transport answers is frozen: a run of failed or late
      // answers is waited out by the decision client's retries.
      if (transport.lastFaultAt !== null && transport.lastFaultAt > lastProgressAt)
        lastProgressAt = transport.lastFaultAt;
      if (clock.time - lastProgressAt > FROZEN_AFTER_MS) return false;
      if (clock.step()) timerRuns++;
      else {
        // Nothing waits on the clock: let outstanding promises finish before calling it frozen.
        await eventLoopTurn();
        if (++idleSpins > 3) {
          error(`hand ${state.table.handNumber}: nothing left to run while ${label}`);
          return false;
        }
        continue;
      }
      idleSpins = 0;
    }
    return true;
  };

  const ended = () => state.hand.phase === "idle" || state.hand.phase === "showdown";

  // ---- between hands --------------------------------------------------------------------------
  const prepareRingHand = () => {
    const ids = state.table.seatPersonaIds;
    if (ids.every((id, seat) => seat === state.table.heroSeat || id === null)) St.shuffleSeatPersonas();
    else {
      // The five personas move one opponent seat clockwise.
      const seats = [0, 1, 2, 4, 5];
      const moved = [...ids];
      seats.forEach((seat, i) => {
        moved[seats[(i + 1) % seats.length]] = ids[seat] as PersonaId;
      });
      state.table.seatPersonaIds = moved;
    }
    // Filled by push, not map: optimized code builds a map's result with holes, and the table's
    // readers, compiled for arrays without, would then start over.
    const stacks: number[] = [];
    const empty: boolean[] = [];
    for (let seat = 0; seat < state.table.seatStacks.length; seat++) {
      stacks.push(100 * 100);
      empty.push(false);
    }
    state.table.seatStacks = stacks;
    state.table.seatEmpty = empty;
    state.table.SB = 50;
    state.table.BB = 100;
    state.table.scheduledTablePlayers = 6;
  };

  const clearWayToDeal = async (): Promise<boolean> => {
    for (let guard = 0; guard < 20; guard++) {
      await runUntil(() => !state.view.handEndReviewPending, "waiting for the review pause");
      const overlays = control.getOverlayState();
      const deal = control.getDealButtonState();
      if (overlays.finalShowdown.visible) {
        progress.duels++;
        control.onFinalShowdownContinueClick();
      } else if (overlays.blindPromote.visible) {
        progress.blindNotices++;
        control.onBlindPromoteOkClick();
      } else if (overlays.clearTable.visible) {
        progress.refills++;
        await control.onClearTableContinueClick();
        await eventLoopTurn();
      } else if (deal.aux.visible && !deal.deal.enabled) {
        progress.heroRestarts++;
        control.clickAux();
      } else if (deal.deal.enabled) return true;
      else {
        control.refreshDealButtonState();
        if (!control.getDealButtonState().deal.enabled) {
          error(`hand ${state.table.handNumber}: the deal button stays disabled`);
          return false;
        }
      }
    }
    return control.getDealButtonState().deal.enabled;
  };

  // ---- the hands ---------------------------------------------------------------------------------
  let played = 0;
  let chipDrift = 0;
  let frozenHands = 0;
  control.refreshDealButtonState();
  for (let h = 0; h < opts.hands; h++) {
    if (opts.ring) prepareRingHand();
    if (!(await clearWayToDeal())) {
      control.hardResetLobbyNoSave(St.buildMainStartStacks(), state.table.buttonSeat);
      control.refreshDealButtonState();
      if (!(await clearWayToDeal())) break;
    }
    const before = state.table.handNumber;
    if (!control.clickDeal() || state.table.handNumber !== before + 1) {
      error(`hand ${before + 1}: the deal did not start`);
      break;
    }
    const startChips = state.hand.seatStacksAtHandStart.reduce((a, b) => a + b, 0);
    const heroSeat = state.table.heroSeat;
    const personas = state.table.seatPersonaIds.map((_, seat) =>
      seat === heroSeat ? null : St.personaIdForSeat(seat),
    );
    progress.maxBigBlind = Math.max(progress.maxBigBlind, state.table.BB);
    stats.beginHand(
      state.hand.seatHoles.map((hole) => hole.length === 2),
      personas,
      state.table.BB,
      state.hand.seatStacksAtHandStart,
    );
    let frozen = false;
    let heroMoves = 0;
    while (!ended()) {
      const ok = await runUntil(ended, "playing a hand");
      if (ended()) break;
      if (!ok && !heroTurn()) {
        frozen = true;
        break;
      }
      const drift = chipsOnTable() - startChips;
      if (drift !== 0) error(`hand ${state.table.handNumber}: ${drift} chips appeared during the hand`);
      let intent: Intent;
      if (opts.heroDecide) {
        const view = heroView(table, seenActions(thisHandLog()));
        intent = intentFor(view, opts.heroDecide(view));
      } else intent = heroIntent(opts.hero, table, rng, thresholds);
      if (!performIntent(table, intent)) {
        error(`hand ${state.table.handNumber}: the hero could not act (${intent.kind})`);
        frozen = true;
        break;
      }
      if (++heroMoves > 200) {
        frozen = true;
        break;
      }
    }
    const log = thisHandLog();
    countActions(stats, log);
    const last = log.at(-1);
    // Every chip that moved is in the record: replayed, it ends where the table ended.
    if (last?.type === "HandEnded" && recordedStacks(log).some((x, seat) => x !== last.stacks[seat]))
      error(`hand ${state.table.handNumber}: the record does not account for every chip`);
    if (opts.collectLogs && last?.type === "HandEnded")
      logs.push({
        events: log,
        names: personas.map((id, seat) => (seat === heroSeat ? "hero" : (id ?? undefined))),
      });
    played++;
    if (frozen) {
      frozenHands++;
      error(
        `hand ${state.table.handNumber}: no progress (phase ${state.hand.phase}, street ${state.hand.street}) turn ${state.hand.turnToken}/${state.hand.turnSeatIndex} dock ${JSON.stringify(control.getDockState().call)} ${JSON.stringify(control.getDockState().raise)} locked ${control.getDockState().rackLocked} timers ${clock.pending()} feed ${JSON.stringify(control.getActionFeedLines().slice(-4))}`,
      );
      flow.clearHandAbandonSnapshot();
      control.hardResetLobbyNoSave(St.buildMainStartStacks(), state.table.buttonSeat);
      stats.endHand(state.hand.seatStacksAtHandStart);
    } else {
      chipDrift += Math.abs(chipsOnTable() - startChips);
      stats.endHand(state.table.seatStacks);
    }
    opts.onProgress?.(played);
  }
  return {
    hands: played,
    chipDrift,
    frozenHands,
    errors,
    stats,
    virtualMs: clock.time,
    decisions: transport.requests,
    timerRuns,
    refusedAnswers,
    logs,
    progress,
  };
}
