/*
 * Exercises the snapshot that carries a table across a lost login, in two ways. The table helper
 * joins a real state and a memory store to recorded view operations and a movable clock, so the
 * save, lock and restore steps run in sequence and their effects can be read from the state, the
 * store and the call log. The reading tests pass altered JSON straight to planRestore and look at
 * the verdict, without a table. The last two go back to a full restore, one with a hand-written
 * record and one with a store that throws.
 */
import { describe, expect, it, vi } from "vitest";
import { createMemoryStore } from "../table/game/platform.ts";
import { createPokerTableState } from "../table/game/state.ts";
import { createSessionRecovery, planRestore, type RecoveryOps } from "./session-recovery.ts";

/**
 * Spelled out because the tests read and write the store directly; it has to equal the
 * SESSION_KICK_SNAPSHOT_KEY that the recovery takes from the constants.
 */
const KEY = "dezhou_session_kick_v1";
const HOUR = 3_600_000;

function table(now = 10 * HOUR) {
  const mod = createPokerTableState();
  // The tests use flat names such as state.phase while the recovery reads state.hand.phase, so
  // they depend on both reaching the same value.
  const state = mod.create({});
  const store = createMemoryStore();
  const calls: string[] = [];
  const op = (name: string) => vi.fn(() => calls.push(name));
  // The optional cancelAllTimers and clearHandEndReview are left out. syncSeatEmptyFromStacks runs
  // the state module's own function and logs nothing, since the tests look at the resulting seats.
  const ops: RecoveryOps = {
    cancelLoopTimers: op("cancelTimers"),
    lockPlayerActions: op("lockActions"),
    refreshDealButtonState: op("refreshDeal"),
    setBoardNote: vi.fn((t: string) => calls.push(`note:${t}`)),
    clearCommunity: op("clearBoard"),
    applyTableModeChrome: op("chrome"),
    syncSeatEmptyFromStacks: vi.fn(() => mod.St.syncSeatEmptyFromStacks()),
    updateStacks: op("stacks"),
    updateSeatRoleTags: op("roles"),
    updatePositionLabels: op("positions"),
    updateBoardRound: op("round"),
  };
  let clock = now;
  const recovery = createSessionRecovery({
    state,
    constants: mod.constants(),
    store: () => store,
    now: () => clock,
    ops,
  });
  return { state, store, calls, recovery, advance: (ms: number) => (clock += ms) };
}

describe("losing the login mid-hand and logging in again here", () => {
  it("keeps the chips behind, drops the pot, and deals again", () => {
    const t = table();
    Object.assign(t.state, {
      phase: "playing",
      pot: 500,
      buttonSeat: 4,
      tableStateSyncedAt: "2026-12-23T10:00:00.000Z",
      communityCards: [1, 2, 3],
    });
    t.state.seatStacks = [9000, 10000, 9500, 8000, 0, 11000];
    t.recovery.saveSessionKickSnapshot();
    t.recovery.lockTableForSessionLost();
    expect(t.state.sessionLocked).toBe(true);
    expect(t.state.phase).toBe("playing");
    // The full list is compared, so an added or reordered step in the lock fails here.
    expect(t.calls).toEqual([
      "cancelTimers",
      "lockActions",
      "refreshDeal",
      "note:账号已在别处登录。请在本页重新登录以继续（进度已暂存）。",
    ]);
    const saved = JSON.parse(t.store.getItem(KEY)!);
    // The pot and the board are not among the saved keys, which is why a restore cannot bring the
    // hand back.
    expect(Object.keys(saved)).toEqual([
      "v",
      "savedAt",
      "tableMode",
      "SB",
      "BB",
      "seatStacks",
      "buttonSeat",
      "seatEmpty",
      "seatPersonaIds",
      "phase",
      "tableStateSyncedAt",
    ]);

    // the login resets the table and applies the stored record (same stamp) before the restore
    t.state.phase = "idle";
    t.state.seatStacks = [10000, 10000, 10000, 10000, 10000, 10000];
    t.advance(HOUR);
    // Emptied in place, because the recorded operations hold on to this same array.
    t.calls.length = 0;
    t.recovery.restoreSessionKickSnapshotIfAny();
    expect(t.state.sessionLocked).toBe(false);
    expect(t.state.seatStacks).toEqual([9000, 10000, 9500, 8000, 0, 11000]);
    expect(t.state.seatEmpty[4]).toBe(true);
    // The table was already idle, so the drop follows the phase "playing" in the snapshot: the
    // hand record is replaced and the pot of 500 goes with it.
    expect([t.state.phase, t.state.pot, t.state.communityCards]).toEqual(["idle", 0, []]);
    expect(t.state.buttonSeat).toBe(4);
    expect(t.calls.at(-1)).toBe("note:已恢复本页进度，可继续游戏。");
    // The record is removed as soon as it is read, so one snapshot serves one restore.
    expect(t.store.getItem(KEY)).toBeNull();
  });

  it("a stored table written elsewhere since the snapshot stands, and the snapshot is dropped", () => {
    const t = table();
    t.state.tableStateSyncedAt = "stamp-1";
    t.state.seatStacks = [1, 2, 3, 4, 5, 6];
    t.recovery.saveSessionKickSnapshot();
    t.state.sessionLocked = true;
    // the other device played on: the record applied at this login carries a newer stamp
    t.state.tableStateSyncedAt = "stamp-2";
    t.state.seatStacks = [7000, 8000, 9000, 12000, 9000, 9000];
    // "stamp-1" in the snapshot differs from "stamp-2" on the table, so the verdict is stale and
    // the stacks are left alone. The comparison is for equality; it does not work out which stamp
    // is later.
    t.recovery.restoreSessionKickSnapshotIfAny();
    expect(t.state.sessionLocked).toBe(false);
    expect(t.state.seatStacks).toEqual([7000, 8000, 9000, 12000, 9000, 9000]);
    expect(t.store.getItem(KEY)).toBeNull();
    expect(t.calls).toContain("note:牌桌已在别处更新，已同步为最新进度。");
  });
});

