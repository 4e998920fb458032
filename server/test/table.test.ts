import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { BACKENDS, client, handEnd, register, type Service, startService } from "./service.ts";

/**
 * Index 3 is null because the hero's seat has no persona.
 */
const PERSONAS = ["laochen", "laotan", "laopao", null, "xiaoyu", "laoshou"];

describe.each(BACKENDS)("table record on $backend", ({ backend, skip }) => {
  let service: Service;
  let api: ReturnType<typeof client>;
  beforeAll(async () => {
    if (skip) return;
    service = await startService(backend);
    api = client(service);
  });
  // On a skipped backend service was never assigned, whatever its type says, hence the optional
  // call.
  afterAll(() => service?.close());

  /** A fresh account, its stored table and a writer that sends a table record. */
  async function player() {
    const { token } = await register(api);
    const table = (await api.get("/api/user-stats", token)).body;
    const write = (seatStacks: number[], base: string | null, extra: Record<string, unknown> = {}) =>
      api.post(
        "/api/user-stats",
        {
          seatStacks,
          seatEmpty: seatStacks.map((v, s) => s !== 3 && v === 0),
          seatPersona: PERSONAS,
          buttonSeat: 2,
          baseTableUpdatedAt: base,
          ...extra,
        },
        token,
      );
    const stats = async () => (await api.get("/api/stats", token)).body;
    let handNumber = 0;
    /** The hand-end report of a hand that left `seatStacks`, claiming `claimed` busts for the player. */
    const report = (seatStacks: number[], claimed: number, base: string) =>
      api.post(
        "/api/hand-end",
        handEnd(
          {
            handNumber: ++handNumber,
            heroEnd: seatStacks[3],
            seatStacks,
            stats: { aiEliminationsThisHand: claimed },
          },
          base,
        ),
        token,
      );
    return { token, table, write, stats, report };
  }

  test.skipIf(skip)("a new account starts at a fresh main table with an empty bank", async () => {
    const { table } = await player();
    expect(table.seatStacks).toEqual([10000, 10000, 10000, 10000, 10000, 10000]);
    expect(table.seatEmpty).toEqual([false, false, false, false, false, false]);
    expect(table.seatPersona[3]).toBeNull();
    // filter(Boolean) drops the hero's null, and a set of size 5 then proves that no persona sits
    // twice.
    expect(new Set(table.seatPersona.filter(Boolean)).size).toBe(5);
    expect(table).toMatchObject({ bankBalance: 0, bankPeak: 0, bankPeakAt: null });
    expect(Date.parse(table.tableUpdatedAt)).not.toBeNaN();
  });

  test.skipIf(skip)(
    "two tabs write on the same base: exactly one wins, the other gets its table",
    async () => {
      const { table, write, token } = await player();
      // Both writes keep the total at 60000 and would be valid alone, so the shared base is the
      // one reason for a refusal.
      const [a, b] = await Promise.all([
        write([9000, 11000, 10000, 10000, 10000, 10000], table.tableUpdatedAt),
        write([10000, 10000, 12000, 8000, 10000, 10000], table.tableUpdatedAt),
      ]);
      // Sorted because either request may be stored first.
      expect([a.status, b.status].sort()).toEqual([200, 409]);
      const [won, lost] = a.status === 200 ? [a, b] : [b, a];
      expect(lost.body.error).toBe("stale_table_state");
      // The refusal carries the winner's table and stamp, so the losing tab can go on from there
      // without another request.
      expect(lost.body.seatStacks).toEqual(won.body.seatStacks);
      expect(lost.body.tableUpdatedAt).toBe(won.body.tableUpdatedAt);
      expect((await api.get("/api/user-stats", token)).body.seatStacks).toEqual(won.body.seatStacks);
    },
  );

  test.skipIf(skip)("the stamp moves on every stored write and only then, strictly increasing", async () => {
    const { table, write, token } = await player();
    let base = table.tableUpdatedAt;
    const stamps = [base];
    for (let i = 0; i < 5; i++) {
      // The first round sends the stacks the table already has (i is 0), so a write that changes
      // no chips must move the stamp as well.
      const res = await write([10000, 10000, 10000, 10000 - i, 10000, 10000], base);
      expect(res.status).toBe(200);
      base = res.body.tableUpdatedAt;
      stamps.push(base);
    }
    // Stamps are compared as strings, so their text order has to follow the order of the writes.
    expect(stamps.every((s, i) => i === 0 || s > stamps[i - 1])).toBe(true);
    // These stacks hold far fewer chips than the table, so the total is no ground for refusal; the
    // outdated stamp is.
    expect((await write([1, 1, 1, 1, 1, 1], stamps[0])).status).toBe(409);
    expect((await api.get("/api/user-stats", token)).body.tableUpdatedAt).toBe(base);
  });

  test.skipIf(skip)("a reload mid-hand: the null-base settlement keeps the loss, nothing else", async () => {
    const { table, write, token } = await player();
    // The settlement carries the personas and button of a fresh page, not the stored ones.
    const settled = await write([10000, 10000, 10000, 9650, 10000, 10000], null, {
      seatPersona: ["laoshou", "xiaoyu", "laopao", null, "laotan", "laochen"],
      buttonSeat: 5,
    });
    // The hero's loss of 350 is stored, but the personas and the button sent along are ignored in
    // favour of the stored ones.
    expect(settled.status).toBe(200);
    expect(settled.body).toMatchObject({
      seatStacks: [10000, 10000, 10000, 9650, 10000, 10000],
      seatPersona: table.seatPersona,
      buttonSeat: table.buttonSeat,
    });
    // A write without a base moves the stamp too, so a tab still holding the old one becomes
    // stale.
    expect(settled.body.tableUpdatedAt > table.tableUpdatedAt).toBe(true);

    // A null base may not gain chips, nor change an opponent.
    for (const stacks of [
      [10000, 10000, 10000, 9700, 10000, 10000],
      [10000, 10000, 10000, 9000, 10650, 10000],
    ]) {
      // The first row gives the hero 50 more than the stored 9650. The second moves 650 from the
      // hero to seat 4: the total is unchanged, but an opponent's stack is not.
      const refused = await write(stacks, null);
      expect(refused.status).toBe(409);
      expect(refused.body).toMatchObject({ error: "stale_table_state", seatStacks: settled.body.seatStacks });
    }
    expect((await api.get("/api/user-stats", token)).body.seatStacks[3]).toBe(9650);
  });

  test.skipIf(skip)("inflated stacks are refused; chips may only move or leave", async () => {
    const { table, write } = await player();
    // The total is 60001 against the stored 60000. The base is current, so the answer is 400 for
    // the content and not 409 for the stamp.
    const inflated = await write([10000, 10000, 10000, 10001, 10000, 10000], table.tableUpdatedAt);
    expect(inflated).toEqual({ status: 400, body: { error: "invalid_table_state" } });
    // A fresh start is no way round it while the hero can still post the blinds.
    const restart = await write([10000, 10000, 10000, 10000, 10000, 10000], table.tableUpdatedAt);
    expect(restart.status).toBe(200);
    // Seat 0 hands 5000 to the hero and the total stays at 60000, so the write passes. The next
    // one moves the same chips back.
    const moved = await write([5000, 10000, 10000, 15000, 10000, 10000], restart.body.tableUpdatedAt);
    expect(moved.status).toBe(200);
    const again = await write([10000, 10000, 10000, 10000, 10000, 10000], moved.body.tableUpdatedAt);
    expect(again.status).toBe(200);
    // After the reset the limit is still 60000, and 60050 exceeds it by 50.
    const grown = await write([10000, 10000, 10000, 10050, 10000, 10000], again.body.tableUpdatedAt);
    expect(grown.status).toBe(400);
  });

  test.skipIf(skip)("malformed records get 400 invalid_request", async () => {
    const { table, token } = await player();
    // Valid as it stands. Each row below spoils one field, so a refusal can be traced to that
    // field.
    const good = {
      seatStacks: [10000, 10000, 10000, 10000, 10000, 10000],
      seatEmpty: [false, false, false, false, false, false],
      seatPersona: PERSONAS,
      buttonSeat: 0,
      baseTableUpdatedAt: table.tableUpdatedAt,
    };
    for (const bad of [
      { ...good, seatStacks: [1, 2, 3] },
      { ...good, seatStacks: [10000, "x", 10000, 10000, 10000, 10000] },
      { ...good, seatStacks: [-5, 10000, 10000, 10000, 10000, 10000] },
      { ...good, buttonSeat: 6 },
      { ...good, seatEmpty: "none" },
    ]) {
      // The whole answer is compared: a malformed record gets the error alone, without the current
      // table that a stale one gets.
      expect(await api.post("/api/user-stats", bad, token)).toEqual({
        status: 400,
        body: { error: "invalid_request" },
      });
    }
  });

  test.skipIf(skip)(
    "a bust counts for the player only by its hand's report, once per seat and table, never on a stale write",
    async () => {
      const { table, write, stats, report } = await player();
      const reported = async (seatStacks: number[], claimed: number, base: string) => {
        const answer = await report(seatStacks, claimed, base);
        expect(answer.status).toBe(200);
        return answer.body;
      };
      // Seat 0 busts: the table write shows it, but says nothing of who took the chips.
      const bust = await write([0, 10000, 10000, 20000, 10000, 10000], table.tableUpdatedAt);
      expect(bust.body.seatEmpty[0]).toBe(true);
      expect((await stats()).aiElimCount).toBe(0);
      // Its hand's report says the player won seat 0's chips.
      const first = await reported([0, 10000, 10000, 20000, 10000, 10000], 1, bust.body.tableUpdatedAt);
      expect(first.aiElimCount).toBe(1);
      // The same seat seated again with the hero's chips and busted again: still one.
      const back = await write([5000, 10000, 10000, 15000, 10000, 10000], first.tableUpdatedAt);
      const twice = await write([0, 10000, 10000, 20000, 10000, 10000], back.body.tableUpdatedAt);
      expect(twice.status).toBe(200);
      const again = await reported([0, 10000, 10000, 20000, 10000, 10000], 1, twice.body.tableUpdatedAt);
      expect(again.aiElimCount).toBe(1);
      // A stale write that empties a seat counts nothing.
      expect((await write([0, 0, 10000, 30000, 10000, 10000], bust.body.tableUpdatedAt)).status).toBe(409);
      expect((await stats()).aiElimCount).toBe(1);
      // Seat 2 busts in a hand the player did not win from it: the report claims none.
      const other = await reported([0, 10000, 0, 20000, 20000, 10000], 0, again.tableUpdatedAt);
      expect(other.aiElimCount).toBe(1);
      // A hand that busts seat 1 and claims five gets no more than the busts seen and not yet
      // credited: seats 1 and 2.
      const greedy = await reported([0, 0, 0, 30000, 20000, 10000], 5, other.tableUpdatedAt);
      expect(greedy.aiElimCount).toBe(3);
    },
  );

  test.skipIf(skip)(
    "a report that arrives after the clear-table still credits the busts of its hand",
    async () => {
      const { table, write, stats, token, report } = await player();
      // The table write of the last hand shows five busts; the player clears the table at once.
      const won = await write([0, 0, 0, 60000, 0, 0], table.tableUpdatedAt);
      const cleared = await api.post(
        "/api/clear-table",
        { heroSeat: 3, heroStack: 60000, buttonSeat: 4, baseTableUpdatedAt: won.body.tableUpdatedAt },
        token,
      );
      expect(cleared.status).toBe(200);
      // The hand's report comes last, on the old stamp: its table part is refused, its busts count.
      const late = await report([0, 0, 0, 60000, 0, 0], 5, won.body.tableUpdatedAt);
      expect(late.status).toBe(409);
      expect((await stats()).aiElimCount).toBe(5);
    },
  );

  test.skipIf(skip)("the return from the relief table starts a fresh main table", async () => {
    const { table, write, stats, report } = await player();
    const broke = await write([15000, 10000, 10000, 0, 15000, 10000], table.tableUpdatedAt);
    expect(broke.status).toBe(200);
    const back = await write([10000, 10000, 10000, 10000, 10000, 10000], broke.body.tableUpdatedAt);
    expect(back.status).toBe(200);
    expect(back.body.seatStacks).toEqual([10000, 10000, 10000, 10000, 10000, 10000]);
    expect(back.body.seatEmpty).toEqual([false, false, false, false, false, false]);
    // Seats busted before the refill count again on the new table.
    const bust = await report([0, 10000, 10000, 20000, 10000, 10000], 1, back.body.tableUpdatedAt);
    expect(bust.status).toBe(200);
    expect((await stats()).aiElimCount).toBe(1);
  });

  test.skipIf(skip)(
    "after chips left the table, a bust below the raised blind still returns to a fresh table",
    async () => {
      const { table, write, token } = await player();
      // A reload mid-hand costs the hero 350: the table now holds less than it started with.
      const settled = await write([10000, 10000, 10000, 9650, 10000, 10000], null);
      expect(settled.status).toBe(200);
      // Two opponents leave; the hero keeps 60, enough for 50 but not for the 100 of four players.
      const broke = await write([0, 0, 15000, 60, 20000, 24590], settled.body.tableUpdatedAt);
      expect(broke.status).toBe(200);
      const back = await write([10000, 10000, 10000, 10000, 10000, 10000], broke.body.tableUpdatedAt);
      expect(back.status).toBe(200);
      expect(back.body.seatStacks).toEqual([10000, 10000, 10000, 10000, 10000, 10000]);
      expect(back.body.seatEmpty).toEqual([false, false, false, false, false, false]);
      expect((await api.get("/api/user-stats", token)).body.tableUpdatedAt).toBe(back.body.tableUpdatedAt);
      // The fresh table plays on: its own busts are stored like any other.
      const bust = await write([0, 10000, 10000, 20000, 10000, 10000], back.body.tableUpdatedAt);
      expect(bust.status).toBe(200);
      expect(bust.body.seatStacks).toEqual([0, 10000, 10000, 20000, 10000, 10000]);
      expect(table.seatStacks[3]).toBe(10000);
    },
  );

  test.skipIf(skip)("clearing a table: one deposit from the stored stack, however often asked", async () => {
    const { table, token, report } = await player();
    const clear = (base: string | null, heroStack = 999_999) =>
      api.post(
        "/api/clear-table",
        { heroSeat: 3, heroStack, buttonSeat: 4, baseTableUpdatedAt: base },
        token,
      );

    // Opponents still hold chips: refused with the current record.
    const early = await clear(table.tableUpdatedAt);
    expect(early.status).toBe(409);
    expect(early.body).toMatchObject({ error: "stale_table_state", seatStacks: table.seatStacks });

    // The hand that wins the last chips, reported with the five busts the player made.
    const won = await report([0, 0, 0, 60000, 0, 0], 5, table.tableUpdatedAt);
    expect(won.status).toBe(200);
    const [a, b] = await Promise.all([clear(won.body.tableUpdatedAt), clear(won.body.tableUpdatedAt)]);
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    const ok = a.status === 200 ? a : b;
    expect(ok.body).toMatchObject({
      ok: true,
      depositedToBank: 50000,
      bankBalance: 50000,
      bankPeak: 50000,
      seatStacks: [10000, 10000, 10000, 10000, 10000, 10000],
      seatEmpty: [false, false, false, false, false, false],
      buttonSeat: 4,
    });
    expect(Date.parse(ok.body.bankPeakAt)).not.toBeNaN();
    // Asked again on the new stamp: the new table has opponents, so nothing more.
    expect((await clear(ok.body.tableUpdatedAt)).status).toBe(409);
    const s = (await api.get("/api/stats", token)).body;
    expect(s.clearTableCount).toBe(1);
    expect(s.aiElimCount).toBe(5);
    expect((await api.get("/api/user-stats", token)).body.bankBalance).toBe(50000);
  });

  test.skipIf(skip)(
    "a cleared table with a small stack deposits nothing, whatever the page says",
    async () => {
      const { table, write, token } = await player();
      // The hero lost most chips to opponents who then left with theirs.
      const won = await write([0, 0, 0, 8000, 0, 0], table.tableUpdatedAt);
      const res = await api.post(
        "/api/clear-table",
        { heroSeat: 3, heroStack: 60000, buttonSeat: 0, baseTableUpdatedAt: won.body.tableUpdatedAt },
        token,
      );
      expect(res.status).toBe(200);
      // The claim of 60000 would have paid 50000. The stored 8000 is below the 10000 of a new
      // stack, so the deposit is 0 and not minus 2000, and without a deposit the peak keeps its
      // null time.
      expect(res.body).toMatchObject({ depositedToBank: 0, bankBalance: 0, bankPeak: 0, bankPeakAt: null });
    },
  );
});
