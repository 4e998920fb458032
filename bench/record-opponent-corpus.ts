// Records the fixed corpus of decision requests for bench/opponents.bench.ts from --ring runs against
// the engine, one run per hero bot: `npx tsx bench/record-opponent-corpus.ts`.
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { decide } from "../server/src/ai/engine.ts";
import { runSimulation } from "../tools/sim/driver.ts";
import { HERO_BOTS } from "../tools/sim/hero-bots.ts";
import type { DecisionRequest } from "../tools/sim/random-opponent.ts";

const PER_BOT = 60;
const EVERY = 7;
const out = join(dirname(fileURLToPath(import.meta.url)), "opponents-corpus.json");

const corpus: unknown[] = [];
for (const [i, hero] of HERO_BOTS.entries()) {
  let seen = 0;
  const mine: unknown[] = [];
  await runSimulation({
    hands: 400,
    seed: 500 + i,
    hero,
    ring: true,
    decide: (req: DecisionRequest) => {
      if (seen++ % EVERY === 0 && mine.length < PER_BOT) mine.push(structuredClone(req));
      return decide(req, { seed: 1 });
    },
  });
  corpus.push(...mine);
}
writeFileSync(out, `${JSON.stringify(corpus)}\n`);
console.log(`wrote ${corpus.length} requests to ${out}`);
