// The chip rack's rules: which pending amounts the hero may commit, and the texts that refuse the rest.
// Pure functions over a snapshot of the hero's situation, so the painter and a headless bot share them.

import { minAggressiveChips, minRaiseIncrement } from "../../../../core/holdem/rules.ts";

export interface RackSituation {
  phase: string;
  turnToken: string | null;
  street: string;
  bbOptionPending: boolean;
  /** The hero is this hand's big blind. */
  heroIsBb: boolean;
  /** Chips the hero must add to match the largest live commitment on the street. */
  facing: number;
  /** The hero's stack, whole chips, at least 0. */
  stack: number;
  BB: number;
  /** The least a raise adds over the call, as the engine rules it (`minRaiseAddition`). */
  minRaiseAddition: number;
  /** Another seat in the hand still has chips to answer a bet or raise. */
  raiseAnswerable: boolean;
  pending: number;
  locked: boolean;
  /** The commit button's base action is "bet". */
  betMode: boolean;
}

export type Fmt = (n: number) => string;

export const NOT_YOUR_TURN_TEXT = "尚未轮到你行动，无法选筹。";
export const RACK_LOCKED_TEXT = "当前不可选筹。";
export const ONLY_CALL_TEXT = "当前只能跟注，无法再加注。";
export const TAKE_BACK_TOO_MUCH_TEXT = "您没下那么多筹码，再想想？";
export const NO_ONE_TO_ANSWER_TEXT = "其他玩家都已全下，只能跟注或弃牌。";

export function isHeroTurn(s: RackSituation): boolean {
  return s.phase === "playing" && s.turnToken === "player";
}

/** Facing nothing, except the big blind's preflop option, which is a raise although nothing is owed. */
export function isOpenBet(s: RackSituation): boolean {
  if (s.facing > 0) return false;
  return !(s.street === "preflop" && s.bbOptionPending && s.heroIsBb);
}

/** The least the rack adds over the call: the hand machine's minimum bet, or its minimum raise increment. */
export function minPending(s: RackSituation): number {
  if (isOpenBet(s)) return minAggressiveChips({ facing: 0, stack: s.stack, BB: s.BB, lastRaiseIncrement: 0 });
  return minRaiseIncrement(s.BB, s.minRaiseAddition);
}

/** Nothing may be added when no one could answer it. */
export function maxPending(s: RackSituation): number {
  if (!s.raiseAnswerable) return 0;
  return isOpenBet(s) ? s.stack : Math.max(0, s.stack - s.facing);
}

/** The amounts a slider or a typed figure may set: every whole number from min to max, or null. */
export function pendingRange(s: RackSituation): { min: number; max: number } | null {
  if (!isHeroTurn(s) || s.locked || cannotOpen(s) || cannotRaise(s)) return null;
  const min = minPending(s);
  const max = maxPending(s);
  return max < min ? null : { min, max };
}

/** A slider's or a typed figure, as the pending amount it sets: whole chips within the range, or null. */
export function clampPending(s: RackSituation, value: number): number | null {
  const range = pendingRange(s);
  if (!range || !Number.isFinite(value)) return null;
  return Math.min(range.max, Math.max(range.min, Math.round(value)));
}

export function canCommit(s: RackSituation): boolean {
  return s.pending > 0 && s.pending >= minPending(s) && s.pending <= maxPending(s);
}

export function cannotOpen(s: RackSituation): boolean {
  return isOpenBet(s) && (!s.raiseAnswerable || s.stack < minPending(s));
}

export function cannotRaise(s: RackSituation): boolean {
  return !isOpenBet(s) && (s.stack <= s.facing || maxPending(s) < minPending(s));
}

export function chipSelectBlockedReason(s: RackSituation): string {
  if (!isHeroTurn(s)) return NOT_YOUR_TURN_TEXT;
  if (s.locked) return RACK_LOCKED_TEXT;
  return "";
}

