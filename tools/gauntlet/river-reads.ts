// Do the opponents learn a hero's river habits within a table? Plays tables of 1,000 hands against a
// bot and counts, by stretch of the table's life, how often the engine calls or raises the hero's river bets.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { deriveSeed } from "../../core/rng.ts";
import { decide } from "../../server/src/ai/engine.ts";
import { runSimulation } from "../sim/driver.ts";
import { loadHeroModule } from "../sim/hero-module.ts";
import type { DecisionAnswer, DecisionRequest } from "../sim/random-opponent.ts";

const here = fileURLToPath(new URL(".", import.meta.url));
const STRETCHES = 4;

/**
 * Plays the tables one after another and pools their counts by stretch, so each returned rate
 * covers the same part of every table's life.
 */
export async function riverCallRates(opts: {
  bot: string;
  tables: number;
  hands: number;
  seed: number;
  /** Strip the table's habit counts from every request: the engine as if it kept no such read. */
  blind: boolean;
}) {
  const hero = await loadHeroModule(join(here, "bots", `${opts.bot}.ts`));
  const faced = new Array(STRETCHES).fill(0);
  const called = new Array(STRETCHES).fill(0);
  for (let t = 0; t < opts.tables; t++) {
    // Derived only from the run's seed and the table index, so a blind and a sighted run with the
    // same options start their tables from the same seeds.
    const seed = deriveSeed(opts.seed, t);
    let handIndex = 0;
    const engine = (req: DecisionRequest): DecisionAnswer => {
      const body = req as unknown as Record<string, Record<string, Record<string, unknown>>>;
      // Has to happen before decide reads the body; the habit counts are deleted from the request
      // object itself, not from a copy.
      if (opts.blind && body.aiProfile?.currentHand) delete body.aiProfile.currentHand.heroHabits;
      const answer = decide(body, { seed: deriveSeed(seed, 0xa1) });
      const p = body.aiProfile as unknown as {
        street: string;
        lastAggressorSeat: number | null;
        heroSeat: number;
      };
      // Counts only answers to the hero's own river bet: another seat's bet fails the aggressor
      // test, and a spot with nothing to call fails the last one.
      if (p.street === "river" && p.lastAggressorSeat === p.heroSeat && Number(req.facing) > 0) {
        // With 1,000 hands, index 249 falls in stretch 0 and 250 in stretch 1. The cap keeps an
        // index of 1,000, which would give 4, inside the arrays.
        const k = Math.min(STRETCHES - 1, Math.floor((handIndex * STRETCHES) / opts.hands));
        faced[k]++;
        if (answer.action !== "fold") called[k]++;
      }
      return answer as DecisionAnswer;
    };
    const r = await runSimulation({
      hands: opts.hands,
      seed,
      hero: "random",
      heroDecide: hero,
      ring: true,
      decide: engine,
      onProgress: (n) => {
        handIndex = n;
      },
    });
    // One bad table rejects the whole measurement, so no rates come from a partly valid run.
    if (r.chipDrift !== 0 || r.frozenHands !== 0) throw new Error(`table ${t}: drift or a frozen hand`);
  }
  // A stretch without river bets reports null rather than 0 / 0, and main prints it as a dash.
  return faced.map((n, k) => ({ stretch: k, faced: n, callRate: n ? called[k] / n : null }));
}

async function main() {
  const { values } = parseArgs({
    options: {
      bot: { type: "string", default: "river-value" },
      tables: { type: "string", default: "10" },
      hands: { type: "string", default: "1000" },
      seed: { type: "string", default: "2026" },
    },
  });
  const opts = {
    bot: values.bot,
    tables: Number(values.tables),
    hands: Number(values.hands),
    seed: Number(values.seed),
  };
  const before = await riverCallRates({ ...opts, blind: true });
  const after = await riverCallRates({ ...opts, blind: false });
  const pct = (r: { faced: number; callRate: number | null }) =>
    r.callRate === null ? "—" : `${(r.callRate * 100).toFixed(1)} % of ${r.faced}`;
  // For 1,000 hands the span is 250, so the second row reads 251–500; the labels are whole numbers
  // only when hands divides by 4.
  const span = opts.hands / STRETCHES;
  for (let k = 0; k < STRETCHES; k++)
    console.log(
      `| ${opts.bot} | hands ${k * span + 1}–${(k + 1) * span} | ${pct(before[k])} | ${pct(after[k])} |`,
    );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
