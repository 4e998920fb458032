// How mood, this hand's read modifiers and the hero's recent hands bend a persona's play.
import { type Persona, readsFully } from "./personas.ts";
import type { Situation } from "./situation.ts";

export interface Style {
  /** Multiplies preflop range widths. */
  loose: number;
  /** Multiplies bluff, semi-bluff and raise chances. */
  aggro: number;
  /** Multiplies the equity a call needs (below 1: calls wider). */
  callNeed: number;
  /** Extra multiplier on the equity a call needs when the hero is the one betting. */
  callNeedVsHero: number;
  /** How strongly a hero bet or raise is taken to mean strength (1 = as from a sound player). */
  heroBetMeans: number;
  /** Estimated shares of hands the hero raises and plays preflop. */
  heroRaiseShare: number;
  heroPlayShare: number;
  /** The hero folds to pressure this often (0..1), as far as the history shows. */
  heroFoldRate: number;
  /** Bluffs pay against this hero: 1 against a folder, low against a caller. */
  bluffPays: number;
  capTop10: boolean;
  stealAnyTwo: boolean;
  /** Multiply the equity a call needs against a hero river bet, and against a hero overbet. */
  callNeedVsRiverBet: number;
  callNeedVsOverbet: number;
  /** Multiply 3-bets against a hero open and c-bet bluffs against the hero. */
  threeBetVsHero: number;
  cbetVsHero: number;
  /** Shown-down bluff shares of the hero's river bets and overbets, shrunk toward 0.35. */
  heroRiverBluffShare: number;
  heroOverbetBluffShare: number;
  /** Share of the rivers it could open that the hero bet, shrunk toward 0.4. */
  heroRiverStabShare: number;
  /** Estimated share of the hero's postflop bets that are check-raises. */
  heroCheckRaiseRate: number;
  /** Widens raise-first-in ranges against a hero who calls too much (only the full reader does). */
  openVsCaller: number;
  /** 0..1: how far the hero's re-raises and shoves are as wide as its opens (only the full reader sees it). */
  heroReraiseWide: number;
  /** How far the hero's staying in narrows its range (1 = as a sound player's; low for a hero who never folds). */
  heroStaysIn: number;
}

/** A shown-down bluff share, shrunk toward an ordinary player's until the table has seen enough. */
const shrunk = (prior: number, weight: number, part: number, whole: number) =>
  (prior * weight + part) / (weight + whole);

/** From a bluff share to a call-need factor: a bettor who never bluffs is called less, a bluffer more. */
const vsBluffShare = (share: number) => Math.min(1.5, Math.max(0.6, 1 + (0.35 - share) * 1.5));

const MOOD_EFFECT: Record<string, { loose: number; aggro: number; callNeed: number }> = {
  normal: { loose: 1, aggro: 1, callNeed: 1 },
  tilt: { loose: 1.45, aggro: 1.5, callNeed: 0.85 },
  "on-fire": { loose: 1.15, aggro: 1.45, callNeed: 0.97 },
  scared: { loose: 0.65, aggro: 0.55, callNeed: 1.12 },
  bored: { loose: 1.35, aggro: 1.15, callNeed: 0.95 },
};

/** Moves 1 towards x by weight w, so a persona that reads less feels the same push less. */
const toward = (x: number, w: number) => 1 + (x - 1) * w;

/** Trailing run of entries for which `pick` holds, newest backwards. */
function run<T>(list: readonly T[], pick: (t: T) => boolean): number {
  let n = 0;
  for (let i = list.length - 1; i >= 0 && pick(list[i]); i--) n++;
  return n;
}