export function raiseBlockedReason(s: RackSituation, fmt: Fmt): string {
  if (!isHeroTurn(s) || s.locked || canCommit(s)) return "";
  const min = minPending(s);
  if (!s.raiseAnswerable) return NO_ONE_TO_ANSWER_TEXT;
  if (cannotOpen(s)) return `筹码不足最低下注 ${fmt(min)}。`;
  if (cannotRaise(s)) return "当前无法达到最低加注要求。";
  if (s.pending > maxPending(s)) return "已选金额超过本手可支付上限，请减少或取消。";
  if (s.pending > 0 && s.pending < min) {
    return s.betMode
      ? `最低下注 ${fmt(min)}，当前已选 ${fmt(s.pending)}。`
      : `最低再加 ${fmt(min)}，当前已选 ${fmt(s.pending)}。`;
  }
  return s.betMode ? "请先点筹码凑满最低下注额，再点「下注」。" : "请先点筹码凑满最低再加额，再点「加注」。";
}

/** The refusal of adding `value` to the pending amount, or null when it may be added. */
export function addRefusal(s: RackSituation, value: number, fmt: Fmt): string | null {
  const max = maxPending(s);
  if (s.pending + value <= max) return null;
  return max <= 0 ? ONLY_CALL_TEXT : `已选金额超过本手最多可加 ${fmt(max)}。`;
}

export function formatRaiseButtonLabel(betMode: boolean, pending: number, fmt: Fmt): string {
  const word = betMode ? "下注" : "加注";
  return pending > 0 ? `${word}（${fmt(pending)}）` : word;
}

export interface CommitButtonModel {
  enabled: boolean;
  /** Enabled but the amount is not committable yet: shown dimmed, still clickable. */
  wait: boolean;
  tooltip: string;
  label: string;
}

export function commitButtonModel(s: RackSituation, fmt: Fmt): CommitButtonModel {
  const enabled = s.betMode ? !cannotOpen(s) : !cannotRaise(s);
  return {
    enabled,
    wait: enabled && !canCommit(s),
    tooltip: raiseBlockedReason(s, fmt),
    label: formatRaiseButtonLabel(s.betMode, s.pending, fmt),
  };
}

/** A chip is shown disabled when adding it would pass the most the hero may add. */
export function chipDisabled(s: RackSituation, value: number): boolean {
  return s.pending + value > maxPending(s);
}

export type SizingKind = "min" | "half" | "threeQuarter" | "pot";

export const SIZING_SHORTCUTS: readonly { kind: SizingKind; label: string }[] = [
  { kind: "min", label: "最小" },
  { kind: "half", label: "½ 池" },
  { kind: "threeQuarter", label: "¾ 池" },
  { kind: "pot", label: "满池" },
];

const POT_FRACTION: Record<Exclude<SizingKind, "min">, number> = { half: 0.5, threeQuarter: 0.75, pot: 1 };

/**
 * The pending amount a sizing shortcut puts on the rack, or null when no bet or raise can be made.
 * "最小" is exactly the minimum; a pot-sized raise adds the pot as it stands after the call. The
 * fractions are the nearest whole chip to the target, never below the minimum and never above the
 * maximum: presets are not bound to what the rack's chips can form.
 */
export function sizingAmount(s: RackSituation, kind: SizingKind, pot: number): number | null {
  const range = pendingRange(s);
  if (!range) return null;
  if (kind === "min") return range.min;
  return clampPending(s, POT_FRACTION[kind] * (Math.max(0, pot) + s.facing));
}

/** The slider moves in steps of half a big blind from the minimum, its last stop the maximum itself. */
export function sliderStep(s: RackSituation): number {
  return Math.max(1, Math.round(s.BB / 2));
}

export interface SliderModel {
  /** The last position; positions run from 0 (the minimum) to this (the maximum). */
  positions: number;
  position: number;
}

export function sliderModel(s: RackSituation): SliderModel | null {
  const range = pendingRange(s);
  if (!range) return null;
  const step = sliderStep(s);
  const positions = Math.ceil((range.max - range.min) / step);
  const at = Math.round((Math.max(range.min, s.pending) - range.min) / step);
  return { positions, position: Math.min(positions, Math.max(0, at)) };
}

/** The pending amount at a slider position, or null when no bet or raise can be made. */
export function sliderAmount(s: RackSituation, position: number): number | null {
  const range = pendingRange(s);
  const model = sliderModel(s);
  if (!range || !model || !Number.isFinite(position)) return null;
  const p = Math.min(model.positions, Math.max(0, Math.round(position)));
  return p >= model.positions ? range.max : range.min + p * sliderStep(s);
}
