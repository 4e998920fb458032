/*
 * Runs the replay session against a real hand log and an in-memory store, to check which finished
 * hands are kept and which review belongs to which hand. `page` models a browser page: its `play`
 * feeds events to the log, the log's listener reaches the session at the hand's end, and `list`
 * reads back what was written to the store. Two pages given the same store act as one tab before
 * and after a reload, sharing stored hands but not the session's memory.
 */
import { describe, expect, it } from "vitest";
import type { HandEvent } from "../../../core/holdem/types.ts";
import { createHandLog } from "../table/game/hand-log.ts";
import { createMemoryStore, type SessionStore } from "../table/game/platform.ts";
import {
  GUEST_HANDS_KEY,
  GUEST_HANDS_MAX,
  keepGuestHand,
  readGuestHands,
  type StoredHand,
} from "./guest-hands.ts";
import { foldedLog, showdownLog } from "./replay-fixture.ts";
import { createReplaySession } from "./session.ts";
import { pageSource } from "./source.ts";

const stored = (n: number): StoredHand => ({
  id: `h${n}`,
  handNumber: n,
  savedAt: n,
  heroSeat: 3,
  names: ["a", "b", "c", "你", "d", "e"],
  log: foldedLog(),
});

/**
 * About the smallest review `readReview` accepts: empty decisions and a null verdict are both
 * valid.
 */
const REVIEW = { v: 1, decisions: [], verdict: null, lossBb: 0, mistakes: 0 };

/** A page: its table's hand log, its login, its session over a page-session store. */
function page(store: SessionStore) {
  const log = createHandLog();
  let guest = true;
  let hand = 0;
  const session = createReplaySession({
    onHandEvent: log.listen,
    store: () => store,
    isGuest: () => guest,
    names: () => ["甲", "乙", "丙", "你", "丁", "戊"],
    heroSeat: () => 3,
    handNumber: () => hand,
    now: () => 1000 + hand,
  });
  const play = (events: HandEvent[] = showdownLog()) => {
    // Counted up first, since the session reads the number and time when the hand ends: the first
    // hand gets savedAt 1001 and id "1001-1".
    hand += 1;
    log.begin(events[0] as Extract<HandEvent, { type: "HandStarted" }>);
    for (const e of events.slice(1)) log.push(e);
  };
  return {
    session,
    play,
    login: (on: boolean) => {
      session.clear();
      guest = !on;
    },
    list: async () => (await pageSource(() => store).list()).items,
    hand: () => hand,
  };
}

describe("a guest's kept hands", () => {
  it("keeps the newest twenty, newest first, and reads a broken record as none", () => {
    const store = createMemoryStore();
    for (let n = 1; n <= GUEST_HANDS_MAX + 5; n++) keepGuestHand(store, stored(n));
    const kept = readGuestHands(store);
    // With a maximum of 20, hands 1 to 25 go in and 25 down to 6 remain.
    expect(kept.map((h) => h.handNumber)).toEqual(
      Array.from({ length: GUEST_HANDS_MAX }, (_, i) => GUEST_HANDS_MAX + 5 - i),
    );
    // In turn: text that does not parse, JSON that is no array, and an entry lacking most fields.
    for (const raw of ["{", '{"a":1}', '[{"id":"x"}]'])
      expect(readGuestHands(createMemoryStore({ [GUEST_HANDS_KEY]: raw }))).toEqual([]);
  });

  it("drops the oldest when the store is full rather than the new hand", () => {
    const inner = createMemoryStore();
    for (let n = 1; n <= 5; n++) keepGuestHand(inner, stored(n));
    // The room five hands take. The numbers have one digit each, so swapping hand 1 for hand 6
    // fits exactly, while six hands throw.
    const limit = (inner.getItem(GUEST_HANDS_KEY) ?? "").length;
    const full: SessionStore = {
      ...inner,
      setItem: (k, v) => {
        if (v.length > limit) throw new Error("quota");
        inner.setItem(k, v);
      },
    };
    keepGuestHand(full, stored(6));
    expect(readGuestHands(full).map((h) => h.handNumber)).toEqual([6, 5, 4, 3, 2]);
  });

  it("a finished hand is kept with its names and number; one that is not over is not", async () => {
    const store = createMemoryStore();
    const p = page(store);
    p.play();
    // Cut off before its end, so no HandEnded event reaches the session.
    p.play(showdownLog().slice(0, 12));
    const list = await p.list();
    expect(list.map((h) => h.handNumber)).toEqual([1]);
    const open = await pageSource(() => store).open(list[0].id);
    expect(open?.names[0]).toBe("甲");
    expect(open?.log).toEqual(showdownLog());
    expect(list[0].holeCards).toHaveLength(2);
    expect(list[0].board).toHaveLength(5);
  });

  it("goes with a login change, keeps nothing while logged in, and comes back empty on logout", async () => {
    const store = createMemoryStore();
    const p = page(store);
    p.play();
    p.play();
    expect(await p.list()).toHaveLength(2);
    p.login(true);
    expect(await p.list()).toEqual([]);
    p.play();
    expect(await p.list()).toEqual([]);
    // The logged-in hand is still there to replay from the last-hand view.
    expect(p.session.replayHand(p.hand())).not.toBeNull();
    p.login(false);
    expect(await p.list()).toEqual([]);
    expect(p.session.replayHand(p.hand())).toBeNull();
    p.play();
    // The counter runs on through both login changes, so this is hand 4.
    expect((await p.list()).map((h) => h.handNumber)).toEqual([4]);
  });

  it("worst order: a late hand-end answer after the table was cleared attaches to nothing", () => {
    const store = createMemoryStore();
    const p = page(store);
    p.play();
    const ended = p.hand();
    p.session.clear();
    // `clear` left no last hand, so the answer is ignored.
    p.session.takeAnswer({ review: REVIEW });
    expect(p.session.reviewFor(ended)).toBeNull();
    p.play();
    // The next hand's own answer is its own; an older hand's number finds nothing.
    p.session.takeAnswer({ review: REVIEW });
    // An answer given without a number went to the last finished hand.
    expect(p.session.reviewFor(p.hand())).toEqual(REVIEW);
    expect(p.session.reviewFor(ended)).toBeNull();
    // A new hand that ends drops the review of the one before; an answer for an earlier hand that
    // arrives only now is not taken for it.
    p.play();
    expect(p.session.reviewFor(p.hand())).toBeNull();
    // Hand 3 is the last one here, so an answer for hand 2 is ignored.
    p.session.takeAnswer({ review: REVIEW }, p.hand() - 1);
    expect(p.session.reviewFor(p.hand())).toBeNull();
    p.session.takeAnswer({ review: REVIEW }, p.hand());
    expect(p.session.reviewFor(p.hand())).toEqual(REVIEW);
  });

  it("a reload reads the same tab's hands; another tab has its own store", async () => {
    const tab = createMemoryStore();
    page(tab).play();
    // A second session over the same store, so the hand can come only from the store.
    expect(await page(tab).list()).toHaveLength(1);
    expect(await page(createMemoryStore()).list()).toEqual([]);
  });
});
