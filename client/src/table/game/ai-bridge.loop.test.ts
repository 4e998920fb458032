/*
 * Tests the bridge that drives a six-seat table: what the hero's action buttons offer, what clicks
 * do, which seat acts next, how board cards are dealt and how long opponents wait. The usual path
 * is to set up a rig, deal, play earlier actions through act, then call scheduleNextActor and run
 * the rig's clock so that queued work happens. Opponents' decisions come from a scripted
 * responder, where "hang" leaves a request unanswered. Checks read the shared table state together
 * with the rig's records of lines, sounds, requests and flow calls. Seats, stacks and the button
 * must be set before the deal, because blinds are posted from them.
 */
import { describe, expect, it } from "vitest";
import { createRng } from "../../../../core/rng.ts";
import { SHORT_STACK_SPOTS } from "../../../../core/testing/short-stack-spots.ts";
import { type BridgeRig, bridgeRig } from "../testing/ai-test-harness.ts";
import { act, nextStreet } from "../testing/table-fixture.ts";

/**
 * The button seat decides the hero's position: button 1 makes seat 3 the big blind, 2 the small
 * blind, 3 the button itself. Changing this number would invalidate the seat orders and chip
 * amounts below.
 */
const HERO = 3;

/** Gives the hero the turn as the loop would and lets it draw the dock. */
function heroTurn(rig: BridgeRig) {
  // The turn is written straight into the state instead of going through scheduleNextActor, so the
  // buttons can also be checked in spots such as an empty stack, whatever the loop would do there.
  rig.state.phase = "playing";
  rig.state.turnToken = "player";
  rig.state.turnSeatIndex = HERO;
  rig.bridge.refreshPlayerButtons();
}

