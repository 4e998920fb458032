/*
 * Checks the line pools and then the talk module itself, on a virtual clock and with a controlled
 * random source, so no test waits in real time. table() wires a talk module to a six-seat state
 * and records each bubble with its time, and playHands() takes it through whole hands in the order
 * new hand, outcome, hand end, waiting. Tests about which pool or seat speaks run hundreds of
 * hands from a fixed seed and look at the set of results. Tests about cancelling use a random
 * source stuck at 0, which passes every probability check.
 */
import { describe, expect, it } from "vitest";
import { createRng } from "../../../../core/rng.ts";
import type { HandOutcome } from "../game/flow.ts";
import { createVirtualPlatform } from "../game/platform.ts";
import { buildTableConstants, createInitialTableState } from "../game/state.ts";
import type { TableState } from "../game/types.ts";
import { createPokerTableSpeechBubble } from "./speech-bubble.ts";
import { PokerSpeechBubbleData, type SpeechPoolKey } from "./speech-bubbles-data.ts";

/**
 * The lengths are compared exactly, so adding or removing a line in a pool means changing its
 * count here too.
 */
const POOL_SIZES: [SpeechPoolKey, number][] = [
  ["hand_end_win", 15],
  ["hand_end_hero_win", 15],
  ["hand_end_hero_fold", 14],
  ["hand_end_generic", 15],
  ["idle_chat", 14],
];

describe("the line pools", () => {
  it.each(POOL_SIZES)("%s holds %i distinct short lines ending in a full stop", (key, n) => {
    const pool = PokerSpeechBubbleData[key];
    expect(pool).toHaveLength(n);
    expect(new Set(pool).size).toBe(n);
    for (const line of pool) {
      // Spreading a string counts code points, so a character stored as two UTF-16 units counts
      // once. The closing mark is part of the 2 to 10.
      expect([...line].length, line).toBeGreaterThanOrEqual(2);
      expect([...line].length, line).toBeLessThanOrEqual(10);
      expect(line, line).toMatch(/[。？]$/);
    }
  });

  it("exactly one line of all is a question", () => {
    const all = Object.values(PokerSpeechBubbleData).flat();
    expect(all.filter((line) => line.endsWith("？"))).toHaveLength(1);
  });
});

type Said = { seat: number; line: string; at: number };

/** A talk module over a six-seat table, with the opponents' bubbles recorded. */
function table(opts: { random?: () => number; speech?: boolean; overlay?: { on: boolean } } = {}) {
  const { platform, clock } = createVirtualPlatform({ random: opts.random ?? createRng(7), startMs: 0 });
  // Phase showdown lies between hands, so a pending comment may still be spoken when its timer
  // fires.
  const state: TableState = Object.assign(createInitialTableState(buildTableConstants({})), {
    phase: "showdown",
    heroSeat: 3,
    BB: 100,
    seatEmpty: [false, false, false, false, false, false],
  });
  const said: Said[] = [];
  let hides = 0;
  const overlay = opts.overlay ?? { on: false };
  const talk = createPokerTableSpeechBubble();
  talk.init({
    state,
    platform,
    deps: {
      isMainTableSpeechEnabled: () => opts.speech !== false,
      // Reads the shared overlay object on each call, so a test can open or close the overlay
      // after init.
      isClearTableOverlayVisible: () => overlay.on,
      showAiSeatChatBubble: (seat, line) => said.push({ seat, line, at: clock.time }),
      hideAllAiSeatChatBubbles: () => hides++,
    },
  });
  const poolOf = (line: string) =>
    (Object.keys(PokerSpeechBubbleData) as SpeechPoolKey[]).find((k) =>
      PokerSpeechBubbleData[k].includes(line),
    );
  // hides is a function because the counter goes on changing; a plain number would stay at the
  // value it had here.
  return { talk, state, clock, said, poolOf, overlay, hides: () => hides };
}

const outcome = (over: Partial<HandOutcome>): HandOutcome => ({
  payoutBySeat: [0, 0, 0, 0, 0, 0],
  topSeat: null,
  topCount: 0,
  potAtEnd: 300,
  heroFolded: false,
  heroSeat: 3,
  lastAggressorSeat: null,
  headsUp: false,
  ...over,
});

