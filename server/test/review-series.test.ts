/*
 * Checks how stored hand reviews become the mistakes and loss curve, both values scaled to 100
 * hands. The first suite calls reviewSeries on hand-made JSON; the second writes real reviews into
 * an account's hands and reads the curve back through the statistics route. That suite checks the
 * empty curve before it stores any review.
 */
import { afterAll, beforeAll, describe, expect, it, test } from "vitest";
import { nutFlushFacingRiverBet } from "../../core/holdem/testing/played-hands.ts";
import { plainHandStats, seedAccount } from "../../tools/seed.ts";
import { openStorage, type Storage } from "../src/db/database.ts";
import { reviewHand } from "../src/review/review.ts";
import type { HandReview } from "../src/review/types.ts";
import { reviewSeries } from "../src/stats/review-series.ts";
import { BACKENDS, client, type Service, startService, uniqueName } from "./service.ts";

const review = (mistakes: number, lossBb: number): string =>
  JSON.stringify({ v: 1, decisions: [], verdict: mistakes > 0 ? "失误" : "好", lossBb, mistakes });

describe("the mistakes and estimated-loss series", () => {
  // In the first row the last 30 hands hold 3 mistakes, so 3 / 30 gives 10 per 100, and their
  // lossBb adds up to 27 × 0.5 + 3 × 10 = 43.5, so 145 per 100. In the second only the 20 odd
  // indexes carry a review, exactly enough for a point.
  it.each<
    [string, (string | null)[], { labels: string[]; mistakesPer100: number[]; lossBbPer100: number[] }]
  >([
    [
      "a point per hundred reviewed hands, a short last block once it holds twenty",
      [
        ...Array.from({ length: 100 }, () => review(1, 2)),
        ...Array.from({ length: 100 }, () => review(0, 0)),
        ...Array.from({ length: 27 }, () => review(0, 0.5)),
        ...Array.from({ length: 3 }, () => review(1, 10)),
      ],
      { labels: ["100", "200", "230"], mistakesPer100: [100, 0, 10], lossBbPer100: [200, 0, 145] },
    ],
    [
      "hands without a review, or with an unreadable one, are not counted",
      [...Array.from({ length: 40 }, (_, i) => (i % 2 ? review(1, 3) : null)), "{", "[]"],
      { labels: ["20"], mistakesPer100: [100], lossBbPer100: [300] },
    ],
    [
      "fewer than twenty reviewed hands: no point yet",
      [review(2, 5), review(0, 0)],
      { labels: [], mistakesPer100: [], lossBbPer100: [] },
    ],
  ])("%s", (_name, reviews, expected) => {
    expect(reviewSeries(reviews)).toMatchObject(expected);
  });
});

describe.each(BACKENDS)("the statistics route's review series on $backend", ({ backend, skip }) => {
  let service: Service;
  let storage: Storage;
  beforeAll(async () => {
    if (skip) return;
    service = await startService(backend);
    storage = await openStorage(service.storage.options);
  });
  afterAll(async () => {
    await storage?.close();
    await service?.close();
  });

  test.skipIf(skip)("reads the reviews stored with the player's hands", async () => {
    const api = client(service);
    const hands = Array.from({ length: 30 }, (_, i) => plainHandStats(i + 1));
    const { userId, token } = await seedAccount(storage, { username: uniqueName(), hands, scryptCost: 1024 });
    const before = await api.get("/api/stats", token);
    expect(before.status).toBe(200);
    // The 30 seeded hands have no review yet, so the curve counts none of them.
    expect(before.body.reviewCurve).toMatchObject({ hands: 0, labels: [] });
    // Half the hands fold the nuts to a river bet, the others call it.
    const folded = reviewHand(nutFlushFacingRiverBet("fold"), 3) as HandReview;
    const called = reviewHand(nutFlushFacingRiverBet("call"), 3) as HandReview;
    const ids = await storage.db
      .selectFrom("hands")
      .select("id")
      .where("user_id", "=", userId)
      .orderBy("id")
      .execute();
    expect(ids).toHaveLength(30);
    // Odd positions get the fold and even ones the call, 15 of each.
    for (const [i, { id }] of ids.entries())
      await storage.db
        .updateTable("hands")
        .set({ review_json: JSON.stringify(i % 2 ? folded : called) })
        .where("id", "=", id)
        .execute();
    const curve = (await api.get("/api/stats", token)).body.reviewCurve;
    expect(curve.hands).toBe(30);
    expect(curve.labels).toEqual(["30"]);
    // 15 hands of each kind over 30 make the plain mean of the two reviews, times 100; comparing
    // to one decimal leaves room for rounding.
    expect(curve.mistakesPer100[0]).toBeCloseTo((100 * 15 * (folded.mistakes + called.mistakes)) / 30, 1);
    expect(curve.lossBbPer100[0]).toBeCloseTo((100 * 15 * (folded.lossBb + called.lossBb)) / 30, 1);
    // Were the two kinds equal, a curve that read one kind for all hands would pass as well.
    expect(folded.mistakes).toBeGreaterThan(called.mistakes);
  });
});
