import type { BlindPair, TableConstants, TableState } from "./types.ts";

export interface BlindPromotePayload {
  bustedNames: string[];
  seatedCount: number;
  sb: number;
  bb: number;
}

function seatedPlayerCount(state: TableState, constants: TableConstants): number {
  let count = 0;
  for (let seat = 0; seat < constants.TABLE_N; seat++) {
    if (!state.seatEmpty[seat] && state.seatStacks[seat] > 0) count++;
  }
  return count;
}

function blindsForPlayerCount(count: number, constants: TableConstants): BlindPair {
  const table = constants.BLIND_BY_PLAYER_COUNT ?? {};
  const row = table[count] ?? table[6];
  if (row) return { sb: row.sb, bb: row.bb };
  return { sb: constants.MAIN_SB, bb: constants.MAIN_BB };
}

function huLevel(index: number, constants: TableConstants): BlindPair {
  const levels = constants.HU_BLIND_LEVELS ?? [];
  const level = levels[Math.max(0, Math.min(index, levels.length - 1))];
  return level ? { sb: level.sb, bb: level.bb } : blindsForPlayerCount(2, constants);
}

function blindsForSeatedCount(count: number, state: TableState, constants: TableConstants): BlindPair {
  const n = Math.max(2, count);
  if (n === 2) return huLevel(state.scheduledTablePlayers > 2 ? 0 : state.huBlindLevelIndex, constants);
  return blindsForPlayerCount(n, constants);
}

function resetScheduleState(state: TableState): void {
  state.scheduledTablePlayers = 6;
  state.huBlindLevelIndex = 0;
  state.huHandsAtCurrentLevel = 0;
}

/** Sets the blinds for the coming main-table hand; returns the feed text when they changed. */
function applyMainTableBlindsBeforeHand(state: TableState, constants: TableConstants): string | null {
  if (state.tableMode !== "main") return null;
  const count = Math.max(2, seatedPlayerCount(state, constants));
  const previous = Number.isFinite(state.scheduledTablePlayers) ? state.scheduledTablePlayers : count;
  const before = { sb: state.SB, bb: state.BB };
  if (count === 2) {
    const lastLevel = Math.max(0, (constants.HU_BLIND_LEVELS?.length ?? 1) - 1);
    if (previous > 2) {
      state.huBlindLevelIndex = 0;
      state.huHandsAtCurrentLevel = 0;
    } else if (
      state.huHandsAtCurrentLevel >= constants.HU_BLIND_LEVEL_EVERY &&
      state.huBlindLevelIndex < lastLevel
    ) {
      state.huBlindLevelIndex++;
      state.huHandsAtCurrentLevel = 0;
    }
    const level = huLevel(state.huBlindLevelIndex, constants);
    state.SB = level.sb;
    state.BB = level.bb;
  } else {
    state.huBlindLevelIndex = 0;
    state.huHandsAtCurrentLevel = 0;
    const blinds = blindsForPlayerCount(count, constants);
    state.SB = blinds.sb;
    state.BB = blinds.bb;
  }
  state.scheduledTablePlayers = count;
  if (state.SB === before.sb && state.BB === before.bb) return null;
  const label = count === 2 ? "单挑" : `${count} 人桌`;
  return `盲注 ${state.SB}/${state.BB}（${label}）`;
}

function onMainTableHandEnded(state: TableState, constants: TableConstants): void {
  if (state.tableMode !== "main") return;
  if (seatedPlayerCount(state, constants) === 2) state.huHandsAtCurrentLevel++;
}

function previewBlindPromoteAfterBust(
  state: TableState,
  constants: TableConstants,
  names: readonly string[] | null | undefined,
): BlindPromotePayload | null {
  if (state.tableMode !== "main" || !names || names.length === 0) return null;
  const count = Math.max(2, seatedPlayerCount(state, constants));
  const previous = Math.max(
    2,
    Number.isFinite(state.scheduledTablePlayers) ? state.scheduledTablePlayers : count,
  );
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
