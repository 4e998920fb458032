/*
 * Drives the opponents' decision loop on a table rig whose clock moves only when a test runs it,
 * so every delay can be checked to the millisecond. A test deals, asks the bridge to schedule the
 * next actor and lets the clock run; the request then goes to a scripted responder or an
 * in-process port, and the answer is paced, gated and applied to the table. The groups follow that
 * path: think times, retries, answers that come too late, the chips and lines an answer leads to,
 * how replies are read, and what a request carries.
 */
import { describe, expect, it } from "vitest";
import { type BridgeRig, bridgeRig, type Responder } from "../testing/ai-test-harness.ts";
import { act, nextStreet } from "../testing/table-fixture.ts";
import { type AiDecisionAnswer, retryDelayMs } from "./ai-bridge.ts";
import { type AiDecisionRequest, jsonCopy } from "./ai-decision-payload.ts";
import { readThinkSettings, type ThinkClass, thinkClassFor, thinkRangeOver } from "./ai-think.ts";

const NOTE_TIMEOUT = "AI 决策超时（10 秒），将稍后重试…";
const NOTE_NO_SERVICE = "无法连接 AI 服务（请确认 server 在 3001 运行）";

/** Button at the hero's seat: seat 4 and 5 post the blinds and seat 0 acts first. */
async function opponentToAct(responder: Responder, tweak?: (r: BridgeRig) => void, cfg = {}) {
  // The responder gets the request and its running number, counted from 1, which is how the tests
  // script a first answer and a different one later.
  const rig = bridgeRig({ button: 3, responder, cfg });
  // Runs before the deal, so a changed stack or a replaced port is in place when the first request
  // goes out.
  tweak?.(rig);
  rig.deal();
  rig.bridge.scheduleNextActor();
  // Moves no time, yet is enough to send the first request and take in an answer that has no
  // delay.
  await rig.run(0);
  return rig;
}

/** A dealt table whose in-process port keeps each request and never answers. */
function inProcessRig() {
  const rig = bridgeRig({ button: 3, responder: () => "hang" });
  let got: AiDecisionRequest | undefined;
  Object.assign(rig.service, {
    decideInProcess: (req: AiDecisionRequest) => {
      got = req;
      // A promise that never settles keeps the request open, so no action changes the table while
      // a test inspects what was sent.
      return new Promise(() => {});
    },
  });
  rig.deal();
  // The request exists only after the caller has scheduled the actor and run the clock, hence a
  // function to fetch it and not the value itself.
  return { rig, sent: () => got as AiDecisionRequest };
}

/**
 * Milliseconds between each request and the one after it: entry 0 is the wait between the first
 * and the second. Every seat's requests count, so a gap can also span an applied answer and the
 * move to the next actor.
 */
const gaps = (rig: BridgeRig) => rig.service.sent.slice(1).map((r, i) => r.at - rig.service.sent[i].at);

describe("think-time classes", () => {
  const t = readThinkSettings({});
  // The rows sit on both sides of each limit. A call of 5000 from 5500 is 0.91 of the stack, over
  // 0.85. At a big blind of 100 the floor is 35 × 100 = 3500, so a bet of 4000 is heavy and one of
  // 3000 is not, unless the stack is short enough for the stack share to decide, as with 3000 from
  // 7000. A check while facing 300 counts as the call it would have to be.
  it.each<
    [
      string,
      { action?: string; amount?: number },
      number,
      { facing: number; pot: number; BB: number },
      ThinkClass,
    ]
  >([
    ["a fold", { action: "fold" }, 10000, { facing: 300, pot: 450, BB: 100 }, "fold"],
    ["a missing action", {}, 10000, { facing: 300, pot: 450, BB: 100 }, "fold"],
    ["a check with nothing to call", { action: "check" }, 10000, { facing: 0, pot: 450, BB: 100 }, "fold"],
    [
      "a call of 5000 from 5500 (all in by the 0.85 rule)",
      { action: "call", amount: 5000 },
      5500,
      { facing: 5000, pot: 6000, BB: 100 },
      "heavy",
    ],
    [
      "a 300 call from 10,000 into 450",
      { action: "call", amount: 300 },
      10000,
      { facing: 300, pot: 450, BB: 100 },
      "std",
    ],
    ["a check that must call 300", { action: "check" }, 10000, { facing: 300, pot: 450, BB: 100 }, "std"],
    [
      "a 4000 bet into 1000",
      { action: "bet", amount: 4000 },
      10000,
      { facing: 0, pot: 1000, BB: 100 },
      "heavy",
    ],
    [
      "a 3000 bet into 1000, under the 3500 floor",
      { action: "bet", amount: 3000 },
      10000,
      { facing: 0, pot: 1000, BB: 100 },
      "std",
    ],
    [
      "a 3000 bet into 1000 from 7000 (stack share replaces the floor)",
      { action: "bet", amount: 3000 },
      7000,
      { facing: 0, pot: 1000, BB: 100 },
      "heavy",
    ],
    [
      "a raise to 900 over 300 into 450",
      { action: "raise", amount: 900 },
      10000,
      { facing: 300, pot: 450, BB: 100 },
      "std",
    ],
    [
      "an unknown action",
      { action: "ponder", amount: 9000 },
      10000,
      { facing: 0, pot: 450, BB: 100 },
      "fold",
    ],
  ])("%s", (_name, res, stackBefore, sit, want) => {
    expect(thinkClassFor(t, res, stackBefore, sit)).toBe(want);
  });

  // Six different numbers, so a range taken from the wrong class or with its ends swapped cannot
  // match by chance.
  const base = { foldMin: 1, foldMax: 2, stdMin: 3, stdMax: 4, heavyMin: 5, heavyMax: 6 };
  it.each([
    [
      "the table's own pauses",
      { foldMin: 10, foldMax: 20, stdMin: 30, stdMax: 40, heavyMin: 50, heavyMax: 60 },
    ],
    ["one pause of the table's over the settings", { stdMax: 400 }],
    ["none of the table's", {}],
  ])("the think range of each class comes from %s, as merged settings give it", (_, over) => {
    // The expected range comes from a plain merge in which the table's value wins key by key. With
    // only `stdMax` at 400, the standard class gives 3 to 400 and the other two keep the settings'
    // own pauses.
    const merged: Record<string, number> = { ...base, ...over };
    for (const cls of ["fold", "std", "heavy"] as ThinkClass[]) {
      expect(thinkRangeOver(base, over, cls)).toEqual([merged[`${cls}Min`], merged[`${cls}Max`]]);
    }
  });

  it("the heavy floor follows the big blind above 3000 chips", () => {
    // 35 × 400 = 14,000 at 200/400: a 10,000 bet into 2,000 from a deep stack is not heavy there.
    expect(
      thinkClassFor(t, { action: "bet", amount: 10000 }, 100000, { facing: 0, pot: 2000, BB: 400 }),
    ).toBe("std");
    // Exactly 14,000 is already heavy: the floor itself belongs to the heavy class.
    expect(
      thinkClassFor(t, { action: "bet", amount: 14000 }, 100000, { facing: 0, pot: 2000, BB: 400 }),
    ).toBe("heavy");
  });
});

