/*
 * Drives the table's control model through `controlFixture`, which replaces the clock, the random
 * source, the dialogs and the server with controllable ones. Tests edit `t.state` directly, call a
 * control method, then read the state, the button and dock state, or the recorded `calls`,
 * `reports`, `alerts` and `confirms`. They follow a table from the end of a hand through the
 * review pause and the deal button to resets, uploads, account switches and the showdown panel.
 * Because state is edited by hand, a test has to set up the fields that belong together.
 */
import { describe, expect, it } from "vitest";
import { controlFixture, fakeApi } from "../testing/control-fixture.ts";
import { cards } from "../testing/table-fixture.ts";
import { TABLE_WRITE_REFUSED_NOTE } from "./table-control.ts";

/**
 * A constant random source makes the length of the review pause predictable.
 */
const fixed = (r: number) => () => r;
// Lets the answers of the table's queued writes arrive.
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("hand-end review pause", () => {
  it.each([
    [0, 1000],
    [0.25, 1250],
    [0.9999, 2000],
  ])("with r = %s the hand is reported at once and the deal button held for %s ms", (r, delay) => {
    // The random number picks a pause between 1000 and 2000 ms: 0 gives the shortest, 0.25 gives
    // 1250, and a value just under 1 reaches the full 2000.
    const t = controlFixture({ token: true, random: fixed(r) });
    t.state.handNumber = 4;
    t.state.phase = "showdown";
    t.control.scheduleHandEndPersistAndReview("你 一对 赢得底池 400", "showdown");
    expect(t.reports).toHaveLength(1);
    expect(t.reports[0]).toMatchObject({ text: "你 一对 赢得底池 400", kind: "showdown" });
    expect(t.control.hasPendingHandEndReview()).toBe(true);
    expect(t.control.getDealButtonState().deal).toMatchObject({ enabled: false, tooltip: "请阅读本手结果…" });
    // The click itself refuses too, so the hold does not depend on the button being drawn as
    // disabled.
    expect(t.control.clickDeal()).toBe(false);

    // Stopping one millisecond short and then adding it pins the end of the pause exactly.
    t.clock.advance(delay - 1);
    expect(t.control.hasPendingHandEndReview()).toBe(true);

    t.clock.advance(1);
    expect(t.control.hasPendingHandEndReview()).toBe(false);
    expect(t.control.getDealButtonState().deal).toMatchObject({ enabled: true, tooltip: "" });
    // The count is still one: the end of the pause frees the button and must not report the hand
    // again.
    expect(t.reports).toHaveLength(1);
  });

  it("a hand won without a showdown is reported at once and the deal button stays free", () => {
    const t = controlFixture({ token: true, random: fixed(0.5) });
    t.state.handNumber = 2;
    t.state.phase = "idle";
    t.control.scheduleHandEndPersistAndReview("你 收池 150", "idle");
    // The same random source would hold the button after a showdown; here nobody has cards to
    // read, so no pause starts.
    expect(t.control.hasPendingHandEndReview()).toBe(false);
    expect(t.control.getDealButtonState().deal.enabled).toBe(true);
    // Advancing by nothing gives work due at once a chance to run, which would expose a second
    // report.
    t.clock.advance(0);
    expect(t.reports.map((r) => r.kind)).toEqual(["idle"]);
  });

  it("the report describes the hand as it ended, even when the table is reset during the pause", () => {
    const t = controlFixture({ token: true, random: fixed(0.5) });
    const s = t.state;
    s.handNumber = 9;
    s.SB = 100;
    s.BB = 200;
    s.heroStackAtHandStart = 8000;
    // Seat 3 is the hero, so 9400 here must come back as `heroStackEnd`. Seat 1 has neither chips
    // nor cards and covers the empty case in the replay.
    s.seatStacks = [9000, 0, 11000, 9400, 10000, 10000];
    s.seatHoles = [cards("As Kd"), [], cards("2c 2d"), cards("Qh Qs"), cards("7h 8h"), cards("9c 9d")];
    s.communityCards = cards("Qd 7c 2h 5s Kc");
    s.street = "river";
    s.phase = "showdown";
    s.aiEliminationsThisHand = 1;
    s.currentHand.hudVpip = true;
    s.currentHand.sawFlop = true;
    t.control.pushActionFeed("系统：第 9 手，发手牌");
    t.control.pushActionFeed("你：你跟注 200");
    t.control.scheduleHandEndPersistAndReview("你 三条 赢得底池 1,400", "showdown");

    // Logging out mid-pause puts a fresh table down before the timer fires.
    s.tableMode = "relief";
    // This wipes the hand number, stacks, cards and feed while the pause is still running. A
    // report that read the live state would show hand 0, the relief table and a stack of 200.
    t.control.hardResetLobbyNoSave([200, 200, 200, 200, 200, 200], 0);
    t.clock.advance(2000);

    expect(t.reports).toHaveLength(1);
    const { snapshot, replay } = t.reports[0];
    // These values all predate the reset: hand 9, the main table, and a hero who went from 8000 to
    // 9400.
    expect(snapshot).toMatchObject({
      handNumber: 9,
      heroStackEnd: 9400,
      heroStackStart: 8000,
      tableMode: "main",
      mainTable: true,
      isReliefMode: false,
      hudVpip: true,
      sawFlop: true,
      aiEliminationsThisHand: 1,
      actionFeedLines: ["系统：第 9 手，发手牌", "你：你跟注 200"],
    });
    // Nothing set this flag during the hand, and the key has to be absent, not present with the
    // value false.
    expect(snapshot).not.toHaveProperty("cbetFlop");
    expect(replay).toMatchObject({
      v: 2,
      handNumber: 9,
      sb: 100,
      bb: 200,
      heroSeat: 3,
      seatStacks: [9000, 0, 11000, 9400, 10000, 10000],
      street: "river",
      phase: "showdown",
      bannerText: "你 三条 赢得底池 1,400",
      bannerKind: "showdown",
      potAtEnd: 0,
      heroHole: [
        { rank: "Q", suit: "♥" },
        { rank: "Q", suit: "♠" },
      ],
      actionFeed: ["系统：第 9 手，发手牌", "你：你跟注 200"],
    });
    const r = replay as { seatHoles: unknown[]; communityCards: unknown[] };
    // An empty hand is stored as null, keeping the array at one entry per seat so that its index
    // still is the seat number.
    expect(r.seatHoles[1]).toBeNull();
    expect(r.seatHoles[0]).toEqual([
      { rank: "A", suit: "♠" },
      { rank: "K", suit: "♦" },
    ]);
    expect(r.communityCards).toHaveLength(5);
  });

  it("two hands ending in quick succession are both reported, in order", async () => {
    const t = controlFixture({ token: true, random: fixed(0.5) });
    t.state.phase = "showdown";
    t.state.handNumber = 1;
    t.control.scheduleHandEndPersistAndReview("a", "showdown");
    t.state.handNumber = 2;
    t.control.scheduleHandEndPersistAndReview("b", "showdown");
    // Hand 2 ends while the pause of hand 1 is running, so its report waits and cannot overtake
    // the first.
    expect(t.reports.map((r) => r.snapshot.handNumber)).toEqual([1]);
    t.clock.advance(1500);
    // Advancing the clock ends the pause, but the next report also needs the queued promises to
    // run, hence the wait before the second check.
    await settle();
    expect(t.reports.map((r) => r.snapshot.handNumber)).toEqual([1, 2]);
  });

  it("review end offers the tier notice, then the blind notice", () => {
    const t = controlFixture({ random: fixed(0) });
    t.state.phase = "showdown";
    t.control.queueBlindPromoteOverlay({ bustedNames: ["x"], seatedCount: 5, sb: 75, bb: 150 });
    t.control.scheduleHandEndPersistAndReview("", "showdown");
    // Asked to show the notice during the pause, the model keeps it queued, so it does not cover
    // the result being read.
    t.control.flushPendingBlindPromote();
    expect(t.control.isBlindPromoteOverlayVisible()).toBe(false);
    // Emptying the call log makes `calls[0]` the first thing done when the pause ends, which
    // proves that the tier notice gets its turn before the others.
    t.calls.length = 0;
    t.clock.advance(1000);
    expect(t.calls[0]).toBe("flushPendingTierParentPromote");
    expect(t.control.isBlindPromoteOverlayVisible()).toBe(true);
  });
});

