// The hand's end against a service that keeps the table under a stamp: the report, the clear-table,
// the table uploads and the login changes in their worst orders.
import { describe, expect, it } from "vitest";
import { createPokerStats } from "../../stats/stats.ts";
import { controlFixture } from "../testing/control-fixture.ts";
import type { ApiResult } from "./table-control.ts";

/**
 * Waits on real zero-delay timers so that queued promise callbacks can run. Several rounds are
 * used because one finished write may start the next. The pause after a hand moves with `t.clock`,
 * so it has to be advanced separately.
 */
const settle = async (rounds = 5) => {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

/** A service holding one table under a stamp; a write on another stamp is refused with 409. */
function fakeService(table: number[]) {
  // One mutable object holds everything the service knows, and tests change it directly to stage a
  // conflict. The table is copied so the caller's array stays as it was.
  const svc = {
    table: [...table],
    stamp: 1,
    bank: 0,
    clears: 0,
    token: "A" as string | null,
    log: [] as string[],
    hands: [] as { hand: number; token: string | null; status: number }[],
    /** While set, table uploads wait for it. */
    gate: null as Promise<void> | null,
  };
  const stampText = () => `t${svc.stamp}`;
  const answer = (status: number, body: Record<string, unknown>): ApiResult => ({
    ok: status < 300,
    status,
    body,
  });
  // A refusal still carries the stored table and its current stamp, and changes neither.
  const stale = () =>
    answer(409, { error: "stale_table_state", seatStacks: [...svc.table], tableUpdatedAt: stampText() });
  // The common path of all writes. The base stamp is compared and logged first, and `apply` runs
  // only on a match; the stamp then goes up and the answer carries the new one. With stamp 1, a
  // write on "t1" is accepted and returns "t2"; another write on "t1" is logged with " 409" and
  // changes nothing.
  const write = (what: string, base: unknown, apply: () => Record<string, unknown> | undefined) => {
    const ok = base === stampText();
    svc.log.push(`${what} ${String(base)}${ok ? "" : " 409"}`);
    if (!ok) return stale();
    const extra = apply();
    svc.stamp++;
    return answer(200, { tableUpdatedAt: stampText(), ...extra });
  };
  const api = {
    async postUserStats(p: unknown) {
      // The wait comes before the stamp check, so a held upload is judged by the stamp in force
      // when it is released.
      if (svc.gate) await svc.gate;
      const body = p as { seatStacks: number[]; baseTableUpdatedAt: unknown };
      return write("user-stats", body.baseTableUpdatedAt, () => {
        svc.table = [...body.seatStacks];
        return undefined;
      });
    },
    async postClearTable(p: unknown) {
      const body = p as { heroStack: number; baseTableUpdatedAt: unknown };
      // Only the part above 10,000 is banked: 10,500 deposits 500, while 9,900 deposits 0.
      const deposit = Math.max(0, body.heroStack - 10000);
      return write("clear-table", body.baseTableUpdatedAt, () => {
        svc.bank += deposit;
        svc.clears++;
        svc.table = [10000, 10000, 10000, 10000, 10000, 10000];
        return { ok: true, depositedToBank: deposit, bankBalance: svc.bank, seatStacks: [...svc.table] };
      });
    },
    async postHandEnd(p: unknown, token: string | null) {
      const body = p as {
        stats: { handNumber: number };
        replay: { seatStacks: number[] };
        baseTableUpdatedAt: unknown;
      };
      const res = write(`hand-end ${body.stats.handNumber}`, body.baseTableUpdatedAt, () => {
        svc.table = [...body.replay.seatStacks];
        return { handId: svc.hands.length + 1 };
      });
      // Refused reports are listed too, with their status, so an empty list means nothing was sent
      // at all. Pushing after the write makes the first `handId` 1.
      svc.hands.push({ hand: body.stats.handNumber, token, status: res.status });
      return res;
    },
  };
  return { svc, api, stampText };
}

/** A logged-in table on the service's current stamp, with the real statistics upload. */
function wiredTable(serverTable: number[], token = true) {
  const { svc, api, stampText } = fakeService(serverTable);
  const auth = { token: token ? ("A" as string | null) : null };
  const stats = createPokerStats({
    api: {
      hasAuthToken: () => auth.token !== null,
      // The token is read at the moment of sending, so the service's list shows which login a
      // report really went out under.
      postHandEnd: (p) => api.postHandEnd(p, auth.token),
      getStats: async () => null,
    },
  });
  const t = controlFixture({
    token,
    api: { postUserStats: api.postUserStats, postClearTable: api.postClearTable },
    stats,
  });
  // The hooks read and write `t.state`, but the fixture needs `stats` to be built, so they can
  // only be connected here.
  stats.init({
    hooks: {
      onHandEndSaved: (body) => {
        // An answer without a stamp leaves the known one in place. Storing the new stamp is what
        // lets the next write be accepted.
        if (body?.tableUpdatedAt != null) t.state.tableStateSyncedAt = String(body.tableUpdatedAt);
      },
      getTableStateSyncedAt: () => t.state.tableStateSyncedAt,
    },
  });
  t.state.tableStateSyncedAt = stampText();
  const login = (name: string | null) => {
    // The accounts module tells the table before the login changes.
    t.control.onLoginChange();
    auth.token = name;
    t.auth.token = name !== null;
  };
  return { ...t, svc, auth, login };
}

/** The hand as the flow's hand end leaves it: an upload when an opponent went broke, then the review pause. */
function endHand(t: ReturnType<typeof wiredTable>, hand: number, stacks: number[]) {
  // Must be worked out before the stacks are overwritten below: a seat counts when it had chips
  // before and has 0 now, so a seat that was already empty does not.
  const busted = stacks.some((v, seat) => v === 0 && t.state.seatStacks[seat] > 0);
  t.state.handNumber = hand;
  t.state.seatStacks = [...stacks];
  t.state.phase = "showdown";
  t.St.syncSeatEmptyFromStacks();
  t.control.pushActionFeed(`系统：第 ${hand} 手，发手牌`);
  t.control.setBoardShowdown([{ text: "你 收池 1,000", isWin: true }]);
  // Started before the report and not awaited, so the report has to line up behind an upload that
  // may still be running.
  if (busted) void t.control.persistUserTableToServerIfLogged();
  t.control.scheduleHandEndPersistAndReview("你 收池 1,000", "showdown");
}

describe("the hand-end report and the clear-table", () => {
  it("继续挑战 at the end of the review pause: the report goes first on its own stamp, the bank is paid once", async () => {
    const t = wiredTable([500, 0, 0, 10000, 0, 0]);
    endHand(t, 7, [0, 0, 0, 10500, 0, 0]);
    expect(t.control.hasPendingHandEndReview()).toBe(true);
    // The clear-table waits for the result to be read.
    t.control.maybeShowClearTableOverlay();
    expect(t.control.isClearTableOverlayVisible()).toBe(false);
    // Advancing by 3,000 ends the pause that held the overlay back.
    t.clock.advance(3000);
    t.control.maybeShowClearTableOverlay();
    expect(t.control.isClearTableOverlayVisible()).toBe(true);
    await t.control.onClearTableContinueClick();
    await settle();
    t.clock.advance(3000);
    await settle();

    // Each write uses the stamp the previous one returned, so none is refused: the four writes
    // move the stamp from t1 to t5. If the clear-table went first, the report would replace the
    // fresh table with the finished hand's stacks or be refused.
    expect(t.svc.log).toEqual(["user-stats t1", "hand-end 7 t2", "clear-table t3", "user-stats t4"]);
    expect(t.svc.table).toEqual([10000, 10000, 10000, 10000, 10000, 10000]);
    // The hero finished with 10,500, so 500 is banked, and only once.
    expect([t.svc.bank, t.svc.clears]).toEqual([500, 1]);
    expect(t.state.tableStateSyncedAt).toBe(`t${t.svc.stamp}`);
    expect(t.control.isClearTableOverlayVisible()).toBe(false);
  });

  it("a locked table sends no clear-table; the login here comes first", async () => {
    const t = wiredTable([0, 0, 0, 12000, 0, 0]);
    t.state.seatStacks = [0, 0, 0, 12000, 0, 0];
    t.St.syncSeatEmptyFromStacks();
    t.control.maybeShowClearTableOverlay();
    // Locked after the overlay is already up. The click must then lead to the login, and the
    // overlay stays so the choice can be made again.
    t.state.sessionLocked = true;
    await t.control.onClearTableContinueClick();
    await settle();
    expect(t.svc.log).toEqual([]);
    expect(t.calls).toContain("showAuthOverlay");
    expect(t.control.isClearTableOverlayVisible()).toBe(true);
  });

  it("a report older than the stored table is refused and moves nothing", async () => {
    const t = wiredTable([10000, 10000, 10000, 10000, 10000, 10000]);
    // Another page moves the stored table while this one plays its hand.
    t.svc.table = [1, 2, 3, 4, 5, 6];
    // The page still holds "t1" while the service is at "t9", so the report is refused. No seat
    // went broke, so no upload goes ahead of it.
    t.svc.stamp = 9;
    endHand(t, 3, [10000, 10000, 10000, 10400, 9600, 10000]);
    t.clock.advance(3000);
    await settle();
    expect(t.svc.hands).toEqual([{ hand: 3, token: "A", status: 409 }]);
    expect(t.svc.table).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it("a reset during the pause (the relief table): the hand's report goes before any later write", async () => {
    const t = wiredTable([10000, 10000, 10000, 10000, 10000, 10000]);
    endHand(t, 4, [10000, 10000, 10000, 10040, 10000, 9960]);
    t.state.tableMode = "relief";
    // The reset replaces the stacks while the pause is still running, so the hand's own stacks
    // must be reported from what was captured before it. The later upload then builds on the stamp
    // of that report.
    t.control.hardResetLobbyNoSave([200, 200, 200, 200, 200, 200], 0);
    t.state.tableMode = "main";
    void t.control.persistUserTableToServerIfLogged();
    await settle();
    expect(t.svc.log).toEqual(["hand-end 4 t1", "user-stats t2"]);
    t.clock.advance(3000);
    await settle();
    // Letting the pause run out must not send the same hand a second time.
    expect(t.svc.hands).toHaveLength(1);
  });
});

describe("reports and login changes", () => {
  it("a guest hand is never sent, not even when the player logs in during its pause", async () => {
    const t = wiredTable([10000, 10000, 10000, 10000, 10000, 10000], false);
    endHand(t, 2, [10000, 10000, 10000, 9900, 10100, 10000]);
    // The login arrives before the pause ends, so a check of the token at that point alone would
    // send a guest's hand under the new account.
    t.login("A");
    t.clock.advance(3000);
    await settle();
    expect(t.svc.hands).toEqual([]);
  });

  it("a logout and another login during the pause: the hand went out under its own login only", async () => {
    const t = wiredTable([10000, 10000, 10000, 10000, 10000, 10000]);
    endHand(t, 5, [10000, 10000, 10000, 9900, 10100, 10000]);
    t.login(null);
    t.login("B");
    t.clock.advance(3000);
    await settle();
    // Token "A" shows the report was sent before the logout took effect, and the single entry
    // shows that login "B" did not send it again.
    expect(t.svc.hands).toEqual([{ hand: 5, token: "A", status: 200 }]);
  });

  it("a report queued behind a write still in flight at the logout is dropped, not sent as the next login", async () => {
    const t = wiredTable([10000, 10000, 10000, 10000, 10000, 10000]);
    let open = () => {};
    // The promise runs its callback at once, so `open` is already the real resolver by the time it
    // is called below.
    t.svc.gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    // Seat 0 goes broke, which starts an upload that stops at the gate and holds the report behind
    // it.
    endHand(t, 6, [0, 10000, 10000, 10500, 10000, 10000]);
    t.login(null);
    t.login("B");
    // Later uploads no longer wait, while the held one still has the old promise and needs
    // `open()` to continue.
    t.svc.gate = null;
    open();
    t.clock.advance(3000);
    await settle();
    expect(t.svc.hands).toEqual([]);
  });

  it("a change of login clears the felt, the log, the last hand and every result line", () => {
    const t = wiredTable([10000, 10000, 10000, 10000, 10000, 10000], false);
    endHand(t, 2, [10000, 10000, 10000, 9900, 10100, 10000]);
    t.state.communityCards = [{ rank: "A", suit: "♠" }] as never;
    expect(t.control.getLastHandRecord()?.handNumber).toBe(2);
    // This replay carries the latest possible save time, so it would win any choice by recency.
    // The last hand must still come back as null after the login change.
    t.state.lastReplay = { handNumber: 1, savedAt: Number.MAX_SAFE_INTEGER } as never;
    t.login("A");
    expect(t.control.getLastHandRecord()).toBeNull();
    expect(t.control.getActionFeedLines()).toEqual([]);
    expect(t.control.getBoardShowdown()).toEqual([]);
    expect(t.state.communityCards).toEqual([]);
    expect(t.state.seatHoles.every((h) => h.length === 0)).toBe(true);
    expect([t.state.handNumber, t.state.phase, t.control.hasPendingHandEndReview()]).toEqual([
      0,
      "idle",
      false,
    ]);
    // The stacks return to the starting 10,000 each, so the guest's 9,900 and 10,100 do not reach
    // the new login.
    expect(t.state.seatStacks).toEqual([10000, 10000, 10000, 10000, 10000, 10000]);
  });
});
