/*
 * Checks the leaderboard route over HTTP against accounts written straight to the database, on
 * SQLite and, when configured, PostgreSQL. The first suite uses six fixed players whose order can
 * be worked out by hand. The other two scatter scores over many accounts and compare each viewer's
 * rank with one counted from the table's rows: first after updates and deletions, then for
 * accounts that existed before the migration adding the rank counts.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { seedAccount } from "../../tools/seed.ts";
import { hashSecret } from "../src/accounts/secrets.ts";
import { openStorage, type Storage } from "../src/db/database.ts";
import {
  BACKENDS,
  client,
  type Service,
  serveOn,
  startService,
  storageMigratedTo,
  testStorage,
} from "./service.ts";

// The last migration before the rank counts.
const COUNTS_MIGRATION_BEFORE = "2027-01-03-001-shared-request-counts-and-readiness";

describe.each(BACKENDS)("leaderboards on $backend", ({ backend, skip }) => {
  let service: Service;
  let api: ReturnType<typeof client>;
  let storage: Storage;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    if (skip) return;
    service = await startService(backend);
    api = client(service);
    // A second handle on the service's own database, so seeded rows show up in its answers.
    storage = await openStorage(service.storage.options);
    const passwordHash = await hashSecret("secret123", 1024);
    const players = [
      // name, bank, hands, eliminations, clears, tables ended
      ["alpha", 90_000, 200, 20, 3, 4],
      ["bravo", 150_000, 100, 15, 1, 5],
      ["charlie", 0, 400, 20, 2, 2],
      // Too few hands for the domination board, however many busts.
      ["delta", 5_000, 99, 90, 0, 0],
      ["echo", 90_000, 1000, 5, 6, 6],
      // A new player: on no board yet, and no tier to show.
      ["foxtrot", 0, 4, 4, 0, 0],
    ] as const;
    // Seeding runs one account at a time, so accounts are created in list order, which the legend
    // test relies on for its tie.
    for (const [username, bankBalance, hands, eliminations, clears, tablesEnded] of players) {
      const { token } = await seedAccount(storage, {
        username,
        passwordHash,
        bankBalance,
        career: { hands, eliminations, clears, tablesEnded },
      });
      tokens[username] = token;
    }
  });
  afterAll(async () => {
    await storage?.close();
    await service?.close();
  });

  const board = async (query: string, token?: string) =>
    (await api.get(`/api/leaderboard?${query}`, token)).body;
  const names = (answer: any) => answer.entries.map((e: any) => e.username);

  test.skipIf(skip)(
    "domination: busts per 100 main-table hands from 100 hands on, with the total",
    async () => {
      // delta asks with 90 busts but 99 hands, one short of the threshold, so me comes back with a
      // hint in place of a rank.
      const answer = await board("board=domination&limit=50", tokens.delta);
      // bravo 15/100, alpha 10/100, charlie 5/100, echo 0.5/100.
      expect(names(answer)).toEqual(["bravo", "alpha", "charlie", "echo"]);
      expect(answer.entries[0]).toMatchObject({ rank: 1, aiElimCount: 15, region: "北京", country: "北京" });
      expect(Date.parse(answer.entries[0].lastElimAt)).not.toBeNaN();
      expect(answer.me).toMatchObject({
        username: "delta",
        inTop100: false,
        aiElimCount: 90,
        rankHint: "主桌满 100 手后参与排名",
      });
      expect(answer.me.rank).toBeUndefined();
      expect(answer.columnLabels).toHaveLength(6);
    },
  );

  test.skipIf(skip)("a player on no board yet gets what is still needed and no tier number", async () => {
    const hints = [];
    for (const key of ["domination", "legend", "tier"]) {
      // foxtrot has 4 hands, an empty bank and no table ended, so it misses all three thresholds
      // and each board must name its own.
      const { me } = await board(`board=${key}`, tokens.foxtrot);
      expect(me).toMatchObject({ username: "foxtrot", tierName: "—", inTop100: false });
      expect(me.rank).toBeUndefined();
      expect(me.skillTier).toBeUndefined();
      hints.push(me.rankHint);
    }
    expect(hints).toEqual(["主桌满 100 手后参与排名", "银行有存款后参与排名", "主桌打完 3 桌后参与排名"]);
    // A ranked player carries no hint.
    expect((await board("board=legend", tokens.echo)).me.rankHint).toBeUndefined();
  });

  test.skipIf(skip)("legend: bank balance, ties by the earlier account; me with its rank", async () => {
    // alpha and echo both hold 90,000; alpha was seeded first and takes rank 2, echo rank 3.
    // charlie and foxtrot have an empty bank and drop out.
    const answer = await board("board=legend", tokens.echo);
    expect(names(answer)).toEqual(["bravo", "alpha", "echo", "delta"]);
    expect(answer.entries.map((e: any) => e.bankBalance)).toEqual([150_000, 90_000, 90_000, 5_000]);
    expect(answer.me).toMatchObject({ username: "echo", rank: 3, inTop100: true, bankBalance: 90_000 });
  });

  test.skipIf(skip)("tier: cleared tables over main tables ended, from three tables on", async () => {
    const answer = await board("board=tier", tokens.alpha);
    // echo 6/6, alpha 3/4, bravo 1/5; charlie has ended only two tables.
    expect(names(answer)).toEqual(["echo", "alpha", "bravo"]);
    expect(answer.entries.map((e: any) => e.tierScore)).toEqual([1, 0.75, 0.2]);
    expect(answer.me).toMatchObject({ rank: 2, tierScore: 0.75, inTop100: true });
    expect(Date.parse(answer.entries[0].tierRankedAt)).not.toBeNaN();
  });

  test.skipIf(skip)(
    "limit is clamped to 1–100, unknown boards are the domination board, guests get no me",
    async () => {
      // Four accounts hold money, so 4 entries is the whole legend board. 0 and -7 are raised to
      // 1, and a limit that is no number must still fall back to a default of at least 4.
      expect((await board("board=legend&limit=0")).entries).toHaveLength(1);
      expect((await board("board=legend&limit=-7")).entries).toHaveLength(1);
      expect((await board("board=legend&limit=1000")).entries).toHaveLength(4);
      expect((await board("board=legend&limit=abc")).entries).toHaveLength(4);
      const guest = await board("board=everything");
      expect(guest.board).toBe("domination");
      expect(guest.me).toBeUndefined();
      // A token the service does not know is refused, not treated as a guest's request.
      expect((await api.get("/api/leaderboard?board=legend", "stale-token")).status).toBe(401);
    },
  );
});

// Values on and beside bucket edges, ties, and the values that leave a board.
const VALUES = {
  domination_score: [null, 0, 0.04, 0.05, 0.0501, 1.2, 1.25, 5, 5.0001],
  bank_balance: [0, 1, 999, 1000, 1001, 5000, 250_000],
  tier_score: [null, 0, 0.2, 0.2005, 0.75, 1],
} as const;
const BOARD_OF = { domination_score: "domination", bank_balance: "legend", tier_score: "tier" } as const;
type Player = { id: number; token: string };

/**
 * Seeded linear congruential generator: each call advances the captured seed, so the same seed and
 * call order give the same picks on every run and backend. With seed 7 the first state is
 * 1282168116; over the nine domination scores that is index 0, null.
 */