describe("deal button click", () => {
  it("refuses while the login is lost elsewhere and shows the login overlay", () => {
    const t = controlFixture();
    t.state.sessionLocked = true;
    // The button is disabled in this state, so the handler is called directly to prove that it
    // checks the login itself.
    t.control.onDealButtonClick();
    expect(t.control.getBoardNote()).toBe("账号已在别处登录，请重新登录后再发牌。");
    expect(t.calls).toContain("showAuthOverlay");
    expect(t.calls).not.toContain("startNewHand");
  });

  it("refuses while the blind notice waits", () => {
    const t = controlFixture();
    t.control.queueBlindPromoteOverlay({ bustedNames: [], seatedCount: 5, sb: 75, bb: 150 });
    // No review pause is running here, so unlike in the pause test above nothing holds the notice
    // back.
    t.control.flushPendingBlindPromote();
    t.control.onDealButtonClick();
    expect(t.control.getBoardNote()).toBe("请先确认盲注调整，再发牌。");
    expect(t.calls).not.toContain("startNewHand");
  });

  it("with no opponent holding chips it offers the clear-table overlay instead of dealing", () => {
    const t = controlFixture({ stacks: [0, 0, 0, 60000, 0, 0] });
    // The stacks were given directly, so the empty-seat flags must be brought in line with them
    // before the model can tell that no opponent is left.
    t.St.syncSeatEmptyFromStacks();
    t.control.onDealButtonClick();
    expect(t.control.isClearTableOverlayVisible()).toBe(true);
    expect(t.calls).toContain("celebrateClearTable");
    // With the overlay already open, a second click leaves a note pointing to its button and still
    // deals nothing.
    t.control.onDealButtonClick();
    expect(t.control.getBoardNote()).toBe("请先点击「继续挑战」补充 AI。");
    expect(t.calls).not.toContain("startNewHand");
  });

  it.each([
    ["logged in, main table", true, "main", "筹码不足（需要至少 50 才能下盲注）。请点击「进入救济局」。"],
    ["guest", false, "main", "筹码不足（需要至少 50 才能下盲注）。请点击「重新开始」。"],
    ["relief table", true, "relief", "筹码不足（需要至少 2 才能下盲注）。请点击「重新开救济局」。"],
  ] as const)("a hero who cannot post the small blind gets an alert: %s", (_name, token, mode, text) => {
    const t = controlFixture({ token });
    t.state.tableMode = mode;
    if (mode === "relief") {
      // Assigning `tableMode` by hand leaves the blinds alone, so they are set as well. The amount
      // in the alert follows the small blind: 2 here, 50 on the main table.
      t.state.SB = 2;
      t.state.BB = 4;
    }
    // One chip is below the small blind of either table, so a single stack serves all three rows.
    t.state.seatStacks[3] = 1;
    t.control.onDealButtonClick();
    expect(t.alerts).toEqual([text]);
    expect(t.calls).not.toContain("startNewHand");
  });

  it("otherwise starts a new hand", () => {
    const t = controlFixture();
    expect(t.control.clickDeal()).toBe(true);
    expect(t.calls).toContain("startNewHand");
  });

  it.each([
    ["relief, 260 behind", "relief", 260, true, "exitReliefToMain"],
    ["relief, 1 behind", "relief", 1, true, "restartReliefTable"],
    ["main, logged in", "main", 10, true, "enterReliefTable"],
    ["main, guest", "main", 10, false, "guestRestartMainTable"],
  ] as const)("auxiliary button: %s", (_name, mode, stack, token, op) => {
    const t = controlFixture({ token });
    t.state.tableMode = mode;
    // Mode, stack and login together choose the operation. At the relief table 260 leads back to
    // the main table and 1 restarts; at the main table 10 leads to relief with a login and to a
    // restart without one.
    t.state.seatStacks[3] = stack;
    t.control.onBankruptAuxClick();
    // Comparing the whole list also proves that one click triggers a single operation.
    expect(t.calls).toEqual([op]);
  });
});

