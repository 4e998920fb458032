import type { UserRow } from "../db/schema.ts";

/** Main-table hands before a player is ranked on the domination board. */
export const DOMINATION_MIN_HANDS = 100;
/** Main tables played to an end before a player is ranked on the tier board. */
export const TIER_MIN_TABLES = 3;

type ScoreInputs = Pick<UserRow, "tier_hands" | "ai_elim_count" | "clear_table_count" | "tables_ended">;

/** Busts per 100 main-table hands, once the sample is large enough. */
export const dominationScore = (u: ScoreInputs): number | null =>
  u.tier_hands >= DOMINATION_MIN_HANDS ? (u.ai_elim_count * 100) / u.tier_hands : null;

/** Cleared tables over main tables played to an end. */
export const clearRate = (u: ScoreInputs): number | null =>
  u.tables_ended >= TIER_MIN_TABLES ? u.clear_table_count / u.tables_ended : null;
