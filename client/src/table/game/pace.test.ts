/*
 * Checks the pause sets by turning each into a flat list of numbers and comparing lists entry by
 * entry. The base set is built once from an empty configuration, and the faster or skipped sets
 * are derived from it. The last cases take the skip button's condition apart, one table situation
 * per row.
 */
import { describe, expect, it } from "vitest";
import { canSkipToResult, normalPauses, pausesAt, type TablePauses } from "./pace.ts";

/**
 * The nested think ranges go last. pausesAt starts from a spread of the normal set, so key order
 * is kept and index i is the same pause in both lists.
 */
const flat = (p: TablePauses): number[] => [
  ...Object.entries(p)
    .filter(([k]) => k !== "think")
    .map(([, v]) => v as number),
  ...Object.values(p.think),
];

describe("the table's pace", () => {
  const normal = normalPauses({});

  it("快速 waits at most a third of every normal pause, and 正常 waits them all", () => {
    const fast = flat(pausesAt(normal, "fast", false));
    flat(normal).forEach((n, i) => {
      // A pause of 0 would meet the bound below trivially, as 0 <= 0.
      expect(n).toBeGreaterThan(0);
      expect(fast[i]).toBeLessThanOrEqual(n / 3);
    });
    expect(pausesAt(normal, "normal", false)).toEqual(normal);
  });

  it("skipping to the result waits nothing, whatever the pace", () => {
    for (const pace of ["normal", "fast"] as const)
      expect(flat(pausesAt(normal, pace, true)).every((v) => v === 0)).toBe(true);
  });

  it("the normal pauses follow the configuration", () => {
    const p = normalPauses({ AFTER_AI_MS: 150, PHASE_PAUSE_MS: 80, AI_ACT_STD_MS_MAX: 60 });
    expect(p).toMatchObject({
      afterAi: 150,
      phase: 80,
      preflopRunout: 3000,
      reviewMin: 1000,
      think: { stdMax: 60 },
    });
  });

  it.each([
    { phase: "playing", handNumber: 3, heroFolded: true, skipping: false, offered: true },
    { phase: "dealing", handNumber: 3, heroFolded: true, skipping: false, offered: true },
    { phase: "playing", handNumber: 3, heroFolded: false, skipping: false, offered: false },
    { phase: "playing", handNumber: 3, heroFolded: true, skipping: true, offered: false },
    { phase: "showdown", handNumber: 3, heroFolded: true, skipping: false, offered: false },
    { phase: "idle", handNumber: 0, heroFolded: true, skipping: false, offered: false },
  ])("跳过 in $phase, folded $heroFolded, skipping $skipping: $offered", ({ offered, ...s }) => {
    expect(canSkipToResult(s)).toBe(offered);
  });
});
