/*
 * Checks the path a service answer takes to the screen: `serviceSource` turns loosely typed bodies
 * into list items and hands, `readReview` accepts or rejects the review, and the text functions
 * word it. The client is replaced by small objects holding just the call a test needs, so no
 * request leaves the test. One set of valid objects is shared, and cases spread copies of it with
 * some fields changed.
 */
import { describe, expect, it } from "vitest";
import { parseCard } from "../../../core/cards.ts";
import { showdownLog } from "./replay-fixture.ts";
import { readReview } from "./review-types.ts";
import { LIST_LIMIT, serviceSource } from "./source.ts";
import { decisionLines, handReviewLine, resultText } from "./texts.ts";

const decision = {
  index: 9,
  street: "preflop",
  action: "call",
  equity: 0.31,
  potOdds: 3.4,
  needEquity: 0.23,
  best: "call",
  costBb: 0,
  verdict: "好",
  reason: "底池赔率 3.4 : 1，你的胜率 31%，跟注有利",
};
const review = { v: 1, decisions: [decision], verdict: "好", lossBb: 0, mistakes: 0 };

/**
 * In the service's form: a numeric id, an ISO time and cards as text, which the list item turns
 * into a string, milliseconds and card codes.
 */
const summary = {
  id: 41,
  savedAt: "2027-01-02T10:00:00.000Z",
  handNumber: 12,
  tableMode: "main",
  position: "BTN",
  holeCards: ["Ah", "Kd"],
  board: ["2c", "7s", "Th"],
  result: { chips: 250, bb: 2.5 },
  verdict: "可商榷",
};

describe("the service's hands", () => {
  it("lists the recent hands through the client's listHands", async () => {
    const asked: unknown[] = [];
    const src = serviceSource({
      listHands: async (q) => {
        asked.push(q);
        // The second entry has no id, so it is dropped from the items without failing the page.
        return { ok: true, body: { hands: [summary, { nope: 1 }], nextBefore: q.before ? null : 41 } };
      },
    });
    const first = await src.list();
    expect(first.older).toBe(41);
    expect((await src.list(41)).older).toBeNull();
    // A list call without a cursor still sends `before`, as null.
    expect(asked).toEqual([
      { limit: LIST_LIMIT, before: null },
      { limit: LIST_LIMIT, before: 41 },
    ]);
    expect(first.items).toEqual([
      {
        id: "41",
        handNumber: 12,
        savedAt: Date.parse(summary.savedAt),
        holeCards: [parseCard("Ah"), parseCard("Kd")],
        board: [parseCard("2c"), parseCard("7s"), parseCard("Th")],
        chips: 250,
        bb: 2.5,
        verdict: "可商榷",
      },
    ]);
  });

  it("opens one whole hand with its names and review; a client without the calls lists none", async () => {
    const log = showdownLog();
    const names = ["a", "b", "c", "me", "d", "e"];
    const src = serviceSource({
      getHand: async () => ({ ok: true, body: { hand: { ...summary, log, names, phh: "" }, review } }),
    });
    const hand = await src.open("41");
    // The body has no `heroSeat`, so 3 is the fallback seat.
    expect(hand).toMatchObject({ log, names, heroSeat: 3, handNumber: 12 });
    expect(hand?.review?.decisions[0].index).toBe(9);
    // A missing call gives no answer at all, which reads as empty rather than failed.
    expect(await serviceSource({}).list()).toEqual({ items: [], older: null });
    expect(await serviceSource({}).open("1")).toBeNull();
    // A refused request is an error the list shows, not an empty history.
    const refused = serviceSource({
      listHands: async () => ({ ok: false, body: { error: "invalid_token" } }),
    });
    await expect(refused.list()).rejects.toThrow();
  });
});

describe("the review as read and said", () => {
  it.each([
    ["no review", null],
    ["another version", { ...review, v: 2 }],
    ["a decision without its equity", { ...review, decisions: [{ ...decision, equity: "high" }] }],
    ["an unknown verdict", { ...review, decisions: [{ ...decision, verdict: "great" }] }],
  ])("reads %s as none", (_, raw) => {
    expect(readReview(raw)).toBeNull();
  });

  // Losses are rounded to one decimal, so 2.54 reads 2.5.
  it.each([
    [{ ...review, verdict: "失误", mistakes: 1, lossBb: 2.54 }, "本手评估：失误 1 · 估计损失 2.5 bb"],
    [{ ...review, verdict: "可商榷", lossBb: 0.4 }, "本手评估：可商榷 · 估计损失 0.4 bb"],
    [{ ...review, verdict: null, decisions: [] }, "本手评估：你没有需要评估的决策"],
  ])("sums up a hand's review in one line", (raw, line) => {
    // The guard makes a rejected review fail the comparison with null instead of throwing.
    const r = readReview(raw);
    expect(r && handReviewLine(r)).toBe(line);
  });

  it("says a decision's verdict, equity, price and why; a free check has no price", () => {
    const d = readReview(review)?.decisions[0];
    expect(d && decisionLines(d)).toEqual({
      verdict: "评估：好",
      figures: "胜率 31% · 底池赔率 3.4 : 1 · 需要胜率 23%",
      reason: decision.reason,
    });
    // Null odds mean nothing to call, so the price is left out; a cost of 1.25 bb rounds to 1.3.
    const check = readReview({
      ...review,
      decisions: [{ ...decision, potOdds: null, needEquity: null, costBb: 1.25, verdict: "失误" }],
    })?.decisions[0];
    expect(check && decisionLines(check).figures).toBe("胜率 31% · 无需跟注");
    expect(check && decisionLines(check).verdict).toBe("评估：失误 · 估计损失 1.3 bb");
  });

  // Gains carry a plus sign, zero has none, thousands are grouped, and an unknown result is a
  // dash.
  it.each([
    [250, 2.5, "+250（+2.5 bb）"],
    [-1200, -12, "-1,200（-12 bb）"],
    [0, 0, "0（0 bb）"],
    [null, null, "—"],
  ])("writes a result of %s chips", (chips, bb, text) => {
    expect(resultText(chips, bb)).toBe(text);
  });
});
