// A database that refuses connections or writes: the service answers 503 with a time to retry,
// never 500; /api/health stays the liveness answer and /api/ready tells a proxy not to route here.
import { randomBytes } from "node:crypto";
import { createServer } from "node:net";
import SqliteDatabase from "better-sqlite3";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildApp } from "../src/app.ts";
import { parseSettings } from "../src/settings.ts";
import {
  BACKENDS,
  type Backend,
  client,
  POSTGRES_URL,
  register,
  type Service,
  serveOn,
  startService,
  TEST_ENV,
  type TestStorage,
  testStorage,
} from "./service.ts";

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port. Closing the server leaves that number
  // without a listener, though nothing reserves it afterwards.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // The address must be read before the close, since a server that is not listening reports null.
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  return typeof address === "object" && address ? address.port : 1;
}

/** A storage URL like `url` with more server options added. */
function withOptions(url: string, options: string): string {
  // The storage URL already names its schema in the options parameter, so new options are appended
  // to it; replacing the value would lose the schema.
  const u = new URL(url);
  u.searchParams.set("options", `${u.searchParams.get("options") ?? ""} ${options}`.trim());
  return u.toString();
}

describe.skipIf(!POSTGRES_URL)("PostgreSQL refusing connections", () => {
  test("a closed port: 503 with Retry-After on the API, health ok, ready refused, decisions go on", async () => {
    const port = await closedPort();
    // With migrate off, the app can be built although its database is unreachable, so the failure
    // shows in the requests below.
    const app = await buildApp({
      settings: parseSettings(TEST_ENV),
      storage: { databaseUrl: `postgres://postgres@127.0.0.1:${port}/poker`, sqlitePath: "", migrate: false },
    });
    try {
      // These cover a plain read, a login and the readiness probe; all three must turn the refused
      // connection into the same 503.
      for (const [method, url, payload] of [
        ["GET", "/api/leaderboard", undefined],
        ["POST", "/api/login", { username: "someone", password: "secret123" }],
        ["GET", "/api/ready", undefined],
      ] as const) {
        const res = await app.inject({ method, url, payload });
        expect(res.statusCode, url).toBe(503);
        // A missing header becomes NaN here, which also fails the comparison.
        expect(Number(res.headers["retry-after"]), url).toBeGreaterThan(0);
      }
      expect((await app.inject({ method: "GET", url: "/api/health" })).statusCode).toBe(200);
      // The request limit counts in this process meanwhile; the decision itself needs no database.
      const decision = await app.inject({ method: "POST", url: "/api/ai-decision", payload: {} });
      // The empty body is refused as a bad request, not with 503, so the route got as far as
      // judging the body.
      expect(decision.statusCode).toBe(400);
    } finally {
      await app.close();
    }
  });

  describe("a role at its CONNECTION LIMIT", () => {
    // Roles belong to the whole PostgreSQL server, not to one schema, so a random suffix keeps
    // parallel runs apart.
    const role = `poker_limited_${randomBytes(4).toString("hex")}`;
    let storage: TestStorage;
    let admin: pg.Client;
    let limited: Service;
    let token: string;

    beforeAll(async () => {
      storage = await testStorage("postgres");
      // Migrated by a first instance, then served by one whose role may hold two connections.
      const first = await serveOn(storage);
      // The player is registered through the first instance so that the limited one starts with a
      // usable token.
      token = (await register(client(first))).token;
      await first.close();
      // Takes the text after the first equals sign of the options value, which is the schema the
      // grants below need.
      const schema = new URL(storage.options.databaseUrl ?? "").searchParams.get("options")?.split("=")[1];
      admin = new pg.Client({ connectionString: POSTGRES_URL });
      await admin.connect();
      // PostgreSQL takes no bound parameters for names in such statements, so the role and schema
      // are written into the text. The new role owns nothing and needs both grants to read the
      // tables.
      await admin.query(`CREATE ROLE ${role} LOGIN CONNECTION LIMIT 2`);
      await admin.query(`GRANT USAGE ON SCHEMA ${schema} TO ${role}`);
      await admin.query(`GRANT ALL ON ALL TABLES IN SCHEMA ${schema} TO ${role}`);
      const url = new URL(storage.options.databaseUrl ?? "");
      url.username = role;
      // A pool of 4 is larger than the 2 connections the role may hold, so the service can ask for
      // more than the server grants.
      limited = await serveOn(storage, { PG_POOL_SIZE: "4" }, undefined, {
        databaseUrl: url.toString(),
        sqlitePath: "",
        migrate: false,
      });
    });
    // The order matters: PostgreSQL refuses to drop a role that still holds privileges, so the
    // storage goes before the role, and the admin connection closes last. The optional calls cover
    // a setup that failed halfway.
    afterAll(async () => {
      await limited?.close();
      await storage?.drop();
      await admin?.query(`DROP ROLE IF EXISTS ${role}`);
      await admin?.end();
    });

    test("too many clients answers 503 with Retry-After while the slots are taken, then serves", async () => {
      const api = client(limited);
      // Shows that the service works under this role before its slots are taken, so the later 503
      // comes from the limit.
      expect((await api.get("/api/stats", token)).status).toBe(200);
      // Other clients take the role's slots; the service's idle connections are closed first.
      await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE usename = $1", [role]);
      const otherUrl = new URL(POSTGRES_URL ?? "");
      otherUrl.username = role;
      // Two holders use up the limit of exactly two.
      const holders = [0, 1].map(() => new pg.Client({ connectionString: otherUrl.toString() }));
      for (const h of holders) await h.connect();
      try {
        // Four requests at once must each be answered with 503; none may hang or end as a 500.
        const answers = await Promise.all(Array.from({ length: 4 }, () => api.get("/api/stats", token)));
        for (const a of answers) {
          expect(a.status).toBe(503);
          expect(a.body).toEqual({ error: "database_unavailable" });
        }
        // The test client's answers carry only status and body, so a plain fetch is used to read
        // the header.
        const res = await fetch(`${limited.base}/api/stats`, {
          headers: { authorization: `Bearer ${token}` },
        });
        expect(res.headers.get("retry-after")).toBe("2");
      } finally {
        // Ending the holders frees the slots, and the request after this must succeed without
        // restarting the service.
        for (const h of holders) await h.end();
      }
      expect((await api.get("/api/stats", token)).status).toBe(200);
    });
  });

  test("PG_POOL_SIZE bounds the connections one process holds", async () => {
    const storage = await testStorage("postgres");
    // The random name tags this service's connections, so the count below leaves out the admin
    // client and other tests.
    const name = `pool_${randomBytes(4).toString("hex")}`;
    const service = await serveOn(storage, { PG_POOL_SIZE: "2" }, undefined, {
      databaseUrl: `${storage.options.databaseUrl}&application_name=${name}`,
      sqlitePath: "",
    });
    const admin = new pg.Client({ connectionString: POSTGRES_URL });
    await admin.connect();
    try {
      const api = client(service);
      // Thirty requests share two connections, so the others must wait their turn and still
      // succeed.
      const answers = await Promise.all(Array.from({ length: 30 }, () => api.get("/api/leaderboard")));
      expect(answers.every((a) => a.status === 200)).toBe(true);
      const { rows } = await admin.query(
        "SELECT count(*)::int AS n FROM pg_stat_activity WHERE application_name = $1",
        [name],
      );
      // Without this lower bound, a name that never reached the server would count 0 and pass the
      // upper bound.
      expect(rows[0].n).toBeGreaterThan(0);
      expect(rows[0].n).toBeLessThanOrEqual(2);
    } finally {
      await admin.end();
      await service.close();
      await storage.drop();
    }
  });
});

