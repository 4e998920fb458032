import { describe, expect, test } from "vitest";
import { decideTableWrite, freshTable, nextSmallBlindRange, type TableSeats } from "../src/table/rules.ts";

const FRESH = [10000, 10000, 10000, 10000, 10000, 10000];

/** A stored table from its stacks; an opponent at 0 has left. */
function table(seatStacks: number[]): TableSeats {
  return {
    seatStacks,
    seatEmpty: seatStacks.map((v, s) => s !== 3 && v === 0),
    seatPersona: freshTable().seatPersona,
    buttonSeat: 0,
  };
}

const write = (seatStacks: number[]) => {
  const { seatPersona: _, ...rest } = table(seatStacks);
  return rest;
};
const current = { matches: true, isNull: false };

describe("the next small blind as the service sees it", () => {
  test.each([
    { stacks: FRESH, least: 50, most: 50 },
    { stacks: [0, 12000, 12000, 12000, 12000, 12000], least: 75, most: 75 },
    { stacks: [0, 0, 20000, 0, 20000, 20000], least: 100, most: 100 },
    // The hero's empty stack still takes its seat in the count.
    { stacks: [0, 0, 30000, 0, 0, 30000], least: 150, most: 150 },
    { stacks: [0, 0, 0, 500, 0, 59500], least: 200, most: 800 },
  ])("$stacks: $least to $most", ({ stacks, least, most }) => {
    expect(nextSmallBlindRange(table(stacks))).toEqual({ least, most });
  });
});

describe("the return from the relief table", () => {
  test.each([
    // A table that lost chips to a reload earlier, then a bust below the raised blind.
    {
      name: "4 seated, hero 60, chips lost before",
      stored: [0, 0, 20000, 60, 20000, 19000],
      refill: true,
      ended: false,
    },
    { name: "6 seated, hero 0", stored: [12000, 12000, 12000, 0, 12000, 12000], refill: true, ended: false },
    {
      name: "6 seated, hero 30, chips lost before",
      stored: [12000, 12000, 12000, 30, 12000, 11000],
      refill: true,
      ended: false,
    },
    // A duel stack between the heads-up levels: the fall was not counted, the refill counts it.
    { name: "heads-up, hero 300", stored: [0, 0, 0, 300, 0, 50000], refill: true, ended: true },
    {
      name: "4 seated, hero 150 can still post",
      stored: [0, 0, 15000, 150, 15000, 15000],
      refill: false,
      ended: false,
    },
  ])("$name", ({ stored, refill, ended }) => {
    const decision = decideTableWrite(table(stored), 0b111, write(FRESH), current);
    if (!refill) {
      // Without the refill only a table that lost no chips may be written fresh.
      expect(decision.kind).toBe("invalid");
      return;
    }
    expect(decision).toMatchObject({ kind: "store", refill: true, eliminated: [], heroBusted: ended });
    if (decision.kind === "store") expect(decision.next.seatStacks).toEqual(FRESH);
  });

  test("a fall below the next small blind ends the table once, counted on the hand that made it", () => {
    // Four seated at 100/200: an opponent leaves, the blind becomes 150 and the hero's 120 cannot post it.
    const before = table([0, 0, 15000, 5000, 15000, 24880]);
    const fall = decideTableWrite(before, 0, write([0, 0, 0, 120, 20000, 39760]), current);
    expect(fall).toMatchObject({ kind: "store", heroBusted: true });
    if (fall.kind !== "store") return;
    const sitOut = decideTableWrite(fall.next, 0, write([0, 0, 0, 120, 25000, 34760]), current);
    expect(sitOut).toMatchObject({ kind: "store", heroBusted: false });
    if (sitOut.kind !== "store") return;
    expect(decideTableWrite(sitOut.next, 0, write(FRESH), current)).toMatchObject({
      refill: true,
      heroBusted: false,
    });
  });

  test("a reload settlement that leaves the hero below the blind ends the table", () => {
    const stored = table([0, 0, 20000, 400, 20000, 19600]);
    expect(
      decideTableWrite(stored, 0, write([0, 0, 20000, 90, 20000, 19600]), { matches: false, isNull: true }),
    ).toMatchObject({ kind: "store", heroBusted: true });
  });
});
