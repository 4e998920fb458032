// Latency of one hand's review through the worker pool, on hands played on the hand machine with
// random legal answers that lean to calling, so most of them see several streets.

import { randomHand } from "../core/holdem/testing/played-hands.ts";
import type { HandEvent } from "../core/holdem/types.ts";
import { createRng } from "../core/rng.ts";
import { workerPool } from "../server/src/ai/pool.ts";
import { type BenchReport, median, quantile } from "./harness.ts";

/**
 * All hands are generated up front from one seeded generator, so playing them never falls inside a
 * timed span. The first WARM_UP hands go through the pool untimed, and the remaining HANDS are
 * awaited one by one, each adding one time. The median and p99 come from those times, and only the
 * p99 row carries a target.
 */
export const title = "Hand reviews";

const HANDS = 500;
const WARM_UP = 50;
const THREADS = 4;
const LIMIT_MS = 50;

export async function run(): Promise<BenchReport> {
  const rng = createRng(2027);
  const hands: { log: HandEvent[]; seat: number }[] = [];
  for (let i = 0; i < HANDS + WARM_UP; i++) hands.push({ log: randomHand(rng, i % 6), seat: (i * 7) % 6 });
  // The warm-up hands are left out of both counts, so dividing by HANDS in the method text gives
  // true averages for the timed hands.
  const decisions = hands
    .slice(WARM_UP)
    .reduce((t, h) => t + h.log.filter((e) => e.type === "Acted" && e.seat === h.seat).length, 0);
  const streets = hands
    .slice(WARM_UP)
    .reduce((t, h) => t + h.log.filter((e) => e.type === "StreetDealt").length, 0);
  const pool = workerPool({ threads: THREADS });
  try {
    for (const h of hands.slice(0, WARM_UP))
      await pool.review({ kind: "review", log: h.log, heroSeat: h.seat });
    // With 500 times, the p99 is the 495th smallest (ceil of 0.99 × 500), so five slower reviews
    // may lie above it. The median averages the 250th and 251st.
    const times: number[] = [];
    // One review at a time: the latency a hand-end waits for, thread hop and copy included.
    for (const h of hands.slice(WARM_UP)) {
      const t = performance.now();
      await pool.review({ kind: "review", log: h.log, heroSeat: h.seat });
      times.push(performance.now() - t);
    }
    return {
      title,
      method:
        `${HANDS} six-seat hands played on the hand machine with random legal answers leaning to calls ` +
        `(${(streets / HANDS).toFixed(1)} streets dealt and ${(decisions / HANDS).toFixed(1)} hero decisions a hand on average), ` +
        `each reviewed for one seat through a ${THREADS}-thread piscina pool, one review at a time after ${WARM_UP} warm-up reviews; ` +
        "each time is from the task sent to the review back on the calling thread.",
      rows: [
        {
          metric: "one hand's review, median",
          unit: "ms",
          ours: median(times),
          peer: "limit",
          peerValue: LIMIT_MS,
          better: "lower",
        },
        {
          metric: "one hand's review, p99",
          unit: "ms",
          ours: quantile(times, 0.99),
          peer: "limit",
          peerValue: LIMIT_MS,
          better: "lower",
          target: 1,
        },
      ],
    };
  } finally {
    // Runs even when a review rejects, so the worker threads do not outlive the benchmark.
    await pool.close();
  }
}
