import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { seedAccount } from "../../tools/seed.ts";
import { hashSecret } from "../src/accounts/secrets.ts";
import { openStorage, type Storage } from "../src/db/database.ts";
import { BACKENDS, client, type Service, startService } from "./service.ts";

describe.each(BACKENDS)("leaderboards on $backend", ({ backend, skip }) => {
  let service: Service;
  let api: ReturnType<typeof client>;
  let storage: Storage;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    if (skip) return;
    service = await startService(backend);
    api = client(service);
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
      expect((await board("board=legend&limit=0")).entries).toHaveLength(1);
      expect((await board("board=legend&limit=-7")).entries).toHaveLength(1);
      expect((await board("board=legend&limit=1000")).entries).toHaveLength(4);
      expect((await board("board=legend&limit=abc")).entries).toHaveLength(4);
      const guest = await board("board=everything");
      expect(guest.board).toBe("domination");
      expect(guest.me).toBeUndefined();
      expect((await api.get("/api/leaderboard?board=legend", "stale-token")).status).toBe(401);
    },
  );
});
