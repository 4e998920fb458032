// When the login is taken over on another page, this page freezes its table and keeps it in the
// page-session store; a login here again puts the stacks, seats, mode and button back.
import type { SessionStore } from "../table/game/platform.ts";
import { replaceHandRecord } from "../table/game/state.ts";
import type { TableConstants, TableOwners } from "../table/game/types.ts";

export const LOCKED_NOTE = "账号已在别处登录。请在本页重新登录以继续（进度已暂存）。";
export const RESTORED_NOTE = "已恢复本页进度，可继续游戏。";
export const NEWER_ELSEWHERE_NOTE = "牌桌已在别处更新，已同步为最新进度。";

/**
 * Two hours: 2 × 60 × 60 × 1000 = 7,200,000 ms. planRestore compares with a strict greater-than,
 * so a snapshot of exactly that age is still restored.
 */
const MAX_AGE_MS = 2 * 60 * 60 * 1000;
const SEATS = 6;

export interface SessionKickSnapshot {
  v: 1;
  savedAt: number;
  tableMode: string;
  SB: number;
  BB: number;
  seatStacks: number[];
  buttonSeat: number;
  seatEmpty: boolean[];
  seatPersonaIds: (string | null)[];
  phase: string;
  /** The table record's stamp when the snapshot was taken: a newer stored table wins over it. */
  tableStateSyncedAt: string | null;
}

export function buildSessionKickSnapshot(s: TableOwners, now: number): SessionKickSnapshot {
  return {
    v: 1,
    savedAt: now,
    tableMode: s.table.tableMode,
    SB: s.table.SB,
    BB: s.table.BB,
    seatStacks: [...s.table.seatStacks],
    buttonSeat: s.table.buttonSeat,
    seatEmpty: [...s.table.seatEmpty],
    seatPersonaIds: [...(s.table.seatPersonaIds as (string | null)[])],
    phase: s.hand.phase,
    tableStateSyncedAt: s.sync.tableStateSyncedAt ?? null,
  };
}

export interface RestorePlan {
  /** Per seat: the restored stack, or null to keep the current one. */
  stacks: (number | null)[];
  /**
   * Null leaves the table's current empty flags as they are.
   */
  seatEmpty: boolean[] | null;
  relief: boolean;
  /**
   * A seat index from 0 to 5, or null to leave the button where it is.
   */
  buttonSeat: number | null;
  dropHand: boolean;
}

/**
 * "none" ends the restore silently, "stale" leaves the table alone but tells the player so, and
 * "restore" carries values already checked and ready to apply.
 */
export type RestoreVerdict = { kind: "none" } | { kind: "stale" } | { kind: "restore"; plan: RestorePlan };

/** What a stored snapshot asks for, given the time and the stamp of the table record now applied. */
export function planRestore(raw: string | null, now: number, currentStamp: string | null): RestoreVerdict {
  if (raw === null) return { kind: "none" };
  let snap: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(raw);
    // JSON such as null or 5 parses without an error but has no fields to read, so it counts as no
    // snapshot.
    if (!parsed || typeof parsed !== "object") return { kind: "none" };
    snap = parsed as Record<string, unknown>;
  } catch {
    return { kind: "none" };
  }
  const savedAt = Number(snap.savedAt);
  // The first test is needed because Number(null) is 0, a finite number that would pass the
  // second.
  if (!snap.savedAt || !Number.isFinite(savedAt) || now - savedAt > MAX_AGE_MS) return { kind: "none" };
  if (!Array.isArray(snap.seatStacks) || snap.seatStacks.length !== SEATS) return { kind: "none" };
  const stamp = snap.tableStateSyncedAt === undefined ? null : snap.tableStateSyncedAt;
  // The stamps are compared as strings for equality, not for order: any difference makes the
  // snapshot stale. A missing stamp counts as null, so a snapshot and a table that both lack one
  // still match.
  if ((stamp === null ? null : String(stamp)) !== (currentStamp ?? null)) return { kind: "stale" };
  // Each stack is judged alone, so one bad entry does not spoil the rest: 1500.7 becomes 1500, 0
  // stays 0, and -5 or the text "300" becomes null, which keeps that seat's current stack.
  const stacks = snap.seatStacks.map((v) =>
    typeof v === "number" && Number.isFinite(v) && v >= 0 ? Math.trunc(v) : null,
  );
  const seatEmpty =
    Array.isArray(snap.seatEmpty) && snap.seatEmpty.length === SEATS ? snap.seatEmpty.map((e) => !!e) : null;
  // Truncated, then clamped to a real seat: 2.9 gives 2, 7 gives 5 and -1 gives 0. A value that is
  // not a finite number gives null.
  const button =
    typeof snap.buttonSeat === "number" && Number.isFinite(snap.buttonSeat)
      ? Math.min(SEATS - 1, Math.max(0, Math.trunc(snap.buttonSeat)))
      : null;
  return {
    kind: "restore",
    plan: {
      stacks,
      seatEmpty,
      relief: snap.tableMode === "relief",
      buttonSeat: button,
      dropHand: snap.phase === "playing" || snap.phase === "dealing",
    },
  };
}

