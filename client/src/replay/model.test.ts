/*
 * Tests the replay cursor on logs played by the hand machine, with time under the test's control.
 * The model helper wraps a log in a hand whose hero is seat 3 and gives createReplayModel a timer
 * that moves only on fire(), so a test can stop between two steps. The model holds one step per
 * event, so a cursor value is also an index into the log, and the expectations lean on that to
 * compare the two.
 */
import { describe, expect, it } from "vitest";
import type { HandEvent } from "../../../core/holdem/types.ts";
import { normalPauses, pausesAt } from "../table/game/pace.ts";
import { createReplayModel, pauseBefore, type ReplayHand } from "./model.ts";
import { foldedLog, showdownLog } from "./replay-fixture.ts";
import type { HandReview } from "./review-types.ts";

/**
 * Shared by the model and by the expected delays, so both sides of the timing check start from the
 * same pauses.
 */
const PAUSES = pausesAt(normalPauses({}), "normal", false);

/** A timer that runs only when told, and remembers the delays it was asked for. */
function fakeTimer() {
  // A Map keeps insertion order, which lets fire() run the oldest waiting callback first.
  const waiting = new Map<number, () => void>();
  const delays: number[] = [];
  let id = 0;
  return {
    delays,
    waiting: () => waiting.size,
    set(fn: () => void, ms: number) {
      delays.push(ms);
      // Handles start at 1 and are never null, which matters because the model takes a null handle
      // to mean that nothing is playing.
      waiting.set(++id, fn);
      return id;
    },
    clear(h: unknown) {
      waiting.delete(h as number);
    },
    fire() {
      const [key, fn] = [...waiting][0] ?? [];
      if (key === undefined || !fn) return false;
      // Removed before it runs, because the callback may schedule the next step; afterwards the
      // map holds just that new timer.
      waiting.delete(key);
      fn();
      return true;
    },
  };
}

/**
 * A review with one decision, tied to the event at the given index. The needed equity fits the
 * odds: 1 / (1 + 3.4) is about 0.23.
 */
const review = (index: number): HandReview => ({
  v: 1,
  verdict: "失误",
  lossBb: 2.5,
  mistakes: 1,
  decisions: [
    {
      index,
      street: "preflop",
      action: "call",
      equity: 0.31,
      potOdds: 3.4,
      needEquity: 0.23,
      best: "call",
      costBb: 0,
      verdict: "好",
      reason: "底池赔率 3.4 : 1，你的胜率 31%，跟注有利",
    },
  ],
});

function model(log: HandEvent[], r: HandReview | null = null) {
  const hand: ReplayHand = { log, names: [], heroSeat: 3, handNumber: 7, savedAt: 0, review: r };
  const timer = fakeTimer();
  let changes = 0;
  const m = createReplayModel(hand, { pauses: () => PAUSES, timer, onChange: () => changes++ });
  return { m, timer, changes: () => changes };
}

describe("the replay cursor", () => {
  it("steps one event at a time and stays within the hand", () => {
    const log = showdownLog();
    const { m } = model(log);
    expect(m.steps).toHaveLength(log.length);
    expect([m.cursor, m.atStart(), m.atEnd()]).toEqual([0, true, false]);
    expect(m.prev()).toBe(false);
    m.next();
    m.next();
    expect(m.step()?.event).toEqual(log[2]);
    // Far past the end, the target is clamped to the last index. A next() there returns false
    // because the cursor did not move.
    m.goto(10_000);
    expect([m.cursor, m.atEnd(), m.next()]).toEqual([log.length - 1, true, false]);
    m.prev();
    expect(m.cursor).toBe(log.length - 2);
  });

  it.each([
    ["a hand to the showdown", showdownLog, ["preflop", "flop", "turn", "river"]],
    ["a hand won before the flop", foldedLog, ["preflop"]],
  ] as const)("jumps to the streets %s reached", (_, make, streets) => {
    const log = make();
    const { m } = model(log);
    expect(m.streets()).toEqual(streets);
    // Preflop is left out of the loop: it begins at step 0, which is not a StreetDealt event.
    for (const s of streets.slice(1)) {
      expect(m.jumpTo(s)).toBe(true);
      const e = log[m.cursor];
      // For a wrong event type the expression is false, which can't equal the street name, so this
      // checks the type and the street together.
      expect(e.type === "StreetDealt" && e.street).toBe(s);
      expect(m.step()?.street).toBe(s);
    }
    expect(m.jumpTo("preflop")).toBe(true);
    expect(m.cursor).toBe(0);
    if (!streets.includes("river" as never)) {
      // Starts from a step other than 0, so a refused jump that still moved the cursor to the
      // start would show.
      m.goto(5);
      expect(m.jumpTo("river")).toBe(false);
      expect(m.cursor).toBe(5);
    }
  });

  it("plays to the end waiting the table's pause before each event, then stops", () => {
    const log = foldedLog();
    const { m, timer } = model(log);
    m.play();
    expect(m.playing).toBe(true);
    // Each fire shows one event and schedules the next; the loop ends when nothing is waiting and
    // fire() returns false.
    while (timer.fire());
    expect([m.atEnd(), m.playing]).toEqual([true, false]);
    // The first event is on show before the play begins, so it has no delay. The 16 is the model's
    // own floor for short pauses.
    expect(timer.delays).toEqual(log.slice(1).map((e) => Math.max(16, pauseBefore(e, PAUSES))));
    // Played again from the end, it starts over.
    m.play();
    expect(m.cursor).toBe(0);
    expect(m.playing).toBe(true);
  });

  it("a pause, a step or a jump stops the play and nothing fires after", () => {
    for (const stop of [
      (m: ReturnType<typeof model>["m"]) => m.pause(),
      (m: ReturnType<typeof model>["m"]) => m.next(),
      (m: ReturnType<typeof model>["m"]) => m.jumpTo("flop"),
      (m: ReturnType<typeof model>["m"]) => m.dispose(),
    ]) {
      const { m, timer } = model(showdownLog());
      m.play();
      // One step is played first, so the cursor is at 1 and a second timer is waiting when the
      // stop comes.
      timer.fire();
      stop(m);
      // Read after the stop, because next and jumpTo move the cursor themselves while pause and
      // dispose leave it.
      const at = m.cursor;
      expect([m.playing, timer.waiting()]).toEqual([false, 0]);
      expect(timer.fire()).toBe(false);
      expect(m.cursor).toBe(at);
    }
  });

  it("the pause before an event follows the pace", () => {
    const fast = pausesAt(normalPauses({}), "fast", false);
    const flop = showdownLog().find((e) => e.type === "StreetDealt") as HandEvent;
    const acted = showdownLog().find((e) => e.type === "Acted") as HandEvent;
    for (const e of [flop, acted]) {
      expect(pauseBefore(e, PAUSES)).toBeGreaterThan(0);
      expect(pauseBefore(e, fast)).toBeLessThan(pauseBefore(e, PAUSES));
    }
  });

  it("shows the review of the hero's decision at its own step only", () => {
    const log = showdownLog();
    const heroFirst = log.findIndex((e) => e.type === "Acted" && e.seat === 3);
    const { m } = model(log, review(heroFirst));
    // Checks the steps on both sides of the decision, since it is matched by an exact index and
    // must not linger.
    m.goto(heroFirst - 1);
    expect(m.decision()).toBeNull();
    m.next();
    expect(m.decision()?.reason).toContain("跟注有利");
    m.next();
    expect(m.decision()).toBeNull();
    expect(model(log).m.decision()).toBeNull();
  });
});
