// The gauntlet: every hero bot in --ring self-play against the engine, with the targets the field must meet.
import { execFile } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs, promisify } from "node:util";
import { deriveSeed } from "../core/rng.ts";
import {
  BOTS,
  type Bot,
  type BotResult,
  checks,
  fmt,
  fmtCi,
  heroBound,
  PERSONAS,
} from "./gauntlet/targets.ts";

/**
 * main searches the old report for this exact text and carries over everything from it onwards.
 * markdown does not emit it, so a report holds it only once it has been put there; changing the
 * text here would drop the notes under the old one.
 */
const KEEP_MARKER = "<!-- notes below are kept when the table is rewritten -->";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const run = promisify(execFile);

/**
 * Plays one bot by running the simulator in a child process and reduces its JSON to the fields the
 * report needs. A failing child rejects, which ends main before anything is saved, earlier bots'
 * results included.
 */
async function runBot(bot: Bot, hands: number, seed: number, workers: number): Promise<BotResult> {
  const args = [join(root, "tools/simulate.ts"), "--hands", String(hands), "--seed", String(seed)];
  args.push("--ring", "--opponents", "engine", "--workers", String(workers), "--json");
  // A module wins over a built-in hero name; a bot with neither plays as "random".
  if (bot.module) args.push("--hero-module", join(root, "tools/gauntlet/bots", bot.module));
  else args.push("--hero", bot.hero ?? "random");
  // execFile kills a child whose output outgrows maxBuffer, so the limit is set far above the
  // default.
  const { stdout } = await run(process.execPath, ["--import", "tsx", ...args], {
    cwd: root,
    maxBuffer: 256 * 1024 * 1024,
  });
  // Only the last line of output is parsed, so anything printed before it is ignored.
  const s = JSON.parse(stdout.trim().split("\n").pop() ?? "{}");
  const personas: BotResult["personas"] = {};
  for (const [id, p] of Object.entries<Record<string, never>>(s.personas))
    personas[id] = {
      bbPer100: p.bbPer100,
      ci: p.bbPer100Ci95,
      vpip: p.vpip,
      pfr: p.pfr,
      af: p.af,
      checkRaise: p.checkRaise,
    };
  const heroVs: BotResult["heroVs"] = {};
  for (const [id, p] of Object.entries<Record<string, never>>(s.heroVs))
    heroVs[id] = { bbPer100: p.bbPer100, ci: p.bbPer100Ci95 };
  // The hero's own rate and interval are read from seat index 3, and the errors are reduced to
  // their count.
  return {
    bot: bot.name,
    hands: s.hands,
    seed,
    chipDrift: s.chipDrift,
    frozenHands: s.frozenHands,
    errors: s.errors.length,
    bbPer100: s.seats[3].bbPer100,
    ci: s.seats[3].bbPer100Ci95,
    personas,
    heroVs,
  };
}

function printResult(bot: Bot, r: BotResult) {
  console.log(`\n${bot.name}${bot.heldOut ? " (held out)" : ""}: ${r.hands} hands, seed ${r.seed}`);
  console.log(`  hero ${fmtCi(r.bbPer100, r.ci)} bb/100`);
  // Walking the fixed persona list keeps the order the same for each bot. A persona without
  // figures is skipped; one with no hero-against-it entry shows a dash.
  for (const p of PERSONAS) {
    const own = r.personas[p];
    const vs = r.heroVs[p];
    if (!own) continue;
    console.log(
      `  ${p.padEnd(8)} net ${fmtCi(own.bbPer100, own.ci).padEnd(28)} hero vs it ${vs ? fmtCi(vs.bbPer100, vs.ci) : "—"}`,
    );
  }
  for (const c of checks(bot, r)) console.log(`  ${c.met ? "met   " : "MISSED"} ${c.target}: ${c.figure}`);
}

/**
 * Renders three tables: before and after, persona by persona, and the full list of targets. Each
 * result's name must exist in BOTS, because the casts below hide a failed lookup; main ensures
 * this by taking its bots from that list.
 */
