/*
 * Checks how a replay record becomes the read-only view of the last hand, chiefly whose hole cards
 * appear in it. `record` supplies a full six-seat showdown that tests vary by a field or two, and
 * `shown` boils the view down to seats and ranks. The last block works on the table model instead,
 * where ending a hand produces the record that such a view is built from.
 */
import { describe, expect, it } from "vitest";
import { controlFixture } from "../testing/control-fixture.ts";
import type { HandReplayRecord } from "./control-hand-record.ts";
import { lastHandView } from "./last-hand.ts";

const c = (rank: string, suit: string) => ({ rank, suit });

/**
 * Seat 2 has no hole cards, so it is missing from the view altogether, whereas the folded seats 0
 * and 4 stay listed with null cards. That leaves seats 1, 3 and 5 as contenders.
 */
function record(over: Partial<HandReplayRecord> = {}): HandReplayRecord {
  return {
    v: 2,
    savedAt: 1000,
    handNumber: 12,
    buttonSeat: 0,
    heroSeat: 3,
    sb: 50,
    bb: 100,
    seatStacks: [9000, 10000, 0, 12000, 10000, 9500],
    seatEmpty: [false, false, true, false, false, false],
    seatFolded: [true, false, false, false, true, false],
    communityCards: [c("A", "♠"), c("K", "♥"), c("7", "♦"), c("2", "♣"), c("9", "♠")],
    street: "river",
    phase: "showdown",
    bannerText: "你 两对\n平call姐 一对",
    bannerKind: "showdown",
    actionFeed: ["你：你跟注 100"],
    potAtEnd: 0,
    seatHoles: [
      [c("3", "♠"), c("4", "♠")],
      [c("Q", "♠"), c("Q", "♥")],
      null,
      [c("A", "♥"), c("K", "♣")],
      [c("5", "♦"), c("6", "♦")],
      [c("J", "♣"), c("T", "♣")],
    ],
    heroHole: [c("A", "♥"), c("K", "♣")],
    ...over,
  };
}

const shown = (r: HandReplayRecord) =>
  lastHandView(r, (s) => `座${s}`).seats.map((s) => [
    s.seat,
    s.cards ? s.cards.map((x) => x.rank).join("") : null,
  ]);

describe("the last hand's view", () => {
  it("after a showdown shows the cards of every seat still in, and hides the folded ones", () => {
    expect(shown(record())).toEqual([
      [0, null],
      [1, "QQ"],
      [3, "AK"],
      [4, null],
      [5, "JT"],
    ]);
    const view = lastHandView(record(), (s) => `座${s}`);
    expect(view.title).toBe("第 12 手 · 盲注 50 / 100");
    expect(view.result).toBe("你 两对\n平call姐 一对");
    expect(view.board).toHaveLength(5);
    expect(view.seats.find((s) => s.isHero)?.name).toBe("你");
  });

  it("a hand won without a showdown shows only the hero's own cards", () => {
    // The banner kind already rules out a showdown, and the hero is also the only unfolded seat
    // with two cards, below the two contenders a showdown needs.
    const r = record({ bannerKind: "idle", seatFolded: [true, true, false, false, true, true] });
    expect(shown(r).filter(([, cards]) => cards !== null)).toEqual([[3, "AK"]]);
  });

  it("marks a feed whose opening lines scrolled out of the record", () => {
    const opens = (actionFeed: string[]) => lastHandView(record({ actionFeed }), String).feedStartDropped;
    expect(opens(["系统：第 12 手，发手牌", "你：你跟注 100"])).toBe(false);
    // A hand that changed the blinds opens with the blind line, then its deal line.
    expect(opens(["系统：盲注 75/150（5 人桌）", "系统：第 12 手，发手牌"])).toBe(false);
    expect(opens(["你：你跟注 100"])).toBe(true);
    // A deal line of another hand is not this hand's opening.
    expect(opens(["系统：第 11 手，发手牌"])).toBe(true);
    // An empty feed has lost nothing that could be marked, so it counts as complete although it
    // holds no deal line.
    expect(opens([])).toBe(false);
  });

  it("a showdown after the hero folded shows the contenders and the hero's own cards", () => {
    // Seats 1 and 5 are still two contenders, so the showdown stands. The hero's cards skip the
    // fold check, while folded seat 4 stays hidden.
    const r = record({ seatFolded: [true, false, false, true, true, false] });
    expect(shown(r).filter(([, cards]) => cards !== null)).toEqual([
      [1, "QQ"],
      [3, "AK"],
      [5, "JT"],
    ]);
  });
});

describe("the record kept by the table model", () => {
  it("keeps the replay of every finished hand, a guest's too, and prefers a newer stored one", () => {
    const t = controlFixture();
    expect(t.control.getLastHandRecord()).toBeNull();
    t.state.handNumber = 4;
    t.control.scheduleHandEndPersistAndReview("你赢得底池", "idle");
    const kept = t.control.getLastHandRecord();
    expect(kept?.handNumber).toBe(4);
    // `savedAt` alone differs by one millisecond each way; the hand number just tells which of the
    // two records came back.
    t.state.lastReplay = { ...kept, savedAt: (kept?.savedAt ?? 0) - 1, handNumber: 3 };
    expect(t.control.getLastHandRecord()?.handNumber).toBe(4);
    t.state.lastReplay = { ...kept, savedAt: (kept?.savedAt ?? 0) + 1, handNumber: 5 };
    expect(t.control.getLastHandRecord()?.handNumber).toBe(5);
  });
});
