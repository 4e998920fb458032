/*
 * Checks the amounts the rack rules give for a hero's situation, first as pure functions and then
 * through a table fixture's dock. The pure cases build a snapshot, ask for a shortcut or a clamped
 * figure and compare whole chips. A shortcut's amount is also fed back as the pending amount,
 * which ties the sizing rule to the commit rule. The refusal cases expect null from the shortcuts,
 * the range and the clamp alike, because all of them start from the same range.
 */
import { describe, expect, it } from "vitest";
import { controlFixture, rackSituation } from "../testing/control-fixture.ts";
import * as Rack from "./chip-rack.ts";

const hero = rackSituation;

/**
 * The minimum raise defaults to the amount faced, as after a plain opening bet. `over` is spread
 * last, so a case can set the two apart, such as 500 owed with a least raise of 400.
 */
const facing = (amount: number, over: Partial<Rack.RackSituation> = {}) =>
  hero({ facing: amount, minRaiseAddition: amount, betMode: false, ...over });

describe("sizing shortcuts", () => {
  // Amounts are chips added over the call, not the total paid. Facing 300 with 900 in the pot, a
  // pot raise is 1 × (900 + 300) = 1200, and the 300 call comes on top. ¾ of 901 is 675.75, which
  // rounds to 676.
  it.each([
    // situation, kind, pot, amount
    ["open, half of 1,000", hero(), "half", 1000, 500],
    ["open, half of 530 is 265, not the rack's 300", hero(), "half", 530, 265],
    ["open, ¾ of 1,000 is exact", hero(), "threeQuarter", 1000, 750],
    ["open, ¾ of 901 rounds to the nearest whole chip", hero(), "threeQuarter", 901, 676],
    ["open, pot", hero(), "pot", 1250, 1250],
    ["open, minimum", hero(), "min", 1000, 100],
    ["open, half of a tiny pot is lifted to the minimum bet", hero(), "half", 150, 100],
    ["open, pot beyond the stack stops at the whole stack", hero({ stack: 930 }), "pot", 1500, 930],
    ["facing 300: a pot raise adds the pot after the call", facing(300), "pot", 900, 1200],
    ["facing 300: half pot", facing(300), "half", 900, 600],
    ["facing 300: the minimum raise adds 300", facing(300), "min", 900, 300],
    ["facing a 350 raise: half of a small pot is lifted to 350", facing(350), "half", 200, 350],
    ["facing 300 with 1,000 behind: pot stops at 700", facing(300, { stack: 1000 }), "pot", 900, 700],
    // The rack's smallest chip (100 here, 5 on the relief table) no longer rounds the minimum.
    ["75/150: the minimum bet is 150", hero({ BB: 150, minRaiseAddition: 150 }), "min", 225, 150],
    ["75/150 facing 150: the minimum raise adds 150", facing(150, { BB: 150 }), "min", 225, 150],
    ["2/4 relief: the minimum bet is 4", hero({ BB: 4, minRaiseAddition: 4, stack: 200 }), "min", 6, 4],
    ["2/4 relief: ¾ of 63 is 47", hero({ BB: 4, minRaiseAddition: 4, stack: 200 }), "threeQuarter", 63, 47],
    [
      "big blind's option: a raise over nothing owed",
      hero({ street: "preflop", bbOptionPending: true, heroIsBb: true, betMode: false }),
      "pot",
      250,
      250,
    ],
  ] as const)("%s", (_name, sit, kind, pot, amount) => {
    const got = Rack.sizingAmount(sit, kind, pot);
    expect(got).toBe(amount);
    // A null amount becomes 0 here, which the commit rule refuses, so this line also fails when no
    // amount came back.
    expect(Rack.canCommit({ ...sit, pending: got ?? 0 })).toBe(true);
  });

  // Each row closes the range by itself. With 500 behind and 300 owed, 200 is left after the call,
  // short of the 300 minimum raise.
  it.each([
    ["not the hero's turn", hero({ turnToken: "ai" })],
    ["a locked rack", hero({ locked: true })],
    ["a stack below the minimum bet", hero({ stack: 50 })],
    ["facing more than the stack", facing(300, { stack: 250 })],
    ["a stack that cannot reach the minimum raise", facing(300, { stack: 500 })],
    ["every other player all-in", facing(300, { raiseAnswerable: false })],
    ["every other player all-in, nothing owed", hero({ raiseAnswerable: false })],
  ])("no amount with %s", (_name, sit) => {
    expect(Rack.sizingAmount(sit, "pot", 1000)).toBeNull();
    expect(Rack.sizingAmount(sit, "min", 1000)).toBeNull();
    expect(Rack.pendingRange(sit)).toBeNull();
    expect(Rack.clampPending(sit, 500)).toBeNull();
  });
});

describe("a slider's or typed amount", () => {
  // Rounding comes before the limits: 250.6 becomes 251, while 900 against 1,000 behind and 300
  // owed is cut to 700.
  it.each([
    ["inside the range", hero(), 1234, 1234],
    ["below the minimum bet", hero(), 30, 100],
    ["above the stack", hero({ stack: 930 }), 5000, 930],
    ["a fraction is a whole chip", hero(), 250.6, 251],
    ["facing 300 with 1,000 behind: at most 700", facing(300, { stack: 1000 }), 900, 700],
    ["facing a 400 raise: at least 400", facing(500, { minRaiseAddition: 400 }), 150, 400],
  ] as const)("%s", (_name, sit, value, amount) => {
    expect(Rack.clampPending(sit, value)).toBe(amount);
  });

  it("no figure is not an amount", () => {
    // NaN would pass through rounding, min and max unchanged, so it has to be refused before the
    // arithmetic.
    expect(Rack.clampPending(hero(), Number.NaN)).toBeNull();
  });
});

describe("sizing through the dock", () => {
  it("through the dock a shortcut sets the pending amount and the commit button's label", () => {
    const t = controlFixture();
    t.heroTurn(0);
    t.state.street = "flop";
    // With nothing committed on the street the hero owes nothing, so the shortcuts below are plain
    // fractions of the 1,000 pot.
    t.state.streetCommitArr = [0, 0, 0, 0, 0, 0];
    t.state.pot = 1000;
    t.openDock("bet");
    t.control.addRackChip(0);
    expect(t.control.getDockState().sizes.map((s) => [s.label, s.amount])).toEqual([
      ["最小", 100],
      ["½ 池", 500],
      ["¾ 池", 750],
      ["满池", 1000],
    ]);
    // A shortcut replaces the pending amount: the chip added above does not count on top of the
    // 750.
    expect(t.control.applyRackSizing("threeQuarter")).toBe(true);
    const dock = t.control.getDockState();
    expect(dock.pending).toBe(750);
    expect(dock.raise.label).toBe("下注（750）");
    expect(dock.raise.wait).toBe(false);
    t.control.lockPlayerActions();
    expect(t.control.applyRackSizing("pot")).toBe(false);
    expect(t.control.getDockState().sizes.every((s) => s.amount === null)).toBe(true);
  });
});
