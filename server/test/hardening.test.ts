// Requests an attacker shapes to break the service: each must get its 4xx, never a 500.
import net from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { seedAccount } from "../../tools/seed.ts";
import { startSession } from "../src/accounts/sessions.ts";
import { buildApp } from "../src/app.ts";
import { openStorage } from "../src/db/database.ts";
import { parseSettings } from "../src/settings.ts";
import {
  BACKENDS,
  client,
  handEnd,
  REGISTRATION,
  register,
  type Service,
  startService,
  storageMigratedTo,
  TEST_ENV,
  testStorage,
  uniqueName,
} from "./service.ts";

/**
 * Gives valid JSON of any depth, for example `[[[]]]` for 3. It is put together as text because
 * serialising a real array 100,000 levels deep could overflow the test's own stack.
 */
const nested = (depth: number) => "[".repeat(depth) + "]".repeat(depth);

describe.each(BACKENDS)("hostile requests on $backend", ({ backend, skip }) => {
  let service: Service;
  let api: ReturnType<typeof client>;
  beforeAll(async () => {
    if (skip) return;
    // Logins that arrive together are a burst the back-off would otherwise stop.
    service = await startService(backend, { LOGIN_FAILURES_BEFORE_BACKOFF: "100" });
    api = client(service);
  });
  afterAll(() => service?.close());

  // Posts text exactly as given, for bodies that are built as strings, and returns status and
  // parsed body. An answer that is not JSON rejects here and so fails the test too.
  const raw = (url: string, text: string, token?: string) =>
    fetch(service.base + url, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: text,
    }).then(async (res) => ({ status: res.status, body: await res.json() }));

  test.skipIf(skip)("deeply nested bodies answer 400", async () => {
    const { token } = await register(api);
    const table = (await api.get("/api/user-stats", token)).body;
    // The cases below find their place by the text `"preflop":[]`. If the fixture stopped
    // producing it, the replacement would change nothing and the report would be accepted instead
    // of refused.
    const hand = JSON.stringify(handEnd({ handNumber: 1 }, table.tableUpdatedAt));
    // The depths run from 40, which a parser handles easily, to 100,000. The last two cases go
    // without a token, so the limit has to hold for callers who are not logged in.
    const cases: [string, string, string | undefined][] = [
      ["/api/hand-end", hand.replace('"preflop":[]', `"preflop":[${nested(5000)}]`), token],
      ["/api/hand-end", hand.replace('"preflop":[]', `"preflop":[${nested(40)}]`), token],
      ["/api/user-stats", nested(100_000), token],
      ["/api/login", `{"username":${nested(5000)}}`, undefined],
      ["/api/ai-decision", `{"hand":${nested(20_000)}}`, undefined],
    ];
    for (const [url, text, auth] of cases) {
      expect(await raw(url, text, auth), `${url} ${text.length}`).toEqual({
        status: 400,
        body: { error: "invalid_request" },
      });
    }
    // The untouched report still passes.
    expect((await raw("/api/hand-end", hand, token)).status).toBe(200);
  });

  test.skipIf(skip)(
    "requests racing the account's deletion answer 401 invalid_token, never 500",
    async () => {
      // Gathers each distinct status and error over all rounds, because a single round may not
      // meet every outcome.
      const seen = new Set<string>();
      for (let round = 0; round < 12; round++) {
        const { username, token: first } = await register(api);
        // Logins in the race revoke earlier sessions; the deletion uses a later one.
        const { token: second } = (
          await api.post("/api/login", { username, password: REGISTRATION.password })
        ).body;
        const base = (await api.get("/api/user-stats", second)).body.tableUpdatedAt;
        const token = second;
        // Twenty-four requests make four of each of the six kinds, mixing writes to the table and
        // hands with plain reads.
        const racing = Array.from({ length: 24 }, (_, i) => {
          switch (i % 6) {
            case 0:
              return api.post("/api/hand-end", handEnd({ handNumber: i + 1 }, base), token);
            case 1:
              // The replay of a hand doubles as a table report, with the base added beside it.
              return api.post(
                "/api/user-stats",
                { ...handEnd({ handNumber: 1 }, base).replay, baseTableUpdatedAt: base },
                token,
              );
            case 2:
              return api.post("/api/clear-table", { buttonSeat: 0, baseTableUpdatedAt: base }, token);
            case 3:
              return api.get("/api/stats", token);
            case 4:
              return api.get("/api/me", token);
            default:
              // This token was already ended by the second login, so `session_revoked` has to be
              // allowed below next to `invalid_token`.
              return api.get("/api/me", first);
          }
        });
        // The deletion goes out while the others are between their token check and their transaction.
        const deletion = new Promise((r) => setTimeout(r, round % 3)).then(() =>
          api.post("/api/account/delete", {}, token),
        );
        // Promise.all keeps the order of its input, not of completion, so the deletion's answer is
        // at index 0 however the race ends.
        const answers = await Promise.all([deletion, ...racing]);
        expect(answers[0].body).toEqual({ ok: true });
        for (const a of answers) {
          seen.add(`${a.status} ${a.body?.error ?? ""}`.trim());
          // Anything below 500 passes, since a request may finish before the deletion and succeed
          // or meet a stale base. The body is attached to show what a failing request answered.
          expect(a.status, JSON.stringify(a.body)).toBeLessThan(500);
          if (a.status === 401) expect(["invalid_token", "session_revoked"]).toContain(a.body.error);
        }
      }
      expect([...seen].some((s) => s.startsWith("401"))).toBe(true);
    },
  );

  test.skipIf(skip)("logins arriving together leave one live session", async () => {
    const { username } = await register(api);
    // The service has already brought this database up to date, so the extra handle opens it
    // without migrating.
    const storage = await openStorage({ ...service.storage.options, migrate: false });
    // Counts the user's sessions that have not been revoked. It reads the table itself, so a
    // surplus session shows even if no request uses it.
    const liveSessions = async () =>
      (
        await storage.db
          .selectFrom("sessions")
          .innerJoin("users", "users.id", "sessions.user_id")
          .select("sessions.token_hash")
          .where("users.username", "=", username)
          .where("sessions.revoked_at", "is", null)
          .execute()
      ).length;
    try {
      for (let round = 0; round < 5; round++) {
        const logins = await Promise.all(
          Array.from({ length: 20 }, () =>
            api.post("/api/login", { username, password: REGISTRATION.password }),
          ),
        );
        expect(logins.map((l) => l.status)).toEqual(logins.map(() => 200));
        // All twenty logins succeed, yet one session may remain, so each new session has to end
        // those started beside it and not only the ones it found at the start.
        expect(await liveSessions()).toBe(1);
        // Checks the same rule from outside: of the twenty tokens exactly one is accepted. Which
        // one is left open, as it depends on the order in which the logins finish.
        const me = await Promise.all(logins.map((l) => api.get("/api/me", l.body.token)));
        expect(me.filter((a) => a.status === 200)).toHaveLength(1);
      }
      // Sessions started side by side in the store, without hashing to spread them out.
      const { id } = await storage.db
        .selectFrom("users")
        .select("id")
        .where("username", "=", username)
        .executeTakeFirstOrThrow();
      // Each call has a transaction of its own. If they could all miss one another's new rows,
      // several sessions would be left with `revoked_at` null.
      await Promise.all(
        Array.from({ length: 10 }, () =>
          storage.db.transaction().execute((trx) => startSession(trx, id, 30)),
        ),
      );
      expect(await liveSessions()).toBe(1);
    } finally {
      await storage.close();
    }
  });
});