describe("the hero's dock", () => {
  it.each([
    {
      name: "big blind option after limps",
      // Button 1 puts the 100 blind on the hero, which leaves 9,900 behind. The five other seats
      // call in order from seat 4, so there is nothing to pay and folding is disabled.
      setup: (r: BridgeRig) => {
        r.state.buttonSeat = 1;
        r.deal();
        for (const seat of [4, 5, 0, 1, 2]) act(r, seat, "call");
      },
      dock: { fold: false, call: [true, "过牌"], mode: "raise", allIn: "All in 9,900" },
    },
    {
      name: "facing the big blind",
      setup: (r: BridgeRig) => r.deal(),
      dock: { fold: true, call: [true, "跟注 100"], mode: "raise", allIn: "All in 10,000" },
    },
    {
      name: "facing more than the stack",
      // The button and stack are set before the deal. With button 5 the blinds fall on seats 0 and
      // 1, so the hero's 250 is untouched when seat 2 raises to 400, and the call label shows 250
      // rather than 400.
      setup: (r: BridgeRig) => {
        r.state.buttonSeat = 5;
        r.state.seatStacks[HERO] = 250;
        r.deal();
        act(r, 2, "raiseTo", 400);
      },
      dock: { fold: true, call: [true, "全下跟注 250"], mode: "raise", allIn: "All in 250" },
    },
    {
      name: "unopened flop",
      // The hero has paid nothing before the flop, so the full 10,000 remains. With no bet on the
      // street the mode is "bet" rather than "raise", and fold stays enabled although checking is
      // free.
      setup: (r: BridgeRig) => {
        r.deal();
        nextStreet(r, "flop");
      },
      dock: { fold: true, call: [true, "过牌"], mode: "bet", allIn: "All in 10,000" },
    },
    {
      name: "facing chips with nothing behind",
      // The stack is emptied after the deal and the raise, leaving the hero in the hand with 300
      // to face and no chips. Both call and all-in then lose their amounts and are disabled.
      setup: (r: BridgeRig) => {
        r.deal();
        act(r, 4, "raiseTo", 300);
        r.state.seatStacks[HERO] = 0;
      },
      dock: { fold: true, call: [false, "跟注"], mode: "raise", allIn: "All in" },
    },
    {
      name: "facing the last opponent's all-in: call and fold only",
      // Seat 4 posts the small blind of 50 from 3,000, so its flop all-in is 2,950. Once the other
      // four seats fold, nobody is left who could answer a raise.
      setup: (r: BridgeRig) => {
        r.state.buttonSeat = 3;
        r.state.seatStacks[4] = 3000;
        r.deal();
        nextStreet(r, "flop");
        act(r, 4, "bet", r.state.seatStacks[4]);
        for (const seat of [5, 0, 1, 2]) act(r, seat, "fold");
      },
      dock: { fold: true, call: [true, "跟注 2,950"], mode: "raise", allIn: "All in 10,000", noRaise: true },
    },
  ])("$name", ({ setup, dock }) => {
    const rig = bridgeRig();
    setup(rig);
    heroTurn(rig);
    // The rig keeps the last drawn buttons in its log. The non-null assertion relies on heroTurn
    // having refreshed them just before.
    const model = rig.log.dock!;
    expect(model.fold.enabled).toBe(dock.fold);
    expect([model.call.enabled, model.call.label]).toEqual(dock.call);
    expect(model.raiseMode).toBe(dock.mode);
    expect(model.allIn.label).toBe(dock.allIn);
    // All-in is disabled in two cases: the bare label without an amount means no chips, and
    // noRaise marks the row where the label still shows 10,000 but raising is impossible. Only
    // that row has the key, hence the "in" test.
    expect(model.allIn.enabled).toBe(dock.allIn !== "All in" && !("noRaise" in dock));
  });

  it("the big blind with the option cannot fold, and its check ends the round", async () => {
    const rig = bridgeRig({ button: 1 });
    rig.deal();
    for (const seat of [4, 5, 0, 1, 2]) act(rig, seat, "call");
    rig.bridge.scheduleNextActor();
    // Advancing the clock by 0 ms runs what is due at this moment, here the choice of the next
    // actor. Without it the turn would not yet be the hero's.
    await rig.run(0);
    expect(rig.state.turnToken).toBe("player");
    rig.bridge.playerFolded();
    expect(rig.state.seatFolded[HERO]).toBe(false);
    rig.bridge.playerActCheckOrCall();
    expect(rig.log.heroLines).toEqual(["你过牌"]);
    expect(rig.state.bbOptionPending).toBe(false);
    await rig.run(0);
    expect(rig.calls("advanceStreetAfterRound")).toHaveLength(1);
    expect(rig.service.sent).toHaveLength(0);
  });

  it("a second click before the next actor is chosen does nothing", async () => {
    const rig = bridgeRig({ responder: () => "hang" });
    rig.deal();
    rig.bridge.scheduleNextActor();
    await rig.run(0);
    // The clock is not run between these clicks. Only the first may count: it pays 100 and leaves
    // 9,900, while an accepted all-in would have left 0 and added a second line.
    rig.bridge.playerActCheckOrCall();
    rig.bridge.playerActCheckOrCall();
    rig.bridge.playerActAllIn();
    expect(rig.log.heroLines).toEqual(["你跟注 100"]);
    expect(rig.state.seatStacks[HERO]).toBe(9900);
  });
});

