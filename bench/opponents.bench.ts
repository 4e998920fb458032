// Speed of the opponent decision engine on a fixed corpus of requests recorded from --ring runs
// (bench/record-opponent-corpus.ts): one thread in-process, and a 4-worker pool over HTTP against
// the same pool driven in-process.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import Fastify from "fastify";
import { decide } from "../server/src/ai/engine.ts";
import { workerPool } from "../server/src/ai/pool.ts";
import { aiDecisionRoutes } from "../server/src/ai/route.ts";
import { type BenchReport, median, quantile } from "./harness.ts";

export const title = "Opponent decisions";

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Read when the module is imported, so a missing or malformed corpus fails before run() is called.
 */
const corpus: unknown[] = JSON.parse(readFileSync(join(here, "opponents-corpus.json"), "utf8"));
/**
 * Serialised once up front. The pool tasks and the HTTP bodies share these strings, so neither
 * measurement pays for JSON.stringify.
 */
const corpusText = corpus.map((body) => JSON.stringify(body));
const PASSES = 10;
/**
 * Used both for the in-process lanes and for the HTTP connections; the two rates are comparable
 * only while the load is equal.
 */
const CONNECTIONS = 50;
const SECONDS = 8;
const THREADS = 4;

/**
 * Returns one time in milliseconds per decision, PASSES times the corpus size in all. The first
 * loop is an untimed warm-up.
 */
function oneThread(): number[] {
  for (const req of corpus) decide(req, { seed: 1 });
  const times: number[] = [];
  for (let pass = 0; pass < PASSES; pass++) {
    for (const req of corpus) {
      const t = performance.now();
      // The seed changes with the pass, so repeated passes over a request do not all run with the
      // same seed.
      decide(req, { seed: pass });
      times.push(performance.now() - t);
    }
  }
  return times;
}

/** Decisions per second through the pool with `CONNECTIONS` tasks always outstanding. */
async function poolInProcess(pool: ReturnType<typeof workerPool>): Promise<number> {
  let done = 0;
  // Shared by all lanes. They run on one thread and switch only at an await, so next++ gives each
  // task its own index. The modulo wraps around the corpus: with 180 texts, task 180 takes text 0
  // again.
  let next = 0;
  const until = performance.now() + SECONDS * 1000;
  const started = performance.now();
  // A lane starts its next task as soon as the previous one resolves, which keeps one task per
  // lane outstanding until the deadline.
  const lane = async () => {
    while (performance.now() < until) {
      await pool.run({ text: corpusText[next++ % corpusText.length], seed: 1 });
      done++;
    }
  };
  // Array.from calls lane once per slot, so all lanes start together. A rejected task rejects the
  // whole measurement.
  await Promise.all(Array.from({ length: CONNECTIONS }, lane));
  // Tasks begun just before the deadline still finish and are counted, so the divisor is the real
  // elapsed time and not SECONDS.
  return done / ((performance.now() - started) / 1000);
}

/**
 * Serves the decision route over the pool it is given and closes only its own app. The pool has to
 * stay open, because run() measures it again afterwards.
 */
async function overHttp(pool: ReturnType<typeof workerPool>): Promise<{ rps: number; p99: number }> {
  const app = Fastify({ logger: false });
  await app.register(aiDecisionRoutes, { pool, seed: 1, rateLimitMax: 0 });
  // Port 0 lets the system choose a free port, which is read back from the server's address below.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  try {
    const result = await autocannon({
      url: `http://127.0.0.1:${port}`,
      connections: CONNECTIONS,
      duration: SECONDS,
      // The load generator gets its own thread, as a real client would not share the server's.
      workers: 2,
      requests: corpusText.map((body) => ({
        method: "POST" as const,
        path: "/api/ai-decision",
        headers: { "content-type": "application/json" },
        body,
      })),
    });
    // A refused or failed request is not a decision, so a single one voids the run instead of
    // inflating the rate.
    if (result.non2xx > 0 || result.errors > 0)
      throw new Error(`${result.non2xx} non-2xx, ${result.errors} errors`);
    // Divides by the duration autocannon measured; SECONDS stands in only when that is 0.
    return { rps: result.requests.total / (result.duration || SECONDS), p99: result.latency.p99 };
  } finally {
    await app.close();
  }
}

export async function run(): Promise<BenchReport> {
  const times = oneThread();
  const pool = workerPool({ threads: THREADS });
  try {
    // The result is dropped: this round only warms up the workers, so that the HTTP round, which
    // comes next, does not bear their start-up cost while the direct round escapes it.
    await poolInProcess(pool);
    const http = await overHttp(pool);
    const direct = await poolInProcess(pool);
    // The HTTP rate must reach 0.7 of the direct one, so 700 per second against 1000 just passes.
    // The latency row has no target and its scale is 10 * 50 / 4 = 125 ms.
    return {
      title,
      method:
        `${corpus.length} decision requests recorded from --ring runs against the engine (60 per hero bot, ` +
        `bench/opponents-corpus.json; \`npx tsx bench/record-opponent-corpus.ts\` records them again). ` +
        `One thread: a warm-up pass, then ${PASSES} timed passes over the corpus, each decision timed alone. ` +
        `Pool: ${THREADS} piscina workers; in-process, ${CONNECTIONS} tasks kept outstanding for ${SECONDS} s; ` +
        `over HTTP, autocannon (in 2 worker threads of its own) with ${CONNECTIONS} connections for ${SECONDS} s against a Fastify app with the ` +
        `decision route (schema, rate limit lifted) on the same pool, in the same run.`,
      rows: [
        {
          metric: "one decision, median",
          unit: "ms",
          ours: median(times),
          peer: "limit",
          peerValue: 2,
          better: "lower",
          target: 1,
        },
        {
          metric: "one decision, p99",
          unit: "ms",
          ours: quantile(times, 0.99),
          peer: "limit",
          peerValue: 10,
          better: "lower",
          target: 1,
        },
        {
          metric: `decisions per second over HTTP, ${CONNECTIONS} connections`,
          unit: "/s",
          ours: http.rps,
          peer: `same ${THREADS}-worker pool in-process`,
          peerValue: direct,
          better: "higher",
          target: 0.7,
        },
        {
          metric: "HTTP latency p99",
          unit: "ms",
          ours: http.p99,
          peer: "limit",
          peerValue: (10 * CONNECTIONS) / THREADS,
          better: "lower",
          note: "reported; the limit column is only a scale (50 connections queued on 4 workers)",
        },
      ],
    };
  } finally {
    // Runs after a failed stage too, so the worker threads do not outlive the benchmark.
    await pool.close();
  }
}