describe.each(BACKENDS)("what a hand may store on $backend", ({ backend, skip }) => {
  let service: Service;
  let api: ReturnType<typeof client>;
  beforeAll(async () => {
    if (skip) return;
    // A limit of 3 lets the second test go past it with only six hands.
    service = await startService(backend, { HAND_DETAILS_KEPT: "3" });
    api = client(service);
  });
  afterAll(() => service?.close());

  test.skipIf(skip)("a report is bounded to what a real hand needs", async () => {
    const { token } = await register(api);
    const base = (await api.get("/api/user-stats", token)).body.tableUpdatedAt;
    // An ordinary line, so the first case is refused for the number of its lines and not for what
    // they say.
    const line = "阿明：加注到 1,200";
    const cases: [string, unknown, number, string][] = [
      [
        "a thousand feed lines",
        handEnd({ handNumber: 1, feed: Array(1000).fill(line) }, base),
        400,
        "invalid_request",
      ],
      [
        "a feed line of 1,000 characters",
        handEnd({ handNumber: 1, feed: ["字".repeat(1000)] }, base),
        400,
        "invalid_request",
      ],
      [
        "a body of 1 MB",
        { ...handEnd({ handNumber: 1 }, base), padding: "x".repeat(1024 * 1024) },
        413,
        "payload_too_large",
      ],
    ];
    for (const [label, body, status, error] of cases) {
      // The cases can share one base because a refused report does not move the table. The status
      // tells two limits apart: 400 for fields out of bounds, 413 for the size of the whole body.
      expect(await api.post("/api/hand-end", body, token), label).toEqual({ status, body: { error } });
    }
    // The largest feed the table can show passes.
    const full = await api.post(
      "/api/hand-end",
      handEnd({ handNumber: 1, feed: Array(100).fill("字".repeat(200)) }, base),
      token,
    );
    // A hundred lines of 200 characters at three bytes each in UTF-8 come to 60,000 bytes, so the
    // body limit has to stay above that.
    expect(full.status).toBe(200);
  });

  test.skipIf(skip)("only the latest hands keep their records; every hand keeps its figures", async () => {
    const { username, token } = await register(api);
    // Hand n ends at 10,000 − n and has a feed line naming n, so each row can be recognised by its
    // loss and its text.
    for (let n = 1; n <= 6; n++) {
      const res = await api.post(
        "/api/hand-end",
        handEnd({ handNumber: n, heroEnd: 10_000 - n, feed: [`第${n}手`] }, null),
        token,
      );
      // Without a base the table is refused with 409, but the hand is stored all the same, which
      // the rows below rely on.
      expect(res.status).toBe(409);
    }
    const storage = await openStorage({ ...service.storage.options, migrate: false });
    try {
      const rows = await storage.db
        .selectFrom("hands")
        .innerJoin("users", "users.id", "hands.user_id")
        .select(["hand_number", "profit", "stats_json", "replay_json"])
        .where("users.username", "=", username)
        .orderBy("hands.id")
        .execute();
      expect(rows.map((r) => [r.hand_number, r.profit])).toEqual([1, 2, 3, 4, 5, 6].map((n) => [n, -n]));
      // With 3 kept out of six, hands 1 to 3 have lost their replay and hands 4 to 6 still have
      // theirs.
      expect(rows.map((r) => r.replay_json !== null)).toEqual([false, false, false, true, true, true]);
      // The feed text goes from `stats_json` as well, but the column itself stays filled for older
      // hands: `includes` would throw on null.
      expect(rows.map((r) => r.stats_json.includes("第"))).toEqual([false, false, false, true, true, true]);
    } finally {
      await storage.close();
    }
    // Trimming the records must not lower the career count.
    expect((await api.get("/api/stats", token)).body.tierHands).toBe(6);
  });
});

