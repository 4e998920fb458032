// The replayer's cursor over a hand: the table after each event of its log, stepped by hand or
// played at the table's pace on an injected timer.
import { type TableStep, tableSteps } from "../../../core/holdem/replay.ts";
import type { HandEvent, Street } from "../../../core/holdem/types.ts";
import type { TablePauses } from "../table/game/pace.ts";
import type { DecisionReview, HandReview } from "./review-types.ts";

/** One hand as the replayer opens it. */
export interface ReplayHand {
  log: readonly HandEvent[];
  /** Seat names by seat. */
  names: readonly string[];
  heroSeat: number;
  handNumber: number;
  savedAt: number;
  review: HandReview | null;
}

export interface ReplayTimer {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface ReplayModelDeps {
  /** The table's pauses at the player's pace, read at each step. */
  pauses(): TablePauses;
  timer: ReplayTimer;
  onChange?(): void;
}

/** How long the table would hold before showing this event. */
export function pauseBefore(e: HandEvent, p: TablePauses): number {
  switch (e.type) {
    case "BlindPosted":
      return p.blindHold;
    case "HoleDealt":
      return p.holeDealStep;
    case "Acted":
      return p.afterAi + Math.round((p.think.stdMin + p.think.stdMax) / 2);
    case "StreetDealt":
      return p.phase + (e.cards.length > 1 ? p.flopCardStep * e.cards.length : p.streetCard);
    case "Showdown":
    case "PotAwarded":
      return p.phase;
    case "HandEnded":
      return p.reviewMin;
    default:
      return p.phase;
  }
}

export function createReplayModel(hand: ReplayHand, deps: ReplayModelDeps) {
  const steps: TableStep[] = tableSteps(hand.log);
  let cursor = 0;
  let handle: unknown = null;
  const changed = () => deps.onChange?.();
  const last = () => Math.max(0, steps.length - 1);

  const stop = () => {
    if (handle !== null) deps.timer.clear(handle);
    handle = null;
  };
  const schedule = () => {
    const next = steps[cursor + 1];
    if (!next) {
      handle = null;
      changed();
      return;
    }
    // At least a tick, so a pace of zero still lets the page draw each step.
    handle = deps.timer.set(
      () => {
        handle = null;
        cursor += 1;
        changed();
        if (cursor < last()) schedule();
      },
      Math.max(16, pauseBefore(next.event, deps.pauses())),
    );
  };
  const goto = (i: number) => {
    stop();
    const to = Math.min(last(), Math.max(0, Math.trunc(i)));
    const moved = to !== cursor;
    cursor = to;
    changed();
    return moved;
  };
  /** Where a street begins: its cards dealt, or the first step for the preflop. */
  const streetStart = (street: Street): number | null => {
    if (street === "preflop") return steps.length ? 0 : null;
    const i = steps.findIndex((s) => s.event.type === "StreetDealt" && s.event.street === street);
    return i < 0 ? null : i;
  };

  return {
    hand,
    steps,
    get cursor() {
      return cursor;
    },
    get playing() {
      return handle !== null;
    },
    step: (): TableStep | null => steps[cursor] ?? null,
    atStart: () => cursor === 0,
    atEnd: () => cursor >= last(),
    next: () => goto(cursor + 1),
    prev: () => goto(cursor - 1),
    goto,
    /** Streets the hand reached, in order. */
    streets: (): Street[] =>
      (["preflop", "flop", "turn", "river"] as const).filter((s) => streetStart(s) !== null),
    jumpTo: (street: Street): boolean => {
      const i = streetStart(street);
      if (i === null) return false;
      goto(i);
      return true;
    },
    /** Plays on from here (from the start when at the end) until the end or a stop. */
    play(): void {
      if (handle !== null || steps.length < 2) return;
      if (cursor >= last()) cursor = 0;
      schedule();
      changed();
    },
    pause(): void {
      if (handle === null) return;
      stop();
      changed();
    },
    /** The review of the hero's decision shown at this step, if any. */
    decision: (): DecisionReview | null => hand.review?.decisions.find((d) => d.index === cursor) ?? null,
    dispose: stop,
  };
}

export type ReplayModel = ReturnType<typeof createReplayModel>;