describe("deal button state", () => {
  it.each([
    [
      "guest, broke",
      { token: false, stack: 40 },
      { enabled: false, tooltip: "筹码不足（低于 50 无法下盲注）。请点「重新开始」（登录后可使用救济局）。" },
      { visible: true, label: "重新开始" },
    ],
    [
      "logged in, broke",
      { token: true, stack: 40 },
      { enabled: false, tooltip: "筹码不足（低于 50 无法下盲注）。请点「进入救济局」。" },
      { visible: true, label: "进入救济局", cls: "btn--relief-enter" },
    ],
    [
      "relief, broke",
      { token: true, stack: 1, relief: true },
      { enabled: false, tooltip: "筹码不足（低于 2 无法下盲注）。请点「重新开救济局」。" },
      { visible: true, label: "重新开救济局", cls: "btn--relief-restart" },
    ],
    [
      "relief, graduated",
      { token: true, stack: 250, relief: true },
      { enabled: true, tooltip: "" },
      { visible: true, label: "返回主桌", cls: "btn--return-main" },
    ],
    [
      "relief, playing on",
      { token: true, stack: 120, relief: true },
      { enabled: true, tooltip: "" },
      { visible: false },
    ],
    [
      "login lost elsewhere",
      { token: true, stack: 10000, locked: true },
      { enabled: false, tooltip: "账号已在别处登录，请重新登录" },
      { visible: false },
    ],
    ["ready", { token: true, stack: 10000 }, { enabled: true, tooltip: "" }, { visible: false }],
  ])("%s", (_name, o: { token: boolean; stack: number; relief?: boolean; locked?: boolean }, deal, aux) => {
    const t = controlFixture({ token: o.token });
    if (o.relief) {
      t.state.tableMode = "relief";
      t.state.SB = 2;
      t.state.BB = 4;
    }
    // The stacks sit on both sides of the limits: 40 cannot post 50 and 1 cannot post 2, while 120
    // at the relief table can play on but is not yet enough for the return button that 250 shows.
    t.state.seatStacks[3] = o.stack;
    // The locked row has a full stack, so the disabled button can only be due to the lost login.
    t.state.sessionLocked = o.locked === true;
    // The state was changed behind the model's back, so the button state has to be worked out
    // again before it is read.
    t.control.refreshDealButtonState();
    const got = t.control.getDealButtonState();
    expect(got.deal).toMatchObject(deal);
    expect(got.aux).toMatchObject(aux);
  });

  it("during a hand the deal button is held and the auxiliary button hidden, even when broke", () => {
    const t = controlFixture();
    t.state.phase = "playing";
    // A hero who is all in has nothing behind while the hand still runs, so a zero stack must not
    // offer a restart yet.
    t.state.seatStacks[3] = 0;
    t.control.refreshDealButtonState();
    expect(t.control.getDealButtonState().deal.enabled).toBe(false);
    expect(t.control.getDealButtonState().aux.visible).toBe(false);
    expect(t.control.clickDeal()).toBe(false);
  });
});

