/*
 * Holds the hand-built text of two stored records against JSON.stringify of an equal record. The
 * comparison is character by character, so key order counts as much as the values. The same lists
 * of awkward numbers go through both record kinds, and a third case changes one record step by
 * step between writes.
 */
import { describe, expect, it } from "vitest";
import { blindLevelText } from "./blind-level-record.ts";
import { handAbandonText } from "./flow.ts";

const lists: [string, number[]][] = [
  ["whole chips", [10000, 9950, 0, 10100, 8800, 10000]],
  ["fractions and negative zero", [0.5, -0, 1e-7, -3.25, 2 ** 53, 1e21]],
  ["non-finite values", [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 1, 2, 3]],
  // biome-ignore lint/suspicious/noSparseArray: a hole is written as null
  ["a hole and a missing value", [1, , 3, undefined, 5, 6] as number[]],
  ["an empty list", []],
];

describe("the stored records' text", () => {
  it.each(lists)("a hand-abandon record with %s is the JSON of the record", (_, list) => {
    // The spread turns a hole into an explicit undefined, while map below keeps the hole; JSON
    // writes null for both.
    const rev = [...list].reverse();
    for (const mode of ["main", "relief"] as const) {
      const record = {
        v: 1,
        handInProgress: true,
        handNumber: list.length * 7,
        heroSeat: 3,
        tableMode: mode,
        seatStacksAtHandStart: list,
        seatStacks: rev,
        handTotalCommit: list.map((x) => x / 3),
        savedAt: Date.UTC(2026, 0, 1) + list.length,
      };
      const text = handAbandonText(record);
      expect(text).toBe(JSON.stringify(record));
    }
  });

  // The record object stays the same and its lists are mostly edited in place, so text reused on
  // object identity alone would be stale here.
  it("a run of records, each changing one field or a list in place, is the JSON of each", () => {
    const record = {
      v: 1 as const,
      handInProgress: true as const,
      handNumber: 4,
      heroSeat: 3,
      tableMode: "main" as "main" | "relief",
      seatStacksAtHandStart: [10000, 9950, 0, 10100, 8800, 10000],
      seatStacks: [10000, 9950, 0, 10100, 8800, 10000],
      handTotalCommit: [0, 0, 0, 0, 0, 0],
      savedAt: Date.UTC(2026, 0, 1),
    };
    const steps: ((r: typeof record) => void)[] = [
      () => {},
      (r) => {
        r.seatStacks[1] -= 50;
        r.handTotalCommit[1] += 50;
      },
      (r) => {
        r.seatStacksAtHandStart[4] = 8700;
      },
      (r) => {
        r.seatStacksAtHandStart[4] = Number.NaN;
      },
      (r) => {
        // JSON writes -0 as 0, so the text goes from null to 0 here and stays the same in the next
        // step, where the value becomes plain 0.
        r.seatStacksAtHandStart[4] = -0;
      },
      (r) => {
        r.seatStacksAtHandStart[4] = 0;
      },
      (r) => {
        r.handNumber += 1;
      },
      (r) => {
        r.heroSeat = 2;
      },
      (r) => {
        r.tableMode = "relief";
      },
      (r) => {
        // A new, longer list replaces the old one; the next step cuts it back to six entries and
        // moves savedAt at the same time.
        r.seatStacksAtHandStart = [...r.seatStacksAtHandStart, 5];
      },
      (r) => {
        r.seatStacksAtHandStart = r.seatStacksAtHandStart.slice(0, 6);
        r.savedAt += 1;
      },
    ];
    for (const step of steps) {
      step(record);
      expect(handAbandonText(record)).toBe(JSON.stringify(record));
    }
  });

  it.each(lists)("a blind-level record with %s is the JSON of the record", (_, list) => {
    const record = {
      v: 1,
      stacks: list,
      scheduledTablePlayers: 6,
      huBlindLevelIndex: -0,
      huHandsAtCurrentLevel: 0.5,
    };
    expect(blindLevelText(list, 6, -0, 0.5)).toBe(JSON.stringify(record));
  });
});