describe("pacing an answer", () => {
  // Seat 0 calls 100 into 150 from 10,000: the standard class, 1000 to 2000 ms.
  it.each([
    { replyMs: 3000, drawn: 1500, appliedAt: 3000 },
    { replyMs: 400, drawn: 1800, appliedAt: 1800 },
  ])(
    "answer after $replyMs ms with a drawn $drawn ms is applied at $appliedAt ms",
    async ({ replyMs, drawn, appliedAt }) => {
      // The answer is applied at the later of its arrival and the drawn time, both counted from
      // the sending. A reply after 3000 ms with 1500 drawn waits no longer; one after 400 ms with
      // 1800 drawn is held for another 1400.
      const rig = bridgeRig({
        button: 3,
        responder: () => ({ delayMs: replyMs, body: { action: "call", amount: 100 } }),
      });
      // Aims at the middle of one of 1001 equal steps, so an inclusive draw from 1000 to 2000
      // gives exactly `drawn` whatever the rounding of the fraction. For 1500 the value is 500.5 /
      // 1001 = 0.5, and 1000 + floor(0.5 × 1001) is 1500.
      rig.setRandom(() => (drawn - 1000 + 0.5) / 1001);
      rig.deal();
      rig.bridge.scheduleNextActor();
      await rig.run(0);
      const sentAt = rig.service.sent[0].at;
      // Stops one millisecond short, so the two stack checks pin the moment of applying from both
      // sides.
      await rig.run(appliedAt - 1);
      expect(rig.state.seatStacks[0]).toBe(10000);
      await rig.run(1);
      expect(rig.state.seatStacks[0]).toBe(9900);
      expect(rig.log.aiLines).toEqual([{ seat: 0, text: "跟注 100" }]);
      // The thinking notice belongs to an answer that is being held back. It appears when the
      // reply arrives, 400 ms after the sending, and an answer that is already late shows none.
      if (appliedAt > replyMs) {
        expect(rig.log.thinking[0]).toEqual({ at: sentAt + replyMs, seconds: 2 });
      } else expect(rig.log.thinking).toEqual([]);
      // The next actor is chosen one after-AI pause later.
      await rig.run(999);
      // Still one request after 999 ms; the next millisecond completes the pause of 1000 and sends
      // the request for seat 1.
      expect(rig.service.sent).toHaveLength(1);
      await rig.run(1);
      expect(rig.service.sent.map((r) => r.body.actorSeat)).toEqual([0, 1]);
    },
  );

  it("without thinking delays the answer is applied as it arrives", async () => {
    // No clock time passes after the helper's zero-length run, so the call must have gone through
    // without any pause.
    const rig = await opponentToAct(() => ({ body: { action: "call", amount: 100 } }), undefined, {
      DEV_AI_NO_THINK: true,
    });
    expect(rig.state.seatStacks[0]).toBe(9900);
  });
});