describe("full reset", () => {
  it("leaves an idle, seated table with the given stacks and button and nothing of the old hand", () => {
    const t = controlFixture({ random: fixed(0.5) });
    const s = t.state;
    // Apart from the blinds, each value here differs from what the reset must leave, so a field it
    // forgot would show up below. A new per-hand field belongs both here and in the expectation.
    Object.assign(s, {
      handNumber: 12,
      pot: 900,
      phase: "playing",
      street: "turn",
      runoutFromPreflopAllIn: true,
      bbOptionPending: true,
      aiCardsRevealed: true,
      turnToken: "ai",
      turnSeatIndex: 4,
      currentAiSeat: 4,
      lastActingSeat: 2,
      lastAggressor: "ai",
      lastAggressorSeat: 2,
      postflopOopActed: true,
      handBlindButton: 1,
      handBlindSb: 2,
      handBlindBb: 3,
      showRimBlindMarkers: true,
      duelUiActive: true,
      duelOpponentSeat: 4,
      scheduledTablePlayers: 2,
      huBlindLevelIndex: 2,
      heroManiacPressureActive: true,
      clearTableSubmitting: true,
      SB: 400,
      BB: 800,
      lastRaiseIncrementOnStreet: 1600,
    });
    s.seatEmpty = [true, false, true, false, false, true];
    s.seatFolded = [true, true, false, false, true, true];
    s.streetCommitArr = [0, 0, 400, 400, 0, 0];
    s.handTotalCommit = [0, 0, 450, 450, 0, 0];
    s.seatHoles[3] = cards("As Ad");
    s.communityCards = cards("2c 3c 4c 5d");
    s.currentHand.hudVpip = true;
    t.control.pushActionFeed("系统：第 12 手，发手牌");
    t.control.queueBlindPromoteOverlay({ bustedNames: ["x"], seatedCount: 2, sb: 200, bb: 400 });
    let lateRan = false;
    // This stands for an opponent's move still waiting on a timer when the table is reset.
    t.control.afterAiThen(() => {
      lateRan = true;
    });
    // Kept for comparison: the reset has to move this counter on by one, alongside dropping the
    // waiting callback.
    const gen = s.aiThinkGen;

    // Button 8 lies outside the six seats and wraps to 8 - 6 = 2, the seat expected below.
    t.control.hardResetLobbyNoSave([10000, 10000, 10000, 10000, 10000, 10000], 8);
    // Five seconds give the old hand's timers ample time to fire, so the callback not running
    // means that it was dropped and is not merely late.
    t.clock.advance(5000);

    expect(lateRan).toBe(false);
    expect(s.aiThinkGen).toBe(gen + 1);
    expect(s).toMatchObject({
      handNumber: 0,
      pot: 0,
      phase: "idle",
      street: "preflop",
      runoutFromPreflopAllIn: false,
      bbOptionPending: false,
      aiCardsRevealed: false,
      turnToken: null,
      turnSeatIndex: null,
      currentAiSeat: 0,
      lastActingSeat: null,
      lastAggressor: null,
      lastAggressorSeat: null,
      postflopOopActed: false,
      handBlindButton: -1,
      handBlindSb: -1,
      handBlindBb: -1,
      showRimBlindMarkers: false,
      duelUiActive: false,
      duelOpponentSeat: -1,
      scheduledTablePlayers: 6,
      huBlindLevelIndex: 0,
      heroManiacPressureActive: false,
      clearTableSubmitting: false,
      buttonSeat: 2,
      deck: [],
      communityCards: [],
      // The caller sets the blinds; the reset keeps them and takes the raise increment from them.
      SB: 400,
      BB: 800,
      lastRaiseIncrementOnStreet: 800,
    });
    expect(s.seatStacks).toEqual([10000, 10000, 10000, 10000, 10000, 10000]);
    expect(s.seatEmpty.every((e) => !e)).toBe(true);
    expect(s.seatFolded.every((f) => !f)).toBe(true);
    expect(s.seatHoles.every((h) => h.length === 0)).toBe(true);
    expect([...s.streetCommitArr, ...s.handTotalCommit].every((c) => c === 0)).toBe(true);
    expect(s.currentHand.hudVpip).toBe(false);
    // The hero's seat has no persona and is filtered out; the set then proves that the five
    // opponents are all different.
    expect(new Set(s.seatPersonaIds.filter(Boolean)).size).toBe(5);
    expect(t.calls).toContain("clearHandAbandonSnapshot");
    expect(t.control.getActionFeedLines()).toEqual([]);
    expect(t.control.getQueuedBlindPromote()).toBeNull();
    expect(t.control.getDealButtonState().deal.enabled).toBe(true);
    expect(t.control.getDockState()).toMatchObject({ rackLocked: true, bridgeVisible: false, pending: 0 });
    // Abandoning a hand through a reset is not a hand end, so nothing may be reported for it.
    expect(t.reports).toHaveLength(0);
  });

  it.each([
    [8, 2],
    [-1, 5],
    [5, 5],
  ])("button %s is taken as seat %s", (given, seat) => {
    const t = controlFixture();
    // The index wraps in both directions: 8 becomes 2 and -1 becomes 5. JavaScript's `-1 % 6` is
    // -1, so a bare remainder would not do.
    t.control.hardResetLobbyNoSave([1, 1, 1, 1, 1, 1], given);
    expect(t.state.buttonSeat).toBe(seat);
  });
});

