/*
 * Drives a poker table's control through a fixture and checks which overlay is up, what the deal
 * button allows, what the feed and panel lines say, and when timed steps fire. A test sets the
 * table state by hand, calls the control, and moves a manual clock forward instead of waiting.
 * Overlays compete for one place, so the order of queueing, refreshing, flushing and confirming
 * decides what is seen. The fixture also records calls and sent requests, which lets a test prove
 * that something ran once or not at all.
 */
import { describe, expect, it } from "vitest";
import { headlessDraw } from "../create-table.ts";
import { newHandRecord } from "../game/state.ts";
import { controlFixture, fakeApi } from "../testing/control-fixture.ts";
import { cards } from "../testing/table-fixture.ts";
import { buildShowdownPanelLines, compressParts, createActionFeed } from "./control-feed.ts";

/** Only seat `keep` of the opponents still holds chips. */
const oneOpponentLeft = (keep = 4) => {
  // Seat 3 is the hero and holds 30,000, so `keep` must be another seat: passing 3 would overwrite
  // the hero's stack and leave no opponent.
  const stacks = [0, 0, 0, 30000, 0, 0];
  stacks[keep] = 10000;
  return stacks;
};

describe("blind promotion queue", () => {
  // The big blind is derived as twice the small one, so `payload(100)` has to read 100 / 200 in
  // the overlay and `payload(75)` would read 75 / 150. That difference shows which payload
  // survived.
  const payload = (sb: number) => ({ bustedNames: ["读心者", "慢打大师"], seatedCount: 4, sb, bb: sb * 2 });

  it("waits for the hand, the review pause and the tier notice, and a newer payload replaces the waiting one", () => {
    const t = controlFixture({ random: () => 0 });
    // A hand in progress is the first of three blockers. The explicit flush below must leave the
    // notice waiting, not show it or lose it.
    t.state.phase = "playing";
    t.control.queueBlindPromoteOverlay(payload(75));
    t.control.flushPendingBlindPromote();
    expect(t.control.isBlindPromoteOverlayVisible()).toBe(false);

    t.state.phase = "showdown";
    // This starts the review pause. With `random` fixed at 0 the pause lasts exactly 1000 ms, so
    // the clock step below ends it and leaves the tier notice as the last blocker.
    t.control.scheduleHandEndPersistAndReview("", "showdown");
    t.control.queueBlindPromoteOverlay(payload(100));
    t.tier.visible = true;
    t.clock.advance(1000);
    expect(t.control.isBlindPromoteOverlayVisible()).toBe(false);

    // Setting the flag directly on the fixture triggers nothing, so the flush has to be called by
    // hand, as closing the notice would do.
    t.tier.visible = false;
    t.control.flushPendingBlindPromote();
    const o = t.control.getOverlayState().blindPromote;
    expect(o.visible).toBe(true);
    expect(o.body).toBe("读心者、慢打大师 已出局\n场上剩 4 人\n大小盲注为 100 / 200");
    expect(t.control.getDealButtonState().deal).toMatchObject({
      enabled: false,
      tooltip: "请先确认盲注调整",
    });
    // Showing the notice empties the queue. If the payload stayed there, a later flush could bring
    // the same notice up again after it was confirmed.
    expect(t.control.getQueuedBlindPromote()).toBeNull();

    t.control.onBlindPromoteOkClick();
    expect(t.control.isBlindPromoteOverlayVisible()).toBe(false);
    expect(t.control.getDealButtonState().deal.enabled).toBe(true);
  });

  it("one busted name, and none", () => {
    const t = controlFixture();
    t.control.queueBlindPromoteOverlay({ bustedNames: ["推推侠"], seatedCount: 5, sb: 75, bb: 150 });
    t.control.flushPendingBlindPromote();
    expect(t.control.getOverlayState().blindPromote.body).toBe(
      "推推侠 已出局\n场上剩 5 人\n大小盲注为 75 / 150",
    );
    // The first notice must be confirmed before the second is queued and flushed, because an open
    // overlay would otherwise still hold the place.
    t.control.onBlindPromoteOkClick();
    // With no busted names the first line is left out entirely, so the body starts with the seat
    // count and has no blank line above it.
    t.control.queueBlindPromoteOverlay({ bustedNames: [], seatedCount: 5, sb: 75, bb: 150 });
    t.control.flushPendingBlindPromote();
    expect(t.control.getOverlayState().blindPromote.body).toBe("场上剩 5 人\n大小盲注为 75 / 150");
  });

  it("is dropped off the main table", () => {
    const t = controlFixture();
    // Off the main table the payload is discarded, not held back: the queue reads null after the
    // flush, so returning to the main table cannot bring it up late.
    t.state.tableMode = "relief";
    t.control.queueBlindPromoteOverlay(payload(75));
    t.control.flushPendingBlindPromote();
    expect(t.control.isBlindPromoteOverlayVisible()).toBe(false);
    expect(t.control.getQueuedBlindPromote()).toBeNull();
  });
});

