// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { ApiResult } from "../api/api.ts";
import type { HandEndSnapshot, HandReplayRecord } from "../table/model/control-hand-record.ts";
import type { ControlStats } from "../table/model/table-control.ts";
import { formatStatDisplay } from "./format.ts";
import { HAND_END_STATS_FIELDS } from "./hand-end-fields.ts";
import { buildHandStatsPayload, createPokerStats, PokerStats } from "./stats.ts";

// The table model calls the upload through its own interface.
const fitsTheModel: ControlStats = PokerStats;

/**
 * The defaults describe a hand that passes the upload's own checks on the snapshot: number 7, no
 * relief mode, 400 chips won. The spread comes last, so an override wins even when it is
 * undefined, which is how a test takes a field away.
 */
function snapshot(over: Partial<HandEndSnapshot> & Record<string, unknown> = {}): HandEndSnapshot {
  return {
    handNumber: 7,
    heroStackEnd: 10400,
    heroStackStart: 10000,
    position: "按钮位",
    tableMode: "main",
    mainTable: true,
    folded: false,
    hudVpip: true,
    hudPfr: false,
    postflopAgg: 2,
    postflopCalls: 1,
    aiEliminationsThisHand: 0,
    actionFeedLines: ["你：跟注 100"],
    isReliefMode: false,
    ...over,
  };
}

/**
 * Tests compare this object by identity in the payload and in onHandEndSaved; its content is not
 * read here, so two fields and a cast are enough.
 */
const replay = { v: 2, handNumber: 7 } as unknown as HandReplayRecord;

/**
 * An Error given as answer or stats makes that call reject, while other values resolve. The token
 * falls back with ??, so an explicit false stays a guest. With no options the player is logged in,
 * the upload succeeds and getStats yields null, which merges nothing.
 */
function fakeApi(opts: { token?: boolean; answer?: ApiResult | Error; stats?: unknown } = {}) {
  return {
    hasAuthToken: vi.fn(() => opts.token ?? true),
    postHandEnd: vi.fn(async (_p: unknown) => {
      if (opts.answer instanceof Error) throw opts.answer;
      return opts.answer ?? { ok: true, status: 200, body: { handId: 9 } };
    }),
    getStats: vi.fn(async () => {
      if (opts.stats instanceof Error) throw opts.stats;
      return opts.stats ?? null;
    }),
  };
}

/**
 * The shared calls array records the order in which the save, tier and apply hooks fire, which
 * separate mocks would not show at a glance. The empty el means there is no overlay, so the panel
 * counts as closed and nothing is drawn.
 */
function setup(opts: Parameters<typeof fakeApi>[0] = {}) {
  const api = fakeApi(opts);
  const warn = vi.fn();
  const stats = createPokerStats({ api, warn });
  const calls: string[] = [];
  const hooks = {
    getTableStateSyncedAt: vi.fn(() => "2026-01-01T00:00:00.000Z"),
    onHandEndSaved: vi.fn((_b: unknown, _r: unknown) => calls.push("saved")),
    onHandEndApplied: vi.fn((_b: unknown) => calls.push("applied")),
    updateHeroTierDisplay: vi.fn((_r: unknown) => calls.push("tier")),
    setBoardNote: vi.fn(),
  };
  stats.init({ el: {}, hooks });
  return { stats, api, hooks, calls, warn };
}