describe("table record", () => {
  it("bad stack values become 10,000 and the table becomes the main table", () => {
    const t = controlFixture({ token: true });
    t.state.tableMode = "relief";
    // The record mixes good and bad entries on purpose: "x" and -3 are replaced one by one, while
    // 0 is a valid stack and stays.
    const ok = t.control.applyUserStatsPayload({
      seatStacks: [5000, "x", -3, 10000, 0, 200],
      buttonSeat: 4,
      bankBalance: 1234.7,
      tableUpdatedAt: "2026-01-01T00:00:00Z",
      seatPersona: ["laochen", "laotan", "laopao", null, "xiaoyu", "laoshou"],
    });
    expect(ok).toBe(true);
    expect(t.state.seatStacks).toEqual([5000, 10000, 10000, 10000, 0, 200]);
    // The fraction of the bank balance is cut off, 1234.7 to 1234. The record names no blinds, and
    // the table ends up on the main table's 50 and 100.
    expect(t.state).toMatchObject({
      tableMode: "main",
      SB: 50,
      BB: 100,
      buttonSeat: 4,
      bankBalance: 1234,
      tableStateSyncedAt: "2026-01-01T00:00:00Z",
    });
    expect(t.state.seatPersonaIds).toEqual(["laochen", "laotan", "laopao", null, "xiaoyu", "laoshou"]);
    // The zero stack at seat 4 also marks the seat as empty, even though the record names a
    // persona for it.
    expect(t.state.seatEmpty[4]).toBe(true);
  });

  it("a record without six stacks is ignored", () => {
    const t = controlFixture();
    // The false result tells the caller that nothing was applied; three stacks are not padded out
    // to six.
    expect(t.control.applyUserStatsPayload({ seatStacks: [1, 2, 3] })).toBe(false);
    expect(t.state.seatStacks).toEqual([10000, 10000, 10000, 10000, 10000, 10000]);
  });

  it("is uploaded only with a token and off the relief table, and a new stamp is kept", async () => {
    const { api, sent } = fakeApi({
      postUserStats: [{ ok: true, status: 200, body: { tableUpdatedAt: 77 } }],
    });
    const t = controlFixture({ api });
    await t.control.persistUserTableToServerIfLogged();
    // Without a token no request leaves, so the single prepared answer is still there for the
    // upload that follows.
    expect(sent).toHaveLength(0);
    t.auth.token = true;
    t.state.tableStateSyncedAt = "old";
    await t.control.persistUserTableToServerIfLogged();
    // The upload names the stamp of the table it was based on, which must be the one held before
    // the answer arrives.
    expect(sent[0].payload).toMatchObject({ buttonSeat: 0, baseTableUpdatedAt: "old" });
    // The server's stamp came as the number 77 and is kept as a string.
    expect(t.state.tableStateSyncedAt).toBe("77");
    t.state.tableMode = "relief";
    await t.control.persistUserTableToServerIfLogged();
    // The count stays at one: the relief table is not uploaded even with a token.
    expect(sent).toHaveLength(1);
  });

  it("a refused record leaves a note and the table where it is, never back at the relief table", async () => {
    const refused = { ok: false, status: 400, body: { error: "invalid_table_state" } };
    const { api, sent } = fakeApi({ postUserStats: [refused] });
    // Just back from the relief table at 10,000 each.
    const t = controlFixture({ token: true, api });
    t.state.tableStateSyncedAt = "base";
    await t.control.persistUserTableToServerIfLogged();
    expect(sent).toHaveLength(1);
    expect(t.control.getBoardNote()).toBe(TABLE_WRITE_REFUSED_NOTE);
    // The stamp must not move on a refusal, since the server stored nothing; the next upload then
    // still names the base it really started from.
    expect(t.state).toMatchObject({ tableMode: "main", tableStateSyncedAt: "base" });
    expect(t.state.seatStacks).toEqual([10000, 10000, 10000, 10000, 10000, 10000]);
    // A refused upload must not block play: the button is worked out afresh and dealing stays
    // possible.
    t.control.refreshDealButtonState();
    expect(t.control.getDealButtonState()).toMatchObject({
      deal: { enabled: true },
      aux: { visible: false },
    });
    expect(t.calls).not.toContain("enterReliefTable");
  });

  it.each([
    ["between hands the server's table is taken", "idle", "牌桌已在别处更新，已同步为最新进度。", 3000],
    ["during a hand nothing is applied", "playing", "牌桌已在别处更新，请在本手结束后再刷新页面。", 10000],
  ])("a stale answer: %s", async (_name, phase, note, heroStack) => {
    // A stale answer carries the server's own stacks, with 3000 for the hero at seat 3, so taking
    // it over needs no second request.
    const stale = { error: "stale_table_state", seatStacks: [1000, 1000, 1000, 3000, 1000, 1000] };
    const { api } = fakeApi({ postUserStats: [{ ok: false, status: 409, body: stale }] });
    const t = controlFixture({ token: true, api });
    t.state.phase = phase as "idle" | "playing";
    await t.control.persistUserTableToServerIfLogged();
    expect(t.control.getBoardNote()).toBe(note);
    // The phase decides: an idle table takes the 3000, while a running hand keeps its 10,000,
    // since swapping stacks mid-hand would break the bets already made.
    expect(t.state.seatStacks[3]).toBe(heroStack);
  });
});