describe("final showdown", () => {
  it("blocks the deal until confirmed, then the duel runs with its blinds note", () => {
    const t = controlFixture({ stacks: oneOpponentLeft(4) });
    // The stacks were set directly, so the empty-seat flags must be brought in line with them
    // before the control counts opponents. Here that leaves the hero and seat 4.
    t.St.syncSeatEmptyFromStacks();
    t.state.phase = "showdown";
    // Refreshing the deal button does more than compute the button: it also opens the
    // final-showdown overlay once one opponent remains. Many tests below rely on this side effect.
    t.control.refreshDealButtonState();
    const o = t.control.getOverlayState();
    expect(o.finalShowdown.visible).toBe(true);
    expect(o.finalShowdown.body).toBe(`你 vs ${t.St.personaNameForSeat(4)}`);
    expect(o.finalShowdown.blinds).toBe(
      "盲注 200 / 400 起 · 单挑至一方出局\n每 10 手升盲一级（最高 800 / 1600）",
    );
    expect(t.control.getDealButtonState().deal).toMatchObject({
      enabled: false,
      tooltip: "请先点击「继续」进入决胜局",
    });
    // The refusal is checked twice, by the return value and by the call log, so a click that
    // reported false but still started a hand would fail.
    expect(t.control.clickDeal()).toBe(false);
    expect(t.calls).not.toContain("startNewHand");

    expect(t.control.onFinalShowdownContinueClick()).toBe(true);
    expect(t.state).toMatchObject({ duelUiActive: true, duelOverlayAcknowledged: true, duelOpponentSeat: 4 });
    expect(t.control.getBoardNote()).toBe("决胜局 · 盲注 200/400 起 · 每 10 手升盲");
    expect(t.control.getOverlayState().duelSeat).toBe(4);
    // One opponent still remains, so the condition that opened the overlay holds again on this
    // refresh. The acknowledgement set by continuing is what keeps it from reopening and blocking
    // the deal once more.
    t.control.refreshDealButtonState();
    expect(t.control.isFinalShowdownOverlayVisible()).toBe(false);
    expect(t.control.clickDeal()).toBe(true);
    expect(t.calls).toContain("startNewHand");
  });

  it("queues behind the result, the blind notice and the tier notice: one overlay at a time", () => {
    const t = controlFixture({ stacks: oneOpponentLeft(4), random: () => 0 });
    t.St.syncSeatEmptyFromStacks();
    t.state.phase = "showdown";
    t.control.queueBlindPromoteOverlay({ bustedNames: ["读心者"], seatedCount: 2, sb: 200, bb: 400 });
    t.control.scheduleHandEndPersistAndReview("你 收池 4,000", "showdown");
    // Joins the names of the visible overlays, so two at once would read "blind,final" and fail
    // the exact comparisons below.
    const shown = () => {
      const o = t.control.getOverlayState();
      return [o.blindPromote.visible && "blind", o.finalShowdown.visible && "final", t.tier.visible && "tier"]
        .filter(Boolean)
        .join(",");
    };
    // Both overlays are already due here, but the review pause has just begun, so a refresh must
    // show neither.
    t.control.refreshDealButtonState();
    expect(shown()).toBe("");
    t.clock.advance(1000);
    expect(shown()).toBe("blind");
    // A refresh while the blind notice is up must not put the duel's overlay on top of it.
    t.control.refreshDealButtonState();
    expect(shown()).toBe("blind");
    // Confirming the notice leads straight to the duel's overlay, with no refresh in between.
    t.control.onBlindPromoteOkClick();
    expect(shown()).toBe("final");
    // A blind notice queued now waits for the duel's overlay.
    t.control.queueBlindPromoteOverlay({ bustedNames: [], seatedCount: 2, sb: 200, bb: 400 });
    t.control.flushPendingBlindPromote();
    expect(shown()).toBe("final");
  });

  it("a tier notice up first keeps the duel's overlay waiting until it is closed", () => {
    const t = controlFixture({ stacks: oneOpponentLeft(4) });
    t.St.syncSeatEmptyFromStacks();
    t.state.phase = "showdown";
    t.tier.visible = true;
    t.control.refreshDealButtonState();
    expect(t.control.isFinalShowdownOverlayVisible()).toBe(false);
    t.tier.visible = false;
    // Closing the tier notice flushes the blind notice, and with none the duel comes next.
    t.control.flushPendingBlindPromote();
    expect(t.control.isFinalShowdownOverlayVisible()).toBe(true);
  });

  it("an opponent who lost his last chips all in stays gone after continue, and the banner stays hidden", () => {
    // The hand that left one opponent ended at a showdown: seat 5 went all in and lost.
    const t = controlFixture({ stacks: oneOpponentLeft(0) });
    t.state.phase = "showdown";
    // Seat 5 has put in 10,000 and has no chips left, which looks just like a player who is all in
    // during a live hand. If continuing judged seats from this commitment, seat 5 would come back
    // as seated.
    t.state.handTotalCommit = [5000, 0, 0, 10000, 0, 10000];
    t.state.seatEmpty = [false, true, true, false, true, true];
    t.control.refreshDealButtonState();
    expect(t.control.isFinalShowdownOverlayVisible()).toBe(true);

    expect(t.control.onFinalShowdownContinueClick()).toBe(true);
    expect(t.state.seatEmpty).toEqual([false, true, true, false, true, true]);
    t.control.refreshDealButtonState();
    // Were seat 5 counted again, there would be two opponents and the three-player banner would
    // appear.
    expect(t.control.getOverlayState().showdown3Banner).toBe(false);
    // The opponent sits at seat 0, a falsy number, so code that reads this value must not treat 0
    // as "no duel".
    expect(t.control.getOverlayState().duelSeat).toBe(0);
  });

  it("a second click on continue does nothing", () => {
    const t = controlFixture();
    expect(t.control.onFinalShowdownContinueClick()).toBe(false);
    expect(t.state.duelUiActive).toBe(false);
  });

  it("two opponents seated show the three-player banner", () => {
    // Seats 1 and 4 hold chips besides the hero at seat 3, which is one opponent too many for the
    // duel's overlay.
    const t = controlFixture({ stacks: [0, 5000, 0, 10000, 7000, 0] });
    t.St.syncSeatEmptyFromStacks();
    t.control.syncShowdownTierUi();
    expect(t.control.getOverlayState().showdown3Banner).toBe(true);
    expect(t.control.isFinalShowdownOverlayVisible()).toBe(false);
  });
});

