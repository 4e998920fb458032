// The main table's blind schedule kept in the page-session store, so a reload does not drop the
// duel's blinds back to the first heads-up level. The record names the stacks it belongs to: it is
// taken back only onto that same table, never onto a fresh or another player's one.
import type { SessionStore } from "./platform.ts";
import { jsonListText, jsonValueText } from "./record-text.ts";
import type { TableOwners } from "./types.ts";

export const BLIND_LEVEL_KEY = "dezhou_blind_level_v1";

interface BlindLevelRecord {
  v: 1;
  stacks: number[];
  scheduledTablePlayers: number;
  huBlindLevelIndex: number;
  huHandsAtCurrentLevel: number;
}

/** The text of a `BlindLevelRecord`, as JSON writes it. */
export function blindLevelText(
  stacks: readonly number[],
  scheduledTablePlayers: number,
  huBlindLevelIndex: number,
  huHandsAtCurrentLevel: number,
): string {
  return `{"v":1,"stacks":${jsonListText(stacks)},"scheduledTablePlayers":${jsonValueText(scheduledTablePlayers)},"huBlindLevelIndex":${jsonValueText(huBlindLevelIndex)},"huHandsAtCurrentLevel":${jsonValueText(huHandsAtCurrentLevel)}}`;
}

/** Keeps the schedule as it stands, for the table holding `stacks`. A store that fails keeps nothing. */
export function saveBlindLevel(
  store: SessionStore | null | undefined,
  s: TableOwners,
  stacks: number[],
): void {
  if (!store || s.table.tableMode !== "main") return;
  try {
    store.setItem(
      BLIND_LEVEL_KEY,
      blindLevelText(
        stacks,
        s.table.scheduledTablePlayers,
        s.table.huBlindLevelIndex,
        s.table.huHandsAtCurrentLevel,
      ),
    );
  } catch {
    // the blinds then start again from the seated count
  }
}

const whole = (v: unknown): number | null =>
  typeof v === "number" && Number.isInteger(v) && v >= 0 ? v : null;

/** Puts the kept schedule back when it was kept for a table with exactly `stacks`; true when it did. */
export function restoreBlindLevel(
  store: SessionStore | null | undefined,
  s: TableOwners,
  stacks: readonly number[],
): boolean {
  let rec: Partial<BlindLevelRecord> | null = null;
  try {
    rec = JSON.parse(store?.getItem(BLIND_LEVEL_KEY) ?? "null");
  } catch {
    return false;
  }
  if (rec?.v !== 1 || !Array.isArray(rec.stacks) || rec.stacks.length !== stacks.length) return false;
  if (rec.stacks.some((v, seat) => v !== stacks[seat])) return false;
  const players = whole(rec.scheduledTablePlayers);
  const level = whole(rec.huBlindLevelIndex);
  const hands = whole(rec.huHandsAtCurrentLevel);
  if (players === null || level === null || hands === null) return false;
  s.table.scheduledTablePlayers = players;
  s.table.huBlindLevelIndex = level;
  s.table.huHandsAtCurrentLevel = hands;
  return true;
}