describe("switching accounts during a hand", () => {
  it("declining the question leaves the hand running", () => {
    const t = controlFixture({ token: true });
    t.state.handNumber = 3;
    t.state.phase = "playing";
    // The answer is prepared before the request because the dialog replies within the call.
    t.confirmAnswer.value = false;
    let opened = false;
    t.control.requestAuthSwitchWithOptionalAbort(() => {
      opened = true;
    });
    expect(t.confirms).toEqual(["切换账号将结束当前牌局，本手数据不保存。确认？"]);
    // The callback would go on with the switch, so it must not run once the player has declined.
    expect(opened).toBe(false);
    expect(t.state.phase).toBe("playing");
    expect(t.state.handNumber).toBe(3);
  });

  it("confirming resets to the main table at 10,000 each", () => {
    // Six odd stacks make sure that the 10,000 each can only come from the reset.
    const t = controlFixture({ token: true, stacks: [1, 2, 3, 4, 5, 6] });
    t.state.handNumber = 3;
    t.state.phase = "dealing";
    t.state.tableMode = "relief";
    // Passing true skips the question, as the empty list of confirms shows. The "dealing" phase
    // counts as a running hand just like "playing".
    expect(t.control.abortHandForAuthSwitchIfNeeded(true)).toBe(true);
    expect(t.confirms).toEqual([]);
    expect(t.state).toMatchObject({ tableMode: "main", SB: 50, BB: 100, phase: "idle", handNumber: 0 });
    expect(t.state.seatStacks).toEqual([10000, 10000, 10000, 10000, 10000, 10000]);
  });

  it("a table locked by a login elsewhere drops its frozen hand without asking", () => {
    const t = controlFixture({ token: true });
    t.state.handNumber = 3;
    t.state.phase = "playing";
    t.state.sessionLocked = true;
    // The prepared answer is a refusal, so the true result below shows that the question was never
    // asked.
    t.confirmAnswer.value = false;
    expect(t.control.abortHandForAuthSwitchIfNeeded(false)).toBe(true);
    expect(t.confirms).toEqual([]);
    expect(t.state.phase).toBe("idle");
  });
});

