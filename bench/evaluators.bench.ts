// 7-card evaluation throughput: core/ against phe and pokersolver on the same random hands.

import { createRequire } from "node:module";
import { cardLabel } from "../core/cards.ts";
import { evaluate7, prepareEvaluator } from "../core/evaluator.ts";
import { createRng } from "../core/rng.ts";
import { type BenchReport, median } from "./harness.ts";

/**
 * ES modules have no built-in require, and the peers and their package.json versions are loaded
 * through it.
 */
const require = createRequire(import.meta.url);

type Eval7 = (a: number, b: number, c: number, d: number, e: number, f: number, g: number) => number;
interface SolvedHand {
  rank: number;
}
interface PokerSolver {
  Hand: { solve(cards: string[], game?: unknown): SolvedHand };
  Game: new (name: string) => unknown;
}

// phe's own 7-argument evaluator, the fastest entry point it has (its public evaluateCardCodes
// takes an array and forwards to this with apply).
const pheEvaluate7: Eval7 = require("phe/lib/evaluator7");
const phe: { cardCode(rank: string, suit: string): number } = require("phe");
const pokersolver: PokerSolver = require("pokersolver");
const versions = {
  phe: (require("phe/package.json") as { version: string }).version,
  pokersolver: (require("pokersolver/package.json") as { version: string }).version,
};

export const title = "7-card hand evaluation";

const HANDS = 1_000_000;
const SOLVER_HANDS = 20_000;
/**
 * An odd number, so the median is the rate of one real pass and not an average of two.
 */
const PASSES = 7;

/**
 * Returns one flat array in which hand h occupies indices h * 7 to h * 7 + 6. The deck is not
 * reset between hands: each deal picks evenly from whatever order the last one left, so every hand
 * is still a uniform draw without repeated cards.
 */
function randomHands(count: number, seed: number): Uint8Array {
  const rng = createRng(seed);
  const out = new Uint8Array(count * 7);
  const deck = new Uint8Array(52).map((_, i) => i);
  for (let h = 0; h < count; h++) {
    for (let i = 0; i < 7; i++) {
      // One step of a partial Fisher-Yates shuffle. j falls between i and 51, so cards already
      // dealt to this hand at positions below i cannot be picked again; at i = 6 there are 46
      // candidates left.
      const j = i + Math.floor(rng() * (52 - i));
      const t = deck[i];
      deck[i] = deck[j];
      deck[j] = t;
      out[h * 7 + i] = deck[i];
    }
  }
  return out;
}

// Text form shared by the peers: rank letter (T for ten) and suit letter s/h/d/c.
function asText(code: number): string {
  // Ten is the one rank whose label has two characters, so it is caught before the first character
  // is taken as the rank. The low two bits of the code choose the suit: a code ending in binary 10
  // gives index 2, "d".
  const label = cardLabel(code);
  const rank = label.startsWith("10") ? "T" : label[0];
  return rank + "shdc"[code & 3];
}

/**
 * Returns the elapsed milliseconds and the sum of all results. Using every result stops the engine
 * from discarding the calls, and run() compares the sums between passes.
 */
function timeOurs(codes: Int32Array): [number, number] {
  const t0 = performance.now();
  let sum = 0;
  for (let i = 0; i < codes.length; i += 7) {
    sum += evaluate7(
      codes[i],
      codes[i + 1],
      codes[i + 2],
      codes[i + 3],
      codes[i + 4],
      codes[i + 5],
      codes[i + 6],
    );
  }
  return [performance.now() - t0, sum];
}

/**
 * The same loop as timeOurs, written out again so that this call site only ever sees one function.
 * One loop taking the evaluator as a parameter would see several targets, and the engine could
 * then inline neither as well.
 */
function timePhe(codes: Int32Array): [number, number] {
  const t0 = performance.now();
  let sum = 0;
  for (let i = 0; i < codes.length; i += 7) {
    sum += pheEvaluate7(
      codes[i],
      codes[i + 1],
      codes[i + 2],
      codes[i + 3],
      codes[i + 4],
      codes[i + 5],
      codes[i + 6],
    );
  }
  return [performance.now() - t0, sum];
}

/**
 * The game object comes from the caller, so building it is not part of the time.
 */
function timeSolver(hands: string[][], game: unknown): [number, number] {
  const t0 = performance.now();
  let sum = 0;
  for (let i = 0; i < hands.length; i++) sum += pokersolver.Hand.solve(hands[i], game).rank;
  return [performance.now() - t0, sum];
}