export function styleFor(sit: Situation, persona: Persona): Style {
  const w = Math.min(1, 0.45 + 0.55 * persona.reads);
  const mood = MOOD_EFFECT[sit.mood] ?? MOOD_EFFECT.normal;
  const h = sit.history;
  const n = h.length;
  // Shrinks the history towards an ordinary player; a stronger reader believes fewer hands.
  const prior = 10 * (1.2 - persona.reads);
  const blend = (priorShare: number, seen: number) => (priorShare * prior + seen) / (prior + n);
  const folds = h.filter((x) => x.folded).length;
  const raises = h.filter((x) => x.raised).length;
  const calls = h.filter((x) => x.called && !x.folded).length;
  let heroRaiseShare = blend(0.15, raises);
  const heroPlayShare = blend(0.3, n - folds);
  const heroFoldRate = blend(0.45, folds);
  // Streaks: a hero raising hand after hand is raising more than the average says.
  const raiseRun = run(h, (x) => x.raised);
  if (raiseRun >= 2) heroRaiseShare = Math.min(1, heroRaiseShare * (1 + 0.12 * raiseRun * persona.reads));
  const callRate = blend(0.3, calls);
  const bluffPays = Math.max(
    0.15,
    Math.min(1.3, toward(1.6 * heroFoldRate + 0.55 - callRate, persona.reads)),
  );
  // A hero who raises most hands bets without the goods; sound players' bets mean strength.
  // The full reader sees that a hero raising nearly every hand bets almost anything.
  const full = readsFully(persona);
  let heroBetMeans = toward(
    Math.max(full ? 0.1 : 0.25, 1 - Math.max(0, heroRaiseShare - 0.2) * 1.6),
    persona.reads,
  );
  let callNeedVsHero = 1;
  if (sit.mods.heroManiacPressure) {
    heroBetMeans *= toward(0.5, w);
    callNeedVsHero = toward(0.82, w);
  }
  const foldRun = run(h, (x) => x.folded);
  let loose = toward(mood.loose, w);
  if (foldRun >= 3) loose *= 1 + 0.04 * Math.min(5, foldRun) * persona.reads;
  const hb = sit.habits;
  const river = shrunk(0.35, 6, hb.riverBluffsShown, hb.riverBetsShown);
  const over = shrunk(0.35, 6, hb.overbetBluffsShown, hb.overbetsShown);
  const fold3 = shrunk(0.45, 8, hb.threeBetFolds, hb.threeBetsFaced);
  const foldC = shrunk(0.45, 8, hb.cbetFolds, hb.cbetsFaced);
  return {
    heroRiverBluffShare: river,
    heroOverbetBluffShare: over,
    heroRiverStabShare: shrunk(0.4, 10, hb.riverStabs, hb.riverChances),
    callNeedVsRiverBet: toward(vsBluffShare(river), w),
    callNeedVsOverbet: toward(vsBluffShare(over), w),
    threeBetVsHero: toward(Math.min(1.8, Math.max(0.6, 1 + (fold3 - 0.45) * 2)), w),
    cbetVsHero: toward(Math.min(1.6, Math.max(0.6, 1 + (foldC - 0.45) * 1.5)), w),
    heroCheckRaiseRate: shrunk(0.08, 10, hb.checkRaises, hb.postflopBets),
    openVsCaller: toward(1 + Math.max(0, callRate - 0.35) * 1.6, Math.max(0, persona.reads - 0.5) * 2),
    heroReraiseWide: full ? Math.min(1, Math.max(0, (heroRaiseShare - 0.2) / 0.4)) : 0,
    heroStaysIn: full ? Math.min(1, heroFoldRate / 0.45) : 1,
    loose,
    aggro: toward(mood.aggro, w),
    callNeed: toward(mood.callNeed, w) * (1 - Math.min(0.45, sit.mods.callBonus * 1.6 * w)),
    callNeedVsHero,
    heroBetMeans,
    heroRaiseShare: Math.min(1, Math.max(0.03, heroRaiseShare)),
    heroPlayShare: Math.min(1, Math.max(0.08, heroPlayShare)),
    heroFoldRate,
    bluffPays,
    capTop10: sit.mods.onlyTop10,
    stealAnyTwo: sit.mods.stealAnyTwo,
  };
}