describe("clear table after the last opponent busts", () => {
  // Builds a table where the hero holds 35,000 and the other five seats are empty, then refreshes
  // so the clear-table overlay is already up on return. A blind notice is left queued, and the
  // duel flag is left on, so tests can check what becomes of both. `token` chooses between a
  // logged-in player and a guest.
  const cleared = (token: boolean, api?: ReturnType<typeof fakeApi>["api"]) => {
    const t = controlFixture({ token, api, stacks: [0, 0, 0, 35000, 0, 0] });
    t.St.syncSeatEmptyFromStacks();
    t.state.phase = "showdown";
    t.state.duelUiActive = true;
    t.control.queueBlindPromoteOverlay({ bustedNames: ["x"], seatedCount: 1, sb: 200, bb: 400 });
    t.control.refreshDealButtonState();
    return t;
  };

  it("the overlay and the celebration come at once and hold the deal button", () => {
    const t = cleared(false);
    expect(t.control.isClearTableOverlayVisible()).toBe(true);
    expect(t.calls.filter((c) => c === "celebrateClearTable")).toHaveLength(1);
    expect(t.state.duelUiActive).toBe(false);
    expect(t.control.getDealButtonState().deal).toMatchObject({
      enabled: false,
      tooltip: "请点击「继续挑战」补充 AI",
    });
    // The notice of the same hand waits behind the overlay.
    t.control.flushPendingBlindPromote();
    expect(t.control.isBlindPromoteOverlayVisible()).toBe(false);
  });

  it("a table cleared in a hand waits for that hand's review pause, then shows before the hand's blind notice", () => {
    const t = controlFixture({ random: () => 0, stacks: [0, 0, 0, 35000, 0, 0] });
    t.St.syncSeatEmptyFromStacks();
    // The hand is being paid out: its record is open and its review has not begun.
    t.engine.logHandStart();
    t.state.phase = "showdown";
    t.control.queueBlindPromoteOverlay({ bustedNames: ["x"], seatedCount: 0, sb: 200, bb: 400 });
    t.control.refreshDealButtonState();
    expect(t.control.isClearTableOverlayVisible()).toBe(false);

    t.control.scheduleHandEndPersistAndReview("你 一对 赢得底池 400", "showdown");
    t.control.flushPendingBlindPromote();
    expect(t.control.isClearTableOverlayVisible()).toBe(false);
    expect(t.control.isBlindPromoteOverlayVisible()).toBe(false);

    // Stopping 1 ms short and then stepping once pins the pause at exactly 1000 ms and shows that
    // its end opens the overlay without another refresh.
    t.clock.advance(999);
    expect(t.control.isClearTableOverlayVisible()).toBe(false);
    t.clock.advance(1);
    expect(t.control.isClearTableOverlayVisible()).toBe(true);
    expect(t.control.isBlindPromoteOverlayVisible()).toBe(false);
    // The earlier refresh, made while the overlay was held back, must not have celebrated already,
    // or the count would be two.
    expect(t.calls.filter((c) => c === "celebrateClearTable")).toHaveLength(1);
  });

  it("the cleared table starts from a fresh hand record: the last hand's board, holes, folds and showdown are gone", async () => {
    const t = cleared(false);
    // These fields are filled with leftovers of a finished hand so that the comparison with a new
    // record fails if one of them is carried over.
    Object.assign(t.state, {
      pot: 0,
      street: "river",
      aiCardsRevealed: true,
      lastAggressorSeat: 1,
      handBlindButton: 1,
      handBlindSb: 3,
      handBlindBb: 1,
      runoutFromPreflopAllIn: true,
    });
    t.state.communityCards = cards("2c 3c 4c 5d 9h");
    t.state.seatHoles[3] = cards("As Ad");
    t.state.seatFolded = [true, true, true, false, true, true];
    t.state.showdownHandDescBySeat[3] = "一对";
    // Keeping the old reference lets the test tell a replaced record from one that was reset in
    // place.
    const last = t.state.hand;
    await t.control.onClearTableContinueClick();
    expect(t.state.hand).not.toBe(last);
    // The new record carries the stacks from before the refill, 35,000 for the hero and 0
    // elsewhere, while the table itself already holds 10,000 a seat.
    expect(t.state.hand).toEqual(
      newHandRecord({ bigBlind: 100, seatStacks: [0, 0, 0, 35000, 0, 0], heroSeat: 3 }),
    );
    expect(t.state.seatStacks).toEqual([10000, 10000, 10000, 10000, 10000, 10000]);
  });

  it("a guest refills locally: 10,000 everywhere, no request, no bank note, and the old notice never shows", async () => {
    const { api, sent } = fakeApi({});
    // The guest is given a working fake API on purpose: the empty `sent` list then proves that no
    // request was made, not that none was possible.
    const t = cleared(false, api);
    await t.control.onClearTableContinueClick();
    expect(sent).toHaveLength(0);
    expect(t.state.seatStacks).toEqual([10000, 10000, 10000, 10000, 10000, 10000]);
    expect(t.state.seatEmpty.every((e) => !e)).toBe(true);
    expect(t.state).toMatchObject({ phase: "idle", SB: 50, BB: 100, clearTableSubmitting: false });
    expect(t.control.getBoardNote()).toBe("已补充 5 名 AI，各 10,000 筹码。");
    expect(t.control.isClearTableOverlayVisible()).toBe(false);
    // The notice queued for the cleared table must be gone by now, since its blinds and seat count
    // describe a table that no longer exists.
    t.control.flushPendingBlindPromote();
    expect(t.control.isBlindPromoteOverlayVisible()).toBe(false);
    expect(t.control.getDealButtonState().deal.enabled).toBe(true);
  });

  it("a logged-in player's surplus goes to the bank through one request, however often it is clicked", async () => {
    // The figures agree with the refill: the hero's 35,000 less the 10,000 kept on the table gives
    // 25,000 deposited, and the note shows the balance from the same answer.
    const answer = {
      ok: true,
      status: 200,
      body: {
        ok: true,
        seatStacks: [10000, 10000, 10000, 10000, 10000, 10000],
        seatEmpty: [false, false, false, false, false, false],
        buttonSeat: 1,
        bankBalance: 125000,
        depositedToBank: 25000,
        tableUpdatedAt: "s2",
      },
    };
    const { api, sent } = fakeApi({ postClearTable: [answer] });
    const t = cleared(true, api);
    t.state.tableStateSyncedAt = "s1";
    // Neither click is awaited before the other, so the second arrives while the first request is
    // still open. Awaiting them one by one would not test this.
    const first = t.control.onClearTableContinueClick();
    const second = t.control.onClearTableContinueClick();
    await Promise.all([first, second]);
    const clears = sent.filter((s) => s.op === "postClearTable");
    expect(clears).toHaveLength(1);
    // The request carries the stack before the refill, and the last synced stamp "s1", which tells
    // the server what table state the client started from.
    expect(clears[0].payload).toEqual({
      heroSeat: 3,
      heroStack: 35000,
      buttonSeat: 0,
      baseTableUpdatedAt: "s1",
    });
    expect(t.control.getBoardNote()).toBe(
      "已补充 5 名 AI，各 10,000 筹码。 桌上 25,000 已存入银行（余额 125,000）。",
    );
    expect(t.state.seatStacks[3]).toBe(10000);
    expect(t.state.bankBalance).toBe(125000);
    // The refilled table is stored right after.
    expect(sent.map((s) => s.op)).toEqual(["postClearTable", "postUserStats"]);
  });

  it.each([
    [
      "a refusal",
      { ok: false, status: 500, body: { error: "x" } },
      "清桌补充失败，请确认已登录且 npm start 已启动。",
    ],
    ["no answer", null, "无法连接服务器，清桌未保存。"],
  ])("%s leaves the overlay up for another try and the table untouched", async (_name, res, note) => {
    // The scripted answer is either an error response or null, meaning no response at all. The two
    // differ in the note shown, while the state afterwards must be the same.
    const { api } = fakeApi({ postClearTable: [res] });
    const t = cleared(true, api);
    await t.control.onClearTableContinueClick();
    expect(t.control.getBoardNote()).toBe(note);
    expect(t.control.getOverlayState().clearTable).toEqual({ visible: true, continueEnabled: true });
    // The submitting flag has to drop on failure too, and the hero's 35,000 must stay put, so
    // another click starts from the same position.
    expect(t.state.clearTableSubmitting).toBe(false);
    expect(t.state.seatStacks[3]).toBe(35000);
  });

  it("a stale answer takes the table stored elsewhere, closes the overlay and deposits nothing", async () => {
    // The hero's stored stack is 12,000, not the refill's 10,000, so the final check can tell
    // adopting this table from a local refill.
    const stale = {
      error: "stale_table_state",
      seatStacks: [9000, 8000, 10000, 12000, 10000, 11000],
      bankBalance: 0,
    };
    const { api, sent } = fakeApi({ postClearTable: [{ ok: false, status: 409, body: stale }] });
    const t = cleared(true, api);
    await t.control.onClearTableContinueClick();
    // A conflict is settled by taking the answer's table, so the clear request must not be sent a
    // second time.
    expect(sent.filter((s) => s.op === "postClearTable")).toHaveLength(1);
    expect(t.control.getBoardNote()).toBe("牌桌已在别处更新，已同步为最新进度。");
    expect(t.control.getOverlayState().clearTable.visible).toBe(false);
    expect(t.state.clearTableSubmitting).toBe(false);
    expect(t.state.seatStacks).toEqual([9000, 8000, 10000, 12000, 10000, 11000]);
  });

  it("the relief table refills its own opponents and never shows the clear-table overlay", () => {
    // The hero alone has chips, which on the main table would open the clear-table overlay. In
    // relief mode the same refresh seats new opponents instead.
    const t = controlFixture({ token: true, stacks: [0, 0, 0, 300, 0, 0] });
    t.state.tableMode = "relief";
    t.state.SB = 2;
    t.state.BB = 4;
    t.St.syncSeatEmptyFromStacks();
    t.control.refreshDealButtonState();
    expect(t.calls).toContain("ensureReliefAiSeated");
    expect(t.control.isClearTableOverlayVisible()).toBe(false);
  });
});