describe("failures and retries", () => {
  it("waits 1.5, 3, 4.5, 6 and 7.5 s; a success resets the streak", async () => {
    // Requests 1 to 5 fail for seat 0 and the sixth is its call. The seventh is seat 1's first and
    // fails once more, which shows whether the streak began again.
    const rig = await opponentToAct((_req, n) => {
      if (n <= 5 || n === 7) return { status: 500, body: { error: "x" } };
      if (n === 6) return { body: { action: "call", amount: 100 } };
      return "hang";
    });
    await rig.run(60000);
    expect(gaps(rig).slice(0, 5)).toEqual([1500, 3000, 4500, 6000, 7500]);
    // Cut to eight because the hanging request times out within the minute and further retries for
    // seat 1 follow.
    expect(rig.service.sent.map((r) => r.body.actorSeat).slice(0, 8)).toEqual([0, 0, 0, 0, 0, 0, 1, 1]);
    // The gap between requests 7 and 8. Without the reset by the successful sixth answer it would
    // be the sixth failure's 9000 ms.
    expect(gaps(rig)[6]).toBe(1500);
    // Sending a request clears the note of the failure before it, so the earlier message has to be
    // looked for in the list of all notes.
    expect(rig.log.note).toBe(null);
    expect(rig.log.notes).toContain(NOTE_NO_SERVICE);
  });

  it("the delay stops growing at 30 s", () => {
    // The delay is 1500 ms times the streak: 19 gives 28,500 and 20 gives 30,000, while 21 would
    // give 31,500 and is held at the limit. `map` also passes the index, which must have no effect
    // on the result.
    expect([1, 19, 20, 21, 500].map(retryDelayMs)).toEqual([1500, 28500, 30000, 30000, 30000]);
  });

  it("a 429 on the third failure names 5 seconds and retries 4.5 s later", async () => {
    const rig = await opponentToAct((_req, n) =>
      n < 3 ? { status: 500 } : n === 3 ? { status: 429, body: { error: "rate_limited" } } : "hang",
    );
    // 1500 + 3000 + 4500 = 9000, just enough for the fourth request to leave. The third wait is
    // the usual 4500 ms; only the text speaks of whole seconds, and so of 5.
    await rig.run(9000);
    expect(rig.log.notes.at(-1)).toBe("AI 决策过于频繁（429），5 秒后重试…");
    expect(gaps(rig)).toEqual([1500, 3000, 4500]);
  });

  it("no answer within the time-out aborts the request, notes it and retries", async () => {
    const rig = await opponentToAct(() => "hang");
    // One millisecond before the limit nothing may be noted yet; the next one ends the wait.
    await rig.run(9999);
    expect(rig.log.notes).toEqual([]);
    await rig.run(1);
    expect(rig.log.note).toBe(NOTE_TIMEOUT);
    expect(rig.log.wait).toBe(true);
    expect(rig.service.sent[0].signal?.aborted).toBe(true);
    // A time-out counts as the first failure of a streak, so the retry comes after 1500 ms, and
    // sending it removes the note.
    await rig.run(1500);
    expect(rig.service.sent).toHaveLength(2);
    expect(rig.log.note).toBe(null);
  });

  it.each([
    ["status 401", { status: 401, body: { error: "invalid_token" } }],
    ["a JSON null body", { body: null }],
    ["a body that is not JSON", { body: "<html>" }],
    ["a body that is a number", { body: 3 }],
  ])("%s is an ordinary failure", async (_name, reply) => {
    const rig = await opponentToAct((_req, n) => (n === 1 ? reply : "hang"));
    await rig.run(0);
    expect(rig.log.note).toBe(NOTE_NO_SERVICE);
    // The failed request is no longer in flight and has counted exactly once, even where the
    // status was 200 and only the body could not be used.
    expect(rig.bridge.decisionClientStatus()).toMatchObject({
      aiDecisionInFlight: false,
      aiDecisionFailStreak: 1,
    });
    expect(rig.state.seatStacks[0]).toBe(10000);
  });

  it("a new hand cancels the pending retry and the streak", async () => {
    const rig = await opponentToAct((_req, n) => (n === 1 ? { status: 500 } : "hang"));
    expect(rig.bridge.decisionClientStatus().retryPending).toBe(true);
    // Only the deal happens here and no actor is scheduled, so the cleared status is the deal's
    // doing. A retry left over would ask on behalf of a hand that has ended.
    rig.deal();
    expect(rig.bridge.decisionClientStatus()).toEqual({
      aiDecisionInFlight: false,
      aiDecisionFailStreak: 0,
      retryPending: false,
    });
  });
});

describe("stale answers", () => {
  it("an answer to a request of the previous hand is dropped whole", async () => {
    // The first answer carries a raise and effects, so chips as well as copied state would show if
    // any part of it were taken.
    const rig = await opponentToAct((_req, n) =>
      n === 1
        ? {
            delayMs: 2000,
            body: {
              action: "raise",
              amount: 5000,
              effects: { lastAggressor: "ai", currentHand: { floatActive: true } },
            },
          }
        : "hang",
    );
    await rig.run(500);
    // The deal comes 500 ms into a reply that takes 2000, so the old answer lands while the new
    // hand's own request is open.
    rig.deal();
    rig.bridge.scheduleNextActor();
    await rig.run(5000);
    expect(rig.service.sent).toHaveLength(2);
    // Only the blinds, 50 + 100. The old raise would have added 5000.
    expect(rig.state.pot).toBe(150);
    expect(rig.state.seatStacks[0]).toBe(10000);
    expect(rig.state.lastAggressor).toBe(null);
    expect(rig.state.currentHand.floatActive).toBe(false);
    // The old answer must not clear the flag of the newer request, which is still waiting: 5000 ms
    // is short of its time-out.
    expect(rig.bridge.decisionClientStatus().aiDecisionInFlight).toBe(true);
  });

  it("a hero fold during the opponent's think wait does not freeze the table", async () => {
    const rig = await opponentToAct(() => ({ body: { action: "call", amount: 100 } }));
    await rig.run(100);
    // Makes sure that the answer has arrived and is being held, so the fold falls into the think
    // wait and not into the request.
    expect(rig.state.aiThinkTimer).not.toBe(null);
    rig.bridge.playerFolded();
    await rig.run(5000);
    // One call of 100 and no more: seat 0 is asked twice, but only one of its two answers reaches
    // the chips.
    expect(rig.state.seatStacks[0]).toBe(9900);
    expect(rig.service.sent.map((r) => r.body.actorSeat).slice(0, 3)).toEqual([0, 0, 1]);
  });

  it("a hero fold while the request travels asks the same seat again once it lands", async () => {
    const rig = await opponentToAct((_req, n) =>
      n === 1
        ? { delayMs: 800, body: { action: "raise", amount: 300 } }
        : { body: { action: "call", amount: 100 } },
    );
    await rig.run(100);
    rig.bridge.playerFolded();
    await rig.run(1000);
    // The first answer was given before the fold: dropped, and seat 0 asked afresh.
    expect(rig.service.sent.map((r) => r.body.actorSeat).slice(0, 2)).toEqual([0, 0]);
    // Long enough for the second answer's think time to pass. A commitment of 100 is the fresh
    // call; the raise answered before the fold would have left 300.
    await rig.run(3000);
    expect(rig.state.streetCommitArr[0]).toBe(100);
  });
});

