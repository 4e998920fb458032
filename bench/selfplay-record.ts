// Writes bench/selfplay-results.json from 100,000-hand --ring runs against the engine, one per hero bot.
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { HERO_BOTS } from "../tools/sim/hero-bots.ts";
import { RESULTS, type SelfPlayRun } from "./selfplay.bench.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const HANDS = 100_000;
const SEED = 2026;

const runs: SelfPlayRun[] = [];
// The runs go one after another, because execFileSync blocks until the child exits. A child that
// fails makes it throw, which ends the script before the results file is touched.
for (const hero of HERO_BOTS) {
  const args = ["--hands", String(HANDS), "--seed", String(SEED), "--ring", "--opponents", "engine"];
  args.push("--hero", hero, "--workers", "8", "--json");
  const out = execFileSync(process.execPath, ["--import", "tsx", join(root, "tools/simulate.ts"), ...args], {
    cwd: root,
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
  // Only the last line of output is parsed. The trim matters: with a trailing newline left in,
  // pop() would return an empty string.
  const s = JSON.parse(out.trim().split("\n").pop() ?? "{}");
  // Seat 3 is read as the hero's, and the list of errors is reduced to its length.
  runs.push({
    hero,
    command: `npm run simulate -- ${args.join(" ").replace(hero, "<bot>")}`,
    hands: s.hands,
    chipDrift: s.chipDrift,
    frozenHands: s.frozenHands,
    errors: s.errors.length,
    heroBbPer100: s.seats[3].bbPer100,
    heroBbPer100Ci95: s.seats[3].bbPer100Ci95,
    personas: s.personas,
  });
  console.log(
    `${hero}: ${s.hands} hands, hero ${s.seats[3].bbPer100} bb/100 ${JSON.stringify(s.seats[3].bbPer100Ci95)}`,
  );
}
// Written once after every bot has finished, replacing the earlier results as a whole.
writeFileSync(RESULTS, `${JSON.stringify(runs, null, 2)}\n`);
console.log(`wrote ${RESULTS}`);