describe("feed and panel lines", () => {
  it("keeps a whole hand, bounded only against a runaway hand", () => {
    const t = controlFixture();
    for (let i = 1; i <= 60; i++) t.control.pushActionFeed(`line ${i}`);
    let lines = t.control.getActionFeedLines();
    expect(lines).toHaveLength(60);
    expect(lines[0]).toBe("line 1");
    // An empty string adds no line, so the count stays at 60.
    t.control.pushActionFeed("");
    expect(t.control.getActionFeedLines()).toHaveLength(60);
    for (let i = 61; i <= 401; i++) t.control.pushActionFeed(`line ${i}`);
    lines = t.control.getActionFeedLines();
    expect(lines).toHaveLength(400);
    expect(lines[0]).toBe("line 2");
  });

  it("holds one waiting line, the newest, written once per seat asked", () => {
    const t = controlFixture();
    t.heroTurn(0);
    // The blinds' lines from the hand's record are not what this is about.
    t.control.clearActionFeed();
    t.state.handNumber = 1;
    t.control.maybePushActionFeedWaitingTurn();
    // The repeated call for the same seat must not write a second waiting line.
    t.control.maybePushActionFeedWaitingTurn();
    t.control.pushActionFeed("你：你跟注 100");
    t.state.turnSeatIndex = 4;
    t.control.maybePushActionFeedWaitingTurn();
    const four = t.St.personaNameForSeat(4);
    expect(t.control.getActionFeedLines()).toEqual(["你：你跟注 100", `系统：等待 ${four}（HJ位）行动`]);
    t.control.pushActionFeed(`${four}：加注 400`);
    t.state.turnSeatIndex = 3;
    // The hero was announced before, but seat 4's turn came in between, so the line is written
    // again. The waiting line for seat 4 is gone by then, leaving the two actions and the newest
    // wait.
    t.control.maybePushActionFeedWaitingTurn();
    expect(t.control.getActionFeedLines()).toEqual([
      "你：你跟注 100",
      `${four}：加注 400`,
      "系统：等待 你（枪口位）行动",
    ]);
  });

  // Each turn as "hand street seat"; "clear" empties the feed.
  it.each([
    ["the same turn again", "1 flop 4, 1 flop 4", [true, false]],
    ["another seat", "1 flop 4, 1 flop 5", [true, true]],
    ["the same seat on the next street", "1 flop 4, 1 turn 4", [true, true]],
    ["the same seat and street in the next hand", "1 flop 4, 2 flop 4", [true, true]],
    ["a turn back after another", "1 flop 4, 1 flop 5, 1 flop 4", [true, true, true]],
    ["the same turn after the feed was cleared", "1 flop 4, clear, 1 flop 4", [true, true]],
  ])("announces a turn once: %s", (_, steps, announced) => {
    // A turn is identified by hand, street and seat together, and just the latest one is
    // remembered. That is why 4, 5, 4 announces three times, where a set of seen turns would stay
    // silent on the third.
    const feed = createActionFeed(50);
    const got: boolean[] = [];
    for (const step of steps.split(", ")) {
      // For "clear" this split leaves street and seat undefined, which is harmless because that
      // branch does not read them.
      const [hand, street, seat] = step.split(" ");
      if (step === "clear") feed.clear();
      else got.push(feed.takeWaitingTurn(Number(hand), street, Number(seat)));
    }
    expect(got).toEqual(announced);
  });

  it("position labels at five players", () => {
    // Seat 2 is empty and gets an empty label. The positions skip it: with the button at 0 and the
    // small blind at 1, the big blind moves on to seat 3.
    const t = controlFixture({ stacks: [10000, 10000, 0, 10000, 10000, 10000] });
    t.St.syncSeatEmptyFromStacks();
    t.state.buttonSeat = 0;
    const labels = [0, 1, 2, 3, 4, 5].map((s) => t.control.seatPositionLabel(s));
    expect(labels).toEqual(["按钮位", "小盲位", "", "大盲位", "枪口位", "HJ位"]);
  });

  it("a three-way split puts two hands on the first line, one on the second, then the split", () => {
    const names = ["A", "B", "C", "D", "E", "F"];
    const rows = [0, 1, 2].map((seat) => ({ seat, desc: "顺子" }));
    // The winners are three, each with 300 of the 900. The closing line reports the whole pot, not
    // one share, and `String` as the formatter prints numbers without separators.
    const lines = buildShowdownPanelLines(rows, 0, 300, 3, 900, (s) => names[s], String);
    expect(lines).toEqual([
      { text: "A 顺子 · B 顺子", isWin: false },
      { text: "C 顺子", isWin: false },
      { text: "3家瓜分底池 900", isWin: true },
    ]);
  });

  // The parts are spread evenly over the lines allowed, rounding up: five parts in two lines give
  // three and then two. Fewer parts than lines give fewer lines, without padding.
  it.each([
    [[], 2, []],
    [["a"], 3, ["a"]],
    [["a", "b", "c"], 1, ["a · b · c"]],
    [["a", "b", "c", "d", "e"], 2, ["a · b · c", "d · e"]],
  ])("compresses %j into at most %s lines", (parts, m, out) => {
    expect(compressParts(parts, m)).toEqual(out);
  });

  it("a single winner's line names the whole pot; an uncontested pot is taken", () => {
    const t = controlFixture();
    const lines = t.control.buildShowdownPanelLines(
      [
        { seat: 3, desc: "三条" },
        { seat: 4, desc: "一对" },
      ],
      3,
      1400,
      1,
      1400,
    );
    // The winner is left out of the first line and named once in the last, so the losers' hands
    // come first. The control's own formatter adds the thousands separator.
    expect(lines).toEqual([
      { text: `${t.St.personaNameForSeat(4)} 一对`, isWin: false },
      { text: "你 三条 赢得底池 1,400", isWin: true },
    ]);
    expect(t.control.buildPotAwardPanelLines(3, 150)).toEqual([{ text: "你 收池 150", isWin: true }]);
    // A pot of zero gives no line at all, so the panel does not announce an empty win.
    expect(t.control.buildPotAwardPanelLines(3, 0)).toEqual([]);
    expect(t.control.cardsToFeedText(cards("10h As"))).toBe("10♥ A♠");
  });
});