describe("applying an answer", () => {
  it.each([
    {
      name: "a raise of the whole stack is an all-in",
      setup: (r: BridgeRig) => {
        // Set before the deal. The answer's 2000 then equals the whole stack, which turns the
        // raise into an all-in.
        r.state.seatStacks[0] = 2000;
      },
      seat: 0,
      res: { action: "raise", amount: 2000 },
      text: "全下 2,000",
      stack: 0,
    },
    {
      name: "a call of 200 facing 300 with 200 behind is an all-in call",
      flop: (r: BridgeRig) => {
        // Set only after the preflop call, so that exactly 200 are left on the flop. The call is
        // limited to the stack, and an answer that names 200 therefore names the call itself.
        r.state.seatStacks[5] = 200;
        act(r, 4, "bet", 300);
      },
      seat: 5,
      res: { action: "call", amount: 200 },
      text: "全下 200",
      stack: 0,
    },
    {
      name: "a raise of 900 while facing 300 adds 600",
      flop: (r: BridgeRig) => {
        act(r, 4, "bet", 300);
      },
      seat: 5,
      res: { action: "raise", amount: 900 },
      text: "加注 600",
      stack: 9000,
    },
    {
      name: "a call without an amount matches what is faced",
      seat: 0,
      res: { action: "call" },
      text: "跟注 100",
      stack: 9900,
    },
    {
      name: "an opening bet",
      // Does nothing itself, but its presence takes the test to the flop, where seat 4 is first to
      // act with nothing to call.
      flop: () => {},
      seat: 4,
      res: { action: "bet", amount: 250 },
      text: "下注 250",
      stack: 9650,
    },
  ])("$name", async ({ setup, flop, seat, res, text, stack }) => {
    // Only the first request is answered. Later actors hang, so no further action changes the
    // stack or the lines being checked.
    const rig = bridgeRig({ button: 3, responder: (_req, n) => (n === 1 ? { body: res } : "hang") });
    setup?.(rig);
    rig.deal();
    if (flop) {
      // Everyone limps: seats 0 to 3 call 100, the small blind in seat 4 adds 50 and the big blind
      // in seat 5 checks. Each has 100 in, which is why the opening bet of 250 leaves 9650.
      for (const s of [0, 1, 2, 3]) act(rig, s, "call");
      act(rig, 4, "call");
      act(rig, 5, "check");
      nextStreet(rig, "flop");
      flop(rig);
    }
    // The setup's own actions are in the record and have their lines too.
    rig.log.aiLines.length = 0;
    rig.bridge.scheduleNextActor();
    await rig.run(4000);
    expect(rig.service.sent[0].body.actorSeat).toBe(seat);
    // The first line after the setup. A raise of 900 while facing 300 pays 900 and reads as 900 -
    // 300 = 600, and the stack goes from 9900 to 9000.
    expect(rig.log.aiLines[0]).toEqual({ seat, text });
    expect(rig.state.seatStacks[seat]).toBe(stack);
  });

  // Preflop with the button at the hero: seat 0 acts first, facing 100 from 10,000.
  it.each([
    { name: "a call below the call", res: { action: "call", amount: 50 }, refused: "illegal_amount" },
    { name: "a raise below the minimum", res: { action: "raise", amount: 150 }, refused: "illegal_amount" },
    {
      name: "a raise of a fraction of a chip",
      res: { action: "raise", amount: 250.5 },
      refused: "illegal_amount",
    },
    {
      name: "a raise beyond the stack",
      setup: (r: BridgeRig) => {
        // 5000 is not the stack of 2000, so the answer stays a raise to an amount and does not
        // become an all-in.
        r.state.seatStacks[0] = 2000;
      },
      res: { action: "raise", amount: 5000 },
      refused: "illegal_amount",
      stack: 2000,
    },
    {
      name: "a check facing a bet",
      flop: (r: BridgeRig) => {
        // The short stack stays at 200 to the end: the check is refused in the face of the bet,
        // and the fold that replaces it costs nothing.
        r.state.seatStacks[5] = 200;
        act(r, 4, "bet", 300);
      },
      seat: 5,
      res: { action: "check" },
      refused: "cannot_check",
      stack: 200,
    },
  ])(
    "$name is refused by the gate and played as the fold",
    async ({ setup, flop, seat = 0, res, refused, stack = 10000 }) => {
      const rig = bridgeRig({ button: 3, responder: (_req, n) => (n === 1 ? { body: res } : "hang") });
      setup?.(rig);
      rig.deal();
      if (flop) {
        for (const s of [0, 1, 2, 3, 4]) act(rig, s, "call");
        act(rig, 5, "check");
        nextStreet(rig, "flop");
        flop(rig);
      }
      // Taken after the setup's bets, so any difference would come from the refused answer.
      const potBefore = rig.state.pot;
      // The setup's own actions are in the record and have their lines too.
      rig.log.aiLines.length = 0;
      rig.bridge.scheduleNextActor();
      await rig.run(4000);
      expect(rig.service.sent[0].body.actorSeat).toBe(seat);
      expect(rig.log.aiLines[0]).toEqual({ seat, text: "弃牌" });
      expect(rig.state.seatFolded[seat]).toBe(true);
      expect(rig.state.seatStacks[seat]).toBe(stack);
      expect(rig.state.pot).toBe(potBefore);
      expect(rig.refused).toHaveLength(1);
      // The warning carries the reason the original answer was refused for, not a word about the
      // fold that replaced it.
      expect(rig.refused[0]).toContain(`(${refused})`);
    },
  );

  it.each([
    ["a raise", { action: "raise", amount: 3000 }],
    ["an all-in", { action: "raise", amount: 9900 }],
  ])("%s nobody can answer is played as the call, without a warning", async (_name, res) => {
    // Two seats have chips: seat 3 with 600 as the small blind and seat 0 as the big blind, left
    // with 9900 after posting. An answer of 9900 is therefore its whole stack, and 3000 an
    // ordinary raise.
    const rig = bridgeRig({
      button: 2,
      stacks: [10000, 0, 0, 600, 0, 0],
      responder: (_req, n) => (n === 1 ? { body: res } : "hang"),
    });
    rig.deal();
    // Heads-up, button 2 empty: the hero posts the small blind and moves all in; seat 0 faces 500.
    act(rig, 3, "raiseTo", 600);
    rig.bridge.scheduleNextActor();
    await rig.run(4000);
    expect(rig.service.sent[0].body.actorSeat).toBe(0);
    expect(rig.log.aiLines[0]).toEqual({ seat: 0, text: "跟注 500" });
    // 9900 less the 500 still owed; the big blind's 100 is already in the street's commitment of
    // 600.
    expect(rig.state.seatStacks[0]).toBe(9400);
    expect(rig.state.streetCommitArr[0]).toBe(600);
    // Playing such a raise as the call counts as passing the gate, so no refusal is reported.
    expect(rig.refused).toEqual([]);
  });

  it("a fold from the big blind holding its option is played as a check", async () => {
    // The responder folds whenever it is asked, so a second request would show up as another seat
    // folding.
    const rig = bridgeRig({ button: 3, responder: () => ({ body: { action: "fold" } }) });
    rig.deal();
    for (const seat of [0, 1, 2, 3, 4]) act(rig, seat, "call");
    // The setup's own actions are in the record and have their lines too.
    rig.log.aiLines.length = 0;
    rig.bridge.scheduleNextActor();
    await rig.run(3000);
    // The check closes the round, so nobody else is asked and the table moves to the next street
    // once.
    expect(rig.service.sent.map((r) => r.body.actorSeat)).toEqual([5]);
    expect(rig.state.seatFolded[5]).toBe(false);
    expect(rig.state.bbOptionPending).toBe(false);
    expect(rig.log.aiLines).toEqual([{ seat: 5, text: "过牌" }]);
    expect(rig.sounds).toContain("table_knock");
    expect(rig.calls("advanceStreetAfterRound")).toHaveLength(1);
  });

  it("an unknown action changes nothing and the same seat is asked again", async () => {
    const rig = await opponentToAct((_req, n) =>
      n === 1 ? { body: { action: "ponder", amount: 700 } } : "hang",
    );
    await rig.run(1000);
    expect(rig.service.sent.map((r) => r.body.actorSeat)).toEqual([0, 0]);
    expect(rig.state.seatStacks[0]).toBe(10000);
    // The seat must not count as having acted, or the turn could pass it by without any action
    // from it.
    expect(rig.state.actedThisStreet[0]).toBe(false);
  });

  it("an opponent fold that leaves one seat ends the hand at once", async () => {
    // Two players only. With seat 0 gone the hero is the last one in, and no later actor can hide
    // a hand that failed to end.
    const rig = bridgeRig({
      button: 2,
      stacks: [10000, 0, 0, 10000, 0, 0],
      responder: () => ({ body: { action: "fold" } }),
    });
    rig.deal();
    // Heads-up, button 2 empty: the hero posts the small blind, seat 0 the big blind.
    act(rig, 3, "raiseTo", 300);
    rig.bridge.scheduleNextActor();
    await rig.run(2000);
    // The pot is the hero's 300 and the big blind's 100. The hero ends with 10,000 - 300 + 400 =
    // 10,100.
    expect(rig.calls("finishHandAfterPotAward").map((c) => c.args)).toEqual([[3, 400, false]]);
    expect(rig.state.seatStacks[3]).toBe(10100);
    // With the hand over there is no next actor to choose, so no pause may be left running into
    // the following hand.
    expect(rig.state.afterAiTimer).toBe(null);
  });

  it("effects are copied over the table state and the read record", async () => {
    // `lastAggressor: null` is a value to be copied and not a missing one, and `serviceNote` is a
    // field the table does not use itself but has to keep.
    const effects = {
      currentHand: { floatActive: true, aiFacedBetStreetCount: 2, serviceNote: "x" },
      lastAggressor: null,
      postflopOopActed: true,
    };
    const rig = await opponentToAct(
      (_req, n) => (n === 1 ? { body: { action: "call", amount: 100, effects } } : "hang"),
      (r) => {
        r.state.lastAggressor = "player";
      },
    );
    expect(rig.state.lastAggressor).toBe(null);
    await rig.run(3000);
    expect(rig.state.currentHand).toMatchObject({
      floatActive: true,
      aiFacedBetStreetCount: 2,
      serviceNote: "x",
    });
    expect(rig.state.lastAggressor).toBe(null);
    expect(rig.state.postflopOopActed).toBe(true);
    // The service's own fields ride along with the next request.
    expect((rig.service.sent[1].body.aiProfile as { currentHand: object }).currentHand).toMatchObject({
      serviceNote: "x",
    });
  });
});

