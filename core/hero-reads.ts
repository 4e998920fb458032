// What the page tells the opponents about the hero with each decision request, in the request's
// own shape: one entry per recent hand, and the table's counts of its postflop habits.

/** One of the hero's recent hands as the opponents saw it. */
export interface HeroHandEntry {
  folded: boolean;
  raised: boolean;
  called: boolean;
  showdown: boolean;
}

/**
 * What the opponents have learnt of the hero's habits at this table: how its river bets and overbets
 * turned out when shown down, its check-raises, and how often it gives up to 3-bets and c-bets.
 */
export interface HeroHabits {
  riverBetsShown: number;
  riverBluffsShown: number;
  overbetsShown: number;
  overbetBluffsShown: number;
  /** Rivers the hero could open (checked to or first to act) and those it bet. */
  riverChances: number;
  riverStabs: number;
  checkRaises: number;
  postflopBets: number;
  threeBetsFaced: number;
  threeBetFolds: number;
  cbetsFaced: number;
  cbetFolds: number;
}

export const HABIT_KEYS: readonly (keyof HeroHabits)[] = [
  "riverBetsShown",
  "riverBluffsShown",
  "overbetsShown",
  "overbetBluffsShown",
  "riverChances",
  "riverStabs",
  "checkRaises",
  "postflopBets",
  "threeBetsFaced",
  "threeBetFolds",
  "cbetsFaced",
  "cbetFolds",
];

export function emptyHeroHabits(): HeroHabits {
  const out = {} as HeroHabits;
  for (const k of HABIT_KEYS) out[k] = 0;
  return out;
}
