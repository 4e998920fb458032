// Hands per second of the headless simulator (the real game modules on a virtual clock) in the
// --ring setting with random opponents, beside poker-ts playing random six-handed hands.
import { execFileSync } from "node:child_process";
import { availableParallelism } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { compiled } from "../tools/sim/compiled.ts";
import type { BenchReport } from "./harness.ts";
import { pokerTsRandom } from "./poker-ts-random.ts";

/**
 * Times the project's simulator in one process and across several workers, then times poker-ts on
 * random hands as a reference. The runs follow one another, so none takes processor time from
 * another. Both simulator paths refuse to give a rate if chips drifted or a hand froze, since a
 * broken run could look fast.
 */
export const title = "Headless simulator";

const HANDS = 4000;
// Timed once the compiler has settled: the first few thousand hands run at about half the later rate,
// and the peer below is timed warm too. One run, timed from its 5,000th hand: a second run in the
// same process plays about a fifth slower than the first run's later hands, and `npm run simulate`
// plays one run per process.
const WARM_UP = 5000;
const TIMED = 20000;
const LIMIT = 2000;
const root = join(dirname(fileURLToPath(import.meta.url)), "..");

async function oursOneProcess(): Promise<number> {
  // The same compiled file `npm run simulate` runs.
  const driver: typeof import("../tools/sim/driver.ts") = await import(
    pathToFileURL(await compiled("tools/sim/driver.ts")).href
  );
  let started = 0;
  const r = await driver.runSimulation({
    hands: WARM_UP + TIMED,
    seed: 7,
    hero: "random",
    ring: true,
    onProgress: (done) => {
      if (done === WARM_UP) started = performance.now();
    },
  });
  const seconds = (performance.now() - started) / 1000;
  if (r.chipDrift !== 0 || r.frozenHands !== 0) throw new Error("simulator run was not clean");
  if (r.hands !== WARM_UP + TIMED || started === 0) throw new Error("simulator run stopped early");
  return TIMED / seconds;
}

/**
 * Blocks until the command line simulator ends and takes the rate it reports itself. A non-zero
 * exit makes execFileSync throw.
 */
function oursWorkers(workers: number): number {
  const out = execFileSync(
    process.execPath,
    [
      "--import",
      "tsx",
      join(root, "tools/simulate.ts"),
      "--hands",
      String(HANDS * workers),
      "--seed",
      "7",
      "--ring",
      "--workers",
      String(workers),
      "--json",
    ],
    { cwd: root, encoding: "utf8", maxBuffer: 64 * 1024 * 1024 },
  );
  const summary = JSON.parse(out.trim().split("\n").pop() ?? "{}");
  // A summary without these fields fails too, because undefined is not equal to 0.
  if (summary.chipDrift !== 0 || summary.frozenHands !== 0) throw new Error("simulator run was not clean");
  return summary.handsPerSecond;
}

export async function run(): Promise<BenchReport> {
  const workers = Math.max(1, Math.min(4, availableParallelism() - 1));
  const one = await oursOneProcess();
  const many = oursWorkers(workers);
  pokerTsRandom(500);
  const peer = pokerTsRandom(20000);
  return {
    title,
    method:
      `${TIMED} six-handed --ring hands (every seat restacked to 100 big blinds at 50/100, personas rotating) ` +
      `with a random hero and random opponents behind an in-process transport, all pauses run on the virtual clock, ` +
      `from the compiled file \`npm run simulate\` runs; ` +
      `in one run of ${WARM_UP + TIMED}, timed from its ${WARM_UP}th hand. The ${workers}-worker figure is \`npm run simulate -- --ring --workers ${workers}\` ` +
      `(${HANDS * workers} hands, process start included). poker-ts plays 20,000 random six-handed hands ` +
      `with no hooks, pauses or opponent requests; one process is to reach 0.15× of it.`,
    rows: [
      {
        metric: "hands per second, 1 process",
        unit: "/s",
        ours: one,
        peer: "limit",
        peerValue: LIMIT,
        better: "higher",
      },
      {
        metric: `hands per second, ${workers} workers`,
        unit: "/s",
        ours: many,
        peer: "limit",
        peerValue: LIMIT,
        better: "higher",
        target: 1,
      },
      {
        metric: "hands per second, 1 process",
        unit: "/s",
        ours: one,
        peer: "poker-ts (random play)",
        peerValue: peer,
        better: "higher",
        target: 0.15,
      },
    ],
  };
}