describe.each(BACKENDS)("values at the edges of the columns on $backend", ({ backend, skip }) => {
  let service: Service;
  let api: ReturnType<typeof client>;
  beforeAll(async () => {
    if (skip) return;
    service = await startService(backend);
    api = client(service);
  });
  afterAll(() => service?.close());

  test.skipIf(skip)("are refused alike with 400, or read as a real table would", async () => {
    const { token } = await register(api);
    // Builds a report without a base and lets `edit` change it in place, for values the fixture's
    // own options do not reach, such as the replay's separate hand number.
    const hand = (
      f: Parameters<typeof handEnd>[0],
      edit: (b: ReturnType<typeof handEnd>) => void = () => {},
    ) => {
      const body = handEnd(f, null);
      edit(body);
      return body;
    };
    // Three billion is above 2,147,483,647, the largest signed 32-bit integer. SQLite would hold
    // it, so the range has to be checked before the database for the backends to answer alike. The
    // last three entries have no token, as login, recovery and registration come before a session.
    const refused: [string, string, unknown, string?][] = [
      ["hand number 3,000,000,000", "/api/hand-end", hand({ handNumber: 3_000_000_000 }), token],
      [
        "replay hand number 3,000,000,000",
        "/api/hand-end",
        hand({ handNumber: 1 }, (b) => {
          if (b.replay) b.replay.handNumber = 3_000_000_000;
        }),
        token,
      ],
      ["savedAt 1e300", "/api/hand-end", hand({ handNumber: 1, savedAt: 1e300 }), token],
      ["profit 1e300", "/api/hand-end", hand({ handNumber: 1, stats: { profit: 1e300 } }), token],
      ["a NUL in a feed line", "/api/hand-end", hand({ handNumber: 1, feed: ["a\u0000b"] }), token],
      ["a NUL in a user name at login", "/api/login", { username: "ab\u0000c", password: "secret123" }],
      ["a NUL in a user name at recovery", "/api/forgot/question", { username: "ab\u0000c" }],
      ["a NUL in a registration", "/api/register", { ...REGISTRATION, username: "ab\u0000c" }],
    ];
    for (const [label, url, body, auth] of refused) {
      expect(await api.post(url, body, auth), label).toEqual({
        status: 400,
        body: { error: "invalid_request" },
      });
    }
    // A feed line claiming a big blind no table has is not the hand's big blind.
    const huge = await api.post(
      "/api/hand-end",
      hand({ handNumber: 2, bb: null, feed: ["阿明：下大盲 3,000,000,000,000"] }),
      token,
    );
    // The 409 comes from the missing base; a report refused for its content would have got 400.
    expect(huge.status).toBe(409);
    // Only this last hand counts, so none of the refused reports above was stored.
    expect((await api.get("/api/stats", token)).body.tierHands).toBe(1);
  });
});