describe("reading the answer", () => {
  // A response read through its own methods, as fetch gives it: they need their receiver.
  class Response {
    /**
     * Shadows the global class inside this group. Both readers go through `this.raw`, so taking
     * `json` or `text` off the object and calling it bare would throw.
     */
    ok = true;
    status = 200;
    constructor(private readonly raw: string) {}
    async json() {
      return JSON.parse(this.raw);
    }
    async text() {
      return this.raw;
    }
  }
  const call = JSON.stringify({ action: "call" });
  it.each([
    ["a fetch response", () => new Response(call), "跟注 100"],
    ["a response with text only", () => ({ status: 200, text: () => Promise.resolve(call) }), "跟注 100"],
    ["a body already read", () => ({ status: 200, body: { action: "call" } }), "跟注 100"],
    ["a body as text", () => ({ status: 200, body: call }), "跟注 100"],
    ["a body that is no record", () => ({ status: 200, body: 7 }), null],
    [
      "a response whose json fails",
      () => ({ status: 200, json: () => Promise.reject(new Error("cut")) }),
      null,
    ],
  ])("%s", async (_name, answer, line) => {
    const rig = bridgeRig({ button: 3 });
    // Replaces the whole call to the service, so each case decides the exact shape of what comes
    // back.
    Object.assign(rig.service, { fetchAiDecision: () => Promise.resolve(answer()) });
    rig.deal();
    rig.bridge.scheduleNextActor();
    // Covers the longest standard think time of 2000 ms, so a usable answer has been applied by
    // now.
    await rig.run(3000);
    if (line === null) {
      expect(rig.log.aiLines).toEqual([]);
      expect(rig.state.seatStacks[0]).toBe(10000);
      // An unusable answer must be reported as a failure; an unchanged stack alone could also mean
      // that the bridge is still waiting.
      expect(rig.log.notes.length).toBeGreaterThan(0);
    } else {
      expect(rig.log.aiLines[0]).toEqual({ seat: 0, text: line });
      expect(rig.state.seatStacks[0]).toBe(9900);
    }
  });
});