function markdown(results: BotResult[], before: BotResult[], command: string): string {
  const lines: string[] = [];
  lines.push("# Gauntlet", "");
  lines.push(
    `Figures of \`${command}\`. Each bot plays --ring self-play against the engine (every seat restacked to 100 big blinds at 50/100 each hand, personas rotating one seat a hand); bb/100 with 95 % batch-means intervals over 1,000-hand batches. "Hero vs" shares the hero's result of each hand over the seats that paid it or were paid by it. Bots marked held out were never run while the engine was tuned.`,
    "",
  );
  lines.push("| Bot | Hands | Before bb/100 | After bb/100 | Target | |", "|---|---:|---|---|---|---|");
  for (const r of results) {
    const bot = BOTS.find((b) => b.name === r.bot) as Bot;
    const old = before.find((b) => b.bot === r.bot);
    // This table shows only the first check, so checks must return at least one and its order
    // matters. The last table lists them all.
    const c = checks(bot, r)[0];
    const bound = heroBound(bot);
    lines.push(
      `| ${r.bot}${bot.heldOut ? " (held out)" : ""} | ${r.hands} | ${old ? `${fmtCi(old.bbPer100, old.ci)} (${old.hands})` : "—"} | ${fmtCi(r.bbPer100, r.ci)} | ${bound?.label ?? ""} | ${c.met ? "met" : "MISSED"} |`,
    );
  }
  lines.push("", "## Each persona's net and the hero's result against it (bb/100, after)", "");
  lines.push(`| Bot | ${PERSONAS.map((p) => `${p} net | hero vs ${p}`).join(" | ")} |`);
  lines.push(`|---|${PERSONAS.map(() => "---|---").join("|")}|`);
  for (const r of results) {
    // Each string fills two columns, net and hero against it, to match the paired headings and the
    // paired separators above.
    const cells = PERSONAS.map((p) => {
      const own = r.personas[p];
      const vs = r.heroVs[p];
      return `${own ? fmt(own.bbPer100) : "—"} | ${vs ? fmtCi(vs.bbPer100, vs.ci) : "—"}`;
    });
    lines.push(`| ${r.bot} | ${cells.join(" | ")} |`);
  }
  lines.push("", "## Targets", "");
  lines.push("| Bot | Target | Figure | |", "|---|---|---|---|");
  for (const r of results) {
    const bot = BOTS.find((b) => b.name === r.bot) as Bot;
    for (const c of checks(bot, r))
      lines.push(`| ${r.bot} | ${c.target} | ${c.figure} | ${c.met ? "met" : "MISSED"} |`);
  }
  return `${lines.join("\n")}\n`;
}

/**
 * Bots run one after another, with the workers flag passed on to each simulation. Results print as
 * they arrive, but files are written only after the loop.
 */
async function main() {
  const { values } = parseArgs({
    options: {
      hands: { type: "string", default: "20000" },
      seed: { type: "string", default: "2026" },
      workers: { type: "string", default: "6" },
      bots: { type: "string" },
      tuning: { type: "boolean", default: false },
      save: { type: "string" },
      before: { type: "string" },
      write: { type: "string" },
      from: { type: "string" },
    },
  });
  const hands = Number(values.hands);
  const workers = Number(values.workers);
  const seed = Number(values.seed);
  // The report's intervals rest on batches of 1,000 hands, so a smaller run would not fill one.
  // Text that is not a number becomes NaN and is refused here too.
  if (!Number.isInteger(hands) || hands < 1000) throw new Error("--hands must be a whole number ≥ 1000");
  const wanted = values.bots?.split(",");
  // Names given with --bots override --tuning, so a held-out bot still runs when named. Without
  // names, --tuning leaves the held-out ones out.
  const bots = BOTS.filter((b) => (wanted ? wanted.includes(b.name) : !(values.tuning && b.heldOut)));
  const results: BotResult[] = [];
  // --from: the figures of a saved run, to print or write again without playing.
  const saved: BotResult[] | null = values.from ? JSON.parse(readFileSync(values.from, "utf8")) : null;
  for (const bot of bots) {
    // The seed follows the bot's place in the whole BOTS list, not in the selection: the third bot
    // gets deriveSeed(2026, 3) by default whether it runs alone or with the rest. Reordering BOTS
    // therefore changes the hands played.
    const r = saved
      ? saved.find((x) => x.bot === bot.name)
      : await runBot(bot, hands, deriveSeed(seed, BOTS.indexOf(bot) + 1), workers);
    // A saved run may lack a selected bot, which then drops out of the output and the report.
    if (!r) continue;
    printResult(bot, r);
    results.push(r);
  }
  if (values.save) writeFileSync(values.save, `${JSON.stringify(results, null, 2)}\n`);
  if (values.write) {
    const before: BotResult[] = values.before ? JSON.parse(readFileSync(values.before, "utf8")) : [];
    // The hand count comes from the results because with --from it is the saved run's, not the
    // flag's; the flag serves only when there are no results.
    const command = `npm run gauntlet -- --hands ${results[0]?.hands ?? hands} --seed ${seed} --workers ${workers}`;
    // Notes written by hand below the marker survive a rewrite of the table.
    let kept = "";
    // The old report must be read before the write below replaces it. A file that cannot be read,
    // as on the first write, leaves nothing to keep.
    try {
      const old = readFileSync(values.write, "utf8");
      const at = old.indexOf(KEEP_MARKER);
      // The slice starts at the marker itself, so the next rewrite finds it again and the blank
      // line before it does not multiply.
      if (at >= 0) kept = `\n${old.slice(at)}`;
    } catch {}
    writeFileSync(values.write, markdown(results, before, command) + kept);
  }
}

main().catch((err) => {
  process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