function picker(seed: number) {
  return <T>(list: readonly T[]): T => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return list[seed % list.length];
  };
}

async function seedMovers(storage: Storage, prefix: string, count: number): Promise<Player[]> {
  const passwordHash = await hashSecret("secret123", 1024);
  const players: Player[] = [];
  for (let i = 0; i < count; i++) {
    const { userId, token } = await seedAccount(storage, { username: `${prefix}${i}`, passwordHash });
    players.push({ id: userId, token });
  }
  return players;
}

/**
 * Overwrites all three scores of each player with a plain table update, not through the service,
 * so the ranks must follow changes the service never handled. The short value lists make many
 * players share a score, which exercises the tie rule.
 */
async function scatter(storage: Storage, players: Player[], pick: ReturnType<typeof picker>) {
  for (const p of players) {
    await storage.db
      .updateTable("users")
      .set({
        domination_score: pick(VALUES.domination_score),
        bank_balance: pick(VALUES.bank_balance),
        tier_score: pick(VALUES.tier_score),
      })
      .where("id", "=", p.id)
      .execute();
  }
}

/** Every board's answer for `viewers` against a plain count of the players ahead. */
async function expectPlainRanks(service: Service, storage: Storage, viewers: Player[], label: string) {
  const rows = await storage.db
    .selectFrom("users")
    .select(["id", "domination_score", "bank_balance", "tier_score"])
    .execute();
  const api = client(service);
  for (const column of Object.keys(VALUES) as (keyof typeof VALUES)[]) {
    // Matches the boards' entry rules: a bank balance of 0 is off the board, while a domination or
    // tier score of 0 is ranked and only null is not.
    const ranked = (r: (typeof rows)[number]) =>
      column === "bank_balance" ? r.bank_balance > 0 : r[column] !== null;
    for (const p of viewers) {
      const me = rows.find((r) => r.id === p.id);
      if (!me) throw new Error("player missing");
      const score = me[column] as number;
      // Rank is one plus the players ahead, where an equal score with a lower id counts as ahead.
      // Scores 5, 1.25 and 1.25 for ids 1, 2 and 3 give id 3 two players ahead and rank 3.
      const expected = ranked(me)
        ? rows.filter(
            (r) => ranked(r) && ((r[column] as number) > score || (r[column] === score && r.id < me.id)),
          ).length + 1
        : undefined;
      const answer = await api.get(`/api/leaderboard?board=${BOARD_OF[column]}&limit=1`, p.token);
      expect(answer.body.me.rank, `${column} ${label}`).toBe(expected);
    }
  }
}

