/*
 * Drives the betting engine through scripted hands and checks who must act, when a round is over
 * and how many chips moved. A hand is started on a fixture with a chosen button, empty seats and
 * stacks; actions are then applied seat by seat and the engine is asked for the next seat. Some
 * cases write the state directly to reach positions that ordinary play does not give. Unless a
 * test changes them, the blinds are 50 and 100 and the hero sits in seat 3.
 */
import { describe, expect, it, vi } from "vitest";
import { act, nextStreet, startHand, tableFixture } from "../testing/table-fixture.ts";

/**
 * Builds a new array on each call, so a test can shorten one stack without affecting the others.
 */
const stacks6 = () => [10000, 10000, 10000, 10000, 10000, 10000];

describe("blind seats and acting orders", () => {
  it("six players: the seat after the big blind opens, the big blind gets its option and may check it through", () => {
    const fx = tableFixture({ button: 0 });
    startHand(fx);
    const { state, engine } = fx;
    expect([state.handBlindSb, state.handBlindBb]).toEqual([1, 2]);
    expect(engine.orderPreflop()).toEqual([3, 4, 5, 0, 1, 2]);
    expect(engine.findNextTurnSeat()).toBe(3);
    for (const seat of [3, 4, 5, 0]) act(fx, seat, "call");
    expect(engine.findNextTurnSeat()).toBe(1);
    act(fx, 1, "call");
    expect(engine.findNextTurnSeat()).toBe(2);
    // All bets are level at this point, yet the round stays open because the big blind has not
    // acted. Its check is what closes it.
    expect(engine.preflopBbAwaitingOption()).toBe(true);
    expect(engine.bbPreflopOptionBlocksFold(2)).toBe(true);
    expect(engine.bbPreflopOptionBlocksFold(1)).toBe(false);
    expect(engine.isBettingRoundComplete()).toBe(false);
    act(fx, 2, "check");
    expect(engine.isBettingRoundComplete()).toBe(true);
    expect(engine.findNextTurnSeat()).toBe(null);
    // Six seats with 100 each.
    expect(state.pot).toBe(600);
  });

  it("heads-up: the seat that is not the button posts the small blind and acts first on every street", () => {
    const fx = tableFixture({ button: 3, empty: [0, 2, 4, 5] });
    startHand(fx);
    const { state, engine } = fx;
    // Only seats 1 and 3 are taken, and the button in seat 3 posts the big blind.
    expect([state.handBlindSb, state.handBlindBb]).toEqual([1, 3]);
    expect(engine.findNextTurnSeat()).toBe(1);
    act(fx, 1, "call");
    expect(engine.findNextTurnSeat()).toBe(3);
    act(fx, 3, "check");
    expect(engine.isBettingRoundComplete()).toBe(true);
    nextStreet(fx, "flop");
    expect(engine.orderPostflop()).toEqual([1, 3]);
    expect(engine.findNextTurnSeat()).toBe(1);
  });

  it("a single seat able to play gets no big blind", () => {
    const fx = tableFixture({ button: 0, empty: [0, 1, 2, 4, 5] });
    // Without a second seat there is nobody to post it, and -1 stands for no seat.
    expect(fx.engine.blindSeatsForButton(0)).toEqual({ sb: 3, bb: -1 });
  });

  it("the postflop order starts at the small blind even after it folded, and skips empty seats", () => {
    const fx = tableFixture({ button: 4, empty: [0] });
    startHand(fx);
    expect([fx.state.handBlindSb, fx.state.handBlindBb]).toEqual([5, 1]);
    // The order would begin with seat 5. With that seat folded and seat 0 empty, it starts at 1
    // and still runs clockwise.
    fx.state.seatFolded[5] = true;
    expect(fx.engine.orderPostflop()).toEqual([1, 2, 3, 4]);
  });
});