describe("the hand statistics record", () => {
  it("carries the fields in the service's order", () => {
    const rec = buildHandStatsPayload(snapshot({ sawFlop: true, cbetFlop: 1 }));
    // Object.keys follows insertion order, so this pins the order as well as the set of fields;
    // toMatchObject below would accept any order. The run from sawFlop to cbetOpportunity and walk
    // comes from the shared flag list, so a change there shows up here.
    expect(Object.keys(rec)).toEqual([
      "v",
      "handNumber",
      "heroStackEnd",
      "heroStackStart",
      "profit",
      "position",
      "positionBucket",
      "tableMode",
      "mainTable",
      "folded",
      "hudVpip",
      "hudPfr",
      "vpip",
      "pfr",
      "postflopAgg",
      "postflopCalls",
      "af",
      "aggRaises",
      "aggCalls",
      "sawFlop",
      "wentToShowdown",
      "wonAtShowdown",
      "facedPreflopRaise",
      "hero3bet",
      "wasPreflopAggressor",
      "cbetFlop",
      "facedCbetFlop",
      "foldedToCbet",
      "threeBetOpportunity",
      "cbetOpportunity",
      "walk",
      "aiEliminationsThisHand",
      "streetActions",
      "solverInput",
    ]);
    // The flag cbetFlop went in as 1 and comes out as true, and wentToShowdown, which the snapshot
    // lacks, comes out as false. The profit is 10400 - 10000 = 400.
    expect(rec).toMatchObject({
      v: 2,
      profit: 400,
      positionBucket: "late",
      vpip: true,
      pfr: false,
      af: null,
      aggRaises: 2,
      aggCalls: 1,
      sawFlop: true,
      cbetFlop: true,
      wentToShowdown: false,
      solverInput: null,
      streetActions: {
        v: 1,
        streets: { preflop: [], flop: [], turn: [], river: [] },
        feedLines: ["你：跟注 100"],
      },
    });
  });

  it("takes the end stack as the start when the start is missing", () => {
    // The undefined override removes the default 10000, so the start falls back to the end stack
    // and the profit is 10400 - 10400 = 0 instead of NaN.
    const rec = buildHandStatsPayload(snapshot({ heroStackStart: undefined as never }));
    expect(rec).toMatchObject({ heroStackStart: 10400, profit: 0 });
  });

  // Counts are cut, not rounded, so 2.9 gives 2. Negative numbers are raised to 0, and a numeric
  // string such as "4" is not parsed but counts as 0.
  it.each([
    [-3, 0],
    [Number.NaN, 0],
    ["4", 0],
    [2.9, 2],
  ])("postflopAgg %j is sent as %i in both its fields", (agg, sent) => {
    const rec = buildHandStatsPayload(snapshot({ postflopAgg: agg as number }));
    expect([rec.postflopAgg, rec.aggRaises]).toEqual([sent, sent]);
  });

  // An empty or missing position has no bucket and gives null, which keeps it apart from the three
  // real buckets.
  it.each([
    ["小盲位", "blind"],
    ["大盲位", "blind"],
    ["枪口位", "middle"],
    ["HJ位", "middle"],
    ["CO位", "late"],
    ["按钮位", "late"],
    ["", null],
    [undefined, null],
  ])("position %j falls in bucket %j", (position, bucket) => {
    expect(buildHandStatsPayload(snapshot({ position: position as string })).positionBucket).toBe(bucket);
  });
});

