// Skill tiers as the page shows them: the tier to display for a statistics record, and its icon.
export interface TierRecord {
  id: number;
  name: string;
  parent?: string;
}

export interface TierConfig {
  tiers?: TierRecord[];
  /**
   * Read through `displayMin`, which falls back to TIER_DISPLAY_MIN_DEFAULT when the field is
   * absent or does not convert to a finite number.
   */
  tierDisplayMinCareerHands?: number;
  [field: string]: unknown;
}

export const TIER_DISPLAY_MIN_DEFAULT = 30;
const TIER_ID_MAX = 17;

const PARENT_ICONS: Readonly<Record<string, string>> = Object.freeze({
  iron: "⚙",
  bronze: "🥉",
  silver: "🥈",
  gold: "🥇",
  platinum: "💠",
  diamond: "💎",
});
const UNKNOWN_PARENT_ICON = "●";

/**
 * `Object.hasOwn` keeps inherited names out: a parent of "toString" gets the plain dot instead of
 * a function from the prototype. Keys match by exact case, so "Gold" gets the dot too.
 */
export function tierIcon(parent: unknown): string {
  return typeof parent === "string" && Object.hasOwn(PARENT_ICONS, parent)
    ? PARENT_ICONS[parent]
    : UNKNOWN_PARENT_ICON;
}

/** The configured tier for an id, the id cut to a whole number within 0–17. */
export function tierById(config: TierConfig | null | undefined, id: unknown): TierRecord | null {
  if (id === undefined || id === null || id === "") return null;
  const tiers = config?.tiers;
  if (!Array.isArray(tiers)) return null;
  const whole = Math.trunc(Number(id));
  if (!Number.isFinite(whole)) return null;
  // An id out of range is pulled to the nearest end instead of being refused: "5.9" was cut to 5
  // above, 99 becomes 17 and -3 becomes 0. An id the configured list lacks still gives null.
  const clamped = Math.min(TIER_ID_MAX, Math.max(0, whole));
  return tiers.find((t) => t?.id === clamped) ?? null;
}

export interface ResolvedTier {
  tier: { name?: unknown; parent?: unknown } | null;
  parent: string | null;
  careerHands: number;
}

function displayMin(config: TierConfig | null | undefined): number {
  const n = Number(config?.tierDisplayMinCareerHands);
  return config && config.tierDisplayMinCareerHands !== undefined && Number.isFinite(n)
    ? n
    : TIER_DISPLAY_MIN_DEFAULT;
}

const hasName = (t: unknown): t is { name: unknown; parent?: unknown } =>
  !!t &&
  typeof t === "object" &&
  (t as { name?: unknown }).name !== undefined &&
  (t as { name?: unknown }).name !== "";

/**
 * Zero passes, since 0 is a real tier id; a plain truthiness test would skip it.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== "";

/** The tier a statistics record shows, hidden below the configured number of career hands. */
export function resolveTier(
  record: Record<string, unknown> | null | undefined,
  config: TierConfig | null | undefined,
): ResolvedTier {
  if (!record) return { tier: null, parent: null, careerHands: 0 };
  const hands = Math.trunc(Number(record.tierHands));
  const careerHands = Number.isFinite(hands) ? Math.max(0, hands) : 0;
  const own = record.tier;
  // The first source that is filled in decides. A `displayTierId` that matches no configured tier
  // leaves null, and `skillTier` is not tried after it.
  let found: ResolvedTier["tier"] = null;
  if (hasName(own)) found = own;
  else if (present(record.displayTierId)) found = tierById(config, record.displayTierId);
  else if (present(record.skillTier)) found = tierById(config, record.skillTier);
  // The threshold itself counts as enough: with the default of 30, 29.9 hands are cut to 29 and
  // hide the tier, while 30 show it.
  const tier = careerHands < displayMin(config) ? null : found;
  const parentOf = (t: unknown): string | null => {
    const p = (t as { parent?: unknown } | null)?.parent;
    return typeof p === "string" && p !== "" ? p : null;
  };
  // Taken from `own` and `found` rather than from `tier`, so a record below the threshold still
  // reports its parent while its tier is null.
  const parent =
    (typeof record.tierParent === "string" && record.tierParent !== "" ? record.tierParent : null) ??
    parentOf(own) ??
    parentOf(found);
  return { tier, parent, careerHands };
}
