// Several service processes on one port (SERVICE_PROCESSES): one database, one set of rules.
import { type ChildProcess, spawn } from "node:child_process";
import http from "node:http";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  BACKENDS,
  type Backend,
  handEnd,
  REGISTRATION,
  type TestStorage,
  testStorage,
  uniqueName,
} from "./service.ts";

/**
 * Two levels up from server/test. It becomes the child's working directory, which is what makes
 * the relative path server/src/main.ts resolve wherever the tests are started from.
 */
const repoRoot = fileURLToPath(new URL("../../", import.meta.url));
const PROCESSES = 3;

/**
 * The promise settles on whichever comes first, the printed address or the exit of the child.
 * Callers get the child as well as the port because they have to stop it themselves.
 */
function startCluster(storage: TestStorage): Promise<{ child: ChildProcess; port: number }> {
  const { databaseUrl, sqlitePath } = storage.options;
  // Passing env replaces the inherited environment, so apart from PATH no variable of the test run
  // reaches the service. PORT 0 lets the system pick a free port, which is why the real one has to
  // be read from the output.
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: repoRoot,
    env: {
      PATH: process.env.PATH,
      HOST: "127.0.0.1",
      PORT: "0",
      SCRYPT_COST: "1024",
      SERVICE_PROCESSES: String(PROCESSES),
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { SQLITE_PATH: sqlitePath }),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Collected across chunks because the address line may arrive in pieces. The same text explains
  // a failed start in the error below.
  let output = "";
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk;
      const match = /running at http:\/\/localhost:(\d+)/.exec(output);
      if (match) resolve({ child, port: Number(match[1]) });
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    // Once the promise is resolved this reject has no effect, so the planned shutdown in afterAll
    // does not turn into an error.
    child.once("exit", () => reject(new Error(`service exited early:\n${output}`)));
  });
}

/** One request on a connection of its own, so consecutive requests reach different processes. */
function request(port: number, method: string, path: string, body?: unknown, token?: string) {
  // Without a body nothing is serialised, and the content-type header is left out as well.
  const data = body === undefined ? undefined : JSON.stringify(body);
  return new Promise<{ status: number; body: any }>((resolve, reject) => {
    const req = http.request(
      {
        host: "127.0.0.1",
        port,
        method,
        path,
        agent: false,
        headers: {
          ...(data ? { "content-type": "application/json" } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = "";
        res.on("data", (chunk) => {
          text += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on("error", reject);
    req.end(data);
  });
}

describe.each(BACKENDS)(`${PROCESSES} service processes on $backend`, ({ backend, skip }) => {
  let storage: TestStorage | undefined;
  let service: { child: ChildProcess; port: number } | undefined;
  // A function, because service is still undefined while the tests are being declared; the port is
  // looked up when a request is made.
  const port = () => service?.port ?? 0;

  beforeAll(async () => {
    // A skipped backend creates neither storage nor service, so afterAll finds both undefined and
    // has nothing to stop.
    if (skip) return;
    storage = await testStorage(backend as Backend);
    service = await startCluster(storage);
  });
  afterAll(async () => {
    if (service) {
      // The listener is attached before the signal is sent, so a quick exit cannot be missed.
      const exited = new Promise((resolve) => service?.child.once("exit", resolve));
      service.child.kill("SIGTERM");
      // Exit code 0 means the service handled SIGTERM and ended by itself; a process killed by the
      // signal would report null here.
      expect(await exited).toBe(0);
    }
    await storage?.drop();
  });

  // Registers an account and reads its table once, because the first hand-end needs the current
  // stamp as its base.
  const registered = async () => {
    const username = uniqueName("proc");
    const res = await request(port(), "POST", "/api/register", { username, ...REGISTRATION });
    expect(res.status).toBe(200);
    const table = await request(port(), "GET", "/api/user-stats", undefined, res.body.token);
    return { username, token: res.body.token as string, stamp: table.body.tableUpdatedAt as string };
  };

  test.skipIf(skip)("hand-ends of many accounts at once are all stored, none refused by a lock", async () => {
    const players = await Promise.all(Array.from({ length: 6 }, registered));
    const answers = await Promise.all(
      players.map(async (p) => {
        // Each player follows a chain of stamps of its own. Hands of one player run one after
        // another while the six players run side by side, so 90 hand-ends compete for the database
        // without any stale base.
        let stamp = p.stamp;
        const statuses: number[] = [];
        for (let hand = 1; hand <= 15; hand++) {
          const res = await request(
            port(),
            "POST",
            "/api/hand-end",
            handEnd({ handNumber: hand }, stamp),
            p.token,
          );
          statuses.push(res.status);
          if (res.status === 200) stamp = res.body.tableUpdatedAt;
        }
        const stats = await request(port(), "GET", "/api/stats", undefined, p.token);
        return { statuses, tierHands: stats.body.tierHands };
      }),
    );
    for (const a of answers) {
      expect(a.statuses.every((s) => s === 200)).toBe(true);
      expect(a.tierHands).toBe(15);
    }
  });

  test.skipIf(skip)("two writers on one base in different processes: exactly one wins", async () => {
    const p = await registered();
    // All six requests carry the same stamp. The first one stored moves it, which leaves the other
    // five on an old base: one 200 and five 409.
    const results = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        request(port(), "POST", "/api/hand-end", handEnd({ handNumber: i + 1 }, p.stamp), p.token),
      ),
    );
    expect(results.filter((r) => r.status === 200)).toHaveLength(1);
    expect(results.filter((r) => r.status === 409)).toHaveLength(5);
    // Every hand is stored all the same, the refused ones included.
    const stats = await request(port(), "GET", "/api/stats", undefined, p.token);
    expect(stats.body.tierHands).toBe(6);
  });

  test.skipIf(skip)("failed logins back off across processes, as in one", async () => {
    const { username } = await registered();
    const seen: string[] = [];
    // Five failures start the back-off; spread over the processes they must still add up.
    for (let i = 0; i < 7; i++) {
      // Awaited one by one, so the answers come in a fixed order: wrong0 to wrong4 are plain
      // failures, wrong5 and wrong6 meet the back-off.
      seen.push(
        (await request(port(), "POST", "/api/login", { username, password: `wrong${i}` })).body.error,
      );
    }
    expect(seen).toEqual([
      "invalid_credentials",
      "invalid_credentials",
      "invalid_credentials",
      "invalid_credentials",
      "invalid_credentials",
      "rate_limited",
      "rate_limited",
    ]);
  });
});
