/*
 * Drives the hand-reporting, statistics and tier endpoints of a running service, once for each
 * entry of BACKENDS. The tests share one service, one client and one storage handle opened on the
 * same database, while tests that send hands use an account of their own, so their counts start
 * from a known state. Control of the table runs through a timestamp: a test reads
 * `tableUpdatedAt`, sends it back as the base of a hand, and takes the next base from the answer.
 * A hand can therefore count in the statistics even when its base is refused for the table.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { HAND_END_STATS_FIELDS } from "../../client/src/stats/hand-end-fields.ts";
import { plainHandStats, seedAccount } from "../../tools/seed.ts";
import { openStorage, type Storage } from "../src/db/database.ts";
import { BACKENDS, client, handEnd, register, type Service, startService, uniqueName } from "./service.ts";

describe.each(BACKENDS)("hand-end and statistics on $backend", ({ backend, skip }) => {
  let service: Service;
  let api: ReturnType<typeof client>;
  let storage: Storage;
  beforeAll(async () => {
    // For a skipped backend all three variables stay unset, so the clean-up below has to use
    // optional calls.
    if (skip) return;
    service = await startService(backend);
    api = client(service);
    // A second handle on the service's own database lets tests seed accounts and read columns
    // directly.
    storage = await openStorage(service.storage.options);
  });
  afterAll(async () => {
    await storage?.close();
    await service?.close();
  });

  // Registers a fresh account and returns its token with the timestamp of its starting table. A
  // hand must quote that timestamp as its base to be allowed to move the table.
  async function player() {
    const { token } = await register(api);
    const base = (await api.get("/api/user-stats", token)).body.tableUpdatedAt as string;
    return { token, base };
  }

  test.skipIf(skip)("a hand is stored once and moves the table when its base is current", async () => {
    const { token, base } = await player();
    // Seat index 3 is the hero's: its 10,400 equals `heroEnd`. The 400 won comes from seat 0, so
    // the six stacks still add up to 60,000.
    const body = handEnd(
      { handNumber: 1, heroEnd: 10_400, seatStacks: [9600, 10000, 10000, 10400, 10000, 10000] },
      base,
    );
    const first = await api.post("/api/hand-end", body, token);
    expect(first.status).toBe(200);
    // Both lists are sorted and compared whole, so a field added to or dropped from the answer
    // without a matching change in HAND_END_STATS_FIELDS fails here.
    expect(Object.keys(first.body).sort()).toEqual(
      ["handId", "parentTierUp", "review", "tableUpdatedAt", ...HAND_END_STATS_FIELDS].sort(),
    );
    // Timestamps are compared as strings, which works only while their text form sorts in time
    // order.
    expect(first.body.tableUpdatedAt > base).toBe(true);
    expect(first.body).toMatchObject({ tierHands: 1, parentTierUp: false });
    const table = (await api.get("/api/user-stats", token)).body;
    expect(table.seatStacks).toEqual([9600, 10000, 10000, 10400, 10000, 10000]);
    expect(table.tableUpdatedAt).toBe(first.body.tableUpdatedAt);

    // The same page hand again, on either base: the same hand id, counted once, table unmoved.
    const again = await api.post(
      "/api/hand-end",
      { ...body, baseTableUpdatedAt: first.body.tableUpdatedAt },
      token,
    );
    // With a current base, repeating a stored hand is no error: a client that lost the first
    // answer can send it again and gets the same id back.
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({
      handId: first.body.handId,
      tierHands: 1,
      tableUpdatedAt: first.body.tableUpdatedAt,
    });
    // This body still carries the first base, which the hand itself has outrun. The answer is 409,
    // but it names the stored hand, and the count stays at 1.
    const old = await api.post("/api/hand-end", body, token);
    expect(old.status).toBe(409);
    expect(old.body).toMatchObject({ error: "stale_table_state", handId: first.body.handId });
    expect((await api.get("/api/stats", token)).body.tierHands).toBe(1);
  });

  test.skipIf(skip)("a hand without a replay sent again is the same hand", async () => {
    const { token } = await player();
    // There is no replay and no base here, so only the hand's number and figures are left to
    // recognise a repeat by.
    const body = handEnd({ handNumber: 7, heroEnd: 9_800, replay: false }, null);
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await api.post("/api/hand-end", body, token));
    // The repeats go out one after another, and a set of size 1 means all five answers gave the
    // same id.
    expect(new Set(answers.map((a) => a.body.handId)).size).toBe(1);
    expect((await api.get("/api/stats", token)).body.tierHands).toBe(1);
    // Another hand with the same number but another outcome is a hand of its own.
    const other = await api.post(
      "/api/hand-end",
      handEnd({ handNumber: 7, heroEnd: 9_700, replay: false }, null),
      token,
    );
    // Ending on 9,700 instead of 9,800 makes it a second hand, so the hand number alone must not
    // serve as the key.
    expect(other.body.handId).not.toBe(answers[0].body.handId);
    expect((await api.get("/api/stats", token)).body.tierHands).toBe(2);
  });

  test.skipIf(skip)("a stale hand-end is still counted but leaves the table alone", async () => {
    const { token, base } = await player();
    // Moves the hero from 10,000 to 9,900 and leaves `base` one step behind for the next report.
    const moved = await api.post("/api/hand-end", handEnd({ handNumber: 1, heroEnd: 9900 }, base), token);
    // These stacks add up to 59,900, the same as the table after hand 1, so the old base is what
    // gets the report refused.
    const stale = await api.post(
      "/api/hand-end",
      handEnd(
        { handNumber: 2, heroStart: 9900, heroEnd: 0, seatStacks: [19900, 10000, 10000, 0, 10000, 10000] },
        base,
      ),
      token,
    );
    expect(stale.status).toBe(409);
    // The conflict answer carries the current timestamp and stacks, which are those of hand 1 and
    // not those just sent, so the client can catch up without another request.
    expect(stale.body).toMatchObject({
      error: "stale_table_state",
      tableUpdatedAt: moved.body.tableUpdatedAt,
      seatStacks: [10000, 10000, 10000, 9900, 10000, 10000],
    });
    // A current base with a table the rules refuse: the same.
    const inflated = await api.post(
      "/api/hand-end",
      handEnd(
        {
          handNumber: 3,
          heroStart: 9900,
          heroEnd: 50000,
          seatStacks: [10000, 10000, 10000, 50000, 10000, 10000],
        },
        moved.body.tableUpdatedAt,
      ),
      token,
    );
    // The base is current this time, so the stacks cause the conflict: they total 100,000 where
    // the table held 59,900.
    expect(inflated.status).toBe(409);
    const stats = (await api.get("/api/stats", token)).body;
    // One accepted and two refused hands make three, while the table's timestamp is still the one
    // hand 1 set.
    expect(stats.tierHands).toBe(3);
    expect((await api.get("/api/user-stats", token)).body.tableUpdatedAt).toBe(moved.body.tableUpdatedAt);
  });

  test.skipIf(skip)("relief hands are stored but never count nor move the main table", async () => {
    const { token, base } = await player();
    const res = await api.post(
      "/api/hand-end",
      handEnd(
        {
          handNumber: 1,
          heroStart: 200,
          heroEnd: 260,
          tableMode: "relief",
          seatStacks: [140, 200, 200, 260, 200, 200],
        },
        base,
      ),
      token,
    );
    // The base is current and the stacks add up to 6 × 200, so the report is accepted. What sets
    // it apart is `tableMode`, which keeps it out of the tier count.
    expect(res.status).toBe(200);
    expect(res.body.tierHands).toBe(0);
    // The hero's seat on the main table keeps 10,000 and does not take the 260 from the relief
    // hand.
    expect((await api.get("/api/user-stats", token)).body.seatStacks[3]).toBe(10000);
  });

  test.skipIf(skip)("malformed hand records get 400 invalid_request", async () => {
    const { token, base } = await player();
    const good = handEnd({ handNumber: 1 }, base);
    // All but the last case change a single value of a valid report, so a failure points at that
    // value: a wrong type, a negative count, five stacks for six seats, or a rank no card has. The
    // last one keeps nothing but the statistics.
    const bad = [
      { ...good, stats: { ...good.stats, v: 1 } },
      { ...good, stats: { ...good.stats, hudVpip: "yes" } },
      { ...good, stats: { ...good.stats, postflopAgg: -1 } },
      { ...good, replay: { ...good.replay, v: 3 } },
      { ...good, replay: { ...good.replay, seatStacks: [1, 2, 3, 4, 5] } },
      { ...good, replay: { ...good.replay, communityCards: [{ rank: "1", suit: "♠" }] } },
      { stats: good.stats },
    ];
    for (const body of bad) {
      expect(await api.post("/api/hand-end", body, token)).toEqual({
        status: 400,
        body: { error: "invalid_request" },
      });
    }
  });

  test.skipIf(skip)("VPIP, PFR, AF and BB/100 on a small fixture worked out by hand", async () => {
    const { token, base } = await player();
    // Four hands; big blinds 100 (replay), 100, 200 (feed line only), 100 (default: neither).
    const hands = [
      handEnd(
        {
          handNumber: 1,
          heroEnd: 10300,
          stats: { hudVpip: true, hudPfr: true, postflopAgg: 2, postflopCalls: 1 },
          replay: false,
        },
        base,
      ),
      handEnd(
        { handNumber: 2, heroEnd: 9800, stats: { hudVpip: true, postflopCalls: 2 }, replay: false },
        base,
      ),
      handEnd(
        { handNumber: 3, heroEnd: 9950, bb: null, feed: ["老陈：下小盲 100", "老谭：下大盲 200"] },
        base,
      ),
      handEnd(
        {
          handNumber: 4,
          heroEnd: 10100,
          bb: null,
          stats: { hudVpip: true, hudPfr: true, postflopAgg: 1 },
          replay: false,
        },
        base,
      ),
    ];
    let last: any;
    let stamp = base;
    for (const hand of hands) {
      // Each hand quotes the timestamp from the answer before it. With a fixed base, a hand
      // arriving after the table had moved would get 409 instead of the 200 expected below.
      last = await api.post("/api/hand-end", { ...hand, baseTableUpdatedAt: stamp }, token);
      expect(last.status).toBe(200);
      stamp = last.body.tableUpdatedAt;
    }
    // VPIP 3/4, PFR 2/4, AF (2+0+1)/(1+2); BB/100 = (3 − 2 − 0.25 + 1)/4 · 100.
    expect(last.body).toMatchObject({
      rollingVpip: 75,
      rollingPfr: 50,
      rollingAf: 1,
      bbPer100: 43.75,
      rollingSampleHands: 4,
    });
    const overall = (await api.get("/api/stats", token)).body;
    // The career figures must agree with the rolling ones while four hands are the whole history.
    // The BB/100 value is computed but flagged as not yet to be shown.
    expect(overall).toMatchObject({ vpip: 75, pfr: 50, af: 1, bbPer100Long: 43.75, bbPer100LongShow: false });
    // The curve is a running sum in chips, not in big blinds: +300, −200, −50 and +100 give 300,
    // 100, 50 and 150.
    expect(overall.curves.profitCumulative).toEqual([300, 100, 50, 150]);
    // Four hands are too few for the chart, so the image tag says data is still being collected
    // and the first diagnostic speaks of the sample.
    expect(overall.chartInsufficientSample).toBe(true);
    expect(overall.imageTag).toBe("数据采集中");
    expect(overall.diagnostics[0]).toMatch(/样本/);
  });

  test.skipIf(skip)(
    "a hand's named chances are stored with it; a hand without them keeps the older reading",
    async () => {
      // Registers directly instead of through `player`, because the query at the end needs the
      // user name.
      const { token, username } = await register(api);
      const base = (await api.get("/api/user-stats", token)).body.tableUpdatedAt as string;
      const send = (handNumber: number, stats: Record<string, unknown>) =>
        api.post("/api/hand-end", handEnd({ handNumber, stats, replay: false }, base), token);
      // A walk, and a raise over a 3-bet after raising first, from a page that names its chances.
      const walk = await send(1, { threeBetOpportunity: false, cbetOpportunity: false, walk: true });
      // The walk counts as a hand but offers no chance to enter the pot, so VPIP has a zero
      // denominator and is null rather than 0.
      expect(walk.body).toMatchObject({ rollingSampleHands: 1, rollingVpip: null });
      const fourBet = await send(2, {
        hudVpip: true,
        hudPfr: true,
        facedPreflopRaise: true,
        hero3bet: false,
        threeBetOpportunity: false,
        cbetOpportunity: false,
        walk: false,
      });
      // VPIP is 1/1, as the walk stays out of the denominator. The explicit `threeBetOpportunity:
      // false` wins over `facedPreflopRaise: true`, so there is still no 3-bet chance.
      expect(fourBet.body).toMatchObject({ rollingThreeBetOpps: 0, rollingVpip: 100 });
      // An older page's 3-bet: its faced raise is the chance, as before.
      const older = await send(3, { facedPreflopRaise: true, hero3bet: true });
      // VPIP falls to 1/2: the third hand is a chance without a voluntary entry.
      expect(older.body).toMatchObject({ rollingThreeBetOpps: 1, rollingThreeBet: 100, rollingVpip: 50 });
      const rows = await storage.db
        .selectFrom("hands")
        .innerJoin("users", "users.id", "hands.user_id")
        .select(["three_bet_opportunity", "cbet_opportunity", "walk"])
        .where("users.username", "=", username)
        .orderBy("hand_number")
        .execute();
      // Null means the page did not say and 0 means it said no. Storing 0 for the older page would
      // lose the sign that its faced raise has to be read instead.
      expect(rows).toEqual([
        { three_bet_opportunity: 0, cbet_opportunity: 0, walk: 1 },
        { three_bet_opportunity: 0, cbet_opportunity: 0, walk: 0 },
        { three_bet_opportunity: null, cbet_opportunity: null, walk: null },
      ]);
    },
  );

  test.skipIf(skip)("the extended metrics show at 30 opportunities and W$SD at 5 showdowns", async () => {
    const { token, base } = await player();
    // Over 30 hands this gives 10 3-bets (33.33), 15 continuation bets (50) and 6 folds to one
    // (20). The first five hands reach showdown and three of them win, which gives 60.
    const flags = (n: number) => ({
      facedPreflopRaise: true,
      hero3bet: n % 3 === 0,
      wasPreflopAggressor: true,
      sawFlop: true,
      cbetFlop: n % 2 === 0,
      facedCbetFlop: true,
      foldedToCbet: n % 5 === 0,
      wentToShowdown: n <= 5,
      wonAtShowdown: n <= 3,
    });
    const answers: Record<number, any> = {};
    for (let n = 1; n <= 30; n++) {
      const res = await api.post(
        "/api/hand-end",
        handEnd({ handNumber: n, stats: flags(n), replay: false }, base),
        token,
      );
      // All thirty hands quote the same base and must still get 200: without a replay they bring
      // no stacks to move the table.
      expect(res.status).toBe(200);
      answers[n] = res.body;
    }
    const shows = (a: any) => [
      a.rollingThreeBetShow,
      a.rollingCbetShow,
      a.rollingFoldToCbetShow,
      a.rollingWsdShow,
    ];
    expect(shows(answers[4])).toEqual([false, false, false, false]);
    // Hand 5 brings the fifth showdown, so W$SD appears while the other three have only 5 chances
    // each.
    expect(shows(answers[5])).toEqual([false, false, false, true]);
    // Hand 29 is the last one below the limit, so a limit set one too low would show up here.
    expect(shows(answers[29])).toEqual([false, false, false, true]);
    expect(shows(answers[30])).toEqual([true, true, true, true]);
    expect(answers[30]).toMatchObject({
      rollingThreeBetOpps: 30,
      rollingThreeBet: 33.33,
      rollingCbet: 50,
      rollingFoldToCbet: 20,
      rollingWsd: 60,
      showdownCount: 5,
      chartInsufficientSample: false,
    });
    expect(answers[30].radar.axisReady[0]).toBe(true);
    expect(answers[30].imageTag).not.toBe("数据采集中");
  });

  test.skipIf(skip)(
    "a hand that reaches a higher parent tier says so, once",
    async () => {
      // 899 hands: experience 17 points, tier 2 (黑铁 Ⅰ); the 900th reaches 18 points, 青铜 Ⅲ.
      const username = uniqueName("tier");
      // Writes the 899 hands straight to storage instead of posting each one; the low scrypt cost
      // keeps the password hash quick.
      const { token } = await seedAccount(storage, {
        username,
        scryptCost: 1024,
        hands: Array.from({ length: 899 }, (_, i) => plainHandStats(i + 1)),
      });
      // Confirms the starting point, one hand short of the step, so that a wrong seed is not
      // mistaken for a wrong tier rule.
      expect((await api.get("/api/me", token)).body).toMatchObject({ tierHands: 899, skillTier: 2 });
      const base = (await api.get("/api/user-stats", token)).body.tableUpdatedAt;
      const up = await api.post("/api/hand-end", handEnd({ handNumber: 900 }, base), token);
      expect(up.body).toMatchObject({
        parentTierUp: true,
        skillTier: 3,
        tierParent: "bronze",
        tierParentName: "青铜",
      });
      expect(up.body.tier).toEqual({ id: 3, name: "青铜 Ⅲ", parent: "bronze" });
      // Hand 900 moved the table, so hand 901 has to take its base from that answer.
      const next = await api.post(
        "/api/hand-end",
        handEnd({ handNumber: 901 }, up.body.tableUpdatedAt),
        token,
      );
      // The flag marks the crossing and not the state: the tier is still 3, yet the second answer
      // says false.
      expect(next.body).toMatchObject({ parentTierUp: false, skillTier: 3 });
      expect((await api.get("/api/me", token)).body).toMatchObject({
        tierHands: 901,
        skillTier: 3,
        displayTierId: 3,
      });
    },
    20_000,
  );

  test.skipIf(skip)("the tier configuration", async () => {
    const config = (await api.get("/api/tier-config")).body;
    expect(config.tierDisplayMinCareerHands).toBe(30);
    // Ids must run from 0 to 17 in order and without gaps.
    expect(config.tiers.map((t: any) => t.id)).toEqual([...Array(18).keys()]);
    // A Set keeps the order of first appearance, so this checks that the parents rise from iron to
    // diamond as well as their names.
    expect([...new Set(config.tiers.map((t: any) => t.parent))]).toEqual([
      "iron",
      "bronze",
      "silver",
      "gold",
      "platinum",
      "diamond",
    ]);
  });
});