describe("connections", () => {
  let service: Service;
  beforeAll(async () => {
    // Short time-outs and a cap of 4 keep the tests quick. The waits below are chosen against
    // these values.
    service = await startService("sqlite", {
      HEADERS_TIMEOUT_MS: "1000",
      REQUEST_TIMEOUT_MS: "1500",
      MAX_CONNECTIONS_PER_ADDRESS: "4",
    });
  });
  afterAll(() => service.close());

  // A function, because the address is not known until the service has started.
  const port = () => Number(new URL(service.base).port);
  /** Opens a connection and answers when the service closes it, with what it sent, or "open" after `ms`. */
  const held = (send: string, ms: number) =>
    new Promise<string>((resolve) => {
      // Writes once connected and never ends the stream, so a close before the time runs out comes
      // from the service.
      const socket = net.connect(port(), "127.0.0.1", () => socket.write(send));
      let got = "";
      socket.on("data", (d) => {
        got += d;
      });
      // A socket error without a listener would be thrown. Nothing is lost by ignoring it, because
      // Node emits `close` afterwards, and that settles the promise.
      socket.on("error", () => {});
      // Only the status line is kept. An empty result means the connection ended without a byte of
      // answer and is reported as "closed".
      socket.on("close", () => resolve(got.split("\r\n")[0] || "closed"));
      // `destroy` emits `close` only later, so "open" settles the promise first. The timer is
      // unreferenced so that a finished test does not wait for it.
      setTimeout(() => {
        socket.destroy();
        resolve("open");
      }, ms).unref();
    });

  test("one that never finishes its headers or its body is closed after its time-out", async () => {
    // The first request lacks the blank line that ends its headers; the second announces 100 bytes
    // and sends one. Both run together, with 6 seconds to wait against limits of 1 and 1.5.
    const [headers, body] = await Promise.all([
      held("GET /api/health HTTP/1.1\r\nHost: x\r\n", 6000),
      held(
        "POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{",
        6000,
      ),
    ]);
    // A 408 and a bare close are both fine; "open" matches neither and fails.
    expect(headers).toMatch(/^(HTTP\/1.1 408|closed)/);
    expect(body).toMatch(/^(HTTP\/1.1 408|closed)/);
  });

  test("one address holds a capped number of open connections", async () => {
    // Takes up the whole cap of four. Each promise resolves on connection, so all four are open
    // before a fifth is tried.
    const sockets = await Promise.all(
      Array.from(
        { length: 4 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(port(), "127.0.0.1", () => resolve(s));
            s.on("error", () => {});
          }),
      ),
    );
    try {
      // The request is complete, so only the cap can stop it: the connection is dropped without
      // any HTTP answer.
      expect(await held("GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n", 2000)).toBe("closed");
      sockets[0].destroy();
      // Gives the service time to notice the closed socket and release its place.
      await new Promise((r) => setTimeout(r, 100));
      // `Connection: close` makes the service hang up after answering. Under keep-alive the
      // connection would stay up and `held` could report "open" instead of the status line.
      expect(await held("GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n", 2000)).toBe(
        "HTTP/1.1 200 OK",
      );
    } finally {
      // Also covers a failed expectation, as sockets left open would hold up closing the service.
      // Destroying the first one twice does no harm.
      for (const s of sockets) s.destroy();
    }
  });
});

