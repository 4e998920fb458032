// Strength and style of the five personas in --ring self-play against each hero bot. A 100,000-hand
// run per bot takes minutes, so this module reads bench/selfplay-results.json, which
// `npx tsx bench/selfplay-record.ts` writes from `npm run simulate` runs (seeds inside).
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BenchReport, BenchRow } from "./harness.ts";

export const title = "Opponents in self-play";

/**
 * The vpip, pfr and checkRaise figures are fractions of 1, as pct() and the bounds in rowsFor()
 * expect. A null af or checkRaise prints as a dash in the table but counts as 0 in the rows.
 */
interface PersonaFigures {
  hands: number;
  vpip: number;
  pfr: number;
  af: number | null;
  checkRaise: number | null;
  bbPer100: number;
  bbPer100Ci95: [number, number] | null;
}

/**
 * One element of the results file, written by bench/selfplay-record.ts and read back by run(). A
 * changed field therefore needs a new recording.
 */
export interface SelfPlayRun {
  hero: string;
  command: string;
  hands: number;
  chipDrift: number;
  frozenHands: number;
  errors: number;
  heroBbPer100: number;
  heroBbPer100Ci95: [number, number];
  personas: Record<string, PersonaFigures>;
}

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The recorder imports this path, so writer and reader cannot drift apart. Importing the module
 * does not open the file, which lets the recorder run before it exists.
 */
export const RESULTS = join(here, "selfplay-results.json");
/** Highest allowed upper end of the hero's 95 % interval, bb/100. */
export const HERO_LIMITS: Record<string, number> = {
  random: -50,
  "calling-station": -15,
  "tight-aggressive": 0,
};

/**
 * Takes a fraction: 0.253 becomes "25.3 %".
 */
const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
const ci = (c: [number, number] | null) => (c ? `[${c[0].toFixed(1)}, ${c[1].toFixed(1)}]` : "—");

/**
 * Builds a Markdown table with one hero line per run, followed by a line for each persona. The
 * hero's style columns stay blank because a run holds only its winnings.
 */
function table(runs: SelfPlayRun[]): string {
  const lines = [
    "| Hero bot | Persona | Hands | VPIP | PFR | AF | Check-raise | bb/100 | 95 % interval |",
    "|---|---|---:|---:|---:|---:|---:|---:|---|",
  ];
  for (const r of runs) {
    lines.push(
      `| ${r.hero} | **hero** | ${r.hands} | | | | | ${r.heroBbPer100.toFixed(1)} | ${ci(r.heroBbPer100Ci95)} |`,
    );
    for (const [id, p] of Object.entries(r.personas)) {
      lines.push(
        `| ${r.hero} | ${id} | ${p.hands} | ${pct(p.vpip)} | ${pct(p.pfr)} | ${p.af?.toFixed(2) ?? "—"} | ` +
          `${p.checkRaise === null ? "—" : pct(p.checkRaise)} | ${p.bbPer100.toFixed(1)} | ${ci(p.bbPer100Ci95)} |`,
      );
    }
  }
  return lines.join("\n");
}

/**
 * Turns one run into its checks. The five personas are looked up by fixed ids, so a run lacking
 * one of them throws here.
 */