export function run(): BenchReport {
  // Comes before the sanity check and the timing, so preparation is not counted in any pass.
  prepareEvaluator();
  const raw = randomHands(HANDS, 0x5eed7);
  const text = Array.from(raw, asText);

  // Each library gets its own input format, prepared before any timing.
  const ours = Int32Array.from(raw);
  const pheCodes = Int32Array.from(text, (t) => phe.cardCode(t[0], t[1]));
  const solverHands: string[][] = [];
  // Each hand becomes its own array of seven strings; hand 2 takes text entries 14 to 20.
  for (let h = 0; h < SOLVER_HANDS; h++) solverHands.push(text.slice(h * 7, h * 7 + 7));
  const game = new pokersolver.Game("standard");

  // Sanity: the three libraries must rank these hands the same way (checked untimed).
  let disagreements = 0;
  // Starts at 1 because each hand is compared with the one before it.
  for (let h = 1; h < SOLVER_HANDS; h++) {
    const at = (arr: Int32Array, k: number, f: Eval7) =>
      f(arr[k], arr[k + 1], arr[k + 2], arr[k + 3], arr[k + 4], arr[k + 5], arr[k + 6]);
    const a = at(ours, h * 7, evaluate7) - at(ours, h * 7 - 7, evaluate7);
    const b = at(pheCodes, h * 7 - 7, pheEvaluate7) - at(pheCodes, h * 7, pheEvaluate7); // phe: lower is better
    // The two libraries use different score scales, so only the signs can be compared. If phe
    // scores this hand 1600 and the previous one 2400, b is 800, and a must be positive as well.
    // Equal hands give 0 on both sides, so a tie seen by only one library also counts as a
    // disagreement.
    if (Math.sign(a) !== Math.sign(b)) disagreements++;
  }
  if (disagreements > 0) throw new Error(`core and phe disagree on ${disagreements} hand pairs`);

  // Warm-up so every function is optimised before the first timed pass.
  timeOurs(ours.subarray(0, 200_000 * 7));
  timePhe(pheCodes.subarray(0, 200_000 * 7));
  timeSolver(solverHands.slice(0, 2000), game);

  const rates = { ours: [] as number[], phe: [] as number[], solver: [] as number[] };
  const sums = new Set<string>();
  // The three libraries take turns within each pass, so a slow spell of the machine tends to touch
  // all of them and not just one.
  for (let pass = 0; pass < PASSES; pass++) {
    const [t1, s1] = timeOurs(ours);
    const [t2, s2] = timePhe(pheCodes);
    const [t3, s3] = timeSolver(solverHands, game);
    // Times are in milliseconds, hence the factor of 1000: 1,000,000 hands in 50 ms is 20,000,000
    // per second. The solver's rate below uses its own smaller hand count.
    rates.ours.push((HANDS / t1) * 1000);
    rates.phe.push((HANDS / t2) * 1000);
    rates.solver.push((SOLVER_HANDS / t3) * 1000);
    sums.add(`${s1}:${s2}:${s3}`);
  }
  // The inputs never change, so every pass must add the same string to the set. A second entry
  // means some evaluator returned different results for the same hands.
  if (sums.size !== 1) throw new Error("checksums changed between passes");

  // Both rows carry the same core/ median. The targets are ratios: at least level with phe, and at
  // least 100 times the pokersolver rate.
  return {
    title,
    method:
      `Same seeded random 7-card hands for every library (${HANDS.toLocaleString("en")} for core/ and phe, ` +
      `the first ${SOLVER_HANDS.toLocaleString("en")} for pokersolver), each in its own input format prepared ` +
      `beforehand; a warm-up, then ${PASSES} interleaved passes, medians compared. A checksum of the results is ` +
      `kept so no work can be dropped. Untimed, core/ and phe were checked to order every consecutive pair ` +
      `of the first ${SOLVER_HANDS.toLocaleString("en")} hands the same way.`,
    rows: [
      {
        metric: "evaluations per second",
        unit: "/s",
        ours: median(rates.ours),
        peer: `phe ${versions.phe}`,
        peerValue: median(rates.phe),
        better: "higher",
        target: 1,
        note: "phe/lib/evaluator7, 7 integer arguments",
      },
      {
        metric: "evaluations per second",
        unit: "/s",
        ours: median(rates.ours),
        peer: `pokersolver ${versions.pokersolver}`,
        peerValue: median(rates.solver),
        better: "higher",
        target: 100,
        note: "Hand.solve on arrays of card strings, one Game object reused",
      },
    ],
  };
}