describe("short blinds and short all-ins", () => {
  it("a short big blind posts what it has and the call is the larger posted blind", () => {
    // A seat below the small blind sits out, so a short big blind holds between SB and BB.
    const stacks = stacks6();
    stacks[2] = 80;
    const fx = tableFixture({ button: 0, stacks });
    startHand(fx);
    const { state, engine } = fx;
    expect(state.seatStacks[2]).toBe(0);
    state.currentAiSeat = 1;
    // The call is 80, the largest amount posted, and not the nominal 100. Seat 1 already has 50 in
    // and owes 30.
    expect(engine.facingFor("player")).toBe(80);
    expect(engine.facingFor("ai")).toBe(30);
    for (const seat of [3, 4, 5, 0]) act(fx, seat, "fold");
    expect(engine.findNextTurnSeat()).toBe(1);
    act(fx, 1, "call");
    // After the call one seat is all in and the other has matched it, so its remaining chips have
    // nobody to bet against.
    expect(engine.noMoreBettingPossible()).toBe(true);
    expect(engine.isBettingRoundComplete()).toBe(true);
  });

  it("a small blind that matched a short big blind without acting is not asked", () => {
    const fx = tableFixture({ button: 0 });
    startHand(fx);
    const { state, engine } = fx;
    // The big blind's 30 as it stands when the blinds were posted from a short stack.
    state.streetCommitArr[2] = state.handTotalCommit[2] = 30;
    state.seatStacks[2] = 0;
    // The small blind's 50 plus the reduced 30.
    state.pot = 80;
    act(fx, 3, "call");
    // The caller pays the small blind's 50 because that is now the larger of the two posted
    // blinds.
    expect(state.streetCommitArr[3]).toBe(50);
    for (const seat of [4, 5, 0]) act(fx, seat, "fold");
    // Its 50 already covers the highest commitment and nobody raised, so the small blind has no
    // decision left.
    expect(engine.mustActSeat(1)).toBe(false);
    expect(engine.isBettingRoundComplete()).toBe(true);
  });

  it("the same small blind must act once someone raises", () => {
    const stacks = stacks6();
    stacks[2] = 30;
    const fx = tableFixture({ button: 0, stacks });
    startHand(fx);
    act(fx, 3, "raiseTo", 300);
    for (const seat of [4, 5, 0]) act(fx, seat, "fold");
    // The raise to 300 leaves the posted 50 short, so the seat that could be passed over before is
    // now asked.
    expect(fx.engine.findNextTurnSeat()).toBe(1);
  });

  it("open to 300, short all-in to 350: increment 100 and the opener acts again with a raise to 450 allowed", () => {
    const stacks = stacks6();
    stacks[4] = 350;
    const fx = tableFixture({ button: 0, stacks });
    startHand(fx);
    const { state, engine } = fx;
    act(fx, 3, "raiseTo", 300);
    // From the big blind's 100 up to 300.
    expect(state.lastRaiseIncrementOnStreet).toBe(200);
    act(fx, 4, "raiseTo", 350);
    expect(state.seatStacks[4]).toBe(0);
    // The all-in adds only 50 over the 300, but the increment recorded is the big blind of 100.
    expect(state.lastRaiseIncrementOnStreet).toBe(100);
    for (const seat of [5, 0, 1, 2]) act(fx, seat, "fold");
    // Seat 3 has already acted, but its 300 is below 350, so the action returns to it.
    expect(engine.findNextTurnSeat()).toBe(3);
    const minRaiseTo = engine.maxCommitLive() + Math.max(state.BB, state.lastRaiseIncrementOnStreet);
    // The highest commitment of 350 plus 100.
    expect(minRaiseTo).toBe(450);
  });

  it("the big blind keeps its option when the small blind went all-in posting", () => {
    const stacks = stacks6();
    // Exactly the small blind, so posting it empties the stack and seat 1 cannot act again.
    stacks[1] = 50;
    const fx = tableFixture({ button: 0, stacks });
    startHand(fx);
    for (const seat of [3, 4, 5, 0]) act(fx, seat, "call");
    expect(fx.engine.findNextTurnSeat()).toBe(2);
    expect(fx.engine.preflopBbAwaitingOption()).toBe(true);
  });

  it("a big blind all in for less holds no option: the seat left short of the call acts again", () => {
    const stacks = stacks6();
    stacks[2] = 85;
    const fx = tableFixture({ button: 0, stacks });
    startHand(fx);
    const { state, engine } = fx;
    // An opponent answer below the call is applied as given and leaves that seat to act again.
    state.currentAiSeat = 3;
    // Two chips against a call of 85 leave the seat well short, even though it is marked as having
    // acted.
    engine.pushChips("ai", 2);
    state.actedThisStreet[3] = true;
    state.lastActingSeat = 3;
    for (const seat of [4, 5, 0]) act(fx, seat, "fold");
    act(fx, 1, "call");
    expect(state.seatStacks[2]).toBe(0);
    // The big blind has no chips left to use an option with. The round is open only because seat 3
    // has not matched the call.
    expect(engine.preflopBbAwaitingOption()).toBe(false);
    expect(engine.isBettingRoundComplete()).toBe(false);
    expect(engine.findNextTurnSeat()).toBe(3);
  });
});