export function rowsFor(r: SelfPlayRun): BenchRow[] {
  const p = r.personas;
  const limit = HERO_LIMITS[r.hero];
  // The interval's upper end is the hero's most favourable figure, so a limit met here is met by
  // the whole interval.
  const upper = r.heroBbPer100Ci95[1];
  // Highest value among all personas except the named one, which would otherwise be compared with
  // itself. Check-raise figures of 0.05, 0.08, 0.03 and 0.06 give 0.08.
  const others = (id: string, pick: (x: PersonaFigures) => number) =>
    Math.max(
      ...Object.entries(p)
        .filter(([k]) => k !== id)
        .map(([, x]) => pick(x)),
    );
  // Signs are flipped so that a loss is a positive number: an upper end of -60 against a limit of
  // -50 gives 60 / 50 = 1.2 and passes, while -40 gives 0.8 and fails. With a limit of 0 the ratio
  // would divide by zero, so no target is set and the note carries the verdict. "At most" rows use
  // better: "lower", which inverts the ratio: a PFR of 0.08 against 0.1 gives 1.25.
  const rows: BenchRow[] = [
    {
      metric: `${r.hero}: hero bb/100 lost, at the upper end of the 95 % interval`,
      unit: "bb/100",
      ours: -upper,
      peer: "limit",
      peerValue: -limit || 0,
      better: "higher",
      ...(limit < 0 ? { target: 1 } : {}),
      note: `${r.hero}: the upper end must be at most ${limit}; it is ${upper.toFixed(1)} (${upper <= limit && (limit < 0 || upper < 0) ? "met" : "MISSED"})`,
    },
    {
      metric: `${r.hero}: laopao PFR`,
      unit: "",
      ours: p.laopao.pfr,
      peer: "at least",
      peerValue: 0.25,
      better: "higher",
      target: 1,
    },
    {
      metric: `${r.hero}: laopao AF`,
      unit: "",
      ours: p.laopao.af ?? 0,
      peer: "at least",
      peerValue: 3,
      better: "higher",
      target: 1,
    },
    {
      metric: `${r.hero}: xiaoyu VPIP`,
      unit: "",
      ours: p.xiaoyu.vpip,
      peer: "at least",
      peerValue: 0.4,
      better: "higher",
      target: 1,
    },
    {
      metric: `${r.hero}: xiaoyu PFR`,
      unit: "",
      ours: p.xiaoyu.pfr,
      peer: "at most",
      peerValue: 0.1,
      better: "lower",
      target: 1,
    },
    {
      metric: `${r.hero}: laoshou VPIP`,
      unit: "",
      ours: p.laoshou.vpip,
      peer: "at most",
      peerValue: 0.2,
      better: "lower",
      target: 1,
    },
    {
      metric: `${r.hero}: laotan check-raise`,
      unit: "",
      ours: p.laotan.checkRaise ?? 0,
      peer: "highest of the other four",
      peerValue: others("laotan", (x) => x.checkRaise ?? 0),
      better: "higher",
      target: 1,
    },
    {
      metric: `${r.hero}: laochen bb/100 (a goal, not a gate)`,
      unit: "bb/100",
      ours: p.laochen.bbPer100,
      peer: "best of the other four",
      peerValue: others("laochen", (x) => x.bbPer100),
      better: "higher",
    },
  ];
  return rows;
}

export function run(): BenchReport {
  const runs: SelfPlayRun[] = JSON.parse(readFileSync(RESULTS, "utf8"));
  for (const r of runs) {
    // Chips gained or lost, a frozen hand or an error makes a run's figures meaningless, so one
    // such run stops the whole report.
    if (r.chipDrift !== 0 || r.frozenHands !== 0 || r.errors !== 0)
      throw new Error(`${r.hero} run was not clean`);
  }
  // The hand count and command quoted in the method come from the first run and speak for all of
  // them. An empty results file gives 0 hands, an empty command and no rows.
  return {
    title,
    method:
      `--ring self-play (every seat restacked to 100 big blinds at 50/100 each hand, personas rotating one seat ` +
      `a hand), ${runs[0]?.hands ?? 0} hands per hero bot over 8 worker processes, read from ` +
      `bench/selfplay-results.json, which \`npx tsx bench/selfplay-record.ts\` writes by running, per bot: ` +
      `\`${runs[0]?.command ?? ""}\` (with that bot). bb/100 intervals are 95 % batch means over 1,000-hand ` +
      `batches. Frequency bounds are checked on the point estimates.\n\n${table(runs)}`,
    rows: runs.flatMap(rowsFor),
  };
}