describe("the hand-end upload", () => {
  // Each row fails one of the checks made before anything is built. The string "3" fails on its
  // type although it looks like a valid hand. In the relief row only isReliefMode decides; the
  // other two overrides just keep the snapshot consistent.
  it.each([
    ["a guest", { token: false }, {}],
    ["hand 0", {}, { handNumber: 0 }],
    ["a hand number that is not a number", {}, { handNumber: "3" }],
    ["a relief hand", {}, { isReliefMode: true, tableMode: "relief", mainTable: false }],
  ])("sends nothing for %s", async (_label, apiOpts, over) => {
    const { stats, api, hooks } = setup(apiOpts);
    const builder = vi.fn(() => replay);
    await stats.tryPersistHandEnded("你赢了", "win", snapshot(over as never), builder);
    expect(api.postHandEnd).not.toHaveBeenCalled();
    // The checks run before the payload is put together, so a hand that is not sent costs no
    // replay either.
    expect(builder).not.toHaveBeenCalled();
    expect(hooks.onHandEndSaved).not.toHaveBeenCalled();
  });

  it("posts stats, the replay built from the banner and the sync stamp, then saves, merges and applies", async () => {
    // Of these keys only tierHands belongs to the statistics fields. The parentTierUp key sets the
    // pending promotion flag instead, and the rest reach the hooks but not the record.
    const answer = { handId: 42, tableUpdatedAt: "v2", tierHands: 31, parentTierUp: true, extra: "x" };
    const { stats, api, hooks, calls } = setup({ answer: { ok: true, status: 200, body: answer } });
    const builder = vi.fn((_t?: string, _k?: string) => replay);
    await stats.tryPersistHandEnded("你赢了 400", "win", snapshot(), builder);
    expect(builder).toHaveBeenCalledWith("你赢了 400", "win");
    expect(api.postHandEnd).toHaveBeenCalledTimes(1);
    const sent = api.postHandEnd.mock.calls[0][0] as Record<string, unknown>;
    // This snapshot adds no further record fields, so the payload has exactly these three keys.
    expect(Object.keys(sent)).toEqual(["stats", "replay", "baseTableUpdatedAt"]);
    expect(sent.stats).toEqual(buildHandStatsPayload(snapshot()));
    expect(sent.replay).toBe(replay);
    expect(sent.baseTableUpdatedAt).toBe("2026-01-01T00:00:00.000Z");
    // The tier entry comes from the merge itself, so this order proves that onHandEndSaved runs
    // before the record changes and onHandEndApplied after it.
    expect(calls).toEqual(["saved", "tier", "applied"]);
    expect(hooks.onHandEndSaved).toHaveBeenCalledWith(answer, replay);
    expect(stats.getStatsRecord()).toEqual({ tierHands: 31 });
    expect(stats.hasPendingTierParentPromote()).toBe(true);
  });

  it("sends a null replay without a builder and a null stamp without the hook", async () => {
    const api = fakeApi();
    const stats = createPokerStats({ api });
    // Without hooks the stamp lookup gives undefined, which the upload turns into null so that the
    // key is still sent.
    stats.init({});
    await stats.tryPersistHandEnded("", "", snapshot(), null);
    expect(api.postHandEnd.mock.calls[0][0]).toMatchObject({ replay: null, baseTableUpdatedAt: null });
  });

  // The first three rows resolve and stop at the check of ok and body; the last one rejects and is
  // caught around the request itself.
  it.each([
    ["a stale table record", { ok: false, status: 409, body: { error: "stale_table_state" } }],
    ["a lost login", { ok: false, status: 401, body: { error: "session_revoked" } }],
    ["a 2xx without a body", { ok: true, status: 200, body: null }],
    ["a network failure", new TypeError("Failed to fetch")],
  ])("drops %s without a message and keeps the record", async (_label, answer) => {
    const { stats, hooks } = setup({ answer: answer as never });
    // A record must exist beforehand, or the final check could not tell a kept record from one
    // that was never filled.
    stats.applyPlayerStatsPanel({ tierHands: 5 });
    await expect(stats.tryPersistHandEnded("", "", snapshot(), () => replay)).resolves.toBeUndefined();
    expect(hooks.onHandEndSaved).not.toHaveBeenCalled();
    expect(hooks.onHandEndApplied).not.toHaveBeenCalled();
    expect(stats.getStatsRecord()).toEqual({ tierHands: 5 });
  });

  it("logs a failing replay builder under its tag and sends nothing", async () => {
    const { stats, api, warn } = setup();
    // The builder throws while the payload is being put together, so the error is logged and the
    // function returns before any request.
    await stats.tryPersistHandEnded("", "", snapshot(), () => {
      throw new Error("bad table");
    });
    expect(api.postHandEnd).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith("tryPersistHandEnded", expect.any(Error));
  });
});

