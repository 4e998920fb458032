/*
 * Tests the sizing shortcuts twice: as plain calculations on a rack snapshot, then through the
 * control dock. The first table checks each amount and also that it could really be committed, the
 * second lists situations with no amount at all. The dock test shows the same numbers reaching the
 * shortcut list, the pending amount and the button label.
 */
import { describe, expect, it } from "vitest";
import * as Rack from "./chip-rack.ts";
import { controlFixture, rackSituation } from "./control-fixture.ts";

const hero = rackSituation;

/**
 * The last raise is set to the amount owed, so the minimum raise equals it whenever it is at least
 * a big blind. Overrides come last and win.
 */
const facing = (amount: number, over: Partial<Rack.RackSituation> = {}) =>
  hero({ facing: amount, lastRaiseIncrementOnStreet: amount, betMode: false, ...over });

describe("sizing shortcuts", () => {
  // Targets are rounded to the chip step first and limited afterwards. Three quarters of 1,000 is
  // 750, or 7.5 steps, giving 800; of 1,280 it is 960, rounded to 1,000 and cut to the 980 stack.
  // Facing 350, half of 200 + 350 is 275, rounded to 300 and lifted to 350.
  it.each([
    // situation, kind, pot, smallest chip, amount
    ["open, half of 1,000", hero(), "half", 1000, 100, 500],
    ["open, ¾ of 1,000 rounds to the nearest 100", hero(), "threeQuarter", 1000, 100, 800],
    ["open, ¾ of 900 rounds half up", hero(), "threeQuarter", 900, 100, 700],
    ["open, pot", hero(), "pot", 1250, 100, 1300],
    ["open, minimum", hero(), "min", 1000, 100, 100],
    ["open, half of a tiny pot is lifted to the minimum bet", hero(), "half", 150, 100, 100],
    ["open, pot beyond the stack stops at the whole stack", hero({ stack: 930 }), "pot", 1500, 100, 930],
    ["open, ¾ just under a stack that is no multiple", hero({ stack: 980 }), "threeQuarter", 1280, 100, 980],
    ["open, ¾ rounds down below such a stack", hero({ stack: 980 }), "threeQuarter", 1220, 100, 900],
    ["facing 300: a pot raise adds the pot after the call", facing(300), "pot", 900, 100, 1200],
    ["facing 300: half pot", facing(300), "half", 900, 100, 600],
    ["facing 300: the minimum raise adds 300", facing(300), "min", 900, 100, 300],
    ["facing a 350 raise: half of a small pot is lifted to 350", facing(350), "half", 200, 100, 350],
    ["facing 300 with 1,000 behind: pot stops at 700", facing(300, { stack: 1000 }), "pot", 900, 100, 700],
    ["relief chips: steps of 5", hero({ BB: 10, lastRaiseIncrementOnStreet: 10 }), "threeQuarter", 63, 5, 45],
    [
      "big blind's option: a raise over nothing owed",
      hero({ street: "preflop", bbOptionPending: true, heroIsBb: true, betMode: false }),
      "pot",
      250,
      100,
      300,
    ],
  ] as const)("%s", (_name, sit, kind, pot, chip, amount) => {
    const got = Rack.sizingAmount(sit, kind, pot, chip);
    expect(got).toBe(amount);
    // Ties the two rules together: a shortcut must never offer an amount the commit check refuses.
    // A null would count as 0 and fail here too.
    expect(Rack.canCommit({ ...sit, pending: got ?? 0 })).toBe(true);
  });

  // Each row trips a different condition. In the last, 500 behind minus 300 to call leaves 200,
  // less than the minimum raise of 300.
  it.each([
    ["not the hero's turn", hero({ turnToken: "ai" })],
    ["a locked rack", hero({ locked: true })],
    ["a stack below the minimum bet", hero({ stack: 50 })],
    ["facing more than the stack", facing(300, { stack: 250 })],
    ["a stack that cannot reach the minimum raise", facing(300, { stack: 500 })],
  ])("no amount with %s", (_name, sit) => {
    expect(Rack.sizingAmount(sit, "pot", 1000, 100)).toBeNull();
  });

  it("through the dock a shortcut sets the pending amount and the commit button's label", () => {
    const t = controlFixture();
    t.heroTurn(0);
    t.state.street = "flop";
    // With no commitments on the street nothing is owed, so the shortcuts are sized as an opening
    // bet from the pot of 1,000 alone.
    t.state.streetCommitArr = [0, 0, 0, 0, 0, 0];
    t.state.pot = 1000;
    t.openDock("bet");
    t.control.addRackChip(0);
    expect(t.control.getDockState().sizes.map((s) => [s.label, s.amount])).toEqual([
      ["最小", 100],
      ["½ 池", 500],
      ["¾ 池", 800],
      ["满池", 1000],
    ]);
    // The shortcut's amount is worked out without the pending chips, so it replaces what was on
    // the rack.
    expect(t.control.applyRackSizing("threeQuarter")).toBe(true);
    const dock = t.control.getDockState();
    expect(dock.pending).toBe(800);
    expect(dock.raise.label).toBe("下注（800）");
    expect(dock.raise.wait).toBe(false);
    // A lock turns off the shortcuts in both places: applying one reports false, and each listed
    // amount becomes null.
    t.control.lockPlayerActions();
    expect(t.control.applyRackSizing("pot")).toBe(false);
    expect(t.control.getDockState().sizes.every((s) => s.amount === null)).toBe(true);
  });
});