describe.each(BACKENDS)(
  "user-name keys from before look-alikes were folded, on $backend",
  ({ backend, skip }) => {
    test.skipIf(skip)(
      "move to the folded form unless another account holds it, and all stay reachable",
      async () => {
        const store = await testStorage(backend);
        try {
          // Stops at a named migration, so the accounts are written before the later migrations
          // run and those then have old rows to convert.
          const first = await storageMigratedTo(store, "2026-12-24-002-hands-by-account");
          const suffix = uniqueName("k").toLowerCase();
          // Full-width letters look like plain ones but are other characters. Folded, `wide`
          // becomes `zed` plus the suffix, which is free, while `clash` becomes `ab` plus the
          // suffix, which `plain` already holds.
          const names = { wide: `Ｚｅｄ${suffix}`, clash: `ＡＢ${suffix}`, plain: `ab${suffix}` };
          try {
            for (const username of Object.values(names)) {
              // The clashing name could not be registered today: seeded under another, then renamed.
              const seeded = username === names.clash ? `tmp${suffix}` : username;
              await seedAccount(first, { username: seeded, password: `pw-${username}`, scryptCost: 1024 });
              // As an older service stored them: case folded only.
              await first.db
                .updateTable("users")
                .set({ username, username_key: username.normalize("NFC").toLowerCase() })
                .where("username", "=", seeded)
                .execute();
            }
          } finally {
            await first.close();
          }
          // Opening without `migrate: false` runs the remaining migrations, and the keys are
          // rewritten during this call.
          const again = await openStorage(store.options);
          try {
            const keys = Object.fromEntries(
              (await again.db.selectFrom("users").select(["username", "username_key"]).execute()).map((u) => [
                u.username,
                u.username_key,
              ]),
            );
            expect(keys[names.wide]).toBe(`zed${suffix}`);
            // The folded key belongs to `plain`, so this account keeps its lower-cased full-width
            // key; two accounts must not end up under one key.
            expect(keys[names.clash]).toBe(names.clash.toLowerCase());
            expect(keys[names.plain]).toBe(names.plain);
          } finally {
            await again.close();
          }
          // The app is called in process through `inject`, so no port is opened, and it uses the
          // database as the migrations left it.
          const app = await buildApp({
            settings: parseSettings(TEST_ENV),
            storage: { ...store.options, migrate: false },
          });
          try {
            const login = async (username: string, password: string) =>
              (
                await app.inject({ method: "POST", url: "/api/login", payload: { username, password } })
              ).json();
            for (const username of Object.values(names)) {
              // Each password contains its own user name, so a login that found the wrong account
              // would fail. For `clash` this means the lookup must not stop at the folded key,
              // which leads to `plain`.
              expect((await login(username, `pw-${username}`)).username, username).toBe(username);
            }
            // The plain spelling now reaches the account registered with full-width letters, which
            // the old key did not allow.
            expect((await login(`zed${suffix}`, `pw-${names.wide}`)).username).toBe(names.wide);
          } finally {
            await app.close();
          }
        } finally {
          // Runs last, after both storage handles and the app are closed, and also when a step
          // above failed.
          await store.drop();
        }
      },
    );
  },
);