describe("reading a snapshot", () => {
  const good = {
    v: 1,
    savedAt: 1_000,
    tableMode: "main",
    SB: 50,
    BB: 100,
    seatStacks: [100, 200, 300, 400, 500, 600],
    buttonSeat: 2,
    seatEmpty: [false, false, false, false, false, false],
    seatPersonaIds: [],
    phase: "idle",
    tableStateSyncedAt: "s",
  };
  // By default the snapshot is 1000 ms old and the stamps match, so a verdict other than restore
  // comes from the change. JSON.stringify drops an undefined value, which makes "savedAt missing"
  // a truly absent key.
  const plan = (change: Record<string, unknown>, now = 2_000, stamp: string | null = "s") =>
    planRestore(JSON.stringify({ ...good, ...change }), now, stamp);

  it.each([
    ["savedAt missing", { savedAt: undefined }],
    ["savedAt 0", { savedAt: 0 }],
    ["five stacks", { seatStacks: [1, 2, 3, 4, 5] }],
    ["stacks not a list", { seatStacks: "1,2,3,4,5,6" }],
  ])("%s is ignored", (_l, change) => {
    expect(plan(change).kind).toBe("none");
  });

  it("older than two hours is ignored; two hours exactly still restores", () => {
    // The age is 7,200,001 ms, one more than the limit; the next line hits 7,200,000 exactly,
    // which passes because the check is "greater than".
    expect(plan({}, 1_000 + 7_200_001).kind).toBe("none");
    expect(plan({}, 1_000 + 7_200_000).kind).toBe("restore");
    expect(planRestore("{not json", 2_000, "s").kind).toBe("none");
    expect(planRestore(null, 2_000, "s").kind).toBe("none");
  });

  it.each([
    [9, 5],
    [-2, 0],
    [3.7, 3],
    ["4", null],
  ])("button %j becomes %j", (buttonSeat, seat) => {
    const v = plan({ buttonSeat });
    // A verdict of another kind turns the expression into false, which matches none of the
    // expected seats, null included.
    expect(v.kind === "restore" && v.plan.buttonSeat).toBe(seat);
  });

  it("keeps the current stack for an entry that is not a number of at least 0", () => {
    const v = plan({ seatStacks: [100.9, -5, "x", null, Number.MAX_VALUE, 0] });
    // 100.9 is cut to 100, and the null entries make applyPlan keep the current stack. Zero is a
    // valid stack, and there is no upper cap.
    expect(v.kind === "restore" && v.plan.stacks).toEqual([100, null, null, null, Number.MAX_VALUE, 0]);
  });

  it("a relief snapshot comes back at the relief blinds, whatever blinds it saved", () => {
    const t = table();
    t.state.tableStateSyncedAt = null;
    // Saved at the helper's default time and with a null stamp on both sides, so neither age nor
    // stamp stops the restore. The blinds 400 and 800 are then passed over for the relief
    // constants.
    t.store.setItem(
      KEY,
      JSON.stringify({
        ...good,
        savedAt: 10 * HOUR,
        tableMode: "relief",
        SB: 400,
        BB: 800,
        tableStateSyncedAt: null,
      }),
    );
    t.recovery.restoreSessionKickSnapshotIfAny();
    expect([t.state.tableMode, t.state.SB, t.state.BB]).toEqual(["relief", 2, 4]);
  });

  it("an unreadable store still unlocks", () => {
    const t = table();
    t.state.sessionLocked = true;
    // The empty ops object makes a call to a required operation throw, so the test also shows that
    // the restore stops once the store fails. The lock is lifted before the store is touched.
    const broken = createSessionRecovery({
      state: t.state,
      constants: createPokerTableState().constants(),
      store: () => {
        throw new Error("denied");
      },
      now: () => 0,
      ops: {} as RecoveryOps,
    });
    broken.restoreSessionKickSnapshotIfAny();
    broken.saveSessionKickSnapshot();
    expect(t.state.sessionLocked).toBe(false);
  });
});