describe("the decision request", () => {
  it("carries the situation in the documented key order", async () => {
    const rig = await opponentToAct(() => "hang");
    const body = rig.service.sent[0].body;
    // Compares lists of keys, so the order counts: a new field has to be added here at the place
    // where the payload writes it.
    expect(Object.keys(body)).toEqual([
      "mode",
      "tableMode",
      "personaId",
      "tableRole",
      "actorSeat",
      "facing",
      "hand",
      "stack",
      "pot",
      "actionHistory",
      "aiProfile",
    ]);
    expect(Object.keys(body.aiProfile as object)).toEqual([
      "heroSeat",
      "streetCommitMax",
      "mood",
      "moodHandsLeft",
      "handReadMods",
      "street",
      "board",
      "playerStack",
      "bbOptionPending",
      "handBlindButton",
      "handBlindSb",
      "handBlindBb",
      "buttonSeat",
      "lastAggressor",
      "lastAggressorSeat",
      "lastAggressorIsHero",
      "postflopOopActed",
      "postflopIpChecked",
      "flopSolverRole",
      "seatFolded",
      "seatEmpty",
      "streetCommit",
      "currentHand",
      "BB",
      "SB",
      "lastRaiseIncrementOnStreet",
    ]);
    // With the button at seat 3 the blinds are seats 4 and 5. Seat 0 therefore acts first, faces
    // the full 100 and sees a pot of 150.
    expect(body).toMatchObject({
      mode: "main",
      tableMode: "main",
      personaId: rig.state.seatPersonaIds[0],
      tableRole: "UTG",
      actorSeat: 0,
      facing: 100,
      hand: rig.state.seatHoles[0].map((c) => ({ ...c })),
      stack: 10000,
      pot: 150,
      actionHistory: [],
      aiProfile: { heroSeat: 3, streetCommitMax: 100, streetCommit: { player: 0, ai: 0 }, BB: 100, SB: 50 },
    });
    // Only the acting seat's cards leave the table.
    const text = JSON.stringify(body);
    for (const seat of [1, 2, 3, 4, 5]) {
      for (const c of rig.state.seatHoles[seat]) {
        // A card equal to one of seat 0's is passed over, since it is rightly in the text as that
        // seat's own.
        const other = rig.state.seatHoles[0].some((o) => o.rank === c.rank && o.suit === c.suit);
        // This is a search in text, so the card has to be written with its keys in the order the
        // request uses.
        if (!other) expect(text).not.toContain(JSON.stringify({ rank: c.rank, suit: c.suit, red: c.red }));
      }
    }
  });

  it.each([
    [true, true],
    [false, false],
  ])("with the HUD collector loaded: %s, statistics fields in the record: %s", async (hud, present) => {
    const rig = bridgeRig({ button: 3, hud, responder: () => "hang" });
    rig.deal();
    rig.bridge.scheduleNextActor();
    await rig.run(0);
    const hand = (rig.service.sent[0].body.aiProfile as { currentHand: Record<string, unknown> }).currentHand;
    // `in` asks whether the field is there at all, whatever its value. Without the collector it
    // must be absent, not merely undefined or zero.
    expect("_preflopRaises" in hand).toBe(present);
    expect("sawFlop" in hand).toBe(present);
    expect(hand.playerFolded).toBe(false);
  });

  it("sends the board, the seats' flags and the hero's history as flags, copies the table's later changes do not reach", async () => {
    const { rig, sent: request } = inProcessRig();
    // Lets values that are not booleans past the type check, to see what becomes of them in the
    // request.
    const loose = (v: unknown) => v as boolean;
    rig.bridge.playerHistory.player.push(
      { folded: true, raised: false, called: false, showdown: false },
      { folded: loose(1), raised: loose("yes"), called: true, showdown: loose(undefined) },
    );
    rig.state.seatEmpty[1] = loose(1);
    // The first entry is null and the last has no rank. Both are left out of the board, and only
    // seat 1's two cards remain.
    rig.state.communityCards = [null as never, ...rig.state.seatHoles[1], { suit: "♠" } as never];
    rig.bridge.scheduleNextActor();
    await rig.run(0);
    const sent = request();
    // Only `true` itself counts as true: 1, "yes" and undefined are all sent as false.
    expect(sent.actionHistory).toEqual([
      { folded: true, raised: false, called: false, showdown: false },
      { folded: false, raised: false, called: true, showdown: false },
    ]);
    expect(sent.aiProfile.seatEmpty).toEqual([false, false, false, false, false, false]);
    expect(sent.aiProfile.seatFolded).toEqual(rig.state.seatFolded.map((f) => f === true));
    expect(sent.aiProfile.board).toEqual(rig.state.seatHoles[1].map((c) => ({ ...c })));
    // A deep copy of the request as it stands, against which it is compared after the table has
    // changed.
    const before = structuredClone(sent);
    // Changes an entry in place as well as the list around it, so a copy of the list alone would
    // not be enough.
    rig.bridge.playerHistory.player[0].folded = false;
    rig.bridge.playerHistory.player.push({ folded: true, raised: true, called: true, showdown: true });
    rig.state.seatFolded[0] = true;
    rig.state.seatEmpty[2] = true;
    rig.state.communityCards.push(rig.state.seatHoles[2][0]);
    expect(sent).toStrictEqual(before);
  });

  it("sends the hand record as JSON carries it, a copy the table's later changes do not reach", async () => {
    const { rig, sent: request } = inProcessRig();
    // Values JSON treats specially: undefined and symbol keys disappear from records, undefined in
    // a list becomes null, as do NaN and the infinities, and a date becomes its text.
    Object.assign(rig.state.currentHand, {
      odd: {
        gone: undefined,
        nan: Number.NaN,
        list: [1, undefined, Number.POSITIVE_INFINITY],
        at: new Date(0),
        [Symbol("inner")]: 1,
      },
      away: undefined,
      huge: Number.NEGATIVE_INFINITY,
      [Symbol("outer")]: 2,
    });
    // Must be taken before the live record is changed below, since it serves as the expected value
    // both times.
    const asSent = JSON.parse(JSON.stringify(rig.state.currentHand));
    rig.bridge.scheduleNextActor();
    await rig.run(0);
    const hand = request().aiProfile.currentHand as Record<string, unknown>;
    expect(hand.odd).toEqual({ nan: null, list: [1, null, null], at: "1970-01-01T00:00:00.000Z" });
    expect("gone" in (hand.odd as object)).toBe(false);
    expect(hand).toStrictEqual(asSent);
    expect(Object.keys(hand)).toEqual(Object.keys(asSent));
    // Counted separately because `Object.keys` does not list symbols, so a symbol carried over
    // would not show in the line above.
    expect([hand, hand.odd].map((r) => Object.getOwnPropertySymbols(r).length)).toEqual([0, 0]);
    const live = rig.state.currentHand as Record<string, unknown>;
    // Changes at three places: the record itself, a list two levels down and a nested record. A
    // shallow copy would pass only the first.
    live.playerFolded = true;
    (live.odd as { list: unknown[] }).list.push(7);
    (live.heroHabits as Record<string, number>).riverStabs = 99;
    expect(hand).toStrictEqual(asSent);
  });

  const sym = Symbol("x");
  // Negative zero matters because the strict comparison tells -0 from 0 and JSON writes 0.
  // Number-like keys come first in ascending order, so the last row is expected as 1, 2, b, a.
  it.each([
    ["flags, texts and numbers", { a: true, b: "x", c: 0, d: -0, e: 1.5, f: null }],
    [
      "values JSON leaves out or writes as null",
      { a: undefined, b: Number.NaN, c: () => 1, d: -Infinity, [sym]: 1 },
    ],
    ["nested records and lists", { a: { b: { c: [1, undefined, { d: Number.NaN }] } }, e: [] }],
    ["dates and other records that write themselves", { at: new Date(0), own: { toJSON: () => "mine" } }],
    ["number-like keys, which come first", { b: 1, 2: "two", a: 3, 1: "one" }],
  ])("copies %s as JSON carries them", (_, record) => {
    const copy = jsonCopy(record) as Record<string, unknown>;
    const sent = JSON.parse(JSON.stringify(record));
    expect(copy).toStrictEqual(sent);
    // Equality of records ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(copy)).toEqual(Object.keys(sent));
  });

  it("leaves out what the shared prototype adds, as JSON does", () => {
    const proto = Object.prototype as Record<string, unknown>;
    const record = { a: 1, nested: { b: Number.NaN } };
    let copy: unknown;
    // Properties assigned this way are enumerable, so a `for...in` loop without an own-key check
    // would pick them up in the record and in the nested one.
    proto.addedCount = Number.NaN;
    proto.addedRecord = { c: 1 };
    try {
      copy = jsonCopy(record);
    } finally {
      // The prototype is shared by everything that runs here, so the additions are removed even if
      // the copy throws, and before the expectations run.
      delete proto.addedCount;
      delete proto.addedRecord;
    }
    expect(copy).toStrictEqual(JSON.parse(JSON.stringify(record)));
    expect(Object.keys(copy as object)).toEqual(["a", "nested"]);
  });

  it("names the blind roles from this hand's blind seats", async () => {
    const rig = bridgeRig({ button: 3, responder: () => "hang" });
    rig.deal();
    // Everyone ahead of the small blind calls. Seat 4 has 50 in against 100 and so faces 50.
    for (const seat of [0, 1, 2, 3]) act(rig, seat, "call");
    rig.bridge.scheduleNextActor();
    await rig.run(0);
    expect(rig.service.sent[0].body).toMatchObject({ actorSeat: 4, tableRole: "SB", facing: 50 });
  });
});

