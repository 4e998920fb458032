/*
 * Checks how the table engine turns commitments into payouts: chips nobody matched go back first,
 * what remains is cut into layers, and each layer goes to the best hand among its eligible seats.
 * The refund lowers the same commitment list that the layers are then built from, so it has to run
 * before them. Fixed tables pin exact amounts, and random tables check that no chips appear or
 * vanish along the way.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { cards, tableFixture } from "../testing/table-fixture.ts";

/** A table at showdown with the given hand commitments, folds and hole cards. */
function showdown(commits: number[], folded: boolean[] = [], holes: Record<number, string> = {}, board = "") {
  const fx = tableFixture();
  const { state } = fx;
  state.phase = "playing";
  state.street = "river";
  state.handTotalCommit = [...commits];
  // The whole commitment counts as made on the river, so a refund comes off both lists unless a
  // test overrides this one.
  state.streetCommitArr = [...commits];
  // The fold list may be shorter than the seats; a missing entry reads as still in.
  state.seatFolded = commits.map((_, seat) => folded[seat] === true);
  state.seatStacks = commits.map(() => 0);
  // The pot must equal the sum of the commitments, since a refund takes the same amount off both.
  state.pot = commits.reduce((a, b) => a + b, 0);
  // A seat with no cards given gets an empty list, which the winner search skips because it wants
  // exactly two cards.
  state.seatHoles = commits.map((_, seat) => (holes[seat] ? cards(holes[seat]) : []));
  state.communityCards = cards(board);
  return fx;
}

describe("uncalled chips", () => {
  it("returns the unmatched top of a bet and nothing on a second run", () => {
    const fx = showdown([100, 300, 500, 0, 0, 0]);
    // Seat 2's 500 is matched only up to seat 1's 300, so 200 goes back and the pot falls from 900
    // to 700.
    expect(fx.engine.refundUncalledExcess()).toBe(200);
    expect(fx.state.seatStacks[2]).toBe(200);
    expect(fx.state.handTotalCommit).toEqual([100, 300, 300, 0, 0, 0]);
    expect(fx.state.pot).toBe(700);
    expect(fx.engine.refundUncalledExcess()).toBe(0);
    // Three seats reach 100, giving 300; two go on to 300, giving 2 × 200 = 400.
    expect(fx.engine.buildSidePots(fx.state.handTotalCommit, fx.state.seatFolded)).toEqual([
      { amount: 300, eligibleSeats: [0, 1, 2] },
      { amount: 400, eligibleSeats: [1, 2] },
    ]);
  });

  it("a folded seat's chips stay in: the raiser is cut back to the folded bet", () => {
    const fx = showdown([300, 0, 2000, 0, 1000, 0], [false, false, false, false, true]);
    expect(fx.engine.refundUncalledExcess()).toBe(1000);
    expect(fx.state.handTotalCommit).toEqual([300, 0, 1000, 0, 1000, 0]);
    // Up to 300 three seats paid, 900 in all; from 300 to 1000 seats 2 and 4 paid 700 each. Seat 4
    // folded, so it adds chips but is eligible for neither layer.
    expect(fx.engine.buildSidePots(fx.state.handTotalCommit, fx.state.seatFolded)).toEqual([
      { amount: 900, eligibleSeats: [0, 2] },
      { amount: 1400, eligibleSeats: [2] },
    ]);
  });

  it("two seats sharing the top commitment get nothing back; an earlier street's chips are not taken off this street", () => {
    expect(showdown([500, 500, 100, 0, 0, 0]).engine.refundUncalledExcess()).toBe(0);
    const fx = showdown([1000, 1500, 0, 0, 0, 0]);
    // Seat 1 put in 1000 earlier and 500 here, so the 500 refund empties just this street's share.
    fx.state.streetCommitArr = [0, 500, 0, 0, 0, 0];
    expect(fx.engine.refundUncalledExcess()).toBe(500);
    expect(fx.state.streetCommitArr[1]).toBe(0);
  });
});

describe("layers", () => {
  // No refund runs here, so seat 2's unmatched 200 stays as a layer of its own. Folding seat 1
  // changes who is eligible and leaves the amounts alone.
  it.each([
    [[100, 300, 500, 0, 0, 0], [], [300, 400, 200], [[0, 1, 2], [1, 2], [2]]],
    [
      [100, 300, 500, 0, 0, 0],
      [false, true],
      [300, 400, 200],
      [[0, 2], [2], [2]],
    ],
    [[0, 0, 0, 0, 0, 0], [], [], []],
    [[200, 200, 200, 200, 200, 200], [], [1200], [[0, 1, 2, 3, 4, 5]]],
  ])("commitments %j folded %j", (commits, folded, amounts, eligible) => {
    const { engine } = tableFixture();
    const pots = engine.buildSidePots(
      commits,
      commits.map((_, s) => folded[s] === true),
    );
    expect(pots.map((p) => p.amount)).toEqual(amounts);
    expect(pots.map((p) => p.eligibleSeats)).toEqual(eligible);
  });
});

