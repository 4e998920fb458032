/*
 * Chooses the main table's blinds from the number of seats holding chips, and from a level index
 * once only two are left. Before a hand the stored player count is compared with the present one,
 * the blinds are written into the state and a feed line is returned if they changed. The hand end
 * only counts duel hands; the level itself moves at the next apply. A preview works out the coming
 * change after a bust without writing to the state.
 */
import type { BlindPair, TableConstants, TableOwners } from "./types.ts";

export interface BlindPromotePayload {
  bustedNames: string[];
  seatedCount: number;
  sb: number;
  bb: number;
}

/**
 * A seat that is not marked empty but holds no chips is not counted.
 */
function seatedPlayerCount(state: TableOwners, constants: TableConstants): number {
  let count = 0;
  for (let seat = 0; seat < constants.TABLE_N; seat++) {
    if (!state.table.seatEmpty[seat] && state.table.seatStacks[seat] > 0) count++;
  }
  return count;
}

function blindsForPlayerCount(count: number, constants: TableConstants): BlindPair {
  const table = constants.BLIND_BY_PLAYER_COUNT ?? {};
  // An unknown count uses the row for six, and the main blinds apply only when that is missing
  // too.
  const row = table[count] ?? table[6];
  if (row) return { sb: row.sb, bb: row.bb };
  return { sb: constants.MAIN_SB, bb: constants.MAIN_BB };
}

function huLevel(index: number, constants: TableConstants): BlindPair {
  const levels = constants.HU_BLIND_LEVELS ?? [];
  // The index is clamped at both ends. With no levels the lookup finds nothing and the two-player
  // row takes over.
  const level = levels[Math.max(0, Math.min(index, levels.length - 1))];
  return level ? { sb: level.sb, bb: level.bb } : blindsForPlayerCount(2, constants);
}

function blindsForSeatedCount(count: number, state: TableOwners, constants: TableConstants): BlindPair {
  const n = Math.max(2, count);
  // A stored count above 2 means the duel has not been applied yet, so its first level is used
  // whatever index is stored.
  if (n === 2)
    return huLevel(state.table.scheduledTablePlayers > 2 ? 0 : state.table.huBlindLevelIndex, constants);
  return blindsForPlayerCount(n, constants);
}

function resetScheduleState(state: TableOwners): void {
  state.table.scheduledTablePlayers = 6;
  state.table.huBlindLevelIndex = 0;
  state.table.huHandsAtCurrentLevel = 0;
}

/** Sets the blinds for the coming main-table hand; returns the feed text when they changed. */
function applyMainTableBlindsBeforeHand(state: TableOwners, constants: TableConstants): string | null {
  if (state.table.tableMode !== "main") return null;
  const count = Math.max(2, seatedPlayerCount(state, constants));
  // A stored count that is not a finite number is replaced by the present one, so no change of
  // table size is assumed.
  const previous = Number.isFinite(state.table.scheduledTablePlayers)
    ? state.table.scheduledTablePlayers
    : count;
  const before = { sb: state.table.SB, bb: state.table.BB };
  if (count === 2) {
    const lastLevel = Math.max(0, (constants.HU_BLIND_LEVELS?.length ?? 1) - 1);
    // Entering the duel restarts its levels. Otherwise a full level moves up one step, and the
    // last level never moves on.
    if (previous > 2) {
      state.table.huBlindLevelIndex = 0;
      state.table.huHandsAtCurrentLevel = 0;
    } else if (
      state.table.huHandsAtCurrentLevel >= constants.HU_BLIND_LEVEL_EVERY &&
      state.table.huBlindLevelIndex < lastLevel
    ) {
      state.table.huBlindLevelIndex++;
      state.table.huHandsAtCurrentLevel = 0;
    }
    const level = huLevel(state.table.huBlindLevelIndex, constants);
    state.table.SB = level.sb;
    state.table.BB = level.bb;
  } else {
    // Returning to three or more players drops the duel's progress, so a later duel starts over.
    state.table.huBlindLevelIndex = 0;
    state.table.huHandsAtCurrentLevel = 0;
    const blinds = blindsForPlayerCount(count, constants);
    state.table.SB = blinds.sb;
    state.table.BB = blinds.bb;
  }
  // Stored only after the previous count has been used, since the next apply compares against it.
  state.table.scheduledTablePlayers = count;
  if (state.table.SB === before.sb && state.table.BB === before.bb) return null;
  const label = count === 2 ? "单挑" : `${count} 人桌`;
  return `盲注 ${state.table.SB}/${state.table.BB}（${label}）`;
}

function onMainTableHandEnded(state: TableOwners, constants: TableConstants): void {
  if (state.table.tableMode !== "main") return;
  // Hands with more than two seated are not counted toward a level.
  if (seatedPlayerCount(state, constants) === 2) state.table.huHandsAtCurrentLevel++;
}

function previewBlindPromoteAfterBust(
  state: TableOwners,
  constants: TableConstants,
  names: readonly string[] | null | undefined,
): BlindPromotePayload | null {
  if (state.table.tableMode !== "main" || !names || names.length === 0) return null;
  const count = Math.max(2, seatedPlayerCount(state, constants));
  const previous = Math.max(
    2,
    Number.isFinite(state.table.scheduledTablePlayers) ? state.table.scheduledTablePlayers : count,
  );
  // Going from 3 to 2 compares the first duel level with the three-player row. If the stored count
  // was already 2, both sides give the same level and no notice results.
  const next = blindsForSeatedCount(count, state, constants);
  const before = blindsForSeatedCount(previous, state, constants);
  if (next.sb === before.sb && next.bb === before.bb) return null;
  return { bustedNames: [...names], seatedCount: count, sb: next.sb, bb: next.bb };
}

export const PokerBlindSchedule = {
  seatedPlayerCount,
  blindsForPlayerCount,
  blindsForSeatedCount,
  resetScheduleState,
  applyMainTableBlindsBeforeHand,
  onMainTableHandEnded,
  previewBlindPromoteAfterBust,
};