describe("hero actions", () => {
  it("a call for more than the stack pays it all and is announced as all in", async () => {
    const rig = bridgeRig({ button: 5, responder: () => "hang" });
    rig.state.seatStacks[HERO] = 250;
    rig.deal();
    act(rig, 2, "raiseTo", 400);
    // Names the seat that acted last, so the search for the next actor goes on to seat 3. Actions
    // played through act in the setup are followed by this assignment wherever the loop has to
    // pick up after them.
    rig.state.lastActingSeat = 2;
    rig.bridge.scheduleNextActor();
    await rig.run(0);
    rig.bridge.playerActCheckOrCall();
    expect(rig.state.seatStacks[HERO]).toBe(0);
    expect(rig.log.heroLines).toEqual(["你全下 250"]);
    expect(rig.state.currentHand.playerCalledFacingBet).toBe(true);
    expect(rig.sounds).toContain("blind_chip");
  });

  it("an all-in that only calls is recorded as a call and still makes the hero the aggressor", async () => {
    const rig = bridgeRig({ button: 5, responder: () => "hang" });
    rig.state.seatStacks[HERO] = 250;
    rig.deal();
    act(rig, 2, "raiseTo", 400);
    rig.state.lastActingSeat = 2;
    rig.bridge.scheduleNextActor();
    await rig.run(0);
    rig.bridge.playerActAllIn();
    expect(rig.log.heroLines).toEqual(["你全下 250"]);
    // The 250 does not reach the 400 being faced, so the hand record counts a call and no raise,
    // while the aggressor fields still point to the hero.
    expect(rig.state.currentHand).toMatchObject({ playerCalledFacingBet: true, playerRaised: false });
    expect(rig.state).toMatchObject({
      lastAggressor: "player",
      lastAggressorSeat: HERO,
      lastAggressorIsHero: true,
    });
  });

  it("a fold that leaves one opponent gives it the pot at once, with no pause", async () => {
    // Only seats 3 and 4 have chips. The other four are also marked empty before the deal, so the
    // blinds fall on the two players.
    const rig = bridgeRig({ button: 2, stacks: [0, 0, 0, 10000, 10000, 0] });
    for (const seat of [0, 1, 2, 5]) rig.state.seatEmpty[seat] = true;
    rig.deal();
    // Heads-up: the hero posts the small blind and acts first.
    rig.bridge.scheduleNextActor();
    await rig.run(0);
    expect(rig.state.turnToken).toBe("player");
    rig.bridge.playerFolded();
    // The pot is the two blinds, 50 + 100 = 150. Seat 4 had 9,900 after posting, so it ends with
    // 10,050. The clock is not run after the fold, which shows that the award happens within the
    // click itself.
    expect(rig.calls("finishHandAfterPotAward").map((c) => c.args)).toEqual([[4, 150, false]]);
    expect(rig.state.seatStacks[4]).toBe(10050);
    expect(rig.state.pot).toBe(0);
    expect(rig.clock.pending()).toBe(0);
    expect(rig.state.currentHand.playerFolded).toBe(true);
    expect(rig.sounds).toContain("fold_muck");
  });

  it("a fold out of turn does not move the opponent's turn to another seat", async () => {
    // Button 4: the first to act is seat 1; the hero (3) and the button (4) come later.
    const rig = bridgeRig({ button: 4, responder: () => "hang" });
    rig.deal();
    rig.bridge.scheduleNextActor();
    await rig.run(0);
    expect(rig.service.sent.map((r) => r.body.actorSeat)).toEqual([1]);
    // From here a new request would get an answer instead of hanging, so a turn wrongly passed on
    // would move play along and show in currentAiSeat.
    rig.service.setResponder(() => ({ body: { action: "call" } }));
    rig.bridge.playerFolded();
    await rig.run(0);
    // The hanging request still blocks; the hero's fold must not hand the turn to seat 4.
    expect(rig.state.currentAiSeat).toBe(1);
    expect(rig.state.seatFolded[HERO]).toBe(true);
  });
});