/** The table view and model operations the lock and the restore use. */
export interface RecoveryOps {
  cancelLoopTimers(): void;
  /** Every table timer: pacing, deal steps, runouts, blind chips, the review pause. */
  cancelAllTimers?(): void;
  /** Ends a review pause whose timer the lock cancelled. */
  clearHandEndReview?(): void;
  lockPlayerActions(): void;
  refreshDealButtonState(): void;
  setBoardNote(text: string): void;
  clearCommunity(): void;
  applyTableModeChrome(): void;
  syncSeatEmptyFromStacks(): void;
  updateStacks(): void;
  updateSeatRoleTags(): void;
  updatePositionLabels(): void;
  updateBoardRound(): void;
}

export interface SessionRecoveryContext {
  state: TableOwners;
  constants: Pick<
    TableConstants,
    "SESSION_KICK_SNAPSHOT_KEY" | "MAIN_SB" | "MAIN_BB" | "RELIEF_SB" | "RELIEF_BB"
  >;
  /**
   * Asked again on each use. Null means there is no store, and the callers also wrap the call in
   * try, so it may throw.
   */
  store: () => SessionStore | null;
  now: () => number;
  ops: RecoveryOps;
}

export function createSessionRecovery(ctx: SessionRecoveryContext) {
  const key = () => ctx.constants.SESSION_KICK_SNAPSHOT_KEY;

  function saveSessionKickSnapshot(): void {
    try {
      ctx.store()?.setItem(key(), JSON.stringify(buildSessionKickSnapshot(ctx.state, ctx.now())));
    } catch {
      // a store that cannot be written keeps nothing
    }
  }

  function lockTableForSessionLost(): void {
    ctx.state.sync.sessionLocked = true;
    ctx.ops.cancelLoopTimers();
    ctx.ops.cancelAllTimers?.();
    ctx.ops.lockPlayerActions();
    ctx.ops.refreshDealButtonState();
    ctx.ops.setBoardNote(LOCKED_NOTE);
  }

  function clearSessionKickSnapshot(): void {
    try {
      ctx.store()?.removeItem(key());
    } catch {
      // nothing to drop
    }
  }

  function applyPlan(plan: RestorePlan): void {
    const s = ctx.state;
    const k = ctx.constants;
    s.table.seatStacks = s.table.seatStacks.map((current, seat) => plan.stacks[seat] ?? current);
    if (plan.seatEmpty) s.table.seatEmpty = [...plan.seatEmpty];
    s.table.tableMode = plan.relief ? "relief" : "main";
    s.table.SB = plan.relief ? k.RELIEF_SB : k.MAIN_SB;
    s.table.BB = plan.relief ? k.RELIEF_BB : k.MAIN_BB;
    if (plan.buttonSeat !== null) s.table.buttonSeat = plan.buttonSeat;
    if (plan.dropHand) {
      // the interrupted hand is dropped, its pot with it
      replaceHandRecord(s);
      ctx.ops.clearCommunity();
      ctx.ops.lockPlayerActions();
    }
  }

  function restoreSessionKickSnapshotIfAny(): void {
    ctx.state.sync.sessionLocked = false;
    ctx.ops.clearHandEndReview?.();
    let raw: string | null;
    try {
      const store = ctx.store();
      if (!store) return;
      raw = store.getItem(key());
      store.removeItem(key());
    } catch {
      return;
    }
    const verdict = planRestore(raw, ctx.now(), ctx.state.sync.tableStateSyncedAt);
    if (verdict.kind === "none") return;
    if (verdict.kind === "stale") {
      ctx.ops.setBoardNote(NEWER_ELSEWHERE_NOTE);
      ctx.ops.refreshDealButtonState();
      return;
    }
    applyPlan(verdict.plan);
    ctx.ops.applyTableModeChrome();
    ctx.ops.syncSeatEmptyFromStacks();
    ctx.ops.updateStacks();
    ctx.ops.updateSeatRoleTags();
    ctx.ops.updatePositionLabels();
    ctx.ops.updateBoardRound();
    ctx.ops.refreshDealButtonState();
    ctx.ops.setBoardNote(RESTORED_NOTE);
  }

  return {
    saveSessionKickSnapshot,
    lockTableForSessionLost,
    restoreSessionKickSnapshotIfAny,
    clearSessionKickSnapshot,
  };
}

export type SessionRecovery = ReturnType<typeof createSessionRecovery>;