describe("the showdown tells why the hand won", () => {
  // Seat 4 holds the K-high flush, seat 1 the Q-high one, on a board of three hearts.
  const showdown = () => {
    const t = controlFixture();
    t.heroTurn(0);
    t.state.communityCards = cards("2h 7h 9h 3c Jd");
    t.state.seatHoles[4] = cards("Kh 4h");
    t.state.seatHoles[1] = cards("Qh 8h");
    t.state.phase = "playing";
    t.state.turnSeatIndex = 4;
    // This puts a line waiting for seat 4 into the feed, so that a later test can check that the
    // result replaces it.
    t.control.maybePushActionFeedWaitingTurn();
    // The evaluations and descriptions come from the real engine, so the texts below also depend
    // on it ranking the two flushes correctly.
    const rows = [1, 4].map((seat) => {
      const ev = t.engine.bestEvalFromHoleAndBoard(t.state.seatHoles[seat], t.state.communityCards);
      return { seat: seat as 1 | 4, ev, desc: t.engine.describeChineseHand(ev) };
    });
    const lines = t.control.buildShowdownPanelLines(rows, 4, 4000, 1, 4000);
    t.control.setBoardShowdown(lines);
    t.control.markShowdownWinners([4], true);
    return { t, lines, name: (s: number) => t.St.personaNameForSeat(s) };
  };

  it("names both flushes by their high card and says that the king decided", () => {
    const { lines, name } = showdown();
    // The lines follow the order of `rows`, not the ranking. Only the winner's line carries the
    // pot and the deciding card; both seats share the 2, 7 and 9 of hearts, so the king against
    // the queen settles it.
    expect(lines.map((l) => l.text)).toEqual([
      `${name(1)} 同花，Q 高`,
      `${name(4)} 同花，K 高 赢得底池 4,000（K 高胜 Q 高）`,
    ]);
  });

  it("ends the feed with the result instead of a stale waiting line, and the record keeps it", () => {
    const { t, name } = showdown();
    const feed = t.control.getActionFeedLines();
    // The waiting line has to be gone from the whole feed, not just from its end.
    expect(feed.filter((l) => l.startsWith("系统：等待"))).toEqual([]);
    expect(feed.at(-1)).toBe(`系统：${name(4)} 同花，K 高 赢得底池 4,000（K 高胜 Q 高）`);
    t.state.phase = "showdown";
    // The banner text is empty, so the last line of the record can only come from the feed that
    // the panel wrote.
    t.control.scheduleHandEndPersistAndReview("", "showdown");
    expect(t.control.getLastHandRecord()?.actionFeed.at(-1)).toBe(feed.at(-1));
  });

  it("marks the winner's seat and its five cards, and a cleared panel clears the marks", () => {
    const { t } = showdown();
    // K♥ 4♥ from the hand, 2♥ 7♥ 9♥ from the board.
    expect(t.control.getShowdownWinners()).toEqual({ seats: [4], hole: { 4: [0, 1] }, board: [0, 1, 2] });
    // The marks are positions in the hand and on the board; the 3♣ and J♦ at positions 3 and 4
    // were never marked. Clearing the panel must empty all three lists, or the next hand would
    // show old highlights.
    t.control.clearBoardShowdown();
    expect(t.control.getShowdownWinners()).toEqual({ seats: [], hole: {}, board: [] });
  });
});