describe("choosing the next actor", () => {
  it("two calls in one event lead to one decision request", async () => {
    const rig = bridgeRig({ button: 2, responder: () => "hang" });
    rig.deal();
    rig.bridge.scheduleNextActor();
    rig.bridge.scheduleNextActor();
    await rig.run(100);
    expect(rig.service.sent).toHaveLength(1);
  });

  it("a big blind left with less than the small blind is asked and may check its option", async () => {
    // 147 at 50/100: 47 behind once the big blind is posted.
    const rig = bridgeRig({
      button: 0,
      stacks: [10000, 10000, 147, 10000, 10000, 10000],
      responder: () => ({ body: { action: "check" } }),
    });
    rig.deal();
    // Every other seat calls in turn, starting left of the big blind and ending with the small
    // blind at seat 1, so only seat 2's option remains.
    for (const seat of [HERO, 4, 5, 0, 1]) act(rig, seat, "call");
    rig.state.lastActingSeat = 1;
    // The setup's own actions are in the record and have their lines too.
    rig.log.aiLines.length = 0;
    rig.bridge.scheduleNextActor();
    await rig.run(0);
    expect(rig.service.sent.map((r) => r.body.actorSeat)).toEqual([2]);
    // The request goes out at 0 ms, but the answer is carried out after a delay. Five seconds is
    // enough for it to pass.
    await rig.run(5000);
    expect(rig.state.seatFolded[2]).toBe(false);
    expect(rig.state.seatStacks[2]).toBe(47);
    expect(rig.log.aiLines).toEqual([{ seat: 2, text: "过牌" }]);
    expect(rig.calls("advanceStreetAfterRound")).toHaveLength(1);
  });

  it.each([
    { answer: "call", line: "全下 30", folded: false, stack: 0 },
    { answer: "fold", line: "弃牌", folded: true, stack: 30 },
  ])(
    "an opponent with 30 behind facing a raise is asked: $answer",
    async ({ answer, line, folded, stack }) => {
      const rig = bridgeRig({
        button: 0,
        // Only seat 4 gets an answer. The request to seat 0 hangs, which stops the loop there and
        // keeps the list of requests at two.
        responder: (req) => (req.actorSeat === 4 ? { body: { action: answer } } : "hang"),
      });
      rig.deal();
      // Seats 4 and 5 called earlier; now 4 has 30 chips left and 5 is all in.
      act(rig, HERO, "raiseTo", 300);
      // The state is edited by hand after the raise. Seat 4 has put in 100 and owes 200 more, so
      // calling with 30 becomes an all-in for 30. Seat 5 has already matched the 300 and has no
      // chips left.
      rig.state.seatStacks[4] = 30;
      rig.state.handTotalCommit[4] = 100;
      rig.state.streetCommitArr[4] = 100;
      rig.state.seatStacks[5] = 0;
      rig.state.handTotalCommit[5] = 9900;
      rig.state.streetCommitArr[5] = 300;
      rig.state.lastActingSeat = HERO;
      rig.bridge.scheduleNextActor();
      await rig.run(5000);
      expect(rig.log.aiLines).toEqual([{ seat: 4, text: line }]);
      expect(rig.state.seatFolded[4]).toBe(folded);
      expect(rig.state.seatStacks[4]).toBe(stack);
      // The seat all in is passed without a request.
      expect(rig.service.sent.map((r) => r.body.actorSeat)).toEqual([4, 0]);
      expect(rig.state.seatFolded[5]).toBe(false);
    },
  );

  it.each(SHORT_STACK_SPOTS)("the service's answer to a short stack on the flop: $name", async (spot) => {
    const rig = bridgeRig({
      button: 4,
      stacks: [0, 0, 0, 10000, 10000, 0],
      responder: () => ({ body: spot.answer }),
    });
    rig.deal();
    // With button 4 and two players, the hero posts the small blind, so this call completes it and
    // seat 4 checks as big blind. The hero then also acts first on the flop.
    act(rig, HERO, "call");
    act(rig, 4, "check");
    nextStreet(rig, "flop");
    // Seat 4 kept less than the small blind after the preflop round.
    rig.state.seatStacks[4] = spot.stack;
    if (spot.facing > 0) act(rig, HERO, "bet", spot.facing);
    else act(rig, HERO, "check");
    // The setup's own actions are in the record and have their lines too.
    rig.log.aiLines.length = 0;
    rig.bridge.scheduleNextActor();
    await rig.run(5000);
    expect(rig.service.sent.map((r) => r.body.actorSeat)).toEqual([4]);
    expect(rig.log.aiLines).toEqual([{ seat: 4, text: spot.line }]);
    expect(rig.state.seatStacks[4]).toBe(spot.stack - spot.paid);
    expect(rig.state.seatFolded[4]).toBe(spot.folded);
  });

  it("no more betting possible: the runout is prepared and the street advanced", async () => {
    const rig = bridgeRig({ button: 2, stacks: [0, 0, 0, 10000, 10000, 0] });
    for (const seat of [0, 1, 2, 5]) rig.state.seatEmpty[seat] = true;
    rig.deal();
    // The amount is the total for the street, blind included, so 10,000 is the hero's whole stack.
    // The call then leaves both players without chips.
    act(rig, HERO, "raiseTo", 10000);
    act(rig, 4, "call");
    rig.bridge.scheduleNextActor();
    await rig.run(0);
    expect(rig.state.runoutFromPreflopAllIn).toBe(true);
    expect(rig.calls("advanceStreetAfterRound")).toHaveLength(1);
  });
  it("a turn handed out by the sync always comes with a round still open, over random play", () => {
    const rig = bridgeRig({ button: 0 });
    // A fixed seed makes every run play the same hands, so a failure can be repeated.
    const random = createRng(99);
    const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)];
    const streets = ["flop", "turn", "river"] as const;
    let turns = 0;
    let bbOptions = 0;
    for (let hand = 0; hand < 300; hand++) {
      // Short stacks and empty seats give all-ins, big blinds short of a call and lone callers.
      rig.state.seatStacks = rig.state.seatStacks.map(() => pick([0, 30, 120, 700, 10000]));
      rig.state.seatStacks[HERO] = pick([60, 10000]);
      // Derived after the hero's stack has been replaced. The hero's choices exclude 0, so seat 3
      // is in every hand even if the first draw gave it nothing.
      rig.state.seatEmpty = rig.state.seatStacks.map((x) => x <= 0);
      rig.state.buttonSeat = hand % 6;
      rig.deal();
      let street = 0;
      // The 60-step limit keeps a hand from looping forever if turns stop making progress.
      for (let step = 0; step < 60 && !rig.engine.noMoreBettingPossible(); step++) {
        rig.realFlow.syncTurnToken();
        // Read straight after the sync and before any action, so it describes the same position
        // for which the turn was handed out.
        const complete = rig.engine.isBettingRoundComplete();
        if (rig.state.turnToken !== null) {
          turns++;
          if (rig.state.bbOptionPending && rig.state.turnSeatIndex === rig.state.handBlindBb) bbOptions++;
          expect(complete).toBe(false);
        }
        // No turn means the street is over. The index goes up after each use, so it equals 3 once
        // the river has been dealt, and the hand ends there.
        if (rig.state.turnToken === null) {
          if (street === streets.length) break;
          nextStreet(rig, streets[street++]);
          continue;
        }
        const seat = rig.state.turnSeatIndex as number;
        const legal = rig.engine.legalActionsFor(seat === HERO ? "player" : "ai");
        const choices: [Parameters<typeof act>[2], number][] = [];
        if (legal.fold) choices.push(["fold", 0]);
        if (legal.check) choices.push(["check", 0]);
        if (legal.call > 0) choices.push(["call", 0]);
        // The smallest and largest raise are separate entries, so raising is drawn twice as often
        // as any other single action and large stacks often go all in.
        if (legal.raise) choices.push(["raiseTo", legal.raise.min], ["raiseTo", legal.raise.max]);
        // Also guards against a turn with no legal action: pick would return undefined from an
        // empty list and the destructuring would throw.
        const [action, amount] = pick(choices);
        act(rig, seat, action, amount);
      }
    }
    // The walk reached plenty of turns, the big blind's option among them.
    expect(turns).toBeGreaterThan(1000);
    expect(bbOptions).toBeGreaterThan(10);
  });
});

