import type { UserRow } from "../db/schema.ts";

export const PARENT_TIERS = [
  { key: "iron", name: "黑铁" },
  { key: "bronze", name: "青铜" },
  { key: "silver", name: "白银" },
  { key: "gold", name: "黄金" },
  { key: "platinum", name: "铂金" },
  { key: "diamond", name: "钻石" },
] as const;

export const TIER_DISPLAY_MIN_CAREER_HANDS = 30;
const STEPS = ["Ⅲ", "Ⅱ", "Ⅰ"];

export interface Tier {
  id: number;
  name: string;
  parent: string;
}

/** Ids 0–17, three steps under each parent, lowest first. */
export const TIERS: readonly Tier[] = PARENT_TIERS.flatMap((p, i) =>
  STEPS.map((step, j) => ({ id: i * 3 + j, name: `${p.name} ${step}`, parent: p.key })),
);

export const tierById = (id: number): Tier => TIERS[Math.max(0, Math.min(TIERS.length - 1, Math.trunc(id)))];
export const parentIndex = (id: number): number => Math.floor(tierById(id).id / 3);

/** Points needed for each tier: tier k from 6·k points. */
export const POINTS_PER_TIER = 6;
/** Career BB/100 counts towards the tier only from this many main-table hands on. */
export const RESULT_MIN_HANDS = 200;

type TierInputs = Pick<UserRow, "tier_hands" | "clear_table_count" | "sum_profit_bb">;

/**
 * Tier points from main-table results: experience (1 per 50 hands, at most 40), cleared tables
 * (8 each, at most 80) and the career win rate (BB/100 clamped to ±10, once the sample allows).
 */
export function tierPoints(u: TierInputs): number {
  const experience = Math.min(40, Math.floor(u.tier_hands / 50));
  const clears = Math.min(80, 8 * u.clear_table_count);
  const bb100 = u.tier_hands >= RESULT_MIN_HANDS ? (u.sum_profit_bb * 100) / u.tier_hands : 0;
  return experience + clears + Math.round(Math.max(-10, Math.min(10, bb100)));
}

export const tierFor = (u: TierInputs): number =>
  Math.max(0, Math.min(TIERS.length - 1, Math.floor(tierPoints(u) / POINTS_PER_TIER)));

export function tierConfig() {
  return { tiers: TIERS, tierDisplayMinCareerHands: TIER_DISPLAY_MIN_CAREER_HANDS };
}

/** The tier fields of `/api/me`, `/api/stats` and the hand-end answer. */
export function tierFields(u: Pick<UserRow, "tier_hands" | "skill_tier">) {
  const tier = tierById(u.skill_tier);
  const parent = PARENT_TIERS[parentIndex(tier.id)];
  return {
    tierHands: u.tier_hands,
    skillTier: tier.id,
    displayTierId: tier.id,
    tierVisible: u.tier_hands >= TIER_DISPLAY_MIN_CAREER_HANDS,
    tier,
    tierParent: parent.key,
    tierParentName: parent.name,
  };
}
