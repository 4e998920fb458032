import { configValue, type PartialPokerConfig } from "../../config/config.ts";
import { type ThinkPauses, thinkPauses } from "./pace.ts";

/** Think-time classes and the "heavy" thresholds, read once from the configuration. */
export interface ThinkSettings extends ThinkPauses {
  heavyMinChips: number;
  heavyMinBb: number;
  heavyStackRatio: number;
  heavyStackRatioAlt: number;
  heavyPotRatio: number;
}

export function readThinkSettings(cfg: PartialPokerConfig | null | undefined): ThinkSettings {
  const v = <K extends Parameters<typeof configValue>[1]>(key: K) => Number(configValue(cfg, key));
  return {
    ...thinkPauses(cfg),
    heavyMinChips: v("AI_ACT_HEAVY_MIN_CHIPS"),
    heavyMinBb: v("AI_ACT_HEAVY_MIN_BB"),
    heavyStackRatio: v("AI_ACT_HEAVY_STACK_RATIO"),
    heavyStackRatioAlt: v("AI_ACT_HEAVY_STACK_RATIO_ALT"),
    heavyPotRatio: v("AI_ACT_HEAVY_POT_RATIO"),
  };
}

/** A uniformly drawn whole number of milliseconds from min to max, both included. */
export function randomDelayMs(random: () => number, min: number, max: number): number {
  const lo = Math.max(0, Math.floor(Number(min) || 0));
  const hi = Math.max(lo, Math.floor(Number(max) || 0));
  return lo + Math.min(hi - lo, Math.floor(random() * (hi - lo + 1)));
}

const bbOf = (BB: number): number => Math.max(1, BB > 0 ? BB : 100);

/** Shared by the opponents' think time and the hero's preflop pressure read. */
export function isHeavySize(
  t: ThinkSettings,
  pressure: number,
  size: number,
  stackRatio: number,
  pot: number,
  BB: number,
): boolean {
  const floor = Math.max(t.heavyMinChips, t.heavyMinBb * bbOf(BB));
  const potRatio = pot > 0 ? pressure / pot : 0;
  return (
    (potRatio >= t.heavyPotRatio || stackRatio >= t.heavyStackRatio) &&
    (size >= floor || stackRatio >= t.heavyStackRatioAlt)
  );
}

/** The hero's commitment is heavy preflop pressure (stackBefore is the stack before it). */
export function isHeroHeavyPreflopPressure(
  t: ThinkSettings,
  pressure: number,
  stackBefore: number,
  potBefore: number,
  BB: number,
): boolean {
  const stackRatio = pressure / Math.max(1, stackBefore);
  return isHeavySize(t, pressure, pressure, stackRatio, potBefore, BB);
}

export type ThinkClass = "fold" | "std" | "heavy";

export interface ThinkSituation {
  /** Chips the acting seat needs to call when the answer arrives. */
  facing: number;
  pot: number;
  BB: number;
}

/** Which think class a decision falls into. */
export function thinkClassFor(
  t: ThinkSettings,
  res: { action?: unknown; amount?: unknown } | null | undefined,
  stackBefore: number,
  sit: ThinkSituation,
): ThinkClass {
  const action = typeof res?.action === "string" ? res.action : "fold";
  const facing = sit.facing;
  const pot = Math.max(sit.pot, 2 * sit.BB);
  if (action === "fold" || (action === "check" && facing <= 0)) return "fold";
  const amt = typeof res?.amount === "number" && Number.isFinite(res.amount) ? res.amount : 0;
  let commit: number;
  let pressure: number;
  if (action === "call" || action === "check") {
    commit = Math.min(amt > 0 ? amt : facing, stackBefore);
    pressure = commit;
  } else if (action === "bet" || action === "raise") {
    commit = Math.min(amt, stackBefore);
    const increment = facing > 0 ? Math.max(0, commit - facing) : commit;
    pressure = Math.max(increment, facing, commit);
  } else return "fold";
  if (commit >= 0.85 * stackBefore || (facing > 0 && facing >= 0.85 * stackBefore)) return "heavy";
  const stackRatio = commit / Math.max(1, stackBefore);
  const size = Math.max(pressure, facing);
  return isHeavySize(t, pressure, size, stackRatio, pot, sit.BB) ? "heavy" : "std";
}

const own = Object.prototype.hasOwnProperty;

/** `thinkRange({ ...base, ...over }, cls)`, read without building the merged settings on every answer. */
export function thinkRangeOver(
  base: ThinkPauses,
  over: Partial<ThinkPauses>,
  cls: ThinkClass,
): [number, number] {
  const pick = (key: keyof ThinkPauses) => (own.call(over, key) ? over[key] : base[key]) as number;
  if (cls === "heavy") return [pick("heavyMin"), pick("heavyMax")];
  if (cls === "std") return [pick("stdMin"), pick("stdMax")];
  return [pick("foldMin"), pick("foldMax")];
}
