/*
 * Checks which record of the hand goes out with the hand-end report. A machine-played log goes
 * through `buildHandEndSnapshot` and then `tryPersistHandEnded`, with a mocked service that
 * captures the posted body. Whole logs must arrive with cleaned names, while unfit ones are left
 * out and the stack figures still go.
 */
import { describe, expect, it, vi } from "vitest";
import { playHand } from "../../../../core/holdem/testing/played-hands.ts";
import type { HandEvent } from "../../../../core/holdem/types.ts";
import { createPokerStats } from "../../stats/stats.ts";
import { tableFixture } from "../testing/table-fixture.ts";
import { buildHandEndSnapshot } from "./control-hand-record.ts";

/** A hand the machine plays, each seat calling or checking until the hero folds on the flop. */
const machineHand = (): HandEvent[] =>
  playHand({ stacks: Array(6).fill(10000), button: 0 }, (hand, legal) =>
    legal.seat === 3 && hand.street === "flop"
      ? { type: "fold" }
      : legal.check
        ? { type: "check" }
        : { type: "call" },
  );

/**
 * The third name carries a control character and the fifth is 40 characters long, so both cleaning
 * steps have work: the newline goes, and the cut at 24 leaves "小方" 12 times.
 */
const NAMES = ["老陈", "阿雨", "大炮\n", "你", "小方".repeat(20), "师傅"];

/** The body the page posts for a hand that ended with this log on the table. */
async function postedBody(log: HandEvent[], heroStart = 10000, heroEnd = 9900) {
  // The default stacks, 10000 and 9900, have to equal seat 3's in the log's first and last events,
  // or `handRecordFields` drops the log.
  const { state } = tableFixture();
  state.handNumber = 4;
  state.heroStackAtHandStart = heroStart;
  state.seatStacks[3] = heroEnd;
  const source = [...log];
  const snap = buildHandEndSnapshot(state, "枪口位", [], { log: source, names: NAMES });
  // Empties the source after the snapshot, as a log that starts over would; the body can match
  // only if the snapshot took a copy.
  source.length = 0;
  const api = {
    hasAuthToken: () => true,
    postHandEnd: vi.fn(async (_body: unknown) => ({ ok: true, status: 200, body: {} })),
    getStats: async () => null,
  };
  await createPokerStats({ api }).tryPersistHandEnded("", "idle", snap, null);
  return api.postHandEnd.mock.calls[0][0] as Record<string, unknown>;
}

describe("the hand-end report's record of the hand", () => {
  const log = machineHand();

  it("carries the log as it stood at the hand's end and the names, cleaned to the service's bounds", async () => {
    const body = await postedBody(log);
    expect(body.log).toEqual(log);
    expect(body.seatNames).toEqual(["老陈", "阿雨", "大炮", "你", "小方".repeat(12), "师傅"]);
  });

  // Each case breaks one condition. The first lacks the closing event, the second ends at 9800
  // against the log's 9900, and the third keeps both end events and the right stacks but is 200
  // events longer than the original log.
  it.each<[string, HandEvent[], number, number]>([
    ["a log cut before its end", log.slice(0, -1), 10000, 9900],
    ["a log of other hero stacks", log, 10000, 9800],
    [
      "a log past 200 events",
      [...log.slice(0, -1), ...Array(200).fill(log[1]), log[log.length - 1]],
      10000,
      9900,
    ],
  ])("leaves out %s, keeping the figures", async (_, sent, start, end) => {
    const body = await postedBody(sent, start, end);
    expect(body).not.toHaveProperty("log");
    expect(body).not.toHaveProperty("seatNames");
    expect(body.stats).toMatchObject({ heroStackStart: start, heroStackEnd: end });
  });
});