describe.each(BACKENDS)("readiness on $backend", ({ backend, skip }) => {
  let service: Service | undefined;
  beforeAll(async () => {
    // Nothing is started for a skipped backend, which is why the variable may stay undefined and
    // the teardown uses an optional call.
    if (!skip) service = await startService(backend as Backend);
  });
  afterAll(async () => {
    await service?.close();
  });

  test.skipIf(skip)("ready while the database takes a write", async () => {
    const res = await client(service as Service).get("/api/ready");
    expect(res).toEqual({ status: 200, body: { ok: true } });
  });

  test.skipIf(skip)("not ready while the database refuses writes; health stays ok", async () => {
    const s = service as Service;
    let release: () => Promise<void>;
    let storageOptions = s.storage.options;
    if (backend === "sqlite") {
      // Another process holds the write lock for longer than a write waits.
      const other = new SqliteDatabase(s.storage.options.sqlitePath);
      // BEGIN IMMEDIATE takes SQLite's write lock at once, before any write is made.
      other.prepare("begin immediate").run();
      release = async () => {
        other.prepare("rollback").run();
        other.close();
      };
    } else {
      // A server that turned read-only, as a standby after a fail-over does.
      storageOptions = {
        ...storageOptions,
        databaseUrl: withOptions(storageOptions.databaseUrl ?? "", "-c default_transaction_read_only=on"),
        migrate: false,
      };
      // There is nothing to undo: the read-only setting applies only to connections opened with
      // the changed URL.
      release = async () => {};
    }
    // On SQLite the running service itself meets the lock. On PostgreSQL a second service is
    // started on the same storage with read-only connections, and migration is off because it
    // could not write.
    const target = backend === "sqlite" ? s : await serveOn(s.storage, {}, undefined, storageOptions);
    try {
      const api = client(target);
      const ready = await api.get("/api/ready");
      expect(ready).toEqual({ status: 503, body: { error: "not_ready" } });
      expect(await api.get("/api/health")).toEqual({ status: 200, body: { ok: true } });
    } finally {
      // The lock must go before the final check, and only a service started in this test is closed
      // here; the shared one belongs to afterAll.
      await release();
      if (target !== s) await target.close();
    }
    // On SQLite this shows that readiness returns once the lock is gone; on PostgreSQL, that the
    // original service was not affected.
    expect((await client(s).get("/api/ready")).status).toBe(200);
  });
});