describe("pacing", () => {
  it("deals twelve hole cards in eleven 380 ms steps, starting after the button", () => {
    const t = controlFixture();
    const dealt: number[] = [];
    const draw = { appendHoleCard: (seat: number) => dealt.push(seat) };
    // The headless drawing supplies the remaining methods, and the one override records the seat
    // of each card as it is dealt.
    t.control.setDraw({ ...headlessDraw(), ...draw });
    t.state.buttonSeat = 2;
    for (let seat = 0; seat < 6; seat++) t.state.seatHoles[seat] = cards("2c 3d");
    // Minus one marks a deal that has not finished, since 0 would be a possible finishing time.
    let doneAt = -1;
    const start = t.clock.time;
    t.control.dealHoleCardsAnimated(() => {
      doneAt = t.clock.time - start;
    });
    expect(t.state.phase).toBe("dealing");
    expect(t.control.getDockState().rackLocked).toBe(true);
    // Twelve cards have eleven gaps between them, and 11 × 380 = 4180 ms, so one millisecond
    // earlier the callback must not have run.
    t.clock.advance(4179);
    expect(doneAt).toBe(-1);
    t.clock.advance(1);
    expect(doneAt).toBe(4180);
    // With the button at seat 2 the first card goes to seat 3, wraps from 5 to 0, and the whole
    // round is then repeated for the second card.
    expect(dealt).toEqual([3, 4, 5, 0, 1, 2, 3, 4, 5, 0, 1, 2]);
    expect(t.state.aiCardsRevealed).toBe(false);
  });

  it("the phase-pause cancel also stops a running deal", () => {
    const t = controlFixture();
    for (let seat = 0; seat < 6; seat++) t.state.seatHoles[seat] = cards("2c 3d");
    let done = false;
    t.control.dealHoleCardsAnimated(() => {
      done = true;
    });
    t.control.clearPhasePauseTimer();
    // The clock goes well past the 4180 ms a full deal takes, so a deal that was still running
    // would have called back.
    t.clock.advance(10000);
    expect(done).toBe(false);
  });

  it("clearing the think timers drops a pending retry and moves the generation on", () => {
    const t = controlFixture();
    const gen = t.state.aiThinkGen;
    let ticked = 0;
    t.state.aiThinkTick = t.platform.setInterval(() => ticked++, 200);
    t.control.clearAiThinkTimers();
    // Left alone, the 200 ms interval would have ticked five times in this span.
    t.clock.advance(1000);
    expect(ticked).toBe(0);
    // Moving the generation on lets work started under the old number be told apart from a later
    // think.
    expect(t.state.aiThinkGen).toBe(gen + 1);
    expect(t.calls).toEqual(["cancelAiDecisionRetry"]);
  });

  it("after-opponent and phase pauses run once after their delays, a new one replacing the old", () => {
    const t = controlFixture();
    const ran: string[] = [];
    t.control.afterAiThen(() => ran.push("a"));
    t.control.afterAiThen(() => ran.push("b"));
    t.control.pausePhaseThen(() => ran.push("p"));
    // The two kinds of pause run on separate timers from the same moment: the phase pause ends at
    // 500 ms and the other at 1000 ms. Scheduling "p" therefore leaves "b" pending, while "b" has
    // replaced "a".
    t.clock.advance(499);
    expect(ran).toEqual([]);
    t.clock.advance(1);
    expect(ran).toEqual(["p"]);
    t.clock.advance(500);
    expect(ran).toEqual(["p", "b"]);
    expect(t.state.afterAiTimer).toBeNull();
  });

  it("an opponent's bubble stays 6.5 s after the next opponent acts; the last one stays", () => {
    const t = controlFixture();
    t.control.pushAiSeatAction(4, "跟注 100");
    t.control.pushAiSeatAction(5, "加注 300");
    // The 6500 ms for seat 4 are counted from seat 5's action, which happened at the same clock
    // time here. Seat 5 has no successor, so its bubble outlasts the extra minute.
    t.clock.advance(6499);
    expect(t.control.getToastState().toasts[4].visible).toBe(true);
    t.clock.advance(1);
    expect(t.control.getToastState().toasts[4].visible).toBe(false);
    t.clock.advance(60000);
    expect(t.control.getToastState()).toMatchObject({ holder: 5 });
    expect(t.control.getToastState().toasts[5]).toMatchObject({ visible: true, text: "加注 300" });
  });

  it("hiding every bubble fades the shown one and leaves the empty ones without a timer", () => {
    const t = controlFixture();
    t.control.pushAiSeatAction(4, "跟注 100");
    const before = t.clock.pending();
    t.control.hideAllAiActionToasts();
    expect(t.control.getToastState().toasts[4].visible).toBe(false);
    // Seat 4's bubble fades; no other seat gains a timer.
    expect(t.clock.pending()).toBe(before + 1);
    // Hiding makes the bubble invisible at once, but its text is cleared by the fade timer, so the
    // empty text is checked after the clock has moved.
    t.clock.advance(60000);
    expect(t.control.getToastState().toasts[4]).toMatchObject({ visible: false, text: "" });
    // With the bubbles empty again, a second hide has nothing to fade and must leave the number of
    // pending timers unchanged.
    const idle = t.clock.pending();
    t.control.hideAllAiActionToasts();
    expect(t.clock.pending()).toBe(idle);
  });

  it("an all-in with a caller shows only the all-in seat's cards", () => {
    const t = controlFixture();
    const shown: number[] = [];
    t.control.setDraw({ ...headlessDraw(), renderSeatHoleRow: (seat: number) => shown.push(seat) });
    t.heroTurn(0);
    // No chips left and 10,000 committed is what makes seat 4 all in. The other seats in the hand
    // still have chips behind, so their cards must stay hidden.
    t.state.seatStacks[4] = 0;
    t.state.handTotalCommit[4] = 10000;
    t.control.prepareRunoutAfterAllIn();
    expect(shown).toEqual([4]);
    expect(t.state.runoutFromPreflopAllIn).toBe(true);
    expect(t.control.getBoardNote()).toBe("全下玩家手牌已亮明");
  });
});
