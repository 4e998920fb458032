// Heads-up preflop equity, random hand against a random hand, 10,000 Monte Carlo trials per run.

import { equity, randomOpponent } from "../core/equity.ts";
import { createRng, deriveSeed } from "../core/rng.ts";
import { type BenchReport, median, quantile } from "./harness.ts";

export const title = "Heads-up preflop equity";

const RUNS = 200;
const WARMUP = 20;
const TRIALS = 10_000;
const LIMIT_MS = 5;

export function run(): BenchReport {
  const rng = createRng(0xe9);
  // Holds only the runs after warm-up, so the median and p95 rest on 200 samples.
  const times: number[] = [];
  let checksum = 0;
  for (let i = 0; i < WARMUP + RUNS; i++) {
    // A fresh random hero hand each run; the opponent's hand and the board are dealt per trial.
    const a = Math.floor(rng() * 52);
    // The offset runs from 1 to 51, so b can never equal a. With a = 50 and an offset of 3, b is
    // 53 % 52 = 1.
    const b = (a + 1 + Math.floor(rng() * 51)) % 52;
    const t0 = performance.now();
    const r = equity([a, b], [randomOpponent()], { trials: TRIALS, seed: deriveSeed(7, i) });
    const dt = performance.now() - t0;
    // Exact enumeration or a shortened run would be different work, and its time could not be held
    // against the limit.
    if (r.trials !== TRIALS || r.exact) throw new Error("expected a full Monte Carlo run");
    // Warm-up runs are added too, which is why the mean in the report divides by WARMUP + RUNS.
    checksum += r.equity;
    if (i >= WARMUP) times.push(dt);
  }
  if (!Number.isFinite(checksum)) throw new Error("bad checksum");
  // Spread into both rows. The p95 row sets target to undefined after the spread, so it is
  // reported without a pass or fail.
  const row = {
    unit: "ms",
    peer: "limit",
    peerValue: LIMIT_MS,
    better: "lower" as const,
    target: 1,
  };
  return {
    title,
    method:
      `${RUNS} timed runs after ${WARMUP} warm-up runs; each run is one equity() call for a new random hero ` +
      `hand against a random hand with ${TRIALS.toLocaleString("en")} seeded Monte Carlo trials, timed whole ` +
      `(setup included). Mean equity over the runs: ${(checksum / (WARMUP + RUNS)).toFixed(3)}.`,
    rows: [
      { metric: "median time per run", ours: median(times), ...row },
      { metric: "p95 time per run", ours: quantile(times, 0.95), ...row, target: undefined },
    ],
  };
}