describe("dealing the board", () => {
  it("puts the flop in the board at once and continues with the third card at 760 ms", async () => {
    const rig = bridgeRig();
    rig.deal();
    const t0 = rig.clock.time;
    // Copied before dealing, while deckIndex still points at the undealt cards. The flop is
    // exactly these three, with no card skipped first.
    const next = rig.state.deck.slice(rig.state.deckIndex, rig.state.deckIndex + 3);
    rig.bridge.dealFlopThenContinue();
    expect(rig.state.phase).toBe("dealing");
    expect(rig.state.communityCards).toEqual(next);
    // Stopping 1 ms short and then adding the last one pins the delay to exactly 760 ms.
    await rig.run(759);
    expect(rig.calls("continueAfterCommunityDealt")).toHaveLength(0);
    await rig.run(1);
    expect(rig.calls("continueAfterCommunityDealt").map((c) => [c.args[0], c.at - t0])).toEqual([
      ["flop", 760],
    ]);
    const text = next.map((c) => `${c.rank}${c.suit}`).join(" ");
    expect(rig.log.feed).toEqual([`系统：翻牌 ${text}`]);
  });

  it.each([
    ["turn", "转牌"],
    ["river", "河牌"],
  ] as const)("deals the %s after 400 ms", async (street, label) => {
    const rig = bridgeRig();
    rig.deal();
    // No flop has been dealt here, so the check is that the board grows by one card, not that it
    // reaches a certain size.
    const before = rig.state.communityCards.length;
    const card = rig.state.deck[rig.state.deckIndex];
    if (street === "turn") rig.bridge.dealTurnThenContinue();
    else rig.bridge.dealRiverThenContinue();
    expect(rig.state.communityCards).toHaveLength(before + 1);
    await rig.run(399);
    expect(rig.log.feed).toEqual([]);
    await rig.run(1);
    expect(rig.log.feed).toEqual([`系统：${label} ${card.rank}${card.suit}`]);
    expect(rig.calls("continueAfterCommunityDealt").map((c) => c.args[0])).toEqual([street]);
  });

  it("a deal left over from an earlier hand does not continue", async () => {
    const rig = bridgeRig();
    rig.deal();
    rig.bridge.dealFlopThenContinue();
    rig.deal();
    // The second deal makes the first flop's timers outdated. Setting the phase back to "dealing"
    // means the phase alone cannot be what stops them, and 1,000 ms runs well past the 760 ms
    // mark.
    rig.state.phase = "dealing";
    await rig.run(1000);
    expect(rig.calls("continueAfterCommunityDealt")).toHaveLength(0);
  });
});

