// Headless simulator: the real game modules, baseline hero bots and an opponent transport on a virtual clock.
import { fork, spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { toPhhs } from "../core/holdem/phh.ts";
import { deriveSeed } from "../core/rng.ts";
import { compiled } from "./sim/compiled.ts";
import { runSimulation, type SimRunResult } from "./sim/driver.ts";
import { engineDecide } from "./sim/engine-opponent.ts";
import { HERO_BOTS, type HeroBotName } from "./sim/hero-bots.ts";
import { loadHeroModule } from "./sim/hero-module.ts";
import { bbPer100WithInterval, SimStats } from "./sim/stats.ts";
import type { Decide } from "./sim/transport.ts";

/**
 * What one process reports about its share of the hands. It has to survive a trip through JSON,
 * since a worker sends it as text. A single-process run builds the same shape, so summarize has
 * one path for both cases.
 */
interface WorkerOutput {
  hands: number;
  chipDrift: number;
  frozenHands: number;
  errors: string[];
  stats: ReturnType<SimStats["toJSON"]>;
}

/**
 * Leaves out --worker-index, which runWorker passes to its children.
 */
const USAGE = `usage: npm run simulate -- --hands N --seed S [--hero random|calling-station|tight-aggressive]
                         [--hero-module PATH] [--opponents random|engine] [--ring] [--workers W] [--json] [--log FILE]`;

/**
 * Bad option values exit with 2, while a failure during the run exits with 1 through the catch on
 * main. The never return type lets parse go on as if the check had passed.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n${USAGE}\n`);
  process.exit(2);
}

function parse() {
  const { values } = parseArgs({
    options: {
      hands: { type: "string", default: "1000" },
      seed: { type: "string", default: "1" },
      hero: { type: "string", default: "random" },
      "hero-module": { type: "string" },
      opponents: { type: "string", default: "random" },
      ring: { type: "boolean", default: false },
      workers: { type: "string", default: "1" },
      json: { type: "boolean", default: false },
      log: { type: "string" },
      "worker-index": { type: "string" },
      help: { type: "boolean", default: false },
    },
    allowPositionals: false,
  });
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    process.exit(0);
  }
  // A missing or non-numeric value becomes NaN, which the integer test rejects along with
  // fractions such as "1.5".
  const whole = (name: string, raw: string | undefined, min: number) => {
    const n = Number(raw);
    if (!Number.isInteger(n) || n < min)
      fail(`--${name} must be a whole number of at least ${min}, got "${raw}"`);
    return n;
  };
  const hero = values.hero as HeroBotName;
  // The cast above proves nothing at run time; this check is what makes it hold.
  if (!HERO_BOTS.includes(hero)) fail(`--hero must be one of ${HERO_BOTS.join(", ")}, got "${values.hero}"`);
  if (values.opponents !== "random" && values.opponents !== "engine") {
    fail(`--opponents must be random or engine, got "${values.opponents}"`);
  }
  // Read ahead of the other numbers because the --log rule below depends on it.
  const workers = whole("workers", values.workers, 1);
  if (values.log !== undefined && workers !== 1)
    fail("--log writes one process's hands: use it with --workers 1");
  return {
    log: values.log ?? null,
    hands: whole("hands", values.hands, 1),
    seed: whole("seed", values.seed, 0),
    hero,
    heroModule: values["hero-module"] ?? null,
    opponents: values.opponents as "random" | "engine",
    ring: values.ring === true,
    workers,
    json: values.json === true,
    workerIndex:
      values["worker-index"] === undefined ? null : whole("worker-index", values["worker-index"], 0),
  };
}

/** The engine answers in-process, seeded from the run's seed; random opponents are the driver's default. */
function opponentsFor(args: ReturnType<typeof parse>): Decide | undefined {
  if (args.opponents !== "engine") return undefined;
  // In a worker, args.seed is already the seed derived for that worker, so the engine's seed
  // differs by worker index too.
  return engineDecide(deriveSeed(args.seed, 0xa1));
}

function toOutput(r: SimRunResult): WorkerOutput {
  return {
    hands: r.hands,
    chipDrift: r.chipDrift,
    frozenHands: r.frozenHands,
    errors: r.errors,
    stats: r.stats.toJSON(),
  };
}

/**
 * Returns a callback that takes the running total of finished hands, not an increment. It draws
 * only on a terminal and for runs of at least 2000 hands, so redirected stderr gets no bar.
 */
function progressBar(total: number) {
  const show = total >= 2000 && process.stderr.isTTY;
  let last = 0;
  return (done: number) => {
    if (!show) return;
    const now = Date.now();
    // Redraws at most once per 200 ms, except that the final count always gets through, so the bar
    // ends full and its line is closed.
    if (done < total && now - last < 200) return;
    last = now;
    const width = 30;
    const filled = Math.round((done / total) * width);
    process.stderr.write(`\r[${"#".repeat(filled)}${".".repeat(width - filled)}] ${done}/${total} hands`);
    if (done >= total) process.stderr.write("\n");
  };
}

/**
 * Runs one share of the hands in a child process of this same module. Progress arrives as IPC
 * messages and the result as JSON on stdout, while stderr goes straight to the terminal.
 * --workers, --log and --json are not forwarded: the child takes the worker branch of main, which
 * uses none of them.
 */
function runWorker(
  index: number,
  hands: number,
  args: ReturnType<typeof parse>,
  onProgress: (n: number) => void,
) {
  return new Promise<WorkerOutput>((resolve, reject) => {
    // The seed is derived from the run's seed and the index, so a repeat with the same seed and
    // worker count hands out the same seeds. A single-process run uses the seed as given, so
    // changing --workers changes the hands played.
    const child = fork(
      fileURLToPath(import.meta.url),
      [
        "--hands",
        String(hands),
        "--seed",
        String(deriveSeed(args.seed, index)),
        "--hero",
        args.hero,
        ...(args.heroModule ? ["--hero-module", args.heroModule] : []),
        "--opponents",
        args.opponents,
        ...(args.ring ? ["--ring"] : []),
        "--worker-index",
        String(index),
      ],
      { execArgv: ["--import", "tsx"], stdio: ["ignore", "pipe", "inherit", "ipc"] },
    );
    let out = "";
    child.stdout?.on("data", (chunk) => {
      out += chunk;
    });
    child.on("message", (m: { done?: number }) => {
      if (typeof m?.done === "number") onProgress(m.done);
    });
    child.on("error", reject);
    child.on("exit", (code) => {
      // Only the last line is parsed, so anything printed to stdout before the result is ignored.
      // The worker must therefore write its result last and on one line.
      const line = out.trim().split("\n").pop() ?? "";
      try {
        resolve(JSON.parse(line));
      } catch {
        reject(new Error(`worker ${index} exited with ${code} without a result`));
      }
    });
  });
}

function summarize(parts: WorkerOutput[], seconds: number) {
  const stats = new SimStats();
  // Merges the underlying stats before any rate is computed; averaging finished rates would weight
  // a small share like a large one.
  for (const p of parts) stats.merge(SimStats.fromJSON(p.stats));
  const hands = parts.reduce((a, p) => a + p.hands, 0);
  const personas: Record<string, ReturnType<typeof SimStats.summarize>> = {};
  // Sorting fixes the key order, so output does not depend on which persona was met first.
  for (const [id, c] of [...stats.personas.entries()].sort()) personas[id] = SimStats.summarize(c);
  const heroVs: Record<string, { bbPer100: number; bbPer100Ci95: [number, number] | null }> = {};
  for (const [id, list] of [...stats.heroVs.entries()].sort()) {
    const { mean, ci } = bbPer100WithInterval(list);
    // Rounds to two decimals: 12.3456 becomes 1234.56, then 1235, then 12.35. A null interval
    // stays null.
    heroVs[id] = {
      bbPer100: Math.round(mean * 100) / 100,
      bbPer100Ci95: ci && [Math.round(ci[0] * 100) / 100, Math.round(ci[1] * 100) / 100],
    };
  }
  return {
    hands,
    chipDrift: parts.reduce((a, p) => a + p.chipDrift, 0),
    frozenHands: parts.reduce((a, p) => a + p.frozenHands, 0),
    errors: parts.flatMap((p) => p.errors),
    seats: stats.seats.map((c) => {
      const { vpip, pfr, af, bbPer100, bbPer100Ci95 } = SimStats.summarize(c);
      return { vpip, pfr, af, bbPer100, bbPer100Ci95 };
    }),
    personas,
    heroVs,
    handsPerSecond: Math.round(hands / Math.max(seconds, 1e-9)),
    seconds: Math.round(seconds * 1000) / 1000,
  };
}

function printHuman(s: ReturnType<typeof summarize>) {
  const pct = (x: number) => `${(x * 100).toFixed(1)}%`;
  const ci = (c: [number, number] | null) => (c ? `[${c[0]}, ${c[1]}]` : "—");
  console.log(
    `hands ${s.hands}  chip drift ${s.chipDrift}  frozen ${s.frozenHands}  errors ${s.errors.length}`,
  );
  console.log(`${s.handsPerSecond} hands/s over ${s.seconds} s`);
  s.seats.forEach((seat, i) => {
    console.log(
      `seat ${i}${i === 3 ? " (hero)" : "       "} VPIP ${pct(seat.vpip)} PFR ${pct(seat.pfr)} AF ${seat.af ?? "—"} bb/100 ${seat.bbPer100} ${ci(seat.bbPer100Ci95)}`,
    );
  });
  for (const [id, p] of Object.entries(s.personas)) {
    console.log(
      `${id.padEnd(8)} hands ${p.hands} VPIP ${pct(p.vpip)} PFR ${pct(p.pfr)} AF ${p.af ?? "—"} check-raise ${p.checkRaise ?? "—"} bb/100 ${p.bbPer100} ${ci(p.bbPer100Ci95)}`,
    );
  }
  for (const [id, r] of Object.entries(s.heroVs))
    console.log(`hero vs ${id.padEnd(8)} bb/100 ${r.bbPer100} ${ci(r.bbPer100Ci95)}`);
  // Prints at most ten errors; the first line has the full count and --json carries them all.
  for (const e of s.errors.slice(0, 10)) console.log(`error: ${e}`);
}

/** Runs this command again from its compiled file, passing the arguments on; resolves to its exit code. */
async function runCompiled(): Promise<number> {
  const file = await compiled("tools/simulate.ts");
  return new Promise((resolve, reject) => {
    // The loader stays for hero modules written in TypeScript.
    const child = spawn(process.execPath, ["--import", "tsx", file, ...process.argv.slice(2)], {
      stdio: "inherit",
    });
    child.on("error", reject);
    // A child ended by a signal has a null code, which is reported as 1.
    child.on("exit", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main() {
  // Started from the TypeScript source, the process only launches the compiled copy and takes over
  // its exit code. The copy's URL must not end in .ts, or it would launch itself again.
  if (import.meta.url.endsWith(".ts")) {
    process.exitCode = await runCompiled();
    return;
  }
  const args = parse();
  const heroDecide = args.heroModule ? await loadHeroModule(args.heroModule) : undefined;
  if (args.workerIndex !== null) {
    const result = await runSimulation({
      hands: args.hands,
      seed: args.seed,
      hero: args.hero,
      heroDecide,
      ring: args.ring,
      decide: opponentsFor(args),
      onProgress: (n) => {
        // One message per 100 hands keeps IPC traffic low. process.send exists only when the
        // process was started with an IPC channel.
        if (n % 100 === 0) process.send?.({ done: n });
      },
    });
    process.stdout.write(`${JSON.stringify(toOutput(result))}\n`);
    return;
  }
  const bar = progressBar(args.hands);
  const started = performance.now();
  let parts: WorkerOutput[];
  if (args.workers === 1) {
    const result = await runSimulation({
      hands: args.hands,
      seed: args.seed,
      hero: args.hero,
      heroDecide,
      ring: args.ring,
      decide: opponentsFor(args),
      onProgress: bar,
      collectLogs: args.log !== null,
    });
    parts = [toOutput(result)];
    if (args.log !== null) {
      const text = toPhhs(
        result.logs.map((r) => r.events),
        result.logs.map((r, i) => ({ names: r.names, table: { hand: i + 1, seed: args.seed } })),
      );
      writeFileSync(args.log, text);
    }
  } else {
    // The first workers take the remainder, so shares add up exactly: 10 hands over 3 workers give
    // 4, 3 and 3.
    const share = (i: number) =>
      Math.floor(args.hands / args.workers) + (i < args.hands % args.workers ? 1 : 0);
    const done = new Array(args.workers).fill(0);
    parts = await Promise.all(
      Array.from({ length: args.workers }, (_, i) =>
        runWorker(i, share(i), args, (n) => {
          // Each worker reports its own running total, so its slot is overwritten and the slots
          // are summed.
          done[i] = n;
          bar(done.reduce((a, b) => a + b, 0));
        }),
      ),
    );
    // Workers report only multiples of 100, so 2000 hands over 3 workers would stop at 1800
    // without this call.
    bar(args.hands);
  }
  const summary = summarize(parts, (performance.now() - started) / 1000);
  if (args.json) process.stdout.write(`${JSON.stringify(summary)}\n`);
  else printHuman(summary);
}

main().catch((err) => {
  process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