describe("pushChips", () => {
  it("caps at the stack, and an empty stack pays nothing and changes nothing", () => {
    const fx = tableFixture({ button: 0 });
    startHand(fx);
    const { state, engine } = fx;
    state.currentAiSeat = 4;
    state.seatStacks[4] = 700;
    expect(engine.pushChips("ai", 5000)).toBe(700);
    expect(state.seatStacks[4]).toBe(0);
    expect(state.streetCommitArr[4]).toBe(700);
    expect(state.handTotalCommit[4]).toBe(700);
    // The blinds' 150 plus the 700 that were left in the stack.
    expect(state.pot).toBe(850);
    // The arrays inside the state change in place, so a deep copy is needed for the comparison.
    // The deck is left out on both sides.
    const before = structuredClone({ ...state, deck: [] });
    expect(engine.pushChips("ai", 100)).toBe(0);
    expect(engine.pushChips("player", 0)).toBe(0);
    expect(engine.pushChips("player", -5)).toBe(0);
    // Zero, negative and unaffordable payments must leave every other field as it was, including
    // who acted last.
    expect({ ...state, deck: [] }).toEqual(before);
  });

  it("calls its hooks; the hero's preflop commitment is reported after the chips moved; setHooks adds", () => {
    const fx = tableFixture({ button: 0 });
    startHand(fx);
    const { state, engine } = fx;
    const seen: unknown[] = [];
    const updateStacks = vi.fn();
    engine.setHooks({ updateStacks });
    // The second call does not name updateStacks, and the count checked below shows that the
    // earlier hook stays registered.
    engine.setHooks({
      onHeroPreflopChipCommit: (paid, facing, pot) => seen.push([paid, facing, pot, state.seatStacks[3]]),
      persistHandAbandonSnapshot: vi.fn(),
    });
    engine.pushChips("player", 300);
    // The price of 100 and the pot of 150 are the values before the payment, while the stack of
    // 9700 is read after it.
    expect(seen).toEqual([[300, 100, 150, 9700]]);
    expect(updateStacks).toHaveBeenCalledTimes(1);
    expect(state.lastActingSeat).toBe(3);
    expect(state.actedThisStreet[3]).toBe(true);
    expect(state.streetCommit.player).toBe(300);
    expect(state.playerStack).toBe(9700);
    nextStreet(fx, "flop");
    engine.pushChips("player", 100);
    // The flop bet adds no entry, because the hook reports preflop commitments only.
    expect(seen).toHaveLength(1);
  });
});

describe("end of a round", () => {
  it("after the flop the round ends when every seat with chips has checked; an all-in seat is not waited for", () => {
    const stacks = stacks6();
    stacks[2] = 100;
    // With the button in seat 5 the blinds are seats 0 and 1, and seat 2 is all in once it calls
    // 100.
    const fx = tableFixture({ button: 5, stacks });
    startHand(fx);
    const { engine } = fx;
    act(fx, 2, "call");
    act(fx, 3, "call");
    act(fx, 4, "fold");
    act(fx, 5, "fold");
    act(fx, 0, "call");
    expect(engine.findNextTurnSeat()).toBe(1);
    act(fx, 1, "check");
    expect(engine.isBettingRoundComplete()).toBe(true);
    nextStreet(fx, "flop");
    expect(fx.state.seatStacks[2]).toBe(0);
    // An all-in seat keeps its place in the order and is only skipped when the next seat to act is
    // looked for.
    expect(engine.orderPostflop()).toEqual([0, 1, 2, 3]);
    act(fx, 0, "check");
    act(fx, 1, "check");
    expect(engine.findNextTurnSeat()).toBe(3);
    expect(engine.isBettingRoundComplete()).toBe(false);
    act(fx, 3, "check");
    expect(engine.isBettingRoundComplete()).toBe(true);
  });

  it("one seat all-in and one that called: no more betting, nobody must act", () => {
    const fx = tableFixture({ button: 3, empty: [0, 2, 4, 5] });
    startHand(fx);
    // The whole starting stack goes in, so the call leaves both seats without chips.
    act(fx, 1, "raiseTo", 10000);
    act(fx, 3, "call");
    const { engine } = fx;
    expect(engine.noMoreBettingPossible()).toBe(true);
    expect([1, 3].map((s) => engine.mustActSeat(s))).toEqual([false, false]);
    expect(engine.isBettingRoundComplete()).toBe(true);
  });

  it("after the last actor folds, the search continues clockwise with the next seat still in", () => {
    const fx = tableFixture({ button: 0 });
    startHand(fx);
    act(fx, 3, "raiseTo", 300);
    act(fx, 4, "fold");
    expect(fx.state.lastActingSeat).toBe(4);
    // The search starts from the seat that acted last even though it has folded, and so reaches
    // seat 5 next.
    expect(fx.engine.findNextTurnSeat()).toBe(5);
    expect(fx.engine.anyMustActBesidesSeat(5)).toBe(true);
  });
});

describe("flop roles", () => {
  it("names out of position and in position, then the bet and raise spots", () => {
    const fx = tableFixture({ button: 3, empty: [0, 2, 4, 5] });
    startHand(fx);
    act(fx, 1, "call");
    act(fx, 3, "check");
    nextStreet(fx, "flop");
    const { engine, state } = fx;
    // A role is given only to the seat whose turn it is, so the other one gets null.
    expect([engine.flopSolverRoleForSeat(1), engine.flopSolverRoleForSeat(3)]).toEqual(["OOP", null]);
    act(fx, 1, "check");
    // The test sets this itself, and the in-position role is expected once it is set.
    state.postflopOopActed = true;
    expect([engine.flopSolverRoleForSeat(1), engine.flopSolverRoleForSeat(3)]).toEqual([null, "IP"]);
    act(fx, 3, "bet", 100);
    expect(engine.flopSolverRoleForSeat(1)).toBe("OOP_vsBet");
    act(fx, 1, "raiseTo", 400);
    // A raise over the bet turns the role back to the bettor, now as the one facing a raise.
    expect(engine.flopSolverRoleForSeat(3)).toBe("IP_vsRaise");
    nextStreet(fx, "turn");
    // The roles exist on the flop only.
    expect(engine.flopSolverRoleForSeat(1)).toBe(null);
  });
});