describe.each(BACKENDS)("own rank on $backend as scores move", ({ backend, skip }) => {
  let service: Service;
  let storage: Storage;

  beforeAll(async () => {
    if (skip) return;
    service = await startService(backend);
    storage = await openStorage(service.storage.options);
  });
  afterAll(async () => {
    await storage?.close();
    await service?.close();
  });

  test.skipIf(skip)(
    "ranks equal a count of everyone ahead after moves, departures and deletions",
    async () => {
      const pick = picker(7);
      const players = await seedMovers(storage, "mover", 40);
      // From the second round on, players leave old values for new ones, so a count not lowered on
      // departure would show. The pool shrinks from 40 to 38, 36, 34 and 32 before the respective
      // checks.
      for (let round = 0; round < 4; round++) {
        await scatter(storage, players, pick);
        // Two accounts go each round; their counts must go with them.
        for (const p of players.splice(0, 2))
          await storage.db.deleteFrom("users").where("id", "=", p.id).execute();
        await expectPlainRanks(service, storage, players.slice(0, 12), `round ${round}`);
      }
    },
  );
});

describe.each(BACKENDS)(
  "own rank on $backend for players ranked before the counts existed",
  ({ backend, skip }) => {
    test.skipIf(skip)("the migration that adds the counts counts them", async () => {
      const store = await testStorage(backend);
      let service: Service | undefined;
      let storage: Storage | undefined;
      try {
        // Players are scored while the schema still lacks the counts; opening the service on this
        // store then applies the remaining migrations, which must count rows already there.
        const early = await storageMigratedTo(store, COUNTS_MIGRATION_BEFORE);
        let players: Player[];
        try {
          players = await seedMovers(early, "early", 24);
          await scatter(early, players, picker(11));
        } finally {
          await early.close();
        }
        service = await serveOn(store);
        storage = await openStorage(store.options);
        await expectPlainRanks(service, storage, players, "after the migration");
      } finally {
        await storage?.close();
        await service?.close();
        // Closing a serveOn service leaves the storage in place, so the test drops it itself,
        // after both handles are closed.
        await store.drop();
      }
    });
  },
);
