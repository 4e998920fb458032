// The gauntlet's bots and the targets each run is held to.

export interface Bot {
  name: string;
  /** A built-in bot of the simulator, or a module under tools/gauntlet/bots. */
  hero?: string;
  module?: string;
  /**
   * Loosens the hero's bound in heroBound from +2 to +15.
   */
  knowsPersonas?: boolean;
  /** Never run while tuning the engine: a check that the tuning did not only fit the tuned bots. */
  heldOut?: boolean;
}

/**
 * The names of the first three entries are matched as strings in heroBound, so renaming one there
 * or here alone drops it to the default bound. Having a hero field also turns on the persona style
 * checks.
 */
export const BOTS: Bot[] = [
  { name: "random", hero: "random" },
  { name: "calling-station", hero: "calling-station" },
  { name: "tight-aggressive", hero: "tight-aggressive" },
  { name: "equity", module: "equity.ts" },
  { name: "trapper", module: "trapper.ts" },
  { name: "river-overbet", module: "river-overbet.ts" },
  { name: "light-3bet", module: "light-3bet.ts" },
  { name: "late-stealer", module: "late-stealer.ts" },
  { name: "limper-isolator", module: "limper-isolator.ts", heldOut: true },
  { name: "thin-value", module: "thin-value.ts", heldOut: true },
  { name: "persona-aware", module: "persona-aware.ts", knowsPersonas: true },
];

/**
 * Lower end, then upper end; null when there is no interval.
 */
export type Ci = [number, number] | null;
export interface BotResult {
  bot: string;
  hands: number;
  seed: number;
  chipDrift: number;
  frozenHands: number;
  errors: number;
  bbPer100: number;
  ci: Ci;
  personas: Record<
    string,
    { bbPer100: number; ci: Ci; vpip: number; pfr: number; af: number | null; checkRaise: number | null }
  >;
  heroVs: Record<string, { bbPer100: number; ci: Ci }>;
}

export const PERSONAS = ["laochen", "laotan", "laopao", "xiaoyu", "laoshou"];

/** What a bot's run must show; null when the bot carries no bb/100 bound of its own. */
export function heroBound(bot: Bot): { upper: number; label: string } | null {
  // The upper figure limits the top of the hero's interval, not its mean.
  if (bot.name === "random") return { upper: -50, label: "upper ≤ −50" };
  if (bot.name === "calling-station") return { upper: -15, label: "upper ≤ −15" };
  if (bot.name === "tight-aggressive") return { upper: 0, label: "upper < 0" };
  if (bot.knowsPersonas) return { upper: 15, label: "upper ≤ +15" };
  return { upper: 2, label: "upper ≤ +2" };
}

export function checks(bot: Bot, r: BotResult): { target: string; met: boolean; figure: string }[] {
  const out: { target: string; met: boolean; figure: string }[] = [];
  const b = heroBound(bot);
  // Without an interval the upper end counts as infinite, so the bound fails instead of passing
  // unmeasured.
  const upper = r.ci ? r.ci[1] : Number.POSITIVE_INFINITY;
  if (b) {
    // Only tight-aggressive is held to a strict bound: an upper end of 0 fails it and −0.1 passes,
    // whereas equity passes at exactly 2.
    const met = bot.name === "tight-aggressive" ? upper < b.upper : upper <= b.upper;
    out.push({ target: `hero bb/100 ${b.label}`, met, figure: fmtCi(r.bbPer100, r.ci) });
  }
  // Only the lower end matters: [−0.5, 9] meets the target and [0.5, 9] does not. A missing entry
  // or interval fails.
  const vsChen = r.heroVs.laochen;
  out.push({
    target: "hero vs laochen: interval not above 0",
    met: !!vsChen?.ci && vsChen.ci[0] <= 0,
    figure: vsChen ? fmtCi(vsChen.bbPer100, vsChen.ci) : "—",
  });
  // A persona absent from the results counts as minus infinity, so it can't displace one that has
  // a figure. A tie with the best of the others still meets the target.
  const best = PERSONAS.filter((p) => p !== "laochen").reduce(
    (m, p) => Math.max(m, r.personas[p]?.bbPer100 ?? Number.NEGATIVE_INFINITY),
    Number.NEGATIVE_INFINITY,
  );
  const chen = r.personas.laochen?.bbPer100 ?? Number.NEGATIVE_INFINITY;
  out.push({
    target: "laochen top earner of the five",
    met: chen >= best,
    figure: `${chen.toFixed(1)} vs best other ${best.toFixed(1)}`,
  });
  if (bot.hero) {
    // The persona styles the three baseline bots have always been held to.
    const p = r.personas;
    const style = (target: string, met: boolean, x: number | null | undefined) =>
      out.push({ target, met, figure: x === null || x === undefined ? "—" : x.toFixed(3) });
    // The fallbacks in these checks make missing data fail: 0 where a minimum is asked, 1 where a
    // maximum is. The figure then shows a dash rather than the fallback.
    style("laopao PFR ≥ 0.25", (p.laopao?.pfr ?? 0) >= 0.25, p.laopao?.pfr);
    style("laopao AF ≥ 3", (p.laopao?.af ?? 0) >= 3, p.laopao?.af);
    style("xiaoyu VPIP ≥ 0.40", (p.xiaoyu?.vpip ?? 0) >= 0.4, p.xiaoyu?.vpip);
    style("xiaoyu PFR ≤ 0.10", (p.xiaoyu?.pfr ?? 1) <= 0.1, p.xiaoyu?.pfr);
    style("laoshou VPIP ≤ 0.20", (p.laoshou?.vpip ?? 1) <= 0.2, p.laoshou?.vpip);
    // An undefined rate leaves this check out of the list altogether, while null keeps it and
    // counts as 0. The comparison is strict, so sharing the highest rate fails: 0.05 against 0.05
    // is not met.
    if (p.laotan?.checkRaise !== undefined) {
      const others = PERSONAS.filter((id) => id !== "laotan").map((id) => p[id]?.checkRaise ?? 0);
      style(
        "laotan check-raises most",
        (p.laotan.checkRaise ?? 0) > Math.max(...others),
        p.laotan.checkRaise,
      );
    }
  }
  // Added for every bot, whatever its bound or style checks.
  out.push({
    target: "0 chip drift, 0 frozen hands",
    met: r.chipDrift === 0 && r.frozenHands === 0,
    figure: `${r.chipDrift} / ${r.frozenHands}`,
  });
  return out;
}

/**
 * Zero and above get an explicit plus sign; negative numbers already carry their own.
 */
export const fmt = (x: number) => (x >= 0 ? `+${x.toFixed(1)}` : x.toFixed(1));
/**
 * A mean of −9 with [−20, 2] prints as "-9.0 [-20.0, +2.0]"; a null interval prints as "[—]" after
 * the mean.
 */
export const fmtCi = (mean: number, ci: Ci) =>
  `${fmt(mean)} ${ci ? `[${fmt(ci[0])}, ${fmt(ci[1])}]` : "[—]"}`;