describe("winners and odd chips", () => {
  // With an ace and a three, each hand plays A K J 9 7, so the hands below tie exactly.
  const board = "2c 7d 9h Js Kc";
  it("splits 301 as 151/150 with the odd chip to the lower seat, 100 three ways as 34/33/33", () => {
    const fx = showdown([0, 150, 0, 0, 151, 0], [], { 1: "Ah 3d", 4: "As 3h" }, board);
    const payout = [0, 0, 0, 0, 0, 0];
    fx.engine.distributePotAmountToWinners(301, [1, 4], payout);
    expect(payout).toEqual([0, 151, 0, 0, 150, 0]);
    const three = showdown([0, 0, 0, 0, 0, 0], [], { 0: "Ah 3d", 2: "As 3h", 5: "Ad 3c" }, board);
    const p3 = [0, 0, 0, 0, 0, 0];
    three.engine.distributePotAmountToWinners(100, [0, 2, 5], p3);
    expect(p3).toEqual([34, 0, 33, 0, 0, 33]);
    // Stacks began at zero, so they must match the payout list: the engine credits both.
    expect(three.state.seatStacks).toEqual([34, 0, 33, 0, 0, 33]);
  });

  it("ignores seats without hole cards; a lone eligible seat without cards takes the layer; several without pay nothing", () => {
    const fx = showdown([0, 0, 0, 0, 0, 0], [], { 2: "Qh Qd" }, board);
    expect(fx.engine.findWinnersAmongSeats([0, 2], fx.state.seatHoles, fx.state.communityCards)).toEqual([2]);
    const payout = [0, 0, 0, 0, 0, 0];
    // Seat 4 has no cards but no rival either, so it is paid without a hand being valued.
    fx.engine.distributePotAmountToWinners(50, [4], payout);
    expect(payout[4]).toBe(50);
    // With two candidates and no hand to choose by, the engine warns and returns before moving
    // chips.
    fx.engine.distributePotAmountToWinners(50, [4, 5], payout);
    expect(payout).toEqual([0, 0, 0, 0, 50, 0]);
    expect(fx.warnings).toHaveLength(1);
    // A zero amount and an empty seat list both return before the winner search.
    fx.engine.distributePotAmountToWinners(0, [2], payout);
    fx.engine.distributePotAmountToWinners(10, [], payout);
    expect(payout).toEqual([0, 0, 0, 0, 50, 0]);
  });
});

describe("pot properties", () => {
  const commitsArb = fc.array(fc.integer({ min: 0, max: 20000 }), { minLength: 6, maxLength: 6 });
  const foldedArb = fc.array(fc.boolean(), { minLength: 6, maxLength: 6 });

  it("layers add up to the commitments and list only live contributors", () => {
    const { engine } = tableFixture();
    fc.assert(
      fc.property(commitsArb, foldedArb, (commits, folded) => {
        const pots = engine.buildSidePots(commits, folded);
        expect(pots.reduce((a, p) => a + p.amount, 0)).toBe(commits.reduce((a, b) => a + b, 0));
        for (const p of pots) for (const seat of p.eligibleSeats) expect(folded[seat]).toBe(false);
      }),
    );
  });

  it("refunds never pay a folded seat, are idempotent, and the paid layers hand out exactly the pot", () => {
    fc.assert(
      fc.property(commitsArb, foldedArb, fc.integer({ min: 1, max: 1_000_000 }), (commits, folded, seed) => {
        // The seed is a generated input, so fast-check reports it along with a failing case.
        const fx = tableFixture({ seed });
        const { state, engine } = fx;
        const deck = engine.shuffle(engine.buildDeck());
        state.phase = "playing";
        state.handTotalCommit = [...commits];
        state.streetCommitArr = [...commits];
        state.seatFolded = [...folded];
        state.seatStacks = [0, 0, 0, 0, 0, 0];
        state.pot = commits.reduce((a, b) => a + b, 0);
        state.seatHoles = commits.map((_, i) => [deck[2 * i], deck[2 * i + 1]]);
        // The six hands use deck positions 0 to 11, so the board starts at 12 and no card is dealt
        // twice.
        state.communityCards = deck.slice(12, 17);
        const before = [...state.seatStacks];
        engine.refundUncalledExcess();
        folded.forEach((f, seat) => {
          if (f) expect(state.seatStacks[seat]).toBe(before[seat]);
        });
        expect(engine.refundUncalledExcess()).toBe(0);
        expect(state.handTotalCommit.reduce((a, b) => a + b, 0)).toBe(state.pot);
        const payout = [0, 0, 0, 0, 0, 0];
        const pots = engine.buildSidePots(state.handTotalCommit, state.seatFolded);
        let unpaid = 0;
        for (const p of pots) {
          // A layer can have no live seat, for instance when everyone folded. Distribution would
          // return without paying it, so its chips are counted apart to keep the final sum exact.
          if (p.eligibleSeats.length === 0) unpaid += p.amount;
          else engine.distributePotAmountToWinners(p.amount, p.eligibleSeats, payout);
        }
        expect(payout.reduce((a, b) => a + b, 0) + unpaid).toBe(state.pot);
      }),
      { numRuns: 300 },
    );
  });
});