describe("an in-process decision port", () => {
  // Installs the port and returns the list it fills, so a test can look at each request and its
  // signal later. The answer is passed back just as given, which lets a plain value stay
  // synchronous.
  const port = (
    rig: BridgeRig,
    answer: (req: AiDecisionRequest) => AiDecisionAnswer | Promise<AiDecisionAnswer>,
  ) => {
    const got: { req: AiDecisionRequest; signal: { readonly aborted: boolean } }[] = [];
    Object.assign(rig.service, {
      decideInProcess: (req: AiDecisionRequest, o: { signal: { readonly aborted: boolean } }) => {
        got.push({ req, signal: o.signal });
        return answer(req);
      },
    });
    return got;
  };

  it("gets the record the text would carry, in place of the text, and its answer is applied", async () => {
    const call = { action: "call", amount: 100 };
    const viaText = await opponentToAct(() => ({ body: call }));
    let got: ReturnType<typeof port> = [];
    const viaPort = await opponentToAct(
      () => ({ body: call }),
      (rig) => {
        // Done in the tweak, because the helper sends the first request before it returns the rig.
        got = port(rig, () => ({ ok: true, status: 200, body: call }));
      },
    );
    await viaText.run(5000);
    await viaPort.run(5000);
    // With the port present nothing goes out as text. The comparison of the two requests needs
    // both rigs to deal the same cards.
    expect(viaPort.service.sent).toEqual([]);
    expect(JSON.parse(JSON.stringify(got[0].req))).toEqual(viaText.service.sent[0].body);
    expect(viaPort.state.seatStacks[0]).toBe(9900);
    expect(viaPort.state.seatStacks).toEqual(viaText.state.seatStacks);
  });

  it("no answer within the time-out sets its signal, notes it and retries", async () => {
    let got: ReturnType<typeof port> = [];
    const rig = await opponentToAct(
      () => "hang",
      (r) => {
        got = port(r, () => new Promise(() => {}));
      },
    );
    await rig.run(9999);
    // The signal is the object the port was given, and it changes in place at the time-out; a port
    // has to read `aborted` when it needs it.
    expect(got[0].signal.aborted).toBe(false);
    await rig.run(1);
    expect(rig.log.note).toBe(NOTE_TIMEOUT);
    expect(got[0].signal.aborted).toBe(true);
    await rig.run(1500);
    expect(got).toHaveLength(2);
  });

  it.each([
    [
      "a call",
      { ok: true, status: 200, body: { action: "call", amount: 100 } },
      (r: BridgeRig) => r.state.seatStacks[0] === 9900,
    ],
    ["a 429", { status: 429 }, (r: BridgeRig) => /429/.test(r.log.note ?? "")],
  ])(
    "%s given at once is taken in the clock step that asked, no promise callback between",
    (_n, answer, taken) => {
      const rig = bridgeRig({ button: 3, cfg: { DEV_AI_NO_THINK: true } });
      const got = port(rig, () => answer);
      rig.deal();
      rig.bridge.scheduleNextActor();
      // Steps the clock by hand until the port has been asked, at most 20 times. There is no
      // `await` up to the checks, so no promise callback can run, and an answer that went through
      // a promise would not be taken yet.
      for (let i = 0; i < 20 && got.length === 0; i++) rig.clock.step();
      expect(got).toHaveLength(1);
      expect(taken(rig)).toBe(true);
    },
  );

  it("is called as the api's method", async () => {
    const seen: unknown[] = [];
    const rig = await opponentToAct(
      () => "hang",
      (r) => {
        Object.assign(r.service, {
          // Written as a method and not as an arrow function, so that `this` is whatever the
          // bridge calls it on.
          decideInProcess(this: unknown) {
            seen.push(this);
            return { ok: true, status: 200, body: { action: "call", amount: 100 } };
          },
        });
      },
    );
    await rig.run(5000);
    // An empty list would also satisfy the next check, so at least one call has to be shown first.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter((self) => self !== rig.service)).toEqual([]);
    expect(rig.state.seatStacks[0]).toBe(9900);
  });
});