/** Many hands, each ended and then left alone long enough for any line to be spoken. */
function playHands(
  t: ReturnType<typeof table>,
  n: number,
  o: () => HandOutcome | null,
  kind: "showdown" | "idle" = "showdown",
) {
  const perHand: Said[][] = [];
  for (let i = 0; i < n; i++) {
    t.talk.onNewHand();
    // Slicing from this length gives the lines of one hand, so an empty array means the table
    // stayed quiet.
    const before = t.said.length;
    const rec = o();
    if (rec) t.talk.recordHandOutcome(rec);
    t.talk.onHandEnd(kind);
    // The longest delay range ends at 4000 ms, so a line due in this hand comes out before the
    // next onNewHand can cancel it.
    t.clock.advance(5000);
    perHand.push(t.said.slice(before));
  }
  return perHand;
}

describe("comments after a hand", () => {
  it("the hero winning alone hears only concessions or neutral lines, never the winner's own", () => {
    const t = table({ random: createRng(11) });
    const won = () => outcome({ payoutBySeat: [0, 0, 0, 600, 0, 0], topSeat: 3, topCount: 1, potAtEnd: 600 });
    // About three comments in ten are neutral whatever the outcome, and small talk can fill in
    // where no comment was made, so the hero-win pool must appear but need not be alone.
    const pools = new Set(
      playHands(t, 300, won)
        .flat()
        .map((s) => t.poolOf(s.line)),
    );
    expect(pools.has("hand_end_hero_win")).toBe(true);
    expect(
      [...pools].every((p) => p === "hand_end_hero_win" || p === "hand_end_generic" || p === "idle_chat"),
    ).toBe(true);
  });

  it("an opponent who wins says the winner's line from its own seat", () => {
    const t = table({ random: createRng(12) });
    const won = () => outcome({ payoutBySeat: [0, 0, 900, 0, 0, 0], topSeat: 2, topCount: 1, potAtEnd: 900 });
    const lines = playHands(t, 200, won).flat();
    const wins = lines.filter((s) => t.poolOf(s.line) === "hand_end_win");
    expect(wins.length).toBeGreaterThan(0);
    // The winner's line belongs to topSeat itself, with no random pick, so a single other seat in
    // the set fails the test.
    expect(new Set(wins.map((s) => s.seat))).toEqual(new Set([2]));
  });

  it("after the hero folds, the aggressor usually does the teasing", () => {
    const t = table({ random: createRng(13) });
    const folded = () =>
      outcome({
        payoutBySeat: [0, 0, 0, 0, 400, 0],
        topSeat: 4,
        topCount: 1,
        heroFolded: true,
        lastAggressorSeat: 4,
      });
    // Neutral lines are filtered out because they go to a random speaker. A tease goes to the last
    // aggressor whenever that is a seated opponent, as seat 4 is here, so the set holds one seat.
    const teases = playHands(t, 200, folded)
      .flat()
      .filter((s) => t.poolOf(s.line) === "hand_end_hero_fold");
    expect(teases.length).toBeGreaterThan(0);
    expect(new Set(teases.map((s) => s.seat))).toEqual(new Set([4]));
  });

  it("a split pot only gets neutral remarks", () => {
    const t = table({ random: createRng(14) });
    // A topCount of 2 rules out the pools about a single winner, even though topSeat is set and
    // the hero was paid 300.
    const split = () => outcome({ payoutBySeat: [300, 0, 0, 300, 0, 0], topSeat: 0, topCount: 2 });
    const pools = new Set(
      playHands(t, 200, split)
        .flat()
        .map((s) => t.poolOf(s.line)),
    );
    expect([...pools].every((p) => p === "hand_end_generic" || p === "idle_chat")).toBe(true);
  });

  it("speaks at most one line between two hands, 1.2 to 2 s after the hand", () => {
    const t = table({ random: createRng(15) });
    const won = () => outcome({ payoutBySeat: [0, 500, 0, 0, 0, 0], topSeat: 1, topCount: 1 });
    for (const hand of playHands(t, 100, won)) expect(hand.length).toBeLessThanOrEqual(1);
    // With 0 from the random source a comment is certain. Nothing may show at 1199 ms, and 1199 +
    // 801 = 2000 ms is the end of the range.
    const t2 = table({ random: () => 0 });
    t2.talk.recordHandOutcome(won());
    t2.talk.onHandEnd("showdown");
    t2.clock.advance(1199);
    expect(t2.said).toHaveLength(0);
    t2.clock.advance(801);
    expect(t2.said).toHaveLength(1);
  });
});