describe("the statistics record", () => {
  it("a hand-end answer replaces exactly the statistics fields, removing those it lacks", () => {
    const { stats } = setup();
    // The key curves is a statistics field that the answer below lacks, so it must go; vpip is not
    // one, so it must survive.
    stats.applyPlayerStatsPanel({ vpip: 22, curves: { labels: [1] }, tierHands: 3 });
    stats.applyHandEndStatsPayload({ tierHands: 4, handId: 1, tableUpdatedAt: "x" });
    expect(stats.getStatsRecord()).toEqual({ vpip: 22, tierHands: 4 });
    // The fixed length makes any field added to or dropped from the list fail here, since such a
    // change also alters which old values an answer wipes.
    expect(HAND_END_STATS_FIELDS).toHaveLength(47);
    expect(stats.hasPendingTierParentPromote()).toBe(false);
  });

  it("forgets everything at logout", () => {
    const { stats, hooks } = setup();
    stats.applyHandEndStatsPayload({ tierHands: 4, parentTierUp: true });
    stats.onAuthLogout();
    expect(stats.getStatsRecord()).toBeNull();
    expect(stats.hasPendingTierParentPromote()).toBe(false);
    // The first call carried the merged record, so only the last call shows that logout cleared
    // the tier display.
    expect(hooks.updateHeroTierDisplay).toHaveBeenLastCalledWith(null);
  });

  it("fetchPlayerStats merges the service's record, and forgets it without a token", async () => {
    const withToken = setup({ stats: { vpip: 25.5, af: 2 } });
    expect(await withToken.stats.fetchPlayerStats()).toEqual({ vpip: 25.5, af: 2 });
    expect(withToken.stats.getStatsRecord()).toEqual({ vpip: 25.5, af: 2 });

    // A failed request returns null but leaves the record alone, unlike a missing token, which
    // clears it in the case below.
    const refused = setup({ stats: new TypeError("offline") });
    refused.stats.applyPlayerStatsPanel({ vpip: 1 });
    expect(await refused.stats.fetchPlayerStats()).toBeNull();
    expect(refused.stats.getStatsRecord()).toEqual({ vpip: 1 });

    const guest = setup({ token: false });
    guest.stats.applyPlayerStatsPanel({ vpip: 1 });
    expect(await guest.stats.fetchPlayerStats()).toBeNull();
    expect(guest.api.getStats).not.toHaveBeenCalled();
    expect(guest.stats.getStatsRecord()).toBeNull();
    expect(guest.hooks.updateHeroTierDisplay).toHaveBeenLastCalledWith(null);
  });

  it("a guest opening the panel gets the board note and no request", async () => {
    document.body.innerHTML = `<button id="b">统计</button><div id="o" hidden></div>`;
    const api = fakeApi({ token: false });
    const stats = createPokerStats({ api });
    const setBoardNote = vi.fn();
    const overlay = document.getElementById("o")!;
    stats.init({
      el: { btnStatsPanel: document.getElementById("b"), statsPanelOverlay: overlay },
      hooks: { setBoardNote },
    });
    // Binding has to follow init, because listeners are attached to the elements known at that
    // moment.
    stats.bindEvents();
    stats.setStatsButtonVisible(false);
    // A scripted click still reaches the listener of a hidden button, so the guest check inside
    // the handler is what is tested here, not the button's visibility.
    document.getElementById("b")!.click();
    await Promise.resolve();
    expect(setBoardNote).toHaveBeenCalledWith("登录后可查看统计。");
    expect(api.getStats).not.toHaveBeenCalled();
    expect(overlay.hidden).toBe(true);
    expect(document.getElementById("b")!.hidden).toBe(true);
  });
});

describe("formatStatDisplay", () => {
  // Empty and non-numeric input gives a dash, but 0 is a real value and prints as 0.00. Numeric
  // strings are parsed, and one decimal is used when no digits are given, so 22.46 becomes 22.5.
  it.each([
    [undefined, undefined, "—"],
    [null, 2, "—"],
    ["", 1, "—"],
    ["abc", 1, "—"],
    [Number.NaN, 1, "—"],
    [22.46, undefined, "22.5"],
    ["3.456", 2, "3.46"],
    [0, 2, "0.00"],
    [-1.2, 2, "-1.20"],
    [7, 0, "7"],
  ])("%j with %j digits → %s", (value, digits, out) => {
    expect(formatStatDisplay(value, digits)).toBe(out);
  });
});

// The real check is the typed assignment at the top, made by the type checker and not by the test
// run; this read merely keeps the constant from counting as unused.
void fitsTheModel;