describe("board cards on the page", () => {
  it("each flop card goes to the painter in its slot, one step apart, each with the board sound", async () => {
    const classes = new Set<string>();
    const placeholder = { classList: { add: (c: string) => classes.add(c) } };
    const rig = bridgeRig({ el: { communityPlaceholder: placeholder } });
    rig.deal();
    rig.bridge.dealFlopThenContinue();
    expect(classes.has("is-hidden")).toBe(true);
    // Slot 0 is painted and sounded within the call itself. The other two follow on the clock and
    // are done by 760 ms.
    expect(rig.log.board).toEqual([0]);
    expect(rig.sounds.filter((s) => s === "deal_board")).toHaveLength(1);
    await rig.run(760);
    expect(rig.log.board).toEqual([0, 1, 2]);
    expect(rig.sounds.filter((s) => s === "deal_board")).toHaveLength(3);
  });
});

describe("randActDelayMs", () => {
  // The rows cover the edges: both ends of the range can be reached, a fractional minimum loses
  // its fraction (1000.9 gives 1000), a maximum below the minimum yields the minimum, and a
  // negative range gives 0.
  it.each([
    [0, 500, 1000, 500],
    [0.999999, 500, 1000, 1000],
    [0.5, 1000.9, 999, 1000],
    [0.3, -50, -10, 0],
  ])("random %d over %d..%d gives %d", (r, min, max, want) => {
    const rig = bridgeRig();
    rig.setRandom(() => r);
    expect(rig.bridge.randActDelayMs(min, max)).toBe(want);
  });
});