describe("silence", () => {
  it("a guest's table never shows a line", () => {
    // The random source at 0 would make an unmuted table talk after the first hand, so the empty
    // result is due to the mute alone.
    const t = table({ speech: false, random: () => 0 });
    const won = () => outcome({ payoutBySeat: [0, 500, 0, 0, 0, 0], topSeat: 1, topCount: 1 });
    expect(playHands(t, 20, won).flat()).toEqual([]);
    expect(t.talk.isMuted()).toBe(true);
  });

  it("silenced hands do not count towards small talk", () => {
    const t = table({ random: () => 0, overlay: { on: true } });
    // onHandEnd returns before counting while muted, so these five hands leave the idle counter at
    // 0. Once the overlay is closed, the first hand brings it to 1, which is too few, and the
    // second to 2, which lets small talk through.
    expect(playHands(t, 5, () => null, "idle").flat()).toEqual([]);
    t.overlay.on = false;
    expect(playHands(t, 2, () => null, "idle").map((h) => h.length)).toEqual([0, 1]);
  });

  it.each([
    ["a new deal", (t: ReturnType<typeof table>) => t.talk.onNewHand()],
    [
      "an overlay opening",
      (t: ReturnType<typeof table>) => {
        t.overlay.on = true;
      },
    ],
    [
      "the hand moving on",
      (t: ReturnType<typeof table>) => {
        t.state.phase = "playing";
      },
    ],
  ])("%s before a pending comment fires drops it", (_what, act) => {
    const t = table({ random: () => 0 });
    t.talk.recordHandOutcome(outcome({ payoutBySeat: [0, 0, 0, 500, 0, 0], topSeat: 3, topCount: 1 }));
    t.talk.onHandEnd("idle");
    // A comment waits at least 1200 ms, so it is still pending when the act runs.
    t.clock.advance(1000);
    act(t);
    // The new deal has cleared the timer by now. In the other two cases it still fires, and the
    // checks inside the callback must drop the line.
    t.clock.advance(10_000);
    expect(t.said).toEqual([]);
  });

  it("a context that falls silent cancels what is pending and fades the bubbles", () => {
    const t = table({ random: () => 0 });
    t.talk.recordHandOutcome(outcome({ payoutBySeat: [0, 0, 0, 500, 0, 0], topSeat: 3, topCount: 1 }));
    t.talk.onHandEnd("idle");
    t.overlay.on = true;
    t.talk.onTableContextChange();
    // With the overlay closed again before the clock moves, the check at firing time would let the
    // comment pass, so the silence proves that the timer itself was cancelled.
    t.overlay.on = false;
    t.clock.advance(10_000);
    expect(t.said).toEqual([]);
    expect(t.hides()).toBe(1);
  });
});

describe("small talk and the memory of recent lines", () => {
  it("comes at most every other hand, and only when nothing else was said", () => {
    const t = table({ random: () => 0 });
    const hands = playHands(t, 6, () => null, "idle");
    // The counter goes 1, 2 and back to 0 when the line is spoken, so speech falls on every second
    // hand.
    expect(hands.map((h) => h.length)).toEqual([0, 1, 0, 1, 0, 1]);
    for (const h of hands.flat()) expect(t.poolOf(h.line)).toBe("idle_chat");
  });

  it("never picks a line again while it is among the last five", () => {
    const t = table({ random: createRng(21) });
    // Mixing two pools shows that one memory serves both. Each has 14 lines, more than the five
    // remembered, so a fresh one is left at every pick.
    const picks = Array.from({ length: 400 }, (_, i) =>
      t.talk.pickLine(i % 3 === 0 ? "idle_chat" : "hand_end_hero_fold"),
    );
    for (let i = 0; i < picks.length; i++) {
      const window = picks.slice(Math.max(0, i - 5), i);
      expect(window, `pick ${i}`).not.toContain(picks[i]);
    }
  });

  it("takes the aggressor with its 60 % preference, a random speaker otherwise, and no one at an empty table", () => {
    const t = table({ random: createRng(22) });
    const counts = new Map<number, number>();
    for (let i = 0; i < 2000; i++) {
      const seat = t.talk.pickRandomAi(5) as number;
      counts.set(seat, (counts.get(seat) ?? 0) + 1);
    }
    // 0.6 + 0.4 / 5 of the picks, give or take.
    expect((counts.get(5) ?? 0) / 2000).toBeGreaterThan(0.62);
    expect((counts.get(5) ?? 0) / 2000).toBeLessThan(0.74);
    expect(counts.has(3)).toBe(false);
    // Only seat 3 stays occupied, and it is not among the opponents, so even the preferred seat 5
    // cannot be returned.
    t.state.seatEmpty = [true, true, true, false, true, true];
    expect(t.talk.pickRandomAi(5)).toBeNull();
  });
});
